import { colorOf, flagOf, mapOf, switchesOf, textOf, textOr } from './decoding';
import { FleetInfo } from './fleet_records';

/** The signed-in user, from the "user" object of the bootstrap answer. */
export interface AppUser {
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly fleet: FleetInfo | undefined;
  /** Permission name ("map_view", ...) to whether it is granted. */
  readonly permissions: Readonly<Record<string, boolean>>;
  readonly twoFactorEnabled: boolean;
  /** "fleets", "vehicles", "trackers", "users" to whether the user may manage them. */
  readonly management: Readonly<Record<string, boolean>>;
  readonly isSuperadmin: boolean;
  readonly isAdmin: boolean;
  readonly canManageDepartments: boolean;
  readonly canManageFleets: boolean;
  readonly canManageVehicles: boolean;
  readonly canManageTrackers: boolean;
  readonly canManageUsers: boolean;
  /** One or two capital letters for the avatar ("U" for a blank name). */
  readonly initials: string;
  /** True exactly when the permission is granted; an unknown name gives false. */
  hasPermission(permission: string): boolean;
}

/** Whether a map of switches (built without a prototype) holds true under the key. */
function switchedOn(switches: Readonly<Record<string, boolean>>, key: string): boolean {
  return switches[key] === true;
}

/** One or two capital letters of a name for an avatar: first and last words, "U" when blank. */
export function initialsOf(name: string): string {
  const parts = name.trim().split(/\s+/u);
  const first = parts[0];
  if (first === undefined || first === '') return 'U';
  const firstLetter = Array.from(first)[0] ?? '';
  if (parts.length === 1) return firstLetter.toUpperCase();
  const lastLetter = Array.from(parts[parts.length - 1] ?? '')[0] ?? '';
  return (firstLetter + lastLetter).toUpperCase();
}

export const AppUser = {
  fromMap: (value: unknown): AppUser => {
    const map = mapOf(value);
    const name = textOr(map.name, '');
    const role = textOr(map.role, 'user');
    const permissions = switchesOf(map.permissions);
    const management = switchesOf(map.management);
    const lowerRole = role.toLowerCase();
    const isSuperadmin = lowerRole === 'superadmin';
    const isAdmin = lowerRole === 'admin';
    return Object.freeze({
      name,
      email: textOr(map.email, ''),
      role,
      fleet: FleetInfo.optionalFrom(map.fleet),
      permissions,
      twoFactorEnabled: flagOf(map.two_factor_enabled),
      management,
      isSuperadmin,
      isAdmin,
      canManageDepartments: isSuperadmin || isAdmin,
      canManageFleets: switchedOn(management, 'fleets'),
      canManageVehicles: switchedOn(management, 'vehicles'),
      canManageTrackers: switchedOn(management, 'trackers'),
      canManageUsers: switchedOn(management, 'users'),
      initials: initialsOf(name),
      hasPermission: (permission: string) => switchedOn(permissions, permission),
    });
  },
} as const;

/** The tenant's branding. Colours are opaque 32-bit ARGB numbers. */
export interface BrandingData {
  readonly appName: string;
  readonly shortName: string;
  readonly logoUrl: string | undefined;
  readonly internalLogoUrl: string | undefined;
  readonly primaryColor: number;
  readonly secondaryColor: number;
  readonly buttonColor: number;
  readonly accentColor: number;
  readonly supportEmail: string | undefined;
  readonly supportPhone: string | undefined;
}

const DEFAULT_APP_NAME = 'OVRA Rudoraze';
const DEFAULT_PRIMARY = 0xff171064;
const DEFAULT_SECONDARY = 0xff2f67e8;
const DEFAULT_BUTTON = 0xff171064;
const DEFAULT_ACCENT = 0xff6d3df2;

const DEFAULT_BRANDING: BrandingData = Object.freeze({
  appName: DEFAULT_APP_NAME,
  shortName: DEFAULT_APP_NAME,
  logoUrl: undefined,
  internalLogoUrl: undefined,
  primaryColor: DEFAULT_PRIMARY,
  secondaryColor: DEFAULT_SECONDARY,
  buttonColor: DEFAULT_BUTTON,
  accentColor: DEFAULT_ACCENT,
  supportEmail: undefined,
  supportPhone: undefined,
});

export const BrandingData = {
  /** The branding used wherever no bootstrap data is held. */
  defaults: DEFAULT_BRANDING,

  fromMap: (value: unknown): BrandingData => {
    const map = mapOf(value);
    const colors = mapOf(map.colors);
    const support = mapOf(map.support);
    return Object.freeze({
      appName: textOr(map.app_name, DEFAULT_APP_NAME),
      shortName: textOr(map.short_name, DEFAULT_APP_NAME),
      logoUrl: textOf(map.logo_url),
      internalLogoUrl: textOf(map.internal_logo_url),
      primaryColor: colorOf(colors.primary, DEFAULT_PRIMARY),
      secondaryColor: colorOf(colors.secondary, DEFAULT_SECONDARY),
      buttonColor: colorOf(colors.button, DEFAULT_BUTTON),
      accentColor: colorOf(colors.accent, DEFAULT_ACCENT),
      supportEmail: textOf(support.email),
      supportPhone: textOf(support.phone),
    });
  },
} as const;

/** The signed-in user and the tenant's branding, from GET "/bootstrap". */
export interface BootstrapData {
  readonly user: AppUser;
  readonly branding: BrandingData;
}

export const BootstrapData = {
  fromMap: (value: unknown): BootstrapData => {
    const map = mapOf(value);
    return Object.freeze({
      user: AppUser.fromMap(mapOf(map.user)),
      branding: BrandingData.fromMap(mapOf(map.branding)),
    });
  },
} as const;

/** The server's notification switches of the user. */
export interface NotificationPreferencesData {
  readonly vehicleEventsEnabled: boolean;
  readonly alertsEnabled: boolean;
}

export const NotificationPreferencesData = {
  fromMap: (value: unknown): NotificationPreferencesData => {
    const map = mapOf(value);
    return Object.freeze({
      vehicleEventsEnabled: flagOf(map.vehicle_events_enabled),
      alertsEnabled: flagOf(map.alerts_enabled),
    });
  },
} as const;
