/*
 * Runs the operations of ApiClient against a scripted transport and checks both directions: the
 * requests they send and how they read the answers. signedInClient builds a client whose token
 * store is already filled, and the transport records the requests so that shape can reduce them to
 * comparable parts. The first group fixes the request of an operation, then feeds it answers
 * without data, which must fail rather than pass for an empty result. The second group scripts
 * servers with several pages to check order, the page cap, the requests in flight and how one
 * failing page ends the whole read.
 */
import { ApiClient } from '@/core/api/api_client';
import { ApiException, ApiMessages } from '@/core/api/api_exception';
import { AuthTokens } from '@/core/api/auth_tokens';
import { TokenStore } from '@/core/storage/token_store';
import {
  type ScriptedAnswer,
  type ScriptedHandler,
  ScriptedTransport,
} from '@/core/testing/scripted_transport';
import { MemorySecureStorage, SequenceRandom } from '@/platform/memory_platform';

/**
 * The default answer suits all rows of the request table: its message is what deleteDepartment
 * returns, and its empty data object satisfies the operations that refuse an answer without one,
 * while alerts and vehicleEvents read it as an empty list.
 */
async function signedInClient(
  handler: ScriptedHandler = () => ({ json: { message: 'Enregistré.', data: {} } }),
) {
  const store = new TokenStore(new MemorySecureStorage(), new SequenceRandom());
  await store.writeTokens(AuthTokens.create('access', 'refresh', 's'));
  const transport = new ScriptedTransport(handler);
  const client = new ApiClient(store, { baseUrl: 'https://fleet.example/api/v1/mobile', transport });
  return { client, transport };
}

/**
 * Cuts the requests down to what the tests compare. The query keeps its leading question mark and
 * parameter order, and the body stays as sent, so a reordered parameter or JSON key counts as a
 * difference.
 */
function shape(transport: ScriptedTransport) {
  return transport.requests.map((request) => {
    const url = new URL(request.url);
    return {
      method: request.method,
      path: url.pathname.replace('/api/v1/mobile', ''),
      query: url.search,
      body: request.body,
    };
  });
}

type Call = (client: ApiClient) => Promise<unknown>;

/** The error `call` fails with when every answer is `answer`: the invalid answer, or the test fails. */
async function invalidAnswerOf(call: Call, answer: ScriptedAnswer): Promise<ApiException> {
  const { client } = await signedInClient(() => answer);
  // Both outcomes are turned into a value: a call that succeeds gives undefined, which then fails
  // the instance check below, and a rejection hands over the error itself so that the caller can
  // look at more than its message.
  const error = await call(client).then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(ApiException);
  expect((error as ApiException).message).toBe(ApiMessages.invalidAnswer);
  return error as ApiException;
}

describe('request shapes', () => {
  // A row holds the test name, the call, then the expected method, path, query and body, where an
  // undefined body stands for a request sent without one. Optional fields left out of a call
  // appear as null in the expected JSON, as code and description do for a new department, while
  // createFleet and createVehicle fill in an active status.
  it.each<[string, Call, string, string, string, string | undefined]>([
    ['bootstrap', (c) => c.bootstrap(), 'GET', '/bootstrap', '', undefined],
    ['dashboard', (c) => c.dashboard(), 'GET', '/dashboard', '', undefined],
    ['alerts', (c) => c.alerts(), 'GET', '/alerts', '?per_page=50', undefined],
    ['mapVehicles', (c) => c.mapVehicles(), 'GET', '/map/vehicles', '', undefined],
    ['vehicleDetails', (c) => c.vehicleDetails(12), 'GET', '/vehicles/12/details', '', undefined],
    ['vehicleEvents', (c) => c.vehicleEvents(12), 'GET', '/events', '?vehicle_id=12&per_page=50', undefined],
    [
      'vehicleTrips',
      (c) => c.vehicleTrips(12, 'current_month'),
      'GET',
      '/vehicles/12/trips',
      '?period=current_month',
      undefined,
    ],
    [
      'requestEngineCommand',
      (c) => c.requestEngineCommand(12, 'immobilize', 2),
      'POST',
      '/vehicles/12/engine-commands',
      '',
      '{"action":"immobilize","output":2,"confirmation":true}',
    ],
    [
      'registerPushDevice',
      (c) => c.registerPushDevice('en', 'push-token'),
      'PUT',
      '/push-devices/current',
      '',
      '{"token":"push-token","platform":"android","locale":"en","app_version":"1.0.0+32"}',
    ],
    [
      'notificationPreferences',
      (c) => c.notificationPreferences(),
      'GET',
      '/notification-preferences',
      '',
      undefined,
    ],
    [
      'updateNotificationPreferences',
      (c) => c.updateNotificationPreferences(true, false),
      'PATCH',
      '/notification-preferences',
      '',
      '{"vehicle_events_enabled":false,"alerts_enabled":true}',
    ],
    [
      'saveDepartment, new',
      (c) => c.saveDepartment({ fleetId: 3, name: 'Atelier', status: 'active' }),
      'POST',
      '/departments',
      '',
      '{"fleet_id":3,"name":"Atelier","code":null,"description":null,"status":"active"}',
    ],
    [
      'saveDepartment, existing',
      (c) =>
        c.saveDepartment({
          id: 7,
          fleetId: 3,
          name: 'Atelier',
          code: 'AT',
          description: 'Nord',
          status: 'inactive',
        }),
      'PUT',
      '/departments/7',
      '',
      '{"fleet_id":3,"name":"Atelier","code":"AT","description":"Nord","status":"inactive"}',
    ],
    ['deleteDepartment', (c) => c.deleteDepartment(7), 'DELETE', '/departments/7', '', undefined],
    ['fleetManagement', (c) => c.fleetManagement(), 'GET', '/management', '', undefined],
    [
      'createFleet',
      (c) => c.createFleet({ name: 'Nord', code: 'N1' }),
      'POST',
      '/management/fleets',
      '',
      '{"name":"Nord","code":"N1","description":null,"status":"active","admin_id":null}',
    ],
    [
      'createTracker',
      (c) =>
        c.createTracker({ vehicleId: 4, imei: '356938035643809', brand: 'B', model: 'M', protocol: 'P' }),
      'POST',
      '/management/trackers',
      '',
      '{"vehicle_id":4,"imei":"356938035643809","brand":"B","model":"M","protocol":"P","name":null,"sim_number":null,"operator_name":null}',
    ],
    [
      'createVehicle',
      (c) =>
        c.createVehicle({
          fleetId: 1,
          name: 'Van',
          registrationNumber: 'AB-1',
          vehicleType: 'van',
          year: 2024,
        }),
      'POST',
      '/management/vehicles',
      '',
      '{"fleet_id":1,"name":"Van","registration_number":"AB-1","vehicle_type":"van","brand":null,"model":null,"color":null,"year":2024,"status":"active"}',
    ],
    [
      'saveManagedUser, new with a password',
      (c) =>
        c.saveManagedUser({
          name: 'A',
          email: 'a@b.c',
          role: 'user',
          fleetId: 2,
          permissions: ['map.view'],
          password: 'P4ss!',
        }),
      'POST',
      '/management/users',
      '',
      '{"name":"A","email":"a@b.c","role":"user","fleet_id":2,"permissions":["map.view"],"password":"P4ss!","password_confirmation":"P4ss!","phone":null,"address":null}',
    ],
    [
      'saveManagedUser, existing without a password',
      (c) =>
        c.saveManagedUser({
          id: 9,
          name: 'A',
          email: 'a@b.c',
          role: 'admin',
          fleetId: 2,
          permissions: [],
          phone: '01',
        }),
      'PUT',
      '/management/users/9',
      '',
      '{"name":"A","email":"a@b.c","role":"admin","fleet_id":2,"permissions":[],"password":null,"password_confirmation":null,"phone":"01","address":null}',
    ],
    ['deleteManagedUser', (c) => c.deleteManagedUser(9), 'DELETE', '/management/users/9', '', undefined],
  ])('%s', async (_, call, method, path, query, body) => {
    const { client, transport } = await signedInClient();
    await call(client);
    expect(shape(transport)).toEqual([{ method, path, query, body }]);
    expect(transport.requests[0]!.headers.Authorization).toBe('Bearer access');
  });

  it('reads a "message" answer, or empty text without one', async () => {
    const { client, transport } = await signedInClient();
    expect(await client.deleteDepartment(1)).toBe('Enregistré.');
    // The data object stays in the answer because deleteDepartment rejects one without it; only
    // the message is gone, and that alone gives an empty string.
    transport.handler = () => ({ json: { data: {} } });
    expect(await client.deleteDepartment(1)).toBe('');
  });

  /** The operations whose result is read from the answer's "data" object, or confirmed by it. */
  const readsData: [string, Call][] = [
    ['bootstrap', (c) => c.bootstrap()],
    ['dashboard', (c) => c.dashboard()],
    ['mapVehicles', (c) => c.mapVehicles()],
    ['vehicleDetails', (c) => c.vehicleDetails(1)],
    ['vehicleTrips', (c) => c.vehicleTrips(1, 'today')],
    ['notificationPreferences', (c) => c.notificationPreferences()],
    ['updateNotificationPreferences', (c) => c.updateNotificationPreferences(true, true)],
    ['fleetManagement', (c) => c.fleetManagement()],
    ['requestEngineCommand', (c) => c.requestEngineCommand(1, 'immobilize', 1)],
    ['saveDepartment', (c) => c.saveDepartment({ fleetId: 1, name: 'A', status: 'active' })],
    ['deleteDepartment', (c) => c.deleteDepartment(1)],
    ['createFleet', (c) => c.createFleet({ name: 'N', code: 'N' })],
    [
      'createTracker',
      (c) => c.createTracker({ vehicleId: 1, imei: '1', brand: 'B', model: 'M', protocol: 'P' }),
    ],
    [
      'createVehicle',
      (c) => c.createVehicle({ fleetId: 1, name: 'V', registrationNumber: 'R', vehicleType: 'van' }),
    ],
    [
      'saveManagedUser',
      (c) => c.saveManagedUser({ name: 'A', email: 'a@b.c', role: 'user', fleetId: 1, permissions: [] }),
    ],
    ['deleteManagedUser', (c) => c.deleteManagedUser(1)],
  ];

  /** Successful answers that carry no "data" object. */
  const withoutData: [string, ScriptedAnswer][] = [
    ['an empty body', { text: '' }],
    ['null', { json: null }],
    ['{}', { json: {} }],
    ['[]', { json: [] }],
    ['a 204', { status: 204, text: '', contentType: null }],
    ['a message only', { json: { message: 'Enregistré.' } }],
    ['a list for data', { json: { message: 'Enregistré.', data: [] } }],
  ];

  describe.each(readsData)('%s', (_, call) => {
    it.each(withoutData)(
      'takes a 2xx answer with %s as invalid, not as an empty result',
      async (_, answer) => {
        const error = await invalidAnswerOf(call, answer);
        expect(error.statusCode).toBeUndefined();
      },
    );
  });

  /** The lists, each read from the list under the answer's "data" (every page of a paged one). */
  const readsList: [string, (client: ApiClient) => Promise<readonly unknown[]>][] = [
    ['vehicles', (c) => c.vehicles()],
    ['alerts', (c) => c.alerts()],
    ['vehicleEvents', (c) => c.vehicleEvents(1)],
    ['departments', async (c) => (await c.departments()).departments],
    ['drivers', (c) => c.drivers()],
    ['managedUsers', async (c) => (await c.managedUsers()).users],
  ];

  describe.each(readsList)('%s', (_, call) => {
    // A list under data is the normal shape for these operations, so that case is taken out here
    // and expected to succeed in the next table.
    it.each(withoutData.filter(([name]) => name !== 'a list for data'))(
      'takes a 2xx answer with %s as invalid, not as an empty list',
      async (_, answer) => {
        await invalidAnswerOf(call, answer);
      },
    );

    // What counts is whether the data key is there. An answer of {} fails in the table above, but
    // data holding null or an empty object gives an empty list. The departments and managedUsers
    // results are unwrapped in readsList so that the same comparison fits them.
    it.each([
      ['null', null],
      ['an object', {}],
      ['an empty list', []],
    ])('reads a "data" of %s as an empty list', async (_, data) => {
      const { client } = await signedInClient(() => ({ json: { data } }));
      expect(await call(client)).toEqual([]);
    });
  });

  // Data is an object here, so mapVehicles gets past the check that makes it reject answers
  // without data; the one empty feature then yields no vehicle instead of an error.
  it('gives no map vehicles for an answer without a GeoJSON object', async () => {
    const { client } = await signedInClient(() => ({ json: { data: { features: [{}] } } }));
    expect(await client.mapVehicles()).toEqual([]);
  });
});

describe('paged reading', () => {
  /** A server whose pages say `lastPage(n)` and carry one element named after the page. */
  function pagedServer(lastPage: (page: number) => unknown) {
    return signedInClient((request) => {
      const page = Number(request.query.get('page'));
      return { json: { data: [{ id: page, name: `p${page}` }], meta: { last_page: lastPage(page) } } };
    });
  }

  // The last column is the number of pages expected. In the growing case pages 1, 2 and 3 announce
  // 2, 3 and 4, and page 4 announces 4 again, so four requests are made; this holds only if
  // last_page is read afresh from the later answers. A missing or zero value still leaves the
  // first page as the result, and the text 2 counts as a number.
  it.each<[string, (page: number) => unknown, number]>([
    ['no meta', () => undefined, 1],
    ['a zero last page', () => 0, 1],
    ['three pages', () => 3, 3],
    ['a last page that grows, then stops', (page) => (page < 4 ? page + 1 : 4), 4],
    ['a last page written as text', () => '2', 2],
  ])('reads %s', async (_, lastPage, pages) => {
    const { client, transport } = await pagedServer(lastPage);
    expect(await client.drivers()).toHaveLength(pages);
    expect(transport.requests).toHaveLength(pages);
  });

  /** Each paged read, and the page numbers of what it returned (pages carry their number as id and name). */
  const pagedReads: [string, (client: ApiClient) => Promise<number[]>][] = [
    ['vehicles', async (c) => (await c.vehicles()).map((item) => item.id)],
    ['departments', async (c) => (await c.departments()).departments.map((item) => item.id)],
    ['drivers', async (c) => (await c.drivers()).map((item) => Number(item.fullName))],
    ['managedUsers', async (c) => (await c.managedUsers()).users.map((item) => item.id)],
  ];

  it.each(pagedReads)('%s: fails clearly rather than cut a list past the page cap', async (_, read) => {
    const { client, transport } = await pagedServer(() => 1_000_000);
    await expect(read(client)).rejects.toThrow(ApiMessages.tooManyPages);
    expect(transport.requests).toHaveLength(1);
  });

  // Page 1 announces 2, page 2 announces 3 and so on, which keeps the announced end one page
  // ahead. Page 1000 is still read; its announced 1001 is what passes the cap, hence exactly 1000
  // requests.
  it('fails a server that keeps raising the last page once it passes the cap of 1,000 pages', async () => {
    const { client, transport } = await pagedServer((page) => page + 1);
    await expect(client.drivers()).rejects.toThrow(ApiMessages.tooManyPages);
    expect(transport.requests).toHaveLength(1000);
  });

  it.each(pagedReads)(
    '%s: reads 200 pages in order with never more than 4 requests in flight',
    async (_, read) => {
      let inFlight = 0;
      let most = 0;
      const { client, transport } = await signedInClient(async (request) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        const page = Number(request.query.get('page'));
        // Later pages answer sooner: the order must come from the page numbers.
        await new Promise((resolve) => setTimeout(resolve, (page * 7) % 5));
        inFlight -= 1;
        // The page number is sent both as id and as full_name because the drivers entry of
        // pagedReads reads fullName and the other three read id.
        return { json: { data: [{ id: page, full_name: String(page) }], meta: { last_page: 200 } } };
      });
      // The waits are 2, 4, 1, 3 and 0 ms for pages 1 to 5 and then repeat, so pages asked for
      // together can finish out of order; the result must still run from 1 to 200.
      const ids = await read(client);
      expect(ids).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
      expect(transport.requests).toHaveLength(200);
      // An exact 4 checks both sides: the limit holds, and the pages really are fetched in
      // parallel rather than one by one.
      expect(most).toBe(4);
    },
  );

  it('drops the pages asked for ahead when a later last page rules them out', async () => {
    // Page 1 announces 10 pages, so pages past 2 may be asked for at once; page 2 then lowers the
    // end to 2, and their results must not reach the list. The bound below is page 1 plus at most
    // four pages asked for ahead.
    const { client, transport } = await pagedServer((page) => (page === 1 ? 10 : 2));
    const vehicles = await client.vehicles();
    expect(vehicles.map((vehicle) => vehicle.id)).toEqual([1, 2]);
    expect(transport.requests.length).toBeLessThanOrEqual(1 + 4);
  });

  it('fails as a whole when a page asked for ahead fails, without unhandled rejections', async () => {
    // Page 1 announces 5 pages, so page 3 can be in flight when it rejects. The transport's
    // TypeError must come out as the API layer's own unreachable text, and the pages that
    // succeeded are not returned.
    const { client } = await signedInClient((request) =>
      request.query.get('page') === '3'
        ? Promise.reject(new TypeError('offline'))
        : { json: { data: [{}], meta: { last_page: 5 } } },
    );
    await expect(client.vehicles()).rejects.toThrow(ApiMessages.unreachable);
  });

  it('sends each operation’s query in its order', async () => {
    // The answers announce 2 pages, so an operation sends two requests. The awaits keep the three
    // operations one after another, which makes the recorded order fixed; managedUsers puts page
    // before per_page, unlike the other two.
    const { client, transport } = await pagedServer(() => 2);
    await client.departments();
    await client.drivers();
    await client.managedUsers();
    expect(shape(transport).map((request) => request.path + request.query)).toEqual([
      '/departments?per_page=100&page=1',
      '/departments?per_page=100&page=2',
      '/drivers?per_page=50&page=1',
      '/drivers?per_page=50&page=2',
      '/management/users?page=1&per_page=100',
      '/management/users?page=2&per_page=100',
    ]);
  });

  it('joins department pages with the last page’s rights, and user pages with the first page’s', async () => {
    const { client } = await signedInClient((request) => {
      const page = Number(request.query.get('page'));
      // The rights differ by page so that their source shows: can_manage and can_delete are true
      // on page 2 only, can_create on page 1 only. Taking them from the other page would turn the
      // expected true values into false.
      return {
        json: {
          data: [{ id: page, name: `D${page}` }],
          meta: { last_page: 2 },
          management: { can_manage: page === 2, can_delete: page === 2, can_create: page === 1 },
        },
      };
    });
    const departments = await client.departments();
    expect(departments.departments.map((department) => department.id)).toEqual([1, 2]);
    expect([departments.canManage, departments.canDelete]).toEqual([true, true]);
    const users = await client.managedUsers();
    expect([users.users.length, users.canCreate]).toEqual([2, true]);
  });

  it('drops the pages already read when one fails', async () => {
    // Page 1 succeeds and page 2 answers 500. The rejection carries the server's own message, and
    // the caller gets no partial list.
    const { client } = await signedInClient((request) =>
      request.query.get('page') === '2'
        ? { status: 500, json: { message: 'Panne' } }
        : { json: { data: [{}], meta: { last_page: 3 } } },
    );
    await expect(client.drivers()).rejects.toThrow('Panne');
  });

  it('reads every page of the vehicles', async () => {
    const { client, transport } = await signedInClient((request) => {
      const page = Number(request.query.get('page'));
      return { json: { data: [{ id: page }, { id: page * 100 }], meta: { last_page: 3 } } };
    });
    const vehicles = await client.vehicles();
    // Elements keep page order and, within a page, the order of the answer: page 1 gives 1 and 100
    // before page 2 gives 2 and 200. A sort by id would put 2 right after 1 and fail.
    expect(vehicles.map((vehicle) => vehicle.id)).toEqual([1, 100, 2, 200, 3, 300]);
    expect(shape(transport).map((request) => request.query)).toEqual([
      '?per_page=50&page=1',
      '?per_page=50&page=2',
      '?per_page=50&page=3',
    ]);
  });
});
