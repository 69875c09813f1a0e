/*
 * Drives WorkspaceHint over a settings store that counts writes and deletions, so that a hint
 * merely kept can be told from one stored again. The cases cover following a workspace, forgetting
 * at sign-out and a store that fails. Where the next app start matters, a second hint on the same
 * store checks what was really persisted.
 */
import { MemorySecureStorage } from '@/platform/memory_platform';

import { mapHintKey, WorkspaceHint } from './workspace_hint';

/** A settings store that counts what it is asked to change. */
class CountingSettings extends MemorySecureStorage {
  changes = 0;
  override write(key: string, value: string): Promise<void> {
    // Counted before the call, so a change that the store rejects counts too.
    this.changes += 1;
    return super.write(key, value);
  }
  override delete(key: string): Promise<void> {
    this.changes += 1;
    return super.delete(key);
  }
}

const settings = (initial: Record<string, string> = {}) =>
  new CountingSettings({ ovra_app_theme: 'dark', ...initial }, 'settings');

describe('WorkspaceHint', () => {
  it.each([
    ['a fresh device, then a workspace with the map', {}, true, { [mapHintKey]: 'true' }, 1],
    ['a fresh device, then a workspace without it', {}, false, {}, 0],
    ['a map workspace remembered, then one without it', { [mapHintKey]: 'true' }, false, {}, 1],
    [
      'a map workspace remembered, then one with it',
      { [mapHintKey]: 'true' },
      true,
      { [mapHintKey]: 'true' },
      0,
    ],
  ])('%s', async (_, stored, opensMap, expected, changes) => {
    const storage = settings(stored);
    const hint = new WorkspaceHint(storage);
    // remember compares with the hint already there and skips the store when they agree, hence 0
    // changes for false on a fresh device.
    await hint.remember(opensMap);
    expect(await hint.opensMap()).toBe(opensMap);
    // What the next start of the app reads; the user's other settings stay.
    expect(Object.fromEntries(storage.entries)).toEqual({ ovra_app_theme: 'dark', ...expected });
    expect(await new WorkspaceHint(storage).opensMap()).toBe(opensMap);
    expect(storage.changes).toBe(changes);
  });

  it('is forgotten at sign-out even when the workspace that wrote it is still being remembered', async () => {
    const storage = settings();
    const hint = new WorkspaceHint(storage);
    const remembered = hint.remember(true);
    // forget queues behind the unfinished remember. Unqueued, it could still find no hint, skip
    // the deletion and leave the other call's write standing.
    const forgotten = hint.forget();
    await Promise.all([remembered, forgotten]);
    expect(await hint.opensMap()).toBe(false);
    expect(storage.entries.has(mapHintKey)).toBe(false);
  });

  it('counts an unreadable store as no hint, and asks the store again after a failed change', async () => {
    const storage = settings({ [mapHintKey]: 'true' });
    storage.failReads = true;
    expect(await new WorkspaceHint(storage).opensMap()).toBe(false);

    storage.failReads = false;
    storage.failWrites = true;
    const hint = new WorkspaceHint(storage);
    // The rejected deletion is swallowed, so forget resolves, but the remembered false is dropped
    // and the next opensMap reads the stored "true".
    await hint.forget();
    expect(storage.entries.get(mapHintKey)).toBe('true');
    expect(await hint.opensMap()).toBe(true);
  });
});
