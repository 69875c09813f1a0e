/*
 * Runs `BrowserLocalNotifications` against a fake `Notification` constructor put on the global
 * object. Each test picks the permission and, where it matters, the answer to a prompt, then
 * checks what was constructed or returned. The class looks the global up on each use, so the fake
 * has to be in place before a method is called, and it is removed after each test. Clicks are made
 * by calling the `onclick` handler that `post` left on the recorded instance.
 */
import { BrowserLocalNotifications } from '@/platform/browser_local_notifications';

/** A stand-in for the browser's Notification constructor, recording what was shown. */
function fakeNotificationApi(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  const shown: { title: string; options: NotificationOptions & { renotify?: boolean } }[] = [];
  const instances: { close: () => void; closed: boolean; onclick?: () => void }[] = [];
  // A plain function because an arrow function cannot be called with `new`. `permission` keeps its
  // first value even after a prompt, so a granted result must come from the prompt's answer.
  const api = Object.assign(
    function FakeNotification(
      this: { close: () => void; closed: boolean },
      title: string,
      options: NotificationOptions,
    ) {
      shown.push({ title, options });
      this.closed = false;
      this.close = () => {
        this.closed = true;
      };
      instances.push(this);
    },
    { permission, requestPermission: vi.fn(() => Promise.resolve(answer)) },
  );
  vi.stubGlobal('Notification', api);
  return { api, shown, instances };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The id 100_005 becomes the tag '100005'. Channel, group, priority and category have no
 * counterpart in the options expected below.
 */
const request = {
  id: 100_005,
  channel: { id: 'vehicle_events', name: 'Événements', description: 'Contact', importance: 'default' },
  title: 'Contact',
  body: 'Moteur démarré',
  payload: 'vehicle_event:1600005',
  group: 'ovra_vehicle_events',
  priority: 'default',
  category: 'status',
} as const;

describe('BrowserLocalNotifications', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads the permission %s as %s without asking', async (permission, state) => {
    const { api } = fakeNotificationApi(permission);
    expect(await new BrowserLocalNotifications().permissionState()).toBe(state);
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  it('counts a browser without notifications as denied', async () => {
    // The lookup accepts a function and nothing else, so an undefined global counts as no API.
    vi.stubGlobal('Notification', undefined);
    expect(await new BrowserLocalNotifications().permissionState()).toBe('denied');
  });

  // Columns: permission before, answer to the prompt, expected result, number of prompts. Just
  // 'default' leads to a prompt; a permission already decided gives the result by itself.
  it.each([
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['granted', 'granted', true, 0],
    ['denied', 'denied', false, 0],
  ] as const)(
    'permission %s, answered %s: granted %s, asked %d time(s)',
    async (state, answer, granted, asked) => {
      const { api } = fakeNotificationApi(state, answer);
      expect(await new BrowserLocalNotifications().requestPermission()).toBe(granted);
      expect(api.requestPermission).toHaveBeenCalledTimes(asked);
    },
  );

  it('shows a granted notification under its id as tag, so a later one replaces it and alerts again', async () => {
    const { shown } = fakeNotificationApi('granted');
    await new BrowserLocalNotifications().post(request);
    expect(shown).toEqual([
      {
        title: 'Contact',
        options: {
          body: 'Moteur démarré',
          tag: '100005',
          renotify: true,
          data: { payload: 'vehicle_event:1600005' },
          icon: 'assets/images/logo-ovra.png',
        },
      },
    ]);
  });

  it('closes a clicked notification, brings the page forward and hands its payload and extras to each tap listener', async () => {
    const { instances } = fakeNotificationApi('granted');
    const focus = vi.fn();
    // The click handler calls the global `focus`, so it is replaced to be counted.
    vi.stubGlobal('focus', focus);
    const notifications = new BrowserLocalNotifications();
    const first = vi.fn();
    const second = vi.fn();
    notifications.onTap(first);
    const stop = notifications.onTap(second);
    await notifications.post({ ...request, extras: { vehicle_id: '12' } });
    // Stopped after posting but before the click: listeners are read when the click comes, so the
    // second one must not hear of it.
    stop();
    instances[0]?.onclick?.();
    expect(instances[0]?.closed).toBe(true);
    expect(focus).toHaveBeenCalledTimes(1);
    // Extras reach the listener from the posted request; the notification's own `data` holds the
    // payload alone.
    expect(first.mock.calls).toEqual([[{ payload: 'vehicle_event:1600005', extras: { vehicle_id: '12' } }]]);
    expect(second).not.toHaveBeenCalled();
  });

  it.each(['default', 'denied'] as const)('shows nothing while the permission is %s', async (permission) => {
    const { shown } = fakeNotificationApi(permission);
    await new BrowserLocalNotifications().post(request);
    expect(shown).toEqual([]);
  });
});
