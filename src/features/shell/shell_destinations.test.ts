/*
 * Checks that the user's rights, the ordered destination list and the two index functions agree
 * with one another. Each table row builds a user, derives the rights and feeds those same rights
 * to all three functions, so an order changed in one place only fails here. Separate cases cover a
 * missing user and the labels and icons.
 */
import { bootstrapOf } from '@/features/shell/shell_test_support';

import { dashboardIndexFor, destinationsFor, mapIndexFor, shellRightsOf } from './shell_destinations';

describe('shell destinations', () => {
  // The first two rows differ only in the letter case of the role, so they pin that role matching
  // ignores case.
  it.each([
    { role: 'superadmin', mapView: true, ids: ['supervision', 'map', 'more'], dashboard: 0, map: 1 },
    { role: 'SuperAdmin', mapView: true, ids: ['supervision', 'map', 'more'], dashboard: 0, map: 1 },
    { role: 'superadmin', mapView: false, ids: ['supervision', 'more'], dashboard: 0, map: undefined },
    { role: 'admin', mapView: true, ids: ['map', 'home', 'more'], dashboard: 1, map: 0 },
    { role: 'user', mapView: true, ids: ['map', 'home', 'more'], dashboard: 1, map: 0 },
    { role: 'user', mapView: false, ids: ['home', 'more'], dashboard: 0, map: undefined },
  ])('$role with map_view $mapView: $ids', ({ role, mapView, ids, dashboard, map }) => {
    const rights = shellRightsOf(bootstrapOf({ role, mapView }).user);
    const destinations = destinationsFor(rights);
    expect(destinations.map((destination) => destination.id)).toEqual(ids);
    expect(dashboardIndexFor(rights)).toBe(dashboard);
    // Looks the index up in the real list: for an admin with the map, 1 must land on 'home' in
    // map, home, more.
    expect(destinations[dashboardIndexFor(rights)]?.id).toMatch(/supervision|home/);
    // Without map access `mapIndexFor` still returns a number (0 for a plain user, which is
    // 'home'), so it is checked only where a map is expected.
    if (map !== undefined) {
      expect(mapIndexFor(rights)).toBe(map);
      expect(destinations[mapIndexFor(rights)]?.id).toBe('map');
    }
  });

  it('gives no right and a dashboard first without a user', () => {
    const rights = shellRightsOf(undefined);
    expect(rights).toEqual({ superadmin: false, mapAccess: false });
    expect(destinationsFor(rights).map((destination) => destination.id)).toEqual(['home', 'more']);
  });

  it('labels and icons the destinations', () => {
    const destinations = destinationsFor({ superadmin: true, mapAccess: true });
    expect(destinations.map(({ labelKey, icon, selectedIcon }) => [labelKey, icon, selectedIcon])).toEqual([
      ['supervision', 'admin_panel_settings_outlined', 'admin_panel_settings'],
      ['map', 'map_outlined', 'map'],
      ['more', 'keyboard_control', 'keyboard_control'],
    ]);
    expect(destinationsFor({ superadmin: false, mapAccess: false })[0]).toMatchObject({
      labelKey: 'home',
      icon: 'dashboard_outlined',
      selectedIcon: 'dashboard',
    });
  });
});
