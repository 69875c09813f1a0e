/*
 * Checks how VehicleTripsLoader orders its requests and drops outdated answers, and where
 * `startsNewDay` opens a day. The loader gets a fake `load` whose promises stay pending until a
 * test settles them, so answers can arrive in any order. After settling one, a test awaits
 * `settle` before it reads the loader's state.
 */
import { VehicleTripsData } from '@/core/models/app_models';

import { startsNewDay, type TripPeriod, VehicleTripsLoader } from './vehicle_trips_loader';

function setUp() {
  // One entry per call of `load`, in call order, so `requests[1]` is the second request whatever
  // was answered first.
  const requests: {
    period: TripPeriod;
    resolve: (data: VehicleTripsData) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const loader = new VehicleTripsLoader(
    (period) =>
      new Promise<VehicleTripsData>((resolve, reject) => {
        // A promise's executor runs synchronously, so the entry exists as soon as `start` or
        // `changePeriod` returns, with no await needed.
        requests.push({ period, resolve, reject });
      }),
  );
  return { loader, requests };
}

/**
 * The count serves as the answer's fingerprint: it tells which request's data the loader kept.
 */
const trips = (count: number) => VehicleTripsData.fromMap({ tracking_configured: true, summary: { count } });
/**
 * A zero timer fires after the pending promise callbacks, so the loader has handled the answer by
 * the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VehicleTripsLoader', () => {
  it('asks for today first, then for each period picked', async () => {
    const { loader, requests } = setUp();
    loader.start();
    expect(requests.map((r) => r.period)).toEqual(['today']);
    requests[0]!.resolve(trips(2));
    await settle();
    expect(loader.trips?.count).toBe(2);

    loader.changePeriod('week');
    // Read without `settle`: the loader clears the old trips and sets `loading` before
    // `changePeriod` returns.
    expect(loader.loading).toBe(true);
    expect(loader.trips).toBeUndefined();
    loader.changePeriod('current_month');
    expect(requests.map((r) => r.period)).toEqual(['today', 'week', 'current_month']);
  });

  it('picking the period shown sends nothing', () => {
    const { loader, requests } = setUp();
    loader.start();
    loader.changePeriod('today');
    expect(requests).toHaveLength(1);
  });

  it('shows only the latest period, whatever order the answers come in', async () => {
    const { loader, requests } = setUp();
    loader.start();
    loader.changePeriod('week');
    requests[1]!.resolve(trips(9));
    await settle();
    // The first request holds ticket 1 while the sequence stands at 2, so its count of 1 is
    // ignored and 9 stays.
    requests[0]!.resolve(trips(1));
    await settle();
    expect(loader.period).toBe('week');
    expect(loader.trips?.count).toBe(9);
  });

  it('an older failure does not hide the latest trips; the latest failure shows', async () => {
    const { loader, requests } = setUp();
    loader.start();
    loader.changePeriod('yesterday');
    requests[1]!.resolve(trips(3));
    await settle();
    requests[0]!.reject(new Error('Ancien'));
    await settle();
    expect(loader.error).toBeUndefined();

    loader.changePeriod('week');
    requests[2]!.reject(new Error('Hors réseau'));
    await settle();
    expect(loader.error).toEqual(new Error('Hors réseau'));
    expect(loader.loading).toBe(false);
    // Another period is the way to try again.
    loader.changePeriod('today');
    expect(loader.error).toBeUndefined();
    // Today, yesterday, week and today again: going back to an earlier period asks the server
    // anew, as no answers are kept.
    expect(requests).toHaveLength(4);
  });

  it('drops answers once disposed', async () => {
    const { loader, requests } = setUp();
    loader.start();
    loader.dispose();
    requests[0]!.resolve(trips(4));
    await settle();
    expect(loader.trips).toBeUndefined();
    loader.changePeriod('week');
    expect(requests).toHaveLength(1);
  });
});

describe('startsNewDay', () => {
  // The A, B, A case shows that a date is compared with the previous trip's only, so a date seen
  // earlier opens a day again.
  it.each([
    [
      ['A', 'A', 'B'],
      [true, false, true],
    ],
    [
      ['A', 'B', 'A'],
      [true, true, true],
    ],
    [
      ['-', '-'],
      [true, false],
    ],
    [['A'], [true]],
  ])('%j', (dates, expected) => {
    const list = dates.map((date) => ({ date }));
    expect(list.map((_trip, index) => startsNewDay(list, index))).toEqual(expected);
  });
});
