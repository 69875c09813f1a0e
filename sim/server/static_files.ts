/*
 * Answers GET and HEAD requests for the built app from one folder on disk. A URL path is decoded,
 * split into segments and turned into a real file path, and that file is streamed to the response.
 * A 'refused' or 'notFound' outcome writes nothing to the response, so the caller still has to
 * answer it. The resolved root folder and the security headers are the only state, set once and
 * shared by all requests.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

import { appSecurityHeaders } from './security_headers';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pbf': 'application/x-protobuf',
  '.wasm': 'application/wasm',
};

/** Vite names built assets with a content hash (`index-BnX3k2aQ.js`): they never change. */
const HASHED_ASSET = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export type StaticOutcome = 'served' | 'notFound' | 'refused';

/**
 * A refusal ends the search at once, while a missing file lets serve try a shorter path or fall
 * back to index.html.
 */
type Lookup = { readonly kind: 'file'; readonly path: string } | { readonly kind: 'refused' | 'missing' };
const REFUSED: Lookup = { kind: 'refused' };
const MISSING: Lookup = { kind: 'missing' };

/**
 * Serves the built app. Every path is resolved against the real folder and must stay inside it,
 * symbolic links included. Paths without an extension are the app's own routes and get
 * index.html; the build uses relative asset URLs, so an asset asked for below such a route
 * (`/vehicles/assets/x.js`) is looked up again from the folder's top.
 */
export class StaticFiles {
  private root: Promise<string>;
  private readonly securityHeaders: Record<string, string>;

  /** `reportUri`: where browsers report what the policy blocked (the test hooks collect it). */
  constructor(folder: string, options: { readonly reportUri?: string } = {}) {
    // The root must itself be a real path, because lookup compares it with real paths: a folder
    // reached through a link would otherwise contain none of its own files. A constructor cannot
    // wait, so serve awaits this promise.
    this.root = realpath(resolve(folder));
    this.securityHeaders = appSecurityHeaders(options);
  }

  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<StaticOutcome> {
    let decoded: string;
    try {
      // Decoding comes before the split, so an encoded slash or an encoded '..' is judged by the
      // same checks as a plain one. Malformed escapes such as '%zz' throw and are refused.
      decoded = decodeURIComponent(pathname);
    } catch {
      return 'refused';
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return 'refused';
    const root = await this.root;
    const segments = decoded.split('/').filter((s) => s !== '');
    if (segments.some((s) => s === '..')) return 'refused';

    // Drops one leading segment per pass: '/vehicles/assets/x.js' is tried whole, then as
    // 'assets/x.js', then as 'x.js'. A path without an extension gets a single pass.
    for (let start = 0; start < segments.length; start += 1) {
      const found = await this.lookup(root, segments.slice(start));
      if (found.kind === 'refused') return 'refused';
      if (found.kind === 'file') {
        this.send(req, res, found.path, segments.length === 0);
        return 'served';
      }
      if (extname(decoded) === '') break;
    }
    if (extname(decoded) !== '' && segments.length > 0) return 'notFound';
    const index = await this.lookup(root, ['index.html']);
    if (index.kind !== 'file') return 'notFound';
    this.send(req, res, index.path, true);
    return 'served';
  }

  private async lookup(root: string, segments: readonly string[]): Promise<Lookup> {
    const candidate = resolve(root, ...segments);
    // Checked twice: here before the disk is touched, and again once links are followed.
    if (!isInside(root, candidate)) return REFUSED;
    try {
      const real = await realpath(candidate);
      if (!isInside(root, real)) return REFUSED;
      const info = await stat(real);
      if (info.isFile()) return { kind: 'file', path: real };
      if (info.isDirectory()) return this.lookup(root, [...segments, 'index.html']);
      return MISSING;
    } catch {
      return MISSING;
    }
  }

  private send(req: IncomingMessage, res: ServerResponse, file: string, isEntry: boolean): void {
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Only a file with a hashed name under an 'assets' folder may be cached for a year. The rest
    // must be revalidated, so a new index.html can point to new asset names.
    const immutable = !isEntry && file.includes(`${sep}assets${sep}`) && HASHED_ASSET.test(file);
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...this.securityHeaders,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  }
}

function isInside(root: string, path: string): boolean {
  // The separator keeps a sibling such as '/srv/app2' from passing as part of '/srv/app'.
  return path === root || path.startsWith(root + sep);
}
