/*
 * Listens to the page's visibility, freeze and cache events and turns each into a signal that
 * browserLifecycleState maps to a state. A single tracker holds that state, and both the getter
 * and the subscriptions read from it. The listeners are attached at construction and stay until
 * dispose runs.
 */
import {
  type BrowserLifecycleSignal,
  browserLifecycleState,
  LifecycleTracker,
} from '@/platform/lifecycle_state';
import type { AppLifecycle, LifecycleState } from '@/platform/types';

const visibilitySignal = (): BrowserLifecycleSignal =>
  globalThis.document.visibilityState === 'visible' ? 'visible' : 'hidden';

/** The page's lifecycle: shown, hidden, frozen or kept in the back/forward cache, unloaded. */
export class BrowserLifecycle implements AppLifecycle {
  exitApp(): void {
    // A browser tab is not the app's to close.
  }

  /**
   * Starts from the current visibility, because no event announces the state a page is already in.
   */
  private readonly tracker = new LifecycleTracker(browserLifecycleState(visibilitySignal()));
  private readonly removers: (() => void)[] = [];

  constructor() {
    const on = (target: EventTarget, type: string, signal: (event: Event) => BrowserLifecycleSignal) => {
      const handler = (event: Event) => this.tracker.set(browserLifecycleState(signal(event)));
      target.addEventListener(type, handler);
      // removeEventListener needs the same function reference that was added, so the remover
      // closes over it.
      this.removers.push(() => target.removeEventListener(type, handler));
    };
    const { document } = globalThis;
    on(document, 'visibilitychange', visibilitySignal);
    on(document, 'freeze', () => 'frozen');
    on(document, 'resume', visibilitySignal);
    on(globalThis, 'pageshow', visibilitySignal);
    on(globalThis, 'pagehide', (event) =>
      'persisted' in event && (event as PageTransitionEvent).persisted ? 'cached' : 'unloaded',
    );
  }

  get state(): LifecycleState {
    return this.tracker.state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.tracker.subscribe(listener);
  }

  dispose(): void {
    // splice(0) empties the list as it hands it over, so a second dispose removes nothing.
    for (const remove of this.removers.splice(0)) remove();
  }
}
