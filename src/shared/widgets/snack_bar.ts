import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export interface SnackBarMessage {
  readonly message: string;
  /** How long it stays when nothing waits behind it. */
  readonly durationMs?: number;
  /** Extra class of the toast (the map lifts its messages above its own controls). */
  readonly cssClass?: string;
  /** A button at the end of the snack bar; a tap runs it and closes the snack bar. */
  readonly action?: { readonly label: string; readonly onTap: () => void };
}

/** One snack bar on screen. */
export interface ShownSnackBar {
  /** Whether it is still on screen (a test clean-up or a page change may have removed it). */
  isShown(): boolean;
  close(): Promise<void>;
  /** Whether it sits above the actions of this dialog. */
  isAnchoredIn?(dialog: Element): boolean;
  /** Takes it off the screen at once, without its closing animation. */
  discard?(): void;
}

export interface SnackBarPresenter {
  present(message: SnackBarMessage): ShownSnackBar;
}

/** The timer functions the queue runs on; tests hand in fake ones. */
export interface SnackBarTimers {
  setTimeout(callback: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

/** The element snack bars sit just above when it is on screen (the shell's navigation bar). */
export const SNACK_BAR_ANCHOR_ID = 'ovra-snack-bar-anchor';

/**
 * Marks a dialog's row of actions: a snack bar shown while the dialog is open sits above it,
 * never over its buttons.
 */
export const DIALOG_ACTIONS_ANCHOR = 'data-snack-bar-anchor';

export const SNACK_BAR_DURATION_MS = 4000;
/** A message with others waiting behind it still stays this long, so that it can be read. */
export const SNACK_BAR_MIN_SHOWN_MS = 1500;

const globalTimers: SnackBarTimers = {
  setTimeout: (callback, milliseconds) => globalThis.setTimeout(callback, milliseconds),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  now: () => Date.now(),
};

interface Current {
  readonly message: SnackBarMessage;
  readonly shown: ShownSnackBar;
  since: number;
  timer: unknown;
}

/**
 * Every message is shown, one at a time and in order. A message that arrives while another
 * is on screen waits, and cuts the one on screen short (never below the minimum reading
 * time), so that a second message within seconds of the first (a refused command after a
 * failed reload) is neither dropped nor kept waiting for long. A message that repeats the
 * one on screen, or one already waiting, is not queued twice; repeating the one on screen
 * with nothing waiting gives it its whole time again.
 */
export class SnackBarQueue {
  private readonly presenter: SnackBarPresenter;
  private readonly timers: SnackBarTimers;
  private readonly waiting: SnackBarMessage[] = [];
  private current: Current | undefined;
  private closing = false;

  constructor(presenter: SnackBarPresenter, timers: SnackBarTimers = globalTimers) {
    this.presenter = presenter;
    this.timers = timers;
  }

  show(message: SnackBarMessage): void {
    if (message.message === '') return;
    if (this.current !== undefined && !this.current.shown.isShown()) this.forgetCurrent();
    const repeats = (other: SnackBarMessage | undefined) => other?.message === message.message;
    if (this.current !== undefined && repeats(this.current.message) && this.waiting.length === 0) {
      // The same failure again (a retry that failed too): it gets its whole time from now,
      // instead of leaving the screen just as it happened once more.
      this.current.since = this.timers.now();
      this.schedule(this.current);
      return;
    }
    if (repeats(this.current?.message) || this.waiting.some(repeats)) return;
    this.waiting.push(message);
    if (this.current === undefined) {
      if (!this.closing) this.next();
      return;
    }
    this.schedule(this.current);
  }

  /**
   * A modal came up: the message on screen was about the screen now behind it, and goes, as
   * it would behind a dialog on Android, instead of lying over the dialog's buttons. Those
   * waiting follow, above the dialog's actions.
   */
  dismissForModal(): void {
    if (this.current !== undefined) void this.close(this.current);
  }

  /**
   * A dialog is closing: a message that sits above its actions would be left floating where
   * they were (mid-screen over whatever lies under the dialog), so it is put up again at once,
   * for the rest of its time, above what stays on screen.
   */
  dialogClosing(dialog: Element): void {
    const current = this.current;
    if (current === undefined || current.shown.isAnchoredIn?.(dialog) !== true) return;
    const lasts = current.message.durationMs ?? SNACK_BAR_DURATION_MS;
    const left = Math.max(SNACK_BAR_MIN_SHOWN_MS, lasts - (this.timers.now() - current.since));
    this.waiting.unshift({ ...current.message, durationMs: left });
    if (current.shown.discard === undefined) {
      void this.close(current);
      return;
    }
    // Moved rather than closed: it must not wait for its own entrance to end first.
    this.forgetCurrent();
    current.shown.discard();
    if (!this.closing) this.next();
  }

  /**
   * Forgets the message on screen and those waiting, as a fresh start of the app would. Tests
   * call it between cases: a message whose element a clean-up removed while Ionic was still
   * creating it counts as shown until its time is up, and would hold back the next case's.
   */
  clear(): void {
    this.forgetCurrent();
    this.waiting.length = 0;
    this.closing = false;
  }

  private next(): void {
    const message = this.waiting.shift();
    if (message === undefined) return;
    const current: Current = {
      message,
      shown: this.presenter.present(message),
      since: this.timers.now(),
      timer: undefined,
    };
    this.current = current;
    this.schedule(current);
  }

  /** Closes the current message at the end of its time, or sooner when others wait. */
  private schedule(current: Current): void {
    if (current.timer !== undefined) this.timers.clearTimeout(current.timer);
    const elapsed = this.timers.now() - current.since;
    const lasts =
      this.waiting.length > 0
        ? SNACK_BAR_MIN_SHOWN_MS
        : (current.message.durationMs ?? SNACK_BAR_DURATION_MS);
    current.timer = this.timers.setTimeout(() => void this.close(current), Math.max(0, lasts - elapsed));
  }

  private async close(current: Current): Promise<void> {
    if (this.current !== current) return;
    this.current = undefined;
    this.closing = true;
    try {
      await current.shown.close();
    } finally {
      this.closing = false;
      if (this.current === undefined) this.next();
    }
  }

  private forgetCurrent(): void {
    if (this.current?.timer !== undefined) this.timers.clearTimeout(this.current.timer);
    this.current = undefined;
  }
}

/** Ionic's toast at the bottom of the screen, inside the themed app. */
export const ionicSnackBarPresenter: SnackBarPresenter = {
  present(message) {
    defineCustomElement();
    let closed = false;
    let element: HTMLIonToastElement | undefined;
    const anchor = openDialogActions() ?? document.getElementById(SNACK_BAR_ANCHOR_ID) ?? undefined;
    const created = toastController
      .create({
        message: message.message,
        position: 'bottom',
        positionAnchor: anchor,
        cssClass: message.cssClass,
        buttons:
          message.action === undefined
            ? undefined
            : [{ text: message.action.label, handler: message.action.onTap }],
      })
      .then(async (toast) => {
        element = toast;
        // Closed while Ionic was still creating it (its time ran out on a slow phone or a
        // clock that jumped, a dialog came up): the element is already in the page, hidden,
        // and a toast never presented refuses every dismissal, so it goes here or never.
        if (closed) {
          toast.remove();
          return;
        }
        await toast.present();
      });
    return {
      isShown: () => !closed && (element === undefined || element.isConnected),
      isAnchoredIn: (dialog) => anchor !== undefined && dialog.contains(anchor),
      discard() {
        closed = true;
        element?.remove();
      },
      async close() {
        closed = true;
        await created.catch(() => undefined);
        await element?.dismiss().catch(() => undefined);
      },
    };
  },
};

/**
 * Dialogs on their way out. Ionic keeps a closing dialog marked as shown until it has slid
 * away, and a message that came meanwhile (an engine command's answer, just after its
 * confirmation) was put above the actions of a dialog about to vanish.
 */
const closingDialogs = new WeakSet<Element>();

/** The actions of the topmost open dialog that marks them, unless it is closing. */
function openDialogActions(): HTMLElement | undefined {
  const marked = [
    ...document.querySelectorAll<HTMLElement>(`ion-modal.show-modal [${DIALOG_ACTIONS_ANCHOR}]`),
  ].filter((actions) => {
    const dialog = actions.closest('ion-modal');
    return dialog !== null && !closingDialogs.has(dialog);
  });
  return marked[marked.length - 1];
}

const appSnackBars = new SnackBarQueue(ionicSnackBarPresenter);
// Ionic announces every modal (dialogs, sheets) and alert it is about to present, and every
// modal it is about to dismiss.
for (const event of ['ionModalWillPresent', 'ionAlertWillPresent']) {
  document.addEventListener(event, (presented) => {
    if (presented.target instanceof Element) closingDialogs.delete(presented.target);
    appSnackBars.dismissForModal();
  });
}
document.addEventListener('ionModalWillDismiss', (dismissed) => {
  if (!(dismissed.target instanceof Element)) return;
  closingDialogs.add(dismissed.target);
  appSnackBars.dialogClosing(dismissed.target);
});

/** Tests only: the app's snack bars start afresh (see `SnackBarQueue.clear`). */
export function clearSnackBarsForTests(): void {
  appSnackBars.clear();
}

/** Shows a message in the app's snack bar; see `SnackBarQueue` for how messages follow each other. */
export function showSnackBar(message: string, options: Omit<SnackBarMessage, 'message'> = {}): void {
  appSnackBars.show({ ...options, message });
}
