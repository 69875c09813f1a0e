import { AuthTokens } from '@/core/api/auth_tokens';
import type { SecureRandom, SecureStorage } from '@/platform/types';

export const TokenKeys = {
  accessToken: 'mobile_access_token',
  refreshToken: 'mobile_refresh_token',
  sessionId: 'mobile_session_id',
  deviceIdentifier: 'mobile_device_identifier',
} as const;

const DEVICE_IDENTIFIER_BYTES = 24;

function usable(tokens: AuthTokens): AuthTokens | undefined {
  return tokens.accessToken === '' || tokens.refreshToken === '' ? undefined : tokens;
}

/**
 * Credentials and the installation's device identifier, on the credentials store: a
 * value that cannot be decrypted stays stored and the read error reaches the caller, so a
 * passing Keystore fault never signs the user out by itself.
 *
 * The tokens are read (and decrypted) once and then kept in memory, since every call to the
 * server needs them; every write and deletion still goes to the store first, and a failed
 * read or write is not remembered, so the next read asks the store again.
 */
export class TokenStore {
  readonly storage: SecureStorage;
  private readonly random: SecureRandom;
  /** The tokens as last read or written; undefined when the store must be asked. */
  private known: Promise<AuthTokens | undefined> | undefined;
  /** The last write or deletion: a read from the store waits for it. */
  private changed: Promise<unknown> = Promise.resolve();

  constructor(storage: SecureStorage, random: SecureRandom) {
    this.storage = storage;
    this.random = random;
  }

  /**
   * The stored tokens, from memory after the first read. `fresh` asks the store itself, for
   * the moments when another holder of the same store may have changed them (a rejected
   * token, a renewal that failed).
   */
  readTokens(options: { fresh?: boolean } = {}): Promise<AuthTokens | undefined> {
    if (this.known === undefined || options.fresh === true) {
      const read = () => this.readStored();
      this.remember(this.changed.then(read, read));
    }
    return this.known!;
  }

  async writeTokens(tokens: AuthTokens): Promise<void> {
    const written = Promise.all([
      this.storage.write(TokenKeys.accessToken, tokens.accessToken),
      this.storage.write(TokenKeys.refreshToken, tokens.refreshToken),
      this.storage.write(TokenKeys.sessionId, tokens.sessionId),
    ]);
    // Readers from now on wait for the write and get the new tokens.
    this.changed = written;
    this.remember(written.then(() => usable(tokens)));
    await written;
  }

  async clearTokens(): Promise<void> {
    const cleared = Promise.all([
      this.storage.delete(TokenKeys.accessToken),
      this.storage.delete(TokenKeys.refreshToken),
      this.storage.delete(TokenKeys.sessionId),
    ]);
    this.changed = cleared;
    this.remember(cleared.then(() => undefined));
    await cleared;
  }

  private async readStored(): Promise<AuthTokens | undefined> {
    const entries = await this.storage.readAll();
    const accessToken = entries[TokenKeys.accessToken] ?? '';
    const refreshToken = entries[TokenKeys.refreshToken] ?? '';
    if (accessToken === '' || refreshToken === '') return undefined;
    return AuthTokens.create(accessToken, refreshToken, entries[TokenKeys.sessionId] ?? '');
  }

  private remember(tokens: Promise<AuthTokens | undefined>): void {
    this.known = tokens;
    tokens.catch(() => {
      if (this.known === tokens) this.known = undefined;
    });
  }

  /**
   * Forgets a stored sign-in that can no longer be read (a damaged value, a lost key), once
   * the person has asked for it. The device identifier goes too only when it is unreadable
   * as well: kept, it would fail the next login in the same way; a new one is drawn then.
   */
  async discardUnreadable(): Promise<void> {
    await this.clearTokens();
    try {
      await this.storage.read(TokenKeys.deviceIdentifier);
    } catch {
      await this.storage.delete(TokenKeys.deviceIdentifier);
    }
  }

  async deviceIdentifier(): Promise<string> {
    const stored = await this.storage.read(TokenKeys.deviceIdentifier);
    if (stored !== undefined && stored !== '') return stored;
    const bytes = this.random.bytes(DEVICE_IDENTIFIER_BYTES);
    const identifier = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    await this.storage.write(TokenKeys.deviceIdentifier, identifier);
    return identifier;
  }
}
