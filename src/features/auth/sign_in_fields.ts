import type { KeyboardEvent } from 'react';

/** Ionic shows a field's error text and red border only on a touched, invalid field. */
export function fieldClassName(base: string, error: string | undefined): string {
  return error === undefined ? base : `${base} ion-touched ion-invalid`;
}

/** The keyboard's action key, not the Enter that ends an IME composition. */
export function isSubmitKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.nativeEvent.isComposing;
}

/**
 * What a field holds right now. The screen's copy of it lags a render behind the field:
 * the last keys typed before the action key, or a password manager's fill, may not have
 * reached it yet, and the person means what they see.
 */
export function heldText(field: HTMLIonInputElement | null, copy: string): string {
  const input = field?.querySelector('input');
  return input === null || input === undefined ? copy : input.value;
}

/** Takes the focus out of a field, which closes the on-screen keyboard. */
export async function blurField(field: HTMLIonInputElement | null): Promise<void> {
  if (field === null) return;
  const input = await field.getInputElement();
  input.blur();
}

// Room left under the button, so its shadow and the line below it show too.
const submitMargin = 16;

/**
 * While a field has the focus, scrolls just enough for the submit button to stand above
 * the on-screen keyboard whenever the keyboard shrinks the page, so the user sees the
 * button they are about to press. Returns a function that stops watching.
 */
export function keepSubmitVisible(button: HTMLElement | null): () => void {
  const content = button?.closest('ion-content');
  if (button === null || content === null || content === undefined || typeof ResizeObserver === 'undefined') {
    return () => undefined;
  }
  let height = content.clientHeight;
  const observer = new ResizeObserver(() => {
    const next = content.clientHeight;
    if (next < height && button.isConnected) {
      const hidden =
        button.getBoundingClientRect().bottom + submitMargin - content.getBoundingClientRect().bottom;
      if (hidden > 0) void content.scrollByPoint(0, hidden, 150);
    }
    height = next;
  });
  observer.observe(content);
  return () => observer.disconnect();
}
