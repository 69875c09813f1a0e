import type { VehicleData, VehicleDetailData } from '@/core/models/app_models';
import type { Argb } from '@/core/theme/color';
import { figure } from '@/shared/figures';
import { parseIsoDateTime } from '@/shared/iso_date_time';

/** Colours of the strip's figures. */
export const StripColors = {
  good: 0xff07966f,
  middling: 0xffe98a00,
  bad: 0xffe23d4f,
  absent: 0xff64748b,
} as const satisfies Record<string, Argb>;

export interface StripValues {
  readonly gpsQuality: number | undefined;
  readonly network: number | undefined;
  readonly battery: number | undefined;
  readonly gpsOk: boolean;
  readonly parked: boolean;
}

/** Each figure from the snapshot record first, from the telemetry only when the record lacks it. */
export function stripValues(vehicle: VehicleData, details: VehicleDetailData | undefined): StripValues {
  const gpsQuality = vehicle.gpsQualityPercent ?? details?.location?.gpsQualityPercent;
  const network = vehicle.networkSignalPercent ?? details?.gsm?.signalPercent;
  const battery = vehicle.batteryLevelPercent ?? details?.power?.effectiveBatteryLevelPercent;
  const gpsOk = vehicle.hasAvailableGps || (vehicle.online && (gpsQuality ?? 0) >= 1);
  const ignition = details?.location?.ignition;
  const parked = vehicle.isParking || (ignition !== undefined && !ignition);
  return { gpsQuality, network, battery, gpsOk, parked };
}

export function levelColor(value: number | undefined): Argb {
  if (value === undefined) return StripColors.absent;
  if (value < 20) return StripColors.bad;
  if (value < 50) return StripColors.middling;
  return StripColors.good;
}

export function percentLabel(value: number): string {
  return `${Math.min(100, Math.max(0, value))}%`;
}

/** An ISO 8601 date-time as epoch milliseconds; undefined when it cannot be read. */
export function parseDateTime(text: string | undefined): number | undefined {
  return text === undefined ? undefined : parseIsoDateTime(text)?.getTime();
}

/** How long a vehicle has been parked: "< 1min", "12min", "3h05min", "2j 3h05min". */
export function parkingDuration(minutes: number): string {
  const m = Math.max(0, minutes);
  if (m < 1) return '< 1min';
  if (m < 60) return `${m}min`;
  const mm = String(m % 60).padStart(2, '0');
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h${mm}min`;
  const d = Math.floor(m / 1440);
  return `${d}j ${h - 24 * d}h${mm}min`;
}

export type Translated =
  | { readonly key: string; readonly values?: undefined }
  | { readonly key: string; readonly values: Readonly<Record<string, unknown>> }
  | { readonly text: string };

/** The movement figure: the speed, or how long the vehicle has stood parked. */
export function movementValue(
  vehicle: VehicleData,
  details: VehicleDetailData | undefined,
  parked: boolean,
  now: number,
  languageCode = 'fr',
): Translated {
  if (!parked) return { text: `${figure(vehicle.speedKmh, 0, languageCode)} km/h` };
  const since = parseDateTime(details?.location?.parkingStartedAt);
  if (since === undefined) return { key: 'parking' };
  return { text: parkingDuration(Math.max(0, Math.floor((now - since) / 60_000))) };
}

/** How long ago the last signal came; undefined when the time cannot be read. */
export function lastSignalLabel(lastSignalAt: string | undefined, now: number): Translated | undefined {
  const at = parseDateTime(lastSignalAt);
  if (at === undefined) return undefined;
  const elapsed = now - at;
  if (elapsed < 5_000) return { key: 'signal_just_now' };
  if (elapsed < 60_000) return { key: 'signal_seconds_ago', values: { count: Math.floor(elapsed / 1000) } };
  if (elapsed >= 3_600_000) {
    return { key: 'signal_hours_ago', values: { count: Math.floor(elapsed / 3_600_000) } };
  }
  return { key: 'signal_minutes_ago', values: { count: Math.floor(elapsed / 60_000) } };
}

/** "Actualisé à 09:05:07": the local time on two digits each. */
export function clockTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

export function updatedLabel(refreshing: boolean, lastUpdatedAt: Date | undefined): Translated {
  if (refreshing) return { key: 'updating' };
  if (lastUpdatedAt !== undefined) return { key: 'updated_at', values: { time: clockTime(lastUpdatedAt) } };
  return { key: 'waiting_for_update' };
}
