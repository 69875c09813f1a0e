import {
  doubleOf,
  flagOf,
  intOf,
  mapOf,
  optionalIntOf,
  optionalMapOf,
  recordsOf,
  strictFlagOf,
  textOf,
  textOr,
} from './decoding';

/** A reference to a fleet inside another record. */
export interface FleetInfo {
  readonly id: number;
  readonly name: string;
  readonly code: string;
}

export const FleetInfo = {
  fromMap: (value: unknown): FleetInfo => {
    const map = mapOf(value);
    return Object.freeze({
      id: intOf(map.id),
      name: textOr(map.name, '-'),
      code: textOr(map.code, '-'),
    });
  },

  /** The fleet of an optional "fleet" member: undefined when it is absent, not an object or empty. */
  optionalFrom: (value: unknown): FleetInfo | undefined => {
    const map = optionalMapOf(value);
    return map === undefined ? undefined : FleetInfo.fromMap(map);
  },
} as const;

/** One point, in degrees. */
export interface GeoCoordinateData {
  readonly latitude: number;
  readonly longitude: number;
}

export const GeoCoordinateData = {
  create: (latitude: number, longitude: number): GeoCoordinateData => {
    return { latitude, longitude };
  },

  /**
   * A point written as [longitude, latitude] (GeoJSON order); undefined when the value is not
   * a list of at least two elements that both read as reals.
   */
  fromLonLat: (value: unknown): GeoCoordinateData | undefined => {
    if (!Array.isArray(value) || value.length < 2) return undefined;
    const pair = value as readonly unknown[];
    const longitude = doubleOf(pair[0]);
    const latitude = doubleOf(pair[1]);
    if (longitude === undefined || latitude === undefined) return undefined;
    // Trail points are not frozen one by one: a snapshot holds hundreds of thousands of them.
    return { latitude, longitude };
  },

  /** The points of a list of [longitude, latitude] pairs, unreadable ones skipped. */
  listFromLonLat: (value: unknown): readonly GeoCoordinateData[] => {
    if (!Array.isArray(value)) return NO_POINTS;
    const list = value as readonly unknown[];
    const points: GeoCoordinateData[] = [];
    for (let i = 0; i < list.length; i++) {
      const pair = list[i];
      // Trails are long: plain number pairs, by far the usual form, skip the general rule.
      if (Array.isArray(pair) && pair.length >= 2) {
        const longitude: unknown = pair[0];
        const latitude: unknown = pair[1];
        if (typeof longitude === 'number' && typeof latitude === 'number') {
          points.push({ latitude, longitude });
          continue;
        }
      }
      const point = GeoCoordinateData.fromLonLat(pair);
      if (point !== undefined) points.push(point);
    }
    return Object.freeze(points);
  },
} as const;

const NO_POINTS: readonly GeoCoordinateData[] = Object.freeze([]);

/** One vehicle with its position and tracking status. */
export interface VehicleData {
  readonly id: number;
  readonly name: string;
  readonly registrationNumber: string;
  readonly status: string;
  readonly online: boolean;
  readonly speedKmh: number;
  readonly configured: boolean;
  readonly isMoving: boolean;
  readonly isParking: boolean;
  readonly isStationaryRunning: boolean;
  readonly gpsStatus: string;
  readonly gpsQualityPercent: number | undefined;
  readonly networkSignalPercent: number | undefined;
  readonly batteryLevelPercent: number | undefined;
  readonly trail: readonly GeoCoordinateData[];
  readonly heading: number | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly lastSignalAt: string | undefined;
  readonly fleet: FleetInfo | undefined;
  /** The GPS is available, or the vehicle is online with a known position. */
  readonly hasAvailableGps: boolean;
}

const DEFAULT_VEHICLE_NAME = 'Véhicule';

function hasAvailableGps(
  gpsStatus: string,
  online: boolean,
  latitude: number | undefined,
  longitude: number | undefined,
): boolean {
  return gpsStatus === 'available' || (online && latitude !== undefined && longitude !== undefined);
}

export const VehicleData = {
  /** The vehicle object of the vehicles list, dashboard, details and fleet management answers. */
  fromMap: (value: unknown): VehicleData => {
    const map = mapOf(value);
    const tracking = mapOf(map.tracking);
    const position = mapOf(tracking.position);
    const online = flagOf(tracking.online);
    const ignition = strictFlagOf(tracking.ignition, 'ignition');
    const movement = strictFlagOf(tracking.movement, 'movement');
    const gpsStatus = textOr(tracking.gps_status, 'unavailable');
    const latitude = doubleOf(position.latitude);
    const longitude = doubleOf(position.longitude);
    return Object.freeze({
      id: intOf(map.id),
      name: textOr(map.name, DEFAULT_VEHICLE_NAME),
      registrationNumber: textOr(map.registration_number, '-'),
      status: textOr(tracking.status, 'not_configured'),
      online,
      speedKmh: intOf(tracking.speed_kmh),
      configured: flagOf(tracking.configured),
      isMoving: online && ignition !== false && movement === true,
      isParking: online && ignition === false,
      isStationaryRunning: online && ignition === true && movement !== true,
      gpsStatus,
      gpsQualityPercent: optionalIntOf(tracking.gps_quality_percent),
      networkSignalPercent: optionalIntOf(tracking.network_signal_percent),
      batteryLevelPercent: optionalIntOf(tracking.battery_level_percent),
      trail: NO_POINTS,
      heading: optionalIntOf(tracking.heading),
      latitude,
      longitude,
      lastSignalAt: textOf(tracking.last_signal_at),
      fleet: FleetInfo.optionalFrom(map.fleet),
      hasAvailableGps: hasAvailableGps(gpsStatus, online, latitude, longitude),
    });
  },

  /** A feature of the map snapshot (GeoJSON): "properties" and a point "geometry". */
  fromMapFeature: (value: unknown): VehicleData => {
    const map = mapOf(value);
    const properties = mapOf(map.properties);
    const geometry = mapOf(map.geometry);
    const coordinates: readonly unknown[] = Array.isArray(geometry.coordinates) ? geometry.coordinates : [];
    // The server sends the motion flags itself, but these two must still be well-formed.
    strictFlagOf(properties.ignition, 'ignition');
    strictFlagOf(properties.movement, 'movement');
    const statusValue = properties.status;
    const online = statusValue === 'online';
    const gpsStatus = textOr(properties.gps_status, 'unavailable');
    const longitude = coordinates.length > 0 ? doubleOf(coordinates[0]) : undefined;
    const latitude = coordinates.length > 1 ? doubleOf(coordinates[1]) : undefined;
    // The trail is read on first use: a snapshot of a large fleet holds hundreds of thousands of
    // points, and decoding them all at once doubled the time of every poll although the map
    // only draws the trails of moving vehicles. Reading it is pure and never fails, so the
    // record behaves exactly as if the points had been decoded here.
    let rawTrail: unknown = properties.trail;
    let trail: readonly GeoCoordinateData[] | undefined;
    return Object.freeze({
      id: intOf(properties.vehicle_id),
      name: textOr(properties.vehicle, DEFAULT_VEHICLE_NAME),
      registrationNumber: textOr(properties.registration_number, '-'),
      status: textOr(statusValue, 'inactive'),
      online,
      speedKmh: intOf(properties.speed_kmh),
      configured: true,
      isMoving: flagOf(properties.is_moving),
      isParking: flagOf(properties.is_parking),
      isStationaryRunning: flagOf(properties.is_stationary_running),
      gpsStatus,
      gpsQualityPercent: optionalIntOf(properties.gps_quality_percent),
      networkSignalPercent: optionalIntOf(properties.network_signal_percent),
      batteryLevelPercent: optionalIntOf(properties.battery_level_percent),
      get trail(): readonly GeoCoordinateData[] {
        if (trail === undefined) {
          trail = GeoCoordinateData.listFromLonLat(rawTrail);
          rawTrail = undefined;
        }
        return trail;
      },
      heading: optionalIntOf(properties.heading),
      latitude,
      longitude,
      lastSignalAt: textOf(properties.last_signal_at),
      fleet: FleetInfo.optionalFrom(properties.fleet),
      hasAvailableGps: hasAvailableGps(gpsStatus, online, latitude, longitude),
    });
  },

  /** The vehicles of a map snapshot (a GeoJSON feature collection's "features"). */
  listFromFeatures: (value: unknown): readonly VehicleData[] => {
    return recordsOf(value, VehicleData.fromMapFeature);
  },
} as const;

/** One alert. */
export interface AlertData {
  readonly title: string;
  readonly message: string;
  readonly severity: string;
  readonly status: string;
  readonly vehicleName: string | undefined;
  readonly occurredAt: string | undefined;
}

export const AlertData = {
  fromMap: (value: unknown): AlertData => {
    const map = mapOf(value);
    return Object.freeze({
      title: textOr(map.title, 'Alerte'),
      message: textOr(map.message, ''),
      severity: textOr(map.severity, 'info'),
      status: textOr(map.status, 'new'),
      vehicleName: textOf(mapOf(map.vehicle).name),
      occurredAt: textOf(map.occurred_at),
    });
  },
} as const;

/** One line of the fleet distribution. */
export interface FleetSummary {
  readonly name: string;
  readonly vehiclesTotal: number;
  readonly vehiclesOnline: number;
}

export const FleetSummary = {
  fromMap: (value: unknown): FleetSummary => {
    const map = mapOf(value);
    return Object.freeze({
      name: textOr(map.name, '-'),
      vehiclesTotal: intOf(map.vehicles_total),
      vehiclesOnline: intOf(map.vehicles_online),
    });
  },
} as const;

/** The dashboard: fleet counts, a few vehicles, recent alerts and the fleet distribution. */
export interface DashboardData {
  readonly vehiclesTotal: number;
  readonly vehiclesOnline: number;
  readonly vehiclesMoving: number;
  readonly vehiclesAttention: number;
  readonly newAlerts: number;
  readonly vehicles: readonly VehicleData[];
  readonly recentAlerts: readonly AlertData[];
  readonly fleetsTotal: number;
  readonly fleetDistribution: readonly FleetSummary[];
}

const EMPTY_DASHBOARD: DashboardData = Object.freeze({
  vehiclesTotal: 0,
  vehiclesOnline: 0,
  vehiclesMoving: 0,
  vehiclesAttention: 0,
  newAlerts: 0,
  vehicles: Object.freeze([]),
  recentAlerts: Object.freeze([]),
  fleetsTotal: 0,
  fleetDistribution: Object.freeze([]),
});

export const DashboardData = {
  /** Every count 0 and every list empty: the dashboard before the first load. */
  empty: EMPTY_DASHBOARD,

  fromMap: (value: unknown): DashboardData => {
    const map = mapOf(value);
    const summary = mapOf(map.summary);
    return Object.freeze({
      vehiclesTotal: intOf(summary.vehicles_total),
      vehiclesOnline: intOf(summary.vehicles_online),
      vehiclesMoving: intOf(summary.vehicles_moving),
      vehiclesAttention: intOf(summary.vehicles_attention),
      newAlerts: intOf(summary.new_alerts),
      vehicles: recordsOf(map.vehicles, VehicleData.fromMap),
      recentAlerts: recordsOf(map.recent_alerts, AlertData.fromMap),
      fleetsTotal: intOf(summary.fleets_total),
      fleetDistribution: recordsOf(map.fleet_distribution, FleetSummary.fromMap),
    });
  },
} as const;
