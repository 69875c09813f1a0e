import type { PluginListenerHandle } from '@capacitor/core';

import {
  type OvraNotificationChannel,
  type OvraNotificationPermission,
  OvraNotifications,
  type OvraNotificationsPlugin,
} from '@/platform/app_plugins';
import { textMembers } from '@/platform/push_payload';
import type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationPermissionState,
  NotificationTap,
} from '@/platform/types';

const channelOf = (channel: LocalNotificationChannel): OvraNotificationChannel => ({
  id: channel.id,
  name: channel.name,
  description: channel.description,
  importance: channel.importance,
});

/** The bridge hands over whatever the native side answered; an answer without the member counts as granted. */
const displayOf = (answer: unknown): OvraNotificationPermission | undefined => {
  const display = (answer as { display?: unknown } | undefined)?.display;
  return typeof display === 'string' ? (display as OvraNotificationPermission) : undefined;
};

/** The native side keeps a tap's extras as one JSON text of text members; none when there are none. */
const extrasOf = (extras: Readonly<Record<string, string>> | undefined): { extras?: string } =>
  extras === undefined || Object.keys(extras).length === 0 ? {} : { extras: JSON.stringify(extras) };

/** A tap's extras as they come back: anything that is not such a text counts as none. */
const extrasFrom = (text: unknown): Record<string, string> => {
  if (typeof text !== 'string') return {};
  try {
    return textMembers(JSON.parse(text));
  } catch {
    return {};
  }
};

/**
 * Android's notifications through the app's own plugin (`OvraNotifications`), which sets
 * what the local notifications plugin cannot: the category (alarm or status) and alerting on
 * every update. Channels and notifications carry no sound of their own: the phone's default
 * notification sound plays.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly tapListeners = new Set<(tap: NotificationTap) => void>();
  private tapSubscription: Promise<PluginListenerHandle> | undefined;

  constructor(private readonly plugin: OvraNotificationsPlugin = OvraNotifications) {}

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    await this.plugin.createChannel(channelOf(channel));
  }

  async permissionState(): Promise<NotificationPermissionState> {
    const display = displayOf(await this.plugin.checkPermissions());
    // After one refusal Android still shows the dialog when asked ("prompt-with-rationale").
    if (display === undefined || display === 'granted') return 'granted';
    return display === 'denied' ? 'denied' : 'prompt';
  }

  async requestPermission(): Promise<boolean> {
    const display = displayOf(await this.plugin.requestPermissions());
    return display === undefined || display === 'granted';
  }

  async post(notification: LocalNotificationRequest): Promise<void> {
    await this.plugin.post({
      id: notification.id,
      channel: channelOf(notification.channel),
      title: notification.title,
      body: notification.body,
      payload: notification.payload,
      ...extrasOf(notification.extras),
      group: notification.group,
      priority: notification.priority,
      category: notification.category,
    });
  }

  /**
   * Listens to the native side from the first subscriber on: the tap that started the app is
   * kept there until then, so it reaches whoever asks first rather than nobody.
   */
  onTap(listener: (tap: NotificationTap) => void): () => void {
    this.tapListeners.add(listener);
    this.tapSubscription ??= this.plugin.addListener('notificationTapped', (tap) => {
      const { payload, extras } = (tap ?? {}) as { payload?: unknown; extras?: unknown };
      if (typeof payload !== 'string' || payload === '') return;
      const heard: NotificationTap = { payload, extras: extrasFrom(extras) };
      for (const each of [...this.tapListeners]) each(heard);
    });
    return () => {
      this.tapListeners.delete(listener);
    };
  }
}
