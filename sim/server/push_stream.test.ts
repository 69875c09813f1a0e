/*
 * Opens the Server-Sent Events stream as a device would and checks which messages arrive on it.
 * Messages come from two sources: test pushes posted to a control route, and the world's pending
 * queue, which a manual `tick` delivers. A device is known by its push token alone, so these
 * streams need no sign-in. The last cases check that malformed test pushes are refused field by
 * field.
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

/** Reads a Server-Sent Events body, one parsed data object per event. */
function events(response: Response) {
  // Taking the reader locks the body, so call `events` once per response and keep the result for
  // all later reads.
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // Text received but not yet returned. A network chunk may hold part of an event or several, so
  // the rest must survive between calls to `next`.
  let buffer = '';
  return {
    async next(): Promise<unknown> {
      for (;;) {
        // A blank line ends an event. Complete blocks are used up before more is read, since a
        // read could wait for a message that never comes.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6));
          if (data.length > 0) return JSON.parse(data.join('\n')) as unknown;
          // A block without data lines, such as a comment, is no message: go on to the next one.
          continue;
        }
        const { value, done } = await reader.read();
        // A stream that ends yields this string, which equals none of the expected messages, so
        // the test fails instead of hanging.
        if (done) return 'closed';
        // The `stream` option holds back a character whose bytes are split between two chunks,
        // such as the "é" of "Moteur démarré".
        buffer += decoder.decode(value, { stream: true });
      }
    },
  };
}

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
    const queued = await t.call('POST', '/__sim/push', { body: { token: 'web-1', message: alert } });
    // The 202 says the push was accepted; its delivery is checked by reading the stream.
    expect(queued.status).toBe(202);
    expect(await events_.next()).toEqual(alert);

    const event = {
      data: { category: 'vehicle_event', event_id: '7', title: 'Contact', body: 'Moteur démarré' },
    };
    t.world.pending.set('web-1', [event]);
    // No stream is open for this token. The tick must leave its messages in the queue, which the
    // last expectation checks.
    t.world.pending.set('web-2', [alert]);
    t.sim.push.tick();
    expect(await events_.next()).toEqual(event);
    expect(t.world.pending.has('web-2')).toBe(true);
  });

  it('sends a test push to every device of an account, kept until each opens its stream', async () => {
    // Registers both phones under account id 2, the account that the push below addresses by its
    // e-mail.
    t.world.devices.set(2, ['phone-a', 'phone-b']);
    const message = { data: { category: 'alert', alert_id: '1', body: 'B' } };
    const queued = await t.call('POST', '/__sim/push', { body: { email: 'admin@ovra.example', message } });
    expect(await t.json(queued)).toEqual({ data: { devices: 2 } });
    // Both streams open after the push was queued, and in the reverse order of registration, so
    // each device must have kept a copy of its own.
    expect(await events(await stream('phone-b')).next()).toEqual(message);
    expect(await events(await stream('phone-a')).next()).toEqual(message);
  });

  it('keeps streaming after the sign-in ends, as a push service does', async () => {
    const { access } = await t.login('user@ovra.example');
    const events_ = events(await stream('web-9'));
    await t.call('POST', '/auth/logout', { token: access });
    // The tick runs after the logout, and the next push must still get through: the stream was
    // opened with a push token, not with the access token.
    t.sim.push.tick();
    const message = { data: { category: 'alert', alert_id: '3' } };
    await t.call('POST', '/__sim/push', { body: { token: 'web-9', message } });
    expect(await events_.next()).toEqual(message);
  });

  it('refuses a stream that names no device', async () => {
    expect((await t.call('GET', '/push/stream')).status).toBe(422);
  });

  // In order: an unknown account, no addressee, a message that is not an object, a data value that
  // is not a string, and a notification without a body.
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
