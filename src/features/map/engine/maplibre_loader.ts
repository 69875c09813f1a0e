import type * as MapLibre from 'maplibre-gl';

type MapLibreModule = typeof MapLibre;

let loading: Promise<MapLibreModule> | undefined;

/**
 * Loads MapLibre (about 300 kB gzip plus its worker) only when a map is first shown,
 * and points it at the worker file the build emits.
 */
export function loadMapLibre(): Promise<MapLibreModule> {
  loading ??= Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]).then(([maplibre, worker]) => {
    maplibre.setWorkerUrl(worker.default);
    return maplibre;
  });
  loading.catch(() => {
    // A failed chunk load (an app update replaced it) may succeed on the next try.
    loading = undefined;
  });
  return loading;
}
