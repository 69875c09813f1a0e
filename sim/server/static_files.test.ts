/*
 * Serves a small built app from a temporary folder and checks types, caching, the page fallback,
 * the folder boundary and the security headers. The folder is filled before the server starts on
 * it, and all tests share both. Requests go through a raw helper, so that the server sees each
 * path unaltered.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './test_support';

let folder: string;
let t: TestServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ovra-static-'));
  const app = join(folder, 'dist');
  mkdirSync(join(app, 'assets'), { recursive: true });
  // Lies beside the served folder, not in it. Its text is the marker the boundary tests look for
  // in answers.
  writeFileSync(join(folder, 'secret.txt'), 'outside the app');
  // The title tells the tests below that they received the page and not some other answer.
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>OVRA</title>');
  writeFileSync(join(app, 'assets', 'index-BnX3k2aQ.js'), 'console.log(1)');
  writeFileSync(join(app, 'assets', 'maplibre-gl-worker-Cd9_ZzK1.mjs'), 'export {}');
  writeFileSync(join(app, 'assets', 'style.css'), 'body{}');
  writeFileSync(join(app, 'assets', 'roboto-latin-400-normal-DtNZZ4gP.woff2'), 'w');
  writeFileSync(join(app, 'assets', 'tiles.pbf'), 'p');
  writeFileSync(join(app, 'assets', 'engine.wasm'), 'w');
  writeFileSync(join(app, 'logo.png'), 'png');
  writeFileSync(join(app, 'icon.svg'), '<svg/>');
  writeFileSync(join(app, 'manifest.json'), '{}');
  // The link has an ordinary name inside the app but leads outside it, which a check of the path
  // text alone would not notice.
  symlinkSync(join(folder, 'secret.txt'), join(app, 'linked.txt'));
  t = await startTestServer({ staticDir: app });
});

afterAll(async () => {
  // The server is closed first, so it no longer serves the folder when that is removed.
  await t.sim.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A request with the path exactly as written: fetch would tidy the dot segments away first. */
function raw(path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const { hostname, port } = new URL(t.sim.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static files', () => {
  // Names ending in a hash, such as 'index-BnX3k2aQ.js', change with their content and may be
  // cached for a year (31536000 seconds). Names without one, and the page itself, must be
  // revalidated on each use.
  it.each([
    ['/assets/index-BnX3k2aQ.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    [
      '/assets/maplibre-gl-worker-Cd9_ZzK1.mjs',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/style.css', 'text/css; charset=utf-8', 'no-cache'],
    ['/assets/roboto-latin-400-normal-DtNZZ4gP.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
    ['/assets/tiles.pbf', 'application/x-protobuf', 'no-cache'],
    ['/assets/engine.wasm', 'application/wasm', 'no-cache'],
    ['/logo.png', 'image/png', 'no-cache'],
    ['/icon.svg', 'image/svg+xml', 'no-cache'],
    ['/manifest.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/', 'text/html; charset=utf-8', 'no-cache'],
  ])('serves %s as %s with %s', async (path, type, cache) => {
    const answer = await raw(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  // These paths exist only in the app's own router, so no file matches and the page has to be sent
  // with status 200 for a reload to work.
  it.each(['/map', '/vehicles/12', '/settings/'])(
    'answers the app route %s with index.html',
    async (path) => {
      const answer = await raw(path);
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('<title>OVRA</title>');
    },
  );

  // A relative 'assets/…' address on the page '/vehicles/12' resolves to '/vehicles/assets/…', so
  // the server must still find the file in the top assets folder.
  it('finds an asset asked for below an app route', async () => {
    const answer = await raw('/vehicles/assets/index-BnX3k2aQ.js');
    expect(answer.body).toBe('console.log(1)');
  });

  // Sending the page here would give the browser HTML where it expects a script, and hide the
  // missing file behind a 200.
  it('answers 404 for a missing asset instead of the page', async () => {
    expect((await raw('/assets/missing-12345678.js')).status).toBe(404);
  });

  // Climbs out of the folder with plain dots, then with encoded dots (%2e), slashes (%2f) and
  // backslashes (%5c). The last three are the symbolic link, an encoded null character and a
  // malformed escape that cannot be decoded.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/..%5c..%5csecret.txt',
    '/linked.txt',
    '/secret.txt%00.html',
    '/%E0%A4%A',
  ])('never serves a file outside the folder for %s', async (path) => {
    const answer = await raw(path);
    expect(answer.body).not.toContain('outside the app');
    // Several outcomes are fine, because a path that normalises to an unknown one inside the app
    // may be answered like an app route, with the page.
    expect(
      answer.status === 400 || answer.status === 404 || answer.body.includes('<title>OVRA</title>'),
    ).toBe(true);
  });

  it('keeps API paths away from the page fallback', async () => {
    // Without this exception, a client calling an unknown operation would get the HTML page with
    // status 200 instead of a JSON error.
    const answer = await raw('/api/v1/mobile/unknown');
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it.each(['/', '/map', '/assets/index-BnX3k2aQ.js', '/assets/maplibre-gl-worker-Cd9_ZzK1.mjs'])(
    'serves %s under a policy that no page may frame',
    async (path) => {
      const { headers } = await raw(path);
      const policy = String(headers['content-security-policy']);
      // Splits the policy into directive name and sources, so "script-src 'self'" becomes the key
      // script-src with the value 'self' in its quotes. Comparing whole values makes an added
      // source fail, which a substring search would miss.
      const directives = new Map(
        policy.split(';').map((part) => {
          const [name = '', ...values] = part.trim().split(/\s+/);
          return [name, values.join(' ')] as const;
        }),
      );
      expect(directives.get('frame-ancestors')).toBe("'none'");
      expect(directives.get('default-src')).toBe("'self'");
      expect(directives.get('script-src')).toBe("'self'");
      expect(directives.get('object-src')).toBe("'none'");
      // The test hooks collect what the policy blocks.
      expect(directives.get('report-uri')).toBe('/__sim/csp-reports');
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['x-content-type-options']).toBe('nosniff');
    },
  );

  // Covers an unknown path, an operation requested without a token and the public roads, so that
  // error answers are checked for the header as well.
  it.each(['/api/v1/mobile/unknown', '/api/v1/mobile/bootstrap', '/api/v1/mobile/sim/roads'])(
    'answers %s with nosniff',
    async (path) => {
      expect((await raw(path)).headers['x-content-type-options']).toBe('nosniff');
    },
  );
});
