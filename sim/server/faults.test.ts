/*
 * Arms faults on a running simulator over HTTP, then sends ordinary API requests and checks what
 * reaches the client. A test arms its fault before the request it should spoil, and the server is
 * new for each test, so armed faults do not leak from one to the next. Where it matters,
 * `t.world.calls` shows whether the real handler ran behind the spoiled answer. The later groups
 * check the request counter and that the `/__sim` routes vanish when test hooks are off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEFAULT_DELAY_MS } from './faults';
import { startTestServer, type TestServer } from './test_support';

let t: TestServer;
let token: string;

beforeEach(async () => {
  t = await startTestServer();
  token = (await t.login('admin@ovra.example')).access;
});

afterEach(async () => {
  await t.sim.close();
});

/**
 * The registry compares paths exactly, so the fault carries the full API path although `dashboard`
 * asks for the short one. `fault` is spread last, which lets a case replace the path with a bad
 * one. The response is returned unchecked, so a test of refusals can read its 422.
 */
async function arm(fault: Record<string, unknown>): Promise<Response> {
  return t.call('POST', '/__sim/faults', { body: { path: '/api/v1/mobile/dashboard', ...fault } });
}

const dashboard = () => t.call('GET', '/dashboard', { token });

describe('fault injection', () => {
  it('answers an HTML 502 page', async () => {
    await arm({ kind: 'html502' });
    const response = await dashboard();
    expect(response.status).toBe(502);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('<html');
  });

  it('answers malformed JSON', async () => {
    await arm({ kind: 'malformed' });
    const response = await dashboard();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = await response.text();
    // The body breaks off inside a string, so the parser fails although status and Content-Type
    // look like those of a good answer.
    expect(() => JSON.parse(body) as unknown).toThrow();
  });

  it('answers the real data in Latin-1', async () => {
    await arm({ kind: 'latin1' });
    const response = await dashboard();
    expect(response.headers.get('content-type')).toBe('application/json; charset=iso-8859-1');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.includes(Buffer.from([0xe9]))).toBe(true); // "é" as one Latin-1 byte
    const body = JSON.parse(bytes.toString('latin1')) as { message: string; data: { op: string } };
    expect(body.message).toBe('Flotte Générale à jour – ok');
    expect(body.data.op).toBe('dashboard');
  });

  it('answers a given status and body', async () => {
    await arm({ kind: 'status', status: 503, body: { message: 'Maintenance en cours.' } });
    const response = await dashboard();
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ message: 'Maintenance en cours.' });
    // A status fault replaces the answer before the handler is reached, so the world records no
    // call.
    expect(t.world.calls.map((c) => c.op)).not.toContain('dashboard');
  });

  it.each([
    [undefined, 'Erreur simulée.'],
    ['en', 'Simulated failure.'],
  ])('gives a status fault without body the message for Accept-Language %s', async (language, text) => {
    await arm({ kind: 'status', status: 500 });
    const response = await t.call('GET', '/dashboard', {
      token,
      headers: language === undefined ? {} : { 'Accept-Language': language },
    });
    expect(response.status).toBe(500);
    expect(await response.json()).toMatchObject({ message: text });
  });

  it('drops the connection', async () => {
    await arm({ kind: 'drop' });
    // The socket is destroyed before any header is written, so the request itself rejects and
    // there is no response to inspect.
    await expect(dashboard()).rejects.toThrow();
  });

  it('cuts the real answer halfway through its body, its work done', async () => {
    await arm({ kind: 'cut' });
    const response = await dashboard();
    expect(response.status).toBe(200);
    expect(Number(response.headers.get('content-length'))).toBeGreaterThan(0);
    // The headers arrive whole, so only reading the body fails. Content-Length promises the full
    // size while half is sent: of 101 bytes, 50 go out before the connection is destroyed.
    await expect(response.arrayBuffer()).rejects.toThrow();
    expect(t.world.calls.map((c) => c.op)).toContain('dashboard');
  });

  it.each([200, 204])('answers %i with an empty body', async (status) => {
    await arm({ kind: 'empty', status });
    const response = await dashboard();
    expect(response.status).toBe(status);
    expect(await response.text()).toBe('');
    expect(t.world.calls.map((c) => c.op)).not.toContain('dashboard');
  });

  it('delays the real answer', async () => {
    // A short delay keeps the test quick; the real handler still runs, unlike with the faults that
    // replace the answer.
    await arm({ kind: 'delay', delayMs: 30 });
    const response = await dashboard();
    expect(response.status).toBe(200);
    expect(t.world.calls.map((c) => c.op)).toContain('dashboard');
  });

  it('delays past the app limit by default', async () => {
    // Reads the delay from the armed fault that the server echoes back. Requesting the dashboard
    // here would hold the test for the full 20 seconds.
    const armed = (await (await arm({ kind: 'delay' })).json()) as { data: { delayMs: number } };
    expect(armed.data.delayMs).toBe(DEFAULT_DELAY_MS);
  });

  it('spoils only the given method and number of requests, until cleared', async () => {
    // The method is stored in upper case, so `post` becomes `POST` and does not match the GET
    // requests below. The search passes over this fault, leaves its count at 1 and finds the 418
    // armed after it.
    await arm({ kind: 'status', status: 500, method: 'post', times: 1 });
    await arm({ kind: 'status', status: 418 });
    expect((await dashboard()).status).toBe(418);
    expect((await dashboard()).status).toBe(418);
    await t.call('DELETE', '/__sim/faults');
    expect((await dashboard()).status).toBe(200);
  });

  it('stops a counted fault after its last request', async () => {
    await arm({ kind: 'status', status: 500, times: 2 });
    // The array elements are awaited from left to right, so the requests run one after another.
    // The count goes from 2 to 1 to 0, the fault is removed at 0, and the third request gets the
    // real answer.
    expect([(await dashboard()).status, (await dashboard()).status, (await dashboard()).status]).toEqual([
      500, 500, 200,
    ]);
  });

  // Each row breaks a single rule, such as a status of 42, below the minimum of 100. The check on
  // the error keys is exact, so a row that broke two rules would fail.
  it.each([
    [{ kind: 'explode' }, 'kind'],
    [{ kind: 'status', status: 42 }, 'status'],
    [{ kind: 'delay', delayMs: -1 }, 'delayMs'],
    [{ kind: 'drop', path: 'dashboard' }, 'path'],
    [{ kind: 'drop', times: 0 }, 'times'],
  ])('refuses the fault %j', async (fault, field) => {
    const response = await arm(fault);
    expect(response.status).toBe(422);
    expect(Object.keys(((await response.json()) as { errors: object }).errors)).toEqual([field]);
  });
});

describe('request counts', () => {
  it('counts the API requests per method and path, query aside', async () => {
    // Empties the counter first, because the comparison below is exact and requests made during
    // setup must not enter it.
    await t.call('DELETE', '/__sim/requests');
    await t.call('GET', '/events?vehicle_id=3&per_page=50', { token });
    await t.call('GET', '/events?vehicle_id=4&per_page=50', { token });
    await t.call('POST', '/auth/refresh', { token: 'unknown' });
    const counts = (await (await t.call('GET', '/__sim/requests')).json()) as {
      data: Record<string, number>;
    };
    expect(counts.data).toEqual({ 'GET /api/v1/mobile/events': 2, 'POST /api/v1/mobile/auth/refresh': 1 });
  });
});

describe('with test hooks off', () => {
  it.each([
    ['POST', '/__sim/faults'],
    ['GET', '/__sim/requests'],
    ['POST', '/__sim/expire-tokens'],
    ['GET', '/__sim/totp'],
    ['POST', '/__sim/push'],
  ])('%s %s does not exist', async (method, path) => {
    // The server from `beforeEach` has its hooks on, so each case starts a second one. `afterEach`
    // knows only `t`, hence the `finally` that closes this one even when the expectation fails.
    const off = await startTestServer({ testHooks: false });
    try {
      const response = await off.call(method, path, {
        body: method === 'POST' ? { kind: 'drop', path: '/' } : undefined,
      });
      expect(response.status).toBe(404);
    } finally {
      await off.sim.close();
    }
  });
});
