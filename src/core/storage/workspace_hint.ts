import type { SecureStorage } from '@/platform/types';

/** Settings-store key, "true" while the last workspace opened on this device had the map. */
export const mapHintKey = 'ovra_last_workspace_map';

/**
 * What this device remembers of its last signed-in workspace, so that a stored session can
 * start loading the code of what it will show before the server has answered. It is no
 * secret and grants nothing: the server's answer decides what is shown, and the hint only
 * follows that answer. Every sign-out forgets it, so the next person to sign in starts as
 * on a fresh device. A failed read counts as no hint; after a failed write the store is
 * asked again next time.
 */
export class WorkspaceHint {
  private known: Promise<boolean> | undefined;
  // One change at a time, each decided on what the one before it left.
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly storage: SecureStorage) {}

  /** Whether the last workspace had the map: read once, then kept. */
  opensMap(): Promise<boolean> {
    this.known ??= this.storage.read(mapHintKey).then(
      (value) => value === 'true',
      () => false,
    );
    return this.known;
  }

  /** Follows a workspace the server has just described. */
  remember(opensMap: boolean): Promise<void> {
    const run = this.pending.then(() => this.store(opensMap));
    this.pending = run;
    return run;
  }

  forget(): Promise<void> {
    return this.remember(false);
  }

  private async store(opensMap: boolean): Promise<void> {
    if ((await this.opensMap()) === opensMap) return;
    this.known = Promise.resolve(opensMap);
    try {
      if (opensMap) await this.storage.write(mapHintKey, 'true');
      else await this.storage.delete(mapHintKey);
    } catch {
      this.known = undefined;
    }
  }
}
