/**
 * Camera zoom levels of the map screen, written for 256-pixel raster tiles (the scale
 * the product was designed on). MapLibre lays its world on 512-pixel tiles, so the
 * same ground scale is one level lower there; convert only through `toMapLibreZoom`.
 */
export const TILE256_ZOOM = {
  /** First camera of the map, on the first positioned vehicle. */
  initial: 15.5,
  /** Camera on a selected vehicle. */
  selectVehicle: 17,
  /** View-all or trip fitting with a single point. */
  fitSinglePoint: 15,
  /** Centre on the user's own position. */
  userLocation: 16,
} as const;

export type ZoomPurpose = keyof typeof TILE256_ZOOM;

export function toMapLibreZoom(tile256Zoom: number): number {
  return tile256Zoom - 1;
}

export function mapZoom(purpose: ZoomPurpose): number {
  return toMapLibreZoom(TILE256_ZOOM[purpose]);
}

/** Padding around fitted bounds, in CSS pixels. */
export const FIT_BOUNDS_PADDING = 72;
