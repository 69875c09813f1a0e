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
