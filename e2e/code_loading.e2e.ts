/*
 * Checks what a person sees when a script chunk of the app answers 404, and that a click on retry
 * brings the map once the file is back. Each test opens a page, blocks one chunk, signs in, waits
 * for the failure notice, then lifts the block and retries until the map is ready.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, screenshot } from './support/browser';
import { MapPages } from './support/map_pages';

afterAll(closeBrowser);

const USER = 'user@ovra.example';

/**
 * As after a redeploy under the open page: requests for the app's chunk named `chunk` answer
 * 404 until the returned function puts the file back.
 */
async function chunkGone(page: Page, chunk: string): Promise<() => void> {
  let gone = true;
  // The pattern wants the chunk's name, a hyphen, exactly eight word characters or hyphens, then
  // `.js` at the end: `/assets/maplibre-gl-Ab3_x-9Z.js` matches, `/assets/map_screen.js` does not.
  // A chunk named otherwise would load normally and the failure notice would not come.
  await page.route(new RegExp(`/assets/${chunk}-[\\w-]{8}\\.js$`), async (route) => {
    if (!gone) return route.continue();
    await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
  });
  // Only the flag changes: the route stays installed and lets later requests through.
  return () => {
    gone = false;
  };
}

describe('a part of the app that fails to load', () => {
  it.each([
    ['the map library', 'maplibre-gl', 'fr-FR', 'Cette partie de l’application n’a pas pu être chargée.'],
    ['the map screen', 'map_screen', 'en-US', 'This part of the app could not be loaded.'],
  ])(
    'says so when %s is gone, and a retry shows the map once it is back',
    async (_, chunk, locale, words) => {
      const { context, page } = await openApp({ locale });
      const map = new MapPages(page);
      // The block must be in place before signing in, or the chunk could load before the route
      // exists.
      const putBack = await chunkGone(page, chunk);
      await map.shell.signIn(USER);
      const failed = page.getByTestId('map.load_failed');
      await failed.waitFor();
      await expect(failed.getByTestId('map.load_failed.message').textContent()).resolves.toContain(words);
      await screenshot(page, `code-load-failed-${chunk}-${locale}`);

      // Still gone: the words now point to a reload, and the retry stays.
      await failed.getByTestId('map.load_failed.retry').click();
      await failed.getByTestId('map.load_failed.reload').waitFor();
      await screenshot(page, `code-load-failed-again-${chunk}-${locale}`);

      // Back: the retry loads it in place, and the map draws.
      putBack();
      await failed.getByTestId('map.load_failed.retry').click();
      await map.ready();
      await failed.waitFor({ state: 'hidden' });
      await context.close();
    },
  );

  it('keeps what the person typed in the map’s panel across the retry', async () => {
    const { context, page } = await openApp();
    const map = new MapPages(page);
    const putBack = await chunkGone(page, 'maplibre-gl');
    await map.shell.signIn(USER);
    await page.getByTestId('map.load_failed').waitFor();
    await map.openPanel();
    await page.getByTestId('map.panel.search').fill('TLG');
    // The panel is left here and opened again after the retry, so the text is read once the map
    // has loaded.
    await page.getByTestId('map.panel.backdrop').click();
    putBack();
    await page.getByTestId('map.load_failed.retry').click();
    await map.ready();
    await map.openPanel();
    expect(await page.getByTestId('map.panel.search').inputValue()).toBe('TLG');
    await context.close();
  });
});
