import type { MapPoint } from './map_point';

export const CAMERA_FOLLOW_INTERVAL_MS = 250;

/** The camera operation the follow needs: move at once, keeping zoom, bearing and pitch. */
export interface FollowCamera {
  jumpTo(center: MapPoint): void;
}

export type CameraGesture = 'pan' | 'zoom' | 'rotate' | 'pitch';

/**
 * Keeps the selected vehicle in view while vehicles glide, at most four camera moves a
 * second. Following on every motion frame unconditionally would cut off any animated
 * camera move (fly-to on selection, view all, trip fitting, centre on me) and yank the
 * map back under the user's finger, so the follow stands aside:
 * - while an animated camera move runs (and resumes when it ends);
 * - while the user zooms, rotates or tilts with a gesture;
 * - from the moment the user pans the map, until a vehicle is selected again.
 */
export class CameraFollow {
  private selectedId: number | undefined = undefined;
  private lastFollowAt: number | undefined = undefined;
  private movesRunning = 0;
  private gesturesRunning = 0;
  private releasedByUser = false;

  constructor(private readonly camera: FollowCamera) {}

  get selected(): number | undefined {
    return this.selectedId;
  }

  /** True when a frame would not move the camera now for a reason other than the throttle. */
  get paused(): boolean {
    return this.releasedByUser || this.movesRunning > 0 || this.gesturesRunning > 0;
  }

  get detachedByUser(): boolean {
    return this.releasedByUser;
  }

  /** A (re)selection hands the camera back to the follow; undefined stops following. */
  select(id: number | undefined): void {
    this.selectedId = id;
    this.releasedByUser = false;
  }

  /**
   * Call when an animated camera move starts; the returned function ends it (idempotent).
   * Until every started move has ended the follow does nothing.
   */
  beginCameraMove(): () => void {
    this.movesRunning += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.movesRunning -= 1;
    };
  }

  gestureStarted(kind: CameraGesture): void {
    if (kind === 'pan') this.releasedByUser = true;
    else this.gesturesRunning += 1;
  }

  gestureEnded(kind: CameraGesture): void {
    if (kind !== 'pan' && this.gesturesRunning > 0) this.gesturesRunning -= 1;
  }

  /**
   * One motion frame. `position` is where the selected vehicle is drawn now (undefined
   * when it has none). Returns true when the camera was moved.
   */
  onFrame(now: number, position: MapPoint | undefined): boolean {
    if (this.selectedId === undefined || position === undefined || this.paused) return false;
    if (this.lastFollowAt !== undefined && now - this.lastFollowAt < CAMERA_FOLLOW_INTERVAL_MS) return false;
    this.lastFollowAt = now;
    this.camera.jumpTo(position);
    return true;
  }
}
