/**
 * Map engine benchmarks:
 * (i) motion frame cost in Node for 2,000 gliding vehicles with 50-point trails;
 * (ii) frame time in headless Chromium (SwiftShader) for an empty map, 500 and 2,000
 *     gliding vehicles, drawn by the custom WebGL layer and, for comparison, by symbol
 *     layers fed with setData; ratios are to the empty map of the same run. Frame
 *     intervals come in whole display refreshes, so each scenario also draws frames on
 *     demand and waits for the rasteriser ("sync frame"), a finer figure of the GPU work.
 * Run: npx tsx bench/map_bench.ts
 * MAP_BENCH_ONLY=key,key runs some scenarios; MAP_BENCH_DEBUG=1 logs the pages and adds
 * markers-only and trails-only runs of the custom layer.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';
import { createServer } from 'vite';

import { MotionTicker } from '../src/features/map/engine/motion_ticker';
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

/** (ii) Frame times in headless Chromium, per scenario. */
export async function benchBrowser(seconds = 6): Promise<Record<string, ScenarioResult>> {
  const root = fileURLToPath(new URL('./map_bench_page/', import.meta.url));
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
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
  const results: Record<string, ScenarioResult> = {};
  try {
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
      results[scenario.key] = result;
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

export async function runMapBench(): Promise<Record<string, number>> {
  const tick = benchMotionTick();
  const out: Record<string, number> = {
    map_tick_2000_mean_ms: tick.meanMs,
    map_tick_2000_p95_ms: tick.p95Ms,
  };
  const browser = await benchBrowser();
  const empty = browser.empty!;
  for (const [key, r] of Object.entries(browser)) {
    out[`map_${key}_frame_mean_ms`] = r.meanFrameMs;
    out[`map_${key}_frame_p95_ms`] = r.p95FrameMs;
    out[`map_${key}_render_mean_ms`] = r.meanRenderMs;
    out[`map_${key}_sync_frame_mean_ms`] = r.meanSyncFrameMs;
    out[`map_${key}_long_tasks`] = r.longTasks;
    out[`map_${key}_updates_per_s`] = r.updatesPerSecond;
    out[`map_${key}_update_mean_ms`] = r.meanUpdateMs;
    out[`map_${key}_snapshot_mean_ms`] = r.meanSnapshotMs;
    if (key !== 'empty') {
      out[`map_${key}_frame_ratio`] = r.meanFrameMs / empty.meanFrameMs;
      out[`map_${key}_render_ratio`] = r.meanRenderMs / empty.meanRenderMs;
      out[`map_${key}_sync_frame_ratio`] = r.meanSyncFrameMs / empty.meanSyncFrameMs;
    }
  }
  return out;
}

function fmt(n: number): string {
  return n.toFixed(n >= 100 ? 0 : n >= 10 ? 1 : 2);
}

async function main(): Promise<void> {
  const tick = benchMotionTick();
  console.log(
    `motion tick, 2000 gliding vehicles, 50-point trails: mean ${fmt(tick.meanMs)} ms, p95 ${fmt(tick.p95Ms)} ms (goal <= 2 ms)`,
  );
  const browser = await benchBrowser();
  const empty = browser.empty!;
  console.log('\nheadless Chromium (SwiftShader), 412x915, continuous rendering, 6 s per scenario');
  console.log(
    'scenario                  frame mean/p95 ms  ratio  sync frame ms  ratio  render mean ms  ratio  updates/s  update ms  snapshot ms  long tasks (ms)',
  );
  for (const [key, r] of Object.entries(browser)) {
    const ratio = key === 'empty' ? '-' : fmt(r.meanFrameMs / empty.meanFrameMs);
    const renderRatio = key === 'empty' ? '-' : fmt(r.meanRenderMs / empty.meanRenderMs);
    const syncRatio = key === 'empty' ? '-' : fmt(r.meanSyncFrameMs / empty.meanSyncFrameMs);
    console.log(
      `${key.padEnd(25)} ${`${fmt(r.meanFrameMs)}/${fmt(r.p95FrameMs)}`.padStart(17)}  ${ratio.padStart(5)}  ${fmt(r.meanSyncFrameMs).padStart(13)}  ${syncRatio.padStart(5)}  ${fmt(r.meanRenderMs).padStart(14)}  ${renderRatio.padStart(5)}  ${fmt(r.updatesPerSecond).padStart(9)}  ${fmt(r.meanUpdateMs).padStart(9)}  ${fmt(r.meanSnapshotMs).padStart(11)}  ${r.longTasks} (${fmt(r.longTaskMs)})`,
    );
  }
  const c = browser.custom_2000;
  const s = browser.symbol_2000;
  if (c === undefined || s === undefined) return;
  console.log(
    `\n2000 vehicles: custom layer ${fmt(c.meanFrameMs / empty.meanFrameMs)}x empty (goal <= 1.5x), ${fmt(c.updatesPerSecond)} updates/s; ` +
      `symbol layers ${fmt(s.meanFrameMs / empty.meanFrameMs)}x, ${fmt(s.updatesPerSecond)} updates/s shown, ${s.longTasks} long tasks`,
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
