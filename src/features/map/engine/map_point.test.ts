/*
 * Pins down the coordinate arithmetic under the map: clamping and wrapping, the same-position
 * tolerance, distance and interpolation.
 */
import { distanceMeters, interpolate, mapPoint, samePosition, wrapLongitude } from './map_point';

describe('mapPoint', () => {
  it.each([
    [48.85, 2.35, 48.85, 2.35],
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -541, 0, 179],
    [0, 725, 0, 5],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, wantLat, wantLng) => {
    const p = mapPoint(lat, lng);
    expect(p.latitude).toBe(wantLat);
    // Wrapping goes through a floating-point modulo, hence the tolerance: -541 + 180 = -361,
    // remainder -1, shifted to 359, minus 180 gives 179.
    expect(p.longitude).toBeCloseTo(wantLng, 9);
  });

  it('keeps every wrapped longitude inside [-180, 180)', () => {
    for (let lng = -1000; lng <= 1000; lng += 7.5) {
      const w = wrapLongitude(lng);
      expect(w).toBeGreaterThanOrEqual(-180);
      expect(w).toBeLessThan(180);
    }
  });
});

describe('samePosition', () => {
  it.each([
    [0, 0, 0, 0, true],
    [10, 20, 10 + 0.5e-7, 20 - 0.5e-7, true],
    [10, 20, 10 + 2e-7, 20, false],
    [10, 20, 10, 20 + 2e-7, false],
  ])('(%d, %d) vs (%d, %d): %s', (a, b, c, d, want) => {
    expect(samePosition(mapPoint(a, b), mapPoint(c, d))).toBe(want);
  });
});

describe('distance and interpolation', () => {
  it('measures one degree of latitude with the 6378137 m radius', () => {
    // Along a meridian the haversine reduces to radius times angle, so the expected value is exact
    // up to rounding.
    expect(distanceMeters(0, 0, 1, 0)).toBeCloseTo((6378137 * Math.PI) / 180, 3);
    expect(distanceMeters(5, 5, 5, 5)).toBe(0);
  });

  it('interpolates linearly in degrees and normalises', () => {
    expect(interpolate(mapPoint(0, 0), mapPoint(10, 20), 0.25)).toEqual({ latitude: 2.5, longitude: 5 });
    // A factor of 2 extrapolates: 170 + 9 * 2 = 188, which wraps to -172 across the antimeridian.
    expect(interpolate(mapPoint(0, 170), mapPoint(0, 179), 2).longitude).toBeCloseTo(-172, 9);
  });
});
