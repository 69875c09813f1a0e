/*
 * Generates a vehicle's trips from seeds instead of storing them, and sums them up for a requested
 * period. tripsAnswer turns the period into a time window, cuts it at the tracker's installation,
 * and asks dayTrips for each local day the window touches. A day is seeded by vehicle and day
 * number alone, so the answers for different periods agree on it. Nothing here writes to the world
 * state.
 */
import { TRIP_COLORS } from './catalogs';
import type { Vehicle } from './model';
import { mixSeed, Random } from './random';
import { addressOf, latOf, lonOf, otherEnd, round6 } from './roads';
import type { WorldState } from './state';
import {
  DAY_MS,
  isoAt,
  localDateLabel,
  localDayNumber,
  localDayStart,
  localMonthStart,
  localTimeLabel,
  localWeekday,
  localWeekStart,
} from './time_format';

export const TRIP_PERIODS = ['today', 'yesterday', 'week', 'current_month'] as const;
export type TripPeriod = (typeof TRIP_PERIODS)[number];

interface Trip {
  id: string;
  startedAt: number;
  endedAt: number;
  startAddress: string;
  endAddress: string;
  distanceKm: number;
  averageKmh: number;
  maxKmh: number;
  coordinates: number[][];
}

/** Trips of one local day, chronological; the same for a day whatever period asks for it. */
function dayTrips(state: WorldState, vehicle: Vehicle, dayStart: number): Trip[] {
  const day = localDayNumber(dayStart);
  // All draws below come from this one sequence, so adding, removing or reordering a draw changes
  // the trips that follow it.
  const rnd = new Random(mixSeed(vehicle.seed, day, 0x7219));
  const weekend = localWeekday(dayStart) >= 5;
  const count = vehicle.status === 'inactive' ? 0 : weekend ? rnd.int(0, 2) : rnd.int(1, 5);
  const net = state.network;
  let node = rnd.int(0, net.nodeX.length - 1);
  // The first trip leaves 0 to 120 minutes after 06:00 local time.
  let time = dayStart + 6 * 3_600_000 + rnd.int(0, 120) * 60_000;
  const trips: Trip[] = [];
  for (let k = 0; k < count; k++) {
    const target = rnd.range(2_000, 22_000);
    const coordinates: number[][] = [
      [round6(lonOf(net.nodeX[node] ?? 0)), round6(latOf(net.nodeY[node] ?? 0))],
    ];
    let distance = 0;
    let previousEdge = -1;
    let lastEdge = net.adjacency[node]?.[0] ?? 0;
    const startNode = node;
    const startEdge = lastEdge;
    while (distance < target && coordinates.length < 120) {
      // The edge just travelled is left out, so the route does not turn back on itself except at a
      // dead end. A node without edges leaves edge at -1 and ends the walk.
      const options = (net.adjacency[node] ?? []).filter((e) => e !== previousEdge);
      const edge = options.length > 0 ? rnd.pick(options) : previousEdge;
      if (edge < 0) break;
      node = otherEnd(net, edge, node);
      distance += net.edgeLength[edge] ?? 0;
      coordinates.push([round6(lonOf(net.nodeX[node] ?? 0)), round6(latOf(net.nodeY[node] ?? 0))]);
      previousEdge = edge;
      lastEdge = edge;
    }
    const averageKmh = rnd.range(17, 42);
    // Whole seconds, at least two minutes: 8,400 m at 28 km/h gives 0.3 h, so 1080.
    const duration = Math.max(120, Math.round((distance / 1000 / averageKmh) * 3600));
    const startedAt = time;
    const endedAt = time + duration * 1000;
    // Trips must end by 23:30 local time, so none crosses midnight and a day's trips can be found
    // from that day alone.
    if (endedAt > dayStart + DAY_MS - 30 * 60_000) break;
    trips.push({
      id: `trip-${vehicle.id}-${day}-${k + 1}`,
      startedAt,
      endedAt,
      startAddress: addressOf(net, startEdge, startNode),
      endAddress: addressOf(net, lastEdge, node),
      distanceKm: Math.round(distance / 10) / 100,
      averageKmh: Math.round(averageKmh * 10) / 10,
      maxKmh: Math.round(averageKmh + rnd.range(12, 38)),
      coordinates,
    });
    // node is not reset, so the next trip starts where this one ended, after a pause.
    time = endedAt + rnd.int(20, 200) * 60_000;
  }
  return trips;
}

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
  const found: Trip[] = [];
  if (tracker) {
    // Trips that began before the tracker was installed are dropped, even on the installation day
    // itself.
    const since = Math.max(from, tracker.installedAt);
    for (let day = localDayStart(since); day < to; day += DAY_MS) {
      for (const trip of dayTrips(state, vehicle, day)) {
        // A trip still under way at the end of the window is left out; it appears once the clock
        // has passed its end.
        if (trip.startedAt >= since && trip.endedAt <= to) found.push(trip);
      }
    }
  }
  let distance = 0;
  let duration = 0;
  const trips = found.map((trip, k) => {
    const seconds = Math.round((trip.endedAt - trip.startedAt) / 1000);
    // Sums the rounded distances, so the summary matches the trips listed.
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
      average_speed_kmh: trip.averageKmh,
      max_speed_kmh: trip.maxKmh,
      color: TRIP_COLORS[k % TRIP_COLORS.length],
      coordinates: trip.coordinates,
    };
  });
  // Reversed only after numbering: index and colour follow the time order, so with three trips the
  // list reads 3, 2, 1.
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
