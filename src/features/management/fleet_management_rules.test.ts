/*
 * Checks the rules behind the fleet management screen without drawing anything: rights, text and
 * year reading, card contents, form starts and the inputs sent to the session. Most cases build
 * their data with snapshot(), which passes a server-shaped map through the real model, so they
 * also depend on how FleetManagementData reads absent or empty entries. A stub translator stands
 * in for the app's texts.
 */
import { AppUser, FleetManagementData } from '@/core/models/app_models';

import {
  canManageFleetAssets,
  fleetCreateInput,
  humanize,
  managementCards,
  trackerCreateInput,
  trackerFormStart,
  vehicleCreateInput,
  vehicleFormStart,
  withBrand,
  yearOf,
  yearProblem,
} from './fleet_management_rules';

/**
 * A key without a text comes back unchanged, which is how the "suspended" status reaches its card
 * untranslated.
 */
const tr = (key: string) =>
  (
    ({
      vehicles: 'Véhicules',
      unassigned: 'Non affectée',
      active: 'Actif',
      inactive: 'Inactif',
      configured: 'Configuré',
      not_configured: 'Aucun traceur',
    }) as Record<string, string>
  )[key] ?? key;

/**
 * The first argument replaces whole top-level lists, the second only single catalogue entries:
 * snapshot({}, { vehicle_types: [] }) empties the types and keeps the tracker models. The base
 * data holds edge cases on purpose for the tests below: an empty manager, vehicles without
 * tracking, a blank tracker name and a brand whose models are null.
 */
function snapshot(overrides: Record<string, unknown> = {}, catalogs: Record<string, unknown> = {}) {
  return FleetManagementData.fromMap({
    fleets: [
      {
        id: 1,
        name: 'Transports Lagune',
        code: 'TLG',
        status: 'active',
        vehicles_count: 12,
        manager: { id: 3, name: 'Aya Koné' },
      },
      { id: 2, name: 'Sud Express', code: 'SEX', status: 'suspended', vehicles_count: 0, manager: {} },
    ],
    vehicles: [
      {
        id: 10,
        name: 'Camion 1',
        registration_number: 'AB-1',
        fleet: { id: 1, name: 'Transports Lagune' },
        tracking: { configured: true },
      },
      { id: 11, name: 'Camion 2', registration_number: 'AB-2' },
      { id: 12, name: 'Camion 3', registration_number: 'AB-3', fleet: { id: 2, name: 'Sud Express' } },
    ],
    trackers: [
      { name: 'Balise 1', imei: '351', model: 'FMB920', status: 'active', vehicle: { name: 'Camion 1' } },
      { name: '  ', imei: '352', model: 'GV300', status: 'inactive' },
    ],
    catalogs: {
      vehicle_types: ['passenger_car', 'light_truck'],
      tracker_models: { teltonika: ['FMB920', 'FMC130'], queclink: ['GV300'], empty_brand: null },
      protocols: ['UDP', 'TCP'],
      ...catalogs,
    },
    assignable_admins: [],
    ...overrides,
  });
}

describe('fleet management rules', () => {
  // A right absent from the map counts as refused, just like one set to false.
  it.each([
    [{ fleets: true, vehicles: true, trackers: true }, true],
    [{ fleets: true, vehicles: true, trackers: false }, false],
    [{ fleets: true, vehicles: true }, false],
    [{}, false],
  ])('rights %j open the screen: %s', (management, open) => {
    const user = AppUser.fromMap({ role: 'superadmin', management });
    expect(canManageFleetAssets(user)).toBe(open);
  });

  // Empty pieces survive the split: "light__truck" becomes "light", "" and "truck", hence the two
  // spaces. Only the first character of a piece changes, so the capital inside "pickUp" stays.
  it.each([
    ['passenger_car', 'Passenger Car'],
    ['light__truck', 'Light  Truck'],
    ['', ''],
    ['bus', 'Bus'],
    ['_x', ' X'],
    ['4x4_pickUp', '4x4 PickUp'],
  ])('humanizes %j as %j', (code, text) => {
    expect(humanize(code)).toBe(text);
  });

  // The twenty-digit text passes the digits-only pattern and is refused afterwards, because its
  // number is beyond the safe integers.
  it.each([
    ['', undefined],
    ['  2024 ', 2024],
    ['20a4', undefined],
    ['deux', undefined],
    ['2024.5', undefined],
    ['99999999999999999999', undefined],
  ])('reads the year %j as %j', (text, year) => {
    expect(yearOf(text)).toBe(year);
  });

  // Blank and "20a4" both read as no year, yet only the second is a problem: the year is optional,
  // but typed text must not vanish silently.
  it.each([
    ['', undefined],
    [' 1900 ', undefined],
    ['2027', undefined],
    ['1899', 'invalid_year'],
    ['2028', 'invalid_year'],
    ['20a4', 'invalid_year'],
    ['2024.5', 'invalid_year'],
  ])('on 3 January 2026 finds in the year %j the problem %s', (text, problem) => {
    // Months count from zero, so this is January. The fixed date sets the upper bound at 2026 + 1
    // = 2027.
    expect(yearProblem(text, new Date(2026, 0, 3))).toBe(problem);
  });

  it('writes each view’s cards', () => {
    const data = snapshot();
    expect(
      managementCards(data, 'fleets', tr).map(({ title, subtitle, status }) => [title, subtitle, status]),
    ).toEqual([
      ['Transports Lagune', 'TLG · 12 véhicules · Aya Koné', 'Actif'],
      ['Sud Express', 'SEX · 0 véhicules', 'suspended'],
    ]);
    expect(managementCards(data, 'vehicles', tr).map(({ subtitle, status }) => [subtitle, status])).toEqual([
      ['AB-1 · Transports Lagune', 'Configuré'],
      ['AB-2 · Non affectée', 'Aucun traceur'],
      ['AB-3 · Sud Express', 'Aucun traceur'],
    ]);
    // The second tracker's name is only spaces, so its model serves as the title, and having no
    // vehicle makes it unassigned.
    expect(managementCards(data, 'trackers', tr).map(({ title, subtitle }) => [title, subtitle])).toEqual([
      ['Balise 1', '351 · Camion 1'],
      ['GV300', '352 · Non affectée'],
    ]);
  });

  it('starts the new vehicle on the first fleet and type, and has no start without a fleet', () => {
    expect(vehicleFormStart(snapshot())).toMatchObject({ fleetId: 1, vehicleType: 'passenger_car' });
    // Without types there is still a start, only its type is undefined; without fleets, as below,
    // there is no start at all.
    expect(vehicleFormStart(snapshot({}, { vehicle_types: [] }))?.vehicleType).toBeUndefined();
    expect(vehicleFormStart(snapshot({ fleets: [] }))).toBeUndefined();
  });

  it('starts the new tracker on the first vehicle without one, the first brand and model', () => {
    // Vehicle 10 is already configured, so the first candidate is 11.
    expect(trackerFormStart(snapshot())).toMatchObject({
      vehicleId: 11,
      brand: 'teltonika',
      model: 'FMB920',
      protocol: 'UDP',
    });
    expect(trackerFormStart(snapshot({}, { protocols: [] }))?.protocol).toBe('TCP');
    expect(trackerFormStart(snapshot({}, { tracker_models: {} }))).toMatchObject({
      brand: undefined,
      model: undefined,
    });
    expect(
      trackerFormStart(snapshot({ vehicles: [{ id: 10, tracking: { configured: true } }] })),
    ).toBeUndefined();
  });

  it('resets the model to the new brand’s first, or to none', () => {
    const data = snapshot();
    const start = trackerFormStart(data)!;
    // FMC130 belongs to teltonika and must not survive the change to queclink.
    expect(withBrand(data, { ...start, model: 'FMC130' }, 'queclink').model).toBe('GV300');
    expect(withBrand(data, start, 'empty_brand').model).toBeUndefined();
  });

  it('sends a fleet trimmed, with null for a blank description and no administrator', () => {
    // The inputs hold undefined for blanks; the nulls of the request body are checked in the
    // screen's test. Note that toEqual treats an undefined property like an absent one.
    expect(
      fleetCreateInput({ name: ' Nord ', code: ' NRD ', description: '  ', adminId: undefined }),
    ).toEqual({
      name: 'Nord',
      code: 'NRD',
      description: undefined,
      adminId: undefined,
    });
    expect(fleetCreateInput({ name: 'Nord', code: 'NRD', description: ' Ouest ', adminId: 4 })).toMatchObject(
      {
        description: 'Ouest',
        adminId: 4,
      },
    );
  });

  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    [
      'blanks as nulls and no year',
      { brand: '  ', model: '', color: ' ', year: '' },
      { brand: undefined, model: undefined, color: undefined, year: undefined },
    ],
    ['a year with letters as none', { year: '20a4' }, { year: undefined }],
    [
      'trimmed texts and the year',
      { name: ' Camion 9 ', registration: ' AB-9 ', brand: ' Isuzu ', year: ' 2021 ' },
      { name: 'Camion 9', registrationNumber: 'AB-9', brand: 'Isuzu', year: 2021 },
    ],
  ])('sends a vehicle with %s', (_name, patch, expected) => {
    // "light_truck" is not the catalogue's first type, so the result shows that the chosen type is
    // sent and not the default.
    const start = {
      ...vehicleFormStart(snapshot())!,
      vehicleType: 'light_truck',
      name: 'Camion',
      registration: 'AB',
    };
    expect(vehicleCreateInput({ ...start, ...patch })).toMatchObject({
      fleetId: 1,
      vehicleType: 'light_truck',
      ...expected,
    });
  });

  it('sends a tracker with its choices and blanks as nulls', () => {
    const start = trackerFormStart(snapshot())!;
    // FMC130 is the brand's second model, which tells the choice apart from the start's FMB920.
    expect(
      trackerCreateInput({
        ...start,
        brand: 'teltonika',
        model: 'FMC130',
        imei: ' 351234567890123 ',
        simNumber: ' ',
        name: ' Balise ',
      }),
    ).toEqual({
      vehicleId: 11,
      imei: '351234567890123',
      brand: 'teltonika',
      model: 'FMC130',
      protocol: 'UDP',
      name: 'Balise',
      simNumber: undefined,
      operatorName: undefined,
    });
  });
});
