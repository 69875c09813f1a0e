import { type RefObject, useEffect, useRef } from 'react';

import { useHardwareBackButton } from './hardware_back_button';

/**
 * Just above Ionic's own overlay handler (100). Ionic's closes only the last overlay shown,
 * snack bars included, and only when a tap beside it would close it too: a snack bar over a
 * sheet, or a form that must not close from a stray tap, let the press through to the screen
 * under them, which then closed with the form's entries.
 */
export const OVERLAY_BACK_PRIORITY = 101;

/** Sent to an overlay that a tap beside it does not close, when back is pressed on it. */
export const OVERLAY_BACK_EVENT = 'ovraOverlayBack';

// Every kind of overlay but the snack bar, which a back press leaves alone.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

interface Overlay extends HTMLElement {
  readonly backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlay on top: the last one shown in the page, as Ionic counts them. */
export function topmostOverlay(root: ParentNode = document): Overlay | undefined {
  const shown = [...root.querySelectorAll<Overlay>(OVERLAYS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  return shown[shown.length - 1];
}

/**
 * Android's back closes the overlay on top first, with no result (a cancel), before the
 * screen hears it. An overlay a tap beside it does not close is asked instead: it closes as a
 * cancel when it can (a form that is not saving), and otherwise stays, the press spent.
 * Installed once, at the root.
 */
export function useOverlayBackButton(): void {
  useHardwareBackButton((next) => {
    const overlay = topmostOverlay();
    if (overlay === undefined) {
      next();
      return;
    }
    if (overlay.backdropDismiss === true) return overlay.dismiss(undefined, 'backdrop');
    overlay.dispatchEvent(new CustomEvent(OVERLAY_BACK_EVENT, { bubbles: true }));
  }, OVERLAY_BACK_PRIORITY);
}

/** Runs `onBack` when back is pressed while the overlay of `ref` is on top. */
export function useOverlayBackRequest(ref: RefObject<HTMLElement | null>, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    // Heard at the document: Ionic moves the overlay's element when it shows it.
    const listener = (event: Event) => {
      if (event.target !== null && event.target === ref.current) latest.current();
    };
    document.addEventListener(OVERLAY_BACK_EVENT, listener);
    return () => document.removeEventListener(OVERLAY_BACK_EVENT, listener);
  }, [ref]);
}
