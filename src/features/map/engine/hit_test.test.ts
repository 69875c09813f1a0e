/*
 * Checks which marker index a tap resolves to, first by disc, then by touch slop.
 */
import { hitTestMarkers } from './hit_test';

describe('hitTestMarkers', () => {
  // Draw order: index 2 is drawn last, on top.
  const xs = [100, 110, 300];
  const ys = [100, 100, 300];

  it.each([
    ['the topmost marker covering the tap', 105, 100, 1],
    ['a marker alone under the tap', 85, 100, 0],
    ['the nearest within the touch slop when none covers it', 322, 300, 2],
    ['nothing far from every marker', 200, 200, -1],
  ])('picks %s', (_name, x, y, want) => {
    expect(hitTestMarkers(xs, ys, 3, x, y)).toBe(want);
  });

  it('prefers the marker drawn on top when two overlap exactly', () => {
    expect(hitTestMarkers([10, 10], [10, 10], 2, 10, 10)).toBe(1);
    // The tap is 21 px away, outside the 19 px disc but inside the 24 px slop; both centres tie,
    // and the scan from the top keeps index 1.
    expect(hitTestMarkers([10, 10], [10, 10], 2, 10, 31)).toBe(1);
  });

  it('looks only at the first count markers', () => {
    expect(hitTestMarkers(xs, ys, 2, 300, 300)).toBe(-1);
  });
});
