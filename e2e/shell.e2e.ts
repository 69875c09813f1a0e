import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, screenshot, SHOWN, sim } from './support/browser';
import { SignInPages } from './support/pages';
import { type AlertAnswer, ShellPages } from './support/shell_pages';

afterAll(closeBrowser);

/**
 * Waits for shell.settled() before the capture, so every screenshot taken through this helper goes
 * through the same wait. The names passed in carry the screen, the language and the theme.
 */
async function snap(shell: ShellPages, name: string): Promise<void> {
  await shell.settled();
  await screenshot(shell.page, name);
}

/** Polls until the shown figures are those of the latest answer (a refresh may land meanwhile). */
async function expectFiguresOfLatestAnswer(shell: ShellPages, scope: string, tiles: Record<string, string>) {
  // The polled function returns a sentence, not a boolean, so a timeout reports the tile that
  // differed and both numbers, for example "online: 11 shown, 12 sent".
  await expect
    .poll(
      async () => {
        // Read again on every attempt: a refresh between two attempts replaces the answer, and
        // figures compared with an older one would never match.
        const answer = shell.latestDashboard;
        if (answer === undefined) return 'no answer yet';
        const summary = answer.summary as unknown as Record<string, number>;
        // Keys are tile names and values are members of the summary: the pair online and
        // vehicles_online compares the online tile with summary.vehicles_online.
        for (const [tile, member] of Object.entries(tiles)) {
          const shown = await shell.tileValue(scope, tile);
          // The comparison is strict, so a tile whose value is not yet the number sent, or a
          // member absent from the summary while the tile shows a number, counts as a difference
          // and the poll goes on.
          if (shown !== summary[member]) return `${tile}: ${shown} shown, ${summary[member]} sent`;
        }
        return 'same';
      },
      { timeout: 15_000 },
    )
    .toBe('same');
}

describe('signed-in shell', () => {
  it('gives a superadmin the supervision console, the lists and the back button', async () => {
    const { context, page } = await openApp({ locale: 'fr-FR', colorScheme: 'light' });
    const shell = new ShellPages(page);
    await shell.signIn('superadmin@ovra.example');

    expect(await shell.navigation()).toEqual(['shell.nav.supervision', 'shell.nav.map', 'shell.nav.more']);
    expect(await shell.shownDestination()).toBe('shell.destination.supervision');
    const console_ = shell.destination('supervision');
    await console_.getByText('CONSOLE SUPERADMIN').waitFor();
    await expectFiguresOfLatestAnswer(shell, 'supervision', {
      fleets: 'fleets_total',
      vehicles: 'vehicles_total',
      online: 'vehicles_online',
      attention: 'vehicles_attention',
    });
    const distribution = shell.latestDashboard?.fleet_distribution ?? [];
    expect(distribution.length).toBeGreaterThan(0);
    await expect
      .poll(() => console_.locator('[data-testid^="dashboard.fleet."][data-testid$=".total"]').count(), SHOWN)
      .toBe(distribution.length);
    await snap(shell, 'shell-supervision-fr-light');

    // The fleets tile scrolls down to the distribution.
    const heading = console_.getByTestId('dashboard.distribution');
    await console_.getByTestId('dashboard.tile.fleets').click();
    await expect
      .poll(async () => (await heading.boundingBox())?.y ?? Infinity, { timeout: 5_000 })
      .toBeLessThan(120);
    await snap(shell, 'shell-supervision-distribution-fr-light');

    // Vehicles list from the online tile: only online vehicles, grouped by fleet.
    await console_.getByTestId('dashboard.tile.online').click();
    const vehicles = shell.section('vehicles');
    await vehicles.waitFor();
    await expect(page.getByTestId('shell.nav').isVisible()).resolves.toBe(true);
    await vehicles.locator('[data-testid^="vehicles.group."][data-collapsed]').first().waitFor();
    const pills = await vehicles.locator('[data-testid$=".count"]').allTextContents();
    expect(pills.length).toBeGreaterThan(0);
    for (const pill of pills) {
      const [online, total] = pill.split('/');
      expect(online).toBe(total);
    }
    await snap(shell, 'shell-vehicles-online-fr-light');

    await vehicles.getByTestId('vehicles.filter.all').click();
    // Every vehicle of the platform, each once.
    await expect.poll(async () => (await shell.vehicleRows()).length, SHOWN).toBe(shell.vehicles.size);
    expect(shell.vehicles.size).toBe(shell.latestDashboard?.summary.vehicles_total);
    const sought = [...shell.vehicles.values()].pop();
    expect(sought).toBeDefined();
    await vehicles
      .getByTestId('vehicles.search')
      .locator('input')
      .fill(`  ${sought!.registration_number.toLowerCase()} `);
    await expect.poll(() => shell.vehicleRows(), SHOWN).toContain(sought!.id);

    // Collapsing a group hides its rows; a search shows them again, and clearing it folds them back.
    await vehicles.getByTestId('vehicles.search').locator('input').fill('');
    await expect.poll(async () => (await shell.vehicleRows()).length, SHOWN).toBe(shell.vehicles.size);
    const group = vehicles.locator('[data-testid^="vehicles.group."][data-collapsed]').first();
    const groupId = (await group.getAttribute('data-testid')) ?? '';
    const folded = page.getByTestId(groupId);
    const rowsBefore = (await shell.vehicleRows()).length;
    await page.getByTestId(`${groupId}.header`).click();
    await expect.poll(() => folded.getAttribute('data-collapsed'), SHOWN).toBe('true');
    await expect.poll(async () => (await shell.vehicleRows()).length, SHOWN).toBeLessThan(rowsBefore);
    await vehicles.getByTestId('vehicles.search').locator('input').fill('a');
    await expect.poll(() => folded.getAttribute('data-collapsed'), SHOWN).toBe('false');
    await vehicles.getByTestId('vehicles.search').locator('input').fill('');
    await expect.poll(() => folded.getAttribute('data-collapsed'), SHOWN).toBe('true');
    await snap(shell, 'shell-vehicles-collapsed-fr-light');

    // Back closes the list, then goes back to the first destination.
    await shell.pressBack();
    await vehicles.waitFor({ state: 'detached' });
    expect(await shell.shownDestination()).toBe('shell.destination.supervision');

    // Alerts list with the only-new switch: the new alerts stay, the read ones go.
    await console_.getByTestId('dashboard.tile.attention').click();
    const alerts = shell.section('alerts');
    await alerts.waitFor();
    await alerts.locator('[data-testid^="alerts.row."], [data-testid="alerts.empty"]').first().waitFor();
    const keyOf = (alert: AlertAnswer) => `${alert.title}|${alert.message ?? ''}`;
    const latestAlerts = () => shell.alertAnswers[shell.alertAnswers.length - 1] ?? [];
    await expect
      .poll(async () => (await shell.alertRows()).join('\n'), SHOWN)
      .toBe(latestAlerts().map(keyOf).join('\n'));
    expect(
      latestAlerts().some((alert) => alert.status === 'new'),
      'some alerts are new',
    ).toBe(true);
    expect(
      latestAlerts().some((alert) => alert.status !== 'new'),
      'some alerts were read',
    ).toBe(true);
    await snap(shell, 'shell-alerts-fr-light');
    await alerts.getByTestId('alerts.only_new').click();
    await expect
      .poll(async () => {
        const shown = await shell.alertRows();
        const fresh = latestAlerts()
          .filter((alert) => alert.status === 'new')
          .map(keyOf);
        const badges = await alerts
          .locator('[data-testid^="alerts.row."]')
          .filter({ has: page.getByTestId('alert_row.new') })
          .count();
        return shown.length > 0 && shown.join('\n') === fresh.join('\n') && badges === shown.length;
      }, SHOWN)
      .toBe(true);
    await alerts.getByTestId('shell.section.back').click();
    await alerts.waitFor({ state: 'detached' });

    // The map is a destination like the others; back from it returns to the supervision.
    await shell.select('map');
    await shell.pressBack();
    await expect.poll(() => shell.shownDestination(), SHOWN).toBe('shell.destination.supervision');
    await context.close();
  });

  it('opens an administrator on the map, refreshes the dashboard and focuses a vehicle from the list', async () => {
    const { context, page } = await openApp({ locale: 'en-US', colorScheme: 'dark' });
    const shell = new ShellPages(page);
    await shell.signIn('admin@ovra.example');

    expect(await shell.navigation()).toEqual(['shell.nav.map', 'shell.nav.home', 'shell.nav.more']);
    expect(await shell.shownDestination()).toBe('shell.destination.map');

    const answersBefore = shell.dashboards.length;
    await shell.select('home');
    // Switching to the dashboard refreshes it at once.
    await expect.poll(() => shell.dashboards.length, { timeout: 5_000 }).toBeGreaterThan(answersBefore);
    const home = shell.destination('home');
    await home.getByText('CUSTOMER WORKSPACE').waitFor();
    await expectFiguresOfLatestAnswer(shell, 'home', {
      vehicles: 'vehicles_total',
      online: 'vehicles_online',
      moving: 'vehicles_moving',
      attention: 'vehicles_attention',
    });
    await home.getByText('Hello Aya').waitFor();
    await snap(shell, 'shell-dashboard-en-dark');

    // Pull to refresh, measured as the pull's own: the dashboard also refreshes itself every
    // 10 s, so the pull waits for the last refresh to end and its refresh must start well
    // before the next tick is due.
    await expect
      .poll(() => (shell.latestDashboardAt ?? 0) > (shell.bootstrapRequests.at(-1) ?? Infinity), SHOWN)
      .toBe(true);
    const previous = shell.bootstrapRequests.at(-1)!;
    const pullStarted = Date.now();
    await shell.pullToRefresh(home);
    const released = Date.now();
    await expect
      .poll(() => shell.bootstrapRequests.find((at) => at > pullStarted), { timeout: 9_000 })
      .toBeDefined();
    const pulled = shell.bootstrapRequests.find((at) => at > pullStarted)!;
    expect(pulled - previous, 'the refresh came before the next 10-second tick').toBeLessThan(9_000);
    expect(pulled - released, 'the refresh followed the release at once').toBeLessThan(2_000);

    // A vehicle of the list closes the list and shows the map on it.
    await home.getByTestId('dashboard.tile.vehicles').click();
    const vehicles = shell.section('vehicles');
    await vehicles.locator('[data-testid^="vehicles.row."]').first().waitFor();
    await snap(shell, 'shell-vehicles-en-dark');
    await shell.filterVehicles('offline');
    await snap(shell, 'shell-vehicles-offline-en-dark');
    await shell.filterVehicles('all');
    // The list may render again at any moment (a refresh lands): the row is found by its
    // vehicle, so its name is read from, and the tap lands on, that vehicle's row.
    const rowId = String((await shell.vehicleRows())[0]);
    const row = vehicles.getByTestId(`vehicles.row.${rowId}`);
    const name = (await row.locator('.ovra-vehicle-row__name').textContent()) ?? '';
    expect(name).not.toBe('');
    await row.click();
    await vehicles.waitFor({ state: 'detached' });
    expect(await shell.shownDestination()).toBe('shell.destination.map');
    // The map takes the tapped vehicle as its selection.
    const strip = shell.destination('map').getByTestId('map.strip');
    await expect.poll(() => strip.getAttribute('data-vehicle-id'), { timeout: 10_000 }).toBe(rowId);
    await expect.poll(() => strip.getByTestId('map.strip.name').textContent(), SHOWN).toBe(name);
    await snap(shell, 'shell-map-focus-en-dark');

    await shell.select('home');
    await home.getByTestId('dashboard.tile.attention').click();
    await shell.section('alerts').waitFor();
    await snap(shell, 'shell-alerts-en-dark');
    await shell.pressBack();
    await shell.section('alerts').waitFor({ state: 'detached' });

    await shell.select('more');
    await snap(shell, 'shell-more-en-dark');
    await shell.signOut();
    await context.close();
  });

  it('keeps the map away from a user without map access', async () => {
    const { context, page } = await openApp({ locale: 'en-US', colorScheme: 'light' });
    const shell = new ShellPages(page);
    // Filled by the listener below, which is set before the sign-in so that scripts requested
    // because of it are recorded too.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await shell.signIn('viewer@ovra.example');

    expect(await shell.navigation()).toEqual(['shell.nav.home', 'shell.nav.more']);
    expect(await shell.shownDestination()).toBe('shell.destination.home');
    const home = shell.destination('home');
    await expectFiguresOfLatestAnswer(shell, 'home', {
      vehicles: 'vehicles_total',
      online: 'vehicles_online',
      moving: 'vehicles_moving',
      attention: 'vehicles_attention',
    });
    // Without the map, the moving figure and the vehicles lead nowhere.
    expect(await home.getByTestId('dashboard.tile.moving').evaluate((tile) => tile.tagName)).not.toBe(
      'BUTTON',
    );
    // Counting does not wait, so this relies on the figures having been checked first: the
    // dashboard is already drawn when no vehicle button is found.
    expect(await home.locator('button[data-testid^="dashboard.vehicle."]').count()).toBe(0);
    await snap(shell, 'shell-dashboard-viewer-en-light');

    await home.getByTestId('dashboard.tile.vehicles').click();
    const vehicles = shell.section('vehicles');
    await vehicles.locator('[data-testid^="vehicles.row."]').first().waitFor();
    // At least one row has been waited for, so a count of zero means rows that are not buttons,
    // not a list still loading.
    expect(await vehicles.locator('button[data-testid^="vehicles.row."]').count()).toBe(0);
    await snap(shell, 'shell-vehicles-viewer-en-light');
    await shell.pressBack();
    await vehicles.waitFor({ state: 'detached' });

    // Back on the first destination with nothing to close stays in the app.
    await shell.pressBack();
    expect(await shell.shownDestination()).toBe('shell.destination.home');
    await shell.select('more');
    await snap(shell, 'shell-more-viewer-en-light');
    // Nor does the map's code, or its library, come down the wire.
    expect(scripts.filter((path) => /maplibre|map_screen|map_preload/.test(path))).toEqual([]);
    await context.close();
  });

  it('brings a map user’s stored session the map library with the workspace, and forgets that at sign-out', async () => {
    const { context, page } = await openApp({ locale: 'fr-FR', colorScheme: 'light' });
    const shell = new ShellPages(page);
    const mapCode = /maplibre|map_screen|map_preload/;
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // This first session is what lets the device expect a map at the next start. The map is waited
    // for before the reload.
    await shell.signIn('admin@ovra.example');
    await page.getByTestId('map.gl').waitFor();

    // Restarted on the same device: the map library is asked for while the server has not
    // answered the workspace yet (its first answer is held until then).
    const libraryAsked = page.waitForRequest((request) => /maplibre-gl-[^/]*\.js$/.test(request.url()), {
      timeout: 15_000,
    });
    // Marks a rejection as handled in case the wait times out before the test reaches its own
    // await. That await still uses the original promise, so a timeout fails the test there.
    libraryAsked.catch(() => undefined);
    await page.route('**/api/v1/mobile/bootstrap', async (route) => {
      // The handler holds the workspace answer until the library is requested. An app that waited
      // for the answer before asking for the library would stay stuck until the 15-second limit,
      // and the test would fail. The caught rejection then lets the request go on.
      await libraryAsked.catch(() => undefined);
      await route.continue();
    });
    await page.reload();
    await libraryAsked;
    await page.getByTestId('map.gl').waitFor();
    await page.unroute('**/api/v1/mobile/bootstrap');

    // Signed out, the device no longer expects a map. The next person has no map right, and
    // their sign-in is kept although the server could not be reached to open it: when the
    // app restarts with it, none of the map's code comes down.
    await shell.signOut();
    // Emptied in place because the listener keeps adding to this same array. What the
    // administrator's session loaded must not count against the next person.
    scripts.length = 0;
    // Cuts off the workspace request alone: the login itself still reaches the server, which
    // leaves a stored sign-in with no workspace opened.
    await page.route('**/api/v1/mobile/bootstrap', (route) => route.abort('connectionfailed'));
    await new SignInPages(page).login('viewer@ovra.example', sim.password());
    await page.getByTestId('login.error').waitFor();
    await page.unroute('**/api/v1/mobile/bootstrap');
    await page.reload();
    // The dashboard has to be drawn before the scripts are checked, or the check could run before
    // the restarted app had chosen what to load.
    await shell.destination('home').getByTestId('dashboard.tile.vehicles').waitFor();
    expect(await shell.navigation()).toEqual(['shell.nav.home', 'shell.nav.more']);
    expect(scripts.filter((path) => mapCode.test(path))).toEqual([]);
    await context.close();
  });

  it('draws the client dashboard in French and dark', async () => {
    const { context, page } = await openApp({ locale: 'fr-FR', colorScheme: 'dark' });
    const shell = new ShellPages(page);
    await shell.signIn('viewer@ovra.example');
    // Waiting for the French heading makes sure that the screenshot shows the translated dashboard
    // with its content.
    await shell.destination('home').getByText('ESPACE CLIENT').waitFor();
    await snap(shell, 'shell-dashboard-viewer-fr-dark');
    await shell.destination('home').getByTestId('dashboard.tile.attention').click();
    await shell.section('alerts').waitFor();
    await snap(shell, 'shell-alerts-viewer-fr-dark');
    await context.close();
  });
});
