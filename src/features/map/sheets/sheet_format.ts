// Value formatting of the vehicle sheets. Pure functions: the clock and the language are
// arguments, so every rule is testable without a rendered sheet.

import type { VehicleLocationDetail, VehicleTrackerDetail } from '@/core/models/app_models';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The instant an ISO 8601 date-time names, or undefined when the text is not one. A time
 * without an offset is local time (as the server's naive times are meant), a date alone is
 * local midnight; nothing is guessed from other spellings, unlike `Date.parse`, which reads
 * a date alone as UTC and accepts free text.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  // 24:00 is the end of the day in ISO 8601; nothing past it.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && millisecond === 0;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return undefined;

  if (offset === undefined) {
    // The day first (years 0-99 would be read as 1900-1999), then the time, so that 24:00
    // rolls over to the next day instead of being set back to the day it ends.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return Number.isNaN(local.getTime()) ? undefined : local;
  }
  let offsetMinutes = 0;
  if (offset !== 'Z' && offset !== 'z') {
    const sign = offset.startsWith('-') ? -1 : 1;
    const digits = offset.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  const instant = utc.getTime() - offsetMinutes * 60_000;
  return Number.isNaN(instant) ? undefined : new Date(instant);
}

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

/** Fixed-point with `decimals` digits, an all-zero fraction dropped; "-" when absent. */
export function number(value: number | undefined, decimals = 1): string {
  if (value === undefined) return '-';
  return value.toFixed(decimals).replace(/\.0+$/, '');
}

export function voltage(value: number | undefined): string {
  return value === undefined ? '-' : `${number(value)} V`;
}

export function percent(value: number | undefined): string {
  return value === undefined ? '-' : `${number(value)}%`;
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
