import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, screenshot } from './support/browser';
import { MapPages } from './support/map_pages';

afterAll(closeBrowser);

type LngLat = [number, number];

async function signedInMap(options: Parameters<typeof openApp>[0] = {}) {
  const { context, page } = await openApp(options);
  const map = new MapPages(page);
  try {
    await map.shell.signIn('admin@ovra.example');
  } catch (error) {
    await screenshot(page, 'map-sign-in-failure');
    throw error;
  }
  await map.ready();
  return { context, page, map };
}

async function snap(map: MapPages, name: string): Promise<void> {
  await map.shell.settled();
  // Let the map finish drawing its tiles.
  await map.page.waitForTimeout(600);
  await screenshot(map.page, name);
}

function distance(a: LngLat, b: LngLat): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

async function close(context: BrowserContext): Promise<void> {
  await context.close();
}

describe('live map', () => {
  it('draws the fleet and glides moving vehicles along their way between two polls', async () => {
    const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
    expect((await map.vehicleIds()).length).toBeGreaterThan(0);
    expect(await map.styleName()).toBe('ovra-light');
    await snap(map, 'map-fr-light');

    // Ten seconds of samples every 200 ms cover at least one whole 5-second glide.
    const moving = (await map.movingVehicleIds()).slice(0, 8);
    expect(moving.length).toBeGreaterThan(0);
    const tracks = await page.evaluate(
      (ids) =>
        new Promise<Record<number, LngLat[]>>((resolve) => {
          const hook = (window as unknown as { __ovraMapDebug: { markerPosition(id: number): LngLat } })
            .__ovraMapDebug;
          const out: Record<number, LngLat[]> = {};
          let n = 0;
          const timer = setInterval(() => {
            for (const id of ids) (out[id] ??= []).push(hook.markerPosition(id));
            if (++n >= 50) {
              clearInterval(timer);
              resolve(out);
            }
          }, 200);
        }),
      moving,
    );
    const glides = Object.values(tracks).map((track) => {
      const steps: number[] = [];
      for (let i = 1; i < track.length; i += 1) {
        const d = distance(track[i - 1]!, track[i]!);
        if (d > 0) steps.push(d);
      }
      const total = steps.reduce((a, b) => a + b, 0);
      return { steps: steps.length, largest: Math.max(0, ...steps), total };
    });
    // A glide moves the marker in many small steps, never in one jump.
    const smooth = glides.filter((g) => g.steps >= 8 && g.largest < g.total / 3);
    expect(smooth.length).toBeGreaterThan(0);
    await close(context);
  });

  it('lists, filters and searches the fleet in the side panel, and selects a vehicle', async () => {
    const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
    await map.openPanel();
    await expect
      .poll(() => page.getByTestId('map.updated_at').textContent())
      .toMatch(/^Actualisé à \d\d:\d\d:\d\d$/);
    await snap(map, 'map-panel-fr-light');

    const all = await map.panelRows();
    expect(all.length).toBe((await map.vehicleIds()).length);
    const online = Number(await map.testId('map.panel.total.online').getAttribute('data-count'));
    const offline = Number(await map.testId('map.panel.total.offline').getAttribute('data-count'));
    expect(online + offline).toBeGreaterThanOrEqual(all.length);

    await map.testId('map.panel.filter').click();
    await map.testId('map.panel.filter.online').click();
    const onlineRows = await map.panelRows();
    await map.testId('map.panel.filter').click();
    await map.testId('map.panel.filter.offline').click();
    const offlineRows = await map.panelRows();
    expect(onlineRows.length + offlineRows.length).toBe(all.length);
    expect(new Set([...onlineRows, ...offlineRows]).size).toBe(all.length);
    await map.testId('map.panel.filter').click();
    await map.testId('map.panel.filter.all').click();
    expect((await map.panelRows()).length).toBe(all.length);

    // Search by a registration, in another letter case.
    const firstId = all[0]!;
    const plate =
      (await map.testId(`map.panel.row.${firstId}`).locator('.ovra-map-row__plate').textContent()) ?? '';
    await map.testId('map.panel.search').fill(plate.slice(0, 5).toLowerCase());
    const found = await map.panelRows();
    expect(found).toContain(firstId);
    expect(found.length).toBeLessThan(all.length);
    await map.testId('map.panel.search').fill('zzzz-nothing');
    await map.testId('map.panel.empty').waitFor();
    await map.testId('map.panel.search').fill('');

    // Choosing a row closes the panel, shows the strip and flies to the vehicle.
    const target = all[Math.min(3, all.length - 1)]!;
    await map.testId(`map.panel.row.${target}`).click();
    await map.testId('map.strip').waitFor();
    expect(await map.testId('map.strip').getAttribute('data-vehicle-id')).toBe(String(target));
    await map.testId('map.action.details').waitFor();
    await expect
      .poll(async () => distance(await map.cameraCenter(), (await map.markerPosition(target))!), {
        timeout: 8_000,
      })
      .toBeLessThan(0.002);
    // Zoom 17 of 256-pixel tiles is 16 on the map's 512-pixel ones.
    await expect.poll(() => map.cameraZoom(), { timeout: 8_000 }).toBeCloseTo(16, 1);
    expect(await map.selectedId()).toBe(target);
    await snap(map, 'map-selected-fr-light');

    // The menu button clears the selection and opens the panel.
    await map.testId('map.panel.toggle').click();
    await page.locator('[data-testid="map"][data-menu-open="true"]').waitFor();
    expect(await map.selectedId()).toBeUndefined();
    await map.testId('map.panel.backdrop').click({ position: { x: 20, y: 400 } });
    await page.locator('[data-testid="map"][data-menu-open="false"]').waitFor();
    await close(context);
  });

  it('opens the info window of a tapped marker', async () => {
    const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
    const moving = new Set(await map.movingVehicleIds());
    const still = (await map.vehicleIds()).find((id) => !moving.has(id))!;
    await map.openPanel();
    await map.testId(`map.panel.row.${still}`).click();
    await expect
      .poll(async () => distance(await map.cameraCenter(), (await map.markerPosition(still))!), {
        timeout: 8_000,
      })
      .toBeLessThan(0.002);
    await page.waitForTimeout(1500);
    const box = (await map.testId('map.canvas').boundingBox())!;
    const point = (await map.markerScreenPoint(still))!;
    await page.mouse.click(box.x + point[0], box.y + point[1]);
    const window = map.testId('map.info_window');
    await window.waitFor();
    expect(await map.testId('map.strip').getAttribute('data-vehicle-id')).toBe(String(still));
    expect(await window.locator('span').textContent()).toMatch(/^.+ · \d+ km\/h$/);
    await snap(map, 'map-info-window-fr-light');
    await close(context);
  });

  it('fits the whole fleet with view all', async () => {
    const { context, map, page } = await signedInMap({ locale: 'en-US' });
    const zoomBefore = await map.cameraZoom();
    await map.testId('map.view_all').click();
    await expect.poll(() => map.cameraZoom(), { timeout: 5_000 }).toBeLessThan(zoomBefore);
    await page.waitForTimeout(1200);
    const box = (await map.testId('map.canvas').boundingBox())!;
    for (const id of await map.vehicleIds()) {
      const point = await map.markerScreenPoint(id);
      expect(point).toBeDefined();
      expect(point![0]).toBeGreaterThanOrEqual(0);
      expect(point![0]).toBeLessThanOrEqual(box.width);
      expect(point![1]).toBeGreaterThanOrEqual(0);
      expect(point![1]).toBeLessThanOrEqual(box.height);
    }
    await snap(map, 'map-view-all-en-light');

    // Leaving the map and coming back keeps the very same map and camera.
    await page.evaluate(() => {
      (window as unknown as { firstCanvas: unknown }).firstCanvas =
        document.querySelector('[data-testid="map.gl"]');
    });
    const centre = await map.cameraCenter();
    await map.shell.select('home');
    await map.shell.select('map');
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { firstCanvas: unknown }).firstCanvas ===
          document.querySelector('[data-testid="map.gl"]'),
      ),
    ).toBe(true);
    expect(await page.locator('canvas[data-testid="map.gl"]').count()).toBe(1);
    expect(distance(await map.cameraCenter(), centre)).toBeLessThan(1e-6);
    await map.openPanel();
    await snap(map, 'map-panel-en-light');
    await close(context);
  });

  it('draws the dark map in dark mode', async () => {
    const light = await signedInMap({ locale: 'en-US', colorScheme: 'light' });
    const dark = await signedInMap({ locale: 'en-US', colorScheme: 'dark' });
    expect(await dark.map.styleName()).toBe('ovra-dark');
    // A point of the map between the buttons, away from most markers.
    const lum = ([r, g, b]: [number, number, number]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
    await light.page.waitForTimeout(800);
    await dark.page.waitForTimeout(800);
    const lightPixel = await light.map.canvasPixel(30, 800);
    const darkPixel = await dark.map.canvasPixel(30, 800);
    expect(lum(lightPixel)).toBeGreaterThan(150);
    expect(lum(darkPixel)).toBeLessThan(80);
    await snap(dark.map, 'map-en-dark');
    await dark.map.openPanel();
    await snap(dark.map, 'map-panel-en-dark');
    await close(dark.context);

    // Switching the theme at run time swaps the basemap and keeps the vehicles drawn.
    const id = (await light.map.vehicleIds())[0]!;
    await light.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => light.map.styleName(), { timeout: 5_000 }).toBe('ovra-dark');
    await expect
      .poll(async () => lum(await light.map.canvasPixel(30, 800)), { timeout: 5_000 })
      .toBeLessThan(80);
    const [x, y] = (await light.map.markerScreenPoint(id))!;
    await expect
      .poll(async () => lum(await light.map.canvasPixel(x, y)), { timeout: 5_000 })
      .toBeGreaterThan(lum(await light.map.canvasPixel(30, 800)) + 40);
    await close(light.context);

    const darkFr = await signedInMap({ locale: 'fr-FR', colorScheme: 'dark' });
    await snap(darkFr.map, 'map-fr-dark');
    await close(darkFr.context);
  });

  it('opens the sheets of the selected vehicle and draws a chosen trip', async () => {
    const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
    await map.openPanel();
    const id = (await map.panelRows())[0]!;
    await map.testId(`map.panel.row.${id}`).click();
    await map.testId('map.strip').waitFor();

    await map.testId('map.action.trips').click();
    const sheet = page.getByTestId('sheet.trips');
    await sheet.waitFor();
    await map.testId('sheet.trips.period.week').click();
    const card = page.locator('[data-testid^="sheet.trips.card."]').first();
    await card.waitFor({ timeout: 15_000 });
    const tripId = ((await card.getAttribute('data-testid')) ?? '').replace('sheet.trips.card.', '');
    await card.click();
    await expect.poll(() => map.shownTripId(), { timeout: 5_000 }).toBe(tripId);
    await sheet.waitFor({ state: 'hidden' });
    await snap(map, 'map-trip-fr-light');

    // Choosing another vehicle takes the trip off the map.
    await map.openPanel();
    await map.testId(`map.panel.row.${(await map.panelRows())[1]!}`).click();
    expect(await map.shownTripId()).toBeUndefined();

    await map.testId('map.action.events').click();
    await page.getByTestId('sheet.events').waitFor();
    await close(context);
  });

  it('focuses the vehicle chosen in the vehicles list', async () => {
    const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
    await map.shell.select('home');
    await map.shell.destination('home').getByTestId('dashboard.tile.vehicles').click();
    const vehicles = map.shell.section('vehicles');
    const shown = new Set(await map.vehicleIds());
    const rows = vehicles.locator('button[data-testid^="vehicles.row."]');
    await rows.first().waitFor();
    const ids = (await rows.evaluateAll((all) => all.map((r) => r.getAttribute('data-testid') ?? ''))).map(
      (t) => Number(t.split('.').pop()),
    );
    const target = ids.find((id) => shown.has(id))!;
    await vehicles.getByTestId(`vehicles.row.${target}`).click();
    await vehicles.waitFor({ state: 'detached' });
    await map.testId('map.strip').waitFor();
    expect(await map.testId('map.strip').getAttribute('data-vehicle-id')).toBe(String(target));
    await expect
      .poll(async () => distance(await map.cameraCenter(), (await map.markerPosition(target))!), {
        timeout: 8_000,
      })
      .toBeLessThan(0.002);
    void page;
    await close(context);
  });

  it('centres on the user when location is granted', async () => {
    const { context, map } = await signedInMap({ locale: 'fr-FR' });
    const here = { latitude: 5.3364, longitude: -4.0267 };
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(here);
    await map.testId('map.my_location').click();
    await expect
      .poll(async () => distance(await map.cameraCenter(), [here.longitude, here.latitude]), {
        timeout: 8_000,
      })
      .toBeLessThan(1e-4);
    await expect.poll(() => map.cameraZoom(), { timeout: 8_000 }).toBeCloseTo(15, 1);
    await snap(map, 'map-my-location-fr-light');
    await close(context);
  });

  it('explains and offers the settings when location is refused', async () => {
    const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
    const centre = await map.cameraCenter();
    // Not yet asked: the rationale first; "Plus tard" ends the flow.
    await map.testId('map.my_location').click();
    const dialog = map.testId('map.location_dialog');
    await dialog.waitFor();
    expect(await dialog.getAttribute('data-kind')).toBe('rationale');
    await expect(dialog.textContent()).resolves.toContain('Activer la géolocalisation');
    await snap(map, 'map-location-rationale-fr-light');
    await map.testId('map.location_dialog.not_now').click();
    await dialog.waitFor({ state: 'detached' });

    // Agreeing asks the browser, which refuses: the dialog then leads to the settings.
    await map.testId('map.my_location').click();
    await dialog.waitFor();
    await map.testId('map.location_dialog.confirm').click();
    await expect.poll(() => dialog.getAttribute('data-kind'), { timeout: 10_000 }).toBe('settings');
    await expect(dialog.textContent()).resolves.toContain('L’accès à votre position a été refusé.');
    await map.testId('map.location_dialog.not_now').click();
    await dialog.waitFor({ state: 'detached' });
    expect(distance(await map.cameraCenter(), centre)).toBeLessThan(0.01);
    void page;
    await close(context);
  });
});
