/*
 * Runs the alert filter over a few sample alerts and checks that it keeps their order and matches
 * the status exactly.
 */
import { alertOf } from '@/features/shell/shell_test_support';

import { selectAlerts } from './alert_selection';

describe('selectAlerts', () => {
  const alerts = [alertOf('A', 'new'), alertOf('B', 'New'), alertOf('C', 'acknowledged'), alertOf('D')];

  it.each([
    { onlyNew: false, titles: ['A', 'B', 'C', 'D'] },
    // "New" is not "new"; a status the server left out counts as new.
    { onlyNew: true, titles: ['A', 'D'] },
  ])('only new $onlyNew keeps $titles in order', ({ onlyNew, titles }) => {
    expect(selectAlerts(alerts, onlyNew).map((alert) => alert.title)).toEqual(titles);
  });

  // A list with alerts in it can still give an empty selection.
  it('is empty with the switch on and no new alert', () => {
    expect(selectAlerts([alertOf('C', 'closed')], true)).toEqual([]);
  });
});
