/** From here a run of digits no longer fits the place of a figure: the compact form takes over. */
const COMPACT_FROM = 1e7;
/** No reading of a vehicle, a trip or a fleet comes near this: the server sent a fault. */
const ABSURD_FROM = 1e15;

const compactFormats = new Map<string, Intl.NumberFormat>();

function compactFormat(languageCode: string): Intl.NumberFormat {
  let format = compactFormats.get(languageCode);
  if (format === undefined) {
    format = new Intl.NumberFormat(languageCode, { notation: 'compact', maximumFractionDigits: 1 });
    compactFormats.set(languageCode, format);
  }
  return format;
}

/**
 * A figure from the server as a person reads it, never in exponent notation and never
 * longer than its place: under ten million the app's plain form (`decimals` fixed digits, an
 * all-zero fraction dropped), then the language's compact form ("12 M", "1.2B"), and a dash
 * for a value no vehicle or fleet can have (10^15 and beyond, or not finite).
 */
export function figure(value: number, decimals = 1, languageCode = 'fr'): string {
  const size = Math.abs(value);
  if (!Number.isFinite(value) || size >= ABSURD_FROM) return '—';
  if (size >= COMPACT_FROM) return compactFormat(languageCode).format(value);
  return value.toFixed(decimals).replace(/\.0+$/, '');
}

/** A whole count (vehicles, trips, alerts) by the same rule, its fraction cut off. */
export function count(value: number, languageCode = 'fr'): string {
  return figure(Math.trunc(value), 0, languageCode);
}
