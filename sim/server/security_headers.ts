/**
 * What a real server of this app sends with it. The policy allows only what the built app
 * uses: its own scripts and module workers (MapLibre's worker, which MapLibre may also start
 * from a blob that imports it), its own API and files (the bundled basemap, the demo roads),
 * images and fonts from itself, data: and blob: URLs (MapLibre decodes its images through
 * them), and style elements (Ionic's components inject theirs at run time). Nothing may
 * frame the app: a page that could would overlay a fleet's engine switches.
 */
export function contentSecurityPolicy(options: { readonly reportUri?: string } = {}): string {
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  if (options.reportUri !== undefined) directives.push(`report-uri ${options.reportUri}`);
  return directives.join('; ');
}

/** The headers of every file of the app. */
export function appSecurityHeaders(options: { readonly reportUri?: string } = {}): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(options),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** Every API answer: its declared type is the only one a browser may read it as. */
export const API_SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
});
