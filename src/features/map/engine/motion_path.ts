import { distanceBetween, interpolate, type MapPoint, mapPoint, samePosition } from './map_point';
import type { MapCoordinateInput, MapTrailInput, MapVehicleInput } from './map_vehicle';
import { isDrawablePoint, isPackedTrail, isPositioned } from './map_vehicle';

/** The drawable points of a trail or trip, normalised; a point with a non-finite coordinate is left out. */
export function trailPoints(trail: MapTrailInput): MapPoint[] {
  const points: MapPoint[] = [];
  if (!isPackedTrail(trail)) {
    for (const p of trail) if (isDrawablePoint(p)) points.push(mapPoint(p.latitude, p.longitude));
    return points;
  }
  for (let i = 0; i < trail.length; i += 1) {
    const p = {
      latitude: trail.coordinates[2 * (trail.start + i)]!,
      longitude: trail.coordinates[2 * (trail.start + i) + 1]!,
    };
    if (isDrawablePoint(p)) points.push(mapPoint(p.latitude, p.longitude));
  }
  return points;
}

/** Index of the point nearest to `target`; the earlier point wins a tie. */
export function nearestIndex(points: readonly MapPoint[], target: MapPoint): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < points.length; i += 1) {
    const d = distanceBetween(points[i]!, target);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

/**
 * The way a marker glides: from where it is shown, through the trail points recorded
 * after that place, to the new position. Points already passed are skipped.
 */
export function motionPath(trail: MapTrailInput, from: MapPoint, to: MapPoint): MapPoint[] {
  const points = trailPoints(trail);
  if (points.length < 2) return [from, to];
  const k = nearestIndex(points, from);
  const path: MapPoint[] = [from];
  for (let i = k + 1; i < points.length; i += 1) {
    const p = points[i]!;
    if (!samePosition(path[path.length - 1]!, p)) path.push(p);
  }
  if (!samePosition(path[path.length - 1]!, to)) path.push(to);
  return path.length > 1 ? path : [from, to];
}

/** Point at fraction t of the path's length; interpolation is linear in degrees within a segment. */
export function positionAlongPath(path: readonly MapPoint[], t: number): MapPoint {
  if (path.length < 2) return path[0]!;
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < path.length; i += 1) {
    const d = distanceBetween(path[i - 1]!, path[i]!);
    lengths.push(d);
    total += d;
  }
  if (total === 0) return path[path.length - 1]!;
  const goal = total * t;
  let covered = 0;
  for (let i = 1; i < path.length; i += 1) {
    const d = lengths[i - 1]!;
    if (goal <= covered + d) {
      const f = d === 0 ? 1 : (goal - covered) / d;
      return interpolate(path[i - 1]!, path[i]!, f);
    }
    covered += d;
  }
  return path[path.length - 1]!;
}

/** The part of the trail behind the marker, ending exactly at the marker. */
export function visibleTrailPoints(trail: MapTrailInput, shown: MapPoint | undefined): MapPoint[] {
  const points = trailPoints(trail);
  if (points.length < 2 || shown === undefined) return points;
  const k = nearestIndex(points, shown);
  const result = points.slice(0, k + 1);
  if (result.length > 0 && samePosition(result[result.length - 1]!, shown)) return result;
  result.push(shown);
  return result;
}

/** A line drawn on the map. */
export interface MapLine {
  readonly id: string;
  readonly points: readonly MapPoint[];
  /** CSS colour, opaque; `opacity` carries the alpha. */
  readonly color: string;
  readonly opacity: number;
  /** CSS pixels */
  readonly width: number;
}

export const LIVE_TRAIL_COLOR = '#229bd8';
export const LIVE_TRAIL_OPACITY = 0.55;
export const LIVE_TRAIL_WIDTH = 4;
export const TRIP_LINE_WIDTH = 5;

/** Whether a vehicle shows its live trail at all (before cutting it at the marker). */
export function hasLiveTrail(vehicle: MapVehicleInput): boolean {
  return isPositioned(vehicle) && vehicle.isMoving && vehicle.trail.length > 1;
}

export function liveTrailLines(
  vehicles: readonly MapVehicleInput[],
  displayed: (id: number) => MapPoint | undefined,
): MapLine[] {
  const lines: MapLine[] = [];
  for (const vehicle of vehicles) {
    if (!hasLiveTrail(vehicle)) continue;
    const points = visibleTrailPoints(vehicle.trail, displayed(vehicle.id));
    if (points.length < 2) continue;
    lines.push({
      id: `live-${vehicle.id}`,
      points,
      color: LIVE_TRAIL_COLOR,
      opacity: LIVE_TRAIL_OPACITY,
      width: LIVE_TRAIL_WIDTH,
    });
  }
  return lines;
}

export interface TripLineInput {
  readonly id: number | string;
  /** A CSS colour, or a 0xRRGGBB / 0xAARRGGBB number (trip colours are always opaque). */
  readonly color: number | string;
  readonly coordinates: readonly MapCoordinateInput[];
}

/** The shown trip's line, or undefined when it has fewer than two points. */
export function tripLine(trip: TripLineInput | undefined): MapLine | undefined {
  if (trip === undefined) return undefined;
  const points = trailPoints(trip.coordinates);
  if (points.length < 2) return undefined;
  return {
    id: String(trip.id),
    points,
    color: cssColor(trip.color),
    opacity: 1,
    width: TRIP_LINE_WIDTH,
  };
}

export function cssColor(color: number | string): string {
  if (typeof color === 'string') return color;
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}
