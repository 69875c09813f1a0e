/**
 * The built app itself, in headless Chromium against the simulator: what a person feels.
 * - size: the JavaScript the login screen loads (gzip), and whether any map code is in it;
 * - cold: a stored session to the first drawn marker, two accounts that open on the map, at
 *   4× CPU throttle and unthrottled, beside a bare page, the floor and MapLibre alone
 *   (app/cold_start.ts);
 * - steady: the map with the whole fleet in view at 2,000 and 10,000 vehicles, long tasks,
 *   main-thread busy time and renderer + GPU CPU against a bare MapLibre peer (app/steady_state.ts);
 * - panel: the map's side panel at 2,000 vehicles: opening, a keystroke in its search,
 *   clearing it, each from the input to the next frame painted (Event Timing);
 * - list: the vehicles list at 120 and 10,000 vehicles (app/vehicles_list.ts);
 * - replay: a trip replaying at 60× against the same map paused, at 2,000 vehicles
 *   (app/trip_replay.ts).
 * BENCH_APP_ONLY=size,cold,steady,panel,list,replay runs some parts; BENCH_ROUNDS sets the rounds,
 * BENCH_STEADY_SECONDS the length of a steady window, BENCH_COLD_RUNS the cold starts.
 */
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { API, DISPATCH, signedInContext } from './app/accounts';
import { buildApp, type BuiltApp, mapSourcesIn } from './app/app_build';
import { launchBrowser, newAppContext, type PageEvent, pageEventsSince, vehiclesDrawn } from './app/browser';
import { coldRows } from './app/cold_start';
import { mapLibreFiles } from './app/maplibre_alone';
import { type SimProcess, startSim } from './app/sim_process';
import { steadyRows } from './app/steady_state';
import { replayRows } from './app/trip_replay';
import { listRows } from './app/vehicles_list';
import { atMost, type BenchRow, repeatedRow } from './bench_table';

const FLEET = 2000;
const LARGE_FLEET = 10_000;
const SMALL_FLEET = 120;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? '3'));
const PARTS = ['size', 'cold', 'steady', 'panel', 'list', 'replay'] as const;

function parts(): Set<string> {
  const only = process.env.BENCH_APP_ONLY;
  return new Set(only === undefined || only === '' ? PARTS : only.split(','));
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

async function panelRows(browser: Browser, sim: SimProcess): Promise<BenchRow[]> {
  const context = await signedInContext(browser, sim, DISPATCH);
  const page = await context.newPage();
  let polls = 0;
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === `${API}/map/vehicles`) polls += 1;
  });
  await page.goto(`${sim.url}/`);
  await vehiclesDrawn(page);
  while (polls < 2) await page.waitForTimeout(100);
  await page.waitForTimeout(2000);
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
  const sim = await startSim(FLEET, app.dir);
  const needsLarge = wanted.has('steady') || wanted.has('list');
  const large = needsLarge ? await startSim(LARGE_FLEET, app.dir) : undefined;
  const small = wanted.has('list') ? await startSim(SMALL_FLEET, app.dir) : undefined;
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  try {
    if (wanted.has('size')) {
      console.log('Login screen size…');
      rows.push(...(await sizeRows(browser, sim, app)));
    }
    if (wanted.has('cold')) {
      console.log('Cold starts…');
      rows.push(...(await coldRows(browser, sim, app)));
    }
    if (wanted.has('steady') && large !== undefined) {
      console.log(`Whole fleet in view, ${ROUNDS} rounds…`);
      rows.push(...(await steadyRows(browser, [sim, large], await libraryFiles(browser, sim, app))));
    }
    if (wanted.has('panel')) {
      console.log('Side panel…');
      rows.push(...(await panelRows(browser, sim)));
    }
    if (wanted.has('list') && small !== undefined && large !== undefined) {
      console.log('Vehicles list…');
      rows.push(...(await listRows(browser, small, large)));
    }
    if (wanted.has('replay')) {
      console.log(`Trip replay, ${ROUNDS} rounds…`);
      rows.push(...(await replayRows(browser, sim)));
    }
  } finally {
    await browser.close();
    for (const running of [sim, large, small]) await running?.stop();
  }
  return rows;
}

/** The built MapLibre chunk, as a start of the app asks for it. */
async function libraryFiles(browser: Browser, sim: SimProcess, app: BuiltApp) {
  const context = await signedInContext(browser, sim, DISPATCH);
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(`${sim.url}/`);
  await vehiclesDrawn(page);
  await context.close();
  const files = mapLibreFiles(app, scripts);
  if (files === undefined) throw new Error('no MapLibre chunk among the scripts of a start');
  return files;
}
