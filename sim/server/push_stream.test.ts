import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './test_support';

let t: TestServer;

beforeEach(async () => {
  t = await startTestServer();
});

afterEach(async () => {
  await t.sim.close();
});

/** Reads a Server-Sent Events body, one parsed data object per event. */
function events(response: Response) {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    async next(): Promise<unknown> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6));
          if (data.length > 0) return JSON.parse(data.join('\n')) as unknown;
          continue;
        }
        const { value, done } = await reader.read();
        if (done) return 'closed';
        buffer += decoder.decode(value, { stream: true });
      }
    },
  };
}

describe('push stream', () => {
  it('delivers test pushes and the world messages as JSON events', async () => {
    const { access } = await t.login('user@ovra.example');
    const response = await t.call('GET', '/push/stream', { token: access });
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const stream = events(response);

    const alert = { category: 'alert', alert_id: '42', title: 'Survitesse', body: 'AB-123 roule à 120 km/h' };
    const queued = await t.call('POST', '/__sim/push', {
      body: { email: 'user@ovra.example', message: alert },
    });
    expect(queued.status).toBe(202);
    expect(await stream.next()).toEqual(alert);

    const event = { category: 'vehicle_event', event_id: '7', title: 'Contact', body: 'Moteur démarré' };
    t.world.pending.set(3, [event]);
    t.sim.push.tick();
    expect(await stream.next()).toEqual(event);
  });

  it('keeps test pushes until the account opens a stream', async () => {
    const message = { category: 'alert', alert_id: '1', title: 'T', body: 'B' };
    await t.call('POST', '/__sim/push', { body: { email: 'admin@ovra.example', message } });
    const { access } = await t.login('admin@ovra.example');
    const stream = events(await t.call('GET', '/push/stream', { token: access }));
    expect(await stream.next()).toEqual(message);
  });

  it('ends the stream when its session ends', async () => {
    const { access } = await t.login('user@ovra.example');
    const stream = events(await t.call('GET', '/push/stream', { token: access }));
    await t.call('POST', '/auth/logout', { token: access });
    t.sim.push.tick();
    expect(await stream.next()).toBe('closed');
  });

  it('refuses a stream without a valid token', async () => {
    expect((await t.call('GET', '/push/stream')).status).toBe(401);
  });

  it.each([
    [{ email: 'nobody@ovra.example', message: {} }, 'email'],
    [{ email: 'user@ovra.example', message: 'hello' }, 'message'],
  ])('refuses the test push %j', async (body, field) => {
    const response = await t.call('POST', '/__sim/push', { body });
    expect(response.status).toBe(422);
    expect(Object.keys(((await response.json()) as { errors: object }).errors)).toEqual([field]);
  });
});
