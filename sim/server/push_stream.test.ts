/*
 * Drives the push stream over HTTP against a server started anew for each test. Messages enter
 * either through the POST /__sim/push hook, which queues them in the hub, or through the world's
 * pending map, which the hub drains on a tick. The events helper turns each response body back
 * into parsed messages, so the tests compare whole objects in the order they arrive. World state
 * such as devices and session devices is set by hand where a test depends on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './test_support';

let t: TestServer;

beforeEach(async () => {
  t = await startTestServer();
});

afterEach(async () => {
  await t.sim.close();
});

/**
 * Reads a Server-Sent Events body: the parsed data object of each unnamed event, a named one
 * as `{ event, data }`, and "closed" once the body ends.
 */
function events(response: Response) {
  // The reader locks the body, so events may be called only once per response; keep the returned
  // object and call next on it repeatedly.
  const reader = response.body!.getReader();
  // One decoder serves the whole stream, because a chunk may end in the middle of a multi-byte
  // character such as the "é" in these messages.
  const decoder = new TextDecoder();
  // Outlives each call of next, so when one chunk brings several events the later ones wait here.
  let buffer = '';
  return {
    async next(): Promise<unknown> {
      for (;;) {
        // A blank line ends an event; until one is buffered, more bytes must be read.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end).split('\n');
          // The block is cut off before it is looked at, otherwise a skipped block would be found
          // again forever.
          buffer = buffer.slice(end + 2);
          const field = (name: string) =>
            block.filter((line) => line.startsWith(`${name}: `)).map((line) => line.slice(name.length + 2));
          const data = field('data');
          // Blocks without data are not messages: the opening "retry" and comment lines, and the
          // keep-alive comments.
          if (data.length === 0) continue;
          const parsed = JSON.parse(data.join('\n')) as unknown;
          const [event] = field('event');
          return event === undefined ? parsed : { event, data: parsed };
        }
        const { value, done } = await reader.read();
        // An event left incomplete when the body ends is dropped.
        if (done) return 'closed';
        buffer += decoder.decode(value, { stream: true });
      }
    },
  };
}

/**
 * The hub adds the stream in the same synchronous run that writes the response head, so once this
 * promise resolves a queued message finds the stream open.
 */
const stream = (token: string) => t.call('GET', '/push/stream', { headers: { 'X-Push-Token': token } });

describe('push stream', () => {
  it('delivers test pushes and the world’s messages of its token as JSON events', async () => {
    const response = await stream('web-1');
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const events_ = events(response);

    const alert = {
      data: { category: 'alert', alert_id: '42' },
      notification: { title: 'Survitesse', body: 'AB-123 roule à 120 km/h' },
    };
    // First way in: the stream is already open, so the hook's message goes out without a tick.
    const queued = await t.call('POST', '/__sim/push', { body: { token: 'web-1', message: alert } });
    expect(queued.status).toBe(202);
    expect(await events_.next()).toEqual(alert);

    const event = {
      data: { category: 'vehicle_event', event_id: '7', title: 'Contact', body: 'Moteur démarré' },
    };
    // Second way in: filling the map sends nothing by itself; the message leaves only when the hub
    // drains this token.
    t.world.pending.set('web-1', [event]);
    t.world.pending.set('web-2', [alert]);
    t.sim.push.tick();
    expect(await events_.next()).toEqual(event);
    // A tick drains only tokens with an open stream. Draining web-2 as well would lose its
    // message, as nobody is there to receive it.
    expect(t.world.pending.has('web-2')).toBe(true);
  });

  // Both messages are queued before any stream exists, and the streams are opened in the reverse
  // order, so each token must have a queue of its own.
  it('sends a test push to every device of an account, kept until each opens its stream', async () => {
    t.world.devices.set(2, ['phone-a', 'phone-b']);
    const message = { data: { category: 'alert', alert_id: '1', body: 'B' } };
    const queued = await t.call('POST', '/__sim/push', { body: { email: 'admin@ovra.example', message } });
    expect(await t.json(queued)).toEqual({ data: { devices: 2 } });
    expect(await events(await stream('phone-b')).next()).toEqual(message);
    expect(await events(await stream('phone-a')).next()).toEqual(message);
  });

  it('registers a device under its sign-in, and at logout forgets it and ends its stream saying so', async () => {
    const { access, session } = await t.login('user@ovra.example');
    const registration = { token: 'web-9', platform: 'web', locale: 'fr', app_version: '1.0.0+32' };
    await t.call('PUT', '/push-devices/current', { token: access, body: registration });
    expect(t.world.calls.at(-1)?.request.sessionId).toBe(session);
    // Links the session to two devices: web-9 with an open stream and web-10 without one. web-11
    // is left out and must not be touched by the logout.
    t.world.sessionDevices.set(session, ['web-9', 'web-10']);
    const open = events(await stream('web-9'));
    const other = events(await stream('web-11'));
    // Kept for a device of the sign-in whose stream is not open.
    const message = { data: { category: 'alert', alert_id: '3' } };
    await t.call('POST', '/__sim/push', { body: { token: 'web-10', message } });

    expect((await t.call('POST', '/auth/logout', { token: access })).status).toBe(200);
    expect(await open.next()).toEqual({ event: 'signed_out', data: {} });
    expect(await open.next()).toBe('closed');
    expect(t.sim.push.openCountOf('web-9')).toBe(0);
    expect(t.world.sessionDevices.has(session)).toBe(false);

    // What was kept for the signed-out device is gone; another device streams on.
    const later = events(await stream('web-10'));
    const next = { data: { category: 'vehicle_event', event_id: '4' } };
    await t.call('POST', '/__sim/push', { body: { token: 'web-10', message: next } });
    expect(await later.next()).toEqual(next);
    await t.call('POST', '/__sim/push', { body: { token: 'web-11', message: next } });
    expect(await other.next()).toEqual(next);
  });

  it('forgets the devices of a sign-in replaced by a new one on the same phone', async () => {
    const first = await t.login('user@ovra.example');
    t.world.sessionDevices.set(first.session, ['web-9']);
    const open = events(await stream('web-9'));
    const second = await t.login('user@ovra.example');
    // Makes sure the second login really opened another session, so the end of the stream belongs
    // to the replaced one.
    expect(second.session).not.toBe(first.session);
    expect(await open.next()).toEqual({ event: 'signed_out', data: {} });
  });

  it('refuses a stream that names no device', async () => {
    expect((await t.call('GET', '/push/stream')).status).toBe(422);
  });

  // Each row pairs a body with the exact error keys expected, so an extra complaint fails too. An
  // empty data object is valid, which leaves the first two rows wrong only in their target; the
  // others break the message by its type, by a number in data, and by a notification without a
  // body.
  it.each([
    [{ email: 'nobody@ovra.example', message: { data: {} } }, ['email']],
    [{ message: { data: {} } }, ['token']],
    [{ token: 't', message: 'hello' }, ['message']],
    [{ token: 't', message: { data: { alert_id: 42 } } }, ['message']],
    [{ token: 't', message: { data: {}, notification: { title: 'T' } } }, ['message']],
  ])('refuses the test push %j', async (body, fields) => {
    const response = await t.call('POST', '/__sim/push', { body });
    expect(response.status).toBe(422);
    expect(Object.keys(((await response.json()) as { errors: object }).errors)).toEqual(fields);
  });
});
