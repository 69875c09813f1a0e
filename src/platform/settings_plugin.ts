/*
 * Binds typed promise calls to the native Capacitor plugin registered as `OvraSettings`, a name
 * both sides must share.
 */
import { registerPlugin } from '@capacitor/core';

/** The app's own native plugin (android/app/.../SettingsPlugin.java). */
export interface OvraSettingsPlugin {
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

export const OvraSettings = registerPlugin<OvraSettingsPlugin>('OvraSettings');
