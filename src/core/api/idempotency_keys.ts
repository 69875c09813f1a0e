import type { WriteOptions } from '@/core/api/api_client';

/** How a write sent under a key ended, as far as the person's next attempt is concerned. */
export type WriteEnding = 'done' | 'refused' | 'unknown';

/**
 * The Idempotency-Key of a write the person may send again. One intent (a form with the
 * values it holds, a command on one output, the deletion of one record) keeps its key from
 * an attempt of unknown outcome on, so that a retry that meets a write the server did carry
 * out gets that write's answer rather than a second record. Another intent gets a key of its
 * own. After the server's own refusal, with no attempt in doubt before it, the next attempt
 * is a new write with a new key: a server that kept the refusal under the key would otherwise
 * hand it back to every retry.
 */
export class IdempotencyKeys {
  private held: { readonly intent: string; readonly key: string; inDoubt: boolean } | undefined;
  private readonly newKey: (() => string) | undefined;

  /** Without `newKey` the writes carry no key. */
  constructor(newKey: (() => string) | undefined) {
    this.newKey = newKey;
  }

  /** The options of the next attempt at `intent`. */
  optionsFor(intent: string): WriteOptions {
    if (this.newKey === undefined) return {};
    if (this.held?.intent !== intent) this.held = { intent, key: this.newKey(), inDoubt: false };
    return { idempotencyKey: this.held.key };
  }

  /** How the attempt sent with `options` ended. */
  ended(options: WriteOptions, ending: WriteEnding): void {
    const held = this.held;
    if (held === undefined || held.key !== options.idempotencyKey) return;
    if (ending === 'unknown') held.inDoubt = true;
    else if (ending === 'done' || !held.inDoubt) this.held = undefined;
  }
}
