import {
  SecureStorage as KeystoreStorage,
  type SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';

import { SecureStorageError } from '@/platform/secure_storage_error';
import type { SecureStorage, SecureStorageKind } from '@/platform/types';

/** The part of the Keystore plugin used here (a fake stands in for it in tests). */
export type KeystorePlugin = Pick<
  SecureStoragePlugin,
  'setKeyPrefix' | 'keys' | 'getItem' | 'setItem' | 'removeItem'
>;

// The plugin's prefix is one mutable setting shared by every caller, so it is set once to
// the app's own value and the two stores are told apart by a namespace in the key instead.
const PLUGIN_PREFIX = 'ovra_';
const prefixesSet = new WeakMap<KeystorePlugin, Promise<void>>();

const namespaceOf = (kind: SecureStorageKind): string => `${kind}.`;

/**
 * The phone's store: each value is sealed with AES-GCM under its own key held in the
 * Android Keystore (never exportable); the ciphertexts sit in the app's private shared
 * preferences, which are kept out of backups (see the backup and data extraction rules).
 */
export class CapacitorSecureStorage implements SecureStorage {
  private readonly kind: SecureStorageKind;
  private readonly plugin: KeystorePlugin;
  private readonly namespace: string;

  constructor(kind: SecureStorageKind, plugin: KeystorePlugin = KeystoreStorage) {
    this.kind = kind;
    this.plugin = plugin;
    this.namespace = namespaceOf(kind);
  }

  async read(key: string): Promise<string | undefined> {
    await this.ready();
    try {
      return (await this.plugin.getItem(this.namespace + key)) ?? undefined;
    } catch (error) {
      return this.unreadable(error, undefined);
    }
  }

  async readAll(): Promise<Record<string, string>> {
    await this.ready();
    try {
      const names = await this.ownNames();
      const values = await Promise.all(names.map((name) => this.plugin.getItem(this.namespace + name)));
      const entries: Record<string, string> = {};
      names.forEach((name, index) => {
        const value = values[index];
        if (value !== null && value !== undefined) entries[name] = value;
      });
      return entries;
    } catch (error) {
      return this.unreadable(error, {});
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.ready();
    await this.plugin.setItem(this.namespace + key, value);
  }

  async delete(key: string): Promise<void> {
    await this.ready();
    await this.plugin.removeItem(this.namespace + key);
  }

  private ready(): Promise<void> {
    let pending = prefixesSet.get(this.plugin);
    if (pending === undefined) {
      pending = this.plugin.setKeyPrefix(PLUGIN_PREFIX);
      prefixesSet.set(this.plugin, pending);
      pending.catch(() => prefixesSet.delete(this.plugin));
    }
    return pending;
  }

  /** The entry names of this store, without the namespace. */
  private async ownNames(): Promise<string[]> {
    const all = await this.plugin.keys();
    return all
      .filter((name) => name.startsWith(this.namespace))
      .map((name) => name.slice(this.namespace.length));
  }

  /** Credentials keep the value and report the failure; settings start again empty. */
  private async unreadable<T>(error: unknown, empty: T): Promise<T> {
    if (this.kind === 'credentials') {
      throw new SecureStorageError(this.kind, 'A stored value could not be read.', { cause: error });
    }
    const names = await this.ownNames();
    await Promise.all(names.map((name) => this.plugin.removeItem(this.namespace + name)));
    return empty;
  }
}
