/*
 * Opens the app with its API answers rewritten on the way, so that titles and messages are far too
 * long, and checks that a list row folds to two lines and unfolds on a tap. Each test registers
 * the rewriting before it goes to the list, because a route only catches requests made after it.
 * Both tests then run the same fold check, one on the alerts list, the other on the events sheet.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, screenshot, SHOWN } from './support/browser';
import { apiAs, SheetPages } from './support/sheet_pages';
import { ShellPages } from './support/shell_pages';

afterAll(closeBrowser);

/**
 * The sentence has 64 characters, so 16 copies make 1024, cut to 1000.
 */
const LONG_TITLE = 'Dépassement de la vitesse autorisée sur la route départementale '
  .repeat(16)
  .slice(0, 1000);
const LONG_MESSAGE = 'Le véhicule a roulé au-delà de la limite pendant plusieurs minutes. '.repeat(15);

/**
 * The simulator's answers with every title and message made far too long: no server of the
 * simulator writes such texts, so this page's answers are rewritten on their way.
 */
async function longTexts(page: Page, pattern: string): Promise<void> {
  await page.route(pattern, async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: { title: string; message: string }[] };
    // The items are changed in place, so the same json object carries the long texts into the
    // answer below.
    for (const item of json.data) Object.assign(item, { title: LONG_TITLE, message: LONG_MESSAGE });
    // The real response supplies the status and headers; json replaces its body.
    await route.fulfill({ response, json });
  });
}

/** The lines a row's title is drawn on, and the row's height. */
async function drawn(row: Locator, title: string): Promise<{ lines: number; height: number }> {
  // The callback runs inside the page and cannot close over variables of the test, so the selector
  // is passed as an argument.
  return row.evaluate((element, selector) => {
    const text = element.querySelector(selector);
    const range = document.createRange();
    range.selectNodeContents(text ?? element);
    // Clipped lines still have rectangles, so those that end below the text's own box are left
    // out: with a box bottom at 140, one ending at 140.3 counts and one ending at 160 does not.
    // Rounded tops in a set count a line once even when it has several rectangles.
    const tops = new Set(
      [...range.getClientRects()]
        .filter((rect) => rect.bottom <= (text?.getBoundingClientRect().bottom ?? Infinity) + 0.5)
        .map((rect) => Math.round(rect.top)),
    );
    return { lines: tops.size, height: element.getBoundingClientRect().height };
  }, title);
}

/** The row shows two lines of its title, then the whole title once tapped. */
async function foldsAndUnfolds(page: Page, row: Locator, title: string, shot: string): Promise<void> {
  await row.waitFor();
  const folded = await drawn(row, title);
  expect(folded.lines).toBe(2);
  expect(folded.height).toBeLessThan(200);
  await screenshot(page, shot);
  await row.click();
  // The row must report itself expanded before it is measured again, or the folded height could be
  // read.
  await expect.poll(() => row.getAttribute('aria-expanded'), SHOWN).toBe('true');
  expect((await drawn(row, title)).lines).toBeGreaterThan(10);
}

describe('a very long alert or event text', () => {
  it('takes two lines of a row of the alerts list, and shows whole on a tap', async () => {
    const { context, page } = await openApp();
    await longTexts(page, '**/api/v1/mobile/alerts?**');
    const shell = new ShellPages(page);
    await shell.signIn('superadmin@ovra.example');
    await shell.destination('supervision').getByTestId('dashboard.tile.attention').click();
    const alerts = shell.section('alerts');
    const row = alerts.locator('[data-testid^="alerts.row."]').first();
    await foldsAndUnfolds(page, row, '.ovra-corporate-alert-row__title', 'long-texts-alerts-fr');
    await expect(row.textContent()).resolves.toContain(LONG_TITLE);
    await context.close();
  });

  it('takes two lines of a row of the events sheet, and shows whole on a tap', async () => {
    const api = await apiAs('admin@ovra.example');
    // The map can only select a vehicle that has a position, so the first one with a latitude that
    // is also configured is taken.
    const vehicle = (await api.vehicles()).find((v) => v.latitude !== undefined && v.configured)!;
    const { context, page } = await openApp({ locale: 'en-US', colorScheme: 'dark' });
    await longTexts(page, '**/api/v1/mobile/events?**');
    const sheets = new SheetPages(page);
    await sheets.selectOnMap('admin@ovra.example', vehicle);
    const events = await sheets.open('events');
    const row = events.getByTestId('sheet.events.row.0');
    await foldsAndUnfolds(page, row, '.ovra-event-row__title', 'long-texts-events-en-dark');
    await context.close();
  });
});
