/*
 * Runs the language choice controller against an in-memory store whose reads and writes can be
 * made to fail, with a mock listener counting notifications. The cases follow a choice through its
 * three places: the value in memory, the stored entry and the listener. Memory changes before the
 * store is written, and the listener hears after the store has answered. When the store fails or
 * the controller is disposed, the three may disagree, and the tests fix how.
 */
import { LocaleController, localeStorageKey } from '@/core/localization/locale_controller';
import type { SecureStorage } from '@/platform/types';

/** An in-memory settings store whose operations can be made to fail. */
class FakeStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  failReads = false;
  failWrites = false;

  read(key: string): Promise<string | undefined> {
    if (this.failReads) return Promise.reject(new Error('read failed'));
    return Promise.resolve(this.entries.get(key));
  }

  readAll(): Promise<Record<string, string>> {
    return Promise.resolve(Object.fromEntries(this.entries));
  }

  write(key: string, value: string): Promise<void> {
    // Fails before the map is touched, so a test can check that the old entry survived a failed
    // write.
    if (this.failWrites) return Promise.reject(new Error('write failed'));
    this.entries.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('delete failed'));
    this.entries.delete(key);
    return Promise.resolve();
  }
}

/**
 * An undefined argument leaves the store without an entry, while an empty string is stored as one.
 * The controller reads nothing until `initialize` is called.
 */
function setUp(stored?: string) {
  const storage = new FakeStorage();
  if (stored !== undefined) storage.entries.set(localeStorageKey, stored);
  const controller = new LocaleController(storage);
  const notified = vi.fn();
  controller.addListener(notified);
  return { storage, controller, notified };
}

describe('LocaleController', () => {
  it('follows the phone until initialised', () => {
    const { controller, storage } = setUp('en');
    expect(controller.locale).toBeUndefined();
    expect(controller.storage).toBe(storage);
  });

  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
    [undefined, undefined],
    ['EN', undefined],
    ['en_US', undefined],
    ['en-GB', undefined],
    ['de', undefined],
    ['', undefined],
    [' en', undefined],
  ])('reads a stored %s as %s and notifies once', async (stored, expected) => {
    const { controller, notified } = setUp(stored);
    await controller.initialize();
    expect(controller.locale).toBe(expected);
    // The count is one for unusable or absent entries too, where the locale was undefined before
    // and stays so.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('lets a failed read reach the caller, keeps following the phone and notifies nobody', async () => {
    const { controller, storage, notified } = setUp('en');
    storage.failReads = true;
    await expect(controller.initialize()).rejects.toThrow('read failed');
    expect(controller.locale).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['fr-CA', 'fr'],
  ])('setLocale(%s) stores the bare code %s and notifies once written', async (given, code) => {
    const { controller, storage, notified } = setUp();
    // The promise is held instead of awaited: `setLocale` runs synchronously up to its write, so
    // the new locale already shows while the listener has heard nothing.
    const done = controller.setLocale(given);
    expect(controller.locale).toBe(code);
    expect(notified).not.toHaveBeenCalled();
    await done;
    expect(storage.entries.get(localeStorageKey)).toBe(code);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps a choice whose write failed in memory, without notifying', async () => {
    const { controller, storage, notified } = setUp('fr');
    await controller.initialize();
    // Drops the call made by `initialize`, so the check below counts what `setLocale` alone
    // caused.
    notified.mockClear();
    storage.failWrites = true;
    await expect(controller.setLocale('en')).rejects.toThrow('write failed');
    expect(controller.locale).toBe('en');
    // Memory says "en" while the store still says "fr", so a fresh controller reading this store
    // would start in French.
    expect(storage.entries.get(localeStorageKey)).toBe('fr');
    expect(notified).not.toHaveBeenCalled();
  });

  it('useSystemLocale forgets the choice, deletes the entry and notifies', async () => {
    const { controller, storage, notified } = setUp('en');
    await controller.initialize();
    notified.mockClear();
    await controller.useSystemLocale();
    expect(controller.locale).toBeUndefined();
    expect(storage.entries.has(localeStorageKey)).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps following the phone when the deletion failed, without notifying', async () => {
    const { controller, storage, notified } = setUp('en');
    await controller.initialize();
    notified.mockClear();
    storage.failWrites = true;
    await expect(controller.useSystemLocale()).rejects.toThrow('delete failed');
    expect(controller.locale).toBeUndefined();
    expect(storage.entries.get(localeStorageKey)).toBe('en');
    expect(notified).not.toHaveBeenCalled();
  });

  it('tells nobody once disposed', async () => {
    const { controller, notified } = setUp('en');
    const reading = controller.initialize();
    // Disposing while the read is pending makes `initialize` return after its await, before it
    // sets the locale or notifies. The later `setLocale` still writes its entry but stops short of
    // notifying.
    controller.dispose();
    await reading;
    await controller.setLocale('fr');
    expect(notified).not.toHaveBeenCalled();
  });
});
