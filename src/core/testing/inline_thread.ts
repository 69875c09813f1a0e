import { readMapAnswerInTransit } from '@/core/api/map_answer';
import type { BackgroundOutput, PartedOutput } from '@/platform/background_thread';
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
      const { output, transfer, parts } = this.work(structuredClone(input));
      const moved = structuredClone(output, { transfer: [...transfer] });
      return Promise.resolve(
        parts === undefined
          ? moved
          : ({ parts: parts.map((part) => structuredClone(part)), output: moved } satisfies PartedOutput),
      );
    } catch {
      this.failures += 1;
      return Promise.reject(new Error('the work failed'));
    }
  }
}
