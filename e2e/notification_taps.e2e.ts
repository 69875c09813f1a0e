/*
 * Checks what a tap on a shown notification does: it leads to the map with the right vehicle
 * selected, waits for a sign-in when there is no session, or ends in a message when a different
 * account signs in. Each test opens a phone, signs in, pushes an alert to the token that phone
 * registered, and taps it by its title. The title returned by the push is what ties the tap to the
 * alert. Signing in has to come before asking for the token, and the alert has to be shown before
 * any sign-out.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import type { VehicleData } from '@/core/models/app_models';

import { closeBrowser, openApp, screenshot, sim } from './support/browser';
import { MapPages } from './support/map_pages';
import { clickNotification, recordNotifications, shownNotifications } from './support/notification_recorder';
import { apiAs } from './support/sheet_pages';

afterAll(closeBrowser);

// Its alerts switch stays on in every test of the suite.
const ACCOUNT = 'admin@ovra.example';
/** Another account of the phone, one that may see every vehicle. */
const OTHER = 'superadmin@ovra.example';

/** A phone that shows notifications, with the push token it registers as the page registers it. */
async function phone(options: { locale: string; colorScheme: 'light' | 'dark' }) {
  const { context, page } = await openApp(options);
  // The page is already open here, so permission, recorder and request listener are set up first
  // and the reload then starts the app with all three in place.
  await context.grantPermissions(['notifications'], { origin: sim.url() });
  await recordNotifications(context);
  const seen: { token?: string } = {};
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().endsWith('/api/v1/mobile/push-devices/current')) {
      seen.token = (request.postDataJSON() as { token: string }).token;
    }
  });
  await page.reload();
  const map = new MapPages(page);
  // A function rather than a value, because registration happens some time after the sign-in; it
  // waits up to ten seconds for it. A later registration overwrites the earlier token.
  const token = async () => {
    await expect.poll(() => seen.token, { timeout: 10_000 }).toBeDefined();
    return seen.token!;
  };
  return { context, page, map, token };
}

/**
 * Keeps titles distinct when two alerts fall in the same millisecond: the clock part would be
 * equal, but the endings -1 and -2 differ.
 */
let sequence = 0;

/** An alert through the server's push service; shown once it arrived. */
async function pushAlert(page: Page, token: string, data: Record<string, string>): Promise<string> {
  sequence += 1;
  const title = `Alerte ${Date.now().toString(36)}-${sequence}`;
  const message = { data: { category: 'alert', ...data }, notification: { title, body: 'Survitesse' } };
  const answer = (await sim.call('POST', '/__sim/push', { token, message })) as { data: { devices: number } };
  // Fails at once when the token reaches no device, instead of running into the longer wait below.
  expect(answer.data.devices).toBe(1);
  await expect
    .poll(async () => (await shownNotifications(page)).map((shown) => shown.title), { timeout: 15_000 })
    .toContain(title);
  return title;
}

/** A vehicle of the account with a position, other than the one the map opens on. */
async function positionedVehicle(email: string): Promise<VehicleData> {
  const vehicles = (await (await apiAs(email)).mapVehicles()).filter((v) => v.latitude !== undefined);
  // With no positioned vehicle the index is -1, which yields undefined and leads to the error
  // naming the account.
  const vehicle = vehicles[vehicles.length - 1];
  if (vehicle === undefined) throw new Error(`${email} has no vehicle on the map`);
  return vehicle;
}

/** The map shows the vehicle selected, in its strip, and keeps it in the middle of the map. */
async function expectVehicleShown(map: MapPages, vehicle: VehicleData): Promise<void> {
  const strip = map.page.locator(`[data-testid="map.strip"][data-vehicle-id="${vehicle.id}"]`);
  await strip.waitFor({ timeout: 15_000 });
  expect(await strip.getByTestId('map.strip.name').textContent()).toBe(vehicle.name);
  expect(await map.shell.shownDestination()).toBe('shell.destination.map');
  // The marker's position is read once, without polling, so the camera must have come to rest
  // first.
  await map.ready();
  await map.settled();
  expect(await map.selectedId()).toBe(vehicle.id);
  // Followed: the camera has brought its marker into the map below the top bar and strip.
  const [x, y] = (await map.markerScreenPoint(vehicle.id))!;
  const box = await map.canvasBox();
  // On a canvas 400 wide and 800 high, x must lie between 100 and 300, and y below the strip but
  // above 600.
  expect(x).toBeGreaterThan(box.width * 0.25);
  expect(x).toBeLessThan(box.width * 0.75);
  expect(y).toBeGreaterThan(await map.bottomOf('map.strip'));
  expect(y).toBeLessThan(box.height * 0.75);
}

describe('a tapped notification', () => {
  it('opens the map on the vehicle the message names, from any destination', async () => {
    const { context, page, map, token } = await phone({ locale: 'fr-FR', colorScheme: 'light' });
    await map.shell.signIn(ACCOUNT);
    const vehicle = await positionedVehicle(ACCOUNT);
    // Leaves the map first, so that finding it shown afterwards is the tap's doing.
    await map.shell.select('more');
    const title = await pushAlert(page, await token(), {
      alert_id: '990001',
      vehicle_id: String(vehicle.id),
    });

    await clickNotification(page, title);
    await expectVehicleShown(map, vehicle);
    await screenshot(page, 'notification-tap-vehicle-fr-light');
    await context.close();
  });

  it('tapped while signed out, opens the login, then the alert’s vehicle for the same account', async () => {
    const { context, page, map, token } = await phone({ locale: 'en-GB', colorScheme: 'dark' });
    await map.shell.signIn(ACCOUNT);
    // No vehicle in the message: the vehicle is the one of the workspace's alert.
    const alert = (await (await apiAs(ACCOUNT)).alerts()).find(
      (a) => a.id !== undefined && a.vehicleId !== undefined,
    );
    if (alert === undefined) throw new Error('the account has no alert on a vehicle');
    const vehicle = (await (await apiAs(ACCOUNT)).mapVehicles()).find((v) => v.id === alert.vehicleId)!;
    // Pushed while still signed in, since signing out makes the server forget the device and the
    // push would then reach none.
    const title = await pushAlert(page, await token(), { alert_id: String(alert.id) });
    await map.shell.signOut();

    await clickNotification(page, title);
    await page.getByTestId('login').waitFor();
    expect(await page.getByTestId('home').count()).toBe(0);
    await map.shell.signIn(ACCOUNT);
    await expectVehicleShown(map, vehicle);
    await screenshot(page, 'notification-tap-after-sign-in-en-dark');
    await context.close();
  });

  it('shows another account nothing of it, and says so', async () => {
    const { context, page, map, token } = await phone({ locale: 'fr-FR', colorScheme: 'dark' });
    await map.shell.signIn(ACCOUNT);
    const vehicle = await positionedVehicle(ACCOUNT);
    const title = await pushAlert(page, await token(), {
      alert_id: '990002',
      vehicle_id: String(vehicle.id),
    });
    await map.shell.signOut();

    await clickNotification(page, title);
    // This account may see the vehicle too, so the refusal comes from the change of account and
    // not from missing access.
    await map.shell.signIn(OTHER);
    const toast = page.locator('ion-toast').filter({ visible: true });
    await expect
      .poll(
        () => toast.evaluateAll((all) => all.map((t) => (t as HTMLElement & { message?: string }).message)),
        {
          timeout: 10_000,
        },
      )
      .toContain('Le véhicule de cette notification est introuvable.');
    // Read only after the message has appeared: by then the tap has been handled, so a map opening
    // late cannot slip past these single checks.
    expect(await map.shell.shownDestination()).toBe('shell.destination.supervision');
    expect(await page.getByTestId('map.strip').count()).toBe(0);
    await screenshot(page, 'notification-tap-other-account-fr-dark');
    await context.close();
  });
});
