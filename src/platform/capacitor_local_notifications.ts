import { LocalNotifications as NativeNotifications } from '@capacitor/local-notifications';

import type { LocalNotificationRequest, LocalNotifications, NotificationImportance } from '@/platform/types';

// Android's NotificationManager importance levels.
const IMPORTANCE: Record<NotificationImportance, 3 | 4> = { default: 3, high: 4 };

/** Android's notification service through the local notifications plugin. */
export class CapacitorLocalNotifications implements LocalNotifications {
  async createChannel(
    id: string,
    name: string,
    description: string,
    importance: NotificationImportance,
  ): Promise<void> {
    await NativeNotifications.createChannel({
      id,
      name,
      description,
      importance: IMPORTANCE[importance],
      vibration: true,
      lights: false,
    });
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
          extra: { ...notification.data },
          autoCancel: true,
          ongoing: false,
          silent: false,
          ...(notification.group === undefined ? {} : { group: notification.group }),
          ...(notification.highPriority === true ? { foreground: true } : {}),
        },
      ],
    });
  }
}
