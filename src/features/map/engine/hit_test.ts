/** Radius of the drawn marker disc on screen, CSS pixels. */
export const MARKER_HIT_RADIUS = 19;
/** Finger slack: a tap this close to a marker centre still picks it when it covers no marker. */
export const TOUCH_SLOP_RADIUS = 24;

/**
 * Picks the marker under a tap. `xs`/`ys` are screen positions in draw order (the last
 * one is drawn on top). The topmost marker whose disc covers the tap wins; when none
 * covers it, the nearest centre within the touch slop. Returns the index in draw
 * order, or -1.
 */
export function hitTestMarkers(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  count: number,
  x: number,
  y: number,
  hitRadius: number = MARKER_HIT_RADIUS,
  slopRadius: number = TOUCH_SLOP_RADIUS,
): number {
  const hit2 = hitRadius * hitRadius;
  const slop2 = slopRadius * slopRadius;
  let nearest = -1;
  let nearest2 = Number.POSITIVE_INFINITY;
  for (let i = count - 1; i >= 0; i -= 1) {
    const dx = xs[i]! - x;
    const dy = ys[i]! - y;
    const d2 = dx * dx + dy * dy;
    if (d2 <= hit2) return i;
    // Strictly nearer only: on a tie the marker drawn on top keeps the tap.
    if (d2 <= slop2 && d2 < nearest2) {
      nearest = i;
      nearest2 = d2;
    }
  }
  return nearest;
}
