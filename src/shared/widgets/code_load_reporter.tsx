import { useEffect } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { CodeLoading } from '@/platform/types';
import { codeLoadFailureClaimed } from '@/shared/code_load_claims';

import { showSnackBar } from './snack_bar';

/** The snack bar's stay: long enough to reach its reload button. */
const REPORT_MS = 10_000;

/**
 * Tells every failed load of the app's code that no screen shows in place (a dialog's, a
 * component's, a plugin's part) in a snack bar with a reload. The report waits for a task:
 * the failed import's own handlers run first, in microtasks, and may claim it.
 */
export function CodeLoadFailureReporter({ codeLoading }: { readonly codeLoading: CodeLoading }) {
  const { tr } = useTr();
  useEffect(
    () =>
      codeLoading.subscribeFailures(() => {
        setTimeout(() => {
          if (codeLoadFailureClaimed()) return;
          showSnackBar(tr('code_load_failed'), {
            durationMs: REPORT_MS,
            action: { label: tr('reload_app'), onTap: () => codeLoading.reload() },
          });
        }, 0);
      }),
    [codeLoading, tr],
  );
  return null;
}
