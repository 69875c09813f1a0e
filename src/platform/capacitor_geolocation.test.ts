/*
 * Checks how the pair of precise and approximate grants collapses into one permission state, and
 * how the geolocation wrapper talks to its two plugins. Both plugins are replaced by fakes handed
 * in through the constructor, so nothing here touches a device. The fakes answer with fixed
 * values, and the tests compare the converted results as well as the exact arguments the fakes
 * received.
 */
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position } from '@capacitor/geolocation';

import type { OvraSettingsPlugin } from '@/platform/app_plugins';
import {
  CapacitorGeolocation,
  locationPermissionFrom,
  type NativeGeolocationPlugin,
} from '@/platform/capacitor_geolocation';

describe('locationPermissionFrom', () => {
  // The second row reaches 'granted' because either grant is looked at before the refusals. With
  // no grant at all, the precise value alone decides: 'prompt-with-rationale' can still be asked
  // again, 'denied' cannot.
  it.each<[PermissionState, PermissionState, string]>([
    ['granted', 'granted', 'granted'],
    ['denied', 'granted', 'granted'],
    ['prompt', 'prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ])('precise %s, approximate %s → %s', (location, coarseLocation, expected) => {
    expect(locationPermissionFrom({ location, coarseLocation })).toBe(expected);
  });
});

describe('CapacitorGeolocation', () => {
  // The precise half alone would map to 'denied', so the 'granted' expected below depends on the
  // approximate grant being counted.
  const status: PermissionStatus = { location: 'prompt-with-rationale', coarseLocation: 'granted' };
  // The null members are there to be dropped: toEqual does not ignore null, so passing the whole
  // coords object on would fail the test.
  const position: Position = {
    timestamp: 1,
    coords: {
      latitude: 5.35,
      longitude: -4.01,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };

  function setup() {
    const native = {
      checkPermissions: vi.fn<NativeGeolocationPlugin['checkPermissions']>(() => Promise.resolve(status)),
      requestPermissions: vi.fn<NativeGeolocationPlugin['requestPermissions']>(() => Promise.resolve(status)),
      getCurrentPosition: vi.fn<NativeGeolocationPlugin['getCurrentPosition']>(() =>
        Promise.resolve(position),
      ),
    };
    // The rejection of openLocationSettings must come out of the wrapper as false, while the
    // resolved openAppSettings becomes true.
    const settings: OvraSettingsPlugin = {
      isLocationEnabled: vi.fn(() => Promise.resolve({ enabled: false })),
      openAppSettings: vi.fn(() => Promise.resolve()),
      openLocationSettings: vi.fn(() => Promise.reject(new Error('UNAVAILABLE'))),
      openNotificationSettings: vi.fn(() => Promise.resolve()),
    };
    return { native, settings, geolocation: new CapacitorGeolocation(native, settings) };
  }

  it('asks the plugins with the arguments they expect', async () => {
    const { native, settings, geolocation } = setup();
    expect(await geolocation.isLocationEnabled()).toBe(false);
    expect(await geolocation.checkPermission()).toBe('granted');
    expect(await geolocation.requestPermission()).toBe('granted');
    expect(native.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
    expect(await geolocation.currentPosition()).toEqual({ latitude: 5.35, longitude: -4.01, accuracy: 12 });
    await geolocation.currentPosition({ highAccuracy: false, timeoutMs: 5000 });
    // The call without arguments gets high accuracy and 15 seconds; the second overrides both.
    // maximumAge stays 0 in each, so a cached position is not accepted.
    expect(native.getCurrentPosition.mock.calls).toEqual([
      [{ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 }],
      [{ enableHighAccuracy: false, timeout: 5000, maximumAge: 0 }],
    ]);
    expect(await geolocation.openAppSettings()).toBe(true);
    expect(await geolocation.openLocationSettings()).toBe(false);
    expect(settings.openAppSettings).toHaveBeenCalledTimes(1);
    expect(settings.openLocationSettings).toHaveBeenCalledTimes(1);
  });

  it('lets a failed position reach the caller', async () => {
    const { native, geolocation } = setup();
    native.getCurrentPosition.mockRejectedValue(new Error('Timeout'));
    await expect(geolocation.currentPosition()).rejects.toThrow('Timeout');
  });
});
