import 'maplibre-gl/dist/maplibre-gl.css';

import * as maplibre from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

/*
 * MapLibre (about 300 kB gzip plus its worker), pointed at the worker file the build emits:
 * a module the signed-in screens' preload can ask for directly, beside the map's own code,
 * rather than one hop after it.
 */
maplibre.setWorkerUrl(workerUrl);

export { maplibre };
