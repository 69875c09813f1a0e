/*
 * Pins down which point indices survive trail simplification and how the box helpers treat edges.
 * The simplification cases share a helper that supplies the scratch arrays, so each case is just
 * coordinates, two distances and the surviving indices. The box cases call the imported functions
 * directly and compare exact numbers.
 */
import {
  boxContainsBox,
  boxContainsPoint,
  boxesOverlap,
  expandBox,
  type MercatorBox,
  runBounds,
  simplifyTrail,
} from './trail_geometry';

function points(...xy: number[]): Float64Array {
  return Float64Array.from(xy);
}

function simplify(
  p: Float64Array,
  merge: number,
  tolerance: number,
  start = 0,
  count = p.length / 2,
): number[] {
  const out = new Uint32Array(count);
  const stack = new Uint32Array(2 * count);
  // Only the first `n` slots of `out` are the answer; the slots after them can still hold indices
  // left by the radial pass.
  const n = simplifyTrail(p, start, count, merge, tolerance, out, stack);
  return [...out.subarray(0, n)];
}

describe('simplifyTrail', () => {
  it.each([
    ['no point', points(), []],
    ['one point', points(0, 0), [0]],
    ['two points', points(0, 0, 1, 1), [0, 1]],
  ])('keeps %s as it is', (_name, p, expected) => {
    expect(simplify(p, 0.1, 0.1)).toEqual(expected);
  });

  it('draws a straight stretch as one segment', () => {
    const p = new Float64Array(2 * 50);
    for (let i = 0; i < 50; i += 1) {
      p[2 * i] = i * 10;
      p[2 * i + 1] = i * 5;
    }
    expect(simplify(p, 1, 0.5)).toEqual([0, 49]);
  });

  it('keeps the corners of a turn and drops the points along its legs', () => {
    // East for 3 units, then north for 3 units.
    const p = points(0, 0, 1, 0, 2, 0, 3, 0, 3, 1, 3, 2, 3, 3);
    expect(simplify(p, 0.1, 0.1)).toEqual([0, 3, 6]);
  });

  it('keeps a U-turn whose far end lies beyond both kept ends', () => {
    // Out to x = 5 and back to x = 1, on a line: the far point is 4 units off the chord 0-1.
    const p = points(0, 0, 5, 0, 1, 0);
    // Point 1 projects to t = 5 on the chord 0-1, which is clamped to 1. Measured to the endless
    // line its distance would be 0 and the turn would vanish.
    expect(simplify(p, 0.1, 0.5)).toEqual([0, 1, 2]);
  });

  it('drops deviations within the tolerance only', () => {
    const p = points(0, 0, 5, 0.4, 10, 0, 15, 2, 20, 0);
    // Point 3 is 2 off the chord 0-4 and is kept first. Against the new chord 0-3 point 2 is about
    // 1.3 off, so it stays too, and point 1 is then only 0.4 from the chord 0-2.
    expect(simplify(p, 0.1, 0.5)).toEqual([0, 2, 3, 4]);
  });

  it('merges points closer than the merge distance, always keeping both ends', () => {
    const p = points(0, 0, 0.2, 0.3, 0.4, 0, 10, 10, 10.1, 10);
    // Points 1 and 2 lie 0.36 and 0.4 from point 0 and merge into it. Point 4 is only 0.1 from
    // point 3 but stays, because the last index is written without a distance check.
    expect(simplify(p, 1, 0.01)).toEqual([0, 3, 4]);
  });

  it('reads a run in the middle of the shared array and answers relative indices', () => {
    const p = points(99, 99, 0, 0, 1, 0, 1, 1, 99, 99);
    expect(simplify(p, 0.01, 0.01, 1, 3)).toEqual([0, 1, 2]);
  });
});

describe('trail bounds and culling boxes', () => {
  const box: MercatorBox = { minX: 0, minY: 0, maxX: 10, maxY: 10 };

  it('bounds every run of the shared point array', () => {
    const p = points(1, 2, 3, -1, 0, 5, 7, 7, 6, 8);
    const out = new Float64Array(8);
    runBounds(p, Uint32Array.from([0, 3]), Uint32Array.from([3, 2]), 2, out);
    expect([...out]).toEqual([0, -1, 3, 5, 6, 7, 7, 8]);
  });

  it.each([
    ['inside', { minX: 2, minY: 2, maxX: 3, maxY: 3 }, true],
    ['touching an edge', { minX: 10, minY: 2, maxX: 12, maxY: 3 }, true],
    ['overlapping a corner', { minX: 9, minY: 9, maxX: 12, maxY: 12 }, true],
    ['beside it', { minX: 11, minY: 2, maxX: 12, maxY: 3 }, false],
    ['above it', { minX: 2, minY: -5, maxX: 3, maxY: -1 }, false],
  ])('tells a box %s from one that misses', (_name, other, overlaps) => {
    // Overlap is symmetric, so each case is asked in both argument orders.
    expect(boxesOverlap(box, other)).toBe(overlaps);
    expect(boxesOverlap(other, box)).toBe(overlaps);
  });

  it('grows a box on every side by a fraction of its size', () => {
    expect(expandBox({ minX: 0, minY: 0, maxX: 10, maxY: 4 }, 0.5)).toEqual({
      minX: -5,
      minY: -2,
      maxX: 15,
      maxY: 6,
    });
  });

  it('knows when a view has left the covered area', () => {
    const covered = expandBox(box, 0.5);
    expect(boxContainsBox(covered, box)).toBe(true);
    expect(boxContainsBox(covered, { minX: 4, minY: 0, maxX: 14, maxY: 10 })).toBe(true);
    expect(boxContainsBox(covered, { minX: 6, minY: 0, maxX: 16, maxY: 10 })).toBe(false);
    expect(boxContainsPoint(covered, -5, 15)).toBe(true);
    expect(boxContainsPoint(covered, -5.1, 0)).toBe(false);
  });
});
