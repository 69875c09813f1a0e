/*
 * Checks that the answers of the demo world agree with one another: trips with events, parked
 * positions with last trips, alerts with events, and nothing dated after an offline vehicle's last
 * contact. The helpers page through world.handle as the superadmin and return plain lists.
 * drivesOf rebuilds the drives from events alone, which gives an independent account to hold
 * against the trips. One world is driven for two hours up front and shared by the cases, which
 * only read from it.
 */
import { describe, expect, it } from 'vitest';

import { account, body, type J, makeWorld, req, START } from './test_support';
import type { World } from './world';

const ROOT = 'superadmin@ovra.example';

interface Happening {
  readonly type: string;
  readonly at: number;
}

/** Every event of the vehicle, oldest first. */
function eventList(world: World, id: number): J[] {
  const root = account(world, ROOT);
  const events: J[] = [];
  // The loop has no condition of its own; it ends through the return once the last page is read,
  // so an empty list stops after one request.
  for (let page = 1; ; page++) {
    const answer = body(
      world.handle(
        'vehicleEvents',
        root,
        req({ query: { vehicle_id: String(id), per_page: '100', page: String(page) } }),
      ),
    );
    events.push(...answer.get('data').list);
    // Pages arrive newest first, so the whole list is turned once at the end; turning each page
    // alone would leave the pages themselves in the wrong order.
    if (page >= answer.get('meta.last_page').n) return events.reverse();
  }
}

function allEvents(world: World, id: number): Happening[] {
  return eventList(world, id).map((e) => ({ type: e.get('type').s, at: Date.parse(e.get('started_at').s) }));
}

function trips(world: World, id: number, period: string): J[] {
  return body(world.handle('vehicleTrips', account(world, ROOT), req({ id, query: { period } }))).get(
    'data.trips',
  ).list;
}

function vehicles(world: World): J[] {
  const root = account(world, ROOT);
  // Two pages of 100 are enough for the 120 vehicles of the test world; a world of more than 200
  // would need further pages.
  return [1, 2].flatMap(
    (page) =>
      body(world.handle('vehicles', root, req({ query: { per_page: '100', page: String(page) } }))).get(
        'data',
      ).list,
  );
}

function alerts(world: World): J[] {
  const root = account(world, ROOT);
  const found: J[] = [];
  for (let page = 1; ; page++) {
    const answer = body(
      world.handle('alerts', root, req({ query: { per_page: '100', page: String(page) } })),
    );
    found.push(...answer.get('data').list);
    if (page >= answer.get('meta.last_page').n) return found;
  }
}

const at = (value: J) => Date.parse(value.s);
/** Ends of a drive: the ignition switched off, or the tracker falling silent. */
const ENDS = new Set(['ignition_off', 'offline']);

/**
 * The drives the events tell of: from a first movement after the ignition came on to the
 * next end; a drive still under way at the last event has no end.
 */
function drivesOf(events: readonly Happening[]): Array<{ start: number; end: number | undefined }> {
  const drives: Array<{ start: number; end: number | undefined }> = [];
  // Points at the object already pushed to drives, so setting its end later completes the entry in
  // the list.
  let open: { start: number; end: number | undefined } | undefined;
  for (const event of events) {
    // A second movement_start before an end belongs to the same drive: moves at 10:00 and 10:20
    // with ignition_off at 10:30 make one drive from 10:00 to 10:30.
    if (event.type === 'movement_start' && !open) drives.push((open = { start: event.at, end: undefined }));
    // An end with no drive open is ignored, as when a parked vehicle goes offline after its
    // ignition went off.
    if (ENDS.has(event.type) && open) {
      open.end = event.at;
      open = undefined;
    }
  }
  return drives;
}

describe('the demo world tells one story', () => {
  // Two hours of driving after the start: trips of the past and of the run, on a Wednesday.
  const world = makeWorld();
  // Runs in the describe body, so the two hours are over before the first case starts and before
  // fleet is read below.
  for (let minute = 0; minute < 120; minute++) world.step(60_000);
  const fleet = vehicles(world).filter((v) => v.get('tracking.configured').raw === true);

  it('lists as the day’s trips exactly the drives its events tell of', () => {
    let checked = 0;
    for (const vehicle of fleet) {
      const id = vehicle.get('id').n;
      // Trips come newest first; they are turned to match the order of the drives.
      const today = trips(world, id, 'today')
        .reverse()
        .map((t) => ({
          start: at(t.get('started_at')),
          end: at(t.get('ended_at')),
        }));
      // Months count from 0, so 11 is December. The city keeps UTC, which makes this the local
      // midnight too.
      const dayStart = Date.UTC(2026, 11, 16);
      // A drive begun before midnight is not one of today's trips, and one still under way is not
      // listed yet, so both are left out.
      const drives = drivesOf(allEvents(world, id)).filter((d) => d.start >= dayStart && d.end !== undefined);
      expect(
        today.map((t) => [t.start, t.end]),
        `vehicle ${id}`,
      ).toEqual(drives.map((d) => [d.start, d.end]));
      checked += today.length;
    }
    // Guards against a pass with nothing compared: there must be more than one trip per vehicle on
    // average.
    expect(checked).toBeGreaterThan(fleet.length);
  });

  it.each([
    ['at the start', 0],
    ['after two hours', 120],
  ])('ends a parked vehicle’s last trip where it stands, %s', (_when, minutes) => {
    const parkedWorld = minutes === 0 ? makeWorld() : world;
    const root = account(parkedWorld, ROOT);
    let checked = 0;
    for (const vehicle of vehicles(parkedWorld)) {
      const id = vehicle.get('id').n;
      const details = body(parkedWorld.handle('vehicleDetails', root, req({ id }))).get('data');
      const parkedSince = details.get('details.location.parking_started_at').raw;
      // Leaves out vehicles that are offline or not parked, as they have no current standing place
      // to compare.
      if (details.get('tracking.online').raw !== true || typeof parkedSince !== 'string') continue;
      // Neither period always holds the other: early in a month the week reaches further back,
      // later the month does. Each list is newest first, so the first entry found is the latest
      // trip.
      const last = [...trips(parkedWorld, id, 'week'), ...trips(parkedWorld, id, 'current_month')][0];
      if (!last) continue;
      // It may have run its engine, or lost its tracker for a while, since: not moved.
      if (minutes === 0) expect(at(last.get('ended_at'))).toBe(Date.parse(parkedSince));
      else expect(at(last.get('ended_at'))).toBeLessThanOrEqual(Date.parse(parkedSince));
      const position = details.get('tracking.position');
      // Coordinates are in longitude, latitude order, and the match is exact, with no tolerance.
      expect(last.get('coordinates').list.at(-1)?.raw).toEqual([
        position.get('longitude').n,
        position.get('latitude').n,
      ]);
      checked++;
    }
    expect(checked).toBeGreaterThan(10);
  });

  it('tells nothing of an offline vehicle after its last contact', () => {
    const offline = fleet.filter((v) => v.get('tracking.online').raw === false);
    expect(offline.length).toBeGreaterThan(3);
    const root = account(world, ROOT);
    const raised = alerts(world);
    let silentForDays = 0;
    for (const vehicle of offline) {
      const id = vehicle.get('id').n;
      const lastContact = at(vehicle.get('tracking.last_signal_at'));
      // Counts vehicles silent for more than a day, so that the case covers long silences as well
      // as those that began during the run.
      if (world.now - lastContact > 86_400_000) silentForDays++;
      for (const event of allEvents(world, id))
        expect(event.at, `vehicle ${id}`).toBeLessThanOrEqual(lastContact);
      for (const period of ['today', 'week', 'current_month']) {
        for (const trip of trips(world, id, period))
          expect(at(trip.get('ended_at'))).toBeLessThanOrEqual(lastContact);
      }
      for (const alert of raised.filter((a) => a.get('vehicle.id').raw === id)) {
        expect(at(alert.get('occurred_at'))).toBeLessThanOrEqual(lastContact);
      }
      // Parked before it fell silent: the parking duration never starts after the last contact.
      const parkedSince = body(world.handle('vehicleDetails', root, req({ id }))).get(
        'data.details.location.parking_started_at',
      ).raw;
      expect(typeof parkedSince === 'string' && Date.parse(parkedSince) <= lastContact).toBe(true);
    }
    expect(silentForDays).toBeGreaterThan(0);
  });

  it('raises each alert from an event of its vehicle, telling the same', () => {
    const raised = alerts(world);
    // Those of the past two days and those of the run.
    expect(raised.filter((a) => at(a.get('occurred_at')) < START).length).toBeGreaterThan(50);
    expect(raised.filter((a) => at(a.get('occurred_at')) > START).length).toBeGreaterThan(10);
    for (const alert of raised) {
      const id = alert.get('vehicle.id').n;
      // An alert holds no event id that is used here, so its event is found by the same start time
      // and type.
      const event = eventList(world, id).find(
        (e) =>
          e.get('started_at').s === alert.get('occurred_at').s && e.get('type').raw === alert.get('type').raw,
      );
      // If no event was found the left side is undefined and the comparison fails, showing the
      // alert's message.
      expect(event?.get('message').s, alert.get('message').s).toBe(alert.get('message').s);
    }
  });
});
