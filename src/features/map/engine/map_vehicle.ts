import { isFiniteCoordinate } from './map_point';

/** A trail or trip point as decoded from the server. */
export interface MapCoordinateInput {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A trail packed as the decoders give it: point i has its latitude at
 * `coordinates[2 * (start + i)]` and its longitude right after.
 */
export interface PackedTrailInput {
  readonly coordinates: Float64Array;
  readonly start: number;
  readonly length: number;
}

/** A trail as points, or packed: snapshots come packed, tests and benches may give points. */
export type MapTrailInput = readonly MapCoordinateInput[] | PackedTrailInput;

export function isPackedTrail(trail: MapTrailInput): trail is PackedTrailInput {
  return !Array.isArray(trail);
}

/**
 * What the map engine reads of a vehicle record. The app's `VehicleData` satisfies it
 * structurally, so the engine takes the records as they are.
 */
export interface MapVehicleInput {
  readonly id: number;
  readonly status: string;
  readonly online: boolean;
  readonly isMoving: boolean;
  readonly isParking: boolean;
  readonly isStationaryRunning: boolean;
  readonly heading?: number | undefined;
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  readonly trail: MapTrailInput;
}

/** The drawn marker states, in the order their icons are built. */
export const MARKER_STATES = [
  'moving',
  'parking',
  'stationaryRunning',
  'maintenance',
  'inactive',
  'offline',
  'online',
] as const;

export type VehicleMarkerState = (typeof MARKER_STATES)[number];

export function markerState(vehicle: MapVehicleInput): VehicleMarkerState {
  if (vehicle.isMoving) return 'moving';
  if (vehicle.isParking) return 'parking';
  if (vehicle.isStationaryRunning) return 'stationaryRunning';
  if (vehicle.status === 'maintenance') return 'maintenance';
  if (vehicle.status === 'inactive') return 'inactive';
  if (vehicle.online) return 'online';
  return 'offline';
}

export function markerStateIndex(state: VehicleMarkerState): number {
  return MARKER_STATES.indexOf(state);
}

/** A vehicle is drawn only at finite coordinates. */
export function isPositioned<V extends MapVehicleInput>(
  vehicle: V,
): vehicle is V & { readonly latitude: number; readonly longitude: number } {
  return isFiniteCoordinate(vehicle.latitude, vehicle.longitude);
}

/** A trail or trip point that can be drawn. */
export function isDrawablePoint(point: MapCoordinateInput): boolean {
  return isFiniteCoordinate(point.latitude, point.longitude);
}

/** Marker rotation in degrees clockwise from north: moving arrows follow the heading, others stay upright. */
export function markerRotation(vehicle: MapVehicleInput): number {
  const heading = vehicle.heading;
  return vehicle.isMoving && heading !== undefined && Number.isFinite(heading) ? heading : 0;
}
