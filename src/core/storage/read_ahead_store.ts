import type { Platform, SecureStorage } from '@/platform/types';

/**
 * A store whose whole content is asked for as the app starts, before the first screen is
 * drawn, so that the waits of the start-up's reads (the database, the decryption) run while
 * the splash renders instead of after it. The controllers still read in their own order:
 * each entry, and the whole store, is answered from that first read at most once, and not
 * at all once anything has been written or deleted, or after the whole store has been
 * handed out; every other read goes to the store. When the first read failed, a reader
 * asks the store itself, so it meets the store's own answer or error.
 */
export class ReadAheadStore implements SecureStorage {
  private ahead: Promise<Record<string, string>> | undefined;
  private readonly served = new Set<string>();

  constructor(private readonly store: SecureStorage) {
    const ahead = store.readAll();
    ahead.catch(() => undefined);
    this.ahead = ahead;
  }

  read(key: string): Promise<string | undefined> {
    const ahead = this.ahead;
    if (ahead === undefined || this.served.has(key)) return this.store.read(key);
    this.served.add(key);
    return ahead.then(
      (entries) => (Object.hasOwn(entries, key) ? entries[key] : undefined),
      () => this.store.read(key),
    );
  }

  readAll(): Promise<Record<string, string>> {
    const ahead = this.ahead;
    this.ahead = undefined;
    if (ahead === undefined) return this.store.readAll();
    return ahead.then(
      (entries) => ({ ...entries }),
      () => this.store.readAll(),
    );
  }

  write(key: string, value: string): Promise<void> {
    this.ahead = undefined;
    return this.store.write(key, value);
  }

  delete(key: string): Promise<void> {
    this.ahead = undefined;
    return this.store.delete(key);
  }
}

type Stores = Pick<Platform, 'credentialsStore' | 'settingsStore'>;

/** The platform with both of its stores read ahead; everything else as it is. */
export function withStoresReadAhead<P extends Stores>(platform: P): Omit<P, keyof Stores> & Stores {
  return {
    ...platform,
    credentialsStore: new ReadAheadStore(platform.credentialsStore),
    settingsStore: new ReadAheadStore(platform.settingsStore),
  };
}
