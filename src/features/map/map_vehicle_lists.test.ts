/*
 * Checks how vehicles are grouped by fleet and counted by status, using records from the shared
 * fixtures.
 */
import { vehicle } from './map_test_fixtures.test_support';
import { fleetGroupKey, fleetStatusCounts, groupByFleet } from './map_vehicle_lists';

const fleet = (id: number, name: string) => ({ id, name, code: '-' });

describe('fleet groups of the side panel', () => {
  it('gathers a fleet separated by another into one group, in order of first appearance', () => {
    // The fleet id decides the group, so ' Lagune ' and 'Lagune' meet under 7. A blank name still
    // keeps its own group, apart from vehicles without a fleet.
    const list = [
      vehicle({ id: 1, fleet: fleet(7, ' Lagune ') }),
      vehicle({ id: 2, fleet: fleet(3, 'Port') }),
      vehicle({ id: 3, fleet: fleet(7, 'Lagune') }),
      vehicle({ id: 4 }),
      vehicle({ id: 5, fleet: fleet(9, '  ') }),
    ];
    const groups = groupByFleet(list);
    expect(groups.map((g) => [g.key, g.name, g.vehicles.map((v) => v.id)])).toEqual([
      ['fleet-7', 'Lagune', [1, 3]],
      ['fleet-3', 'Port', [2]],
      ['unassigned', undefined, [4]],
      ['fleet-9', undefined, [5]],
    ]);
    expect(fleetGroupKey(list[3]!)).toBe('unassigned');
  });

  it('counts every vehicle of the snapshot, with or without a position', () => {
    // Vehicle 2 lacks a latitude yet is the one counted offline: 3 vehicles minus 2 online.
    expect(
      fleetStatusCounts([
        vehicle({ id: 1, online: true, isMoving: true }),
        vehicle({ id: 2, online: false, latitude: undefined }),
        vehicle({ id: 3, online: true, isParking: true }),
      ]),
    ).toEqual({ online: 2, offline: 1, moving: 1, parked: 1 });
  });
});
