import { type MapAnswerJson, mapAnswerJson } from '@/core/api/answer_json';
import { mapOf } from '@/core/models/decoding';
import { GeoTrail, VehicleData } from '@/core/models/fleet_records';
import type { BackgroundOutput } from '@/platform/background_thread';

/** The vehicles of a map answer's JSON: the GeoJSON features under "data"/"geojson". */
export function mapAnswerVehicles({ json, trails }: MapAnswerJson): VehicleData[] {
  return [...VehicleData.listFromFeatures(mapOf(mapOf(json.data).geojson).features, trails)];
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

/**
 * In the thread: the answer read exactly as the main thread reads it (and failing where it
 * fails), its trails copied into one buffer that moves back without a copy.
 */
export function readMapAnswerInTransit(input: MapAnswerBytes): BackgroundOutput {
  const vehicles = mapAnswerVehicles(mapAnswerJson(input.body, input.contentType));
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
  const output: MapAnswerInTransit = { vehicles: inTransit, coordinates };
  return { output, transfer: [coordinates.buffer] };
}

/** On the main thread: the records the thread read, as immutable as those read in line. */
export function vehiclesFromTransit(value: unknown): VehicleData[] {
  const { vehicles, coordinates } = value as MapAnswerInTransit;
  return vehicles.map(({ trail: [start, length], ...vehicle }) =>
    Object.freeze({
      ...vehicle,
      fleet: vehicle.fleet === undefined ? undefined : Object.freeze(vehicle.fleet),
      trail: length === 0 ? GeoTrail.empty : new GeoTrail(coordinates, start, length),
    }),
  );
}
