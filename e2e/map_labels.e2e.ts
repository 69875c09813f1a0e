import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import type { VehicleData } from '@/core/models/app_models';

import { closeBrowser, openApp, screenshot, SHOWN, sim } from './support/browser';
import { MapPages } from './support/map_pages';
import { rgbOf, shareOf } from './support/map_pixels';
import { apiAs, SheetPages } from './support/sheet_pages';

afterAll(closeBrowser);

const ACCOUNT = 'user@ovra.example';

const labelled = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __ovraMapDebug: { labelledIds(): number[] } }).__ovraMapDebug.labelledIds(),
  );

/** Zooms the map by whole levels with its keyboard, as a person with a keyboard does, and waits till it stands. */
async function zoomTo(map: MapPages, zoom: number): Promise<void> {
  // Not during the flight to a selected vehicle: a key would cut it short.
  await map.settled();
  await map.testId('map.gl').focus();
  for (let current = Math.round(await map.cameraZoom()); current !== zoom;) {
    const step = current > zoom ? '-' : '=';
    await map.page.keyboard.press(step);
    const next = current + (current > zoom ? -1 : 1);
    await expect.poll(() => map.cameraZoom(), SHOWN).toBeCloseTo(next, 1);
    current = next;
  }
  await map.settled();
}

/** The theme's ink, as the labels are to be drawn in. */
async function ink(map: MapPages): Promise<[number, number, number]> {
  return [...rgbOf(await map.themeColor('--ovra-main-text'))] as [number, number, number];
}

/**
 * The pixels where the selected vehicle's label goes: right of its marker and selection ring,
 * across its first letters.
 */
async function labelPatch(map: MapPages, id: number): Promise<number[]> {
  const [x, y] = (await map.markerScreenPoint(id))!;
  const frame = await map.frame([], [[x + 29 + 3 + 9, y]], 6);
  return frame.points[0]!;
}

/**
 * A vehicle on the road, sent on driving for the whole test: a simulated drive may end any
 * moment, and a parked vehicle glides no more. Not one of the vehicles with two engine outputs,
 * which the engine tests park meanwhile.
 */
async function drivingVehicle(): Promise<VehicleData> {
  const api = await apiAs(ACCOUNT);
  for (const vehicle of await api.mapVehicles()) {
    if (!vehicle.isMoving || vehicle.trail.length < 2) continue;
    if ((await api.vehicleDetails(vehicle.id)).engineControl?.outputs.length === 2) continue;
    const sent = (await sim.call('POST', '/__sim/drive', { vehicle_id: vehicle.id, minutes: 30 })) as {
      data?: unknown;
    };
    if (sent.data !== undefined) return vehicle;
  }
  throw new Error(`${ACCOUNT} has no vehicle on the road`);
}

describe('vehicle names on the map', () => {
  it('draws a vehicle’s name beside its marker at street level, and none zoomed out', async () => {
    const { context, page } = await openApp({ locale: 'fr-FR', colorScheme: 'light' });
    const sheets = new SheetPages(page);
    const map = new MapPages(page);
    // A vehicle that stands still: its label is read where its marker is, with no glide between.
    const vehicle = (await (await apiAs(ACCOUNT)).mapVehicles()).find(
      (v) => v.latitude !== undefined && !v.isMoving,
    )!;
    const id = vehicle.id;
    await sheets.shell.signIn(ACCOUNT);
    await map.ready();
    await map.settled();
    // The first camera is at street level: the fleet shows its names, none over another.
    await expect.poll(async () => (await labelled(page)).length, SHOWN).toBeGreaterThan(1);
    await screenshot(page, 'map-labels-street-fr-light');
    await sheets.selectVehicle(vehicle);
    await zoomTo(map, 15);
    await expect.poll(() => labelled(page), SHOWN).toContain(id);
    await screenshot(page, 'map-labels-fr-light');
    const inkRgb = await ink(map);
    expect(shareOf(await labelPatch(map, id), inkRgb, 60)).toBeGreaterThan(0.1);

    await zoomTo(map, 10);
    expect(await labelled(page)).toEqual([]);
    expect(shareOf(await labelPatch(map, id), inkRgb, 60)).toBeLessThan(0.02);
    await context.close();
  });

  it('shows one label for two vehicles at the same spot', async () => {
    const { context, page } = await openApp({ locale: 'en-GB', colorScheme: 'dark' });
    // The simulator never puts two vehicles on one spot: the map's answers are made to.
    type Feature = { geometry: { coordinates: number[] }; properties: Record<string, unknown> };
    let pair: [number, number] | undefined;
    await page.route('**/api/v1/mobile/map/vehicles', async (route: Route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { geojson: { features: Feature[] } } };
      const still = body.data.geojson.features.filter((f) => f.properties.is_moving === false);
      const [first, second] = still;
      if (first !== undefined && second !== undefined) {
        second.geometry.coordinates = [...first.geometry.coordinates];
        pair = [Number(first.properties.vehicle_id), Number(second.properties.vehicle_id)];
      }
      await route.fulfill({ response, json: body });
    });
    const sheets = new SheetPages(page);
    const map = new MapPages(page);
    await sheets.shell.signIn(ACCOUNT);
    await map.ready();
    const [a, b] = pair!;
    expect(await map.markerPosition(b)).toEqual(await map.markerPosition(a));
    const vehicles = await (await apiAs(ACCOUNT)).mapVehicles();
    await sheets.selectVehicle(vehicles.find((v) => v.id === a)!);
    await zoomTo(map, 15);
    await expect.poll(() => labelled(page), SHOWN).toContain(a);
    expect(await labelled(page)).not.toContain(b);
    await screenshot(page, 'map-labels-same-spot-en-dark');
    await context.close();
  });

  it('carries a gliding vehicle’s name along with its marker', async () => {
    const { context, page } = await openApp({ locale: 'fr-FR', colorScheme: 'light' });
    const sheets = new SheetPages(page);
    const map = new MapPages(page);
    const moving = await drivingVehicle();
    await sheets.shell.signIn(ACCOUNT);
    await map.ready();
    await sheets.selectVehicle(moving);
    // Close in, where a glide crosses tens of pixels.
    await zoomTo(map, 17);
    const inkRgb = await ink(map);
    // Frames of the next glide, each read with the marker's place in that same frame: the
    // name's ink starts right of the selection ring and is centred on the marker's height.
    // A square from just past the ring, as wide as a name.
    const radius = 40;
    const centre = 28 + radius;
    // From the start of a glide: the end of the one under way, then the next snapshot's.
    await expect.poll(() => map.gliding(moving.id), { timeout: 15_000 }).toBe(false);
    await expect.poll(() => map.gliding(moving.id), { timeout: 15_000 }).toBe(true);
    const placed: { left: number; right: number; middle: number }[] = [];
    const from = (await map.markerPosition(moving.id))!;
    while (await map.gliding(moving.id)) {
      const frame = await map.frame([moving.id], [], radius, [centre, 0]);
      const { patch } = frame.markers[0]!;
      const ink = inkIn(patch, 2 * radius + 1, inkRgb);
      if (ink !== undefined) {
        const offset = centre - radius;
        placed.push({ left: ink.left + offset, right: ink.right + offset, middle: ink.middle - radius });
      }
    }
    // The glide went far enough for a name left behind to show it.
    const to = (await map.markerPosition(moving.id))!;
    const [a, b] = [(await map.project(...from))!, (await map.project(...to))!];
    expect(Math.hypot(a[0] - b[0], a[1] - b[1])).toBeGreaterThan(20);
    expect(placed.length).toBeGreaterThan(3);
    // Where the marker is, there is its name: it starts past the ring, ends where it always
    // ends, and is centred on the marker's height, frame after frame.
    const rights = placed.map((p) => p.right).sort((x, y) => x - y);
    const usual = rights[Math.floor(rights.length / 2)]!;
    for (const { left, right, middle } of placed) {
      expect(left).toBeGreaterThanOrEqual(29);
      expect(left).toBeLessThanOrEqual(38);
      expect(Math.abs(right - usual)).toBeLessThanOrEqual(3);
      expect(Math.abs(middle)).toBeLessThanOrEqual(4);
    }
    await screenshot(page, 'map-labels-gliding-fr-light');
    await context.close();
  });
});

/**
 * The leftmost and rightmost columns and the mean row of a colour's pixels in a square patch;
 * undefined without any.
 */
function inkIn(patch: readonly number[], side: number, rgb: readonly [number, number, number]) {
  let left = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let rows = 0;
  let count = 0;
  for (let i = 0; i < patch.length / 3; i += 1) {
    const near = [0, 1, 2].every((c) => Math.abs(patch[3 * i + c]! - rgb[c]!) <= 40);
    if (!near) continue;
    left = Math.min(left, i % side);
    right = Math.max(right, i % side);
    rows += Math.floor(i / side);
    count += 1;
  }
  return count < 8 ? undefined : { left, right, middle: rows / count };
}
