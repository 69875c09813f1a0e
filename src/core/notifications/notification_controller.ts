import { type SessionController, SessionStage } from '@/core/session/session_controller';
import { ChangeNotifier } from '@/core/util/change_notifier';
import type {
  LocalNotifications,
  NotificationPermissionState,
  NotificationTap,
  PushMessaging,
  SecureStorage,
  SystemSettings,
} from '@/platform/types';

import { LocalSystemNotificationGateway } from './local_notification_gateway';
import { accountTagOf, type NotificationTarget, notificationTargetFrom } from './notification_target';
import { PushCategory, type PushMessage } from './push_message';
import { FirebasePushMessagingGateway, type Unsubscribe } from './push_messaging_gateway';

/** Settings-store entries of the two switches ("true" or "false"). */
export const NotificationKeys = {
  vehicleEventsEnabled: 'notifications_vehicle_events_enabled',
  alertsEnabled: 'notifications_alerts_enabled',
  /** The e-mail of the user whose latest switch change has not reached the server yet. */
  unsyncedFor: 'notifications_unsynced_for',
} as const;

/** The phone's services the controller's two gateways work on. */
export interface NotificationServices {
  readonly localNotifications: LocalNotifications;
  readonly push: PushMessaging;
  /** Where a permission the phone no longer asks for can still be given. */
  readonly systemSettings: SystemSettings;
}

const ignore = () => undefined;

/** Foreground messages kept while a sign-in's switches are read; past this, the oldest go. */
const MAX_WAITING_MESSAGES = 50;

/**
 * Whether a user is signed in on the session: only then may it talk to the server or show
 * anything. A sign-out counts from the tap on, while its request is still on the way.
 */
function isSignedIn(session: SessionController | undefined): session is SessionController {
  return (
    session !== undefined &&
    session.stage === SessionStage.signedIn &&
    session.bootstrap !== undefined &&
    !session.signingOut
  );
}

const emailOf = (session: SessionController): string => session.bootstrap?.user.email ?? '';

/**
 * The alert and vehicle-event switches, kept in step between the phone and the server, the
 * push token's registration in the user's language, and the foreground messages of the
 * enabled kinds shown as system notifications.
 *
 * The server is the reference for the switches, with one exception: a change the server
 * has not received (its update failed) stays the user's choice and is sent again before the
 * server's values are next read. Updates go to the server one at a time, so they land in the
 * order they were made, and a synchronisation reads the server only after they have landed;
 * a change made while that read is on the way wins over its answer.
 *
 * The push token's registration goes its own way beside the switches: a change the server
 * cannot take must not leave the phone unregistered, nor the server sending in the old
 * language. Registrations, too, go one at a time, the latest token and language last.
 */
export class NotificationController extends ChangeNotifier {
  readonly storage: SecureStorage;
  readonly localGateway: LocalSystemNotificationGateway;
  readonly pushGateway: FirebasePushMessagingGateway;
  /** Set by `attachSession` and never cleared: after logout it just holds no signed-in user. */
  session: SessionController | undefined;
  tokenRefreshSubscription: Unsubscribe | undefined;
  foregroundSubscription: Unsubscribe | undefined;
  tapSubscription: Unsubscribe | undefined;
  /**
   * The last notification tapped that nobody has taken yet: the signed-in shell takes it at
   * once, or after the sign-in that a tap while signed out leads to.
   */
  pendingTarget: NotificationTarget | undefined;
  /** A synchronisation by `attachSession` is running; a second one only stores the session. */
  syncing = false;
  languageCode: 'fr' | 'en' = 'fr';
  initialized = false;
  vehicleEventsEnabled = false;
  alertsEnabled = false;
  /** The last permission request was refused or failed. */
  permissionDenied = false;
  /**
   * Where the phone's permission stands, read at start, at every attachment (so a return from
   * the settings is seen) and after each request; undefined until read or when unreadable.
   */
  permission: NotificationPermissionState | undefined;
  /** Whose switch change is still to be sent to the server; undefined when the server has them. */
  unsyncedFor: string | undefined;
  /**
   * The user whose switches the controller holds: those of the first synchronisation since
   * that user signed in (or the phone's best knowledge when it failed). Until then the
   * switches held are the previous user's, or both off on a first start.
   */
  private switchesOf: string | undefined;
  /** Foreground messages that came before the signed-in user's switches were known, with that user. */
  private waitingMessages: { readonly message: PushMessage; readonly email: string }[] = [];
  /** Bumped by every switch change, so an answer read before it cannot undo it. */
  private choiceVersion = 0;
  /** The server updates in order; each settles without failing. */
  private serverUpdates: Promise<boolean> = Promise.resolve(true);
  /** The token the server is to hold; a registration running sends it after its own. */
  private wantedToken: string | undefined;
  /** A registration is on its way (set and cleared synchronously, so no request is lost between runs). */
  private registering = false;
  private registrations: Promise<void> = Promise.resolve();

  private readonly systemSettings: SystemSettings;

  constructor(storage: SecureStorage, services: NotificationServices) {
    super();
    this.storage = storage;
    this.systemSettings = services.systemSettings;
    this.localGateway = new LocalSystemNotificationGateway(services.localNotifications);
    this.pushGateway = new FirebasePushMessagingGateway(services.push);
  }

  /** Whether a switch change still waits to reach the server. */
  get serverUpdatePending(): boolean {
    return this.unsyncedFor !== undefined;
  }

  /**
   * A switch is on but the phone does not let the app post: the server's switches (on by
   * default) reach a phone that was never asked, or the user refused or later blocked them.
   */
  get permissionMissing(): boolean {
    return (
      (this.alertsEnabled || this.vehicleEventsEnabled) &&
      (this.permission === 'prompt' || this.permission === 'denied')
    );
  }

  /** Whether the phone's settings page can be opened where the permission can no longer be asked. */
  get canOpenSettings(): boolean {
    return this.systemSettings.canOpen;
  }

  /** Asks for the permission without touching the switches; answers whether it was granted. */
  requestPermission(): Promise<boolean> {
    return this.allowNotifications();
  }

  /** Opens the app's notification settings; answers false when they could not be opened. */
  openNotificationSettings(): Promise<boolean> {
    return this.systemSettings.openNotificationSettings().catch(() => false);
  }

  /** Reads where the permission stands; a failure leaves it unknown. */
  async refreshPermission(): Promise<void> {
    let permission: NotificationPermissionState | undefined;
    try {
      permission = await this.localGateway.permissionState();
    } catch {
      permission = undefined;
    }
    if (this.disposed || permission === this.permission) return;
    this.permission = permission;
    this.notifyListeners();
  }

  /** Reads the stored switches and listens to the push service. Never fails: a failure only ends the steps. */
  async initialize(): Promise<void> {
    // First, whatever else fails: a tap that started the app is waiting for this listener.
    this.tapSubscription ??= this.localGateway.onTap((tap) => this.receiveTap(tap));
    try {
      const entries = await this.storage.readAll();
      if (this.disposed) return;
      this.vehicleEventsEnabled = entries[NotificationKeys.vehicleEventsEnabled] === 'true';
      this.alertsEnabled = entries[NotificationKeys.alertsEnabled] === 'true';
      const unsyncedFor = entries[NotificationKeys.unsyncedFor];
      this.unsyncedFor = unsyncedFor === undefined || unsyncedFor === '' ? undefined : unsyncedFor;
      // The channels outlive the app, so one failed creation need not stop the messages.
      await this.localGateway.initialize().catch(ignore);
      if (this.disposed) return;
      this.permission = await this.localGateway.permissionState().catch(() => undefined);
      if (this.disposed) return;
      this.foregroundSubscription = this.pushGateway.onForegroundMessage((message) =>
        this.showForegroundMessage(message),
      );
      this.tokenRefreshSubscription = this.pushGateway.onTokenRefresh((token) => {
        void this.registerToken(token);
      });
    } catch {
      // The switches stay as read; the next start tries again.
    }
    this.initialized = true;
    this.notifyListeners();
  }

  /**
   * Remembers the session and, when a user is signed in, brings the switches in step with
   * the server and registers the push token. Failures are silent: the next attachment (the
   * shell's next resume) tries again.
   */
  async attachSession(session: SessionController): Promise<void> {
    this.session = session;
    if (this.initialized) void this.refreshPermission();
    if (!this.initialized || !isSignedIn(session) || this.syncing) return;
    this.syncing = true;
    try {
      await Promise.all([this.syncSwitches(session), this.registerCurrentToken()]);
    } finally {
      this.syncing = false;
      this.notifyListeners();
    }
    // Another user who signed in meanwhile was only stored: their switches are read now.
    const current = this.session;
    if (!this.disposed && isSignedIn(current) && emailOf(current) !== this.switchesOf) {
      await this.attachSession(current);
    }
  }

  /**
   * "en" stays English, every other code is French. While a user is signed in the token is
   * registered again in it at once, whatever a synchronisation of the switches is waiting for.
   */
  setLanguageCode(code: string): void {
    this.languageCode = code === 'en' ? 'en' : 'fr';
    if (this.initialized && isSignedIn(this.session)) void this.registerCurrentToken();
  }

  /** Answers whether the change was applied: false when the phone refused the permission. */
  setAlertsEnabled(value: boolean): Promise<boolean> {
    return this.changeSwitch(value, () => {
      this.alertsEnabled = value;
    });
  }

  setEventsEnabled(value: boolean): Promise<boolean> {
    return this.changeSwitch(value, () => {
      this.vehicleEventsEnabled = value;
    });
  }

  /** The tapped notification's target, once: whoever takes it acts on it. */
  takePendingTarget(): NotificationTarget | undefined {
    const target = this.pendingTarget;
    this.pendingTarget = undefined;
    return target;
  }

  override dispose(): void {
    this.tokenRefreshSubscription?.();
    this.foregroundSubscription?.();
    this.tapSubscription?.();
    this.tokenRefreshSubscription = undefined;
    this.foregroundSubscription = undefined;
    this.tapSubscription = undefined;
    super.dispose();
  }

  private receiveTap(tap: NotificationTap): void {
    const target = notificationTargetFrom(tap);
    if (target === undefined || this.disposed) return;
    this.pendingTarget = target;
    this.notifyListeners();
  }

  /** Turning a switch on asks for the permission first; turning it off never does. */
  private async changeSwitch(value: boolean, apply: () => void): Promise<boolean> {
    if (value && !(await this.allowNotifications())) return false;
    apply();
    this.choiceVersion += 1;
    // The switch shows the new value at once, not only once the server has answered.
    this.notifyListeners();
    await this.persistAndSyncPreferences();
    this.notifyListeners();
    return true;
  }

  private async allowNotifications(): Promise<boolean> {
    try {
      this.permissionDenied = !(await this.localGateway.requestPermission());
    } catch {
      this.permissionDenied = true;
    }
    await this.refreshPermission();
    this.notifyListeners();
    return !this.permissionDenied;
  }

  /**
   * Any change the server has not taken is sent first; then the server's switches are read.
   * Whatever the outcome, the switches are then this user's as well as the phone knows them,
   * and the messages that waited for them are shown by them.
   */
  private async syncSwitches(session: SessionController): Promise<void> {
    const email = emailOf(session);
    try {
      await this.serverUpdates;
      if (this.unsyncedFor !== undefined) {
        if (this.unsyncedFor !== email) {
          // Another user's leftover: this user's switches are the server's.
          await this.markSynced();
        } else if (!(await this.queueServerUpdate(session))) {
          return;
        }
      }
      const version = this.choiceVersion;
      const preferences = await session.notificationPreferences();
      if (version === this.choiceVersion && this.unsyncedFor === undefined) {
        this.vehicleEventsEnabled = preferences.vehicleEventsEnabled;
        this.alertsEnabled = preferences.alertsEnabled;
        await this.persistPreferences();
      }
    } catch {
      // Background work: the next attachment tries again.
    } finally {
      this.switchesOf = email;
      this.showWaitingMessages();
    }
  }

  /** Registers the push service's current token; a failure waits for the next occasion. */
  private async registerCurrentToken(): Promise<void> {
    try {
      const token = await this.pushGateway.token();
      if (token !== undefined) await this.registerToken(token);
    } catch {
      // Registered again at the next attachment.
    }
  }

  private registerToken(token: string): Promise<void> {
    this.wantedToken = token;
    if (!this.registering) {
      this.registering = true;
      this.registrations = this.sendRegistrations();
    }
    return this.registrations;
  }

  /**
   * Sends the wanted token in the current language until the server holds both: a token
   * renewed or a language changed while a registration was on its way is sent after it.
   */
  private async sendRegistrations(): Promise<void> {
    let sent: { readonly token: string; readonly language: string } | undefined;
    try {
      for (;;) {
        const session = this.session;
        const token = this.wantedToken;
        const language = this.languageCode;
        if (!isSignedIn(session) || token === undefined) return;
        if (sent?.token === token && sent.language === language) return;
        sent = { token, language };
        await session.registerPushDevice(language, token);
      }
    } catch {
      // Registered again at the next occasion.
    } finally {
      this.registering = false;
    }
  }

  private async persistPreferences(): Promise<void> {
    await Promise.all([
      this.storage.write(NotificationKeys.vehicleEventsEnabled, String(this.vehicleEventsEnabled)),
      this.storage.write(NotificationKeys.alertsEnabled, String(this.alertsEnabled)),
    ]);
  }

  /** A storage failure reaches the switch's caller; server failures are kept for later. */
  private async persistAndSyncPreferences(): Promise<void> {
    await this.persistPreferences();
    const session = this.session;
    if (!isSignedIn(session)) return;
    await Promise.all([this.queueServerUpdate(session), this.registerCurrentToken()]);
  }

  /** Sends the switches as they are when the update's turn comes; answers whether the server took them. */
  private queueServerUpdate(session: SessionController): Promise<boolean> {
    const update = this.serverUpdates.then(() => this.sendPreferences(session));
    this.serverUpdates = update;
    return update;
  }

  private async sendPreferences(session: SessionController): Promise<boolean> {
    const version = this.choiceVersion;
    const email = session.bootstrap?.user.email ?? '';
    try {
      await session.updateNotificationPreferences(this.alertsEnabled, this.vehicleEventsEnabled);
    } catch {
      await this.markUnsynced(email);
      return false;
    }
    // A change made meanwhile is still to be sent: its own update clears the mark.
    if (version === this.choiceVersion) await this.markSynced();
    return true;
  }

  private async markUnsynced(email: string): Promise<void> {
    this.unsyncedFor = email;
    await this.storage.write(NotificationKeys.unsyncedFor, email).catch(ignore);
  }

  private async markSynced(): Promise<void> {
    if (this.unsyncedFor === undefined) return;
    this.unsyncedFor = undefined;
    await this.storage.delete(NotificationKeys.unsyncedFor).catch(ignore);
  }

  /** Only while a user is signed in: after logout the phone may still receive pushes. */
  private showForegroundMessage(message: PushMessage): void {
    const session = this.session;
    if (!isSignedIn(session)) return;
    const email = emailOf(session);
    if (this.switchesOf !== email) {
      // Judged by the switches held now, a message in a sign-in's first moments would go by
      // another user's choice, or be lost on a first start where both are off.
      if (this.waitingMessages.length === MAX_WAITING_MESSAGES) this.waitingMessages.shift();
      this.waitingMessages.push({ message, email });
      return;
    }
    this.post(message, email);
  }

  /** The messages that waited, shown only to the user they came for, still signed in. */
  private showWaitingMessages(): void {
    const waiting = this.waitingMessages;
    this.waitingMessages = [];
    const session = this.session;
    if (this.disposed || !isSignedIn(session)) return;
    const email = emailOf(session);
    for (const entry of waiting) if (entry.email === email) this.post(entry.message, email);
  }

  private post(message: PushMessage, email: string): void {
    // A tap after a sign-out leads to the vehicle only for this same account.
    const account = accountTagOf(email);
    if (message.category === PushCategory.vehicleEvent && this.vehicleEventsEnabled) {
      this.localGateway.showVehicleEvent(message, account).catch(ignore);
    } else if (message.category === PushCategory.alert && this.alertsEnabled) {
      this.localGateway.showAlert(message, account).catch(ignore);
    }
  }
}
