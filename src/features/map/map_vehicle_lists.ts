import type { VehicleData } from '@/core/models/app_models';
import { vehicleRowKeys } from '@/features/vehicles/vehicle_filter';

import { isPositioned } from './engine/map_vehicle';

/** The status filter of the side panel. */
export const MapStatusFilter = {
  all: 'all',
  online: 'online',
  moving: 'moving',
  parking: 'parking',
  offline: 'offline',
} as const;

export type MapStatusFilter = (typeof MapStatusFilter)[keyof typeof MapStatusFilter];

/** The filter menu's entries, in order, with their label keys. */
export const MAP_STATUS_FILTERS: readonly { readonly value: MapStatusFilter; readonly labelKey: string }[] = [
  { value: MapStatusFilter.all, labelKey: 'all' },
  { value: MapStatusFilter.online, labelKey: 'online' },
  { value: MapStatusFilter.moving, labelKey: 'moving_now' },
  { value: MapStatusFilter.parking, labelKey: 'parking' },
  { value: MapStatusFilter.offline, labelKey: 'offline' },
];

export type PositionedVehicle = VehicleData & { readonly latitude: number; readonly longitude: number };

/** Vehicles with both coordinates, finite, in snapshot order. */
export function positionedVehicles(vehicles: readonly VehicleData[]): PositionedVehicle[] {
  return vehicles.filter((vehicle) => isPositioned(vehicle));
}

function passesStatus(vehicle: VehicleData, filter: string): boolean {
  switch (filter) {
    case MapStatusFilter.online:
      return vehicle.online;
    case MapStatusFilter.moving:
      return vehicle.isMoving;
    case MapStatusFilter.parking:
      return vehicle.isParking;
    case MapStatusFilter.offline:
      return !vehicle.online;
    default:
      return true;
  }
}

/** Positioned vehicles whose name or registration holds the search text, and that pass the status filter. */
export function filterVehicles(
  positioned: readonly PositionedVehicle[],
  searchQuery: string,
  statusFilter: string,
): PositionedVehicle[] {
  const q = searchQuery.trim().toLowerCase();
  return positioned.filter(
    (vehicle) =>
      (q === '' ||
        vehicle.name.toLowerCase().includes(q) ||
        vehicle.registrationNumber.toLowerCase().includes(q)) &&
      passesStatus(vehicle, statusFilter),
  );
}

/** "fleet-" and the fleet id, or "unassigned". */
export function fleetGroupKey(vehicle: VehicleData): string {
  return vehicle.fleet === undefined ? 'unassigned' : `fleet-${vehicle.fleet.id}`;
}

export interface VehicleGroup<V extends VehicleData = VehicleData> {
  readonly key: string;
  /** The first vehicle's fleet name, trimmed; undefined when it has none (the screen says "Véhicules"). */
  readonly name: string | undefined;
  readonly vehicles: readonly V[];
}

/** Groups by fleet, in order of first appearance; vehicles keep their list order inside a group. */
export function groupByFleet<V extends VehicleData>(vehicles: readonly V[]): VehicleGroup<V>[] {
  const groups = new Map<string, { key: string; name: string | undefined; vehicles: V[] }>();
  for (const vehicle of vehicles) {
    const key = fleetGroupKey(vehicle);
    let group = groups.get(key);
    if (group === undefined) {
      const name = vehicle.fleet?.name.trim();
      group = { key, name: name === undefined || name === '' ? undefined : name, vehicles: [] };
      groups.set(key, group);
    }
    group.vehicles.push(vehicle);
  }
  return [...groups.values()];
}

export interface FleetStatusCounts {
  readonly online: number;
  readonly offline: number;
  readonly moving: number;
  readonly parked: number;
}

/** Over every vehicle of the snapshot, positioned or not. */
export function fleetStatusCounts(vehicles: readonly VehicleData[]): FleetStatusCounts {
  let online = 0;
  let moving = 0;
  let parked = 0;
  for (const vehicle of vehicles) {
    if (vehicle.online) online += 1;
    if (vehicle.isMoving) moving += 1;
    if (vehicle.isParking) parked += 1;
  }
  return { online, offline: vehicles.length - online, moving, parked };
}

/** Below this width a focus request closes the side panel. */
export const COMPACT_WIDTH = 720;

/** One line of the side panel's list: a fleet group's header, or a vehicle row under it. */
export type PanelListItem<V extends VehicleData = VehicleData> =
  | {
      readonly kind: 'group';
      /** Unique among the items. */
      readonly key: string;
      readonly groupKey: string;
      readonly name: string | undefined;
      readonly count: number;
      readonly collapsed: boolean;
    }
  | { readonly kind: 'row'; readonly key: string; readonly vehicle: V };

/**
 * The panel's list as one flat sequence, headers and the rows of unfolded groups, each with
 * a key of its own: a vehicle that an answer repeats gets one row per occurrence, keyed apart,
 * so no row outlives its data.
 */
export function panelListItems<V extends VehicleData>(
  groups: readonly VehicleGroup<V>[],
  collapsedFleets: ReadonlySet<string>,
): PanelListItem<V>[] {
  const rowKeys = vehicleRowKeys(groups.flatMap((group) => group.vehicles));
  const items: PanelListItem<V>[] = [];
  let row = 0;
  for (const group of groups) {
    const collapsed = collapsedFleets.has(group.key);
    items.push({
      kind: 'group',
      key: `group:${group.key}`,
      groupKey: group.key,
      name: group.name,
      count: group.vehicles.length,
      collapsed,
    });
    for (const vehicle of group.vehicles) {
      const key = rowKeys[row++]!;
      if (!collapsed) items.push({ kind: 'row', key: `row:${key}`, vehicle });
    }
  }
  return items;
}
