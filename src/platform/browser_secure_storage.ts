import { SecureStorageError } from '@/platform/secure_storage_error';
import type { SecureStorage, SecureStorageKind } from '@/platform/types';

// Why not localStorage: it holds plain strings that every script of the origin and every
// extension can read, and the browser writes them in the clear into the profile. Here each
// value is sealed with AES-GCM under a key generated as non-extractable: code running in
// the page can use it but can never read its bytes out, so what is copied from the store
// (devtools, a dump, a leaked script) cannot be decrypted anywhere else. A CryptoKey is
// structured-cloneable, so IndexedDB keeps the key object itself next to the ciphertexts.

const DEFAULT_DATABASE = 'ovra_secure_storage';
const DATABASE_VERSION = 1;
const KEYS_STORE = 'keys';
const IV_BYTES = 12;

const valuesStore = (kind: SecureStorageKind): string => `values_${kind}`;

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

export interface BrowserSecureStorageOptions {
  /** Tests use their own database; the app keeps the default. */
  readonly databaseName?: string;
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
}

const requestResult = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

const transactionDone = (transaction: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });

const isSealedValue = (value: unknown): value is SealedValue => {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Record<string, unknown>;
  // Tag checks rather than instanceof: values come back from structured cloning, possibly
  // built by another realm's constructors.
  return (
    ArrayBuffer.isView(iv) &&
    iv.byteLength === IV_BYTES &&
    Object.prototype.toString.call(ciphertext) === '[object ArrayBuffer]'
  );
};

const isCryptoKey = (value: unknown): value is CryptoKey =>
  Object.prototype.toString.call(value) === '[object CryptoKey]';

export class BrowserSecureStorage implements SecureStorage {
  private readonly kind: SecureStorageKind;
  private readonly databaseName: string;
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  private database: Promise<IDBDatabase> | undefined;
  // One operation at a time: a settings reset must not interleave with a write that is
  // still sealing its value under the key being dropped.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(kind: SecureStorageKind, options: BrowserSecureStorageOptions = {}) {
    this.kind = kind;
    this.databaseName = options.databaseName ?? DEFAULT_DATABASE;
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
  }

  read(key: string): Promise<string | undefined> {
    return this.serialized(async () => {
      const db = await this.open();
      const transaction = db.transaction([KEYS_STORE, valuesStore(this.kind)], 'readonly');
      const [cryptoKey, sealed] = await Promise.all([
        requestResult<unknown>(transaction.objectStore(KEYS_STORE).get(this.kind)),
        requestResult<unknown>(transaction.objectStore(valuesStore(this.kind)).get(key)),
      ]);
      if (sealed === undefined) return undefined;
      try {
        return await this.unseal(cryptoKey, key, sealed);
      } catch (error) {
        if (this.kind === 'credentials') throw error;
        await this.reset();
        return undefined;
      }
    });
  }

  readAll(): Promise<Record<string, string>> {
    return this.serialized(async () => {
      const db = await this.open();
      const transaction = db.transaction([KEYS_STORE, valuesStore(this.kind)], 'readonly');
      const store = transaction.objectStore(valuesStore(this.kind));
      const [cryptoKey, keys, values] = await Promise.all([
        requestResult<unknown>(transaction.objectStore(KEYS_STORE).get(this.kind)),
        requestResult(store.getAllKeys()),
        requestResult<unknown[]>(store.getAll()),
      ]);
      try {
        const entries = await Promise.all(
          keys.map(async (entryKey, index) => {
            const name = typeof entryKey === 'string' ? entryKey : JSON.stringify(entryKey);
            return [name, await this.unseal(cryptoKey, name, values[index])] as const;
          }),
        );
        return Object.fromEntries(entries);
      } catch (error) {
        if (this.kind === 'credentials') throw error;
        await this.reset();
        return {};
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serialized(async () => {
      const cryptoKey = await this.ensureKey();
      const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const ciphertext = await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this.associatedData(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { iv, ciphertext };
      const db = await this.open();
      const transaction = db.transaction(valuesStore(this.kind), 'readwrite');
      transaction.objectStore(valuesStore(this.kind)).put(sealed, key);
      await transactionDone(transaction);
    });
  }

  delete(key: string): Promise<void> {
    return this.serialized(async () => {
      const db = await this.open();
      const transaction = db.transaction(valuesStore(this.kind), 'readwrite');
      transaction.objectStore(valuesStore(this.kind)).delete(key);
      await transactionDone(transaction);
    });
  }

  private serialized<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const name of [KEYS_STORE, valuesStore('credentials'), valuesStore('settings')]) {
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the schema must not be blocked by this connection.
        db.onversionchange = () => {
          db.close();
          this.database = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw new SecureStorageError(this.kind, 'The secure storage could not be opened.', { cause: error });
    });
    return this.database;
  }

  private async ensureKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await requestResult<unknown>(
      db.transaction(KEYS_STORE, 'readonly').objectStore(KEYS_STORE).get(this.kind),
    );
    if (isCryptoKey(existing)) return existing;

    const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have created the key meanwhile: the first one stored wins, so no
    // value is ever sealed under a key that is then overwritten.
    const transaction = db.transaction(KEYS_STORE, 'readwrite');
    const keys = transaction.objectStore(KEYS_STORE);
    let key = created;
    const lookup = keys.get(this.kind);
    // Decided inside the success handler, while the transaction is still active.
    lookup.onsuccess = () => {
      const stored: unknown = lookup.result;
      if (isCryptoKey(stored)) key = stored;
      else keys.put(created, this.kind);
    };
    await transactionDone(transaction);
    return key;
  }

  private async unseal(cryptoKey: unknown, key: string, sealed: unknown): Promise<string> {
    if (!isCryptoKey(cryptoKey) || !isSealedValue(sealed)) {
      throw new SecureStorageError(this.kind, 'A stored value is damaged or its key is missing.');
    }
    try {
      const plaintext = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.associatedData(key) },
        cryptoKey,
        sealed.ciphertext,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plaintext);
    } catch (error) {
      throw new SecureStorageError(this.kind, 'A stored value could not be decrypted.', { cause: error });
    }
  }

  // Binding each ciphertext to its entry's name keeps one sealed value from being moved
  // under another name (a refresh token passed off as an access token, for instance).
  private associatedData(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`${this.kind}\u0000${key}`);
  }

  /** The settings configuration: drop every value and the key, the next write starts afresh. */
  private async reset(): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction([KEYS_STORE, valuesStore(this.kind)], 'readwrite');
    transaction.objectStore(valuesStore(this.kind)).clear();
    transaction.objectStore(KEYS_STORE).delete(this.kind);
    await transactionDone(transaction);
  }
}
