/** Seconds in a day. */
const DAY = 86_400;

const CLOCK = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/;

/**
 * Seconds since midnight of a trip's start or end time as the server labels it ("08:15",
 * "08:15:30"), or of the local time of an ISO date-time; undefined for anything else (a
 * missing time is "-").
 */
export function secondsOfDay(text: string): number | undefined {
  const clock = CLOCK.exec(text);
  if (clock !== null) {
    const [hours, minutes, seconds] = [Number(clock[1]), Number(clock[2]), Number(clock[3] ?? 0)];
    if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
    return hours * 3600 + minutes * 60 + seconds;
  }
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text.trim())) return undefined;
  const at = new Date(text.trim());
  if (Number.isNaN(at.getTime())) return undefined;
  return at.getHours() * 3600 + at.getMinutes() * 60 + at.getSeconds();
}

/** The span of a trip's clock: from its start, for `seconds`. */
export interface TripClock {
  readonly startSeconds: number | undefined;
  /** How long the trip took, in seconds; never 0. */
  readonly seconds: number;
}

/**
 * A trip that ends past midnight ends the next day. Without a readable end, the trip's own
 * duration stands in; without either, the replay still plays, over a minute.
 */
export function tripClock(startTime: string, endTime: string, durationSeconds: number): TripClock {
  const start = secondsOfDay(startTime);
  const end = secondsOfDay(endTime);
  let seconds = start !== undefined && end !== undefined ? (end - start + DAY) % DAY : 0;
  if (seconds === 0 && Number.isFinite(durationSeconds) && durationSeconds > 0) seconds = durationSeconds;
  return { startSeconds: start, seconds: seconds > 0 ? seconds : 60 };
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The clock at a fraction of the trip, HH:MM:SS; without a known start, the time into the
 * trip instead (M:SS, or H:MM:SS past an hour).
 */
export function clockText(clock: TripClock, fraction: number): string {
  const into = Math.round(clock.seconds * Math.min(1, Math.max(0, fraction)));
  if (clock.startSeconds === undefined) {
    const h = Math.floor(into / 3600);
    const m = Math.floor((into % 3600) / 60);
    return h > 0 ? `${h}:${two(m)}:${two(into % 60)}` : `${m}:${two(into % 60)}`;
  }
  const at = (clock.startSeconds + into) % DAY;
  return `${two(Math.floor(at / 3600))}:${two(Math.floor((at % 3600) / 60))}:${two(at % 60)}`;
}
