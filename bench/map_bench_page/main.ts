/// <reference types="vite/client" />
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';

import {
  basemapStyle,
  bindBasemapData,
  buildMarkerAtlas,
  LIVE_TRAIL_COLOR,
  LIVE_TRAIL_OPACITY,
  LIVE_TRAIL_WIDTH,
  loadMapLibre,
  MARKER_STATES,
  MotionTicker,
  TripReplay,
  TripReplayMarkers,
  VehicleLabelLayer,
  VehicleLayer,
  VehicleTripData,
} from './engine';
import { makeFleet, makeTrip } from './fleet';

export interface ScenarioResult {
  /** A frame drawn on demand and waited for to the end of the GPU work. */
  meanSyncFrameMs: number;
  p95SyncFrameMs: number;
  meanFrameMs: number;
  p95FrameMs: number;
  meanRenderMs: number;
  p95RenderMs: number;
  frames: number;
  longTasks: number;
  longTaskMs: number;
  /** Vehicle updates that reached the screen, per second. */
  updatesPerSecond: number;
  /** Main-thread cost of one position update (ticker step + layer update or setData). */
  meanUpdateMs: number;
  /** Main-thread cost of merging one fleet snapshot (new glides, trail conversion). */
  meanSnapshotMs: number;
  /** The names' own work in a frame (placing and drawing them), when they are drawn. */
  labelP95Ms?: number;
  labelMaxMs?: number;
  /** Names drawn in a frame, on average. */
  labelsDrawn?: number;
}

/**
 * The Node side polls this property until it is set. A failure is stored here too, so it ends that
 * wait at once instead of running into the timeout.
 */
declare global {
  interface Window {
    __benchResult?: ScenarioResult | { error: string };
  }
}

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'empty';
const count = Number(params.get('n') ?? '0');
const seconds = Number(params.get('seconds') ?? '6');
const theme = params.get('theme') === 'dark' ? 'dark' : 'light';

/**
 * Subscribe before the event can fire, or the promise never settles; run() therefore awaits
 * nothing between creating the map and calling this.
 */
function once(map: MapLibreMap, event: 'load'): Promise<void> {
  return new Promise((resolve) => map.once(event, () => resolve()));
}

/**
 * Sorts a copy, so the caller's samples keep their order. With 100 samples the p95 is sorted[95],
 * the 96th smallest.
 */
function stats(values: number[]): { mean: number; p95: number } {
  if (values.length === 0) return { mean: 0, p95: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  return {
    mean: values.reduce((a, b) => a + b, 0) / values.length,
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!,
  };
}

/** Option (b): symbol and line layers over GeoJSON sources, re-set at every motion frame. */
async function attachSymbolLayers(
  map: MapLibreMap,
  ticker: MotionTicker,
  onReady: () => void,
): Promise<void> {
  const atlas = await buildMarkerAtlas({ pixelRatio: map.getPixelRatio() });
  MARKER_STATES.forEach((state, i) => {
    // The atlas holds the icons side by side, stride pixels apart, while addImage wants one
    // tightly packed cell. Rows are therefore copied one by one, at 4 bytes per pixel: in an atlas
    // 400 wide with a stride of 66, row 1 of icon 2 starts at byte (400 + 132) × 4 = 2128.
    const data = new Uint8Array(atlas.cell * atlas.cell * 4);
    for (let y = 0; y < atlas.cell; y += 1) {
      const from = (y * atlas.image.width + i * atlas.stride) * 4;
      data.set(atlas.image.data.subarray(from, from + atlas.cell * 4), y * atlas.cell * 4);
    }
    map.addImage(
      `marker-${state}`,
      { width: atlas.cell, height: atlas.cell, data },
      { pixelRatio: atlas.pixelRatio },
    );
  });
  const empty: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };
  map.addSource('bench-trails', { type: 'geojson', data: empty });
  map.addSource('bench-points', { type: 'geojson', data: empty });
  map.addLayer({
    id: 'bench-trails',
    type: 'line',
    source: 'bench-trails',
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: {
      'line-color': LIVE_TRAIL_COLOR,
      'line-opacity': LIVE_TRAIL_OPACITY,
      'line-width': LIVE_TRAIL_WIDTH,
    },
  });
  // Evaluated per feature: the state property completes the image name registered above, so both
  // must use the same MARKER_STATES strings.
  const icon = ['concat', 'marker-', ['get', 'state']] as unknown as string;
  // Without these two settings, colliding icons would be hidden and this method would draw fewer
  // markers than there are vehicles.
  const common = { 'icon-image': icon, 'icon-allow-overlap': true, 'icon-ignore-placement': true } as const;
  // The rotation alignment cannot vary per feature, so the points are split on flat: these turn
  // with the map by rot, the others stay upright on the screen.
  map.addLayer({
    id: 'bench-flat',
    type: 'symbol',
    source: 'bench-points',
    filter: ['==', ['get', 'flat'], 1],
    layout: { ...common, 'icon-rotate': ['get', 'rot'], 'icon-rotation-alignment': 'map' },
  });
  map.addLayer({
    id: 'bench-upright',
    type: 'symbol',
    source: 'bench-points',
    filter: ['==', ['get', 'flat'], 0],
    layout: { ...common, 'icon-rotation-alignment': 'viewport' },
  });
  // setData resolves once the worker has tiled the data; the next frame then shows it.
  const applied = (): void => onReady();
  const points = map.getSource<GeoJSONSource>('bench-points')!;
  const trails = map.getSource<GeoJSONSource>('bench-trails')!;
  // Rebuilds both collections in full at each notification. The ticker stores latitude before
  // longitude, GeoJSON wants the reverse, hence the swapped reads.
  ticker.addListener(() => {
    const t = ticker;
    const pointFeatures: GeoJSON.Feature[] = [];
    const lineFeatures: GeoJSON.Feature[] = [];
    for (let s = 0; s < t.count; s += 1) {
      const lat = t.positions[2 * s]!;
      const lng = t.positions[2 * s + 1]!;
      pointFeatures.push({
        type: 'Feature',
        properties: { state: MARKER_STATES[t.states[s]!], rot: t.headings[s], flat: t.flat[s] },
        geometry: { type: 'Point', coordinates: [lng, lat] },
      });
      if (t.trailVisible[s] !== 1) continue;
      const start = t.trailStart[s]!;
      const coordinates: number[][] = [];
      // The cut index is inclusive and relative to start: with start 100 and cut 3, points 100 to
      // 103 are read, then the marker's own position closes the line unless the trail already ends
      // on it.
      for (let j = 0; j <= t.trailCut[s]!; j += 1) {
        coordinates.push([t.trailPositions[2 * (start + j) + 1]!, t.trailPositions[2 * (start + j)]!]);
      }
      if (t.trailEndsOnPoint[s] !== 1) coordinates.push([lng, lat]);
      lineFeatures.push({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } });
    }
    // Only the points report readiness; if the trails did too, one update could be counted in two
    // frames.
    void points.setData({ type: 'FeatureCollection', features: pointFeatures }).then(applied);
    void trails.setData({ type: 'FeatureCollection', features: lineFeatures });
  });
}

async function run(): Promise<ScenarioResult> {
  const maplibre = await loadMapLibre();
  const map = new maplibre.Map({
    container: 'map',
    style: basemapStyle(theme),
    center: [-4.02, 5.33],
    zoom: Number(params.get('zoom') ?? '11.5'),
    attributionControl: false,
    fadeDuration: 0,
  });
  bindBasemapData(map);
  await once(map, 'load');
  // Let the land polygons arrive and tile before measuring.
  const settleUntil = performance.now() + 10_000;
  while (performance.now() < settleUntil && !(map.getSource('basemap-land') as GeoJSONSource).loaded()) {
    await new Promise((r) => setTimeout(r, 100));
  }
  await new Promise((r) => setTimeout(r, 1500));
  // The layers are added only to a style whose sources have all loaded: at street level the
  // basemap may still be tiling the view.
  while (performance.now() < settleUntil + 10_000 && !map.isStyleLoaded()) {
    await new Promise((r) => setTimeout(r, 100));
  }
  console.log(`map settled, idle ${String(map.loaded())}`);

  const fleet = makeFleet(count, 50, params.get('mix') === '1');
  const ticker = new MotionTicker();
  // An update reaches the screen in the first frame drawn after it is ready to draw: at once
  // for the custom layer, once the worker has tiled it for the symbol layers. Updates that
  // become ready between two frames count once, for both methods.
  let shown = 0;
  let ready = false;
  const onReady = (): void => {
    ready = true;
  };
  map.on('render', () => {
    if (!ready) return;
    ready = false;
    shown += 1;
  });
  let updates = 0;
  let updateMs = 0;
  const originalStep = ticker.step;
  const timedStep = (): void => {
    const t0 = performance.now();
    originalStep();
    updateMs += performance.now() - t0;
    updates += 1;
  };
  Object.defineProperty(ticker, 'step', { value: timedStep });

  let labels: VehicleLabelLayer | undefined;
  const labelTimes: number[] = [];
  const labelCounts: number[] = [];
  const attachLabels = (): void => {
    // Names as long as the fleet's own ("Renault Master TLG-0123").
    const layer = new VehicleLabelLayer(ticker, (id) => `Renault Master TLG-${String(id).padStart(4, '0')}`);
    labels = layer;
    layer.attach(map);
    // The layer's own render, timed: what the names cost in each frame.
    const implementation = (
      map.getLayer('vehicle-labels') as unknown as {
        implementation: { render: (...a: unknown[]) => void };
      }
    ).implementation;
    const render = implementation.render.bind(implementation);
    implementation.render = (...args: unknown[]) => {
      const t0 = performance.now();
      render(...args);
      labelTimes.push(performance.now() - t0);
      labelCounts.push(layer.drawnIds().length);
    };
  };
  if (count > 0) {
    ticker.seed(fleet(0));
    if (mode === 'custom') {
      // The names first: the vehicle layer's trip source is still loading once it is attached,
      // and a layer is added at once only to a style whose sources have loaded.
      if (params.get('labels') === '1') attachLabels();
      const layer = new VehicleLayer(ticker);
      layer.attach(map);
      layer.setIcons(await buildMarkerAtlas({ pixelRatio: map.getPixelRatio() }));
      ticker.addListener(onReady);
      const drop = params.get('drop');
      if (drop !== null) map.removeLayer(drop);
      if (params.get('replay') === '1') {
        const replay = TripReplay.of(VehicleTripData.fromMap(makeTrip()))!;
        new TripReplayMarkers(maplibre, map).setReplay(replay);
        // 60×: the fastest, and the one that moves the marker every frame.
        replay.setSpeed(60);
        replay.play();
      }
    } else if (mode === 'symbol') {
      await attachSymbolLayers(map, ticker, onReady);
    }
  }

  // Continuous rendering, so every scenario draws every frame and the ratio is fair.
  map.repaint = true;
  const renderTimes: number[] = [];
  const internal = map as unknown as { _render: (t: number) => unknown };
  const render = internal._render.bind(map);
  internal._render = (t: number) => {
    const t0 = performance.now();
    const r = render(t);
    renderTimes.push(performance.now() - t0);
    return r;
  };

  let longTasks = 0;
  let longTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks += 1;
      longTaskMs += entry.duration;
    }
  });
  observer.observe({ type: 'longtask', buffered: false });

  let k = 1;
  let snapshotMs = 0;
  let snapshots = 0;
  const snapshot = (): void => {
    if (count > 0) {
      const vehicles = fleet(k);
      const t0 = performance.now();
      ticker.applySnapshot(vehicles);
      snapshotMs += performance.now() - t0;
      snapshots += 1;
    }
    k += 1;
  };
  // Warm-up glide, then measure.
  snapshot();
  await new Promise((r) => setTimeout(r, 1500));
  renderTimes.length = 0;
  labelTimes.length = 0;
  labelCounts.length = 0;
  shown = 0;
  updates = 0;
  updateMs = 0;
  longTasks = 0;
  longTaskMs = 0;
  snapshotMs = 0;
  snapshots = 0;
  const poll = setInterval(snapshot, 5000);
  snapshot();

  const frameTimes: number[] = [];
  await new Promise<void>((resolve) => {
    const start = performance.now();
    let last = start;
    const frame = (now: number): void => {
      frameTimes.push(now - last);
      last = now;
      if (now - start < seconds * 1000) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(frame);
    });
  });
  observer.disconnect();
  const shownInWindow = shown;
  const labelStats = stats(labelTimes);
  const labelMax = labelTimes.length === 0 ? 0 : Math.max(...labelTimes);
  const labelsDrawn =
    labelCounts.length === 0 ? 0 : labelCounts.reduce((a, b) => a + b, 0) / labelCounts.length;
  const updatesInWindow = updates;
  const updateMsInWindow = updateMs;
  // Frame intervals come in whole display refreshes; a frame drawn on demand and waited
  // for (CPU and GPU) gives a finer figure of what the layers cost.
  map.repaint = false;
  const gl = map.getCanvas().getContext('webgl2') ?? map.getCanvas().getContext('webgl');
  const syncTimes: number[] = [];
  const pixel = new Uint8Array(4);
  if (gl !== null) {
    const until = performance.now() + (seconds * 1000) / 2;
    while (performance.now() < until) {
      const t0 = performance.now();
      map.redraw();
      // Reading a pixel back waits for the software rasteriser; gl.finish() does not here.
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      syncTimes.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 5));
    }
  }
  clearInterval(poll);
  ticker.dispose();
  const f = stats(frameTimes);
  const r = stats(renderTimes);
  const g = stats(syncTimes);
  return {
    meanSyncFrameMs: g.mean,
    p95SyncFrameMs: g.p95,
    meanFrameMs: f.mean,
    p95FrameMs: f.p95,
    meanRenderMs: r.mean,
    p95RenderMs: r.p95,
    frames: frameTimes.length,
    longTasks,
    longTaskMs,
    updatesPerSecond: shownInWindow / seconds,
    meanUpdateMs: updatesInWindow === 0 ? 0 : updateMsInWindow / updatesInWindow,
    meanSnapshotMs: snapshots === 0 ? 0 : snapshotMs / snapshots,
    ...(labels === undefined ? {} : { labelP95Ms: labelStats.p95, labelMaxMs: labelMax, labelsDrawn }),
  };
}

run().then(
  (result) => {
    window.__benchResult = result;
  },
  (error: unknown) => {
    window.__benchResult = { error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  },
);
