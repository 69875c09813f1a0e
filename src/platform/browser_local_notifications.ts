import type { LocalNotificationRequest, LocalNotifications, NotificationImportance } from '@/platform/types';

const notificationApi = (): typeof Notification | undefined =>
  typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;

/**
 * The browser's Notification API where it exists and was granted; otherwise posting does
 * nothing. Browsers have no channels, so creating one does nothing either.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  createChannel(
    _id: string,
    _name: string,
    _description: string,
    _importance: NotificationImportance,
  ): Promise<void> {
    return Promise.resolve();
  }

  async requestPermission(): Promise<boolean> {
    const api = notificationApi();
    if (api === undefined) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await api.requestPermission()) === 'granted';
  }

  post(notification: LocalNotificationRequest): Promise<void> {
    const api = notificationApi();
    if (api === undefined || api.permission !== 'granted') return Promise.resolve();
    try {
      // The tag makes a later notification with the same id replace the earlier one.
      new api(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        data: notification.data,
      });
    } catch {
      // Some browsers (Chrome on Android) only show notifications from a service worker.
    }
    return Promise.resolve();
  }
}
