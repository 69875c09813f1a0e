import type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationPermissionState,
  NotificationTap,
} from '@/platform/types';

const notificationApi = (): typeof Notification | undefined =>
  typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;

/** The app's icon, relative to the page so it loads from the bundle. */
const ICON = 'assets/images/logo-ovra.png';

/**
 * The browser's Notification API where it exists and was granted; otherwise posting does
 * nothing. Browsers have no channels, groups or categories.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly tapListeners = new Set<(tap: NotificationTap) => void>();

  createChannel(_channel: LocalNotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  permissionState(): Promise<NotificationPermissionState> {
    const api = notificationApi();
    if (api === undefined) return Promise.resolve('denied');
    return Promise.resolve(
      api.permission === 'granted' ? 'granted' : api.permission === 'denied' ? 'denied' : 'prompt',
    );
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
      // The tag makes a later notification with the same id replace the earlier one, and
      // renotify makes that replacement alert again.
      const options: NotificationOptions & { renotify: boolean } = {
        body: notification.body,
        tag: String(notification.id),
        renotify: true,
        data: { payload: notification.payload },
        icon: ICON,
      };
      const shown = new api(notification.title, options);
      const tap: NotificationTap = { payload: notification.payload, extras: { ...notification.extras } };
      shown.onclick = () => {
        shown.close();
        // The page comes to the front first, so what the tap opens is seen opening.
        globalThis.focus();
        for (const listener of [...this.tapListeners]) listener(tap);
      };
    } catch {
      // Some browsers (Chrome on Android) only show notifications from a service worker.
    }
    return Promise.resolve();
  }

  /** A click on a shown notification; a page that was closed meanwhile is not reopened by it. */
  onTap(listener: (tap: NotificationTap) => void): () => void {
    this.tapListeners.add(listener);
    return () => {
      this.tapListeners.delete(listener);
    };
  }
}
