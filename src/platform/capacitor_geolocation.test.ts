import type { PermissionState } from '@capacitor/core';

import { locationPermissionFrom } from '@/platform/capacitor_geolocation';

describe('locationPermissionFrom', () => {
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
