import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import { type Words, words } from './responses';

const KEY_LENGTH = 32;
// Cost kept moderate: the simulator hashes at start-up and on every created account.
const COST = { N: 4096, r: 8, p: 1 } as const;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, COST);
  return `${salt.toString('hex')}:${key.toString('hex')}`;
}

export function checkPassword(stored: string | undefined, password: string): boolean {
  if (!stored) return false;
  const [saltHex, keyHex] = stored.split(':');
  if (!saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, COST);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Same rule as the account form: 12 characters with a lower-case, an upper-case, a digit and a symbol. */
export function passwordPolicyError(password: string): Words | null {
  const ok =
    password.length >= 12 &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[0-9]/.test(password) &&
    /[^a-zA-Z0-9]/.test(password);
  return ok
    ? null
    : words(
        'Le mot de passe doit contenir 12 caractères minimum avec majuscule, minuscule, chiffre et symbole.',
        'The password must have at least 12 characters with an uppercase letter, a lowercase letter, a digit and a symbol.',
      );
}
