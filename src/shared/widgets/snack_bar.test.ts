/*
 * Drives the snack bar queue through time and checks which message is on screen at which
 * millisecond, then checks what the Ionic presenter leaves in the page. The queue cases run on
 * presenters that only record, so the order, timing and repeats seen come from the queue alone.
 * Timers are faked and start at 0 before each test; the anchoring case goes back to real ones to
 * wait for Ionic's toast. The last group adds a presenter with a slow closing animation and a
 * dialog, to tell a message that is moved from one that is closed.
 */
import { waitFor } from '@testing-library/react';

import { flushPromises } from '@/core/testing/scripted_transport';

import {
  DIALOG_ACTIONS_ANCHOR,
  ionicSnackBarPresenter,
  type ShownSnackBar,
  SNACK_BAR_ANCHOR_ID,
  type SnackBarPresenter,
  SnackBarQueue,
  type SnackBarTimers,
} from './snack_bar';

/** A screen that records what it shows, on fake timers. */
function setup() {
  const onScreen: string[] = [];
  // Written only when a message is put up, as "time message", so a repeat that merely restarts the
  // timer adds no line.
  const log: string[] = [];
  // Messages whose element vanished without the queue closing them; they stay in onScreen, but
  // isShown turns false.
  const removed = new Set<string>();
  const presenter: SnackBarPresenter = {
    // The queue calls this inside show when nothing is on screen or closing, which is why tests
    // can check onScreen right after show, without advancing the clock.
    present({ message }): ShownSnackBar {
      onScreen.push(message);
      log.push(`${Date.now()} ${message}`);
      return {
        isShown: () => onScreen.includes(message) && !removed.has(message),
        close: () => {
          onScreen.splice(onScreen.indexOf(message), 1);
          return Promise.resolve();
        },
      };
    },
  };
  const timers: SnackBarTimers = {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    // Reads the same fake clock that fires the timeouts, so the elapsed time the queue subtracts
    // matches the time advanced to the millisecond.
    now: () => Date.now(),
  };
  const queue = new SnackBarQueue(presenter, timers);
  // Firing the timer is not enough: the queue puts up the next message only after awaiting close,
  // so pending promises are run as well.
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await flushPromises();
  };
  return { queue, onScreen, log, removed, advance };
}

// With the clock at 0, the times in the log count directly from the start of the test.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SnackBarQueue', () => {
  it('shows a message for 4 s', async () => {
    const { queue, onScreen, advance } = setup();
    queue.show({ message: 'Commande envoyée.' });
    expect(onScreen).toEqual(['Commande envoyée.']);
    // One millisecond short of the end, then the last one: the pair pins the duration to exactly
    // 4000 ms.
    await advance(3999);
    expect(onScreen).toEqual(['Commande envoyée.']);
    await advance(1);
    expect(onScreen).toEqual([]);
  });

  it('shows a second message that comes while the first is on screen, after it, sooner than 4 s', async () => {
    const { queue, onScreen, log, advance } = setup();
    queue.show({ message: 'La carte ne peut pas être actualisée pour le moment.' });
    await advance(500);
    queue.show({ message: 'Une commande est déjà en cours pour cette sortie.' });
    expect(onScreen).toEqual(['La carte ne peut pas être actualisée pour le moment.']);
    // The first still gets its 1.5 s of reading; then the second takes its place for 4 s.
    await advance(1000);
    expect(onScreen).toEqual(['Une commande est déjà en cours pour cette sortie.']);
    // The second went up at 1500 with nothing behind it, so its end is due at 5500; this stops at
    // 5499.
    await advance(3999);
    expect(onScreen).toEqual(['Une commande est déjà en cours pour cette sortie.']);
    await advance(1);
    expect(onScreen).toEqual([]);
    expect(log).toEqual([
      '0 La carte ne peut pas être actualisée pour le moment.',
      '1500 Une commande est déjà en cours pour cette sortie.',
    ]);
  });

  it('keeps the order of a burst, each message shown once', async () => {
    const { queue, log, advance } = setup();
    // A goes up at once and B waits. The second A repeats the one on screen and the second C one
    // already waiting, so both are dropped. B also gets only 1500 ms, since C waits behind it.
    for (const message of ['A', 'B', 'A', 'C', 'C']) queue.show({ message });
    await advance(20_000);
    expect(log).toEqual(['0 A', '1500 B', '3000 C']);
  });

  it('cuts short a message already read long enough', async () => {
    const { queue, log, advance } = setup();
    queue.show({ message: 'A' });
    await advance(3000);
    // A has had 3000 ms, more than the 1500 ms minimum, so the time left is clamped to 0. It still
    // closes through a timer, hence the advance by 0 before the check.
    queue.show({ message: 'B' });
    await advance(0);
    expect(log).toEqual(['0 A', '3000 B']);
  });

  it('does not wait behind a message that is no longer on screen', async () => {
    const { queue, log, removed, advance } = setup();
    queue.show({ message: 'A' });
    removed.add('A');
    await advance(100);
    // show first asks whether the current message is still shown; as it is not, the queue forgets
    // it with its timer and puts B up within this same call.
    queue.show({ message: 'B' });
    expect(log).toEqual(['0 A', '100 B']);
  });

  it('gives the message on screen its whole time again when it comes once more', async () => {
    const { queue, onScreen, log, advance } = setup();
    queue.show({ message: 'La carte ne peut pas être actualisée pour le moment.' });
    await advance(3500);
    // The start time moves to 3500 and the timer is set anew, so the message ends at 7500 instead
    // of 4000. It is not presented again, and the log keeps its single line.
    queue.show({ message: 'La carte ne peut pas être actualisée pour le moment.' });
    await advance(3999);
    expect(onScreen).toEqual(['La carte ne peut pas être actualisée pour le moment.']);
    await advance(1);
    expect(onScreen).toEqual([]);
    expect(log).toEqual(['0 La carte ne peut pas être actualisée pour le moment.']);
  });

  it('after a clear, shows a message at once even when the one before never said it was gone', async () => {
    const { queue, log, advance } = setup();
    // A message whose element was removed while still being created reports itself shown.
    queue.show({ message: 'A' });
    // The presenter still reports A as shown here. Without the clear, B would wait until A's
    // minimum time ended at 1500.
    queue.clear();
    await advance(100);
    queue.show({ message: 'B' });
    expect(log).toEqual(['0 A', '100 B']);
  });

  it('takes the message on screen away when a modal comes up, and shows the next one over it', async () => {
    const { queue, onScreen, advance } = setup();
    queue.show({ message: 'Véhicule créé.' });
    await advance(300);
    queue.dismissForModal();
    // The message leaves the screen as soon as it is dismissed, but the queue counts as closing
    // until the awaited close settles. A message shown before that would wait instead of going up
    // at once.
    await advance(0);
    expect(onScreen).toEqual([]);
    // A message of the dialog itself comes after, and keeps its whole time.
    queue.show({ message: 'Ce numéro IMEI est déjà utilisé.' });
    expect(onScreen).toEqual(['Ce numéro IMEI est déjà utilisé.']);
    // Dismissing did not cancel the first message's timer, which fires at 4000 while the second is
    // up (300 to 4300). The queue ignores it because its message is no longer the current one.
    await advance(3999);
    expect(onScreen).toEqual(['Ce numéro IMEI est déjà utilisé.']);
    queue.dismissForModal();
    await advance(0);
    expect(onScreen).toEqual([]);
    // With nothing on screen, a further dismissal must do nothing and not throw.
    queue.dismissForModal();
  });

  it('shows nothing for an empty message', () => {
    const { queue, onScreen } = setup();
    queue.show({ message: '' });
    expect(onScreen).toEqual([]);
  });
});

describe('the Ionic snack bar', () => {
  afterEach(() => {
    for (const element of document.querySelectorAll('ion-toast')) element.remove();
  });

  /** The app's queue on the Ionic presenter, on the test's fake timers. */
  function ionicQueue() {
    // Same timers as the recording cases, but real toast elements, whose creation takes several
    // asynchronous turns.
    return new SnackBarQueue(ionicSnackBarPresenter, {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
    });
  }
  // Marks the toasts that are in the page but not visible, so a leftover shows up in the
  // comparison instead of passing for a presented one.
  const toasts = () =>
    [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map(
      (toast) => `${toast.message as string}${toast.classList.contains('overlay-hidden') ? ' (hidden)' : ''}`,
    );
  /** Lets Ionic create and present what it was asked for. */
  const settle = async () => {
    // Twenty turns of 50 ms make one second: promises and timers get to alternate, yet it stays
    // well below the 4 s after which a toast would close by itself.
    for (let turn = 0; turn < 20; turn += 1) {
      await vi.advanceTimersByTimeAsync(50);
      await flushPromises();
    }
  };

  it.each([
    // A clock that jumps (a phone waking up) or a slow phone: the time is up before Ionic is ready.
    ['its time is up', () => vi.advanceTimersByTime(4000)],
    ['a dialog comes up', (queue: SnackBarQueue) => queue.dismissForModal()],
  ])('leaves nothing behind when %s before Ionic has put it up', async (_, closeEarly) => {
    // Both ways of closing run synchronously after show, before the promise of the created toast
    // can resolve. The presenter therefore has no element yet when it is closed, and must remove
    // it once it arrives.
    const queue = ionicQueue();
    queue.show({ message: 'Commande envoyée.' });
    closeEarly(queue);
    await settle();
    // A toast created but never presented stays hidden in the page, and no dismissal takes it away.
    expect(toasts()).toEqual([]);
    // The early close must also release the queue: a second message has to go up normally, visible
    // and alone.
    queue.show({ message: 'Impossible de joindre le serveur.' });
    await settle();
    expect(toasts()).toEqual(['Impossible de joindre le serveur.']);
  });
});

describe('the snack bar over an open dialog', () => {
  afterEach(() => {
    for (const element of document.querySelectorAll('ion-toast, ion-modal')) element.remove();
  });

  it('sits above the actions of the dialog on screen, and above the navigation bar otherwise', async () => {
    // The wait below polls for Ionic's toast instead of moving a fake clock.
    vi.useRealTimers();
    const bar = document.createElement('nav');
    bar.id = SNACK_BAR_ANCHOR_ID;
    document.body.append(bar);
    // Goes to the presenter directly, without a queue. The anchor is chosen when present is
    // called, so the result reflects the dialogs open at that moment. The toast is removed
    // afterwards, or the next call would find the old one.
    const anchorOf = async () => {
      const shown = ionicSnackBarPresenter.present({ message: 'Véhicule créé.' });
      await waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
      const anchor = (document.querySelector('ion-toast') as HTMLElement & { positionAnchor?: unknown })
        .positionAnchor;
      await shown.close();
      document.querySelector('ion-toast')?.remove();
      return anchor;
    };
    expect(await anchorOf()).toBe(bar);

    const dialog = document.createElement('ion-modal');
    // The class and the marked footer are set by hand because the presenter finds open dialogs by
    // that class and their actions by the attribute, whose value does not matter.
    dialog.className = 'show-modal';
    const actions = document.createElement('footer');
    actions.setAttribute(DIALOG_ACTIONS_ANCHOR, '');
    dialog.append(actions);
    document.body.append(dialog);
    expect(await anchorOf()).toBe(actions);
    // Once the dialog starts to close (Ionic keeps it marked as shown while it slides away),
    // messages go above what stays on screen again.
    dialog.dispatchEvent(new CustomEvent('ionModalWillDismiss', { bubbles: true }));
    // The dialog still has its class and its marked footer; only the dismissal event makes the
    // presenter pass it over.
    expect(await anchorOf()).toBe(bar);
    // The same element can open again, and announcing it lifts the exclusion. The event must
    // bubble, as the listeners are on the document.
    dialog.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    expect(await anchorOf()).toBe(actions);
    // The cleanup after each test takes away toasts and modals only.
    bar.remove();
  });
});

describe('a message above a dialog that closes', () => {
  /** A screen whose messages sit above the actions of the dialog open when they came. */
  function anchored() {
    const dialog = document.createElement('div');
    const shown: { message: string; inDialog: boolean; at: number; until?: number }[] = [];
    let dialogOpen = true;
    const presenter: SnackBarPresenter = {
      present({ message }) {
        const entry: { message: string; inDialog: boolean; at: number; until?: number } = {
          message,
          inDialog: dialogOpen,
          at: Date.now(),
        };
        shown.push(entry);
        return {
          isShown: () => entry.until === undefined,
          // A closing animation that takes its time, as a slow phone's does.
          close: async () => {
            // Runs on the fake clock, so a message closed this way ends 300 ms after its closing
            // began, while a discarded one ends at once.
            await new Promise((resolve) => setTimeout(resolve, 300));
            entry.until = Date.now();
          },
          discard: () => {
            entry.until = Date.now();
          },
          // Remembers where the message was put up, not whether the dialog is open now.
          isAnchoredIn: (element) => entry.inDialog && element === dialog,
        };
      },
    };
    const queue = new SnackBarQueue(presenter, {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
    });
    return {
      queue,
      shown,
      dialog,
      close: () => {
        // Must come before the queue is told: it puts the message up again within that call, and
        // the new entry would otherwise be recorded as inside the dialog.
        dialogOpen = false;
        queue.dialogClosing(dialog);
      },
    };
  }

  it('is put up again at once above what stays on screen, for the rest of its time', async () => {
    const { queue, shown, close } = anchored();
    queue.show({ message: 'Commande envoyée au traceur.' });
    await vi.advanceTimersByTimeAsync(1000);
    close();
    await vi.advanceTimersByTimeAsync(0);
    // At 1000 the message has 4000 - 1000 = 3000 ms left, above the 1500 ms minimum. It goes up
    // again at 1000, starts closing at 4000 and is gone at 4300 after the animation.
    await vi.advanceTimersByTimeAsync(5000);
    // Its 4 s in all.
    expect(shown).toEqual([
      { message: 'Commande envoyée au traceur.', inDialog: true, at: 0, until: 1000 },
      { message: 'Commande envoyée au traceur.', inDialog: false, at: 1000, until: 4300 },
    ]);
  });

  it('stays where it is when another dialog closes', async () => {
    const { queue, shown } = anchored();
    queue.show({ message: 'Véhicule créé.' });
    // This element does not hold the message's anchor, so the queue leaves it alone; a second
    // entry would mean it had been put up again.
    queue.dialogClosing(document.createElement('div'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toHaveLength(1);
  });
});
