import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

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

export interface OvraNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'default' | 'high';
}

export interface OvraNotification {
  readonly id: number;
  /** Created first when it is missing. */
  readonly channel: OvraNotificationChannel;
  readonly title: string;
  readonly body: string;
  /** Comes back with the notification's tap; at most 256 characters. */
  readonly payload: string;
  /** Comes back with the tap as it is: a JSON object of texts, at most 512 characters. */
  readonly extras?: string;
  readonly group: string;
  readonly priority: 'default' | 'high';
  readonly category: 'alarm' | 'status';
}

/** "prompt-with-rationale": refused once, asking still shows the dialog; "denied": only the settings can allow it. */
export type OvraNotificationPermission = 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';

/** The app's system notifications; rejects with the code INVALID for a malformed channel or notification. */
export interface OvraNotificationsPlugin {
  createChannel(options: OvraNotificationChannel): Promise<void>;
  checkPermissions(): Promise<{ display: OvraNotificationPermission }>;
  /** Shows the system dialog where the phone still asks (Android 13 and later). */
  requestPermissions(): Promise<{ display: OvraNotificationPermission }>;
  /** Posts nothing, and still resolves, while the phone does not allow the app's notifications. */
  post(options: OvraNotification): Promise<void>;
  /** A tap on one of the app's notifications; the tap that started the app waits for the first listener. */
  addListener(
    eventName: 'notificationTapped',
    listener: (tap: { payload: string; extras?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export const OvraHttp = registerPlugin<OvraHttpPlugin>('OvraHttp');
export const OvraSettings = registerPlugin<OvraSettingsPlugin>('OvraSettings');
export const OvraNavigationBar = registerPlugin<OvraNavigationBarPlugin>('OvraNavigationBar');
export const OvraNotifications = registerPlugin<OvraNotificationsPlugin>('OvraNotifications');
