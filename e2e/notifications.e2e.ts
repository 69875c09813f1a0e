import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { jsonOf, onAnswer } from './support/app_answers';
import { closeBrowser, openApp, screenshot, SHOWN, sim } from './support/browser';
import { MorePages } from './support/more_pages';
import {
  pushStreamText,
  recordNotifications,
  recordPushStream,
  setNotificationPermission,
  shownNotifications,
} from './support/notification_recorder';
import { apiAs } from './support/sheet_pages';

afterAll(closeBrowser);

interface Preferences {
  readonly alerts_enabled: boolean;
  readonly vehicle_events_enabled: boolean;
}

/** What the app registered and what the server answered about the switches, as they happen. */
function watchServer(page: Page) {
  const seen: { token?: string; preferences: Preferences[] } = { preferences: [] };
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().endsWith('/api/v1/mobile/push-devices/current')) {
      seen.token = (request.postDataJSON() as { token: string }).token;
    }
  });
  onAnswer(page, (answer) => {
    if (answer.method !== 'GET' || !answer.url.endsWith('/api/v1/mobile/notification-preferences')) return;
    seen.preferences.push(jsonOf<{ data: Preferences }>(answer).data);
  });
  return seen;
}

/** The push token the page registered last. */
async function registeredToken(seen: { token?: string }): Promise<string> {
  await expect.poll(() => seen.token, { timeout: 10_000 }).toBeDefined();
  return seen.token!;
}

let sequence = 0;

/** Sends one push to the device through the server's push service, whatever the switches say. */
async function push(token: string, category: 'alert' | 'vehicle_event', title: string) {
  sequence += 1;
  const idMember = category === 'alert' ? 'alert_id' : 'event_id';
  const message = {
    data: { category, [idMember]: String(900_000 + sequence) },
    notification: { title, body: `${title}, corps` },
  };
  const answer = (await sim.call('POST', '/__sim/push', { token, message })) as { data: { devices: number } };
  expect(answer.data.devices).toBe(1);
}

/** Whether the server holds the device of a token for the account, and its open push streams. */
async function pushDevice(token: string, email: string) {
  const query = `token=${encodeURIComponent(token)}&email=${encodeURIComponent(email)}`;
  const answer = (await sim.call('GET', `/__sim/push/device?${query}`)) as {
    data: { registered: boolean; streams: number };
  };
  return answer.data;
}

const titles = async (page: Page) => (await shownNotifications(page)).map((shown) => shown.title);

async function waitForShown(page: Page, title: string) {
  await expect.poll(() => titles(page), { timeout: 15_000 }).toContain(title);
}

describe('push notifications', () => {
  it('shows the kinds switched on, keeps the switches with the server, and nothing from the logout tap on', async () => {
    const { context, page } = await openApp({ locale: 'fr-FR', colorScheme: 'light' });
    await context.grantPermissions(['notifications'], { origin: sim.url() });
    await recordNotifications(context);
    await recordPushStream(context);
    await page.reload();
    const seen = watchServer(page);
    const more = new MorePages(page);
    await more.signIn('user@ovra.example');
    await more.open();
    let token = await registeredToken(seen);
    const run = Date.now().toString(36);

    // Switched on with the permission granted: an alert shows with its title and body.
    await more.setSwitch('alerts', false);
    await more.setSwitch('events', true);
    await more.tapSwitch('alerts');
    await more.page.locator('[data-testid="more.notifications.alerts"][data-checked="true"]').waitFor();
    await push(token, 'alert', `Survitesse ${run}`);
    await waitForShown(page, `Survitesse ${run}`);
    const alert = (await shownNotifications(page)).find((shown) => shown.title === `Survitesse ${run}`);
    expect(alert?.body).toBe(`Survitesse ${run}, corps`);
    expect(alert?.data?.payload).toMatch(/^alert:\d+$/);

    // Switched off: the next alert does not show, though a later event does.
    await more.setSwitch('alerts', false);
    await push(token, 'alert', `Freinage ${run}`);
    await push(token, 'vehicle_event', `Contact ${run}`);
    await waitForShown(page, `Contact ${run}`);
    expect(await titles(page)).not.toContain(`Freinage ${run}`);
    await screenshot(page, 'notifications-switches-fr-light');

    // After a reload the switches are those of the server, which holds the choices made.
    const answersBefore = seen.preferences.length;
    seen.token = undefined;
    await page.reload();
    await more.open();
    await expect.poll(() => seen.preferences.length, { timeout: 10_000 }).toBeGreaterThan(answersBefore);
    expect(seen.preferences.at(-1)).toEqual({ alerts_enabled: false, vehicle_events_enabled: true });
    await more.page.locator('[data-testid="more.notifications.events"][data-checked="true"]').waitFor();
    expect(await more.switchIsOn('alerts')).toBe(false);
    // A reloaded page is a new device for the push service.
    token = await registeredToken(seen);

    // From the tap on "Se déconnecter", while the logout request is still on its way, a push
    // that reaches the app shows nothing.
    expect(await pushDevice(token, 'user@ovra.example')).toEqual({ registered: true, streams: 1 });
    let releaseLogout!: () => void;
    const logoutHeld = new Promise<void>((resolve) => (releaseLogout = resolve));
    await page.route('**/api/v1/mobile/auth/logout', async (route) => {
      await logoutHeld;
      await route.continue();
    });
    await more.select('more');
    await page.getByTestId('more.logout').click();
    await page.getByTestId('more.logout.spinner').waitFor();
    const shownAtTap = (await shownNotifications(page)).length;
    // Vehicle events are the kind switched on.
    await push(token, 'vehicle_event', `Batterie ${run}`);
    await expect.poll(() => pushStreamText(page), { timeout: 10_000 }).toContain(`Batterie ${run}`);
    expect((await shownNotifications(page)).length).toBe(shownAtTap);

    // Signed out, the server has forgotten the device and ended its stream.
    releaseLogout();
    await page.getByTestId('login').waitFor();
    await expect
      .poll(() => pushDevice(token, 'user@ovra.example'), { timeout: 10_000 })
      .toEqual({ registered: false, streams: 0 });
    expect(await titles(page)).not.toContain(`Batterie ${run}`);

    // Signed in again, the device is registered anew and its messages show.
    await page.unroute('**/api/v1/mobile/auth/logout');
    await more.signIn('user@ovra.example');
    await expect
      .poll(() => pushDevice(token, 'user@ovra.example'), { timeout: 10_000 })
      .toEqual({ registered: true, streams: 1 });
    await push(token, 'vehicle_event', `Démarrage ${run}`);
    await waitForShown(page, `Démarrage ${run}`);
    expect(await titles(page)).not.toContain(`Batterie ${run}`);
    await context.close();
  });

  it('shows an alert that came before a new sign-in’s switches were read, once they are', async () => {
    const admin = await apiAs('admin@ovra.example');
    await admin.updateNotificationPreferences(true, true);
    const { context, page } = await openApp({ locale: 'en-GB', colorScheme: 'dark' });
    await context.grantPermissions(['notifications'], { origin: sim.url() });
    await recordNotifications(context);
    await recordPushStream(context);
    await page.reload();
    const seen = watchServer(page);
    // The server's answer with the switches is held back (both are off on this new phone
    // meanwhile) until the alert has reached the app.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/mobile/notification-preferences', async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      await held;
      await route.continue();
    });
    const more = new MorePages(page);
    await more.signIn('admin@ovra.example');
    const token = await registeredToken(seen);
    const title = `Géofence ${Date.now().toString(36)}`;
    await push(token, 'alert', title);
    await expect.poll(() => pushStreamText(page), SHOWN).toContain(title);
    expect(seen.preferences).toEqual([]);

    release();
    await waitForShown(page, title);
    await expect
      .poll(() => seen.preferences, SHOWN)
      .toEqual([{ alerts_enabled: true, vehicle_events_enabled: true }]);
    await context.close();
  });

  it('says where to allow notifications when the browser refuses them, and leaves the switch off', async () => {
    const { context, page } = await openApp({ locale: 'fr-FR', colorScheme: 'dark' });
    await setNotificationPermission(page, sim.url(), 'denied');
    const more = new MorePages(page);
    await more.signIn('viewer@ovra.example');
    await more.open();
    await more.setSwitch('alerts', false);

    await more.tapSwitch('alerts');
    await expect
      .poll(() => more.snackBar(), { timeout: 10_000 })
      .toBe('Autorisez les notifications dans les réglages du téléphone.');
    expect(await more.switchIsOn('alerts')).toBe(false);
    expect(
      await more.notificationSwitch('alerts').evaluate((toggle) => (toggle as HTMLInputElement).checked),
    ).toBe(false);
    await screenshot(page, 'notifications-denied-fr-dark');
    await context.close();
  });
  it('says that switches already on stay silent until the browser allows notifications, and asks from there', async () => {
    // The server's switches are on, as they are for a new account; the browser was never asked.
    const admin = await apiAs('admin@ovra.example');
    await admin.updateNotificationPreferences(true, true);
    const { context, page } = await openApp({ locale: 'en-GB', colorScheme: 'light' });
    const more = new MorePages(page);
    await more.signIn('admin@ovra.example');
    await more.open();
    const notice = page.getByTestId('more.notifications.permission.text');
    await expect
      .poll(() => notice.textContent(), { timeout: 10_000 })
      .toBe('The phone has not allowed the app’s notifications yet: the ones you turned on stay silent.');
    expect(await more.switchIsOn('alerts')).toBe(true);
    await screenshot(page, 'notifications-permission-needed-en-light');

    // The browser's answer to the request the notice makes.
    await context.grantPermissions(['notifications'], { origin: sim.url() });
    await page.getByTestId('more.notifications.permission.action').click();
    await notice.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await more.switchIsOn('alerts')).toBe(true);
    expect(await more.switchIsOn('events')).toBe(true);
    await context.close();
  });
});
