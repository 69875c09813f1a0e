import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  randomInt,
  randomUUID,
  timingSafeEqual,
} from 'node:crypto';

import { Secret, TOTP } from 'otpauth';

import type { Account, World } from '../world/index';
import { errorReply, isRecord, type Reply, reply, validationReply } from './http_io';
import { type Language, text } from './messages';

export type AuthWorld = Pick<World, 'accounts' | 'accountByEmail' | 'accountById' | 'verifyPassword'>;

export interface AuthOptions {
  readonly world: AuthWorld;
  readonly totpSecret: string;
  readonly accessTtlSeconds: number;
  readonly refreshTtlSeconds: number;
  /** How long a used refresh token still gets the answer of its first use; 0: never. */
  readonly refreshGraceSeconds: number;
  readonly now: () => number;
  /** Told of every session that ends (logout, replaced, revoked, expired), with its id. */
  readonly onSessionEnded?: (sessionId: string) => void;
}

export type Authenticated =
  | { readonly ok: true; readonly account: Account; readonly accessKey: string; readonly sessionId: string }
  | { readonly ok: false; readonly reply: Reply };

export const CHALLENGE_TTL_SECONDS = 300;
/** A second factor has a million values: a challenge allows a few guesses, then the password again. */
export const MAX_CHALLENGE_ATTEMPTS = 5;
export const RECOVERY_CODE_COUNT = 8;
/**
 * Seconds per time step: step 3 covers second 90 up to, but not including, second 120.
 */
const TOTP_PERIOD = 30;
/**
 * Leaves out I, O, 0 and 1, which are easily misread. The remaining 32 characters give 32^8, about
 * 1.1 trillion, possible codes.
 */
const RECOVERY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

interface Device {
  readonly identifier: string;
  readonly name: string | null;
  readonly platform: string | null;
  readonly appVersion: string | null;
}

interface Session {
  readonly id: string;
  readonly accountId: number;
  readonly device: Device;
  readonly createdAt: number;
  revoked: boolean;
}

/**
 * Shared by access and refresh tokens, but used is only set to true on refresh records, when they
 * are rotated. expiresAt stays mutable because expireAccessTokens moves it.
 */
interface TokenRecord {
  readonly sessionId: string;
  expiresAt: number;
  used: boolean;
}

/** What a refresh token's use gave, kept for the grace window (see `AuthService.refresh`). */
interface Rotation {
  readonly at: number;
  /** Digest of the refresh token it handed out. */
  readonly successor: string;
  /** The answer's body, sealed under a key that only the used token itself yields. */
  readonly sealed: Buffer;
}

interface RefreshRecord extends TokenRecord {
  rotation?: Rotation;
}

/**
 * Remembers the device sent with the password, so the second step cannot name a different one.
 */
interface Challenge {
  readonly accountId: number;
  readonly device: Device;
  readonly expiresAt: number;
  attempts: number;
}

/**
 * Sessions, tokens and second factors of the mobile API.
 *
 * Tokens are opaque random strings handed out once; only their SHA-256 digests are kept, so a
 * lookup never compares a secret byte by byte and a memory dump holds no usable token.
 */
export class AuthService {
  private readonly sessions = new Map<string, Session>();
  private readonly accessTokens = new Map<string, TokenRecord>();
  private readonly refreshTokens = new Map<string, RefreshRecord>();
  private readonly challenges = new Map<string, Challenge>();
  private readonly recovery = new Map<number, { code: string; used: boolean }[]>();
  /** Last authenticator time step accepted per account: a code is good once. */
  /** Time steps whose code each account already used: a code is accepted once. */
  private readonly usedTotpSteps = new Map<number, Set<number>>();
  /** Time steps whose code the test hook handed out, so concurrent tests get different ones. */
  private readonly handedTotpSteps = new Map<number, Set<number>>();
  private readonly totp: TOTP;

  constructor(private readonly options: AuthOptions) {
    this.totp = new TOTP({ secret: Secret.fromBase32(options.totpSecret), digits: 6, period: TOTP_PERIOD });
  }

  login(body: unknown, language: Language): Reply {
    // A body that is not an object is treated as empty, so it yields the ordinary missing-field
    // errors instead of an exception.
    const input = isRecord(body) ? body : {};
    const errors: Record<string, string[]> = {};
    const email = requiredText(input, 'email', errors, language, true);
    if (email !== undefined && !/^[^\s@]+@[^\s@]+$/.test(email))
      errors.email = [text(language, 'email_invalid')];
    // Not trimmed, because spaces may belong to a password; one made only of spaces still reaches
    // verifyPassword.
    const password = requiredText(input, 'password', errors, language, false);
    const identifier = requiredText(input, 'device_identifier', errors, language, true);
    // Built before the error check because reading the optional fields can add errors too, and the
    // client gets them all in one reply. A missing identifier has already recorded an error, so
    // the fallback value is not stored.
    const device = {
      identifier: identifier ?? '',
      name: optionalText(input, 'device_name', errors, language),
      platform: optionalText(input, 'platform', errors, language),
      appVersion: optionalText(input, 'app_version', errors, language),
    };
    if (Object.keys(errors).length > 0 || email === undefined || password === undefined) {
      return validationReply(errors);
    }

    const account = this.options.world.accountByEmail(email.toLowerCase());
    // An unknown email and a wrong password give the same reply, so the answer does not reveal
    // which addresses have an account.
    if (!account || !this.options.world.verifyPassword(account, password)) {
      return validationReply({ email: [text(language, 'credentials')] }, 'INVALID_CREDENTIALS');
    }
    // Checked only once the password is right: a guess learns nothing about the state of the account.
    if (!account.active) return accountUnavailable(language);

    // Must run before signedIn adds the new session: sweep revokes any session without an unused
    // refresh token, and a new one has none until issueTokens runs.
    this.sweep();
    if (account.twoFactorEnabled) {
      const challengeToken = randomToken();
      // Stored under the digest, so the raw token exists only in the reply. Earlier challenges of
      // the same account stay valid, each with its own attempt count.
      this.challenges.set(digest(challengeToken), {
        accountId: account.id,
        device,
        expiresAt: this.options.now() + CHALLENGE_TTL_SECONDS * 1000,
        attempts: 0,
      });
      return reply(200, {
        message: text(language, 'two_factor_required'),
        data: {
          two_factor_required: true,
          challenge_token: challengeToken,
          expires_in: CHALLENGE_TTL_SECONDS,
          methods: ['totp', 'recovery_code'],
        },
      });
    }
    return this.signedIn(account, device, language);
  }

  verifyTwoFactor(body: unknown, language: Language): Reply {
    const input = isRecord(body) ? body : {};
    const errors: Record<string, string[]> = {};
    const challengeToken = requiredText(input, 'challenge_token', errors, language, true);
    // Removes inner spaces, so "123 456" becomes "123456". An integer is accepted too, as
    // optionalText turns it into text.
    const code = optionalText(input, 'code', errors, language)?.replace(/\s+/g, '') ?? '';
    const recoveryCode = optionalText(input, 'recovery_code', errors, language)?.trim() ?? '';
    // Reported only if neither kind of code was given, and without overwriting a type error
    // already recorded for the field.
    if (challengeToken !== undefined && code === '' && recoveryCode === '' && !errors.code) {
      errors.code = [text(language, 'field_required', 'code')];
    }
    if (Object.keys(errors).length > 0 || challengeToken === undefined) return validationReply(errors);

    const key = digest(challengeToken);
    const challenge = this.challenges.get(key);
    const account = challenge && this.options.world.accountById(challenge.accountId);
    // Expiry is inclusive: a challenge made at time t is refused from exactly t + 300,000 ms.
    // Unknown, expired and orphaned challenges get the same answer.
    if (!challenge || !account || challenge.expiresAt <= this.options.now()) {
      this.challenges.delete(key);
      return validationReply({ challenge_token: [text(language, 'challenge_invalid')] }, 'CHALLENGE_EXPIRED');
    }
    // The account may have been deactivated since the password step, so the check made in login is
    // repeated.
    if (!account.active) {
      this.challenges.delete(key);
      return accountUnavailable(language);
    }

    // If both are sent, the authenticator code decides and the recovery code is neither checked
    // nor spent.
    const useCode = code !== '';
    const accepted = useCode
      ? this.acceptTotp(account.id, code)
      : this.acceptRecoveryCode(account.id, recoveryCode);
    if (!accepted) {
      // The fifth wrong answer still gets the invalid-code reply but deletes the challenge; a
      // sixth try finds nothing and gets CHALLENGE_EXPIRED. Authenticator and recovery failures
      // share the count.
      challenge.attempts += 1;
      if (challenge.attempts >= MAX_CHALLENGE_ATTEMPTS) this.challenges.delete(key);
      return useCode
        ? validationReply({ code: [text(language, 'code_invalid')] }, 'INVALID_TWO_FACTOR_CODE')
        : validationReply({ recovery_code: [text(language, 'recovery_invalid')] }, 'INVALID_RECOVERY_CODE');
    }
    // A challenge opens at most one session, so it goes before the tokens are issued.
    this.challenges.delete(key);
    return this.signedIn(account, challenge.device, language);
  }

  /**
   * Rotates the refresh token. A used token presented again within the grace window, while
   * the token it was exchanged for is still unused, gets the very answer of its first use:
   * that answer may have been lost on the way (a cut connection, a time-out), and the client
   * then still holds only the old pair. Any other reuse means two parties hold the token, and
   * ends the session for both.
   */
  refresh(token: string | undefined, language: Language): Reply {
    const key = token === undefined ? undefined : digest(token);
    const record = key === undefined ? undefined : this.refreshTokens.get(key);
    const session = record && this.sessions.get(record.sessionId);
    if (!token || !key || !record || !session || session.revoked)
      return refreshRefused(language, 'INVALID_REFRESH_TOKEN');
    if (record.used) {
      const replayed = this.replayRotation(token, record);
      if (replayed === undefined) {
        this.revokeSession(session);
        return refreshRefused(language, 'INVALID_REFRESH_TOKEN');
      }
      return this.accountRefusal(session, language) ?? reply(200, replayed);
    }
    if (record.expiresAt <= this.options.now()) {
      this.refreshTokens.delete(key);
      return refreshRefused(language, 'REFRESH_TOKEN_EXPIRED');
    }
    const refusal = this.accountRefusal(session, language);
    if (refusal) return refusal;
    const account = this.options.world.accountById(session.accountId)!;

    record.used = true;
    this.dropAccessTokens(session.id);
    const tokens = this.issueTokens(session);
    const body = {
      message: text(language, 'refreshed'),
      data: { tokens, user: userSummary(account) },
    };
    if (this.options.refreshGraceSeconds > 0) {
      record.rotation = {
        at: this.options.now(),
        successor: digest(tokens.refresh_token as string),
        sealed: seal(token, JSON.stringify(body)),
      };
    }
    return reply(200, body);
  }

  /** The first answer of a used refresh token, when the grace window allows it again. */
  private replayRotation(token: string, record: RefreshRecord): unknown {
    const rotation = record.rotation;
    if (rotation === undefined) return undefined;
    if (this.options.now() - rotation.at >= this.options.refreshGraceSeconds * 1000) {
      record.rotation = undefined;
      return undefined;
    }
    // Once the successor has been used in turn, the client that got it has moved on.
    if (this.refreshTokens.get(rotation.successor)?.used !== false) return undefined;
    return JSON.parse(unseal(token, rotation.sealed)) as unknown;
  }

  /** Why the session's account may not renew, or undefined when it may. */
  private accountRefusal(session: Session, language: Language): Reply | undefined {
    const account = this.options.world.accountById(session.accountId);
    if (!account) {
      this.revokeSession(session);
      return refreshRefused(language, 'INVALID_REFRESH_TOKEN');
    }
    return account.active ? undefined : accountUnavailable(language);
  }

  /** Ends the session of the access token; an expired token still proves which session to end. */
  logout(token: string | undefined, language: Language): Reply {
    // Expiry is deliberately not looked at. This works until sweep or a refresh removes the
    // record, after which the token counts as invalid.
    const record = token === undefined ? undefined : this.accessTokens.get(digest(token));
    const session = record && this.sessions.get(record.sessionId);
    if (!token) return unauthenticated(language, 'unauthenticated', 'UNAUTHENTICATED');
    if (!session || session.revoked) return unauthenticated(language, 'token_invalid', 'INVALID_TOKEN');
    this.revokeSession(session);
    return reply(200, { message: text(language, 'logged_out'), data: { session_id: session.id } });
  }

  authenticate(token: string | undefined, language: Language): Authenticated {
    if (!token) return { ok: false, reply: unauthenticated(language, 'unauthenticated', 'UNAUTHENTICATED') };
    const accessKey = digest(token);
    const record = this.accessTokens.get(accessKey);
    const session = record && this.sessions.get(record.sessionId);
    if (!record || !session || session.revoked) {
      return { ok: false, reply: unauthenticated(language, 'token_invalid', 'INVALID_TOKEN') };
    }
    if (record.expiresAt <= this.options.now()) {
      return { ok: false, reply: unauthenticated(language, 'token_expired', 'TOKEN_EXPIRED') };
    }
    const account = this.options.world.accountById(session.accountId);
    if (!account) return { ok: false, reply: unauthenticated(language, 'token_invalid', 'INVALID_TOKEN') };
    if (!account.active) return { ok: false, reply: accountUnavailable(language) };
    return { ok: true, account, accessKey, sessionId: session.id };
  }

  /** Whether an access token, known by its digest, may still be used (open push streams check it). */
  isAccessKeyValid(accessKey: string): boolean {
    const record = this.accessTokens.get(accessKey);
    const session = record && this.sessions.get(record.sessionId);
    const account = session && this.options.world.accountById(session.accountId);
    return (
      !!record && !!session && !session.revoked && record.expiresAt > this.options.now() && !!account?.active
    );
  }

  /** Makes every current access token expired; refresh tokens stay good. Returns how many. */
  expireAccessTokens(): number {
    // Moving expiry to the present is enough because the checks treat expiresAt equal to now as
    // expired. Records already expired are left alone and not counted.
    const now = this.options.now();
    let count = 0;
    for (const record of this.accessTokens.values()) {
      if (record.expiresAt > now) {
        record.expiresAt = now;
        count += 1;
      }
    }
    return count;
  }

  /** The unused recovery codes of an account with a second factor (created on first need). */
  recoveryCodes(accountId: number): string[] {
    return this.recoveryEntries(accountId)
      .filter((entry) => !entry.used)
      .map((entry) => entry.code);
  }

  /**
   * An authenticator code that the account's next verification will accept and that no
   * earlier call handed out: the current time step's, else the next one's, else the last one's.
   */
  currentTotp(accountId?: number): { code: string; expiresIn: number } {
    const now = this.options.now();
    const current = this.totp.counter({ timestamp: now });
    // With an account id, only that account's used and handed-out steps count. Without one, a step
    // taken by any account is avoided, and the chosen step is not recorded.
    const taken = (step: number): boolean =>
      accountId === undefined
        ? [...this.usedTotpSteps.values(), ...this.handedTotpSteps.values()].some((steps) => steps.has(step))
        : (this.usedTotpSteps.get(accountId)?.has(step) ?? false) ||
          (this.handedTotpSteps.get(accountId)?.has(step) ?? false);
    // These are the three steps acceptTotp allows. If all are taken, the next step is returned
    // again.
    const step = [current, current + 1, current - 1].find((candidate) => !taken(candidate)) ?? current + 1;
    if (accountId !== undefined) this.remember(this.handedTotpSteps, accountId, step, current);
    const code = this.totp.generate({ timestamp: step * TOTP_PERIOD * 1000 });
    // A code is accepted until one step after its own has ended. At 95 s the current step is 3,
    // its code works until 150 s, and expiresIn is 55.
    return { code, expiresIn: Math.max(0, Math.floor(((step + 2) * TOTP_PERIOD * 1000 - now) / 1000)) };
  }

  /** Records a time step, forgetting those too old to be accepted any more. */
  private remember(steps: Map<number, Set<number>>, accountId: number, step: number, current: number): void {
    const set = steps.get(accountId) ?? new Set<number>();
    // acceptTotp reaches back one step only: with current 100, step 98 can go but 99 must stay or
    // its code could be replayed. Deleting from a Set while iterating over it is well defined.
    for (const old of set) if (old < current - 1) set.delete(old);
    set.add(step);
    steps.set(accountId, set);
  }

  /**
   * Final step of both login paths; callers have already checked the credentials and that the
   * account is active.
   */
  private signedIn(account: Account, device: Device, language: Language): Reply {
    // One session per device: signing in again on a phone replaces its previous session.
    for (const other of this.sessions.values()) {
      if (other.accountId === account.id && other.device.identifier === device.identifier) {
        this.revokeSession(other);
      }
    }
    const session: Session = {
      id: randomUUID(),
      accountId: account.id,
      device,
      createdAt: this.options.now(),
      revoked: false,
    };
    // Added after the loop above, which would otherwise match the new session by account and
    // device and revoke it.
    this.sessions.set(session.id, session);
    return reply(200, {
      message: text(language, 'signed_in'),
      data: {
        two_factor_required: false,
        tokens: this.issueTokens(session),
        user: userSummary(account),
        session: {
          id: session.id,
          device_name: device.name,
          platform: device.platform,
          app_version: device.appVersion,
          created_at: new Date(session.createdAt).toISOString(),
        },
      },
    });
  }

  /**
   * Files the digests of a new token pair and returns the raw values for the reply. One clock
   * reading serves both records and both printed dates, so they agree exactly.
   */
  private issueTokens(session: Session): Record<string, unknown> {
    const now = this.options.now();
    const { accessTtlSeconds, refreshTtlSeconds } = this.options;
    const accessToken = randomToken();
    const refreshToken = randomToken();
    this.accessTokens.set(digest(accessToken), {
      sessionId: session.id,
      expiresAt: now + accessTtlSeconds * 1000,
      used: false,
    });
    this.refreshTokens.set(digest(refreshToken), {
      sessionId: session.id,
      expiresAt: now + refreshTtlSeconds * 1000,
      used: false,
    });
    return {
      token_type: 'Bearer',
      access_token: accessToken,
      refresh_token: refreshToken,
      session_id: session.id,
      expires_in: accessTtlSeconds,
      access_token_expires_at: new Date(now + accessTtlSeconds * 1000).toISOString(),
      refresh_expires_in: refreshTtlSeconds,
      refresh_token_expires_at: new Date(now + refreshTtlSeconds * 1000).toISOString(),
    };
  }

  private acceptTotp(accountId: number, code: string): boolean {
    if (!/^\d{6}$/.test(code)) return false;
    const timestamp = this.options.now();
    // A window of 1 accepts the previous, current and next step, tolerating some clock drift. The
    // result is the offset from the current step: -1 at step 100 means the code of step 99.
    const delta = this.totp.validate({ token: code, timestamp, window: 1 });
    if (delta === null) return false;
    const current = this.totp.counter({ timestamp });
    const step = current + delta;
    // Replay protection: each time step's code works once per account.
    if (this.usedTotpSteps.get(accountId)?.has(step) === true) return false;
    // Recorded per account, not per challenge, so a second challenge cannot reuse the code.
    this.remember(this.usedTotpSteps, accountId, step, current);
    return true;
  }

  private acceptRecoveryCode(accountId: number, input: string): boolean {
    const given = digest(normaliseRecoveryCode(input));
    let match: { code: string; used: boolean } | undefined;
    // Every unused code is compared, so the time taken says nothing about which one came close.
    for (const entry of this.recoveryEntries(accountId)) {
      // Both digests are 32 bytes whatever was typed; timingSafeEqual throws on buffers of
      // different lengths.
      const same = timingSafeEqual(
        Buffer.from(given, 'hex'),
        Buffer.from(digest(normaliseRecoveryCode(entry.code)), 'hex'),
      );
      if (same && !entry.used) match = entry;
    }
    if (!match) return false;
    // Changes the stored entry itself, which is how the code stays spent and disappears from
    // recoveryCodes.
    match.used = true;
    return true;
  }

  /**
   * Returns the stored array, not a copy, because acceptRecoveryCode marks its entries. Codes are
   * drawn once per account; when all eight are used, none are left.
   */
  private recoveryEntries(accountId: number): { code: string; used: boolean }[] {
    let entries = this.recovery.get(accountId);
    if (!entries) {
      entries = Array.from({ length: RECOVERY_CODE_COUNT }, () => ({ code: recoveryCode(), used: false }));
      this.recovery.set(accountId, entries);
    }
    return entries;
  }

  private revokeSession(session: Session): void {
    session.revoked = true;
    this.dropAccessTokens(session.id);
    for (const [key, record] of this.refreshTokens)
      if (record.sessionId === session.id) this.refreshTokens.delete(key);
    this.sessions.delete(session.id);
    this.options.onSessionEnded?.(session.id);
  }

  private dropAccessTokens(sessionId: string): void {
    for (const [key, record] of this.accessTokens)
      if (record.sessionId === sessionId) this.accessTokens.delete(key);
  }

  /** Forgets what can no longer be used, so a long demo does not grow without bound. */
  private sweep(): void {
    const now = this.options.now();
    for (const [key, challenge] of this.challenges)
      if (challenge.expiresAt <= now) this.challenges.delete(key);
    for (const [key, record] of this.accessTokens) if (record.expiresAt <= now) this.accessTokens.delete(key);
    const graceMs = this.options.refreshGraceSeconds * 1000;
    for (const [key, record] of this.refreshTokens) {
      if (record.expiresAt <= now) this.refreshTokens.delete(key);
      else if (record.rotation && now - record.rotation.at >= graceMs) record.rotation = undefined;
    }
    const live = new Set([...this.refreshTokens.values()].filter((r) => !r.used).map((r) => r.sessionId));
    for (const session of this.sessions.values()) if (!live.has(session.id)) this.revokeSession(session);
  }
}

/**
 * Fields are listed by hand, so a property added to Account does not reach clients until it is
 * added here. The permissions array is copied, so changing the summary leaves the account's list
 * alone.
 */
export function userSummary(account: Account): Record<string, unknown> {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    role: account.role,
    fleet_id: account.fleetId,
    permissions: [...account.permissions],
    two_factor_enabled: account.twoFactorEnabled,
    phone: account.phone,
    address: account.address,
  };
}

/**
 * Returns undefined exactly when it has recorded an error for the field. Missing, null and empty
 * values count as required; other non-string values get the type error.
 */
function requiredText(
  input: Record<string, unknown>,
  field: string,
  errors: Record<string, string[]>,
  language: Language,
  trim: boolean,
): string | undefined {
  const value = input[field];
  if (value !== undefined && value !== null && typeof value !== 'string') {
    errors[field] = [text(language, 'field_text', field)];
    return undefined;
  }
  const result = trim ? value?.trim() : value;
  if (!result) {
    errors[field] = [text(language, 'field_required', field)];
    return undefined;
  }
  return result;
}

/**
 * Null means absent, blank or of the wrong type; only the last records an error. The integer 42
 * becomes "42", while 1.5 is refused.
 */
function optionalText(
  input: Record<string, unknown>,
  field: string,
  errors: Record<string, string[]>,
  language: Language,
): string | null {
  const value = input[field];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value !== 'string') {
    errors[field] = [text(language, 'field_text', field)];
    return null;
  }
  return value.trim() || null;
}

function accountUnavailable(language: Language): Reply {
  return errorReply(403, language, 'account_unavailable', 'ACCOUNT_UNAVAILABLE');
}

function unauthenticated(
  language: Language,
  key: 'unauthenticated' | 'token_invalid' | 'token_expired',
  code: string,
): Reply {
  const answer = errorReply(401, language, key, code);
  // Without a token the header is a plain Bearer challenge; the error attribute is added only when
  // a token was sent and refused.
  const error = key === 'unauthenticated' ? '' : ' error="invalid_token"';
  return { ...answer, headers: { 'WWW-Authenticate': `Bearer${error}` } };
}

/**
 * The message is the same for every refusal; only the code tells an expired token from an invalid
 * one.
 */
function refreshRefused(language: Language, code: string): Reply {
  return {
    ...errorReply(401, language, 'refresh_invalid', code),
    headers: { 'WWW-Authenticate': 'Bearer error="invalid_token"' },
  };
}

/**
 * 32 random bytes, 256 bits, become 43 URL-friendly characters without padding.
 */
function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * AES-256-GCM under a key derived from the refresh token: the kept answer holds live tokens,
 * and without the used token (which only its holder has) the memory holds nothing usable.
 */
function rotationKey(token: string): Buffer {
  return Buffer.from(hkdfSync('sha256', token, '', 'ovra-sim refresh rotation', 32));
}

function seal(token: string, plain: string): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', rotationKey(token), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

function unseal(token: string, sealed: Buffer): string {
  const decipher = createDecipheriv('aes-256-gcm', rotationKey(token), sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(12, 28));
  return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8');
}

function digest(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

function recoveryCode(): string {
  // randomInt picks each index evenly from 0 to 31; two groups of four give the form XXXX-XXXX.
  const part = () =>
    Array.from({ length: 4 }, () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)]).join('');
  return `${part()}-${part()}`;
}

/**
 * Applied to both the typed and the stored code, so "abcd efgh" matches "ABCD-EFGH".
 */
function normaliseRecoveryCode(code: string): string {
  return code.replace(/[\s-]/g, '').toUpperCase();
}
