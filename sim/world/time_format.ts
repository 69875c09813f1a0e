/** The simulated city keeps UTC all year (West Africa), so every timestamp carries "+00:00". */
export const CITY_UTC_OFFSET_MINUTES = 0;

const DAY_MS = 86_400_000;

function shifted(ms: number): Date {
  return new Date(ms + CITY_UTC_OFFSET_MINUTES * 60_000);
}

function offsetText(): string {
  const sign = CITY_UTC_OFFSET_MINUTES < 0 ? '-' : '+';
  const abs = Math.abs(CITY_UTC_OFFSET_MINUTES);
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** ISO-8601 with seconds and the city's offset, e.g. "2026-12-20T08:07:00+00:00". */
export function isoAt(ms: number): string {
  const d = shifted(Math.floor(ms / 1000) * 1000);
  return `${d.toISOString().slice(0, 19)}${offsetText()}`;
}

/** Start (epoch ms) of the local day holding ms. */
export function localDayStart(ms: number): number {
  const offset = CITY_UTC_OFFSET_MINUTES * 60_000;
  return Math.floor((ms + offset) / DAY_MS) * DAY_MS - offset;
}

/** Local day number (days since the epoch in city time); stable seed for per-day data. */
export function localDayNumber(ms: number): number {
  return Math.floor((ms + CITY_UTC_OFFSET_MINUTES * 60_000) / DAY_MS);
}

export function localDateLabel(ms: number): string {
  const d = shifted(ms);
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

export function localTimeLabel(ms: number): string {
  const d = shifted(ms);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** Monday 00:00 local of the week holding ms. */
export function localWeekStart(ms: number): number {
  const dayStart = localDayStart(ms);
  const weekday = (shifted(dayStart).getUTCDay() + 6) % 7; // Monday = 0
  return dayStart - weekday * DAY_MS;
}

export function localMonthStart(ms: number): number {
  const d = shifted(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CITY_UTC_OFFSET_MINUTES * 60_000;
}

export function localWeekday(ms: number): number {
  return (shifted(ms).getUTCDay() + 6) % 7;
}

export function localYear(ms: number): number {
  return shifted(ms).getUTCFullYear();
}

export { DAY_MS };
