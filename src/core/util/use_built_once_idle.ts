import { useEffect, useState } from 'react';

import { whenIdle } from '@/core/util/idle';

/**
 * Whether a part of a screen that is not in sight yet should be built: at once when it is
 * shown, else from the first idle moment, and from then on for good (it keeps its state).
 * What the person sees first draws alone; the rest follows when nothing presses.
 */
export function useBuiltOnceIdle(shown: boolean): boolean {
  const [built, setBuilt] = useState(shown);
  if (shown && !built) setBuilt(true);
  useEffect(() => (built ? undefined : whenIdle(() => setBuilt(true))), [built]);
  return built || shown;
}
