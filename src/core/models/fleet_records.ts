import {
  doubleOf,
  flagOf,
  intOf,
  isJsonMap,
  mapOf,
  optionalIntOf,
  optionalMapOf,
  recordsOf,
  strictFlagOf,
  textOf,
  textOr,
} from './decoding';
import { type LeftLists, parseWireJsonLeaving } from './wire_json';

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

/** The two reals of a [longitude, latitude] pair, or false when it is not one. */
function readLonLat(value: unknown, into: Float64Array, at: number): boolean {
  if (!Array.isArray(value) || value.length < 2) return false;
  const pair = value as readonly unknown[];
  const first: unknown = pair[0];
  const second: unknown = pair[1];
  // Plain finite numbers, by far the usual form, skip the general rule.
  const longitude = typeof first === 'number' && Number.isFinite(first) ? first : doubleOf(first);
  const latitude = typeof second === 'number' && Number.isFinite(second) ? second : doubleOf(second);
  if (longitude === undefined || latitude === undefined) return false;
  into[at] = latitude;
  into[at + 1] = longitude;
  return true;
}

const PAIR = new Float64Array(2);

export const GeoCoordinateData = {
  create: (latitude: number, longitude: number): GeoCoordinateData => {
    return { latitude, longitude };
  },

  /**
   * A point written as [longitude, latitude] (GeoJSON order); undefined when the value is not
   * a list of at least two elements that both read as reals.
   */
  fromLonLat: (value: unknown): GeoCoordinateData | undefined => {
    if (!readLonLat(value, PAIR, 0)) return undefined;
    return { latitude: PAIR[0]!, longitude: PAIR[1]! };
  },

  /** The points of a list of [longitude, latitude] pairs, unreadable ones skipped. */
  listFromLonLat: (value: unknown): readonly GeoCoordinateData[] => {
    if (!Array.isArray(value)) return NO_POINTS;
    const list = value as readonly unknown[];
    const points: GeoCoordinateData[] = [];
    for (let i = 0; i < list.length; i++) {
      // Trip points are not frozen one by one: a month of trips holds tens of thousands.
      if (readLonLat(list[i], PAIR, 0)) points.push({ latitude: PAIR[0]!, longitude: PAIR[1]! });
    }
    return Object.freeze(points);
  },
} as const;

const NO_POINTS: readonly GeoCoordinateData[] = Object.freeze([]);

/**
 * The points of a vehicle's trail, packed two reals each, latitude then longitude: point i
 * lies at `coordinates[2 * (start + i)]` and the next index. The trails of one snapshot share
 * one buffer, so a large fleet costs one allocation for all its points rather than an object
 * per point, and the map copies them without touching any object. Never written once decoded.
 */
export class GeoTrail {
  static readonly empty = new GeoTrail(new Float64Array(0), 0, 0);

  constructor(
    readonly coordinates: Float64Array,
    readonly start: number,
    readonly length: number,
  ) {
    Object.freeze(this);
  }

  latitudeAt(index: number): number {
    return this.coordinates[2 * (this.start + index)]!;
  }

  longitudeAt(index: number): number {
    return this.coordinates[2 * (this.start + index) + 1]!;
  }

  /** The points as records, for readers off the hot path. */
  points(): readonly GeoCoordinateData[] {
    const points: GeoCoordinateData[] = [];
    for (let i = 0; i < this.length; i++)
      points.push({ latitude: this.latitudeAt(i), longitude: this.longitudeAt(i) });
    return Object.freeze(points);
  }

  /** Written back as the [longitude, latitude] pairs it was read from. */
  toJSON(): number[][] {
    return this.points().map((point) => [point.longitude, point.latitude]);
  }

  /** A trail of the given points, in order. */
  static of(points: readonly GeoCoordinateData[]): GeoTrail {
    if (points.length === 0) return GeoTrail.empty;
    const coordinates = new Float64Array(2 * points.length);
    points.forEach((point, i) => {
      coordinates[2 * i] = point.latitude;
      coordinates[2 * i + 1] = point.longitude;
    });
    return new GeoTrail(coordinates, 0, points.length);
  }

  /** The trail of a list of [longitude, latitude] pairs, read by the real rule, unreadable pairs skipped. */
  static fromLonLat(value: unknown): GeoTrail {
    return new TrailPacker(Array.isArray(value) ? value.length : 0).pack(value);
  }
}

/**
 * Two plain finite numbers, by far the usual form of a pair, written as latitude then longitude
 * without the general rule; false for anything else.
 */
function writePlainPair(pair: unknown, into: Float64Array, at: number): boolean {
  if (!Array.isArray(pair) || pair.length < 2) return false;
  const longitude: unknown = pair[0];
  const latitude: unknown = pair[1];
  if (
    typeof longitude !== 'number' ||
    typeof latitude !== 'number' ||
    longitude - longitude !== 0 ||
    latitude - latitude !== 0
  ) {
    return false;
  }
  into[at] = latitude;
  into[at + 1] = longitude;
  return true;
}

/**
 * Packs trails one after the other into one buffer sized beforehand for all of them (an
 * upper bound: unreadable pairs leave their room unused).
 */
class TrailPacker {
  private readonly buffer: Float64Array;
  private used = 0;

  constructor(points: number) {
    this.buffer = points === 0 ? GeoTrail.empty.coordinates : new Float64Array(2 * points);
  }

  pack(value: unknown): GeoTrail {
    if (!Array.isArray(value) || value.length === 0) return GeoTrail.empty;
    const list = value as readonly unknown[];
    const start = this.used;
    const buffer = this.buffer;
    let at = 2 * start;
    for (let i = 0; i < list.length; i++) {
      const pair: unknown = list[i];
      if (writePlainPair(pair, buffer, at) || readLonLat(pair, buffer, at)) at += 2;
    }
    return this.commit(start, at);
  }

  /**
   * `pack` of a list that the JSON walk left unchecked (see `SnapshotTrails`): a list whose
   * every element is a pair of plain numbers is flat, so nothing in it can nest or be a marker,
   * and it is checked and copied in one go. At the first other element, the list is checked
   * and settled as the walk would have done (which throws when it nests too deep) and then
   * packed by the general rule.
   */
  packLeft(list: unknown[], settle: (list: unknown[]) => void): GeoTrail {
    const start = this.used;
    const buffer = this.buffer;
    let at = 2 * start;
    for (let i = 0; i < list.length; i++) {
      const pair: unknown = list[i];
      if (Array.isArray(pair) && pair.length === 2 && writePlainPair(pair, buffer, at)) {
        at += 2;
        continue;
      }
      settle(list);
      // Nothing was committed yet: the general rule writes over the same room.
      return this.pack(list);
    }
    return this.commit(start, at);
  }

  private commit(start: number, at: number): GeoTrail {
    const length = at / 2 - start;
    if (length === 0) return GeoTrail.empty;
    this.used += length;
    return new GeoTrail(this.buffer, start, length);
  }
}

/** Where a map snapshot answer keeps its trails. */
const SNAPSHOT_TRAIL_PATH = ['data', 'geojson', 'features', '*', 'properties', 'trail'] as const;

/**
 * The trails of a map snapshot, checked and packed into one buffer in a single pass over their
 * points: the JSON walk leaves them to this (`parseWireJsonLeaving`), so that half a million
 * points are not visited once to check their nesting and again to copy them. Read at once by
 * `parseMapSnapshot`, so an answer that nests too deep in a trail fails while it is parsed,
 * exactly like one that nests too deep anywhere else.
 */
export class SnapshotTrails {
  static readonly none = new SnapshotTrails([], []);

  /** The next trail the decoding asks for: features are decoded in the order they were walked. */
  private next = 0;

  private constructor(
    private readonly lists: readonly unknown[][],
    private readonly trails: readonly GeoTrail[],
  ) {}

  static read(left: LeftLists): SnapshotTrails {
    let points = 0;
    for (const list of left.lists) points += list.length;
    const packer = new TrailPacker(points);
    return new SnapshotTrails(
      left.lists,
      left.lists.map((list) => packer.packLeft(list, left.settle)),
    );
  }

  /** The trail of a feature's "trail" member. */
  pack(value: unknown): GeoTrail {
    if (this.next < this.lists.length && value === this.lists[this.next]) return this.trails[this.next++]!;
    // Not a list the walk left (so one it settled): read as any other.
    return GeoTrail.fromLonLat(value);
  }
}

/**
 * The JSON of a map snapshot answer, with its trails already checked and packed: the same
 * values, and the same failures, as `parseWireJson`, for one walk less over the trails.
 * Decode it with `VehicleData.listFromFeatures(features, trails)`.
 */
export function parseMapSnapshot(text: string): { readonly root: unknown; readonly trails: SnapshotTrails } {
  const { root, left } = parseWireJsonLeaving(text, SNAPSHOT_TRAIL_PATH);
  return { root, trails: left.lists.length === 0 ? SnapshotTrails.none : SnapshotTrails.read(left) };
}

/** An upper bound of the trail points of a snapshot's features. */
function trailPointsOf(features: readonly unknown[]): number {
  let total = 0;
  for (let i = 0; i < features.length; i++) {
    const feature = features[i];
    if (!isJsonMap(feature)) continue;
    const properties = feature.properties;
    if (!isJsonMap(properties)) continue;
    const trail = properties.trail;
    if (Array.isArray(trail)) total += trail.length;
  }
  return total;
}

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
  /** Empty in the list shape. */
  readonly trail: GeoTrail;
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
      trail: GeoTrail.empty,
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
    const properties = mapOf(mapOf(value).properties);
    const trail = properties.trail;
    return featureVehicle(value, new TrailPacker(Array.isArray(trail) ? trail.length : 0));
  },

  /**
   * The vehicles of a map snapshot (a GeoJSON feature collection's "features"). Their trails
   * share one buffer.
   */
  listFromFeatures: (value: unknown, trails?: SnapshotTrails): readonly VehicleData[] => {
    if (!Array.isArray(value)) return Object.freeze([]);
    const features = value as readonly unknown[];
    const packer = trails ?? new TrailPacker(trailPointsOf(features));
    return recordsOf(features, (feature) => featureVehicle(feature, packer));
  },
} as const;

function featureVehicle(value: unknown, packer: { pack(value: unknown): GeoTrail }): VehicleData {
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
    trail: packer.pack(properties.trail),
    heading: optionalIntOf(properties.heading),
    latitude,
    longitude,
    lastSignalAt: textOf(properties.last_signal_at),
    fleet: FleetInfo.optionalFrom(properties.fleet),
    hasAvailableGps: hasAvailableGps(gpsStatus, online, latitude, longitude),
  });
}

/** One alert. */
export interface AlertData {
  /** Undefined when the server sends none; a notification names its alert by it. */
  readonly id: number | undefined;
  readonly title: string;
  readonly message: string;
  readonly severity: string;
  readonly status: string;
  readonly vehicleName: string | undefined;
  /** The alert's vehicle, where a notification of the alert leads. */
  readonly vehicleId: number | undefined;
  readonly occurredAt: string | undefined;
}

export const AlertData = {
  fromMap: (value: unknown): AlertData => {
    const map = mapOf(value);
    const vehicle = mapOf(map.vehicle);
    return Object.freeze({
      id: optionalIntOf(map.id),
      title: textOr(map.title, 'Alerte'),
      message: textOr(map.message, ''),
      severity: textOr(map.severity, 'info'),
      status: textOr(map.status, 'new'),
      vehicleName: textOf(vehicle.name),
      vehicleId: optionalIntOf(vehicle.id),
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
