import { type MapAnswerJson, mapAnswerJson } from '@/core/api/answer_json';
import { ApiException, ApiMessages } from '@/core/api/api_exception';
import { isJsonMap, mapOf } from '@/core/models/decoding';
import { GeoTrail, VehicleData } from '@/core/models/fleet_records';
import type { BackgroundOutput, PartedOutput } from '@/platform/background_thread';

/**
 * The vehicles of a map answer's JSON: the GeoJSON features under "data"/"geojson". A "data"
 * without them is an empty fleet; an answer without "data" is invalid, not an empty map.
 */
export function mapAnswerVehicles({ json, trails }: MapAnswerJson): VehicleData[] {
  if (!isJsonMap(json.data)) throw new ApiException(ApiMessages.invalidAnswer);
  return [...VehicleData.listFromFeatures(mapOf(json.data.geojson).features, trails)];
}

/** A map answer as it reaches the thread that reads it. */
export interface MapAnswerBytes {
  readonly body: Uint8Array;
  readonly contentType: string | undefined;
}

/** A vehicle on its way back from the thread: its trail is a range of the shared buffer. */
type VehicleInTransit = Omit<VehicleData, 'trail'> & {
  readonly trail: readonly [start: number, length: number];
};

interface MapAnswerInTransit {
  readonly vehicles: readonly VehicleInTransit[];
  /** Every trail point, latitude then longitude, trail after trail. */
  readonly coordinates: Float64Array;
}

/** Vehicles a part of the thread's reply holds: a few milliseconds of the main thread each. */
export const VEHICLES_PER_PART = 1500;

/**
 * In the thread: the answer read exactly as the main thread reads it (and failing where it
 * fails), its trails in one buffer that moves back without a copy.
 */
export function readMapAnswerInTransit(input: MapAnswerBytes): BackgroundOutput {
  const vehicles = mapAnswerVehicles(mapAnswerJson(input.body, input.contentType));
  const { vehicles: records, coordinates } = trailsInTransit(vehicles, sharedTrailBuffer(vehicles));
  const parts: (readonly VehicleInTransit[])[] = [];
  for (let at = 0; at < records.length; at += VEHICLES_PER_PART)
    parts.push(records.slice(at, at + VEHICLES_PER_PART));
  return { output: { coordinates }, parts, transfer: [coordinates.buffer] };
}

/** The vehicles with their trails as ranges of `shared` as they stand, or of a packed copy. */
function trailsInTransit(
  vehicles: readonly VehicleData[],
  shared: Float64Array | undefined,
): MapAnswerInTransit {
  if (shared !== undefined) {
    return {
      vehicles: vehicles.map((vehicle) => ({
        ...vehicle,
        trail: [vehicle.trail.start, vehicle.trail.length],
      })),
      coordinates: shared,
    };
  }
  let points = 0;
  for (const vehicle of vehicles) points += vehicle.trail.length;
  const coordinates = new Float64Array(2 * points);
  let at = 0;
  const inTransit = vehicles.map((vehicle): VehicleInTransit => {
    const trail = vehicle.trail;
    const start = at;
    coordinates.set(trail.coordinates.subarray(2 * trail.start, 2 * (trail.start + trail.length)), 2 * at);
    at += trail.length;
    return { ...vehicle, trail: [start, trail.length] };
  });
  return { vehicles: inTransit, coordinates };
}

/**
 * The one buffer that every trail of a snapshot was read into, if they all share it (the
 * usual case): it moves as it is, each trail keeping its place in it.
 */
function sharedTrailBuffer(vehicles: readonly VehicleData[]): Float64Array | undefined {
  let shared: Float64Array | undefined;
  for (const { trail } of vehicles) {
    if (trail.length === 0) continue;
    if (shared === undefined) shared = trail.coordinates;
    else if (trail.coordinates !== shared) return undefined;
  }
  // A view into a larger buffer would move all of that buffer: copy instead.
  return shared !== undefined && shared.byteOffset === 0 && shared.byteLength === shared.buffer.byteLength
    ? shared
    : undefined;
}

/**
 * On the main thread: the records the thread read, as immutable as those read in line. The
 * clones that arrived are this call's own, so each becomes its record in place: a copy of
 * every member of ten thousand vehicles would cost the main thread as much again.
 */
export function vehiclesFromTransit(value: unknown): VehicleData[] {
  const { parts, output } = value as PartedOutput;
  const { coordinates } = output as Pick<MapAnswerInTransit, 'coordinates'>;
  const vehicles = (parts as readonly (readonly VehicleInTransit[])[]).flat();
  const records: VehicleData[] = new Array<VehicleData>(vehicles.length);
  for (let i = 0; i < vehicles.length; i += 1) {
    const vehicle = vehicles[i] as unknown as { trail: unknown; fleet: object | undefined };
    const [start, length] = vehicle.trail as readonly [number, number];
    vehicle.trail = length === 0 ? GeoTrail.empty : new GeoTrail(coordinates, start, length);
    if (vehicle.fleet !== undefined) Object.freeze(vehicle.fleet);
    records[i] = Object.freeze(vehicle) as unknown as VehicleData;
  }
  return records;
}
