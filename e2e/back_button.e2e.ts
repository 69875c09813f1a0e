/*
 * Presses Android's back button with several layers open and checks that each press closes just
 * the topmost one: a menu, picker or confirmation, then the form, panel or sheet, then the screen.
 * Sign-in leads to page objects over one shared simulator, and the tests press back through the
 * shell. Two of the tests also record or hold the page's requests, to prove that a cancelled
 * action sent nothing and that a running save keeps its form open.
 */
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { AdminEditors, AdminPages } from './support/admin_pages';
import { signedInClient } from './support/api_session';
import { openApp, SHOWN } from './support/browser';
import { MapPages } from './support/map_pages';
import { ownSimulator } from './support/own_simulator';
import { SignInPages } from './support/pages';
import { engineVehicle, SheetPages } from './support/sheet_pages';

// A simulator of its own: these tests save a department and switch an output.
const PASSWORD = 'Back-2026-pass!';
const ADMIN = 'admin@ovra.example';
const sim = ownSimulator(PASSWORD);

/**
 * The app is opened in French because the messages compared below are French. The caller closes
 * the context.
 */
async function signedIn(email: string) {
  const { context, page } = await openApp({ locale: 'fr-FR', url: sim.url() });
  await new SignInPages(page).login(email, sim.password());
  await page.getByTestId('shell.nav').waitFor();
  return { context, page, admin: new AdminPages(page) };
}

/** The requests of the page that `matches` picks, as the browser sent them. */
function recorded(page: Page, matches: (request: Request) => boolean): Request[] {
  // The array is returned at once and keeps filling while the page lives. Call this before the
  // action to watch, and read the same array afterwards.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (matches(request)) seen.push(request);
  });
  return seen;
}

describe('Android back', () => {
  it('closes an administration form as a cancel before its screen, and leaves a form that is saving open', async () => {
    const { context, page, admin } = await signedIn(ADMIN);
    // The method sets a save apart from a read of the same path, and comparing the pathname leaves
    // any query string out.
    const isSave = (request: Request) =>
      request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/departments');
    const saves = recorded(page, isSave);
    const section = await admin.open('departments');

    await page.getByTestId('departments.add').click();
    await admin.editorShown(AdminEditors.department);
    await admin.fill(AdminEditors.department, 'name', 'Atelier Nord');
    await admin.shell.pressBack();
    await admin.editorClosed(AdminEditors.department);
    // Closed as a cancel: nothing saved, the screen still there.
    expect(await section.isVisible()).toBe(true);
    expect(saves).toEqual([]);
    expect(await section.getByText('Atelier Nord', { exact: true }).count()).toBe(0);

    // While the save runs, the form stays with what was typed, and so does the screen.
    let held!: Route;
    // Resolves when the save has reached the route handler, with `held` already set. The handler
    // then returns without answering, so the request hangs until the test continues it.
    const arrived = new Promise<void>((resolveHeld) => {
      void page.route('**/api/v1/mobile/departments', async (route) => {
        // Other requests to this address, such as reading the list, must pass or the screen would
        // hang along with the save.
        if (!isSave(route.request())) return route.continue();
        held = route;
        resolveHeld();
      });
    });
    await page.getByTestId('departments.add').click();
    await admin.editorShown(AdminEditors.department);
    await admin.fill(AdminEditors.department, 'name', 'Atelier Sud');
    await admin.submit(AdminEditors.department);
    // Ensures that the back press below falls while the save is under way, and that `held` has a
    // value.
    await arrived;
    // The page notes whether the form began to close before the test let the answer through.
    await page.getByTestId(AdminEditors.department).evaluate((modal) => {
      // `??=` keeps the first dismissal only: true if it began before `released` was set, false if
      // after. With no dismissal the note stays undefined.
      const notes = window as unknown as { released?: boolean; closedEarly?: boolean };
      modal.addEventListener('ionModalWillDismiss', () => (notes.closedEarly ??= notes.released !== true));
    });
    await admin.shell.pressBack();
    expect(await admin.valueOf(AdminEditors.department, 'name')).toBe('Atelier Sud');
    // The flag must be set before the request goes on; the other way round, a rightful close could
    // be noted as early.
    await page.evaluate(() => {
      (window as unknown as { released: boolean }).released = true;
    });
    // Lets the real request through to the simulator, so the new department then appears in the
    // list.
    await held.continue();
    await admin.editorClosed(AdminEditors.department);
    await section.getByText('Atelier Sud', { exact: true }).waitFor();
    // Expecting exactly false rules out both an early close (true) and a form that did not
    // announce its closing (undefined).
    expect(await page.evaluate(() => (window as unknown as { closedEarly?: boolean }).closedEarly)).toBe(
      false,
    );
    expect(await section.isVisible()).toBe(true);

    // With nothing left open, back leaves the screen.
    await admin.shell.pressBack();
    await section.waitFor({ state: 'detached' });
    await admin.shell.destination('more').getByTestId('more.departments').waitFor();
    await context.close();
  });

  it('closes a picker or a menu before the form or the screen under it', async () => {
    const { context, page, admin } = await signedIn(ADMIN);
    const section = await admin.open('user_management');
    const actions = section.locator('[data-testid^="users.card."][data-testid$=".actions"]').first();
    await actions.click();
    // The filter keeps only a menu on show. Once it closes the locator matches nothing, which
    // Playwright also accepts as hidden.
    const menu = page.locator('ion-popover.ovra-admin-menu').filter({ visible: true });
    await menu.waitFor();
    await admin.shell.pressBack();
    await menu.waitFor({ state: 'hidden' });
    expect(await section.isVisible()).toBe(true);

    await page.getByTestId('users.add').click();
    await admin.editorShown(AdminEditors.user);
    await admin.fill(AdminEditors.user, 'name', 'Awa Traoré');
    const role = page.getByTestId(`${AdminEditors.user}.role`);
    // Remembers the role the form starts with instead of naming one, read from the element's own
    // value and not from its label.
    const chosen = await role.evaluate((select) => (select as HTMLElement & { value: unknown }).value);
    await role.tap();
    const picker = page.locator('ion-popover.select-popover').filter({ visible: true });
    await picker.waitFor();
    await admin.shell.pressBack();
    await picker.waitFor({ state: 'hidden' });
    // The picker went as a cancel: the form is there with its entries and its role.
    expect(await page.getByTestId(`${AdminEditors.user}.submit`).isVisible()).toBe(true);
    expect(await admin.valueOf(AdminEditors.user, 'name')).toBe('Awa Traoré');
    expect(await role.evaluate((select) => (select as HTMLElement & { value: unknown }).value)).toBe(chosen);

    // With the picker gone, the next press falls to the form, and the screen under it must stay.
    await admin.shell.pressBack();
    await admin.editorClosed(AdminEditors.user);
    expect(await section.isVisible()).toBe(true);
    await context.close();
  });

  it('on the map closes the filter menu, the confirmation and a sheet under a message, each before what lies under it', async () => {
    // A second session, outside the browser, used to find a vehicle suited to the output test.
    const api = (await signedInClient(`${sim.url()}/api/v1/mobile`, ADMIN, PASSWORD)).client;
    const target = await engineVehicle(api, [], sim);
    const { context, page } = await signedIn(ADMIN);
    const map = new MapPages(page);
    const sheets = new SheetPages(page);
    await map.ready();

    await map.openPanel();
    await map.testId('map.panel.filter').click();
    await map.testId('map.panel.filter.moving').waitFor();
    await map.shell.pressBack();
    // Whatever took the press: the menu closes, or the whole panel.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="map.panel.filter.moving"]') === null ||
        document.querySelector('[data-testid="map"][data-menu-open="false"]') !== null,
    );
    // The wait above accepts either outcome, so that a wrong one fails here with a clear value
    // instead of a timeout. The panel must still be open, the menu gone and the filter unchanged
    // at "all".
    expect(await map.testId('map').getAttribute('data-menu-open')).toBe('true');
    expect(await map.testId('map.panel.filter.moving').count()).toBe(0);
    expect(await map.testId('map.panel.filter').getAttribute('data-value')).toBe('all');
    await map.shell.pressBack();
    await page.locator('[data-testid="map"][data-menu-open="false"]').waitFor();

    // Recording starts before the toggle is touched, so the empty list below covers the whole
    // cancelled attempt.
    const commands = recorded(page, (request) => request.url().endsWith('/engine-commands'));
    await sheets.selectVehicle(target.vehicle);
    const details = await sheets.open('details');
    await details.getByTestId('sheet.details.card.outputs').waitFor();
    const output = sheets.output(1);
    await output.toggle.click();
    await sheets.dialog.confirm.waitFor();
    await map.shell.pressBack();
    await sheets.dialog.confirm.waitFor({ state: 'hidden' });
    expect(commands).toEqual([]);
    expect(await details.isVisible()).toBe(true);

    // The command's message lies above the sheet; back closes the sheet, not the app.
    await output.toggle.click();
    await sheets.dialog.confirm.click();
    // Back is pressed only once the message is up; otherwise the sheet would be closed with
    // nothing above it, a different case.
    await expect
      .poll(() => sheets.toastMessages(), SHOWN)
      .toContain('Commande d’activation de la sortie #1 envoyée au traceur.');
    await map.shell.pressBack();
    await sheets.sheet('details').waitFor({ state: 'hidden' });
    expect(await map.shell.shownDestination()).toBe('shell.destination.map');
    await map.testId('map.strip').waitFor();
    await context.close();
  });
});
