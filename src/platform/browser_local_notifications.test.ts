/*
 * Checks how the notification class reads the permission, asks for it and posts, against a fake
 * constructor put in place of the global one. Each test stubs the global first, since the class
 * looks it up on every call, and then inspects the recorded notifications or the number of
 * permission requests. The stubs are removed after each test.
 */
import { BrowserLocalNotifications } from '@/platform/browser_local_notifications';

/** A stand-in for the browser's Notification constructor, recording what was shown. */
function fakeNotificationApi(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  const shown: { title: string; options: NotificationOptions & { renotify?: boolean } }[] = [];
  // A plain function rather than an arrow, because the class calls it with `new`. The permission
  // and the request method sit on the function itself, as they do on the real constructor.
  const api = Object.assign(
    function FakeNotification(this: { close: () => void }, title: string, options: NotificationOptions) {
      shown.push({ title, options });
      this.close = () => undefined;
    },
    { permission, requestPermission: vi.fn(() => Promise.resolve(answer)) },
  );
  vi.stubGlobal('Notification', api);
  return { api, shown };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const request = {
  id: 100_005,
  channel: 'vehicle_events',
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
    // An undefined global fails the class's typeof check, the same path as a browser that lacks
    // the API.
    vi.stubGlobal('Notification', undefined);
    expect(await new BrowserLocalNotifications().permissionState()).toBe('denied');
  });

  // Only `default` leads to a question; a permission already granted or denied is answered from
  // the stored state, hence zero requests.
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
    // The numeric id 100005 becomes a string tag, while channel, group, priority and category
    // leave no trace in the options.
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

  // post resolves quietly here instead of rejecting, so the empty record is the only sign that
  // nothing was shown.
  it.each(['default', 'denied'] as const)('shows nothing while the permission is %s', async (permission) => {
    const { shown } = fakeNotificationApi(permission);
    await new BrowserLocalNotifications().post(request);
    expect(shown).toEqual([]);
  });
});
