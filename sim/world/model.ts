/** Records the world keeps; the wire shapes are built from them in serialize.ts. */

export type Role = 'superadmin' | 'admin' | 'user';

export interface Account {
  readonly id: number;
  email: string;
  name: string;
  role: Role;
  permissions: string[];
  fleetId: number | null;
  active: boolean;
  twoFactorEnabled: boolean;
  phone: string | null;
  address: string | null;
}

export interface Fleet {
  readonly id: number;
  name: string;
  code: string;
  description: string | null;
  status: string;
  managerId: number | null;
}

export interface Department {
  readonly id: number;
  fleetId: number;
  name: string;
  code: string | null;
  description: string | null;
  status: string;
}

export interface Driver {
  readonly id: number;
  fleetId: number;
  departmentId: number | null;
  fullName: string;
  employeeId: string;
  phone: string | null;
  email: string | null;
  status: string;
  identifierUid: string;
  identifierType: string;
  vehicleIds: number[];
}

export interface Tracker {
  readonly id: number;
  vehicleId: number | null;
  imei: string;
  brand: string;
  model: string;
  protocol: string;
  name: string | null;
  simNumber: string | null;
  operatorName: string | null;
  status: string;
  /** Number of switchable outputs wired to the vehicle (0: no engine control). */
  outputCount: number;
  hasObd: boolean;
  hasCanStates: boolean;
  reportsBatteryPercent: boolean;
  /** When the tracker started reporting: no history, event or trip exists before. */
  installedAt: number;
}

export interface Vehicle {
  readonly id: number;
  fleetId: number;
  name: string;
  registrationNumber: string;
  vehicleType: string;
  brand: string | null;
  model: string | null;
  color: string | null;
  year: number | null;
  status: string;
  trackerId: number | null;
  driverId: number | null;
  /** Per-vehicle seed for lazily generated history (events, trips). */
  readonly seed: number;
}

export interface Alert {
  readonly id: number;
  vehicleId: number;
  fleetId: number;
  type: string;
  title: string;
  message: string;
  severity: string;
  status: string;
  occurredAt: number;
}

export interface VehicleEvent {
  readonly id: number;
  vehicleId: number;
  type: string;
  title: string;
  message: string;
  startedAt: number;
  endedAt: number | null;
  lon: number | null;
  lat: number | null;
  address: string | null;
}

export interface NotificationPreferences {
  alertsEnabled: boolean;
  vehicleEventsEnabled: boolean;
}

export interface PushDevice {
  readonly accountId: number;
  readonly token: string;
  platform: string;
  locale: 'fr' | 'en';
  appVersion: string | null;
  updatedAt: number;
  /** The last push entry this device was sent. */
  cursor: number;
}
