/**
 * Map engine benchmarks:
 * (i) motion frame cost in Node for 2,000 gliding vehicles with 50-point trails;
 * (ii) frame time in headless Chromium (SwiftShader) for an empty map, 500 and 2,000
 *     gliding vehicles, drawn by the custom WebGL layer and, for comparison, by symbol
 *     layers fed with setData; ratios are to the empty map of the same round. Every
 *     scenario runs in several rounds, interleaved, so that a busy moment of the machine
 *     does not decide a verdict: the median and the range are printed. Frame intervals
 *     come in whole display refreshes, so each scenario also draws frames on demand and
 *     waits for the rasteriser ("sync frame"), a finer figure of the GPU work. "Updates/s"
 *     counts the frames that showed a new position update, for both methods.
 * Run: npx tsx bench/map_bench.ts
 * MAP_BENCH_ONLY=key,key runs some scenarios; MAP_BENCH_DEBUG=1 logs the pages and adds
 * markers-only and trails-only runs of the custom layer; BENCH_ROUNDS sets the rounds.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';
import { createServer } from 'vite';

import { MotionTicker } from '../src/features/map/engine/motion_ticker';
import { atMost, type BenchRow, formatTable, median, repeatedRow } from './bench_table';
import { makeFleet } from './map_bench_page/fleet';

interface ScenarioResult {
  meanSyncFrameMs: number;
  p95SyncFrameMs: number;
  meanFrameMs: number;
  p95FrameMs: number;
  meanRenderMs: number;
  p95RenderMs: number;
  frames: number;
  longTasks: number;
  longTaskMs: number;
  updatesPerSecond: number;
  meanUpdateMs: number;
  meanSnapshotMs: number;
  labelP95Ms?: number;
  labelMaxMs?: number;
  labelsDrawn?: number;
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
}

/** (i) One motion frame: positions along the paths, trail cuts, typed-array writes. */
export function benchMotionTick(vehicles = 2000, trailLength = 50): { meanMs: number; p95Ms: number } {
  let now = 0;
  const ticker = new MotionTicker({
    clock: { now: () => now },
    timers: { setInterval: () => 0, clearInterval: () => undefined },
  });
  const fleet = makeFleet(vehicles, trailLength);
  ticker.seed(fleet(0));
  const samples: number[] = [];
  for (let k = 1; k <= 4; k += 1) {
    ticker.applySnapshot(fleet(k));
    for (let frame = 0; frame < 100; frame += 1) {
      now += 50;
      const t0 = performance.now();
      ticker.step();
      const dt = performance.now() - t0;
      if (k > 1) samples.push(dt); // the first glide warms the JIT up
    }
  }
  samples.sort((a, b) => a - b);
  return { meanMs: samples.reduce((a, b) => a + b, 0) / samples.length, p95Ms: percentile(samples, 0.95) };
}

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const ALL_SCENARIOS = [
  { key: 'empty', mode: 'empty', n: 0 },
  { key: 'custom_500', mode: 'custom', n: 500 },
  { key: 'custom_2000', mode: 'custom', n: 2000 },
  { key: 'symbol_500', mode: 'symbol', n: 500 },
  { key: 'symbol_2000', mode: 'symbol', n: 2000 },
  // Street level: the same map, then with the vehicles' names, then with a trip replaying.
  { key: 'street_2000', mode: 'custom&zoom=15', n: 2000 },
  { key: 'street_2000_labels', mode: 'custom&zoom=15&labels=1', n: 2000 },
  { key: 'street_2000_replay', mode: 'custom&zoom=15&replay=1', n: 2000 },
  ...(process.env.MAP_BENCH_DEBUG !== undefined
    ? [
        { key: 'custom_2000_markers_only', mode: 'custom&drop=vehicle-trails', n: 2000 },
        { key: 'custom_2000_trails_only', mode: 'custom&drop=vehicle-markers', n: 2000 },
      ]
    : []),
] as const;
const SCENARIOS =
  process.env.MAP_BENCH_ONLY !== undefined
    ? ALL_SCENARIOS.filter((s) => process.env.MAP_BENCH_ONLY!.split(',').includes(s.key))
    : ALL_SCENARIOS;

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? '3'));

/** (ii) Frame times in headless Chromium: every scenario once per round, rounds interleaved. */
const SECONDS = 5;

export async function benchBrowser(
  seconds = SECONDS,
  rounds = ROUNDS,
): Promise<Record<string, ScenarioResult>[]> {
  const root = fileURLToPath(new URL('./map_bench_page/', import.meta.url));
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    optimizeDeps: { include: ['maplibre-gl', 'topojson-client'] },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('bench server has no URL');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--enable-webgl',
      '--ignore-gpu-blocklist',
    ],
  });
  const results: Record<string, ScenarioResult>[] = [];
  try {
    for (let round = 0; round < rounds; round += 1) {
      const roundResults: Record<string, ScenarioResult> = {};
      results.push(roundResults);
      for (const scenario of SCENARIOS) {
        const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        if (process.env.MAP_BENCH_DEBUG !== undefined) {
          page.on('console', (m) => console.log(`[${scenario.key}] ${m.text()}`));
          page.on('requestfailed', (r) => console.log(`[${scenario.key}] failed ${r.url()}`));
          page.on('response', (r) => {
            if (r.status() >= 400) console.log(`[${scenario.key}] ${r.status()} ${r.url()}`);
          });
        }
        await page.goto(`${base}?mode=${scenario.mode}&n=${scenario.n}&seconds=${seconds}`);
        const handle = await page
          .waitForFunction(() => window.__benchResult, undefined, { timeout: (seconds + 60) * 1000 })
          .catch((e: unknown) => {
            throw new Error(`${scenario.key}: no result (${errors.join('; ')}): ${String(e)}`);
          });
        const result = (await handle.jsonValue()) as ScenarioResult | { error: string };
        await page.close();
        if ('error' in result) throw new Error(`${scenario.key}: ${result.error}`);
        if (errors.length > 0) throw new Error(`${scenario.key}: ${errors.join('; ')}`);
        roundResults[scenario.key] = result;
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return results;
}

declare global {
  interface Window {
    __benchResult?: ScenarioResult | { error: string };
  }
}

const LABELS: Record<string, string> = {
  custom_500: '500 vehicles, custom layer',
  custom_2000: '2,000 vehicles, custom layer',
  symbol_500: '500 vehicles, symbol layers',
  symbol_2000: '2,000 vehicles, symbol layers',
  custom_2000_markers_only: '2,000 vehicles, markers only',
  custom_2000_trails_only: '2,000 vehicles, trails only',
};

export async function runMapBench(): Promise<BenchRow[]> {
  const tick = benchMotionTick();
  const rows: BenchRow[] = [
    {
      group: 'motion tick (Node)',
      name: '2,000 gliding vehicles, 50-point trails, mean',
      value: tick.meanMs,
      unit: 'ms',
      goal: atMost(1),
      note: `p95 ${tick.p95Ms.toFixed(2)} ms`,
    },
  ];
  const rounds = await benchBrowser();
  const group = `map bench page (${rounds.length} rounds)`;
  for (const key of Object.keys(rounds[0] ?? {})) {
    if (key === 'empty' || key.startsWith('street_')) continue;
    const of = (f: (r: ScenarioResult, empty: ScenarioResult) => number) =>
      rounds.map((round) => f(round[key]!, round.empty!));
    const label = LABELS[key] ?? key;
    const longTasks = of((r) => r.longTasks);
    rows.push(
      repeatedRow(
        {
          group,
          name: `${label}: mean frame / empty map`,
          unit: '×',
          goal: key === 'custom_2000' ? atMost(1.5) : undefined,
          note: `p95 ${median(of((r) => r.p95FrameMs)).toFixed(1)} vs ${median(of((_, e) => e.p95FrameMs)).toFixed(1)} ms, sync frame ${median(of((r, e) => r.meanSyncFrameMs / e.meanSyncFrameMs)).toFixed(2)}×`,
        },
        of((r, e) => r.meanFrameMs / e.meanFrameMs),
      ),
      repeatedRow(
        {
          group,
          name: `${label}: updates shown per second`,
          unit: '/s',
          note: `update ${median(of((r) => r.meanUpdateMs)).toFixed(2)} ms, snapshot ${median(of((r) => r.meanSnapshotMs)).toFixed(1)} ms, long tasks ${median(longTasks)}`,
        },
        of((r) => r.updatesPerSecond),
      ),
    );
  }
  rows.push(...streetRows(rounds));
  return rows;
}

const STREET: Record<string, string> = {
  street_2000_labels: 'vehicle names',
  street_2000_replay: 'a trip replaying at 60×',
};

/**
 * At street level (zoom 15, the fleet gliding, about 50 vehicles in view), the map with the
 * vehicles' names, and with a trip replaying, against the same map without them, same round.
 */
function streetRows(rounds: readonly Record<string, ScenarioResult>[]): BenchRow[] {
  const rows: BenchRow[] = [];
  const group = `street level, 2,000 gliding vehicles (${rounds.length} rounds)`;
  for (const [key, label] of Object.entries(STREET)) {
    const present = rounds.filter((round) => round[key] !== undefined && round.street_2000 !== undefined);
    if (present.length === 0) continue;
    const of = (f: (r: ScenarioResult, without: ScenarioResult) => number) =>
      present.map((round) => f(round[key]!, round.street_2000!));
    rows.push(
      repeatedRow(
        {
          group,
          name: `${label}: p95 frame / same map without`,
          unit: '×',
          goal: atMost(1.2),
          note: `p95 ${median(of((r) => r.p95FrameMs)).toFixed(1)} vs ${median(of((_, w) => w.p95FrameMs)).toFixed(1)} ms, mean ${median(of((r, w) => r.meanFrameMs / w.meanFrameMs)).toFixed(2)}×, sync frame ${median(of((r, w) => r.meanSyncFrameMs / w.meanSyncFrameMs)).toFixed(2)}×, map render p95 ${median(of((r) => r.p95RenderMs)).toFixed(1)} vs ${median(of((_, w) => w.p95RenderMs)).toFixed(1)} ms`,
        },
        of((r, w) => r.p95FrameMs / w.p95FrameMs),
      ),
      // A busy machine gives the bare map long tasks of its own: what counts is what is added.
      repeatedRow(
        {
          group,
          name: `${label}: long tasks over 50 ms added`,
          unit: '',
          goal: atMost(0),
          note: `per ${SECONDS}-s round, with ${of((r) => r.longTasks).join(', ')} vs without ${of((_, w) => w.longTasks).join(', ')}`,
        },
        of((r, w) => r.longTasks - w.longTasks),
      ),
    );
    if (key === 'street_2000_labels') {
      rows.push(
        repeatedRow(
          {
            group,
            name: `${label}: their own work in a frame, longest`,
            unit: 'ms',
            goal: atMost(16),
            note: `p95 ${median(of((r) => r.labelP95Ms ?? Number.NaN)).toFixed(2)} ms, ${median(of((r) => r.labelsDrawn ?? Number.NaN)).toFixed(0)} names drawn a frame`,
          },
          of((r) => r.labelMaxMs ?? Number.NaN),
        ),
      );
    }
  }
  return rows;
}

async function main(): Promise<void> {
  console.log(formatTable(await runMapBench()));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
