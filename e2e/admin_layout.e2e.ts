/*
 * Measures how the administration screens are really drawn, on phone, tablet and wide viewports:
 * text widths, line counts, box positions and pixels, rather than the styles meant to produce
 * them. Tests sign in through one helper, which can first put a route in place so that a doctored
 * server answer is ready before the app asks for it. Two tests go beyond layout, delaying a
 * request to hold a saving state on screen and tapping raw coordinates to see what receives the
 * tap. Screenshots are taken along the way; the expectations do not depend on them.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { AdminEditors, AdminPages } from './support/admin_pages';
import { type AppOptions, closeBrowser, openApp, screenshot, SHOWN, sim } from './support/browser';
import { drawnContrast, drawnPixels } from './support/drawn_pixels';
import { SignInPages } from './support/pages';

afterAll(closeBrowser);

/**
 * The hook runs with the page open but nobody signed in. Routes for data loaded at or after
 * sign-in belong there, as one added later could miss the request.
 */
async function signedIn(
  email: string,
  options: AppOptions = {},
  beforeSignIn?: (page: Page) => Promise<unknown>,
) {
  // The options are spread last, so a caller's locale wins over French.
  const { context, page } = await openApp({ locale: 'fr-FR', ...options });
  await beforeSignIn?.(page);
  await new SignInPages(page).login(email, sim.password());
  await page.getByTestId('shell.nav').waitFor();
  return { context, page, admin: new AdminPages(page) };
}

/** The hint's drawn size, and whether it shows whole in the field's room. */
function hintAsDrawn(search: Locator): Promise<{ size: number; whole: boolean }> {
  // A placeholder has no element to measure, so its text is put in a temporary span with the
  // placeholder's own font. The pre setting keeps it on one line, giving its full width. The room
  // is the input's inner width less its side paddings: 300 with paddings of 10 and 20 leaves 270,
  // and a hint of 271 is not whole.
  return search.locator('input').evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const hint = getComputedStyle(input, '::placeholder');
    const probe = document.createElement('span');
    probe.style.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
    probe.style.whiteSpace = 'pre';
    probe.textContent = input.placeholder;
    document.body.append(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { size: parseFloat(hint.fontSize), whole: width <= room };
  });
}

/** The vertical middle of a box, CSS pixels from the page's top. */
async function middle(element: Locator): Promise<number> {
  // The box is null for an element that is not visible; the read on the next line then throws and
  // fails the test.
  const box = (await element.boundingBox())!;
  return box.y + box.height / 2;
}

describe('administration screens on narrow and wide screens', () => {
  it('shows a search hint whole on a phone, and keeps an action’s label on one line on a wide screen', async () => {
    const { context, page, admin } = await signedIn('superadmin@ovra.example');
    const users = await admin.open('user_management');
    // "Rechercher par nom, e-mail, téléphone ou flotte" takes a smaller size rather than an ellipsis.
    const hint = await hintAsDrawn(users.getByTestId('users.search'));
    expect(hint.whole).toBe(true);
    // Both bounds matter: below 15 shows the hint was really shrunk to fit, and at least 11 that
    // it was not shrunk past reading.
    expect(hint.size).toBeLessThan(15);
    expect(hint.size).toBeGreaterThanOrEqual(11);
    await screenshot(page, 'admin-users-search-412-fr');
    await admin.back();

    await page.setViewportSize({ width: 1000, height: 760 });
    const fleets = await admin.open('fleet_management');
    const add = fleets.getByTestId('fleet_management.add');
    await expect(add.textContent()).resolves.toContain('Nouvelle flotte');
    // A range over a text node gives one rectangle per line it is drawn on, so a label broken in
    // two counts 2. Blank text nodes around the icon are passed over, and a button without a label
    // gives 0, which also fails.
    const labelLines = await add.evaluate((button) => {
      const label = [...button.childNodes].find(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (label === undefined) return 0;
      const range = document.createRange();
      range.selectNodeContents(label);
      return range.getClientRects().length;
    });
    expect(labelLines).toBe(1);
    await context.close();
  });

  it('draws the cards of a row on a tablet as tall as each other', async () => {
    const { context, page, admin } = await signedIn('admin@ovra.example', {}, (page) =>
      // One department with a long description: its card is the tallest of its row.
      page.route('**/api/v1/mobile/departments*', async (route) => {
        // The real answer is fetched and only the first department's description changed; the
        // response passed to fulfill keeps its status and headers.
        const response = await route.fetch();
        const json = (await response.json()) as { data: { description: string | null }[] };
        json.data[0]!.description =
          'Visites des clients du réseau, prospection et suivi des comptes. '.repeat(4);
        await route.fulfill({ response, json });
      }),
    );
    await page.setViewportSize({ width: 800, height: 1280 });
    const departments = await admin.open('departments');
    const cards = departments.locator('[data-testid^="departments.card."]');
    await cards.nth(1).waitFor();
    // The id prefix also matches the parts inside a card. The pattern keeps ids ending in the
    // number, so "departments.card.12" stays and "departments.card.12.delete" is dropped, and the
    // first two boxes are two whole cards.
    const boxes = (await cards.evaluateAll((nodes) =>
      nodes
        .filter((node) => /\.card\.\d+$/.test(node.getAttribute('data-testid') ?? ''))
        .map((node) => node.getBoundingClientRect())
        .map(({ x, y, height }) => ({ x, y, height })),
    )) as { x: number; y: number; height: number }[];
    const [first, second] = boxes;
    // Side by side, the long one clearly taller than its content alone would make the other.
    expect(Math.abs(first!.y - second!.y)).toBeLessThan(1);
    // With equal tops, this proves the cards share a row; stacked cards could have equal heights
    // without showing anything.
    expect(second!.x).toBeGreaterThan(first!.x);
    expect(first!.height).toBeGreaterThan(150);
    // Zero decimals means the heights may differ by less than half a pixel.
    expect(second!.height).toBeCloseTo(first!.height, 0);
    await screenshot(page, 'admin-departments-tablet-fr');
    await context.close();
  });

  it('centres the active switch in its row, and keeps the saving ring off the label', async () => {
    const { context, page, admin } = await signedIn('admin@ovra.example');
    await admin.open('departments');
    await page.getByTestId('departments.add').click();
    await admin.editorShown(AdminEditors.department);
    const row = page.getByTestId(`${AdminEditors.department}.active`);
    // On the ancestor axis, [1] is the nearest match, so this is the panel directly around the
    // switch and not an outer one.
    const panel = row.locator('xpath=ancestor::*[contains(@class, "ovra-section-panel")][1]');
    const label = row.locator('.ovra-admin-form__panel-title');
    const track = row.locator('.toggle-icon');
    const centre = await middle(panel);
    expect(Math.abs((await middle(label)) - centre)).toBeLessThan(1.5);
    expect(Math.abs((await middle(track)) - centre)).toBeLessThan(1.5);
    await page.getByTestId(`${AdminEditors.department}.cancel`).click();
    await admin.editorClosed(AdminEditors.department);
    await admin.back();

    // An e-mail already in use: the server refuses it, after a while, and nothing is created.
    await sim.call('POST', '/__sim/faults', {
      path: '/api/v1/mobile/management/users',
      method: 'POST',
      kind: 'delay',
      delayMs: 4000,
      times: 1,
    });
    await admin.open('user_management');
    await admin.startNewAccount('Nina Diallo', 'user@ovra.example', 'Lagune#2026ok');
    const submit = page.getByTestId(`${AdminEditors.user}.submit`);
    /** The room between the button's leading mark (check or ring) and its label. */
    const gap = () =>
      submit.evaluate((button) => {
        // The mark is looked up again on each call, because saving puts a ring where the check
        // was. The room is the label's left edge less the mark's right edge: 128 less 120 gives 8,
        // which passes the minimum of 6.
        const mark = button.querySelector('[slot="start"]')!.getBoundingClientRect();
        const text = [...button.childNodes].find((node) => node.nodeType === Node.TEXT_NODE)!;
        const range = document.createRange();
        range.selectNodeContents(text);
        return range.getBoundingClientRect().left - mark.right;
      });
    expect(await gap()).toBeGreaterThanOrEqual(6);
    await admin.submit(AdminEditors.user);
    // Without this wait the second measurement could still be taken with the check in place.
    await submit.locator('ion-spinner').waitFor();
    expect(await gap()).toBeGreaterThanOrEqual(6);
    await screenshot(page, 'admin-user-editor-saving-fr');
    // The refusal arrives only after the delay, so the field's error is read again and again until
    // it shows.
    await expect
      .poll(() => admin.fieldError(AdminEditors.user, 'email'), SHOWN)
      .toBe('Cette adresse e-mail est déjà utilisée.');
    await context.close();
  });

  it('lets no second tap meant for a dialog that just closed reach what lies under it', async () => {
    const { context, page, admin } = await signedIn('admin@ovra.example');
    await admin.open('user_management');
    await page.getByTestId('users.add').click();
    await admin.editorShown(AdminEditors.user);
    // Measured while the editor is open, since a closed one has no box. The bare coordinates are
    // what the later taps use.
    const cancel = (await page.getByTestId(`${AdminEditors.user}.cancel`).boundingBox())!;
    const point = { x: cancel.x + cancel.width / 2, y: cancel.y + cancel.height / 2 };
    // The footer's Cancel lies over the navigation bar's Map.
    const map = (await page.getByTestId('shell.nav.map').boundingBox())!;
    // The test's footing: the taps prove something only if the point lies over the Map button.
    expect(point.x).toBeGreaterThan(map.x);
    expect(point.x).toBeLessThan(map.x + map.width);
    expect(point.y).toBeGreaterThan(map.y);

    // Tapped twice, the second tap landing once the dialog has gone (an impatient person).
    await page.touchscreen.tap(point.x, point.y);
    await admin.editorClosed(AdminEditors.user);
    await page.touchscreen.tap(point.x, point.y);
    await admin.shell.settled();
    expect(await admin.section('user_management').isVisible()).toBe(true);
    // Visibility of the users section alone would not rule out a change of destination, so the map
    // is also expected not to be the one shown.
    expect(await page.locator('[data-testid="shell.destination.map"][data-shown="true"]').count()).toBe(0);
    // A tap of its own a moment later goes where it is meant to.
    await page.touchscreen.tap(point.x, point.y);
    await page.locator('[data-testid="shell.destination.map"][data-shown="true"]').waitFor();
    await context.close();
  });

  it('writes a filled button of a pale button colour in dark ink', async () => {
    const { context, page, admin } = await signedIn('admin@ovra.example', {}, (page) =>
      page.route('**/api/v1/mobile/bootstrap', async (route) => {
        const response = await route.fetch();
        const json = (await response.json()) as { data: { branding: { colors: Record<string, string> } } };
        // Only the button colour is replaced; the rest of the branding stays as the server sent
        // it.
        json.data.branding.colors = { ...json.data.branding.colors, button: '#F4D35E' };
        await route.fulfill({ response, json });
      }),
    );
    const users = await admin.open('user_management');
    const add = users.getByTestId('users.add');
    const drawn = drawnContrast(await drawnPixels(add));
    // The pixels have to be #F4D35E itself, which proves the replaced colour reached the button
    // before its contrast is judged.
    expect(drawn.background).toEqual([0xf4, 0xd3, 0x5e]);
    // 4.5:1 is the WCAG AA minimum for normal text. White on this yellow gives only about 1.5:1,
    // so a light label cannot pass.
    expect(drawn.ratio).toBeGreaterThanOrEqual(4.5);
    await screenshot(page, 'admin-users-pale-button-fr');
    await context.close();
  });
});
