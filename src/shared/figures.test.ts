/*
 * Pins the exact text of figures around the 10^7 and 10^15 limits, then sweeps magnitudes for
 * length and notation.
 */
import { count, figure } from './figures';

describe('figures from the server', () => {
  it.each([
    [12.34, 1, 'fr', '12.3'],
    [12, 2, 'en', '12'],
    [9_999_999, 0, 'fr', '9999999'],
    [12_345_678, 0, 'fr', '12,3\u00a0M'],
    [12_345_678, 0, 'en', '12.3M'],
    [1e12, 0, 'en', '1T'],
    [-3.4e8, 1, 'en', '-340M'],
    [1e300, 2, 'fr', '—'],
    [1e15, 0, 'en', '—'],
    [Number.POSITIVE_INFINITY, 1, 'fr', '—'],
    [Number.NaN, 1, 'en', '—'],
  ])('%d with %d decimals in %s reads %s', (value, decimals, language, expected) => {
    expect(figure(value, decimals, language)).toBe(expected);
  });

  it('never writes an exponent nor more than a dozen characters', () => {
    // At 1.5e-30, toFixed(2) gives 0.00, trimmed to 0; the top, 1.5e308, is still a finite double.
    for (let exponent = -30; exponent <= 308; exponent += 1) {
      for (const language of ['fr', 'en']) {
        const text = figure(1.5 * 10 ** exponent, 2, language);
        expect(text).not.toMatch(/e[+-]?\d/i);
        expect(text.length).toBeLessThanOrEqual(12);
      }
    }
  });

  it('counts whole numbers', () => {
    expect(count(1e12, 'fr')).toBe('1\u00a0Bn');
    // Truncation comes before formatting: toFixed(0) on 42.9 itself would round up to 43.
    expect(count(42.9, 'en')).toBe('42');
  });
});
