/*
 * Drives the sign-in screens in a real browser against the simulated server, from the splash
 * through login and second factor to the home screen. Each test opens its own context, acts
 * through the shared screen helper and closes the context at the end, so a stored sign-in or a
 * routed request does not reach the next test. Tests that watch requests or scripts install their
 * listener before the action that causes them, because nothing earlier is recorded. Failures and
 * slow answers are made by routing or holding the login and bootstrap calls. What appears after a
 * delay is waited for or polled, and screenshots are taken once the drawn state has settled.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { frenchSignInTexts } from '@/core/localization/sign_in_texts';
import { frenchSignedInTexts } from '@/core/localization/signed_in_texts';

import { text } from '../sim/server/messages';
import { closeBrowser, holdAnimationsAt, openApp, screenshot, SHOWN, sim } from './support/browser';
import {
  API,
  authenticatorCode,
  bootstrapColors,
  recoveryCode,
  SignInScreens,
  TWO_FACTOR_EMAIL,
} from './support/sign_in_pages';

afterAll(closeBrowser);

/**
 * This account reaches home with its password alone, whereas TWO_FACTOR_EMAIL stops at the second
 * factor first.
 */
const USER_EMAIL = 'user@ovra.example';

/** "#0B4F6C" as the browser computes it: "rgb(11, 79, 108)". */
function hexToRgb(hex: string): string {
  // The offsets 1, 3 and 5 skip the "#" and take two digits each: "0B", "4F" and "6C" give 11, 79
  // and 108. The six-digit form is required, as "#abc" would leave nothing for blue and yield NaN.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The first screens the page showed after a (re)load, in order. */
async function recordScreens(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only in documents created after this
  // call. The caller must therefore reload to get a recording, and the page already open is not
  // covered. Being set on the context, it runs again at each later load.
  await page.context().addInitScript(() => {
    // Each load has a new window, so the list starts empty again after a reload.
    const seen: string[] = [];
    (window as unknown as { screensSeen: string[] }).screensSeen = seen;
    // The observer is called once per batch of DOM changes. Screens that arrive in the same batch
    // are noted in the order of the ids below, and one added and removed within a batch is missed.
    // It watches the document itself because the body does not exist yet when this script runs.
    new MutationObserver(() => {
      for (const id of ['splash', 'login', 'two_factor', 'home']) {
        // An id is noted at its first sight only, so a screen that comes back later does not
        // change the order.
        if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Gives undefined unless recordScreens was called and the page has loaded again since.
 */
const screensSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen);

/** The scripts the page asks for from a reload on, the first chunk's among them. */
async function scriptsFromFirstLoad(page: Page): Promise<string[]> {
  // The caller receives this same array, and the listener goes on adding to it after the function
  // returns. A check made late in a test thus covers the chunks loaded on the way.
  const scripts: string[] = [];
  page.on('request', (request) => {
    // Only the path is kept, so patterns match the file's name whatever the host or the query.
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // The listener is in place before the reload; attached afterwards, it would miss the first
  // chunk.
  await page.reload();
  return scripts;
}

/** Every text the page shows or reads out: text nodes and labelling attributes, shadow roots included. */
function textsShown(page: Page): Promise<string[]> {
  // The callback runs inside the page and can use nothing from this module; only the resulting
  // strings come back.
  return page.evaluate(() => {
    const texts: string[] = [];
    const visit = (root: Node) => {
      // A tree walker does not enter shadow roots, which is why visit calls itself for each one it
      // meets.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      // The walk begins with the root itself. For the body that is an element whose attributes
      // count too; a shadow root is neither text nor element and is passed over.
      for (let node: Node | null = walker.currentNode; node !== null; node = walker.nextNode()) {
        if (node instanceof Text) texts.push(node.data.trim());
        if (!(node instanceof Element)) continue;
        if (node.closest('script, style') !== null) continue;
        for (const name of ['aria-label', 'placeholder', 'title', 'label', 'alt']) {
          const value = node.getAttribute(name);
          // An absent attribute is null and adds nothing; an empty one is added here and dropped
          // by the last filter.
          if (value !== null) texts.push(value.trim());
        }
        // Closed shadow roots also read as null here, so only the text of open ones is collected.
        if (node.shadowRoot !== null) visit(node.shadowRoot);
      }
    };
    visit(document.body);
    return texts.filter((shown) => shown !== '');
  });
}

describe('sign-in screens', () => {
  it('starts on the splash, then the login screen in French with the default brand', async () => {
    const { context, page } = await openApp();
    // The page is already open at this point, so the recorder takes effect with the reload that
    // follows.
    await recordScreens(page);
    await page.reload();
    const screens = new SignInScreens(page);
    await page.getByTestId('login').waitFor();
    // The login screen has been waited for, so both entries are present by now. The slice leaves
    // out whatever might follow them.
    expect((await screensSeen(page)).slice(0, 2)).toEqual(['splash', 'login']);
    expect(await page.title()).toBe('OVRA Rudoraze');
    await expect(page.getByTestId('login.submit').textContent()).resolves.toContain('Se connecter');
    expect(await page.getByTestId('language.button').textContent()).toContain('FR');

    // Submitting nothing shows both required messages and sends nothing.
    const logins = screens.recordRequests('/auth/login');
    await page.getByTestId('login.submit').click();
    // The first message is polled because it is drawn after the click; once it is there, the
    // second can be read directly.
    await expect.poll(() => screens.fieldError('login.email'), SHOWN).toBe('L’adresse e-mail est requise.');
    expect(await screens.fieldError('login.password')).toBe('Le mot de passe est requis.');
    expect(logins).toHaveLength(0);
    await context.close();
  });

  it('signs in in English once English is chosen on the login screen', async () => {
    const { context, page } = await openApp();
    const screens = new SignInScreens(page);
    await page.getByTestId('login').waitFor();
    await screens.chooseLanguage('en');
    // Waiting for the English label makes sure the choice has taken effect before the login is
    // sent with its language header.
    await page.getByTestId('login.submit').getByText('Sign in').waitFor();
    await page.getByText('MOBILE FLEET MANAGEMENT PLATFORM').waitFor();

    const logins = screens.recordRequests('/auth/login');
    await screens.login(USER_EMAIL, sim.password());
    await screens.home.waitFor();
    expect(logins).toHaveLength(1);
    expect(logins[0]?.headers()['accept-language']).toBe('en');
    await context.close();
  });

  it('writes every sign-in screen in both languages before any signed-in code has loaded', async () => {
    const { context, page } = await openApp();
    const screens = new SignInScreens(page);
    const scripts = await scriptsFromFirstLoad(page);
    // Holds the text keys, not the texts. If a screen showed a key in place of its translation,
    // the key would turn up in what was collected and be found by this set.
    const keys = new Set([...Object.keys(frenchSignInTexts), ...Object.keys(frenchSignedInTexts)]);
    const shown: string[] = [];
    const look = async () => shown.push(...(await textsShown(page)));
    await page.getByTestId('login').waitFor();
    // The page starts in French, so taking English first makes both passes a real change of
    // language.
    for (const language of ['en', 'fr'] as const) {
      await page.getByTestId('language.button').click();
      await page.getByTestId('language.sheet').waitFor();
      await look();
      await page.getByTestId(`language.option.${language}`).click();
      await page.getByTestId('language.sheet').waitFor({ state: 'hidden' });
      // An empty form is submitted on purpose, so that the validation messages are among the texts
      // collected.
      await page.getByTestId('login.submit').click();
      await page.getByTestId('login.email').locator('.error-text').waitFor();
      await look();
      // This account halts at the second factor, so home is never opened and nothing here gives a
      // reason to load the signed-in code.
      await screens.login(TWO_FACTOR_EMAIL, sim.password());
      await page.getByTestId('two_factor').waitFor();
      await look();
      await page.getByTestId('two_factor.toggle').click();
      // The toggle's new label shows that the recovery form is drawn; without this wait, look
      // could read the previous form again.
      await page
        .getByTestId('two_factor.toggle')
        .getByText(language === 'fr' ? 'Utiliser le code temporaire' : 'Use the temporary code')
        .waitFor();
      await look();
      // Returns to the login screen, where the next language's pass has to begin.
      await page.getByTestId('two_factor.back').click();
      await page.getByTestId('login').waitFor();
    }
    // These two texts prove that the recovery form was read in both languages. The check for keys
    // below would also pass on an empty list.
    expect(shown).toContain('Use a recovery code');
    expect(shown).toContain('Utiliser un code de récupération');
    expect(shown.filter((seen) => keys.has(seen))).toEqual([]);
    // The signed-in screens' code, and the texts that come with it, was never asked for.
    expect(scripts.filter((script) => /home_shell/.test(script))).toEqual([]);
    await context.close();
  });

  it('offers to erase a stored sign-in that can no longer be read, its dialog’s code coming only then', async () => {
    const { context, page } = await openApp();
    const screens = new SignInScreens(page);
    const scripts = await scriptsFromFirstLoad(page);
    await screens.login(USER_EMAIL, sim.password());
    await screens.home.waitFor();
    await screens.loseStoredSignInKey();
    const dialogCode = () => scripts.filter((script) => /stored_sign_in_dialog/.test(script));
    // A whole ordinary sign-in has run by now, and the dialog's script has not been asked for.
    expect(dialogCode()).toEqual([]);

    await page.reload();
    await page.getByTestId('splash.sign_in_again').getByText('Se reconnecter').waitFor();
    // The script comes with the offer to sign in again, before the button is clicked, and it is
    // fetched once.
    await expect.poll(() => dialogCode().length, SHOWN).toBe(1);
    await page.getByTestId('splash.sign_in_again').click();
    const dialog = page.getByTestId('splash.sign_in_again.dialog');
    await dialog.getByText(frenchSignInTexts.stored_sign_in_unreadable ?? '').waitFor();
    expect(await page.getByTestId('splash.sign_in_again.cancel').textContent()).toBe('Annuler');
    await screenshot(page, 'sign_in-splash-unreadable-light-fr');
    await page.getByTestId('splash.sign_in_again.confirm').click();
    await page.getByTestId('login').waitFor();
    await context.close();
  });

  it('shows the server’s message under the e-mail for a wrong password, and drops it on typing', async () => {
    const { context, page } = await openApp();
    const screens = new SignInScreens(page);
    await screens.login('admin@ovra.example', 'not-the-password');
    // The expected wording is taken from the simulated server's own messages, so the test follows
    // a change made there.
    await expect.poll(() => screens.fieldError('login.email'), SHOWN).toBe(text('fr', 'credentials'));
    // The message stands under the field it names, not in the general box.
    expect(await page.getByTestId('login.error').count()).toBe(0);
    await screenshot(page, 'sign_in-login-error-light-fr');

    // The message stands under the e-mail, yet typing in the password field is enough to remove
    // it.
    await screens.field('login.password').pressSequentially('x');
    await expect.poll(() => screens.fieldError('login.email'), SHOWN).toBe('');
    await context.close();
  });

  it('sends one login however often the keyboard’s action key is pressed while it runs', async () => {
    const { context, page } = await openApp();
    const screens = new SignInScreens(page);
    await page.getByTestId('login').waitFor();
    const logins = screens.recordRequests('/auth/login');
    // The login stays unanswered until release is called, which keeps the form busy for the checks
    // in between.
    const held = await screens.holdRequests('/auth/login');
    await screens.field('login.email').fill(USER_EMAIL);
    await screens.field('login.email').press('Enter');
    // Enter on the e-mail moves on to the password without sending anything.
    await expect
      .poll(
        () =>
          page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid')),
        SHOWN,
      )
      .toBe('login.password');
    expect(logins).toHaveLength(0);
    await screens.field('login.password').fill(sim.password());
    // The wait is set up before the key is pressed, otherwise a fast request could go out
    // unnoticed.
    const sent = page.waitForRequest((request) => new URL(request.url()).pathname === `${API}/auth/login`);
    await screens.field('login.password').press('Enter');
    await sent;
    expect(logins).toHaveLength(1);
    const ring = page.getByTestId('login.progress');
    await ring.waitFor();
    // Stops the turning ring at a fixed point, so that the screenshot does not depend on when it
    // is taken.
    await holdAnimationsAt(ring, 400);
    await screenshot(page, 'sign_in-login-busy-light-fr');
    expect(
      await page
        .getByTestId('login.submit')
        .evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled),
    ).toBe(true);
    // Both presses happen while the first login is still held, the period in which a second one
    // could be sent.
    await screens.field('login.password').press('Enter');
    await screens.field('login.password').press('Enter');
    held.release();
    await screens.home.waitFor();
    // Counted again once home is shown, so a login sent late, after the release, would be caught
    // as well.
    expect(logins).toHaveLength(1);
    await context.close();
  });

  it.each([
    ['typed with no pause before the action key', 'typed'],
    ['put there by a password manager, without a key pressed', 'filled'],
  ] as const)('sends the password the field holds when it was %s', async (_case, how) => {
    const { context, page } = await openApp();
    const screens = new SignInScreens(page);
    await page.getByTestId('login').waitFor();
    await screens.field('login.email').fill(USER_EMAIL);
    const password = screens.field('login.password');
    if (how === 'typed') {
      await password.click();
      // The keys follow one another without delay and Enter comes right behind, so a form that
      // took over the value late would send only part of it.
      await page.keyboard.type(sim.password());
    } else {
      // Setting the value from script fires no key or input event. A form that relied on such
      // events to learn the password would send an outdated one.
      await password.evaluate((input, value) => {
        (input as HTMLInputElement).value = value;
      }, sim.password());
      // The script above does not move the focus, and Enter has to land in the password field.
      await password.focus();
    }
    const sent = page.waitForRequest((request) => new URL(request.url()).pathname === `${API}/auth/login`);
    await page.keyboard.press('Enter');
    // The body of the request is compared, which shows exactly what was sent rather than just that
    // the sign-in succeeded.
    expect(((await sent).postDataJSON() as { password: string }).password).toBe(sim.password());
    await screens.home.waitFor();
    await context.close();
  });

  it.each([
    ['fr-FR', 'Impossible de joindre le serveur OVRA Rudoraze.', 'Réessayer'],
    ['en-US', 'Could not reach the OVRA Rudoraze server.', 'Try again'],
  ])(
    'says on a phone in %s that the server cannot be reached, on the login screen and on the splash',
    async (locale, unreachable, retry) => {
      const { context, page } = await openApp({ locale });
      const screens = new SignInScreens(page);
      // Aborting the request makes it fail as a network error without any HTTP answer, unlike the
      // 503 used in other tests.
      const refuse = (path: string) =>
        page.route(`**${API}${path}`, (route) => route.abort('connectionrefused'));
      await refuse('/auth/login');
      await screens.login(USER_EMAIL, sim.password());
      await page.getByTestId('login.error').getByText(unreachable).waitFor();
      // Removes the refusal and waits for handlers still running, so the next attempt reaches the
      // server.
      await page.unrouteAll({ behavior: 'wait' });
      // Nothing is typed again: the form has kept the e-mail and the password through the failure.
      await page.getByTestId('login.submit').click();
      await screens.home.waitFor();

      // The sign-in is stored by now, so the reload goes to the splash, and it is the bootstrap
      // that fails there.
      await refuse('/bootstrap');
      await page.reload();
      await page.getByTestId('splash.error').getByText(unreachable).waitFor();
      // The error and its retry alone: no ring turns beside them.
      expect(await page.getByTestId('splash.progress').count()).toBe(0);
      const button = page.getByTestId('splash.retry');
      expect(await button.textContent()).toContain(retry);
      await page.unrouteAll({ behavior: 'wait' });
      await button.click();
      await screens.home.waitFor();
      await context.close();
    },
  );

  it('signs in with an authenticator code', async () => {
    const { context, page } = await openApp();
    const screens = new SignInScreens(page);
    await screens.login(TWO_FACTOR_EMAIL, sim.password());
    await page.getByTestId('two_factor').waitFor();
    // Letters and a seventh digit are refused.
    await screens.field('two_factor.code').pressSequentially('12ab34567');
    expect(await screens.field('two_factor.code').inputValue()).toBe('123456');
    await screens.field('two_factor.code').fill('');
    // The code is obtained just before it is used, because authenticator codes are valid for a
    // short time only.
    await screens.enterCode(await authenticatorCode());
    await screens.home.waitFor();
    await context.close();
  });

  it('signs in with a recovery code, after a refused one', async () => {
    const { context, page } = await openApp();
    const screens = new SignInScreens(page);
    await screens.login(TWO_FACTOR_EMAIL, sim.password());
    await page.getByTestId('two_factor').waitFor();
    await page.getByTestId('two_factor.toggle').click();
    // Waits for the recovery form, since the code typed next contains letters, which the six-digit
    // form refuses.
    await page.getByTestId('two_factor.toggle').getByText('Utiliser le code temporaire').waitFor();

    await screens.enterCode('ZZZZ-ZZZZ');
    await expect
      .poll(() => screens.fieldError('two_factor.code'), SHOWN)
      .toBe(text('fr', 'recovery_invalid'));
    // The server repeats the field's text as its message: it is shown once.
    expect(await page.getByText(text('fr', 'recovery_invalid')).count()).toBe(1);
    await screenshot(page, 'sign_in-two_factor-recovery-error-light-fr');

    const code = await recoveryCode();
    // Typed in lower case to show that the case of a recovery code does not matter.
    await screens.field('two_factor.code').fill(code.toLowerCase());
    await screens.field('two_factor.code').press('Enter');
    await screens.home.waitFor();
    // A different code is handed out afterwards, which shows that the one just used has been
    // spent.
    expect(await recoveryCode()).not.toBe(code);
    await context.close();
  });

  it('keeps a shorter header on a small screen, the form card filling the rest', async () => {
    const { context, page } = await openApp();
    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByTestId('login').waitFor();
    const header = await page.locator('.login-header').boundingBox();
    expect(header?.height).toBe(248);
    const card = await page.locator('.login-card').boundingBox();
    // The card's lower edge must reach the bottom of the 640-pixel viewport. A card that is not
    // drawn counts as 0 and fails the check.
    expect((card?.y ?? 0) + (card?.height ?? 0)).toBeGreaterThanOrEqual(640);
    await screenshot(page, 'sign_in-login-small-light-fr');
    await context.close();
  });

  it('keeps the sign-in button above the on-screen keyboard', async () => {
    const { context, page } = await openApp();
    await page.getByTestId('login').waitFor();
    // The field has the focus before the page shrinks, as it would when a keyboard opens.
    await new SignInScreens(page).field('login.email').focus();
    // The keyboard shrinks the page as Android's resizing window does.
    await page.setViewportSize({ width: 412, height: 480 });
    await expect
      .poll(async () => {
        // The box is measured from the top of the viewport, so y plus height is the button's lower
        // edge, which has to fit within the 480 pixels left. Polling gives the layout time to
        // follow the resize.
        const box = await page.getByTestId('login.submit').boundingBox();
        return box !== null && box.y + box.height <= 480;
      }, SHOWN)
      .toBe(true);
    await screenshot(page, 'sign_in-login-keyboard-light-fr');
    await context.close();
  });

  it('goes back from the second factor to an empty login screen', async () => {
    const { context, page } = await openApp();
    const screens = new SignInScreens(page);
    await screens.login(TWO_FACTOR_EMAIL, sim.password());
    await page.getByTestId('two_factor').waitFor();
    await page.getByTestId('two_factor.back').click();
    await page.getByTestId('login').waitFor();
    expect(await screens.field('login.email').inputValue()).toBe('');
    expect(await screens.field('login.password').inputValue()).toBe('');
    await context.close();
  });

  it('takes the tenant’s colours from the bootstrap once signed in', async () => {
    // The colours are obtained apart from the page under test, which gives the comparison an
    // independent source.
    const expected = await bootstrapColors(USER_EMAIL);
    const { context, page } = await openApp();
    const screens = new SignInScreens(page);
    await page.getByTestId('login').waitFor();
    const theme = async () => ({
      primary: (await screens.themeVariable('--ovra-primary')).toLowerCase(),
      secondary: (await screens.themeVariable('--ovra-secondary')).toLowerCase(),
      button: (await screens.themeVariable('--ovra-button')).toLowerCase(),
    });
    // Read on the login screen, before any tenant is known, so these are the default colours.
    const before = await theme();
    // The tenant has colours of its own, so taking them shows.
    expect(expected.primary.toLowerCase()).not.toBe(before.primary);
    // Only the primary and the secondary have to differ from the defaults; the button's colour is
    // just compared with the bootstrap at the end.
    expect(expected.secondary.toLowerCase()).not.toBe(before.secondary);
    await screens.login(USER_EMAIL, sim.password());
    await screens.home.waitFor();
    expect(await theme()).toEqual({
      primary: expected.primary.toLowerCase(),
      secondary: expected.secondary.toLowerCase(),
      button: expected.button.toLowerCase(),
    });
    await context.close();
  });

  it.each([
    [USER_EMAIL, 'a dark', 'rgb(255, 255, 255)'],
    ['ivoire@ovra.example', 'a pale', 'rgb(17, 24, 39)'],
  ])('gives %s, whose tenant has %s primary, navigation labels that read on it', async (email, _, ink) => {
    const { context, page } = await openApp();
    const screens = new SignInScreens(page);
    await screens.login(email, sim.password());
    await screens.home.waitFor();
    // Only the label of the current destination is measured, not those of the other items.
    const selected = page.locator('[data-testid^="shell.nav."][aria-current="page"] .ovra-shell-nav__label');
    await expect.poll(() => selected.evaluate((label) => getComputedStyle(label).color), SHOWN).toBe(ink);
    // The map's top bar stands on the same primary.
    const title = page.locator('.ovra-map-topbar__title');
    expect(await title.evaluate((node) => getComputedStyle(node).color)).toBe(ink);
    // The bar must wear the tenant's own primary; without this, a readable label on the default
    // colour would pass too.
    expect(await screens.backgroundOf('.ovra-shell-nav')).toBe(
      hexToRgb((await bootstrapColors(email)).primary),
    );
    // Only the part before the @ goes into the name, giving sign_in-tenant-user and
    // sign_in-tenant-ivoire.
    await screenshot(page, `sign_in-tenant-${email.split('@')[0]}`);
    await context.close();
  });

  it('follows a tenant whose colours differ from the default ones', async () => {
    const { context, page } = await openApp();
    const screens = new SignInScreens(page);
    // The demo tenant wears the default colours; repaint its bootstrap for this page only.
    await page.route('**/api/v1/mobile/bootstrap', async (route) => {
      // The real answer is fetched and only its colours are replaced, so the rest of the workspace
      // opens as usual.
      const response = await route.fetch();
      const json = (await response.json()) as { data: { branding: { colors: Record<string, string> } } };
      json.data.branding.colors = {
        primary: '#0B5D3B',
        secondary: '#D9480F',
        button: '#5F3DC4',
        accent: '#E8590C',
      };
      await route.fulfill({ response, json });
    });
    // The default is still in force before the sign-in, so the colours read afterwards can only
    // have come with it.
    expect(await screens.themeVariable('--ovra-secondary')).toBe('#2f67e8');
    await screens.login(USER_EMAIL, sim.password());
    await screens.home.waitFor();
    // The colours were sent in upper case and are read back in lower case.
    expect(await screens.themeVariable('--ovra-primary')).toBe('#0b5d3b');
    expect(await screens.themeVariable('--ovra-secondary')).toBe('#d9480f');
    expect(await screens.themeVariable('--ovra-button')).toBe('#5f3dc4');
    await context.close();
  });

  it('restores a stored sign-in behind the splash, and offers a retry when that fails', async () => {
    const { context, page } = await openApp();
    const screens = new SignInScreens(page);
    await screens.login(USER_EMAIL, sim.password());
    await screens.home.waitFor();

    // Holding the bootstrap keeps the splash on screen, long enough to see its ring without a
    // retry button.
    const held = await screens.holdRequests('/bootstrap');
    await page.reload();
    await page.getByTestId('splash.progress').waitFor();
    expect(await page.getByTestId('splash.retry').count()).toBe(0);
    // The held request is answered with a failure that carries a message, and the splash is
    // expected to show that very message.
    held.release((route) => route.fulfill({ status: 503, json: { message: 'Service en maintenance.' } }));
    await page.getByTestId('splash.error').getByText('Service en maintenance.').waitFor();
    expect(await page.getByTestId('splash.progress').count()).toBe(0);
    // The hold has to go before the retry, or the new bootstrap call would be caught by it again.
    await page.unrouteAll({ behavior: 'wait' });
    await page.getByTestId('splash.retry').click();
    await screens.home.waitFor();
    await context.close();
  });

  describe.each([
    ['light', 'fr'],
    ['dark', 'fr'],
    ['light', 'en'],
    ['dark', 'en'],
  ] as const)('in the %s theme, in %s', (colorScheme, language) => {
    // For example, login in the first combination gives sign_in-login-light-fr, so the four runs
    // do not overwrite each other's pictures.
    const name = (screen: string) => `sign_in-${screen}-${colorScheme}-${language}`;

    it('draws every sign-in screen', async () => {
      const { context, page } = await openApp({ colorScheme, locale: language === 'fr' ? 'fr-FR' : 'en-US' });
      const screens = new SignInScreens(page);
      await page.getByTestId('login').waitFor();
      // decode() settles once the image is ready to paint; without it the screenshot could be
      // taken before the logo appears.
      await page
        .getByTestId('login.logo')
        .locator('img')
        .evaluate((image) => (image as HTMLImageElement).decode());
      expect(await page.getByTestId('language.button').textContent()).toContain(language.toUpperCase());
      expect(await page.getByTestId('app.theme').getAttribute('data-theme')).toBe(colorScheme);
      await expect
        .poll(() => screens.backgroundOf('.login-card'), SHOWN)
        .toBe(colorScheme === 'dark' ? 'rgb(10, 16, 32)' : 'rgb(244, 247, 252)');
      // Filled buttons stand out on the page (3:1) and their labels read (4.5:1), dark included.
      const readable = async (testId: string) => {
        // Both contrasts are measured on the button as drawn, and the test id in the messages
        // tells which button failed.
        const contrast = await screens.buttonContrast(testId);
        expect(contrast.fill, `${testId} on the page`).toBeGreaterThanOrEqual(3);
        expect(contrast.label, `${testId}'s label`).toBeGreaterThanOrEqual(4.5);
      };
      await readable('login.submit');
      await screenshot(page, name('login'));

      await screens.login(TWO_FACTOR_EMAIL, sim.password());
      await page.getByTestId('two_factor').waitFor();
      // The screenshot waits until the code field has the focus, so that it shows the same state
      // in each run.
      await page.getByTestId('two_factor.code').locator('input:focus').waitFor();
      await readable('two_factor.submit');
      await screenshot(page, name('two_factor'));
      // The same page goes back to the login screen and signs in with the other account, which the
      // splash pictures need.
      await page.getByTestId('two_factor.back').click();

      await screens.login(USER_EMAIL, sim.password());
      await screens.home.waitFor();
      // Held only once home is shown, because signing in needs the bootstrap too and would
      // otherwise never finish.
      const held = await screens.holdRequests('/bootstrap');
      await page.reload();
      await page.getByTestId('splash.progress').waitFor();
      await page
        .getByTestId('splash.logo')
        .locator('img')
        .evaluate((image) => (image as HTMLImageElement).decode());
      await screenshot(page, name('splash'));
      // One held request serves both pictures: the splash while it waits, then its error once the
      // answer is a 503.
      held.release((route) => route.fulfill({ status: 503, json: { message: 'Service en maintenance.' } }));
      await page.getByTestId('splash.retry').waitFor();
      await readable('splash.retry');
      await screenshot(page, name('splash-error'));
      await context.close();
    });
  });
});
