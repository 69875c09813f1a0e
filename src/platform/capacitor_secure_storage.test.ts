/*
 * Checks the key layout and the failure policy of CapacitorSecureStorage on an in-memory keystore.
 * Both stores share one fake plugin, as they share one prefix, so the tests can show that clearing
 * one leaves the other's entries alone. Marking a full key as unreadable makes its next read
 * reject, which separates the two policies: credentials report and keep, settings start over.
 */
import { CapacitorSecureStorage, type KeystorePlugin } from '@/platform/capacitor_secure_storage';
import { SecureStorageError } from '@/platform/secure_storage_error';

/** The plugin's behaviour: one prefix for every caller, keys() strips it. */
class FakeKeystore implements KeystorePlugin {
  /**
   * Replaced by the app's prefix before the first access, because each storage operation waits for
   * setKeyPrefix.
   */
  prefix = 'capacitor-storage_';
  readonly items = new Map<string, string>();
  readonly unreadable = new Set<string>();

  setKeyPrefix(prefix: string): Promise<void> {
    this.prefix = prefix;
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    // With the prefix 'ovra_', the item 'ovra_settings.ovra_app_theme' is listed as
    // 'settings.ovra_app_theme': only the leading prefix is cut, and the namespace stays for the
    // storage to filter on.
    const own = [...this.items.keys()].filter((key) => key.startsWith(this.prefix));
    return Promise.resolve(own.map((key) => key.slice(this.prefix.length)));
  }

  getItem(key: string): Promise<string | null> {
    const full = this.prefix + key;
    // The set holds full keys, prefix and namespace included. Removing an item does not lift its
    // mark.
    if (this.unreadable.has(full)) return Promise.reject(new Error('AEADBadTagException'));
    return Promise.resolve(this.items.get(full) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    this.items.set(this.prefix + key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.items.delete(this.prefix + key);
    return Promise.resolve();
  }
}

describe('CapacitorSecureStorage', () => {
  it('namespaces the two stores under the app prefix', async () => {
    const keystore = new FakeKeystore();
    const credentials = new CapacitorSecureStorage('credentials', keystore);
    const settings = new CapacitorSecureStorage('settings', keystore);
    await credentials.write('mobile_access_token', 'a');
    await settings.write('ovra_app_theme', 'dark');

    // Each full key is the plugin prefix, the store's namespace and the caller's key: 'ovra_' +
    // 'credentials.' + 'mobile_access_token'.
    expect([...keystore.items.keys()].sort()).toEqual([
      'ovra_credentials.mobile_access_token',
      'ovra_settings.ovra_app_theme',
    ]);
    expect(await credentials.readAll()).toEqual({ mobile_access_token: 'a' });
    expect(await settings.read('ovra_app_theme')).toBe('dark');
    await settings.delete('ovra_app_theme');
    expect(await settings.readAll()).toEqual({});
  });

  it('credentials: an unreadable value is reported and kept', async () => {
    const keystore = new FakeKeystore();
    const credentials = new CapacitorSecureStorage('credentials', keystore);
    await credentials.write('mobile_refresh_token', 'r');
    keystore.unreadable.add('ovra_credentials.mobile_refresh_token');

    await expect(credentials.read('mobile_refresh_token')).rejects.toBeInstanceOf(SecureStorageError);
    // This second failure also shows that the first one did not remove the entry.
    await expect(credentials.readAll()).rejects.toBeInstanceOf(SecureStorageError);
    expect(keystore.items.has('ovra_credentials.mobile_refresh_token')).toBe(true);
  });

  it('settings: an unreadable value resets the store, not the credentials', async () => {
    const keystore = new FakeKeystore();
    const credentials = new CapacitorSecureStorage('credentials', keystore);
    const settings = new CapacitorSecureStorage('settings', keystore);
    await credentials.write('mobile_access_token', 'a');
    await settings.write('ovra_app_theme', 'dark');
    await settings.write('ovra_app_locale', 'en');
    // Only the theme is marked, yet the reset drops every settings entry, so the readable locale
    // is gone as well.
    keystore.unreadable.add('ovra_settings.ovra_app_theme');

    expect(await settings.readAll()).toEqual({});
    expect(await settings.read('ovra_app_locale')).toBeUndefined();
    // The reset removes only names under 'settings.', which leaves this entry in the same plugin
    // untouched.
    expect(await credentials.read('mobile_access_token')).toBe('a');
  });
});
