import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * The small observable base of every controller. React reads a controller through
 * `useNotifier`; the version counter is what `useSyncExternalStore` compares, so a
 * controller that mutates its fields in place still triggers a render.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private versionValue = 0;
  private disposedValue = false;

  get version(): number {
    return this.versionValue;
  }

  get disposed(): boolean {
    return this.disposedValue;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    if (this.disposedValue) return;
    this.versionValue += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposedValue = true;
    this.listeners.clear();
  }
}

/** Re-renders the calling component whenever the notifier notifies. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.version,
    () => notifier.version,
  );
}
