/*
 * Checks how platform signals become the app's lifecycle states, first through the pure mapping
 * functions, then through the tracker that announces changes, and last through the browser
 * implementation driven by real DOM events. The Android mapping depends on the current state as
 * well as the signal, so its cases are whole sequences.
 */
import { BrowserLifecycle } from '@/platform/browser_lifecycle';
import {
  type AndroidLifecycleSignal,
  androidLifecycleState,
  browserLifecycleState,
  LifecycleTracker,
} from '@/platform/lifecycle_state';
import type { LifecycleState } from '@/platform/types';

describe('browserLifecycleState', () => {
  it.each([
    ['visible', 'resumed'],
    ['hidden', 'hidden'],
    ['frozen', 'paused'],
    ['cached', 'paused'],
    ['unloaded', 'detached'],
  ] as const)('%s → %s', (signal, state) => {
    expect(browserLifecycleState(signal)).toBe(state);
  });
});

describe('androidLifecycleState', () => {
  // Feeds each result into the next step and records every intermediate state, repeats included,
  // so the expected list is as long as the signal list.
  const run = (signals: AndroidLifecycleSignal[], start: LifecycleState = 'resumed') => {
    const seen: LifecycleState[] = [];
    let state = start;
    for (const signal of signals) {
      state = androidLifecycleState(state, signal);
      seen.push(state);
    }
    return seen;
  };

  // The optional fourth column is the starting state, 'resumed' when left out. Coming back starts
  // at 'paused': 'visible' gives 'inactive', 'started' gives 'resumed', and 'resume' changes
  // nothing more. In the early-stop case the late 'hidden' must not pull 'paused' back.
  it.each<[string, AndroidLifecycleSignal[], LifecycleState[], LifecycleState?]>([
    ['a system dialog over the app', ['pause', 'resume'], ['inactive', 'resumed']],
    ['home button', ['pause', 'hidden', 'stopped'], ['inactive', 'hidden', 'paused']],
    ['stop before the visibility event', ['pause', 'stopped', 'hidden'], ['inactive', 'paused', 'paused']],
    ['coming back', ['visible', 'started', 'resume'], ['inactive', 'resumed', 'resumed'], 'paused'],
    ['visibility while resumed changes nothing', ['visible'], ['resumed']],
    ['the WebView unloading', ['unloaded', 'hidden'], ['detached', 'detached']],
  ])('%s', (_name, signals, states, start) => {
    expect(run(signals, start)).toEqual(states);
  });
});

describe('LifecycleTracker', () => {
  it('notifies changes only, until unsubscribed', () => {
    const tracker = new LifecycleTracker('resumed');
    const listener = vi.fn();
    const unsubscribe = tracker.subscribe(listener);
    // Equal to the initial state, so the tracker returns before it reaches the listeners.
    tracker.set('resumed');
    tracker.set('hidden');
    unsubscribe();
    tracker.set('paused');
    expect(listener.mock.calls).toEqual([['hidden']]);
    // The state still moves on after the listener has left.
    expect(tracker.state).toBe('paused');
  });
});

describe('BrowserLifecycle', () => {
  let visibility: DocumentVisibilityState = 'visible';

  beforeEach(() => {
    visibility = 'visible';
    // An own property on the document shadows the inherited getter. It reads the variable at each
    // access, so a test only has to assign it, and it must be configurable to be deleted
    // afterwards.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });

  afterEach(() => {
    // Deleting the own property uncovers the inherited one again.
    Reflect.deleteProperty(document, 'visibilityState');
  });

  // A plain Event has no persisted field, which tells a page kept in the back/forward cache (true)
  // from one being unloaded (false).
  const pageTransition = (type: string, persisted: boolean) => {
    const event = new Event(type);
    Object.defineProperty(event, 'persisted', { value: persisted });
    return event;
  };

  it('follows visibility, the back/forward cache and unloading', () => {
    const lifecycle = new BrowserLifecycle();
    const seen: LifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));

    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(pageTransition('pagehide', true));
    visibility = 'visible';
    // No visibilitychange is sent for the return, so 'resumed' has to come from pageshow itself.
    window.dispatchEvent(pageTransition('pageshow', true));
    window.dispatchEvent(pageTransition('pagehide', false));

    expect(seen).toEqual(['hidden', 'paused', 'resumed', 'detached']);
    expect(lifecycle.state).toBe('detached');
    lifecycle.dispose();
  });

  it('starts hidden in a background tab', () => {
    visibility = 'hidden';
    const lifecycle = new BrowserLifecycle();
    expect(lifecycle.state).toBe('hidden');
    lifecycle.dispose();
  });
});
