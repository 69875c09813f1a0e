/*
 * Drives push registration, notification switches and message delivery through a simulated
 * `World`. Each test builds its own world, registers a device through `handle`, moves world time
 * on with `step`, then takes the waiting messages with `drainPushMessages`. Registration has to
 * come before the `step` whose messages are expected, because a device gets nothing from before
 * it. Draining also empties what waits for that token, so a second drain without a `step` in
 * between gives an empty list.
 */
import { describe, expect, it } from 'vitest';

import type { PushMessage } from './push_ops';
import { account, body, makeWorld, req } from './test_support';
import type { World } from './world';

/**
 * A body that passes validation as it stands. The overrides are spread last, so a test changes one
 * field and leaves the rest valid.
 */
const device = (overrides: Record<string, unknown> = {}) => ({
  token: 'fcm-token-1',
  platform: 'android',
  locale: 'fr',
  app_version: '1.0.0+32',
  ...overrides,
});

/**
 * The session id travels beside the request, not in its body, and stays undefined except where a
 * test ends a sign-in.
 */
function register(world: World, email: string, overrides: Record<string, unknown> = {}, sessionId?: string) {
  return world.handle('registerPushDevice', account(world, email), {
    ...req({ body: device(overrides) }),
    sessionId,
  });
}

const kindOf = (message: PushMessage) => message.data.category;
/**
 * The key holding the id depends on the category: `alert_id` for an alert, `event_id` for anything
 * else.
 */
const idOf = (message: PushMessage) =>
  message.data[message.data.category === 'alert' ? 'alert_id' : 'event_id'];

describe('notification preferences and push messages', () => {
  it('sends a registered device the messages its account’s switches allow, from its registration on', () => {
    const world = makeWorld();
    // Ten minutes pass before the registration, so the empty drain after it shows that earlier
    // messages are not sent late.
    world.step(10 * 60_000);
    const admin = account(world, 'admin@ovra.example');
    expect(body(world.handle('notificationPreferences', admin, req())).get('data').raw).toEqual({
      vehicle_events_enabled: true,
      alerts_enabled: true,
    });
    expect(register(world, 'admin@ovra.example').status).toBe(200);
    expect(world.drainPushMessages('fcm-token-1')).toEqual([]);
    expect(world.drainPushMessages('unregistered')).toEqual([]);

    const update = { vehicle_events_enabled: false, alerts_enabled: true };
    const saved = world.handle('updateNotificationPreferences', admin, req({ body: update }));
    expect(body(saved).get('data').raw).toEqual(update);
    world.step(30 * 60_000);
    const messages = world.drainPushMessages('fcm-token-1');
    // Checked first because `every` on an empty list is true and would prove nothing.
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.every((m) => kindOf(m) === 'alert' && /^\d+$/.test(idOf(m) ?? ''))).toBe(true);
    expect(world.drainPushMessages('fcm-token-1')).toEqual([]);
  });

  it('puts the texts in the notification part, the data, or both, and sometimes leaves out the title', () => {
    const world = makeWorld();
    register(world, 'superadmin@ovra.example');
    world.step(60 * 60_000);
    const messages = world.drainPushMessages('fcm-token-1');
    const shapes = new Set(
      messages.map((m) =>
        [m.notification ? 'notification' : '', m.data.title === undefined ? '' : 'data'].join('+'),
      ),
    );
    // The part before the plus stands for the notification, the part after it for a title in the
    // data, so a lone `+` is a message with no title in either. Set equality needs each of the
    // four shapes at least once, hence the full hour of world time.
    expect(shapes).toEqual(new Set(['notification+', '+data', 'notification+data', '+']));
    for (const m of messages) {
      expect(m.data.vehicle_id).toMatch(/^\d+$/);
      if (m.notification) expect(m.notification.title).not.toBe('');
    }
  });

  it('refuses switches that are not booleans', () => {
    const world = makeWorld();
    const answer = world.handle('updateNotificationPreferences', account(world, 'admin@ovra.example'), {
      ...req({ body: { vehicle_events_enabled: 'true', alerts_enabled: true } }),
    });
    expect(answer.status).toBe(422);
    expect(body(answer).get('errors').keys).toEqual(['vehicle_events_enabled']);
  });

  it('speaks the language of the registered device', () => {
    const world = makeWorld();
    register(world, 'admin@ovra.example', { locale: 'en' });
    world.step(30 * 60_000);
    // The title may sit in either part or be absent, so this falls back from one to the other and
    // can still yield undefined.
    const titles = world.drainPushMessages('fcm-token-1').map((m) => m.notification?.title ?? m.data.title);
    expect(titles.length).toBeGreaterThan(0);
    expect(
      titles.some((t) => /Speeding|Harsh braking|Power cut|zone|Output|Tracker|Ignition/.test(t ?? '')),
    ).toBe(true);
  });

  it('moves a token registered by another account to the new one, and keeps five devices an account', () => {
    const world = makeWorld();
    register(world, 'admin@ovra.example');
    register(world, 'user@ovra.example');
    const admin = account(world, 'admin@ovra.example');
    expect(world.pushTokensOf(admin.id)).toEqual([]);
    expect(world.pushTokensOf(account(world, 'user@ovra.example').id)).toEqual(['fcm-token-1']);
    // The shared token has already moved away, so the admin starts from zero; seven registrations
    // against a limit of five push out the two oldest, t1 and t2.
    for (let n = 1; n <= 7; n += 1) register(world, 'admin@ovra.example', { token: `t${n}` });
    expect(world.pushTokensOf(admin.id)).toEqual(['t3', 't4', 't5', 't6', 't7']);
  });

  it('forgets the devices of a sign-in that ended: no more messages, no more tokens', () => {
    const world = makeWorld();
    register(world, 'superadmin@ovra.example', { token: 'phone' }, 'session-1');
    register(world, 'superadmin@ovra.example', { token: 'tablet' }, 'session-2');
    world.step(30 * 60_000);
    // The call returns the tokens it dropped, so repeating it for the same session returns none.
    expect(world.forgetSessionDevices('session-1')).toEqual(['phone']);
    expect(world.forgetSessionDevices('session-1')).toEqual([]);
    expect(world.drainPushMessages('phone')).toEqual([]);
    expect(world.drainPushMessages('tablet').length).toBeGreaterThan(0);
    const root = account(world, 'superadmin@ovra.example');
    expect(world.pushTokensOf(root.id)).toEqual(['tablet']);
    // Signed in again, the same phone registers under its new sign-in.
    register(world, 'superadmin@ovra.example', { token: 'phone' }, 'session-3');
    expect(world.forgetSessionDevices('session-3')).toEqual(['phone']);
  });

  it('holds at most the last twenty messages for a device that does not fetch them', () => {
    const world = makeWorld();
    register(world, 'superadmin@ovra.example');
    world.step(3 * 60 * 60_000);
    expect(world.drainPushMessages('fcm-token-1')).toHaveLength(20);
  });

  // Each row breaks a single field, so the error keys must hold exactly that field.
  it.each([
    ['a missing token', { token: '' }, 'token'],
    ['an unknown platform', { platform: 'symbian' }, 'platform'],
    ['an unknown locale', { locale: 'de' }, 'locale'],
  ])('refuses a device with %s', (_label, overrides, field) => {
    const world = makeWorld();
    const answer = register(world, 'user@ovra.example', overrides);
    expect(answer.status).toBe(422);
    expect(body(answer).get('errors').keys).toEqual([field]);
  });

  it('sends a fleet user only the messages of its fleet', () => {
    const world = makeWorld();
    register(world, 'superadmin@ovra.example', { token: 'root' });
    register(world, 'user@ovra.example', { token: 'mine' });
    const root: PushMessage[] = [];
    const mine: PushMessage[] = [];
    // Drained every minute because a device holds at most twenty messages: after one long step
    // both lists could stop at twenty and the comparison of their lengths would fail.
    for (let minute = 0; minute < 30; minute += 1) {
      world.step(60_000);
      root.push(...world.drainPushMessages('root'));
      mine.push(...world.drainPushMessages('mine'));
    }
    expect(root.length).toBeGreaterThan(mine.length);
    // The allowed ids come from the vehicle list the same user is given, turned into strings
    // because push data carries `vehicle_id` as text.
    const fleetOne = new Set(
      body(world.handle('vehicles', account(world, 'user@ovra.example'), req({ query: { per_page: '100' } })))
        .get('data')
        .list.map((v) => String(v.get('id').n)),
    );
    expect(mine.every((m) => fleetOne.has(m.data.vehicle_id ?? ''))).toBe(true);
  });
});
