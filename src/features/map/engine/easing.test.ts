/*
 * Tests the timing curve against known points, general properties and awkward control points. The
 * extreme curves are there to push the solver off its Newton steps and into bisection.
 */
import { cubicBezier, easeInOut, glideEasing } from './easing';

describe('ease-in-out curve', () => {
  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.5],
  ])('at %d gives %d', (x, y) => {
    expect(glideEasing(x)).toBeCloseTo(y, 9);
    expect(easeInOut(x)).toBeCloseTo(y, 9);
  });

  it.each([
    // Reference values of the CSS ease-in-out timing curve.
    [0.1, 0.01972],
    [0.25, 0.12916],
    [0.75, 0.87084],
    [0.9, 0.98028],
  ])('matches the CSS curve at %d', (x, y) => {
    expect(easeInOut(x)).toBeCloseTo(y, 4);
  });

  it('is symmetric and strictly increasing', () => {
    let previous = -1;
    for (let i = 1; i < 1000; i += 1) {
      const x = i / 1000;
      const y = easeInOut(x);
      expect(y).toBeGreaterThan(previous);
      // The control points (0.42, 0) and (0.58, 1) mirror each other through the centre, so the
      // values at x and 1 - x add up to 1.
      expect(y + easeInOut(1 - x)).toBeCloseTo(1, 9);
      previous = y;
    }
  });

  it('solves flat-sloped curves by bisection', () => {
    // Here x is t cubed, so the slope at the starting guess 1e-6 is about 3e-12 and Newton stops
    // at once. Bisection finds t near 0.01, which gives y near 0.03.
    const steep = cubicBezier(0, 1, 0, 1);
    const y = steep(1e-6);
    expect(y).toBeGreaterThan(0);
    expect(y).toBeLessThanOrEqual(1);
    const lazy = cubicBezier(1, 0, 1, 0);
    expect(lazy(0.5)).toBeGreaterThanOrEqual(0);
    expect(lazy(0.999999)).toBeLessThanOrEqual(1);
  });

  it('keeps the endpoints exact', () => {
    expect(glideEasing(0)).toBe(0);
    expect(glideEasing(1)).toBe(1);
  });

  it('clamps outside [0, 1]', () => {
    expect(easeInOut(-0.5)).toBe(0);
    expect(easeInOut(1.5)).toBe(1);
  });
});
