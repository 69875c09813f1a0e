/**
 * Compares what the notification wrapper sends to the mocked plugin, member by member, and how it
 * reads the plugin's permission answers. The mocks are hoisted so that the module mock can use
 * them before the wrapper is imported. They are shared by all tests, so recorded calls and answers
 * are cleared before each one.
 */
const native = vi.hoisted(() => ({
  createChannel: vi.fn<(channel: unknown) => Promise<void>>(() => Promise.resolve()),
  requestPermissions: vi.fn<() => Promise<unknown>>(),
  checkPermissions: vi.fn<() => Promise<unknown>>(),
  schedule: vi.fn<(options: unknown) => Promise<unknown>>(() => Promise.resolve({ notifications: [] })),
}));

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: native }));

import { CapacitorLocalNotifications } from '@/platform/capacitor_local_notifications';

// mockClear forgets the calls but keeps the default answers of createChannel and schedule. The
// permission mocks have no default, so mockReset also drops the answer set by the previous row.
beforeEach(() => {
  native.createChannel.mockClear();
  native.requestPermissions.mockReset();
  native.checkPermissions.mockReset();
  native.schedule.mockClear();
});

describe('CapacitorLocalNotifications', () => {
  it.each([
    ['default', 3],
    ['high', 4],
  ] as const)(
    'creates a %s channel with Android importance %d, vibration on and no lights',
    async (importance, level) => {
      await new CapacitorLocalNotifications().createChannel({
        id: 'fleet_alerts',
        name: 'Alertes de flotte',
        description: 'Alertes de sécurité',
        importance,
      });
      // No sound member: Android then plays its default notification sound on the channel.
      expect(native.createChannel.mock.calls).toEqual([
        [
          {
            id: 'fleet_alerts',
            name: 'Alertes de flotte',
            description: 'Alertes de sécurité',
            importance: level,
            vibration: true,
            lights: false,
          },
        ],
      ]);
    },
  );

  // Anything but 'granted' reads as false, 'prompt' included, except an answer without the display
  // member, which counts as granted.
  it.each([
    [{ display: 'granted' }, true],
    [{ display: 'denied' }, false],
    [{ display: 'prompt' }, false],
    [{}, true],
  ])('reads the permission answer %j as %s', async (answer, granted) => {
    native.requestPermissions.mockResolvedValue(answer);
    expect(await new CapacitorLocalNotifications().requestPermission()).toBe(granted);
  });

  it.each([
    [{ display: 'granted' }, 'granted'],
    [{ display: 'prompt' }, 'prompt'],
    // One refusal on Android 13: asking again still shows the dialog.
    [{ display: 'prompt-with-rationale' }, 'prompt'],
    [{ display: 'denied' }, 'denied'],
    [{}, 'granted'],
  ])('reads the permission state %j as %s without asking', async (answer, state) => {
    native.checkPermissions.mockResolvedValue(answer);
    expect(await new CapacitorLocalNotifications().permissionState()).toBe(state);
    // Reading the state must not open the system dialog, so the asking call has to stay unused.
    expect(native.requestPermissions).not.toHaveBeenCalled();
  });

  // The two rows differ in a single member of the result: foreground is true for 'high' and false
  // for 'default'.
  it.each([
    ['high', true],
    ['default', false],
  ] as const)(
    'posts one %s priority notification on its channel, cancelled when tapped',
    async (priority, raised) => {
      await new CapacitorLocalNotifications().post({
        id: 1_000_042,
        channel: 'fleet_alerts',
        title: 'Survitesse',
        body: 'AB-123 roule à 120 km/h',
        payload: 'alert:42',
        group: 'ovra_fleet_alerts',
        priority,
        category: 'alarm',
      });
      // toEqual rejects extra members, so this also pins that category and priority are not passed
      // on under their own names, and that the payload travels inside extra.
      expect(native.schedule.mock.calls).toEqual([
        [
          {
            notifications: [
              {
                id: 1_000_042,
                channelId: 'fleet_alerts',
                title: 'Survitesse',
                body: 'AB-123 roule à 120 km/h',
                extra: { payload: 'alert:42' },
                group: 'ovra_fleet_alerts',
                groupSummary: false,
                autoCancel: true,
                ongoing: false,
                silent: false,
                foreground: raised,
              },
            ],
          },
        ],
      ]);
    },
  );
});
