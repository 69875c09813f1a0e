/*
 * Checks how loosely typed server JSON becomes the user, branding, bootstrap and notification
 * records. The cases feed raw maps to the fromMap decoders and compare the results, with attention
 * to malformed members: they fall back to a default or to undefined and do not throw. Rights and
 * flags are strict, so a value merely resembling true grants nothing. Bootstrap decoding hands its
 * two parts to the user and branding decoders, which is why its own cases stay brief. No state is
 * shared, so the cases can run in any order.
 */
import { AppUser, BootstrapData, BrandingData, NotificationPreferencesData } from '@/core/models/app_models';
import { parseWireJson } from '@/core/models/wire_json';

const user = (json: object) => AppUser.fromMap(json);

describe('AppUser', () => {
  it('fills the defaults of an empty user', () => {
    const empty = user({});
    expect(empty).toMatchObject({
      name: '',
      email: '',
      role: 'user',
      fleet: undefined,
      twoFactorEnabled: false,
      isSuperadmin: false,
      isAdmin: false,
      canManageDepartments: false,
      canManageFleets: false,
      canManageVehicles: false,
      canManageTrackers: false,
      canManageUsers: false,
      initials: 'U',
    });
    // The comparison looks at entries and not at the prototype, so a switch map built without one
    // still equals a plain empty object.
    expect(empty.permissions).toEqual({});
    expect(empty.hasPermission('map_view')).toBe(false);
    expect(Object.isFrozen(empty)).toBe(true);
  });

  // The whole role is compared in lower case: "SuperAdmin" matches, while "super admin" keeps its
  // space and gets neither right. The two flags exclude each other.
  it.each([
    ['superadmin', true, false],
    ['SuperAdmin', true, false],
    ['SUPERADMIN', true, false],
    ['admin', false, true],
    ['Admin', false, true],
    ['user', false, false],
    ['super admin', false, false],
  ])('role %s: superadmin %s, admin %s', (role, isSuperadmin, isAdmin) => {
    const decoded = user({ role });
    expect(decoded.isSuperadmin).toBe(isSuperadmin);
    expect(decoded.isAdmin).toBe(isAdmin);
    // The department right follows from the role alone; the management switches play no part in
    // it.
    expect(decoded.canManageDepartments).toBe(isSuperadmin || isAdmin);
  });

  // A grant needs the boolean true under that exact name. Names such as "toString" must stay false
  // although ordinary objects inherit a member so called, and a list holding the name is no grant
  // either.
  it.each([
    [{ map_view: true }, 'map_view', true],
    [{ map_view: 'true' }, 'map_view', false],
    [{ map_view: 1 }, 'map_view', false],
    [{ map_view: false }, 'map_view', false],
    [{}, 'map_view', false],
    [{ map_view: true }, 'toString', false],
    [{ map_view: true }, 'constructor', false],
    [['map_view'], 'map_view', false],
    [null, 'map_view', false],
  ])('permissions %j grant %s: %s', (permissions, name, granted) => {
    expect(user({ permissions }).hasPermission(name)).toBe(granted);
  });

  it('reads the management rights, true only for the boolean true', () => {
    const decoded = user({ management: { fleets: true, vehicles: 'true', trackers: true, users: 1 } });
    expect(decoded.canManageFleets).toBe(true);
    expect(decoded.canManageVehicles).toBe(false);
    expect(decoded.canManageTrackers).toBe(true);
    expect(decoded.canManageUsers).toBe(false);
    // Switches with other values are kept as false and not dropped. The spread copies the entries
    // into an ordinary object before comparing.
    expect({ ...decoded.management }).toEqual({
      fleets: true,
      vehicles: false,
      trackers: true,
      users: false,
    });
  });

  // An empty object, a text and a list all count as no fleet. A real fleet without a code gets "-"
  // in its place.
  it.each([
    [{}, undefined],
    ['x', undefined],
    [[{ id: 1 }], undefined],
    [
      { id: 3, name: 'Nord' },
      { id: 3, name: 'Nord', code: '-' },
    ],
  ])('fleet %j gives %j', (fleet, expected) => {
    expect(user({ fleet }).fleet).toEqual(expected);
  });

  // Only the first and last words count, so "alpha beta gamma" gives "AG". A run of tabs and
  // newlines separates words like a single space.
  it.each([
    ['', 'U'],
    ['   ', 'U'],
    ['ana', 'A'],
    ['  ana  ', 'A'],
    ['Ana Martin', 'AM'],
    ['alpha beta gamma', 'AG'],
    ['Élodie\t\nzola', 'ÉZ'],
  ])('initials of %j are %s', (name, initials) => {
    expect(user({ name }).initials).toBe(initials);
  });

  it('reads two-factor as a flag and texts through their text form', () => {
    expect(user({ two_factor_enabled: 'true' }).twoFactorEnabled).toBe(false);
    expect(user({ two_factor_enabled: true }).twoFactorEnabled).toBe(true);
    // Texts are lenient where flags are strict: the number 42 becomes "42", and null takes the
    // default.
    expect(user({ name: 42, role: null }).name).toBe('42');
    expect(user({ role: null }).role).toBe('user');
  });
});

describe('BrandingData', () => {
  it('has the default branding', () => {
    expect(BrandingData.defaults).toEqual({
      appName: 'OVRA Rudoraze',
      shortName: 'OVRA Rudoraze',
      logoUrl: undefined,
      internalLogoUrl: undefined,
      primaryColor: 0xff171064,
      secondaryColor: 0xff2f67e8,
      buttonColor: 0xff171064,
      accentColor: 0xff6d3df2,
      supportEmail: undefined,
      supportPhone: undefined,
    });
    expect(BrandingData.fromMap({})).toEqual(BrandingData.defaults);
    expect(Object.isFrozen(BrandingData.defaults)).toBe(true);
  });

  // Six hex digits work with or without "#". With eight, the leading pair is replaced by full
  // opacity: "80FF0000" gives 0xffff0000. Unreadable text gives the default primary colour.
  it.each([
    ['"#FF0000"', 0xffff0000],
    ['"80FF0000"', 0xffff0000],
    ['"red"', 0xff171064],
    ['null', 0xff171064],
    ['171064', 0xff171064],
    ['171064.0', 0xff171064],
    ['"ff0000"', 0xffff0000],
    ['"#0xFF0000"', 0xff171064],
  ])('a primary colour %s gives %s', (json, expected) => {
    // The first column is JSON source, quotes included, so that texts and bare numbers pass
    // through the wire parser as distinct values.
    const branding = BrandingData.fromMap(parseWireJson(`{"colors": {"primary": ${json}}}`));
    expect(branding.primaryColor).toBe(expected);
  });

  it('reads names, logos and support members', () => {
    const branding = BrandingData.fromMap({
      app_name: 'Acme Track',
      short_name: 'Acme',
      logo_url: 'https://example.test/logo.png',
      internal_logo_url: null,
      colors: { primary: '#111111', secondary: '#222222', button: '#333333', accent: '#444444' },
      support: { email: 'help@example.test', phone: 33123 },
    });
    // A null logo becomes undefined, and the numeric phone 33123 becomes text.
    expect(branding).toEqual({
      appName: 'Acme Track',
      shortName: 'Acme',
      logoUrl: 'https://example.test/logo.png',
      internalLogoUrl: undefined,
      primaryColor: 0xff111111,
      secondaryColor: 0xff222222,
      buttonColor: 0xff333333,
      accentColor: 0xff444444,
      supportEmail: 'help@example.test',
      supportPhone: '33123',
    });
  });
});

describe('BootstrapData', () => {
  // A text, a list or null in place of either part is treated as an empty object, so callers can
  // read user and branding without checking for absence.
  it.each([[{}], [{ user: 'x', branding: [] }], [{ user: null, branding: null }]])(
    'gives a default user and branding for %j',
    (data) => {
      const bootstrap = BootstrapData.fromMap(data);
      expect(bootstrap.branding).toEqual(BrandingData.defaults);
      expect(bootstrap.user.role).toBe('user');
      expect(bootstrap.user.hasPermission('map_view')).toBe(false);
    },
  );

  it('decodes the user and the branding', () => {
    // The notification preferences sent along are not carried into the bootstrap record; they have
    // a decoder of their own.
    const bootstrap = BootstrapData.fromMap({
      user: { name: 'Ana Martin', role: 'admin', permissions: { map_view: true } },
      branding: { app_name: 'Acme' },
      notification_preferences: { alerts_enabled: true },
    });
    expect(bootstrap.user.hasPermission('map_view')).toBe(true);
    expect(bootstrap.user.isAdmin).toBe(true);
    expect(bootstrap.branding.appName).toBe('Acme');
  });
});

describe('NotificationPreferencesData', () => {
  // As with the user's flags, the text "true" and the number 1 leave a switch off.
  it.each([
    [{}, false, false],
    [{ vehicle_events_enabled: true, alerts_enabled: true }, true, true],
    [{ vehicle_events_enabled: 'true', alerts_enabled: 1 }, false, false],
  ])('%j gives events %s, alerts %s', (data, vehicleEventsEnabled, alertsEnabled) => {
    expect(NotificationPreferencesData.fromMap(data)).toEqual({ vehicleEventsEnabled, alertsEnabled });
  });
});
