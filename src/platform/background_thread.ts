import type { BackgroundThread } from '@/platform/types';

/**
 * What the worker answers to one call: the output (after its parts, for a parted one), or that
 * the work failed on that input.
 */
type Reply =
  | { readonly id: number; readonly output: unknown; readonly parted?: true }
  | { readonly id: number; readonly part: unknown }
  | { readonly id: number; readonly failed: true };

interface PendingCall {
  readonly parts: unknown[];
  resolve(output: unknown): void;
  reject(error: Error): void;
}

/** The reply of work that sent its output in parts: the parts in order, then the rest. */
export interface PartedOutput {
  readonly parts: readonly unknown[];
  readonly output: unknown;
}

/** The part of a Worker the thread uses (tests give a stand-in). */
export interface WorkerPort {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

export class BackgroundThreadError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'BackgroundThreadError';
  }
}

/**
 * A dedicated worker, started on first use, that answers each call with one reply. A worker
 * that cannot start or load its script (an error event) fails its calls and every later one
 * at once, without being started again: callers then do the work themselves.
 */
export class WorkerThread implements BackgroundThread {
  private worker: WorkerPort | undefined;
  private broken = false;
  private nextId = 1;
  private readonly calls = new Map<number, PendingCall>();

  constructor(private readonly create: () => WorkerPort) {}

  start(): void {
    if (this.worker !== undefined || this.broken) return;
    let worker: WorkerPort;
    try {
      worker = this.create();
    } catch {
      this.broken = true;
      return;
    }
    worker.onmessage = (event) => this.answer(event.data as Reply);
    worker.onerror = (event) => {
      // Reported here, not on the console: the callers fall back.
      event.preventDefault();
      this.fail('the background thread stopped');
    };
    worker.onmessageerror = () => this.fail('a reply could not be read');
    this.worker = worker;
  }

  call(input: unknown): Promise<unknown> {
    this.start();
    const worker = this.worker;
    if (worker === undefined) return Promise.reject(new BackgroundThreadError('no background thread'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.calls.set(id, { parts: [], resolve, reject });
      try {
        worker.postMessage({ id, input });
      } catch (error) {
        this.calls.delete(id);
        reject(error instanceof Error ? error : new BackgroundThreadError('the input cannot be sent'));
      }
    });
  }

  private answer(reply: Reply): void {
    const call = this.calls.get(reply.id);
    if (call === undefined) return;
    if ('part' in reply) {
      call.parts.push(reply.part);
      return;
    }
    this.calls.delete(reply.id);
    if ('failed' in reply) call.reject(new BackgroundThreadError('the work failed'));
    else
      call.resolve(
        reply.parted === true
          ? ({ parts: call.parts, output: reply.output } satisfies PartedOutput)
          : reply.output,
      );
  }

  private fail(reason: string): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = undefined;
    const calls = [...this.calls.values()];
    this.calls.clear();
    for (const call of calls) call.reject(new BackgroundThreadError(reason));
  }
}

/** The outcome of one piece of work in the worker, with the buffers to move rather than copy. */
export interface BackgroundOutput {
  readonly output: unknown;
  readonly transfer: readonly Transferable[];
  /**
   * Sent ahead of the output, a message each: a reply of ten thousand records is read by the
   * main thread a piece at a time, each in a task of its own. The call then resolves with a
   * `PartedOutput`.
   */
  readonly parts?: readonly unknown[];
}

/** The worker's side: answers every call with `work`'s output, or with a failure when it throws. */
export function serveBackgroundCalls(work: (input: unknown) => BackgroundOutput): void {
  self.onmessage = (event: MessageEvent<{ id: number; input: unknown }>) => {
    const { id, input } = event.data;
    let result: BackgroundOutput;
    try {
      result = work(input);
    } catch {
      self.postMessage({ id, failed: true } satisfies Reply);
      return;
    }
    if (result.parts === undefined) {
      self.postMessage({ id, output: result.output } satisfies Reply, { transfer: [...result.transfer] });
      return;
    }
    for (const part of result.parts) self.postMessage({ id, part } satisfies Reply);
    self.postMessage({ id, output: result.output, parted: true } satisfies Reply, {
      transfer: [...result.transfer],
    });
  };
}
