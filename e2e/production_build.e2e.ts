import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { describe, expect, it } from 'vitest';

import { bundleMentions, MAP_DEBUG_HOOK } from './support/bundle_scan';

describe('the production build', () => {
  it('ships without the map’s test window, which only the end-to-end build carries', async () => {
    const out = mkdtempSync(join(tmpdir(), 'ovra-production-'));
    try {
      await promisify(execFile)(process.execPath, [
        resolve('node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        out,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ]);
      // The map itself is there; only its test window is not.
      expect(bundleMentions(out, 'vehicle-markers')).toBe(true);
      expect(bundleMentions(out, MAP_DEBUG_HOOK)).toBe(false);
      // The same scan finds the window in the build the other tests run against.
      expect(bundleMentions(resolve('dist'), MAP_DEBUG_HOOK)).toBe(true);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);
});
