/*
 * Sets up a plain MapLibre page of a fleet to compare the app's map with. A caller first trades an
 * email for a token with accessToken, then hands it to openPeerMap, which serves the HTML of
 * page() from a route and returns once the fleet has been framed. Values go into the page as
 * literals written into its script, so they stay fixed while it is open. They come back through
 * two window globals, __peerPositioned and __peerPolls.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { BrowserContext, Page } from 'playwright-core';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

import { basemapStyle } from '../../src/features/map/engine/basemap_style';
import { FIT_BOUNDS_PADDING } from '../../src/features/map/engine/zoom_levels';
import { bareMapPageStart, type MapLibreFiles } from './maplibre_alone';
import type { SimProcess } from './sim_process';

const API = '/api/v1/mobile';
/**
 * An ES module has no require of its own; this one finds the world-atlas files through Node's
 * package lookup.
 */
const require = createRequire(import.meta.url);

/** The bundled basemap as the app draws it, its land and borders written into the style. */
function filledBasemap(sim: SimProcess) {
  const read = <T>(name: string) =>
    JSON.parse(readFileSync(require.resolve(`world-atlas/${name}`), 'utf8')) as T;
  const land = read<Topology<{ land: GeometryCollection }>>('land-50m.json');
  const countries = read<Topology<{ countries: GeometryCollection }>>('countries-50m.json');
  const style = basemapStyle('light', { roadsUrl: `${sim.url}${API}/sim/roads` });
  // The spread of the style's sources comes first, so these two entries win over any of the same
  // name and the rest stay. The mesh filter keeps an arc when the countries on its two sides
  // differ; a coast belongs to one country, arrives with a equal to b and is dropped, so it is not
  // drawn as a border.
  return {
    ...style,
    sources: {
      ...style.sources,
      'basemap-land': { type: 'geojson', data: feature(land, land.objects.land), tolerance: 0.5 },
      'basemap-borders': {
        type: 'geojson',
        data: mesh(countries, countries.objects.countries, (a, b) => a !== b),
        tolerance: 0.5,
      },
    },
  };
}

/** A sign-in of the account's own for the peer page, through the API as any client makes it. */
export async function accessToken(sim: SimProcess, email: string): Promise<string> {
  // The device identifier depends on the email alone, so repeated sign-ins of one account present
  // the same device.
  const answer = await fetch(`${sim.url}${API}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      email,
      password: sim.password,
      device_identifier: `bench-peer-${email}`,
      device_name: 'bench peer',
      platform: 'android',
      app_version: 'bench',
    }),
  });
  const json = (await answer.json()) as { data?: { tokens?: { access_token?: string } } };
  const token = json.data?.tokens?.access_token;
  // The missing token, not the HTTP status, decides that a sign-in failed; the status only goes
  // into the message.
  if (token === undefined) throw new Error(`peer sign-in failed (${answer.status})`);
  return token;
}

/**
 * The peer of the app's map: a bare page with the same MapLibre build and basemap, the same
 * 10-second poll of the fleet (read with JSON.parse on the main thread), every vehicle a
 * circle of one GeoJSON source, and each move glided over 5 seconds by a `setData` of the whole
 * collection every 50 ms, the camera on the whole fleet as "Voir tout" frames it. What an
 * ordinary MapLibre map of the fleet costs.
 */
function page(files: MapLibreFiles, sim: SimProcess, token: string): string {
  // The fleet source is added after the load event, because MapLibre refuses sources before its
  // style is ready. A move starts from the position now shown, so nothing jumps: 2 s into a glide
  // from longitude -4.00 to -3.90, t is 0.4 and the circle is at -3.96. The gliding flag keeps one
  // timer chain at a time; a poll that finds none calls step once even if nothing moved, which
  // also draws changed states and removed vehicles. The camera is fitted once, at the first
  // snapshot with a vehicle.
  return `${bareMapPageStart(files)}
const map = new maplibre.Map({
  container: 'map',
  style: ${JSON.stringify(filledBasemap(sim))},
  center: [-4.02, 5.33],
  zoom: 10,
  attributionControl: { compact: true },
  canvasContextAttributes: { antialias: false },
});
await new Promise((resolve) => map.once('load', resolve));
map.addSource('fleet', { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
map.addLayer({
  id: 'fleet',
  type: 'circle',
  source: 'fleet',
  paint: {
    'circle-radius': 7,
    'circle-stroke-width': 2,
    'circle-stroke-color': '#ffffff',
    'circle-color': ['match', ['get', 'state'], 'moving', '#229bd8', 'online', '#10b981', '#f59e0b'],
  },
});
const vehicles = new Map();
let gliding = false;
let framed = false;
const collection = () => ({
  type: 'FeatureCollection',
  features: [...vehicles.values()].map((v) => ({
    type: 'Feature',
    properties: { state: v.state },
    geometry: { type: 'Point', coordinates: [v.lng, v.lat] },
  })),
});
const step = () => {
  const now = performance.now();
  let running = false;
  for (const v of vehicles.values()) {
    if (v.from === undefined) continue;
    const t = Math.min(1, (now - v.startedAt) / 5000);
    v.lat = v.from[1] + (v.to[1] - v.from[1]) * t;
    v.lng = v.from[0] + (v.to[0] - v.from[0]) * t;
    if (t >= 1) v.from = undefined;
    else running = true;
  }
  map.getSource('fleet').setData(collection());
  if (running) setTimeout(step, 50);
  else gliding = false;
};
const poll = async () => {
  const answer = await fetch(${JSON.stringify(`${sim.url}${API}/map/vehicles`)}, {
    headers: { Authorization: ${JSON.stringify(`Bearer ${token}`)}, Accept: 'application/json' },
  });
  const features = (await answer.json()).data.geojson.features;
  const now = performance.now();
  const seen = new Set();
  for (const f of features) {
    const c = f.geometry?.coordinates;
    if (!Array.isArray(c)) continue;
    const p = f.properties ?? {};
    const id = p.vehicle_id ?? f.id;
    seen.add(id);
    const state = p.is_moving === true ? 'moving' : p.status === 'offline' ? 'offline' : 'online';
    const known = vehicles.get(id);
    if (known === undefined) {
      vehicles.set(id, { lat: c[1], lng: c[0], state, from: undefined, to: c, startedAt: now });
    } else {
      known.state = state;
      if (known.lat !== c[1] || known.lng !== c[0]) {
        known.from = [known.lng, known.lat];
        known.to = c;
        known.startedAt = now;
      }
    }
  }
  for (const id of [...vehicles.keys()]) if (!seen.has(id)) vehicles.delete(id);
  if (!framed && vehicles.size > 0) {
    framed = true;
    const all = [...vehicles.values()];
    const lngs = all.map((v) => v.lng);
    const lats = all.map((v) => v.lat);
    map.fitBounds([[Math.min(...lngs), Math.min(...lats)], [Math.max(...lngs), Math.max(...lats)]], {
      padding: ${FIT_BOUNDS_PADDING},
      duration: 0,
    });
    window.__peerPositioned = vehicles.size;
  }
  if (!gliding) {
    gliding = true;
    step();
  }
};
await poll();
window.__peerPolls = 1;
setInterval(() => poll().then(() => (window.__peerPolls += 1)), 10000);
</script></body></html>`;
}

export interface PeerPage {
  readonly page: Page;
  /**
   * Vehicles held when the camera was framed; later polls do not update it.
   */
  readonly positioned: number;
  /**
   * Polls completed so far, the first included; a window's own polls are the difference of two
   * readings.
   */
  polls(): Promise<number>;
}

/** Opens the peer page of `email`'s fleet and waits for its first snapshot on screen. */
export async function openPeerMap(
  context: BrowserContext,
  sim: SimProcess,
  files: MapLibreFiles,
  token: string,
): Promise<PeerPage> {
  const tab = await context.newPage();
  // Script errors are gathered from before navigation, so that a page that never starts can report
  // why instead of a bare timeout.
  const errors: string[] = [];
  tab.on('pageerror', (e) => errors.push(e.message));
  // The route has to be in place before goto. The page takes the simulator's origin, so the
  // library's path resolves there and the API calls are same-origin.
  await tab.route(`${sim.url}/__bench_peer.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: page(files, sim, token) }),
  );
  await tab.goto(`${sim.url}/__bench_peer.html`);
  // Waits for a truthy value, which works because the page sets the count only when it is above
  // zero. A fleet without a single positioned vehicle therefore ends in the error below after two
  // minutes.
  await tab
    .waitForFunction(() => (window as unknown as { __peerPositioned?: number }).__peerPositioned, undefined, {
      timeout: 120_000,
    })
    .catch((error: unknown) => {
      throw new Error(`the peer page did not start (${errors.join('; ')}): ${String(error)}`);
    });
  const positioned = await tab.evaluate(
    () => (window as unknown as { __peerPositioned: number }).__peerPositioned,
  );
  // The tab is left open and belongs to the caller, who closes it after measuring.
  return {
    page: tab,
    positioned,
    polls: () => tab.evaluate(() => (window as unknown as { __peerPolls: number }).__peerPolls),
  };
}
