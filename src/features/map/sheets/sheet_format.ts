// Value formatting of the vehicle sheets. Pure functions: the clock and the language are
// arguments, so every rule is testable without a rendered sheet.

import type { VehicleLocationDetail, VehicleTrackerDetail } from '@/core/models/app_models';
import { figure } from '@/shared/figures';
import { parseIsoDateTime } from '@/shared/iso_date_time';

const two = (value: number) => String(value).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in local time, or the text as received when it is no date-time. */
export function formatDateTime(text: string): string {
  const date = parseIsoDateTime(text);
  if (date === undefined) return text;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "10min" under an hour, "1h 2min" from an hour on. */
export function duration(seconds: number): string {
  const minutes = Math.trunc((((seconds % 3600) + 3600) % 3600) / 60);
  if (seconds < 3600) return `${minutes}min`;
  return `${Math.trunc(seconds / 3600)}h ${minutes}min`;
}

/**
 * Fixed-point with `decimals` digits, an all-zero fraction dropped; "-" when absent; a
 * figure past what a vehicle can report in the language's compact form or as a dash.
 */
export function number(value: number | undefined, decimals = 1, languageCode = 'fr'): string {
  if (value === undefined) return '-';
  return figure(value, decimals, languageCode);
}

export function voltage(value: number | undefined, languageCode = 'fr'): string {
  return value === undefined ? '-' : `${number(value, 1, languageCode)} V`;
}

export function percent(value: number | undefined, languageCode = 'fr'): string {
  return value === undefined ? '-' : `${number(value, 1, languageCode)}%`;
}

export function text(value: string | undefined): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? '-' : trimmed;
}

const FRENCH_SECTORS = ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'] as const;
const ENGLISH_SECTORS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** The compass sector and the heading, "N · 350°"; "-" when absent. */
export function direction(degrees: number | undefined, languageCode: string): string {
  if (degrees === undefined) return '-';
  const a = ((degrees % 360) + 360) % 360;
  const sectors = languageCode === 'fr' ? FRENCH_SECTORS : ENGLISH_SECTORS;
  // a is never negative here, so Math.round rounds halves away from zero.
  return `${sectors[Math.round(a / 45) % 8]} · ${a}°`;
}

/** Ten years of 365 days: a parking start further back is a clock or data fault. */
const MAX_PARKING_SECONDS = 315_360_000;

/** Parking with its duration, moving or stopped. */
export function movementLabel(
  location: VehicleLocationDetail,
  tr: (key: string) => string,
  now: Date = new Date(),
): string {
  if (location.ignition === false) {
    const since =
      location.parkingStartedAt === undefined ? undefined : parseIsoDateTime(location.parkingStartedAt);
    if (since === undefined) return tr('parking');
    const seconds = Math.trunc((now.getTime() - since.getTime()) / 1000);
    return `${tr('parking')} · ${duration(Math.min(MAX_PARKING_SECONDS, Math.max(0, seconds)))}`;
  }
  return location.movement === true ? tr('moving_now') : tr('stopped');
}

export function coordinates(latitude: number | undefined, longitude: number | undefined): string {
  if (latitude === undefined || longitude === undefined) return '-';
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

/** "Teltonika FMC130": the brand capitalised, then the model; "-" when neither is known. */
export function trackerModelLabel(tracker: VehicleTrackerDetail): string {
  const brand = text(tracker.brand);
  const model = text(tracker.model);
  const words: string[] = [];
  if (brand !== '-') {
    const first = String.fromCodePoint(brand.codePointAt(0) ?? 0);
    words.push(first.toUpperCase() + brand.slice(first.length));
  }
  if (model !== '-') words.push(model);
  return words.length === 0 ? '-' : words.join(' ');
}
