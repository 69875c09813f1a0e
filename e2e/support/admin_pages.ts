import type { Locator, Page, Request } from 'playwright-core';

import { contrastRatio, parseRgb } from './drawn_colors';
import { ShellPages } from './shell_pages';

/** The administration screens, as the More screen's rows open them. */
export type AdminScreenName = 'departments' | 'drivers' | 'fleet_management' | 'user_management';

/** The test id of each screen's own page inside its pushed section. */
const SCREEN_IDS: Readonly<Record<AdminScreenName, string>> = {
  departments: 'departments',
  drivers: 'drivers',
  fleet_management: 'fleet_management',
  user_management: 'users',
};

/**
 * The editors of the administration screens, by the prefix of their test ids:
 * `<prefix>.submit`, `.cancel`, `.close`, `.error` and `<prefix>.<field>`.
 */
export const AdminEditors = {
  department: 'department_editor',
  user: 'user_editor',
  fleet: 'fleet_creator',
  vehicle: 'vehicle_creator',
  tracker: 'tracker_creator',
} as const;
export type AdminEditor = (typeof AdminEditors)[keyof typeof AdminEditors];

/** Locators and actions of the administration screens and their editors. */
export class AdminPages {
  readonly shell: ShellPages;

  constructor(readonly page: Page) {
    this.shell = new ShellPages(page);
  }

  /** Opens a screen from its More row and waits until its first load has settled. */
  async open(name: AdminScreenName): Promise<Locator> {
    await this.shell.select('more');
    await this.page.getByTestId(`more.${name}`).click();
    const section = this.section(name);
    await section.waitFor();
    await this.shell.settled();
    await section.getByTestId(`${SCREEN_IDS[name]}.loading`).waitFor({ state: 'detached' });
    return section;
  }

  /** Closes the screen on top with its back arrow. */
  async back(): Promise<void> {
    await this.page.getByTestId('shell.section.back').filter({ visible: true }).click();
    await this.shell.settled();
  }

  section(name: AdminScreenName): Locator {
    return this.page.getByTestId(`shell.section.${name}`);
  }

  /**
   * Scrolls a screen down until the card is built: long lists add their cards a step at a
   * time as the end comes near.
   */
  async reveal(name: AdminScreenName, card: Locator): Promise<void> {
    const content = this.section(name).locator('ion-content').first();
    for (let attempt = 0; attempt < 50 && (await card.count()) === 0; attempt += 1) {
      await content.evaluate((element) =>
        (element as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom(),
      );
      await this.page.waitForTimeout(100);
    }
    await card.waitFor();
  }

  /** A record's card on a screen, by its test id suffix ("departments.card.12"). */
  card(testId: string): Locator {
    return this.page.getByTestId(testId);
  }

  /** The test ids of a screen's cards, in order. */
  async cardIds(prefix: string): Promise<string[]> {
    return this.page
      .locator(`[data-testid^="${prefix}.card."]`)
      .evaluateAll((cards) =>
        cards
          .map((card) => card.getAttribute('data-testid') ?? '')
          .filter((id) => /\.card\.[\w-]+$/.test(id)),
      );
  }

  dialog(editor: AdminEditor): Locator {
    return this.page.getByTestId(editor);
  }

  /** Waits until an editor is on screen and takes input. */
  async editorShown(editor: AdminEditor): Promise<void> {
    await this.page.getByTestId(`${editor}.submit`).waitFor({ state: 'visible' });
  }

  async editorClosed(editor: AdminEditor): Promise<void> {
    await this.page.getByTestId(`${editor}.submit`).waitFor({ state: 'hidden' });
  }

  /** Opens the new-account form of the user management screen and types a profile and a password. */
  async startNewAccount(name: string, email: string, password: string): Promise<void> {
    await this.page.getByTestId('users.add').click();
    await this.editorShown(AdminEditors.user);
    await this.fill(AdminEditors.user, 'name', name);
    await this.fill(AdminEditors.user, 'email', email);
    await this.fill(AdminEditors.user, 'password', password);
    await this.fill(AdminEditors.user, 'confirmation', password);
  }

  /** Types into a text field of an editor (replacing what it held). */
  async fill(editor: AdminEditor, field: string, value: string): Promise<void> {
    await this.page.getByTestId(`${editor}.${field}`).locator('input, textarea').first().fill(value);
  }

  async valueOf(editor: AdminEditor, field: string): Promise<string> {
    return this.page.getByTestId(`${editor}.${field}`).locator('input, textarea').first().inputValue();
  }

  /** What a drop-down shows as its choice, as drawn. */
  async shownChoice(editor: AdminEditor, field: string): Promise<string> {
    return this.page
      .getByTestId(`${editor}.${field}`)
      .evaluate((select) => select.shadowRoot?.querySelector('[part~="text"]')?.textContent?.trim() ?? '');
  }

  /** Picks the option of a drop-down that reads `label`. */
  async choose(editor: AdminEditor, field: string, label: string): Promise<void> {
    await this.page.getByTestId(`${editor}.${field}`).click();
    const popover = this.page.locator('ion-popover.select-popover').filter({ visible: true });
    await popover.getByText(label, { exact: true }).click();
    await popover.waitFor({ state: 'hidden' });
  }

  /**
   * The WCAG contrast of what a switched-on switch (its handle) or a ticked check box (its
   * box) draws in its colour, as drawn, against the first background under the control.
   */
  async checkedContrast(testId: string): Promise<number> {
    const drawn = await this.page
      .getByTestId(testId)
      .filter({ visible: true })
      .first()
      .evaluate((control) => {
        const part = control.shadowRoot?.querySelector('.toggle-inner, .checkbox-icon') ?? control;
        const isClear = (color: string) => color === 'transparent' || /rgba\(.*,\s*0\)$/.test(color);
        let under = control.parentElement;
        while (under !== null && isClear(getComputedStyle(under).backgroundColor))
          under = under.parentElement;
        return {
          mark: getComputedStyle(part).backgroundColor,
          under: under === null ? 'rgb(255, 255, 255)' : getComputedStyle(under).backgroundColor,
        };
      });
    return contrastRatio(parseRgb(drawn.mark), parseRgb(drawn.under));
  }

  /** Ticks or unticks a checkbox or switch of an editor. */
  async tick(editor: AdminEditor, field: string): Promise<void> {
    await this.page.getByTestId(`${editor}.${field}`).click();
  }

  /** Whether a person sees the dialog's buttons: nothing (a snack bar) lies over their middles. */
  async actionsUncovered(editor: AdminEditor): Promise<boolean> {
    const buttons = [this.page.getByTestId(`${editor}.submit`), this.page.getByTestId(`${editor}.cancel`)];
    for (const button of buttons) {
      const uncovered = await button.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top !== null && (element === top || element.contains(top));
      });
      if (!uncovered) return false;
    }
    return true;
  }

  async submit(editor: AdminEditor): Promise<void> {
    await this.page.getByTestId(`${editor}.submit`).click();
  }

  /** The message Ionic draws under a field, empty when it shows none. */
  async fieldError(editor: AdminEditor, field: string): Promise<string> {
    const error = this.page.getByTestId(`${editor}.${field}`).locator('.error-text');
    return (await error.count()) === 0 ? '' : ((await error.textContent()) ?? '').trim();
  }

  /** The message above an editor's fields, empty when it shows none. */
  async formError(editor: AdminEditor): Promise<string> {
    const error = this.page.getByTestId(`${editor}.error`);
    return (await error.count()) === 0 ? '' : ((await error.textContent()) ?? '').trim();
  }

  /** Answers a deletion's confirmation dialog. */
  async confirmDeletion(prefix: 'departments' | 'users', confirm = true): Promise<void> {
    const button = this.page.getByTestId(`${prefix}.delete_dialog.${confirm ? 'confirm' : 'cancel'}`);
    await button.waitFor({ state: 'visible' });
    await button.click();
    await button.waitFor({ state: 'hidden' });
  }

  /** The messages of the snack bars on screen. */
  async snackBars(): Promise<string[]> {
    return this.page
      .locator('ion-toast')
      .evaluateAll((toasts) =>
        toasts.map((toast) => (toast as HTMLElement & { message?: string }).message ?? ''),
      );
  }

  /**
   * One administration save, from the More row to the server's answer: a new department
   * named `name`. Resolves once the editor has sent it, leaving the editor as the answer left
   * it (closed when accepted, open with the server's word when refused). `beforeSave` looks at
   * the filled editor just before it is sent.
   */
  async saveNewDepartment(name: string, beforeSave?: () => Promise<void>): Promise<void> {
    await this.open('departments');
    await this.page.getByTestId('departments.add').click();
    await this.editorShown(AdminEditors.department);
    await this.fill(AdminEditors.department, 'name', name);
    await beforeSave?.();
    const isSave = (request: Request) =>
      request.method() === 'POST' && request.url().endsWith('/departments');
    // Answered, or failed on the way (a fault may cut the connection); the other wait then
    // times out unheard.
    const finished = this.page.waitForEvent('requestfinished', isSave);
    const failed = this.page.waitForEvent('requestfailed', isSave);
    finished.catch(() => undefined);
    failed.catch(() => undefined);
    await this.submit(AdminEditors.department);
    await Promise.race([finished, failed]);
  }

  /** Types a search text into a screen's search field. */
  async search(prefix: string, text: string): Promise<void> {
    await this.page.getByTestId(`${prefix}.search`).locator('input').fill(text);
  }
}
