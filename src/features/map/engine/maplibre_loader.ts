import type * as MapLibre from 'maplibre-gl';

type MapLibreModule = typeof MapLibre;

let loading: Promise<MapLibreModule> | undefined;

/** Loads MapLibre only when a map is first shown (or preloaded for a map about to be). */
export function loadMapLibre(): Promise<MapLibreModule> {
  loading ??= import('./maplibre_module').then((m) => m.maplibre);
  loading.catch(() => {
    // A failed chunk load (an app update replaced it) may succeed on the next try.
    loading = undefined;
  });
  return loading;
}
