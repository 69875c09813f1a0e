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
  /** Aborts the exchange; the client sets it when its own time limit passes. */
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

export interface Platform {
  /** True inside the Android app, false in the web build. */
  readonly isNative: boolean;
  readonly credentialsStore: SecureStorage;
  readonly settingsStore: SecureStorage;
  readonly http: HttpTransport;
  readonly random: SecureRandom;
  readonly locale: DeviceLocale;
  readonly lifecycle: AppLifecycle;
  readonly appearance: SystemAppearance;
}
