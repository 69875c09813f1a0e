/*
 * Feeds app plugin events and page events into one tracker, which holds the current state and
 * informs subscribers. Every signal is combined with the state before it, so the order of arrival
 * matters. Each registration leaves a matching remover behind for dispose.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

import {
  type AndroidLifecycleSignal,
  androidLifecycleState,
  LifecycleTracker,
} from '@/platform/lifecycle_state';
import type { AppLifecycle, LifecycleState } from '@/platform/types';

/** The Android activity's lifecycle, from the app plugin's events and the WebView's visibility. */
export class CapacitorLifecycle implements AppLifecycle {
  exitApp(): void {
    void App.exitApp();
  }

  /**
   * Field initialisers run before the constructor body, so the tracker exists before a listener
   * can fire.
   */
  private readonly tracker = new LifecycleTracker(
    globalThis.document.visibilityState === 'visible' ? 'resumed' : 'hidden',
  );
  private readonly removers: (() => void)[] = [];

  constructor() {
    const apply = (signal: AndroidLifecycleSignal) =>
      this.tracker.set(androidLifecycleState(this.tracker.state, signal));
    const keep = (handle: Promise<PluginListenerHandle>) => {
      // The handle arrives later; chaining on its promise lets dispose remove a listener whose
      // registration is still pending.
      this.removers.push(() => void handle.then((h) => h.remove()));
    };
    keep(App.addListener('resume', () => apply('resume')));
    keep(App.addListener('pause', () => apply('pause')));
    keep(App.addListener('appStateChange', ({ isActive }) => apply(isActive ? 'started' : 'stopped')));

    const { document } = globalThis;
    const onVisibility = () => apply(document.visibilityState === 'visible' ? 'visible' : 'hidden');
    const onPageHide = () => apply('unloaded');
    document.addEventListener('visibilitychange', onVisibility);
    globalThis.addEventListener('pagehide', onPageHide);
    this.removers.push(() => {
      document.removeEventListener('visibilitychange', onVisibility);
      globalThis.removeEventListener('pagehide', onPageHide);
    });
  }

  get state(): LifecycleState {
    return this.tracker.state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.tracker.subscribe(listener);
  }

  dispose(): void {
    // splice empties the list as it hands it over, so a second dispose removes nothing twice.
    for (const remove of this.removers.splice(0)) remove();
  }
}
