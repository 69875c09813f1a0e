import { act, screen } from '@testing-library/react';
import type { ReactElement } from 'react';

import { AlertsScreen } from '@/features/alerts/alerts_screen';
import { DashboardScreen } from '@/features/dashboard/dashboard_screen';
import { VehiclesScreen } from '@/features/vehicles/vehicles_screen';

import { bootstrapOf, renderInApp, TestSession } from './shell_test_support';

const noop = () => undefined;

// A sign-in shown on its map before the rest of its workspace came in: a screen opened
// meanwhile says the data is on its way, not that there is none.
describe('a workspace still on its way', () => {
  it.each<[string, (session: TestSession) => ReactElement, string[], string[]]>([
    [
      'the dashboard',
      (session) => (
        <DashboardScreen
          session={session}
          onOpenVehicles={noop}
          onOpenOnlineVehicles={noop}
          onOpenAlerts={noop}
        />
      ),
      ['dashboard.no_vehicle', 'dashboard.no_alert'],
      ['Aucun véhicule disponible.', 'Aucune alerte récente.'],
    ],
    [
      'the vehicles list',
      (session) => <VehiclesScreen session={session} initialFilter="all" />,
      ['vehicles.empty'],
      ['Aucun véhicule ne correspond à cette recherche.'],
    ],
    [
      'the alerts list',
      (session) => <AlertsScreen session={session} />,
      ['alerts.empty'],
      ['Aucune alerte dans cette sélection.'],
    ],
  ])('%s says it is being updated, then what came', (_name, element, ids, settled) => {
    const session = new TestSession();
    session.bootstrap = bootstrapOf({});
    session.workspaceLoading = true;
    renderInApp(element(session));
    for (const id of ids) expect(screen.getByTestId(id)).toHaveTextContent('Mise à jour...');
    // The rest came, and it was empty.
    session.workspaceLoading = false;
    act(() => session.emit());
    ids.forEach((id, i) => expect(screen.getByTestId(id)).toHaveTextContent(settled[i]!));
  });
});
