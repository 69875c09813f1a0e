import type { CustomRenderMethodInput, Map as MapLibreMap } from 'maplibre-gl';

const MAX_MERCATOR_LAT = 85.051129;

/** Web Mercator x of a longitude, 0 to 1 across the world copy [-180, 180). */
export function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

/** Web Mercator y of a latitude, 0 at the north edge to 1 at the south edge. */
export function mercatorY(lat: number): number {
  const l = lat > MAX_MERCATOR_LAT ? MAX_MERCATOR_LAT : lat < -MAX_MERCATOR_LAT ? -MAX_MERCATOR_LAT : lat;
  return (180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (l * Math.PI) / 360))) / 360;
}

/**
 * Writes x and y each split into a float part and the rest, so that positions relative to the
 * camera keep their precision at street zoom in 32-bit shaders.
 */
export function writeSplit(out: Float32Array, offset: number, x: number, y: number): void {
  const xh = Math.fround(x);
  const yh = Math.fround(y);
  out[offset] = xh;
  out[offset + 1] = yh;
  out[offset + 2] = x - xh;
  out[offset + 3] = y - yh;
}

/**
 * The projection of one frame for positions relative to the camera: `matrix` takes a position
 * less `center` (both split by `writeSplit`) to clip space. Positions live in the world copy
 * [0, 1); `center` is the camera's place in that copy, so they are drawn in the copy the
 * camera looks at.
 */
export function cameraRelativeProjection(
  map: MapLibreMap,
  args: CustomRenderMethodInput,
  matrix: Float32Array,
  center: Float32Array,
): void {
  const c = map.getCenter();
  const cx = mercatorX(c.lng);
  const cy = mercatorY(c.lat);
  const m = args.defaultProjectionData.mainMatrix as ArrayLike<number>;
  for (let i = 0; i < 12; i += 1) matrix[i] = m[i]!;
  for (let r = 0; r < 4; r += 1) matrix[12 + r] = m[r]! * cx + m[4 + r]! * cy + m[12 + r]!;
  writeSplit(center, 0, cx - Math.floor(cx), cy);
}
