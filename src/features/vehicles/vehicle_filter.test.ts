/*
 * Checks the pure functions behind the vehicles list: search and status filter, grouping by fleet,
 * folding, row keys and the online count. The first describe block and one grouping test share a
 * fixture of five vehicles, while the others build small lists of their own. Results are mostly
 * reduced to ids, keys or names, so that a failure shows the order and membership at once.
 */
import { vehicleOf } from '@/features/shell/shell_test_support';

import {
  filterVehicles,
  groupVehicles,
  isGroupCollapsed,
  onlineCount,
  toggledGroups,
  type VehicleFilter,
  vehicleRowKeys,
} from './vehicle_filter';

const fleetA = { id: 1, name: 'Nord', code: 'N01' };
const fleetB = { id: 2, name: 'Sud', code: 'S01' };

/**
 * Online are 1, 4 and 5. Fleet 1 holds 1 and 3, fleet 2 holds 2 and 5, and 4 has no fleet. The
 * expected ids below depend on this layout.
 */
const vehicles = [
  vehicleOf({ id: 1, name: 'Camion Alpha', registration: 'AA-100-ZZ', online: true, fleet: fleetA }),
  vehicleOf({ id: 2, name: 'Fourgon Beta', registration: 'BB-200-YY', online: false, fleet: fleetB }),
  vehicleOf({ id: 3, name: 'Camion Gamma', registration: 'CC-300-XX', online: false, fleet: fleetA }),
  vehicleOf({ id: 4, name: 'Scooter Delta', registration: 'DD-400-WW', online: true }),
  vehicleOf({ id: 5, name: 'Berline Epsilon', registration: 'EE-500-VV', online: true, fleet: fleetB }),
];

const ids = (list: readonly { id: number }[]) => list.map((vehicle) => vehicle.id);

describe('filterVehicles', () => {
  // Each row is query, filter, expected ids. Both conditions must hold: "camion" matches 1 and 3,
  // but with "online" only 1 is left. "300-xx" finds CC-300-XX in the middle of the registration,
  // whatever the case, and a query of spaces counts as no search.
  it.each<[string, VehicleFilter, number[]]>([
    ['', 'all', [1, 2, 3, 4, 5]],
    ['', 'online', [1, 4, 5]],
    ['', 'offline', [2, 3]],
    ['camion', 'all', [1, 3]],
    ['  CaMiOn  ', 'all', [1, 3]],
    ['camion', 'online', [1]],
    ['bb-200', 'all', [2]],
    ['300-xx', 'offline', [3]],
    ['   ', 'all', [1, 2, 3, 4, 5]],
    ['introuvable', 'all', []],
  ])('search %j with filter %s keeps %j', (query, filter, expected) => {
    expect(ids(filterVehicles(vehicles, query, filter))).toEqual(expected);
  });

  it('shows nothing offline when every vehicle is online', () => {
    const allOnline = vehicles.filter((vehicle) => vehicle.online);
    expect(filterVehicles(allOnline, '', 'offline')).toEqual([]);
  });
});

describe('groupVehicles', () => {
  it('groups by fleet id in order of first appearance, unassigned included', () => {
    const list = [
      vehicleOf({ id: 1, fleet: fleetA }),
      vehicleOf({ id: 2, fleet: fleetB }),
      vehicleOf({ id: 3, fleet: fleetA }),
      vehicleOf({ id: 4 }),
      vehicleOf({ id: 5, fleet: fleetB }),
    ];
    const groups = groupVehicles(list, 'Non affectée');
    // Vehicle 4 comes before 5, yet the unassigned group is last because fleet 2 had already
    // appeared with vehicle 2.
    expect(groups.map((group) => [group.key, group.name, ids(group.vehicles)])).toEqual([
      ['fleet-1', 'Nord', [1, 3]],
      ['fleet-2', 'Sud', [2, 5]],
      ['unassigned', 'Non affectée', [4]],
    ]);
  });

  it('keeps two fleets of the same name apart and gives a nameless fleet the record default', () => {
    const groups = groupVehicles(
      [
        vehicleOf({ id: 1, fleet: { id: 7, name: 'Nord' } }),
        vehicleOf({ id: 2, fleet: { id: 8, name: 'Nord' } }),
        vehicleOf({ id: 3, fleet: { id: 9 } }),
      ],
      'Unassigned',
    );
    // Vehicle 3 does have a fleet, so its key is fleet-9 and not the unassigned one. Its name is
    // already "-" when the grouping reads it, so the "Unassigned" fallback is not used.
    expect(groups.map((group) => [group.key, group.name])).toEqual([
      ['fleet-7', 'Nord'],
      ['fleet-8', 'Nord'],
      ['fleet-9', '-'],
    ]);
  });

  it('counts only the vehicles that passed the filter', () => {
    // The filter leaves 1, 4 and 5, so the first group is fleet 1 with vehicle 1 alone; vehicle 3
    // is offline and counts in neither number.
    const [group] = groupVehicles(filterVehicles(vehicles, '', 'online'), 'Non affectée');
    expect(group?.vehicles.length).toBe(1);
    expect(onlineCount(group?.vehicles ?? [])).toBe(1);
    expect(onlineCount(vehicles)).toBe(3);
  });
});

describe('collapsed groups', () => {
  it.each([
    { query: '', collapsed: true },
    { query: '   ', collapsed: true },
    { query: 'cam', collapsed: false },
  ])('a folded group with search $query shows collapsed: $collapsed', ({ query, collapsed }) => {
    expect(isGroupCollapsed('fleet-1', query, new Set(['fleet-1']))).toBe(collapsed);
    // A group that is not in the set shows open, whatever the query.
    expect(isGroupCollapsed('fleet-2', query, new Set(['fleet-1']))).toBe(false);
  });

  it('toggles a key in and out without touching the others', () => {
    const once = toggledGroups(new Set(['fleet-2']), 'fleet-1');
    // Sorted because a Set iterates in insertion order, which here would give fleet-2 before
    // fleet-1.
    expect([...once].sort()).toEqual(['fleet-1', 'fleet-2']);
    expect([...toggledGroups(once, 'fleet-1')]).toEqual(['fleet-2']);
  });
});

describe('vehicleRowKeys', () => {
  // In 7, 8, 7, 7 the first 7 keeps its plain id and the repeats become 7#2 and 7#3. The count
  // runs per id, so the 8 in between does not disturb it.
  it.each([
    { list: [1, 2, 3], keys: ['1', '2', '3'] },
    { list: [7, 8, 7, 7], keys: ['7', '8', '7#2', '7#3'] },
    { list: [0, 0], keys: ['0', '0#2'] },
    { list: [], keys: [] },
  ])('ids $list give keys $keys', ({ list, keys }) => {
    expect(vehicleRowKeys(list.map((id) => vehicleOf({ id })))).toEqual(keys);
  });
});
