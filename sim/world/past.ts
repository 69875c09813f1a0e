import { eventTexts } from './event_texts';
import type { Tracker, Vehicle, VehicleEvent } from './model';
import type { LiveOrigin, TripRecord } from './motion';
import { mixSeed, Random } from './random';
import { words } from './responses';
import { addressOf, latOf, lonOf, otherEnd, round6 } from './roads';
import type { WorldState } from './state';
import { DAY_MS, localDayStart, localMonthStart, localWeekday, localWeekStart } from './time_format';

/** Ids of generated history stay below this; live ids start above it. */
export const HISTORY_ID_LIMIT = 20_000_000;
/** Ids of one vehicle's past are its id times 1000 plus a number below this. */
const MAX_PAST_EVENTS = 990;
/** A past is rebuilt identically on demand, so only recently read vehicles keep theirs. */
const PAST_CACHE_CAP = 300;

/** A trip before the world started: its road is kept as the nodes it passed, to stay small. */
export interface PastTrip extends Omit<TripRecord, 'coordinates'> {
  readonly nodes: Int32Array;
  /** Where the vehicle stopped past the last node: the spot it stood on when the world started. */
  readonly endPoint: readonly [number, number] | null;
}

/**
 * The earliest moment a trips period can reach while the world runs: the start of the month,
 * of the week or of yesterday, whichever comes first.
 */
function pastFloor(startedAt: number): number {
  return Math.min(localMonthStart(startedAt), localWeekStart(startedAt), localDayStart(startedAt) - DAY_MS);
}

/**
 * One vehicle's trips and events before the world started, drawn backwards from what its
 * tracker reported at the start (`LiveOrigin`): the latest trip ends where and when the vehicle
 * was parked, each earlier one ends where the next began, and every event belongs to a trip or
 * to a stop between two. So the events, the trips and the first answers tell one story, and
 * nothing happens after an offline tracker's last contact.
 *
 * Drawn lazily, further back only when asked: the alerts of the last two days need little.
 */
class VehiclePast {
  /** Newest first. */
  readonly trips: PastTrip[] = [];
  /** Newest first. */
  readonly events: VehicleEvent[] = [];
  private readonly rnd: Random;
  private readonly floor: number;
  /** The next (older) trip ends then, at `nextNode`. */
  private nextEnd: number;
  private nextNode: number;
  private nextEndPoint: readonly [number, number] | null;
  private done = false;

  constructor(
    private readonly state: WorldState,
    private readonly vehicle: Vehicle,
    tracker: Tracker,
    private readonly origin: LiveOrigin,
  ) {
    this.rnd = new Random(mixSeed(vehicle.seed, 0xe7e7));
    this.floor = Math.max(pastFloor(state.startedAt), tracker.installedAt);
    this.nextNode = origin.node;
    this.nextEndPoint = [round6(lonOf(origin.x)), round6(latOf(origin.y))];
    this.nextEnd = this.startState();
  }

  /** Draws trips until everything from `since` on is known. */
  extendTo(since: number): this {
    while (!this.done && this.nextEnd > since) this.addTrip();
    return this;
  }

  /** The events of what the tracker was doing at the start; answers when the last trip ended. */
  private startState(): number {
    const { origin, rnd } = this;
    const at = (type: string, time: number) => this.push([this.event(type, time, origin.edge, origin.node)]);
    switch (origin.mode) {
      case 'offline':
        at('offline', origin.lastSignalAt);
        return origin.parkingStartedAt ?? origin.lastSignalAt;
      case 'parked':
        return origin.parkingStartedAt ?? origin.at;
      case 'idling': {
        const ignitionOn = origin.at - rnd.int(1, 5) * 60_000;
        at('ignition_on', ignitionOn);
        return this.earlierDaytime(ignitionOn - rnd.int(20, 200) * 60_000);
      }
      case 'moving':
      case 'no_gps': {
        const movement = origin.movementStartedAt ?? origin.at;
        if (origin.mode === 'no_gps') at('gps_signal_lost', origin.lastFixAt);
        at('movement_start', movement);
        const ignitionOn = movement - rnd.int(1, 3) * 60_000;
        at('ignition_on', ignitionOn);
        return this.earlierDaytime(ignitionOn - rnd.int(20, 200) * 60_000);
      }
    }
  }

  private addTrip(): void {
    const { rnd, state } = this;
    const net = state.network;
    const end = this.nextEnd;
    // The road back from where the trip ended.
    const nodes = [this.nextNode];
    const edges: number[] = [];
    const target = rnd.range(2_000, 22_000);
    let distance = 0;
    let previousEdge = -1;
    let node = this.nextNode;
    while (distance < target && nodes.length < 120) {
      const edge = edgeOnwards(net.adjacency[node] ?? [], previousEdge, rnd);
      if (edge < 0) break;
      node = otherEnd(net, edge, node);
      distance += net.edgeLength[edge] ?? 0;
      nodes.push(node);
      edges.push(edge);
      previousEdge = edge;
    }
    nodes.reverse();
    edges.reverse();
    const averageKmh = rnd.range(17, 42);
    const duration = Math.max(120, Math.round((distance / 1000 / averageKmh) * 3600)) * 1000;
    const start = end - duration;
    const ignitionOn = start - rnd.int(1, 3) * 60_000;
    let maxKmh = Math.round(averageKmh + rnd.range(12, 38));

    const firstEdge = edges[0] ?? 0;
    const lastEdge = edges.at(-1) ?? 0;
    const startNode = nodes[0] ?? this.nextNode;
    const endNode = nodes.at(-1) ?? this.nextNode;
    /** A moment `share` of the way through the drive, at the node passed then. */
    const along = (type: string, share: number, detail?: string, lastsMs?: number): VehicleEvent => {
      const k = Math.min(edges.length - 1, Math.floor(share * edges.length));
      const time = start + Math.round(share * duration);
      const stop = lastsMs === undefined ? null : Math.min(end, time + lastsMs);
      return this.event(type, time, edges[k] ?? firstEdge, nodes[k + 1] ?? endNode, detail, stop);
    };
    const drive: VehicleEvent[] = [
      this.event('ignition_on', ignitionOn, firstEdge, startNode),
      this.event('movement_start', start, firstEdge, startNode),
    ];
    if (distance > 3_000 && rnd.chance(0.1)) {
      const limit = rnd.pick([50, 70, 100]);
      const speed = limit + rnd.int(16, 40);
      maxKmh = Math.max(maxKmh, speed);
      drive.push(along('overspeed', rnd.range(0.2, 0.8), `${speed}|${limit}`));
    }
    if (rnd.chance(0.07)) drive.push(along('harsh_braking', rnd.range(0.1, 0.9)));
    if (rnd.chance(0.12)) {
      const share = rnd.range(0.3, 0.95);
      const k = Math.min(nodes.length - 1, Math.floor(share * edges.length) + 1);
      drive.push(along('geofence_enter', share, net.nodeDistrict[nodes[k] ?? endNode]));
    }
    if (rnd.chance(0.05))
      drive.push(along('gps_signal_lost', rnd.range(0.1, 0.8), undefined, rnd.int(60, 300) * 1000));
    if (rnd.chance(0.01)) drive.push(along('power_cut', rnd.range(0.1, 0.9)));
    drive.push(this.event('ignition_off', end, lastEdge, endNode));
    drive.sort((a, b) => a.startedAt - b.startedAt);

    // The stop before the drive, back to the end of the trip before it.
    const earlierEnd = this.earlierDaytime(ignitionOn - rnd.int(20, 200) * 60_000);
    const stop: VehicleEvent[] = [];
    const stopped = ignitionOn - earlierEnd;
    if (stopped > 40 * 60_000 && rnd.chance(0.04)) {
      const silentAt = earlierEnd + rnd.int(5, 20) * 60_000;
      const back =
        silentAt + rnd.int(60, Math.min(1800, Math.floor((ignitionOn - silentAt) / 1000) - 120)) * 1000;
      stop.push(this.event('offline', silentAt, firstEdge, startNode, undefined, back));
      stop.push(this.event('signal_restored', back, firstEdge, startNode));
    }
    if (stopped > 20 * 60_000 && rnd.chance(0.02)) {
      stop.push(this.event('low_battery', earlierEnd + rnd.int(2, 15) * 60_000, firstEdge, startNode));
    }
    stop.sort((a, b) => a.startedAt - b.startedAt);

    if (ignitionOn < this.floor || this.events.length + drive.length + stop.length > MAX_PAST_EVENTS) {
      this.done = true;
      return;
    }
    this.trips.push({
      id: `trip-${this.vehicle.id}-${Math.floor(start / 1000)}`,
      startedAt: start,
      endedAt: end,
      distanceKm: Math.round(distance / 10) / 100,
      maxKmh,
      startAddress: addressOf(net, firstEdge, startNode),
      endAddress: addressOf(net, lastEdge, endNode),
      nodes: Int32Array.from(nodes),
      endPoint: this.nextEndPoint,
    });
    this.push(drive);
    if (earlierEnd >= this.floor) this.push(stop);
    this.nextEnd = earlierEnd;
    this.nextNode = startNode;
    this.nextEndPoint = null;
  }

  /** A moment at or before `time` in the day's hours (6:00 to 21:00); fewer drives at weekends. */
  private earlierDaytime(time: number): number {
    let t = time;
    if (localWeekday(t) >= 5 && this.rnd.chance(0.5)) t -= this.rnd.int(3, 10) * 3_600_000;
    const day = localDayStart(t);
    const hour = (t - day) / 3_600_000;
    if (hour >= 6 && hour < 21) return t;
    const evening = hour < 6 ? day - DAY_MS : day;
    return evening + this.rnd.int(16 * 60, 20 * 60 + 30) * 60_000;
  }

  /** Appends events, given oldest first, to the newest-first list. */
  private push(chronological: VehicleEvent[]): void {
    for (let k = chronological.length - 1; k >= 0; k--) {
      const event = chronological[k]!;
      if (event.startedAt < this.floor) continue;
      this.events.push({ ...event, id: this.vehicle.id * 1000 + this.events.length + 1 });
    }
  }

  private event(
    type: string,
    time: number,
    edge: number,
    node: number,
    detail?: string,
    endedAt: number | null = null,
  ): VehicleEvent {
    const net = this.state.network;
    const texts = eventTexts({ type, detail }, this.vehicle);
    return {
      id: 0,
      vehicleId: this.vehicle.id,
      type: texts.type,
      title: words(texts.title, texts.titleEn),
      message: words(texts.message, texts.messageEn),
      startedAt: time,
      endedAt,
      lon: round6(lonOf(net.nodeX[node] ?? 0)),
      lat: round6(latOf(net.nodeY[node] ?? 0)),
      address: addressOf(net, edge, node),
    };
  }
}

/** A road out of a junction other than the one just taken, unless it is a dead end. */
function edgeOnwards(options: readonly number[], previous: number, rnd: Random): number {
  const count = options.length - (options.includes(previous) ? 1 : 0);
  if (count === 0) return previous;
  let k = Math.floor(rnd.next() * count);
  for (const edge of options) {
    if (edge === previous) continue;
    if (k-- === 0) return edge;
  }
  return previous;
}

const caches = new WeakMap<WorldState, Map<number, VehiclePast>>();
const NO_PAST = { trips: [] as readonly PastTrip[], events: [] as readonly VehicleEvent[] } as const;

/** A vehicle's past, known at least from `since` on (or from as far back as it goes). */
export function pastOf(
  state: WorldState,
  vehicle: Vehicle,
  since: number,
): { readonly trips: readonly PastTrip[]; readonly events: readonly VehicleEvent[] } {
  const tracker = vehicle.trackerId === null ? undefined : state.trackers.get(vehicle.trackerId);
  const origin = state.lives.get(vehicle.id)?.origin;
  if (!tracker || !origin) return NO_PAST;
  let cache = caches.get(state);
  if (!cache) {
    cache = new Map<number, VehiclePast>();
    caches.set(state, cache);
  }
  let past = cache.get(vehicle.id);
  if (past) cache.delete(vehicle.id);
  past ??= new VehiclePast(state, vehicle, tracker, origin);
  cache.set(vehicle.id, past);
  if (cache.size > PAST_CACHE_CAP) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  return past.extendTo(since);
}

/** The road of a past trip as [lon, lat] pairs. */
export function pastTripCoordinates(state: WorldState, trip: PastTrip): number[][] {
  const net = state.network;
  const points = Array.from(trip.nodes, (node) => [
    round6(lonOf(net.nodeX[node] ?? 0)),
    round6(latOf(net.nodeY[node] ?? 0)),
  ]);
  if (trip.endPoint) points.push([trip.endPoint[0], trip.endPoint[1]]);
  return points;
}
