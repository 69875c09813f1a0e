/*
 * Drives the More screen in a real browser as four accounts with different rights, and checks the
 * rows, texts and badges each one gets. Each test opens its own context, signs in and opens the
 * screen through a MorePages, then closes that context as its last step, while the browser itself
 * is shared and closed once after all tests. Language and colour scheme are set per context, so
 * the expected texts depend on the locale passed to openApp until a test changes the language in
 * the app.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, screenshot } from './support/browser';
import { MorePages } from './support/more_pages';

afterAll(closeBrowser);

/**
 * Takes two pictures, the second with "-end" added to the name, and settles before each one. It
 * doesn't scroll back up, so the steps after a call start from the end of the screen.
 */
async function snap(more: MorePages, name: string): Promise<void> {
  await more.settled();
  await screenshot(more.page, `${name}`);
  await more.scrollToEnd();
  await more.settled();
  await screenshot(more.page, `${name}-end`);
}

/**
 * Compared with toEqual, so the order counts as much as the words. Both lists name the same five
 * badges in the same order.
 */
const ALL_BADGES_FR = ['Carte', 'Rapports', 'Immobilisation moteur', 'Garages', 'Entretiens'];
const ALL_BADGES_EN = ['Map', 'Reports', 'Engine immobilization', 'Garages', 'Maintenance'];

describe('More screen', () => {
  it('shows a superadmin every administration row on its navy card, and opens them above the bar', async () => {
    const { context, page } = await openApp({ locale: 'fr-FR', colorScheme: 'light' });
    const more = new MorePages(page);
    await more.signIn('superadmin@ovra.example');
    await more.open();

    expect(await more.rows()).toEqual(['fleet_management', 'user_management', 'drivers', 'departments']);
    expect(await more.screen.getByTestId('more.profile').getAttribute('data-color')).toBe('#0b1746');
    expect(await more.text('more.role.value')).toBe('superadmin');
    expect(await more.text('more.fleet.value')).toBe('Vue globale de la plateforme OVRA Rudoraze');
    // Rights are stated row by row: even a superadmin manages departments but may only consult
    // drivers.
    expect(await more.text('more.departments')).toContain('Gestion');
    expect(await more.text('more.drivers')).toContain('Consultation uniquement');
    expect(await more.badges()).toEqual(ALL_BADGES_FR);
    expect(await more.text('more.version')).toBe('OVRA Rudoraze mobile · v1.0.0 (32)');
    await snap(more, 'more-superadmin-fr-light');

    for (const row of ['fleet_management', 'user_management', 'drivers', 'departments']) {
      await more.screen.getByTestId(`more.${row}`).click();
      const section = page.getByTestId(`shell.section.${row}`);
      await section.waitFor();
      expect(await page.getByTestId('shell.nav').isVisible()).toBe(true);
      await more.pressBack();
      // Waiting for the section to leave the DOM keeps the next pass from clicking a row while the
      // previous section is still there.
      await section.waitFor({ state: 'detached' });
    }
    await context.close();
  });

  it('shows an administrator the user management row and its fleet, in English and dark', async () => {
    const { context, page } = await openApp({ locale: 'en-US', colorScheme: 'dark' });
    const more = new MorePages(page);
    await more.signIn('admin@ovra.example');
    await more.open();

    expect(await more.rows()).toEqual(['user_management', 'drivers', 'departments']);
    expect(await more.text('more.role.value')).toBe('admin');
    expect(await more.text('more.fleet.value')).toBe('Transports Lagune');
    expect(await more.text('more.departments')).toContain('Management');
    expect(await more.text('more.drivers')).toContain('Read only');
    expect(await more.badges()).toEqual(ALL_BADGES_EN);
    expect(await more.screen.getByTestId('more.logo').getAttribute('data-on-dark')).toBe('true');
    await snap(more, 'more-admin-en-dark');
    await context.close();
  });

  it('applies a language and an appearance to the whole app at once, and keeps them', async () => {
    const { context, page } = await openApp({ locale: 'en-US', colorScheme: 'light' });
    const more = new MorePages(page);
    await more.signIn('user@ovra.example');
    await more.open();

    expect(await more.rows()).toEqual(['drivers', 'departments']);
    expect(await more.text('more.departments')).toContain('Read only');
    expect(await more.badges()).toEqual(['Map', 'Reports']);
    await snap(more, 'more-user-en-light');

    await more.choose('language', 'language.option.fr');
    // The texts below are compared once, without retrying, so the French label must be on screen
    // first.
    await page.getByTestId('shell.nav.more').getByText('Plus').waitFor();
    // The label "Langue" and the value "Français" are expected run together, with no space between
    // them.
    expect(await more.text('more.language')).toBe('LangueFrançais');
    expect(await page.getByTestId('shell.nav.home').textContent()).toBe('Accueil');

    await more.choose('appearance', 'more.theme.dark');
    await page.locator('[data-testid="app.theme"][data-theme="dark"]').waitFor();
    expect(await more.text('more.appearance')).toContain('Mode sombre');
    await snap(more, 'more-user-fr-dark');

    await more.select('home');
    await more.destination('home').getByText('Bonjour Yao').waitFor();

    // Both choices survive a restart of the app.
    await page.reload();
    // The context still asks for en-US and light, so French and dark can only come from the
    // choices kept by the app. Nobody signs in again here, so the session must survive the reload
    // too.
    await page.getByTestId('shell.nav.more').getByText('Plus').waitFor();
    await page.locator('[data-testid="app.theme"][data-theme="dark"]').waitFor();
    await context.close();
  });

  it('shows a user without map access its single right, and signs out at once', async () => {
    const { context, page } = await openApp({ locale: 'fr-FR', colorScheme: 'dark' });
    const more = new MorePages(page);
    await more.signIn('viewer@ovra.example');
    await more.open();

    expect(await more.rows()).toEqual(['drivers', 'departments']);
    expect(await more.text('more.fleet.value')).toBe('Transports Lagune');
    // Same rows as the ordinary user above; only the badges tell the two accounts apart.
    expect(await more.badges()).toEqual(['Rapports']);
    await snap(more, 'more-viewer-fr-dark');

    await more.screen.getByTestId('more.logout').click();
    await page.getByTestId('login').waitFor();
    await context.close();
  });
});
