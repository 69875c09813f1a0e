import type { Random } from './random';
import { addressOf, latOf, lonOf, otherEnd, type RoadNetwork, round6, SPEED_LIMITS_KMH } from './roads';

export const TRAIL_MAX_POINTS = 50;
/** World time a tracker takes to confirm a switched output. */
export const OUTPUT_SWITCH_DELAY_MS = 4000;
const PARKED_HEARTBEAT_MS = 120_000;

/**
 * In "no_gps" the vehicle keeps driving and signalling but its fix is frozen; in "offline" it
 * neither moves nor signals.
 */
export type Mode = 'moving' | 'idling' | 'parked' | 'no_gps' | 'offline';
export type EngineAction = 'immobilize' | 'release';

/**
 * One drive, from the first movement after the ignition came on to the ignition off (or the
 * tracker falling silent): what the trips answer lists, built from the same motion as the events.
 */
export interface TripRecord {
  readonly id: string;
  readonly startedAt: number;
  readonly endedAt: number;
  readonly distanceKm: number;
  readonly maxKmh: number;
  readonly startAddress: string;
  readonly endAddress: string;
  /** [lon, lat] pairs, from the start to the end. */
  readonly coordinates: number[][];
}

/** The drive under way: where it began and the points passed since. */
interface TripUnderWay {
  readonly startedAt: number;
  readonly startOdometerKm: number;
  readonly startAddress: string;
  maxKmh: number;
  /** Flat lon, lat pairs. */
  readonly points: number[];
}

/**
 * What the tracker had reported when the world started: the vehicle's past (its earlier trips
 * and events) ends there, so that it leads up to what the first answers show.
 */
export interface LiveOrigin {
  readonly mode: Mode;
  readonly at: number;
  /** Where the vehicle stood (or began the drive under way): a point of `edge`, after `node`. */
  readonly x: number;
  readonly y: number;
  readonly edge: number;
  readonly node: number;
  readonly lastSignalAt: number;
  readonly lastFixAt: number;
  readonly parkingStartedAt: number | null;
  /** The start of the drive under way (moving, or driving without a fix). */
  readonly movementStartedAt: number | null;
}

/**
 * Numbers start at 1, and the output at index 0 is the one that blocks the engine: active means
 * immobilised. A null pending means no command is waiting.
 */
export interface OutputState {
  readonly number: number;
  active: boolean;
  pending: { action: EngineAction; requestedAt: number; commandId: number } | null;
}

/** The simulated tracker of one vehicle; positions in metres around the city centre. */
export interface VehicleLive {
  readonly vehicleId: number;
  mode: Mode;
  modeLeftMs: number;
  edge: number;
  fromNode: number;
  toNode: number;
  offset: number;
  x: number;
  y: number;
  /** Last position the GPS fixed; frozen while the signal is lost. */
  fixX: number;
  fixY: number;
  heading: number;
  speedKmh: number;
  targetKmh: number;
  ignition: boolean;
  lastSignalAt: number;
  lastFixAt: number;
  parkingStartedAt: number | null;
  /** Ring buffer of [lon, lat] pairs, oldest first from trailStart. */
  readonly trail: Float64Array;
  trailStart: number;
  trailLength: number;
  odometerKm: number;
  engineSeconds: number;
  fuelPercent: number;
  externalVoltage: number;
  internalVoltage: number;
  batteryPercent: number;
  gsmSignal: number;
  gpsQuality: number;
  satellites: number;
  engineTempC: number;
  powerCutUntil: number;
  speedingReported: boolean;
  readonly heavy: boolean;
  readonly outputs: OutputState[];
  /** Fixed vehicle status: "maintenance" keeps it parked, "inactive" keeps it silent. */
  fixedStatus: string;
  trip: TripUnderWay | null;
  /** Null for a tracker fitted while the world runs: it has no past. */
  origin: LiveOrigin | null;
}

export interface MotionEvent {
  vehicleId: number;
  type: string;
  detail?: string;
}

/**
 * Shortest and longest stay in each mode, in seconds.
 */
const DURATIONS_S: Record<Mode, [number, number]> = {
  moving: [90, 600],
  idling: [20, 180],
  parked: [60, 900],
  no_gps: [20, 120],
  offline: [120, 900],
};

/**
 * Relative weights for the mode that follows. GPS loss can be reached from "moving" alone, so
 * entering it never has to switch the ignition on. "moving" may follow itself, which just extends
 * the drive.
 */
const NEXT_MODES: Record<Mode, Array<[Mode, number]>> = {
  moving: [
    ['parked', 45],
    ['idling', 30],
    ['no_gps', 8],
    ['offline', 5],
    ['moving', 12],
  ],
  idling: [
    ['moving', 60],
    ['parked', 40],
  ],
  parked: [
    ['moving', 60],
    ['idling', 25],
    ['offline', 15],
  ],
  no_gps: [
    ['moving', 80],
    ['parked', 20],
  ],
  offline: [
    ['parked', 50],
    ['moving', 50],
  ],
};

const INITIAL_MODES: Array<[Mode, number]> = [
  ['moving', 46],
  ['parked', 26],
  ['idling', 10],
  ['no_gps', 6],
  ['offline', 12],
];

/**
 * A vehicle without GPS still counts as online, because its tracker keeps signalling.
 */
export function isOnline(live: VehicleLive): boolean {
  return live.mode !== 'offline';
}

/** Speed 0: parked, or the engine running at a standstill. */
export function standsStill(live: VehicleLive): boolean {
  return live.mode === 'parked' || live.mode === 'idling';
}

export function isImmobilized(live: VehicleLive): boolean {
  return live.outputs[0]?.active === true;
}

/**
 * The engine control is a toggle: a blocked engine can only be released, and a free one only
 * blocked. A pending command is not considered.
 */
export function nextAction(output: OutputState): EngineAction {
  return output.active ? 'release' : 'immobilize';
}

function cutPending(live: VehicleLive): boolean {
  return live.outputs.some((output) => output.pending?.action === 'immobilize');
}

/** Points kept of one drive; past it, every other point goes, so a long drive keeps its shape. */
const TRIP_MAX_POINTS = 600;

function addPoint(points: number[], lon: number, lat: number): void {
  const n = points.length;
  if (n >= 2 && points[n - 2] === lon && points[n - 1] === lat) return;
  points.push(lon, lat);
  if (points.length <= TRIP_MAX_POINTS * 2) return;
  let kept = 0;
  for (let k = 0; k < points.length; k += 2) {
    // Keeps the first point, every second one after it, and the newest.
    if ((k / 2) % 2 === 0 || k === points.length - 2) {
      points[kept++] = points[k]!;
      points[kept++] = points[k + 1]!;
    }
  }
  points.length = kept;
}

/**
 * Unrolls the ring buffer into oldest-first pairs. With a full buffer and trailStart at 3, k = 0
 * reads slot 3 and k = 49 reads slot (3 + 49) % 50 = 2. The factor 2 is there because a slot takes
 * two numbers.
 */
export function trailPoints(live: VehicleLive): number[][] {
  const points: number[][] = [];
  for (let k = 0; k < live.trailLength; k++) {
    const slot = ((live.trailStart + k) % TRAIL_MAX_POINTS) * 2;
    points.push([live.trail[slot] ?? 0, live.trail[slot + 1] ?? 0]);
  }
  return points;
}

/**
 * Reads the fix and not the true position, so a vehicle without GPS stays where it was last seen.
 */
export function liveLon(live: VehicleLive): number {
  return round6(lonOf(live.fixX));
}

export function liveLat(live: VehicleLive): number {
  return round6(latOf(live.fixY));
}

/** Moves the trackers over the road network and reports what a tracker would report. */
export class FleetMotion {
  private readonly pendingCommands = new Set<VehicleLive>();

  constructor(
    private readonly network: RoadNetwork,
    private readonly rnd: Random,
    private readonly emit: (event: MotionEvent) => void,
    private readonly finishedTrip: (vehicleId: number, trip: TripRecord) => void = () => undefined,
  ) {}

  create(
    vehicleId: number,
    now: number,
    options: { heavy: boolean; outputCount: number; fixedStatus: string; fresh?: boolean },
  ): VehicleLive {
    const rnd = this.rnd;
    const edge = rnd.int(0, this.network.edgeFrom.length - 1);
    const forward = rnd.chance(0.5);
    const fromNode = forward ? (this.network.edgeFrom[edge] ?? 0) : (this.network.edgeTo[edge] ?? 0);
    let mode: Mode = options.fresh
      ? 'parked'
      : INITIAL_MODES[rnd.weighted(INITIAL_MODES.map((m) => m[1]))]![0];
    if (options.fixedStatus === 'maintenance') mode = 'parked';
    if (options.fixedStatus === 'inactive') mode = 'offline';
    const live: VehicleLive = {
      vehicleId,
      mode,
      modeLeftMs: rnd.int(10, DURATIONS_S[mode][1]) * 1000,
      edge,
      fromNode,
      toNode: otherEnd(this.network, edge, fromNode),
      offset: rnd.range(0, this.network.edgeLength[edge] ?? 0),
      x: 0,
      y: 0,
      fixX: 0,
      fixY: 0,
      heading: 0,
      speedKmh: 0,
      targetKmh: 0,
      ignition: mode === 'moving' || mode === 'idling' || mode === 'no_gps',
      lastSignalAt: now - rnd.int(1, 30) * 1000,
      lastFixAt: now,
      parkingStartedAt: null,
      trail: new Float64Array(TRAIL_MAX_POINTS * 2),
      trailStart: 0,
      trailLength: 0,
      odometerKm: rnd.range(8_000, 240_000),
      engineSeconds: rnd.int(500, 9_000) * 3600,
      fuelPercent: rnd.range(18, 96),
      externalVoltage: options.heavy ? 24.6 : 12.5,
      internalVoltage: rnd.range(3.7, 4.15),
      batteryPercent: rnd.int(55, 100),
      gsmSignal: rnd.int(35, 100),
      gpsQuality: rnd.int(70, 100),
      satellites: rnd.int(7, 16),
      engineTempC: 30,
      powerCutUntil: 0,
      speedingReported: false,
      heavy: options.heavy,
      outputs: Array.from({ length: options.outputCount }, (_, k) => ({
        number: k + 1,
        active: false,
        pending: null,
      })),
      fixedStatus: options.fixedStatus,
      trip: null,
      origin: null,
    };
    // A few parked vehicles start immobilised, so the release side of the engine control shows up
    // without someone first sending a command. Picked by id, so the random stream stays the same.
    const first = live.outputs[0];
    if (
      first &&
      !options.fresh &&
      mode === 'parked' &&
      options.fixedStatus === 'active' &&
      vehicleId % 10 === 7
    ) {
      first.active = true;
    }
    this.place(live, true);
    const parkedFor = mode === 'parked' || mode === 'offline' ? rnd.int(5, 600) * 60_000 : 0;
    if (mode === 'parked') live.parkingStartedAt = now - parkedFor;
    if (mode === 'offline') {
      const silentFor =
        options.fixedStatus === 'inactive' ? rnd.int(3, 40) * 86_400_000 : rnd.int(2, 90) * 60_000;
      live.lastSignalAt = now - silentFor;
      live.lastFixAt = live.lastSignalAt;
      // It was parked when it fell silent: nothing it did can be known after its last contact.
      live.parkingStartedAt = live.lastSignalAt - parkedFor;
    }
    if (mode === 'no_gps') {
      live.lastFixAt = now - rnd.int(20, 300) * 1000;
      live.gpsQuality = 0;
      live.satellites = rnd.int(0, 2);
    }
    if (mode === 'moving' || mode === 'no_gps') {
      live.targetKmh = this.cruiseSpeed(live);
      live.speedKmh = live.targetKmh;
      // The drive under way began shortly before: half a minute of warm-up below, or before the
      // fix was lost.
      this.beginTrip(live, (mode === 'moving' ? now : live.lastFixAt) - 30_000);
    }
    if (!options.fresh) {
      live.origin = {
        mode,
        at: now,
        x: live.x,
        y: live.y,
        edge: live.edge,
        node: live.fromNode,
        lastSignalAt: live.lastSignalAt,
        lastFixAt: live.lastFixAt,
        parkingStartedAt: live.parkingStartedAt,
        movementStartedAt: live.trip?.startedAt ?? null,
      };
    }
    if (mode === 'moving') {
      // Warm up so the first map snapshot already shows trails along the roads.
      for (let s = 0; s < 30; s++) this.advance(live, 1);
    } else {
      this.pushTrail(live);
    }
    if (live.ignition) live.engineTempC = rnd.range(82, 94);
    return live;
  }

  /** Parks the vehicle where it stands, with the ignition off, for `ms` of world time. */
  park(live: VehicleLive, now: number, ms: number): void {
    this.enter(live, 'parked', now);
    live.modeLeftMs = ms;
  }

  /** Drives the vehicle on along its road, its GPS fixed, for `ms` of world time. */
  sendDriving(live: VehicleLive, now: number, ms: number): void {
    this.enter(live, 'moving', now);
    live.modeLeftMs = ms;
  }

  /** Keeps a command in the set the step looks at; the step flips the output when the tracker answers. */
  trackCommand(live: VehicleLive): void {
    // The output's pending command must be set before the next step, since settling drops a
    // vehicle that has none. Adding a vehicle twice has no effect in a Set.
    this.pendingCommands.add(live);
  }

  step(lives: readonly VehicleLive[], dtMs: number, now: number): void {
    const dt = dtMs / 1000;
    for (const live of lives) {
      live.modeLeftMs -= dtMs;
      // The switch below reads the mode after this call, so a new mode already acts in the same
      // step. Overshoot is not carried over: one step makes at most one timed transition, however
      // long it is.
      if (live.modeLeftMs <= 0) this.transition(live, now);
      switch (live.mode) {
        case 'moving':
        case 'no_gps':
          this.drive(live, dt, now);
          break;
        case 'idling':
          live.speedKmh = 0;
          live.engineSeconds += dt;
          live.lastSignalAt = now;
          live.lastFixAt = now;
          break;
        case 'parked':
          // A parked tracker reports sparsely, so its last signal ages up to about two minutes
          // before it is renewed.
          if (now - live.lastSignalAt >= PARKED_HEARTBEAT_MS) {
            live.lastSignalAt = now;
            live.lastFixAt = now;
          }
          break;
        case 'offline':
          break;
      }
      this.updatePower(live, dt, now);
    }
    // Runs after the loop, so a vehicle blocked in this step has still driven its distance before
    // it is parked.
    if (this.pendingCommands.size > 0) this.settleCommands(now);
  }

  private settleCommands(now: number): void {
    for (const live of this.pendingCommands) {
      let open = false;
      for (const output of live.outputs) {
        const pending = output.pending;
        if (!pending) continue;
        // A silent tracker confirms nothing; and the engine is cut only at a standstill, never at
        // speed, however long the drive lasts.
        if (
          now - pending.requestedAt < OUTPUT_SWITCH_DELAY_MS ||
          !isOnline(live) ||
          (pending.action === 'immobilize' && !standsStill(live))
        ) {
          open = true;
          continue;
        }
        output.active = pending.action === 'immobilize';
        output.pending = null;
        this.emit({
          vehicleId: live.vehicleId,
          type: output.active ? 'output_activated' : 'output_deactivated',
          detail: String(output.number),
        });
        if (output.number === 1 && output.active && live.mode !== 'parked') this.enter(live, 'parked', now);
      }
      if (!open) this.pendingCommands.delete(live);
    }
  }

  private transition(live: VehicleLive, now: number): void {
    let next: Mode;
    if (live.fixedStatus === 'inactive') next = 'offline';
    // The tracker holds the starter while it carries out a cut at a standstill.
    else if (standsStill(live) && cutPending(live)) next = live.mode;
    else if (live.fixedStatus === 'maintenance') next = this.rnd.chance(0.85) ? 'parked' : 'idling';
    else if (isImmobilized(live)) next = this.rnd.chance(0.9) ? 'parked' : 'offline';
    else {
      const table = NEXT_MODES[live.mode];
      next = table[this.rnd.weighted(table.map((m) => m[1]))]![0];
    }
    this.enter(live, next, now);
  }

  private enter(live: VehicleLive, next: Mode, now: number): void {
    const previous = live.mode;
    const [min, max] = DURATIONS_S[next];
    live.modeLeftMs = this.rnd.int(min, max) * 1000;
    if (next === previous) return;
    live.mode = next;
    const wasRunning = live.ignition;
    switch (next) {
      case 'moving':
        live.ignition = true;
        live.targetKmh = this.cruiseSpeed(live);
        live.speedingReported = false;
        live.gpsQuality = this.rnd.int(70, 100);
        live.satellites = this.rnd.int(7, 16);
        live.lastSignalAt = now;
        live.lastFixAt = now;
        break;
      case 'idling':
        live.ignition = true;
        live.speedKmh = 0;
        live.lastSignalAt = now;
        live.lastFixAt = now;
        break;
      case 'parked':
        live.ignition = false;
        live.speedKmh = 0;
        live.parkingStartedAt = now;
        live.lastSignalAt = now;
        live.lastFixAt = now;
        break;
      case 'no_gps':
        live.gpsQuality = 0;
        live.satellites = this.rnd.int(0, 2);
        break;
      case 'offline':
        // Its last report: nothing is known of the vehicle after it.
        live.lastSignalAt = now;
        if (previous !== 'no_gps') live.lastFixAt = now;
        live.speedKmh = 0;
        live.ignition = false;
        if (live.parkingStartedAt === null || previous !== 'parked') live.parkingStartedAt = now;
        break;
    }
    if (next !== 'parked' && next !== 'offline') live.parkingStartedAt = null;
    // Out of a stretch without GPS, the tracker has a fix of where the vehicle is again.
    if (previous === 'no_gps' && next !== 'offline') {
      live.fixX = live.x;
      live.fixY = live.y;
    }
    if (next === 'parked' || next === 'offline') this.finishTrip(live, now);
    else if (next === 'moving' && live.trip === null) this.beginTrip(live, now);
    if (previous === 'offline') this.emit({ vehicleId: live.vehicleId, type: 'signal_restored' });
    if (!wasRunning && live.ignition) this.emit({ vehicleId: live.vehicleId, type: 'ignition_on' });
    if (wasRunning && !live.ignition && next === 'parked')
      this.emit({ vehicleId: live.vehicleId, type: 'ignition_off' });
    if (next === 'moving' && previous !== 'no_gps')
      this.emit({ vehicleId: live.vehicleId, type: 'movement_start' });
    if (next === 'no_gps') this.emit({ vehicleId: live.vehicleId, type: 'gps_signal_lost' });
    if (next === 'offline') this.emit({ vehicleId: live.vehicleId, type: 'offline' });
  }

  /**
   * Draws 60 to 98 percent of the road's limit, with heavy vehicles capped at 80 first. A limit of
   * 100 gives 60 to 98 km/h, or 48 to 78.4 for a heavy vehicle.
   */
  private cruiseSpeed(live: VehicleLive): number {
    const limit = SPEED_LIMITS_KMH[this.network.edgeClass[live.edge] ?? 3] ?? 30;
    const cap = live.heavy ? Math.min(limit, 80) : limit;
    return cap * this.rnd.range(0.6, 0.98);
  }

  private drive(live: VehicleLive, dt: number, now: number): void {
    const limit = SPEED_LIMITS_KMH[this.network.edgeClass[live.edge] ?? 3] ?? 30;
    if (this.rnd.chance(0.02)) live.targetKmh = this.cruiseSpeed(live);
    // A few drivers push past the limit on fast roads: that is what the overspeed alerts are for.
    if (limit >= 70 && !live.speedingReported && this.rnd.chance(0.0015)) live.targetKmh = limit * 1.3;
    const delta = live.targetKmh - live.speedKmh;
    live.speedKmh += Math.max(-10, Math.min(6, delta)) + this.rnd.range(-1, 1);
    if (live.speedKmh < 5) live.speedKmh = 5;
    // Speed comes from the GPS: nothing to report while the fix is lost.
    if (live.trip && live.speedKmh > live.trip.maxKmh) live.trip.maxKmh = live.speedKmh;
    if (live.mode === 'moving' && !live.speedingReported && live.speedKmh > limit + 15) {
      live.speedingReported = true;
      this.emit({
        vehicleId: live.vehicleId,
        type: 'overspeed',
        detail: `${Math.round(live.speedKmh)}|${limit}`,
      });
      live.targetKmh = this.cruiseSpeed(live);
    }
    if (this.rnd.chance(0.0004)) {
      this.emit({ vehicleId: live.vehicleId, type: 'harsh_braking' });
      live.speedKmh *= 0.4;
    }
    live.engineSeconds += dt;
    live.lastSignalAt = now;
    const startDistrict = this.network.nodeDistrict[live.fromNode];
    this.advance(live, dt);
    const district = this.network.nodeDistrict[live.fromNode];
    if (district !== startDistrict && this.rnd.chance(0.08)) {
      this.emit({ vehicleId: live.vehicleId, type: 'geofence_enter', detail: district });
    }
    if (live.mode === 'moving') live.lastFixAt = now;
  }

  /** Advances along the roads; every node passed and the end position go into the trail. */
  private advance(live: VehicleLive, dt: number): void {
    const net = this.network;
    // Fixed at the entry speed: 36 km/h for one second is 10 m. With 5 m left on the edge, the
    // other 5 m are spent on the next one, even if the speed drops at the node.
    let distance = (live.speedKmh / 3.6) * dt;
    live.odometerKm += distance / 1000;
    const recordTrail = live.mode === 'moving';
    let guard = 0;
    // The guard limits a call to 64 passes, which also ends a run over edges of zero length.
    while (distance > 0 && guard++ < 64) {
      const length = net.edgeLength[live.edge] ?? 0;
      const remaining = length - live.offset;
      if (distance < remaining) {
        live.offset += distance;
        break;
      }
      distance -= remaining;
      const arrived = live.toNode;
      live.x = net.nodeX[arrived] ?? 0;
      live.y = net.nodeY[arrived] ?? 0;
      if (recordTrail) this.pushTrail(live);
      const nextEdge = this.chooseNextEdge(live.edge, arrived);
      live.edge = nextEdge;
      live.fromNode = arrived;
      live.toNode = otherEnd(net, nextEdge, arrived);
      live.offset = 0;
      // Drivers slow down for the turn and settle on the new road's pace.
      const limit = SPEED_LIMITS_KMH[net.edgeClass[nextEdge] ?? 3] ?? 30;
      // Lowering the speed on entering a slower road keeps the old road's pace from counting as
      // speeding there.
      if (live.speedKmh > limit) live.speedKmh = limit * 0.9;
      live.targetKmh = this.cruiseSpeed(live);
      live.speedingReported = false;
    }
    this.place(live);
    if (recordTrail) this.pushTrail(live);
  }

  private chooseNextEdge(current: number, node: number): number {
    const net = this.network;
    const options = net.adjacency[node] ?? [];
    // At a dead end the same edge is returned, and the caller then swaps its end nodes, which
    // turns the vehicle round.
    if (options.length <= 1) return current;
    // Bigger roads attract traffic; never turn back while another way exists.
    const weights = options.map((e) => (e === current ? 0 : ([3, 4, 2.5, 1][net.edgeClass[e] ?? 3] ?? 1)));
    return options[this.rnd.weighted(weights)] ?? current;
  }

  /**
   * Derives the position by interpolating between the edge's nodes. Without GPS, only x and y
   * change unless force is set; fix and heading keep their last values.
   */
  private place(live: VehicleLive, force = false): void {
    const net = this.network;
    const ax = net.nodeX[live.fromNode] ?? 0;
    const ay = net.nodeY[live.fromNode] ?? 0;
    const bx = net.nodeX[live.toNode] ?? 0;
    const by = net.nodeY[live.toNode] ?? 0;
    const length = net.edgeLength[live.edge] || 1;
    const f = Math.min(1, live.offset / length);
    live.x = ax + (bx - ax) * f;
    live.y = ay + (by - ay) * f;
    if (live.mode === 'no_gps' && !force) return;
    live.fixX = live.x;
    live.fixY = live.y;
    const heading = (Math.atan2(bx - ax, by - ay) * 180) / Math.PI;
    // Adding 360 turns -90 into 270, and the last modulo turns a rounded 360 into 0, so the
    // heading stays within 0 to 359.
    live.heading = Math.round((heading + 360) % 360) % 360;
  }

  private pushTrail(live: VehicleLive): void {
    const lon = round6(lonOf(live.x));
    const lat = round6(latOf(live.y));
    if (live.trailLength > 0) {
      const last = ((live.trailStart + live.trailLength - 1) % TRAIL_MAX_POINTS) * 2;
      if (live.trail[last] === lon && live.trail[last + 1] === lat) return;
    }
    let slot: number;
    if (live.trailLength < TRAIL_MAX_POINTS) {
      slot = (live.trailStart + live.trailLength) % TRAIL_MAX_POINTS;
      live.trailLength++;
    } else {
      slot = live.trailStart;
      live.trailStart = (live.trailStart + 1) % TRAIL_MAX_POINTS;
    }
    live.trail[slot * 2] = lon;
    live.trail[slot * 2 + 1] = lat;
    if (live.trip) addPoint(live.trip.points, lon, lat);
  }

  private beginTrip(live: VehicleLive, at: number): void {
    live.trip = {
      startedAt: at,
      startOdometerKm: live.odometerKm,
      startAddress: addressOf(this.network, live.edge, live.fromNode),
      maxKmh: live.speedKmh,
      points: [],
    };
    addPoint(live.trip.points, round6(lonOf(live.fixX)), round6(latOf(live.fixY)));
  }

  private finishTrip(live: VehicleLive, now: number): void {
    const trip = live.trip;
    if (!trip) return;
    live.trip = null;
    addPoint(trip.points, round6(lonOf(live.fixX)), round6(latOf(live.fixY)));
    const coordinates: number[][] = [];
    for (let k = 0; k + 1 < trip.points.length; k += 2)
      coordinates.push([trip.points[k]!, trip.points[k + 1]!]);
    // A drive of a few metres still has a start and an end.
    if (coordinates.length === 1) coordinates.push([...coordinates[0]!]);
    this.finishedTrip(live.vehicleId, {
      id: `trip-${live.vehicleId}-${Math.floor(trip.startedAt / 1000)}`,
      startedAt: trip.startedAt,
      endedAt: now,
      distanceKm: Math.round((live.odometerKm - trip.startOdometerKm) * 100) / 100,
      maxKmh: Math.round(trip.maxKmh),
      startAddress: trip.startAddress,
      endAddress: addressOf(this.network, live.edge, live.fromNode),
      coordinates,
    });
  }

  private updatePower(live: VehicleLive, dt: number, now: number): void {
    if (live.mode === 'offline') return;
    const nominal = live.heavy ? 24 : 12;
    // During a cut the tracker lives on its own battery, which drains to no less than 5 percent.
    // The early return also holds fuel and engine temperature until the cut ends.
    if (live.powerCutUntil > now) {
      live.externalVoltage = 0;
      live.batteryPercent = Math.max(5, live.batteryPercent - dt * 0.02);
      live.internalVoltage = 3.3 + (live.batteryPercent / 100) * 0.9;
      return;
    }
    if (live.ignition && live.mode !== 'parked' && this.rnd.chance(0.00002)) {
      live.powerCutUntil = now + this.rnd.int(60, 300) * 1000;
      this.emit({ vehicleId: live.vehicleId, type: 'power_cut' });
      return;
    }
    live.externalVoltage = live.ignition ? nominal * 1.15 + this.rnd.range(-0.1, 0.1) : nominal * 1.04;
    live.batteryPercent = Math.min(100, live.batteryPercent + dt * 0.01);
    live.internalVoltage = 3.3 + (live.batteryPercent / 100) * 0.9;
    if (live.ignition) {
      // Closes 2 percent of the gap to 90 per second: from 30, a one-second step gives 31.2.
      // Cooling towards 31 is ten times slower.
      live.engineTempC += (90 - live.engineTempC) * 0.02 * dt;
      if (live.mode === 'moving') live.fuelPercent = Math.max(4, live.fuelPercent - dt * 0.0015);
    } else {
      live.engineTempC += (31 - live.engineTempC) * 0.002 * dt;
    }
    if (live.fuelPercent < 8) live.fuelPercent = 95; // refuelled
  }
}
