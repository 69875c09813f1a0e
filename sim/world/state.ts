/*
 * Declares the mutable record that the world's operations work on, with the id counters and push
 * entries it holds. Only now, sortedVehicles and pushSeq can be reassigned; the readonly maps and
 * arrays are changed in place. The functions that seed the world fill this record and draw their
 * ids through nextId.
 */
import type {
  Account,
  Alert,
  Department,
  Driver,
  Fleet,
  NotificationPreferences,
  PushDevice,
  Tracker,
  Vehicle,
  VehicleEvent,
} from './model';
import type { FleetMotion, TripRecord, VehicleLive } from './motion';
import type { Random } from './random';
import type { RoadNetwork } from './roads';

/**
 * Alerts and events have separate counters, so an id means little without its category.
 */
export interface PushEntry {
  readonly seq: number;
  readonly fleetId: number;
  readonly category: 'alert' | 'vehicle_event';
  readonly id: number;
  readonly vehicleId: number;
  readonly fr: { title: string; body: string };
  readonly en: { title: string; body: string };
}

/**
 * Holds the last id given out for each kind, not the next free one.
 */
export interface IdCounters {
  fleet: number;
  department: number;
  driver: number;
  tracker: number;
  vehicle: number;
  account: number;
  alert: number;
  event: number;
  command: number;
}

/** Everything the operations read and write; owned by World. */
export interface WorldState {
  now: number;
  readonly startedAt: number;
  readonly seed: number;
  readonly network: RoadNetwork;
  readonly rnd: Random;
  readonly motion: FleetMotion;
  readonly fleets: Map<number, Fleet>;
  readonly departments: Map<number, Department>;
  readonly drivers: Map<number, Driver>;
  readonly trackers: Map<number, Tracker>;
  readonly vehicles: Map<number, Vehicle>;
  /** Vehicles in list order (fleet, then name); rebuilt after a vehicle is added. */
  sortedVehicles: Vehicle[] | null;
  readonly lives: Map<number, VehicleLive>;
  /**
   * The same objects as in lives, kept as an array; attachLive adds to both.
   */
  readonly liveList: VehicleLive[];
  readonly accounts: Account[];
  readonly passwordHashes: Map<number, string>;
  readonly alerts: Alert[];
  readonly alertCap: number;
  readonly liveEvents: Map<number, VehicleEvent[]>;
  /** Drives finished since the world started, oldest first. */
  readonly liveTrips: Map<number, TripRecord[]>;
  readonly preferences: Map<number, NotificationPreferences>;
  /** Registered devices by push token, in registration order. */
  readonly devices: Map<string, PushDevice>;
  readonly pushLog: PushEntry[];
  pushSeq: number;
  readonly ids: IdCounters;
}

/**
 * Counts up before returning, so a counter at 0 gives 1 first. Deleting a record does not free its
 * id.
 */
export function nextId(state: WorldState, kind: keyof IdCounters): number {
  state.ids[kind] += 1;
  return state.ids[kind];
}
