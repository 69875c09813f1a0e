import { type LanguageCode, languageCodeOf } from '@/core/localization/language_code';
import { ChangeNotifier } from '@/core/util/change_notifier';
import type { SecureStorage } from '@/platform/types';

/** The settings-store entry holding the user's language: "fr" or "en"; none means follow the phone. */
export const localeStorageKey = 'ovra_app_locale';

/**
 * The user's language choice, persisted in the settings store. Storage errors are not
 * caught here: they reach the caller, and listeners hear only of completed changes.
 */
export class LocaleController extends ChangeNotifier {
  readonly storage: SecureStorage;
  private localeValue: LanguageCode | undefined = undefined;

  constructor(storage: SecureStorage) {
    super();
    this.storage = storage;
  }

  /** The chosen language (code alone, no country), or undefined to follow the phone. */
  get locale(): LanguageCode | undefined {
    return this.localeValue;
  }

  /**
   * Reads the stored choice. Only exactly "fr" or "en" counts; anything else ("EN",
   * "en_US", "de") follows the phone. Notifies even when nothing changed; a failed read
   * leaves the choice as it was and notifies nobody.
   */
  async initialize(): Promise<void> {
    const stored = await this.storage.read(localeStorageKey);
    if (this.disposed) return;
    this.localeValue = stored === 'fr' || stored === 'en' ? stored : undefined;
    this.notifyListeners();
  }

  /**
   * Selects the language of the given tag ("en", "en-GB"): English for English, French
   * for anything else. The choice applies in memory at once; the bare code is stored and
   * listeners are told once the write has completed. A failed write keeps the choice in
   * memory without notifying, and the error goes to the caller.
   */
  async setLocale(locale: string): Promise<void> {
    const code = languageCodeOf(locale);
    this.localeValue = code;
    await this.storage.write(localeStorageKey, code);
    if (this.disposed) return;
    this.notifyListeners();
  }

  /** Returns to following the phone: forgets the choice, deletes the entry, then notifies. */
  async useSystemLocale(): Promise<void> {
    this.localeValue = undefined;
    await this.storage.delete(localeStorageKey);
    if (this.disposed) return;
    this.notifyListeners();
  }
}
