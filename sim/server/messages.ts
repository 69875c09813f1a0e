/*
 * Turns a text key into the sentence sent to the caller, in French or English. languageOf derives
 * the language from a request's header, and text takes that language to pick the template and fill
 * in the field's label. Both are pure functions over constant tables, so they can be called in any
 * order. Adding a text means adding both languages to the table, since the lookup indexes the
 * entry by language.
 */
import type { IncomingMessage } from 'node:http';

import type { Language } from '../world/responses';

export type { Language };

/** The server's own texts; the app shows them as they come, so they follow the caller's language. */
const TEXTS = {
  field_required: { fr: 'Le champ {field} est obligatoire.', en: 'The {field} field is required.' },
  field_text: {
    fr: 'Le champ {field} doit être une chaîne de caractères.',
    en: 'The {field} field must be a string.',
  },
  email_invalid: {
    fr: 'Le champ adresse e-mail doit être une adresse e-mail valide.',
    en: 'The email address field must be a valid email address.',
  },
  credentials: {
    fr: 'Ces identifiants ne correspondent pas à nos enregistrements.',
    en: 'These credentials do not match our records.',
  },
  account_unavailable: {
    fr: 'Ce compte est désactivé. Contactez votre administrateur.',
    en: 'This account is disabled. Please contact your administrator.',
  },
  signed_in: { fr: 'Connexion réussie.', en: 'Signed in.' },
  two_factor_required: { fr: 'Vérification en deux étapes requise.', en: 'Two-step verification required.' },
  challenge_invalid: {
    fr: 'La vérification a expiré. Reconnectez-vous.',
    en: 'The verification has expired. Please sign in again.',
  },
  code_invalid: { fr: 'Le code de vérification est invalide.', en: 'The verification code is invalid.' },
  recovery_invalid: { fr: 'Le code de récupération est invalide.', en: 'The recovery code is invalid.' },
  refreshed: { fr: 'Session renouvelée.', en: 'Session renewed.' },
  logged_out: { fr: 'Session mobile fermée.', en: 'Mobile session closed.' },
  unauthenticated: { fr: 'Authentification requise.', en: 'Authentication required.' },
  token_invalid: { fr: 'Le jeton d’accès est invalide.', en: 'The access token is invalid.' },
  token_expired: { fr: 'Le jeton d’accès a expiré.', en: 'The access token has expired.' },
  refresh_invalid: {
    fr: 'La session mobile a expiré. Reconnectez-vous.',
    en: 'The mobile session has expired. Please sign in again.',
  },
  not_found: { fr: 'Ressource introuvable.', en: 'Resource not found.' },
  method_not_allowed: { fr: 'Méthode non autorisée.', en: 'Method not allowed.' },
  invalid_json: {
    fr: 'Le corps de la requête n’est pas un JSON valide.',
    en: 'The request body is not valid JSON.',
  },
  body_too_large: { fr: 'Le corps de la requête est trop volumineux.', en: 'The request body is too large.' },
  bad_request: { fr: 'Requête invalide.', en: 'Bad request.' },
  server_error: { fr: 'Erreur interne du simulateur.', en: 'Internal simulator error.' },
  simulated_failure: { fr: 'Erreur simulée.', en: 'Simulated failure.' },
  idempotency_key_invalid: {
    fr: 'L’en-tête Idempotency-Key est invalide.',
    en: 'The Idempotency-Key header is invalid.',
  },
  idempotency_key_reused: {
    fr: 'Cette clé d’idempotence a déjà servi pour une autre requête.',
    en: 'This idempotency key was already used for another request.',
  },
} as const;

/**
 * Labels are bare nouns without an article, because the templates already supply the words around
 * them, as in "The {field} field". A field without an entry here still works: text then shows its
 * raw name.
 */
const FIELD_LABELS: Record<string, Record<Language, string>> = {
  email: { fr: 'adresse e-mail', en: 'email address' },
  password: { fr: 'mot de passe', en: 'password' },
  device_identifier: { fr: 'identifiant de l’appareil', en: 'device identifier' },
  device_name: { fr: 'nom de l’appareil', en: 'device name' },
  platform: { fr: 'plateforme', en: 'platform' },
  app_version: { fr: 'version de l’application', en: 'app version' },
  challenge_token: { fr: 'jeton de vérification', en: 'verification token' },
  code: { fr: 'code', en: 'code' },
  recovery_code: { fr: 'code de récupération', en: 'recovery code' },
};

/**
 * Derived from the table, so a new entry becomes a valid key at once and a misspelt key fails type
 * checking.
 */
export type TextKey = keyof typeof TEXTS;

/**
 * With the field device_name, text('en', 'field_required', 'device_name') gives "The device name
 * field is required."
 */
export function text(language: Language, key: TextKey, field?: string): string {
  const template: string = TEXTS[key][language];
  // Without a field the template goes out untouched, so a template with a {field} placeholder
  // needs the argument or the placeholder reaches the reader.
  if (field === undefined) return template;
  // A string pattern replaces the first occurrence only, which is enough while no template names
  // the field twice.
  return template.replace('{field}', FIELD_LABELS[field]?.[language] ?? field);
}

/**
 * The caller's language from Accept-Language: English when English ranks above French among
 * the languages it names (by q-value, then order), French otherwise and by default.
 */
export function languageOf(req: IncomingMessage): Language {
  const header = req.headers['accept-language'];
  if (typeof header !== 'string') return 'fr';
  // Stays undefined until a French or English range with a usable weight turns up, which lets the
  // first one win whatever its q.
  let best: { language: Language; q: number } | undefined;
  for (const part of header.split(',')) {
    // "en-GB;q=0.8" becomes the range "en-gb" and the parameters ["q=0.8"]; lower-casing here lets
    // the tests below ignore case.
    const [range = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    // The tag must end or go on with a hyphen, so "en-us" counts as English but a longer tag such
    // as "enm" does not. Other languages and "*" are skipped.
    const language = /^en(-|$)/.test(range) ? 'en' : /^fr(-|$)/.test(range) ? 'fr' : undefined;
    if (language === undefined) continue;
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    // A range without a weight counts as 1. Text that is no number becomes NaN, which the next
    // check drops.
    const q = weight === undefined ? 1 : Number(weight.slice(2));
    // The strict comparison keeps the earlier range on a tie: "en, fr" gives English, while
    // "en;q=0.8, fr;q=0.9" gives French. A weight of 0 means not acceptable, so it can never win.
    if (Number.isFinite(q) && q > 0 && (best === undefined || q > best.q)) best = { language, q };
  }
  return best?.language ?? 'fr';
}
