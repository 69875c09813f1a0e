/*
 * Runs the chosen bench sections one after another and gathers their rows in one list, which is
 * printed as a table and saved as JSON at the end. The app and map sections return rows
 * themselves, while decodeRows and simRows first turn raw figures into that shape. Each section is
 * awaited before the next starts, so they do not compete for the processor. A section that throws
 * ends the run before the table or the file is written.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';

import { runAppBench } from './app_bench';
import { atLeast, atMost, type BenchRow, formatTable } from './bench_table';
import { DECODE_GOALS, runDecodeBench } from './decode_bench';
import { runMapBench } from './map_bench';
import { runSimBench, SIM_BENCH_GOAL_PER_SECOND } from './sim_bench';

/** The decoding figures as rows: bare JSON.parse against parse and decode, same text. */
async function decodeRows(): Promise<BenchRow[]> {
  const r = await runDecodeBench();
  const group = 'decoding (Node)';
  // Builds the field names from the key: 'trips' reads trips_ratio, trips_decode_ms,
  // trips_json_parse_ms and trips_best_ratio. A missing figure becomes NaN rather than a
  // believable 0, and a row without a limit has no goal.
  const ratio = (key: string, name: string, limit?: number): BenchRow => ({
    group,
    name,
    value: r[`${key}_ratio`] ?? Number.NaN,
    unit: '×',
    goal: limit === undefined ? undefined : atMost(limit),
    note: `${(r[`${key}_decode_ms`] ?? Number.NaN).toFixed(1)} vs ${(r[`${key}_json_parse_ms`] ?? Number.NaN).toFixed(1)} ms, best ${(r[`${key}_best_ratio`] ?? Number.NaN).toFixed(2)}×`,
  });
  return [
    ratio('snapshot', 'snapshot, every trail read / JSON.parse', DECODE_GOALS.snapshot_ratio),
    ratio(
      'snapshot_whole_reals',
      'same with whole reals "100.0" / JSON.parse',
      DECODE_GOALS.snapshot_whole_reals_ratio,
    ),
    ratio('trips', 'a month of trips / JSON.parse'),
  ];
}

/** Map snapshot requests the simulator serves a second, several clients at once. */
async function simRows(): Promise<BenchRow[]> {
  const r = await runSimBench();
  return [
    {
      group: 'simulator',
      name: 'snapshot requests at 10,000 vehicles',
      value: r.requestsPerSecond,
      unit: '/s',
      goal: atLeast(SIM_BENCH_GOAL_PER_SECOND),
      note: `latency mean ${r.meanLatencyMs.toFixed(0)} ms, p95 ${r.p95LatencyMs.toFixed(0)} ms; ${r.plainMegabytes.toFixed(1)} MB sent as ${r.gzipMegabytes.toFixed(1)} MB`,
    },
  ];
}

/** Each part of the bench, in the order it runs and prints; BENCH_ONLY=app,decode,map,sim picks some. */
const SECTIONS: readonly { readonly key: string; readonly title: string; run(): Promise<BenchRow[]> }[] = [
  { key: 'app', title: 'The built app against the simulator…', run: runAppBench },
  { key: 'decode', title: 'Decoding…', run: decodeRows },
  { key: 'map', title: 'Map motion and frames…', run: runMapBench },
  { key: 'sim', title: 'Simulator throughput…', run: simRows },
];

/**
 * Unset, empty or just commas all mean every section. Keys are not trimmed, so "app, map" picks
 * app alone.
 */
const only = process.env.BENCH_ONLY?.split(',').filter((k) => k !== '');
const rows: BenchRow[] = [];
// The machine may be shared: its load beside each part says how far the milliseconds can be trusted.
const load = () => loadavg()[0]!;
for (const section of SECTIONS) {
  if (only !== undefined && only.length > 0 && !only.includes(section.key)) continue;
  console.log(section.title);
  const before = load();
  const started = Date.now();
  rows.push(...(await section.run()));
  // Load is sampled only at the two ends, and the higher counts: 0.8 before and 3.2 after gives
  // 3.2.
  rows.push({
    group: 'machine',
    name: `load average (1 min) over ${section.key}, ${cpus().length} CPUs`,
    value: Math.max(before, load()),
    unit: '',
    note: `${before.toFixed(1)} at its start, ${load().toFixed(1)} at its end, ${((Date.now() - started) / 60_000).toFixed(1)} min`,
  });
}

console.log(`\n${formatTable(rows)}`);
mkdirSync(resolve('bench-output'), { recursive: true });
// Replaces the previous results. JSON has no NaN, so a missing figure is saved as null.
writeFileSync(resolve('bench-output', 'results.json'), `${JSON.stringify(rows, null, 2)}\n`);
console.log('\nFigures also in bench-output/results.json.');
