/**
 * The platform services the app relies on. Each has a Capacitor implementation for the
 * phone and a browser implementation for the web build and the tests; `platform.ts`
 * picks one set at start-up. Nothing outside src/platform touches Capacitor or
 * browser-only APIs.
 */

/** A secure key-value store. Values are text; a missing key reads as undefined. */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  /** Every entry in one operation. */
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The two configurations of the store: credentials keep values that cannot be decrypted
 * and report the read error to the caller; settings reset the whole store instead.
 */
export type SecureStorageKind = 'credentials' | 'settings';

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The already encoded JSON text, or undefined for no body. */
  readonly body?: string;
  /** Aborts the exchange. The API client sets none: a request past its time limit is left to finish and its answer ignored. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** The raw Content-Type header, undefined when the server sent none. */
  readonly contentType: string | undefined;
  /** The raw body bytes: the client decodes them by the charset itself. */
  readonly body: Uint8Array;
}

/** One HTTP exchange. Rejects (with any error) when no answer could be had at all. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: LifecycleState;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /** Leaves the app as Android's back button does on the first screen; nothing in a browser tab. */
  exitApp(): void;
}

/**
 * The app's own code, which arrives in parts: a part that fails to arrive (no network, or a
 * web build replaced under the open page) is told here, and a fresh load of the app is the
 * last resort that always finds the current files.
 */
export interface CodeLoading {
  /** Calls the listener whenever a part of the code failed to load; returns the unsubscribe function. */
  subscribeFailures(listener: () => void): () => void;
  /** Loads the whole app afresh. */
  reload(): void;
}

export interface DeviceLocale {
  /** The phone's preferred language tags, most preferred first ("fr-FR", "en"). */
  preferredLocales(): readonly string[];
  /** Calls the listener when the phone's languages change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export interface SystemAppearance {
  /** Whether the phone is in dark mode right now. */
  prefersDark(): boolean;
  /** Calls the listener when the phone switches between light and dark; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** The look of the phone's navigation bar under the app. */
export interface NavigationBarStyle {
  /** "#rrggbb". */
  readonly color: string;
  /** Light buttons over a dark colour, dark ones over a light colour. */
  readonly icons: 'light' | 'dark';
}

/** The phone's status bar above the app and navigation bar below it. */
export interface SystemBars {
  /** Light icons over a dark screen, dark icons over a light one. */
  setStatusBarIcons(tone: 'light' | 'dark'): void;
  setNavigationBar(style: NavigationBarStyle): void;
}

/** Pages of the phone's system settings; each resolves true when the page was opened. */
export interface SystemSettings {
  /** Whether the pages below can be opened at all (a web page cannot open the device's settings). */
  readonly canOpen: boolean;
  openAppSettings(): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
  /** The app's notification switches (its channels). */
  openNotificationSettings(): Promise<boolean>;
}

/** What the screen can draw. */
export interface Graphics {
  /** Whether WebGL 2 is available, which the map needs. */
  supportsWebGL2(): boolean;
}

export interface Platform {
  /** True inside the Android app, false in the web build. */
  readonly isNative: boolean;
  readonly credentialsStore: SecureStorage;
  readonly settingsStore: SecureStorage;
  readonly http: HttpTransport;
  readonly random: SecureRandom;
  readonly locale: DeviceLocale;
  readonly lifecycle: AppLifecycle;
  readonly codeLoading: CodeLoading;
  readonly appearance: SystemAppearance;
  readonly systemBars: SystemBars;
  readonly systemSettings: SystemSettings;
  readonly graphics: Graphics;
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly geolocation: Geolocation;
  /** The thread that reads the map's answers; undefined where none can run (they are read in line). */
  readonly mapAnswerThread?: BackgroundThread;
}

/**
 * A thread of its own for pure, CPU-heavy work, so that the main thread keeps drawing and
 * answering input meanwhile. Inputs and outputs cross by structured clone. `call` rejects
 * when the thread cannot run or when the work itself failed on that input.
 */
export interface BackgroundThread {
  /** Starts the thread ahead of its first call (it then is ready when the call comes). */
  start(): void;
  call(input: unknown): Promise<unknown>;
}

/** A push message received while the app is in the foreground. */
export interface PushMessagePayload {
  /** The message's data members, as texts. */
  readonly data: Readonly<Record<string, string>>;
  /** The notification part's title and body, when the message has one. */
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessaging {
  /**
   * Registers with the push service and resolves with the current push token. Rejects when
   * the service cannot give one (no Firebase configuration, no network).
   */
  register(): Promise<string>;
  /** Calls the listener with every renewed push token; returns the unsubscribe function. */
  onToken(listener: (token: string) => void): () => void;
  /** Calls the listener with every message received in the foreground; returns the unsubscribe function. */
  onMessage(listener: (message: PushMessagePayload) => void): () => void;
}

export type NotificationImportance = 'default' | 'high';

/**
 * A notification channel. Every channel of the app plays the default notification sound
 * (audio usage "notification"), vibrates, shows no lights, shows a badge and does not bypass
 * do-not-disturb; only these members differ.
 */
export interface LocalNotificationChannel {
  readonly id: string;
  /** Shown in the phone's settings. */
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
}

export interface LocalNotificationRequest {
  /** A later notification with the same id replaces the earlier one. */
  readonly id: number;
  /** Created first when it is missing. */
  readonly channel: LocalNotificationChannel;
  readonly title: string;
  readonly body: string;
  /** Handed back with the notification when it is tapped ("alert:42"). */
  readonly payload: string;
  /** Further texts handed back with the payload when it is tapped; never shown. */
  readonly extras?: Readonly<Record<string, string>>;
  /** Notifications with the same group key are bundled together. */
  readonly group: string;
  /** For the phones whose system still ranks each notification rather than its channel. */
  readonly priority: NotificationImportance;
  /** The system's category: an alarm that may interrupt, or a status report. */
  readonly category: 'alarm' | 'status';
}

/**
 * Whether notifications may be posted: `prompt` when asking may still show the system dialog,
 * `denied` when only the system settings can allow them now.
 */
export type NotificationPermissionState = 'granted' | 'prompt' | 'denied';

/** A notification of the app's that the person tapped, as it was posted. */
export interface NotificationTap {
  readonly payload: string;
  readonly extras: Readonly<Record<string, string>>;
}

/**
 * The phone's notification service. Posted notifications sound and vibrate without lights,
 * are cancelled when tapped, show their time, are neither ongoing nor silent, and alert again
 * when they replace another.
 */
export interface LocalNotifications {
  /** Creates the channel when missing (the browser has none: nothing happens). */
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  /** Where the permission stands, without asking. */
  permissionState(): Promise<NotificationPermissionState>;
  /** Asks for the permission to post notifications (the system dialog where there is one); true when granted. */
  requestPermission(): Promise<boolean>;
  post(notification: LocalNotificationRequest): Promise<void>;
  /**
   * Calls the listener with every tap on a notification of the app, as it was posted; the tap
   * that started the app waits for the first listener. Returns the unsubscribe function.
   */
  onTap(listener: (tap: NotificationTap) => void): () => void;
}

/**
 * `prompt`: never asked, asking shows the system dialog; `denied`: refused, asking again may
 * show it; `deniedForever`: the system no longer asks, only the app settings can grant it.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of the 68 % confidence circle, in metres. */
  readonly accuracy: number;
}

export interface PositionRequest {
  /** Defaults to true. */
  readonly highAccuracy?: boolean;
  /** Defaults to 15 000 ms. */
  readonly timeoutMs?: number;
}

export interface Geolocation {
  /** Whether the phone's location services are switched on. */
  isLocationEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no position could be had within the time limit. */
  currentPosition(request?: PositionRequest): Promise<GeoPosition>;
  /** Opens the app's page of the system settings; resolves when it was opened. */
  openAppSettings(): Promise<boolean>;
  /** Opens the system's location settings; resolves when they were opened. */
  openLocationSettings(): Promise<boolean>;
}
