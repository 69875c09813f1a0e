/*
 * Drives sign-in and sign-out through one Playwright page. `login` and `enterCode` wait for their
 * own screen but return straight after the submit click, so the caller must wait for what follows,
 * be it the code screen or `home`.
 */
import type { Page } from 'playwright-core';

/** Locators of the sign-in screens, by their stable test ids. */
export class SignInPages {
  constructor(private readonly page: Page) {}

  /**
   * The test id sits on a wrapper, while `fill` needs the `input` inside it.
   */
  field(testId: string) {
    return this.page.getByTestId(testId).locator('input');
  }

  async login(email: string, password: string): Promise<void> {
    await this.page.getByTestId('login').waitFor();
    await this.field('login.email').fill(email);
    await this.field('login.password').fill(password);
    await this.page.getByTestId('login.submit').click();
  }

  async enterCode(code: string): Promise<void> {
    await this.page.getByTestId('two_factor').waitFor();
    await this.field('two_factor.code').fill(code);
    await this.page.getByTestId('two_factor.submit').click();
  }

  async signOut(): Promise<void> {
    await this.page.getByTestId('shell.nav.more').click();
    await this.page.getByTestId('more.logout').click();
    await this.page.getByTestId('login').waitFor();
  }

  get home() {
    return this.page.getByTestId('home');
  }
}
