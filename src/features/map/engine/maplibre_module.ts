import 'maplibre-gl/dist/maplibre-gl.css';

import * as maplibre from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

/*
 * MapLibre (about 300 kB gzip plus its worker), pointed at the worker file the build emits.
 * A chunk of its own, which the map's preload imports statically: the library then comes
 * down beside the preload's code instead of after it.
 */
maplibre.setWorkerUrl(workerUrl);

export { maplibre };
