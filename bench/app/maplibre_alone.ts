import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { basemapStyle } from '../../src/features/map/engine/basemap_style';
import { mapZoom } from '../../src/features/map/engine/zoom_levels';
import type { BuiltApp } from './app_build';
import type { SimProcess } from './sim_process';

/** What the bare page loads: the built library chunk and its stylesheet, by their paths. */
export interface MapLibreFiles {
  readonly script: string;
  readonly stylesheet: string | undefined;
}

/** The library's chunk among the scripts a start requested, and its stylesheet in the build. */
export function mapLibreFiles(app: BuiltApp, scripts: readonly string[]): MapLibreFiles | undefined {
  const script = scripts.find((s) => /\/maplibre-gl-[^/]*\.js$/.test(s));
  if (script === undefined) return undefined;
  const css = readdirSync(resolve(app.dir, 'assets')).find((f) => /^maplibre[^/]*\.css$/.test(f));
  return { script, stylesheet: css === undefined ? undefined : `/assets/${css}` };
}

/**
 * The start of a bare page with a full-page `#map` and the built library, evaluated, as
 * `maplibre`: the rest of its module script follows.
 */
export function bareMapPageStart(files: MapLibreFiles): string {
  const link = files.stylesheet === undefined ? '' : `<link rel="stylesheet" href="${files.stylesheet}">`;
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">${link}
<style>html, body { margin: 0; height: 100%; } #map { position: absolute; inset: 0; }</style>
</head><body><div id="map"></div><script type="module">
const module = await import(${JSON.stringify(files.script)});
const maplibre = Object.values(module).find((v) => v !== null && typeof v === 'object' && typeof v.Map === 'function');`;
}

/**
 * A page of MapLibre and nothing else: the app's built chunk, its bundled light style with the
 * simulator's roads, the screen's size, map options and first camera, and one custom layer
 * whose first draw is the mark. The library is evaluated before the clock starts, so the figure
 * is what `new Map` costs to its first frame on this machine, before any work of the app.
 */
function page(files: MapLibreFiles, sim: SimProcess, center: readonly [number, number]): string {
  const style = basemapStyle('light', { roadsUrl: `${sim.url}/api/v1/mobile/sim/roads` });
  return `${bareMapPageStart(files)}
let program;
let drawn = false;
const layer = {
  id: 'bench-layer',
  type: 'custom',
  renderingMode: '2d',
  onAdd(map, gl) {
    const shader = (type, source) => {
      const s = gl.createShader(type);
      gl.shaderSource(s, source);
      gl.compileShader(s);
      return s;
    };
    program = gl.createProgram();
    gl.attachShader(program, shader(gl.VERTEX_SHADER, '#version 300 es\\nvoid main() { gl_Position = vec4(vec2(gl_VertexID & 1, gl_VertexID >> 1) * 0.05, 0.0, 1.0); }'));
    gl.attachShader(program, shader(gl.FRAGMENT_SHADER, '#version 300 es\\nprecision mediump float; out vec4 color; void main() { color = vec4(0.13, 0.61, 0.85, 1.0); }'));
    gl.linkProgram(program);
  },
  render(gl) {
    gl.useProgram(program);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
    if (!drawn) {
      drawn = true;
      performance.mark('maplibre-drawn');
    }
  },
};
performance.mark('maplibre-start');
const map = new maplibre.Map({
  container: 'map',
  style: ${JSON.stringify(style)},
  center: ${JSON.stringify(center)},
  zoom: ${mapZoom('initial')},
  attributionControl: { compact: true },
  canvasContextAttributes: { antialias: false },
});
map.on('style.load', () => map.addLayer(layer));
</script></body></html>`;
}

/** The middle of the simulator's roads, where its fleet drives: the camera of the bare page. */
export async function roadsCenter(sim: SimProcess): Promise<[number, number]> {
  const roads = (await (await fetch(`${sim.url}/api/v1/mobile/sim/roads`)).json()) as {
    features: { geometry: { coordinates: [number, number][] } }[];
  };
  const points = roads.features.flatMap((f) => f.geometry.coordinates);
  const middle = (i: 0 | 1) =>
    (Math.min(...points.map((p) => p[i])) + Math.max(...points.map((p) => p[i]))) / 2;
  return [middle(0), middle(1)];
}

/** Milliseconds from `new Map` to the first frame in which the custom layer draws. */
export async function mapLibreAlone(
  context: BrowserContext,
  sim: SimProcess,
  rate: number,
  files: MapLibreFiles,
  center: readonly [number, number],
): Promise<number> {
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await tab.route(`${sim.url}/__bench_maplibre.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: page(files, sim, center) }),
  );
  await tab.goto(`${sim.url}/__bench_maplibre.html`);
  await tab.waitForFunction(() => performance.getEntriesByName('maplibre-drawn').length > 0, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  const ms = await tab.evaluate(
    () =>
      performance.getEntriesByName('maplibre-drawn')[0]!.startTime -
      performance.getEntriesByName('maplibre-start')[0]!.startTime,
  );
  await tab.close();
  return ms;
}
