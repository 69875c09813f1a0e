import { useState } from 'react';

import type { WriteOptions } from '@/core/api/api_client';
import { useTr } from '@/core/localization/app_localizations';

import { type FormFailure, formFailureOf, outcomeUnknownText } from './admin_form_values';
import type { AdminScreenController } from './admin_screen_controller';

const NO_FAILURE: FormFailure = Object.freeze({ fieldErrors: Object.freeze({}), message: undefined });

/** Sends a form's write with the options it is given (its Idempotency-Key). */
export type FormSave = (write: WriteOptions) => Promise<string>;

export interface FormSubmission {
  /** The refusal of the last attempt, shown in the still-open form. */
  readonly failure: FormFailure;
  /**
   * Runs the save through the screen's controller while the form stays open: true (close
   * the form) once the server accepted it, false when it refused, failed or another write
   * was running. A refusal keeps every typed value and shows why; so does a save whose
   * outcome is unknown, which says the change may already be saved while the list reloads.
   */
  readonly submit: (save: FormSave) => Promise<boolean>;
}

/** Each opening of a form is an intent of its own: reopened, it sends under a new key. */
let formOpenings = 0;

/**
 * The save of an administration form. Saving from inside the open form, rather than after
 * it closed, is what lets a refused save keep what was typed. `values` are what the form
 * holds: a retry of the same values is the same write, under the same Idempotency-Key.
 */
export function useFormSubmission(
  controller: AdminScreenController<unknown>,
  shownFields: readonly string[],
  onSaved: (message: string) => void,
  values: unknown,
): FormSubmission {
  const { tr } = useTr();
  const [failure, setFailure] = useState<FormFailure>(NO_FAILURE);
  const [opening] = useState(() => (formOpenings += 1));
  const submit = async (save: FormSave): Promise<boolean> => {
    // Cleared first, so that the same message about another value shows as new.
    setFailure(NO_FAILURE);
    const outcome = controller.run(save, `form ${String(opening)} ${JSON.stringify(values)}`);
    if (outcome === undefined) return false;
    const ended = await outcome;
    if (ended.kind === 'done') {
      onSaved(ended.message);
      return true;
    }
    setFailure(
      ended.kind === 'unknown'
        ? {
            fieldErrors: {},
            message: outcomeUnknownText(ended.error, tr('action_failed'), tr('save_outcome_unknown')),
          }
        : formFailureOf(ended.error, shownFields, tr('action_failed')),
    );
    return false;
  };
  return { failure, submit };
}

type TextKeys<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T] & string;

export interface AdminForm<T> {
  readonly values: T;
  readonly setValues: (update: (current: T) => T) => void;
  readonly change: (patch: Partial<T>) => void;
  readonly submission: FormSubmission;
  /** The props that bind a text field to a value: its text, its changes, the server's word on it. */
  readonly text: (
    key: TextKeys<T>,
    serverField?: string,
  ) => {
    readonly value: string;
    readonly onChange: (value: string) => void;
    readonly serverError: string | undefined;
    readonly 'data-testid': string;
  };
}

/** The working values of an administration form with its save (`useFormSubmission`). */
export function useAdminForm<T extends object>({
  start,
  controller,
  shownFields,
  onSaved,
  testId,
}: {
  readonly start: T | (() => T);
  readonly controller: AdminScreenController<unknown>;
  /** The server's names of the fields the form shows. */
  readonly shownFields: readonly string[];
  readonly onSaved: (message: string) => void;
  /** Prefix of the fields' test ids (`<prefix>.<value name>`). */
  readonly testId: string;
}): AdminForm<T> {
  const [values, setValues] = useState<T>(start);
  const submission = useFormSubmission(controller, shownFields, onSaved, values);
  const change = (patch: Partial<T>) => setValues((current) => ({ ...current, ...patch }));
  const text = (key: TextKeys<T>, serverField: string = key) => ({
    value: values[key] as string,
    onChange: (value: string) => change({ [key]: value } as Partial<T>),
    serverError: submission.failure.fieldErrors[serverField],
    'data-testid': `${testId}.${key}`,
  });
  return { values, setValues, change, submission, text };
}
