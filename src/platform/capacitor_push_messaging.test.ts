/*
 * Runs CapacitorPushMessaging against a mocked push plugin whose event handlers are kept in a map,
 * so each test plays the native side by emitting events. Covered are the answer to a registration,
 * its failure, the filtering of token renewals, and the delivery of foreground messages until
 * unsubscription.
 */
import type { PushNotificationSchema, Token } from '@capacitor/push-notifications';

type Handler = (event: unknown) => void;
/**
 * The mock factory runs before the module's ordinary constants exist, so what it shares with the
 * tests has to be hoisted too.
 */
const native = vi.hoisted(() => ({
  handlers: new Map<string, Handler>(),
  register: vi.fn<() => Promise<void>>(),
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: (event: string, handler: Handler) => {
      native.handlers.set(event, handler);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    register: native.register,
  },
}));

import { CapacitorPushMessaging } from '@/platform/capacitor_push_messaging';

/**
 * An event without a handler is dropped silently, so the class must have attached its listeners
 * before a test emits.
 */
const emit = (event: string, payload: Token | PushNotificationSchema | { error: string }) =>
  native.handlers.get(event)?.(payload);

beforeEach(() => {
  native.handlers.clear();
  native.register.mockReset();
});

describe('CapacitorPushMessaging', () => {
  it('resolves register with the token the plugin reports', async () => {
    native.register.mockImplementation(() => {
      queueMicrotask(() => emit('registration', { value: 'fcm-1' }));
      return Promise.resolve();
    });
    expect(await new CapacitorPushMessaging().register()).toBe('fcm-1');
  });

  it('rejects register on a registration error', async () => {
    native.register.mockImplementation(() => {
      queueMicrotask(() => emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }));
      return Promise.resolve();
    });
    await expect(new CapacitorPushMessaging().register()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  // The first 'a' has no predecessor, the second equals it, and only 'b' differs from the last
  // token seen, hence a single call.
  it('reports renewals only, not the first token nor repeats', async () => {
    const push = new CapacitorPushMessaging();
    const tokens = vi.fn();
    push.onToken(tokens);
    await Promise.resolve();
    emit('registration', { value: 'a' });
    emit('registration', { value: 'a' });
    emit('registration', { value: 'b' });
    expect(tokens.mock.calls).toEqual([['b']]);
  });

  it('hands foreground messages over with their data and notification part', async () => {
    const push = new CapacitorPushMessaging();
    const messages = vi.fn();
    const unsubscribe = push.onMessage(messages);
    await Promise.resolve();
    emit('pushNotificationReceived', {
      id: 'm',
      title: 'Alerte',
      data: { category: 'alert', alert_id: '42' },
    });
    unsubscribe();
    // The plugin handler is still attached here; only the listener is gone, so the second message
    // reaches nobody.
    emit('pushNotificationReceived', { id: 'n', data: {} });
    expect(messages.mock.calls).toEqual([[{ data: { category: 'alert', alert_id: '42' }, title: 'Alerte' }]]);
  });
});
