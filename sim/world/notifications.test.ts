import { describe, expect, it } from 'vitest';

import { account, body, makeWorld, req } from './test_support';

const device = (overrides: Record<string, unknown> = {}) => ({
  token: 'fcm-token-1',
  platform: 'android',
  locale: 'fr',
  app_version: '1.0.0+32',
  ...overrides,
});

describe('notification preferences and push messages', () => {
  it('stores the switches and filters the push messages with them', () => {
    const world = makeWorld();
    const admin = account(world, 'admin@ovra.example');
    expect(body(world.handle('notificationPreferences', admin, req())).get('data').raw).toEqual({
      vehicle_events_enabled: true,
      alerts_enabled: true,
    });
    const update = { vehicle_events_enabled: false, alerts_enabled: true };
    const saved = world.handle('updateNotificationPreferences', admin, req({ body: update }));
    expect(body(saved).get('data').raw).toEqual(update);
    world.step(30 * 60_000);
    const messages = world.drainPushMessages(admin.id);
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.every((m) => m.category === 'alert' && /^\d+$/.test(m.alert_id ?? ''))).toBe(true);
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
    const admin = account(world, 'admin@ovra.example');
    expect(world.handle('registerPushDevice', admin, req({ body: device({ locale: 'en' }) })).status).toBe(
      200,
    );
    world.step(30 * 60_000);
    const titles = world.drainPushMessages(admin.id).map((m) => m.title);
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.some((t) => /Speeding|Harsh braking|Power cut|zone|Output|Tracker/.test(t ?? ''))).toBe(
      true,
    );
  });

  it.each([
    ['a missing token', { token: '' }, 'token'],
    ['an unknown platform', { platform: 'symbian' }, 'platform'],
    ['an unknown locale', { locale: 'de' }, 'locale'],
  ])('refuses a device with %s', (_label, overrides, field) => {
    const world = makeWorld();
    const answer = world.handle('registerPushDevice', account(world, 'user@ovra.example'), {
      ...req({ body: device(overrides) }),
    });
    expect(answer.status).toBe(422);
    expect(body(answer).get('errors').keys).toEqual([field]);
  });

  it('sends a fleet user only the messages of its fleet', () => {
    const world = makeWorld();
    world.step(30 * 60_000);
    const root = world.drainPushMessages(account(world, 'superadmin@ovra.example').id);
    const mine = world.drainPushMessages(account(world, 'user@ovra.example').id);
    expect(root.length).toBeGreaterThan(mine.length);
    const fleetOne = new Set(
      body(world.handle('vehicles', account(world, 'user@ovra.example'), req({ query: { per_page: '100' } })))
        .get('data')
        .list.map((v) => String(v.get('id').n)),
    );
    expect(mine.every((m) => fleetOne.has(m.vehicle_id ?? ''))).toBe(true);
  });
});
