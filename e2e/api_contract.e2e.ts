/*
 * Calls the real API client against a simulator and compares what it decodes with the raw JSON of
 * the same endpoints. The first part repeats the reads for each of four roles; the second makes
 * writes and checks the status of each refusal. The simulator is shared by all the tests and its
 * clock does not tick, so figures change only through the tests' own requests. Tests that write
 * therefore make their codes and addresses from the time, and look their records up by them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ApiClient } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';

import { createSimServer } from '../sim/server/app';
import { testSettings } from '../sim/server/settings';
import { signedInClient } from './support/api_session';

/**
 * Every operation of the client against the simulator, for each role: the answers decode
 * and the server refuses what the role may not do. A simulator of its own, since it writes.
 */
const PASSWORD = 'Contract-2026-pass!';
let sim: Awaited<ReturnType<typeof createSimServer>>;

beforeAll(async () => {
  sim = await createSimServer(testSettings({ password: PASSWORD, vehicles: 80, seed: 7 }), undefined, {
    tick: false,
  });
});
afterAll(async () => {
  await sim.close();
});

async function signedIn(email: string): Promise<ApiClient> {
  return (await session(email)).client;
}

/** A client signed in as the account, and the raw "data" of an answer read with its token. */
async function session(email: string) {
  const { client, store } = await signedInClient(`${sim.url}/api/v1/mobile`, email, PASSWORD);
  // Reads the same data without the client's decoding, as a second opinion. The token is taken
  // from the store on each call, so a token the client has renewed since is picked up. The type T
  // is only asserted, and the status is not looked at.
  const raw = async <T>(path: string): Promise<T> => {
    const token = (await store.readTokens())!.accessToken;
    const response = await fetch(`${sim.url}/api/v1/mobile${path}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    return ((await response.json()) as { data: T }).data;
  };
  return { client, raw };
}

/**
 * Turns an expected failure into a value whose status can be checked. Any error other than an
 * ApiException is rethrown, so a bug in the client is not mistaken for a refusal, and a call that
 * succeeds fails the test.
 */
async function refusal(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

const PERIODS = ['today', 'yesterday', 'week', 'current_month'];

// The whole block runs once per account; rights.map decides whether the map calls must succeed or
// be refused.
describe.each([
  ['superadmin@ovra.example', { superadmin: true, map: true }],
  ['admin@ovra.example', { superadmin: false, map: true }],
  ['user@ovra.example', { superadmin: false, map: true }],
  ['viewer@ovra.example', { superadmin: false, map: false }],
])('reading as %s', (email, rights) => {
  it('decodes the workspace, the sheets and the lists', async () => {
    const { client, raw } = await session(email);
    const bootstrap = await client.bootstrap();
    expect(bootstrap.user.email).toBe(email);
    expect(bootstrap.user.isSuperadmin).toBe(rights.superadmin);
    expect(bootstrap.user.hasPermission('map_view')).toBe(rights.map);

    const [dashboard, vehicles, alerts] = await Promise.all([
      client.dashboard(),
      client.vehicles(),
      client.alerts(),
    ]);
    expect(vehicles.length).toBeGreaterThan(0);
    // The list is put together from several pages, so a vehicle repeated across two of them would
    // show up here.
    expect(new Set(vehicles.map((vehicle) => vehicle.id)).size).toBe(vehicles.length);
    // The world stands still (no ticks): decoded figures are the server's, and agree with the lists.
    type RawDashboard = {
      summary: Record<string, number>;
      recent_alerts: { title: string }[];
      vehicles: { id: number; name: string }[];
    };
    const rawDashboard = await raw<RawDashboard>('/dashboard');
    expect([dashboard.vehiclesTotal, dashboard.vehiclesOnline, dashboard.vehiclesMoving]).toEqual([
      rawDashboard.summary.vehicles_total,
      rawDashboard.summary.vehicles_online,
      rawDashboard.summary.vehicles_moving,
    ]);
    // The total on the dashboard and the list must cover the same vehicles for this role, whether
    // that is one fleet or all of them.
    expect(dashboard.vehiclesTotal).toBe(vehicles.length);
    expect(dashboard.vehicles.map((vehicle) => [vehicle.id, vehicle.name])).toEqual(
      rawDashboard.vehicles.map((vehicle) => [vehicle.id, vehicle.name]),
    );
    expect(dashboard.recentAlerts.map((alert) => alert.title)).toEqual(
      rawDashboard.recent_alerts.map((alert) => alert.title),
    );
    const rawAlerts = await raw<{ title: string; status: string }[]>('/alerts?per_page=50');
    // Two empty lists would be equal, so the raw one must hold something for the comparison below
    // to count.
    expect(rawAlerts.length).toBeGreaterThan(0);
    expect(alerts.map((alert) => [alert.title, alert.status])).toEqual(
      rawAlerts.map((alert) => [alert.title, alert.status]),
    );
    if (!rights.superadmin) {
      // Accounts below the superadmin belong to one fleet, and no vehicle of another may reach
      // them.
      const fleetId = bootstrap.user.fleet?.id;
      expect(vehicles.every((vehicle) => vehicle.fleet?.id === fleetId)).toBe(true);
    }

    const known = vehicles[0]!;
    const vehicleId = known.id;
    if (rights.map) {
      const snapshot = await client.mapVehicles();
      // Order is not part of the check, so both sides are sorted by id. The comparator is needed
      // because sort() compares as text by default and would put 10 before 9. Vehicles without a
      // position are left out, as the map does not list them.
      expect(snapshot.map((vehicle) => vehicle.id).sort((a, b) => a - b)).toEqual(
        vehicles
          .filter((vehicle) => vehicle.latitude !== undefined)
          .map((vehicle) => vehicle.id)
          .sort((a, b) => a - b),
      );
      const details = await client.vehicleDetails(vehicleId);
      expect([details.vehicle.id, details.vehicle.name, details.vehicle.registrationNumber]).toEqual([
        known.id,
        known.name,
        known.registrationNumber,
      ]);
      const events = await client.vehicleEvents(vehicleId);
      const rawEvents = await raw<{ title: string }[]>(`/events?vehicle_id=${vehicleId}&per_page=50`);
      expect(events.map((event) => event.title)).toEqual(rawEvents.map((event) => event.title));
      // A single period, such as today, may well hold no trip, so only the sum over the four
      // periods must be above zero.
      let tripsSeen = 0;
      for (const period of PERIODS) {
        const trips = await client.vehicleTrips(vehicleId, period);
        tripsSeen += trips.trips.length;
        const rawTrips = await raw<{ summary: { count: number }; trips: { id: unknown }[] }>(
          `/vehicles/${vehicleId}/trips?period=${period}`,
        );
        // The client holds trip ids as strings, so the raw ids are converted before comparing: 12
        // becomes '12'.
        expect(trips.trips.map((trip) => trip.id)).toEqual(rawTrips.trips.map((trip) => String(trip.id)));
        expect(trips.count).toBe(rawTrips.summary.count);
      }
      expect(tripsSeen, 'a month of driving holds trips').toBeGreaterThan(0);
    } else {
      // The vehicle comes from this account's own list, so the 403 is about the missing map right
      // and not about an unknown vehicle.
      for (const call of [client.mapVehicles(), client.vehicleDetails(vehicleId)]) {
        expect((await refusal(call)).statusCode).toBe(403);
      }
    }

    // Two different values are sent, so flags swapped in encoding or decoding would be noticed.
    // The read that follows shows that the server kept the choice and did not merely echo it.
    const preferences = await client.updateNotificationPreferences(true, false);
    expect([preferences.alertsEnabled, preferences.vehicleEventsEnabled]).toEqual([true, false]);
    expect((await client.notificationPreferences()).alertsEnabled).toBe(true);
    await client.registerPushDevice('fr', `token-${email}`);

    const departments = await client.departments();
    const rawDepartments = await raw<{ id: number }[]>('/departments?per_page=100&page=1');
    expect(rawDepartments.length).toBeGreaterThan(0);
    expect(departments.departments.map((department) => department.id)).toEqual(
      rawDepartments.map((department) => department.id),
    );
    const drivers = await client.drivers();
    const rawDrivers = await raw<{ full_name: string }[]>('/drivers?per_page=50&page=1');
    expect(rawDrivers.length).toBeGreaterThan(0);
    // The client may return more drivers than the one raw page of 50, so only as many as that page
    // holds are compared.
    expect(drivers.slice(0, rawDrivers.length).map((driver) => driver.fullName)).toEqual(
      rawDrivers.map((driver) => driver.full_name),
    );
    // Signing out comes last because both the client and the raw reads depend on this session's
    // token.
    await client.logout();
  });
});

describe('vehicles list', () => {
  it('reads every page of a fleet larger than one page', async () => {
    const client = await signedIn('superadmin@ovra.example');
    const vehicles = await client.vehicles();
    // The number matches the vehicles asked for in beforeAll; keep the two in step, and above the
    // size of one page.
    expect(vehicles).toHaveLength(80);
  });
});

describe('writes and refusals', () => {
  it('lets an administrator manage the departments of its own fleet only', async () => {
    const admin = await signedIn('admin@ovra.example');
    const fleetId = (await admin.bootstrap()).user.fleet!.id;
    // The last five digits of the clock keep the code short: 1700000012345 gives 'QA-12345'.
    const code = `QA-${Date.now() % 100000}`;
    expect(
      await admin.saveDepartment({
        fleetId,
        name: 'Qualité',
        code,
        description: undefined,
        status: 'active',
      }),
    ).not.toBe('');
    // Saving gives back no id here, so the new department is found by its code.
    const created = (await admin.departments()).departments.find((department) => department.code === code)!;
    // With an id the call changes that department; without one it creates another.
    await admin.saveDepartment({ id: created.id, fleetId, name: 'Qualité totale', code, status: 'active' });
    expect((await admin.departments()).departments.find((d) => d.id === created.id)?.name).toBe(
      'Qualité totale',
    );

    // No id is given, so this is a second creation under a code already taken.
    const duplicate = await refusal(
      admin.saveDepartment({ fleetId, name: 'Double', code, status: 'active' }),
    );
    expect(duplicate.statusCode).toBe(422);
    const foreign = await refusal(
      admin.saveDepartment({ fleetId: fleetId + 1, name: 'Ailleurs', status: 'active' }),
    );
    // The next id may be another fleet's or nobody's, so any of the three refusals is accepted.
    expect([403, 404, 422]).toContain(foreign.statusCode);
    await admin.deleteDepartment(created.id);

    // The new department could be deleted because it had no drivers; one that has them must be
    // refused.
    const withDrivers = (await admin.departments()).departments.find(
      (department) => department.driversCount > 0,
    )!;
    expect((await refusal(admin.deleteDepartment(withDrivers.id))).statusCode).toBe(422);

    const user = await signedIn('user@ovra.example');
    // The body is one an administrator could send, so the 403 comes from the role alone.
    expect((await refusal(user.saveDepartment({ fleetId, name: 'Non', status: 'active' }))).statusCode).toBe(
      403,
    );
  });

  it('reserves fleets, vehicles and trackers to the super administrator', async () => {
    const root = await signedIn('superadmin@ovra.example');
    // Read first for the vehicle types, tracker models and protocols that the server accepts, from
    // which the requests below are built.
    const management = await root.fleetManagement();
    const suffix = Date.now() % 100000;
    await root.createFleet({ name: `Flotte ${suffix}`, code: `FL${suffix}`, description: undefined });
    const fleet = (await root.fleetManagement()).fleets.find(
      (candidate) => candidate.code === `FL${suffix}`,
    )!;
    await root.createVehicle({
      fleetId: fleet.id,
      name: 'Fourgon test',
      registrationNumber: `TS-${suffix}-CI`,
      vehicleType: management.vehicleTypes[0]!,
      year: 2024,
    });
    const vehicle = (await root.fleetManagement()).vehicles.find(
      (v) => v.registrationNumber === `TS-${suffix}-CI`,
    )!;
    const brand = Object.keys(management.trackerModels)[0]!;
    // Everything here is valid but the IMEI, which already belongs to a tracker, so the 422 can
    // only come from the duplicate. The model is taken from the list of the chosen brand, because
    // the two have to match.
    const tracker = {
      vehicleId: vehicle.id,
      imei: management.trackers[0]!.imei,
      brand,
      model: management.trackerModels[brand]![0]!,
      protocol: management.protocols[0]!,
    };
    expect((await refusal(root.createTracker(tracker))).statusCode).toBe(422);

    const admin = await signedIn('admin@ovra.example');
    expect((await refusal(admin.createFleet({ name: 'Non', code: 'NON' }))).statusCode).toBe(403);
  });

  it('keeps an administrator within its role and fleet when managing users', async () => {
    const admin = await signedIn('admin@ovra.example');
    const fleetId = (await admin.bootstrap()).user.fleet!.id;
    const users = await admin.managedUsers();
    expect(users.canCreate).toBe(true);
    const email = `agent.${Date.now() % 100000}@ovra.example`;
    // The role is left out and added at each call, so the attempts differ only in what is being
    // tested.
    const base = {
      name: 'Agent Test',
      email,
      fleetId,
      permissions: ['map.view'],
      password: 'Agent-2026-pass!',
    };
    await admin.saveManagedUser({ ...base, role: 'user' });
    const created = (await admin.managedUsers()).users.find((user) => user.email === email)!;
    expect(created.permissions).toEqual(['map.view']);
    // The address gets an extra letter so that it is not a duplicate: the refusal must come from
    // asking for a role above the administrator's own.
    expect(
      (await refusal(admin.saveManagedUser({ ...base, email: `x${email}`, role: 'superadmin' }))).statusCode,
    ).toBe(403);
    await admin.deleteManagedUser(created.id);
    const viewer = await signedIn('viewer@ovra.example');
    // The account is already gone by now, so the server may answer that it is forbidden or that it
    // is not found; both pass.
    expect((await refusal(viewer.deleteManagedUser(created.id))).statusCode).toBeGreaterThanOrEqual(403);
  });

  it('runs an engine command once and refuses a wrong action or a second one', async () => {
    const admin = await signedIn('admin@ovra.example');
    let target: { id: number; number: number; action: string } | undefined;
    // Details are fetched one vehicle at a time until an output turns up that offers an action and
    // is not busy.
    for (const vehicle of await admin.vehicles()) {
      const control = (await admin.vehicleDetails(vehicle.id)).engineControl;
      const output = control?.supported
        ? control.outputs.find((o) => o.nextAction !== undefined && !o.busy)
        : undefined;
      if (output !== undefined) {
        target = { id: vehicle.id, number: output.number, action: output.nextAction! };
        break;
      }
    }
    expect(target).toBeDefined();
    const { id, number, action } = target!;
    // The opposite of the offered action: an output that can be immobilized next cannot be
    // released.
    const wrong = action === 'immobilize' ? 'release' : 'immobilize';
    // The wrong action goes first, while the output is idle; after the accepted command the
    // refusal could be the 409 for a busy output instead.
    expect((await refusal(admin.requestEngineCommand(id, wrong, number))).statusCode).toBe(422);
    expect(await admin.requestEngineCommand(id, action, number)).not.toBe('');
    // The very same request sent again must be refused because the first is still under way.
    expect((await refusal(admin.requestEngineCommand(id, action, number))).statusCode).toBe(409);
    const user = await signedIn('viewer@ovra.example');
    // The viewer sends the request that has just met a 409 and gets a 403, so its rights are
    // judged before the state of the output.
    expect((await refusal(user.requestEngineCommand(id, action, number))).statusCode).toBe(403);
  });
});
