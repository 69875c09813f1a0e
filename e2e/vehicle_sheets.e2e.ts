/*
 * Drives the details, events and trips sheets of a vehicle in a browser against the simulator.
 * Each test picks a vehicle through the API, opens its own context, selects the vehicle on the
 * map, then compares what the sheets show with fixed texts or with the very answers the server
 * sent. The simulator is shared state that outlasts a test: a command switches an output for
 * everyone, so tests that switch one put it back before they end, and some choose a vehicle the
 * others leave alone. Faults posted to the simulator stand for answers its world would not give by
 * itself, and must be posted before the action that sends the request.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, playAnimationsAt, screenshot, SHOWN, sim } from './support/browser';
import { apiAs, engineVehicle, SheetPages } from './support/sheet_pages';

// Tests close only their own contexts, so the browser itself is left to this hook, once the last
// test is through.
afterAll(closeBrowser);

/**
 * Every screenshot of these tests goes through here, so none is taken before the sheets have
 * settled.
 */
async function snap(sheets: SheetPages, name: string): Promise<void> {
  await sheets.settled();
  await screenshot(sheets.page, name);
}

/**
 * The two accounts see different cards for the details: ADMIN gets the outputs but no IMEI,
 * SUPERADMIN gets the IMEI along with the gsm, diagnostic and obd cards.
 */
const ADMIN = 'admin@ovra.example';
const SUPERADMIN = 'superadmin@ovra.example';
/** The world flips an output about 4 s after the command; the sheet looks every 5 s. */
const COMMAND_TIMEOUT = 25_000;

/** The contrast ratio of two computed "rgb(r, g, b)" colours. */
function contrast(first: string, second: string): number {
  // Relative luminance as WCAG defines it: 0 for black, 1 for white. Green weighs most and blue
  // least, as the eye sees them.
  const luminance = (color: string) => {
    // The numbers are taken in the order they stand, so an alpha in fourth place is dropped by the
    // destructuring. A colour without any number counts as black.
    const [r = 0, g = 0, b = 0] = (color.match(/[\d.]+/g) ?? []).map(Number).map((channel) => {
      const c = channel / 255;
      // Undoes the sRGB curve, which is a straight line near black: channel 10 is 0.039 and is
      // divided by 12.92, channel 11 is 0.043 and takes the power.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // never below 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  // The 0.05 keeps the division finite for black: white on black gives 1.05 / 0.05 = 21, two equal
  // colours give 1.
  return (light! + 0.05) / (dark! + 0.05);
}

/** Card test ids of the details sheet, in order. */
async function cards(sheets: SheetPages): Promise<string[]> {
  // Reads the cards present at this instant and does not wait for any, so callers first wait for
  // the sheet's content or for one of its cards. The name is the last part of the id:
  // "sheet.details.card.power" gives "power".
  return sheets
    .sheet('details')
    .locator('[data-testid^="sheet.details.card."]')
    .evaluateAll((nodes) =>
      nodes.map((node) => (node.getAttribute('data-testid') ?? '').split('.').pop() ?? ''),
    );
}

describe('vehicle details sheet', () => {
  it('shows a platform administrator the tracker sections', async () => {
    const api = await apiAs(SUPERADMIN);
    const vehicle = (await api.vehicles()).find((v) => v.latitude !== undefined && v.configured)!;
    const { context, page } = await openApp({ locale: 'fr-FR' });
    const sheets = new SheetPages(page);
    await sheets.selectOnMap(SUPERADMIN, vehicle);

    const details = await sheets.open('details');
    await details.getByTestId('sheet.details.content').waitFor();
    // The text is read once, without retrying, which is why the content is awaited first.
    await expect(details.getByTestId('sheet.details.title').textContent()).resolves.toBe(
      'Détails du traceur',
    );
    const shown = await cards(sheets);
    // Only the first six places and the last one are fixed. What stands between them may vary, as
    // long as the obd card is among it.
    expect(shown.slice(0, 6)).toEqual(['vehicle', 'location', 'driver', 'power', 'gsm', 'diagnostic']);
    expect(shown).toContain('obd');
    expect(shown[shown.length - 1]).toBe('events');
    await details.getByTestId('sheet.details.vehicle.imei').waitFor();
    await snap(sheets, 'sheets-details-superadmin-fr');

    // The page scrolls inside the sheet down to the last card.
    await details.getByTestId('sheet.details.card.events').scrollIntoViewIfNeeded();
    await snap(sheets, 'sheets-details-superadmin-bottom-fr');

    // From 760 px of width the cards go two by two (a tablet held upright).
    await page.setViewportSize({ width: 800, height: 1280 });
    // Measured afresh at each call, because the layout is still changing while the poll below
    // runs.
    const boxes = async () =>
      Promise.all(
        ['vehicle', 'location'].map((name) =>
          details.getByTestId(`sheet.details.card.${name}`).boundingBox(),
        ),
      );
    await expect
      .poll(async () => {
        const [first, second] = await boxes();
        // boundingBox() gives null for a card that is not visible, which counts as not ready yet
        // rather than as a failure.
        if (!first || !second) return 'not laid out';
        // Same top and further right means side by side. Otherwise the boxes themselves are
        // returned: they never equal true, so the poll goes on, and a timeout reports where the
        // cards really were.
        return Math.abs(first.y - second.y) < 1 && second.x > first.x
          ? true
          : JSON.stringify([first, second]);
      }, SHOWN)
      .toBe(true);
    const [first, second] = await boxes();
    // A precision of 0 digits accepts less than half a pixel of difference, here between 11.5 and
    // 12.5.
    expect(second!.x - (first!.x + first!.width)).toBeCloseTo(12, 0);
    expect(second!.width).toBeCloseTo(first!.width, 0);
    // The sheet spans the screen: (800 − 2 × 20 − 12) / 2.
    expect(first!.width).toBeCloseTo(374, 0);
    // Side by side, the cards of a row are as tall as each other, however much each holds.
    const rows = await details.locator('[data-testid^="sheet.details.card."]').evaluateAll((nodes) => {
      // Groups card heights by the rounded top edge: tops of 119.8 and 120.2 both fall under 120
      // and make one row.
      const byTop = new Map<number, number[]>();
      for (const node of nodes) {
        const { top, height } = node.getBoundingClientRect();
        byTop.set(Math.round(top), [...(byTop.get(Math.round(top)) ?? []), Math.round(height)]);
      }
      // A card alone on its row has no neighbour to match, so only pairs are kept.
      return [...byTop.values()].filter((heights) => heights.length === 2);
    });
    // Without this the loop below could run over no rows at all and still pass.
    expect(rows.length).toBeGreaterThan(1);
    for (const [left, right] of rows) expect(right).toBe(left);
    await details.getByTestId('sheet.details.card.vehicle').scrollIntoViewIfNeeded();
    await snap(sheets, 'sheets-details-superadmin-wide-fr');

    await sheets.close('details');
    await context.close();
  });

  it('lets a fleet administrator immobilise and release an output, following the pending command', async () => {
    const api = await apiAs(ADMIN);
    const target = await engineVehicle(api);
    const { context, page } = await openApp({ locale: 'fr-FR' });
    const sheets = new SheetPages(page);
    await sheets.selectOnMap(ADMIN, target.vehicle);

    const details = await sheets.open('details');
    await details.getByTestId('sheet.details.card.outputs').waitFor();
    await expect(details.getByTestId('sheet.details.title').textContent()).resolves.toBe(
      'Détails du véhicule',
    );
    const shown = await cards(sheets);
    expect(shown).toEqual(['vehicle', 'location', 'driver', 'power', 'outputs', 'events']);
    // count() does not wait, so a 0 means something only because the cards have already been read
    // by now.
    await expect(details.getByTestId('sheet.details.vehicle.imei').count()).resolves.toBe(0);
    const output = sheets.output(1);
    await expect(output.state.textContent()).resolves.toBe('Inactive');
    await expect(output.toggle.getAttribute('aria-checked')).resolves.toBe('false');
    await details.getByTestId('sheet.details.card.outputs').scrollIntoViewIfNeeded();
    await snap(sheets, 'sheets-details-outputs-fr');
    // No row spacing below the last output: only the card's padding and border.
    expect(await sheets.outputsFootGap()).toBeCloseTo(17, 0);

    // Refusing the confirmation sends nothing.
    await output.toggle.click();
    await sheets.dialog.title.waitFor();
    await sheets.dialog.cancel.click();
    await sheets.dialog.title.waitFor({ state: 'hidden' });
    await expect(output.state.textContent()).resolves.toBe('Inactive');

    await output.toggle.click();
    // French sets a no-break space before the question mark; with a plain space the comparison
    // would fail.
    await expect(sheets.dialog.title.textContent()).resolves.toBe('Activer la sortie #1\u00a0?');
    await sheets.dialog.help.waitFor();
    await snap(sheets, 'sheets-output-confirm-fr');
    await sheets.dialog.confirm.click();
    await expect
      .poll(() => sheets.toastMessages(), SHOWN)
      .toContain('Commande d’activation de la sortie #1 envoyée au traceur.');
    // The pending label lasts only until the world flips the output, about 4 s after the command,
    // and the sheet notices. This check, the disabled switch and the screenshot have to come right
    // after the confirmation, before anything slower.
    await expect.poll(() => output.state.textContent(), SHOWN).toBe('Commande en cours de traitement');
    await expect(output.toggle.isDisabled()).resolves.toBe(true);
    await snap(sheets, 'sheets-output-pending-fr');
    // The sheet follows the command by itself until the server reports it done.
    await expect.poll(() => output.state.textContent(), { timeout: COMMAND_TIMEOUT }).toBe('Active');
    await expect(output.toggle.getAttribute('aria-checked')).resolves.toBe('true');
    // The command was for output 1 alone; its neighbour must not follow.
    await expect(sheets.output(2).state.textContent()).resolves.toBe('Inactive');
    await snap(sheets, 'sheets-output-active-fr');

    // Back to how it was, for the other tests of the run.
    await output.toggle.click();
    await expect(sheets.dialog.title.textContent()).resolves.toBe('Désactiver la sortie #1\u00a0?');
    // The help text accompanies activation only. The title has been read by now, so the dialog is
    // open and a count of 0 is not just an early look.
    await expect(sheets.dialog.help.count()).resolves.toBe(0);
    await sheets.dialog.confirm.click();
    await expect.poll(() => output.state.textContent(), { timeout: COMMAND_TIMEOUT }).toBe('Inactive');
    await expect(output.toggle.getAttribute('aria-checked')).resolves.toBe('false');
    await context.close();
  });

  it('puts the answer to a command above what stays on screen, not over the confirmation sliding away', async () => {
    const api = await apiAs(ADMIN);
    const first = await engineVehicle(api);
    const second = await engineVehicle(api, [first.vehicle.id]);
    // Another vehicle than the other tests of the file, which may still be switching theirs.
    const target = await engineVehicle(api, [first.vehicle.id, second.vehicle.id]);
    // Animations are the subject here, so this context asks for them; the other tests of the file
    // do not.
    const { context, page } = await openApp({ locale: 'fr-FR', animated: true });
    const sheets = new SheetPages(page);
    await sheets.selectOnMap(ADMIN, target.vehicle);
    const details = await sheets.open('details');
    await details.getByTestId('sheet.details.card.outputs').scrollIntoViewIfNeeded();
    const output = sheets.output(2);
    await output.toggle.click();
    await sheets.dialog.confirm.waitFor();
    // The confirmation must have finished opening before animations are slowed, so that the slow
    // pace falls on its way out and leaves time to look at the toast meanwhile.
    await sheets.settled();
    // The answer comes while the confirmation is still on its way out.
    await playAnimationsAt(page, 0.1);
    await sheets.dialog.confirm.click();
    // Above the navigation bar, where it stays once the dialog has gone.
    const placement = () =>
      page.evaluate(() => {
        // Bottom edges of the toasts on show. The wrapper lives in the toast's shadow root, out of
        // reach of a query on the document. A toast without one gives NaN, which fails both
        // comparisons below.
        const shown = [...document.querySelectorAll('ion-toast:not(.overlay-hidden)')].map(
          (toast) => toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom ?? NaN,
        );
        const bar = document.getElementById('ovra-snack-bar-anchor')!.getBoundingClientRect().top;
        // Otherwise what the screen shows instead, to tell a lost answer from a misplaced one.
        const dialogs = document.querySelectorAll('[data-testid="sheet.output.dialog"].show-modal').length;
        // This callback runs in the page and cannot use the locator of the same name outside, so
        // it finds the state by its test id.
        const output = document.querySelector('[data-testid="sheet.output.2.state"]')?.textContent;
        // Exactly one toast, ending at most 24 px above the bar: with the bar's top at 800, a
        // bottom of 790 passes, while 776 or 801 does not.
        return shown.length === 1 && shown[0]! <= bar && shown[0]! > bar - 24
          ? 'above the bar'
          : JSON.stringify({ shown, bar, dialogs, output, path: location.pathname });
      });
    await expect.poll(placement, SHOWN).toBe('above the bar');
    // Still while the confirmation slides away.
    expect(await page.locator('[data-testid="sheet.output.dialog"].show-modal').count()).toBe(1);
    // Back to normal pace, or the screenshot would have to sit through the slowed exit.
    await playAnimationsAt(page, 1);
    await snap(sheets, 'sheets-output-answer-anchored-fr');

    // Back to how it was, for the other tests of the run.
    await expect.poll(() => output.state.textContent(), { timeout: COMMAND_TIMEOUT }).toBe('Active');
    await output.toggle.click();
    await sheets.dialog.confirm.click();
    // The context closes only once the world has really switched back, as a command still under
    // way would reach into later tests.
    await expect.poll(() => output.state.textContent(), { timeout: COMMAND_TIMEOUT }).toBe('Inactive');
    await context.close();
  });

  it('shows a user without the engine right no outputs, in English and dark', async () => {
    const api = await apiAs('user@ovra.example');
    const vehicle = (await api.vehicles()).find((v) => v.latitude !== undefined && v.configured)!;
    const { context, page } = await openApp({ locale: 'en-GB', colorScheme: 'dark' });
    const sheets = new SheetPages(page);
    await sheets.selectOnMap('user@ovra.example', vehicle);
    const details = await sheets.open('details');
    await details.getByTestId('sheet.details.content').waitFor();
    await expect(details.getByTestId('sheet.details.title').textContent()).resolves.toBe('Vehicle details');
    expect(await cards(sheets)).toEqual(['vehicle', 'location', 'driver', 'power', 'events']);
    await expect(details.getByTestId('sheet.details.driver.identifier').count()).resolves.toBe(0);
    await snap(sheets, 'sheets-details-user-en-dark');
    await sheets.close('details');

    await sheets.open('trips');
    // Whether this user drove today depends on the world, so either the list or the empty notice
    // will do.
    await sheets
      .sheet('trips')
      .locator('[data-testid="sheet.trips.list"], [data-testid="sheet.trips.empty"]')
      .waitFor();
    await expect(sheets.sheet('trips').getByTestId('sheet.trips.period.week').textContent()).resolves.toBe(
      'This week',
    );
    // One entry per period, four in all: none cut off, each label on a single line.
    expect(await sheets.periodsOutOfSight()).toEqual({ hidden: [], lines: [1, 1, 1, 1] });
    // The selected period in the readable primary, not the brand navy lost on the dark surface.
    const selected = await sheets.periodColours('today');
    expect(selected.background).toBe(selected.ink);
    // 4.5 is the least contrast WCAG AA accepts for text of normal size.
    expect(contrast(selected.background, selected.text)).toBeGreaterThanOrEqual(4.5);
    await snap(sheets, 'sheets-trips-en-dark');
    await context.close();
  });

  it('tells the server’s refusal of a command and offers the switch again', async () => {
    const api = await apiAs(ADMIN);
    const first = await engineVehicle(api);
    // Another vehicle than the test above, which may still be switching its outputs back.
    const target = await engineVehicle(api, [first.vehicle.id]);
    const { context, page } = await openApp({ locale: 'fr-FR' });
    const sheets = new SheetPages(page);
    await sheets.selectOnMap(ADMIN, target.vehicle);
    const details = await sheets.open('details');
    await details.getByTestId('sheet.details.card.outputs').waitFor();

    // The same sentence is planted in the answer and expected in the toast, which shows that the
    // server's own words reach the user.
    const refusal = 'Une commande est déjà en cours pour cette sortie.';
    // Planted before the switch is touched and limited to one POST on this vehicle, so the fault
    // is spent by this test's command and does not linger for others.
    await sim.call('POST', '/__sim/faults', {
      path: `/api/v1/mobile/vehicles/${target.vehicle.id}/engine-commands`,
      method: 'POST',
      kind: 'status',
      status: 409,
      body: { message: refusal, error: { code: 'ENGINE_COMMAND_PENDING', message: refusal }, errors: {} },
      times: 1,
    });
    const output = sheets.output(2);
    // The baseline is read before the click, since the reload may follow the refusal at once. The
    // details were already fetched on opening, so only a rise above this number proves a new read.
    const reloads =
      (await sim.requestCounts())[`GET /api/v1/mobile/vehicles/${target.vehicle.id}/details`] ?? 0;
    await output.toggle.click();
    await sheets.dialog.confirm.click();
    await expect.poll(() => sheets.toastMessages(), SHOWN).toContain(refusal);
    // The switch coming back is awaited first; the label is then read once, when it should no
    // longer be pending.
    await expect.poll(() => output.toggle.isEnabled(), SHOWN).toBe(true);
    await expect(output.state.textContent()).resolves.toBe('Inactive');
    // The details are read again after a failed command.
    await expect
      .poll(
        async () =>
          (await sim.requestCounts())[`GET /api/v1/mobile/vehicles/${target.vehicle.id}/details`] ?? 0,
        SHOWN,
      )
      .toBeGreaterThan(reloads);
    await snap(sheets, 'sheets-output-refused-fr');
    await context.close();
  });
});

describe('events and trips sheets', () => {
  it('lists the events, the trips of each period, and draws a chosen trip', async () => {
    const api = await apiAs(ADMIN);
    const vehicle = (await api.vehicles()).find((v) => v.latitude !== undefined && v.configured)!;
    const { context, page } = await openApp({ locale: 'fr-FR' });
    const sheets = new SheetPages(page);
    await sheets.selectOnMap(ADMIN, vehicle);

    // Events: one request per opening, rows in the order received.
    const answer = (await sheets.answerOf(/\/api\/v1\/mobile\/events\?/, () => sheets.open('events'))) as {
      data: { title: string }[];
    };
    const events = sheets.sheet('events');
    await expect(events.getByTestId('sheet.events.subtitle').textContent()).resolves.toBe(vehicle.name);
    // The world decides whether there are events, so the page is held to the answer just received
    // rather than to a fixed list.
    if (answer.data.length === 0) {
      await events.getByTestId('sheet.events.empty').waitFor();
    } else {
      await events.getByTestId('sheet.events.list').waitFor();
      // The time and pin inside a row share the row's prefix. Without the exclusions
      // "sheet.events.row.0.time" would count as a row of its own and the total would exceed the
      // number of events.
      await expect(
        events
          .locator(
            '[data-testid^="sheet.events.row."]:not([data-testid$=".time"]):not([data-testid$=".pin"])',
          )
          .count(),
      ).resolves.toBe(answer.data.length);
      await expect(events.getByTestId('sheet.events.row.0').textContent()).resolves.toContain(
        answer.data[0]!.title,
      );
    }
    await snap(sheets, 'sheets-events-fr');
    await sheets.close('events');

    // Trips: today first, then every period, each with its own request.
    type TripsAnswer = {
      /**
       * The raw answer as sent, with its snake_case names, not the app's own models. Coordinates
       * are longitude first, then latitude.
       */
      data: {
        tracking_configured: boolean;
        summary: { count: number };
        trips: { id: string; coordinates: [number, number][] }[];
      };
    };
    // Opening the sheet is what sends the request, so the action is passed in as a callback
    // instead of being done beforehand, when the answer could already have gone by.
    const today = (await sheets.answerOf(/\/trips\?period=today/, () => sheets.open('trips'))) as TripsAnswer;
    const trips = sheets.sheet('trips');
    // Holds the sheet to one period's answer: the summary count and one card per trip, or the
    // empty notice when there are no trips or tracking is not configured, even if trips came
    // along.
    const shownPeriod = async (answer: TripsAnswer) => {
      if (answer.data.tracking_configured && answer.data.trips.length > 0) {
        await trips.getByTestId('sheet.trips.list').waitFor();
        await expect(trips.getByTestId('sheet.trips.summary.count').textContent()).resolves.toBe(
          String(answer.data.summary.count),
        );
        await expect(trips.locator('[data-testid^="sheet.trips.card."]').count()).resolves.toBe(
          answer.data.trips.length,
        );
      } else {
        await trips.getByTestId('sheet.trips.empty').waitFor();
      }
    };
    await shownPeriod(today);
    // Every period in sight at once, each on one line, then on a narrow phone with a large
    // font: a label of two words takes a second line rather than leave the row.
    expect(await sheets.periodsOutOfSight()).toEqual({ hidden: [], lines: [1, 1, 1, 1] });
    await page.setViewportSize({ width: 320, height: 915 });
    // The handle is kept so that the large font can be taken away again before the screenshots of
    // the periods.
    const largeFont = await page.addStyleTag({
      content: '.ovra-trips-periods ion-segment-button { font-size: 17px !important; }',
    });
    const narrow = await sheets.periodsOutOfSight();
    expect(narrow.hidden).toEqual([]);
    // Exactly 2 says two things: the narrow width does force a label to wrap, and none needs a
    // third line.
    expect(Math.max(...narrow.lines)).toBe(2);
    await snap(sheets, 'sheets-trips-periods-narrow-fr');
    await largeFont.evaluate((style: Element) => style.remove());
    await page.setViewportSize({ width: 412, height: 915 });
    // Remembers a period that has trips, with its answer, for the steps after the loop. Later
    // periods replace earlier ones, so the current month wins whenever it holds any.
    let withTrips: TripsAnswer | undefined = today.data.trips.length > 0 ? today : undefined;
    let withTripsPeriod = 'today';
    for (const period of ['yesterday', 'week', 'current_month'] as const) {
      // The closing $ requires the period to end the address, so the answer awaited is the one for
      // this period's click.
      const answer = (await sheets.answerOf(new RegExp(`/trips\\?period=${period}$`), () =>
        trips.getByTestId(`sheet.trips.period.${period}`).click(),
      )) as TripsAnswer;
      await expect
        .poll(() => trips.getByTestId(`sheet.trips.period.${period}`).getAttribute('data-selected'), SHOWN)
        .toBe('true');
      await shownPeriod(answer);
      if (answer.data.trips.length > 0 && answer.data.tracking_configured) {
        withTrips = answer;
        withTripsPeriod = period;
      }
      await snap(sheets, `sheets-trips-${period}-fr`);
    }
    expect(withTrips, 'a month of driving holds trips').toBeDefined();

    // A day, a time and addresses far too long for their place stay inside the sheet, a day
    // and a time on their one line; figures no vehicle can drive read without an exponent.
    const [model] = withTrips!.data.trips;
    await sim.call('POST', '/__sim/faults', {
      path: `/api/v1/mobile/vehicles/${vehicle.id}/trips`,
      kind: 'status',
      status: 200,
      body: {
        data: {
          ...withTrips!.data,
          summary: { ...withTrips!.data.summary, count: 1e12, distance_km: 1e300 },
          trips: [
            {
              ...model,
              id: 'long-1',
              date: `20/12/2026 ${'D'.repeat(300)}`,
              start_time: '07:20:00.000+00:00',
            },
            {
              ...model,
              id: 'long-2',
              date: '21/12/2026',
              end_time: 'T'.repeat(200),
              end_address: 'A'.repeat(400),
            },
          ],
        },
      },
      times: 1,
    });
    // The loop left the current month selected, so choosing the week is a real change that sends a
    // new request, and that request uses up the fault.
    await trips.getByTestId('sheet.trips.period.week').click();
    await trips.getByTestId('sheet.trips.card.long-2').waitFor();
    const layout = await trips.evaluate((sheet) => {
      const width = document.documentElement.clientWidth;
      // Elements without width are skipped, and one pixel of overrun is allowed for fractional
      // layout. Class names are returned so that a failure names the elements that stick out.
      return {
        past: [...sheet.querySelectorAll('*')]
          .filter((e) => e.getBoundingClientRect().width > 0 && e.getBoundingClientRect().right > width + 1)
          .map((e) => e.className),
        // Lines of text each day and time is laid out on.
        lines: [...sheet.querySelectorAll('.ovra-trip-date__text, .ovra-trip-endpoint__time')].map((e) => {
          // A range over the contents yields a rectangle for each line of text it spans; counting
          // distinct rounded tops gives the lines, so tops of 100 and 118 make two.
          const range = document.createRange();
          range.selectNodeContents(e);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        }),
      };
    });
    expect(layout.past).toEqual([]);
    // 1e12 is a billion in French, hence "Bn". The pattern accepts any space between, no-break
    // ones included.
    expect(await trips.getByTestId('sheet.trips.summary.count').textContent()).toMatch(/^1\s?Bn$/);
    expect(await trips.getByTestId('sheet.trips.summary.distance').textContent()).toBe('— km');
    // Two trips, each with one day, a start time and an end time, make 2 × 3 = 6. Fewer would mean
    // that the selectors miss some of the texts being measured.
    expect(layout.lines.length).toBeGreaterThanOrEqual(6);
    expect(Math.max(...layout.lines)).toBe(1);
    await snap(sheets, 'sheets-trips-long-values-fr');
    // The fault was good for one answer, so this period is served from the world again and the
    // made-up trips give way to real ones.
    await trips.getByTestId('sheet.trips.period.current_month').click();
    await trips.getByTestId('sheet.trips.list').waitFor();

    // Choosing a trip closes the sheet and frames the trip on the map.
    if (withTripsPeriod !== 'current_month') {
      // The card clicked below comes from the remembered answer, so its period has to be the one
      // on show.
      await trips.getByTestId(`sheet.trips.period.${withTripsPeriod}`).click();
      await trips.getByTestId('sheet.trips.list').waitFor();
    }
    // A trip with at least two points has an extent to frame; one without is taken only if there
    // is no better.
    const trip = withTrips!.data.trips.find((t) => t.coordinates.length > 1) ?? withTrips!.data.trips[0]!;
    await trips.getByTestId(`sheet.trips.card.${trip.id}`).click();
    await trips.waitFor({ state: 'hidden' });
    const lons = trip.coordinates.map((point) => point[0]);
    const lats = trip.coordinates.map((point) => point[1]);
    await expect
      .poll(
        async () => {
          const center = await sheets.cameraCenter();
          if (center === undefined) return 'no camera';
          const [lon, lat] = center;
          // The camera's centre must lie within the box around the trip, widened by 0.001 degrees,
          // about 111 m of latitude: for latitudes from 48.80 to 48.90, a centre at 48.8995 or
          // 48.9005 passes and one at 48.92 does not.
          const inside =
            lon >= Math.min(...lons) - 1e-3 &&
            lon <= Math.max(...lons) + 1e-3 &&
            lat >= Math.min(...lats) - 1e-3 &&
            lat <= Math.max(...lats) + 1e-3;
          // The position is part of the text so that a timeout tells where the camera stopped.
          return inside ? 'framed' : `camera at ${lon}, ${lat}`;
        },
        { timeout: 10_000 },
      )
      .toBe('framed');
    await snap(sheets, 'sheets-trip-drawn-fr');
    await context.close();
  });
});
