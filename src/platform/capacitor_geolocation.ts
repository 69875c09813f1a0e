import { Geolocation as NativeGeolocation, type PermissionStatus } from '@capacitor/geolocation';

import { OvraSettings } from '@/platform/settings_plugin';
import type { Geolocation, GeoPosition, LocationPermission, PositionRequest } from '@/platform/types';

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

const opened = (open: () => Promise<void>): Promise<boolean> =>
  open().then(
    () => true,
    () => false,
  );

/** The phone's location through the geolocation plugin and the app's settings plugin. */
export class CapacitorGeolocation implements Geolocation {
  async isLocationEnabled(): Promise<boolean> {
    return (await OvraSettings.isLocationEnabled()).enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return locationPermissionFrom(await NativeGeolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return locationPermissionFrom(await NativeGeolocation.requestPermissions({ permissions: ['location'] }));
  }

  async currentPosition(request: PositionRequest = {}): Promise<GeoPosition> {
    const { coords } = await NativeGeolocation.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy ?? true,
      timeout: request.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      maximumAge: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }

  openAppSettings(): Promise<boolean> {
    return opened(() => OvraSettings.openAppSettings());
  }

  openLocationSettings(): Promise<boolean> {
    return opened(() => OvraSettings.openLocationSettings());
  }
}
