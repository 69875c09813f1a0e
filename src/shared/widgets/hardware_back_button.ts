import { useEffect, useRef } from 'react';

/**
 * Ionic turns Android's back button into an "ionBackButton" event in which handlers
 * register with a priority; the highest runs (the last registered among equals) and may hand
 * the press on to the next one. Overlays sit at 100 and above, so the shell sits well below
 * them and an open dialog or sheet still closes first.
 */
export const SHELL_BACK_BUTTON_PRIORITY = 10;

/** Hands the press on to the handler of the next lower priority. */
export type NextBackHandler = () => void;

type BackButtonDetail = {
  register(priority: number, handler: (processNextHandler: NextBackHandler) => Promise<unknown> | void): void;
};

/**
 * Registers `handler` for every back press while the component is mounted. A promise it
 * returns holds the presses that follow until it settles, as Ionic does.
 */
export function useHardwareBackButton(
  handler: (next: NextBackHandler) => Promise<unknown> | void,
  priority = SHELL_BACK_BUTTON_PRIORITY,
): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonDetail | undefined>).detail;
      detail?.register(priority, (next) => latest.current(next));
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [priority]);
}
