/*
 * Checks the greeting texts against the French localization, with users built through the shell's
 * bootstrap helper.
 */
import { AppLocalizations } from '@/core/localization/app_localizations';
import { bootstrapOf } from '@/features/shell/shell_test_support';

import { dashboardGreeting, firstNameOf } from './dashboard_greeting';

const fr = new AppLocalizations('fr');
/**
 * The arrow wrappers keep `fr` as the receiver; passing a bare `fr.text` would detach the method
 * from its object.
 */
const tr = (key: string) => fr.text(key);
const trFormat = (key: string, values: Readonly<Record<string, unknown>>) => fr.format(key, values);

describe('dashboard greeting', () => {
  it('greets the first name and shows the fleet name and code', () => {
    const user = bootstrapOf({ name: 'Alpha Beta', fleet: { id: 1, name: 'Nord', code: 'N01' } }).user;
    expect(dashboardGreeting(user, tr, trFormat)).toEqual({
      title: 'Bonjour Alpha',
      subtitle: 'Nord · N01',
      initials: 'AB',
    });
  });

  it('falls back to the fleet overview without a fleet, and to U without a user', () => {
    expect(dashboardGreeting(bootstrapOf({ name: 'Alpha' }).user, tr, trFormat).subtitle).toBe(
      'Vue opérationnelle de votre flotte',
    );
    // The title keeps the space before the missing name, since the name is filled in as an empty
    // string.
    expect(dashboardGreeting(undefined, tr, trFormat)).toEqual({
      title: 'Bonjour ',
      subtitle: 'Vue opérationnelle de votre flotte',
      initials: 'U',
    });
  });

  // Covers both branches of the split: with a space, and without one.
  it.each([
    ['Alpha Beta Gamma', 'Alpha'],
    ['Alpha', 'Alpha'],
    ['', ''],
  ])('first name of %j is %j', (name, first) => {
    expect(firstNameOf(bootstrapOf({ name }).user)).toBe(first);
  });
});
