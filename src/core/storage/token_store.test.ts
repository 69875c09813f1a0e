/*
 * Exercises the in-memory token handling of TokenStore over a storage that counts its full reads.
 * Each test takes a fresh pair from setup, changes or reads the tokens, and compares the answers
 * with the entries left in the storage. The read count tells an answer from memory from one that
 * went to the storage.
 */
import { AuthTokens } from '@/core/api/auth_tokens';
import { MemorySecureStorage } from '@/platform/memory_platform';

import { TokenStore } from './token_store';

/** A credentials store that counts the reads it is asked for. */
class CountingStorage extends MemorySecureStorage {
  reads = 0;
  override readAll(): Promise<Record<string, string>> {
    this.reads += 1;
    return super.readAll();
  }
}

const random = { bytes: (n: number) => new Uint8Array(n) };

/**
 * The session id is left out on purpose of the check: tokens count as present without it, while a
 * missing or empty access or refresh token makes readTokens answer undefined.
 */
function setup(initial: Record<string, string> = { mobile_access_token: 'a1', mobile_refresh_token: 'r1' }) {
  const storage = new CountingStorage(initial);
  return { storage, store: new TokenStore(storage, random) };
}

describe('TokenStore in memory', () => {
  it('reads the store once, then answers from memory, and writes every change through', async () => {
    const { storage, store } = setup();
    // The first call sets the remembered promise before it returns, so the other two share it and
    // one readAll serves all three.
    const reads = await Promise.all([store.readTokens(), store.readTokens(), store.readTokens()]);
    expect(reads.map((t) => t?.accessToken)).toEqual(['a1', 'a1', 'a1']);
    expect(storage.reads).toBe(1);

    await store.writeTokens(AuthTokens.create('a2', 'r2', 's2'));
    expect((await store.readTokens())?.accessToken).toBe('a2');
    expect(Object.fromEntries(storage.entries)).toEqual({
      mobile_access_token: 'a2',
      mobile_refresh_token: 'r2',
      mobile_session_id: 's2',
    });
    await store.clearTokens();
    expect(await store.readTokens()).toBeUndefined();
    expect(storage.entries.size).toBe(0);
    expect(storage.reads).toBe(1);
  });

  it('gives a reader that comes during a write the written tokens', async () => {
    const { store } = setup();
    await store.readTokens();
    const writing = store.writeTokens(AuthTokens.create('a2', 'r2', ''));
    // writeTokens replaces the remembered promise before its first await, so this read, started
    // while the write is unfinished, resolves to r2 and not r1.
    const during = store.readTokens();
    await writing;
    expect((await during)?.refreshToken).toBe('r2');
  });

  it('forgets a failed read or write, so that the next read asks the store again', async () => {
    const { storage, store } = setup();
    storage.failReads = true;
    await expect(store.readTokens()).rejects.toThrow();
    storage.failReads = false;
    expect((await store.readTokens())?.accessToken).toBe('a1');

    storage.failWrites = true;
    await expect(store.writeTokens(AuthTokens.create('a2', 'r2', ''))).rejects.toThrow();
    storage.failWrites = false;
    const reads = storage.reads;
    expect((await store.readTokens())?.accessToken).toBe('a1');
    // The failed write dropped the remembered tokens, so this read costs exactly one more readAll.
    expect(storage.reads).toBe(reads + 1);
  });

  it('asks the store itself for a fresh read, after the writes under way', async () => {
    const { storage, store } = setup();
    await store.readTokens();
    // Another holder of the same store renewed the tokens.
    storage.entries.set('mobile_access_token', 'elsewhere');
    expect((await store.readTokens())?.accessToken).toBe('a1');
    expect((await store.readTokens({ fresh: true }))?.accessToken).toBe('elsewhere');
    expect((await store.readTokens())?.accessToken).toBe('elsewhere');

    const writing = store.writeTokens(AuthTokens.create('a3', 'r3', ''));
    // A fresh read is chained on the write under way, so it cannot overtake it and answer with the
    // older token.
    expect((await store.readTokens({ fresh: true }))?.accessToken).toBe('a3');
    await writing;
  });
});
