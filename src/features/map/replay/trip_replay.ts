import type { VehicleTripData } from '@/core/models/app_models';
import { ChangeNotifier } from '@/core/util/change_notifier';

import { distanceMeters, type MapPoint, mapPoint } from '../engine/map_point';
import { trailPoints } from '../engine/motion_path';
import { clockText, type TripClock, tripClock } from './trip_clock';

export const REPLAY_SPEEDS = [1, 10, 60] as const;
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number];
/** A 30-minute trip in 3 minutes: long enough to follow, short enough to watch. */
export const DEFAULT_REPLAY_SPEED: ReplaySpeed = 10;

/** The display's frames: `requestAnimationFrame` in the app, stepped by hand in tests. */
export interface ReplayFrames {
  /** The time on the frames' own clock, milliseconds. */
  now(): number;
  request(callback: (now: number) => void): unknown;
  cancel(handle: unknown): void;
}

const animationFrames: ReplayFrames = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle as number),
};

const DEG = Math.PI / 180;

/**
 * The replay of a drawn trip: where along it the replay stands (by distance), whether it
 * plays and how fast. The clock of the trip runs evenly over the distance between its start
 * and end times, so the clock, the scrubber and the marker always agree. It moves nothing
 * but its own marker: the live vehicles and their polling go on beneath it.
 *
 * Listeners (`addListener`) hear of what the bar shows as controls: playing, ended, speed.
 * Frame listeners hear of every change of position, up to once a display frame while it
 * plays; the marker and the scrubber follow those without going through React.
 */
export class TripReplay extends ChangeNotifier {
  readonly trip: VehicleTripData;
  readonly clock: TripClock;
  /** Where the replay stands, 0 at the start to 1 at the end, as a share of the distance. */
  fraction = 0;
  playing = false;
  speed: ReplaySpeed = DEFAULT_REPLAY_SPEED;

  private readonly points: readonly MapPoint[];
  /** Distance from the first point to each point, metres. */
  private readonly along: Float64Array;
  private readonly frames: ReplayFrames;
  private readonly frameListeners = new Set<() => void>();
  private handle: unknown = undefined;
  /**
   * Where and when the present run of play began: each frame reckons from there rather than
   * adding up its own steps, so no rounding gathers over a long replay.
   */
  private runFrom = 0;
  private runStartedAt = 0;

  private constructor(trip: VehicleTripData, points: readonly MapPoint[], frames: ReplayFrames) {
    super();
    this.trip = trip;
    this.points = points;
    this.frames = frames;
    this.clock = tripClock(trip.startTime, trip.endTime, trip.durationSeconds);
    this.along = new Float64Array(points.length);
    for (let i = 1; i < points.length; i += 1) {
      const a = points[i - 1]!;
      const b = points[i]!;
      this.along[i] = this.along[i - 1]! + distanceMeters(a.latitude, a.longitude, b.latitude, b.longitude);
    }
  }

  /** The replay of a trip that draws as a line; undefined for one of fewer than two points. */
  static of(trip: VehicleTripData, frames: ReplayFrames = animationFrames): TripReplay | undefined {
    const points = trailPoints(trip.coordinates);
    return points.length < 2 ? undefined : new TripReplay(trip, points, frames);
  }

  get ended(): boolean {
    return this.fraction >= 1;
  }

  get start(): MapPoint {
    return this.points[0]!;
  }

  get end(): MapPoint {
    return this.points[this.points.length - 1]!;
  }

  /** The trip's clock where the replay stands. */
  get clockText(): string {
    return clockText(this.clock, this.fraction);
  }

  /** The marker's place: at the share of the distance, linear in degrees within a segment. */
  position(): MapPoint {
    const { index, f } = this.segmentAt(this.fraction);
    const a = this.points[index - 1]!;
    const b = this.points[index]!;
    return mapPoint(
      a.latitude + (b.latitude - a.latitude) * f,
      a.longitude + (b.longitude - a.longitude) * f,
    );
  }

  /** The direction of travel where the replay stands, degrees clockwise from north, as drawn on the map. */
  heading(): number {
    const { index } = this.segmentAt(this.fraction);
    // The first segment with a length, from here on (then back), so a pause in place keeps its direction.
    for (const [from, step] of [
      [index, 1],
      [index - 1, -1],
    ] as const) {
      for (let i = from; i >= 1 && i < this.points.length; i += step) {
        const a = this.points[i - 1]!;
        const b = this.points[i]!;
        const east = (b.longitude - a.longitude) * Math.cos(((a.latitude + b.latitude) / 2) * DEG);
        const north = b.latitude - a.latitude;
        if (east !== 0 || north !== 0) return (Math.atan2(east, north) / DEG + 360) % 360;
      }
    }
    return 0;
  }

  /** Plays on from here, or from the start once it has ended. */
  play(): void {
    if (this.playing || this.disposed) return;
    if (this.ended) this.fraction = 0;
    this.playing = true;
    this.startRun();
    this.handle = this.frames.request((now) => this.step(now));
    this.notifyListeners();
    this.emitFrame();
  }

  pause(): void {
    if (!this.playing) return;
    this.stopFrames();
    this.notifyListeners();
  }

  toggle(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  setSpeed(speed: ReplaySpeed): void {
    if (speed === this.speed) return;
    this.speed = speed;
    this.startRun();
    this.notifyListeners();
  }

  /** The scrubber: the replay stands there now, playing on from there if it played. */
  seek(fraction: number): void {
    if (!Number.isFinite(fraction) || this.disposed) return;
    const wasEnded = this.ended;
    this.fraction = Math.min(1, Math.max(0, fraction));
    this.startRun();
    if (this.ended && this.playing) this.stopFrames();
    if (wasEnded !== this.ended || !this.playing) this.notifyListeners();
    this.emitFrame();
  }

  /** Called with every change of position; returns the unsubscribe function. */
  addFrameListener(listener: () => void): () => void {
    this.frameListeners.add(listener);
    return () => {
      this.frameListeners.delete(listener);
    };
  }

  override dispose(): void {
    this.stopFrames();
    this.frameListeners.clear();
    super.dispose();
  }

  private step(now: number): void {
    if (!this.playing || this.disposed) return;
    const elapsed = Math.max(0, now - this.runStartedAt);
    this.fraction = Math.min(1, this.runFrom + (elapsed * this.speed) / (this.clock.seconds * 1000));
    if (this.ended) {
      this.stopFrames();
      this.notifyListeners();
    } else {
      this.handle = this.frames.request((next) => this.step(next));
    }
    this.emitFrame();
  }

  /** Play goes on from where the replay stands, from now. */
  private startRun(): void {
    this.runFrom = this.fraction;
    this.runStartedAt = this.frames.now();
  }

  private stopFrames(): void {
    this.playing = false;
    if (this.handle !== undefined) this.frames.cancel(this.handle);
    this.handle = undefined;
  }

  private emitFrame(): void {
    for (const listener of [...this.frameListeners]) listener();
  }

  /** The segment (index of its end point) holding the share of the distance, and how far along it. */
  private segmentAt(fraction: number): { index: number; f: number } {
    const along = this.along;
    const total = along[along.length - 1]!;
    if (total === 0) return { index: along.length - 1, f: fraction >= 1 ? 1 : 0 };
    const goal = total * fraction;
    let lo = 1;
    let hi = along.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (along[mid]! < goal) lo = mid + 1;
      else hi = mid;
    }
    const length = along[lo]! - along[lo - 1]!;
    return { index: lo, f: length === 0 ? 1 : (goal - along[lo - 1]!) / length };
  }
}
