import { resolve } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createSimServer } from '../sim/server/app';
import { testSettings } from '../sim/server/settings';
import { closeBrowser, openApp, screenshot, simClient } from './support/browser';
import { SignInPages } from './support/pages';

// A simulator of its own: expiring every token and counting renewals must not see other files' sessions.
const PASSWORD = 'Session-2026-pass!';
let server: Awaited<ReturnType<typeof createSimServer>>;
const sim = simClient(
  () => server.url,
  () => PASSWORD,
);

beforeAll(async () => {
  server = await createSimServer(
    testSettings({ staticDir: resolve('dist'), password: PASSWORD, vehicles: 40 }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await server.close();
});

describe('session', () => {
  it('signs in with a password and an authenticator code, survives a reload and an expired token, then signs out', async () => {
    const { context, page } = await openApp({ url: server.url });
    const pages = new SignInPages(page);
    await pages.login('twofactor@ovra.example', sim.password());
    await pages.enterCode(await sim.totpCode());
    await pages.home.waitFor();

    await page.reload();
    await pages.home.waitFor();
    // Nothing readable is left in localStorage: the tokens are encrypted at rest.
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    expect(stored).not.toMatch(/mobile_access_token|mobile_refresh_token/);

    await sim.call('DELETE', '/__sim/requests');
    await sim.call('POST', '/__sim/expire-tokens');
    await page.reload();
    await pages.home.waitFor();
    const counts = await sim.requestCounts();
    expect(counts['POST /api/v1/mobile/auth/refresh']).toBe(1);

    await screenshot(page, 'session-home');
    await pages.signOut();
    await page.reload();
    await page.getByTestId('login').waitFor();
    await context.close();
  });

  it('shows the server’s field error for a wrong password', async () => {
    const { context, page } = await openApp({ url: server.url });
    await new SignInPages(page).login('admin@ovra.example', 'not-the-password');
    await page
      .getByTestId('login')
      .getByText(/identifiants|mot de passe/i)
      .first()
      .waitFor();
    await context.close();
  });
});
