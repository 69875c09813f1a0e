import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, SHOWN } from './support/browser';
import { MapPages } from './support/map_pages';
import { MARKER_RGB, pointsAround, rgbOf, screenDistance, shareOf } from './support/map_pixels';
import { close, snap } from './support/map_session';

afterAll(closeBrowser);

/** The disc of a bubble by the length of its count, written out (CSS pixels). */
const RADIUS_BY_DIGITS = [15, 15, 17, 20, 23];
const radiusOf = (count: number) => RADIUS_BY_DIGITS[Math.min(String(count).length, 4)]!;
/** The count's ink on every state's colour but maintenance's. */
const DARK_INK = rgbOf('#0F172A');

// The whole fleet of the dispatch desk on one map: count bubbles where markers would pile up.
describe('count bubbles', () => {
  it(
    'groups the fleet into bubbles of their colour and count, splits one on a tap, never hides the selected vehicle',
    { timeout: 150_000 },
    async () => {
      const { context, page } = await openApp({ locale: 'fr-FR' });
      const map = new MapPages(page);
      await map.shell.signIn('dispatch@ovra.example');
      await map.ready();
      await map.settled();
      // The first camera is at street level: every vehicle is a marker of its own.
      expect(await map.bubbles()).toEqual([]);

      await map.testId('map.view_all').click();
      await expect.poll(async () => (await map.bubbles()).length, SHOWN).toBeGreaterThan(0);
      await map.settled();
      await snap(map, 'map-clusters-view-all-fr-light');
      const ids = new Set(await map.vehicleIds());
      const box = await map.canvasBox();
      const top = await map.bottomOf('map.topbar');
      const bubbles = await map.bubbles();
      const inBubbles = bubbles.flatMap((b) => b.members);
      expect(new Set(inBubbles).size).toBe(inBubbles.length);
      for (const b of bubbles) {
        expect(b.members.length).toBe(b.count);
        expect(b.count).toBeGreaterThanOrEqual(2);
        for (const id of b.members) expect(ids.has(id)).toBe(true);
      }
      // Each bubble that stands clear of the others and of the markers: its state's colour
      // between its count and its edge, and its count's ink in the middle.
      const markers = (
        await map.frame(
          [...ids].filter((id) => !inBubbles.includes(id)),
          [],
          0,
        )
      ).markers;
      const clear = bubbles.filter(
        (b) =>
          b.state !== 'maintenance' &&
          b.point[0] > 40 &&
          b.point[0] < box.width - 40 &&
          b.point[1] > top + 40 &&
          b.point[1] < box.height - 40 &&
          bubbles.every(
            (o) => o === b || screenDistance(o.point, b.point) > radiusOf(o.count) + radiusOf(b.count) + 10,
          ) &&
          markers.every(
            (m) => m.point === undefined || screenDistance(m.point, b.point) > radiusOf(b.count) + 20,
          ),
      );
      expect(clear.length).toBeGreaterThan(0);
      const drawn = await map.frame(
        [],
        clear.flatMap((b) => [b.point, ...pointsAround(b.point, radiusOf(b.count) - 4)]),
        0,
      );
      const centres = await map.frame(
        [],
        clear.map((b) => b.point),
        4,
      );
      clear.forEach((b, i) => {
        const ring = drawn.points.slice(9 * i + 1, 9 * i + 9);
        const coloured = ring.filter((pixel) => shareOf(pixel, MARKER_RGB[b.state]!, 30) === 1).length;
        expect(coloured, `bubble of ${b.count}`).toBeGreaterThanOrEqual(6);
        expect(shareOf(centres.points[i]!, DARK_INK, 60), `count of ${b.count}`).toBeGreaterThan(0.05);
      });

      // A tap on the largest clear bubble frames its vehicles closer in, where it has split.
      const tapped = clear.reduce((a, b) => (b.count > a.count ? b : a));
      const zoom = await map.cameraZoom();
      await page.mouse.click(box.x + tapped.point[0], box.y + tapped.point[1]);
      await expect.poll(() => map.cameraZoom(), { timeout: 8_000 }).toBeGreaterThan(zoom + 0.5);
      await map.settled();
      expect(await map.selectedId()).toBeUndefined();
      for (const id of tapped.members) {
        const point = (await map.markerScreenPoint(id))!;
        expect(point[0]).toBeGreaterThanOrEqual(0);
        expect(point[0]).toBeLessThanOrEqual(box.width);
        expect(point[1]).toBeGreaterThanOrEqual(top);
        expect(point[1]).toBeLessThanOrEqual(box.height);
      }
      const after = await map.bubbles();
      expect(after.some((b) => tapped.members.every((id) => b.members.includes(id)))).toBe(false);
      await snap(map, 'map-clusters-tapped-fr-light');

      // A vehicle chosen from the panel stays a marker, with its ring, when the whole fleet is
      // in view again, and its bubble no longer counts it. Live tracking is paused meanwhile, so
      // that no poll moves a vehicle from one bubble to another between the two views.
      await map.openPanel();
      await map.setLiveUpdates(false);
      await map.testId('map.panel.close').click();
      await page.locator('[data-testid="map"][data-menu-open="false"]').waitFor();
      await map.testId('map.view_all').click();
      await expect.poll(async () => (await map.bubbles()).length, SHOWN).toBeGreaterThan(0);
      await map.settled();
      const host = (await map.bubbles()).reduce((a, b) => (b.count > a.count ? b : a));
      const chosen = host.members[0]!;
      await map.openPanel();
      await map.testId('map.panel.search').fill(map.shell.vehicles.get(chosen)!.registration_number);
      await map.testId(`map.panel.row.${chosen}`).click();
      await map.testId('map.strip').waitFor();
      await expect.poll(() => map.cameraZoom(), { timeout: 8_000 }).toBeCloseTo(16, 1);
      await map.settled();
      await map.testId('map.view_all').click();
      await expect.poll(async () => (await map.bubbles()).length, SHOWN).toBeGreaterThan(0);
      await map.settled();
      expect(await map.selectedId()).toBe(chosen);
      const shown = await map.bubbles();
      expect(shown.some((b) => b.members.includes(chosen))).toBe(false);
      expect(
        shown.some((b) => host.members.filter((id) => id !== chosen).every((id) => b.members.includes(id))),
      ).toBe(true);
      const brand = rgbOf(await map.primaryInk());
      const centre = (await map.frame([chosen], [], 0)).markers[0]!.point!;
      const ring = (await map.frame([], pointsAround(centre, 23.5), 0)).points;
      expect(ring.filter((pixel) => shareOf(pixel, brand, 30) === 1).length).toBeGreaterThanOrEqual(6);
      await snap(map, 'map-clusters-selected-fr-light');
      await close(context);
    },
  );
});
