/*
 * Checks which taps the shield lets reach a button while a dialog closes and just after it has
 * gone. `setup` builds a page of plain elements bearing Ionic's tag names, with no Ionic behind
 * them, so a test plays the closing itself by firing the dismissal events. Each button writes its
 * name to `taps` when clicked; a swallowed tap is one whose name is missing from that list. Each
 * test must call `uninstall`, since the shield's listeners sit on the window and document, which
 * outlive the page's content.
 */
import { announceMenuClosed, installDialogTapShield } from './dialog_tap_shield';
import { DIALOG_ACTIONS_ANCHOR } from './snack_bar';

/** A page with two navigation buttons, a dialog that will close, another that stays, a message. */
function setup() {
  // The clock behind the shield's repeat window, moved by `wait` alone. The limit on a closing
  // that never ends runs on `setTimeout` instead and doesn't follow it.
  let time = 0;
  const uninstall = installDialogTapShield(document, () => time);
  const taps: string[] = [];
  const button = (name: string, parent: HTMLElement) => {
    const element = document.createElement('button');
    element.addEventListener('click', () => taps.push(name));
    parent.append(element);
    return element;
  };
  const home = button('home', document.body);
  const map = button('map', document.body);
  const closing = document.createElement('ion-modal');
  const field = button('field', closing);
  const footer = document.createElement('footer');
  // Makes the footer a row of actions for the shield: a press on `save` is remembered for the
  // repeat check, one on `field` is not.
  footer.setAttribute(DIALOG_ACTIONS_ANCHOR, '');
  closing.append(footer);
  const save = button('save', footer);
  const open = document.createElement('ion-modal');
  const confirm = button('confirm', open);
  const toast = document.createElement('ion-toast');
  const undo = button('undo', toast);
  document.body.append(closing, open, toast);
  /** A whole tap, at a point of the screen. */
  const tap = (element: HTMLElement, at = { x: 200, y: 860 }) => {
    // Same order as in a browser: the shield decides at `pointerdown` and the later events follow
    // that decision. `MouseEvent` is enough for all of them, as the shield reads only the
    // coordinates.
    for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup']) {
      element.dispatchEvent(
        new MouseEvent(type, { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y }),
      );
    }
    element.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y }),
    );
  };
  const fire = (element: HTMLElement, type: string) =>
    element.dispatchEvent(new CustomEvent(type, { bubbles: true }));
  const wait = (ms: number) => {
    time += ms;
  };
  return { uninstall, taps, home, map, closing, field, save, confirm, undo, tap, fire, wait };
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('taps meant for a dialog that closes', () => {
  it('are not taken by it while it closes; the other overlays take theirs', () => {
    const { uninstall, taps, home, closing, save, confirm, undo, tap, fire } = setup();
    // All taps share one spot, yet none counts as a repeat, because the dialog hasn't reported
    // that it is gone. Only the second one on `save` is dropped, for landing on the closing
    // dialog.
    tap(save, { x: 10, y: 10 });
    fire(closing, 'ionModalWillDismiss');
    tap(save, { x: 10, y: 10 });
    tap(confirm, { x: 10, y: 10 });
    tap(undo, { x: 10, y: 10 });
    tap(home, { x: 10, y: 10 });
    expect(taps).toEqual(['save', 'confirm', 'undo', 'home']);
    uninstall();
  });

  it('swallow the end of a press begun on it while it closed', () => {
    const { uninstall, taps, save, closing, fire } = setup();
    fire(closing, 'ionModalWillDismiss');
    save.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
    fire(closing, 'ionModalDidDismiss');
    // The press began while the dialog was closing, so its click is swallowed although the dialog
    // has gone by then. That click ends the press, and the next one goes through.
    save.click();
    save.click();
    expect(taps).toEqual(['save']);
    uninstall();
  });

  it('swallow, once, a tap where the last one in it landed, within a second of its closing', () => {
    const { uninstall, taps, home, map, closing, save, tap, fire, wait } = setup();
    const onSave = { x: 266, y: 858 };
    tap(save, onSave);
    fire(closing, 'ionModalWillDismiss');
    fire(closing, 'ionModalDidDismiss');
    // 400 ms is within the 1000 allowed, and (270, 862) lies about 6 px from (266, 858), under the
    // limit of 32. The first tap on `home` is swallowed and uses up the repeat, so the second one
    // counts.
    wait(400);
    // The second tap of an impatient person, on the spot of Save: under it lies the bar's Home.
    tap(home, { x: 270, y: 862 });
    tap(home, { x: 270, y: 862 });
    expect(taps).toEqual(['save', 'home']);

    tap(save, onSave);
    fire(closing, 'ionModalWillDismiss');
    fire(closing, 'ionModalDidDismiss');
    // Elsewhere, or a second later, a tap is the person's own.
    tap(map, { x: 68, y: 880 });
    tap(save, onSave);
    fire(closing, 'ionModalWillDismiss');
    fire(closing, 'ionModalDidDismiss');
    // One past the limit: the window runs up to and including 1000 ms. The tap on `map` before it
    // passed for its distance, about 199 px from `save`.
    wait(1001);
    tap(home, onSave);
    expect(taps).toEqual(['save', 'home', 'save', 'map', 'save', 'home']);
    uninstall();
  });

  it('swallow, once, a tap on the spot of a menu entry that closed its menu', () => {
    const { uninstall, taps, home, tap, wait } = setup();
    const menu = document.createElement('div');
    menu.setAttribute('role', 'menu');
    const entry = document.createElement('button');
    entry.setAttribute('role', 'menuitemradio');
    entry.addEventListener('click', () => {
      taps.push('entry');
      // Has to come before `remove`: the event bubbles from the menu to the document, which it
      // can't do once the menu is detached. The spot was already recorded at this tap's
      // `pointerdown`.
      announceMenuClosed(entry);
      menu.remove();
    });
    menu.append(entry);
    document.body.append(menu);
    const onEntry = { x: 180, y: 270 };
    tap(entry, onEntry);
    wait(150);
    // Under the entry lies a row of the list: the bounce of the same finger is not for it.
    tap(home, onEntry);
    tap(home, onEntry);
    expect(taps).toEqual(['entry', 'home']);
    uninstall();
  });

  it('let through a tap on the spot of a press that was not on its actions', () => {
    const { uninstall, taps, home, closing, field, tap, fire } = setup();
    // The press is inside the dialog but outside its footer, so no spot is remembered and the same
    // point is free once the dialog has gone.
    tap(field, { x: 200, y: 300 });
    fire(closing, 'ionModalWillDismiss');
    fire(closing, 'ionModalDidDismiss');
    tap(home, { x: 200, y: 300 });
    expect(taps).toEqual(['field', 'home']);
    uninstall();
  });

  it('go through again a second after a dialog that never said it had gone', () => {
    // Must precede the dismissal event, which starts the shield's timer; a timer started on the
    // real clock wouldn't react to `advanceTimersByTime`.
    vi.useFakeTimers();
    const { uninstall, taps, save, closing, tap, fire } = setup();
    // No closing event follows. The first tap on `save` is dropped, the timer forgets the dialog
    // at 1000 ms, and the second tap is recorded.
    fire(closing, 'ionAlertWillDismiss');
    tap(save);
    vi.advanceTimersByTime(1000);
    tap(save);
    expect(taps).toEqual(['save']);
    uninstall();
  });
});
