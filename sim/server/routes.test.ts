/*
 * Checks over HTTP that each call reaches its operation with the right parameters, query and body,
 * and that requests outside the table and cross-origin requests get the expected answers. One
 * server and one access token are made before the tests and shared by them. The table is compared
 * with the world's operations by name, then exercised call by call; only the path matching cases
 * use RouteTable directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { OperationName } from '../world/index';
import { ROUTES, RouteTable } from './routes';
import { startTestServer, type TestServer } from './test_support';

/** Every operation the world knows, checked by the compiler against its union. */
const OPERATIONS: Record<OperationName, true> = {
  bootstrap: true,
  dashboard: true,
  vehicles: true,
  alerts: true,
  mapVehicles: true,
  vehicleDetails: true,
  vehicleEvents: true,
  vehicleTrips: true,
  requestEngineCommand: true,
  registerPushDevice: true,
  notificationPreferences: true,
  updateNotificationPreferences: true,
  departments: true,
  createDepartment: true,
  updateDepartment: true,
  deleteDepartment: true,
  drivers: true,
  fleetManagement: true,
  createFleet: true,
  createTracker: true,
  createVehicle: true,
  managedUsers: true,
  createManagedUser: true,
  updateManagedUser: true,
  deleteManagedUser: true,
};

/**
 * Method, path with query, expected operation and expected path parameters. Leaving out the fourth
 * entry means that the route must yield no parameters.
 */
const CALLS: readonly [string, string, OperationName, Record<string, string>?][] = [
  ['GET', '/bootstrap', 'bootstrap'],
  ['GET', '/dashboard', 'dashboard'],
  ['GET', '/vehicles?per_page=50', 'vehicles'],
  ['GET', '/alerts?per_page=50', 'alerts'],
  ['GET', '/map/vehicles', 'mapVehicles'],
  ['GET', '/vehicles/12/details', 'vehicleDetails', { id: '12' }],
  ['GET', '/events?vehicle_id=12&per_page=50', 'vehicleEvents'],
  ['GET', '/vehicles/12/trips?period=today', 'vehicleTrips', { id: '12' }],
  ['POST', '/vehicles/12/engine-commands', 'requestEngineCommand', { id: '12' }],
  ['PUT', '/push-devices/current', 'registerPushDevice'],
  ['GET', '/notification-preferences', 'notificationPreferences'],
  ['PATCH', '/notification-preferences', 'updateNotificationPreferences'],
  ['GET', '/departments?per_page=100&page=1', 'departments'],
  ['POST', '/departments', 'createDepartment'],
  ['PUT', '/departments/7', 'updateDepartment', { id: '7' }],
  ['DELETE', '/departments/7', 'deleteDepartment', { id: '7' }],
  ['GET', '/drivers?per_page=50&page=1', 'drivers'],
  ['GET', '/management', 'fleetManagement'],
  ['POST', '/management/fleets', 'createFleet'],
  ['POST', '/management/trackers', 'createTracker'],
  ['POST', '/management/vehicles', 'createVehicle'],
  ['GET', '/management/users?page=1&per_page=100', 'managedUsers'],
  ['POST', '/management/users', 'createManagedUser'],
  ['PUT', '/management/users/9', 'updateManagedUser', { id: '9' }],
  ['DELETE', '/management/users/9', 'deleteManagedUser', { id: '9' }],
];

let t: TestServer;
let token: string;

// Signing in needs the running server, so the order of these two steps matters.
beforeAll(async () => {
  t = await startTestServer();
  token = (await t.login('superadmin@ovra.example')).access;
});

afterAll(async () => {
  await t.sim.close();
});

describe('route table', () => {
  it('routes every operation exactly once', () => {
    // Comparing sorted lists rather than sets makes a duplicate fail as well as a gap: an
    // operation routed twice leaves ROUTES one entry longer than the keys.
    expect(ROUTES.map((r) => r.operation).sort()).toEqual(Object.keys(OPERATIONS).sort());
    // Makes a new route fail until CALLS has a request for it. The set keeps two calls to one
    // operation from hiding a missing one.
    expect(new Set(CALLS.map(([, , op]) => op)).size).toBe(ROUTES.length);
  });

  it.each(CALLS)('%s %s reaches %s', async (method, path, op, params = {}) => {
    // The accented letter shows that the body survives the trip as UTF-8. GET and DELETE send no
    // body, and the answer must then report an empty object.
    const body = ['POST', 'PUT', 'PATCH'].includes(method) ? { name: 'Équipe Nord' } : undefined;
    const response = await t.call(method, path, { token, body });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const answer = (await response.json()) as {
      data: { op: string; params: object; query: string; body: unknown };
    };
    expect(answer.data.op).toBe(op);
    expect(answer.data.params).toEqual(params);
    // The URL class needs an absolute address, so any host will do. For '/vehicles?per_page=50'
    // both sides are 'per_page=50'; without a query both are empty.
    expect(answer.data.query).toBe(new URL(path, 'http://x').searchParams.toString());
    expect(answer.data.body).toEqual(body ?? {});
  });

  // Letters and a minus sign fail the digits-only parameter, a trailing slash is dropped before
  // matching, and '/departments/7' exists only for PUT and DELETE.
  it.each([
    ['/vehicles/abc/details', 'none'],
    ['/vehicles/-1/details', 'none'],
    ['/vehicles/12/details/', 'found'],
    ['/departments/7', 'wrongMethod'],
  ])('matches GET %s as %s', (path, kind) => {
    expect(new RouteTable().match('GET', path).kind).toBe(kind);
  });
});

describe('answers outside the table', () => {
  it('answers 404 with the error body for an unknown route', async () => {
    const response = await t.call('GET', '/nowhere', { token });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ message: 'Ressource introuvable.' });
  });

  it('answers 405 with the allowed methods', async () => {
    const response = await t.call('PATCH', '/departments/7', { token });
    expect(response.status).toBe(405);
    // The methods come in the order of ROUTES, so swapping the two department entries there would
    // change this header.
    expect(response.headers.get('allow')).toBe('PUT, DELETE');
  });

  it('answers 400 to a body that is not JSON', async () => {
    const response = await t.call('POST', '/departments', { token, body: '{"name": ' });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      message: 'Le corps de la requête n’est pas un JSON valide.',
    });
  });

  it('serves the roads without a session', async () => {
    const response = await t.call('GET', '/sim/roads');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ type: 'FeatureCollection', features: [] });
  });

  it('answers 405 to a sign-in exchange with the wrong method', async () => {
    // This path is not in ROUTES, where it would match as 'none', so a 405 shows that the sign-in
    // exchanges check the method themselves.
    expect((await t.call('GET', '/auth/login')).status).toBe(405);
  });
});

describe('CORS', () => {
  // Local pages on two different ports, then the origins Capacitor uses by default for its Android
  // and iOS web views.
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'https://localhost', 'capacitor://localhost'])(
    'lets %s send an authorized request',
    async (origin) => {
      // A browser sends this preflight without the token, so it has to be answered before any
      // session check.
      const response = await fetch(`${t.api}/dashboard`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-headers')).toContain('Authorization');
      // Passing the preflight is not enough: the browser also checks the origin header on the real
      // answer before the page may read it.
      const get = await t.call('GET', '/dashboard', { token, headers: { Origin: origin } });
      expect(get.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // The second origin begins with an accepted one, so a prefix comparison would let it in.
  // Browsers send the text 'null' for opaque origins such as sandboxed frames.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])(
    'gives %s no CORS headers',
    async (origin) => {
      const response = await fetch(`${t.api}/dashboard`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});
