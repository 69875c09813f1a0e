import { act, fireEvent, screen, within } from '@testing-library/react';

import { bootstrapOf, dashboardOf, renderInApp, TestSession } from '@/features/shell/shell_test_support';

import { DashboardScreen } from './dashboard_screen';
import { SuperadminDashboardScreen } from './superadmin_dashboard_screen';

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

function session(dashboard: Record<string, unknown> = fullDashboard, user = {}) {
  const created = new TestSession();
  created.bootstrap = bootstrapOf(user);
  created.dashboard = dashboardOf(dashboard);
  return created;
}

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
    expect(handlers.onOpenVehicles).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByTestId('dashboard.vehicle.7'));
    expect(handlers.onOpenVehicle).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
    expect(screen.getByTestId('dashboard.alert.0')).toHaveTextContent('Survitesse');
    expect(screen.queryByTestId('dashboard.recent_alerts.view_all')).not.toBeInTheDocument();
  });

  it('gives the moving tile and the rows no action without map access', () => {
    renderInApp(<DashboardScreen session={session()} {...callbacks()} />);
    expect(screen.getByTestId('dashboard.tile.moving').tagName).not.toBe('BUTTON');
    expect(screen.getByTestId('dashboard.vehicle.7').tagName).not.toBe('BUTTON');
  });

  it('shows the empty states and the fallbacks without data or user', () => {
    const empty = new TestSession();
    renderInApp(<DashboardScreen session={empty} {...callbacks()} />);
    expect(screen.getByTestId('dashboard.no_vehicle')).toHaveTextContent('Aucun véhicule disponible.');
    expect(screen.getByTestId('dashboard.no_alert')).toHaveTextContent('Aucune alerte récente.');
    expect(screen.getByText('Vue opérationnelle de votre flotte')).toBeInTheDocument();
    expect(screen.getByTestId('dashboard.avatar')).toHaveTextContent('U');
  });

  it('follows the session on every notification', () => {
    const current = session();
    renderInApp(<DashboardScreen session={current} {...callbacks()} />);
    current.dashboard = dashboardOf({ summary: { vehicles_total: 13 } });
    act(() => current.emit());
    expect(screen.getByTestId('dashboard.tile.vehicles')).toHaveAccessibleName('Véhicules : 13');
  });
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
    const sud = screen.getByTestId('dashboard.fleet.1');
    expect(within(sud).getByText('Sud')).toBeInTheDocument();
    expect(screen.getByTestId('dashboard.fleet.1.online')).toHaveTextContent('0 en ligne');
    expect(screen.getByTestId('dashboard.fleet.0.total')).toHaveTextContent('8');

    fireEvent.click(screen.getByTestId('dashboard.tile.vehicles'));
    fireEvent.click(screen.getByTestId('dashboard.distribution.view_all'));
    expect(handlers.onOpenVehicles).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByTestId('dashboard.tile.online'));
    expect(handlers.onOpenOnlineVehicles).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('dashboard.tile.attention'));
    expect(handlers.onOpenAlerts).toHaveBeenCalledTimes(1);
    // The fleets tile scrolls instead of opening a screen.
    fireEvent.click(screen.getByTestId('dashboard.tile.fleets'));
    expect(handlers.onOpenVehicles).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Alertes récentes')).not.toBeInTheDocument();
  });

  it('shows the empty distribution and vehicles', () => {
    renderInApp(<SuperadminDashboardScreen session={new TestSession()} {...callbacks()} />);
    expect(screen.getAllByText('Aucun véhicule disponible.')).toHaveLength(2);
  });
});
