/*
 * Drives a VehicleDetailsLoader through its public methods while the test plays the server and the
 * clock. setUp hands the loader request functions that return unanswered promises and records each
 * one in an array, so a test settles them by index, in whatever order the case needs. Fake timers
 * let it step to the exact millisecond at which a follow-up request is due. The usual path is to
 * start the loader, settle an entry of loads, flush, then read the loader's state; the length of
 * loads tells how many requests were issued so far.
 */
import type { WriteOptions } from '@/core/api/api_client';
import { ApiException, ApiMessages } from '@/core/api/api_exception';
import { VehicleDetailData } from '@/core/models/app_models';
import { type Deferred, deferred } from '@/core/testing/deferred';

import { VehicleDetailsLoader } from './vehicle_details_loader';

/** Details of vehicle 7 whose output 1 is busy or not. */
function details(busy: boolean, name = 'Camion 7'): VehicleDetailData {
  // Built from the server's map form, so the model's own parsing is exercised too. The loader
  // takes commandPending from the engine-level busy flag, not from the output's. The output's
  // active stays false in both variants, so these details never look like an output that changed.
  return VehicleDetailData.fromMap({
    id: 7,
    name,
    details: {
      engine_control: {
        supported: true,
        allowed: true,
        busy,
        outputs: [{ number: 1, active: false, busy, next_action: 'immobilize' }],
      },
    },
  });
}

/** A loader whose requests wait until the test answers them, in any order. */
function setUp() {
  // Entries stand in the order the requests were issued, whatever order they are answered in:
  // loads[0] is the request of start(), and a later index is a newer request.
  const loads: Deferred<VehicleDetailData>[] = [];
  const commands: { action: string; output: number; write: WriteOptions; answer: Deferred<string> }[] = [];
  let keys = 0;
  // The timers passed in look up the global setTimeout when called, so they use the fake clock
  // installed before each test.
  const loader = new VehicleDetailsLoader({
    load: () => {
      const next = deferred<VehicleDetailData>();
      loads.push(next);
      return next.promise;
    },
    // The action comes first here, while the loader's own sendCommand takes the output number
    // first.
    sendCommand: (action, output, write) => {
      const answer = deferred<string>();
      commands.push({ action, output, write, answer });
      return answer.promise;
    },
    // The counter belongs to one setUp, so the first key made in a test is key-1 and a reused key
    // shows up as a repeated number.
    newIdempotencyKey: () => `key-${++keys}`,
    timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as number) },
  });
  const notified = vi.fn();
  loader.addListener(notified);
  return { loader, loads, commands, notified };
}

/**
 * Settling a promise only queues its handlers. This lets them run without moving the clock, so it
 * is needed between an answer and the checks that depend on it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VehicleDetailsLoader, loading', () => {
  it('loads once, then shows the details without following', async () => {
    const { loader, loads, notified } = setUp();
    loader.start();
    expect(loader.loading).toBe(true);
    expect(loader.details).toBeUndefined();
    loads[0]!.resolve(details(false));
    await flush();
    expect(loader.loading).toBe(false);
    expect(loader.details?.vehicle.name).toBe('Camion 7');
    expect(loader.commandPending).toBe(false);
    expect(loader.following).toBe(false);
    expect(notified).toHaveBeenCalled();
    // With no command pending and no unknown outcome the answer sets no timer, so even a minute
    // later the first request is still the only one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toHaveLength(1);
  });

  it('shows the error of a first load, and a retry loads again', async () => {
    const { loader, loads } = setUp();
    loader.start();
    loads[0]!.reject(new Error('Hors réseau'));
    await flush();
    expect(loader.details).toBeUndefined();
    expect(loader.error).toEqual(new Error('Hors réseau'));
    // A failed first load is not retried by itself: nothing is pending, so the error branch
    // schedules nothing and the user's retry has to call reload().
    expect(loader.following).toBe(false);

    loader.reload();
    // reload() sets loading and clears the error before the answer comes, so both can be checked
    // without a flush.
    expect(loader.loading).toBe(true);
    expect(loader.error).toBeUndefined();
    loads[1]!.resolve(details(false));
    await flush();
    expect(loader.details).toBeDefined();
  });

  it('keeps the previous details through a reload and after a failed one', async () => {
    const { loader, loads } = setUp();
    loader.start();
    loads[0]!.resolve(details(false, 'Avant'));
    await flush();
    loader.reload();
    // reload() leaves details alone; only a successful answer replaces them.
    expect(loader.details?.vehicle.name).toBe('Avant');
    loads[1]!.reject(new Error('Hors réseau'));
    await flush();
    expect(loader.details?.vehicle.name).toBe('Avant');
    expect(loader.loading).toBe(false);
  });
});

describe('VehicleDetailsLoader, pending command follow', () => {
  it('reloads every 5 seconds while the server reports a command, and stops when it is done', async () => {
    const { loader, loads } = setUp();
    loader.start();
    loads[0]!.resolve(details(true));
    await flush();
    expect(loader.commandPending).toBe(true);
    // The timer starts when the answer is handled, at 0 ms, so the request is due at exactly 5,000
    // ms: one millisecond earlier there is still one load.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveLength(2);
    loads[1]!.resolve(details(true));
    // No flush is needed first: the advance runs the queued answer before it moves the clock, so
    // the new timer set at 5 s fires at 10 s, within this step.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(loads).toHaveLength(3);
    loads[2]!.resolve(details(false));
    await flush();
    expect(loader.commandPending).toBe(false);
    expect(loader.following).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loads).toHaveLength(3);
  });

  it('goes on following through a failed reload while a command is pending', async () => {
    const { loader, loads } = setUp();
    loader.start();
    loads[0]!.resolve(details(true));
    await vi.advanceTimersByTimeAsync(5_000);
    loads[1]!.reject(new Error('Délai dépassé'));
    await flush();
    // commandPending still holds the value of the last successful answer, so the error branch sets
    // the timer again. Without that, one lost request would end the follow.
    expect(loader.following).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(loads).toHaveLength(3);
    expect(loader.details?.engineControl?.busy).toBe(true);
  });

  it('stops following and drops answers once disposed', async () => {
    const { loader, loads, notified } = setUp();
    loader.start();
    loads[0]!.resolve(details(true));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(loads).toHaveLength(2);
    loader.dispose();
    // Cleared after dispose(), so that the last check counts only notifications caused by the late
    // answer.
    notified.mockClear();
    loads[1]!.resolve(details(false, 'Après'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toHaveLength(2);
    expect(loader.details?.vehicle.name).toBe('Camion 7');
    expect(notified).not.toHaveBeenCalled();
  });

  it('disposed while the timer runs: no further request', async () => {
    const { loader, loads } = setUp();
    loader.start();
    loads[0]!.resolve(details(true));
    await flush();
    // Here no request is in flight; dispose() has to clear the waiting timer itself.
    loader.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toHaveLength(1);
  });
});

describe('VehicleDetailsLoader, overlapping requests', () => {
  it('ignores an older answer that lands after a newer one', async () => {
    const { loader, loads } = setUp();
    loader.start();
    // Issued while the first request is unanswered. It raises the sequence from 1 to 2, so the
    // answer carrying ticket 1 no longer matches and is dropped.
    loader.reload();
    loads[1]!.resolve(details(false, 'Récent'));
    await flush();
    loads[0]!.resolve(details(false, 'Ancien'));
    await flush();
    expect(loader.details?.vehicle.name).toBe('Récent');
  });

  it('an older answer without a pending command does not stop the follow of a command just sent', async () => {
    const { loader, loads, commands } = setUp();
    loader.start();
    loads[0]!.resolve(details(false));
    await flush();

    // A retry-style reload is in flight when the command is accepted.
    loader.reload();
    // sendCommand runs up to its first await at once, so commands[0] already exists on the next
    // line.
    const sending = loader.sendCommand(1, 'immobilize');
    commands[0]!.answer.resolve('Commande envoyée.');
    await expect(sending).resolves.toEqual({ kind: 'sent', message: 'Commande envoyée.' });
    // The three requests are the first load, the retry and the reload made on acceptance, with
    // tickets 1, 2 and 3. Only ticket 3 may change the state from here on.
    expect(loads).toHaveLength(3);

    // The reload issued before the command answers last-but-one, still saying "not busy".
    loads[2]!.resolve(details(true));
    await flush();
    loads[1]!.resolve(details(false, 'Ancien'));
    await flush();
    expect(loader.commandPending).toBe(true);
    expect(loader.details?.engineControl?.busy).toBe(true);
    expect(loader.following).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(loads).toHaveLength(4);
  });

  it('an older failure does not replace newer details with an error', async () => {
    const { loader, loads } = setUp();
    loader.start();
    loader.reload();
    loads[1]!.resolve(details(false, 'Récent'));
    await flush();
    // The failure branch compares tickets as well; otherwise this rejection would set error beside
    // good details.
    loads[0]!.reject(new Error('Ancien échec'));
    await flush();
    expect(loader.error).toBeUndefined();
    expect(loader.details?.vehicle.name).toBe('Récent');
  });

  it('a reload replaces the timer rather than adding a second one', async () => {
    const { loader, loads } = setUp();
    loader.start();
    loads[0]!.resolve(details(true));
    await flush();
    await vi.advanceTimersByTimeAsync(2_000);
    // Clears the timer due at 5 s right away, before its own answer arrives.
    loader.reload();
    loads[1]!.resolve(details(true));
    await vi.advanceTimersByTimeAsync(3_000);
    // Only the timer started by the second answer remains: due at 7 s, not at 5 s.
    expect(loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(loads).toHaveLength(3);
  });
});

describe('VehicleDetailsLoader, commands', () => {
  // Leaves an idle loader with loads[0] used up, so in these tests loads[1] is the reload caused
  // by the first command.
  async function loaded() {
    const context = setUp();
    context.loader.start();
    context.loads[0]!.resolve(details(false));
    await flush();
    return context;
  }

  it('is busy while sending, then reloads at once and follows the pending command', async () => {
    const { loader, loads, commands } = await loaded();
    const sending = loader.sendCommand(2, 'immobilize');
    expect(loader.commandBusy).toBe(true);
    expect(commands[0]).toMatchObject({ action: 'immobilize', output: 2 });
    // One command at a time.
    await expect(loader.sendCommand(1, 'immobilize')).resolves.toBeUndefined();
    // The second call returned before reaching the send function, so it used no key and sent
    // nothing.
    expect(commands).toHaveLength(1);

    commands[0]!.answer.resolve('');
    await expect(sending).resolves.toEqual({ kind: 'sent', message: '' });
    expect(loader.commandBusy).toBe(false);
    // Set by the acceptance itself, before any details report the command as busy.
    expect(loader.commandPending).toBe(true);
    expect(loads).toHaveLength(2);
    loads[1]!.resolve(details(true));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(loads).toHaveLength(3);
  });

  it('a refusal by the server reads the details again once and leaves nothing pending', async () => {
    const { loader, loads, commands } = await loaded();
    const sending = loader.sendCommand(1, 'immobilize');
    // The status code marks this as the server's own answer, hence a refusal and not an unknown
    // outcome.
    const refusal = new ApiException('Une commande est déjà en cours pour cette sortie.', {
      statusCode: 409,
    });
    commands[0]!.answer.reject(refusal);
    await expect(sending).resolves.toEqual({ kind: 'failed', error: refusal });
    expect(loader.commandBusy).toBe(false);
    expect(loader.outcomeUnknownOutput).toBeUndefined();
    expect(loads).toHaveLength(2);
    loads[1]!.resolve(details(false));
    await flush();
    expect(loader.commandPending).toBe(false);
    expect(loader.following).toBe(false);
  });

  /** What the API client says of a command it sent without getting the server's own answer. */
  const unanswered = (message: string) => new ApiException(message, { outcomeUnknown: true });

  // Three cases carry the outcomeUnknown flag; the last is not an ApiException at all and must be
  // treated the same way.
  it.each([
    { name: 'a time-out', error: unanswered(ApiMessages.timeout) },
    { name: 'a broken connection', error: unanswered(ApiMessages.unreachable) },
    { name: 'an unreadable answer', error: unanswered(ApiMessages.invalidAnswer) },
    { name: 'an unexpected failure', error: new TypeError('fetch failed') },
  ])(
    'after $name the outcome is unknown: the details are followed until the server shows it',
    async ({ error }) => {
      const { loader, loads, commands } = await loaded();
      const sending = loader.sendCommand(1, 'immobilize');
      commands[0]!.answer.reject(error);
      await expect(sending).resolves.toEqual({ kind: 'unknown', error });
      expect(loader.outcomeUnknownOutput).toBe(1);
      expect(loader.commandBusy).toBe(false);
      // The server has not taken it yet: the answer says nothing, the follow goes on.
      expect(loads).toHaveLength(2);
      // Output 1 is inactive, as it was when the command was sent, and nothing is busy, so the
      // outcome stays open and the timer is set again.
      loads[1]!.resolve(details(false));
      await flush();
      expect(loader.outcomeUnknownOutput).toBe(1);
      expect(loader.following).toBe(true);
      // A moment later it has: a pending command, followed as usual.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(loads).toHaveLength(3);
      loads[2]!.resolve(details(true));
      await flush();
      // The busy report settles the unknown outcome, and commandPending takes over as the reason
      // to keep following.
      expect(loader.outcomeUnknownOutput).toBeUndefined();
      expect(loader.commandPending).toBe(true);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(loads).toHaveLength(4);
      loads[3]!.resolve(details(false));
      await flush();
      expect(loader.following).toBe(false);
    },
  );

  it('a renewal that failed after the command’s 401 is a plain failure: the command was refused', async () => {
    const { loader, commands } = await loaded();
    const sending = loader.sendCommand(1, 'immobilize');
    // Same message as the broken connection above but without the outcomeUnknown flag: the flag
    // decides, not the text.
    const error = new ApiException(ApiMessages.unreachable);
    commands[0]!.answer.reject(error);
    await expect(sending).resolves.toEqual({ kind: 'failed', error });
    expect(loader.outcomeUnknownOutput).toBeUndefined();
  });

  it('sends a command again under the key of one whose outcome is unknown, and a new one otherwise', async () => {
    const { loader, loads, commands } = await loaded();
    const send = async (output: number, answer: (command: (typeof commands)[number]) => void) => {
      const sending = loader.sendCommand(output, 'immobilize');
      answer(commands.at(-1)!);
      await sending;
      // Settles the reload the command caused. Resolving the older, already settled entries again
      // changes nothing.
      for (const load of loads) load.resolve(details(false));
      await flush();
    };
    await send(1, (command) => command.answer.reject(unanswered(ApiMessages.timeout)));
    // A refusal does not retire key-1 here, because the timed-out first attempt is still
    // unexplained; the third send, which succeeds, does.
    await send(1, (command) => command.answer.reject(new ApiException('Refusé.', { statusCode: 409 })));
    await send(1, (command) => command.answer.resolve('Envoyée.'));
    await send(1, (command) => command.answer.reject(new ApiException('Refusé.', { statusCode: 409 })));
    // Keys are kept per output and action, so another output gets a key of its own.
    await send(2, (command) => command.answer.resolve('Envoyée.'));
    expect(commands.map((command) => command.write.idempotencyKey)).toEqual([
      'key-1',
      // Still the first command, which the server may have taken.
      'key-1',
      'key-1',
      'key-2',
      'key-3',
    ]);
  });

  it('an output that changed while its command went unanswered settles the outcome', async () => {
    const { loader, loads, commands } = await loaded();
    const sending = loader.sendCommand(1, 'immobilize');
    commands[0]!.answer.reject(unanswered(ApiMessages.timeout));
    await sending;
    // Nothing is busy, so the change of active from false to true is the only thing that can
    // settle the outcome.
    loads[1]!.resolve(
      VehicleDetailData.fromMap({
        id: 7,
        details: {
          engine_control: {
            supported: true,
            allowed: true,
            busy: false,
            outputs: [{ number: 1, active: true, busy: false, next_action: 'release' }],
          },
        },
      }),
    );
    await flush();
    expect(loader.outcomeUnknownOutput).toBeUndefined();
    // The outcome is settled before the next reload is scheduled, so this answer sets no timer.
    expect(loader.following).toBe(false);
  });

  it('ends the follow of an unknown outcome after 30 seconds when nothing changed', async () => {
    const { loader, loads, commands } = await loaded();
    const sending = loader.sendCommand(1, 'immobilize');
    commands[0]!.answer.reject(unanswered(ApiMessages.timeout));
    await sending;
    const answerAll = async () => {
      for (const load of loads) load.resolve(details(false));
      await flush();
    };
    await answerAll();
    // Five turns bring the clock to 25 s. With the initial load and the immediate reload that
    // makes 1 + 1 + 5 = 7 requests.
    for (let t = 0; t < 25_000; t += 5_000) {
      await vi.advanceTimersByTimeAsync(5_000);
      await answerAll();
    }
    // A reload every 5 s: at once, then at 5, 10, 15, 20 and 25 s.
    expect(loads).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(loader.outcomeUnknownOutput).toBe(1);
    // At 30 s both the end of the window and the next reload are due. The window's timer was set
    // first, so it runs first and cancels the reload, which is why there is no eighth request.
    await vi.advanceTimersByTimeAsync(1);
    expect(loader.outcomeUnknownOutput).toBeUndefined();
    expect(loader.following).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toHaveLength(7);
  });

  it('drops the answer of a command when the sheet closed meanwhile', async () => {
    const { loader, loads, commands, notified } = await loaded();
    const sending = loader.sendCommand(1, 'immobilize');
    loader.dispose();
    notified.mockClear();
    commands[0]!.answer.resolve('Commande envoyée.');
    // The command may well have been accepted, but after dispose() the caller gets no outcome, and
    // neither a reload nor a notification follows.
    await expect(sending).resolves.toBeUndefined();
    expect(loads).toHaveLength(1);
    expect(notified).not.toHaveBeenCalled();
  });
});
