/**
 * The built app itself, in headless Chromium against the simulator: what a person feels.
 * - size: the JavaScript the login screen loads (gzip), and whether any map code is in it;
 * - cold start: a stored session to the first drawn marker (`vehicles-drawn`), at 4× CPU
 *   throttle and unthrottled, beside the floor (the same JavaScript evaluated with no app
 *   work), and when MapLibre is asked for against the end of the workspace load; beside them,
 *   for reference, MapLibre alone on a bare page from `new Map` to its first frame;
 * - poll: 2,000 vehicles against one on the same page and camera, at the default zoom and
 *   with the whole fleet in view, several interleaved rounds: long tasks, and the p95 frame
 *   time as a ratio;
 * - side panel with 2,000 vehicles: opening, a keystroke in its search, clearing it, each
 *   from the input to the next frame painted (Event Timing).
 * BENCH_APP_ONLY=size,cold,poll,panel runs some parts; BENCH_ROUNDS sets the rounds.
 */
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildApp, type BuiltApp, mapSourcesIn } from './app/app_build';
import {
  launchBrowser,
  longTasksSince,
  newAppContext,
  type PageEvent,
  pageEventsSince,
  recordFrames,
  signIn,
  vehiclesDrawn,
} from './app/browser';
import { mapLibreAlone, mapLibreFiles, roadsCenter } from './app/maplibre_alone';
import { type SimProcess, startSim } from './app/sim_process';
import { atLeast, atMost, type BenchRow, median, quantile, repeatedRow } from './bench_table';

const FLEET = 2000;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? '3'));
const POLL_WINDOW_MS = 15_000;
const COLD_RUNS = 5;
const SUPERADMIN = 'superadmin@ovra.example';
/** Opens on the map: the cold start ends at a drawn marker. */
const MAP_USER = 'admin@ovra.example';
const API = '/api/v1/mobile';

function parts(): Set<string> {
  const only = process.env.BENCH_APP_ONLY;
  return new Set(only === undefined || only === '' ? ['size', 'cold', 'poll', 'panel'] : only.split(','));
}

/** A context that holds a signed-in session of `email` on `sim`. */
async function signedInContext(browser: Browser, sim: SimProcess, email: string): Promise<BrowserContext> {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await page.goto(`${sim.url}/`);
  await signIn(page, email, sim.password);
  await page.close();
  return context;
}

// ---- size ----

async function sizeRows(browser: Browser, sim: SimProcess, app: BuiltApp): Promise<BenchRow[]> {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  const scripts = new Map<string, Promise<Buffer>>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.set(new URL(response.url()).pathname, response.body());
  });
  await page.goto(`${sim.url}/`);
  await page.getByTestId('login').waitFor();
  await page.waitForLoadState('networkidle');
  let gzip = 0;
  let raw = 0;
  const mapFiles: string[] = [];
  for (const [path, body] of scripts) {
    const bytes = await body;
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
    const file = path.replace(/^\//, '');
    if (mapSourcesIn(app, file).length > 0) mapFiles.push(file);
  }
  await context.close();
  return [
    {
      group: 'login screen',
      name: 'initial JavaScript (gzip)',
      value: gzip / 1000,
      unit: 'kB',
      goal: atMost(200),
      note: `${scripts.size} files, ${(raw / 1000).toFixed(0)} kB raw`,
    },
    {
      group: 'login screen',
      name: 'files with map code loaded',
      value: mapFiles.length,
      unit: '',
      goal: atMost(0),
      note: mapFiles.join(' '),
    },
  ];
}

// ---- cold start ----

interface ColdStart {
  readonly drawnMs: number;
  readonly scripts: readonly string[];
  /** From the first workspace request to MapLibre's request; negative when MapLibre came first. */
  readonly mapLibreAfterWorkspaceStartMs: number | undefined;
  readonly mapLibreBeforeWorkspaceEndMs: number | undefined;
}

async function throttled(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function coldStart(context: BrowserContext, sim: SimProcess, rate: number): Promise<ColdStart> {
  const page = await context.newPage();
  await throttled(page, rate);
  const scripts: string[] = [];
  // The workspace load runs from the bootstrap to the end of the fleet's positions, its
  // largest answer (the map's own first poll comes later and is not counted).
  let workspaceStart: number | undefined;
  let workspaceEnd: number | undefined;
  let mapLibreAt: number | undefined;
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    const timing = request.timing();
    if (/\/maplibre-gl-[^/]*\.js$/.test(path)) mapLibreAt ??= timing.startTime;
    if (path === `${API}/bootstrap`) workspaceStart ??= timing.startTime;
    if (path === `${API}/map/vehicles`) workspaceEnd ??= timing.startTime + timing.responseEnd;
  });
  await page.goto(`${sim.url}/`);
  await vehiclesDrawn(page);
  const drawnMs = await page.evaluate(() => performance.getEntriesByName('vehicles-drawn')[0]!.startTime);
  await page.close();
  return {
    drawnMs,
    scripts,
    mapLibreAfterWorkspaceStartMs:
      mapLibreAt === undefined || workspaceStart === undefined ? undefined : mapLibreAt - workspaceStart,
    mapLibreBeforeWorkspaceEndMs:
      mapLibreAt === undefined || workspaceEnd === undefined ? undefined : workspaceEnd - mapLibreAt,
  };
}

/**
 * The same scripts, imported by a page without the app's root element: every module is
 * fetched, compiled and evaluated, and the entry stops at once for want of a root.
 */
async function floor(context: BrowserContext, sim: SimProcess, rate: number, scripts: readonly string[]) {
  const page = await context.newPage();
  await throttled(page, rate);
  const imports = JSON.stringify(scripts.filter((s) => !/worker/.test(s)));
  await page.route(`${sim.url}/__bench_floor.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><script type="module">
        await Promise.all(${imports}.map((s) => import(s).catch(() => undefined)));
        performance.mark('floor');
      </script></head><body></body></html>`,
    }),
  );
  await page.goto(`${sim.url}/__bench_floor.html`);
  await page.waitForFunction(() => performance.getEntriesByName('floor').length > 0);
  const ms = await page.evaluate(() => performance.getEntriesByName('floor')[0]!.startTime);
  await page.close();
  return ms;
}

async function coldRows(browser: Browser, sim: SimProcess, app: BuiltApp): Promise<BenchRow[]> {
  const context = await signedInContext(browser, sim, MAP_USER);
  // Warm the HTTP cache, as an installed app has its files at hand.
  const warm = await coldStart(context, sim, 1);
  const library = mapLibreFiles(app, warm.scripts);
  const center = await roadsCenter(sim);
  const results = new Map<
    number,
    { drawn: number[]; floor: number[]; after: number[]; before: number[]; alone: number[] }
  >();
  for (const rate of [4, 1]) results.set(rate, { drawn: [], floor: [], after: [], before: [], alone: [] });
  for (let run = 0; run < COLD_RUNS; run += 1) {
    for (const rate of [4, 1]) {
      const r = results.get(rate)!;
      const start = await coldStart(context, sim, rate);
      r.drawn.push(start.drawnMs);
      if (start.mapLibreAfterWorkspaceStartMs !== undefined)
        r.after.push(start.mapLibreAfterWorkspaceStartMs);
      if (start.mapLibreBeforeWorkspaceEndMs !== undefined) r.before.push(start.mapLibreBeforeWorkspaceEndMs);
      r.floor.push(await floor(context, sim, rate, warm.scripts));
      if (library !== undefined) r.alone.push(await mapLibreAlone(context, sim, rate, library, center));
    }
  }
  await context.close();
  const rows: BenchRow[] = [];
  for (const [rate, r] of results) {
    const label = rate === 1 ? 'unthrottled' : `${rate}× CPU throttle`;
    rows.push(
      repeatedRow(
        {
          group: 'cold start, stored session',
          name: `to the first marker drawn, ${label}`,
          unit: 'ms',
          goal: atMost(rate === 1 ? 400 : 1200),
          note: `floor ${median(r.floor).toFixed(0)} ms (${Math.min(...r.floor).toFixed(0)}–${Math.max(...r.floor).toFixed(0)}), ${r.drawn.length} runs`,
        },
        r.drawn,
      ),
    );
  }
  for (const [rate, r] of results) {
    if (r.alone.length === 0) continue;
    rows.push(
      repeatedRow(
        {
          group: 'cold start, stored session',
          name: `MapLibre alone, new Map to its first frame, ${rate === 1 ? 'unthrottled' : `${rate}×`}`,
          unit: 'ms',
          note: 'reference: a bare page, the built library chunk and bundled style, one custom layer drawing',
        },
        r.alone,
      ),
    );
  }
  const t4 = results.get(4)!;
  if (t4.before.length > 0) {
    rows.push(
      repeatedRow(
        {
          group: 'cold start, stored session',
          name: 'MapLibre asked for before the workspace is in, 4×',
          unit: 'ms',
          goal: atLeast(0),
          note: `requested ${median(t4.after).toFixed(0)} ms after the bootstrap request`,
        },
        t4.before,
      ),
    );
  }
  return rows;
}

// ---- poll ----

interface PollWindow {
  readonly p95: number;
  readonly mean: number;
  readonly longTasks: readonly number[];
  readonly polls: number;
}

interface MapPage {
  readonly page: Page;
  polls(): number;
  /** From the next answer on, the fleet's positions hold only one moving vehicle (or all again). */
  setSingleVehicle(single: boolean): Promise<void>;
}

/**
 * The map of a stored session. The comparison with one vehicle is made on the same page and
 * camera: the bench trims the position answers to one moving vehicle (so that the map still
 * has a glide to draw, a frame whenever that vehicle moves on screen), and the refresh button
 * applies it at once.
 */
async function openMap(context: BrowserContext, sim: SimProcess): Promise<MapPage> {
  const page = await context.newPage();
  let polls = 0;
  let single = false;
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === `${API}/map/vehicles`) polls += 1;
  });
  await page.route(`${sim.url}${API}/map/vehicles*`, async (route) => {
    if (!single) return route.continue();
    const response = await route.fetch();
    const json = (await response.json()) as {
      data: { geojson: { features: { properties?: { is_moving?: unknown } }[] } };
    };
    const features = json.data.geojson.features;
    const moving = features.find((f) => f.properties?.is_moving === true);
    json.data.geojson.features = moving === undefined ? features.slice(0, 1) : [moving];
    return route.fulfill({ response, json });
  });
  await page.goto(`${sim.url}/`);
  await page.getByTestId('shell.nav.map').click();
  await vehiclesDrawn(page);
  // The first poll and its glides, then the steady rhythm.
  await page.waitForTimeout(4000);
  return {
    page,
    polls: () => polls,
    setSingleVehicle: async (value) => {
      single = value;
      const before = polls;
      await page.getByTestId('map.refresh').click();
      while (polls === before) await page.waitForTimeout(100);
      await page.waitForTimeout(1500);
    },
  };
}

async function pollWindow(map: MapPage): Promise<PollWindow> {
  const { page } = map;
  const t0 = await page.evaluate(() => performance.now());
  const before = map.polls();
  const frames = await recordFrames(page, POLL_WINDOW_MS);
  const longTasks = await longTasksSince(page, t0);
  return {
    p95: quantile(frames, 0.95),
    mean: frames.reduce((a, b) => a + b, 0) / frames.length,
    longTasks,
    polls: map.polls() - before,
  };
}

async function pollRows(browser: Browser, sim: SimProcess): Promise<BenchRow[]> {
  const context = await signedInContext(browser, sim, SUPERADMIN);
  const views = ['default', 'all'] as const;
  const fleet = new Map<string, PollWindow[]>(views.map((v) => [v, []]));
  const single = new Map<string, PollWindow[]>(views.map((v) => [v, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    const map = await openMap(context, sim);
    for (const view of views) {
      if (view === 'all') {
        await map.page.getByTestId('map.view_all').click();
        await map.page.waitForTimeout(2000);
      }
      fleet.get(view)!.push(await pollWindow(map));
      await map.setSingleVehicle(true);
      single.get(view)!.push(await pollWindow(map));
      await map.setSingleVehicle(false);
    }
    await map.page.close();
  }
  await context.close();
  const rows: BenchRow[] = [];
  const group = `poll, ${FLEET.toLocaleString('en')} vehicles`;
  const fleetWindows = views.flatMap((v) => fleet.get(v)!);
  const longTasks = fleetWindows.flatMap((w) => w.longTasks);
  const polls = fleetWindows.reduce((a, w) => a + w.polls, 0);
  rows.push({
    group,
    name: 'long tasks over 50 ms',
    value: longTasks.filter((d) => d > 50).length,
    unit: '',
    goal: atMost(0),
    note: `${polls} polls in ${fleetWindows.length} windows of ${POLL_WINDOW_MS / 1000} s; longest ${longTasks.length === 0 ? 0 : Math.max(...longTasks).toFixed(0)} ms`,
  });
  for (const view of views) {
    const many = fleet.get(view)!;
    const one = single.get(view)!;
    rows.push(
      repeatedRow(
        {
          group,
          name: `p95 frame / one vehicle, ${view === 'default' ? 'default zoom' : 'whole fleet in view'}`,
          unit: '×',
          goal: atMost(1.5),
          note: `p95 ${median(many.map((w) => w.p95)).toFixed(1)} vs ${median(one.map((w) => w.p95)).toFixed(1)} ms, mean ${median(many.map((w) => w.mean)).toFixed(1)} vs ${median(one.map((w) => w.mean)).toFixed(1)} ms`,
        },
        many.map((w, i) => w.p95 / one[i]!.p95),
      ),
    );
  }
  return rows;
}

// ---- side panel ----

/** The longest entry of the interaction that began after `since`: input to next paint. */
function interactionMs(events: readonly PageEvent[]): number {
  return events.length === 0 ? 0 : Math.max(...events.map((e) => e.duration));
}

async function measured(page: Page, act: () => Promise<void>): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  await act();
  // Event Timing reports an entry once the next frame is painted.
  await page.waitForTimeout(400);
  return interactionMs(await pageEventsSince(page, t0));
}

async function panelRows(browser: Browser, big: SimProcess): Promise<BenchRow[]> {
  const context = await signedInContext(browser, big, SUPERADMIN);
  const { page } = await openMap(context, big);
  const open: number[] = [];
  const key: number[] = [];
  const clear: number[] = [];
  const search = page.getByTestId('map.panel.search');
  for (let round = 0; round < ROUNDS; round += 1) {
    open.push(await measured(page, () => page.getByTestId('map.panel.toggle').click()));
    await page.waitForTimeout(500);
    await search.click();
    for (const letter of ['c', 'a', 'r']) key.push(await measured(page, () => page.keyboard.press(letter)));
    await page.keyboard.press('ControlOrMeta+a');
    clear.push(await measured(page, () => page.keyboard.press('Backspace')));
    await page.getByTestId('map.panel.close').click();
    await page.waitForTimeout(800);
  }
  await context.close();
  const group = `side panel, ${FLEET.toLocaleString('en')} vehicles`;
  return [
    repeatedRow({ group, name: 'open, to its first frame', unit: 'ms', goal: atMost(100) }, open),
    repeatedRow({ group, name: 'keystroke in the search', unit: 'ms', goal: atMost(50) }, key),
    repeatedRow({ group, name: 'clearing the search', unit: 'ms', goal: atMost(100) }, clear),
  ];
}

export async function runAppBench(): Promise<BenchRow[]> {
  const wanted = parts();
  console.log('Building the app…');
  const app = await buildApp();
  const big = await startSim(FLEET, app.dir);
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  try {
    if (wanted.has('size')) {
      console.log('Login screen size…');
      rows.push(...(await sizeRows(browser, big, app)));
    }
    if (wanted.has('cold')) {
      console.log('Cold starts…');
      rows.push(...(await coldRows(browser, big, app)));
    }
    if (wanted.has('poll')) {
      console.log(`Polls, ${ROUNDS} rounds…`);
      rows.push(...(await pollRows(browser, big)));
    }
    if (wanted.has('panel')) {
      console.log('Side panel…');
      rows.push(...(await panelRows(browser, big)));
    }
  } finally {
    await browser.close();
    await big.stop();
  }
  return rows;
}
