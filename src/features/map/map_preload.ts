import { loadMapLibre } from './engine/maplibre_loader';
import { loadMarkerAtlas } from './engine/marker_icons';

/**
 * Starts what the first map frame waits for, before the map is shown: the map library and
 * its worker, and the marker icons (drawn once, at the screen's pixel ratio).
 */
export function preloadMapEngine(pixelRatio: number = globalThis.devicePixelRatio || 1): void {
  loadMapLibre().catch(() => undefined); // the map asks again when it is created
  loadMarkerAtlas(pixelRatio).catch(() => undefined);
}
