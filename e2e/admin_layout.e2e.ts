/*
 * Opens the app in a browser, signs in and measures drawn text to see whether it fits on
 * administration screens. The search hint is checked at the size the page opens with; only then is
 * the viewport widened for the button label. Both checks run inside the page, where computed
 * styles and text boxes can be read.
 */
import type { Locator } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { AdminPages } from './support/admin_pages';
import { closeBrowser, openApp, sim } from './support/browser';
import { SignInPages } from './support/pages';

afterAll(closeBrowser);

async function signedIn(email: string) {
  const { context, page } = await openApp({ locale: 'fr-FR' });
  await new SignInPages(page).login(email, sim.password());
  await page.getByTestId('shell.nav').waitFor();
  return { context, page, admin: new AdminPages(page) };
}

/** Whether a search field's hint is shown whole, or ends in an ellipsis where it is too long. */
function hintShownOrEllipsized(search: Locator): Promise<boolean> {
  return search.locator('input').evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    // The canvas is never attached to the page, so measuring the hint in the field's own font
    // leaves the layout alone.
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // clientWidth includes the padding: 300 with 16 on each side leaves 268 for the text.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return context.measureText(input.placeholder).width <= room || style.textOverflow === 'ellipsis';
  });
}

describe('administration screens on narrow and wide screens', () => {
  it('never cuts a search hint on a phone, and keeps an action’s label on one line on a wide screen', async () => {
    const { context, page, admin } = await signedIn('superadmin@ovra.example');
    const users = await admin.open('user_management');
    expect(await hintShownOrEllipsized(users.getByTestId('users.search'))).toBe(true);
    await admin.back();

    await page.setViewportSize({ width: 1000, height: 760 });
    const fleets = await admin.open('fleet_management');
    const add = fleets.getByTestId('fleet_management.add');
    await expect(add.textContent()).resolves.toContain('Nouvelle flotte');
    const labelLines = await add.evaluate((button) => {
      // Only the button's own text counts; boxes of child elements would add rectangles.
      const label = [...button.childNodes].find(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (label === undefined) return 0;
      const range = document.createRange();
      range.selectNodeContents(label);
      // Text gives one rectangle for each line it takes: a label wrapped once gives 2, and a
      // missing label 0, so both fail the check for 1.
      return range.getClientRects().length;
    });
    expect(labelLines).toBe(1);
    await context.close();
  });
});
