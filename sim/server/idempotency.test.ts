/*
 * Sends the same write several times with chosen `Idempotency-Key` headers and checks two things:
 * the answer the client gets, and how many times the write reached the world. Each test has its
 * own server, so a key such as `k-1` starts unused every time. `token` is shared by the helpers
 * and is replaced when a test has to sign in again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { KEPT_FOR_MS } from './idempotency';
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

const department = { fleet_id: 1, name: 'Atelier', code: null, description: null, status: 'active' };

/**
 * An undefined `key` sends no header at all, while an empty string sends an empty one, which is
 * refused. The default for `as` is read at each call, so a token renewed during a test is picked
 * up.
 */
async function save(key: string | undefined, body: unknown = department, as = token) {
  const response = await t.call('POST', '/departments', {
    token: as,
    body,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });
  return { status: response.status, body: await t.json(response) };
}

/**
 * Counts the calls that reached the world's handler, including one whose answer was then turned
 * into a refusal.
 */
const writes = () => t.world.calls.filter((call) => call.op === 'createDepartment').length;

describe('a write with an Idempotency-Key', () => {
  it('repeated gets the first answer, and is written once', async () => {
    const first = await save('k-1');
    expect(first.status).toBe(201);
    // The key in double quotes counts as the same key as the bare one, so both repeats get the
    // stored status and body.
    for (const key of ['k-1', '"k-1"']) expect(await save(key)).toEqual(first);
    expect(writes()).toBe(1);
  });

  it('is written anew under another key, or without one', async () => {
    await save('k-1');
    await save('k-2');
    await save(undefined);
    await save(undefined);
    expect(writes()).toBe(4);
  });

  it('is kept per account: another account’s same key is its own write', async () => {
    await save('k-1');
    const other = (await t.login('superadmin@ovra.example')).access;
    await save('k-1', department, other);
    expect(writes()).toBe(2);
  });

  it('refuses the key with another request, writing nothing', async () => {
    await save('k-1');
    const reused = await save('k-1', { ...department, name: 'Garage' });
    expect(reused.status).toBe(422);
    expect(reused.body.error).toMatchObject({ code: 'IDEMPOTENCY_KEY_REUSED' });
    expect(writes()).toBe(1);
  });

  it('keeps no refusal: the next attempt with the key is written', async () => {
    // Bound because the method is called below without its object. The replacement puts the real
    // handler back first, so it affects one request only. It still runs the real call, which is
    // why two writes are counted: the refused one and the retry.
    const handle = t.world.handle.bind(t.world);
    t.world.handle = (op, actor, request) => {
      t.world.handle = handle;
      handle(op, actor, request);
      return { status: 422, body: { message: 'Refusé.' } };
    };
    expect((await save('k-1')).status).toBe(422);
    expect((await save('k-1')).status).toBe(201);
    expect(writes()).toBe(2);
  });

  it('forgets the answer after a day', async () => {
    await save('k-1');
    // Moves the clock by exactly the keeping time, so the answer must already be gone at the limit
    // itself.
    t.advance(KEPT_FOR_MS);
    token = (await t.login('admin@ovra.example')).access;
    await save('k-1');
    expect(writes()).toBe(2);
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['not printable', 'clé'],
  ])('refuses a key that is %s', async (_case, key) => {
    const answer = await save(key);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatchObject({ code: 'INVALID_IDEMPOTENCY_KEY' });
    expect(writes()).toBe(0);
  });

  it('changes nothing for a read', async () => {
    for (let i = 0; i < 2; i += 1) {
      await t.call('GET', '/dashboard', { token, headers: { 'Idempotency-Key': 'k-1' } });
    }
    expect(t.world.calls.filter((call) => call.op === 'dashboard')).toHaveLength(2);
  });

  it('repeated after an answer cut on the way gets that answer in full', async () => {
    // Limited to one request, so the retry on the same path is not cut as well.
    await t.call('POST', '/__sim/faults', {
      body: { path: '/api/v1/mobile/departments', kind: 'cut', times: 1 },
    });
    // The headers of a cut answer arrive intact, so the body has to be read before the failure
    // shows.
    await expect(
      t
        .call('POST', '/departments', { token, body: department, headers: { 'Idempotency-Key': 'k-1' } })
        .then((response) => response.arrayBuffer()),
    ).rejects.toThrow();
    const again = await save('k-1');
    expect(again.status).toBe(201);
    expect(again.body.data).toMatchObject({ op: 'createDepartment', body: department });
    expect(writes()).toBe(1);
  });
});
