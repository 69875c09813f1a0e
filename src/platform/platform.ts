import { Capacitor } from '@capacitor/core';

import { BrowserGeolocation } from '@/platform/browser_geolocation';
import { BrowserLifecycle } from '@/platform/browser_lifecycle';
import { BrowserLocalNotifications } from '@/platform/browser_local_notifications';
import { BrowserPushMessaging } from '@/platform/browser_push_messaging';
import { BrowserSecureStorage } from '@/platform/browser_secure_storage';
import { CapacitorGeolocation } from '@/platform/capacitor_geolocation';
import { CapacitorHttpTransport } from '@/platform/capacitor_http_transport';
import { CapacitorLifecycle } from '@/platform/capacitor_lifecycle';
import { CapacitorLocalNotifications } from '@/platform/capacitor_local_notifications';
import { CapacitorPushMessaging } from '@/platform/capacitor_push_messaging';
import { CapacitorSecureStorage } from '@/platform/capacitor_secure_storage';
import { NavigatorDeviceLocale } from '@/platform/device_locale';
import { FetchTransport } from '@/platform/fetch_transport';
import { CanvasGraphics } from '@/platform/graphics';
import { mapAnswerThread } from '@/platform/map_answer_thread';
import { CryptoSecureRandom } from '@/platform/secure_random';
import { MediaQueryAppearance } from '@/platform/system_appearance';
import { BrowserSystemBars, CapacitorSystemBars } from '@/platform/system_bars';
import { BrowserSystemSettings, CapacitorSystemSettings } from '@/platform/system_settings';
import type { Platform } from '@/platform/types';
import { WindowCodeLoading } from '@/platform/window_code_loading';

/** The Android app's services: Keystore storage, native HTTP, Firebase push, system notifications. */
export const createCapacitorPlatform = (): Platform => ({
  isNative: true,
  credentialsStore: new CapacitorSecureStorage('credentials'),
  settingsStore: new CapacitorSecureStorage('settings'),
  http: new CapacitorHttpTransport(),
  random: new CryptoSecureRandom(),
  // The WebView reports the phone's languages and dark mode itself.
  locale: new NavigatorDeviceLocale(),
  lifecycle: new CapacitorLifecycle(),
  // The WebView loads the app's parts from the APK as a browser would from the server.
  codeLoading: new WindowCodeLoading(),
  appearance: new MediaQueryAppearance(),
  systemBars: new CapacitorSystemBars(),
  systemSettings: new CapacitorSystemSettings(),
  // The WebView draws like any browser.
  graphics: new CanvasGraphics(),
  push: new CapacitorPushMessaging(),
  localNotifications: new CapacitorLocalNotifications(),
  geolocation: new CapacitorGeolocation(),
  mapAnswerThread: mapAnswerThread(),
});

export interface BrowserPlatformOptions {
  /** The demo server's push stream (the web build's stand-in for Firebase); none: no pushes. */
  readonly pushStreamUrl?: string;
}

/** The web build's services: WebCrypto-sealed IndexedDB storage, fetch, the browser's APIs. */
export const createBrowserPlatform = (options: BrowserPlatformOptions = {}): Platform => {
  const random = new CryptoSecureRandom();
  return {
    isNative: false,
    credentialsStore: new BrowserSecureStorage('credentials'),
    settingsStore: new BrowserSecureStorage('settings'),
    http: new FetchTransport(),
    random,
    locale: new NavigatorDeviceLocale(),
    lifecycle: new BrowserLifecycle(),
    codeLoading: new WindowCodeLoading(),
    appearance: new MediaQueryAppearance(),
    systemBars: new BrowserSystemBars(),
    systemSettings: new BrowserSystemSettings(),
    graphics: new CanvasGraphics(),
    push: new BrowserPushMessaging(random, options.pushStreamUrl),
    localNotifications: new BrowserLocalNotifications(),
    geolocation: new BrowserGeolocation(),
    mapAnswerThread: mapAnswerThread(),
  };
};

let current: Platform | undefined;

/** True inside the Android app. */
export const runsNatively = (): boolean => Capacitor.isNativePlatform();

/**
 * The platform of this run, created on first use: the phone's inside the Android app, else
 * the browser's (with the given options).
 */
export const getPlatform = (options: BrowserPlatformOptions = {}): Platform => {
  current ??= runsNatively() ? createCapacitorPlatform() : createBrowserPlatform(options);
  return current;
};

/** Tests only: makes `getPlatform` answer the given platform (undefined: back to the default). */
export const replacePlatformForTests = (platform: Platform | undefined): void => {
  current = platform;
};
