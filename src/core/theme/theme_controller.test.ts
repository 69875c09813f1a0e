/*
 * Checks how ThemeController moves the mode between its memory, the settings store and its
 * listeners. Each case gets a fresh controller from setUp, over an in-memory store that can be
 * seeded with a raw string and made to fail. Control of the timing matters in the last cases,
 * where a choice or a disposal overtakes a read in progress.
 */
import type { SecureStorage } from '@/platform/types';

import { ThemeController, type ThemeMode, themeStorageKey } from './theme_controller';

class MemoryStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  /**
   * While set, each operation throws this before touching the entries. The throw is synchronous,
   * but the controller calls the store inside async methods, so its callers still see a rejected
   * promise.
   */
  failWith: Error | undefined;

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  read(key: string): Promise<string | undefined> {
    this.check();
    return Promise.resolve(this.entries.get(key));
  }
  readAll(): Promise<Record<string, string>> {
    this.check();
    return Promise.resolve(Object.fromEntries(this.entries));
  }
  write(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
    return Promise.resolve();
  }
}

function setUp(stored?: string) {
  const storage = new MemoryStorage();
  // Seeds the map directly, so a raw value the controller would not write, such as 'Dark', can be
  // stored too.
  if (stored !== undefined) storage.entries.set(themeStorageKey, stored);
  const controller = new ThemeController(storage);
  const listener = vi.fn();
  controller.addListener(listener);
  return { storage, controller, listener };
}

describe('ThemeController', () => {
  it('starts on the phone setting', () => {
    expect(setUp().controller.mode).toBe('system');
  });

  // The match is exact: a capital or a leading space falls back to system. Listeners are told even
  // when the mode stays what it was.
  it.each<[string | undefined, ThemeMode]>([
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['system', 'system'],
    [' dark', 'system'],
    [undefined, 'system'],
  ])('initialize reads %j as %s and notifies', async (stored, expected) => {
    const { controller, listener } = setUp(stored);
    await controller.initialize();
    expect(controller.mode).toBe(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each<[ThemeMode, string | undefined]>([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', undefined],
  ])('setMode(%s) stores %j', async (mode, expected) => {
    // Starting from a stored 'dark' makes the system row prove a removal, not just the absence of
    // a write.
    const { storage, controller, listener } = setUp('dark');
    await controller.setMode(mode);
    expect(controller.mode).toBe(mode);
    expect(storage.entries.get(themeStorageKey)).toBe(expected);
    expect(storage.entries.has(themeStorageKey)).toBe(expected !== undefined);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a failed read leaves system, notifies nobody and reaches the caller', async () => {
    const { storage, controller, listener } = setUp('dark');
    storage.failWith = new Error('undecryptable');
    await expect(controller.initialize()).rejects.toThrow('undecryptable');
    expect(controller.mode).toBe('system');
    expect(listener).not.toHaveBeenCalled();
  });

  // setMode sets the field before it awaits the store, so the rejection skips only the
  // notification.
  it('a failed write keeps the new mode in memory without notification', async () => {
    const { storage, controller, listener } = setUp();
    storage.failWith = new Error('full');
    await expect(controller.setMode('dark')).rejects.toThrow('full');
    expect(controller.mode).toBe('dark');
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps a choice made while the stored mode is still being read', async () => {
    const { storage, controller } = setUp('light');
    let release: (value: string | undefined) => void = () => undefined;
    // Holds the read open until release is called. The promise runs its executor at once, so
    // release is already the real resolver when the next lines run.
    vi.spyOn(storage, 'read').mockReturnValue(new Promise((resolve) => (release = resolve)));
    const initializing = controller.initialize();
    await controller.setMode('dark');
    release('light');
    await initializing;
    expect(controller.mode).toBe('dark');
  });

  it('does not notify after dispose', async () => {
    const { controller, listener } = setUp('dark');
    // initialize is waiting on its read when dispose runs, and finds the controller disposed when
    // it resumes.
    const initializing = controller.initialize();
    controller.dispose();
    await initializing;
    expect(listener).not.toHaveBeenCalled();
  });
});
