import { PERMISSIONS } from './catalogs';
import type { Account } from './model';

/** The superadmin holds every permission; others hold what was granted, limited to the catalogue. */
export function effectivePermissions(account: Account): string[] {
  if (account.role === 'superadmin') return [...PERMISSIONS];
  return PERMISSIONS.filter((p) => account.permissions.includes(p));
}

export function hasPermission(account: Account, permission: string): boolean {
  return account.role === 'superadmin' || effectivePermissions(account).includes(permission);
}

export function isSuperadmin(account: Account): boolean {
  return account.role === 'superadmin';
}

export function canManageStaff(account: Account): boolean {
  return account.role === 'superadmin' || (account.role === 'admin' && account.fleetId !== null);
}

/**
 * Fleet scope: the superadmin sees every fleet, a company-wide desk every fleet's vehicles,
 * everyone else their own fleet only.
 */
export function inScope(account: Account, fleetId: number | null): boolean {
  if (account.role === 'superadmin') return true;
  if (account.allFleets === true) return fleetId !== null;
  return fleetId !== null && account.fleetId === fleetId;
}
