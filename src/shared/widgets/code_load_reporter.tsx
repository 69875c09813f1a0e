import { useEffect, useRef } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import { useBrandColorsLoad } from '@/core/theme/theme_context';
import type { CodeLoading } from '@/platform/types';
import { codeLoadFailureClaimed } from '@/shared/code_load_claims';

import { showSnackBar } from './snack_bar';

/** The snack bar's stay: long enough to reach its button. */
const REPORT_MS = 10_000;

/**
 * Tells every failed load of the app's code that no screen shows in place (a dialog's, a
 * component's, a plugin's part) in a snack bar with a reload. The report waits for a task:
 * the failed import's own handlers run first, in microtasks, and may claim it.
 *
 * The tenant's colours have no screen of their own: their failed load (which may have come
 * before this shell was up) is told here as a screen would tell it, with a retry in place
 * first and, once a retry failed too, a reload. The theme host's own tries at each new
 * branding are not told again.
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

  const colors = useBrandColorsLoad();
  const told = useRef({ failures: 0, retried: false });
  useEffect(() => {
    const seen = told.current;
    if (colors.failures === 0) {
      told.current = { failures: 0, retried: false };
      return;
    }
    if (colors.failures <= seen.failures) return;
    const first = seen.failures === 0;
    const afterRetry = seen.retried;
    seen.failures = colors.failures;
    seen.retried = false;
    if (first) {
      showSnackBar(tr('code_load_failed'), {
        durationMs: REPORT_MS,
        action: {
          label: tr('retry'),
          onTap: () => {
            seen.retried = true;
            colors.retry();
          },
        },
      });
    } else if (afterRetry) {
      showSnackBar(tr('code_load_failed_again'), {
        durationMs: REPORT_MS,
        action: { label: tr('reload_app'), onTap: () => codeLoading.reload() },
      });
    }
  }, [colors, codeLoading, tr]);
  return null;
}
