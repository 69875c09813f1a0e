// Decoding cost of the largest answers: a map snapshot of a big fleet and a month of trips,
// parsed and decoded into records as the app does (parseMapSnapshot for the snapshot,
// parseWireJson for the trips), against a bare JSON.parse of the same text.
// Every snapshot row reads every point of every trail afterwards, as the map does at each poll,
// so no decoding can hide behind a lazy read. The last row decodes a tree parsed beforehand:
// the decoders' own work, without the cost of first touching a freshly parsed tree.
// Run with `npx tsx bench/decode_bench.ts`.
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { parseMapSnapshot, VehicleData, VehicleTripsData } from '../src/core/models/app_models';
import { parseWireJson } from '../src/core/models/wire_json';

const VEHICLES = 10_000;
const TRAIL_POINTS = 50;
const TRIPS = 300;
const TRIP_POINTS = 200;
const ROUNDS = 15;

/** A small deterministic generator so every run times the same texts. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

/** Six decimals, as trackers report them. */
function coordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * The map snapshot answer. With `wholeReals`, a hundred values are written as reals with a
 * zero fraction ("100.0"), as servers that keep floats do: it takes the slower marker path of
 * parseWireJson.
 */
export function mapSnapshotText(wholeReals = false): string {
  const random = generator(42);
  const statuses = ['online', 'offline', 'inactive', 'maintenance'];
  const features: string[] = [];
  for (let id = 1; id <= VEHICLES; id++) {
    let lon = 2.2 + random() * 0.3;
    let lat = 48.8 + random() * 0.1;
    const trail: number[][] = [];
    for (let k = 0; k < TRAIL_POINTS; k++) {
      lon += (random() - 0.5) * 0.001;
      lat += (random() - 0.5) * 0.001;
      trail.push([coordinate(lon), coordinate(lat)]);
    }
    const moving = random() < 0.4;
    const properties = {
      vehicle_id: id,
      vehicle: `Véhicule ${id}`,
      registration_number: `AB-${String(id).padStart(3, '0')}-CD`,
      status: statuses[id % statuses.length],
      speed_kmh: moving ? Math.floor(random() * 90) : 0,
      is_moving: moving,
      is_parking: !moving && id % 3 === 0,
      is_stationary_running: false,
      ignition: moving ? true : id % 5 === 0 ? null : false,
      movement: moving,
      gps_status: 'available',
      gps_quality_percent: 90,
      network_signal_percent: 75,
      battery_level_percent: 100,
      heading: Math.floor(random() * 360),
      // Whole-second timestamps with a zero fraction, as many servers write them.
      last_signal_at: '2026-12-19T23:59:58.000000Z',
      address: '12 rue de la Paix, 75002 Paris',
      fleet: { id: 1 + (id % 20), name: `Flotte ${1 + (id % 20)}`, code: `F${1 + (id % 20)}` },
      trail,
    };
    const feature = JSON.stringify({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [coordinate(lon), coordinate(lat)] },
      properties,
    });
    features.push(
      wholeReals && id % 100 === 0
        ? feature.replace('"battery_level_percent":100', '"battery_level_percent":100.0')
        : feature,
    );
  }
  return `{"data":{"geojson":{"type":"FeatureCollection","features":[${features.join(',')}]}}}`;
}

/** A month of trips of one vehicle, with their paths. */
export function tripsText(): string {
  const random = generator(7);
  const trips: unknown[] = [];
  for (let index = 1; index <= TRIPS; index++) {
    let lon = 2.3;
    let lat = 48.85;
    const coordinates: number[][] = [];
    for (let k = 0; k < TRIP_POINTS; k++) {
      lon += (random() - 0.5) * 0.002;
      lat += (random() - 0.5) * 0.002;
      coordinates.push([coordinate(lon), coordinate(lat)]);
    }
    trips.push({
      index,
      date: '2026-12-01',
      start_time: '08:12',
      end_time: '08:47',
      start_address: '1 avenue des Champs-Élysées, Paris',
      end_address: 'Gare de Lyon, Paris',
      distance_km: Math.round(random() * 5000) / 100,
      duration_seconds: 2100,
      average_speed_kmh: Math.round(random() * 600) / 10,
      max_speed_kmh: 92,
      color: '#16A34A',
      coordinates,
    });
  }
  return JSON.stringify({
    data: {
      tracking_configured: true,
      summary: { count: TRIPS, distance_km: 4321.5, duration_seconds: 630000 },
      trips,
    },
  });
}

/** As the app reads a map answer: trails checked and packed in the same pass. */
function decodeSnapshot(text: string): readonly VehicleData[] {
  const { root, trails } = parseMapSnapshot(text);
  const answer = root as { data: { geojson: { features: unknown } } };
  return VehicleData.listFromFeatures(answer.data.geojson.features, trails);
}

/** Every coordinate of every trail, read once. */
function readEveryTrail(vehicles: readonly VehicleData[]): number {
  let sum = 0;
  for (const vehicle of vehicles) {
    const trail = vehicle.trail;
    for (let i = 0; i < trail.length; i++) sum += trail.latitudeAt(i) + trail.longitudeAt(i);
  }
  return sum;
}

/** The goals the ratios are judged on (decode time over bare JSON.parse, median of the runs). */
export const DECODE_GOALS = {
  snapshot_ratio: 1.3,
  snapshot_whole_reals_ratio: 1.6,
} as const;

function decodeTrips(text: string): VehicleTripsData {
  const answer = parseWireJson(text) as { data: unknown };
  return VehicleTripsData.fromMap(answer.data);
}

/**
 * A full garbage collection before each timed run, so that one run does not pay for the
 * garbage of the previous one (the figures are otherwise dominated by when the GC strikes).
 */
const collectGarbage: () => void = (() => {
  setFlagsFromString('--expose-gc');
  const gc: unknown = runInNewContext('gc');
  return typeof gc === 'function' ? (gc as () => void) : () => undefined;
})();

function timed(run: () => unknown): number {
  collectGarbage();
  const start = performance.now();
  run();
  return performance.now() - start;
}

function medianOf(times: number[]): number {
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

interface Comparison {
  readonly baseMs: number;
  readonly candidateMs: number;
  readonly baseBestMs: number;
  readonly candidateBestMs: number;
}

/**
 * Medians and best times of the baseline and the candidate, timed alternately after one
 * warm-up run each. On a shared machine the best times are the steadier figure: neighbours
 * and GC only ever add time.
 */
function compare(baseline: () => unknown, candidate: () => unknown): Comparison {
  baseline();
  candidate();
  const baseTimes: number[] = [];
  const candidateTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    baseTimes.push(timed(baseline));
    candidateTimes.push(timed(candidate));
  }
  return {
    baseMs: medianOf(baseTimes),
    candidateMs: medianOf(candidateTimes),
    baseBestMs: Math.min(...baseTimes),
    candidateBestMs: Math.min(...candidateTimes),
  };
}

export function runDecodeBench(): Promise<Record<string, number>> {
  const snapshot = mapSnapshotText();
  const snapshotWithWholeReals = mapSnapshotText(true);
  const trips = tripsText();

  const parsedFeatures = (JSON.parse(snapshot) as { data: { geojson: { features: unknown } } }).data.geojson
    .features;
  const decoded = decodeSnapshot(snapshot);
  if (decoded.length !== VEHICLES || decoded[0]?.trail.length !== TRAIL_POINTS) {
    throw new Error('the snapshot did not decode as expected');
  }
  if (decodeSnapshot(snapshotWithWholeReals)[99]?.batteryLevelPercent !== 0) {
    throw new Error('a whole real was read as an integer');
  }

  const cases: Record<string, Comparison> = {
    snapshot: compare(
      () => JSON.parse(snapshot),
      () => readEveryTrail(decodeSnapshot(snapshot)),
    ),
    snapshot_whole_reals: compare(
      () => JSON.parse(snapshotWithWholeReals),
      () => readEveryTrail(decodeSnapshot(snapshotWithWholeReals)),
    ),
    trips: compare(
      () => JSON.parse(trips),
      () => decodeTrips(trips),
    ),
    snapshot_decode_only: compare(
      () => JSON.parse(snapshot),
      () => readEveryTrail(VehicleData.listFromFeatures(parsedFeatures)),
    ),
  };
  const results: Record<string, number> = {
    snapshot_mb: snapshot.length / 1e6,
    trips_mb: trips.length / 1e6,
  };
  for (const [name, comparison] of Object.entries(cases)) {
    results[`${name}_json_parse_ms`] = comparison.baseMs;
    results[`${name}_decode_ms`] = comparison.candidateMs;
    results[`${name}_ratio`] = comparison.candidateMs / comparison.baseMs;
    results[`${name}_best_json_parse_ms`] = comparison.baseBestMs;
    results[`${name}_best_decode_ms`] = comparison.candidateBestMs;
    results[`${name}_best_ratio`] = comparison.candidateBestMs / comparison.baseBestMs;
  }
  return Promise.resolve(results);
}

function printTable(results: Record<string, number>): void {
  const labels: [string, string, string, number | undefined][] = [
    [
      'snapshot',
      `snapshot, ${VEHICLES} vehicles × ${TRAIL_POINTS} points, every trail read`,
      'snapshot_mb',
      DECODE_GOALS.snapshot_ratio,
    ],
    [
      'snapshot_whole_reals',
      'same, 100 values written "100.0"',
      'snapshot_mb',
      DECODE_GOALS.snapshot_whole_reals_ratio,
    ],
    ['trips', `trips, ${TRIPS} × ${TRIP_POINTS} points`, 'trips_mb', undefined],
    ['snapshot_decode_only', 'snapshot, decoding a parsed tree only', 'snapshot_mb', undefined],
  ];
  const header = ['answer', 'MB', 'JSON.parse', 'parse+decode', 'ratio', 'best ratio', 'goal', ''];
  const rows = [
    header,
    ...labels.map(([key, label, size, goal]) => {
      const ratio = results[`${key}_ratio`] ?? Number.NaN;
      return [
        label,
        (results[size] ?? 0).toFixed(1),
        ...['json_parse_ms', 'decode_ms', 'ratio', 'best_ratio'].map((column) =>
          (results[`${key}_${column}`] ?? Number.NaN).toFixed(column.endsWith('ratio') ? 2 : 1),
        ),
        goal === undefined ? '' : `≤ ${goal.toFixed(2)}`,
        goal === undefined ? '' : ratio <= goal ? 'met' : 'NOT MET',
      ];
    }),
  ];
  const widths = header.map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0)));
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  '));
  console.log(`times in ms, medians of ${ROUNDS} alternated runs; goals are judged on the median ratio`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printTable(await runDecodeBench());
}
