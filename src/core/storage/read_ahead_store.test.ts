/*
 * Runs scripted sequences of reads, writes and deletions through a ReadAheadStore wrapped around
 * an in-memory store, and checks both the answers and how often the underlying store was read.
 * Each table row gets a fresh store and wrapper, and its steps run strictly in order, since an
 * earlier step decides where a later answer comes from. Changing the store behind the wrapper
 * tells an answer read ahead from a newly fetched one.
 */
import { MemorySecureStorage } from '@/platform/memory_platform';

import { ReadAheadStore } from './read_ahead_store';

/**
 * The variants carry no common tag; the loop below tells them apart by which property is present,
 * so a new variant needs a property name of its own.
 */
type Step =
  | { read: string; gives: string | undefined }
  | { readAll: true; gives: Record<string, string> }
  | { write: string; value: string }
  | { delete: string }
  /** Another holder of the same store changes it. */
  | { elsewhere: string; value: string }
  | { read: string; fails: true }
  | { readAll: true; fails: true };

/**
 * The locale key is left out on purpose, so that reading it shows an absent entry giving
 * undefined.
 */
const stored = { mobile_access_token: 'a1', ovra_app_theme: 'dark' };

describe('a store read ahead as the app starts', () => {
  it.each<[string, { failFirstRead?: 'once' | 'always' }, Step[], { reads: number; readAlls: number }]>([
    [
      'the start-up reads take their entries from the one read made ahead',
      {},
      [
        { elsewhere: 'ovra_app_theme', value: 'light' },
        { read: 'ovra_app_theme', gives: 'dark' },
        { read: 'mobile_access_token', gives: 'a1' },
        { read: 'ovra_app_locale', gives: undefined },
        { read: 'toString', gives: undefined },
        { readAll: true, gives: stored },
      ],
      { reads: 0, readAlls: 1 },
    ],
    [
      'an entry read a second time comes from the store',
      {},
      [
        { read: 'ovra_app_theme', gives: 'dark' },
        { elsewhere: 'ovra_app_theme', value: 'light' },
        { read: 'ovra_app_theme', gives: 'light' },
      ],
      { reads: 1, readAlls: 1 },
    ],
    [
      'once the whole store has been handed out, every read goes to the store',
      {},
      [
        { readAll: true, gives: stored },
        { elsewhere: 'ovra_app_theme', value: 'light' },
        { read: 'ovra_app_theme', gives: 'light' },
        { readAll: true, gives: { ...stored, ovra_app_theme: 'light' } },
      ],
      { reads: 1, readAlls: 2 },
    ],
    [
      'a write ends the reading ahead, so what was written is what is read',
      {},
      [
        { write: 'ovra_app_locale', value: 'en' },
        { read: 'ovra_app_locale', gives: 'en' },
        { elsewhere: 'ovra_app_theme', value: 'light' },
        { read: 'ovra_app_theme', gives: 'light' },
      ],
      { reads: 2, readAlls: 1 },
    ],
    [
      'a deletion ends it too',
      {},
      [
        { delete: 'mobile_access_token' },
        { read: 'mobile_access_token', gives: undefined },
        { readAll: true, gives: { ovra_app_theme: 'dark' } },
      ],
      { reads: 1, readAlls: 2 },
    ],
    [
      'after a failed read ahead, each reader gets the store’s own answer',
      { failFirstRead: 'once' },
      [
        { read: 'ovra_app_theme', gives: 'dark' },
        { readAll: true, gives: stored },
      ],
      { reads: 1, readAlls: 2 },
    ],
    [
      'or the store’s own error',
      { failFirstRead: 'always' },
      [
        { read: 'ovra_app_theme', fails: true },
        { readAll: true, fails: true },
      ],
      { reads: 1, readAlls: 2 },
    ],
  ])('%s', async (_name, { failFirstRead }, steps, expected) => {
    const store = new MemorySecureStorage(stored);
    // Must be set before the wrapper is built, because its constructor already issues the read
    // ahead.
    if (failFirstRead !== undefined) store.failReads = true;
    // Spying also comes before construction, so that the read ahead counts as the first readAll.
    const reads = vi.spyOn(store, 'read');
    const readAlls = vi.spyOn(store, 'readAll');
    const ahead = new ReadAheadStore(store);
    // Only the read ahead fails here; the readers that follow reach a working store.
    if (failFirstRead === 'once') store.failReads = false;
    for (const step of steps) {
      // Goes straight to the map, so the wrapper is not told: a later 'dark' came from the read
      // ahead, 'light' from the store.
      if ('elsewhere' in step) store.entries.set(step.elsewhere, step.value);
      else if ('write' in step) await ahead.write(step.write, step.value);
      else if ('delete' in step) await ahead.delete(step.delete);
      else {
        // Left unawaited so that a rejection can be asserted as well as a value.
        const answer = 'read' in step ? ahead.read(step.read) : ahead.readAll();
        if ('fails' in step) await expect(answer).rejects.toThrow('The read failed.');
        else expect(await answer).toEqual(step.gives);
      }
    }
    // In the deletion row, the read ahead plus the later readAll give 2, and the single read after
    // the deletion gives 1.
    expect({ reads: reads.mock.calls.length, readAlls: readAlls.mock.calls.length }).toEqual(expected);
  });
});
