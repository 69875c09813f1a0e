import { useTr } from '@/core/localization/app_localizations';
import { showSnackBar } from '@/shared/widgets/snack_bar';

import { failureText, outcomeUnknownText } from './admin_form_values';
import type { AdminScreenController } from './admin_screen_controller';
import type { FormSave } from './use_form_submission';

/**
 * The deletion of a record of an administration screen, once confirmed: the server's word in
 * a snack bar, and for an unknown outcome that it may have been deleted (the list reloads to
 * show it). A second attempt at the same record goes under the same Idempotency-Key.
 */
export function useDeletion(
  controller: AdminScreenController<unknown>,
  report: (message: string) => void,
): (id: number, remove: FormSave) => void {
  const { tr } = useTr();
  return (id, remove) => {
    void controller.run(remove, `delete ${String(id)}`)?.then((ended) => {
      if (ended.kind === 'done') report(ended.message);
      else if (ended.kind === 'unknown')
        showSnackBar(outcomeUnknownText(ended.error, tr('action_failed'), tr('delete_outcome_unknown')));
      else showSnackBar(failureText(ended.error, tr('action_failed')));
    });
  };
}
