import { LocalNotifications as NativeNotifications } from '@capacitor/local-notifications';

import type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationImportance,
  NotificationPermissionState,
} from '@/platform/types';

// Android's NotificationManager importance levels.
const IMPORTANCE: Record<NotificationImportance, 3 | 4> = { default: 3, high: 4 };

/**
 * Android's notification service through the local notifications plugin.
 *
 * What the plugin leaves to Android's defaults is what we want: a channel created without a
 * sound plays the default notification sound with the "notification" audio usage, shows a
 * badge and does not bypass do-not-disturb. The plugin has no notification category, and
 * the small icon is the `LocalNotifications.smallIcon` of capacitor.config.ts.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    await NativeNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: true,
      lights: false,
    });
  }

  async permissionState(): Promise<NotificationPermissionState> {
    const { display } = (await NativeNotifications.checkPermissions()) as { display?: string };
    // Once refused twice, Android stops asking and the plugin says denied; after one refusal
    // it says prompt-with-rationale, and asking still shows the dialog.
    if (display === undefined || display === 'granted') return 'granted';
    return display === 'denied' ? 'denied' : 'prompt';
  }

  async requestPermission(): Promise<boolean> {
    const status = await NativeNotifications.requestPermissions();
    // An answer without the member counts as granted.
    const { display } = status as { display?: string };
    return display === undefined || display === 'granted';
  }

  async post(notification: LocalNotificationRequest): Promise<void> {
    await NativeNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          channelId: notification.channel,
          title: notification.title,
          body: notification.body,
          extra: { payload: notification.payload },
          group: notification.group,
          groupSummary: false,
          autoCancel: true,
          ongoing: false,
          silent: false,
          // On Android this is the notification's own priority (high, or the default).
          foreground: notification.priority === 'high',
        },
      ],
    });
  }
}
