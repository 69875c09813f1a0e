import { randomInt } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import { Secret } from 'otpauth';

export interface SimSettings {
  readonly port: number;
  readonly host: string;
  /** Password of the demo accounts. */
  readonly password: string;
  readonly passwordGenerated: boolean;
  /** Base32 secret shared by the accounts that ask for an authenticator code. */
  readonly totpSecret: string;
  readonly totpSecretGenerated: boolean;
  readonly accessTtlSeconds: number;
  readonly refreshTtlSeconds: number;
  /** How long a used refresh token still gets the answer of its first use (0: not at all). */
  readonly refreshGraceSeconds: number;
  readonly vehicles: number;
  readonly seed: number | undefined;
  /** Absolute folder of the built app, or null to serve the API alone. */
  readonly staticDir: string | null;
  readonly testHooks: boolean;
  /** Answers written in a seeded mix of their other legal forms (numbers as texts, Latin-1…). */
  readonly wireVariety: boolean;
}

export const MAX_VEHICLES = 10000;
const DEFAULT_ACCESS_TTL = 900;
const DEFAULT_REFRESH_TTL = 30 * 24 * 3600;
const DEFAULT_REFRESH_GRACE = 60;

export class SettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Reads the simulator's settings. Errors name the variable but never echo its value, since
 * some of them are secrets.
 */
export function readSettings(env: Env = process.env, cwd: string = process.cwd()): SimSettings {
  const password = text(env, 'OVRA_SIM_PASSWORD');
  const secret = text(env, 'OVRA_SIM_TOTP_SECRET');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    password: password ?? generateReadablePassword(),
    passwordGenerated: password === undefined,
    totpSecret: secret === undefined ? new Secret({ size: 20 }).base32 : base32Secret(secret),
    totpSecretGenerated: secret === undefined,
    accessTtlSeconds: integer(env, 'OVRA_SIM_ACCESS_TTL', DEFAULT_ACCESS_TTL, 1, 365 * 24 * 3600),
    refreshTtlSeconds: integer(env, 'OVRA_SIM_REFRESH_TTL', DEFAULT_REFRESH_TTL, 1, 10 * 365 * 24 * 3600),
    refreshGraceSeconds: integer(env, 'OVRA_SIM_REFRESH_GRACE', DEFAULT_REFRESH_GRACE, 0, 3600),
    vehicles: integer(env, 'OVRA_SIM_VEHICLES', 120, 1, MAX_VEHICLES),
    seed: text(env, 'OVRA_SIM_SEED') === undefined ? undefined : integer(env, 'OVRA_SIM_SEED', 0),
    staticDir: staticDir(env, cwd),
    testHooks: flag(env, 'OVRA_SIM_TEST_HOOKS'),
    wireVariety: flag(env, 'OVRA_SIM_WIRE_VARIETY'),
  };
}

/** Settings for a simulator started by a test: any free port, hooks on, fixed secrets. */
export function testSettings(overrides: Partial<SimSettings> = {}): SimSettings {
  return {
    port: 0,
    host: '127.0.0.1',
    password: 'demo-password',
    passwordGenerated: false,
    totpSecret: new Secret({ size: 20 }).base32,
    totpSecretGenerated: true,
    accessTtlSeconds: DEFAULT_ACCESS_TTL,
    refreshTtlSeconds: DEFAULT_REFRESH_TTL,
    refreshGraceSeconds: DEFAULT_REFRESH_GRACE,
    vehicles: 24,
    seed: 1,
    staticDir: null,
    testHooks: true,
    wireVariety: false,
    ...overrides,
  };
}

const LOWER = 'abcdefghjkmnpqrstuvwxyz';
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const DIGITS = '23456789';

/**
 * Three groups of four unambiguous characters (about 60 bits), easy to read off a terminal, with
 * an upper-case letter, a lower-case letter, a digit and a symbol, as the account form asks of
 * any password.
 */
export function generateReadablePassword(): string {
  const pick = (alphabet: string) => alphabet[randomInt(alphabet.length)] ?? '';
  const chars = Array.from({ length: 12 }, () => pick(LOWER + DIGITS));
  chars[0] = pick(UPPER);
  chars[1] = pick(LOWER);
  chars[11] = pick(DIGITS);
  return [chars.slice(0, 4), chars.slice(4, 8), chars.slice(8)].map((g) => g.join('')).join('-');
}

/** The secret with all but its last four characters hidden. */
export function maskSecret(secret: string): string {
  const visible = secret.length > 8 ? secret.slice(-4) : '';
  return `${'•'.repeat(Math.max(secret.length - visible.length, 8))}${visible}`;
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min = -Infinity, max = Infinity): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^-?\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number.`);
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must lie between ${min} and ${max}.`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || ['0', 'false', 'no', 'off'].includes(raw)) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  throw new SettingsError(`${name} must be 1 or 0.`);
}

function base32Secret(raw: string): string {
  const secret = raw.replace(/[\s-]/g, '').replace(/=+$/, '').toUpperCase();
  if (!/^[A-Z2-7]+$/.test(secret) || secret.length < 16) {
    throw new SettingsError('OVRA_SIM_TOTP_SECRET must be a base32 secret of at least 16 characters.');
  }
  return secret;
}

function staticDir(env: Env, cwd: string): string | null {
  const raw = text(env, 'OVRA_SIM_STATIC');
  const folder = resolve(cwd, raw ?? 'dist');
  const exists = existsSync(folder) && statSync(folder).isDirectory();
  if (raw !== undefined && !exists) throw new SettingsError('OVRA_SIM_STATIC must name an existing folder.');
  return exists ? folder : null;
}
