/**
 * The live map once it has settled, the whole fleet in view ("Voir tout"), over windows of
 * polling at 2,000 and 10,000 vehicles: long tasks, the main thread's busy time, the renderer's
 * and the GPU process's CPU, and the frames; beside each window of the app, in the same round,
 * the same window of its peer (a bare MapLibre page fed by setData, see peer_map.ts).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { atMost, type BenchRow, median, quantile, repeatedRow } from '../bench_table';
import { API, DISPATCH, positionedCount, signedInContext } from './accounts';
import { longTasksSince, recordFrames, vehiclesDrawn } from './browser';
import { CpuMeter, type CpuWindow, perSecond } from './cpu_meter';
import type { MapLibreFiles } from './maplibre_alone';
import { accessToken, openPeerMap } from './peer_map';
import type { SimProcess } from './sim_process';

/**
 * Given in seconds and kept in milliseconds, with a floor of 5 s: a setting of 2 gives 5000, the
 * default 60000.
 */
export const STEADY_WINDOW_MS = Math.max(5, Number(process.env.BENCH_STEADY_SECONDS ?? '60')) * 1000;
/**
 * At least one round, so that the medians and ratios below have a sample.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? '3'));

/**
 * One measured stretch of a page, app or peer alike. Inside this module the name hides the DOM's
 * Window type.
 */
export interface Window {
  readonly cpu: CpuWindow;
  readonly longTasks: readonly number[];
  readonly frames: readonly number[];
  /**
   * Polls that finished between the readings before and after the window, not the page's total.
   */
  readonly polls: number;
}

/**
 * Measures a page that is already settled. The caller supplies the poll counter because the app's
 * polls are counted from outside, by network events, and the peer's by the page itself.
 */
async function measureWindow(browser: Browser, page: Page, polls: () => Promise<number>): Promise<Window> {
  const meter = await CpuMeter.of(browser, page);
  // Taken from the page's own clock, not Node's, since it is compared with times recorded in the
  // page.
  const t0 = await page.evaluate(() => performance.now());
  const before = await polls();
  const stop = await meter.start();
  const frames = await recordFrames(page, STEADY_WINDOW_MS);
  // Stopped before the long tasks and polls are read, so that the work of those readings stays out
  // of the CPU figures.
  const cpu = await stop();
  return {
    cpu,
    longTasks: (await longTasksSince(page, t0)).filter((d) => d > 50),
    frames,
    polls: (await polls()) - before,
  };
}

/** The app's map of `context`'s session, settled with the whole fleet in view. */
export async function appWindow(browser: Browser, context: BrowserContext, sim: SimProcess): Promise<Window> {
  const page = await context.newPage();
  // Counted from before navigation, so the snapshot requested during the start is included in the
  // two that the loop below waits for.
  let polls = 0;
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === `${API}/map/vehicles`) polls += 1;
  });
  await page.goto(`${sim.url}/`);
  await vehiclesDrawn(page, 120_000);
  // The workspace's snapshot, then the map's own first poll and its glides.
  while (polls < 2) await page.waitForTimeout(100);
  await page.getByTestId('map.view_all').click();
  // Keeps the work set off by the click, the camera's change and its redraw, out of the window.
  await page.waitForTimeout(3000);
  // The arrow reads the variable anew at each call; a number passed directly would stay at its
  // first value and give a difference of zero.
  const window = await measureWindow(browser, page, () => Promise.resolve(polls));
  // Closed before the next window opens, as the meter's GPU figure covers every open page.
  await page.close();
  return window;
}

export async function peerWindow(
  browser: Browser,
  context: BrowserContext,
  sim: SimProcess,
  files: MapLibreFiles,
  token: string,
): Promise<Window> {
  // Returns with the fleet already framed, so the pause below matches the one the app gets after
  // its click.
  const peer = await openPeerMap(context, sim, files, token);
  await peer.page.waitForTimeout(3000);
  const window = await measureWindow(browser, peer.page, () => peer.polls());
  await peer.page.close();
  return window;
}

/**
 * CPU of both processes per second of wall time: 12,000 ms and 6,000 ms over a 60,000 ms window
 * give 300 ms/s. Several threads add up, so it can pass 1,000.
 */
const rendererAndGpu = (w: Window) => perSecond(w.cpu.rendererCpuMs + w.cpu.gpuCpuMs, w.cpu);
const busy = (w: Window) => perSecond(w.cpu.mainBusyMs, w.cpu);

export async function steadyRows(
  browser: Browser,
  sims: readonly SimProcess[],
  files: MapLibreFiles,
): Promise<BenchRow[]> {
  const seconds = STEADY_WINDOW_MS / 1000;
  const fleets = [];
  for (const sim of sims) {
    const token = await accessToken(sim, DISPATCH);
    // The context lives through all rounds and serves both app and peer pages. Each round adds one
    // window to both arrays, so the same index means the same round whichever went first; the
    // ratios below rely on that.
    fleets.push({
      sim,
      token,
      positioned: await positionedCount(sim, token),
      context: await signedInContext(browser, sim, DISPATCH),
      app: [] as Window[],
      peer: [] as Window[],
    });
  }
  // Rounds are the outer loop, so a slow spell of the machine is spread over the fleets instead of
  // falling on one.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const fleet of fleets) {
      // Alternate which goes first, so that neither always meets the machine as the other left it.
      if (round % 2 === 0) {
        fleet.app.push(await appWindow(browser, fleet.context, fleet.sim));
        fleet.peer.push(await peerWindow(browser, fleet.context, fleet.sim, files, fleet.token));
      } else {
        fleet.peer.push(await peerWindow(browser, fleet.context, fleet.sim, files, fleet.token));
        fleet.app.push(await appWindow(browser, fleet.context, fleet.sim));
      }
    }
  }
  for (const fleet of fleets) await fleet.context.close();

  const rows: BenchRow[] = [];
  // The first simulator passed in is the reference for the growth ratio, so the order of sims
  // matters.
  const base = fleets[0]!;
  for (const fleet of fleets) {
    const group = `${fleet.sim.vehicles.toLocaleString('en')} vehicles (${fleet.positioned.toLocaleString('en')} positioned), whole fleet in view, ${ROUNDS} × ${seconds} s`;
    // Pooled over the rounds, not reduced to a median: a single long task in one round already
    // misses the goal of zero.
    const longTasks = fleet.app.flatMap((w) => w.longTasks);
    const polls = fleet.app.reduce((a, w) => a + w.polls, 0);
    rows.push({
      group,
      name: 'app: long tasks over 50 ms',
      value: longTasks.length,
      unit: '',
      goal: atMost(0),
      note: `${polls} polls; longest ${longTasks.length === 0 ? 0 : Math.max(...longTasks).toFixed(0)} ms; peer ${fleet.peer.flatMap((w) => w.longTasks).length}`,
    });
    rows.push(
      repeatedRow(
        {
          group,
          name: 'app: main thread busy',
          unit: 'ms/s',
          note: `main thread CPU ${median(fleet.app.map((w) => perSecond(w.cpu.mainCpuMs, w.cpu))).toFixed(0)} ms/s; peer busy ${median(fleet.peer.map(busy)).toFixed(0)} ms/s`,
        },
        fleet.app.map(busy),
      ),
    );
    // The reference fleet is skipped, as its ratio to itself would be 1 in each round.
    if (fleet !== base) {
      // Each round is divided by the same round of the reference: 60 ms/s against 40 gives 1.5,
      // just within the goal.
      rows.push(
        repeatedRow(
          {
            group,
            name: `app: main thread busy / at ${base.sim.vehicles.toLocaleString('en')}`,
            unit: '×',
            goal: atMost(1.5),
            note: 'round by round',
          },
          fleet.app.map((w, i) => busy(w) / busy(base.app[i]!)),
        ),
      );
    }
    // The two medians are taken separately and need not add up to the median of the sums. Rounds
    // of 100 + 50, 120 + 20 and 90 + 30 give 100 and 30 here, while their sums have a median of
    // 140.
    const cpuNote = (ws: readonly Window[]) =>
      `renderer ${median(ws.map((w) => perSecond(w.cpu.rendererCpuMs, w.cpu))).toFixed(0)} + GPU ${median(ws.map((w) => perSecond(w.cpu.gpuCpuMs, w.cpu))).toFixed(0)}`;
    rows.push(
      repeatedRow(
        { group, name: 'app: renderer + GPU CPU', unit: 'ms/s', note: cpuNote(fleet.app) },
        fleet.app.map(rendererAndGpu),
      ),
      repeatedRow(
        { group, name: 'peer: renderer + GPU CPU', unit: 'ms/s', note: cpuNote(fleet.peer) },
        fleet.peer.map(rendererAndGpu),
      ),
      repeatedRow(
        {
          group,
          name: 'app ÷ peer, renderer + GPU CPU',
          unit: '×',
          goal: atMost(0.5),
          note: 'round by round',
        },
        fleet.app.map((w, i) => rendererAndGpu(w) / rendererAndGpu(fleet.peer[i]!)),
      ),
    );
    // Frames of all rounds are pooled first, so a round with more frames weighs more in both
    // figures.
    const frameNote = (ws: readonly Window[]) => {
      const frames = ws.flatMap((w) => w.frames);
      return `p95 ${quantile(frames, 0.95).toFixed(1)} ms, mean ${(frames.reduce((a, b) => a + b, 0) / frames.length).toFixed(1)} ms`;
    };
    // The value is the app's 95th percentile alone; the peer's appears in the note, and no goal is
    // set.
    rows.push({
      group,
      name: 'frames, app | peer',
      value: quantile(
        fleet.app.flatMap((w) => w.frames),
        0.95,
      ),
      unit: 'ms',
      note: `app ${frameNote(fleet.app)} | peer ${frameNote(fleet.peer)}`,
    });
  }
  return rows;
}
