import type { Geolocation, GeoPosition, LocationPermission, PositionRequest } from '@/platform/types';

const DEFAULT_TIMEOUT_MS = 15_000;
// A position error whose code says the user or the browser refused.
const PERMISSION_DENIED = 1;

const positionError = (error: GeolocationPositionError): Error =>
  new Error(`The position is unavailable (${error.code}).`, { cause: error });

/**
 * The browser's geolocation. A browser that answers `denied` no longer asks, hence
 * `deniedForever`; it has no settings screen to open.
 */
export class BrowserGeolocation implements Geolocation {
  private get api(): globalThis.Geolocation | undefined {
    // Absent in some embedded browsers despite what the DOM typings say.
    const { geolocation } = globalThis.navigator as { geolocation?: globalThis.Geolocation };
    return geolocation;
  }

  isLocationEnabled(): Promise<boolean> {
    return Promise.resolve(this.api !== undefined);
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = globalThis.navigator.permissions as Permissions | undefined;
    if (permissions === undefined) return 'prompt';
    try {
      const { state } = await permissions.query({ name: 'geolocation' });
      if (state === 'granted') return 'granted';
      return state === 'denied' ? 'deniedForever' : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  /** Browsers ask only when a position is wanted, so asking is one quick position request. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.currentPosition({ highAccuracy: false, timeoutMs: DEFAULT_TIMEOUT_MS });
      return 'granted';
    } catch (error) {
      const cause =
        error instanceof Error ? (error.cause as GeolocationPositionError | undefined) : undefined;
      if (cause === undefined) return 'denied';
      // Browsers report a timeout or an unavailable position only once access was granted.
      return cause.code === PERMISSION_DENIED ? 'deniedForever' : 'granted';
    }
  }

  currentPosition(request: PositionRequest = {}): Promise<GeoPosition> {
    const api = this.api;
    if (api === undefined) return Promise.reject(new Error('This browser has no geolocation.'));
    return new Promise((resolve, reject) => {
      api.getCurrentPosition(
        ({ coords }) =>
          resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
        (error) => reject(positionError(error)),
        {
          enableHighAccuracy: request.highAccuracy ?? true,
          timeout: request.timeoutMs ?? DEFAULT_TIMEOUT_MS,
          maximumAge: 0,
        },
      );
    });
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  openLocationSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
