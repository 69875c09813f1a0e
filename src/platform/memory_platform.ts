import { abortError } from '@/platform/abort_error';
import { LifecycleTracker } from '@/platform/lifecycle_state';
import { pushPayloadFrom } from '@/platform/push_payload';
import { SecureStorageError } from '@/platform/secure_storage_error';
import type {
  AppLifecycle,
  CodeLoading,
  DeviceLocale,
  Geolocation,
  GeoPosition,
  Graphics,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  LifecycleState,
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotifications,
  LocationPermission,
  NavigationBarStyle,
  NotificationPermissionState,
  NotificationTap,
  Platform,
  PositionRequest,
  PushMessagePayload,
  PushMessaging,
  SecureRandom,
  SecureStorage,
  SecureStorageKind,
  SystemAppearance,
  SystemBars,
  SystemSettings,
} from '@/platform/types';

// In-memory stand-ins for every platform service, for unit tests. Each one records what it
// was asked and exposes switches to steer its answers.

class Listeners<T extends unknown[] = []> {
  private readonly set = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  emit(...args: T): void {
    for (const listener of [...this.set]) listener(...args);
  }

  get size(): number {
    return this.set.size;
  }
}

/**
 * A secure store in a Map. `failReads` / `failWrites` make the operations reject (with the
 * given error, or a `SecureStorageError`); `corrupt` makes the values stored so far
 * undecryptable, with the behaviour of the store's configuration: credentials reject reads
 * of them and keep them (until each is written anew or deleted), settings reset themselves
 * on the next read.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly kind: SecureStorageKind;
  readonly entries: Map<string, string>;
  failReads: boolean | Error = false;
  failWrites: boolean | Error = false;
  private readonly corrupted = new Set<string>();

  constructor(initial: Readonly<Record<string, string>> = {}, kind: SecureStorageKind = 'credentials') {
    this.kind = kind;
    this.entries = new Map(Object.entries(initial));
  }

  corrupt(): void {
    for (const key of this.entries.keys()) this.corrupted.add(key);
  }

  read(key: string): Promise<string | undefined> {
    return this.reading(() => this.entries.get(key), undefined, this.corrupted.has(key));
  }

  readAll(): Promise<Record<string, string>> {
    return this.reading(() => Object.fromEntries(this.entries), {}, this.corrupted.size > 0);
  }

  write(key: string, value: string): Promise<void> {
    return this.writing(() => {
      this.entries.set(key, value);
      this.corrupted.delete(key);
    });
  }

  delete(key: string): Promise<void> {
    return this.writing(() => {
      this.entries.delete(key);
      this.corrupted.delete(key);
    });
  }

  private failure(setting: boolean | Error, what: string): Error | undefined {
    if (setting === false) return undefined;
    return setting === true ? new SecureStorageError(this.kind, `The ${what} failed.`) : setting;
  }

  private reading<T>(value: () => T, empty: T, undecryptable: boolean): Promise<T> {
    const failure = this.failure(this.failReads, 'read');
    if (failure !== undefined) return Promise.reject(failure);
    if (undecryptable) {
      if (this.kind === 'credentials') {
        return Promise.reject(new SecureStorageError(this.kind, 'A stored value could not be decrypted.'));
      }
      this.entries.clear();
      this.corrupted.clear();
      return Promise.resolve(empty);
    }
    return Promise.resolve(value());
  }

  private writing(change: () => void): Promise<void> {
    const failure = this.failure(this.failWrites, 'write');
    if (failure !== undefined) return Promise.reject(failure);
    change();
    return Promise.resolve();
  }
}

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An answer with a JSON body (UTF-8). */
export const jsonResponse = (
  status: number,
  body: unknown,
  contentType = 'application/json; charset=utf-8',
): HttpResponse => ({ status, contentType, body: new TextEncoder().encode(JSON.stringify(body)) });

/** An answer with a text body, encoded as UTF-8 whatever the content type says. */
export const textResponse = (status: number, text: string, contentType?: string): HttpResponse => ({
  status,
  contentType,
  body: new TextEncoder().encode(text),
});

/**
 * Records every request and answers from `handler` (404 with an empty JSON object until one
 * is set). An aborted request rejects with the signal's reason, as a real transport does.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  handler: FakeHttpHandler;

  constructor(handler: FakeHttpHandler = () => jsonResponse(404, {})) {
    this.handler = handler;
  }

  /** The JSON body of the n-th request (0 = first), or undefined without body. */
  jsonBody(index: number): unknown {
    const body = this.requests[index]?.body;
    return body === undefined ? undefined : JSON.parse(body);
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const { signal } = request;
    if (signal?.aborted) return Promise.reject(abortError(signal));
    const answer = Promise.resolve().then(() => this.handler(request));
    if (signal === undefined) return answer;
    return new Promise((resolve, reject) => {
      const onAbort = () => reject(abortError(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      void answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }
}

/** Deterministic bytes: 0, 1, 2 … 255, 0, 1 … continuing across calls from `start`. */
export class SequenceRandom implements SecureRandom {
  private next: number;

  constructor(start = 0) {
    this.next = start;
  }

  bytes(count: number): Uint8Array {
    const result = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) {
      result[i] = this.next & 0xff;
      this.next += 1;
    }
    return result;
  }
}

export class MemoryDeviceLocale implements DeviceLocale {
  private locales: readonly string[];
  private readonly listeners = new Listeners();

  constructor(locales: readonly string[] = ['fr-FR']) {
    this.locales = locales;
  }

  preferredLocales(): readonly string[] {
    return this.locales;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Changes the phone's languages and tells the listeners. */
  set(locales: readonly string[]): void {
    this.locales = locales;
    this.listeners.emit();
  }
}

export class MemorySystemBars implements SystemBars {
  tone: 'light' | 'dark' | undefined;
  navigationBar: NavigationBarStyle | undefined;

  setStatusBarIcons(tone: 'light' | 'dark'): void {
    this.tone = tone;
  }

  setNavigationBar(style: NavigationBarStyle): void {
    this.navigationBar = style;
  }
}

export class MemorySystemSettings implements SystemSettings {
  canOpen = true;
  readonly opened: ('app' | 'location' | 'notifications')[] = [];

  openAppSettings(): Promise<boolean> {
    this.opened.push('app');
    return Promise.resolve(true);
  }

  openLocationSettings(): Promise<boolean> {
    this.opened.push('location');
    return Promise.resolve(true);
  }

  openNotificationSettings(): Promise<boolean> {
    this.opened.push('notifications');
    return Promise.resolve(true);
  }
}

/** WebGL 2 present unless a test says otherwise. */
export class MemoryGraphics implements Graphics {
  webGL2 = true;

  supportsWebGL2(): boolean {
    return this.webGL2;
  }
}

/** Code that always arrives unless a test says it failed; reloads are counted. */
export class MemoryCodeLoading implements CodeLoading {
  reloadCount = 0;
  private readonly listeners = new Set<() => void>();

  subscribeFailures(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reload(): void {
    this.reloadCount += 1;
  }

  /** As a part of the code that failed to arrive. */
  fail(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export class MemoryLifecycle implements AppLifecycle {
  exitCount = 0;

  exitApp(): void {
    this.exitCount += 1;
  }

  private readonly tracker: LifecycleTracker;

  constructor(initial: LifecycleState = 'resumed') {
    this.tracker = new LifecycleTracker(initial);
  }

  get state(): LifecycleState {
    return this.tracker.state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.tracker.subscribe(listener);
  }

  /** Moves to a state; listeners hear of it only when it differs. */
  set(state: LifecycleState): void {
    this.tracker.set(state);
  }
}

export class MemoryAppearance implements SystemAppearance {
  private dark: boolean;
  private readonly listeners = new Listeners();

  constructor(dark = false) {
    this.dark = dark;
  }

  prefersDark(): boolean {
    return this.dark;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  setDark(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    this.listeners.emit();
  }
}

export class MemoryPushMessaging implements PushMessaging {
  token = 'memory-push-token';
  /** When set, `register` rejects with it. */
  registerFailure: Error | undefined;
  registrations = 0;
  private readonly tokenListeners = new Listeners<[string]>();
  private readonly messageListeners = new Listeners<[PushMessagePayload]>();

  register(): Promise<string> {
    this.registrations += 1;
    return this.registerFailure === undefined
      ? Promise.resolve(this.token)
      : Promise.reject(this.registerFailure);
  }

  onToken(listener: (token: string) => void): () => void {
    return this.tokenListeners.add(listener);
  }

  onMessage(listener: (message: PushMessagePayload) => void): () => void {
    return this.messageListeners.add(listener);
  }

  /** The push service renews the token. */
  renewToken(token: string): void {
    this.token = token;
    this.tokenListeners.emit(token);
  }

  /** A message arrives in the foreground (a payload, or any shape the real sources send). */
  deliver(message: PushMessagePayload | Record<string, unknown>): void {
    this.messageListeners.emit(pushPayloadFrom(message));
  }

  get listenerCount(): { readonly token: number; readonly message: number } {
    return { token: this.tokenListeners.size, message: this.messageListeners.size };
  }
}

export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels: LocalNotificationChannel[] = [];
  readonly posted: LocalNotificationRequest[] = [];
  /** The answer to permission requests; an Error makes the request reject. */
  permissionAnswer: boolean | Error = true;
  permissionRequests = 0;
  /** Where the permission stands; a request sets it from its answer. */
  permission: NotificationPermissionState = 'prompt';
  /** When set, `post` and `createChannel` reject with it. */
  failure: Error | undefined;
  private readonly tapListeners = new Listeners<[NotificationTap]>();
  /** A tap while nobody listened, kept for the first listener as the phone keeps it. */
  private waitingTap: NotificationTap | undefined;

  createChannel(channel: LocalNotificationChannel): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.channels.push(channel);
    return Promise.resolve();
  }

  permissionState(): Promise<NotificationPermissionState> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    const answer = this.permissionAnswer;
    if (answer instanceof Error) return Promise.reject(answer);
    this.permission = answer ? 'granted' : 'denied';
    return Promise.resolve(answer);
  }

  post(notification: LocalNotificationRequest): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.posted.push(notification);
    return Promise.resolve();
  }

  onTap(listener: (tap: NotificationTap) => void): () => void {
    const off = this.tapListeners.add(listener);
    const waiting = this.waitingTap;
    this.waitingTap = undefined;
    if (waiting !== undefined) listener(waiting);
    return off;
  }

  /** The person taps a posted notification (by default the latest). */
  tap(
    notification: Pick<LocalNotificationRequest, 'payload' | 'extras'> | undefined = this.posted.at(-1),
  ): void {
    if (notification === undefined) throw new Error('no notification was posted');
    const tap = { payload: notification.payload, extras: { ...notification.extras } };
    if (this.tapListeners.size === 0) this.waitingTap = tap;
    else this.tapListeners.emit(tap);
  }
}

export class MemoryGeolocation implements Geolocation {
  locationEnabled = true;
  permission: LocationPermission = 'granted';
  /** What `requestPermission` answers; it also becomes the current `permission`. */
  requestAnswer: LocationPermission = 'granted';
  /** The position returned, or the error thrown, by `currentPosition`. */
  position: GeoPosition | Error = { latitude: 48.8566, longitude: 2.3522, accuracy: 10 };
  readonly positionRequests: PositionRequest[] = [];
  readonly openedSettings: ('app' | 'location')[] = [];
  permissionRequests = 0;

  isLocationEnabled(): Promise<boolean> {
    return Promise.resolve(this.locationEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    this.permission = this.requestAnswer;
    return Promise.resolve(this.permission);
  }

  currentPosition(request: PositionRequest = {}): Promise<GeoPosition> {
    this.positionRequests.push(request);
    const { position } = this;
    return position instanceof Error ? Promise.reject(position) : Promise.resolve(position);
  }

  openAppSettings(): Promise<boolean> {
    this.openedSettings.push('app');
    return Promise.resolve(true);
  }

  openLocationSettings(): Promise<boolean> {
    this.openedSettings.push('location');
    return Promise.resolve(true);
  }
}

/** The memory platform with its concrete parts, so tests can reach their switches. */
export interface MemoryPlatform extends Platform {
  readonly credentialsStore: MemorySecureStorage;
  readonly settingsStore: MemorySecureStorage;
  readonly http: FakeHttpTransport;
  readonly random: SequenceRandom;
  readonly locale: MemoryDeviceLocale;
  readonly lifecycle: MemoryLifecycle;
  readonly codeLoading: MemoryCodeLoading;
  readonly appearance: MemoryAppearance;
  readonly push: MemoryPushMessaging;
  readonly localNotifications: MemoryLocalNotifications;
  readonly geolocation: MemoryGeolocation;
  readonly systemBars: MemorySystemBars;
  readonly systemSettings: MemorySystemSettings;
  readonly graphics: MemoryGraphics;
}

/** A whole platform in memory; any part can be replaced by an override. */
export const createMemoryPlatform = <O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<MemoryPlatform, keyof O> & O => {
  const base: MemoryPlatform = {
    isNative: false,
    credentialsStore: new MemorySecureStorage({}, 'credentials'),
    settingsStore: new MemorySecureStorage({}, 'settings'),
    http: new FakeHttpTransport(),
    random: new SequenceRandom(),
    locale: new MemoryDeviceLocale(),
    lifecycle: new MemoryLifecycle(),
    codeLoading: new MemoryCodeLoading(),
    appearance: new MemoryAppearance(),
    push: new MemoryPushMessaging(),
    localNotifications: new MemoryLocalNotifications(),
    geolocation: new MemoryGeolocation(),
    systemBars: new MemorySystemBars(),
    systemSettings: new MemorySystemSettings(),
    graphics: new MemoryGraphics(),
  };
  return { ...base, ...overrides } as Omit<MemoryPlatform, keyof O> & O;
};
