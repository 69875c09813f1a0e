import type {
  LocalNotificationChannel,
  LocalNotifications,
  NotificationPermissionState,
  NotificationTap,
} from '@/platform/types';

import { NotificationExtras } from './notification_target';
import type { PushMessage } from './push_message';

/** The two channels, in the order they are created. Their texts are French whatever the app's language. */
export const NotificationChannels = {
  vehicleEvents: {
    id: 'vehicle_events',
    name: 'Événements des véhicules',
    description: 'Contact, mouvements et autres événements des véhicules',
    importance: 'default',
  },
  fleetAlerts: {
    id: 'fleet_alerts',
    name: 'Alertes de flotte',
    description: 'Alertes de sécurité et anomalies nécessitant une attention',
    importance: 'high',
  },
} as const satisfies Record<string, LocalNotificationChannel>;

const ID_SPAN = 800_000;

/** The message id reduced into [0, 800000), negative ids included. */
function slotOf(id: number): number {
  return ((id % ID_SPAN) + ID_SPAN) % ID_SPAN;
}

/** Alert notifications take the ids 1000000 to 1799999; the same alert replaces its notification. */
export const alertNotificationId = (messageId: number): number => 1_000_000 + slotOf(messageId);

/** Vehicle event notifications take the ids 100000 to 899999. */
export const vehicleEventNotificationId = (messageId: number): number => 100_000 + slotOf(messageId);

function extrasOf(message: PushMessage, accountTag: string | undefined): Record<string, string> {
  const extras: Record<string, string> = {};
  if (message.vehicleId !== undefined) extras[NotificationExtras.vehicleId] = String(message.vehicleId);
  if (accountTag !== undefined) extras[NotificationExtras.account] = accountTag;
  return extras;
}

/** The phone's notification service: the app's two channels and the notifications posted on them. */
export class LocalSystemNotificationGateway {
  initialized = false;

  constructor(readonly service: LocalNotifications) {}

  /** Marks the gateway ready first, so a failure creating the channels still lets it post. */
  async initialize(): Promise<void> {
    this.initialized = true;
    await this.service.createChannel(NotificationChannels.vehicleEvents);
    await this.service.createChannel(NotificationChannels.fleetAlerts);
  }

  permissionState(): Promise<NotificationPermissionState> {
    return this.service.permissionState();
  }

  requestPermission(): Promise<boolean> {
    if (!this.initialized) return Promise.resolve(false);
    return this.service.requestPermission();
  }

  /** Every tap on a posted notification, also one that started the app. */
  onTap(listener: (tap: NotificationTap) => void): () => void {
    return this.service.onTap(listener);
  }

  /** `accountTag`: whose notification it is, handed back with a tap. */
  async showAlert(message: PushMessage, accountTag?: string): Promise<void> {
    if (!this.initialized) return;
    await this.service.post({
      id: alertNotificationId(message.id),
      channel: NotificationChannels.fleetAlerts,
      title: message.title,
      body: message.body,
      payload: `alert:${message.id}`,
      extras: extrasOf(message, accountTag),
      group: 'ovra_fleet_alerts',
      priority: 'high',
      category: 'alarm',
    });
  }

  async showVehicleEvent(message: PushMessage, accountTag?: string): Promise<void> {
    if (!this.initialized) return;
    await this.service.post({
      id: vehicleEventNotificationId(message.id),
      channel: NotificationChannels.vehicleEvents,
      title: message.title,
      body: message.body,
      payload: `vehicle_event:${message.id}`,
      extras: extrasOf(message, accountTag),
      group: 'ovra_vehicle_events',
      priority: 'default',
      category: 'status',
    });
  }
}
