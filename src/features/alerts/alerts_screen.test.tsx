/*
 * Renders the alerts screen over a test session and reads the row titles back in document order,
 * to follow what the switch and the session's changes do to the list. The cases pass their alerts
 * to `setup`, then flip the switch or replace the alerts and emit.
 */
import { act, fireEvent, screen } from '@testing-library/react';

import { alertOf, renderInApp, TestSession } from '@/features/shell/shell_test_support';

import { AlertsScreen } from './alerts_screen';

function setup(alerts = [alertOf('Survitesse', 'new'), alertOf('Batterie', 'acknowledged')]) {
  const session = new TestSession();
  session.alerts = alerts;
  renderInApp(<AlertsScreen session={session} />);
  return session;
}

const switchOnlyNew = (checked: boolean) =>
  act(() => {
    // The screen listens to Ionic's `ionChange` and reads `detail.checked`, so the event is built
    // by hand with just that field.
    fireEvent(screen.getByTestId('alerts.only_new'), new CustomEvent('ionChange', { detail: { checked } }));
  });
const titles = () =>
  [...document.querySelectorAll('[data-testid^="alerts.row."]')].map(
    (row) => row.querySelector('.ovra-corporate-alert-row__title')?.textContent,
  );

describe('AlertsScreen', () => {
  it('shows every alert, then only the new ones with the switch on', () => {
    setup();
    expect(titles()).toEqual(['Survitesse', 'Batterie']);
    switchOnlyNew(true);
    expect(titles()).toEqual(['Survitesse']);
    switchOnlyNew(false);
    expect(titles()).toEqual(['Survitesse', 'Batterie']);
  });

  it('keeps the switch across a refresh and recomputes the selection', () => {
    const session = setup();
    switchOnlyNew(true);
    session.alerts = [alertOf('Geofence', 'new'), ...session.alerts];
    // The emit is what makes the screen render again. Geofence comes first as in the new list, and
    // the acknowledged Batterie stays hidden.
    act(() => session.emit());
    expect(screen.getByTestId('alerts.only_new')).toHaveProperty('checked', true);
    expect(titles()).toEqual(['Geofence', 'Survitesse']);
  });

  it('shows the empty panel when nothing is new, and for a workspace without alerts', () => {
    setup([alertOf('Batterie', 'closed')]);
    switchOnlyNew(true);
    expect(screen.getByTestId('alerts.empty')).toHaveTextContent('Aucune alerte dans cette sélection.');
  });

  it('shows the empty panel with the switch off when there is no alert at all', () => {
    setup([]);
    expect(screen.getByTestId('alerts.empty')).toBeInTheDocument();
  });
});
