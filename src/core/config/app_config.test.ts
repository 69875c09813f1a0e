/*
 * Checks which server addresses are accepted and which settings follow from the page's origin when
 * nothing is configured.
 */
import { ConfigurationError, loadAppConfig, validateApiBaseUrl } from '@/core/config/app_config';

describe('API address setting', () => {
  // The refused hosts include near misses: a private network address is not loopback, and a name
  // that merely begins with "localhost" is an ordinary remote host.
  it.each([
    ['https://fleet.example/api/v1/mobile', true],
    ['http://localhost:8080/api/v1/mobile', true],
    ['http://127.0.0.1:8080/api/v1/mobile', true],
    ['http://127.4.5.6/api/v1/mobile', true],
    ['http://[::1]:8080/api/v1/mobile', true],
    ['http://fleet.example/api/v1/mobile', false],
    ['http://192.168.1.10/api/v1/mobile', false],
    ['http://localhost.evil.example/api', false],
    ['ftp://fleet.example/api', false],
    ['not a url', false],
  ])('%s accepted: %s', (url, accepted) => {
    if (accepted) expect(validateApiBaseUrl(url)).toBe(url);
    else expect(() => validateApiBaseUrl(url)).toThrow(ConfigurationError);
  });

  it('defaults to the serving origin in the browser, and must be set on the phone', () => {
    expect(loadAppConfig({}, 'http://127.0.0.1:8080').apiBaseUrl).toBe('http://127.0.0.1:8080/api/v1/mobile');
    // The setting is trimmed and wins over the origin, so the unusable origin 'x' is never looked
    // at.
    expect(
      loadAppConfig({ VITE_OVRA_API_BASE_URL: ' https://a.example/api/v1/mobile ' }, 'x').apiBaseUrl,
    ).toBe('https://a.example/api/v1/mobile');
    // This origin would pass validation as HTTPS; only isNative makes the missing setting an
    // error.
    expect(() => loadAppConfig({}, 'https://localhost', { isNative: true })).toThrow(ConfigurationError);
  });

  it('draws the demo server’s roads on the bundled basemap unless a style is configured', () => {
    expect(loadAppConfig({}, 'http://127.0.0.1:8080').mapRoadsUrl).toBe(
      'http://127.0.0.1:8080/api/v1/mobile/sim/roads',
    );
    // A configured style leaves the roads address undefined unless one is set explicitly.
    expect(
      loadAppConfig({ VITE_OVRA_MAP_STYLE_URL: 'https://tiles.example/style.json' }, 'http://127.0.0.1:8080')
        .mapRoadsUrl,
    ).toBeUndefined();
  });
});
