import { ApiException } from '@/core/api/api_exception';

/** The text without surrounding blanks, or undefined (sent as null) when nothing is left. */
export function nullable(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** What a refused save shows in its still-open form. */
export interface FormFailure {
  /** Messages under the fields the form shows, by the server's field name. */
  readonly fieldErrors: Readonly<Record<string, string>>;
  /** Shown above the fields when no message could be put under a shown field. */
  readonly message: string | undefined;
}

/**
 * Sorts a save's failure into messages under the form's fields and one for the whole
 * form. `shownFields` are the server's names of the fields the form shows; an error about
 * any other field, or a failure without field errors (409, 5xx, time-out), goes to the
 * form's own message so it is never lost.
 */
export function formFailureOf(
  error: unknown,
  shownFields: readonly string[],
  fallbackMessage: string,
): FormFailure {
  if (!(error instanceof ApiException)) return { fieldErrors: {}, message: fallbackMessage };
  const fieldErrors: Record<string, string> = {};
  const elsewhere: string[] = [];
  for (const [field, text] of Object.entries(error.fieldErrors)) {
    if (shownFields.includes(field)) fieldErrors[field] = text;
    else elsewhere.push(text);
  }
  if (Object.keys(fieldErrors).length === 0) return { fieldErrors, message: error.message };
  return { fieldErrors, message: elsewhere.length === 0 ? undefined : elsewhere.join(' ') };
}

/** The text of a failure for a snack bar: the server's message, else the given fallback. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/** What went wrong with a write of unknown outcome, then that it may have been carried out all the same. */
export function outcomeUnknownText(error: unknown, fallback: string, mayBeDone: string): string {
  return `${failureText(error, fallback)} ${mayBeDone}`;
}
