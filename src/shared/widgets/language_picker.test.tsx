/*
 * Drives the language button and the picker sheet through a real LocaleController over an
 * in-memory store, checking the shown language, the marked row and the stored entry. setUp seeds
 * the store, initializes the controller and renders Root, which works out the language from the
 * controller's locale and the phone's list. Tests then open the sheet, tap a row and wait for the
 * overlay's class to change before they look at the rows. Flags on the store, set after setUp,
 * delay or reject what the controller writes.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import {
  AppLocalizations,
  LocalizationsProvider,
  resolveLanguageCode,
} from '@/core/localization/app_localizations';
import { LocaleController, localeStorageKey } from '@/core/localization/locale_controller';
import { useNotifier } from '@/core/util/change_notifier';
import type { SecureStorage } from '@/platform/types';
import { LanguageButton, LanguagePickerSheet } from '@/shared/widgets/language_picker';
import { cleanUpOverlays } from '@/shared/widgets/overlay_test_support';

/** A settings store whose writes and deletions wait until released, to observe their order. */
class FakeStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  /**
   * While true, writes and deletions queue in `held` with their promises pending, and `entries`
   * stays as it was until releaseWrites runs.
   */
  holdWrites = false;
  /**
   * Takes precedence over holdWrites: the operation rejects at once and the map is left unchanged.
   */
  failWrites = false;
  private readonly held: (() => void)[] = [];

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.entries.get(key));
  }

  readAll(): Promise<Record<string, string>> {
    return Promise.resolve(Object.fromEntries(this.entries));
  }

  write(key: string, value: string): Promise<void> {
    return this.settle(() => this.entries.set(key, value));
  }

  delete(key: string): Promise<void> {
    return this.settle(() => this.entries.delete(key));
  }

  releaseWrites(): void {
    // splice(0) empties the queue as it hands over the contents, so each held operation is applied
    // once, in the order it was asked for, and a second call repeats nothing.
    for (const release of this.held.splice(0)) release();
  }

  /**
   * The shared path of write and delete. A failure rejects before `apply`, a normal call applies
   * before its resolved promise is returned, and a held one applies at release, just before its
   * promise resolves. So `entries` tells whether an operation has taken effect.
   */
  private settle(apply: () => void): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('write failed'));
    if (!this.holdWrites) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.held.push(() => {
        apply();
        resolve();
      });
    });
  }
}

/** The app root's part that matters here: the UI language follows the controller. */
function Root({ controller, phone }: { controller: LocaleController; phone: readonly string[] }) {
  useNotifier(controller);
  // A locale in the controller wins over the phone; undefined leaves the choice to the phone's
  // list. With `en` stored and a `de-DE` phone the result is English; with nothing stored it is
  // French.
  const localizations = new AppLocalizations(resolveLanguageCode(controller.locale, phone));
  return (
    <LocalizationsProvider value={localizations}>
      <LanguageButton localeController={controller} />
    </LocalizationsProvider>
  );
}

afterEach(cleanUpOverlays);

async function setUp({ stored, phone = ['fr-FR'] }: { stored?: string; phone?: readonly string[] } = {}) {
  const storage = new FakeStorage();
  // The entry must be in the map before initialize, where the controller picks up a stored choice.
  if (stored !== undefined) storage.entries.set(localeStorageKey, stored);
  const controller = new LocaleController(storage);
  await controller.initialize();
  render(<Root controller={controller} phone={phone} />);
  return { storage, controller, user: userEvent.setup() };
}

const sheet = () => screen.getByTestId('language.sheet');
const option = (id: 'system' | 'fr' | 'en') => screen.getByTestId(`language.option.${id}`);
/**
 * Returns the ids of all marked rows, so a test also fails when two are marked at once.
 * getByTestId throws for a missing row, so the sheet must be open.
 */
const selectedOptions = () =>
  (['system', 'fr', 'en'] as const).filter((id) =>
    within(option(id)).queryByTestId(`language.option.${id}.selected`),
  );

// A closed sheet stays in the DOM, hidden, without its rows.
async function expectSheetOpen() {
  await waitFor(() => expect(sheet()).not.toHaveClass('overlay-hidden'));
  await screen.findByTestId('language.option.system');
}

/** The dialog box Ionic draws in the sheet's shadow root, which screen readers announce. */
function announcedBox(): Element | null | undefined {
  // Undefined without a shadow root and null while it holds no dialog box, so callers retry inside
  // waitFor.
  return sheet().shadowRoot?.querySelector('[role="dialog"]');
}

async function expectSheetClosed() {
  await waitFor(() => expect(sheet()).toHaveClass('overlay-hidden'));
  expect(screen.queryByTestId('language.option.system')).not.toBeInTheDocument();
}

async function openSheet(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByTestId('language.button'));
  await expectSheetOpen();
}

describe('LanguageButton', () => {
  // The columns are the case's name, the stored choice, the phone's languages and the expected
  // code. The German phone ends at FR because French is the fallback for a language the app does
  // not offer.
  it.each([
    ['a French phone', undefined, ['fr-FR'], 'FR'],
    ['an English phone', undefined, ['en-GB'], 'EN'],
    ['a German phone', undefined, ['de-DE'], 'FR'],
    ['the stored choice over the phone', 'en', ['de-DE'], 'EN'],
  ])('reads the UI language for %s', async (_label, stored, phone, label) => {
    await setUp({ stored, phone });
    expect(screen.getByTestId('language.button')).toHaveTextContent(label);
  });

  it('opens the titled sheet with the phone row marked when following the phone', async () => {
    const { user } = await setUp({ phone: ['de-DE'] });
    await openSheet(user);
    // The title takes the theme's large title style, like every other sheet title.
    expect(within(sheet()).getByRole('heading', { name: 'Langue' })).toHaveClass('ovra-title-large');
    // Announced by its title.
    await waitFor(() => expect(announcedBox()).toHaveAccessibleName('Langue'));
    expect(option('system')).toHaveTextContent('Langue du téléphone');
    expect(option('fr')).toHaveTextContent('Français');
    expect(option('en')).toHaveTextContent('English');
    expect(selectedOptions()).toEqual(['system']);
    // The login sheet marks the choice in the success green.
    const mark = screen.getByTestId('language.option.system.selected').querySelector('svg');
    expect(mark).toHaveAttribute('data-icon', 'check_circle');
    expect(mark).toHaveAttribute('fill', '#07966f');
  });

  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
  ] as const)('marks the %s row for a stored %s choice', async (stored, id) => {
    const { user } = await setUp({ stored });
    await openSheet(user);
    expect(selectedOptions()).toEqual([id]);
  });

  it('closes the sheet before the choice is stored, then switches the whole UI', async () => {
    const { user, storage, controller } = await setUp({ phone: ['fr-FR'] });
    await openSheet(user);
    // Held only from here on, so the tap's write stays pending. The sheet can then be seen closed
    // while the store has no entry and the button still reads FR.
    storage.holdWrites = true;
    await user.click(option('en'));
    await expectSheetClosed();
    expect(storage.entries.has(localeStorageKey)).toBe(false);
    expect(screen.getByTestId('language.button')).toHaveTextContent('FR');

    storage.releaseWrites();
    await waitFor(() => expect(screen.getByTestId('language.button')).toHaveTextContent('EN'));
    expect(storage.entries.get(localeStorageKey)).toBe('en');
    expect(controller.locale).toBe('en');

    await openSheet(user);
    expect(within(sheet()).getByRole('heading', { name: 'Language' })).toBeInTheDocument();
    expect(option('system')).toHaveTextContent('Phone language');
    expect(selectedOptions()).toEqual(['en']);
  });

  it('returns to the phone language and deletes the stored choice', async () => {
    const { user, storage, controller } = await setUp({ stored: 'en', phone: ['de-DE'] });
    await openSheet(user);
    await user.click(option('system'));
    await expectSheetClosed();
    // The button starts at EN from the stored choice. Once that is dropped, `de-DE` falls back to
    // French, so the change to FR shows that the phone's list decides again.
    await waitFor(() => expect(screen.getByTestId('language.button')).toHaveTextContent('FR'));
    expect(controller.locale).toBeUndefined();
    expect(storage.entries.has(localeStorageKey)).toBe(false);
  });

  it('swallows a failed write: the sheet closes and nothing is reported', async () => {
    const { user, storage, controller } = await setUp({ stored: 'fr' });
    await openSheet(user);
    storage.failWrites = true;
    await user.click(option('en'));
    await expectSheetClosed();
    // The new locale is kept in memory although its write was rejected, while the map still holds
    // the old `fr`.
    expect(controller.locale).toBe('en');
    expect(storage.entries.get(localeStorageKey)).toBe('fr');
  });
});

describe('LanguagePickerSheet, settings variant', () => {
  it('has no title and marks the current choice with a plain check', async () => {
    const storage = new FakeStorage();
    storage.entries.set(localeStorageKey, 'fr');
    const controller = new LocaleController(storage);
    await controller.initialize();
    const onDismiss = vi.fn();
    // The provider is fixed to French, so labels do not follow the controller here. The mock
    // onDismiss does not change isOpen either: the test can check that closing was requested, not
    // that the sheet was hidden.
    const picker = (isOpen: boolean) => (
      <LocalizationsProvider value={new AppLocalizations('fr')}>
        <LanguagePickerSheet
          isOpen={isOpen}
          onDismiss={onDismiss}
          localeController={controller}
          variant="settings"
        />
      </LocalizationsProvider>
    );
    const { rerender } = render(picker(false));
    rerender(picker(true));
    await expectSheetOpen();
    expect(within(sheet()).queryByRole('heading')).not.toBeInTheDocument();
    await waitFor(() => expect(announcedBox()).toHaveAccessibleName('Langue'));
    expect(selectedOptions()).toEqual(['fr']);
    const mark = screen.getByTestId('language.option.fr.selected').querySelector('svg');
    expect(mark).toHaveAttribute('data-icon', 'check');
    expect(mark).toHaveAttribute('fill', 'currentColor');

    await userEvent.setup().click(option('system'));
    expect(onDismiss).toHaveBeenCalled();
    await waitFor(() => expect(controller.locale).toBeUndefined());
    expect(storage.entries.has(localeStorageKey)).toBe(false);
  });
});
