import type { Page } from 'playwright-core';

import { ShellPages } from './shell_pages';

export type SwitchKind = 'alerts' | 'events';

/** Locators and actions of the More destination, on top of the shell's. */
export class MorePages extends ShellPages {
  constructor(page: Page) {
    super(page);
  }

  get screen() {
    return this.destination('more');
  }

  async open(): Promise<void> {
    await this.select('more');
    await this.screen.getByTestId('more.version').waitFor();
  }

  /** Which of the rights-dependent rows are shown. */
  async rows(): Promise<string[]> {
    const rows = ['fleet_management', 'user_management', 'drivers', 'departments'];
    const shown: string[] = [];
    for (const row of rows) if ((await this.screen.getByTestId(`more.${row}`).count()) > 0) shown.push(row);
    return shown;
  }

  async text(testId: string): Promise<string> {
    return (await this.screen.getByTestId(testId).textContent()) ?? '';
  }

  async badges(): Promise<string[]> {
    return this.screen.getByTestId('more.permission').allTextContents();
  }

  notificationSwitch(kind: SwitchKind) {
    return this.screen.getByTestId(`more.notifications.${kind}`);
  }

  async switchIsOn(kind: SwitchKind): Promise<boolean> {
    return (await this.notificationSwitch(kind).getAttribute('data-checked')) === 'true';
  }

  /** Taps the switch once. */
  async tapSwitch(kind: SwitchKind): Promise<void> {
    await this.notificationSwitch(kind).scrollIntoViewIfNeeded();
    await this.notificationSwitch(kind).click();
  }

  /** Brings the switch to the wanted state, turning it on only where the permission allows it. */
  async setSwitch(kind: SwitchKind, on: boolean): Promise<void> {
    if ((await this.switchIsOn(kind)) === on) return;
    await this.tapSwitch(kind);
    await this.page
      .locator(`[data-testid="more.notifications.${kind}"][data-checked="${String(on)}"]`)
      .waitFor();
  }

  /** The message of the snack bar shown last. */
  async snackBar(): Promise<string | undefined> {
    return this.page
      .locator('ion-toast')
      .last()
      .evaluate((toast) => (toast as HTMLElement & { message?: string }).message);
  }

  /** Opens a picker from its row and taps one of its options. */
  async choose(row: 'language' | 'appearance', option: string): Promise<void> {
    await this.screen.getByTestId(`more.${row}`).click();
    const choice = this.page.getByTestId(option);
    await choice.waitFor();
    await choice.click();
    await this.page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
  }

  async scrollToEnd(): Promise<void> {
    await this.screen.locator('ion-content').evaluate(async (content) => {
      await (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0);
    });
  }
}
