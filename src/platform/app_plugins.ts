import { registerPlugin } from '@capacitor/core';

/**
 * The app's own native plugins, in android/app/src/main/java/com/ovra/rudoraze/. The names
 * and the option members here are the contract with the Java side: each method is a
 * `@PluginMethod` there and each option is read by that name.
 */

export interface OvraHttpRequest {
  /** Names the exchange for `cancel`. */
  readonly id: string;
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8; absent for no body. */
  readonly body?: string;
  readonly connectTimeoutMs: number;
  readonly readTimeoutMs: number;
}

export interface OvraHttpAnswer {
  readonly status: number;
  /** Absent when the server sent no Content-Type. */
  readonly contentType?: string;
  /** Base64 of the body bytes, exactly as they arrived. */
  readonly body: string;
}

/** HTTP over the phone's own connection; rejects with a code: TIMEOUT, CANCELLED, REFUSED, TOO_LARGE, NETWORK, INVALID. */
export interface OvraHttpPlugin {
  request(options: OvraHttpRequest): Promise<OvraHttpAnswer>;
  /** Stops the named exchange if it still runs; its `request` then rejects with CANCELLED. */
  cancel(options: { id: string }): Promise<void>;
}

export interface OvraSettingsPlugin {
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
  openNotificationSettings(): Promise<void>;
}

export interface OvraNavigationBarPlugin {
  /** `color` as "#RRGGBB"; `darkIcons` for a light colour. */
  setStyle(options: { color: string; darkIcons: boolean }): Promise<void>;
}

export const OvraHttp = registerPlugin<OvraHttpPlugin>('OvraHttp');
export const OvraSettings = registerPlugin<OvraSettingsPlugin>('OvraSettings');
export const OvraNavigationBar = registerPlugin<OvraNavigationBarPlugin>('OvraNavigationBar');
