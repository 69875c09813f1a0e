import { readMapAnswerInTransit } from '@/core/api/map_answer';
import type { BackgroundOutput } from '@/platform/background_thread';
import type { BackgroundThread } from '@/platform/types';

/**
 * A background thread run in place: its input and output cross by structured clone as
 * between threads (buffers moved, not copied), and a throw is the failure reply. By default
 * it runs the map answer thread's program.
 */
export class InlineThread implements BackgroundThread {
  calls = 0;
  /** Calls whose work threw. */
  failures = 0;
  starts = 0;

  constructor(
    private readonly work: (input: unknown) => BackgroundOutput = (input) =>
      readMapAnswerInTransit(input as Parameters<typeof readMapAnswerInTransit>[0]),
  ) {}

  start(): void {
    this.starts += 1;
  }

  call(input: unknown): Promise<unknown> {
    this.calls += 1;
    try {
      const { output, transfer } = this.work(structuredClone(input));
      return Promise.resolve(structuredClone(output, { transfer: [...transfer] }));
    } catch {
      this.failures += 1;
      return Promise.reject(new Error('the work failed'));
    }
  }
}
