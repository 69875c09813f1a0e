import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import type { VehicleData, VehicleTripData } from '@/core/models/app_models';

import { closeBrowser, openApp, screenshot, SHOWN } from './support/browser';
import { MapPages } from './support/map_pages';
import { type Rgb, shareOf } from './support/map_pixels';
import { screenPatches } from './support/page_pixels';
import { apiAs, SheetPages } from './support/sheet_pages';

afterAll(closeBrowser);

const ACCOUNT = 'user@ovra.example';
const START_PIN: Rgb = [0x07, 0x96, 0x6f];
const END_PIN: Rgb = [0xe2, 0x3d, 0x4f];

/** A vehicle of the account with a trip this month long enough to replay, and that trip. */
async function replayableTrip(): Promise<{ vehicle: VehicleData; trip: VehicleTripData }> {
  const api = await apiAs(ACCOUNT);
  for (const vehicle of await api.vehicles()) {
    if (vehicle.latitude === undefined) continue;
    const trips = await api.vehicleTrips(vehicle.id, 'current_month');
    const trip = trips.trips.find((t) => t.coordinates.length >= 10 && t.durationSeconds >= 600);
    if (trips.trackingConfigured && trip !== undefined) return { vehicle, trip };
  }
  throw new Error('no vehicle of the account drove a trip this month');
}

const rgbOfArgb = (argb: number): Rgb => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

/** The trip's clock at a share of its distance, as the bar is to show it. */
function clockAt(trip: VehicleTripData, fraction: number): string {
  const seconds = (text: string) => {
    const [h = 0, m = 0] = text.split(':').map(Number);
    return h * 3600 + m * 60;
  };
  const start = seconds(trip.startTime);
  const span = (seconds(trip.endTime) - start + 86_400) % 86_400;
  const at = (start + Math.round(span * fraction)) % 86_400;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(at / 3600))}:${two(Math.floor((at % 3600) / 60))}:${two(at % 60)}`;
}

/** Signs in, selects the vehicle, and draws the trip from the trips sheet. */
async function drawTrip(page: Page, vehicle: VehicleData, trip: VehicleTripData): Promise<MapPages> {
  const sheets = new SheetPages(page);
  const map = new MapPages(page);
  await sheets.selectOnMap(ACCOUNT, vehicle);
  await map.ready();
  const trips = await sheets.open('trips');
  await trips.getByTestId('sheet.trips.period.current_month').click();
  const card = trips.getByTestId(`sheet.trips.card.${trip.id}`);
  await card.click();
  await trips.waitFor({ state: 'hidden' });
  await page.getByTestId('map.replay').waitFor();
  await map.settled();
  return map;
}

class ReplayBar {
  constructor(readonly page: Page) {}
  get bar() {
    return this.page.getByTestId('map.replay');
  }
  state(): Promise<string | null> {
    return this.bar.getAttribute('data-state');
  }
  async clock(): Promise<string> {
    return (await this.page.getByTestId('map.replay.clock').textContent()) ?? '';
  }
  /** Moves the scrubber as a finger does: the value, then the input event. */
  async scrub(fraction: number): Promise<void> {
    await this.page.getByTestId('map.replay.scrubber').evaluate((input, f) => {
      (input as HTMLInputElement).value = String(Math.round(f * 1000));
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, fraction);
  }
  async play(): Promise<void> {
    await this.page.getByTestId('map.replay.play').click();
    await this.page.locator('[data-testid="map.replay"][data-state="playing"]').waitFor();
  }
  async pause(): Promise<void> {
    await this.page.getByTestId('map.replay.play').click();
    await this.page.locator('[data-testid="map.replay"]:not([data-state="playing"])').waitFor();
  }
  async speed(speed: 1 | 10 | 60): Promise<void> {
    await this.page.getByTestId(`map.replay.speed.${speed}`).click();
    await this.page.locator(`[data-testid="map.replay"][data-speed="${speed}"]`).waitFor();
  }
  async fraction(): Promise<number> {
    return Number(await this.page.getByTestId('map.replay.scrubber').inputValue()) / 1000;
  }
}

/** What the screen shows around points of the map (CSS pixels from its top-left corner). */
async function seen(map: MapPages, points: readonly (readonly [number, number])[], radius: number) {
  const box = await map.canvasBox();
  return screenPatches(
    map.page,
    points.map(([x, y]) => [box.x + x, box.y + y] as const),
    radius,
  );
}

const replayPoint = (map: MapPages) =>
  map.page.evaluate(() =>
    (
      window as unknown as { __ovraMapDebug: { replayScreenPoint(): [number, number] | undefined } }
    ).__ovraMapDebug.replayScreenPoint(),
  );

describe('trip replay', () => {
  it('plays the drawn trip with a marker between its pins, its clock at the scrubber, and closes with it', async () => {
    const { vehicle, trip } = await replayableTrip();
    const { context, page } = await openApp({ locale: 'fr-FR', colorScheme: 'light' });
    const map = await drawTrip(page, vehicle, trip);
    const replay = new ReplayBar(page);
    expect(await replay.bar.getAttribute('aria-label')).toBe('Rejouer le trajet');
    expect(await page.getByTestId('map.replay.play').getAttribute('aria-label')).toBe('Lecture');
    expect(await replay.bar.getByRole('group').getAttribute('aria-label')).toBe('Vitesse');
    expect(await replay.state()).toBe('paused');
    expect(await replay.clock()).toBe(clockAt(trip, 0));

    // The pins stand on the trip's ends; the marker waits at the start, in the trip's colour.
    const [first, last] = [trip.coordinates[0]!, trip.coordinates[trip.coordinates.length - 1]!];
    const startTip = (await map.project(first.longitude, first.latitude))!;
    const endTip = (await map.project(last.longitude, last.latitude))!;
    const at0 = (await replayPoint(map))!;
    const before = await seen(
      map,
      [
        [startTip[0], startTip[1] - 32],
        [endTip[0], endTip[1] - 32],
      ],
      2,
    );
    expect(shareOf(before[0]!, START_PIN, 40)).toBeGreaterThan(0.3);
    expect(shareOf(before[1]!, END_PIN, 40)).toBeGreaterThan(0.3);
    const tripColor = rgbOfArgb(trip.color);
    await screenshot(page, 'trip-replay-start-fr-light');

    // Play moves the drawn marker along the trip; pausing keeps it where it is.
    await replay.speed(60);
    await replay.play();
    expect(await page.getByTestId('map.replay.play').getAttribute('aria-label')).toBe('Pause');
    await expect
      .poll(
        async () =>
          Math.hypot(...(((await replayPoint(map)) ?? at0).map((v, i) => v - at0[i]!) as [number, number])),
        {
          timeout: 20_000,
        },
      )
      .toBeGreaterThan(40);
    await replay.pause();
    const moved = (await replayPoint(map))!;
    const [there, left] = await seen(map, [moved, at0], 6);
    const markerShare = shareOf(there!, tripColor, 40) + shareOf(there!, [255, 255, 255], 12);
    expect(markerShare).toBeGreaterThan(0.6);
    // Where the marker was, only the line and the start pin's tip are left.
    expect(shareOf(left!, tripColor, 40) + shareOf(left!, [255, 255, 255], 12)).toBeLessThan(0.45);
    expect(await replay.clock()).not.toBe(clockAt(trip, 0));

    // The scrubber sets the clock, interpolated over the distance between start and end times.
    await replay.scrub(0.5);
    await expect.poll(() => replay.clock(), SHOWN).toBe(clockAt(trip, 0.5));
    await replay.scrub(1);
    await expect.poll(() => replay.clock(), SHOWN).toBe(clockAt(trip, 1));
    await expect.poll(() => replay.state(), SHOWN).toBe('ended');
    await screenshot(page, 'trip-replay-end-fr-light');

    // Closing the trip closes the bar and takes the pins away.
    await page.getByTestId('map.replay.close').click();
    await replay.bar.waitFor({ state: 'detached' });
    expect(await map.shownTripId()).toBeUndefined();
    const [closed] = await seen(map, [[startTip[0], startTip[1] - 32]], 2);
    expect(shareOf(closed!, START_PIN, 40)).toBeLessThan(0.1);
    await context.close();
  });

  it('ends sooner at 60× than at 10× over the same time, with the live map polling on beneath', async () => {
    const { vehicle, trip } = await replayableTrip();
    // Playwright's clock, still flowing, so that a test can leap over the time a replay takes.
    const { context, page } = await openApp({ locale: 'en-GB', colorScheme: 'dark', fakeClock: true });
    const snapshots: number[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/api/v1/mobile/map/vehicles')) snapshots.push(Date.now());
    });
    await drawTrip(page, vehicle, trip);
    const replay = new ReplayBar(page);
    expect(await replay.bar.getAttribute('aria-label')).toBe('Replay trip');
    expect(await page.getByTestId('map.replay.play').getAttribute('aria-label')).toBe('Play');
    expect(await replay.bar.getByRole('group').getAttribute('aria-label')).toBe('Speed');
    await screenshot(page, 'trip-replay-en-dark');

    const [h0 = 0, m0 = 0] = trip.startTime.split(':').map(Number);
    const [h1 = 0, m1 = 0] = trip.endTime.split(':').map(Number);
    const tripSeconds = (h1 * 3600 + m1 * 60 - (h0 * 3600 + m0 * 60) + 86_400) % 86_400;
    // Long enough for 60× to play the second half of the trip, a sixth of what 10× needs; the
    // seconds a poll may take on a busy machine are far from the rest of it at 10×.
    const leap = Math.ceil((0.5 * tripSeconds * 1000) / 60) + 1000;
    const fromHalfWay = async (speed: 10 | 60) => {
      await replay.scrub(0.5);
      await replay.speed(speed);
      await replay.play();
      await page.clock.fastForward(leap);
    };
    // 10×: the frame after the leap has moved the replay on by the leap, and it plays on.
    await fromHalfWay(10);
    const leapt = 0.5 + (0.9 * (leap / 1000) * 10) / tripSeconds;
    await expect.poll(() => replay.fraction(), SHOWN).toBeGreaterThan(leapt);
    expect(await replay.state()).toBe('playing');
    expect(await replay.fraction()).toBeLessThan(1);
    await replay.pause();
    // 60×: the same leap from the same place ends it.
    await fromHalfWay(60);
    await expect.poll(() => replay.state(), SHOWN).toBe('ended');
    expect(await replay.fraction()).toBe(1);
    expect(await page.getByTestId('map.replay.play').getAttribute('aria-label')).toBe('Play');

    // The live map went on asking for the fleet while the trip played.
    const before = snapshots.length;
    await replay.scrub(0);
    await replay.play();
    await expect.poll(() => snapshots.length, { timeout: 25_000 }).toBeGreaterThan(before);
    expect(await replay.state()).toBe('playing');
    await context.close();
  });
});
