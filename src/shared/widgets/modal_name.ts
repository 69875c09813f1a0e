import { type RefObject, useCallback, useLayoutEffect, useRef } from 'react';

/**
 * What screen readers announce a modal by. Ionic draws the modal's dialog box in the
 * element's shadow root and names it only from an `aria-label` (and a `role`) found on the
 * element when it first loads, which React may not have set yet; a later title (another
 * record, another language) never reaches it, and a reference to a title by id cannot cross
 * into the shadow root. So the box is named here, at each presentation and whenever the name
 * changes. Spread the result on the `IonModal`; `role` makes the box an alert dialog.
 */
export function useModalName(
  name: string | undefined,
  role: 'dialog' | 'alertdialog' = 'dialog',
): {
  ref: RefObject<HTMLIonModalElement | null>;
  onWillPresent: () => void;
} {
  const ref = useRef<HTMLIonModalElement>(null);
  const latest = useRef({ name, role });
  const apply = useCallback(() => {
    const box = ref.current?.shadowRoot?.querySelector('.modal-wrapper');
    if (box === null || box === undefined) return;
    const { name: label, role: kind } = latest.current;
    box.setAttribute('role', kind);
    if (label === undefined || label === '') box.removeAttribute('aria-label');
    else box.setAttribute('aria-label', label);
  }, []);
  useLayoutEffect(() => {
    latest.current = { name, role };
    apply();
  }, [name, role, apply]);
  return { ref, onWillPresent: apply };
}
