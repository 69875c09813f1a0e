import type { SessionController } from '@/core/session/session_controller';
import { ChangeNotifier } from '@/core/util/change_notifier';
import type { SecureStorage } from '@/platform/types';

export const NotificationKeys = {
  vehicleEventsEnabled: 'notifications_vehicle_events_enabled',
  alertsEnabled: 'notifications_alerts_enabled',
} as const;

/**
 * The alert and vehicle-event switches and the push registration. This holds the
 * start-up contract the root relies on (read the switches, take the language, attach to
 * the session); the push and local-notification gateways plug in behind it.
 */
export class NotificationController extends ChangeNotifier {
  readonly storage: SecureStorage;
  session: SessionController | undefined;
  languageCode: 'fr' | 'en' = 'fr';
  initialized = false;
  vehicleEventsEnabled = false;
  alertsEnabled = false;
  permissionDenied = false;

  constructor(storage: SecureStorage) {
    super();
    this.storage = storage;
  }

  /** Reads the stored switches. Never fails: background work tries again later. */
  async initialize(): Promise<void> {
    try {
      const entries = await this.storage.readAll();
      if (this.disposed) return;
      this.vehicleEventsEnabled = entries[NotificationKeys.vehicleEventsEnabled] === 'true';
      this.alertsEnabled = entries[NotificationKeys.alertsEnabled] === 'true';
    } catch {
      // The settings store resets itself when unreadable; the switches stay off.
    }
    this.initialized = true;
    this.notifyListeners();
  }

  setLanguageCode(code: string): void {
    this.languageCode = code === 'en' ? 'en' : 'fr';
  }

  attachSession(session: SessionController): void {
    this.session = session;
  }
}
