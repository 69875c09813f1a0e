import { DIALOG_ACTIONS_ANCHOR } from './snack_bar';

/**
 * Taps meant for a dialog that is closing, or has just closed, must not go elsewhere. A form
 * dialog's Save lies over the navigation bar: the second tap of an impatient person, a moment
 * after the first closed the dialog, would open another destination; and a tap on the closing
 * dialog's Save would send the form again.
 *
 * So a press on a dialog that is closing is not taken (nor the rest of it: its click may come
 * after the dialog has gone), and once it has gone, a press within a second on the spot of the
 * last press made on its actions is taken as meant for it too, once.
 *
 * A menu of the app's own (`role="menu"`) that an entry closes at once is the same: the second
 * tap on an entry would choose whatever lies under it (a vehicle, a fleet to fold), so the menu
 * says it has gone with `announceMenuClosed` and is shielded like a dialog that has.
 *
 * Pointer and mouse events and the click only: a listener that could cancel touch events
 * would hold up every scroll of the app.
 */

/** Fired (bubbling) by a menu of the app's own as an entry closes it. */
export const MENU_CLOSED_EVENT = 'ovraMenuDidDismiss';

const CLOSING = ['ionModalWillDismiss', 'ionAlertWillDismiss'];
const CLOSED = ['ionModalDidDismiss', 'ionAlertDidDismiss', MENU_CLOSED_EVENT];
const PRESENTED = ['ionModalWillPresent', 'ionAlertWillPresent'];
const PRESS_FOLLOW_UPS = ['pointerup', 'mousedown', 'mouseup', 'click'];
const DIALOGS = 'ion-modal, ion-alert, [role="menu"]';
/** A dialog's row of actions, as marked for the snack bars; an alert's buttons; a menu's entries. */
const ACTIONS = `[${DIALOG_ACTIONS_ANCHOR}], .alert-button-group, [role^="menuitem"]`;
/** A closing overlay that never says it has gone (removed from the page) stops shielding then. */
const LONGEST_CLOSE_MS = 1000;
/** How long after a dialog has gone, and how near the last press in it, a tap was meant for it. */
const REPEAT_MS = 1000;
const REPEAT_SLOP_PX = 32;

type Listener = (event: Event) => void;
type Press = { readonly x: number; readonly y: number };

/** Tells the shield that the menu holding `entry` is closing, from the click on that entry. */
export function announceMenuClosed(entry: Element): void {
  entry.closest('[role="menu"]')?.dispatchEvent(new CustomEvent(MENU_CLOSED_EVENT, { bubbles: true }));
}

export function installDialogTapShield(
  target: Document = document,
  now: () => number = Date.now,
): () => void {
  const view = target.defaultView;
  if (view === null) return () => undefined;
  const closing = new Map<EventTarget, ReturnType<typeof setTimeout>>();
  let pressShielded = false;
  let lastDialogPress: (Press & { readonly dialog: Element }) | undefined;
  let repeat: (Press & { readonly until: number }) | undefined;

  const forget = (overlay: EventTarget | null) => {
    if (overlay === null) return;
    clearTimeout(closing.get(overlay));
    closing.delete(overlay);
  };
  const onClosing: Listener = (event) => {
    const overlay = event.target;
    if (overlay === null) return;
    forget(overlay);
    closing.set(
      overlay,
      setTimeout(() => closing.delete(overlay), LONGEST_CLOSE_MS),
    );
  };
  const onClosed: Listener = (event) => {
    forget(event.target);
    if (lastDialogPress !== undefined && lastDialogPress.dialog === event.target) {
      repeat = { x: lastDialogPress.x, y: lastDialogPress.y, until: now() + REPEAT_MS };
    }
  };
  const onPresented: Listener = (event) => forget(event.target);

  const dialogOf = (element: EventTarget | null): Element | undefined =>
    element instanceof view.Element ? (element.closest(DIALOGS) ?? undefined) : undefined;
  const onClosingDialog = (element: EventTarget | null): boolean => {
    const dialog = dialogOf(element);
    return dialog !== undefined && closing.has(dialog);
  };
  const isRepeat = (event: Event): boolean => {
    if (repeat === undefined || now() > repeat.until || !(event instanceof view.MouseEvent)) return false;
    return Math.hypot(event.clientX - repeat.x, event.clientY - repeat.y) <= REPEAT_SLOP_PX;
  };
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const onPress: Listener = (event) => {
    pressShielded = onClosingDialog(event.target) || isRepeat(event);
    // Taken once: the next tap on that spot is the person's own.
    repeat = undefined;
    if (pressShielded) {
      swallow(event);
      return;
    }
    const dialog = dialogOf(event.target);
    const onActions = event.target instanceof view.Element && event.target.closest(ACTIONS) !== null;
    lastDialogPress =
      dialog !== undefined && onActions && event instanceof view.MouseEvent
        ? { x: event.clientX, y: event.clientY, dialog }
        : undefined;
  };
  const onFollowUp: Listener = (event) => {
    if (!pressShielded && !onClosingDialog(event.target)) return;
    swallow(event);
    if (event.type === 'click') pressShielded = false;
  };

  const listeners: [EventTarget, string, Listener, boolean][] = [
    ...CLOSING.map((type): [EventTarget, string, Listener, boolean] => [target, type, onClosing, false]),
    ...CLOSED.map((type): [EventTarget, string, Listener, boolean] => [target, type, onClosed, false]),
    ...PRESENTED.map((type): [EventTarget, string, Listener, boolean] => [target, type, onPresented, false]),
    // On the window and in the capture phase: before any of the page's own handlers.
    [view, 'pointerdown', onPress, true],
    ...PRESS_FOLLOW_UPS.map((type): [EventTarget, string, Listener, boolean] => [
      view,
      type,
      onFollowUp,
      true,
    ]),
  ];
  for (const [on, type, listener, capture] of listeners) on.addEventListener(type, listener, capture);
  return () => {
    for (const [on, type, listener, capture] of listeners) on.removeEventListener(type, listener, capture);
    for (const timer of closing.values()) clearTimeout(timer);
    closing.clear();
  };
}
