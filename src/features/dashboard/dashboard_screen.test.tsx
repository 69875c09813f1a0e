/*
 * Renders the client and superadmin dashboards over a test session, then checks what they show and
 * which callback a tap reaches. Raw snake_case maps go through the support helpers into the
 * session's `bootstrap` and `dashboard` fields. Updates are simulated by assigning a field and
 * then calling `emit` inside `act`, in that order, because the screens read the session again only
 * when they re-render. Where both screens share a behaviour, one parametrised test runs it against
 * each.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';

import { BootstrapData } from '@/core/models/app_models';
import { bootstrapOf, dashboardOf, renderInApp, TestSession } from '@/features/shell/shell_test_support';

import { DashboardScreen } from './dashboard_screen';
import { SuperadminDashboardScreen } from './superadmin_dashboard_screen';

/**
 * The five summary figures all differ, so a tile bound to the wrong one fails. The list holds a
 * single vehicle while the summary says 12, which shows that the tiles read the summary and not
 * the length of the list.
 */
const fullDashboard = {
  summary: {
    vehicles_total: 12,
    vehicles_online: 9,
    vehicles_moving: 4,
    vehicles_attention: 2,
    fleets_total: 3,
  },
  vehicles: [{ id: 7, name: 'Camion Alpha', registration_number: 'AA-1', tracking: { online: true } }],
  recent_alerts: [{ title: 'Survitesse', severity: 'critical', message: 'Vitesse élevée' }],
  fleet_distribution: [
    { name: 'Nord', vehicles_total: 8, vehicles_online: 6 },
    { name: 'Sud', vehicles_total: 4, vehicles_online: 0 },
  ],
};

/**
 * Builds a new session on each call, so a test may change its fields without touching another
 * test. `user` holds only the overrides handed to `bootstrapOf`.
 */
function session(dashboard: Record<string, unknown> = fullDashboard, user = {}) {
  const created = new TestSession();
  created.bootstrap = bootstrapOf(user);
  created.dashboard = dashboardOf(dashboard);
  return created;
}

/**
 * Fresh mocks on each call keep the call counts of one test out of the next. The map callbacks are
 * left out because they are optional and their absence is itself a tested case.
 */
const callbacks = () => ({
  onOpenVehicles: vi.fn(),
  onOpenOnlineVehicles: vi.fn(),
  onOpenAlerts: vi.fn(),
});

describe('DashboardScreen', () => {
  it('greets the user and routes each tile', () => {
    const handlers = { ...callbacks(), onOpenMap: vi.fn(), onOpenVehicle: vi.fn() };
    renderInApp(
      <DashboardScreen
        session={session(fullDashboard, { name: 'Alpha Beta', fleet: { id: 1, name: 'Nord', code: 'N01' } })}
        {...handlers}
      />,
    );
    expect(screen.getByText('Bonjour Alpha')).toBeInTheDocument();
    expect(screen.getByText('Nord · N01')).toBeInTheDocument();
    expect(screen.getByTestId('dashboard.avatar')).toHaveTextContent('AB');
    expect(screen.getByText('ESPACE CLIENT')).toBeInTheDocument();

    // Each handler must have been called exactly once right after its own tile is clicked, so two
    // tiles wired to one handler would fail here.
    for (const [tile, handler, label] of [
      ['vehicles', handlers.onOpenVehicles, 'Véhicules : 12'],
      ['online', handlers.onOpenOnlineVehicles, 'En ligne : 9'],
      ['moving', handlers.onOpenMap, 'En déplacement : 4'],
      ['attention', handlers.onOpenAlerts, 'À vérifier : 2'],
    ] as const) {
      const element = screen.getByTestId(`dashboard.tile.${tile}`);
      expect(element).toHaveAccessibleName(label);
      fireEvent.click(element);
      expect(handler).toHaveBeenCalledTimes(1);
    }
    fireEvent.click(screen.getByTestId('dashboard.activity.view_all'));
    // The second call: the vehicles tile in the loop above made the first, so this count depends
    // on the order of the clicks.
    expect(handlers.onOpenVehicles).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByTestId('dashboard.vehicle.7'));
    // The row hands over the parsed vehicle, which may carry more fields than the fixture, so only
    // the id is compared.
    expect(handlers.onOpenVehicle).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
    expect(screen.getByTestId('dashboard.alert.0')).toHaveTextContent('Survitesse');
    // This heading gets no `onViewAll`, and `SectionHeading` then leaves the button out
    // altogether.
    expect(screen.queryByTestId('dashboard.recent_alerts.view_all')).not.toBeInTheDocument();
  });

  // Map access reaches the screen only as the presence of its two optional callbacks. Without them
  // the tile and the row must turn into plain DIVs and lose their arrow and chevron, so nothing
  // looks tappable that is not.
  it.each([
    { access: true, tag: 'BUTTON', arrows: 1, chevrons: 1 },
    { access: false, tag: 'DIV', arrows: 0, chevrons: 0 },
  ])('with map access $access the moving tile and the rows are $tag', ({ access, tag, arrows, chevrons }) => {
    const mapHandlers = access ? { onOpenMap: vi.fn(), onOpenVehicle: vi.fn() } : {};
    renderInApp(<DashboardScreen session={session()} {...callbacks()} {...mapHandlers} />);
    const tile = screen.getByTestId('dashboard.tile.moving');
    const row = screen.getByTestId('dashboard.vehicle.7');
    expect(tile.tagName).toBe(tag);
    expect(row.tagName).toBe(tag);
    expect(tile.querySelectorAll('[data-icon="arrow_forward_rounded"]')).toHaveLength(arrows);
    expect(row.querySelectorAll('[data-icon="chevron_right_rounded"]')).toHaveLength(chevrons);
  });

  it('shows the empty states and the fallbacks without data or user', () => {
    // Neither a bootstrap nor an error message is set. Without an error `unavailable` is false, so
    // the lists read as empty and not as unavailable, and the missing user gives the 'U' avatar.
    const empty = new TestSession();
    renderInApp(<DashboardScreen session={empty} {...callbacks()} />);
    expect(screen.getByTestId('dashboard.no_vehicle')).toHaveTextContent('Aucun véhicule disponible.');
    expect(screen.getByTestId('dashboard.no_alert')).toHaveTextContent('Aucune alerte récente.');
    expect(screen.getByText('Vue opérationnelle de votre flotte')).toBeInTheDocument();
    expect(screen.getByTestId('dashboard.avatar')).toHaveTextContent('U');
  });

  // Guards the row keys. With the bare id as key, the two rows with id 7 would be siblings sharing
  // a key, and React may then duplicate or drop rows on an update, leaving an old one on screen.
  it('shows exactly the new rows after a refresh when an answer repeats a vehicle id', () => {
    const current = session({
      vehicles: [
        { id: 7, name: 'A' },
        { id: 7, name: 'B' },
        { id: 8, name: 'C' },
      ],
    });
    renderInApp(<DashboardScreen session={current} {...callbacks()} />);
    // Reads the names in document order at the time of the call, so the same helper serves before
    // and after the refresh.
    const names = () =>
      [...document.querySelectorAll('.ovra-vehicle-row__name')].map((name) => name.textContent);
    expect(names()).toEqual(['A', 'B', 'C']);
    current.dashboard = dashboardOf({
      vehicles: [
        { id: 9, name: 'D' },
        { id: 7, name: 'B2' },
      ],
    });
    // `act` flushes the re-render that the notification causes before the next assertion reads the
    // page.
    act(() => current.emit());
    expect(names()).toEqual(['D', 'B2']);
  });

  it('follows the session on every notification', () => {
    const current = session();
    renderInApp(<DashboardScreen session={current} {...callbacks()} />);
    // The assignment alone re-renders nothing; the screen picks up 13 because it is subscribed to
    // the session and `emit` notifies it.
    current.dashboard = dashboardOf({ summary: { vehicles_total: 13 } });
    act(() => current.emit());
    expect(screen.getByTestId('dashboard.tile.vehicles')).toHaveAccessibleName('Véhicules : 13');
  });
});

describe('dashboard tiles', () => {
  // Distinct brand colours, so that a tile tinted with the wrong one shows.
  const branded = () => {
    // Starts from the full session, then replaces its bootstrap with one parsed from a map, since
    // the branding has to be given along with the user.
    const created = session();
    created.bootstrap = BootstrapData.fromMap({
      user: { name: 'Alpha Beta', role: 'superadmin' },
      branding: { colors: { primary: '#112233', secondary: '#445566', accent: '#778899' } },
    });
    return created;
  };
  // Functions rather than ready elements, so each case renders a screen with its own session and
  // mocks.
  const screens = {
    client: () => <DashboardScreen session={branded()} {...callbacks()} onOpenMap={vi.fn()} />,
    supervision: () => <SuperadminDashboardScreen session={branded()} {...callbacks()} />,
  };

  // The vehicles tile takes the secondary colour (#445566) on the client screen but the accent
  // (#778899) on the console. Online, attention and fleets keep fixed colours whatever the brand.
  // The primary, #112233, appears in no row, so a tile that took it would fail.
  it.each([
    { on: 'client', tile: 'vehicles', icon: 'directions_car_filled_outlined', color: '#445566' },
    { on: 'client', tile: 'online', icon: 'signal_cellular_alt', color: '#07966f' },
    { on: 'client', tile: 'moving', icon: 'route_outlined', color: '#778899' },
    { on: 'client', tile: 'attention', icon: 'warning_amber_rounded', color: '#e23d4f' },
    { on: 'supervision', tile: 'fleets', icon: 'local_shipping_outlined', color: '#1d4ed8' },
    { on: 'supervision', tile: 'vehicles', icon: 'directions_car_filled_outlined', color: '#778899' },
    { on: 'supervision', tile: 'online', icon: 'signal_cellular_alt', color: '#07966f' },
    { on: 'supervision', tile: 'attention', icon: 'warning_amber_rounded', color: '#e23d4f' },
  ] as const)('$on $tile: $icon in $color', ({ on, tile, icon, color }) => {
    renderInApp(screens[on]());
    // Takes the first svg in the tile, so the metric's own glyph has to come before any other icon
    // there.
    const glyph = screen.getByTestId(`dashboard.tile.${tile}`).querySelector('svg');
    expect(glyph).toHaveAttribute('data-icon', icon);
    expect(glyph).toHaveAttribute('fill', color);
  });

  // One case for each side of the contrast rule: #112233 calls for white initials, #F4D35E for the
  // dark ink #111827.
  it.each([
    ['a dark', '#112233', '#ffffff'],
    ['a pale', '#F4D35E', '#111827'],
  ])('puts the initials on %s brand primary in its readable colour', (_, primary, ink) => {
    const created = session();
    created.bootstrap = BootstrapData.fromMap({
      user: { name: 'Alpha Beta', role: 'admin' },
      branding: { colors: { primary } },
    });
    renderInApp(<DashboardScreen session={created} {...callbacks()} />);
    const avatar = screen.getByTestId('dashboard.avatar');
    expect(avatar).toHaveTextContent('AB');
    expect(avatar).toHaveStyle({ backgroundColor: primary.toLowerCase(), color: ink });
  });
});

describe('a dashboard whose last load failed', () => {
  it.each(['client', 'supervision'] as const)(
    '%s: says why the figures may be stale and offers a full refresh',
    (on) => {
      const created = session();
      // Only the message is added and the full dashboard stays in place: the state after a refresh
      // that failed following a good load.
      created.errorMessage = 'La réponse du serveur est invalide.';
      renderInApp(
        on === 'client' ? (
          <DashboardScreen session={created} {...callbacks()} />
        ) : (
          <SuperadminDashboardScreen session={created} {...callbacks()} />
        ),
      );
      expect(screen.getByTestId('dashboard.error.message')).toHaveTextContent(
        'La réponse du serveur est invalide.',
      );
      // The figures of the last good answer stay.
      expect(screen.getByTestId('dashboard.tile.vehicles')).toHaveAccessibleName('Véhicules : 12');
      fireEvent.click(screen.getByTestId('dashboard.error.retry'));
      // Exactly one refresh is recorded, with empty options.
      expect(created.refreshCalls).toEqual([{}]);

      // The banner reads the message while rendering, so clearing the field hides it only once the
      // notification has gone out.
      created.errorMessage = undefined;
      act(() => created.emit());
      expect(screen.queryByTestId('dashboard.error')).toBeNull();
    },
  );
});

describe('a dashboard whose first load failed', () => {
  it.each(['client', 'supervision'] as const)(
    '%s: shows dashes for the unknown figures and its lists as unavailable, not as an empty fleet',
    (on) => {
      // Signed in, but the workspace's answers never came.
      const created = new TestSession();
      // `dashboard` is deliberately not assigned. The session then still holds the shared empty
      // record, and that record together with the error message is what makes the lists
      // unavailable.
      created.bootstrap = bootstrapOf({});
      created.errorMessage = 'Service momentanément indisponible.';
      renderInApp(
        on === 'client' ? (
          <DashboardScreen session={created} {...callbacks()} />
        ) : (
          <SuperadminDashboardScreen session={created} {...callbacks()} />
        ),
      );
      // The unknown figure is passed as NaN, and the dash must reach the accessible name as well
      // as the visible text.
      expect(screen.getByTestId('dashboard.tile.vehicles')).toHaveAccessibleName('Véhicules : —');
      expect(screen.getByTestId('dashboard.tile.online')).toHaveTextContent('—');
      expect(screen.queryByText('Aucun véhicule disponible.')).toBeNull();
      expect(screen.queryByText('Aucune alerte récente.')).toBeNull();
      // Each screen has two lists that can show this message, and `getByText` would throw on more
      // than one match.
      expect(screen.getAllByText('Donnée indisponible.').length).toBeGreaterThan(0);

      // The answer comes: its figures, and an empty list says so.
      created.errorMessage = undefined;
      // A total of 0 from an answer is a known figure. The new record is not the shared empty one,
      // so the tile must read 0 and no longer a dash.
      created.dashboard = dashboardOf({ summary: { vehicles_total: 0 } });
      act(() => created.emit());
      expect(screen.getByTestId('dashboard.tile.vehicles')).toHaveAccessibleName('Véhicules : 0');
      expect(screen.getAllByText('Aucun véhicule disponible.').length).toBeGreaterThan(0);
    },
  );
});

describe('SuperadminDashboardScreen', () => {
  it('shows the console, the platform figures and the distribution', () => {
    const handlers = callbacks();
    renderInApp(
      <SuperadminDashboardScreen session={session(fullDashboard, { role: 'superadmin' })} {...handlers} />,
    );
    expect(screen.getByText('CONSOLE SUPERADMIN')).toBeInTheDocument();
    expect(screen.getByText('Vue globale de la plateforme OVRA Rudoraze')).toBeInTheDocument();
    expect(screen.getByTestId('dashboard.tile.fleets')).toHaveAccessibleName('Flottes : 3');
    // Fleet rows are numbered by their position in the answer, so index 1 is 'Sud'.
    const sud = screen.getByTestId('dashboard.fleet.1');
    expect(within(sud).getByText('Sud')).toBeInTheDocument();
    // Zero vehicles online is written out as 0, and the translated label is lower-cased after the
    // number.
    expect(screen.getByTestId('dashboard.fleet.1.online')).toHaveTextContent('0 en ligne');
    expect(screen.getByTestId('dashboard.fleet.0.total')).toHaveTextContent('8');

    fireEvent.click(screen.getByTestId('dashboard.tile.vehicles'));
    fireEvent.click(screen.getByTestId('dashboard.distribution.view_all'));
    // The vehicles tile and the view-all arrow of the distribution share one handler, hence two
    // calls.
    expect(handlers.onOpenVehicles).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByTestId('dashboard.tile.online'));
    expect(handlers.onOpenOnlineVehicles).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('dashboard.tile.attention'));
    expect(handlers.onOpenAlerts).toHaveBeenCalledTimes(1);
    // The fleets tile scrolls instead of opening a screen.
    fireEvent.click(screen.getByTestId('dashboard.tile.fleets'));
    // Still two, so the tap on the fleets tile added no call.
    expect(handlers.onOpenVehicles).toHaveBeenCalledTimes(2);
    // The fixture does contain an alert; the console simply has no section for it.
    expect(screen.queryByText('Alertes récentes')).not.toBeInTheDocument();
  });

  it('scrolls to the distribution over 350 ms when the fleets tile is tapped', async () => {
    renderInApp(<SuperadminDashboardScreen session={session()} {...callbacks()} />);
    // The screen's ref points at this same element, so the two functions assigned to it below are
    // the ones its scroll code calls.
    const content = screen.getByTestId<HTMLIonContentElement>('dashboard.supervision');
    const scroller = document.createElement('div');
    const scrollToPoint = vi.fn(() => Promise.resolve());
    Object.assign(content, { getScrollElement: () => Promise.resolve(scroller), scrollToPoint });
    fireEvent.click(screen.getByTestId('dashboard.tile.fleets'));
    // The scroll happens after an awaited promise, so it has not been requested yet when the click
    // returns and has to be waited for. The vertical target depends on layout, so only its type is
    // checked.
    await vi.waitFor(() => expect(scrollToPoint).toHaveBeenCalledWith(0, expect.any(Number), 350));
  });

  it('shows the empty distribution and vehicles', () => {
    renderInApp(<SuperadminDashboardScreen session={new TestSession()} {...callbacks()} />);
    // Two matches: the distribution and the vehicle list use the same text when empty.
    expect(screen.getAllByText('Aucun véhicule disponible.')).toHaveLength(2);
  });
});
