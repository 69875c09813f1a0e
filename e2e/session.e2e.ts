import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, screenshot, sim } from './support/browser';
import { SignInPages } from './support/pages';

afterAll(closeBrowser);

describe('session', () => {
  it('signs in with a password and an authenticator code, survives a reload and an expired token, then signs out', async () => {
    const { context, page } = await openApp();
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
    const { context, page } = await openApp();
    await new SignInPages(page).login('admin@ovra.example', 'not-the-password');
    await page
      .getByTestId('login')
      .getByText(/identifiants|mot de passe/i)
      .first()
      .waitFor();
    await context.close();
  });
});
