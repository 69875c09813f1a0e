/*
 * Tests both ends of the background-call protocol, each alone. For the calling side, a factory
 * hands `WorkerThread` a `FakeWorker`; the tests read the ids the thread assigned from `sent` and
 * push replies through the handlers it installed. For the serving side, `serveBackgroundCalls`
 * installs its handler on the test's own `self`, messages are fed straight to that handler, and a
 * spy on `self.postMessage` captures the answers. The two ends do not meet here, so a change of
 * message shape has to be made in both groups of tests.
 */
import { serveBackgroundCalls, type WorkerPort, WorkerThread } from '@/platform/background_thread';

/** A worker stand-in: records what it is sent; the test replies or fails it by hand. */
class FakeWorker implements WorkerPort {
  /**
   * The handlers are null until `WorkerThread.start` assigns them, so `reply` and `crash` reach
   * nothing before the first call or start.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  /**
   * Kept in posting order, so a test finds a call's id by its index rather than assuming how ids
   * are numbered.
   */
  readonly sent: { id: number; input: unknown }[] = [];
  terminated = false;

  postMessage(message: unknown): void {
    this.sent.push(message as { id: number; input: unknown });
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(data: unknown): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  crash(): ErrorEvent {
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false
    // whatever the handler did.
    const event = new ErrorEvent('error', { cancelable: true });
    this.onerror?.(event);
    return event;
  }
}

/**
 * Turns a rejection into a plain value that `toEqual` can compare; the error's class is not kept.
 */
async function settled(promise: Promise<unknown>) {
  try {
    return { output: await promise };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

describe('WorkerThread', () => {
  test('starts one worker, on first use, and gives each call its own reply', async () => {
    const workers: FakeWorker[] = [];
    const thread = new WorkerThread(() => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    });
    expect(workers).toHaveLength(0);
    const first = thread.call('a');
    const second = thread.call('b');
    // With a worker already running, `start` returns at once, so the count below stays at 1.
    thread.start();
    expect(workers).toHaveLength(1);
    const [a, b] = workers[0]!.sent;
    expect([a!.input, b!.input]).toEqual(['a', 'b']);
    // The second call is answered first, which shows that replies are matched by id and not by
    // order.
    workers[0]!.reply({ id: b!.id, output: 'B' });
    workers[0]!.reply({ id: a!.id, failed: true });
    expect(await settled(second)).toEqual({ output: 'B' });
    expect(await settled(first)).toEqual({ error: 'the work failed' });
    // A failed piece of work leaves the thread in service.
    const third = thread.call('c');
    workers[0]!.reply({ id: workers[0]!.sent[2]!.id, output: 'C' });
    expect(await settled(third)).toEqual({ output: 'C' });
  });

  test('fails every pending and later call once its worker stops, and never starts another', async () => {
    let created = 0;
    const worker = new FakeWorker();
    const thread = new WorkerThread(() => {
      created += 1;
      return worker;
    });
    // This call also starts the worker; `crash` would find no `onerror` handler without it.
    const pending = thread.call('a');
    const event = worker.crash();
    expect(event.defaultPrevented).toBe(true);
    expect(worker.terminated).toBe(true);
    expect(await settled(pending)).toEqual({ error: 'the background thread stopped' });
    // The message differs from the pending call's: that one was rejected with the stop reason,
    // while this one finds no worker and `start` refuses to create another.
    expect(await settled(thread.call('b'))).toEqual({ error: 'no background thread' });
    expect(created).toBe(1);
  });

  test('gathers the parts of a parted reply, in order, for its own call only', async () => {
    const worker = new FakeWorker();
    const thread = new WorkerThread(() => worker);
    const parted = thread.call('many');
    const plain = thread.call('one');
    const [many, one] = worker.sent;
    worker.reply({ id: many!.id, part: [1, 2] });
    // Arrives between two parts of the other call. Parts are gathered per id, so `[3]` still joins
    // `[1, 2]`.
    worker.reply({ id: one!.id, output: 'only' });
    worker.reply({ id: many!.id, part: [3] });
    // `parted` makes the call resolve with its gathered parts; without it the result would be just
    // 'rest'.
    worker.reply({ id: many!.id, output: 'rest', parted: true });
    expect(await settled(parted)).toEqual({ output: { parts: [[1, 2], [3]], output: 'rest' } });
    expect(await settled(plain)).toEqual({ output: 'only' });
    // A failure after some parts fails the call.
    const failing = thread.call('broken');
    const id = worker.sent[2]!.id;
    worker.reply({ id, part: ['x'] });
    worker.reply({ id, failed: true });
    expect(await settled(failing)).toEqual({ error: 'the work failed' });
  });

  test('fails its calls when no worker can be created', async () => {
    let attempts = 0;
    const thread = new WorkerThread(() => {
      attempts += 1;
      throw new Error('workers are not allowed here');
    });
    expect(await settled(thread.call('a'))).toEqual({ error: 'no background thread' });
    expect(await settled(thread.call('b'))).toEqual({ error: 'no background thread' });
    expect(attempts).toBe(1);
  });
});

describe('serveBackgroundCalls', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not undo a plain assignment to the global, so the handler is cleared by
    // hand.
    self.onmessage = null;
  });

  test('answers each call with the output, its buffers moved, or with a failure', () => {
    // The empty implementation keeps the buffer from really being transferred, so it can still be
    // compared below.
    const posted = vi.spyOn(self, 'postMessage').mockImplementation(() => undefined);
    const buffer = new ArrayBuffer(8);
    serveBackgroundCalls((input) => {
      if (input === 'bad') throw new Error('unreadable');
      return { output: { echo: input, buffer }, transfer: [buffer] };
    });
    self.onmessage?.(new MessageEvent('message', { data: { id: 4, input: 'ok' } }));
    self.onmessage?.(new MessageEvent('message', { data: { id: 5, input: 'bad' } }));
    expect(posted.mock.calls).toEqual([
      [{ id: 4, output: { echo: 'ok', buffer } }, { transfer: [buffer] }],
      [{ id: 5, failed: true }],
    ]);
  });

  test('sends the parts of a parted output a message each, before the output and its buffers', () => {
    const posted = vi.spyOn(self, 'postMessage').mockImplementation(() => undefined);
    const buffer = new ArrayBuffer(8);
    serveBackgroundCalls(() => ({ output: { buffer }, transfer: [buffer], parts: ['a', 'b'] }));
    self.onmessage?.(new MessageEvent('message', { data: { id: 6, input: null } }));
    // The output must come last: the calling side settles and forgets a call at its output, and
    // would ignore later parts.
    expect(posted.mock.calls).toEqual([
      [{ id: 6, part: 'a' }],
      [{ id: 6, part: 'b' }],
      [{ id: 6, output: { buffer }, parted: true }, { transfer: [buffer] }],
    ]);
  });
});
