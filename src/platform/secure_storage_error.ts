import type { SecureStorageKind } from '@/platform/types';

/**
 * A stored value that could not be read back (undecryptable, damaged, or the store itself
 * failed). The message never carries the value or the key material; `cause` holds the
 * underlying failure.
 */
export class SecureStorageError extends Error {
  readonly kind: SecureStorageKind;

  constructor(kind: SecureStorageKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStorageError';
    this.kind = kind;
  }
}
