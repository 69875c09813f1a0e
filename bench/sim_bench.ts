/**
 * Simulator throughput: map snapshot requests per second at 10,000 vehicles, from several
 * clients at once over keep-alive connections, asking for gzip as the app's browser does. The
 * simulator runs in a process of its own, as in a demo or a load test, so the clients do not
 * share its event loop. Run: npx tsx bench/sim_bench.ts (SIM_BENCH_SECONDS, SIM_BENCH_CLIENTS);
 * run it from another checkout's folder to time that checkout's simulator.
 */
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gunzipSync } from 'node:zlib';

import { type SimProcess, startSim } from './app/sim_process';

export const SIM_BENCH_GOAL_PER_SECOND = 100;

const VEHICLES = 10_000;
const API = '/api/v1/mobile';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

function exchange(
  agent: Agent,
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(new URL(path, origin), { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

async function accessToken(sim: SimProcess): Promise<string> {
  const answer = await exchange(
    new Agent(),
    sim.url,
    'POST',
    `${API}/auth/login`,
    { 'Content-Type': 'application/json', Accept: 'application/json' },
    JSON.stringify({
      email: 'superadmin@ovra.example',
      password: sim.password,
      device_identifier: 'bench',
      device_name: 'bench',
      platform: 'android',
      app_version: 'bench',
    }),
  );
  const json = JSON.parse(answer.body.toString('utf8')) as { data?: { tokens?: { access_token?: string } } };
  const token = json.data?.tokens?.access_token;
  if (token === undefined) throw new Error(`sign-in failed (${answer.status})`);
  return token;
}

export interface SimBenchResult {
  readonly requestsPerSecond: number;
  readonly meanLatencyMs: number;
  readonly p95LatencyMs: number;
  readonly gzipMegabytes: number;
  readonly plainMegabytes: number;
}

/** Snapshot requests per second from `clients` clients for `seconds` seconds. */
export async function runSimBench(
  options: { seconds?: number; clients?: number } = {},
): Promise<SimBenchResult> {
  const seconds = options.seconds ?? Number(process.env.SIM_BENCH_SECONDS ?? '10');
  const clients = options.clients ?? Number(process.env.SIM_BENCH_CLIENTS ?? '8');
  // No app to serve: any folder will do.
  const sim = await startSim(VEHICLES, resolve('sim'));
  try {
    const token = await accessToken(sim);
    const agent = new Agent({ keepAlive: true, maxSockets: clients });
    const headers = {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      'Accept-Encoding': 'gzip',
    };
    // One answer looked at closely: the whole fleet, compressed or not as the server chose.
    const first = await exchange(agent, sim.url, 'GET', `${API}/map/vehicles`, headers);
    const plain = first.headers['content-encoding'] === 'gzip' ? gunzipSync(first.body) : first.body;
    const features = (JSON.parse(plain.toString('utf8')) as { data: { geojson: { features: unknown[] } } })
      .data.geojson.features;
    // Vehicles without a tracker are not on the map.
    if (first.status !== 200 || features.length < VEHICLES / 2) throw new Error('unexpected snapshot');
    const latencies: number[] = [];
    const end = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (performance.now() < end) {
          const started = performance.now();
          const answer = await exchange(agent, sim.url, 'GET', `${API}/map/vehicles`, headers);
          if (answer.status !== 200) throw new Error(`snapshot answered ${answer.status}`);
          latencies.push(performance.now() - started);
        }
      }),
    );
    agent.destroy();
    latencies.sort((a, b) => a - b);
    return {
      requestsPerSecond: latencies.length / seconds,
      meanLatencyMs: latencies.reduce((a, b) => a + b, 0) / latencies.length,
      p95LatencyMs: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.95))] ?? 0,
      gzipMegabytes: first.body.length / 1e6,
      plainMegabytes: plain.length / 1e6,
    };
  } finally {
    await sim.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await runSimBench();
  const met = result.requestsPerSecond >= SIM_BENCH_GOAL_PER_SECOND ? 'met' : 'NOT MET';
  console.log(
    `snapshot requests at ${VEHICLES} vehicles: ${result.requestsPerSecond.toFixed(1)}/s ` +
      `(goal ≥ ${SIM_BENCH_GOAL_PER_SECOND}/s, ${met}); latency mean ${result.meanLatencyMs.toFixed(0)} ms, ` +
      `p95 ${result.p95LatencyMs.toFixed(0)} ms; answer ${result.plainMegabytes.toFixed(1)} MB, ` +
      `${result.gzipMegabytes.toFixed(1)} MB as sent`,
  );
}
