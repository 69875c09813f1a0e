import { clockText, secondsOfDay, tripClock } from './trip_clock';

describe('the trip clock', () => {
  it.each([
    ['08:15', 8 * 3600 + 15 * 60],
    ['8:05:09', 8 * 3600 + 5 * 60 + 9],
    [' 23:59 ', 23 * 3600 + 59 * 60],
    ['24:00', undefined],
    ['08:60', undefined],
    ['-', undefined],
    ['', undefined],
    ['0815', undefined],
  ])('reads %j as %s seconds into the day', (text, seconds) => {
    expect(secondsOfDay(text)).toBe(seconds);
  });

  it('reads an ISO date-time in the phone’s time', () => {
    const at = new Date(2026, 11, 19, 7, 4, 3);
    expect(secondsOfDay(at.toISOString())).toBe(7 * 3600 + 4 * 60 + 3);
  });

  it.each([
    // start, end, duration in seconds, the clock at 0, ½ and 1
    ['08:00', '08:30', 1800, ['08:00:00', '08:15:00', '08:30:00']],
    // The times, not the duration, when both are readable.
    ['08:00', '08:30', 999, ['08:00:00', '08:15:00', '08:30:00']],
    ['23:50', '00:10', 1200, ['23:50:00', '00:00:00', '00:10:00']],
    // Unreadable end: the duration from the start.
    ['08:00', '-', 600, ['08:00:00', '08:05:00', '08:10:00']],
    // No start: the time into the trip.
    ['-', '-', 4000, ['0:00', '33:20', '1:06:40']],
    // A trip of no time at all still plays, over a minute.
    ['08:00', '08:00', 0, ['08:00:00', '08:00:30', '08:01:00']],
  ])('%s to %s (%d s) reads %j along the way', (start, end, duration, expected) => {
    const clock = tripClock(start, end, duration);
    expect([0, 0.5, 1].map((f) => clockText(clock, f))).toEqual(expected);
  });

  it('keeps the clock within the trip for fractions beyond it', () => {
    const clock = tripClock('08:00', '08:30', 1800);
    expect([clockText(clock, -1), clockText(clock, 2)]).toEqual(['08:00:00', '08:30:00']);
  });
});
