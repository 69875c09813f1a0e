import Supercluster, { type ClusterFeature, type PointFeature } from 'supercluster';

import type { BackgroundOutput } from '@/platform/background_thread';

/**
 * Vehicles pile up into count bubbles up to this MapLibre zoom level; from the next level on
 * (the map's own street levels: its first camera, a single vehicle framed) every vehicle is
 * drawn.
 */
export const CLUSTER_MAX_ZOOM = 13;
/** The first zoom level that draws every vehicle: a tap on a bubble never zooms further in. */
export const UNCLUSTERED_ZOOM = CLUSTER_MAX_ZOOM + 1;
/** Markers whose centres lie closer than this (CSS pixels) at a zoom level share a bubble there. */
export const CLUSTER_RADIUS_PX = 40;

/** What the thread receives of one layout of the vehicles: their ids and positions by slot. */
export interface ClusterInput {
  /** The layout these slots belong to; the answer carries it back. */
  readonly layout: number;
  readonly count: number;
  /** Vehicle id by slot. */
  readonly ids: Float64Array;
  /** Latitude, longitude by slot: where the latest snapshot puts each vehicle. */
  readonly positions: Float64Array;
}

/**
 * The bubbles of every zoom level from 0 to CLUSTER_MAX_ZOOM, for one layout. Level z's
 * bubbles are `bubbleStart[z]` to `bubbleStart[z + 1]` (exclusive) of the bubble arrays;
 * `membership[z * count + slot]` is the index of the slot's bubble within its level, or -1
 * when the slot stands alone at that level.
 */
export interface ClusterLevels {
  readonly layout: number;
  readonly count: number;
  readonly ids: Float64Array;
  readonly membership: Int32Array;
  readonly bubbleStart: Int32Array;
  /** Longitude, latitude of each bubble's centre (the mean of its vehicles). */
  readonly bubbleCenters: Float64Array;
}

type Item = ClusterFeature<Record<string, never>> | PointFeature<null>;

function isBubble(item: Item): item is ClusterFeature<Record<string, never>> {
  return item.properties?.cluster === true;
}

const WORLD: GeoJSON.BBox = [-180, -90, 180, 90];

/**
 * Clusters the slots at every level with supercluster, then reads back, level by level from
 * the most detailed, which bubble each slot belongs to: a bubble made at level z gathers
 * points and bubbles of level z + 1 (its children), and a bubble that merged with nothing
 * keeps its id from one level to the next. Each bubble is asked for its children once.
 */
export function indexClusters(input: ClusterInput): ClusterLevels {
  const n = input.count;
  const levels = CLUSTER_MAX_ZOOM + 1;
  const points: PointFeature<null>[] = new Array<PointFeature<null>>(n);
  for (let s = 0; s < n; s += 1) {
    points[s] = {
      type: 'Feature',
      id: s,
      properties: null,
      geometry: { type: 'Point', coordinates: [input.positions[2 * s + 1]!, input.positions[2 * s]!] },
    };
  }
  const index = new Supercluster<null, Record<string, never>>({
    minZoom: 0,
    maxZoom: CLUSTER_MAX_ZOOM,
    radius: CLUSTER_RADIUS_PX,
    extent: 512,
  }).load(points);
  const membership = new Int32Array(levels * n).fill(-1);
  const bubbleStart = new Int32Array(levels + 1);
  const centers: number[][] = new Array<number[]>(levels);
  /** Bubble id to its index within the level below (one zoom more), filled as we go up. */
  let below = new Map<number, number>();
  for (let z = CLUSTER_MAX_ZOOM; z >= 0; z -= 1) {
    const bubbles = (index.getClusters(WORLD, z) as Item[]).filter(isBubble);
    const here = new Map<number, number>();
    const parentOfBelow = new Int32Array(below.size).fill(-1);
    const row = membership.subarray(z * n, (z + 1) * n);
    bubbles.forEach((bubble, j) => {
      const id = bubble.properties.cluster_id;
      here.set(id, j);
      const same = below.get(id);
      if (same !== undefined) {
        parentOfBelow[same] = j;
        return;
      }
      for (const child of index.getChildren(id) as Item[]) {
        if (isBubble(child)) {
          const at = below.get(child.properties.cluster_id);
          if (at !== undefined) parentOfBelow[at] = j;
        } else {
          row[child.id as number] = j;
        }
      }
    });
    if (z < CLUSTER_MAX_ZOOM) {
      const previous = membership.subarray((z + 1) * n, (z + 2) * n);
      for (let s = 0; s < n; s += 1) {
        const b = previous[s]!;
        if (b >= 0) row[s] = parentOfBelow[b]!;
      }
    }
    const level: number[] = [];
    for (const bubble of bubbles)
      level.push(bubble.geometry.coordinates[0]!, bubble.geometry.coordinates[1]!);
    centers[z] = level;
    below = here;
  }
  let total = 0;
  for (let z = 0; z < levels; z += 1) {
    bubbleStart[z] = total;
    total += centers[z]!.length / 2;
  }
  bubbleStart[levels] = total;
  const bubbleCenters = new Float64Array(2 * total);
  for (let z = 0; z < levels; z += 1) bubbleCenters.set(centers[z]!, 2 * bubbleStart[z]!);
  return {
    layout: input.layout,
    count: n,
    ids: input.ids,
    membership,
    bubbleStart,
    bubbleCenters,
  };
}

/** The thread's program: the levels, their buffers moved back rather than copied. */
export function indexClustersInTransit(input: unknown): BackgroundOutput {
  const levels = indexClusters(input as ClusterInput);
  return {
    output: levels,
    transfer: [
      levels.ids.buffer,
      levels.membership.buffer,
      levels.bubbleStart.buffer,
      levels.bubbleCenters.buffer,
    ],
  };
}
