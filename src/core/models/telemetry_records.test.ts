/*
 * Checks how a vehicle's detail answer and its trips are decoded, from the whole record down to
 * single CAN states, engine outputs and events. The detail decoder reads the vehicle from the
 * top-level object and the sub-records from "details", so the first cases cover the assembly and
 * the later ones exercise the parts directly. Most malformed members turn into a default, zero or
 * undefined, but certain movement and ignition flags make the whole decoding throw. Where the
 * written form of a number matters, the input is JSON text run through parseWireJson and not an
 * object literal.
 */
import {
  canStateOf,
  DecodingError,
  VehicleCanStates,
  VehicleDetailData,
  VehicleEngineControlDetail,
  VehicleEngineOutputDetail,
  VehicleEventData,
  VehicleObdDetail,
  VehiclePowerDetail,
  VehicleTripData,
  VehicleTripsData,
} from '@/core/models/app_models';
import { parseWireJson } from '@/core/models/wire_json';

describe('VehicleDetailData', () => {
  it('decodes the vehicle from the object itself and leaves every sub-record absent without details', () => {
    // The vehicle's members sit beside "details", not inside it, and its online flag comes from
    // the nested "tracking" object.
    const detail = VehicleDetailData.fromMap({ id: 5, name: 'Clio', tracking: { online: true } });
    expect(detail.vehicle).toMatchObject({ id: 5, name: 'Clio', online: true });
    // Without details the sub-records are undefined, but the events are an empty list, so callers
    // can iterate over them without a check.
    expect(detail).toMatchObject({
      tracker: undefined,
      location: undefined,
      driver: undefined,
      power: undefined,
      gsm: undefined,
      diagnostic: undefined,
      obdCan: undefined,
      engineControl: undefined,
      recentEvents: [],
    });
  });

  // An empty object counts as absent, just like a text, a list or null. Each row wraps its single
  // argument, so the third one passes a list holding a tracker object.
  it.each([[{}], ['x'], [[{ imei: '1' }]], [null]])('leaves a sub-record %j absent', (tracker) => {
    expect(VehicleDetailData.fromMap({ details: { tracker, gsm: tracker } }).tracker).toBeUndefined();
  });

  it('decodes every sub-record', () => {
    // The input mixes numbers, numeric texts and nulls on purpose, so one answer covers both the
    // conversions and the fallbacks of the sub-records.
    const detail = VehicleDetailData.fromMap(
      parseWireJson(`{
        "id": 5,
        "details": {
          "tracker": {"id": 1, "imei": 356307042441013, "brand": "Teltonika", "name": "T"},
          "location": {"gps_quality_percent": "90", "latitude": 48.85, "longitude": "2.35", "altitude_meters": 35.0,
                       "address": "Paris", "heading_degrees": 180, "movement": null, "ignition": false,
                       "parking_started_at": "2026-12-19T09:00:00Z", "updated_at": "2026-12-19T10:00:00Z"},
          "driver": {"full_name": null, "employee_id": 77, "department": "Ventes", "identifier_type": "rfid"},
          "power": {"external_voltage": 12.6, "internal_battery_voltage": "4.0", "ignition": true},
          "gsm": {"signal_percent": 70.0, "operator_name": "Orange", "sim_number": "+33600000000", "codec": "8E"},
          "diagnostic": {"satellites": 9, "protocol": "codec8", "odometer_km": 12345.6, "engine_seconds": "3600",
                         "io_count": null, "sensor_count": 4},
          "obd_can": {"rpm": 1800, "fuel_level_percent": 55.5, "states": {"doors_open": 1}},
          "engine_control": {"supported": true, "allowed": true, "busy": false, "immobilized": false},
          "recent_events": [{"type": "ignition_on"}, 3, {"title": "Arrêt"}]
        }
      }`),
    );
    // The numeric IMEI must keep its 15 digits as text. The tracker's "id" and "name" must not
    // appear in the record, since an extra member would fail this comparison.
    expect(detail.tracker).toEqual({ imei: '356307042441013', brand: 'Teltonika', model: undefined });
    // A null movement is accepted and reads as undefined, whereas a false ignition stays false:
    // unknown and off are different answers.
    expect(detail.location).toEqual({
      gpsQualityPercent: 90,
      latitude: 48.85,
      longitude: 2.35,
      altitudeMeters: 35,
      address: 'Paris',
      headingDegrees: 180,
      movement: undefined,
      ignition: false,
      parkingStartedAt: '2026-12-19T09:00:00Z',
      updatedAt: '2026-12-19T10:00:00Z',
    });
    // A missing full name shows as "-", while the other absent texts stay undefined. The numeric
    // employee id becomes text.
    expect(detail.driver).toEqual({
      fullName: '-',
      employeeId: '77',
      department: 'Ventes',
      identifierUid: undefined,
      phone: undefined,
      status: undefined,
    });
    expect(detail.power).toMatchObject({ externalVoltage: 12.6, internalBatteryVoltage: 4, ignition: true });
    // The signal written as 70.0 is expected to give 0, although the altitude written as 35.0
    // above gives 35. Plain JSON.parse could not tell 70.0 from 70, so this row depends on the
    // wire parser.
    expect(detail.gsm).toEqual({
      signalPercent: 0,
      operatorName: 'Orange',
      simNumber: '+33600000000',
      codec: '8E',
      updatedAt: undefined,
    });
    // A null count gives 0, and the text "3600" gives a number, while absent texts remain
    // undefined.
    expect(detail.diagnostic).toEqual({
      satellites: 9,
      protocol: 'codec8',
      driverIdentifierUid: undefined,
      odometerKm: 12345.6,
      engineSeconds: 3600,
      ioCount: 0,
      sensorCount: 4,
      updatedAt: undefined,
    });
    expect(detail.obdCan).toMatchObject({ rpm: 1800, fuelLevelPercent: 55.5, hasData: true });
    expect(detail.obdCan?.states.doorsOpen).toBe(true);
    // The answer lists no outputs, so the default pair 1 and 2 is filled in.
    expect(detail.engineControl?.outputs.map((output) => output.number)).toEqual([1, 2]);
    // The bare 3 in the list is skipped without failing the rest, and the event without a type is
    // given "event".
    expect(detail.recentEvents.map((event) => event.type)).toEqual(['ignition_on', 'event']);
  });

  // These flags accept a boolean or null only. Anything else throws, so one bad flag costs the
  // caller the whole detail record and not just its own part.
  it.each([
    ['location', 'movement', '"yes"'],
    ['location', 'ignition', '1'],
    ['power', 'ignition', '"true"'],
  ])('fails as a whole when %s %s is %s', (part, member, json) => {
    const map = parseWireJson(`{"details": {"${part}": {"${member}": ${json}}}}`);
    expect(() => VehicleDetailData.fromMap(map)).toThrow(DecodingError);
  });

  // The same strictness reaches the vehicle read from the top-level object, where movement lies
  // under "tracking".
  it('fails as a whole when the embedded vehicle has a malformed movement', () => {
    expect(() => VehicleDetailData.fromMap({ tracking: { movement: 'no' } })).toThrow(DecodingError);
  });
});

describe('VehiclePowerDetail battery', () => {
  // A given level wins over the voltage and is clamped to 0..100. Otherwise the rows fit a
  // straight line from 3.3 V (0) to 4.2 V (100): 3.75 lies 0.45 of 0.9 along it and gives 50.
  // Voltages of 3.0 and 5.0 are still clamped, but 2.99 and 5.2 give undefined. An unreadable
  // level "x" counts as 0 and does not fall back to the voltage.
  it.each([
    [120, undefined, 100],
    [-5, undefined, 0],
    [55, 3.0, 55],
    [undefined, 3.3, 0],
    [undefined, 3.75, 50],
    [undefined, 4.2, 100],
    [undefined, 4.5, 100],
    [undefined, 5.0, 100],
    [undefined, 3.0, 0],
    [undefined, 3.15, 0],
    [undefined, 3.345, 5],
    [undefined, 2.99, undefined],
    [undefined, 5.2, undefined],
    [undefined, undefined, undefined],
    ['x', 4.0, 0],
  ])('level %j and voltage %j give %j', (level, voltage, expected) => {
    const power = VehiclePowerDetail.fromMap({
      battery_level_percent: level,
      internal_battery_voltage: voltage,
    });
    // The comparison is exact, so 3.345 V must give 5 with no floating-point remainder.
    expect(power.effectiveBatteryLevelPercent).toBe(expected);
  });
});

describe('VehicleCanStates', () => {
  // Only true, false, 1 and 0 are understood, as values or as exact text. Case and spaces matter:
  // "TRUE" and " 1" are unknown, as is any other number, such as 2 or 0.5.
  it.each([
    ['true', true],
    ['false', false],
    ['1', true],
    ['0', false],
    ['1.0', true],
    ['0.0', false],
    ['"1"', true],
    ['"0"', false],
    ['"true"', true],
    ['"false"', false],
    ['"TRUE"', undefined],
    ['"yes"', undefined],
    ['" 1"', undefined],
    ['2', undefined],
    ['0.5', undefined],
    ['null', undefined],
    ['{}', undefined],
  ])('a state %s reads %j', (json, expected) => {
    expect(canStateOf(parseWireJson(json))).toBe(expected);
  });

  it('reads the fifteen states in order from their members', () => {
    const states = VehicleCanStates.fromMap({ hood_open: true, trunk_open: '0', rear_right_door_open: 'x' });
    expect(VehicleCanStates.names).toHaveLength(15);
    // The order is part of the check: the keys must follow the published name list, and states
    // that could not be read must still be present as keys.
    expect(Object.keys(states)).toEqual(VehicleCanStates.names);
    expect(states.hoodOpen).toBe(true);
    expect(states.trunkOpen).toBe(false);
    expect(states.rearRightDoorOpen).toBeUndefined();
  });
});

describe('VehicleObdDetail', () => {
  // A timestamp alone is not data, nor is a state that cannot be read. A state of false or a count
  // of 0 is a real reading and does count. An unreadable rpm counts as well, unlike an unreadable
  // state.
  it.each([
    [{ updated_at: '2026-12-19T10:00:00Z' }, false],
    [{}, false],
    [{ states: { roof_open: 'maybe' } }, false],
    [{ states: { roof_open: false } }, true],
    [{ errors_count: 0 }, true],
    [{ throttle_percent: '12.5' }, true],
    [{ rpm: 'abc' }, true],
  ])('%j has data: %s', (map, hasData) => {
    expect(VehicleObdDetail.fromMap(map).hasData).toBe(hasData);
  });
});

describe('VehicleEngineControlDetail outputs', () => {
  // Reduces each output to its number and active flag, which is enough to show selection,
  // numbering and order.
  const numbers = (outputs: unknown) =>
    VehicleEngineControlDetail.fromMap({ outputs }).outputs.map((output) => [output.number, output.active]);

  // Outputs may come as a list or as an object, and are returned sorted by number. An object's key
  // serves as the number unless the member carries its own: key "x" with number "4" gives 4, key "
  // 3 " gives 3 and key "a" gives 0. Empty objects and non-objects are dropped, and if nothing
  // usable remains, the default outputs 1 and 2 appear.
  it.each([
    [
      'absent',
      undefined,
      [
        [1, undefined],
        [2, undefined],
      ],
    ],
    [
      'an empty list',
      [],
      [
        [1, undefined],
        [2, undefined],
      ],
    ],
    [
      'a list in reverse order',
      [
        { number: 2, active: true },
        { number: 1, active: false },
      ],
      [
        [1, false],
        [2, true],
      ],
    ],
    ['an object keyed by number', { '1': { active: true }, '2': {} }, [[1, true]]],
    [
      'keys that are not numbers',
      { a: { active: true }, ' 3 ': { active: false } },
      [
        [0, true],
        [3, false],
      ],
    ],
    [
      'an object whose members carry numbers',
      { x: { number: '4' }, y: { number: 2 } },
      [
        [2, undefined],
        [4, undefined],
      ],
    ],
    [
      'an object of non-objects',
      { '1': true, '2': null },
      [
        [1, undefined],
        [2, undefined],
      ],
    ],
    [
      'a text',
      'outputs',
      [
        [1, undefined],
        [2, undefined],
      ],
    ],
  ])('reads outputs given as %s', (_, outputs, expected) => {
    expect(numbers(outputs)).toEqual(expected);
  });

  it('gives default outputs that are not busy and carry no action', () => {
    // The text "true" for "allowed" must not permit engine control; only the boolean does.
    const control = VehicleEngineControlDetail.fromMap({ supported: true, allowed: 'true' });
    expect(control).toMatchObject({ supported: true, allowed: false, busy: false });
    expect(control.outputs).toEqual([
      { number: 1, active: undefined, busy: false, nextAction: undefined },
      { number: 2, active: undefined, busy: false, nextAction: undefined },
    ]);
  });

  it('reads one output, with the fallback number only when "number" is absent or null', () => {
    // An active flag given as text reads as undefined, meaning unknown, although a CAN state would
    // accept the same text.
    expect(
      VehicleEngineOutputDetail.fromMap(
        { active: 'true', busy: true, next_action: 'immobilize' },
        { fallbackNumber: 3 },
      ),
    ).toEqual({ number: 3, active: undefined, busy: true, nextAction: 'immobilize' });
    expect(VehicleEngineOutputDetail.fromMap({ number: null }).number).toBe(0);
    // A number that is present but unreadable gives 0 and does not use the fallback 3. Without a
    // fallback, as in the line above, null gives 0 too.
    expect(VehicleEngineOutputDetail.fromMap({ number: 'x' }, { fallbackNumber: 3 }).number).toBe(0);
  });
});

describe('VehicleEventData', () => {
  // An empty event still gets a type, a title and a message, so it can be displayed. The
  // coordinates are lifted out of the nested "location" object, and numeric text is converted.
  it.each([
    [
      {},
      {
        type: 'event',
        title: 'Evenement',
        message: '',
        startedAt: undefined,
        latitude: undefined,
        longitude: undefined,
      },
    ],
    [
      {
        type: 'stop',
        title: 'Arrêt',
        message: 'ok',
        started_at: '2026-12-19T10:00:00Z',
        location: { latitude: '48.8', longitude: 2.3 },
      },
      {
        type: 'stop',
        title: 'Arrêt',
        message: 'ok',
        startedAt: '2026-12-19T10:00:00Z',
        latitude: 48.8,
        longitude: 2.3,
      },
    ],
  ])('%j gives %j', (map, expected) => {
    expect(VehicleEventData.fromMap(map)).toEqual(expected);
  });
});

describe('VehicleTripData', () => {
  it('gives the defaults of an empty trip', () => {
    // Texts fall back to "-" and numbers to 0, and the id is built from the index, here 0.
    expect(VehicleTripData.fromMap({})).toEqual({
      id: 'trip-0',
      index: 0,
      date: '-',
      startTime: '-',
      endTime: '-',
      startAddress: '-',
      endAddress: '-',
      distanceKm: 0,
      durationSeconds: 0,
      averageSpeedKmh: 0,
      color: 0xff2563eb,
      coordinates: [],
    });
  });

  // The id is derived from the index only when none is given or it is null: index "4" then gives
  // "trip-4". An id that is sent wins, and 17 becomes the text "17".
  it.each([
    [{ index: 3 }, 'trip-3'],
    [{ index: '4', id: null }, 'trip-4'],
    [{ index: 3, id: 17 }, '17'],
    [{ index: 3, id: 'abc' }, 'abc'],
    [{ index: 3, id: '' }, ''],
  ])('%j has the id %s', (map, id) => {
    expect(VehicleTripData.fromMap(map).id).toBe(id);
  });

  // The "#" is optional and the result is opaque. An absent or unreadable colour gives the default
  // trip colour.
  it.each([
    ['#16A34A', 0xff16a34a],
    ['16a34a', 0xff16a34a],
    ['green', 0xff2563eb],
    [undefined, 0xff2563eb],
  ])('colour %j gives %s', (color, expected) => {
    expect(VehicleTripData.fromMap({ color }).color).toBe(expected);
  });

  it('reads the path like a map trail', () => {
    // Wire points are pairs with the longitude first, the reverse of the member order in the
    // record. The incomplete pair [2.36] is dropped while its neighbours stay, and the unreadable
    // speed becomes 0.
    const trip = VehicleTripData.fromMap({
      distance_km: '12.5',
      average_speed_kmh: 'fast',
      coordinates: [[2.35, 48.85], [2.36], [2.37, '48.87']],
    });
    expect(trip.distanceKm).toBe(12.5);
    expect(trip.averageSpeedKmh).toBe(0);
    expect(trip.coordinates).toEqual([
      { latitude: 48.85, longitude: 2.35 },
      { latitude: 48.87, longitude: 2.37 },
    ]);
  });
});

describe('VehicleTripsData', () => {
  it('reads the summary and the trips in order', () => {
    const trips = VehicleTripsData.fromMap({
      tracking_configured: true,
      summary: { count: 2, distance_km: 30.5, duration_seconds: '3600' },
      trips: [{ index: 2 }, 'x', { index: 1 }],
    });
    expect(trips).toMatchObject({
      trackingConfigured: true,
      count: 2,
      distanceKm: 30.5,
      durationSeconds: 3600,
    });
    // The "x" is skipped and the trips keep the order of the answer: index 2 stays ahead of index
    // 1, whereas engine outputs are sorted.
    expect(trips.trips.map((trip) => trip.id)).toEqual(['trip-2', 'trip-1']);
  });

  it('gives zeros and no trips for an empty answer', () => {
    // A missing summary gives the same zeros as an empty one would, so callers need no check
    // before showing totals.
    expect(VehicleTripsData.fromMap({})).toEqual({
      trackingConfigured: false,
      count: 0,
      distanceKm: 0,
      durationSeconds: 0,
      trips: [],
    });
  });
});
