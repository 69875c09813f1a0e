import { useEffect, useRef } from 'react';

import type { AlertData, AppUser, VehicleData } from '@/core/models/app_models';
import { DashboardData } from '@/core/models/app_models';
import type { NotificationController } from '@/core/notifications/notification_controller';
import { accountTagOf, type NotificationTarget } from '@/core/notifications/notification_target';
import { PushCategory } from '@/core/notifications/push_message';
import type { SessionController } from '@/core/session/session_controller';

/** Where a tapped notification leads. */
export type NotificationRoute =
  | { readonly kind: 'vehicle'; readonly vehicle: VehicleData }
  | { readonly kind: 'alerts' }
  | { readonly kind: 'notFound' };

/** What the route is read from: the signed-in workspace. */
export interface NotificationWorkspace {
  readonly user: AppUser | undefined;
  readonly mapAccess: boolean;
  readonly alerts: readonly AlertData[];
  readonly mapVehicles: readonly VehicleData[];
  readonly vehicles: readonly VehicleData[];
}

const NOT_FOUND: NotificationRoute = { kind: 'notFound' };

/**
 * The vehicle of the notification, on the map; the alerts list for a person without the
 * map. A notification another account received leads nowhere, whatever this account may
 * see: it says nothing of what happened to that account's vehicles.
 */
export function notificationRoute(
  target: NotificationTarget,
  workspace: NotificationWorkspace,
): NotificationRoute {
  const user = workspace.user;
  if (user === undefined) return NOT_FOUND;
  if (target.accountTag !== undefined && target.accountTag !== accountTagOf(user.email)) return NOT_FOUND;
  if (!workspace.mapAccess) return { kind: 'alerts' };
  const vehicleId =
    target.vehicleId ??
    (target.category === PushCategory.alert
      ? workspace.alerts.find((alert) => alert.id === target.id)?.vehicleId
      : undefined);
  if (vehicleId === undefined) return NOT_FOUND;
  const vehicle =
    workspace.mapVehicles.find((v) => v.id === vehicleId) ??
    workspace.vehicles.find((v) => v.id === vehicleId);
  return vehicle === undefined ? NOT_FOUND : { kind: 'vehicle', vehicle };
}

/** The workspace has been read (or could not be): a route found now is final. */
function workspaceSettled(session: SessionController): boolean {
  return session.dashboard !== DashboardData.empty || session.errorMessage !== undefined;
}

/**
 * Takes each tapped notification as soon as the signed-in workspace can tell where it
 * leads, and follows it: at once while signed in, or after the sign-in that a tap while
 * signed out led to.
 */
export function useNotificationRoutes(
  notificationController: NotificationController,
  session: SessionController,
  workspace: () => NotificationWorkspace,
  follow: (route: NotificationRoute) => void,
): void {
  const latest = useRef({ workspace, follow });
  useEffect(() => {
    latest.current = { workspace, follow };
  });
  useEffect(() => {
    const check = (): void => {
      if (notificationController.pendingTarget === undefined || !workspaceSettled(session)) return;
      const target = notificationController.takePendingTarget();
      if (target === undefined) return;
      latest.current.follow(notificationRoute(target, latest.current.workspace()));
    };
    check();
    notificationController.addListener(check);
    session.addListener(check);
    return () => {
      notificationController.removeListener(check);
      session.removeListener(check);
    };
  }, [notificationController, session]);
}
