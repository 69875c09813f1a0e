import type { CustomRenderMethodInput, Map as MapLibreMap } from 'maplibre-gl';

const MAX_MERCATOR_LAT = 85.051129;

/** Web Mercator x of a longitude, the world from 0 to 1. */
export function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

/** Web Mercator y of a latitude, from 0 (north) to 1 (south). */
export function mercatorY(lat: number): number {
  const l = lat > MAX_MERCATOR_LAT ? MAX_MERCATOR_LAT : lat < -MAX_MERCATOR_LAT ? -MAX_MERCATOR_LAT : lat;
  return (180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (l * Math.PI) / 360))) / 360;
}

/** Writes x, y as high float parts then the remainders: four floats from `offset`. */
export function writeSplit(out: Float32Array, offset: number, x: number, y: number): void {
  const xh = Math.fround(x);
  const yh = Math.fround(y);
  out[offset] = xh;
  out[offset + 1] = yh;
  out[offset + 2] = x - xh;
  out[offset + 3] = y - yh;
}

/**
 * The projection of one frame for shaders that take split positions relative to the camera
 * centre: `matrix` maps (position − centre) to clip space, `center` holds the centre split
 * (in the world copy [0, 1) the vehicles are drawn in). Float32 alone would shake markers at
 * street zoom.
 */
export function cameraUniforms(
  map: MapLibreMap,
  args: CustomRenderMethodInput,
  matrix: Float32Array,
  center: Float32Array,
): void {
  const c = map.getCenter();
  const cx = mercatorX(c.lng);
  const cy = mercatorY(c.lat);
  // Vehicles live in the world copy [0, 1); shift them into the copy the camera looks at.
  const frac = cx - Math.floor(cx);
  const m = args.defaultProjectionData.mainMatrix as ArrayLike<number>;
  for (let i = 0; i < 12; i += 1) matrix[i] = m[i]!;
  for (let r = 0; r < 4; r += 1) matrix[12 + r] = m[r]! * cx + m[4 + r]! * cy + m[12 + r]!;
  writeSplit(center, 0, frac, cy);
}
