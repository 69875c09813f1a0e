import type { SecureRandom } from '@/platform/types';

// getRandomValues fills at most 65 536 bytes per call.
const MAX_BYTES_PER_CALL = 65_536;

/** The WebView's and browser's cryptographically secure generator. */
export class CryptoSecureRandom implements SecureRandom {
  private readonly crypto: Crypto;

  constructor(crypto: Crypto = globalThis.crypto) {
    this.crypto = crypto;
  }

  bytes(count: number): Uint8Array {
    const result = new Uint8Array(count);
    for (let offset = 0; offset < count; offset += MAX_BYTES_PER_CALL) {
      this.crypto.getRandomValues(result.subarray(offset, Math.min(count, offset + MAX_BYTES_PER_CALL)));
    }
    return result;
  }
}
