import { afterAll, describe, expect, it } from 'vitest';

import type { DrawnFrame } from '@/features/map/map_debug_hook';

import { closeBrowser } from './support/browser';
import { MARKER_RGB, pointsAround, rgbOf, screenDistance, shareOf } from './support/map_pixels';
import { close, distance, signedInMap, snap, standingClear } from './support/map_session';

afterAll(closeBrowser);

// What the map draws, read from its pixels: markers in their colours at their places, gliding,
// the selection ring, and all of it again after a change of style.
describe('the drawn map', () => {
  it('draws the fleet and glides moving markers on screen along their way between two polls', async () => {
    const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
    expect((await map.vehicleIds()).length).toBeGreaterThan(0);
    expect(await map.styleName()).toBe('ovra-light');
    await snap(map, 'map-fr-light');

    // Closer in, a glide crosses more pixels: two zoom levels in, with the wheel, around the
    // moving marker nearest the middle (no selection, so the camera then stays put).
    const moving = await map.movingVehicleIds();
    expect(moving.length).toBeGreaterThan(0);
    const box = await map.canvasBox();
    const shown = (p: [number, number] | undefined): p is [number, number] =>
      p !== undefined && p[0] > 20 && p[0] < box.width - 20 && p[1] > 80 && p[1] < box.height - 20;
    const middle: [number, number] = [box.width / 2, box.height / 2];
    const nearest = (await map.frame(moving, [], 0)).markers
      .map((m) => m.point)
      .filter(shown)
      .sort((p, q) => screenDistance(p, middle) - screenDistance(q, middle))[0];
    const [wx, wy] = nearest ?? middle;
    await page.mouse.move(box.x + wx, box.y + wy);
    const zoom = await map.cameraZoom();
    for (let i = 0; i < 20 && (await map.cameraZoom()) < zoom + 1.9; i += 1) {
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(500);

    // Nine seconds of frames hold a 1.4-second stretch of a glide whatever the phase of the
    // 10-second poll; each frame also reads the place where each marker was in the latest
    // frame at least 1.4 s older.
    const frames: { at: number; frame: DrawnFrame; back: number | undefined }[] = [];
    for (const end = Date.now() + 9_000; Date.now() < end;) {
      const at = Date.now();
      let back: number | undefined;
      for (let j = frames.length - 1; j >= 0 && back === undefined; j -= 1) {
        if (at - frames[j]!.at >= 1_400) back = j;
      }
      const points =
        back === undefined ? [] : frames[back]!.frame.markers.map((m) => m.point ?? ([-99, -99] as const));
      frames.push({ at, frame: await map.frame(moving, points, 5), back });
    }

    // The marker's own colour at its place on screen in both frames, and gone from where it was.
    const arrow = MARKER_RGB.moving!;
    const drawn = (patch: readonly number[] | undefined) =>
      patch !== undefined && shareOf(patch, arrow) >= 0.15;
    const crossings: { here: boolean; before: boolean; left: boolean }[] = [];
    for (const { frame, back } of frames) {
      if (back === undefined) continue;
      moving.forEach((_, v) => {
        const now = frame.markers[v]!;
        const then = frames[back]!.frame.markers[v]!;
        if (!shown(now.point) || !shown(then.point) || screenDistance(now.point, then.point) < 30) return;
        crossings.push({ here: drawn(now.patch), before: drawn(then.patch), left: !drawn(frame.points[v]) });
      });
    }
    expect(crossings.length, 'a marker crossed 30 px of the screen in 1.4 s').toBeGreaterThan(0);
    const moved = crossings.filter((c) => c.here && c.before && c.left).length;
    expect(moved / crossings.length, JSON.stringify(crossings.slice(0, 5))).toBeGreaterThanOrEqual(0.8);

    // A glide moves the marker in many small steps, never in one jump.
    const glides = moving.map((_, v) => {
      const steps: number[] = [];
      for (let i = 1; i < frames.length; i += 1) {
        const p = frames[i - 1]!.frame.markers[v]!.point;
        const q = frames[i]!.frame.markers[v]!.point;
        if (p === undefined || q === undefined) continue;
        const d = screenDistance(p, q);
        if (d > 0.01) steps.push(d);
      }
      const total = steps.reduce((x, y) => x + y, 0);
      return { steps: steps.length, largest: Math.max(0, ...steps), total };
    });
    expect(glides.filter((g) => g.steps >= 8 && g.largest < g.total / 3).length).toBeGreaterThan(0);
    await snap(map, 'map-glide-fr-light');
    await close(context);
  });

  it('draws markers in their own colours, rings the selected one in the brand’s and opens a tapped one', async () => {
    const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
    const moving = new Set(await map.movingVehicleIds());
    const ids = await map.vehicleIds();
    const still = ids.find((id) => !moving.has(id))!;
    const centred = async () => {
      await map.openPanel();
      await map.testId(`map.panel.row.${still}`).click();
      await expect
        .poll(async () => distance(await map.cameraCenter(), (await map.markerPosition(still))!), {
          timeout: 8_000,
        })
        .toBeLessThan(0.002);
      await page.waitForTimeout(1500);
    };
    await centred();

    // The selected marker in its state's colour at its point, ringed in the brand's colour.
    const brand = rgbOf(await map.primaryInk());
    const colourOf = async (id: number) => MARKER_RGB[(await map.markerState(id))!]!;
    const mine = (await map.frame([still], [], 7)).markers[0]!;
    expect(shareOf(mine.patch, await colourOf(still))).toBeGreaterThanOrEqual(0.15);
    const ringAround = async (point: [number, number]) =>
      (await map.frame([], pointsAround(point, 23.5), 0)).points.filter(
        (pixel) => shareOf(pixel, brand, 30) === 1,
      ).length;
    expect(await ringAround(mine.point!)).toBeGreaterThanOrEqual(6);
    await snap(map, 'map-selected-ring-fr-light');

    // Among the whole fleet, every other marker that stands clear of the rest keeps its own
    // colours and has no ring.
    await map.testId('map.view_all').click();
    await page.waitForTimeout(1500);
    const box = await map.canvasBox();
    const clear = standingClear((await map.frame(ids, [], 7)).markers, box).filter((m) => m.id !== still);
    expect(clear.length).toBeGreaterThan(0);
    for (const m of clear) {
      expect(shareOf(m.patch, await colourOf(m.id)), `vehicle ${m.id}`).toBeGreaterThanOrEqual(0.15);
      expect(await ringAround(m.point), `vehicle ${m.id}`).toBe(0);
    }
    await snap(map, 'map-selected-view-all-fr-light');

    await centred();
    const point = (await map.markerScreenPoint(still))!;
    await page.mouse.click(box.x + point[0], box.y + point[1]);
    const window = map.testId('map.info_window');
    await window.waitFor();
    expect(await map.testId('map.strip').getAttribute('data-vehicle-id')).toBe(String(still));
    expect(await window.locator('span').textContent()).toMatch(/^.+ · \d+ km\/h$/);
    await snap(map, 'map-info-window-fr-light');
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

    // Switching the theme at run time swaps the basemap and draws the markers again, each in
    // its own colours.
    const ids = await light.map.vehicleIds();
    await light.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => light.map.styleName(), { timeout: 5_000 }).toBe('ovra-dark');
    await expect
      .poll(async () => lum(await light.map.canvasPixel(30, 800)), { timeout: 5_000 })
      .toBeLessThan(80);
    await light.page.waitForTimeout(500);
    const box = await light.map.canvasBox();
    const clear = standingClear((await light.map.frame(ids, [], 7)).markers, box);
    expect(clear.length).toBeGreaterThan(0);
    for (const m of clear) {
      const colour = MARKER_RGB[(await light.map.markerState(m.id))!]!;
      expect(shareOf(m.patch, colour), `vehicle ${m.id}`).toBeGreaterThanOrEqual(0.15);
    }
    await close(light.context);

    // The ring of the selected vehicle in the brand colour that reads on the dark map.
    const darkFr = await signedInMap({ locale: 'fr-FR', colorScheme: 'dark' });
    await snap(darkFr.map, 'map-fr-dark');
    await darkFr.map.openPanel();
    const chosen = (await darkFr.map.panelRows())[0]!;
    await darkFr.map.testId(`map.panel.row.${chosen}`).click();
    await darkFr.map.testId('map.strip').waitFor();
    await darkFr.page.waitForTimeout(1500);
    const brand = rgbOf(await darkFr.map.primaryInk());
    const centre = (await darkFr.map.frame([chosen], [], 0)).markers[0]!.point!;
    const ring = (await darkFr.map.frame([], pointsAround(centre, 23.5), 0)).points;
    expect(ring.filter((pixel) => shareOf(pixel, brand, 30) === 1).length).toBeGreaterThanOrEqual(6);
    await snap(darkFr.map, 'map-selected-fr-dark');
    await close(darkFr.context);
  });
});
