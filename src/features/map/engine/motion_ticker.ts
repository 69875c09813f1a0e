import { glideEasing } from './easing';
import { clampLatitude, distanceMeters, type MapPoint, samePositionRaw, wrapLongitude } from './map_point';
import {
  isDrawablePoint,
  isPackedTrail,
  isPositioned,
  type MapTrailInput,
  type MapVehicleInput,
  markerRotation,
  markerState,
  markerStateIndex,
} from './map_vehicle';
import { motionPath } from './motion_path';

export const MOTION_FRAME_MS = 50;
export const GLIDE_DURATION_MS = 5000;

export interface TickerClock {
  /** Milliseconds on any monotonic or wall clock. */
  now(): number;
}

export interface TickerTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const defaultClock: TickerClock = { now: () => Date.now() };
const defaultTimers: TickerTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Why listeners are called: a motion frame, or a new set of vehicles (seed or snapshot). */
export type TickerChange = 'frame' | 'layout';
export type TickerListener = (change: TickerChange, now: number) => void;

interface Motion {
  /** lat, lng pairs, this motion's from pair `offset` on (the buffer may hold other motions) */
  readonly path: Float64Array;
  /** distance covered up to each point; cum[offset] = 0, cum[offset + pointCount - 1] = total */
  readonly cum: Float64Array;
  /** length of the segment ending at each point; seg[offset] = 0 */
  readonly seg: Float64Array;
  readonly offset: number;
  readonly pointCount: number;
  readonly startedAt: number;
}

interface Entry {
  readonly id: number;
  latitude: number;
  longitude: number;
  motion: Motion | undefined;
  /** Draw slot in the latest layout, -1 when the vehicle has no position there. */
  slot: number;
}

const DEG = Math.PI / 180;

/** Trail points per block of the nearest-point search; trails of two blocks or less are scanned whole. */
const TRAIL_BLOCK = 12;

/**
 * Owns the displayed position of every vehicle and its running glides. Positions are
 * mirrored into typed arrays in draw order (one slot per positioned vehicle of the
 * latest snapshot) so the renderer reads them without any per-frame objects, and the
 * frame step itself allocates nothing.
 */
export class MotionTicker {
  private readonly clock: TickerClock;
  private readonly timers: TickerTimers;
  private listeners: TickerListener[] = [];
  private readonly entries = new Map<number, Entry>();
  private active: Entry[] = [];
  private slotEntries: Entry[] = [];
  /** The record each slot was laid out from. */
  private slotVehicles: MapVehicleInput[] = [];
  private timer: unknown = undefined;
  private timerRunning = false;
  private disposedFlag = false;
  private capacity = 0;
  private trailCapacity = 0;
  private layoutVersionValue = 0;
  /** The moving vehicles of the snapshot just laid out, until `startGlides` sets them off. */
  private pendingGlides:
    | {
        readonly layout: number;
        readonly vehicles: readonly (MapVehicleInput & {
          readonly latitude: number;
          readonly longitude: number;
        })[];
      }
    | undefined;

  /** Number of used slots. */
  count = 0;
  /** Vehicle id by slot. */
  ids = new Float64Array(0);
  /** Displayed latitude, longitude by slot (2 per slot). */
  positions = new Float64Array(0);
  /** Latitude, longitude by slot where the latest snapshot puts each vehicle, the end of its glide. */
  targets = new Float64Array(0);
  /** Marker rotation in degrees clockwise from north by slot (0 for upright markers). */
  headings = new Float32Array(0);
  /** Marker state index (see MARKER_STATES) by slot. */
  states = new Uint8Array(0);
  /** 1 when the marker lies flat and turns with the map. */
  flat = new Uint8Array(0);
  /** First trail point (index into `trailPositions` pairs) and trail length by slot. */
  trailStart = new Uint32Array(0);
  trailCount = new Uint32Array(0);
  /** 1 when the slot's live trail is drawn in the current frame. */
  trailVisible = new Uint8Array(0);
  /** Index k of the last trail point behind the marker. */
  trailCut = new Uint32Array(0);
  /** 1 when the marker sits on trail point k (the line then ends there). */
  trailEndsOnPoint = new Uint8Array(0);
  /** Normalised trail points, lat, lng pairs, all slots back to back. */
  trailPositions = new Float64Array(0);
  /** Unit vectors of the trail points (3 per point): nearest-point search without trigonometry per point. */
  private trailUnit = new Float64Array(0);
  /** Blocks of long trails: centre (x, y, z) and radius, 4 per block; first block and count by slot. */
  private trailBlocks = new Float64Array(0);
  private trailBlockStart = new Uint32Array(0);
  private trailBlockCount = new Uint32Array(0);
  private blockCapacity = 0;
  /** 1 for slots whose vehicle shows a live trail at all. */
  trailEnabled = new Uint8Array(0);
  /** 1 for slots whose position or trail cut was left behind while nobody drew them. */
  private stale = new Uint8Array(0);
  /** Slots of one layout that nobody draws now (vehicles inside a count bubble). */
  private hiddenSlots: { readonly layout: number; readonly hidden: Uint8Array } | undefined;
  trailPointTotal = 0;

  constructor(options: { clock?: TickerClock; timers?: TickerTimers } = {}) {
    this.clock = options.clock ?? defaultClock;
    this.timers = options.timers ?? defaultTimers;
  }

  /** Bumped whenever the slots change (seed or snapshot). */
  get layoutVersion(): number {
    return this.layoutVersionValue;
  }

  get isRunning(): boolean {
    return this.timerRunning;
  }

  get motionCount(): number {
    return this.active.length;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  addListener(listener: TickerListener): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Where the vehicle's marker is drawn now (or would be, for one inside a count bubble). */
  displayedPosition(id: number): MapPoint | undefined {
    const entry = this.entries.get(id);
    if (entry === undefined) return undefined;
    if (entry.motion !== undefined && entry.slot >= 0 && this.stale[entry.slot] === 1) {
      this.moveAlong(entry, entry.motion, this.progress(entry.motion, this.clock.now()).eased);
    }
    return { latitude: entry.latitude, longitude: entry.longitude };
  }

  isGliding(id: number): boolean {
    return this.entries.get(id)?.motion !== undefined;
  }

  slotOf(id: number): number {
    return this.entries.get(id)?.slot ?? -1;
  }

  /**
   * The slots of layout `layout` that are not drawn (1 in `hidden`: inside a count bubble).
   * Their glides wait: they neither move nor look for where their trail ends, work that costs
   * most of a frame at ten thousand vehicles. A slot drawn again is brought to where it would
   * be, its trail cut exactly, at once.
   */
  setHiddenSlots(layout: number, hidden: Uint8Array): void {
    this.hiddenSlots = { layout, hidden };
    const now = this.clock.now();
    for (let s = 0; s < this.count; s += 1) {
      if (this.stale[s] !== 1 || this.isHidden(s)) continue;
      this.stale[s] = 0;
      const entry = this.slotEntries[s]!;
      if (entry.motion !== undefined)
        this.moveAlong(entry, entry.motion, this.progress(entry.motion, now).eased);
      else if (this.trailEnabled[s] === 1)
        this.cutTrail(s, this.positions[2 * s]!, this.positions[2 * s + 1]!);
    }
  }

  private isHidden(slot: number): boolean {
    const h = this.hiddenSlots;
    return h !== undefined && h.layout === this.layoutVersionValue && h.hidden[slot] === 1;
  }

  /** How far a glide has come at `now`: the share of its time, and where the easing puts it. */
  private progress(motion: Motion, now: number): { readonly p: number; readonly eased: number } {
    const elapsed = Math.floor(now - motion.startedAt);
    const p = Math.min(1, Math.max(0, elapsed / GLIDE_DURATION_MS));
    return { p, eased: glideEasing(p) };
  }

  /** Markers start at their record positions, without animation. */
  seed(vehicles: readonly MapVehicleInput[]): void {
    for (const vehicle of vehicles) {
      if (!isPositioned(vehicle)) continue;
      const entry = this.entry(vehicle.id);
      entry.latitude = clampLatitude(vehicle.latitude);
      entry.longitude = wrapLongitude(vehicle.longitude);
    }
    this.layout(vehicles);
    this.emit('layout', this.clock.now());
  }

  /** Merges a fleet snapshot: non-moving vehicles jump, moving ones glide along their trail. */
  applySnapshot(vehicles: readonly MapVehicleInput[]): void {
    this.layOutSnapshot(vehicles, false);
    this.startGlides(false);
    this.emit('layout', this.clock.now());
  }

  /**
   * The first half of a snapshot, for a task of its own: the vehicles that do not move jump to
   * their place, and the new layout is drawn with the moving ones where they are shown now.
   * `startGlides` then sets them off; a snapshot of ten thousand vehicles is two moments of
   * the main thread, not one long one.
   */
  layOutSnapshot(vehicles: readonly MapVehicleInput[], tell = true): void {
    const present = new Set<number>();
    for (const vehicle of vehicles) present.add(vehicle.id);
    for (const id of [...this.entries.keys()]) {
      if (!present.has(id)) this.entries.delete(id);
    }
    const gliding: (MapVehicleInput & { readonly latitude: number; readonly longitude: number })[] = [];
    for (const vehicle of vehicles) {
      if (!isPositioned(vehicle)) continue;
      const lat = clampLatitude(vehicle.latitude);
      const lng = wrapLongitude(vehicle.longitude);
      const known = this.entries.get(vehicle.id);
      const entry = known ?? this.entry(vehicle.id);
      if (known === undefined) {
        entry.latitude = lat;
        entry.longitude = lng;
      }
      if (!vehicle.isMoving || samePositionRaw(entry.latitude, entry.longitude, lat, lng)) {
        entry.latitude = lat;
        entry.longitude = lng;
        entry.motion = undefined;
      } else {
        gliding.push(vehicle);
      }
    }
    // The layout converts the trails once; the new glides then read them from there.
    this.layout(vehicles);
    // A glide of the snapshot before that never started is over: its vehicles are laid out anew.
    this.pendingGlides = { layout: this.layoutVersionValue, vehicles: gliding };
    this.active = [...this.entries.values()].filter((e) => e.motion !== undefined);
    if (tell) this.emit('layout', this.clock.now());
  }

  /** The second half of a snapshot: its moving vehicles glide from where they are shown. */
  startGlides(tell = true): void {
    const pending = this.pendingGlides;
    this.pendingGlides = undefined;
    // A later layout (another snapshot) has taken these vehicles over.
    if (pending === undefined || pending.layout !== this.layoutVersionValue || this.disposedFlag) return;
    const now = this.clock.now();
    // One buffer for the paths of all the snapshot's glides along their trails: ten thousand
    // small arrays a snapshot would keep the collector busy for most of a frame. A glide takes
    // the trail from the point nearest to where it starts: found first, to size the buffer.
    const glides = pending.vehicles;
    const nearest = new Int32Array(glides.length).fill(-1);
    let room = 0;
    glides.forEach((vehicle, g) => {
      const entry = this.entries.get(vehicle.id);
      const slot = entry?.slot ?? -1;
      if (
        entry === undefined ||
        slot < 0 ||
        this.slotVehicles[slot] !== vehicle ||
        this.trailCount[slot]! < 2
      )
        return;
      const k = this.nearestTrailPoint(slot, entry.latitude, entry.longitude);
      nearest[g] = k;
      room += this.trailCount[slot]! - k + 1;
    });
    const pool = new MotionPool(room);
    glides.forEach((vehicle, g) => {
      const entry = this.entries.get(vehicle.id);
      if (entry === undefined) return;
      const to = { latitude: clampLatitude(vehicle.latitude), longitude: wrapLongitude(vehicle.longitude) };
      const from = { latitude: entry.latitude, longitude: entry.longitude };
      const k = nearest[g]!;
      entry.motion =
        k >= 0
          ? this.motionFromSlot(entry.slot, k, from, to, now, pool)
          : buildMotion(motionPath(vehicle.trail, from, to), now);
    });
    this.active = [...this.entries.values()].filter((e) => e.motion !== undefined);
    if (tell) this.emit('frame', now);
    this.ensureRunning();
  }

  /** Starts the 50 ms ticker when glides exist; a running ticker is never started twice. */
  ensureRunning(): void {
    if (this.disposedFlag || this.active.length === 0 || this.timerRunning) return;
    this.timerRunning = true;
    this.timer = this.timers.setInterval(this.step, MOTION_FRAME_MS);
  }

  stop(): void {
    if (!this.timerRunning) return;
    this.timerRunning = false;
    this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stop();
    this.disposedFlag = true;
    this.listeners = [];
  }

  /** One frame; public so benchmarks can drive it without timers. */
  readonly step = (): void => {
    if (this.disposedFlag || this.active.length === 0) {
      this.stop();
      return;
    }
    const now = this.clock.now();
    const active = this.active;
    let kept = 0;
    // Glides of one snapshot share their start, hence their progress: solve the curve once.
    let lastElapsed = Number.NaN;
    let eased = 0;
    for (let i = 0; i < active.length; i += 1) {
      const entry = active[i]!;
      const motion = entry.motion!;
      const elapsed = Math.floor(now - motion.startedAt);
      let p = elapsed / GLIDE_DURATION_MS;
      p = p < 0 ? 0 : p > 1 ? 1 : p;
      const slot = entry.slot;
      if (slot >= 0 && this.isHidden(slot)) {
        // Inside a bubble: left where it is until drawn again, or put at its end once over.
        if (p >= 1) this.endHidden(entry, motion);
        else {
          this.stale[slot] = 1;
          active[kept++] = entry;
        }
        continue;
      }
      if (elapsed !== lastElapsed) {
        lastElapsed = elapsed;
        eased = glideEasing(p);
      }
      this.moveAlong(entry, motion, eased);
      if (p >= 1) entry.motion = undefined;
      else active[kept++] = entry;
    }
    // Finished glides leave after the walk, so the list is never changed while it is walked.
    active.length = kept;
    this.emit('frame', now);
  };

  private moveAlong(entry: Entry, motion: Motion, t: number): void {
    const { path, cum, seg, offset, pointCount } = motion;
    const end = offset + pointCount;
    const total = cum[end - 1]!;
    let lat = path[2 * (end - 1)]!;
    let lng = path[2 * (end - 1) + 1]!;
    if (total !== 0) {
      const goal = total * t;
      for (let i = offset + 1; i < end; i += 1) {
        const before = cum[i - 1]!;
        const d = seg[i]!;
        if (goal <= cum[i]!) {
          const f = d === 0 ? 1 : (goal - before) / d;
          const lat0 = path[2 * i - 2]!;
          const lng0 = path[2 * i - 1]!;
          lat = clampLatitude(lat0 + (path[2 * i]! - lat0) * f);
          lng = wrapLongitude(lng0 + (path[2 * i + 1]! - lng0) * f);
          break;
        }
      }
    }
    entry.latitude = lat;
    entry.longitude = lng;
    const slot = entry.slot;
    if (slot < 0) return;
    this.positions[2 * slot] = lat;
    this.positions[2 * slot + 1] = lng;
    if (this.trailEnabled[slot] !== 1) return;
    if (this.isHidden(slot)) this.stale[slot] = 1;
    else this.cutTrail(slot, lat, lng);
  }

  /** A glide that ended inside a bubble: the vehicle at its end; its trail is cut when drawn again. */
  private endHidden(entry: Entry, motion: Motion): void {
    const last = motion.offset + motion.pointCount - 1;
    entry.latitude = motion.path[2 * last]!;
    entry.longitude = motion.path[2 * last + 1]!;
    entry.motion = undefined;
    const slot = entry.slot;
    this.positions[2 * slot] = entry.latitude;
    this.positions[2 * slot + 1] = entry.longitude;
    this.stale[slot] = this.trailEnabled[slot] === 1 ? 1 : 0;
  }

  /** Nearest trail point to the marker (earlier wins ties), as the visible trail needs it. */
  private cutTrail(slot: number, lat: number, lng: number): void {
    const start = this.trailStart[slot]!;
    const best = this.nearestTrailPoint(slot, lat, lng);
    const o = 2 * (start + best);
    const onPoint = samePositionRaw(this.trailPositions[o]!, this.trailPositions[o + 1]!, lat, lng);
    this.trailCut[slot] = best;
    this.trailEndsOnPoint[slot] = onPoint ? 1 : 0;
    // Fewer than two visible points draw no line.
    this.trailVisible[slot] = best === 0 && onPoint ? 0 : 1;
  }

  /** The glide path over the slot's converted trail from its point k on; same result as `motionPath`. */
  private motionFromSlot(
    slot: number,
    k: number,
    from: MapPoint,
    to: MapPoint,
    now: number,
    pool: MotionPool,
  ): Motion {
    const start = this.trailStart[slot]!;
    const n = this.trailCount[slot]!;
    const tp = this.trailPositions;
    const offset = pool.begin();
    pool.add(from.latitude, from.longitude);
    let lastLat = from.latitude;
    let lastLng = from.longitude;
    for (let i = k + 1; i < n; i += 1) {
      const lat = tp[2 * (start + i)]!;
      const lng = tp[2 * (start + i) + 1]!;
      if (!samePositionRaw(lastLat, lastLng, lat, lng)) {
        pool.add(lat, lng);
        lastLat = lat;
        lastLng = lng;
      }
    }
    if (!samePositionRaw(lastLat, lastLng, to.latitude, to.longitude)) pool.add(to.latitude, to.longitude);
    if (pool.size - offset < 2) {
      pool.reset(offset);
      return buildMotion([from, to], now);
    }
    return pool.motion(offset, now);
  }

  /**
   * Index of the trail point nearest to (lat, lng), the earlier on a tie. The squared
   * chord between unit vectors orders points exactly as the great-circle distance does.
   * Long trails are looked at block by block: the block whose centre is nearest first, then
   * only the blocks that its best point cannot rule out (a block's points lie within its
   * radius of its centre), so a frame of 2,000 gliding vehicles reads a fraction of their
   * points. The result is the very index a scan of every point gives.
   */
  private nearestTrailPoint(slot: number, lat: number, lng: number): number {
    const start = this.trailStart[slot]!;
    const n = this.trailCount[slot]!;
    const cosLat = Math.cos(lat * DEG);
    const x = cosLat * Math.cos(lng * DEG);
    const y = cosLat * Math.sin(lng * DEG);
    const z = Math.sin(lat * DEG);
    const blocks = this.trailBlockCount[slot]!;
    if (blocks === 0) return this.scanTrail(start, 0, n, x, y, z, 0, Number.POSITIVE_INFINITY);
    const first = this.trailBlockStart[slot]!;
    const bounds = this.trailBlocks;
    let closest = 0;
    let closestChord = Number.POSITIVE_INFINITY;
    for (let b = 0; b < blocks; b += 1) {
      const o = 4 * (first + b);
      const dx = bounds[o]! - x;
      const dy = bounds[o + 1]! - y;
      const dz = bounds[o + 2]! - z;
      const chord = dx * dx + dy * dy + dz * dz;
      if (chord < closestChord) {
        closestChord = chord;
        closest = b;
      }
    }
    let best = this.scanTrail(
      start,
      closest * TRAIL_BLOCK,
      Math.min(n, (closest + 1) * TRAIL_BLOCK),
      x,
      y,
      z,
      0,
      Infinity,
    );
    let bestChord = this.chordTo(start + best, x, y, z);
    // A block can hold a point as near only if its centre lies within its radius plus the
    // best distance so far.
    let reach = Math.sqrt(bestChord);
    for (let b = 0; b < blocks; b += 1) {
      if (b === closest) continue;
      const o = 4 * (first + b);
      const dx = bounds[o]! - x;
      const dy = bounds[o + 1]! - y;
      const dz = bounds[o + 2]! - z;
      const limit = bounds[o + 3]! + reach;
      if (dx * dx + dy * dy + dz * dz > limit * limit) continue;
      const from = b * TRAIL_BLOCK;
      const found = this.scanTrail(start, from, Math.min(n, from + TRAIL_BLOCK), x, y, z, best, bestChord);
      if (found !== best) {
        best = found;
        bestChord = this.chordTo(start + best, x, y, z);
        reach = Math.sqrt(bestChord);
      }
    }
    return best;
  }

  /**
   * The nearest of points [from, to) of the trail at `start`, or `best` when none is nearer
   * than `bestChord` (an equally near one wins only when it comes earlier).
   */
  private scanTrail(
    start: number,
    from: number,
    to: number,
    x: number,
    y: number,
    z: number,
    best: number,
    bestChord: number,
  ): number {
    const unit = this.trailUnit;
    for (let i = from; i < to; i += 1) {
      const o = 3 * (start + i);
      const dx = unit[o]! - x;
      const dy = unit[o + 1]! - y;
      const dz = unit[o + 2]! - z;
      const chord = dx * dx + dy * dy + dz * dz;
      if (chord < bestChord || (chord === bestChord && i < best)) {
        bestChord = chord;
        best = i;
      }
    }
    return best;
  }

  private chordTo(point: number, x: number, y: number, z: number): number {
    const o = 3 * point;
    const dx = this.trailUnit[o]! - x;
    const dy = this.trailUnit[o + 1]! - y;
    const dz = this.trailUnit[o + 2]! - z;
    return dx * dx + dy * dy + dz * dz;
  }

  /**
   * The blocks of a long trail, from block `first` on: each one's centre (the mean of its
   * points' unit vectors) and radius (to its farthest point, with a slack far above rounding
   * so that no bound is ever too tight). Gives the number of blocks used.
   */
  private blockTrail(slot: number, first: number): number {
    const start = this.trailStart[slot]!;
    const n = this.trailCount[slot]!;
    this.trailBlockStart[slot] = first;
    if (n <= 2 * TRAIL_BLOCK) {
      this.trailBlockCount[slot] = 0;
      return 0;
    }
    const blocks = Math.ceil(n / TRAIL_BLOCK);
    const unit = this.trailUnit;
    for (let b = 0; b < blocks; b += 1) {
      const from = start + b * TRAIL_BLOCK;
      const to = start + Math.min(n, (b + 1) * TRAIL_BLOCK);
      let cx = 0;
      let cy = 0;
      let cz = 0;
      for (let i = from; i < to; i += 1) {
        cx += unit[3 * i]!;
        cy += unit[3 * i + 1]!;
        cz += unit[3 * i + 2]!;
      }
      cx /= to - from;
      cy /= to - from;
      cz /= to - from;
      let radius = 0;
      for (let i = from; i < to; i += 1) {
        const dx = unit[3 * i]! - cx;
        const dy = unit[3 * i + 1]! - cy;
        const dz = unit[3 * i + 2]! - cz;
        radius = Math.max(radius, Math.sqrt(dx * dx + dy * dy + dz * dz));
      }
      const o = 4 * (first + b);
      this.trailBlocks[o] = cx;
      this.trailBlocks[o + 1] = cy;
      this.trailBlocks[o + 2] = cz;
      this.trailBlocks[o + 3] = radius * (1 + 1e-9) + 1e-12;
    }
    this.trailBlockCount[slot] = blocks;
    return blocks;
  }

  private entry(id: number): Entry {
    let entry = this.entries.get(id);
    if (entry === undefined) {
      entry = { id, latitude: 0, longitude: 0, motion: undefined, slot: -1 };
      this.entries.set(id, entry);
    }
    return entry;
  }

  private layout(vehicles: readonly MapVehicleInput[]): void {
    for (const entry of this.slotEntries) entry.slot = -1;
    const positioned = vehicles.filter(isPositioned);
    const n = positioned.length;
    let trailTotal = 0;
    for (const vehicle of positioned) trailTotal += liveTrailLength(vehicle);
    this.reserve(n, trailTotal);
    this.slotEntries = [];
    this.slotVehicles = [];
    let trailOffset = 0;
    let blockOffset = 0;
    for (let slot = 0; slot < n; slot += 1) {
      const vehicle = positioned[slot]!;
      const entry = this.entries.get(vehicle.id) ?? this.entry(vehicle.id);
      if (entry.slot >= 0) {
        // A duplicate id in one snapshot: the first record wins the slot.
        continue;
      }
      entry.slot = this.slotEntries.length;
      const s = entry.slot;
      this.slotEntries.push(entry);
      this.slotVehicles.push(vehicle);
      this.ids[s] = vehicle.id;
      this.positions[2 * s] = entry.latitude;
      this.positions[2 * s + 1] = entry.longitude;
      this.targets[2 * s] = clampLatitude(vehicle.latitude);
      this.targets[2 * s + 1] = wrapLongitude(vehicle.longitude);
      this.headings[s] = markerRotation(vehicle);
      this.states[s] = markerStateIndex(markerState(vehicle));
      this.flat[s] = vehicle.isMoving ? 1 : 0;
      this.trailStart[s] = trailOffset;
      const trailLength = this.copyTrail(vehicle.trail, liveTrailLength(vehicle), trailOffset);
      this.trailCount[s] = trailLength;
      trailOffset += trailLength;
      blockOffset += this.blockTrail(s, blockOffset);
      const enabled = trailLength > 1;
      this.trailEnabled[s] = enabled ? 1 : 0;
      this.trailVisible[s] = 0;
      this.trailCut[s] = 0;
      this.trailEndsOnPoint[s] = 0;
      this.stale[s] = 0;
      if (enabled) this.cutTrail(s, entry.latitude, entry.longitude);
    }
    this.count = this.slotEntries.length;
    this.trailPointTotal = trailOffset;
    this.layoutVersionValue += 1;
  }

  /**
   * Normalises the first `length` points of a trail into the shared trail buffers from point
   * `offset` on, with their unit vectors, and gives how many were kept: a point with a
   * coordinate that is not finite is left out. Packed trails, as snapshots bring them, are
   * read straight from the decoded buffer.
   */
  private copyTrail(trail: MapTrailInput, length: number, offset: number): number {
    let kept = 0;
    if (isPackedTrail(trail)) {
      const source = trail.coordinates;
      for (let i = 0, from = 2 * trail.start; i < length; i += 1, from += 2) {
        if (this.setTrailPoint(offset + kept, source[from]!, source[from + 1]!)) kept += 1;
      }
    } else {
      for (let i = 0; i < length; i += 1) {
        const point = trail[i]!;
        if (isDrawablePoint(point) && this.setTrailPoint(offset + kept, point.latitude, point.longitude))
          kept += 1;
      }
    }
    return kept;
  }

  private setTrailPoint(o: number, latitude: number, longitude: number): boolean {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
    const lat = clampLatitude(latitude);
    const lng = wrapLongitude(longitude);
    this.trailPositions[2 * o] = lat;
    this.trailPositions[2 * o + 1] = lng;
    const cosLat = Math.cos(lat * DEG);
    this.trailUnit[3 * o] = cosLat * Math.cos(lng * DEG);
    this.trailUnit[3 * o + 1] = cosLat * Math.sin(lng * DEG);
    this.trailUnit[3 * o + 2] = Math.sin(lat * DEG);
    return true;
  }

  private reserve(slots: number, trailPoints: number): void {
    if (slots > this.capacity) {
      const c = Math.max(slots, Math.ceil(this.capacity * 1.5), 16);
      this.capacity = c;
      this.ids = new Float64Array(c);
      this.positions = new Float64Array(2 * c);
      this.targets = new Float64Array(2 * c);
      this.headings = new Float32Array(c);
      this.states = new Uint8Array(c);
      this.flat = new Uint8Array(c);
      this.trailStart = new Uint32Array(c);
      this.trailCount = new Uint32Array(c);
      this.trailVisible = new Uint8Array(c);
      this.trailCut = new Uint32Array(c);
      this.trailEndsOnPoint = new Uint8Array(c);
      this.trailEnabled = new Uint8Array(c);
      this.stale = new Uint8Array(c);
      this.trailBlockStart = new Uint32Array(c);
      this.trailBlockCount = new Uint32Array(c);
    }
    // Each trail has at most one block more than its points fill.
    const blocks = Math.ceil(trailPoints / TRAIL_BLOCK) + slots;
    if (blocks > this.blockCapacity) {
      this.blockCapacity = Math.max(blocks, Math.ceil(this.blockCapacity * 1.5), 16);
      this.trailBlocks = new Float64Array(4 * this.blockCapacity);
    }
    if (trailPoints > this.trailCapacity) {
      const c = Math.max(trailPoints, Math.ceil(this.trailCapacity * 1.5), 64);
      this.trailCapacity = c;
      this.trailPositions = new Float64Array(2 * c);
      this.trailUnit = new Float64Array(3 * c);
    }
  }

  private emit(change: TickerChange, now: number): void {
    const listeners = this.listeners;
    for (let i = 0; i < listeners.length; i += 1) listeners[i]!(change, now);
  }
}

/** Only moving vehicles draw and follow their trail; the others' points are never copied. */
function liveTrailLength(vehicle: MapVehicleInput): number {
  return vehicle.isMoving ? vehicle.trail.length : 0;
}

function buildMotion(points: readonly MapPoint[], startedAt: number): Motion {
  const pool = new MotionPool(points.length);
  for (const p of points) pool.add(p.latitude, p.longitude);
  return pool.motion(0, startedAt);
}

/**
 * The paths of many glides back to back in three buffers: each motion keeps its range. Distances
 * are the haversine great-circle ones, segment by segment, as the point-list algorithm has them.
 */
class MotionPool {
  readonly path: Float64Array;
  readonly cum: Float64Array;
  readonly seg: Float64Array;
  size = 0;
  private first = 0;

  constructor(capacity: number) {
    this.path = new Float64Array(2 * capacity);
    this.cum = new Float64Array(capacity);
    this.seg = new Float64Array(capacity);
  }

  begin(): number {
    this.first = this.size;
    return this.size;
  }

  reset(size: number): void {
    this.size = size;
  }

  add(lat: number, lng: number): void {
    const i = this.size;
    this.path[2 * i] = lat;
    this.path[2 * i + 1] = lng;
    if (i === this.first) {
      this.seg[i] = 0;
      this.cum[i] = 0;
    } else {
      const d = distanceMeters(this.path[2 * i - 2]!, this.path[2 * i - 1]!, lat, lng);
      this.seg[i] = d;
      this.cum[i] = this.cum[i - 1]! + d;
    }
    this.size = i + 1;
  }

  motion(offset: number, startedAt: number): Motion {
    return {
      path: this.path,
      cum: this.cum,
      seg: this.seg,
      offset,
      pointCount: this.size - offset,
      startedAt,
    };
  }
}
