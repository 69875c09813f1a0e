/*
 * Maps an HTTP method and path to the name of a world operation. The table is plain data;
 * RouteTable compiles each pattern to a regular expression once, then tries them in table order
 * for every request. The outcome separates an unknown path from a known path asked with the wrong
 * method, so that a caller can answer 404 or 405.
 */
import type { OperationName } from '../world/index';

export const API_BASE = '/api/v1/mobile';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Route {
  readonly method: HttpMethod;
  /** Path below the API base; `{id}` stands for a decimal integer. */
  readonly pattern: string;
  readonly operation: OperationName;
}

/** Every authorized operation of the mobile API; the sign-in exchanges are handled apart. */
export const ROUTES: readonly Route[] = [
  { method: 'GET', pattern: '/bootstrap', operation: 'bootstrap' },
  { method: 'GET', pattern: '/dashboard', operation: 'dashboard' },
  { method: 'GET', pattern: '/vehicles', operation: 'vehicles' },
  { method: 'GET', pattern: '/alerts', operation: 'alerts' },
  { method: 'GET', pattern: '/map/vehicles', operation: 'mapVehicles' },
  { method: 'GET', pattern: '/vehicles/{id}/details', operation: 'vehicleDetails' },
  { method: 'GET', pattern: '/events', operation: 'vehicleEvents' },
  { method: 'GET', pattern: '/vehicles/{id}/trips', operation: 'vehicleTrips' },
  { method: 'POST', pattern: '/vehicles/{id}/engine-commands', operation: 'requestEngineCommand' },
  { method: 'PUT', pattern: '/push-devices/current', operation: 'registerPushDevice' },
  { method: 'GET', pattern: '/notification-preferences', operation: 'notificationPreferences' },
  { method: 'PATCH', pattern: '/notification-preferences', operation: 'updateNotificationPreferences' },
  { method: 'GET', pattern: '/departments', operation: 'departments' },
  { method: 'POST', pattern: '/departments', operation: 'createDepartment' },
  { method: 'PUT', pattern: '/departments/{id}', operation: 'updateDepartment' },
  { method: 'DELETE', pattern: '/departments/{id}', operation: 'deleteDepartment' },
  { method: 'GET', pattern: '/drivers', operation: 'drivers' },
  { method: 'GET', pattern: '/management', operation: 'fleetManagement' },
  { method: 'POST', pattern: '/management/fleets', operation: 'createFleet' },
  { method: 'POST', pattern: '/management/trackers', operation: 'createTracker' },
  { method: 'POST', pattern: '/management/vehicles', operation: 'createVehicle' },
  { method: 'GET', pattern: '/management/users', operation: 'managedUsers' },
  { method: 'POST', pattern: '/management/users', operation: 'createManagedUser' },
  { method: 'PUT', pattern: '/management/users/{id}', operation: 'updateManagedUser' },
  { method: 'DELETE', pattern: '/management/users/{id}', operation: 'deleteManagedUser' },
];

/**
 * In 'wrongMethod', allowed holds at least one method, in table order; an empty list becomes
 * 'none' instead.
 */
export type RouteMatch =
  | { readonly kind: 'found'; readonly route: Route; readonly params: Record<string, string> }
  | { readonly kind: 'wrongMethod'; readonly allowed: readonly HttpMethod[] }
  | { readonly kind: 'none' };

/**
 * The name at index i belongs to capture group i + 1 of the regex, since group 0 is the whole
 * match.
 */
interface CompiledRoute {
  readonly route: Route;
  readonly regex: RegExp;
  readonly names: readonly string[];
}

/**
 * Turns '/vehicles/{id}/details' into ^/vehicles/(\d{1,15})/details$ with names ['id']. The
 * anchors keep '/departments' from matching '/departments/7'.
 */
function compile(route: Route): CompiledRoute {
  const names: string[] = [];
  const source = route.pattern
    .split('/')
    .map((segment) => {
      const param = /^\{(\w+)\}$/.exec(segment);
      // A parameter must fill its whole segment; anything else is literal text, escaped so that a
      // dot matches only a dot.
      if (!param?.[1]) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(param[1]);
      // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so a matched id converts to a number
      // exactly. Zero and leading zeros match too.
      return '(\\d{1,15})';
    })
    .join('/');
  return { route, regex: new RegExp(`^${source}$`), names };
}

export class RouteTable {
  private readonly compiled: readonly CompiledRoute[];

  constructor(routes: readonly Route[] = ROUTES) {
    this.compiled = routes.map(compile);
  }

  /** Matches a path below the API base (a trailing slash is tolerated). */
  match(method: string, path: string): RouteMatch {
    // The root path is left alone, as stripping its slash would leave an empty string.
    const normalised = path.length > 1 ? path.replace(/\/+$/, '') : path;
    const allowed: HttpMethod[] = [];
    for (const { route, regex, names } of this.compiled) {
      const found = regex.exec(normalised);
      if (!found) continue;
      // A wrong method must not end the search, because a later entry may share the path: DELETE
      // '/departments/7' first meets the PUT route, then finds its own.
      if (route.method !== method) {
        allowed.push(route.method);
        continue;
      }
      const params: Record<string, string> = {};
      // Every group is required by the regex, so the fallback only satisfies the type checker.
      // Values stay strings.
      names.forEach((name, index) => (params[name] = found[index + 1] ?? ''));
      return { kind: 'found', route, params };
    }
    return allowed.length > 0 ? { kind: 'wrongMethod', allowed } : { kind: 'none' };
  }
}
