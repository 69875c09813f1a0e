import type { ReplayFrames } from './trip_replay';

/** Display frames stepped by hand, at the times the test gives. */
export class ManualFrames implements ReplayFrames {
  /** The frames' clock: the time of the latest frame, unless the test sets it. */
  time = 0;
  private pending = new Map<number, (now: number) => void>();
  private next = 1;

  now(): number {
    return this.time;
  }

  request(callback: (now: number) => void): unknown {
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancel(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  get waiting(): number {
    return this.pending.size;
  }

  frame(now: number): void {
    this.time = now;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(now);
  }
}
