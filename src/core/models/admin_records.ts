import {
  flagOf,
  intOf,
  type JsonMap,
  mapOf,
  optionalMapOf,
  recordsOf,
  textListOf,
  textOf,
  textOr,
} from './decoding';
import { FleetInfo, VehicleData } from './fleet_records';

function optionalRecord<T>(value: unknown, decode: (map: JsonMap) => T): T | undefined {
  const map = optionalMapOf(value);
  return map === undefined ? undefined : decode(map);
}

/** One department. */
export interface DepartmentData {
  readonly id: number;
  readonly name: string;
  readonly code: string | undefined;
  readonly description: string | undefined;
  readonly status: string;
  readonly driversCount: number;
  readonly fleet: FleetInfo | undefined;
  /** The status is exactly "active". */
  readonly isActive: boolean;
}

export const DepartmentData = {
  fromMap: (value: unknown): DepartmentData => {
    const map = mapOf(value);
    const status = textOr(map.status, 'inactive');
    return Object.freeze({
      id: intOf(map.id),
      name: textOr(map.name, '-'),
      code: textOf(map.code),
      description: textOf(map.description),
      status,
      driversCount: intOf(map.drivers_count),
      fleet: FleetInfo.optionalFrom(map.fleet),
      isActive: status === 'active',
    });
  },
} as const;

/** The departments with the fleets a department may belong to and the user's rights on them. */
export interface DepartmentCollectionData {
  readonly departments: readonly DepartmentData[];
  readonly fleets: readonly FleetInfo[];
  readonly canManage: boolean;
  readonly canDelete: boolean;
}

export const DepartmentCollectionData = {
  /** Decodes a whole departments answer ("data" list and "management" object). */
  fromMap: (value: unknown): DepartmentCollectionData => {
    const answer = mapOf(value);
    const management = mapOf(answer.management);
    return Object.freeze({
      departments: recordsOf(answer.data, DepartmentData.fromMap),
      fleets: recordsOf(management.fleets, FleetInfo.fromMap),
      canManage: flagOf(management.can_manage),
      canDelete: flagOf(management.can_delete),
    });
  },

  /** The departments of all pages in page order, with the fleets and rights of the last page. */
  fromPages: (pages: readonly DepartmentCollectionData[]): DepartmentCollectionData => {
    const last = pages[pages.length - 1];
    return Object.freeze({
      departments: Object.freeze(pages.flatMap((page) => page.departments)),
      fleets: last?.fleets ?? Object.freeze([]),
      canManage: last?.canManage ?? false,
      canDelete: last?.canDelete ?? false,
    });
  },
} as const;

/** The department of a driver. */
export interface DriverDepartmentData {
  readonly name: string;
}

export const DriverDepartmentData = {
  fromMap: (value: unknown): DriverDepartmentData => {
    return Object.freeze({ name: textOr(mapOf(value).name, '-') });
  },
} as const;

/** A short vehicle reference: a driver's vehicle, the vehicle a tracker is installed in. */
export interface DriverVehicleData {
  readonly name: string;
  readonly registrationNumber: string;
}

export const DriverVehicleData = {
  fromMap: (value: unknown): DriverVehicleData => {
    const map = mapOf(value);
    return Object.freeze({
      name: textOr(map.name, '-'),
      registrationNumber: textOr(map.registration_number, '-'),
    });
  },
} as const;

/** One driver. */
export interface DriverData {
  readonly fullName: string;
  readonly employeeId: string | undefined;
  readonly phone: string | undefined;
  readonly email: string | undefined;
  readonly status: string;
  readonly fleet: FleetInfo | undefined;
  readonly department: DriverDepartmentData | undefined;
  readonly vehicles: readonly DriverVehicleData[];
  /** The status is exactly "active". */
  readonly isActive: boolean;
}

export const DriverData = {
  fromMap: (value: unknown): DriverData => {
    const map = mapOf(value);
    const status = textOr(map.status, 'inactive');
    return Object.freeze({
      fullName: textOr(map.full_name, '-'),
      employeeId: textOf(map.employee_id),
      phone: textOf(map.phone),
      email: textOf(map.email),
      status,
      fleet: FleetInfo.optionalFrom(map.fleet),
      department: optionalRecord(map.department, DriverDepartmentData.fromMap),
      vehicles: recordsOf(map.vehicles, DriverVehicleData.fromMap),
      isActive: status === 'active',
    });
  },
} as const;

/** One user managed by the signed-in administrator. */
export interface ManagedUserData {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string | undefined;
  readonly address: string | undefined;
  readonly role: string;
  /** The permissions granted to this user. */
  readonly permissions: readonly string[];
  readonly fleet: FleetInfo | undefined;
  readonly canUpdate: boolean;
  readonly canDelete: boolean;
}

export const ManagedUserData = {
  fromMap: (value: unknown): ManagedUserData => {
    const map = mapOf(value);
    return Object.freeze({
      id: intOf(map.id),
      name: textOr(map.name, '-'),
      email: textOr(map.email, '-'),
      phone: textOf(map.phone),
      address: textOf(map.address),
      role: textOr(map.role, 'user'),
      permissions: textListOf(map.permissions, 'permissions'),
      fleet: FleetInfo.optionalFrom(map.fleet),
      canUpdate: flagOf(map.can_update),
      canDelete: flagOf(map.can_delete),
    });
  },
} as const;

/** The managed users with what a user form may offer. */
export interface UserManagementData {
  readonly users: readonly ManagedUserData[];
  readonly fleets: readonly FleetInfo[];
  /** The role names a user may be given. */
  readonly roles: readonly string[];
  /** The permission names that may be granted. */
  readonly permissions: readonly string[];
  readonly canCreate: boolean;
}

export const UserManagementData = {
  /** Decodes a whole page of the managed users answer ("data" list and "management" object). */
  fromMap: (value: unknown): UserManagementData => {
    const answer = mapOf(value);
    const management = mapOf(answer.management);
    return Object.freeze({
      users: recordsOf(answer.data, ManagedUserData.fromMap),
      fleets: recordsOf(management.fleets, FleetInfo.fromMap),
      roles: textListOf(management.roles, 'roles'),
      permissions: textListOf(management.permissions, 'permissions'),
      canCreate: flagOf(management.can_create),
    });
  },

  /** The users of all pages in page order, with the fleets, roles, permissions and rights of the first. */
  fromPages: (pages: readonly UserManagementData[]): UserManagementData => {
    const first = pages[0];
    return Object.freeze({
      users: Object.freeze(pages.flatMap((page) => page.users)),
      fleets: first?.fleets ?? Object.freeze([]),
      roles: first?.roles ?? Object.freeze([]),
      permissions: first?.permissions ?? Object.freeze([]),
      canCreate: first?.canCreate ?? false,
    });
  },
} as const;

/** An administrator a fleet may be given to. */
export interface ManagedAdminData {
  readonly id: number;
  readonly name: string;
  readonly email: string;
}

export const ManagedAdminData = {
  fromMap: (value: unknown): ManagedAdminData => {
    const map = mapOf(value);
    return Object.freeze({
      id: intOf(map.id),
      name: textOr(map.name, '-'),
      email: textOr(map.email, '-'),
    });
  },
} as const;

/** One fleet of the management catalogue. */
export interface ManagedFleetData {
  readonly id: number;
  readonly name: string;
  readonly code: string;
  readonly status: string;
  readonly vehiclesCount: number;
  readonly manager: ManagedAdminData | undefined;
}

export const ManagedFleetData = {
  fromMap: (value: unknown): ManagedFleetData => {
    const map = mapOf(value);
    return Object.freeze({
      id: intOf(map.id),
      name: textOr(map.name, '-'),
      code: textOr(map.code, '-'),
      status: textOr(map.status, 'inactive'),
      vehiclesCount: intOf(map.vehicles_count),
      manager: optionalRecord(map.manager, ManagedAdminData.fromMap),
    });
  },
} as const;

/** One tracker of the management catalogue. */
export interface ManagedTrackerData {
  readonly name: string | undefined;
  readonly imei: string;
  readonly model: string;
  readonly status: string;
  /** The vehicle the tracker is installed in; undefined when not installed. */
  readonly vehicle: DriverVehicleData | undefined;
}

export const ManagedTrackerData = {
  fromMap: (value: unknown): ManagedTrackerData => {
    const map = mapOf(value);
    return Object.freeze({
      name: textOf(map.name),
      imei: textOr(map.imei, '-'),
      model: textOr(map.model, '-'),
      status: textOr(map.status, 'inactive'),
      vehicle: optionalRecord(map.vehicle, DriverVehicleData.fromMap),
    });
  },
} as const;

/** The fleet management catalogue. */
export interface FleetManagementData {
  readonly fleets: readonly ManagedFleetData[];
  readonly vehicles: readonly VehicleData[];
  readonly trackers: readonly ManagedTrackerData[];
  readonly vehicleTypes: readonly string[];
  /** Tracker brand to the models of that brand, in the server's order. */
  readonly trackerModels: Readonly<Record<string, readonly string[]>>;
  readonly protocols: readonly string[];
  readonly assignableAdmins: readonly ManagedAdminData[];
}

function trackerModelsOf(value: unknown): Readonly<Record<string, readonly string[]>> {
  // No prototype: a brand named "constructor" or "__proto__" is just a brand.
  const models = Object.create(null) as Record<string, readonly string[]>;
  const map = mapOf(value);
  for (const brand of Object.keys(map)) models[brand] = textListOf(map[brand], 'tracker_models');
  return Object.freeze(models);
}

export const FleetManagementData = {
  fromMap: (value: unknown): FleetManagementData => {
    const map = mapOf(value);
    const catalogs = mapOf(map.catalogs);
    return Object.freeze({
      fleets: recordsOf(map.fleets, ManagedFleetData.fromMap),
      vehicles: recordsOf(map.vehicles, VehicleData.fromMap),
      trackers: recordsOf(map.trackers, ManagedTrackerData.fromMap),
      vehicleTypes: textListOf(catalogs.vehicle_types, 'vehicle_types'),
      trackerModels: trackerModelsOf(catalogs.tracker_models),
      protocols: textListOf(catalogs.protocols, 'protocols'),
      assignableAdmins: recordsOf(map.assignable_admins, ManagedAdminData.fromMap),
    });
  },
} as const;
