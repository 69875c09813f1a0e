/**
 * A trip replaying at 60× in the real app, at 2,000 vehicles, against the same map with the
 * replay paused: same page, same camera (the trip framed), same polls, rounds interleaved.
 * The frames are those the page draws (requestAnimationFrame intervals), the long tasks those
 * of the page.
 */
import type { Browser, Page } from 'playwright-core';

import { atMost, type BenchRow, median, quantile, repeatedRow } from '../bench_table';
import { API, DISPATCH, signedInContext } from './accounts';
import { longTasksSince, recordFrames, vehiclesDrawn } from './browser';
import { accessToken } from './peer_map';
import type { SimProcess } from './sim_process';

/**
 * Values below 1 are raised to 1, so that a setting of 0 still gives the medians one sample.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? '3'));
/**
 * Seconds, held to at least 5, then turned into milliseconds: the default 20 gives 20,000 and a
 * setting of 2 gives 5,000.
 */
const WINDOW_MS = Math.max(5, Number(process.env.BENCH_REPLAY_SECONDS ?? '20')) * 1000;

interface Trip {
  readonly vehicle: { readonly id: number; readonly name: string };
  readonly tripId: string;
}

/** A positioned vehicle of the account with a trip of ten points or more this month. */
async function tripToReplay(sim: SimProcess, token: string): Promise<Trip> {
  // Answers carry their payload under `data`; each caller casts it to the few fields it reads.
  const get = async (path: string) =>
    (
      (await (
        await fetch(`${sim.url}${API}${path}`, {
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        })
      ).json()) as { data: unknown }
    ).data;
  const map = (await get('/map/vehicles')) as {
    geojson: { features: { properties: { vehicle_id: number; vehicle: string } }[] };
  };
  // One request per vehicle, in sequence, so the search stops after 40 vehicles at the latest.
  for (const feature of map.geojson.features.slice(0, 40)) {
    const { vehicle_id: id, vehicle: name } = feature.properties;
    const trips = (await get(`/vehicles/${id}/trips?period=current_month`)) as {
      trips: { id: string | number; coordinates: unknown[] }[];
    };
    const trip = trips.trips.find((t) => t.coordinates.length >= 10);
    // The id may arrive as a number; it is made a string because it ends up in the test id of the
    // trip's card.
    if (trip !== undefined) return { vehicle: { id, name }, tripId: String(trip.id) };
  }
  throw new Error('no vehicle with a trip to replay');
}

/**
 * Hides the global `window` throughout this module. With no frames recorded, both p95 and mean
 * come out as NaN.
 */
async function window(page: Page): Promise<{ p95: number; mean: number; longTasks: number[] }> {
  // Read in the page, whose clock has another origin than Node's, and before recording starts, so
  // that long tasks are counted from the window's beginning.
  const t0 = await page.evaluate(() => performance.now());
  const frames = await recordFrames(page, WINDOW_MS);
  return {
    p95: quantile(frames, 0.95),
    mean: frames.reduce((a, b) => a + b, 0) / frames.length,
    longTasks: (await longTasksSince(page, t0)).filter((d) => d > 50),
  };
}

export async function replayRows(browser: Browser, sim: SimProcess): Promise<BenchRow[]> {
  const trip = await tripToReplay(sim, await accessToken(sim, DISPATCH));
  const context = await signedInContext(browser, sim, DISPATCH);
  const page = await context.newPage();
  await page.goto(`${sim.url}/`);
  await vehiclesDrawn(page, 120_000);
  await page.getByTestId('map.panel.toggle').click();
  await page.getByTestId('map.panel.search').fill(trip.vehicle.name);
  // Picked by id, so a vehicle with a similar name in the search results cannot be taken instead.
  await page.getByTestId(`map.panel.row.${trip.vehicle.id}`).click();
  await page.getByTestId('map.action.trips').click();
  // Must stay the period that tripToReplay queried, or the chosen trip's card may not be listed.
  await page.getByTestId('sheet.trips.period.current_month').click();
  await page.getByTestId(`sheet.trips.card.${trip.tripId}`).click();
  await page.getByTestId('map.replay').waitFor();
  await page.getByTestId('map.replay.speed.60').click();
  await page.waitForTimeout(3000);
  const paused: Awaited<ReturnType<typeof window>>[] = [];
  const playing: Awaited<ReturnType<typeof window>>[] = [];
  const play = page.getByTestId('map.replay.play');
  for (let round = 0; round < ROUNDS; round += 1) {
    // Nothing has pressed play before the first paused window. Each one shares its index with the
    // playing window that follows it, and the rows below compare them pair by pair.
    paused.push(await window(page));
    // From the start each round: a trip at 60× lasts longer than a window.
    await page.getByTestId('map.replay.scrubber').evaluate((input) => {
      (input as HTMLInputElement).value = '0';
      // Setting `value` from a script fires no event, so the app learns of the move only through
      // this one.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await play.click();
    playing.push(await window(page));
    // The button toggles: if the replay has already stopped, a click would restart it and spoil
    // the next paused window.
    if ((await page.getByTestId('map.replay').getAttribute('data-state')) === 'playing') await play.click();
  }
  await context.close();
  const group = 'trip replay at 60×, 2,000 vehicles, the trip framed';
  // Both rows take the median of per-round comparisons, not a comparison of medians. With paused
  // p95s of 16, 20, 16 and playing 20, 20, 16, the ratios are 1.25, 1, 1: the figure is 1, though
  // the note shows 20.0 vs 16.0.
  return [
    repeatedRow(
      {
        group,
        name: 'p95 frame / same map paused',
        unit: '×',
        goal: atMost(1.2),
        note: `p95 ${median(playing.map((w) => w.p95)).toFixed(1)} vs ${median(paused.map((w) => w.p95)).toFixed(1)} ms, mean ${median(playing.map((w) => w.mean)).toFixed(1)} vs ${median(paused.map((w) => w.mean)).toFixed(1)} ms, windows of ${WINDOW_MS / 1000} s`,
      },
      playing.map((w, i) => w.p95 / paused[i]!.p95),
    ),
    repeatedRow(
      {
        group,
        name: 'long tasks over 50 ms added',
        unit: '',
        goal: atMost(0),
        note: `per window, playing ${playing.map((w) => w.longTasks.length).join(', ')} vs paused ${paused.map((w) => w.longTasks.length).join(', ')}`,
      },
      playing.map((w, i) => w.longTasks.length - paused[i]!.longTasks.length),
    ),
  ];
}
