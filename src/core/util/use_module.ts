import { useEffect, useState } from 'react';

import type { ModuleLoader } from '@/core/util/module_loader';

/**
 * The module once loaded (at once when it already is), or the failure, with a retry.
 * `onFailure` runs as soon as a load fails, before React draws the failure.
 */
export function useModule<T>(
  loader: ModuleLoader<T>,
  onFailure?: () => void,
): {
  module: T | undefined;
  failed: boolean;
  /** Loads failed since the screen first asked (a failed retry makes two). */
  failures: number;
  retry: () => void;
} {
  const [, setArrived] = useState(0);
  const [failed, setFailed] = useState(false);
  const [failures, setFailures] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const module = loader.loaded;
  useEffect(() => {
    if (module !== undefined) return;
    let live = true;
    loader.load().then(
      () => live && setArrived((n) => n + 1),
      () => {
        onFailure?.();
        if (!live) return;
        setFailed(true);
        setFailures((n) => n + 1);
      },
    );
    return () => {
      live = false;
    };
    // The failure callback is a fixed function of the caller, not a reason to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loader, module, attempt]);
  return {
    module,
    failed,
    failures,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}
