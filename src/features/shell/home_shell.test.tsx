/*
 * Exercises the whole signed-in shell, rendered over in-memory storage, platform and session
 * doubles. Each test calls setup, drives the screen by test id, and reads the outcome from the DOM
 * or from what the doubles recorded, such as session.refreshCalls. Session changes follow one
 * order: assign the field, then call session.emit() inside act, since the shell redraws on that
 * notification. Periodic refreshes happen only when a test calls timers.tick().
 */
import { act, fireEvent, screen, within } from '@testing-library/react';

import { LocaleController } from '@/core/localization/locale_controller';
import { NotificationController } from '@/core/notifications/notification_controller';
import { ThemeController } from '@/core/theme/theme_controller';
import {
  MemoryLocalNotifications,
  MemoryPushMessaging,
  MemorySystemSettings,
} from '@/platform/memory_platform';
import { MemoryCodeLoading } from '@/platform/memory_platform';
import type { Platform } from '@/platform/types';
import { pressBack } from '@/shared/widgets/back_button_test_support';

import { HomeShell, type HomeShellProps } from './home_shell';
import {
  bootstrapOf,
  dashboardOf,
  MemoryStorage,
  renderInApp,
  TestLifecycle,
  TestSession,
  type UserFixture,
  vehicleOf,
} from './shell_test_support';
import type { IntervalTimers } from './workspace_refresh_scheduler';

/** Timers fired by hand, so that a test says exactly when the 10 seconds are up. */
class ManualTimers implements IntervalTimers {
  private readonly callbacks = new Map<number, () => void>();
  /**
   * Handles go up and are not reused, so clearing an old handle twice cannot remove a newer timer.
   */
  private next = 1;
  /**
   * The delay argument is left out: no time passes here, and tick decides when callbacks run.
   */
  setInterval(callback: () => void): unknown {
    const handle = this.next++;
    this.callbacks.set(handle, callback);
    return handle;
  }
  clearInterval(handle: unknown): void {
    this.callbacks.delete(handle as number);
  }
  /**
   * Timers set and not yet cleared: 0 shows that the refresh has stopped, 1 that a single timer is
   * running.
   */
  get active(): number {
    return this.callbacks.size;
  }
  tick(): void {
    // The copy fixes the round before it starts. Iterating the live map would also visit a timer
    // that a callback adds during the tick.
    for (const callback of [...this.callbacks.values()]) callback();
  }
}

const fleet = { id: 3, name: 'Nord', code: 'N01' };

/**
 * Fills the session before rendering, because the shell picks its opening destination from the
 * user's rights on the first render and reads errorMessage in an effect on mount. The overrides
 * are spread last, so they win over the doubles built here.
 */
function setup(
  user: UserFixture = {},
  overrides: Partial<HomeShellProps> = {},
  { errorMessage }: { errorMessage?: string } = {},
) {
  const session = new TestSession();
  session.bootstrap = bootstrapOf(user);
  session.errorMessage = errorMessage;
  // One vehicle online and one offline, so a filtered list can be told from the full one: online
  // keeps 11, offline keeps 12.
  const vehicles = [
    vehicleOf({ id: 11, name: 'Camion Alpha', fleet }),
    vehicleOf({ id: 12, name: 'Fourgon Beta', online: false, fleet }),
  ];
  session.vehicles = vehicles;
  session.dashboard = dashboardOf({
    summary: { vehicles_total: 2, vehicles_online: 1, fleets_total: 1 },
    vehicles: [{ id: 11, name: 'Camion Alpha', tracking: { online: true } }],
  });
  const lifecycle = new TestLifecycle();
  const timers = new ManualTimers();
  const storage = new MemoryStorage();
  const notificationController = new NotificationController(storage, {
    push: new MemoryPushMessaging(),
    localNotifications: new MemoryLocalNotifications(),
    systemSettings: new MemorySystemSettings(),
  });
  // Must come before the render, since the shell attaches the session in its mount effect and that
  // first call would go uncounted.
  const attachSession = vi.spyOn(notificationController, 'attachSession');
  const onExitApp = vi.fn();
  // The platform holds just the two members the shell itself reads, hence the cast through
  // unknown. If the shell starts using another one, it has to be added here.
  const props: HomeShellProps = {
    session,
    localeController: new LocaleController(storage),
    themeController: new ThemeController(storage),
    notificationController,
    platform: { lifecycle, codeLoading: new MemoryCodeLoading() } as unknown as Platform,
    refreshTimers: timers,
    onExitApp,
    ...overrides,
  };
  const view = renderInApp(<HomeShell {...props} />);
  return { session, lifecycle, timers, attachSession, onExitApp, view, props };
}

const navIds = () =>
  within(screen.getByTestId('shell.nav'))
    .getAllByRole('button')
    .map((button) => button.dataset.testid);

/**
 * Test id of the destination marked as shown, or undefined if none is. A section pushed above does
 * not change it, because the mark sits on the destinations underneath.
 */
const shown = () => document.querySelector('[data-shown="true"]')?.getAttribute('data-testid');

/**
 * getByTestId throws when the id is missing or doubled, so a tap also checks that its target
 * exists.
 */
function tap(testId: string) {
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

describe('HomeShell', () => {
  // The opening destination is the first in the bar: the dashboard comes before the map for a
  // superadmin, and after it for an admin.
  it.each([
    {
      user: { role: 'superadmin', mapView: true },
      nav: ['supervision', 'map', 'more'],
      first: 'supervision',
    },
    { user: { role: 'superadmin', mapView: false }, nav: ['supervision', 'more'], first: 'supervision' },
    { user: { role: 'admin', mapView: true }, nav: ['map', 'home', 'more'], first: 'map' },
    { user: { role: 'user', mapView: false }, nav: ['home', 'more'], first: 'home' },
  ])('shows $nav to a $user.role with map_view $user.mapView', ({ user, nav, first }) => {
    setup(user);
    expect(navIds()).toEqual(nav.map((id) => `shell.nav.${id}`));
    expect(shown()).toBe(`shell.destination.${first}`);
    expect(screen.getByTestId(`shell.nav.${first}`)).toHaveAttribute('aria-current', 'page');
  });

  it('attaches the notifications when it opens and on every resume', () => {
    const { lifecycle, attachSession, session } = setup();
    expect(attachSession).toHaveBeenCalledTimes(1);
    expect(attachSession).toHaveBeenCalledWith(session);
    // Pausing must not attach again: the total of 2 below is one call on opening plus one on
    // resuming.
    act(() => lifecycle.move('paused'));
    act(() => lifecycle.move('resumed'));
    expect(attachSession).toHaveBeenCalledTimes(2);
  });

  it('refreshes the dashboard at once when switched to it, then on each tick while it stays shown', () => {
    const { session, timers } = setup({ role: 'admin', mapView: true });
    // An admin with the map opens on it, so the dashboard is hidden and a tick must leave the
    // record empty.
    timers.tick();
    expect(session.refreshCalls).toEqual([]);

    tap('shell.nav.home');
    expect(session.refreshCalls).toEqual([{ silent: true }]);
    // Tapping the destination already shown is not an entry into the dashboard, so the count stays
    // at 1.
    tap('shell.nav.home');
    expect(session.refreshCalls).toHaveLength(1);
    timers.tick();
    expect(session.refreshCalls).toHaveLength(2);

    tap('shell.nav.map');
    expect(timers.active).toBe(0);
    timers.tick();
    expect(session.refreshCalls).toHaveLength(2);
  });

  it('stops the refresh in the background and refreshes at once on resume', () => {
    const { session, timers, lifecycle } = setup({ role: 'user', mapView: false });
    act(() => lifecycle.move('hidden'));
    expect(timers.active).toBe(0);
    act(() => lifecycle.move('resumed'));
    // Exactly one entry: neither opening on the dashboard nor going to the background asked for a
    // refresh.
    expect(session.refreshCalls).toEqual([{ silent: true }]);
    expect(timers.active).toBe(1);
  });

  it('releases its timer and its lifecycle listener when it closes', () => {
    const { timers, lifecycle, view } = setup({ role: 'user', mapView: false });
    expect(timers.active).toBe(1);
    view.unmount();
    expect(timers.active).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('pushes the vehicles list above the dashboard with the bar still shown, and back closes it first', () => {
    const { onExitApp } = setup({ role: 'admin', mapView: true });
    tap('shell.nav.home');
    tap('dashboard.tile.vehicles');
    expect(screen.getByTestId('shell.section.vehicles')).toBeInTheDocument();
    expect(screen.getByTestId('shell.nav')).toBeInTheDocument();
    // The covered screen is inert while the navigation bar, which sits outside this element, stays
    // usable.
    expect(screen.getByTestId('shell.base')).toHaveAttribute('inert');

    pressBack();
    expect(screen.queryByTestId('shell.section.vehicles')).not.toBeInTheDocument();
    expect(shown()).toBe('shell.destination.home');

    // With no section left, back goes to the first destination, here the map at index 0. Leaving
    // the app takes one more press from there.
    pressBack();
    expect(shown()).toBe('shell.destination.map');
    expect(onExitApp).not.toHaveBeenCalled();

    pressBack();
    expect(onExitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    { user: { role: 'user', mapView: false }, dashboard: 'home', target: 'home' },
    { user: { role: 'user', mapView: false }, dashboard: 'home', target: 'more' },
    { user: { role: 'admin', mapView: true }, dashboard: 'home', target: 'map' },
    { user: { role: 'superadmin', mapView: true }, dashboard: 'supervision', target: 'supervision' },
  ])(
    'closes the online list opened on $dashboard when $target is tapped, without a refresh',
    ({ user, dashboard, target }) => {
      const { session } = setup(user);
      // Only the admin case starts elsewhere. Its tap triggers a refresh of its own, so the
      // baseline count is taken after it.
      if (shown() !== `shell.destination.${dashboard}`) tap(`shell.nav.${dashboard}`);
      const refreshes = session.refreshCalls.length;
      tap('dashboard.tile.online');
      const section = screen.getByTestId('shell.section.vehicles');
      expect(within(section).queryByTestId('vehicles.row.12')).not.toBeInTheDocument();
      expect(within(section).getByTestId('vehicles.row.11')).toBeInTheDocument();
      tap(`shell.nav.${target}`);
      expect(screen.queryByTestId('shell.section.vehicles')).not.toBeInTheDocument();
      expect(shown()).toBe(`shell.destination.${target}`);
      // The dashboard stayed selected under the list, so even tapping its own button counts as
      // staying, not entering.
      expect(session.refreshCalls).toHaveLength(refreshes);
    },
  );

  it('keeps the open list and its filter across the periodic refresh', () => {
    const { session, timers } = setup({ role: 'user', mapView: false });
    tap('dashboard.tile.vehicles');
    act(() => {
      // Sends Ionic's change event by hand, with the chosen value in detail as the component would
      // report it.
      fireEvent(
        screen.getByTestId('vehicles.filter'),
        new CustomEvent('ionChange', { detail: { value: 'offline' } }),
      );
    });
    timers.tick();
    // Plays the result of a refresh: a new array with a second offline vehicle, announced by emit.
    // Had the section been remounted, its filter would be back to the initial one and row 11 would
    // show again.
    session.vehicles = [...session.vehicles, vehicleOf({ id: 13, name: 'Bus Gamma', online: false, fleet })];
    act(() => session.emit());
    const section = screen.getByTestId('shell.section.vehicles');
    expect(within(section).queryByTestId('vehicles.row.11')).not.toBeInTheDocument();
    expect(within(section).getByTestId('vehicles.row.12')).toBeInTheDocument();
    expect(within(section).getByTestId('vehicles.row.13')).toBeInTheDocument();
  });

  it('builds the destination it opens on first, a chosen one at once, and the others once idle', async () => {
    setup({ role: 'admin', mapView: true, name: 'Alpha Beta' });
    const destination = (id: string) => screen.getByTestId(`shell.destination.${id}`);
    expect(within(destination('map')).getByTestId('map.placeholder')).toBeInTheDocument();
    expect(destination('home')).toBeEmptyDOMElement();
    expect(destination('more')).toBeEmptyDOMElement();

    tap('shell.nav.home');
    expect(within(destination('home')).getByTestId('dashboard.tile.vehicles')).toBeInTheDocument();
    // Nobody has chosen More, so its content arrives at an idle moment and has to be waited for,
    // unlike the tapped dashboard above.
    await vi.waitFor(() => expect(within(destination('more')).getByTestId('more.user')).toBeInTheDocument());
    expect(within(destination('map')).getByTestId('map.placeholder')).toBeInTheDocument();
  });

  it('closes the list and focuses the map on a tapped vehicle, once per request', () => {
    setup({ role: 'admin', mapView: true });
    // Kept to compare by identity later: the same node after switching away and back proves that
    // the map was hidden, not rebuilt.
    const mapNode = screen.getByTestId('map.placeholder');
    tap('shell.nav.home');
    // The hidden map stays built.
    expect(screen.getByTestId('map.placeholder')).toBe(mapNode);
    expect(mapNode).toHaveAttribute('data-active', 'false');

    tap('dashboard.tile.vehicles');
    tap('vehicles.row.12');
    expect(screen.queryByTestId('shell.section.vehicles')).not.toBeInTheDocument();
    expect(shown()).toBe('shell.destination.map');
    expect(screen.getByTestId('map.focus')).toHaveTextContent('Fourgon Beta');
    // The counter rises by one per request, 1 here and 2 after the next vehicle, so the map can
    // tell a new request from a redraw.
    expect(screen.getByTestId('map.focus')).toHaveAttribute('data-counter', '1');
    expect(screen.getByTestId('map.placeholder')).toBe(mapNode);
    expect(mapNode).toHaveAttribute('data-active', 'true');

    tap('shell.nav.home');
    tap('dashboard.vehicle.11');
    expect(screen.getByTestId('map.focus')).toHaveTextContent('Camion Alpha');
    expect(screen.getByTestId('map.focus')).toHaveAttribute('data-counter', '2');
  });

  it('hands the map a focus request through renderMap, the whole fleet from the moving tile', () => {
    const renderMap = vi.fn(() => <div data-testid="real-map" />);
    setup({ role: 'admin', mapView: true }, { renderMap });
    tap('shell.nav.home');
    tap('dashboard.tile.moving');
    // Checks the last call because renderMap runs again on each shell render. An undefined vehicle
    // in the request stands for the whole fleet.
    expect(renderMap).toHaveBeenLastCalledWith(
      expect.objectContaining({
        active: true,
        focusRequest: { counter: 1, vehicleId: undefined, vehicle: undefined },
      }),
    );
  });

  it('gives no map action without map access', () => {
    setup({ role: 'superadmin', mapView: false });
    // Without map access the shell passes no vehicle handler, and the entry is then not drawn as a
    // button.
    expect(screen.getByTestId('dashboard.vehicle.11').tagName).not.toBe('BUTTON');
    tap('dashboard.tile.vehicles');
    expect(screen.getByTestId('vehicles.row.11').tagName).not.toBe('BUTTON');
  });

  // In the first two cases the destination survives but its position moves: an admin's home goes
  // from index 1 to 0. In the last two the map itself was selected, so the first remaining
  // destination takes over.
  it.each([
    { role: 'admin', on: 'home', then: 'home' },
    { role: 'superadmin', on: 'more', then: 'more' },
    { role: 'admin', on: 'map', then: 'home' },
    { role: 'superadmin', on: 'map', then: 'supervision' },
  ])(
    'keeps a $role on $on when a refresh takes the map away, if it still exists ($then)',
    ({ role, on, then }) => {
      const { session } = setup({ role, mapView: true });
      tap(`shell.nav.${on}`);
      session.bootstrap = bootstrapOf({ role, mapView: false });
      act(() => session.emit());
      expect(navIds()).not.toContain('shell.nav.map');
      expect(shown()).toBe(`shell.destination.${then}`);
      expect(screen.getByTestId(`shell.nav.${then}`)).toHaveAttribute('aria-current', 'page');
    },
  );

  it('keeps refreshing the dashboard it stays on when the map goes away', () => {
    const { session, timers } = setup({ role: 'admin', mapView: true });
    tap('shell.nav.home');
    session.bootstrap = bootstrapOf({ role: 'admin', mapView: false });
    act(() => session.emit());
    // Drops the refresh caused by tapping home, so that the tick's own call is the sole entry
    // checked.
    session.refreshCalls.length = 0;
    timers.tick();
    expect(session.refreshCalls).toEqual([{ silent: true }]);
  });

  it('keeps a user on the dashboard when a refresh grants the map', () => {
    const { session } = setup({ role: 'user', mapView: false });
    session.bootstrap = bootstrapOf({ role: 'user', mapView: true });
    act(() => session.emit());
    expect(navIds()).toEqual(['shell.nav.map', 'shell.nav.home', 'shell.nav.more']);
    // Home moved from index 0 to 1 when the map was put before it; a selection kept by position
    // would have jumped to the map.
    expect(shown()).toBe('shell.destination.home');
  });

  it('shows the progress line while the session refreshes', () => {
    const { session } = setup();
    expect(screen.queryByTestId('shell.progress')).not.toBeInTheDocument();
    // Assigning the field draws nothing by itself; the line appears once emit notifies the shell.
    session.refreshing = true;
    act(() => session.emit());
    expect(screen.getByTestId('shell.progress')).toBeInTheDocument();
  });

  it('signs out from the More placeholder', () => {
    const { session } = setup({ name: 'Alpha Beta' });
    tap('shell.nav.more');
    expect(screen.getByTestId('more.user')).toHaveTextContent('Alpha Beta');
    tap('more.logout');
    expect(session.logoutCalls).toBe(1);
  });

  it('shows a failed sign-out in a toast', async () => {
    const { session } = setup();
    // Set before the tap so that the sign-out fails. The toast comes later, hence the polling, and
    // its text is read as a property of the element.
    session.logoutError = new Error('Le serveur est injoignable.');
    tap('shell.nav.more');
    tap('more.logout');
    await vi.waitFor(() => {
      expect(document.querySelector('ion-toast')).toHaveProperty('message', 'Le serveur est injoignable.');
    });
  });

  it('says at once why the workspace it opens on is missing, on any destination', async () => {
    // The message is in place before the first render because the shell reports it from an effect
    // tied to the session object, not to later changes of the message.
    setup({ role: 'admin', mapView: true }, {}, { errorMessage: 'La réponse du serveur est invalide.' });
    expect(shown()).toBe('shell.destination.map');
    await vi.waitFor(() => {
      expect([...document.querySelectorAll('ion-toast')].map((toast) => toast.message)).toContain(
        'La réponse du serveur est invalide.',
      );
    });
  });
});
