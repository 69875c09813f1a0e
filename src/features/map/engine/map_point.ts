/** A position drawn on the map, always normalised by `mapPoint`. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Same-position tolerance in degrees, on each axis. */
export const SAME_POSITION_EPSILON = 1e-7;

/** Earth radius of the great-circle distance, in metres. */
export const EARTH_RADIUS_METERS = 6378137;

const DEG = Math.PI / 180;

export function clampLatitude(latitude: number): number {
  return latitude < -90 ? -90 : latitude > 90 ? 90 : latitude;
}

/** Longitude into [-180, 180); the modulo is taken non-negative so negative input wraps too. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  const m = (((longitude + 180) % 360) + 360) % 360;
  return m - 180;
}

/** Both values are real numbers: an infinite or NaN coordinate places nothing on the map. */
export function isFiniteCoordinate(latitude: number | undefined, longitude: number | undefined): boolean {
  return Number.isFinite(latitude) && Number.isFinite(longitude);
}

/** Normalises finite coordinates; see `finiteMapPoint` for values from outside. */
export function mapPoint(latitude: number, longitude: number): MapPoint {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

/**
 * The map point of coordinates read from the server or the phone, or undefined when either
 * is absent or not finite: clamping would turn an infinite latitude into a pole and wrapping
 * an infinite longitude into NaN, which the camera refuses with an exception.
 */
export function finiteMapPoint(
  latitude: number | undefined,
  longitude: number | undefined,
): MapPoint | undefined {
  return isFiniteCoordinate(latitude, longitude) ? mapPoint(latitude!, longitude!) : undefined;
}

export function samePosition(a: MapPoint, b: MapPoint): boolean {
  return samePositionRaw(a.latitude, a.longitude, b.latitude, b.longitude);
}

export function samePositionRaw(lat0: number, lng0: number, lat1: number, lng1: number): boolean {
  return Math.abs(lat0 - lat1) < SAME_POSITION_EPSILON && Math.abs(lng0 - lng1) < SAME_POSITION_EPSILON;
}

/** Haversine great-circle distance in metres. */
export function distanceMeters(lat0: number, lng0: number, lat1: number, lng1: number): number {
  const dLat = (lat1 - lat0) * DEG;
  const dLng = (lng1 - lng0) * DEG;
  const s = Math.sin(dLat / 2);
  const t = Math.sin(dLng / 2);
  const h = s * s + Math.cos(lat0 * DEG) * Math.cos(lat1 * DEG) * t * t;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function distanceBetween(a: MapPoint, b: MapPoint): number {
  return distanceMeters(a.latitude, a.longitude, b.latitude, b.longitude);
}

/** Linear interpolation in degrees, normalised as a map point. */
export function interpolate(a: MapPoint, b: MapPoint, f: number): MapPoint {
  return mapPoint(a.latitude + (b.latitude - a.latitude) * f, a.longitude + (b.longitude - a.longitude) * f);
}
