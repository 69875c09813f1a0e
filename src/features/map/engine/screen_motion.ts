/**
 * How far markers have moved on screen since the frame that last drew them. A glide step
 * at the whole-fleet zoom moves a vehicle a hundredth of a pixel: redrawing the whole map
 * (basemap, trails, every marker) for it changes no pixel, and costs a phone's GPU and
 * battery as much as a frame that shows motion.
 */

/** Motion under this many device pixels waits for a later frame: half-pixel steps read as smooth. */
export const VISIBLE_MOTION_PX = 0.5;

/** Steeper pitches are counted as this one: the bound below grows without limit towards 90°. */
const MAX_COUNTED_PITCH = 85;
const DEG = Math.PI / 180;

export interface ScreenScale {
  /** MapLibre zoom (512-pixel tiles). */
  readonly zoom: number;
  /** Device pixels per CSS pixel. */
  readonly pixelRatio: number;
  /** Degrees from straight down. */
  readonly pitch: number;
}

/**
 * Device pixels per degree of longitude at the equator, an upper bound over the whole view:
 * on a pitched map the ground nearest the camera is drawn larger than at the centre, by at
 * most 1 / cos(pitch) under any field of view.
 */
export function devicePixelsPerDegree({ zoom, pixelRatio, pitch }: ScreenScale): number {
  const tilt = Math.min(Math.max(pitch, 0), MAX_COUNTED_PITCH) * DEG;
  return ((512 * 2 ** zoom * pixelRatio) / 360) * (1 / Math.cos(tilt));
}

/**
 * Whether any of the first `count` latitude, longitude pairs of `now` lies at least
 * `minPixels` device pixels away from the same pair of `drawn` (any distance at all when
 * `minPixels` is 0), leaving out the pairs whose entry of `skip` is 1 (not drawn). Web
 * Mercator stretches north-south steps by 1 / cos(latitude).
 */
export function movedOnScreen(
  drawn: Float64Array,
  now: Float64Array,
  count: number,
  pixelsPerDegree: number,
  minPixels: number,
  skip?: Uint8Array,
): boolean {
  const limit = minPixels / pixelsPerDegree;
  const limit2 = limit * limit;
  for (let s = 0; s < count; s += 1) {
    if (skip !== undefined && skip[s] === 1) continue;
    const lat = now[2 * s]!;
    const dLat = lat - drawn[2 * s]!;
    let dLng = Math.abs(now[2 * s + 1]! - drawn[2 * s + 1]!);
    // Across the antimeridian the short way round is what the screen shows.
    if (dLng > 180) dLng = 360 - dLng;
    const north = dLat / Math.cos(lat * DEG);
    const d2 = dLng * dLng + north * north;
    if (d2 > 0 && d2 >= limit2) return true;
  }
  return false;
}
