import {
  Geolocation as NativeGeolocation,
  type GeolocationPlugin,
  type PermissionStatus,
} from '@capacitor/geolocation';

import { OvraSettings, type OvraSettingsPlugin } from '@/platform/app_plugins';
import { CapacitorSystemSettings } from '@/platform/system_settings';
import type {
  Geolocation,
  GeoPosition,
  LocationPermission,
  PositionRequest,
  SystemSettings,
} from '@/platform/types';

/** The parts of the geolocation plugin used here (a fake stands in for it in tests). */
export type NativeGeolocationPlugin = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

const DEFAULT_TIMEOUT_MS = 15_000;

/**
 * Android's answer to our four states. Capacitor says `prompt-with-rationale` after a
 * refusal the system would still ask again, and `denied` once it no longer asks. An
 * approximate-only grant counts as granted.
 */
export const locationPermissionFrom = (status: PermissionStatus): LocationPermission => {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  switch (status.location) {
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'prompt';
  }
};

/** The phone's location through the geolocation plugin and the app's settings plugin. */
export class CapacitorGeolocation implements Geolocation {
  private readonly native: NativeGeolocationPlugin;
  private readonly settingsPlugin: OvraSettingsPlugin;
  private readonly settings: SystemSettings;

  constructor(
    native: NativeGeolocationPlugin = NativeGeolocation,
    settings: OvraSettingsPlugin = OvraSettings,
  ) {
    this.native = native;
    this.settingsPlugin = settings;
    this.settings = new CapacitorSystemSettings(settings);
  }

  async isLocationEnabled(): Promise<boolean> {
    return (await this.settingsPlugin.isLocationEnabled()).enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return locationPermissionFrom(await this.native.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return locationPermissionFrom(await this.native.requestPermissions({ permissions: ['location'] }));
  }

  async currentPosition(request: PositionRequest = {}): Promise<GeoPosition> {
    const { coords } = await this.native.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy ?? true,
      timeout: request.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      maximumAge: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }

  openAppSettings(): Promise<boolean> {
    return this.settings.openAppSettings();
  }

  openLocationSettings(): Promise<boolean> {
    return this.settings.openLocationSettings();
  }
}
