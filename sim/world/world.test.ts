/*
 * Drives the simulated world through its public calls and checks what it answers. Tests build a
 * world with makeWorld, move its clock with step and run operations with handle as one of the
 * seeded accounts, then read the wrapped answer by path. Time passes only in step, so answers read
 * between two steps describe the same instant and can be compared with each other. Some groups
 * share one world among their tests and so inherit its clock; a test that needs a clean start
 * builds its own.
 */
import { describe, expect, it } from 'vitest';

import { account, body, type J, makeWorld, req } from './test_support';
import type { World } from './world';

/**
 * The default account sees one fleet only; tests about the whole world pass the superadmin email
 * instead.
 */
function features(world: World, email = 'admin@ovra.example'): J[] {
  return body(world.handle('mapVehicles', account(world, email), req())).get('data.geojson.features').list;
}

/**
 * Longitude comes first, as in GeoJSON. The assertions are for the compiler only: a list with
 * fewer than two entries throws here.
 */
function coordinates(point: J): [number, number] {
  const [lon, lat] = point.list;
  return [lon!.n, lat!.n];
}

describe('World determinism', () => {
  it('replays the same fleet, answers and motion for one seed', () => {
    const a = makeWorld();
    const b = makeWorld();
    // Each call is one full slice of simulated time. The 30 seconds stay below the 60-second alert
    // sweep, so this compares motion and its events, not the ageing of alerts.
    for (let i = 0; i < 30; i++) {
      a.step(1000);
      b.step(1000);
    }
    for (const op of ['mapVehicles', 'dashboard', 'alerts', 'vehicles'] as const) {
      const left = a.handle(op, account(a, 'superadmin@ovra.example'), req()).body;
      const right = b.handle(op, account(b, 'superadmin@ovra.example'), req()).body;
      // Comparing the JSON text makes the order of keys and list entries count as well as the
      // values.
      expect(JSON.stringify(left)).toBe(JSON.stringify(right));
    }
    expect(JSON.stringify(a.roadsGeoJson())).toBe(JSON.stringify(b.roadsGeoJson()));
  });

  it('gives another fleet for another seed', () => {
    // Both worlds ask for 120 vehicles, so a difference cannot come from the fleet size.
    const a = features(makeWorld(120, 1)).map((f) => f.raw);
    const b = features(makeWorld(120, 2)).map((f) => f.raw);
    expect(JSON.stringify(a)).not.toBe(JSON.stringify(b));
  });
});

describe('road network and motion', () => {
  // The tests of this group share this world and move its clock on, so later ones see the vehicles
  // where earlier ones left them. The roads can be read once because stepping does not change
  // them.
  const world = makeWorld();
  const roads = (
    world.roadsGeoJson() as {
      features: Array<{ properties: { class: string }; geometry: { type: string; coordinates: number[][] } }>;
    }
  ).features;
  const segments = roads.map((f) => f.geometry.coordinates);

  /** Distance in metres from a point to the nearest road segment. */
  function distanceToRoad([lon, lat]: [number, number]): number {
    // Metres per degree of latitude. A degree of longitude shrinks with the cosine of the
    // latitude: at 60° it is half, 55,660 m. Treating the ground as flat is good enough over such
    // short distances.
    const k = 111_320;
    const c = Math.cos((lat * Math.PI) / 180);
    let best = Infinity;
    for (const [a, b] of segments) {
      const [ax = 0, ay = 0] = a ?? [];
      const [bx = 0, by = 0] = b ?? [];
      const px = (lon - ax) * k * c;
      const py = (lat - ay) * k;
      const dx = (bx - ax) * k * c;
      const dy = (by - ay) * k;
      // Projects the point onto the segment and clamps to its ends. With dx 100, dy 0 and a point
      // at (130, 4), t is 1.3, clamped to 1, and the distance is hypot(30, 4), about 30.3 m. A
      // zero-length segment divides by 1 instead of 0, which gives the distance to its start.
      const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
      best = Math.min(best, Math.hypot(px - t * dx, py - t * dy));
    }
    return best;
  }

  it('is a LineString collection of several hundred classed segments', () => {
    expect(roads.length).toBeGreaterThan(300);
    for (const road of roads) {
      expect(road.geometry.type).toBe('LineString');
      expect(['motorway', 'primary', 'secondary', 'residential']).toContain(road.properties.class);
    }
  });

  it('moves vehicles along the roads, growing trails that end at the position', () => {
    // Taken before the steps, keyed by vehicle id, so that each position can be compared with the
    // earlier one.
    const before = new Map(features(world).map((f) => [f.get('properties.vehicle_id').n, f]));
    for (let i = 0; i < 10; i++) world.step(1000);
    const moving = features(world).filter(
      (f) => f.get('properties.is_moving').raw === true && f.get('properties.gps_status').raw === 'available',
    );
    // Without this floor the loop below could pass by checking nothing.
    expect(moving.length).toBeGreaterThan(3);
    let moved = 0;
    for (const feature of moving) {
      const trail = feature.get('properties.trail').list.map(coordinates);
      const position = coordinates(feature.get('geometry.coordinates'));
      expect(trail.length).toBeGreaterThan(1);
      expect(trail.length).toBeLessThanOrEqual(50);
      // Exact equality: the trail's last point and the position must carry the same rounding.
      expect(trail.at(-1)).toEqual(position);
      for (const point of trail) expect(distanceToRoad(point)).toBeLessThan(1);
      expect(distanceToRoad(position)).toBeLessThan(1);
      const earlier = before.get(feature.get('properties.vehicle_id').n);
      // One changed position is enough for the test, since a single vehicle may legitimately stand
      // still between the two readings.
      if (
        earlier &&
        JSON.stringify(coordinates(earlier.get('geometry.coordinates'))) !== JSON.stringify(position)
      ) {
        moved++;
      }
      const heading = feature.get('properties.heading').n;
      // The range is half open: a full turn has to be given as 0, not 360.
      expect(heading).toBeGreaterThanOrEqual(0);
      expect(heading).toBeLessThan(360);
    }
    expect(moved).toBeGreaterThan(0);
  });

  it('keeps the motion flags exclusive and the values canonical', () => {
    for (const feature of features(world)) {
      const p = (key: string) => feature.get(`properties.${key}`).raw;
      // Counts the flags that are set; none at all is allowed, two are not.
      expect(
        [p('is_moving'), p('is_parking'), p('is_stationary_running')].filter(Boolean).length,
      ).toBeLessThanOrEqual(1);
      expect(typeof p('ignition')).toBe('boolean');
      expect(typeof p('movement')).toBe('boolean');
      expect(Number.isInteger(p('speed_kmh'))).toBe(true);
      // Whole seconds with a numeric offset: 08:30:00+01:00 passes, while 08:30:00Z and
      // 08:30:00.000+01:00 do not.
      expect(feature.get('properties.last_signal_at').s).toMatch(
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/,
      );
    }
  });

  it('switches vehicles between states over time', () => {
    const states = () =>
      features(world, 'superadmin@ovra.example').map(
        (f) => `${f.get('properties.status').s}/${String(f.get('properties.ignition').raw)}`,
      );
    const first = states();
    // One call, but handled as 900 slices of a second with 15 alert sweeps on the way.
    world.step(15 * 60_000);
    expect(states()).not.toEqual(first);
    expect(new Set(states()).size).toBeGreaterThan(2);
  });
});

describe('scope and paging', () => {
  const world = makeWorld();

  it.each([
    ['superadmin@ovra.example', 120, 4],
    ['admin@ovra.example', 30, 1],
    ['user@ovra.example', 30, 1],
  ])('%s sees %i vehicles in %i fleets', (email, vehicles, fleets) => {
    const actor = account(world, email);
    const answer = body(world.handle('vehicles', actor, req({ query: { per_page: '100' } })));
    expect(answer.get('meta.total').n).toBe(vehicles);
    const summary = body(world.handle('dashboard', actor, req())).get('data.summary');
    expect(summary.get('vehicles_total').n).toBe(vehicles);
    expect(summary.get('fleets_total').n).toBe(fleets);
    const fleetIds = new Set(answer.get('data').list.map((v) => v.get('fleet.id').n));
    // Checked for the narrower roles only: their 30 vehicles fit on one page, while the
    // superadmin's 120 do not.
    if (actor.role !== 'superadmin') expect([...fleetIds]).toEqual([actor.fleetId]);
  });

  it('pages with meta and caps per_page at 100', () => {
    const root = account(world, 'superadmin@ovra.example');
    const page2 = body(world.handle('vehicles', root, req({ query: { per_page: '50', page: '2' } })));
    // With 120 vehicles at 50 a page there are three pages, and the second runs from 51 to 100.
    expect(page2.get('meta').raw).toMatchObject({
      current_page: 2,
      last_page: 3,
      per_page: 50,
      total: 120,
      from: 51,
      to: 100,
    });
    expect(
      body(world.handle('alerts', root, req({ query: { per_page: '500' } }))).get('meta.per_page').n,
    ).toBe(100);
    // A page past the end is an empty list, not an error, and still reports the true last page.
    const beyond = body(world.handle('vehicles', root, req({ query: { per_page: '50', page: '9' } })));
    expect(beyond.get('data').list).toEqual([]);
    expect(beyond.get('meta.last_page').n).toBe(3);
  });

  it('keeps dashboard figures consistent with the vehicles', () => {
    const root = account(world, 'superadmin@ovra.example');
    const data = body(world.handle('dashboard', root, req())).get('data');
    // The cap of 100 per page makes two requests necessary: 100 vehicles, then 20.
    const all = [1, 2].flatMap(
      (page) =>
        body(world.handle('vehicles', root, req({ query: { per_page: '100', page: String(page) } }))).get(
          'data',
        ).list,
    );
    expect(all).toHaveLength(120);
    const online = all.filter((v) => v.get('tracking.online').raw === true).length;
    expect(data.get('summary.vehicles_online').n).toBe(online);
    const distributed = data
      .get('fleet_distribution')
      .list.reduce((n, f) => n + f.get('vehicles_total').n, 0);
    expect(distributed).toBe(120);
  });

  it('answers trips of each period with a summary matching the list', () => {
    const admin = account(world, 'admin@ovra.example');
    for (const period of ['today', 'yesterday', 'week', 'current_month']) {
      const data = body(world.handle('vehicleTrips', admin, req({ id: 1, query: { period } }))).get('data');
      expect(data.get('tracking_configured').raw).toBe(true);
      expect(data.get('summary.count').n).toBe(data.get('trips').list.length);
      for (const trip of data.get('trips').list) {
        expect(trip.get('coordinates').list.length).toBeGreaterThan(1);
        expect(Date.parse(trip.get('ended_at').s)).toBeLessThanOrEqual(world.now);
      }
    }
    // Only the week must hold trips; the other periods may be empty, and then the loop above
    // checks just their count of 0.
    expect(
      body(world.handle('vehicleTrips', admin, req({ id: 1, query: { period: 'week' } }))).get('data.trips')
        .list.length,
    ).toBeGreaterThan(0);
    // An unknown period is refused rather than replaced by a default one.
    expect(world.handle('vehicleTrips', admin, req({ id: 1, query: { period: 'decade' } })).status).toBe(422);
  });

  it('lists events newest first, none in the future', () => {
    const admin = account(world, 'admin@ovra.example');
    const events = body(
      world.handle('vehicleEvents', admin, req({ query: { vehicle_id: '1', per_page: '50' } })),
    )
      .get('data')
      .list.map((e) => Date.parse(e.get('started_at').s));
    expect(events.length).toBeGreaterThan(5);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect([...events].sort((x, y) => y - x)).toEqual(events);
    expect(Math.max(...events)).toBeLessThanOrEqual(world.now);
  });

  it('queues push messages per device once, in scope', () => {
    // A world of its own, so the 20 minutes below do not shift the shared one. The device is
    // registered before the step so that it can receive what happens during it.
    const pushWorld = makeWorld();
    const admin = account(pushWorld, 'admin@ovra.example');
    pushWorld.handle(
      'registerPushDevice',
      admin,
      req({ body: { token: 'd', platform: 'web', locale: 'fr', app_version: null } }),
    );
    pushWorld.step(20 * 60_000);
    const messages = pushWorld.drainPushMessages('d');
    expect(messages.length).toBeGreaterThan(0);
    for (const { data } of messages) {
      expect(['alert', 'vehicle_event']).toContain(data.category);
      // The category decides which id the message carries, and that id is a string of digits.
      expect(data[data.category === 'alert' ? 'alert_id' : 'event_id']).toMatch(/^\d+$/);
    }
    // Draining empties the queue, so a second call without a step in between returns nothing.
    expect(pushWorld.drainPushMessages('d')).toEqual([]);
  });
});

describe('large fleets', () => {
  it('builds 10,000 vehicles across many fleets and keeps stepping', () => {
    // The largest fleet World accepts; a higher number would be cut to this one.
    const world = makeWorld(10_000);
    world.step(1000);
    const summary = body(world.handle('dashboard', account(world, 'superadmin@ovra.example'), req())).get(
      'data.summary',
    );
    expect(summary.get('vehicles_total').n).toBe(10_000);
    expect(summary.get('fleets_total').n).toBeGreaterThan(20);
  });
});

describe('World version', () => {
  it('changes at each step and after each write, never after a read', () => {
    const world = makeWorld(24);
    const admin = account(world, 'admin@ovra.example');
    const before = world.version;
    for (const op of ['mapVehicles', 'dashboard', 'vehicles', 'alerts', 'departments', 'drivers'] as const) {
      // Each of these is in the world's set of read operations, so handle leaves the version
      // alone.
      world.handle(op, admin, req());
    }
    expect(world.version).toBe(before);
    const snapshot = JSON.stringify(world.handle('mapVehicles', admin, req()).body);
    world.step(1000);
    expect(world.version).not.toBe(before);
    expect(JSON.stringify(world.handle('mapVehicles', admin, req()).body)).not.toBe(snapshot);
    const stepped = world.version;
    // handle raises the version before it runs an operation outside the read set, so even a
    // refused write would count as a change.
    world.handle(
      'createDepartment',
      admin,
      req({ body: { name: 'Nord', fleet_id: admin.fleetId, status: 'active' } }),
    );
    expect(world.version).not.toBe(stepped);
  });
});
