/*
 * Turns the world's records into the plain snake_case objects that answers are built from, without
 * changing the state. Links between records are ids, which are looked up here and replaced by
 * small reference objects, or by null when nothing is found. Vehicle answers combine the stored
 * vehicle with its live motion entry, and a few shared helpers derive movement, GPS and battery
 * values so that the list, the map and the details agree. The details answer extends the list
 * shape, adding sections that depend on the tracker and its abilities. Times pass through isoAt,
 * and titles and messages are picked by language.
 */
import { TRACKER_CODECS } from './catalogs';
import type { Account, Alert, Department, Driver, Fleet, Tracker, Vehicle, VehicleEvent } from './model';
import { isOnline, liveLat, liveLon, nextAction, trailPoints, type VehicleLive } from './motion';
import type { Language } from './responses';
import { addressOf } from './roads';
import type { WorldState } from './state';
import { isoAt } from './time_format';

/**
 * Accepts undefined so that the result of a map lookup can be passed straight in.
 */
export function fleetRef(fleet: Fleet | undefined): Record<string, unknown> | null {
  return fleet ? { id: fleet.id, name: fleet.name, code: fleet.code } : null;
}

/**
 * Scales, rounds and scales back: 12.345 with 1 decimal becomes 123.45, then 123, then 12.3.
 */
function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

/** Status the map and the lists compare: maintenance and inactive override the link state. */
function trackingStatus(vehicle: Vehicle, live: VehicleLive): string {
  if (vehicle.status === 'inactive') return 'inactive';
  if (vehicle.status === 'maintenance') return 'maintenance';
  return isOnline(live) ? 'online' : 'offline';
}

/**
 * A vehicle without GPS still counts as moving. Speed is reported only in "moving" mode, so an
 * answer can show movement true with a speed of 0.
 */
function movement(live: VehicleLive): boolean {
  return live.mode === 'moving' || live.mode === 'no_gps';
}

/**
 * Callers use this to report a quality of 0 and an unavailable status. The position itself is
 * still sent, from the values held in the live entry.
 */
function gpsAvailable(live: VehicleLive): boolean {
  return live.mode !== 'no_gps' && live.mode !== 'offline';
}

/**
 * Null means that the vehicle has no tracker or that its tracker doesn't report a percentage. It's
 * kept apart from 0, which is a real reading of an empty battery.
 */
function batteryPercent(state: WorldState, vehicle: Vehicle, live: VehicleLive): number | null {
  const tracker = vehicle.trackerId === null ? undefined : state.trackers.get(vehicle.trackerId);
  return tracker?.reportsBatteryPercent ? Math.round(live.batteryPercent) : null;
}

function address(state: WorldState, live: VehicleLive): string {
  return addressOf(state.network, live.edge, live.fromNode);
}

/** The list shape: vehicle object with "tracking" and its "position". */
export function vehicleListShape(state: WorldState, vehicle: Vehicle): Record<string, unknown> {
  const live = state.lives.get(vehicle.id);
  const base = {
    id: vehicle.id,
    name: vehicle.name,
    registration_number: vehicle.registrationNumber,
    vehicle_type: vehicle.vehicleType,
    brand: vehicle.brand,
    model: vehicle.model,
    color: vehicle.color,
    year: vehicle.year,
    status: vehicle.status,
    fleet: fleetRef(state.fleets.get(vehicle.fleetId)),
  };
  // A vehicle without a tracker has no live entry. The answer keeps the same keys as the
  // configured one below, so readers needn't test for missing fields. "not_configured" applies
  // here even when the vehicle is in maintenance or inactive.
  if (!live) {
    return {
      ...base,
      tracking: {
        configured: false,
        status: 'not_configured',
        online: false,
        ignition: null,
        movement: null,
        speed_kmh: 0,
        heading: null,
        gps_status: 'unavailable',
        gps_quality_percent: null,
        network_signal_percent: null,
        battery_level_percent: null,
        last_signal_at: null,
        position: null,
      },
    };
  }
  // When the link is down, the network signal is forced to 0, but ignition, heading and position
  // still show what the live entry holds. Readers should judge their age by last_signal_at.
  return {
    ...base,
    tracking: {
      configured: true,
      status: trackingStatus(vehicle, live),
      online: isOnline(live),
      ignition: live.ignition,
      movement: movement(live),
      speed_kmh: live.mode === 'moving' ? Math.round(live.speedKmh) : 0,
      heading: live.heading,
      gps_status: gpsAvailable(live) ? 'available' : 'unavailable',
      gps_quality_percent: gpsAvailable(live) ? live.gpsQuality : 0,
      network_signal_percent: isOnline(live) ? live.gsmSignal : 0,
      battery_level_percent: batteryPercent(state, vehicle, live),
      last_signal_at: isoAt(live.lastSignalAt),
      position: { latitude: liveLat(live), longitude: liveLon(live), address: address(state, live) },
    },
  };
}

/** The map shape: a GeoJSON feature; trails go with moving vehicles, the only ones that glide. */
export function vehicleFeature(
  state: WorldState,
  vehicle: Vehicle,
  live: VehicleLive,
): Record<string, unknown> {
  const online = isOnline(live);
  // Unlike the plain movement flag, this one also requires the vehicle to be online. It decides
  // both is_moving and whether a trail is sent.
  const moving = online && movement(live);
  // GeoJSON puts longitude before latitude, the reverse of the position objects elsewhere. The
  // moving, parking and stationary flags all require an online vehicle, so an offline one has all
  // three false. With the link up, ignition off means parking, and ignition on without movement
  // means stationary and running.
  return {
    type: 'Feature',
    id: vehicle.id,
    geometry: { type: 'Point', coordinates: [liveLon(live), liveLat(live)] },
    properties: {
      vehicle_id: vehicle.id,
      vehicle: vehicle.name,
      registration_number: vehicle.registrationNumber,
      status: trackingStatus(vehicle, live),
      speed_kmh: live.mode === 'moving' ? Math.round(live.speedKmh) : 0,
      ignition: live.ignition,
      movement: movement(live),
      is_moving: moving,
      is_parking: online && !live.ignition,
      is_stationary_running: online && live.ignition && !movement(live),
      gps_status: gpsAvailable(live) ? 'available' : 'unavailable',
      gps_quality_percent: gpsAvailable(live) ? live.gpsQuality : 0,
      network_signal_percent: online ? live.gsmSignal : 0,
      battery_level_percent: batteryPercent(state, vehicle, live),
      heading: live.heading,
      last_signal_at: isoAt(live.lastSignalAt),
      address: address(state, live),
      fleet: fleetRef(state.fleets.get(vehicle.fleetId)),
      trail: moving ? trailPoints(live) : [],
    },
  };
}

export function alertShape(state: WorldState, alert: Alert, language: Language): Record<string, unknown> {
  // The vehicle may no longer be found, and the alert is then sent with a null vehicle. The fleet
  // is looked up from the alert's own fleetId, so it doesn't depend on the vehicle.
  const vehicle = state.vehicles.get(alert.vehicleId);
  return {
    id: alert.id,
    type: alert.type,
    title: alert.title[language],
    message: alert.message[language],
    severity: alert.severity,
    status: alert.status,
    occurred_at: isoAt(alert.occurredAt),
    vehicle: vehicle
      ? { id: vehicle.id, name: vehicle.name, registration_number: vehicle.registrationNumber }
      : null,
    fleet: fleetRef(state.fleets.get(alert.fleetId)),
  };
}

export function eventShape(
  vehicle: Vehicle,
  event: VehicleEvent,
  language: Language,
): Record<string, unknown> {
  // An event still in progress has a null endedAt, and both the end and the duration are then
  // null. Otherwise milliseconds become whole seconds: 90 500 ms gives 91. The location needs both
  // coordinates, and one missing value makes the whole object null.
  return {
    id: event.id,
    type: event.type,
    title: event.title[language],
    message: event.message[language],
    started_at: isoAt(event.startedAt),
    ended_at: event.endedAt === null ? null : isoAt(event.endedAt),
    duration_seconds: event.endedAt === null ? null : Math.round((event.endedAt - event.startedAt) / 1000),
    vehicle: { id: vehicle.id, name: vehicle.name },
    location:
      event.lat === null || event.lon === null
        ? null
        : { latitude: event.lat, longitude: event.lon, address: event.address },
  };
}

/**
 * Derives the CAN flags from mode, ignition and the vehicle id, with no random draw, so repeated
 * requests in the same state agree.
 */
function canStates(live: VehicleLive, vehicle: Vehicle): Record<string, boolean> {
  const running = live.ignition;
  const stopped = live.mode !== 'moving';
  // Doors only open on a stopped vehicle; a fixed pattern per vehicle keeps answers stable.
  const ajar = stopped && !running && vehicle.id % 5 === 0;
  // For example, vehicle 10, stopped with ignition off, has both left doors open, because 10
  // divides by 5 and by 2. Vehicle 15 has only the front left one open. Starting the engine closes
  // them.
  return {
    rear_right_door_open: false,
    rear_left_door_open: ajar && vehicle.id % 2 === 0,
    front_right_door_open: false,
    front_left_door_open: ajar,
    roof_open: false,
    webasto_on: !running && vehicle.id % 11 === 0,
    clutch_pressed: false,
    ignition_on: running,
    key_in_ignition: running || vehicle.id % 7 === 0,
    footbrake_active: running && stopped,
    engine_running: running,
    hood_open: false,
    trunk_open: stopped && vehicle.id % 9 === 0,
    handbrake_active: !running || live.mode === 'idling',
    doors_open: ajar,
  };
}

/** The vehicle details answer: the list shape plus every telemetry section the tracker provides. */
export function vehicleDetails(
  state: WorldState,
  vehicle: Vehicle,
  actor: { engineAllowed: boolean },
  recentEvents: VehicleEvent[],
  language: Language,
): Record<string, unknown> {
  const live = state.lives.get(vehicle.id);
  const tracker: Tracker | undefined =
    vehicle.trackerId === null ? undefined : state.trackers.get(vehicle.trackerId);
  // Every section starts as null, so each key is present even when nothing can fill it. The events
  // are the ones the caller passed in, in the same order.
  const details: Record<string, unknown> = {
    tracker: null,
    location: null,
    driver: null,
    power: null,
    gsm: null,
    diagnostic: null,
    obd_can: null,
    engine_control: null,
    recent_events: recentEvents.map((event) => eventShape(vehicle, event, language)),
  };
  // The driver doesn't depend on the tracker, so this section is filled for a vehicle without one
  // too.
  const driver = vehicle.driverId === null ? undefined : state.drivers.get(vehicle.driverId);
  if (driver) {
    const department = driver.departmentId === null ? undefined : state.departments.get(driver.departmentId);
    details.driver = {
      id: driver.id,
      full_name: driver.fullName,
      employee_id: driver.employeeId,
      department: department?.name ?? null,
      identifier_uid: driver.identifierUid,
      identifier_type: driver.identifierType,
      phone: driver.phone,
      status: driver.status,
    };
  }
  // The remaining sections need both the tracker record and the live entry, and stay null if
  // either is absent.
  if (tracker && live) {
    const signalAt = isoAt(live.lastSignalAt);
    // The position is dated by the last GPS fix, and the other sections by the last signal. The
    // two can differ when the tracker reports without a fix.
    const fixAt = isoAt(live.lastFixAt);
    details.tracker = {
      id: tracker.id,
      name: tracker.name,
      imei: tracker.imei,
      brand: tracker.brand,
      model: tracker.model,
    };
    // Altitude is made up from the fix coordinates so that it stays the same at the same place: a
    // sum of -205 gives 205 % 90 = 25, so 33 metres. It ranges from 8 to about 98. The parking
    // start is hidden while the ignition is on, even if the live entry still holds one.
    details.location = {
      gps_quality_percent: gpsAvailable(live) ? live.gpsQuality : 0,
      latitude: liveLat(live),
      longitude: liveLon(live),
      altitude_meters: round(8 + (Math.abs(live.fixX + live.fixY) % 90), 1),
      address: address(state, live),
      heading_degrees: live.heading,
      movement: movement(live),
      ignition: live.ignition,
      parking_started_at:
        live.parkingStartedAt === null || live.ignition ? null : isoAt(live.parkingStartedAt),
      updated_at: fixAt,
    };
    details.power = {
      external_voltage: round(live.externalVoltage, 2),
      internal_battery_voltage: round(live.internalVoltage, 2),
      battery_level_percent: tracker.reportsBatteryPercent ? Math.round(live.batteryPercent) : null,
      ignition: live.ignition,
      updated_at: signalAt,
    };
    details.gsm = {
      signal_percent: isOnline(live) ? live.gsmSignal : 0,
      operator_name: tracker.operatorName,
      sim_number: tracker.simNumber,
      codec: TRACKER_CODECS[tracker.brand] ?? null,
      updated_at: signalAt,
    };
    details.diagnostic = {
      satellites: live.satellites,
      protocol: tracker.protocol,
      driver_identifier_uid: driver?.identifierUid ?? null,
      odometer_km: round(live.odometerKm, 2),
      engine_seconds: Math.round(live.engineSeconds),
      io_count: tracker.outputCount + 4,
      sensor_count: tracker.hasObd ? 6 : 2,
      updated_at: signalAt,
    };
    if (tracker.hasObd) {
      const running = live.ignition;
      // Engine values follow from speed. At 50 km/h with ignition on, rpm is 1200 + 1100 = 2300,
      // throttle 24.5 and load 46.7. With the engine on but not in "moving" mode they are 780, 0
      // and 18. Runtime starts again from 0 every 14 400 engine seconds, so 15 000 shows as 600.
      // Faults depend on the id alone: vehicle 12 divides by 6 and reports 132 km and one error.
      details.obd_can = {
        runtime_seconds: running ? Math.round(live.engineSeconds % 14_400) : 0,
        rpm: running ? (live.mode === 'moving' ? Math.round(1200 + live.speedKmh * 22) : 780) : 0,
        speed_kmh: live.mode === 'moving' ? Math.round(live.speedKmh) : 0,
        throttle_percent: live.mode === 'moving' ? round(12 + live.speedKmh / 4, 1) : 0,
        engine_temperature_c: round(live.engineTempC, 1),
        module_voltage: round(live.externalVoltage, 2),
        engine_load_percent: running ? round(live.mode === 'moving' ? 30 + live.speedKmh / 3 : 18, 1) : 0,
        fuel_level_percent: round(live.fuelPercent, 1),
        fault_distance_km: vehicle.id % 6 === 0 ? 120 + (vehicle.id % 400) : 0,
        errors_count: vehicle.id % 6 === 0 ? 1 + (vehicle.id % 3) : 0,
        distance_since_clear_km: Math.round(live.odometerKm % 5000),
        states: tracker.hasCanStates ? canStates(live, vehicle) : {},
        updated_at: signalAt,
      };
    }
    details.engine_control = engineControl(live, tracker, actor.engineAllowed);
  }
  // The list shape is computed from the same state, so its tracking block matches the sections
  // above.
  return { ...vehicleListShape(state, vehicle), details };
}

/**
 * Describes the tracker's switchable outputs and any command still waiting on them. The summary
 * fields speak for the first output, and the outputs object for each one by number.
 */
function engineControl(live: VehicleLive, tracker: Tracker, allowed: boolean): Record<string, unknown> {
  const outputs: Record<string, unknown> = {};
  let busy = false;
  for (const output of live.outputs) {
    // One waiting output is enough to mark the whole control as busy.
    busy ||= output.pending !== null;
    outputs[String(output.number)] = {
      number: output.number,
      active: output.active,
      busy: output.pending !== null,
      next_action: nextAction(output),
    };
  }
  // Only the first output with a waiting command appears as the command. Others show up through
  // their own busy flag.
  const pending = live.outputs.find((o) => o.pending !== null);
  const first = live.outputs[0];
  // Permission alone isn't enough: allowed also needs at least one output. A tracker with none
  // reports supported and allowed as false and an empty outputs object.
  return {
    supported: tracker.outputCount > 0,
    allowed: allowed && tracker.outputCount > 0,
    busy,
    immobilized: first?.active ?? false,
    next_action: first ? nextAction(first) : null,
    command: pending?.pending
      ? {
          id: pending.pending.commandId,
          status: 'pending',
          action: pending.pending.action,
          output: pending.number,
          requested_at: isoAt(pending.pending.requestedAt),
        }
      : null,
    outputs: tracker.outputCount > 0 ? outputs : {},
  };
}

/**
 * The count comes from the caller, because a department holds no list of its drivers; the link is
 * the departmentId on each driver.
 */
export function departmentShape(
  state: WorldState,
  department: Department,
  driversCount: number,
): Record<string, unknown> {
  return {
    id: department.id,
    name: department.name,
    code: department.code,
    description: department.description,
    status: department.status,
    drivers_count: driversCount,
    fleet: fleetRef(state.fleets.get(department.fleetId)),
  };
}

export function driverShape(state: WorldState, driver: Driver): Record<string, unknown> {
  const department = driver.departmentId === null ? undefined : state.departments.get(driver.departmentId);
  return {
    id: driver.id,
    full_name: driver.fullName,
    employee_id: driver.employeeId,
    phone: driver.phone,
    email: driver.email,
    status: driver.status,
    fleet: fleetRef(state.fleets.get(driver.fleetId)),
    department: department ? { id: department.id, name: department.name, code: department.code } : null,
    vehicles: driver.vehicleIds
      .map((id) => state.vehicles.get(id))
      .filter((v): v is Vehicle => v !== undefined)
      .map((v) => ({ id: v.id, name: v.name, registration_number: v.registrationNumber })),
  };
}

/**
 * Picks three fields by name, so permissions, phone and other account data stay out of the answer.
 */
export function adminRef(account: Account | undefined): Record<string, unknown> | null {
  return account ? { id: account.id, name: account.name, email: account.email } : null;
}

export function trackerShape(state: WorldState, tracker: Tracker): Record<string, unknown> {
  // The fleet is reached through the vehicle, so a spare tracker has null for both.
  const vehicle = tracker.vehicleId === null ? undefined : state.vehicles.get(tracker.vehicleId);
  return {
    id: tracker.id,
    name: tracker.name,
    imei: tracker.imei,
    brand: tracker.brand,
    model: tracker.model,
    protocol: tracker.protocol,
    sim_number: tracker.simNumber,
    operator_name: tracker.operatorName,
    status: tracker.status,
    vehicle: vehicle
      ? { id: vehicle.id, name: vehicle.name, registration_number: vehicle.registrationNumber }
      : null,
    fleet: vehicle ? fleetRef(state.fleets.get(vehicle.fleetId)) : null,
  };
}
