/*
 * Checks how a tapped notification's payload and extras become a target, and how an e-mail becomes
 * an account tag. Both functions are pure, so the tests only pair inputs with results: unusable
 * extras merely leave a member undefined, while an unusable payload gives no target at all.
 */
import { accountTagOf, notificationTargetFrom } from '@/core/notifications/notification_target';

describe('notificationTargetFrom', () => {
  it.each([
    ['alert:42', {}, { category: 'alert', id: 42, vehicleId: undefined, accountTag: undefined }],
    [
      'vehicle_event:-5',
      { vehicle_id: ' 12 ', account: 'ab' },
      { category: 'vehicle_event', id: -5, vehicleId: 12, accountTag: 'ab' },
    ],
    [
      'alert:1',
      { vehicle_id: '1.5', account: '' },
      { category: 'alert', id: 1, vehicleId: undefined, accountTag: undefined },
    ],
  ])('reads %s %j', (payload, extras, expected) => {
    expect(notificationTargetFrom({ payload, extras })).toEqual(expected);
  });

  // The last payload does match the digit pattern, but its number exceeds the safe integers, so
  // the id check refuses it.
  it.each(['', 'alert:', 'alert:4a', 'trip:4', ' alert:4', 'alert:99999999999999999999'])(
    'ignores the payload %j',
    (payload) => {
      expect(notificationTargetFrom({ payload, extras: { vehicle_id: '3' } })).toBeUndefined();
    },
  );
});

describe('accountTagOf', () => {
  it('gives one account one tag, whatever the letter case and spaces, and others another', () => {
    const ana = accountTagOf('ana@fleet.test');
    expect(accountTagOf(' Ana@Fleet.TEST ')).toBe(ana);
    expect(ana).toMatch(/^[0-9a-f]{16}$/);
    expect(ana).not.toContain('ana');
    expect(new Set(['anb@fleet.test', 'bo@fleet.test', 'ana@fleet.tes', ''].map(accountTagOf)).size).toBe(4);
    expect(accountTagOf('anb@fleet.test')).not.toBe(ana);
  });
});
