import { afterAll, describe, expect, it } from 'vitest';

import type { DrawnFrame } from '@/features/map/map_debug_hook';

import { closeBrowser } from './support/browser';
import { MARKER_RGB, pointsAround, rgbOf, screenDistance, shareOf, trailShare } from './support/map_pixels';
import { close, distance, signedInMap, snap, standingClear } from './support/map_session';

afterAll(closeBrowser);

// What the map draws, read from its pixels: markers in their colours at their places, gliding,
// the selection ring, and all of it again after a change of style.
describe('the drawn map', () => {
  it(
    'draws the fleet and glides moving markers on screen along their way between two polls',
    { timeout: 120_000 },
    async () => {
      const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
      expect((await map.vehicleIds()).length).toBeGreaterThan(0);
      expect(await map.styleName()).toBe('ovra-light');
      await snap(map, 'map-fr-light');

      // Closer in, a glide crosses more pixels: the fastest moving vehicle, the one that covers
      // the most ground between two polls, chosen in the panel (the camera flies to it, at zoom
      // 16), then let go with the menu button, so the camera stays put while it drives on.
      const moving = await map.movingVehicleIds();
      expect(moving.length).toBeGreaterThan(0);
      const speeds = await Promise.all(moving.map(async (id) => (await map.speedKmh(id)) ?? 0));
      const fastest = moving[speeds.indexOf(Math.max(...speeds))]!;
      await map.openPanel();
      await map.testId('map.panel.search').fill(map.shell.vehicles.get(fastest)!.registration_number);
      await map.testId(`map.panel.row.${fastest}`).click();
      await map.testId('map.strip').waitFor();
      await expect.poll(() => map.cameraZoom(), { timeout: 8_000 }).toBeCloseTo(16, 1);
      await map.settled();
      await map.testId('map.panel.toggle').click();
      await page.locator('[data-testid="map"][data-menu-open="true"]').waitFor();
      expect(await map.selectedId()).toBeUndefined();
      // Under the open panel the map stands still: a glide there draws no frame (one for a
      // poll's new positions at most).
      await expect.poll(() => map.gliding(fastest), { timeout: 15_000 }).toBe(true);
      const stopCovered = await map.traceMarkers([fastest]);
      await new Promise((done) => setTimeout(done, 1500));
      const [covered] = await stopCovered();
      expect(covered!.length, 'frames drawn under the panel').toBeLessThanOrEqual(1);
      await map.testId('map.panel.backdrop').click({ position: { x: 20, y: 400 } });
      await page.locator('[data-testid="map"][data-menu-open="false"]').waitFor();
      const box = await map.canvasBox();
      const shown = (p: [number, number] | undefined): p is [number, number] =>
        p !== undefined && p[0] > 20 && p[0] < box.width - 20 && p[1] > 80 && p[1] < box.height - 20;

      // Frames until enough crossings are seen, over as many polls as it takes (a poll may land
      // late, and under load one frame read may take most of a second). Each frame also reads,
      // for each marker, the place where it was in the latest earlier frame at least 36 px away
      // from where it last was, so a crossing is found however far apart the frames fall.
      const arrow = MARKER_RGB.moving!;
      const drawn = (patch: readonly number[] | undefined) =>
        patch !== undefined && shareOf(patch, arrow) >= 0.15;
      const stopTrace = await map.traceMarkers(moving);
      const frames: DrawnFrame[] = [];
      const crossings: { here: boolean; before: boolean; left: boolean; trail: number }[] = [];
      for (const end = Date.now() + 45_000; Date.now() < end && crossings.length < 6;) {
        const last = frames.at(-1);
        const back = moving.map((_, v) => {
          const from = last?.markers[v]!.point;
          for (let j = frames.length - 1; from !== undefined && j >= 0; j -= 1) {
            const p = frames[j]!.markers[v]!.point;
            if (p !== undefined && screenDistance(p, from) >= 36) return j;
          }
          return undefined;
        });
        const points = back.map((j, v) => (j === undefined ? undefined : frames[j]!.markers[v]!.point));
        const frame = await map.frame(
          moving,
          points.map((p) => p ?? ([-99, -99] as const)),
          5,
        );
        back.forEach((j, v) => {
          if (j === undefined) return;
          const now = frame.markers[v]!;
          const then = frames[j]!.markers[v]!;
          if (!shown(now.point) || !shown(then.point) || screenDistance(now.point, then.point) < 30) return;
          // The marker's own colour at its place on screen in both frames, and gone from where it was.
          crossings.push({
            here: drawn(now.patch),
            before: drawn(then.patch),
            left: !drawn(frame.points[v]),
            trail: trailShare(frame.points[v]!),
          });
        });
        frames.push(frame);
      }
      const traces = await stopTrace();
      expect(crossings.length, 'a marker crossed 30 px of the screen').toBeGreaterThan(0);
      const moved = crossings.filter((c) => c.here && c.before && c.left).length;
      expect(moved / crossings.length, JSON.stringify(crossings.slice(0, 5))).toBeGreaterThanOrEqual(0.8);
      // Its live trail, drawn up to the marker, runs through the place it has left.
      const trailed = crossings.filter((c) => c.trail >= 0.12).length;
      expect(trailed / crossings.length, JSON.stringify(crossings.slice(0, 5))).toBeGreaterThanOrEqual(0.8);

      // A glide moves the marker in many small steps, never in one jump: its places in every
      // frame the map drew by itself over the same time (the frames read above left out), so
      // a map that stopped drawing the glide, or drew it in leaps, fails here.
      const glides = traces.map((trace) => {
        const steps: number[] = [];
        for (let i = 1; i < trace.length; i += 1) {
          const d = screenDistance(trace[i - 1]!, trace[i]!);
          if (d > 0.01) steps.push(d);
        }
        const total = steps.reduce((x, y) => x + y, 0);
        return { steps: steps.length, largest: Math.max(0, ...steps), total };
      });
      expect(
        glides.filter((g) => g.steps >= 8 && g.largest < g.total / 3).length,
        JSON.stringify(glides),
      ).toBeGreaterThan(0);
      await snap(map, 'map-glide-fr-light');
      await close(context);
    },
  );

  it('draws markers in their own colours, rings the selected one in the brand’s and opens a tapped one', async () => {
    const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
    const moving = new Set(await map.movingVehicleIds());
    const ids = await map.vehicleIds();
    const still = ids.find((id) => !moving.has(id))!;
    // Live tracking paused: no poll moves a vehicle, or regroups the bubbles, between the
    // reads and the frames they are compared with.
    await map.openPanel();
    await map.setLiveUpdates(false);
    await map.testId('map.panel.close').click();
    await page.locator('[data-testid="map"][data-menu-open="false"]').waitFor();
    const centred = async () => {
      await map.openPanel();
      await map.testId(`map.panel.row.${still}`).click();
      await expect
        .poll(async () => distance(await map.cameraCenter(), (await map.markerPosition(still))!), {
          timeout: 8_000,
        })
        .toBeLessThan(0.002);
      await map.settled();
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
    const selectedZoom = await map.cameraZoom();
    await map.testId('map.view_all').click();
    await expect.poll(() => map.cameraZoom(), { timeout: 5_000 }).toBeLessThan(selectedZoom - 1);
    await map.settled();
    const box = await map.canvasBox();
    // Vehicles that stand inside a count bubble at this zoom have no marker of their own: what
    // is drawn near a marker is the other markers and the bubbles.
    const bubbles = await map.bubbles();
    const inBubbles = new Set(bubbles.flatMap((b) => b.members));
    const markers = (await map.frame(ids, [], 7)).markers.filter((m) => !inBubbles.has(m.id));
    const bubbleMarks = bubbles.map((b) => ({ id: -1, point: b.point, patch: [] as number[] }));
    const clear = standingClear([...markers, ...bubbleMarks], box).filter(
      (m) => m.id !== still && m.id !== -1,
    );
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
    await light.map.settled();
    await dark.map.settled();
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
    await light.map.settled();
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
    await darkFr.map.settled();
    const brand = rgbOf(await darkFr.map.primaryInk());
    const centre = (await darkFr.map.frame([chosen], [], 0)).markers[0]!.point!;
    const ring = (await darkFr.map.frame([], pointsAround(centre, 23.5), 0)).points;
    expect(ring.filter((pixel) => shareOf(pixel, brand, 30) === 1).length).toBeGreaterThanOrEqual(6);
    await snap(darkFr.map, 'map-selected-fr-dark');
    await close(darkFr.context);
  });
});
