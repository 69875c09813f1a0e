/*
 * Checks how CapacitorLocalNotifications translates between the app's notification types and the
 * native plugin, with no phone involved. A fake plugin records outgoing calls and keeps the
 * listener it is given, so a test can play the native side by firing taps by hand. Outgoing tests
 * compare the recorded arguments, permission tests feed in raw answers, and tap tests look at what
 * subscribers hear. Each test builds its own fake, so neither recorded calls nor subscriptions
 * carry over.
 */
import type { OvraNotification, OvraNotificationsPlugin } from '@/platform/app_plugins';
import { CapacitorLocalNotifications } from '@/platform/capacitor_local_notifications';
import type { LocalNotificationRequest } from '@/platform/types';

/** The native side as the bridge presents it: calls recorded, answers and taps given by the test. */
function fakePlugin() {
  // Stays undefined until the first onTap call registers a listener; a tap fired before that does
  // nothing.
  let tapped: ((tap: unknown) => void) | undefined;
  const plugin = {
    createChannel: vi.fn<OvraNotificationsPlugin['createChannel']>(() => Promise.resolve()),
    checkPermissions: vi.fn<() => Promise<unknown>>(),
    requestPermissions: vi.fn<() => Promise<unknown>>(),
    post: vi.fn<(options: OvraNotification) => Promise<void>>(() => Promise.resolve()),
    addListener: vi.fn((_event: string, listener: (tap: unknown) => void) => {
      // Holds one listener only, which is enough because the adapter registers once and fans out
      // to its own subscribers.
      tapped = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  };
  // The cast is needed because the permission mocks answer unknown, which lets tests return shapes
  // the plugin's type would not allow, such as an empty object.
  const notifications = new CapacitorLocalNotifications(plugin as unknown as OvraNotificationsPlugin);
  return { plugin, notifications, tap: (tap: unknown) => tapped?.(tap) };
}

const alertChannel = {
  id: 'fleet_alerts',
  name: 'Alertes de flotte',
  description: 'Alertes de sécurité',
  importance: 'high',
} as const;

describe('CapacitorLocalNotifications', () => {
  it('creates a channel with its texts and importance, the rest being the app’s fixed settings', async () => {
    const { plugin, notifications } = fakePlugin();
    await notifications.createChannel(alertChannel);
    // The outer array is the list of calls and the inner one the arguments, so this also proves
    // there was exactly one call.
    expect(plugin.createChannel.mock.calls).toEqual([[alertChannel]]);
  });

  it.each([
    ['high', 'alarm'],
    ['default', 'status'],
  ] as const)(
    'posts a %s-priority %s notification with its channel, group and payload',
    async (priority, category) => {
      const { plugin, notifications } = fakePlugin();
      const request: LocalNotificationRequest = {
        id: 1_000_042,
        channel: alertChannel,
        title: 'Survitesse',
        body: 'AB-123 roule à 120 km/h',
        payload: 'alert:42',
        group: 'ovra_fleet_alerts',
        priority,
        category,
      };
      await notifications.post(request);
      // The request has no extras, and the adapter then leaves the member out, so the posted
      // object equals the request.
      expect(plugin.post.mock.calls).toEqual([[request]]);
    },
  );

  it('hands the extras to the native side as one JSON text, and back with the tap', async () => {
    const { plugin, notifications, tap } = fakePlugin();
    await notifications.post({
      id: 1,
      channel: alertChannel,
      title: 'T',
      body: 'B',
      payload: 'alert:1',
      extras: { vehicle_id: '12', account: '00ff' },
      group: 'ovra_fleet_alerts',
      priority: 'high',
      category: 'alarm',
    });
    const extras = plugin.post.mock.calls[0]?.[0].extras;
    // Compared as exact text: the members keep their insertion order through JSON.stringify.
    expect(extras).toBe('{"vehicle_id":"12","account":"00ff"}');
    const taps = vi.fn();
    notifications.onTap(taps);
    tap({ payload: 'alert:1', extras });
    // Extras that are not a JSON object of texts count as none: the payload alone still leads on.
    tap({ payload: 'alert:2', extras: '{not json' });
    // A number is turned down by the type check before any parsing, whereas the broken text above
    // fails inside JSON.parse; both end as empty extras.
    tap({ payload: 'alert:3', extras: 5 });
    expect(taps.mock.calls.map(([heard]) => heard as unknown)).toEqual([
      { payload: 'alert:1', extras: { vehicle_id: '12', account: '00ff' } },
      { payload: 'alert:2', extras: {} },
      { payload: 'alert:3', extras: {} },
    ]);
  });

  // Only a definite grant or an answer without the display member gives true; both prompt states
  // are false here because the request has already been made.
  it.each([
    [{ display: 'granted' }, true],
    [{ display: 'denied' }, false],
    [{ display: 'prompt' }, false],
    [{ display: 'prompt-with-rationale' }, false],
    [{}, true],
  ])('reads the permission answer %j as %s', async (answer, granted) => {
    const { plugin, notifications } = fakePlugin();
    plugin.requestPermissions.mockResolvedValue(answer);
    expect(await notifications.requestPermission()).toBe(granted);
  });

  it.each([
    [{ display: 'granted' }, 'granted'],
    [{ display: 'prompt' }, 'prompt'],
    // One refusal on Android 13: asking again still shows the dialog.
    [{ display: 'prompt-with-rationale' }, 'prompt'],
    [{ display: 'denied' }, 'denied'],
    [{}, 'granted'],
  ])('reads the permission state %j as %s without asking', async (answer, state) => {
    const { plugin, notifications } = fakePlugin();
    plugin.checkPermissions.mockResolvedValue(answer);
    expect(await notifications.permissionState()).toBe(state);
    // Looking up the state must not bring up the system dialog.
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('listens to the native taps once, from the first subscriber on, and hands over their payloads', () => {
    const { plugin, notifications, tap } = fakePlugin();
    expect(plugin.addListener).not.toHaveBeenCalled();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = notifications.onTap(first);
    notifications.onTap(second);
    // Two subscribers, yet one native registration: the second onTap call reuses the first's.
    expect(plugin.addListener.mock.calls.map(([event]) => event)).toEqual(['notificationTapped']);
    tap({ payload: 'alert:42' });
    stopFirst();
    // Removing the first subscriber leaves the native registration in place, so the second still
    // hears this tap.
    tap({ payload: 'vehicle_event:7' });
    // Whatever else the bridge might hand over is no tap of ours.
    tap({ payload: 42 });
    // An empty payload is dropped although it is a string, since it would lead nowhere.
    tap({ payload: '' });
    tap(undefined);
    const payloads = (listener: typeof first) =>
      listener.mock.calls.map(([heard]) => (heard as { payload: string }).payload);
    expect(payloads(first)).toEqual(['alert:42']);
    expect(payloads(second)).toEqual(['alert:42', 'vehicle_event:7']);
  });
});
