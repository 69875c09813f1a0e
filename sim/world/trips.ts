/*
 * Builds the trips answer of one vehicle: a named period becomes time bounds, the finished trips
 * inside them are gathered, and each is formatted while the totals add up. Trips come from two
 * sources, the past given by pastOf and the drives recorded in state.liveTrips since the world
 * started. Both are gathered oldest first, numbered and coloured in that order, and turned round
 * at the end.
 */
import { TRIP_COLORS } from './catalogs';
import type { Vehicle } from './model';
import type { TripRecord } from './motion';
import { pastOf, pastTripCoordinates } from './past';
import type { WorldState } from './state';
import {
  DAY_MS,
  isoAt,
  localDateLabel,
  localDayStart,
  localMonthStart,
  localTimeLabel,
  localWeekStart,
} from './time_format';

export const TRIP_PERIODS = ['today', 'yesterday', 'week', 'current_month'] as const;
export type TripPeriod = (typeof TRIP_PERIODS)[number];

/**
 * Only yesterday is a closed span, ending at today's midnight; the other periods run up to now.
 */
export function periodStart(period: TripPeriod, now: number): { from: number; to: number } {
  const today = localDayStart(now);
  switch (period) {
    case 'today':
      return { from: today, to: now };
    case 'yesterday':
      return { from: today - DAY_MS, to: today };
    case 'week':
      return { from: localWeekStart(now), to: now };
    case 'current_month':
      return { from: localMonthStart(now), to: now };
  }
}

/** The "data" object of the trips answer: finished trips of the period, newest first. */
export function tripsAnswer(
  state: WorldState,
  vehicle: Vehicle,
  period: TripPeriod,
): Record<string, unknown> {
  const tracker = vehicle.trackerId === null ? undefined : state.trackers.get(vehicle.trackerId);
  const configured = tracker !== undefined;
  const { from, to } = periodStart(period, state.now);
  // Without a tracker the bound is Infinity, so no trip passes and the list is empty. Otherwise
  // trips begun before the installation are left out.
  const since = Math.max(from, tracker?.installedAt ?? Infinity);
  // The whole trip must fit: one from 23:50 to 00:10 is in neither yesterday nor today.
  const within = (trip: { startedAt: number; endedAt: number }) =>
    trip.startedAt >= since && trip.endedAt <= to;
  // The past comes before anything the world has driven since it started.
  const found: Array<{ trip: Omit<TripRecord, 'coordinates'>; coordinates: () => number[][] }> = [];
  const past = pastOf(state, vehicle, since).trips;
  // Walks backwards because the past is listed newest first.
  for (let k = past.length - 1; k >= 0; k--) {
    const trip = past[k]!;
    if (within(trip)) found.push({ trip, coordinates: () => pastTripCoordinates(state, trip) });
  }
  for (const trip of state.liveTrips.get(vehicle.id) ?? []) {
    if (within(trip)) found.push({ trip, coordinates: () => trip.coordinates });
  }
  let distance = 0;
  let duration = 0;
  // Average speed has one decimal: 10 km in 1400 s gives 25.7. A trip of zero seconds gets 0
  // instead of a division by zero.
  const trips = found.map(({ trip, coordinates }, k) => {
    const seconds = Math.round((trip.endedAt - trip.startedAt) / 1000);
    distance += trip.distanceKm;
    duration += seconds;
    return {
      id: trip.id,
      index: k + 1,
      date: localDateLabel(trip.startedAt),
      start_time: localTimeLabel(trip.startedAt),
      end_time: localTimeLabel(trip.endedAt),
      started_at: isoAt(trip.startedAt),
      ended_at: isoAt(trip.endedAt),
      start_address: trip.startAddress,
      end_address: trip.endAddress,
      distance_km: trip.distanceKm,
      duration_seconds: seconds,
      average_speed_kmh: seconds > 0 ? Math.round((trip.distanceKm / (seconds / 3600)) * 10) / 10 : 0,
      max_speed_kmh: trip.maxKmh,
      color: TRIP_COLORS[k % TRIP_COLORS.length],
      coordinates: coordinates(),
    };
  });
  // Must follow the numbering, so that index 1 stays with the oldest trip.
  trips.reverse();
  return {
    vehicle_id: vehicle.id,
    period,
    from: isoAt(from),
    to: isoAt(to),
    tracking_configured: configured,
    summary: {
      count: trips.length,
      distance_km: Math.round(distance * 100) / 100,
      duration_seconds: duration,
    },
    trips,
  };
}
