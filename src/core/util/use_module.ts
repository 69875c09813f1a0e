import { useEffect, useState } from 'react';

import type { ModuleLoader } from '@/core/util/module_loader';

/** The module once loaded (at once when it already is), or the failure, with a retry. */
export function useModule<T>(loader: ModuleLoader<T>): {
  module: T | undefined;
  failed: boolean;
  retry: () => void;
} {
  const [, setArrived] = useState(0);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const module = loader.loaded;
  useEffect(() => {
    if (module !== undefined) return;
    let live = true;
    loader.load().then(
      () => live && setArrived((n) => n + 1),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [loader, module, attempt]);
  return {
    module,
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}
