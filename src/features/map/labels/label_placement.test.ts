import { addCandidate, labelCandidates, placeLabels } from './label_placement';

/** Labels 50 × 16 at the given left edges and middles, in priority order; the kept ones by index. */
function place(
  points: readonly (readonly [number, number])[],
  screen: readonly [number, number] = [400, 800],
) {
  const c = labelCandidates(2);
  points.forEach(([x, y], i) => addCandidate(c, 100 + i, x, y, 50, 16));
  const kept = new Uint32Array(points.length);
  const n = placeLabels(c, screen[0], screen[1], kept);
  return [...kept.slice(0, n)];
}

describe('placeLabels', () => {
  it.each([
    [
      'apart',
      [
        [10, 10],
        [10, 40],
        [100, 10],
      ],
      [0, 1, 2],
    ],
    [
      'on the same spot: the first only',
      [
        [10, 10],
        [10, 10],
      ],
      [0],
    ],
    [
      'overlapping by a pixel',
      [
        [10, 10],
        [59, 10],
      ],
      [0],
    ],
    [
      'closer than the gap between labels',
      [
        [10, 10],
        [61, 10],
      ],
      [0],
    ],
    [
      'just far enough apart',
      [
        [10, 10],
        [63, 10],
      ],
      [0, 1],
    ],
    [
      'one above the other, touching',
      [
        [10, 10],
        [10, 26],
      ],
      [0],
    ],
    [
      'a later one in a gap left by a dropped one',
      [
        [10, 10],
        [40, 10],
        [70, 10],
      ],
      [0, 2],
    ],
    [
      'off the screen',
      [
        [-60, 10],
        [410, 10],
        [10, -20],
        [10, 820],
        [-49, 10],
      ],
      [4],
    ],
  ] as const)('keeps labels %s', (_case, points, expected) => {
    expect(place(points)).toEqual(expected);
  });

  it('keeps the first (the selected vehicle’s) whatever comes after, in a crowd', () => {
    const crowd: [number, number][] = [[200, 200]];
    for (let i = 0; i < 500; i += 1) crowd.push([180 + (i % 40), 190 + Math.floor(i / 40)]);
    const kept = place(crowd);
    expect(kept[0]).toBe(0);
    expect(kept).toHaveLength(1);
  });

  it('finds overlaps across the grid’s cells, in a large field', () => {
    const points: [number, number][] = [];
    for (let i = 0; i < 2000; i += 1) points.push([(i * 37) % 380, (i * 53) % 780]);
    const c = labelCandidates();
    points.forEach(([x, y], i) => addCandidate(c, i, x, y, 50, 16));
    const kept = new Uint32Array(points.length);
    const n = placeLabels(c, 400, 800, kept);
    const boxes = [...kept.slice(0, n)].map((i) => points[i]!);
    for (let a = 0; a < boxes.length; a += 1) {
      for (let b = a + 1; b < boxes.length; b += 1) {
        const [ax, ay] = boxes[a]!;
        const [bx, by] = boxes[b]!;
        expect(Math.abs(ax - bx) >= 52 || Math.abs(ay - by) >= 18).toBe(true);
      }
    }
    expect(n).toBeGreaterThan(50);
  });
});
