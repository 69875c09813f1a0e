/*
 * Runs the clustering on small hand-placed fleets and on a generated city, then checks the tables
 * it returns. `input` builds the clustering's argument, and `groups` turns one level's row of the
 * membership table back into lists of slots, so the expectations name vehicles rather than bubble
 * numbers. The five-vehicle `fleet` is indexed once and shared by the first two tests, which only
 * read it.
 */
import { CLUSTER_MAX_ZOOM, type ClusterLevels, indexClusters, indexClustersInTransit } from './cluster_index';
import { mercatorX, mercatorY } from './gl_camera';

/** Slots at these longitudes on the equator, ids 101, 102, … */
function input(longitudes: readonly number[], latitudes?: readonly number[]) {
  const n = longitudes.length;
  const positions = new Float64Array(2 * n);
  longitudes.forEach((lng, s) => {
    // Latitude comes first in each pair here, while bubble centres come back longitude first.
    positions[2 * s] = latitudes?.[s] ?? 0;
    positions[2 * s + 1] = lng;
  });
  return { layout: 7, count: n, ids: Float64Array.from(longitudes, (_, s) => 101 + s), positions };
}

/** Each level's bubbles as lists of member slots, in slot order. */
function groups(levels: ClusterLevels, level: number): number[][] {
  const out = new Map<number, number[]>();
  for (let s = 0; s < levels.count; s += 1) {
    // One row of `count` slots per level: slot 3 at level 9 of the five-vehicle fleet is entry 9 ×
    // 5 + 3 = 48. A slot alone at its level holds -1 and joins no list.
    const b = levels.membership[level * levels.count + s]!;
    if (b >= 0) out.set(b, [...(out.get(b) ?? []), s]);
  }
  return [...out.values()].sort((a, b) => a[0]! - b[0]!);
}

describe('the cluster index', () => {
  // 40 px at level z is 360 × 40 / (512 × 2^z) degrees: 0.0034° at 13, 0.027° at 10, 0.055° at 9.
  const fleet = indexClusters(input([0, 0.001, 0.002, 0.05, 10]));

  // Slot 3 lies 0.049° from the trio's centre, out of reach at level 10 but not at 9. Slot 4,
  // about 10° away, joins only at level 0, as 40 px still span just 7° at level 2.
  it.each<[number, number[][]]>([
    [13, [[0, 1, 2]]],
    [10, [[0, 1, 2]]],
    [9, [[0, 1, 2, 3]]],
    [2, [[0, 1, 2, 3]]],
    [0, [[0, 1, 2, 3, 4]]],
  ])('at level %i groups the vehicles that would pile up', (level, expected) => {
    expect(groups(fleet, level)).toEqual(expected);
    expect(fleet.bubbleStart[level + 1]! - fleet.bubbleStart[level]!).toBe(expected.length);
  });

  it('puts each bubble at the middle of its vehicles, and stops at street level', () => {
    const at = fleet.bubbleStart[13]!;
    // Supercluster keeps its coordinates in 30-bit integers: within a few centimetres.
    expect(fleet.bubbleCenters[2 * at]).toBeCloseTo(0.001, 6);
    expect(fleet.bubbleCenters[2 * at + 1]).toBeCloseTo(0, 6);
    expect(fleet.membership).toHaveLength((CLUSTER_MAX_ZOOM + 1) * 5);
    expect(fleet.bubbleStart).toHaveLength(CLUSTER_MAX_ZOOM + 2);
    expect([fleet.layout, [...fleet.ids]]).toEqual([7, [101, 102, 103, 104, 105]]);
  });

  it('nests its levels and centres each bubble on its own vehicles, for a city of thousands', () => {
    let seed = 3;
    // The product stays below 2^53, so it is exact and the fixed seed gives the same city on every
    // run.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const n = 3000;
    const lngs = Array.from({ length: n }, () => -4.1 + random() * 0.3);
    const lats = Array.from({ length: n }, () => 5.25 + random() * 0.2);
    const levels = indexClusters(input(lngs, lats));
    for (let z = 0; z <= CLUSTER_MAX_ZOOM; z += 1) {
      const bubbles = groups(levels, z);
      expect(bubbles.length, `level ${z}`).toBe(levels.bubbleStart[z + 1]! - levels.bubbleStart[z]!);
      for (const members of bubbles) {
        expect(members.length).toBeGreaterThanOrEqual(2);
        // A bubble of this level holds whole bubbles of the next one.
        if (z < CLUSTER_MAX_ZOOM) {
          const parents = new Set(members.map((s) => levels.membership[z * n + s]));
          expect(parents.size).toBe(1);
        }
        const b = levels.membership[z * n + members[0]!]!;
        const at = levels.bubbleStart[z]! + b;
        // Averaged in Mercator space, as supercluster does; a mean of latitudes in degrees would
        // land elsewhere, the projection not being linear in latitude.
        const meanX = members.reduce((sum, s) => sum + mercatorX(lngs[s]!), 0) / members.length;
        const meanY = members.reduce((sum, s) => sum + mercatorY(lats[s]!), 0) / members.length;
        expect(mercatorX(levels.bubbleCenters[2 * at]!)).toBeCloseTo(meanX, 7);
        expect(mercatorY(levels.bubbleCenters[2 * at + 1]!)).toBeCloseTo(meanY, 7);
      }
      if (z < CLUSTER_MAX_ZOOM) {
        // Nesting read from the finer level: vehicles that share a bubble at z + 1 must share one
        // at z too, and none may be alone there.
        for (const members of groups(levels, z + 1)) {
          expect(new Set(members.map((s) => levels.membership[z * n + s])).size, `level ${z}`).toBe(1);
          expect(levels.membership[z * n + members[0]!]).toBeGreaterThanOrEqual(0);
        }
      }
    }
    // At level 0, 40 px span 360 × 40 / 512 = 28°, far more than this city's 0.3°.
    expect(groups(levels, 0)).toEqual([Array.from({ length: n }, (_, s) => s)]);
  });

  it('gives nothing to group for an empty fleet or a lone vehicle', () => {
    for (const lngs of [[], [3]]) {
      const levels = indexClusters(input(lngs));
      expect(levels.bubbleStart.every((v) => v === 0)).toBe(true);
      expect(levels.membership.every((v) => v === -1)).toBe(true);
    }
  });

  it('hands its buffers back to the main thread rather than copying them', () => {
    const { output, transfer } = indexClustersInTransit(input([0, 0.001]));
    const levels = output as ClusterLevels;
    // The ids travel back in the very array that came in; the positions are not part of the
    // output.
    expect(transfer).toEqual([
      levels.ids.buffer,
      levels.membership.buffer,
      levels.bubbleStart.buffer,
      levels.bubbleCenters.buffer,
    ]);
  });
});
