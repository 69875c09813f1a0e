/*
 * Checks the functions that turn a vehicle's readings and times into the strip's figures, colours
 * and labels. The time cases hand in a fixed instant instead of reading the clock, so ages come
 * out exact on any run. Vehicles and telemetry come from the shared fixtures, and the tables sit
 * on the edges where a label or colour changes.
 */
import {
  clockTime,
  lastSignalLabel,
  levelColor,
  movementValue,
  parkingDuration,
  parseDateTime,
  percentLabel,
  StripColors,
  stripValues,
  updatedLabel,
} from './map_strip_format';
import { details, vehicle } from './map_test_fixtures.test_support';

/**
 * Months count from 0, so this is 5 January, noon in the local time zone.
 */
const NOW = new Date(2026, 0, 5, 12, 0, 0).getTime();
/**
 * A negative age gives a moment after `NOW`. The text is in UTC with its own marker, so reading it
 * back does not depend on the local zone.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('last signal label', () => {
  // A future signal has a negative age, which is below 5 s and so reads as just now. 61 min is
  // 3,660,000 ms, past the hour limit, and rounds down to 1 hour.
  it.each([
    { name: '4 s ago', at: ago(4_000), label: { key: 'signal_just_now' } },
    { name: 'in the future', at: ago(-60_000), label: { key: 'signal_just_now' } },
    { name: '59 s ago', at: ago(59_000), label: { key: 'signal_seconds_ago', values: { count: 59 } } },
    { name: '59 min ago', at: ago(59 * 60_000), label: { key: 'signal_minutes_ago', values: { count: 59 } } },
    { name: '61 min ago', at: ago(61 * 60_000), label: { key: 'signal_hours_ago', values: { count: 1 } } },
    { name: 'absent', at: undefined, label: undefined },
    { name: 'unreadable', at: 'yesterday', label: undefined },
  ])('$name', ({ at, label }) => {
    expect(lastSignalLabel(at, NOW)).toEqual(label);
  });
});

describe('server date-times', () => {
  // Texts with an offset name one instant: 13:59 at +02 is 11:59 UTC. Texts without one are
  // expected in local time, even the bare date, which `new Date(text)` would take as UTC.
  it.each([
    { text: '2026-01-05T11:59:00Z', at: Date.UTC(2026, 0, 5, 11, 59) },
    { text: '2026-01-05T11:59:00.123456z', at: Date.UTC(2026, 0, 5, 11, 59, 0, 123) },
    { text: '2026-01-05T13:59:00+02', at: Date.UTC(2026, 0, 5, 11, 59) },
    { text: '2026-01-05T13:59:00+0200', at: Date.UTC(2026, 0, 5, 11, 59) },
    { text: '2026-01-05 13:59:00+02:00', at: Date.UTC(2026, 0, 5, 11, 59) },
    { text: '2026-01-05T11:59', at: new Date(2026, 0, 5, 11, 59).getTime() },
    { text: '2026-01-05', at: new Date(2026, 0, 5).getTime() },
    { text: 'Mon, 05 Jan 2026 11:59:00 GMT', at: undefined },
    { text: '2026-13-05T11:59:00Z', at: undefined },
  ])('$text', ({ text, at }) => {
    expect(parseDateTime(text)).toBe(at);
  });
});

describe('parking duration', () => {
  // The fifth row is 1563 minutes: 26 whole hours, of which 24 make one day, leaving 2 hours and 3
  // minutes, the minutes padded to 03.
  it.each([
    [0, '< 1min'],
    [12, '12min'],
    [65, '1h05min'],
    [185, '3h05min'],
    [24 * 60 + 2 * 60 + 3, '1j 2h03min'],
    [2 * 1440 + 3 * 60 + 5, '2j 3h05min'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(parkingDuration(minutes)).toBe(text);
  });

  it('reads the speed when moving, and "En stationnement" without a known start', () => {
    const v = vehicle({ id: 1, speedKmh: 42 });
    expect(movementValue(v, undefined, false, NOW)).toEqual({ text: '42 km/h' });
    expect(movementValue(v, undefined, true, NOW)).toEqual({ key: 'parking' });
    const d = details(v, { location: { parkingStartedAt: ago(65 * 60_000) } as never });
    expect(movementValue(v, d, true, NOW)).toEqual({ text: '1h05min' });
    // A start 10 minutes ahead gives -10 minutes, which is raised to 0 before formatting.
    const future = details(v, { location: { parkingStartedAt: ago(-10 * 60_000) } as never });
    expect(movementValue(v, future, true, NOW)).toEqual({ text: '< 1min' });
  });
});

describe('figures of the strip', () => {
  // Both limits belong to the better level: 20 is already middling and 50 already good.
  it.each([
    [undefined, StripColors.absent],
    [19, StripColors.bad],
    [20, StripColors.middling],
    [49, StripColors.middling],
    [50, StripColors.good],
  ])('level %s has colour %s', (value, color) => {
    expect(levelColor(value)).toBe(color);
  });

  it.each([
    [130, '100%'],
    [-5, '0%'],
    [42, '42%'],
  ])('%i reads %s', (value, text) => {
    expect(percentLabel(value)).toBe(text);
  });

  it('takes each figure from the record first, then from the telemetry', () => {
    // The record says GPS is unavailable, so `gpsOk` rests on being online with a quality of at
    // least 1. `parked` comes from the ignition being reported off.
    const bare = vehicle({ id: 1, online: true, hasAvailableGps: false });
    const d = details(bare, {
      location: { gpsQualityPercent: 1, ignition: false } as never,
      gsm: { signalPercent: 33 } as never,
      power: { effectiveBatteryLevelPercent: 70 } as never,
    });
    expect(stripValues(bare, d)).toEqual({
      gpsQuality: 1,
      network: 33,
      battery: 70,
      gpsOk: true,
      parked: true,
    });
    // A quality of 0 is a value and must win over the telemetry's 1; a fallback with `||` would
    // lose it.
    const full = vehicle({
      id: 1,
      gpsQualityPercent: 0,
      networkSignalPercent: 80,
      batteryLevelPercent: 10,
      online: false,
      hasAvailableGps: false,
    });
    expect(stripValues(full, d)).toEqual({
      gpsQuality: 0,
      network: 80,
      battery: 10,
      gpsOk: false,
      parked: true,
    });
    // Without telemetry the ignition is unknown, which must not count as off.
    expect(stripValues(full, undefined).parked).toBe(false);
  });
});

describe('update label', () => {
  // The first row has a time as well, to show that a running refresh takes precedence over it.
  it.each([
    { refreshing: true, at: new Date(2026, 0, 5, 9, 5, 7), label: { key: 'updating' } },
    {
      refreshing: false,
      at: new Date(2026, 0, 5, 9, 5, 7),
      label: { key: 'updated_at', values: { time: '09:05:07' } },
    },
    { refreshing: false, at: undefined, label: { key: 'waiting_for_update' } },
  ])('refreshing $refreshing at $at', ({ refreshing, at, label }) => {
    expect(updatedLabel(refreshing, at)).toEqual(label);
  });

  it('writes the local time on two digits each', () => {
    expect(clockTime(new Date(2026, 0, 5, 23, 0, 9))).toBe('23:00:09');
  });
});
