import { useEffect, useRef } from 'react';

/**
 * Ionic turns Android's back button into an "ionBackButton" event in which handlers
 * register with a priority; the highest runs. Overlays use 100 and menus 99, so the shell
 * sits well below them and an open dialog or sheet still closes first.
 */
export const SHELL_BACK_BUTTON_PRIORITY = 10;

type BackButtonDetail = {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
};

/** Registers `handler` for every back press while the component is mounted. */
export function useHardwareBackButton(handler: () => void, priority = SHELL_BACK_BUTTON_PRIORITY): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonDetail | undefined>).detail;
      detail?.register(priority, () => latest.current());
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [priority]);
}
