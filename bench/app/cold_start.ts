/**
 * Cold starts of a stored session to the first drawn marker, for two accounts that open on
 * the map, at 4× CPU throttle and unthrottled, every start of every account and rate in one
 * interleaved loop; beside them, each measured the same way in the same loop, what a start
 * cannot go below: a bare page to its first script, the app's JavaScript evaluated with no app
 * work (the floor), and MapLibre alone from `new Map` to its first frame.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { atLeast, atMost, type BenchRow, median, repeatedRow } from '../bench_table';
import { API, DISPATCH, FLEET_ADMIN, positionedCount, signedInContext } from './accounts';
import type { BuiltApp } from './app_build';
import { vehiclesDrawn } from './browser';
import { mapLibreAlone, mapLibreFiles, roadsCenter } from './maplibre_alone';
import { accessToken } from './peer_map';
import type { SimProcess } from './sim_process';

const COLD_RUNS = Math.max(1, Number(process.env.BENCH_COLD_RUNS ?? '5'));
const RATES = [4, 1] as const;

/** Goals per account, milliseconds: 4× throttle, unthrottled. */
const GOALS: Readonly<Record<string, { readonly [rate: number]: number }>> = {
  [DISPATCH]: { 4: 1000, 1: 350 },
  [FLEET_ADMIN]: { 4: 700, 1: 250 },
};

interface ColdStart {
  readonly drawnMs: number;
  readonly scripts: readonly string[];
  /** When the map's snapshot of the workspace was in, and the last page of the vehicles list. */
  readonly snapshotInMs: number | undefined;
  readonly listInMs: number | undefined;
  readonly mapLibreBeforeWorkspaceEndMs: number | undefined;
}

async function throttled(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function coldStart(context: BrowserContext, sim: SimProcess, rate: number): Promise<ColdStart> {
  const page = await context.newPage();
  await throttled(page, rate);
  const scripts: string[] = [];
  let snapshotIn: number | undefined;
  let listIn: number | undefined;
  let workspaceEnd: number | undefined;
  let mapLibreAt: number | undefined;
  let listPagesOut = 0;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.resourceType() === 'script') scripts.push(path);
    if (path === `${API}/vehicles`) listPagesOut += 1;
  });
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname === `${API}/vehicles`) listPagesOut -= 1;
  });
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    const timing = request.timing();
    const end = timing.startTime + timing.responseEnd;
    if (/\/maplibre-gl-[^/]*\.js$/.test(path)) mapLibreAt ??= timing.startTime;
    // The workspace's snapshot, not the map's own first poll after it.
    if (path === `${API}/map/vehicles`) snapshotIn ??= end;
    if (path === `${API}/vehicles`) {
      listIn = Math.max(listIn ?? 0, end);
      listPagesOut -= 1;
    }
    if (path === `${API}/map/vehicles` || path === `${API}/vehicles`)
      workspaceEnd = Math.max(workspaceEnd ?? 0, end);
  });
  await page.goto(`${sim.url}/`);
  await vehiclesDrawn(page);
  // The list may still be loading after the first marker: its last page is part of the figure.
  const deadline = Date.now() + 30_000;
  while ((listIn === undefined || listPagesOut > 0) && Date.now() < deadline) await page.waitForTimeout(50);
  const [drawnMs, navigationStart] = await page.evaluate(() => [
    performance.getEntriesByName('vehicles-drawn')[0]!.startTime,
    performance.timeOrigin,
  ]);
  await page.close();
  const since = (t: number | undefined) => (t === undefined ? undefined : t - navigationStart);
  return {
    drawnMs,
    scripts,
    snapshotInMs: since(snapshotIn),
    listInMs: since(listIn),
    mapLibreBeforeWorkspaceEndMs:
      mapLibreAt === undefined || workspaceEnd === undefined ? undefined : workspaceEnd - mapLibreAt,
  };
}

/** A page of one empty module script: what any page costs to its first script on this machine. */
async function barePage(context: BrowserContext, sim: SimProcess, rate: number): Promise<number> {
  const page = await context.newPage();
  await throttled(page, rate);
  await page.route(`${sim.url}/__bench_bare.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><script type="module">performance.mark('bare');</script></head><body></body></html>`,
    }),
  );
  await page.goto(`${sim.url}/__bench_bare.html`);
  await page.waitForFunction(() => performance.getEntriesByName('bare').length > 0);
  const ms = await page.evaluate(() => performance.getEntriesByName('bare')[0]!.startTime);
  await page.close();
  return ms;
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

type Samples = Record<'drawn' | 'snapshot' | 'list' | 'before', number[]>;

const rateLabel = (rate: number) => (rate === 1 ? 'unthrottled' : `${rate}× CPU throttle`);

export async function coldRows(browser: Browser, sim: SimProcess, app: BuiltApp): Promise<BenchRow[]> {
  const accounts = [DISPATCH, FLEET_ADMIN];
  const contexts = new Map<string, BrowserContext>();
  const positioned = new Map<string, number>();
  for (const email of accounts) {
    contexts.set(email, await signedInContext(browser, sim, email));
    positioned.set(email, await positionedCount(sim, await accessToken(sim, email)));
  }
  const references = contexts.get(FLEET_ADMIN)!;
  // Warm the HTTP cache, as an installed app has its files at hand.
  let scripts: readonly string[] = [];
  for (const email of accounts) scripts = (await coldStart(contexts.get(email)!, sim, 1)).scripts;
  const library = mapLibreFiles(app, scripts);
  const center = await roadsCenter(sim);
  const starts = new Map<string, Samples>();
  const refs = new Map<number, { bare: number[]; floor: number[]; alone: number[] }>();
  for (const email of accounts) {
    for (const rate of RATES)
      starts.set(`${email} ${rate}`, { drawn: [], snapshot: [], list: [], before: [] });
  }
  for (const rate of RATES) refs.set(rate, { bare: [], floor: [], alone: [] });
  for (let run = 0; run < COLD_RUNS; run += 1) {
    for (const rate of RATES) {
      for (const email of accounts) {
        const r = starts.get(`${email} ${rate}`)!;
        const start = await coldStart(contexts.get(email)!, sim, rate);
        r.drawn.push(start.drawnMs);
        if (start.snapshotInMs !== undefined) r.snapshot.push(start.snapshotInMs);
        if (start.listInMs !== undefined) r.list.push(start.listInMs);
        if (start.mapLibreBeforeWorkspaceEndMs !== undefined)
          r.before.push(start.mapLibreBeforeWorkspaceEndMs);
      }
      const ref = refs.get(rate)!;
      ref.bare.push(await barePage(references, sim, rate));
      ref.floor.push(await floor(references, sim, rate, scripts));
      if (library !== undefined) ref.alone.push(await mapLibreAlone(references, sim, rate, library, center));
    }
  }
  for (const context of contexts.values()) await context.close();

  const group = 'cold start, stored session';
  const rows: BenchRow[] = [];
  for (const email of accounts) {
    for (const rate of RATES) {
      const r = starts.get(`${email} ${rate}`)!;
      rows.push(
        repeatedRow(
          {
            group,
            name: `${email} (${positioned.get(email)!.toLocaleString('en')} positioned), to the first marker, ${rateLabel(rate)}`,
            unit: 'ms',
            goal: atMost(GOALS[email]![rate]!),
            note: `snapshot in at ${median(r.snapshot).toFixed(0)} ms, last list page at ${median(r.list).toFixed(0)} ms; ${r.drawn.length} runs`,
          },
          r.drawn,
        ),
      );
    }
  }
  for (const rate of RATES) {
    const ref = refs.get(rate)!;
    const short = rate === 1 ? 'unthrottled' : `${rate}×`;
    rows.push(
      repeatedRow(
        {
          group,
          name: `reference: bare page to its first script, ${short}`,
          unit: 'ms',
          note: 'one empty module script, same origin and browser',
        },
        ref.bare,
      ),
      repeatedRow(
        {
          group,
          name: `reference: floor, the app's JavaScript evaluated, ${short}`,
          unit: 'ms',
          note: `every script of a start imported by a page without the app's root; ${(median(ref.floor) - median(ref.bare)).toFixed(0)} ms above the bare page`,
        },
        ref.floor,
      ),
    );
    if (ref.alone.length > 0) {
      rows.push(
        repeatedRow(
          {
            group,
            name: `reference: MapLibre alone, new Map to its first frame, ${short}`,
            unit: 'ms',
            note: 'a bare page, the built library chunk evaluated first, bundled style, one custom layer drawing',
          },
          ref.alone,
        ),
      );
    }
  }
  const before = starts.get(`${DISPATCH} 4`)!.before;
  if (before.length > 0) {
    rows.push(
      repeatedRow(
        {
          group,
          name: `MapLibre asked for before the workspace is in, ${DISPATCH}, 4×`,
          unit: 'ms',
          goal: atLeast(0),
        },
        before,
      ),
    );
  }
  return rows;
}
