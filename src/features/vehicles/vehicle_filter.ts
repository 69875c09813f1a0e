import type { VehicleData } from '@/core/models/app_models';

export const VehicleFilter = {
  all: 'all',
  online: 'online',
  offline: 'offline',
} as const;
export type VehicleFilter = (typeof VehicleFilter)[keyof typeof VehicleFilter];

export const vehicleFilters: readonly VehicleFilter[] = [
  VehicleFilter.all,
  VehicleFilter.online,
  VehicleFilter.offline,
];

export function isVehicleFilter(value: unknown): value is VehicleFilter {
  return value === 'all' || value === 'online' || value === 'offline';
}

/** The search text as it is compared: trimmed and lower-cased. */
export function normalizedQuery(query: string): string {
  return query.trim().toLowerCase();
}

/** The vehicles that match the search (name or registration) and the status filter, in list order. */
export function filterVehicles(
  vehicles: readonly VehicleData[],
  query: string,
  filter: VehicleFilter,
): readonly VehicleData[] {
  const q = normalizedQuery(query);
  return vehicles.filter((vehicle) => {
    const matches =
      q === '' ||
      vehicle.name.toLowerCase().includes(q) ||
      vehicle.registrationNumber.toLowerCase().includes(q);
    if (!matches) return false;
    switch (filter) {
      case 'all':
        return true;
      case 'online':
        return vehicle.online;
      case 'offline':
        return !vehicle.online;
    }
  });
}

export const UNASSIGNED_GROUP_KEY = 'unassigned';

export interface FleetVehicleGroup {
  /** "fleet-<id>", or "unassigned" for vehicles without a fleet. */
  readonly key: string;
  readonly name: string;
  readonly vehicles: readonly VehicleData[];
}

export function groupKeyOf(vehicle: VehicleData): string {
  return vehicle.fleet === undefined ? UNASSIGNED_GROUP_KEY : `fleet-${vehicle.fleet.id}`;
}

/**
 * Groups by fleet identifier in order of first appearance; vehicles keep list order
 * within a group. Two fleets sharing a name stay two groups.
 */
export function groupVehicles(
  vehicles: readonly VehicleData[],
  unassignedName: string,
): readonly FleetVehicleGroup[] {
  const groups = new Map<string, { key: string; name: string; vehicles: VehicleData[] }>();
  for (const vehicle of vehicles) {
    const key = groupKeyOf(vehicle);
    let group = groups.get(key);
    if (group === undefined) {
      group = { key, name: vehicle.fleet?.name ?? unassignedName, vehicles: [] };
      groups.set(key, group);
    }
    group.vehicles.push(vehicle);
  }
  return [...groups.values()];
}

/** While a search is typed every group shows open; the collapsed set is kept for later. */
export function isGroupCollapsed(key: string, query: string, collapsedGroups: ReadonlySet<string>): boolean {
  return normalizedQuery(query) === '' && collapsedGroups.has(key);
}

/** The set with the key added when absent, removed when present. */
export function toggledGroups(collapsedGroups: ReadonlySet<string>, key: string): ReadonlySet<string> {
  const next = new Set(collapsedGroups);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/**
 * React keys for a list of vehicle rows: the id, with the occurrence number added when the
 * same id comes again (paged answers can overlap, a record without id reads 0), so that a
 * repeated vehicle never leaves a stale row behind after a refresh.
 */
export function vehicleRowKeys(vehicles: readonly VehicleData[]): readonly string[] {
  const seen = new Map<number, number>();
  return vehicles.map((vehicle) => {
    const occurrence = (seen.get(vehicle.id) ?? 0) + 1;
    seen.set(vehicle.id, occurrence);
    return occurrence === 1 ? String(vehicle.id) : `${vehicle.id}#${occurrence}`;
  });
}

export function onlineCount(vehicles: readonly VehicleData[]): number {
  let count = 0;
  for (const vehicle of vehicles) if (vehicle.online) count += 1;
  return count;
}
