/*
 * Runs the encrypted storage against an in-memory IndexedDB, which this import installs as the
 * global. Tests write through the class, then use raw helpers to look at or spoil what was stored,
 * and read again through the class. The central contrast is what an unreadable value causes:
 * credentials report an error and keep their data, whereas settings are wiped and start over.
 * Every test has its own database, so entries and keys do not carry over.
 */
import 'fake-indexeddb/auto';

import { BrowserSecureStorage } from '@/platform/browser_secure_storage';
import { SecureStorageError } from '@/platform/secure_storage_error';
import type { SecureStorageKind } from '@/platform/types';

let databaseName = '';
let counter = 0;

beforeEach(() => {
  counter += 1;
  databaseName = `secure_storage_test_${counter}`;
});

/**
 * Each call builds a separate instance with its own connection and queue, but within a test all of
 * them share one database.
 */
const storage = (kind: SecureStorageKind) => new BrowserSecureStorage(kind, { databaseName });

/**
 * Opens whatever version exists. The class must have opened the database before, because opening a
 * missing one here would create it without stores, and the class's own open at version 1 would
 * then skip the upgrade that adds them.
 */
const openRaw = (): Promise<IDBDatabase> =>
  new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });

/**
 * Resolves to undefined when the entry does not exist, which the reset test relies on to see that
 * the key is gone.
 */
const rawGet = async (store: string, key: string): Promise<unknown> => {
  const db = await openRaw();
  try {
    const request = db.transaction(store).objectStore(store).get(key);
    return await new Promise<unknown>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('get failed'));
    });
  } finally {
    db.close();
  }
};

/**
 * Takes the key as a separate argument because the stores have no key path. Waiting for the
 * transaction to complete, not just the request, ensures the change is committed before the test
 * reads again.
 */
const rawPut = async (store: string, key: string, value: unknown): Promise<void> => {
  const db = await openRaw();
  try {
    const transaction = db.transaction(store, 'readwrite');
    transaction.objectStore(store).put(value, key);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('put failed'));
    });
  } finally {
    db.close();
  }
};

const rawDelete = async (store: string, key: string): Promise<void> => {
  const db = await openRaw();
  try {
    const transaction = db.transaction(store, 'readwrite');
    transaction.objectStore(store).delete(key);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('delete failed'));
    });
  } finally {
    db.close();
  }
};

/** Flips one bit of the stored ciphertext, as a damaged or tampered entry would. */
const tamper = async (kind: SecureStorageKind, key: string): Promise<void> => {
  const sealed = (await rawGet(`values_${kind}`, key)) as { iv: Uint8Array; ciphertext: ArrayBuffer };
  const bytes = new Uint8Array(sealed.ciphertext.slice(0));
  // XOR with 1 flips the lowest bit, so 0x5a becomes 0x5b. Even an empty value has a first byte to
  // flip, since AES-GCM appends an authentication tag to the ciphertext.
  bytes[0] = (bytes[0] ?? 0) ^ 0x01;
  // The IV is written back unchanged, so the entry still has a valid shape and fails only when it
  // is decrypted.
  await rawPut(`values_${kind}`, key, { iv: sealed.iv, ciphertext: bytes.buffer });
};

describe('BrowserSecureStorage', () => {
  it.each<SecureStorageKind>(['credentials', 'settings'])(
    'round-trips values in the %s store',
    async (kind) => {
      const store = storage(kind);
      // Reading before any write finds neither value nor key, and must give undefined rather than
      // an error.
      expect(await store.read('missing')).toBeUndefined();
      await store.write('mobile_access_token', 'abc.def');
      await store.write('ovra_app_locale', 'fr – é');
      // An empty string is a stored value and must stay distinct from a missing one.
      await store.write('empty', '');
      expect(await store.read('mobile_access_token')).toBe('abc.def');
      expect(await store.readAll()).toEqual({
        mobile_access_token: 'abc.def',
        ovra_app_locale: 'fr – é',
        empty: '',
      });

      await store.write('mobile_access_token', 'renewed');
      await store.delete('empty');
      expect(await store.readAll()).toEqual({ mobile_access_token: 'renewed', ovra_app_locale: 'fr – é' });
    },
  );

  // Both kinds live in one database under the same entry name, but each has its own values store
  // and its own key.
  it('keeps the two stores apart', async () => {
    await storage('credentials').write('shared_name', 'secret');
    await storage('settings').write('shared_name', 'preference');
    expect(await storage('credentials').read('shared_name')).toBe('secret');
    expect(await storage('settings').readAll()).toEqual({ shared_name: 'preference' });
  });

  it('never stores the plaintext and keeps a non-extractable key', async () => {
    const store = storage('credentials');
    await store.write('mobile_refresh_token', 'very-secret-refresh-token');

    const sealed = (await rawGet('values_credentials', 'mobile_refresh_token')) as {
      iv: Uint8Array;
      ciphertext: ArrayBuffer;
    };
    expect(sealed.iv.byteLength).toBe(12);
    // This decoder replaces invalid bytes instead of throwing, so arbitrary ciphertext can be
    // searched as text.
    const asText = new TextDecoder().decode(sealed.ciphertext);
    expect(asText).not.toContain('very-secret');

    // IndexedDB stores the CryptoKey object itself, so the test can fetch it and confirm that its
    // bytes cannot be exported.
    const key = (await rawGet('keys', 'credentials')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Both values are sealed under the same key, and AES-GCM loses its protection when an IV is used
  // twice with one key.
  it('draws a fresh IV for every value', async () => {
    const store = storage('credentials');
    await store.write('a', 'same');
    await store.write('b', 'same');
    const a = (await rawGet('values_credentials', 'a')) as { iv: Uint8Array };
    const b = (await rawGet('values_credentials', 'b')) as { iv: Uint8Array };
    expect(Array.from(a.iv)).not.toEqual(Array.from(b.iv));
  });

  // The entry's name is authenticated along with the ciphertext, so an intact copy fails to
  // decrypt under a different name.
  it('rejects a value moved under another name', async () => {
    const store = storage('credentials');
    await store.write('mobile_refresh_token', 'refresh');
    await rawPut(
      'values_credentials',
      'mobile_access_token',
      await rawGet('values_credentials', 'mobile_refresh_token'),
    );
    await expect(store.read('mobile_access_token')).rejects.toBeInstanceOf(SecureStorageError);
  });

  describe('when a value cannot be decrypted', () => {
    it('credentials: the read fails and the value is kept', async () => {
      const store = storage('credentials');
      await store.write('mobile_access_token', 'token');
      await store.write('mobile_device_identifier', 'device');
      await tamper('credentials', 'mobile_access_token');

      await expect(store.read('mobile_access_token')).rejects.toBeInstanceOf(SecureStorageError);
      // readAll unseals the entries together, so one damaged value rejects the whole call even
      // though its neighbour can still be read alone.
      await expect(store.readAll()).rejects.toBeInstanceOf(SecureStorageError);
      expect(await rawGet('values_credentials', 'mobile_access_token')).toBeDefined();
      expect(await store.read('mobile_device_identifier')).toBe('device');
    });

    // The last column lists what each kind of damage makes unreadable: a flipped bit affects one
    // entry, a lost key affects both.
    it.each([
      ['a damaged value', () => tamper('credentials', 'mobile_refresh_token'), ['mobile_refresh_token']],
      ['a lost key', () => rawDelete('keys', 'credentials'), ['mobile_refresh_token', 'mobile_access_token']],
    ] as const)(
      'credentials: after %s, deleting what cannot be read makes the store usable again',
      async (_, spoil, unreadable) => {
        const store = storage('credentials');
        await store.write('mobile_access_token', 'access');
        await store.write('mobile_refresh_token', 'refresh');
        await spoil();
        await expect(store.readAll()).rejects.toBeInstanceOf(SecureStorageError);

        // Deleting never decrypts, so it works on entries that can no longer be read.
        for (const key of unreadable) await store.delete(key);
        // Leaves the access token after a damaged value and nothing after a lost key.
        expect(Object.keys(await store.readAll())).toEqual(
          ['mobile_access_token', 'mobile_refresh_token'].filter(
            (key) => !(unreadable as readonly string[]).includes(key),
          ),
        );
        // After a lost key, this write has to generate a new one before it can seal the value.
        await store.write('mobile_refresh_token', 'refresh-2');
        expect(await store.read('mobile_refresh_token')).toBe('refresh-2');
      },
    );

    // Both ways of reading trigger the reset but report it differently: read gives undefined,
    // readAll an empty record.
    it.each([
      ['read', (store: BrowserSecureStorage) => store.read('ovra_app_theme'), undefined],
      ['readAll', (store: BrowserSecureStorage) => store.readAll(), {}],
    ] as const)('settings: %s resets the whole store', async (_name, readIt, expected) => {
      const store = storage('settings');
      await store.write('ovra_app_theme', 'dark');
      await store.write('ovra_app_locale', 'en');
      await tamper('settings', 'ovra_app_theme');

      expect(await readIt(store)).toEqual(expected);
      // The locale was never damaged; it disappears because the reset clears every setting, not
      // just the unreadable one.
      expect(await store.readAll()).toEqual({});
      // The key goes with the values, so the next write creates a fresh one.
      expect(await rawGet('keys', 'settings')).toBeUndefined();

      await store.write('ovra_app_locale', 'fr');
      expect(await store.readAll()).toEqual({ ovra_app_locale: 'fr' });
    });

    // The reset clears only the settings values and the settings key, though the credentials sit
    // in the same database.
    it('settings reset leaves the credentials alone', async () => {
      await storage('credentials').write('mobile_access_token', 'token');
      const settings = storage('settings');
      await settings.write('ovra_app_theme', 'dark');
      await tamper('settings', 'ovra_app_theme');
      await settings.readAll();
      expect(await storage('credentials').read('mobile_access_token')).toBe('token');
    });
  });

  // Queues are per instance, so both may find no key and each generate one. The first key stored
  // must win: a value sealed under a discarded key would fail to decrypt, and readAll would then
  // reset the store and return an empty record.
  it('keeps one key when two connections write their first values at once', async () => {
    const first = storage('settings');
    const second = storage('settings');
    await Promise.all([first.write('a', 'A'), second.write('b', 'B'), first.write('c', 'C')]);
    expect(await storage('settings').readAll()).toEqual({ a: 'A', b: 'B', c: 'C' });
  });
});
