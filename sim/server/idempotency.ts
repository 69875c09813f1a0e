import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { Reply } from './http_io';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** Long enough for any retry a person makes; a day, as payment APIs keep theirs. */
export const KEPT_FOR_MS = 24 * 3600 * 1000;
/** Answers kept at most; the oldest go first. */
const MAX_KEPT = 10_000;
const MAX_KEY_LENGTH = 255;

export type IdempotencyKeyHeader =
  { readonly kind: 'none' } | { readonly kind: 'malformed' } | { readonly kind: 'key'; readonly key: string };

/** The header's key; malformed when empty, too long, repeated or not printable ASCII. */
export function idempotencyKeyOf(req: IncomingMessage): IdempotencyKeyHeader {
  const raw = req.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return { kind: 'none' };
  if (Array.isArray(raw)) return { kind: 'malformed' };
  // Also as the structured-field string of the header's draft standard: "key".
  const key = /^"(.*)"$/.exec(raw.trim())?.[1] ?? raw.trim();
  return key === '' || key.length > MAX_KEY_LENGTH || !/^[\x21-\x7e]+$/.test(key)
    ? { kind: 'malformed' }
    : { kind: 'key', key };
}

export type IdempotentLookup =
  | { readonly kind: 'new' }
  | { readonly kind: 'replay'; readonly reply: Reply }
  /** The key came with another request before: a client fault, never a write. */
  | { readonly kind: 'mismatch' };

interface Kept {
  readonly request: string;
  readonly reply: Reply;
  readonly at: number;
}

/**
 * The answers of the writes that carried an Idempotency-Key, per account: the same key with
 * the same request gets the first answer again instead of a second write, so a client may
 * repeat a write whose answer it never got. Only writes that were carried out (2xx) are
 * kept: a refusal wrote nothing, and the next attempt is a write like any other.
 */
export class IdempotentAnswers {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly now: () => number) {}

  lookup(accountId: number, key: string, request: RequestShape): IdempotentLookup {
    this.sweep();
    const kept = this.kept.get(slot(accountId, key));
    if (kept === undefined) return { kind: 'new' };
    return kept.request === fingerprint(request)
      ? { kind: 'replay', reply: kept.reply }
      : { kind: 'mismatch' };
  }

  remember(accountId: number, key: string, request: RequestShape, reply: Reply): void {
    if (reply.status < 200 || reply.status > 299) return;
    this.kept.set(slot(accountId, key), { request: fingerprint(request), reply, at: this.now() });
    if (this.kept.size > MAX_KEPT) this.kept.delete(this.kept.keys().next().value!);
  }

  private sweep(): void {
    const oldest = this.now() - KEPT_FOR_MS;
    // Kept in the order they came: the expired ones are at the front.
    for (const [slotKey, kept] of this.kept) {
      if (kept.at > oldest) return;
      this.kept.delete(slotKey);
    }
  }
}

export interface RequestShape {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

function slot(accountId: number, key: string): string {
  return `${accountId}\n${key}`;
}

function fingerprint({ method, path, body }: RequestShape): string {
  return createHash('sha256')
    .update(`${method} ${path}\n${JSON.stringify(body)}`, 'utf8')
    .digest('hex');
}
