import { describe, expect, it } from 'vitest';

import { account, body, makeWorld, req } from './test_support';
import type { OperationName } from './world';

describe('map access', () => {
  const world = makeWorld();

  it.each<[OperationName, { id?: number; query?: Record<string, string> }]>([
    ['mapVehicles', {}],
    ['vehicleDetails', { id: 1 }],
    ['vehicleEvents', { query: { vehicle_id: '1' } }],
    ['vehicleTrips', { id: 1, query: { period: 'today' } }],
  ])('%s needs map.view', (op, options) => {
    const refused = world.handle(op, account(world, 'viewer@ovra.example'), req(options));
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ error: { code: 'MAP_ACCESS_DENIED' }, errors: {} });
    expect(body(refused).get('message').s).toBe(body(refused).get('error.message').s);
    expect(world.handle(op, account(world, 'user@ovra.example'), req(options)).status).toBe(200);
    expect(world.handle(op, account(world, 'superadmin@ovra.example'), req(options)).status).toBe(200);
  });

  it('advertises the switches the app reads', () => {
    const user = (email: string) =>
      body(world.handle('bootstrap', account(world, email), req())).get('data.user');
    expect(user('viewer@ovra.example').get('permissions.map_view').raw).toBe(false);
    expect(user('user@ovra.example').get('permissions.map_view').raw).toBe(true);
    const root = user('superadmin@ovra.example');
    expect(root.get('permissions.map_view').raw).toBe(true);
    expect(root.get('fleet').raw).toBeNull();
    expect(root.get('management').raw).toEqual({ fleets: true, vehicles: true, trackers: true, users: true });
    const admin = user('admin@ovra.example');
    expect(admin.get('management').raw).toEqual({
      fleets: false,
      vehicles: false,
      trackers: false,
      users: true,
    });
    expect(admin.get('fleet').raw).toMatchObject({ id: 1, code: 'TLG' });
    expect(user('twofactor@ovra.example').get('two_factor_enabled').raw).toBe(true);
  });

  it('refuses a disabled account even with a token', () => {
    const answer = world.handle('bootstrap', account(world, 'disabled@ovra.example'), req());
    expect(answer.status).toBe(403);
    expect(body(answer).get('error.code').s).toBe('ACCOUNT_UNAVAILABLE');
  });
});

describe('management rights', () => {
  const world = makeWorld();

  it.each<[OperationName, string]>([
    ['fleetManagement', 'admin@ovra.example'],
    ['createFleet', 'admin@ovra.example'],
    ['createVehicle', 'admin@ovra.example'],
    ['createTracker', 'admin@ovra.example'],
    ['managedUsers', 'user@ovra.example'],
    ['createManagedUser', 'user@ovra.example'],
    ['createDepartment', 'user@ovra.example'],
    ['deleteDepartment', 'user@ovra.example'],
  ])('%s is refused to %s', (op, email) => {
    expect(world.handle(op, account(world, email), req({ id: 1, body: {} })).status).toBe(403);
  });

  it('lets every user read the departments and drivers of their fleet only', () => {
    const user = account(world, 'user@ovra.example');
    const departments = body(world.handle('departments', user, req({ query: { per_page: '100' } })));
    expect(departments.get('management').raw).toMatchObject({ can_manage: false, can_delete: false });
    expect(departments.get('data').list.every((d) => d.get('fleet.id').n === 1)).toBe(true);
    const drivers = body(world.handle('drivers', user, req({ query: { per_page: '100' } }))).get('data').list;
    expect(drivers.length).toBeGreaterThan(0);
    expect(drivers.every((d) => d.get('fleet.id').n === 1)).toBe(true);
  });
});
