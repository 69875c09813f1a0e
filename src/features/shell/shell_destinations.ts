import type { AppUser } from '@/core/models/app_models';
import type { IconName } from '@/shared/widgets/icons';

export const ShellDestinationId = {
  supervision: 'supervision',
  home: 'home',
  map: 'map',
  more: 'more',
} as const;
export type ShellDestinationId = (typeof ShellDestinationId)[keyof typeof ShellDestinationId];

export interface ShellDestination {
  readonly id: ShellDestinationId;
  /** Localization key of the label. */
  readonly labelKey: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

const destinationsById: Readonly<Record<ShellDestinationId, ShellDestination>> = {
  supervision: {
    id: 'supervision',
    labelKey: 'supervision',
    icon: 'admin_panel_settings_outlined',
    selectedIcon: 'admin_panel_settings',
  },
  home: { id: 'home', labelKey: 'home', icon: 'dashboard_outlined', selectedIcon: 'dashboard' },
  map: { id: 'map', labelKey: 'map', icon: 'map_outlined', selectedIcon: 'map' },
  more: { id: 'more', labelKey: 'more', icon: 'keyboard_control', selectedIcon: 'keyboard_control' },
};

/** The facts of the signed-in user that shape the shell; no user holds none of them. */
export interface ShellRights {
  readonly superadmin: boolean;
  readonly mapAccess: boolean;
}

export function shellRightsOf(user: AppUser | undefined): ShellRights {
  return {
    superadmin: user?.isSuperadmin ?? false,
    mapAccess: user?.hasPermission('map_view') ?? false,
  };
}

/**
 * The navigation items in order. A user with map access who is not a superadmin opens on
 * the map; everybody else opens on a dashboard.
 */
export function destinationsFor(rights: ShellRights): readonly ShellDestination[] {
  const ids: ShellDestinationId[] = rights.superadmin
    ? ['supervision', ...(rights.mapAccess ? (['map'] as const) : []), 'more']
    : [...(rights.mapAccess ? (['map'] as const) : []), 'home', 'more'];
  return ids.map((id) => destinationsById[id]);
}

/** Where the dashboard (Supervision or Home) stands in the list. */
export function dashboardIndexFor(rights: ShellRights): number {
  return !rights.superadmin && rights.mapAccess ? 1 : 0;
}

/**
 * Where the map stands: second for a superadmin, first for everybody else. Only meaningful
 * with map access; callers check that first.
 */
export function mapIndexFor(rights: ShellRights): number {
  return rights.superadmin ? 1 : 0;
}
