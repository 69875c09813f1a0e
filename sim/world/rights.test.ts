/*
 * Checks who may see and change what in the simulated world, by calling world.handle with an
 * operation name, an account and a request, then reading the status and body of the answer. The
 * first suite covers the map, the switches and colours of the bootstrap answer, and the accounts
 * with unusual reach; the second covers management operations and lists limited to one fleet. Each
 * suite builds one world and shares it among its cases, so a case that changed it would be felt by
 * the later ones.
 */
import { describe, expect, it } from 'vitest';

import type { Account } from './model';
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
    // The viewer is seeded with reports.generate alone and the user with map.view as well. The
    // same request going from 403 to 200 ties the refusal to that permission, not to a bad id or
    // query.
    const refused = world.handle(op, account(world, 'viewer@ovra.example'), req(options));
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ error: { code: 'MAP_ACCESS_DENIED' }, errors: {} });
    // The text is carried twice, at the top level and inside error, and both copies must stay the
    // same.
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
    // The admin is seeded with the same full permission list as the superadmin, yet only users is
    // true here: these switches do not follow from the permissions alone.
    expect(admin.get('management').raw).toEqual({
      fleets: false,
      vehicles: false,
      trackers: false,
      users: true,
    });
    expect(admin.get('fleet').raw).toMatchObject({ id: 1, code: 'TLG' });
    expect(user('twofactor@ovra.example').get('two_factor_enabled').raw).toBe(true);
  });

  it('dresses each tenant in its own colours, one of them pale, and the platform in its own', () => {
    type Colors = { primary: string; secondary: string; button: string; accent: string };
    const colors = (email: string) =>
      body(world.handle('bootstrap', account(world, email), req())).get('data.branding.colors').raw as Colors;
    const platform = colors('superadmin@ovra.example');
    const first = colors('admin@ovra.example');
    const second = colors('ivoire@ovra.example');
    expect(platform).toEqual({
      primary: '#171064',
      secondary: '#2F67E8',
      button: '#171064',
      accent: '#6D3DF2',
    });
    // Both accounts belong to fleet 1, so the colours must follow the fleet and not the role.
    expect(colors('user@ovra.example')).toEqual(first);
    for (const tenant of [first, second]) {
      expect(tenant.primary).not.toBe(platform.primary);
      expect(tenant.secondary).not.toBe(platform.secondary);
      expect(tenant.secondary).not.toBe(tenant.primary);
    }
    expect(second.primary).not.toBe(first.primary);
    // Pale: white text would not read on it.
    const luminance = (hex: string) => {
      // Offsets 1, 3 and 5 step over the '#' and take two hex digits each: '#171064' gives 23, 16
      // and 100, then divided by 255.
      const [r, g, b] = [1, 3, 5].map((at) => {
        const c = parseInt(hex.slice(at, at + 2), 16) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      // The weights add up to 1, so black gives 0 and white gives 1.
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // White text has a contrast of 1.05 / (luminance + 0.05): about 1.9 at 0.5, and 7 at 0.1.
    expect(luminance(second.primary)).toBeGreaterThan(0.5);
    expect(luminance(first.primary)).toBeLessThan(0.1);
  });

  it("shows the dispatch desk every fleet's vehicles on the map, in its lists and dashboard, and no management", () => {
    const desk = account(world, 'dispatch@ovra.example');
    const features = (who: Account) =>
      body(world.handle('mapVehicles', who, req())).get('data.geojson.features').list;
    const root = account(world, 'superadmin@ovra.example');
    const onMap = features(desk);
    expect(onMap.length).toBe(features(root).length);
    // Equal counts would prove little if the superadmin's map held a single fleet, hence the check
    // for more than one.
    expect(new Set(onMap.map((f) => f.get('properties.fleet.id').n)).size).toBeGreaterThan(1);
    const list = body(world.handle('vehicles', desk, req({ query: { per_page: '100' } })));
    // The total counts the matches of all pages, so it can exceed the 100 asked for per page.
    expect(list.get('meta.total').n).toBe(120);
    expect(body(world.handle('dashboard', desk, req())).get('data.summary.vehicles_total').n).toBe(120);
    const user = body(world.handle('bootstrap', desk, req())).get('data.user');
    // The role stays a plain user: the reach over all fleets comes from the account's allFleets
    // flag and opens no management operation.
    expect(user.get('role').s).toBe('user');
    expect(user.get('permissions.map_view').raw).toBe(true);
    expect(user.get('fleet').raw).toBeNull();
    expect(world.handle('fleetManagement', desk, req()).status).toBe(403);
    expect(world.handle('managedUsers', desk, req()).status).toBe(403);
  });

  it('refuses a disabled account even with a token', () => {
    // The account goes straight to handle with no login step before it, so handle itself has to
    // refuse.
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
    // The body is empty even for the create operations, so a 403 shows that rights are settled
    // before the fields are checked.
    expect(world.handle(op, account(world, email), req({ id: 1, body: {} })).status).toBe(403);
  });

  it('lets every user read the departments and drivers of their fleet only', () => {
    const user = account(world, 'user@ovra.example');
    const departments = body(world.handle('departments', user, req({ query: { per_page: '100' } })));
    expect(departments.get('management').raw).toMatchObject({ can_manage: false, can_delete: false });
    expect(departments.get('data').list.every((d) => d.get('fleet.id').n === 1)).toBe(true);
    const drivers = body(world.handle('drivers', user, req({ query: { per_page: '100' } }))).get('data').list;
    // every() is true on an empty list, so the fleet check below needs at least one driver to mean
    // something.
    expect(drivers.length).toBeGreaterThan(0);
    expect(drivers.every((d) => d.get('fleet.id').n === 1)).toBe(true);
  });
});
