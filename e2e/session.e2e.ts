import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { jsonOf, onAnswer } from './support/app_answers';
import { openApp, screenshot, SHOWN } from './support/browser';
import { ownSimulator } from './support/own_simulator';
import { SignInPages } from './support/pages';

// A simulator of its own: expiring every token and counting renewals must not see other files' sessions.
const PASSWORD = 'Session-2026-pass!';
const sim = ownSimulator(PASSWORD);

const API = '/api/v1/mobile';

/** Every token the server handed this page (sign-in and renewals), read off the answers. */
function recordTokens(page: Page): Set<string> {
  const tokens = new Set<string>();
  onAnswer(page, (answer) => {
    const path = new URL(answer.url).pathname;
    if (path !== `${API}/auth/two-factor` && path !== `${API}/auth/login` && path !== `${API}/auth/refresh`)
      return;
    const json = jsonOf<{ data?: { tokens?: Record<string, unknown> } }>(answer);
    for (const name of ['access_token', 'refresh_token']) {
      const value = json.data?.tokens?.[name];
      if (typeof value === 'string' && value !== '') tokens.add(value);
    }
  });
  return tokens;
}

/**
 * Everything the page could keep in plain sight, as text: every IndexedDB value (strings as
 * they are, byte buffers as Latin-1 and UTF-8), localStorage, sessionStorage, the cookies,
 * every Cache Storage answer, and the DOM with its shadow roots and the values of its fields.
 */
async function everythingStored(page: Page): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [];
    const visit = (value: unknown, depth: number): void => {
      if (depth > 20 || value === null || value === undefined) return;
      if (typeof value === 'string') parts.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        parts.push(new TextDecoder('latin1').decode(bytes), new TextDecoder().decode(bytes));
      } else if (typeof value === 'object') {
        for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
          parts.push(key);
          visit(inner, depth + 1);
        }
      } else if (typeof value === 'number' || typeof value === 'boolean') parts.push(String(value));
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((done, fail) => {
        r.onsuccess = () => done(r.result);
        r.onerror = () => fail(r.error ?? new Error('IndexedDB request failed'));
      });
    const databases = await indexedDB.databases();
    for (const { name } of databases) {
      if (name === undefined) continue;
      const db = await request(indexedDB.open(name));
      for (const store of db.objectStoreNames) {
        const objects = db.transaction(store).objectStore(store);
        visit(await request(objects.getAllKeys()), 0);
        visit(await request(objects.getAll()), 0);
      }
      db.close();
    }
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? '';
        parts.push(key, storage.getItem(key) ?? '');
      }
    }
    parts.push(document.cookie);
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const cached of await cache.keys()) {
        parts.push(cached.url, (await (await cache.match(cached))?.text()) ?? '');
      }
    }
    const elements = [...document.querySelectorAll('*')];
    parts.push(document.documentElement.outerHTML);
    for (const element of elements) {
      if (element.shadowRoot !== null) parts.push(element.shadowRoot.innerHTML);
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
        parts.push(element.value);
    }
    return { text: parts.join('\n'), databases: databases.length };
  });
  // The app's own encrypted store is among what was searched.
  expect(inPage.databases).toBeGreaterThan(0);
  const cookies = (await page.context().cookies()).map((cookie) => `${cookie.name}=${cookie.value}`);
  return [inPage.text, ...cookies].join('\n');
}

describe('session', () => {
  it('signs in with a password and an authenticator code, keeps its tokens out of every store, renews them once, then signs out', async () => {
    const { context, page } = await openApp({ url: sim.url() });
    const tokens = recordTokens(page);
    const pages = new SignInPages(page);
    await pages.login('twofactor@ovra.example', sim.password());
    await pages.enterCode(await sim.totpCode());
    await pages.home.waitFor();

    await page.reload();
    await pages.home.waitFor();
    // Nothing the page could read in the clear holds a token: they are sealed at rest.
    expect(tokens.size).toBe(2);
    const stored = await everythingStored(page);
    for (const token of tokens) expect(stored.includes(token), 'a token lies in plain storage').toBe(false);

    // A start-up with an expired token renews it once.
    await sim.call('DELETE', '/__sim/requests');
    await sim.call('POST', '/__sim/expire-tokens');
    await page.reload();
    await pages.home.waitFor();
    expect((await sim.requestCounts())[`POST ${API}/auth/refresh`]).toBe(1);

    // Calls sent together that all meet an expired token share one renewal: the bootstrap
    // of the dashboard's refresh goes through, then the token expires under the four
    // workspace requests that follow it at once.
    const expired: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 401) expired.push(new URL(response.url()).pathname);
    });
    await page.route(`**${API}/bootstrap`, async (route) => {
      const response = await route.fetch();
      await sim.call('POST', '/__sim/expire-tokens');
      await route.fulfill({ response });
    });
    await sim.call('DELETE', '/__sim/requests');
    await page.getByTestId('shell.nav.home').click();
    await expect.poll(() => new Set(expired).size, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    await page.unrouteAll({ behavior: 'wait' });
    await expect
      .poll(async () => (await sim.requestCounts())[`GET ${API}/dashboard`] ?? 0, SHOWN)
      .toBeGreaterThanOrEqual(2);
    expect((await sim.requestCounts())[`POST ${API}/auth/refresh`]).toBe(1);
    // The renewed tokens are no more readable than the first ones.
    expect(tokens.size).toBeGreaterThan(2);
    const storedAfter = await everythingStored(page);
    for (const token of tokens) expect(storedAfter.includes(token)).toBe(false);
    await page.getByTestId('dashboard.client').waitFor();
    expect(await page.getByTestId('dashboard.error').count()).toBe(0);

    await screenshot(page, 'session-home');
    await pages.signOut();
    await page.reload();
    await page.getByTestId('login').waitFor();
    await context.close();
  });

  it('shows the server’s field error for a wrong password', async () => {
    const { context, page } = await openApp({ url: sim.url() });
    await new SignInPages(page).login('admin@ovra.example', 'not-the-password');
    await page
      .getByTestId('login')
      .getByText(/identifiants|mot de passe/i)
      .first()
      .waitFor();
    await context.close();
  });
});
