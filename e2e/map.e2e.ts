/*
 * Drives the live map in a browser and compares what it shows with the data behind it, from the
 * side panel and its filters to sheets, camera moves and the location dialogs. Each test takes a
 * context and page from signedInMap and closes the context as its last step. Inside a test the
 * steps build on one another: an action is followed by a wait for the state it leads to, and the
 * camera is left to settle before positions or pixels are read. Positions are compared as points
 * on the canvas or as longitude and latitude pairs.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { jsonOf, nextAnswer } from './support/app_answers';
import { closeBrowser, SHOWN } from './support/browser';
import { rgbOf, screenDistance, shareOf, USER_DOT_RGB } from './support/map_pixels';
import { close, distance, expectFramed, signedInMap, snap } from './support/map_session';
import { MorePages } from './support/more_pages';

afterAll(closeBrowser);

describe('live map', () => {
  it('lists, filters and searches the fleet in the side panel, and selects a vehicle', async () => {
    const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
    await map.openPanel();
    await expect
      .poll(() => page.getByTestId('map.updated_at').textContent(), SHOWN)
      .toMatch(/^Actualisé à \d\d:\d\d:\d\d$/);
    await snap(map, 'map-panel-fr-light');

    // The online and offline rows split one snapshot: with live tracking paused, no poll
    // moves a vehicle from one to the other between the reads.
    await map.setLiveUpdates(false);
    const all = await map.currentPanelRows();
    expect(all.length).toBe((await map.vehicleIds()).length);
    const online = Number(await map.testId('map.panel.total.online').getAttribute('data-count'));
    const offline = Number(await map.testId('map.panel.total.offline').getAttribute('data-count'));
    // Only a lower bound: the totals may count vehicles that have no row. The filtered rows below
    // must add up exactly.
    expect(online + offline).toBeGreaterThanOrEqual(all.length);

    const onlineRows = await map.filterPanel('online');
    const offlineRows = await map.filterPanel('offline');
    expect(onlineRows.length + offlineRows.length).toBe(all.length);
    // The sum alone would still pass if one vehicle were in both lists and another in neither; a
    // set of the full size rules that out.
    expect(new Set([...onlineRows, ...offlineRows]).size).toBe(all.length);
    expect((await map.filterPanel('all')).length).toBe(all.length);
    await map.setLiveUpdates(true);

    // Search by a registration, in another letter case.
    const firstId = all[0]!;
    const plate =
      (await map.testId(`map.panel.row.${firstId}`).locator('.ovra-map-row__plate').textContent()) ?? '';
    // Five characters can match several plates, so the search has to find this vehicle and narrow
    // the list, not return a single row.
    await map.testId('map.panel.search').fill(plate.slice(0, 5).toLowerCase());
    const found = await map.currentPanelRows();
    expect(found).toContain(firstId);
    expect(found.length).toBeLessThan(all.length);
    await map.testId('map.panel.search').fill('zzzz-nothing');
    await map.testId('map.panel.empty').waitFor();
    // An emptied search brings the rows back; the row clicked next is picked from the full list
    // read earlier.
    await map.testId('map.panel.search').fill('');

    // Choosing a row closes the panel, shows the strip and flies to the vehicle.
    const target = all[Math.min(3, all.length - 1)]!;
    // The target is the fourth row, or the last of a shorter fleet: with two rows the index is
    // min(3, 1) = 1.
    await map.testId(`map.panel.row.${target}`).click();
    await map.testId('map.strip').waitFor();
    expect(await map.testId('map.strip').getAttribute('data-vehicle-id')).toBe(String(target));
    await map.testId('map.action.details').waitFor();
    // Zoom 17 of 256-pixel tiles is 16 on the map's 512-pixel ones.
    await expect.poll(() => map.cameraZoom(), { timeout: 8_000 }).toBeCloseTo(16, 1);
    await map.settled();
    // In the middle of the part of the map the top bar and the strip leave visible (the follow
    // keeps it there while it moves).
    const box = await map.canvasBox();
    // Halfway between the bottom of the strip and the bottom of the canvas: with the strip ending
    // at 160 on a canvas 800 high, the middle is at 480.
    const visibleMiddle: [number, number] = [
      box.width / 2,
      ((await map.bottomOf('map.strip')) + box.height) / 2,
    ];
    // The marker is projected again on each poll, because both the vehicle and the camera that
    // follows it may still be moving.
    await expect
      .poll(async () => screenDistance((await map.markerScreenPoint(target))!, visibleMiddle), {
        timeout: 8_000,
      })
      .toBeLessThan(6);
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

  it('shrinks the labels of the panel’s counts and of the strip’s figures to fit, never cutting them', async () => {
    const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
    /** Each label that shrinks to fit, as drawn: inside its box, and scaled down or not. */
    const labels = (selector: string) =>
      page.locator(selector).evaluateAll((boxes) =>
        boxes.map((box) => {
          // offsetWidth is the layout width and ignores transforms, while the bounding rectangle
          // includes them. A line laid out 120 wide and drawn 90 wide has therefore been scaled
          // down. The half pixel absorbs the rounding of offsetWidth to a whole number.
          const line = box.firstElementChild as HTMLElement;
          const [outer, drawn] = [box.getBoundingClientRect(), line.getBoundingClientRect()];
          return {
            text: line.textContent ?? '',
            inside: drawn.left >= outer.left - 0.5 && drawn.right <= outer.right + 0.5,
            shrunk: drawn.width < line.offsetWidth - 0.5,
          };
        }),
      );
    await map.openPanel();
    const totals = await labels('[data-testid^="map.panel.total."] .ovra-fit-text');
    expect(totals.map((label) => label.text)).toEqual(['En ligne', 'Hors ligne', 'En mouvement', 'Parking']);
    expect(totals.every((label) => label.inside)).toBe(true);

    // An offline vehicle: "GPS indisponible" is wider than a quarter of a phone's strip.
    await map.testId('map.panel.filter').click();
    await map.testId('map.panel.filter.offline').click();
    await page.locator('[data-testid="map.panel.filter"][data-value="offline"]').waitFor();
    // Offline and without a fix (a vehicle in maintenance counts as offline, with its GPS).
    const strip = map.testId('map.strip');
    // The ids are read once, before the first click. Choosing a row closes the panel, so each
    // further round has to open it again.
    for (const id of await map.panelRows()) {
      if ((await page.locator('[data-testid="map"][data-menu-open="true"]').count()) === 0) {
        await map.openPanel();
      }
      await map.testId(`map.panel.row.${id}`).click();
      // Waiting for this id in the strip keeps the label read next from being the previous
      // vehicle's.
      await page.locator(`[data-testid="map.strip"][data-vehicle-id="${id}"]`).waitFor();
      if ((await strip.getByTestId('map.strip.gps.label').textContent()) === 'GPS indisponible') break;
    }
    // The loop also ends when no row matched, so this check is what fails if no offline vehicle
    // lacks a fix.
    await expect(strip.getByTestId('map.strip.gps.label').textContent()).resolves.toBe('GPS indisponible');
    const figures = await labels('[data-testid="map.strip"] .ovra-fit-text');
    expect(figures).toHaveLength(4);
    expect(figures.every((label) => label.inside)).toBe(true);
    // Proves that the shrinking was really needed here; a label short enough to fit would pass the
    // check above without it.
    expect(figures[0]).toMatchObject({ text: 'GPS indisponible', shrunk: true });
    await snap(map, 'map-strip-offline-fr-light');
    await close(context);
  });

  it('picks a status filter by a tap on its entry, over whatever the menu covers in the panel', async () => {
    const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
    await map.openPanel();
    const filter = map.testId('map.panel.filter');
    const live = map.testId('map.live_toggle');
    expect(await map.liveUpdatesOn()).toBe(true);
    for (const value of ['moving', 'parking', 'online', 'offline', 'all']) {
      await map.tapOn(filter);
      const entry = map.testId(`map.panel.filter.${value}`);
      await entry.waitFor();
      // The whole menu lies above the panel: no point of it belongs to what lies under it.
      if (process.env.SKIPGRID === undefined)
        expect(await map.pointsNotOn(map.page.locator('.ovra-map-filter__menu'))).toEqual([]);
      // The finger comes down on the entry as near the live switch, just below, as the entry goes.
      const box = (await entry.boundingBox())!;
      const under = (await live.boundingBox())!;
      // Brings the point as near to the switch as the entry allows, 2 pixels inside its edges.
      // With the switch centred at y 500 and an entry from 300 to 348, the tap lands at y 346.
      const clamp = (v: number, low: number, high: number) => Math.min(Math.max(v, low), high);
      await page.touchscreen.tap(
        clamp(under.x + under.width / 2, box.x + 2, box.x + box.width - 2),
        clamp(under.y + under.height / 2, box.y + 2, box.y + box.height - 2),
      );
      // Whatever took the tap: the menu closes, or the switch turns off.
      await page.waitForFunction(
        (id) =>
          document.querySelector(`[data-testid="map.panel.filter.${id}"]`) === null ||
          !(document.querySelector('[data-testid="map.live_toggle"]') as HTMLElement & { checked: boolean })
            .checked,
        value,
      );
      // A tap that fell through the closing menu would have turned the switch off, so it must
      // still be on after each choice.
      expect(await map.liveUpdatesOn(), `live tracking after picking ${value}`).toBe(true);
      expect(await entry.count()).toBe(0);
      expect(await filter.getAttribute('data-value')).toBe(value);
    }
    await close(context);
  });

  it('takes a quick second tap on a filter entry as meant for it, not for the row or fold under the closed menu', async () => {
    const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
    await map.openPanel();
    const filter = map.testId('map.panel.filter');
    for (const value of ['moving', 'parking', 'offline', 'online', 'all']) {
      await map.tapOn(filter);
      const entry = map.testId(`map.panel.filter.${value}`);
      // The box is measured while the menu is open, since the entry may be gone by the second tap.
      const box = (await entry.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // Taps by coordinates go to whatever lies at that point. A tap through the locator would
      // wait for the entry to be there and could not show what the second tap hits once the menu
      // has closed.
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
      // Both taps have been handled once the page has drawn a frame after them.
      await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => drawn(undefined))));
      // Everything is read in one call, so the values belong to the same moment. A second tap that
      // got through would show as a strip (a row was chosen), a folded group or an element with
      // focus.
      const after = await page.evaluate(() => ({
        panelOpen: document.querySelector('[data-testid="map"]')?.getAttribute('data-menu-open'),
        strip: document.querySelector('[data-testid="map.strip"]') !== null,
        folded: document.querySelectorAll('[data-testid^="map.panel.group."][aria-expanded="false"]').length,
        focused: document.activeElement?.getAttribute('data-testid') ?? null,
      }));
      expect(after, `after a double tap on ${value}`).toEqual({
        panelOpen: 'true',
        strip: false,
        folded: 0,
        focused: null,
      });
      expect(await filter.getAttribute('data-value')).toBe(value);
      expect(await map.liveUpdatesOn()).toBe(true);
    }
    await close(context);
  });

  it('has the map library’s compass speak the app’s language, also after a change, at a finger’s size', async () => {
    const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
    const compass = page.locator('.maplibregl-ctrl-compass');
    // Reads the attributes afresh on each call, so the same function serves the first check and
    // the polling after the language change.
    const said = async () => ({
      label: await compass.getAttribute('aria-label'),
      title: await compass.getAttribute('title'),
      map: await map.testId('map.gl').getAttribute('aria-label'),
    });
    expect(await said()).toEqual({
      label: 'Faire pivoter la carte, ou toucher pour revenir au nord',
      title: 'Faire pivoter la carte, ou toucher pour revenir au nord',
      map: 'Carte',
    });
    const box = (await compass.boundingBox())!;
    expect([box.width, box.height]).toEqual([48, 48]);

    const more = new MorePages(page);
    await more.open();
    await more.choose('language', 'language.option.en');
    await more.select('map');
    // The page is not reloaded after the language change, so these texts have to be replaced on
    // the control and map already in place.
    await expect.poll(said).toEqual({
      label: 'Drag to rotate the map, or tap to face north',
      title: 'Drag to rotate the map, or tap to face north',
      map: 'Map',
    });
    await close(context);
  });

  it('opens a restored session on its map before its vehicles list is in; meanwhile the dashboard says its lists are coming', async () => {
    const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
    // Matches on the path alone, so requests for the list are caught whatever their query.
    const list = (url: URL) => url.pathname === '/api/v1/mobile/vehicles';
    // The list's pages are held back until the map has drawn (route interception: the
    // simulator can only delay by a time, and a time is no state to wait for).
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the real resolver when this
    // line is done. Held requests wait on this one promise: a single call lets them all go, and
    // later ones pass without waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route(list, async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    // The route has to be in place before the reload, or the list could arrive before it is held.
    await page.reload();
    await map.ready();
    // A reload starts a new performance timeline, so an entry found here belongs to this load and
    // not to the first one.
    await page.waitForFunction(() => performance.getEntriesByName('vehicles-drawn').length > 0);
    // The list was asked for beside the snapshot, and is still held.
    expect(asked).toBeGreaterThan(0);
    await map.shell.select('home');
    const home = map.shell.destination('home');
    // A dash, not a zero: the count is unknown until the list arrives.
    expect(await home.getByTestId('dashboard.tile.vehicles').getAttribute('aria-label')).toBe(
      'Véhicules : —',
    );
    expect(await home.getByTestId('dashboard.no_vehicle').textContent()).toBe('Mise à jour...');
    await snap(map, 'map-workspace-coming-home-fr-light');
    // Everything that describes the waiting dashboard has to come before this call, as the list
    // may arrive right after it.
    release();
    await expect.poll(() => map.shell.tileValue('home', 'vehicles'), SHOWN).toBeGreaterThan(0);
    await home.getByTestId('dashboard.no_vehicle').waitFor({ state: 'detached' });
    await close(context);
  });

  it('fits the whole fleet with view all into the map the top bar leaves visible', async () => {
    const { context, map, page } = await signedInMap({ locale: 'en-US' });
    // Kept for comparison: the camera starts closer in than the whole fleet needs, so view all
    // must lower the zoom.
    const zoomBefore = await map.cameraZoom();
    await map.testId('map.view_all').click();
    await expect.poll(() => map.cameraZoom(), { timeout: 5_000 }).toBeLessThan(zoomBefore);
    await map.settled();
    const box = await map.canvasBox();
    const points = (await map.frame(await map.vehicleIds(), [], 0)).markers.map((m) => m.point!);
    const bar = await map.bottomOf('map.topbar');
    // The top bar covers part of the canvas, so its bottom edge, not the canvas's, is the upper
    // limit for the markers.
    expectFramed(points, { top: bar, width: box.width, height: box.height });
    await snap(map, 'map-view-all-en-light');

    // Leaving the map and coming back keeps the very same map and camera.
    await page.evaluate(() => {
      // Keeps the element itself on the window, so that the comparison after coming back is by
      // identity. A new canvas with the same test id would fail it, and so would a page reload,
      // which drops the property.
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
    // The tolerance only allows for floating-point noise; a camera that had been set anew to fit
    // the fleet or a vehicle would be further off.
    expect(distance(await map.cameraCenter(), centre)).toBeLessThan(1e-6);
    await map.openPanel();
    await snap(map, 'map-panel-en-light');
    await close(context);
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
    type TripsAnswer = { data: { trips: { id: string; color: string; coordinates: [number, number][] }[] } };
    // Trips end from the morning on: early on a Monday the week has none yet, early on the
    // first of a month the month neither; the first period that has some is drawn.
    let trips: TripsAnswer | undefined;
    for (const period of ['week', 'current_month', 'yesterday']) {
      // The wait for the answer starts before the click, so a quick answer cannot slip by between
      // the two.
      const [answer] = await Promise.all([
        nextAnswer(page, (a) => a.url.endsWith(`/trips?period=${period}`)),
        map.testId(`sheet.trips.period.${period}`).click(),
      ]);
      trips = jsonOf<TripsAnswer>(answer);
      // When no period has a trip, the last empty answer is kept and the wait for the first card
      // below times out.
      if (trips.data.trips.length > 0) break;
    }
    const first = page.locator('[data-testid^="sheet.trips.card."]').first();
    await first.waitFor({ timeout: 15_000 });
    // Tapped by its trip, so that a list drawn again in between cannot put another card there.
    const tripId = ((await first.getAttribute('data-testid')) ?? '').replace('sheet.trips.card.', '');
    // The same id finds the trip in the answer afterwards, so the card tapped and the coordinates
    // checked belong together.
    await page.getByTestId(`sheet.trips.card.${tripId}`).click();
    await expect.poll(() => map.shownTripId(), { timeout: 5_000 }).toBe(tripId);
    await sheet.waitFor({ state: 'hidden' });
    await map.settled();
    await snap(map, 'map-trip-fr-light');

    // Framed below the top bar and the strip, and drawn in its own colour.
    const trip = trips!.data.trips.find((t) => t.id === tripId)!;
    const box = await map.canvasBox();
    // Projects the trip anew at each call, because the points on screen are only valid for the
    // camera of that moment.
    const onScreen = async () => Promise.all(trip.coordinates.map(([lng, lat]) => map.project(lng, lat)));
    expectFramed(
      (await onScreen()).map((p) => p!),
      {
        top: await map.bottomOf('map.strip'),
        width: box.width,
        height: box.height,
      },
    );
    // Measures how much of the trip is visible in its colour. It samples the middle of each
    // segment at least 12 pixels long: points at (100, 200) and (120, 200) give a sample at (110,
    // 200), while a segment of 5 pixels is skipped.
    const tripDrawn = async () => {
      const points = (await onScreen()).map((p) => p!);
      const middles: [number, number][] = [];
      for (let i = 1; i < points.length; i += 1) {
        if (screenDistance(points[i - 1]!, points[i]!) >= 12) {
          middles.push([(points[i - 1]![0] + points[i]![0]) / 2, (points[i - 1]![1] + points[i]![1]) / 2]);
        }
      }
      const seen = (await map.frame([], middles, 0)).points;
      // A sample counts only when its share is the full 1, so 7 matching samples out of 10 give
      // 0.7. With no segment long enough the division is 0 by 0, and NaN fails the comparison.
      return seen.filter((pixel) => shareOf(pixel, rgbOf(trip.color), 30) === 1).length / seen.length;
    };
    // Less than the whole is accepted, since markers or other things drawn over the line can hide
    // some samples.
    expect(await tripDrawn()).toBeGreaterThanOrEqual(0.6);

    // The trip comes back with the dark map.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => map.styleName(), { timeout: 5_000 }).toBe('ovra-dark');
    // Polled, because the new style's name can be reported before the trip has been drawn on it.
    await expect.poll(tripDrawn, { timeout: 5_000 }).toBeGreaterThanOrEqual(0.6);
    await snap(map, 'map-trip-fr-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // Choosing another vehicle takes the trip off the map.
    await map.openPanel();
    // The second row, as the first is the vehicle whose trip is shown; choosing that one again
    // would not test a change of vehicle.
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
    // The list may hold vehicles that the map does not show. The target is the first row whose id
    // is also on the map, since only such a vehicle has a marker to centre on.
    const shown = new Set(await map.vehicleIds());
    const rows = vehicles.locator('button[data-testid^="vehicles.row."]');
    await rows.first().waitFor();
    // The id is the last part of the test id: "vehicles.row.12" gives 12.
    const ids = (await rows.evaluateAll((all) => all.map((r) => r.getAttribute('data-testid') ?? ''))).map(
      (t) => Number(t.split('.').pop()),
    );
    const target = ids.find((id) => shown.has(id))!;
    await vehicles.getByTestId(`vehicles.row.${target}`).click();
    await vehicles.waitFor({ state: 'detached' });
    await map.testId('map.strip').waitFor();
    expect(await map.testId('map.strip').getAttribute('data-vehicle-id')).toBe(String(target));
    // The camera takes time to reach the vehicle and the marker may move meanwhile, so both are
    // read again on each poll.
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
    // Permission and position are set before the tap, because the tap is what makes the app ask
    // for them.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(here);
    await map.testId('map.my_location').click();
    // The pair is longitude first, as the map's centre is, whereas the browser's position names
    // its two fields.
    await expect
      .poll(async () => distance(await map.cameraCenter(), [here.longitude, here.latitude]), {
        timeout: 8_000,
      })
      .toBeLessThan(1e-4);
    await expect.poll(() => map.cameraZoom(), { timeout: 8_000 }).toBeCloseTo(15, 1);
    // The blue dot at the user's place, also once the style has changed under it.
    const dot = async () => {
      // The place is projected on each call, so the pixels are looked up where the current camera
      // puts it.
      const point = (await map.project(here.longitude, here.latitude))!;
      return shareOf((await map.frame([], [point], 2)).points[0]!, USER_DOT_RGB);
    };
    await expect.poll(dot, { timeout: 5_000 }).toBeGreaterThanOrEqual(0.6);
    await snap(map, 'map-my-location-fr-light');
    await map.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => map.styleName(), { timeout: 5_000 }).toBe('ovra-dark');
    // The same check as on the light map: a dot lost with the old style would keep this share too
    // low until the poll times out.
    await expect.poll(dot, { timeout: 5_000 }).toBeGreaterThanOrEqual(0.6);
    await close(context);
  });

  it('explains and offers the settings when location is refused', async () => {
    const { context, map, page } = await signedInMap({ locale: 'fr-FR' });
    // Remembered for the last check: neither putting the question off nor a refusal may move the
    // map to another place.
    const centre = await map.cameraCenter();
    // Not yet asked: the rationale first; "Plus tard" ends the flow.
    await map.testId('map.my_location').click();
    const dialog = map.testId('map.location_dialog');
    await dialog.waitFor();
    // No permission was granted to this context, unlike in the test before, so the tap leads to
    // the explanation and not to a position.
    expect(await dialog.getAttribute('data-kind')).toBe('rationale');
    await expect(dialog.textContent()).resolves.toContain('Activer la géolocalisation');
    await snap(map, 'map-location-rationale-fr-light');
    await map.testId('map.location_dialog.not_now').click();
    // The dialog has to be gone before the button is tapped again; otherwise the next wait could
    // be met by the old one.
    await dialog.waitFor({ state: 'detached' });

    // Agreeing asks the browser, which refuses: the dialog then leads to the settings.
    await map.testId('map.my_location').click();
    await dialog.waitFor();
    await map.testId('map.location_dialog.confirm').click();
    // The kind is polled, as a dialog is already open with the kind "rationale" and waiting for
    // its presence would prove nothing.
    await expect.poll(() => dialog.getAttribute('data-kind'), { timeout: 10_000 }).toBe('settings');
    await expect(dialog.textContent()).resolves.toContain('L’accès à votre position a été refusé.');
    await map.testId('map.location_dialog.not_now').click();
    await dialog.waitFor({ state: 'detached' });
    expect(distance(await map.cameraCenter(), centre)).toBeLessThan(0.01);
    void page;
    await close(context);
  });
});
