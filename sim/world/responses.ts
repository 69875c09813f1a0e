/** Answer helpers shared by the operations: the error format, paging and field validation. */

export type Language = 'fr' | 'en';

/**
 * A text of the server's own in both its languages. Operations answer with these; the world
 * hands the answer over in the caller's language (French unless it asks for English).
 */
export interface Words {
  readonly fr: string;
  readonly en: string;
}

export const words = (fr: string, en: string): Words => ({ fr, en });

export interface OpResult {
  status: number;
  body: unknown;
}

export interface OpRequest {
  params: Record<string, string>;
  query: URLSearchParams;
  body: unknown;
  /** The caller's language, for the generated texts the data carries (alerts, events). */
  language?: Language;
  /** The sign-in the request was made under: a push device registered with it lives as long as it. */
  sessionId?: string;
}

/**
 * The error body clients read: a top-level message, an "error" object and per-field "errors".
 * The server's own answers build it with a text already in the caller's language.
 */
export function errorBody<T extends Words | string>(
  message: T,
  code?: string,
  fieldErrors?: Record<string, T[]>,
): unknown {
  return { message, error: { code: code ?? null, message }, errors: fieldErrors ?? {} };
}

export function ok(body: unknown, status = 200): OpResult {
  return { status, body };
}

export function fail(
  status: number,
  message: Words,
  code: string,
  fieldErrors?: Record<string, Words[]>,
): OpResult {
  return { status, body: errorBody(message, code, fieldErrors) };
}

export const forbidden = (
  message = words(
    'Vous n’avez pas les droits nécessaires pour cette action.',
    'You do not have the rights needed for this action.',
  ),
  code = 'FORBIDDEN',
) => fail(403, message, code);

export const notFound = (
  message = words('Ressource introuvable.', 'Resource not found.'),
  code = 'NOT_FOUND',
) => fail(404, message, code);

export function message(text: Words, status = 200, data?: unknown): OpResult {
  return ok(data === undefined ? { message: text } : { message: text, data }, status);
}

const isWords = (value: unknown): value is Words =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Words).fr === 'string' &&
  typeof (value as Words).en === 'string';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The answer with its texts in one language. Texts sit only where the helpers above put them
 * (the message, the error's message, the field errors), so the data is never walked.
 */
export function inLanguage(result: OpResult, language: Language): OpResult {
  const body = result.body;
  if (!isRecord(body)) return result;
  const say = (value: unknown) => (isWords(value) ? value[language] : value);
  const out: Record<string, unknown> = { ...body };
  if ('message' in body) out.message = say(body.message);
  if (isRecord(body.error)) out.error = { ...body.error, message: say(body.error.message) };
  if (isRecord(body.errors)) {
    out.errors = Object.fromEntries(
      Object.entries(body.errors).map(([field, list]) => [field, Array.isArray(list) ? list.map(say) : list]),
    );
  }
  return { status: result.status, body: out };
}

/** Reads a positive integer id from a path parameter; anything else names no record. */
export function pathId(request: OpRequest): number | null {
  const raw = request.params.id ?? '';
  if (!/^\d{1,9}$/.test(raw)) return null;
  const id = Number(raw);
  return id > 0 ? id : null;
}

function positiveInt(raw: string | null, fallback: number): number {
  if (raw === null || !/^\s*\d{1,9}\s*$/.test(raw)) return fallback;
  const value = Number(raw);
  return value >= 1 ? value : fallback;
}

export interface Page<T> {
  items: T[];
  meta: {
    current_page: number;
    last_page: number;
    per_page: number;
    total: number;
    from: number | null;
    to: number | null;
  };
}

/** Laravel-style paging: bad values fall back to defaults, per_page is capped. */
export function paginate<T>(
  all: readonly T[],
  query: URLSearchParams,
  defaultPerPage: number,
  maxPerPage: number,
): Page<T> {
  const perPage = Math.min(maxPerPage, positiveInt(query.get('per_page'), defaultPerPage));
  const page = positiveInt(query.get('page'), 1);
  const total = all.length;
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const start = (page - 1) * perPage;
  const items = all.slice(start, start + perPage);
  return {
    items,
    meta: {
      current_page: page,
      last_page: lastPage,
      per_page: perPage,
      total,
      from: items.length > 0 ? start + 1 : null,
      to: items.length > 0 ? start + items.length : null,
    },
  };
}

export function bodyObject(request: OpRequest): Record<string, unknown> {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** Collects per-field messages; the first one also becomes the answer's message. */
export class FieldErrors {
  readonly errors: Record<string, Words[]> = {};

  add(field: string, text: Words): void {
    (this.errors[field] ??= []).push(text);
  }

  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : field in this.errors;
  }

  result(): OpResult {
    const first =
      Object.values(this.errors)[0]?.[0] ??
      words('Les données envoyées sont invalides.', 'The data sent is invalid.');
    return fail(422, first, 'VALIDATION_FAILED', this.errors);
  }

  /** Required text, trimmed, at most max characters. */
  text(body: Record<string, unknown>, field: string, label: Words, max: number): string | null {
    const value = body[field];
    if (typeof value !== 'string' || value.trim() === '') {
      this.add(field, required(label));
      return null;
    }
    const trimmed = value.trim();
    if (trimmed.length > max) {
      this.add(field, tooLong(label, max));
      return null;
    }
    return trimmed;
  }

  /** Optional text: absent, null or blank gives null. */
  optionalText(body: Record<string, unknown>, field: string, label: Words, max: number): string | null {
    const value = body[field];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') {
      this.add(
        field,
        words(`Le champ ${label.fr} doit être un texte.`, `The ${label.en} field must be a text.`),
      );
      return null;
    }
    const trimmed = value.trim();
    if (trimmed === '') return null;
    if (trimmed.length > max) {
      this.add(field, tooLong(label, max));
      return null;
    }
    return trimmed;
  }

  /** Required integer (a JSON integer or an integer text). */
  integer(body: Record<string, unknown>, field: string, label: Words): number | null {
    const value = body[field];
    const parsed =
      typeof value === 'number' && Number.isInteger(value)
        ? value
        : typeof value === 'string' && /^\s*-?\d{1,12}\s*$/.test(value)
          ? Number(value)
          : null;
    if (parsed === null) {
      this.add(
        field,
        words(
          `Le champ ${label.fr} doit être un nombre entier.`,
          `The ${label.en} field must be a whole number.`,
        ),
      );
      return null;
    }
    return parsed;
  }

  oneOf(
    body: Record<string, unknown>,
    field: string,
    label: Words,
    allowed: readonly string[],
  ): string | null {
    const value = body[field];
    if (typeof value !== 'string' || !allowed.includes(value)) {
      this.add(
        field,
        words(`La valeur du champ ${label.fr} est invalide.`, `The ${label.en} value is invalid.`),
      );
      return null;
    }
    return value;
  }
}

const required = (label: Words) =>
  words(`Le champ ${label.fr} est obligatoire.`, `The ${label.en} field is required.`);

const tooLong = (label: Words, max: number) =>
  words(
    `Le champ ${label.fr} ne doit pas dépasser ${max} caractères.`,
    `The ${label.en} field may not be longer than ${max} characters.`,
  );
