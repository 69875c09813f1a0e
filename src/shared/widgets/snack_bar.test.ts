import { flushPromises } from '@/core/testing/scripted_transport';

import { type ShownSnackBar, type SnackBarPresenter, SnackBarQueue, type SnackBarTimers } from './snack_bar';

/** A screen that records what it shows, on fake timers. */
function setup() {
  const onScreen: string[] = [];
  const log: string[] = [];
  const removed = new Set<string>();
  const presenter: SnackBarPresenter = {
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
    now: () => Date.now(),
  };
  const queue = new SnackBarQueue(presenter, timers);
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await flushPromises();
  };
  return { queue, onScreen, log, removed, advance };
}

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
    for (const message of ['A', 'B', 'A', 'C', 'C']) queue.show({ message });
    await advance(20_000);
    expect(log).toEqual(['0 A', '1500 B', '3000 C']);
  });

  it('cuts short a message already read long enough', async () => {
    const { queue, log, advance } = setup();
    queue.show({ message: 'A' });
    await advance(3000);
    queue.show({ message: 'B' });
    await advance(0);
    expect(log).toEqual(['0 A', '3000 B']);
  });

  it('does not wait behind a message that is no longer on screen', async () => {
    const { queue, log, removed, advance } = setup();
    queue.show({ message: 'A' });
    removed.add('A');
    await advance(100);
    queue.show({ message: 'B' });
    expect(log).toEqual(['0 A', '100 B']);
  });

  it('gives the message on screen its whole time again when it comes once more', async () => {
    const { queue, onScreen, log, advance } = setup();
    queue.show({ message: 'La carte ne peut pas être actualisée pour le moment.' });
    await advance(3500);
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
    queue.clear();
    await advance(100);
    queue.show({ message: 'B' });
    expect(log).toEqual(['0 A', '100 B']);
  });

  it('shows nothing for an empty message', () => {
    const { queue, onScreen } = setup();
    queue.show({ message: '' });
    expect(onScreen).toEqual([]);
  });
});
