/*
 * Pins the text formatting of the vehicle sheets: dates, durations, figures, compass headings, the
 * movement label, coordinates and the tracker model. The time zone is fixed to Paris before the
 * tables are built, and movementLabel gets its clock as an argument, so results do not depend on
 * the machine or the moment. Absent values are expected to read as a dash across the formatters
 * that accept undefined.
 */
import type { VehicleLocationDetail } from '@/core/models/app_models';
import { VehicleLocationDetail as Location, VehicleTrackerDetail } from '@/core/models/app_models';

import {
  coordinates,
  direction,
  duration,
  formatDateTime,
  movementLabel,
  number,
  percent,
  text,
  trackerModelLabel,
  voltage,
} from './sheet_format';

// A zone with an offset and summer time, so that "local" and "UTC" give different texts. Set
// before the tables below are built, since they compute local instants.
vi.stubEnv('TZ', 'Europe/Paris');
// Restores the real TZ, so the stub does not outlive this suite.
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('formatDateTime', () => {
  // A text without an offset is local time, while Z or an offset is converted: 08:07+05:00 is
  // 03:07 UTC, so 04:07 in Paris. A bare date is local midnight, unlike the built-in Date parser,
  // which takes it as UTC and would show 01:00. Hour 24 rolls over to the next day.
  it.each([
    ['2024-03-05T08:07:00', '05/03/2024 08:07'],
    ['2024-03-05T07:07:00Z', '05/03/2024 08:07'],
    // Summer time in Paris: UTC+2.
    ['2024-07-14T21:30:00Z', '14/07/2024 23:30'],
    ['2024-12-31T23:30:00Z', '01/01/2025 00:30'],
    ['2024-03-05T08:07:00+05:00', '05/03/2024 04:07'],
    ['2024-03-05', '05/03/2024 00:00'],
    ['2024-03-05T24:00:00', '06/03/2024 00:00'],
  ])('shows %s as %s in local time', (input, expected) => {
    expect(formatDateTime(input)).toBe(expected);
  });

  // Incomplete forms count as unreadable too: a time without a date, or an hour without minutes.
  // The empty string stays empty instead of becoming a dash.
  it.each([['pas une date'], [''], ['12:30'], ['2024-03-05T08']])('returns %j unchanged', (input) => {
    expect(formatDateTime(input)).toBe(input);
  });
});

describe('duration', () => {
  // Seconds are cut, not rounded, so 3599 is still 59min, and hours are not folded into days. The
  // negative row follows the modulo: -59 wraps to 3541 s, which is 59 whole minutes.
  it.each([
    [0, '0min'],
    [59, '0min'],
    [600, '10min'],
    [3599, '59min'],
    [3600, '1h 0min'],
    [3725, '1h 2min'],
    [90_000, '25h 0min'],
    [-59, '59min'],
  ])('%i s gives %s', (seconds, expected) => {
    expect(duration(seconds)).toBe(expected);
  });
});

describe('number, voltage, percent, text', () => {
  // The fraction is dropped after rounding, and only when all its digits are zero: 12.04 rounds to
  // 12.0 and reads 12, while 12.5 with two decimals keeps its last zero. The tie -3.25 goes away
  // from zero.
  it.each([
    [12, 1, '12'],
    [12.46, 1, '12.5'],
    [12.5, 2, '12.50'],
    [12, 2, '12'],
    [12.04, 1, '12'],
    [0, 1, '0'],
    [-3.25, 1, '-3.3'],
    [undefined, 1, '-'],
  ])('number(%s, %i) is %s', (value, decimals, expected) => {
    expect(number(value, decimals)).toBe(expected);
  });

  it('has one decimal by default', () => {
    expect(number(7.77)).toBe('7.8');
  });

  it.each([
    [12.64, '12.6 V'],
    [12, '12 V'],
    [undefined, '-'],
  ])('voltage(%s) is %s', (value, expected) => {
    expect(voltage(value)).toBe(expected);
  });

  it.each([
    [85, '85%'],
    [85.56, '85.6%'],
    [undefined, '-'],
  ])('percent(%s) is %s', (value, expected) => {
    expect(percent(value)).toBe(expected);
  });

  it.each([
    ['  Rue  ', 'Rue'],
    ['   ', '-'],
    ['', '-'],
    [undefined, '-'],
  ])('text(%j) is %s', (value, expected) => {
    expect(text(value)).toBe(expected);
  });
});

describe('direction', () => {
  // Sectors are 45° wide and centred on their direction, so the edges lie at 22.5° and 337.5°. 338
  // / 45 is about 7.51, rounds to 8 and wraps to index 0, north; 337 gives 7.49 and stays
  // north-west. Headings outside 0 to 359 are normalised first, so -10 becomes 350.
  it.each([
    [350, 'fr', 'N · 350°'],
    [-10, 'fr', 'N · 350°'],
    [100, 'fr', 'E · 100°'],
    [225, 'fr', 'SO · 225°'],
    [225, 'en', 'SW · 225°'],
    [270, 'fr', 'O · 270°'],
    [270, 'en', 'W · 270°'],
    [315, 'fr', 'NO · 315°'],
    [22, 'en', 'N · 22°'],
    // 22.5 rounds away from zero: the sector after.
    [23, 'en', 'NE · 23°'],
    [337, 'en', 'NW · 337°'],
    [338, 'en', 'N · 338°'],
    [720, 'en', 'N · 0°'],
    [undefined, 'fr', '-'],
  ])('%s° in %s is %s', (degrees, language, expected) => {
    expect(direction(degrees, language)).toBe(expected);
  });
});

describe('movementLabel', () => {
  // An unlisted key comes back as itself, so a wrong key shows up in the failed comparison.
  const tr = (key: string) =>
    ({ parking: 'En stationnement', moving_now: 'En mouvement', stopped: 'À l’arrêt' })[key] ?? key;
  // Noon UTC is 13:00 in Paris on this date, so the parking start written as local 12:30 lies 30
  // minutes back.
  const now = new Date(Date.UTC(2024, 2, 5, 12, 0, 0));
  // Location is the same class as the VehicleLocationDetail type, imported as a value under a
  // second name; in this file it hides the browser's global Location.
  const location = (members: Record<string, unknown>): VehicleLocationDetail => Location.fromMap(members);

  // The parking time is clamped at both ends: a future start gives 0min, and twenty years is cut
  // to 315,360,000 s, which is 87600 h. Parking needs ignition to be exactly false; a missing
  // reading falls through to the movement flag.
  it.each([
    [
      'parked 2 h 5 min ago',
      { ignition: false, parking_started_at: '2024-03-05T09:55:00Z' },
      'En stationnement · 2h 5min',
    ],
    [
      'parked since a local time',
      { ignition: false, parking_started_at: '2024-03-05T12:30:00' },
      'En stationnement · 30min',
    ],
    [
      'parked in the future',
      { ignition: false, parking_started_at: '2024-03-06T12:00:00Z' },
      'En stationnement · 0min',
    ],
    [
      'parked twenty years ago',
      { ignition: false, parking_started_at: '2004-03-05T12:00:00Z' },
      'En stationnement · 87600h 0min',
    ],
    ['parked without a start', { ignition: false }, 'En stationnement'],
    ['parked with an unreadable start', { ignition: false, parking_started_at: 'hier' }, 'En stationnement'],
    ['moving', { ignition: true, movement: true }, 'En mouvement'],
    ['moving without ignition reading', { movement: true }, 'En mouvement'],
    ['stopped with the engine on', { ignition: true, movement: false }, 'À l’arrêt'],
    ['nothing known', {}, 'À l’arrêt'],
  ])('%s', (_label, members, expected) => {
    expect(movementLabel(location(members), tr, now)).toBe(expected);
  });
});

describe('coordinates and tracker model', () => {
  it.each([
    [4.05, 9.7, '4.050000, 9.700000'],
    [-33.8688197, 151.2092956, '-33.868820, 151.209296'],
    [undefined, 9.7, '-'],
    [4.05, undefined, '-'],
  ])('coordinates(%s, %s) is %s', (latitude, longitude, expected) => {
    expect(coordinates(latitude, longitude)).toBe(expected);
  });

  it.each([
    ['teltonika', 'FMC130', 'Teltonika FMC130'],
    ['  queclink ', ' GV300 ', 'Queclink GV300'],
    ['teltonika', undefined, 'Teltonika'],
    [undefined, 'FMB920', 'FMB920'],
    ['   ', '', '-'],
    [undefined, undefined, '-'],
    ['éco', 'X', 'Éco X'],
  ])('brand %j and model %j give %s', (brand, model, expected) => {
    expect(trackerModelLabel(VehicleTrackerDetail.fromMap({ brand, model }))).toBe(expected);
  });
});
