/** Answer helpers shared by the operations: the error format, paging and field validation. */

export interface OpResult {
  status: number;
  body: unknown;
}

export interface OpRequest {
  params: Record<string, string>;
  query: URLSearchParams;
  body: unknown;
}

/** The error body clients read: a top-level message, an "error" object and per-field "errors". */
export function errorBody(message: string, code?: string, fieldErrors?: Record<string, string[]>): unknown {
  return { message, error: { code: code ?? null, message }, errors: fieldErrors ?? {} };
}

export function ok(body: unknown, status = 200): OpResult {
  return { status, body };
}

export function fail(
  status: number,
  message: string,
  code: string,
  fieldErrors?: Record<string, string[]>,
): OpResult {
  return { status, body: errorBody(message, code, fieldErrors) };
}

export const forbidden = (
  message = 'Vous n’avez pas les droits nécessaires pour cette action.',
  code = 'FORBIDDEN',
) => fail(403, message, code);

export const notFound = (message = 'Ressource introuvable.', code = 'NOT_FOUND') => fail(404, message, code);

export function message(text: string, status = 200, data?: unknown): OpResult {
  return ok(data === undefined ? { message: text } : { message: text, data }, status);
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
  readonly errors: Record<string, string[]> = {};

  add(field: string, text: string): void {
    (this.errors[field] ??= []).push(text);
  }

  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : field in this.errors;
  }

  result(): OpResult {
    const first = Object.values(this.errors)[0]?.[0] ?? 'Les données envoyées sont invalides.';
    return fail(422, first, 'VALIDATION_FAILED', this.errors);
  }

  /** Required text, trimmed, at most max characters. */
  text(body: Record<string, unknown>, field: string, label: string, max: number): string | null {
    const value = body[field];
    if (typeof value !== 'string' || value.trim() === '') {
      this.add(field, `Le champ ${label} est obligatoire.`);
      return null;
    }
    const trimmed = value.trim();
    if (trimmed.length > max) {
      this.add(field, `Le champ ${label} ne doit pas dépasser ${max} caractères.`);
      return null;
    }
    return trimmed;
  }

  /** Optional text: absent, null or blank gives null. */
  optionalText(body: Record<string, unknown>, field: string, label: string, max: number): string | null {
    const value = body[field];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') {
      this.add(field, `Le champ ${label} doit être un texte.`);
      return null;
    }
    const trimmed = value.trim();
    if (trimmed === '') return null;
    if (trimmed.length > max) {
      this.add(field, `Le champ ${label} ne doit pas dépasser ${max} caractères.`);
      return null;
    }
    return trimmed;
  }

  /** Required integer (a JSON integer or an integer text). */
  integer(body: Record<string, unknown>, field: string, label: string): number | null {
    const value = body[field];
    const parsed =
      typeof value === 'number' && Number.isInteger(value)
        ? value
        : typeof value === 'string' && /^\s*-?\d{1,12}\s*$/.test(value)
          ? Number(value)
          : null;
    if (parsed === null) {
      this.add(field, `Le champ ${label} doit être un nombre entier.`);
      return null;
    }
    return parsed;
  }

  oneOf(
    body: Record<string, unknown>,
    field: string,
    label: string,
    allowed: readonly string[],
  ): string | null {
    const value = body[field];
    if (typeof value !== 'string' || !allowed.includes(value)) {
      this.add(field, `La valeur du champ ${label} est invalide.`);
      return null;
    }
    return value;
  }
}
