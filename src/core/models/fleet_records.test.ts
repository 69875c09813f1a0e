/*
 * Pins down how decoded server answers become fleet, vehicle, alert and dashboard records: which
 * default each missing member takes, which odd values are tolerated, and which ones fail the whole
 * answer. Vehicles arrive in two shapes, a list entry with nested tracking and a GeoJSON feature,
 * and each has its own defaults and its own source for the online and motion flags. Inputs are
 * object literals where the value alone matters, and JSON text put through parseWireJson where the
 * way a number is written matters. The snapshot tests read the same text by two routes,
 * parseMapSnapshot and the plain parseWireJson walk, and require equal records or equal errors.
 */
import {
  AlertData,
  DashboardData,
  DecodingError,
  FleetInfo,
  FleetSummary,
  GeoTrail,
  mapOf,
  parseMapSnapshot,
  VehicleData,
} from '@/core/models/app_models';
import { MAX_JSON_NESTING, parseWireJson } from '@/core/models/wire_json';

/**
 * The extra members are spread last, so they add to the fixed ones or replace them. Without
 * tracking the key is still there but holds undefined, which has to read like an absent member.
 */
const listVehicle = (tracking: object | undefined, extra: object = {}) =>
  VehicleData.fromMap({ id: 7, name: 'Clio', registration_number: 'AB-123-CD', tracking, ...extra });

/**
 * Coordinates are longitude first, so the default means longitude 2.35 and latitude 48.85.
 */
const feature = (properties: object, coordinates: unknown = [2.35, 48.85]) =>
  VehicleData.fromMapFeature({ type: 'Feature', geometry: { type: 'Point', coordinates }, properties });

describe('FleetInfo', () => {
  // The id follows the integer rule: the text '12' gives 12, while 1.5 is not truncated to 1 but
  // falls to 0. The code follows the text rule, so the number 5 becomes '5', and a null name takes
  // the same dash as a missing one.
  it.each([
    [{}, { id: 0, name: '-', code: '-' }],
    [
      { id: '12', name: 'Nord', code: 5 },
      { id: 12, name: 'Nord', code: '5' },
    ],
    [
      { id: 1.5, name: null },
      { id: 0, name: '-', code: '-' },
    ],
  ])('%j gives %j', (map, expected) => {
    expect(FleetInfo.fromMap(map)).toEqual(expected);
  });
});

describe('VehicleData list shape', () => {
  it('gives the defaults of a vehicle without tracking', () => {
    // toEqual treats an undefined property and a missing one as equal, so these undefined entries
    // state that no value was read, not that the key exists.
    expect(VehicleData.fromMap({})).toEqual({
      id: 0,
      name: 'Véhicule',
      registrationNumber: '-',
      status: 'not_configured',
      online: false,
      speedKmh: 0,
      configured: false,
      isMoving: false,
      isParking: false,
      isStationaryRunning: false,
      gpsStatus: 'unavailable',
      gpsQualityPercent: undefined,
      networkSignalPercent: undefined,
      batteryLevelPercent: undefined,
      trail: GeoTrail.empty,
      heading: undefined,
      latitude: undefined,
      longitude: undefined,
      lastSignalAt: undefined,
      fleet: undefined,
      hasAvailableGps: false,
    });
  });

  it('reads tracking, position and fleet', () => {
    // The two percentages show the optional integer rule: null means no reading and stays
    // undefined, but the unreadable text 'x' is present and so becomes 0. Speed and latitude are
    // sent as texts to show that numeric texts are accepted.
    const vehicle = listVehicle(
      {
        status: 'online',
        online: true,
        speed_kmh: '42',
        configured: true,
        gps_status: 'available',
        gps_quality_percent: 80,
        network_signal_percent: null,
        battery_level_percent: 'x',
        heading: 270,
        last_signal_at: '2026-12-19T10:00:00+01:00',
        position: { latitude: '48.85', longitude: 2.35, address: 'Paris' },
      },
      { fleet: { id: 2, name: 'Sud', code: 'S' }, brand: 'Renault' },
    );
    expect(vehicle).toMatchObject({
      id: 7,
      name: 'Clio',
      registrationNumber: 'AB-123-CD',
      status: 'online',
      online: true,
      speedKmh: 42,
      configured: true,
      gpsStatus: 'available',
      gpsQualityPercent: 80,
      networkSignalPercent: undefined,
      batteryLevelPercent: 0,
      heading: 270,
      latitude: 48.85,
      longitude: 2.35,
      lastSignalAt: '2026-12-19T10:00:00+01:00',
      fleet: { id: 2, name: 'Sud', code: 'S' },
      hasAvailableGps: true,
    });
    // Object.isFrozen looks at the vehicle's own properties only; it says nothing about the
    // objects they refer to.
    expect(Object.isFrozen(vehicle)).toBe(true);
  });

  // No flag is set unless online is the boolean true; the text 'true' in the last row does not
  // count. An ignition that is off wins over movement, so online, false, true is parking and not
  // moving. An unknown ignition still allows moving when movement is true, but gives neither of
  // the other two flags. Ignition on without movement, whether false or unknown, is stationary
  // running.
  it.each([
    // online, ignition, movement → moving, parking, stationary running
    [true, undefined, true, [true, false, false]],
    [true, null, true, [true, false, false]],
    [true, true, true, [true, false, false]],
    [true, false, true, [false, true, false]],
    [true, false, undefined, [false, true, false]],
    [true, true, undefined, [false, false, true]],
    [true, true, false, [false, false, true]],
    [true, undefined, false, [false, false, false]],
    [true, undefined, undefined, [false, false, false]],
    [false, true, true, [false, false, false]],
    [false, false, undefined, [false, false, false]],
    ['true', true, true, [false, false, false]],
  ])('online %j, ignition %j, movement %j: motion flags %j', (online, ignition, movement, flags) => {
    const vehicle = listVehicle({ online, ignition, movement });
    expect([vehicle.isMoving, vehicle.isParking, vehicle.isStationaryRunning]).toEqual(flags);
  });

  // The values 0 and 1 are here so that neither falsy nor truthy values get coerced: ignition and
  // movement accept only a boolean, null or absence, and anything else throws instead of falling
  // back to a default.
  it.each([
    ['ignition', 'true'],
    ['ignition', 1],
    ['movement', 'false'],
    ['movement', {}],
    ['movement', 0],
  ])('fails to decode when %s is %j', (member, value) => {
    expect(() => listVehicle({ online: true, [member]: value })).toThrow(DecodingError);
  });

  // The rows are JSON text because a JavaScript literal cannot tell 42.0 from 42. Written as a
  // real, 42.0 is not an integer and gives 0, just as 42.7 does, while the text "0x2A" is read as
  // hex: 2 * 16 + 10 = 42.
  it.each([
    ['42', 42],
    ['42.7', 0],
    ['42.0', 0],
    ['"42"', 42],
    ['" 42 "', 42],
    ['"0x2A"', 42],
    ['"42km"', 0],
    ['true', 0],
  ])('speed_kmh %s gives %d', (json, speed) => {
    const map = parseWireJson(`{"tracking": {"speed_kmh": ${json}}}`);
    expect(VehicleData.fromMap(map).speedKmh).toBe(speed);
  });

  // GPS counts as available in two independent ways: the status says so, even offline and without
  // a position, or the vehicle is online with both coordinates known. The last row guards the zero
  // case: latitude 0 and longitude 0 are a real position, so the check must be for undefined and
  // not for a falsy value.
  it.each([
    ['available', false, undefined, undefined, true],
    ['unavailable', true, 48.85, 2.35, true],
    ['unavailable', true, 48.85, undefined, false],
    ['unavailable', false, 48.85, 2.35, false],
    [undefined, true, 0, 0, true],
  ])(
    'gps %j, online %j, position %j,%j: available %j',
    (gpsStatus, online, latitude, longitude, expected) => {
      const vehicle = listVehicle({ gps_status: gpsStatus, online, position: { latitude, longitude } });
      expect(vehicle.hasAvailableGps).toBe(expected);
    },
  );
});

describe('VehicleData map shape', () => {
  it('gives the defaults of an empty feature', () => {
    // Two defaults differ from the list shape: the status is 'inactive' instead of
    // 'not_configured', and configured is true, although the feature says nothing about it.
    expect(VehicleData.fromMapFeature({})).toMatchObject({
      id: 0,
      name: 'Véhicule',
      registrationNumber: '-',
      status: 'inactive',
      online: false,
      configured: true,
      isMoving: false,
      gpsStatus: 'unavailable',
      trail: GeoTrail.empty,
      latitude: undefined,
      longitude: undefined,
      hasAvailableGps: false,
    });
  });

  it('reads properties, flags sent by the server and the GeoJSON order of coordinates', () => {
    // The id and name come from vehicle_id and vehicle here, not from id and name. The motion
    // flags are the server's own, and is_parking is sent as the text 'true' to show that only the
    // boolean sets a flag.
    const vehicle = feature({
      vehicle_id: '9',
      vehicle: 'Kangoo',
      registration_number: 'EF-456-GH',
      status: 'online',
      speed_kmh: 50,
      is_moving: true,
      is_parking: 'true',
      is_stationary_running: false,
      ignition: true,
      movement: true,
      gps_status: 'available',
      heading: '90',
      last_signal_at: '2026-12-19T10:00:00Z',
      fleet: { id: 3 },
      trail: [
        [2.34, 48.84],
        [2.35, 48.85],
      ],
    });
    expect(vehicle).toMatchObject({
      id: 9,
      name: 'Kangoo',
      registrationNumber: 'EF-456-GH',
      status: 'online',
      online: true,
      speedKmh: 50,
      configured: true,
      isMoving: true,
      isParking: false,
      isStationaryRunning: false,
      heading: 90,
      latitude: 48.85,
      longitude: 2.35,
      fleet: { id: 3, name: '-', code: '-' },
    });
    expect(vehicle.trail.points()).toEqual([
      { latitude: 48.84, longitude: 2.34 },
      { latitude: 48.85, longitude: 2.35 },
    ]);
  });

  // A feature's online flag is derived from its status, which must be exactly 'online': a capital
  // letter or the boolean true leaves it false.
  it.each([
    ['Online', false],
    ['online', true],
    [true, false],
  ])('status %j is online: %s', (status, online) => {
    expect(feature({ status }).online).toBe(online);
  });

  // Each coordinate is read on its own, so a short list or a null keeps the half that is readable.
  // A text or an object with the keys 0 and 1 is not a list and gives neither, and a third element
  // is ignored.
  it.each([
    [[2.35], 2.35, undefined],
    [[], undefined, undefined],
    ['2.35,48.85', undefined, undefined],
    [{ 0: 2.35, 1: 48.85 }, undefined, undefined],
    [['2.35', '48.85', 30], 2.35, 48.85],
    [[null, 48.85], undefined, 48.85],
  ])('coordinates %j give longitude %j, latitude %j', (coordinates, longitude, latitude) => {
    const vehicle = feature({ status: 'online' }, coordinates);
    expect([vehicle.longitude, vehicle.latitude]).toEqual([longitude, latitude]);
  });

  // The status makes the vehicle online in both cases, so the missing latitude is what decides the
  // first one; the second shows that gps_status needs no position.
  it('has no available GPS with a one-element coordinates list unless the GPS says so', () => {
    expect(feature({ status: 'online' }, [2.35]).hasAvailableGps).toBe(false);
    expect(feature({ status: 'online', gps_status: 'available' }, [2.35]).hasAvailableGps).toBe(true);
  });

  it('keeps the readable trail points in order and skips the others', () => {
    // Of the ten elements three survive, since a point needs both numbers readable and finite. The
    // numeric texts "2.4" and "48.9" count and the extra 5 is dropped, whereas true is no number
    // and both 1e400 and "-1e999" overflow.
    const map = parseWireJson(
      '{"properties": {"trail": [[2.35, null], [2.35, 48.85], [2], "x", {"a": 1}, ["2.4", "48.9"], [2.0, 49.0, 5], [true, 1], [1e400, 48], [2, "-1e999"]]}}',
    );
    const trail = VehicleData.fromMapFeature(map).trail;
    expect(trail.points()).toEqual([
      { latitude: 48.85, longitude: 2.35 },
      { latitude: 48.9, longitude: 2.4 },
      { latitude: 49, longitude: 2 },
    ]);
    // Indexes count the kept points, not the elements sent: index 2 is the seventh element on the
    // wire, [2.0, 49.0, 5].
    expect([trail.length, trail.latitudeAt(2), trail.longitudeAt(2)]).toEqual([3, 49, 2]);
  });

  it('packs the trails of a snapshot into one buffer, each trail its own points', () => {
    const [first, none, second] = VehicleData.listFromFeatures([
      { properties: { vehicle_id: 1, trail: [[1, 10], ['x'], [2, 20]] } },
      { properties: { vehicle_id: 2, trail: 'x' } },
      { properties: { vehicle_id: 3, trail: [[3, 30]] } },
    ]);
    // toBe compares identity, so both trails must refer to the very same buffer. The point lists
    // checked next prove that each one still sees only its own part of it.
    expect(first!.trail.coordinates).toBe(second!.trail.coordinates);
    expect(first!.trail.points()).toEqual([
      { latitude: 10, longitude: 1 },
      { latitude: 20, longitude: 2 },
    ]);
    // A trail without readable points is the one shared empty instance, so callers may compare it
    // by identity.
    expect(none!.trail).toBe(GeoTrail.empty);
    expect(second!.trail.points()).toEqual([{ latitude: 30, longitude: 3 }]);
    expect(Object.isFrozen(first!.trail)).toBe(true);
    // Object spread copies own enumerable properties only, so this fails if trail becomes a getter
    // on the prototype.
    expect({ ...second! }.trail).toBe(second!.trail);
    // As JSON a trail is its own longitude-first pairs, not the buffer it shares with the other
    // vehicles.
    expect(JSON.parse(JSON.stringify(second))).toMatchObject({ trail: [[3, 30]] });
  });

  // Each row is a list of arguments, so the last one passes an empty list as the trail; it too
  // must yield the shared empty instance.
  it.each([[{ a: [1, 2] }], ['x'], [null], [[]]])('reads a trail %j that is not a list as empty', (trail) => {
    expect(feature({ trail }).trail).toBe(GeoTrail.empty);
  });

  // A feature brings its own motion flags, yet ignition and movement are still checked strictly,
  // and a malformed one fails even beside a valid is_moving.
  it.each([
    ['ignition', 'true'],
    ['movement', 1],
  ])('fails to decode when %s is %j', (member, value) => {
    expect(() => feature({ is_moving: true, [member]: value })).toThrow(DecodingError);
  });

  it('decodes the features of a snapshot', () => {
    const vehicles = VehicleData.listFromFeatures([
      { properties: { vehicle_id: 1 } },
      'x',
      { properties: { vehicle_id: 2 } },
    ]);
    expect(vehicles.map((vehicle) => vehicle.id)).toEqual([1, 2]);
  });
});

describe('parseMapSnapshot', () => {
  // Wraps the inner text in that many lists: deep(2) gives [[1]].
  const deep = (depth: number, inner = '1'): string => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
  /** A snapshot answer whose one feature has this trail text (and these other members). */
  const answer = (trail: string, members = ''): string =>
    `{"data": {"geojson": {"features": [{"properties": {"vehicle_id": 1${members}, "trail": ${trail}}}]}}}`;

  /** The records, trails as points, or the error, so that two readings can be compared. */
  function outcome(read: () => readonly VehicleData[]): unknown {
    try {
      // Trails are replaced by their points so that two readings compare by content, however each
      // one has laid out its buffer.
      return read().map((vehicle) => ({ ...vehicle, trail: vehicle.trail.points() }));
    } catch (error) {
      // Only the class and the message are kept, which is what the two routes must agree on when
      // both fail.
      return { error: (error as Error).constructor, message: (error as Error).message };
    }
  }
  // mapOf turns anything that is not an object into an empty one, so an answer of the wrong shape
  // gives undefined features here instead of throwing.
  const featuresOf = (root: unknown) => mapOf(mapOf(mapOf(root).data).geojson).features;
  /** The answer walked whole by parseWireJson, then decoded. */
  const walked = (text: string) =>
    outcome(() => VehicleData.listFromFeatures(featuresOf(parseWireJson(text))));
  /** The answer read as the app reads it: trails checked while they are packed. */
  const read = (text: string) =>
    outcome(() => {
      const { root, trails } = parseMapSnapshot(text);
      return VehicleData.listFromFeatures(featuresOf(root), trails);
    });

  // The rows aim at places where a separate reading of trails could drift from the plain walk:
  // whole reals inside and beside a trail, trails where none is expected, and features without
  // one. In the marker row the doubled backslash leaves the escape in the JSON text, so the parser
  // itself decodes it. The last row mixes both number forms over 30 vehicles; vehicle 7 has [[7,
  // 1.5], [7.0, 2]].
  it.each([
    ['plain pairs', answer('[[2.3, 48.8], [2.31, 48.81]]')],
    ['whole reals in a trail', answer('[[2.0, 48.0], [1e0, 4.5e1], 3.0]')],
    [
      'whole reals beside the trail',
      answer('[[2.3, 48.8]]', ', "battery_level_percent": 100.0, "__proto__": 1.0'),
    ],
    [
      'pairs of every form',
      answer('[[2.35, null], [2], "x", {"a": 1}, ["2.4", "48.9"], [2.0, 49.0, 5], [true, 1]]'),
    ],
    ['numbers too large to be finite', answer('[[1e400, 48], [2, -1e999], [2.5, 48.5]]')],
    ['a trail that is not a list', answer('{"a": [[2.3, 48.8]]}')],
    ['an empty trail', answer('[]')],
    ['a text that looks like a marker', answer('[["\\u0000wire-real:x:0", 48.8], [2.0, 48.0]]')],
    ['features that are not objects', '{"data": {"geojson": {"features": [[[2.3, 48.8]], "x", 2.0, null]}}}'],
    [
      'properties that are a list',
      '{"data": {"geojson": {"features": [{"properties": [{"trail": [[1, 2]]}]}]}}}',
    ],
    [
      'features that are not a list',
      '{"data": {"geojson": {"features": {"0": {"properties": {"trail": [[1, 2]]}}}}}}',
    ],
    ['a list as the answer', '[{"data": {"geojson": {"features": []}}}]'],
    ['a lone whole real', '1.0'],
    [
      'features with and without trails',
      '{"data": {"geojson": {"features": [{"properties": {"trail": [[1, 2]]}}, {"properties": {}}, {"properties": {"trail": [[3, 4]]}}, {}]}}}',
    ],
    [
      'many features',
      `{"data": {"geojson": {"features": [${Array.from({ length: 30 }, (_, i) => `{"properties": {"vehicle_id": ${i}, "trail": [[${i}, 1.5], [${i}.0, 2]]}}`).join(', ')}]}}}`,
    ],
  ])('gives what the whole walk gives for %s', (_name, text) => {
    const expected = walked(text);
    // Without this check a row on which both routes fail in the same way would pass as equal.
    expect(Array.isArray(expected)).toBe(true);
    expect(read(text)).toEqual(expected);
  });

  // Nesting beyond the limit must be refused wherever it sits, even in a third coordinate that is
  // otherwise ignored. The last row also holds an undecodable ignition before the deep trail: the
  // nesting error has to win, because parsing ends before any record is decoded.
  it.each([
    ['a trail element nested too deep', answer(`[[2.3, 48.8], ${deep(MAX_JSON_NESTING)}]`)],
    ['a pair with a third element nested too deep', answer(`[[2.3, 48.8, ${deep(MAX_JSON_NESTING)}]]`)],
    ['a pair whose first element nests too deep', answer(`[[${deep(MAX_JSON_NESTING)}, 48.8]]`)],
    ['a deep element after a whole real', answer(`[[2.0, 48.0], [2.5, ${deep(5000, '1.0')}]]`)],
    ['a trail that is a deep object', answer(`{"a": ${deep(MAX_JSON_NESTING)}}`)],
    [
      'a deep trail in a feature that is a list',
      `{"data": {"geojson": {"features": [[${deep(MAX_JSON_NESTING)}]]}}}`,
    ],
    ['a deep member beside the trails', answer('[[2.3, 48.8]]', `, "address": ${deep(MAX_JSON_NESTING)}`)],
    [
      'a deep trail after a feature that cannot be decoded',
      `{"data": {"geojson": {"features": [{"properties": {"ignition": "yes"}}, {"properties": {"trail": [${deep(MAX_JSON_NESTING)}]}}]}}}`,
    ],
  ])('refuses %s while parsing, as the whole walk does', (_name, text) => {
    expect(() => parseMapSnapshot(text)).toThrow(SyntaxError);
    expect(read(text)).toEqual(walked(text));
  });

  // A movement of 1 is valid JSON, so parsing succeeds and the failure belongs to decoding. The
  // exact error is spelled out first, so that the two routes cannot merely agree on a wrong one.
  it('fails to decode a feature as the whole walk does', () => {
    const text = answer('[[2.3, 48.8]]', ', "movement": 1');
    expect(() => parseMapSnapshot(text)).not.toThrow();
    expect(read(text)).toEqual({ error: DecodingError, message: '"movement" must be a boolean or null' });
    expect(read(text)).toEqual(walked(text));
  });

  it('accepts a trail nested right to the limit', () => {
    // The pairs of a trail sit at level 8; this one reaches the last level allowed.
    expect(read(answer(`[[2.3, 48.8], ${deep(MAX_JSON_NESTING - 7)}]`))).toEqual(
      walked(answer(`[[2.3, 48.8], ${deep(MAX_JSON_NESTING - 7)}]`)),
    );
    // Seven levels enclose the pair: answer, data, geojson, features, feature, properties and
    // trail. MAX_JSON_NESTING - 7 more lists therefore end exactly on the limit, and one more is
    // refused.
    expect(() => parseMapSnapshot(answer(`[${deep(MAX_JSON_NESTING - 7)}]`))).not.toThrow();
    expect(() => parseMapSnapshot(answer(`[${deep(MAX_JSON_NESTING - 6)}]`))).toThrow(SyntaxError);
  });

  it('packs every trail of the snapshot into one buffer', () => {
    // The first trail mixes 1 and 2.0 so that a whole real is packed beside plain numbers.
    const { root, trails } = parseMapSnapshot(
      '{"data": {"geojson": {"features": [{"properties": {"trail": [[1, 10], [2.0, 20]]}}, {"properties": {"trail": [[3, 30]]}}]}}}',
    );
    const [first, second] = VehicleData.listFromFeatures(featuresOf(root), trails);
    expect(first!.trail.coordinates).toBe(second!.trail.coordinates);
    expect(first!.trail.points()).toEqual([
      { latitude: 10, longitude: 1 },
      { latitude: 20, longitude: 2 },
    ]);
    expect(second!.trail.points()).toEqual([{ latitude: 30, longitude: 3 }]);
  });
});

describe('AlertData', () => {
  // An alert without an id keeps undefined, unlike a vehicle or a fleet, whose id falls to 0. A
  // vehicle given as a bare text is not an object, so neither its name nor its id is read from it.
  it.each([
    [
      {},
      {
        id: undefined,
        title: 'Alerte',
        message: '',
        severity: 'info',
        status: 'new',
        vehicleName: undefined,
        vehicleId: undefined,
        occurredAt: undefined,
      },
    ],
    [
      {
        id: 4,
        title: 'Survitesse',
        message: '130 km/h',
        severity: 'critical',
        status: 'acknowledged',
        vehicle: { id: 12, name: 'Clio' },
        occurred_at: '2026-12-19T10:00:00Z',
      },
      {
        id: 4,
        title: 'Survitesse',
        message: '130 km/h',
        severity: 'critical',
        status: 'acknowledged',
        vehicleName: 'Clio',
        vehicleId: 12,
        occurredAt: '2026-12-19T10:00:00Z',
      },
    ],
    [{ vehicle: 'Clio' }, expect.objectContaining({ vehicleName: undefined, vehicleId: undefined })],
    [{ id: '4', vehicle: { id: '12' } }, expect.objectContaining({ id: 4, vehicleId: 12 })],
  ])('%j gives %j', (map, expected) => {
    expect(AlertData.fromMap(map)).toEqual(expected);
  });
});

describe('DashboardData', () => {
  it('has an empty dashboard', () => {
    expect(DashboardData.empty).toEqual({
      vehiclesTotal: 0,
      vehiclesOnline: 0,
      vehiclesMoving: 0,
      vehiclesAttention: 0,
      newAlerts: 0,
      vehicles: [],
      recentAlerts: [],
      fleetsTotal: 0,
      fleetDistribution: [],
    });
    expect(DashboardData.fromMap({})).toEqual(DashboardData.empty);
    // The lists of the shared empty dashboard must be frozen, or one caller adding to them would
    // change it for all the others.
    expect(Object.isFrozen(DashboardData.empty.vehicles)).toBe(true);
  });

  it('reads the summary counts and the lists in order', () => {
    // Unreadable counts become 0 instead of being rounded: 3.5 gives 0, as null does, while the
    // text '8' gives 8. The null among the vehicles is skipped without disturbing the order.
    const dashboard = DashboardData.fromMap({
      summary: {
        vehicles_total: 12,
        vehicles_online: '8',
        vehicles_moving: 3.5,
        vehicles_attention: null,
        new_alerts: 2,
        fleets_total: 4,
      },
      vehicles: [{ id: 1 }, null, { id: 2 }],
      recent_alerts: [{ title: 'A' }, { title: 'B' }],
      fleet_distribution: [{ id: 1, code: 'N', name: 'Nord', vehicles_total: 5, vehicles_online: 3 }],
    });
    expect(dashboard).toMatchObject({
      vehiclesTotal: 12,
      vehiclesOnline: 8,
      vehiclesMoving: 0,
      vehiclesAttention: 0,
      newAlerts: 2,
      fleetsTotal: 4,
    });
    expect(dashboard.vehicles.map((vehicle) => vehicle.id)).toEqual([1, 2]);
    expect(dashboard.recentAlerts.map((alert) => alert.title)).toEqual(['A', 'B']);
    // toEqual rejects additional defined properties, so this also states that the id and code sent
    // for the fleet are not kept.
    expect(dashboard.fleetDistribution).toEqual([{ name: 'Nord', vehiclesTotal: 5, vehiclesOnline: 3 }]);
  });

  // A list element that is not an object is skipped, but an object with a malformed ignition is
  // not: the valid first vehicle is lost with the rest of the answer.
  it('fails as a whole when one vehicle has a malformed ignition', () => {
    expect(() => DashboardData.fromMap({ vehicles: [{ id: 1 }, { tracking: { ignition: 'on' } }] })).toThrow(
      DecodingError,
    );
  });

  it('gives defaults to a fleet summary', () => {
    expect(FleetSummary.fromMap({})).toEqual({ name: '-', vehiclesTotal: 0, vehiclesOnline: 0 });
  });
});
