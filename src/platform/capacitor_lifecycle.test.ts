/**
 * Drives the lifecycle wrapper by calling the listeners it registered on a mocked app plugin. The
 * mock keeps one handler per event name and records each removal, and its state is hoisted because
 * vi.mock runs before the imports.
 */
type Handler = (event: { isActive: boolean }) => void;
const native = vi.hoisted(() => ({
  handlers: new Map<string, Handler>(),
  removed: [] as string[],
  exitApp: vi.fn(() => Promise.resolve()),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, handler: Handler) => {
      native.handlers.set(event, handler);
      return Promise.resolve({ remove: () => Promise.resolve(void native.removed.push(event)) });
    },
    exitApp: native.exitApp,
  },
}));

import { CapacitorLifecycle } from '@/platform/capacitor_lifecycle';

describe('CapacitorLifecycle', () => {
  it('follows the app plugin events, and leaves through it', async () => {
    const lifecycle = new CapacitorLifecycle();
    const states: string[] = [];
    lifecycle.subscribe((state) => states.push(state));
    expect([...native.handlers.keys()].sort()).toEqual(['appStateChange', 'pause', 'resume']);

    // Each call yields one state: pause gives 'inactive', a stop 'paused', a start 'resumed'. The
    // isActive passed with pause and resume is not read.
    native.handlers.get('pause')!({ isActive: true });
    native.handlers.get('appStateChange')!({ isActive: false });
    native.handlers.get('appStateChange')!({ isActive: true });
    native.handlers.get('pause')!({ isActive: true });
    native.handlers.get('resume')!({ isActive: true });
    expect(states).toEqual(['inactive', 'paused', 'resumed', 'inactive', 'resumed']);

    lifecycle.exitApp();
    expect(native.exitApp).toHaveBeenCalledTimes(1);

    lifecycle.dispose();
    // Removal waits on the promise of each listener handle, so it finishes after dispose has
    // returned.
    await vi.waitFor(() => expect(native.removed.sort()).toEqual(['appStateChange', 'pause', 'resume']));
  });
});
