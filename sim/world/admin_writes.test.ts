/*
 * Drives the admin write operations on departments, accounts, fleets, vehicles and trackers
 * through world.handle, which takes an operation name, the acting account and a request, and
 * answers with a status and a body. Each test builds its own world and then reads the outcome
 * back, through a list operation or from the accounts held by the world, rather than relying on
 * the write's answer alone. Refusals come in three kinds: 422 with messages per field or an error
 * code, 403 for going beyond one's rights, and 404 for a record of another fleet. Several tests
 * pick their ids from the starting data, so they depend on what makeWorld puts there.
 */
import { describe, expect, it } from 'vitest';

import type { OpResult } from './responses';
import { account, body, type J, makeWorld, req } from './test_support';
import type { OperationName, World } from './world';

/**
 * Accepted on creation as it stands. The weak-password row further down is the same text without
 * the capital and the '#', so the two differ in strength alone.
 */
const GOOD_PASSWORD = 'Lagune#2026ok';

/**
 * A body that an admin of fleet 1 can post as is and get a 201. Overrides are spread last and
 * replace whole values, so passing permissions swaps the entire array instead of adding to it.
 */
function userBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Nouvel Agent',
    email: 'nouvel.agent@tlg.example',
    role: 'user',
    fleet_id: 1,
    permissions: ['map.view'],
    password: GOOD_PASSWORD,
    password_confirmation: GOOD_PASSWORD,
    phone: null,
    address: null,
    ...overrides,
  };
}

/** The first message of a field of a 422 answer. */
function fieldError(answer: OpResult, field: string): string {
  // Checked before reading the path, so that an unexpected 200 or 403 fails on its status and not
  // on a missing message.
  expect(answer.status).toBe(422);
  return body(answer).get(`errors.${field}.0`).s;
}

/**
 * Returns what the account behind this e-mail may see, so the same call gives a scoped list for an
 * admin and a wider one for the superadmin. It asks for 100 rows to avoid depending on the default
 * page size.
 */
function departmentsOf(world: World, email: string): J[] {
  return body(world.handle('departments', account(world, email), req({ query: { per_page: '100' } }))).get(
    'data',
  ).list;
}

describe('departments', () => {
  const department = (overrides: Record<string, unknown> = {}) => ({
    fleet_id: 1,
    name: 'Sécurité',
    code: 'SEC',
    description: null,
    status: 'active',
    ...overrides,
  });

  it('creates, updates and deletes within the fleet', () => {
    const world = makeWorld();
    const admin = account(world, 'admin@ovra.example');
    const created = world.handle('createDepartment', admin, req({ body: department() }));
    expect(created.status).toBe(201);
    const id = body(created).get('data.id').n;
    // The update sends the full body again, with only the status changed, not a partial patch.
    const updated = world.handle(
      'updateDepartment',
      admin,
      req({ id, body: department({ status: 'inactive' }) }),
    );
    expect(updated.status).toBe(200);
    expect(
      departmentsOf(world, 'admin@ovra.example')
        .find((d) => d.get('id').n === id)
        ?.get('status').s,
    ).toBe('inactive');
    // Like every write's answer, a deletion's carries a "data" object.
    expect(world.handle('deleteDepartment', admin, req({ id }))).toMatchObject({
      status: 200,
      body: { data: { id } },
    });
    expect(departmentsOf(world, 'admin@ovra.example').some((d) => d.get('id').n === id)).toBe(false);
  });

  it('refuses a duplicate code, another fleet and the delete of a department with drivers', () => {
    const world = makeWorld();
    const admin = account(world, 'admin@ovra.example');
    const mine = departmentsOf(world, 'admin@ovra.example');
    // Nothing in this test creates the code 'log', so the clash has to come from a department in
    // the starting data.
    expect(
      fieldError(world.handle('createDepartment', admin, req({ body: department({ code: 'log' }) })), 'code'),
    ).toMatch(/déjà utilisé/);
    // Naming another fleet in the body gives 403, whereas addressing one of its departments by id,
    // below, gives 404 as if it did not exist.
    expect(world.handle('createDepartment', admin, req({ body: department({ fleet_id: 2 }) })).status).toBe(
      403,
    );
    // The admin's own list does not show fleet 2, so the id has to be fetched as the superadmin.
    const foreign = departmentsOf(world, 'superadmin@ovra.example').find((d) => d.get('fleet.id').n === 2)!;
    const foreignId = foreign.get('id').n;
    expect(world.handle('updateDepartment', admin, req({ id: foreignId, body: department() })).status).toBe(
      404,
    );
    expect(world.handle('deleteDepartment', admin, req({ id: foreignId })).status).toBe(404);
    const staffed = mine.find((d) => d.get('drivers_count').n > 0)!;
    const refused = world.handle('deleteDepartment', admin, req({ id: staffed.get('id').n }));
    expect(refused.status).toBe(422);
    expect(body(refused).get('error.code').s).toBe('DEPARTMENT_HAS_DRIVERS');
    // Same account and same operation as the refusal above; only drivers_count differs, which ties
    // that 422 to the drivers.
    const empty = mine.find((d) => d.get('drivers_count').n === 0)!;
    expect(world.handle('deleteDepartment', admin, req({ id: empty.get('id').n })).status).toBe(200);
  });

  it('validates the fields with French messages', () => {
    const world = makeWorld();
    // Three bad values: a fleet_id that is no number, a name made of blanks, and a status outside
    // the accepted ones. The code and description are left out on purpose.
    const answer = world.handle('createDepartment', account(world, 'admin@ovra.example'), {
      ...req({ body: { fleet_id: 'x', name: '  ', status: 'open' } }),
    });
    expect(answer.status).toBe(422);
    // Sorted because the order of the keys does not matter here. The exact match also shows that a
    // missing code or description raises no error.
    expect(body(answer).get('errors').keys.sort()).toEqual(['fleet_id', 'name', 'status']);
    expect(body(answer).get('message').s).toBe(body(answer).get('error.message').s);
    expect(body(answer).get('message').s).toMatch(/flotte/);
  });
});

describe('managed users', () => {
  it('creates an account that can log in and keeps the accounts list in step', () => {
    const world = makeWorld();
    const admin = account(world, 'admin@ovra.example');
    // The address is sent with outer spaces and capitals, then looked up below in its trimmed,
    // lower-case form.
    const created = world.handle('createManagedUser', admin, {
      ...req({ body: userBody({ email: ' Nouvel.Agent@TLG.example ' }) }),
    });
    expect(created.status).toBe(201);
    const fresh = account(world, 'nouvel.agent@tlg.example');
    expect(world.verifyPassword(fresh, GOOD_PASSWORD)).toBe(true);
    expect(world.verifyPassword(fresh, 'wrong')).toBe(false);
    expect(fresh).toMatchObject({ role: 'user', fleetId: 1, permissions: ['map.view'], active: true });

    // A null password on update means "keep the current one", while the same null is refused on
    // creation. The body also repeats the account's own e-mail, which must not count as taken.
    const kept = userBody({ name: 'Agent Renommé', password: null, password_confirmation: null });
    expect(world.handle('updateManagedUser', admin, req({ id: fresh.id, body: kept })).status).toBe(200);
    expect(world.accountById(fresh.id)?.name).toBe('Agent Renommé');
    expect(world.verifyPassword(fresh, GOOD_PASSWORD)).toBe(true);

    expect(world.handle('deleteManagedUser', admin, req({ id: fresh.id }))).toMatchObject({
      status: 200,
      body: { data: { id: fresh.id } },
    });
    expect(world.accountById(fresh.id)).toBeUndefined();
    // The account object is still in hand after the deletion, but holding it no longer gives
    // access.
    expect(world.handle('bootstrap', fresh, req()).status).toBe(403);
  });

  it('gives an admin created without permissions the rights of its creator', () => {
    const world = makeWorld();
    const root = account(world, 'superadmin@ovra.example');
    const answer = world.handle(
      'createManagedUser',
      root,
      req({ body: userBody({ role: 'admin', permissions: [] }) }),
    );
    expect(answer.status).toBe(201);
    // The request listed no permissions, so map.view can only have been filled in by the
    // operation.
    expect(account(world, 'nouvel.agent@tlg.example').permissions).toContain('map.view');
  });

  // Each row spoils one aspect of a valid body and names the field that must carry the error. The
  // taken e-mail differs in case from the existing one, and the confirmation differs by a single
  // trailing space, so neither may slip through; a bad confirmation is reported under password,
  // not password_confirmation.
  it.each([
    ['a taken e-mail', { email: 'USER@ovra.example' }, 'email'],
    ['a malformed e-mail', { email: 'agent@nowhere' }, 'email'],
    ['a weak password', { password: 'lagune2026ok', password_confirmation: 'lagune2026ok' }, 'password'],
    ['a mismatched confirmation', { password_confirmation: `${GOOD_PASSWORD} ` }, 'password'],
    ['a missing password', { password: null, password_confirmation: null }, 'password'],
    ['an unknown permission', { permissions: ['fly.plane'] }, 'permissions'],
    ['an unknown role', { role: 'owner' }, 'role'],
  ])('refuses %s with 422', (_label, overrides, field) => {
    const world = makeWorld();
    const admin = account(world, 'admin@ovra.example');
    expect(
      fieldError(world.handle('createManagedUser', admin, req({ body: userBody(overrides) })), field),
    ).not.toBe('');
    expect(world.accountByEmail('nouvel.agent@tlg.example')).toBeUndefined();
  });

  // These values are well formed but exceed what the creator may grant, hence 403 with a code
  // instead of 422 with a field. engine.control, for instance, is offered to the fleet admin in
  // the next test, so the third refusal depends on who asks.
  it.each([
    ['admin@ovra.example', { role: 'superadmin' }, 'ROLE_NOT_ALLOWED'],
    ['admin@ovra.example', { fleet_id: 2 }, 'FLEET_SCOPE'],
    ['serge.konan@tlg.example', { permissions: ['engine.control'] }, 'PERMISSION_NOT_ALLOWED'],
  ])('refuses %s going beyond its rights (%j)', (email, overrides, code) => {
    const world = makeWorld();
    const answer = world.handle(
      'createManagedUser',
      account(world, email),
      req({ body: userBody(overrides) }),
    );
    expect(answer.status).toBe(403);
    expect(body(answer).get('error.code').s).toBe(code);
  });

  it('shows an admin its fleet only, with the flags it may use', () => {
    const world = makeWorld();
    const admin = account(world, 'admin@ovra.example');
    const page = body(world.handle('managedUsers', admin, req({ query: { page: '1', per_page: '100' } })));
    expect(page.get('management.roles').raw).toEqual(['admin', 'user']);
    expect(page.get('management.permissions').raw).toContain('engine.control');
    expect(page.get('management.can_create').raw).toBe(true);
    const users = page.get('data').list;
    expect(users.every((u) => u.get('fleet.id').n === 1)).toBe(true);
    const flags = (email: string) => users.find((u) => u.get('email').s === email)?.raw;
    // An admin's own row is visible but locked, which is why deleting itself at the end gives 403
    // and not the 404 of a foreign account.
    expect(flags(admin.email)).toMatchObject({ can_update: false, can_delete: false });
    expect(flags('user@ovra.example')).toMatchObject({ can_update: true, can_delete: true });
    // Taken straight from the world, since the admin's list has just been shown to hold fleet 1
    // only.
    const foreign = world.accounts.find((a) => a.fleetId === 2)!;
    expect(world.handle('deleteManagedUser', admin, req({ id: foreign.id })).status).toBe(404);
    expect(world.handle('updateManagedUser', admin, req({ id: foreign.id, body: userBody() })).status).toBe(
      404,
    );
    expect(world.handle('deleteManagedUser', admin, req({ id: admin.id })).status).toBe(403);
  });
});

describe('fleet management', () => {
  const vehicleBody = {
    fleet_id: 1,
    name: 'Hilux Neuf',
    registration_number: '9999 ZZ 01',
    vehicle_type: 'pickup',
    brand: 'Toyota',
    model: 'Hilux',
    color: null,
    year: 2024,
    status: 'active',
  };
  // Has no vehicle_id: each use has to add one, because it depends on the world at hand.
  const trackerBody = {
    imei: '356938035643809',
    brand: 'teltonika',
    model: 'FMB920',
    protocol: 'TCP',
    name: null,
    sim_number: null,
    operator_name: null,
  };

  it('creates a fleet, a vehicle and its tracker, which then shows on the map', () => {
    const world = makeWorld();
    const root = account(world, 'superadmin@ovra.example');
    const catalog = body(world.handle('fleetManagement', root, req())).get('data');
    const adminId = catalog.get('assignable_admins.0.id').n;
    const fleetBody = {
      name: 'Flotte Test',
      code: 'FT1',
      description: null,
      status: 'active',
      admin_id: adminId,
    };
    const fleet = world.handle('createFleet', root, req({ body: fleetBody }));
    expect(fleet.status).toBe(201);
    const fleetId = body(fleet).get('data.id').n;
    // Creating the fleet also moves the chosen admin into it, which the scoped vehicle list at the
    // end relies on.
    expect(world.accountById(adminId)?.fleetId).toBe(fleetId);

    const vehicle = world.handle('createVehicle', root, req({ body: { ...vehicleBody, fleet_id: fleetId } }));
    expect(vehicle.status).toBe(201);
    const vehicleId = body(vehicle).get('data.id').n;
    expect(
      world.handle('createTracker', root, req({ body: { ...trackerBody, vehicle_id: vehicleId } })).status,
    ).toBe(201);
    const features = body(world.handle('mapVehicles', root, req())).get('data.geojson.features').list;
    expect(features.some((f) => f.get('properties.vehicle_id').n === vehicleId)).toBe(true);
    // The admin is read again by id to act with its new fleet. The exact match proves it sees the
    // new vehicle and none from elsewhere.
    const scoped = body(world.handle('vehicles', world.accountById(adminId)!, req())).get('data').list;
    expect(scoped.map((v) => v.get('id').n)).toEqual([vehicleId]);
  });

  // The type arguments keep the operation names from widening to string and let payloads of
  // different shapes share a table. The value 'taken' is a marker, replaced in the test body by a
  // real value from the catalog, while admin_id 2 and vehicle_id 1 count on the starting data.
  it.each<[string, OperationName, Record<string, unknown>, string]>([
    [
      'a duplicate fleet code',
      'createFleet',
      { name: 'X', code: 'tlg', status: 'active', admin_id: null },
      'code',
    ],
    [
      'a manager already in charge',
      'createFleet',
      { name: 'X', code: 'X1', status: 'active', admin_id: 2 },
      'admin_id',
    ],
    [
      'a duplicate registration',
      'createVehicle',
      { ...vehicleBody, registration_number: 'taken' },
      'registration_number',
    ],
    ['a year out of range', 'createVehicle', { ...vehicleBody, year: 1890 }, 'year'],
    ['an unknown vehicle type', 'createVehicle', { ...vehicleBody, vehicle_type: 'rocket' }, 'vehicle_type'],
    ['a short IMEI', 'createTracker', { ...trackerBody, imei: '12345' }, 'imei'],
    ['a duplicate IMEI', 'createTracker', { ...trackerBody, imei: 'taken' }, 'imei'],
    ['a model of another brand', 'createTracker', { ...trackerBody, brand: 'concox' }, 'model'],
    ['a vehicle that has a tracker', 'createTracker', { ...trackerBody, vehicle_id: 1 }, 'vehicle_id'],
  ])('refuses %s', (_label, op, payload, field) => {
    const world = makeWorld();
    const root = account(world, 'superadmin@ovra.example');
    const catalog = body(world.handle('fleetManagement', root, req())).get('data');
    // Copied because the table's payloads are built once, outside the test, and the lines below
    // assign to them.
    const patched = { ...payload };
    if (patched.registration_number === 'taken') {
      // Same plate written differently still counts as taken.
      patched.registration_number = ` ${catalog.get('vehicles.0.registration_number').s.toLowerCase()}`;
    }
    if (patched.imei === 'taken') patched.imei = catalog.get('trackers.0.imei').s;
    // Gives the tracker rows a vehicle without a tracker, so that the tested field is the only
    // thing wrong. The row that sets vehicle_id 1 itself keeps it, as that is the very error it
    // looks for.
    if (op === 'createTracker' && patched.vehicle_id === undefined) {
      patched.vehicle_id = catalog
        .get('vehicles')
        .list.find((v) => v.get('tracking.configured').raw === false)!
        .get('id').n;
    }
    expect(fieldError(world.handle(op, root, req({ body: patched })), field)).not.toBe('');
  });
});
