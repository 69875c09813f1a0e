import { AuthTokens } from '@/core/api/auth_tokens';
import type { SecureRandom, SecureStorage } from '@/platform/types';

export const TokenKeys = {
  accessToken: 'mobile_access_token',
  refreshToken: 'mobile_refresh_token',
  sessionId: 'mobile_session_id',
  deviceIdentifier: 'mobile_device_identifier',
} as const;

const DEVICE_IDENTIFIER_BYTES = 24;

/**
 * Credentials and the installation's device identifier, on the credentials store: a
 * value that cannot be decrypted stays stored and the read error reaches the caller, so a
 * passing Keystore fault never signs the user out by itself.
 */
export class TokenStore {
  readonly storage: SecureStorage;
  private readonly random: SecureRandom;

  constructor(storage: SecureStorage, random: SecureRandom) {
    this.storage = storage;
    this.random = random;
  }

  async readTokens(): Promise<AuthTokens | undefined> {
    const entries = await this.storage.readAll();
    const accessToken = entries[TokenKeys.accessToken] ?? '';
    const refreshToken = entries[TokenKeys.refreshToken] ?? '';
    if (accessToken === '' || refreshToken === '') return undefined;
    return AuthTokens.create(accessToken, refreshToken, entries[TokenKeys.sessionId] ?? '');
  }

  async writeTokens(tokens: AuthTokens): Promise<void> {
    await Promise.all([
      this.storage.write(TokenKeys.accessToken, tokens.accessToken),
      this.storage.write(TokenKeys.refreshToken, tokens.refreshToken),
      this.storage.write(TokenKeys.sessionId, tokens.sessionId),
    ]);
  }

  async clearTokens(): Promise<void> {
    await Promise.all([
      this.storage.delete(TokenKeys.accessToken),
      this.storage.delete(TokenKeys.refreshToken),
      this.storage.delete(TokenKeys.sessionId),
    ]);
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
