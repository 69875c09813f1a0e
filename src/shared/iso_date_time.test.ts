/*
 * Checks which texts the date-time parser accepts and the instant each one names. Accepted texts
 * are compared as epoch milliseconds, against UTC instants when they carry an offset and against
 * instants of the stubbed zone when they don't. Refused texts must give undefined.
 */
import { parseIsoDateTime } from '@/shared/iso_date_time';

// A zone with an offset and summer time, so that "local" and "UTC" give different instants. Set
// before the tables below are built, since they compute local instants.
vi.stubEnv('TZ', 'Europe/Paris');
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC, so 08:07 at -0130 becomes 09:37. Digits past the
  // millisecond are cut, not rounded.
  it.each([
    ['2024-03-05T08:07:00Z', Date.UTC(2024, 2, 5, 8, 7)],
    ['2024-03-05T08:07:00.250Z', Date.UTC(2024, 2, 5, 8, 7, 0, 250)],
    ['2024-03-05T08:07:00+02:00', Date.UTC(2024, 2, 5, 6, 7)],
    ['2024-03-05T08:07:00-0130', Date.UTC(2024, 2, 5, 9, 37)],
    ['2024-03-05 08:07+01', Date.UTC(2024, 2, 5, 7, 7)],
    ['2024-03-05t08:07:00z', Date.UTC(2024, 2, 5, 8, 7)],
    ['2024-03-05T08:07:00.123456789Z', Date.UTC(2024, 2, 5, 8, 7, 0, 123)],
  ])('reads %s with its offset', (input, expected) => {
    expect(parseIsoDateTime(input)?.getTime()).toBe(expected);
  });

  // Year 99 goes through setFullYear because the Date constructor would read 99 as 1999.
  it.each([
    ['2024-03-05T08:07:00', new Date(2024, 2, 5, 8, 7).getTime()],
    ['2024-07-05 08:07', new Date(2024, 6, 5, 8, 7).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['2024-03-05T24:00:00', new Date(2024, 2, 6).getTime()],
    ['2024-12-31T24:00', new Date(2025, 0, 1).getTime()],
    ['0099-03-05T10:00', new Date(2000, 0, 1).setFullYear(99, 2, 5) + 10 * 3_600_000],
  ])('reads %s without an offset as local time', (input, expected) => {
    expect(parseIsoDateTime(input)?.getTime()).toBe(expected);
  });

  // Some texts fail the pattern, such as a date alone followed by Z; others match it and fail a
  // range check, such as February 30.
  it.each([
    [''],
    ['-'],
    ['hier'],
    ['05/03/2024 08:07'],
    ['2024-13-01T00:00:00Z'],
    ['2024-02-30T00:00:00Z'],
    ['2023-02-29'],
    ['2024-03-05T25:00:00Z'],
    ['2024-03-05T08:60:00Z'],
    ['2024-03-05T08:07:61Z'],
    ['2024-03-05T08:07:00+25:00'],
    ['2024-03-05Z'],
    ['March 5, 2024'],
    ['1709625600000'],
  ])('refuses %j', (input) => {
    expect(parseIsoDateTime(input)).toBeUndefined();
  });

  it('accepts a leap day and the end of a day', () => {
    expect(parseIsoDateTime('2024-02-29T12:00:00Z')?.getTime()).toBe(Date.UTC(2024, 1, 29, 12));
    expect(parseIsoDateTime('2024-03-05T24:00:00Z')?.getTime()).toBe(Date.UTC(2024, 2, 6));
  });
});
