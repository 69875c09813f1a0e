import type { LifecycleState } from '@/platform/types';

/** What the page itself observes: visibility, freezing, the back/forward cache, unloading. */
export type BrowserLifecycleSignal = 'visible' | 'hidden' | 'frozen' | 'cached' | 'unloaded';

export const browserLifecycleState = (signal: BrowserLifecycleSignal): LifecycleState => {
  switch (signal) {
    case 'visible':
      return 'resumed';
    case 'hidden':
      return 'hidden';
    case 'frozen':
    case 'cached':
      return 'paused';
    case 'unloaded':
      return 'detached';
  }
};

/**
 * What the Android app observes: the activity's focus (`resume` / `pause`), its start and
 * stop (`started` / `stopped`, the app-state event), the WebView's visibility, unloading.
 */
export type AndroidLifecycleSignal =
  'resume' | 'pause' | 'started' | 'stopped' | 'visible' | 'hidden' | 'unloaded';

export const androidLifecycleState = (
  current: LifecycleState,
  signal: AndroidLifecycleSignal,
): LifecycleState => {
  switch (signal) {
    case 'resume':
    case 'started':
      return 'resumed';
    case 'pause':
      // Still on screen but without focus (a system dialog, the notification shade), or on
      // the way to the background.
      return 'inactive';
    case 'stopped':
      return 'paused';
    case 'hidden':
      // The visibility event may arrive after the stop: never go back from paused.
      return current === 'paused' || current === 'detached' ? current : 'hidden';
    case 'visible':
      // Visible again, but only focused once the activity resumes.
      return current === 'hidden' || current === 'paused' ? 'inactive' : current;
    case 'unloaded':
      return 'detached';
  }
};

/** Keeps the current state and tells the listeners of each change. */
export class LifecycleTracker {
  private current: LifecycleState;
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(initial: LifecycleState) {
    this.current = initial;
  }

  get state(): LifecycleState {
    return this.current;
  }

  set(next: LifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
