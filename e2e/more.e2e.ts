/*
 * Drives the More screen in a browser, checking which rows and access badges each account gets,
 * that language and appearance apply and persist, that the profile card is readable, and how a
 * fleet name is laid out. Each test opens its own context, wraps the page in MorePages, signs in
 * and only then opens the screen. Content is checked through test ids and text, while contrast and
 * the ellipsis are judged from drawn pixels. Most reads are taken once, without retrying, so a
 * wait has to come before them wherever the screen is still changing.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, screenshot } from './support/browser';
import { drawnContrast, drawnPixels } from './support/drawn_pixels';
import { MorePages } from './support/more_pages';

afterAll(closeBrowser);

/**
 * Takes two pictures, one of the screen as it stands and one scrolled to its end, suffixed "-end".
 * It leaves the screen scrolled down, so code after it can't count on being at the top.
 */
async function snap(more: MorePages, name: string): Promise<void> {
  await more.settled();
  await screenshot(more.page, `${name}`);
  await more.scrollToEnd();
  await more.settled();
  await screenshot(more.page, `${name}-end`);
}

/**
 * The same five rights in the same order in both languages. The tests compare whole arrays, so a
 * missing, extra or reordered badge fails.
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
    expect(await more.text('more.departments')).toContain('Gestion');
    expect(await more.text('more.drivers')).toContain('Consultation uniquement');
    expect(await more.badges()).toEqual(ALL_BADGES_FR);
    expect(await more.text('more.version')).toBe('OVRA Rudoraze mobile · v1.0.0 (32)');
    await snap(more, 'more-superadmin-fr-light');

    for (const row of ['fleet_management', 'user_management', 'drivers', 'departments']) {
      await more.screen.getByTestId(`more.${row}`).click();
      const section = page.getByTestId(`shell.section.${row}`);
      await section.waitFor();
      // Read while the section is open, as this is what shows that it leaves the navigation bar in
      // view.
      expect(await page.getByTestId('shell.nav').isVisible()).toBe(true);
      await more.pressBack();
      // The section must have left the DOM before the next turn clicks another row, or the click
      // could meet the one still closing.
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
    // The bar's French label is the sign that the language has switched; the two reads below don't
    // retry and could still find English without this wait.
    await page.getByTestId('shell.nav.more').getByText('Plus').waitFor();
    // The row's label and its value come back as one string with no space between them.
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
    // The context still asks for en-US and a light scheme, so French here and dark below can only
    // come from the choices kept across the reload.
    await page.getByTestId('shell.nav.more').getByText('Plus').waitFor();
    await page.locator('[data-testid="app.theme"][data-theme="dark"]').waitFor();
    await context.close();
  });

  // The first two entries of each case fill the two %s of the title; the second serves only there,
  // hence the unused parameter.
  it.each([
    ['ivoire@ovra.example', 'whose tenant colour is pale', 'fr-FR', 'light'],
    ['user@ovra.example', 'whose tenant colour is deep', 'en-US', 'light'],
    ['superadmin@ovra.example', 'on the navy card', 'en-US', 'dark'],
  ] as const)(
    'writes the profile card of %s, %s, in an ink that reads on it',
    async (email, _, locale, scheme) => {
      const { context, page } = await openApp({ locale, colorScheme: scheme });
      const more = new MorePages(page);
      await more.signIn(email);
      await more.open();
      await more.settled();
      // Measured from the pixels drawn: text at the text level, the badge's icon at the level of parts.
      const drawn = async (testId: string) =>
        drawnContrast(await drawnPixels(more.screen.getByTestId(testId))).ratio;
      for (const text of [
        'more.user',
        'more.email',
        'more.initials',
        'more.role.value',
        'more.two_factor.value',
      ]) {
        // 4.5 to 1 is the usual WCAG minimum for normal text, and 3 to 1, used for the badge
        // below, the one for graphical parts. The test id is passed as the message so that a
        // failure names the text concerned.
        expect(await drawn(text), text).toBeGreaterThanOrEqual(4.5);
      }
      expect(await drawn('more.profile.badge')).toBeGreaterThanOrEqual(3);
      await screenshot(page, `more-profile-${email.split('@')[0]}-${locale}-${scheme}`);
      await context.close();
    },
  );

  it('ends a fleet name too long for two lines with an ellipsis, at the end of its line', async () => {
    const { context, page } = await openApp({ locale: 'fr-FR' });
    const long = 'Transports Lagune Express du District Autonome d’Abidjan et de la Vallée du Bandama';
    // Set up before signing in, so that the app's first bootstrap answer already carries the long
    // name. The real answer is fetched and only the name replaced.
    await page.route('**/api/v1/mobile/bootstrap', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { data: { user: { fleet: { name: string } } } };
      json.data.user.fleet.name = long;
      await route.fulfill({ response, json });
    });
    const more = new MorePages(page);
    await more.signIn('admin@ovra.example');
    await more.open();
    await more.settled();
    const value = more.screen.getByTestId('more.fleet.value');
    // The ellipsis is only painted: the DOM keeps the full name, so the text alone can't show
    // where it was cut.
    expect(await value.textContent()).toBe(long);
    // The lines drawn: those of the text that end inside its box.
    const lines = await value.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const bottom = element.getBoundingClientRect().bottom + 0.5;
      const rects = [...range.getClientRects()].filter((rect) => rect.bottom <= bottom);
      // One line may give several rectangles; rounding their tops and collecting them in a set
      // counts it once.
      return new Set(rects.map((rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(2);
    // The ellipsis is drawn: the two lines look otherwise once the text is merely cut there.
    const clamped = await drawnPixels(value);
    await value.evaluate((element) => {
      // The height is read before the styles change, then held as the maximum, so that lifting the
      // clamp doesn't let the box grow to the full text.
      const { height } = element.getBoundingClientRect();
      Object.assign((element as HTMLElement).style, {
        display: 'block',
        maxHeight: `${height}px`,
        webkitLineClamp: 'unset',
      });
    });
    const cut = await drawnPixels(value);
    // Equal widths come first, since pictures of different sizes would differ whatever they
    // showed.
    expect(cut.width).toBe(clamped.width);
    expect(Buffer.compare(Buffer.from(cut.rgb), Buffer.from(clamped.rgb))).not.toBe(0);
    await screenshot(page, 'more-long-fleet-fr-light');

    // A name that fits one line still ends at the right edge of the line.
    await page.unroute('**/api/v1/mobile/bootstrap');
    // The reload brings back the real, short name and also drops the inline styles set above. The
    // value locator stays usable because it looks its element up anew at each use.
    await page.reload();
    await more.open();
    const short = more.screen.getByTestId('more.fleet');
    const [row, name] = await Promise.all([
      short.boundingBox(),
      value.evaluate((element) => {
        // A range measures the text itself, whereas the element's own box may be wider than its
        // letters.
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().right;
      }),
    ]);
    // Both edges are relative to the viewport. A row at x 16 and 358 wide ends at 374, so text
    // ending at 373 passes and text ending at 370 fails.
    expect(Math.abs(row!.x + row!.width - name)).toBeLessThan(1.5);
    await context.close();
  });

  it('shows a user without map access its single right, and signs out at once', async () => {
    const { context, page } = await openApp({ locale: 'fr-FR', colorScheme: 'dark' });
    const more = new MorePages(page);
    await more.signIn('viewer@ovra.example');
    await more.open();

    expect(await more.rows()).toEqual(['drivers', 'departments']);
    expect(await more.text('more.fleet.value')).toBe('Transports Lagune');
    expect(await more.badges()).toEqual(['Rapports']);
    await snap(more, 'more-viewer-fr-dark');

    await more.screen.getByTestId('more.logout').click();
    // Nothing is clicked between the logout row and the login screen, so a confirmation step in
    // between would make this wait time out.
    await page.getByTestId('login').waitFor();
    await context.close();
  });
});
