/**
 * CPU-side reduction of the live trails before they reach the GPU: in software GL every
 * trail segment costs four vertex shader runs per frame, so segments that cannot be
 * seen (off screen, or indistinguishable from a straight line at the current scale)
 * are left out of the uploaded geometry. Coordinates are Web Mercator, x, y pairs.
 */

/** An axis-aligned box in Web Mercator units. */
export interface MercatorBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export function emptyBox(): MercatorBox {
  return { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
}

export function boxesOverlap(a: MercatorBox, b: MercatorBox): boolean {
  return a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;
}

export function boxContainsBox(outer: MercatorBox, inner: MercatorBox): boolean {
  return (
    inner.minX >= outer.minX &&
    inner.maxX <= outer.maxX &&
    inner.minY >= outer.minY &&
    inner.maxY <= outer.maxY
  );
}

export function boxContainsPoint(box: MercatorBox, x: number, y: number): boolean {
  return x >= box.minX && x <= box.maxX && y >= box.minY && y <= box.maxY;
}

/** `box` grown by `fraction` of its width and height on every side. */
export function expandBox(box: MercatorBox, fraction: number): MercatorBox {
  const dx = (box.maxX - box.minX) * fraction;
  const dy = (box.maxY - box.minY) * fraction;
  return { minX: box.minX - dx, minY: box.minY - dy, maxX: box.maxX + dx, maxY: box.maxY + dy };
}

/**
 * Bounds of each run of points, written as minX, minY, maxX, maxY per run into `out`.
 * Runs are given by their first point and point count.
 */
export function runBounds(
  points: Float64Array,
  starts: Uint32Array,
  counts: Uint32Array,
  runs: number,
  out: Float64Array,
): void {
  for (let r = 0; r < runs; r += 1) {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    const end = starts[r]! + counts[r]!;
    for (let i = starts[r]!; i < end; i += 1) {
      const x = points[2 * i]!;
      const y = points[2 * i + 1]!;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    out[4 * r] = minX;
    out[4 * r + 1] = minY;
    out[4 * r + 2] = maxX;
    out[4 * r + 3] = maxY;
  }
}

/** Squared distance from p to the segment a-b. */
function segmentDistance2(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const abx = bx - ax;
  const aby = by - ay;
  const l2 = abx * abx + aby * aby;
  let t = l2 > 0 ? ((px - ax) * abx + (py - ay) * aby) / l2 : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const dx = px - (ax + abx * t);
  const dy = py - (ay + aby * t);
  return dx * dx + dy * dy;
}

/**
 * The points of one trail worth drawing at the current scale: first neighbours closer than
 * `mergeDistance` merge, then Douglas–Peucker drops every point within `tolerance` of the
 * line between its kept neighbours. Writes the kept
 * indices (relative to `start`, ascending, always the first and the last) into `out` and
 * returns how many. `stack` needs room for `2 * count` entries.
 */
export function simplifyTrail(
  points: Float64Array,
  start: number,
  count: number,
  mergeDistance: number,
  tolerance: number,
  out: Uint32Array,
  stack: Uint32Array,
): number {
  if (count <= 2) {
    for (let i = 0; i < count; i += 1) out[i] = i;
    return count;
  }
  const merge2 = mergeDistance * mergeDistance;
  const tol2 = tolerance * tolerance;
  // Radial pass: keeps indices into `out`, which the second pass then thins in place.
  const last = count - 1;
  let kept = 0;
  out[kept++] = 0;
  let ax = points[2 * start]!;
  let ay = points[2 * start + 1]!;
  for (let i = 1; i < last; i += 1) {
    const x = points[2 * (start + i)]!;
    const y = points[2 * (start + i) + 1]!;
    const dx = x - ax;
    const dy = y - ay;
    if (dx * dx + dy * dy >= merge2) {
      out[kept++] = i;
      ax = x;
      ay = y;
    }
  }
  out[kept++] = last;
  if (kept <= 2) return kept;
  // Douglas–Peucker over the radial result; a point is kept by marking its index with
  // the high bit, then the marked ones are compacted.
  const MARK = 0x80000000;
  out[0] = (out[0]! | MARK) >>> 0;
  out[kept - 1] = (out[kept - 1]! | MARK) >>> 0;
  let top = 0;
  stack[top++] = 0;
  stack[top++] = kept - 1;
  while (top > 0) {
    const hi = stack[--top]!;
    const lo = stack[--top]!;
    if (hi - lo < 2) continue;
    const ia = start + (out[lo]! & ~MARK);
    const ib = start + (out[hi]! & ~MARK);
    const x0 = points[2 * ia]!;
    const y0 = points[2 * ia + 1]!;
    const x1 = points[2 * ib]!;
    const y1 = points[2 * ib + 1]!;
    let worst = -1;
    let worstD = tol2;
    for (let j = lo + 1; j < hi; j += 1) {
      const p = start + out[j]!;
      const d = segmentDistance2(points[2 * p]!, points[2 * p + 1]!, x0, y0, x1, y1);
      if (d > worstD) {
        worstD = d;
        worst = j;
      }
    }
    if (worst < 0) continue;
    out[worst] = (out[worst]! | MARK) >>> 0;
    stack[top++] = lo;
    stack[top++] = worst;
    stack[top++] = worst;
    stack[top++] = hi;
  }
  let n = 0;
  for (let j = 0; j < kept; j += 1) {
    const v = out[j]!;
    if ((v & MARK) !== 0) out[n++] = (v & ~MARK) >>> 0;
  }
  return n;
}
