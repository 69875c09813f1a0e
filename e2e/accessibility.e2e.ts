/*
 * Walks the app through its screens in light and dark theme and fails when the checkers report
 * anything the two exception lists do not cover. Test steps bring up a screen through the page
 * objects, wait for an element that proves it is drawn, then call the shared check, which adds its
 * findings under a screen name. Each test gathers them in one array and compares it with an empty
 * one after its last screen, so a single run reports the whole walk instead of stopping at the
 * first bad screen. Sheets, menus and dialogs are closed, and waited for, before the next step
 * acts on what was under them.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import {
  type AcceptedFinding,
  type AcceptedTarget,
  accessibilityFindings,
  smallTouchTargets,
} from './support/accessibility';
import { AdminEditors, AdminPages } from './support/admin_pages';
import { closeBrowser, openApp, sim } from './support/browser';
import { MapPages } from './support/map_pages';
import { MorePages } from './support/more_pages';
import { SignInPages } from './support/pages';
import { apiAs, engineVehicle, SheetPages } from './support/sheet_pages';
import { SignInScreens } from './support/sign_in_pages';

// The tests close the contexts they open; the browser itself goes once, after the last test of the
// file.
afterAll(closeBrowser);

/**
 * Spreads one exception over several text colours: a call with GREEN, ORANGE, RED and SLATE gives
 * four entries with the same selector and reason, one colour each. The background key is left out
 * altogether when none is given, rather than set to undefined, so an entry names a background only
 * where the caller fixed one.
 */
const contrast = (
  selector: string,
  foregrounds: readonly string[],
  reason: string,
  background?: string,
): AcceptedFinding[] =>
  foregrounds.map((foreground) => ({
    rule: 'color-contrast',
    selector,
    foreground,
    reason,
    ...(background === undefined ? {} : { background }),
  }));

/**
 * These four are shared by several exceptions below, so changing a value here moves all the
 * entries that use the name. The vehicle status entry writes the same colours out as literals and
 * has to be changed by hand alongside.
 */
const GREEN = '#07966f';
const ORANGE = '#e98a00';
/**
 * Used as a text colour in most places, but as the background in the exception for dangerous
 * buttons, where the text is white.
 */
const RED = '#e23d4f';
const SLATE = '#64748b';

/**
 * The findings the app keeps on purpose: colours fixed across the app, whatever the tenant,
 * because they carry a meaning (a state, a severity, a role) or belong to the theme's fixed
 * palette. Each is accepted for its colour on its element only.
 */
const FIXED_COLOURS: readonly AcceptedFinding[] = [
  ...contrast(
    '.login-card__subtitle, .login-card__secure-line > span, .two-factor__help, .splash__message, .ovra-screen-title__subtitle',
    [SLATE],
    'The theme’s muted text (#64748B) on its light page background (#F4F7FC): both fixed, 4.43:1.',
    '#f4f7fc',
  ),
  ...contrast(
    '.ovra-form-dialog__subtitle',
    [SLATE],
    'The theme’s muted text under a form’s title, on the header band the brand primary tints at 5.5 %.',
  ),
  ...contrast(
    '.ovra-trips-summary__label',
    [SLATE],
    'The trips summary writes its labels in the theme’s muted text on the band in the scheme’s highest surface tone.',
  ),
  ...contrast(
    '.ovra-map-metric__label > .ovra-fit-text__line',
    [GREEN, ORANGE, RED, SLATE],
    'The strip’s figures are drawn in their fixed level colours: good, middling, bad, no figure.',
  ),
  ...contrast(
    '.ovra-detail-line__pill',
    [GREEN, ORANGE, RED],
    'Detail values in pills take the fixed state colours: online, offline, a CAN state that alerts.',
  ),
  ...contrast(
    '.ovra-detail-line__label',
    [SLATE],
    'Detail labels are in the fixed slate #64748B, also on the dark surface.',
  ),
  ...contrast(
    '[data-testid="alert_row.new"]',
    [RED, ORANGE],
    'The “new” pill of an alert is in its severity’s fixed colour.',
  ),
  ...contrast(
    '.ovra-corporate-alert-row__time > span',
    ['#94a3b8'],
    'An alert’s time is in the fixed faint grey #94A3B8.',
  ),
  ...contrast(
    '.ovra-admin-card .ovra-status-pill',
    [GREEN, SLATE],
    'Active and inactive pills (departments, drivers, fleets, a user’s fleet) are in fixed green and slate.',
  ),
  ...contrast(
    '.ovra-user-avatar, [data-testid^="users.card."][data-testid$=".role"]',
    ['#2563eb', '#7c3aed', '#d97706'],
    'A user’s avatar and role pill are in the role’s fixed colour: user blue, administrator violet, superadmin amber.',
  ),
  ...contrast(
    '[data-testid^="sheet.output."][data-testid$=".state"]',
    [GREEN, SLATE],
    'An output’s state is written in fixed green when active, fixed slate otherwise, on the highest surface.',
  ),
  ...contrast(
    '[data-testid="vehicle_row.status"]',
    ['#07966f', '#e98a00', '#e23d4f', '#0284c7', '#0ea5e9', '#2563eb', '#7c3aed', '#64748b'],
    'A vehicle’s status chip is written in its status’s fixed colour, on a tint of that colour.',
  ),
  ...contrast(
    '.ovra-more__logout',
    [RED],
    'The sign-out button writes in the fixed red #E23D4F, on the page background: 3.9:1.',
  ),
  ...contrast('.ovra-more__version', ['#94a3b8'], 'The version line is in the fixed faint grey #94A3B8.'),
  ...contrast(
    '.ovra-output-dialog__confirm--danger, .ovra-admin-confirm__delete',
    ['#ffffff'],
    'Dangerous actions are filled in the fixed red #E23D4F, and filled buttons write in white: 4.18:1.',
    RED,
  ),
];

/**
 * Colour exceptions go to the axe-core check under this name; the size exceptions below have
 * another shape, with no rule or colour, and go to the touch target check.
 */
const ACCEPTED = FIXED_COLOURS;

/** Controls whose size is fixed smaller than a finger's target, each for its reason. */
const FIXED_SIZES: readonly AcceptedTarget[] = [
  {
    selector: '[data-testid^="map.action."]',
    reason: 'The selected vehicle’s three actions in the map’s top bar are fixed at 34 × 44.',
  },
  {
    selector: '[data-testid="map.panel.refresh"]',
    reason: 'The panel’s refresh button is a compact icon button.',
  },
  {
    selector: '[data-testid="map.live_toggle"]',
    reason: 'The panel’s live switch has a shrunk tap target.',
  },
  {
    selector: '[data-testid="map.panel.search"]',
    reason: 'The panel’s search is a dense one-line field.',
  },
];

/**
 * Both the parameter of the test suite and the colour scheme handed to the browser, so the values
 * have to stay the ones Playwright accepts for colorScheme.
 */
type Theme = 'light' | 'dark';

/** Opens the app for the checker, in one theme, in French unless told. */
async function openChecked(theme: Theme, locale = 'fr-FR') {
  // The checker has to run its own script inside the page; bypassCSP keeps a content security
  // policy of the page from refusing it. The colour scheme is set at opening, so the first screen
  // is already drawn in the theme under test.
  return openApp({ locale, colorScheme: theme, bypassCSP: true });
}

// Runs the five tests below once per theme, ten in all, with the theme's name put in place of %s.
// The tests take the theme from this closure when they open the app.
describe.each<Theme>(['light', 'dark'])('accessibility, %s theme', (theme) => {
  /**
   * Checks the page as it stands, adding what is found to `findings` under the screen's name:
   * what axe-core finds serious or critical, and the controls too small for a finger.
   */
  const check = async (page: Page, screen: string, findings: string[]) => {
    // Both checkers read the page as it is drawn at that moment, so this wait comes first: colours
    // and sizes taken in the middle of a transition would not be those of the screen. The page
    // object is made just for this call.
    await new SheetPages(page).settled();
    // The screen's name goes in front of each finding, as in "map panel: …", since findings from
    // many screens end up in the same array and the final comparison shows nothing else to tell
    // them apart.
    for (const found of await accessibilityFindings(page, ACCEPTED)) findings.push(`${screen}: ${found}`);
    for (const small of await smallTouchTargets(page, FIXED_SIZES))
      findings.push(`${screen}: touch target ${small}`);
  };

  // Uses two contexts one after the other, because the splash question needs a sign-in already
  // stored, while the first part needs an app nobody has signed in to. Both parts add to the same
  // findings.
  it('finds nothing serious and no control too small on the sign-in screens', async () => {
    const findings: string[] = [];
    const { context, page } = await openChecked(theme);
    const signIn = new SignInPages(page);
    await page.getByTestId('login').waitFor();
    await check(page, 'sign-in', findings);
    await page.getByTestId('language.button').click();
    await page.getByTestId('language.option.en').waitFor();
    await check(page, 'language sheet', findings);
    // The sheet is dismissed with the back action, leaving the language as it was; the form below
    // is used only once the sheet is hidden.
    await new MorePages(page).pressBack();
    await page.getByTestId('language.sheet').waitFor({ state: 'hidden' });

    // This account is asked for a second factor, so the sign-in stops at the code field instead of
    // reaching the home screen.
    await signIn.login('twofactor@ovra.example', sim.password());
    await page.getByTestId('two_factor.code').waitFor();
    await check(page, 'second factor', findings);
    await page.getByTestId('two_factor.toggle').click();
    // The code field has the same test id before and after the toggle. The separate screen name is
    // what tells the recovery code's findings from those of the ordinary code.
    await page.getByTestId('two_factor.code').waitFor();
    await check(page, 'second factor, recovery code', findings);
    await context.close();

    // The splash, with the question it asks of a stored sign-in it can no longer read.
    const stored = await openChecked(theme);
    const screens = new SignInScreens(stored.page);
    await screens.login('user@ovra.example', sim.password());
    await screens.home.waitFor();
    // The order matters: the sign-in has to be stored first, then its key lost, and only the
    // reload makes the app start again and meet what it can no longer read.
    await screens.loseStoredSignInKey();
    await stored.page.reload();
    const again = stored.page.getByTestId('splash.sign_in_again');
    await again.waitFor();
    await check(stored.page, 'splash', findings);
    await again.click();
    // Waiting for the question's Cancel shows that it has opened. It is checked and left
    // unanswered, since the context is closed straight after.
    await stored.page.getByTestId('splash.sign_in_again.cancel').waitFor();
    await check(stored.page, 'stored sign-in question', findings);
    // Compared with an empty array rather than by length, so that a failure prints the findings
    // themselves.
    expect(findings).toEqual([]);
    await stored.context.close();
  });

  it('finds nothing serious and no control too small on the map, its panel, its strip and the vehicle sheets', async () => {
    const findings: string[] = [];
    const api = await apiAs('admin@ovra.example');
    // The vehicle is picked through the API before the app opens, under the same account that
    // signs in to the app below, so that it is one this account can see.
    const target = await engineVehicle(api, [], sim, { last: true });
    const { context, page } = await openChecked(theme);
    const map = new MapPages(page);
    const sheets = new SheetPages(page);
    await map.shell.signIn('admin@ovra.example');
    await map.ready();
    await check(page, 'map', findings);
    await map.openPanel();
    // The panel can be open before its list has anything in it; waiting for a first row makes the
    // check cover rows and not just an empty frame.
    await map.page.locator('[data-testid^="map.panel.row."]').first().waitFor();
    await check(page, 'map panel', findings);
    await map.testId('map.panel.filter').click();
    await map.testId('map.panel.filter.all').waitFor();
    await check(page, 'map filter menu', findings);
    // Choosing an entry dismisses the menu, and "all" leaves no vehicle filtered out for the steps
    // that follow.
    await map.testId('map.panel.filter.all').click();
    await map.testId('map.panel.close').click();
    // The map element carries the panel's state in an attribute. The vehicle is selected only once
    // it reads closed, so the strip is checked without the panel over it.
    await page.locator('[data-testid="map"][data-menu-open="false"]').waitFor();

    await sheets.selectVehicle(target.vehicle);
    await check(page, 'map strip', findings);
    const details = await sheets.open('details');
    // The outputs card is waited for before the first check, so that the sheet's content is there
    // and not only its frame; the same card is then the one scrolled to.
    await details.getByTestId('sheet.details.card.outputs').waitFor();
    await check(page, 'details sheet', findings);
    // Further down, where the checker can see them: colours off screen go unjudged.
    await details.getByTestId('sheet.details.card.outputs').scrollIntoViewIfNeeded();
    await check(page, 'details sheet, its outputs', findings);
    // Switching an output asks for confirmation first. The dialog is checked and then cancelled,
    // so the command is not confirmed and the sheet can be closed as it was opened.
    await sheets.output(1).toggle.click();
    await sheets.dialog.confirm.waitFor();
    await check(page, 'output confirmation', findings);
    await sheets.dialog.cancel.click();
    await sheets.dialog.confirm.waitFor({ state: 'hidden' });
    await sheets.close('details');

    const events = await sheets.open('events');
    // Either outcome will do: the chosen vehicle may have no events for the period shown, and the
    // empty state deserves the check as much as the list.
    await events.locator('[data-testid="sheet.events.list"], [data-testid="sheet.events.empty"]').waitFor();
    await check(page, 'events sheet', findings);
    await sheets.close('events');
    const trips = await sheets.open('trips');
    await trips.locator('[data-testid="sheet.trips.list"], [data-testid="sheet.trips.empty"]').waitFor();
    await check(page, 'trips sheet', findings);
    // A month of driving holds trips: the first one drawn, with its replay bar.
    await trips.getByTestId('sheet.trips.period.current_month').click();
    const card = trips.locator('[data-testid^="sheet.trips.card."]').first();
    // Opening a trip takes the sheet away and brings the replay bar over the map. Both are waited
    // for, in that order, so the check does not catch the sheet on its way out.
    await card.click();
    await trips.waitFor({ state: 'hidden' });
    await page.getByTestId('map.replay').waitFor();
    await check(page, 'trip replay', findings);
    expect(findings).toEqual([]);
    await context.close();
  });

  it('finds nothing serious and no control too small on the dashboard, the lists and More', async () => {
    const findings: string[] = [];
    const { context, page } = await openChecked(theme);
    const more = new MorePages(page);
    await more.signIn('admin@ovra.example');
    await more.select('home');
    const home = more.destination('home');
    // The visible filter keeps a hidden element with the same test id from being taken for the
    // tile on screen.
    await home.getByTestId('dashboard.tile.vehicles').filter({ visible: true }).waitFor();
    await check(page, 'dashboard', findings);
    await home.getByTestId('dashboard.tile.vehicles').click();
    await more.section('vehicles').locator('[data-testid^="vehicles.row."]').first().waitFor();
    await check(page, 'vehicles list', findings);
    await more.pressBack();
    // Going back removes the section from the page, hence detached where the sheets are waited for
    // as hidden. The next tile is tapped only when the list is gone.
    await more.section('vehicles').waitFor({ state: 'detached' });
    await home.getByTestId('dashboard.tile.attention').click();
    // Rows and the empty state are both accepted. Without first(), several rows would match at
    // once and Playwright would refuse the ambiguous locator.
    await more
      .section('alerts')
      .locator('[data-testid^="alerts.row."], [data-testid="alerts.empty"]')
      .first()
      .waitFor();
    await check(page, 'alerts list', findings);
    await more.pressBack();
    await more.section('alerts').waitFor({ state: 'detached' });

    await more.open();
    await check(page, 'More', findings);
    await more.scrollToEnd();
    // More is longer than one screen, so it is checked twice, once at the top and once at the end,
    // for the colours that were out of view the first time.
    await check(page, 'More, its end', findings);
    await more.screen.getByTestId('more.appearance').click();
    await page.getByTestId('more.theme.sheet').getByTestId('more.theme.light').waitFor();
    await check(page, 'theme sheet', findings);
    // The sheet is left without choosing a theme, so the checks that follow are still made in the
    // theme named by the suite.
    await more.pressBack();
    await page.getByTestId('more.theme.sheet').waitFor({ state: 'hidden' });
    await more.screen.getByTestId('more.language').click();
    await page.getByTestId('language.option.en').waitFor();
    await check(page, 'language sheet', findings);
    await more.pressBack();
    await page.getByTestId('language.sheet').waitFor({ state: 'hidden' });
    expect(findings).toEqual([]);
    await context.close();
  });

  it('finds nothing serious in English, where names are written from other texts, nor on the dashboard of a user without the map', async () => {
    const findings: string[] = [];
    // The only opening that replaces the default French. Two contexts are used here because the
    // locale and the signed-in account both change between the halves.
    const english = await openChecked(theme, 'en-GB');
    const map = new MapPages(english.page);
    await map.shell.signIn('user@ovra.example');
    await map.ready();
    await map.openPanel();
    await english.page.locator('[data-testid^="map.panel.row."]').first().waitFor();
    await check(english.page, 'map panel, English', findings);
    await map.testId('map.panel.close').click();
    await english.page.locator('[data-testid="map"][data-menu-open="false"]').waitFor();
    // The panel is closed before the shell's navigation is used, so the dashboard is reached from
    // a plain map.
    await map.shell.select('home');
    const home = map.shell.destination('home');
    await home.getByTestId('dashboard.tile.vehicles').filter({ visible: true }).waitFor();
    await check(english.page, 'dashboard, English', findings);
    await home.getByTestId('dashboard.tile.vehicles').click();
    await map.shell.section('vehicles').locator('[data-testid^="vehicles.row."]').first().waitFor();
    await check(english.page, 'vehicles list, English', findings);
    await english.context.close();

    // Without the map, the rows lead nowhere: they are not buttons, and are checked as text.
    const viewer = await openChecked(theme);
    const shell = new MorePages(viewer.page);
    await shell.signIn('viewer@ovra.example');
    const dashboard = shell.destination('home');
    // A dashboard vehicle is waited for, not just a tile, because the rows are what differs for an
    // account without the map.
    await dashboard.locator('[data-testid^="dashboard.vehicle."]').first().waitFor();
    await check(viewer.page, 'dashboard without the map', findings);
    await dashboard.getByTestId('dashboard.tile.vehicles').click();
    await shell.section('vehicles').locator('[data-testid^="vehicles.row."]').first().waitFor();
    await check(viewer.page, 'vehicles list without the map', findings);
    expect(findings).toEqual([]);
    await viewer.context.close();
  });

  it('finds nothing serious and no control too small on the administration screens and their forms', async () => {
    const findings: string[] = [];
    const administrator = await openChecked(theme);
    const admin = new AdminPages(administrator.page);
    const page = administrator.page;
    await admin.shell.signIn('admin@ovra.example');

    const departments = await admin.open('departments');
    await departments.locator('[data-testid^="departments.card."]').first().waitFor();
    await check(page, 'departments', findings);
    await page.getByTestId('departments.add').click();
    await admin.editorShown(AdminEditors.department);
    await check(page, 'department editor', findings);
    await page.getByTestId(`${AdminEditors.department}.cancel`).click();
    await admin.editorClosed(AdminEditors.department);
    // The suffix picks the delete button inside a card. The first department is only a means to
    // open the dialog.
    await departments.locator('[data-testid^="departments.card."][data-testid$=".delete"]').first().click();
    await page.getByTestId('departments.delete_dialog.cancel').waitFor({ state: 'visible' });
    await check(page, 'department deletion', findings);
    // Passing false declines the deletion. The department stays, and the later steps and the other
    // theme's run find the same data.
    await admin.confirmDeletion('departments', false);
    await admin.back();

    const drivers = await admin.open('drivers');
    await drivers.locator('[data-testid^="drivers.card."]').first().waitFor();
    await check(page, 'drivers', findings);
    await admin.back();

    const users = await admin.open('user_management');
    // A locator is looked up afresh at each use, so this one serves for both openings of the menu,
    // even if the list is drawn again in between.
    const actions = users.locator('[data-testid^="users.card."][data-testid$=".actions"]').first();
    await actions.waitFor();
    await check(page, 'users', findings);
    await actions.click();
    const menu = page.locator('ion-popover.ovra-admin-menu').filter({ visible: true });
    // The menu is opened twice: first just to reach the deletion dialog, then, once that is
    // declined, to be checked itself and to lead on to the editor.
    await menu.locator('[data-testid$=".delete"]').click();
    await page.getByTestId('users.delete_dialog.cancel').waitFor({ state: 'visible' });
    await check(page, 'user deletion', findings);
    await admin.confirmDeletion('users', false);
    await actions.click();
    await menu.waitFor();
    await check(page, 'user actions menu', findings);
    await menu.locator('[data-testid$=".edit"]').click();
    await admin.editorShown(AdminEditors.user);
    await check(page, 'user editor', findings);
    // A finger's tap: a mouse would leave the first option under its pointer, hovered.
    await page.getByTestId(`${AdminEditors.user}.role`).tap();
    const picker = page.locator('ion-popover.select-popover').filter({ visible: true });
    await picker.waitFor();
    // Presented once it has taken the focus (Ionic moves it in when the opening is over).
    await page.waitForFunction(() => document.activeElement?.closest('ion-popover.select-popover') != null);
    await check(page, 'user role picker', findings);
    await admin.shell.pressBack();
    // Back closes the picker alone and leaves the editor under it open. Its Cancel can be reached
    // only when the picker is hidden.
    await picker.waitFor({ state: 'hidden' });
    await page.getByTestId(`${AdminEditors.user}.cancel`).click();
    await admin.editorClosed(AdminEditors.user);
    await administrator.context.close();

    // Supervision and fleet management are checked under the superadmin account, so a new context
    // is opened instead of signing the administrator out.
    const superadmin = await openChecked(theme);
    const platform = new AdminPages(superadmin.page);
    await platform.shell.signIn('superadmin@ovra.example');
    await platform.shell
      .destination('supervision')
      .getByTestId('dashboard.tile.vehicles')
      .filter({ visible: true })
      .waitFor();
    await check(superadmin.page, 'supervision', findings);
    await platform.open('fleet_management');
    await check(superadmin.page, 'fleet management', findings);
    // One Add button serves the three views, and the view picked just before decides which form it
    // opens: "fleets" then Add leads to the fleet editor. The editor's id also gives its Cancel
    // button and the screen name. With as const the pairs stay tuples, so each editor keeps its
    // exact type.
    for (const [view, editor] of [
      ['fleets', AdminEditors.fleet],
      ['vehicles', AdminEditors.vehicle],
      ['trackers', AdminEditors.tracker],
    ] as const) {
      await superadmin.page.getByTestId(`fleet_management.view.${view}`).click();
      await superadmin.page.getByTestId('fleet_management.add').click();
      await platform.editorShown(editor);
      await check(superadmin.page, `${editor} form`, findings);
      await superadmin.page.getByTestId(`${editor}.cancel`).click();
      // The form has to be gone before the loop picks the next view, which lies under it.
      await platform.editorClosed(editor);
    }
    expect(findings).toEqual([]);
    await superadmin.context.close();
  });
});
