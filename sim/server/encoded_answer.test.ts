/*
 * Runs the snapshot cache and the gzip path over real HTTP, then feeds the Accept-Encoding parser
 * header values directly. The wrapped world pads its answers beyond the compression threshold and
 * stamps them with a counter, so a test can tell a cached answer from a rebuilt one. Exchanges
 * that look at encoded bytes bypass fetch, which would decompress them unseen. The running server
 * sits in a module variable that the cleanup hook closes after each test.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';

import { afterEach, describe, expect, it } from 'vitest';

import type { OperationName } from '../world/index';
import { acceptsGzip } from './encoded_answer';
import { startTestServer, type TestServer } from './test_support';

/** A raw exchange: the bytes as sent, without the decompression that fetch would do. */
function raw(server: TestServer, path: string, headers: Record<string, string>) {
  // The path is relative to the mobile API base, so callers pass "/dashboard" and not the full URL
  // path.
  const url = new URL(`${server.api}${path}`);
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Stays undefined in the header-only cases, which start no server; the cleanup therefore closes it
 * only when present.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.sim.close();
  server = undefined;
});

/** A fake world with a version, whose answers are large enough to be compressed. */
async function versionedServer() {
  server = await startTestServer();
  const world = server.world as typeof server.world & { version: number };
  world.version = 1;
  // Bound before `handle` is replaced below: a wrapper that looked up `world.handle` when called
  // would find itself and recurse without end.
  const handle = world.handle.bind(world);
  world.handle = (op, actor, req) => {
    const result = handle(op, actor, req);
    // `at` is read once the real handler has returned. The log of calls grows with each world
    // operation, so two answers with the same `at` come from one build. The 4000-character filler
    // takes the JSON past the 1024 bytes of GZIP_MIN_BYTES.
    return {
      ...result,
      body: { ...(result.body as object), filler: 'x'.repeat(4000), at: world.calls.length },
    };
  };
  return { server, world };
}

const callsOf = (server: TestServer, op: OperationName) =>
  server.world.calls.filter((call) => call.op === op).length;

describe('map snapshot cache', () => {
  it('builds the snapshot once per world version and account, and again after any change', async () => {
    const { server, world } = await versionedServer();
    const admin = await server.login('admin@ovra.example');
    const user = await server.login('user@ovra.example');
    const snapshot = async (token: string) =>
      (await server.json(await server.call('GET', '/map/vehicles', { token }))).at;

    const first = await snapshot(admin.access);
    // An equal `at` means the second poll got the bytes of the first; the call count below
    // confirms that the world was asked once.
    expect(await snapshot(admin.access)).toBe(first);
    expect(callsOf(server, 'mapVehicles')).toBe(1);
    // Another account has a snapshot of its own.
    expect(await snapshot(user.access)).not.toBe(first);
    // A new version empties the cache for all accounts at the next request, not just for the one
    // asking.
    world.version = 2;
    expect(await snapshot(admin.access)).not.toBe(first);
    // Three builds: admin at version 1, user at version 1, admin at version 2.
    expect(callsOf(server, 'mapVehicles')).toBe(3);
    // Other operations are never cached.
    await server.call('GET', '/dashboard', { token: admin.access });
    await server.call('GET', '/dashboard', { token: admin.access });
    expect(callsOf(server, 'dashboard')).toBe(2);
  });

  it('answers a Latin-1 fault from a snapshot made afresh', async () => {
    const { server } = await versionedServer();
    const admin = await server.login('admin@ovra.example');
    // Fills the cache first, so that the count of 2 below proves the faulty answer did not reuse
    // the stored UTF-8 bytes.
    await server.call('GET', '/map/vehicles', { token: admin.access });
    await server.call('POST', '/__sim/faults', {
      body: { path: '/api/v1/mobile/map/vehicles', kind: 'latin1' },
    });
    const response = await server.call('GET', '/map/vehicles', { token: admin.access });
    expect(response.headers.get('content-type')).toBe('application/json; charset=iso-8859-1');
    expect(callsOf(server, 'mapVehicles')).toBe(2);
  });
});

describe('compression', () => {
  it.each([
    ['cached snapshot', '/map/vehicles'],
    ['any other answer', '/dashboard'],
  ])('gzips a %s for a client that takes gzip, and only then', async (_name, path) => {
    const { server } = await versionedServer();
    const { access } = await server.login('admin@ovra.example');
    const headers = { Authorization: `Bearer ${access}` };
    // "br" is passed over and gzip is taken, since its weight of 0.8 is above zero.
    const zipped = await raw(server, path, { ...headers, 'Accept-Encoding': 'br, gzip;q=0.8' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toContain('Accept-Encoding');
    // The length must be that of the compressed bytes; the length of the plain JSON would leave
    // the client waiting for more.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    const plain = await raw(server, path, headers);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const read = (bytes: Buffer) => JSON.parse(bytes.toString('utf8')) as { filler: string; data: unknown };
    // `at` is left out of the comparison: the dashboard is built again for each request, so its
    // two answers carry different counters.
    const [unzipped, sent] = [read(gunzipSync(zipped.body)), read(plain.body)];
    expect([unzipped.filler, unzipped.data]).toEqual([sent.filler, sent.data]);
  });

  it('leaves small answers as they are', async () => {
    // Uses the world without filler, which keeps the answer under the compression threshold
    // although the client accepts gzip.
    server = await startTestServer();
    const small = await raw(server, '/bootstrap', { 'Accept-Encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toHaveProperty('message');
  });

  it.each([
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['GZIP;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['br', false],
    ['', false],
  ])('Accept-Encoding %j takes gzip: %s', (header, expected) => {
    // The parser reads nothing but `headers`, so a bare object can stand for the request.
    expect(acceptsGzip({ headers: { 'accept-encoding': header } } as never)).toBe(expected);
  });
});
