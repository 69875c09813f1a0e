/*
 * Turns the untyped JSON of a vehicle details answer and of a trips answer into frozen, typed
 * records. A record is an interface paired with a constant of the same name, whose `fromMap`
 * passes an unknown value through `mapOf` and reads snake_case members with the decoding helpers.
 * `VehicleDetailData.fromMap` starts the path for one vehicle and hands each section of `details`
 * to its own decoder through `optionalRecord`; `VehicleTripsData.fromMap` does the same for the
 * trips of a period. Some fields are worked out while decoding, such as the battery estimate,
 * `hasData` and the sorted engine outputs, and freezing keeps them in step with the fields they
 * came from. The decoders keep no state between calls, so the order of calls does not matter.
 */
import {
  colorOf,
  doubleOf,
  doubleOr,
  flagOf,
  intOf,
  type JsonMap,
  mapOf,
  optionalIntOf,
  optionalMapOf,
  parseIntegerText,
  recordsOf,
  strictFlagOf,
  textOf,
  textOr,
} from './decoding';
import { GeoCoordinateData, VehicleData } from './fleet_records';
import { WireReal } from './wire_json';

/** Decodes the optional sub-record held by `value`: undefined when absent, not an object or empty. */
function optionalRecord<T>(value: unknown, decode: (map: JsonMap) => T): T | undefined {
  // The decoder runs only on a map that passed this gate. An undefined section therefore means
  // that nothing usable was sent, while a section that is present may still hold undefined fields.
  const map = optionalMapOf(value);
  return map === undefined ? undefined : decode(map);
}

/** A strict boolean member kept as "may be absent". */
function strictOptionalFlag(value: unknown, member: string): boolean | undefined {
  // `??` and not `||`: a false has to stay false, and only null or undefined becomes undefined.
  return strictFlagOf(value, member) ?? undefined;
}

export interface VehicleTrackerDetail {
  /**
   * "-" stands in when there is no text to read, so this is a display value and not a safe key:
   * two trackers without an imei would both show "-".
   */
  readonly imei: string;
  readonly brand: string | undefined;
  readonly model: string | undefined;
}

/**
 * Types and values live in separate name spaces in TypeScript, so the constant can share the
 * interface's name and one import brings both the shape and its decoder.
 */
export const VehicleTrackerDetail = {
  fromMap: (value: unknown): VehicleTrackerDetail => {
    const map = mapOf(value);
    // Module code runs in strict mode, so writing to a field of the frozen record throws instead
    // of changing an object that others may hold.
    return Object.freeze({
      imei: textOr(map.imei, '-'),
      brand: textOf(map.brand),
      model: textOf(map.model),
    });
  },
} as const;

export interface VehicleLocationDetail {
  readonly gpsQualityPercent: number | undefined;
  /**
   * Decoded apart from `longitude`, so one can be known without the other; a reader placing a
   * point has to check both.
   */
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly altitudeMeters: number | undefined;
  readonly address: string | undefined;
  readonly headingDegrees: number | undefined;
  /**
   * Three states: true, false and unknown. A plain truth test merges unknown with false, so
   * compare with `false` where the difference matters.
   */
  readonly movement: boolean | undefined;
  readonly ignition: boolean | undefined;
  /**
   * Kept as text; nothing here parses it or checks that it is a date.
   */
  readonly parkingStartedAt: string | undefined;
  readonly updatedAt: string | undefined;
}

export const VehicleLocationDetail = {
  fromMap: (value: unknown): VehicleLocationDetail => {
    const map = mapOf(value);
    // Integer and real members go through different helpers, and they are not interchangeable:
    // 12.0 arrives as a `WireReal`, which an integer field refuses and a real field accepts.
    return Object.freeze({
      gpsQualityPercent: optionalIntOf(map.gps_quality_percent),
      latitude: doubleOf(map.latitude),
      longitude: doubleOf(map.longitude),
      altitudeMeters: doubleOf(map.altitude_meters),
      address: textOf(map.address),
      headingDegrees: optionalIntOf(map.heading_degrees),
      movement: strictOptionalFlag(map.movement, 'movement'),
      ignition: strictOptionalFlag(map.ignition, 'ignition'),
      parkingStartedAt: textOf(map.parking_started_at),
      updatedAt: textOf(map.updated_at),
    });
  },
} as const;

export interface VehicleDriverDetail {
  readonly fullName: string;
  readonly employeeId: string | undefined;
  readonly department: string | undefined;
  readonly identifierUid: string | undefined;
  readonly phone: string | undefined;
  readonly status: string | undefined;
}

export const VehicleDriverDetail = {
  fromMap: (value: unknown): VehicleDriverDetail => {
    const map = mapOf(value);
    return Object.freeze({
      fullName: textOr(map.full_name, '-'),
      employeeId: textOf(map.employee_id),
      department: textOf(map.department),
      identifierUid: textOf(map.identifier_uid),
      phone: textOf(map.phone),
      status: textOf(map.status),
    });
  },
} as const;

export interface VehiclePowerDetail {
  readonly externalVoltage: number | undefined;
  readonly internalBatteryVoltage: number | undefined;
  /**
   * Kept as decoded, without clamping: a reported 130 stays 130 here, while
   * `effectiveBatteryLevelPercent` gives 100.
   */
  readonly batteryLevelPercent: number | undefined;
  readonly ignition: boolean | undefined;
  readonly updatedAt: string | undefined;
  /** The reported level, or an estimate from the internal battery's voltage (3.3 V empty, 4.2 V full). */
  readonly effectiveBatteryLevelPercent: number | undefined;
}

/**
 * Limits a value to 0-100, so -22 gives 0 and 133 gives 100. NaN would pass through as NaN, which
 * is why the voltage is tested for it before the estimate.
 */
function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/** Rounds halves away from zero (Math.round rounds -0.5 up to -0). */
function roundHalfAway(value: number): number {
  // Rounds the magnitude and then puts the sign back: -2.5 becomes -1 * 3 = -3, where Math.round
  // alone gives -2.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Picks the level to show: the reported one if there is one, otherwise a straight-line estimate
 * from the voltage, otherwise undefined.
 */
function effectiveBatteryLevel(level: number | undefined, voltage: number | undefined): number | undefined {
  // Compared with undefined rather than tested for truth, so a reported 0 counts as a level and is
  // not replaced by an estimate.
  if (level !== undefined) return clampPercent(level);
  // Outside 3-5 V the reading is not a single Li-ion cell: no estimate.
  if (voltage === undefined || Number.isNaN(voltage) || voltage < 3.0 || voltage > 5.0) return undefined;
  // 3.75 V gives 0.45 / 0.9, so 50. The accepted range is wider than the scale, hence the clamp:
  // 3.1 V works out at -22 and becomes 0, 4.5 V works out at 133 and becomes 100.
  return clampPercent(roundHalfAway(((voltage - 3.3) / (4.2 - 3.3)) * 100));
}

export const VehiclePowerDetail = {
  fromMap: (value: unknown): VehiclePowerDetail => {
    const map = mapOf(value);
    // Read before the record is built because the estimate needs the same decoded values as the
    // two raw fields.
    const internalBatteryVoltage = doubleOf(map.internal_battery_voltage);
    const batteryLevelPercent = optionalIntOf(map.battery_level_percent);
    return Object.freeze({
      externalVoltage: doubleOf(map.external_voltage),
      internalBatteryVoltage,
      batteryLevelPercent,
      ignition: strictOptionalFlag(map.ignition, 'ignition'),
      updatedAt: textOf(map.updated_at),
      effectiveBatteryLevelPercent: effectiveBatteryLevel(batteryLevelPercent, internalBatteryVoltage),
    });
  },
} as const;

export interface VehicleGsmDetail {
  readonly signalPercent: number | undefined;
  readonly operatorName: string | undefined;
  readonly simNumber: string | undefined;
  readonly codec: string | undefined;
  readonly updatedAt: string | undefined;
}

export const VehicleGsmDetail = {
  fromMap: (value: unknown): VehicleGsmDetail => {
    const map = mapOf(value);
    return Object.freeze({
      signalPercent: optionalIntOf(map.signal_percent),
      operatorName: textOf(map.operator_name),
      simNumber: textOf(map.sim_number),
      codec: textOf(map.codec),
      updatedAt: textOf(map.updated_at),
    });
  },
} as const;

export interface VehicleDiagnosticDetail {
  readonly satellites: number | undefined;
  readonly protocol: string | undefined;
  readonly driverIdentifierUid: string | undefined;
  readonly odometerKm: number | undefined;
  readonly engineSeconds: number | undefined;
  /**
   * Declared without undefined, unlike `satellites`, so an unknown count has no form of its own
   * here.
   */
  readonly ioCount: number;
  readonly sensorCount: number;
  readonly updatedAt: string | undefined;
}

export const VehicleDiagnosticDetail = {
  fromMap: (value: unknown): VehicleDiagnosticDetail => {
    const map = mapOf(value);
    return Object.freeze({
      satellites: optionalIntOf(map.satellites),
      protocol: textOf(map.protocol),
      driverIdentifierUid: textOf(map.driver_identifier_uid),
      odometerKm: doubleOf(map.odometer_km),
      engineSeconds: optionalIntOf(map.engine_seconds),
      ioCount: intOf(map.io_count),
      sensorCount: intOf(map.sensor_count),
      updatedAt: textOf(map.updated_at),
    });
  },
} as const;

/** The fifteen CAN-bus states, in display order, with their JSON keys. */
export const CAN_STATE_KEYS = Object.freeze({
  rearRightDoorOpen: 'rear_right_door_open',
  rearLeftDoorOpen: 'rear_left_door_open',
  frontRightDoorOpen: 'front_right_door_open',
  frontLeftDoorOpen: 'front_left_door_open',
  roofOpen: 'roof_open',
  webastoOn: 'webasto_on',
  clutchPressed: 'clutch_pressed',
  ignitionOn: 'ignition_on',
  keyInIgnition: 'key_in_ignition',
  footbrakeActive: 'footbrake_active',
  engineRunning: 'engine_running',
  hoodOpen: 'hood_open',
  trunkOpen: 'trunk_open',
  handbrakeActive: 'handbrake_active',
  doorsOpen: 'doors_open',
} as const);

/**
 * Derived from the key table, as are the list of names and the decoder's loop: a state added to
 * `CAN_STATE_KEYS` reaches all of them without another edit.
 */
export type VehicleCanStateName = keyof typeof CAN_STATE_KEYS;

/**
 * Each name is present as a member even when its state is unknown, so test the value against
 * undefined; asking whether the member exists tells nothing.
 */
export type VehicleCanStates = { readonly [K in VehicleCanStateName]: boolean | undefined };

/**
 * Object.keys follows insertion order for names like these, so the table's display order carries
 * over. It is typed as plain strings, hence the cast.
 */
const CAN_STATE_NAMES = Object.keys(CAN_STATE_KEYS) as readonly VehicleCanStateName[];

/**
 * A CAN state: booleans as they are; 1, "1" and "true" give true; 0, "0" and "false" give
 * false; anything else is unknown.
 */
export function canStateOf(value: unknown): boolean | undefined {
  if (value === true || value === false) return value;
  // Compared with exactly 1 and 0, not by truth: a 2 is unknown rather than true.
  if (typeof value === 'number') return value === 1 ? true : value === 0 ? false : undefined;
  // A 1.0 in the answer arrives as an object, not a number, and without this branch it would fall
  // through to unknown.
  if (value instanceof WireReal) return value.value === 1 ? true : value.value === 0 ? false : undefined;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  return undefined;
}

export const VehicleCanStates = {
  names: CAN_STATE_NAMES,

  fromMap: (value: unknown): VehicleCanStates => {
    const map = mapOf(value);
    // Partial only while the loop fills it. The loop assigns each name, storing undefined for an
    // unknown state, which is what makes the cast below hold.
    const states: Partial<Record<VehicleCanStateName, boolean | undefined>> = {};
    for (const name of CAN_STATE_NAMES) states[name] = canStateOf(map[CAN_STATE_KEYS[name]]);
    return Object.freeze(states as VehicleCanStates);
  },
} as const;

export interface VehicleObdDetail {
  readonly runtimeSeconds: number | undefined;
  readonly rpm: number | undefined;
  readonly speedKmh: number | undefined;
  readonly throttlePercent: number | undefined;
  readonly engineTemperatureC: number | undefined;
  readonly moduleVoltage: number | undefined;
  readonly engineLoadPercent: number | undefined;
  readonly fuelLevelPercent: number | undefined;
  readonly faultDistanceKm: number | undefined;
  readonly errorsCount: number | undefined;
  readonly distanceSinceClearKm: number | undefined;
  /**
   * Always an object, even when none of its states is known.
   */
  readonly states: VehicleCanStates;
  readonly updatedAt: string | undefined;
  /** Some reading or state is known (the update time alone does not count). */
  readonly hasData: boolean;
}

export const VehicleObdDetail = {
  fromMap: (value: unknown): VehicleObdDetail => {
    const map = mapOf(value);
    // Grouped in an object of their own so that `hasData` can scan them: a reading added here
    // counts without further change, while `updatedAt` stays outside on purpose.
    const readings = {
      runtimeSeconds: optionalIntOf(map.runtime_seconds),
      rpm: optionalIntOf(map.rpm),
      speedKmh: optionalIntOf(map.speed_kmh),
      throttlePercent: doubleOf(map.throttle_percent),
      engineTemperatureC: doubleOf(map.engine_temperature_c),
      moduleVoltage: doubleOf(map.module_voltage),
      engineLoadPercent: doubleOf(map.engine_load_percent),
      fuelLevelPercent: doubleOf(map.fuel_level_percent),
      faultDistanceKm: optionalIntOf(map.fault_distance_km),
      errorsCount: optionalIntOf(map.errors_count),
      distanceSinceClearKm: optionalIntOf(map.distance_since_clear_km),
    };
    const states = VehicleCanStates.fromMap(mapOf(map.states));
    // Tests for undefined, not truth: an rpm of 0 or a door known to be closed is data. An object
    // holding only `updated_at` gives false.
    const hasData =
      Object.values(readings).some((reading) => reading !== undefined) ||
      CAN_STATE_NAMES.some((name) => states[name] !== undefined);
    return Object.freeze({ ...readings, states, updatedAt: textOf(map.updated_at), hasData });
  },
} as const;

/** One switchable output of the tracker that immobilises or releases the engine. */
export interface VehicleEngineOutputDetail {
  readonly number: number;
  /**
   * Stricter than the CAN states: only a JSON true or false is taken, so 1 or "true" leaves it
   * undefined.
   */
  readonly active: boolean | undefined;
  readonly busy: boolean;
  /** The action to request for this output, sent back as is. */
  readonly nextAction: string | undefined;
}

export const VehicleEngineOutputDetail = {
  /** `fallbackNumber` stands in when the object has no "number" (an output keyed by its number). */
  fromMap: (
    value: unknown,
    options: { readonly fallbackNumber?: number | undefined } = {},
  ): VehicleEngineOutputDetail => {
    const map = mapOf(value);
    // Kept raw so that a missing number can be told from one that is present. The fallback applies
    // only to null and undefined: with a fallback of 7, an object without a number gets 7, one
    // with number 3 keeps 3, and with neither the number is 0.
    const raw = map.number;
    const active = map.active;
    return Object.freeze({
      number: raw === null || raw === undefined ? intOf(options.fallbackNumber ?? 0) : intOf(raw),
      active: active === true || active === false ? active : undefined,
      busy: flagOf(map.busy),
      nextAction: textOf(map.next_action),
    });
  },
} as const;

/**
 * Built once while the module loads, so it has to stand after `VehicleEngineOutputDetail`, which
 * cannot be used before its own line has run. The frozen pair is shared by the records that fall
 * back to it, and its `active` is undefined, not false.
 */
const DEFAULT_OUTPUTS: readonly VehicleEngineOutputDetail[] = Object.freeze([
  VehicleEngineOutputDetail.fromMap({ number: 1 }),
  VehicleEngineOutputDetail.fromMap({ number: 2 }),
]);

/**
 * Accepts the outputs either as an object keyed by output number or as a list, and gives the same
 * sorted, frozen list for both.
 */
function engineOutputsOf(value: unknown): readonly VehicleEngineOutputDetail[] {
  let outputs: VehicleEngineOutputDetail[];
  // null, arrays and `WireReal` are also of type "object", so each has to be ruled out before the
  // value is read as a keyed object.
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof WireReal)) {
    outputs = [];
    // Integer-like keys come first in ascending order whatever the server's order; the list
    // is sorted by number afterwards anyway.
    for (const [key, member] of Object.entries(value)) {
      // Members that are not objects, or are empty, are skipped: {"1": {"busy": true}, "2": null}
      // gives one output, not two.
      const map = optionalMapOf(member);
      if (map === undefined) continue;
      // The key is only a fallback: a member under "2" that carries number 5 becomes output 5.
      outputs.push(VehicleEngineOutputDetail.fromMap(map, { fallbackNumber: parseIntegerText(key) }));
    }
  } else {
    // Copied because the sort below works in place on a mutable array. The arrow function passes
    // the map alone, so no further argument can land in the `options` parameter of `fromMap`.
    outputs = [...recordsOf(value, (map) => VehicleEngineOutputDetail.fromMap(map))];
  }
  // Covers both shapes, for example {} or an object whose members are all null, and so keeps the
  // promise that `outputs` is never empty.
  if (outputs.length === 0) return DEFAULT_OUTPUTS;
  // A stable sort: outputs sharing a number keep the server's order.
  outputs.sort((a, b) => a.number - b.number);
  // Frozen only after the sort, since sorting a frozen array throws.
  return Object.freeze(outputs);
}

/** The engine immobilisation feature of the tracker. */
export interface VehicleEngineControlDetail {
  readonly supported: boolean;
  readonly allowed: boolean;
  /**
   * Neither this flag nor the `busy` of an output is derived from the other.
   */
  readonly busy: boolean;
  /** Never empty, sorted by number. */
  readonly outputs: readonly VehicleEngineOutputDetail[];
}

export const VehicleEngineControlDetail = {
  fromMap: (value: unknown): VehicleEngineControlDetail => {
    const map = mapOf(value);
    return Object.freeze({
      supported: flagOf(map.supported),
      allowed: flagOf(map.allowed),
      busy: flagOf(map.busy),
      outputs: engineOutputsOf(map.outputs),
    });
  },
} as const;

/** One vehicle event. */
export interface VehicleEventData {
  readonly type: string;
  readonly title: string;
  readonly message: string;
  readonly startedAt: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
}

export const VehicleEventData = {
  fromMap: (value: unknown): VehicleEventData => {
    const map = mapOf(value);
    // The position is nested in the answer but flat in the record.
    const location = mapOf(map.location);
    return Object.freeze({
      type: textOr(map.type, 'event'),
      title: textOr(map.title, 'Evenement'),
      message: textOr(map.message, ''),
      startedAt: textOf(map.started_at),
      latitude: doubleOf(location.latitude),
      longitude: doubleOf(location.longitude),
    });
  },
} as const;

/** The full telemetry of one vehicle, from the vehicle details answer. */
export interface VehicleDetailData {
  readonly vehicle: VehicleData;
  readonly tracker: VehicleTrackerDetail | undefined;
  readonly location: VehicleLocationDetail | undefined;
  readonly driver: VehicleDriverDetail | undefined;
  readonly power: VehiclePowerDetail | undefined;
  readonly gsm: VehicleGsmDetail | undefined;
  readonly diagnostic: VehicleDiagnosticDetail | undefined;
  /**
   * Being defined does not mean there is something to show: a section holding only its update time
   * is decoded with `hasData` false.
   */
  readonly obdCan: VehicleObdDetail | undefined;
  readonly engineControl: VehicleEngineControlDetail | undefined;
  readonly recentEvents: readonly VehicleEventData[];
}

export const VehicleDetailData = {
  fromMap: (value: unknown): VehicleDetailData => {
    const map = mapOf(value);
    // The sections sit under `details`, while the vehicle's own members are read from the outer
    // map.
    const details = mapOf(map.details);
    // The decoders are handed over as bare functions, which works because they are arrow functions
    // that do not use `this`.
    return Object.freeze({
      vehicle: VehicleData.fromMap(map),
      tracker: optionalRecord(details.tracker, VehicleTrackerDetail.fromMap),
      location: optionalRecord(details.location, VehicleLocationDetail.fromMap),
      driver: optionalRecord(details.driver, VehicleDriverDetail.fromMap),
      power: optionalRecord(details.power, VehiclePowerDetail.fromMap),
      gsm: optionalRecord(details.gsm, VehicleGsmDetail.fromMap),
      diagnostic: optionalRecord(details.diagnostic, VehicleDiagnosticDetail.fromMap),
      obdCan: optionalRecord(details.obd_can, VehicleObdDetail.fromMap),
      engineControl: optionalRecord(details.engine_control, VehicleEngineControlDetail.fromMap),
      recentEvents: recordsOf(details.recent_events, VehicleEventData.fromMap),
    });
  },
} as const;

/** The default colour of a trip line. */
export const DEFAULT_TRIP_COLOR = 0xff2563eb;

/** One trip of a period. */
export interface VehicleTripData {
  /** The server's id, or "trip-" and the index when it sends none. */
  readonly id: string;
  readonly index: number;
  readonly date: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly startAddress: string;
  readonly endAddress: string;
  /**
   * 0 when no distance can be read, so an unknown distance looks the same as a trip of zero
   * length.
   */
  readonly distanceKm: number;
  readonly durationSeconds: number;
  readonly averageSpeedKmh: number;
  readonly color: number;
  readonly coordinates: readonly GeoCoordinateData[];
}

export const VehicleTripData = {
  fromMap: (value: unknown): VehicleTripData => {
    const map = mapOf(value);
    // Read first because the fallback id needs it: index 3 without an id gives "trip-3". Such ids
    // are only as distinct as the indexes sent.
    const index = intOf(map.index);
    return Object.freeze({
      id: textOf(map.id) ?? `trip-${index}`,
      index,
      date: textOr(map.date, '-'),
      startTime: textOr(map.start_time, '-'),
      endTime: textOr(map.end_time, '-'),
      startAddress: textOr(map.start_address, '-'),
      endAddress: textOr(map.end_address, '-'),
      distanceKm: doubleOr(map.distance_km, 0),
      durationSeconds: intOf(map.duration_seconds),
      averageSpeedKmh: doubleOr(map.average_speed_kmh, 0),
      color: colorOf(map.color, DEFAULT_TRIP_COLOR),
      coordinates: GeoCoordinateData.listFromLonLat(map.coordinates),
    });
  },
} as const;

/** The trips of one period. */
export interface VehicleTripsData {
  readonly trackingConfigured: boolean;
  /**
   * Taken from the summary, not from the length of `trips`; nothing here compares the two, so do
   * not use it as a bound when walking the list.
   */
  readonly count: number;
  readonly distanceKm: number;
  readonly durationSeconds: number;
  readonly trips: readonly VehicleTripData[];
}

export const VehicleTripsData = {
  fromMap: (value: unknown): VehicleTripsData => {
    const map = mapOf(value);
    // The totals are nested under `summary`, while the tracking flag and the trips are members of
    // the outer map.
    const summary = mapOf(map.summary);
    return Object.freeze({
      trackingConfigured: flagOf(map.tracking_configured),
      count: intOf(summary.count),
      distanceKm: doubleOr(summary.distance_km, 0),
      durationSeconds: intOf(summary.duration_seconds),
      trips: recordsOf(map.trips, VehicleTripData.fromMap),
    });
  },
} as const;
