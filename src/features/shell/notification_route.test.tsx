/*
 * Checks where a tapped notification leads, first by calling `notificationRoute` on plain data,
 * then by tapping through a rendered `HomeShell`. Both halves share the same vehicles and the same
 * alert, so an expected vehicle name means the same in each. In the second half a tap enters
 * through the in-memory local notifications, waits in the controller as the pending target, and is
 * followed once the session's workspace is settled. The assertions then read the map placeholder,
 * the alerts section or the toasts.
 */
import { act, screen } from '@testing-library/react';

import { LocaleController } from '@/core/localization/locale_controller';
import { AlertData, BootstrapData, DashboardData } from '@/core/models/app_models';
import { NotificationController } from '@/core/notifications/notification_controller';
import { accountTagOf, type NotificationTarget } from '@/core/notifications/notification_target';
import { flushPromises } from '@/core/testing/scripted_transport';
import { ThemeController } from '@/core/theme/theme_controller';
import {
  MemoryCodeLoading,
  MemoryLocalNotifications,
  MemoryPushMessaging,
  MemorySystemSettings,
} from '@/platform/memory_platform';
import type { Platform } from '@/platform/types';

import { HomeShell } from './home_shell';
import { notificationRoute, type NotificationWorkspace } from './notification_route';
import {
  dashboardOf,
  MemoryStorage,
  renderInApp,
  TestLifecycle,
  TestSession,
  vehicleOf,
} from './shell_test_support';

const ANA = 'ana@fleet.test';
/**
 * `notificationRoute` reads only the email from this user; map access reaches it through the
 * workspace's own `mapAccess`.
 */
const userOf = (email: string, mapView = true) =>
  BootstrapData.fromMap({ user: { name: 'Ana', email, role: 'user', permissions: { map_view: mapView } } })
    .user;

const truck = vehicleOf({ id: 11, name: 'Camion Alpha' });
const van = vehicleOf({ id: 12, name: 'Fourgon Beta' });
/**
 * Kept out of `mapVehicles`, so id 13 can only be found by the second lookup, in `vehicles`.
 */
const listed = vehicleOf({ id: 13, name: 'Bus Gamma' });

/**
 * Alert 40 names vehicle 12, so a target with id 40 and no vehicle id of its own resolves to
 * Fourgon Beta.
 */
const workspace: NotificationWorkspace = {
  user: userOf(ANA),
  mapAccess: true,
  alerts: [AlertData.fromMap({ id: 40, title: 'Survitesse', vehicle: { id: 12, name: 'Fourgon Beta' } })],
  mapVehicles: [truck, van],
  vehicles: [listed],
};

/**
 * `members` is spread last, so an explicit `accountTag: undefined` replaces Ana's tag; that is how
 * the row without an account is made.
 */
const target = (members: Partial<NotificationTarget> = {}): NotificationTarget => ({
  category: 'alert',
  id: 40,
  vehicleId: undefined,
  accountTag: accountTagOf(ANA),
  ...members,
});

describe('notificationRoute', () => {
  // The last column is a vehicle name, or the route's kind when it leads to no vehicle. The rows
  // without the map also pin the order of the checks: the account is compared before map access,
  // so another account gets `notFound` and not `alerts`.
  it.each([
    ['the vehicle the message named', target({ vehicleId: 11 }), workspace, 'Camion Alpha'],
    ['the vehicle of the workspace alert with that id', target(), workspace, 'Fourgon Beta'],
    ['a vehicle only in the vehicles list', target({ vehicleId: 13 }), workspace, 'Bus Gamma'],
    [
      'the same account, whatever the letter case',
      target({ accountTag: accountTagOf(' ANA@Fleet.test ') }),
      workspace,
      'Fourgon Beta',
    ],
    [
      'a notification that does not say whose it is',
      target({ vehicleId: 11, accountTag: undefined }),
      workspace,
      'Camion Alpha',
    ],
    [
      'another account’s notification',
      target({ vehicleId: 11, accountTag: accountTagOf('bo@fleet.test') }),
      workspace,
      'notFound',
    ],
    ['a vehicle the workspace does not hold', target({ vehicleId: 99 }), workspace, 'notFound'],
    ['an alert the workspace does not hold', target({ id: 41 }), workspace, 'notFound'],
    [
      'an event naming no vehicle (events are not in the workspace)',
      target({ category: 'vehicle_event' }),
      workspace,
      'notFound',
    ],
    ['a person without the map', target({ vehicleId: 11 }), { ...workspace, mapAccess: false }, 'alerts'],
    [
      'another account without the map',
      target({ accountTag: accountTagOf('bo@fleet.test') }),
      { ...workspace, mapAccess: false },
      'notFound',
    ],
    ['nobody signed in', target({ vehicleId: 11 }), { ...workspace, user: undefined }, 'notFound'],
  ] as const)('leads %s', (_case, tapped, where, expected) => {
    const route = notificationRoute(tapped, where);
    expect(route.kind === 'vehicle' ? route.vehicle.name : route.kind).toBe(expected);
  });
});

/** The shell of a signed-in Ana whose phone shows notifications, and taps them. */
async function shell({ mapView = true, email = ANA }: { mapView?: boolean; email?: string } = {}) {
  const session = new TestSession();
  session.bootstrap = BootstrapData.fromMap({
    user: { name: 'Ana', email, role: 'user', permissions: { map_view: mapView } },
  });
  // Any dashboard other than the `DashboardData.empty` object counts as a settled workspace, so
  // taps are followed without waiting.
  session.dashboard = dashboardOf({ summary: { vehicles_total: 2 } });
  session.mapVehicles = [truck, van];
  session.alerts = workspace.alerts;
  const storage = new MemoryStorage();
  const local = new MemoryLocalNotifications();
  const notifications = new NotificationController(storage, {
    push: new MemoryPushMessaging(),
    localNotifications: local,
    systemSettings: new MemorySystemSettings(),
  });
  await notifications.initialize();
  // The server's switches are not what these tests are about.
  vi.spyOn(notifications, 'attachSession').mockResolvedValue();
  // Only these two members exist behind the cast; a shell that reads another one gets undefined
  // here.
  const platform = { lifecycle: new TestLifecycle(), codeLoading: new MemoryCodeLoading() };
  renderInApp(
    <HomeShell
      session={session}
      localeController={new LocaleController(storage)}
      themeController={new ThemeController(storage)}
      notificationController={notifications}
      platform={platform as unknown as Platform}
    />,
  );
  // Flushing inside `act` lets the promises and the renders they cause finish before the caller
  // asserts.
  const tap = async (payload: string, extras: Record<string, string>) => {
    local.tap({ payload, extras });
    await act(flushPromises);
  };
  return { session, tap, notifications };
}

/**
 * The text is read from the element's `message` property, not from rendered content.
 */
const toasts = () => [...document.querySelectorAll('ion-toast')].map((toast) => toast.message);

describe('a tapped notification in the shell', () => {
  it('shows the alert’s vehicle on the map, again for each tap', async () => {
    const { tap } = await shell();
    // Leaves the map first, so that finding it shown afterwards is the work of the tap.
    act(() => screen.getByTestId('shell.nav.home').click());
    await tap('alert:40', { account: accountTagOf(ANA) });
    expect(screen.getByTestId('shell.destination.map')).toHaveAttribute('data-shown', 'true');
    expect(screen.getByTestId('map.focus')).toHaveTextContent('Fourgon Beta');
    // Event 7 is not looked up among the alerts, so the vehicle must come from the extras. They
    // carry it as the string '11', while the route compares ids strictly with the number 11.
    await tap('vehicle_event:7', { vehicle_id: '11', account: accountTagOf(ANA) });
    expect(screen.getByTestId('map.focus')).toHaveTextContent('Camion Alpha');
    // The counter starts at 0 and each of the two taps raised it by one.
    expect(screen.getByTestId('map.focus')).toHaveAttribute('data-counter', '2');
  });

  it('opens the alerts list for a person without the map', async () => {
    const { tap } = await shell({ mapView: false });
    await tap('alert:40', { account: accountTagOf(ANA) });
    expect(screen.getByTestId('shell.section.alerts')).toBeInTheDocument();
  });

  it('says so, and stays where it is, for another account’s notification', async () => {
    const { tap } = await shell({ email: 'bo@fleet.test' });
    // Vehicle 12 is in this session's map list, so only the account tag can turn the tap away.
    await tap('alert:40', { vehicle_id: '12', account: accountTagOf(ANA) });
    await vi.waitFor(() => expect(toasts()).toContain('Le véhicule de cette notification est introuvable.'));
    expect(screen.queryByTestId('map.focus')).not.toBeInTheDocument();
  });

  it('waits for the workspace of a sign-in before it looks for the vehicle', async () => {
    const { session, tap, notifications } = await shell();
    // As a sign-in whose workspace is still on its way.
    session.dashboard = DashboardData.empty;
    // The dashboard is compared by identity, so it has to be the shared empty object itself for
    // the workspace to count as unsettled.
    session.mapVehicles = [];
    // The message's own vehicle 11 wins over vehicle 12, which alert 40 names.
    await tap('alert:40', { vehicle_id: '11', account: accountTagOf(ANA) });
    expect(notifications.pendingTarget).toBeDefined();
    expect(screen.queryByTestId('map.focus')).not.toBeInTheDocument();
    session.dashboard = dashboardOf();
    session.mapVehicles = [truck];
    // Assigning the fields notifies nobody; the emit makes the route hook check the pending target
    // again.
    act(() => session.emit());
    expect(screen.getByTestId('map.focus')).toHaveTextContent('Camion Alpha');
    // Following the target also takes it, so a later emit does not follow it a second time.
    expect(notifications.pendingTarget).toBeUndefined();
  });
});
