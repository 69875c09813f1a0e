/**
 * Build-time settings (Vite `VITE_…` variables). The API base URL defaults to the origin
 * that served the app, which is how the demo runs: the simulator serves both.
 */
export const API_PATH = '/api/v1/mobile';

export class ConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigurationError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (LOOPBACK_HOSTS.has(host) || host.endsWith('.localhost')) return true;
  return /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Tokens travel on every request, so the API must be reached over HTTPS; plain HTTP is
 * accepted only for a server on this very machine (the demo and the tests).
 */
export function validateApiBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigurationError(`L’adresse du serveur (VITE_OVRA_API_BASE_URL) est invalide : ${value}`);
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return value;
  throw new ConfigurationError(
    `L’adresse du serveur doit utiliser HTTPS (VITE_OVRA_API_BASE_URL) : ${url.protocol}//${url.host}`,
  );
}

export interface AppConfig {
  readonly apiBaseUrl: string;
  readonly mapStyleUrl: string | undefined;
  /** GeoJSON roads drawn on the bundled basemap when no style is configured. */
  readonly mapRoadsUrl: string | undefined;
  /** Where the web build reads its push messages (the demo server's stand-in for Firebase). */
  readonly pushStreamUrl: string;
}

function setting(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Reads and checks the settings; throws `ConfigurationError` when one is unusable. Inside the
 * Android app the page's own origin is the WebView's, so the API address must be set.
 */
export function loadAppConfig(
  env: Readonly<Record<string, unknown>>,
  origin: string,
  options: { isNative: boolean } = { isNative: false },
): AppConfig {
  const configured = setting(env.VITE_OVRA_API_BASE_URL);
  if (configured === undefined && options.isNative) {
    throw new ConfigurationError('L’adresse du serveur n’est pas configurée (VITE_OVRA_API_BASE_URL).');
  }
  const apiBaseUrl = validateApiBaseUrl(configured ?? origin + API_PATH);
  const mapStyleUrl = setting(env.VITE_OVRA_MAP_STYLE_URL);
  // The demo's simulator serves its own road network; a real deployment configures a style.
  const apiRoot = apiBaseUrl.replace(/\/+$/, '');
  const mapRoadsUrl =
    setting(env.VITE_OVRA_MAP_ROADS_URL) ?? (mapStyleUrl === undefined ? `${apiRoot}/sim/roads` : undefined);
  return { apiBaseUrl, mapStyleUrl, mapRoadsUrl, pushStreamUrl: `${apiRoot}/push/stream` };
}
