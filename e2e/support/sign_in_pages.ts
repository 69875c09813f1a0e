import { randomUUID } from 'node:crypto';

import type { Page, Request, Route } from 'playwright-core';

import { sim } from './browser';
import { contrastRatio, parseRgb } from './drawn_colors';
import { SignInPages } from './pages';

export const API = '/api/v1/mobile';
export const TWO_FACTOR_EMAIL = 'twofactor@ovra.example';

/** The sign-in screens beyond the shared harness: errors, language, theme, held requests. */
export class SignInScreens extends SignInPages {
  constructor(private readonly tab: Page) {
    super(tab);
  }

  /** The error line Ionic draws under a field, empty when the field shows none. */
  async fieldError(testId: string): Promise<string> {
    const error = this.tab.getByTestId(testId).locator('.error-text');
    return (await error.count()) === 0 ? '' : ((await error.textContent()) ?? '').trim();
  }

  async chooseLanguage(code: 'fr' | 'en'): Promise<void> {
    await this.tab.getByTestId('language.button').click();
    await this.tab.getByTestId(`language.option.${code}`).click();
    await this.tab.getByTestId('language.button').getByText(code.toUpperCase()).waitFor();
    // The sheet stays in the DOM once closed.
    await this.tab.getByTestId('language.sheet').waitFor({ state: 'hidden' });
  }

  /** The browser loses the key the stored sign-in was sealed with. */
  async loseStoredSignInKey(): Promise<void> {
    await this.tab.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('ovra_secure_storage');
          opening.onerror = () => reject(opening.error ?? new Error('no store'));
          opening.onsuccess = () => {
            const transaction = opening.result.transaction('keys', 'readwrite');
            transaction.objectStore('keys').delete('credentials');
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error ?? new Error('not deleted'));
          };
        }),
    );
  }

  /** A custom property as computed on the theme host. */
  async themeVariable(name: string): Promise<string> {
    return this.tab
      .getByTestId('app.theme')
      .evaluate((element, property) => getComputedStyle(element).getPropertyValue(property).trim(), name);
  }

  async backgroundOf(selector: string): Promise<string> {
    return this.tab
      .locator(selector)
      .first()
      .evaluate((element) => getComputedStyle(element).backgroundColor);
  }

  /**
   * The WCAG contrast of a filled button as drawn: its fill against the page background,
   * and its label on its fill.
   */
  async buttonContrast(testId: string): Promise<{ fill: number; label: number }> {
    const page = parseRgb(await this.themeVariable('--ovra-page-background'));
    const drawn = await this.tab.getByTestId(testId).evaluate((button) => {
      const native = button.shadowRoot?.querySelector('.button-native') ?? button;
      const style = getComputedStyle(native);
      return { fill: style.backgroundColor, label: style.color };
    });
    const fill = parseRgb(drawn.fill);
    return { fill: contrastRatio(fill, page), label: contrastRatio(parseRgb(drawn.label), fill) };
  }

  /** Requests of the page to an API path, as the browser sent them. */
  recordRequests(path: string): Request[] {
    const seen: Request[] = [];
    this.tab.on('request', (request) => {
      if (new URL(request.url()).pathname === API + path) seen.push(request);
    });
    return seen;
  }

  /**
   * Holds the page's requests to an API path until `release`; `answer` then decides what
   * each gets (by default the simulator's own answer).
   */
  async holdRequests(path: string): Promise<{ release: (answer?: (route: Route) => Promise<void>) => void }> {
    let release!: (answer?: (route: Route) => Promise<void>) => void;
    const released = new Promise<((route: Route) => Promise<void>) | undefined>((resolve) => {
      release = resolve;
    });
    await this.tab.route(`**${API}${path}`, async (route) => {
      const answer = await released;
      await (answer ? answer(route) : route.continue());
    });
    return { release };
  }
}

/** An authenticator code the simulator's next verification of the account accepts. */
export async function authenticatorCode(email = TWO_FACTOR_EMAIL): Promise<string> {
  const answer = (await sim.call('GET', `/__sim/totp?email=${encodeURIComponent(email)}`)) as {
    data: { code: string };
  };
  return answer.data.code;
}

/** One of the account's unused recovery codes. */
export async function recoveryCode(email = TWO_FACTOR_EMAIL): Promise<string> {
  const answer = (await sim.call('GET', `/__sim/recovery-codes?email=${encodeURIComponent(email)}`)) as {
    data: { recovery_codes: string[] };
  };
  const code = answer.data.recovery_codes[0];
  if (code === undefined) throw new Error(`${email} has no recovery code left`);
  return code;
}

export interface BrandingColors {
  readonly primary: string;
  readonly secondary: string;
  readonly button: string;
}

/** The branding colours the simulator's bootstrap gives an account, read over the API. */
export async function bootstrapColors(email: string): Promise<BrandingColors> {
  const post = async (path: string, body: unknown, token?: string): Promise<Response> =>
    fetch(sim.url() + API + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  const login = (await (
    await post('/auth/login', {
      email,
      password: sim.password(),
      device_identifier: `e2e-branding-probe-${randomUUID()}`,
    })
  ).json()) as { data: { tokens: { access_token: string } } };
  const token = login.data.tokens.access_token;
  const bootstrap = (await (await post('/bootstrap', undefined, token)).json()) as {
    data: { branding: { colors: BrandingColors } };
  };
  await post('/auth/logout', {}, token);
  return bootstrap.data.branding.colors;
}
