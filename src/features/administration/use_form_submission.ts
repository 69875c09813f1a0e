import { useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';

import { type FormFailure, formFailureOf } from './admin_form_values';
import type { AdminScreenController } from './admin_screen_controller';

const NO_FAILURE: FormFailure = Object.freeze({ fieldErrors: Object.freeze({}), message: undefined });

export interface FormSubmission {
  /** The refusal of the last attempt, shown in the still-open form. */
  readonly failure: FormFailure;
  /**
   * Runs the save through the screen's controller while the form stays open: true (close
   * the form) once the server accepted it, false when it refused, failed or another write
   * was running. A refusal keeps every typed value and shows why.
   */
  readonly submit: (save: () => Promise<string>) => Promise<boolean>;
}

/**
 * The save of an administration form. Saving from inside the open form, rather than after
 * it closed, is what lets a refused save keep what was typed.
 */
export function useFormSubmission(
  controller: AdminScreenController<unknown>,
  shownFields: readonly string[],
  onSaved: (message: string) => void,
): FormSubmission {
  const { tr } = useTr();
  const [failure, setFailure] = useState<FormFailure>(NO_FAILURE);
  const submit = async (save: () => Promise<string>): Promise<boolean> => {
    // Cleared first, so that the same message about another value shows as new.
    setFailure(NO_FAILURE);
    const outcome = controller.run(save);
    if (outcome === undefined) return false;
    const ended = await outcome;
    if (ended.kind === 'done') {
      onSaved(ended.message);
      return true;
    }
    setFailure(formFailureOf(ended.error, shownFields, tr('action_failed')));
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
  const submission = useFormSubmission(controller, shownFields, onSaved);
  const change = (patch: Partial<T>) => setValues((current) => ({ ...current, ...patch }));
  const text = (key: TextKeys<T>, serverField: string = key) => ({
    value: values[key] as string,
    onChange: (value: string) => change({ [key]: value } as Partial<T>),
    serverError: submission.failure.fieldErrors[serverField],
    'data-testid': `${testId}.${key}`,
  });
  return { values, setValues, change, submission, text };
}
