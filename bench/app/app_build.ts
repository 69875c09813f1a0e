import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { build } from 'vite';

export interface BuiltApp {
  readonly dir: string;
}

/** The production build the app ships, in a folder of the bench's own. */
export async function buildApp(): Promise<BuiltApp> {
  const dir = resolve('bench-output', 'app');
  await build({
    configFile: resolve('vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    // Hidden source maps tell which sources each chunk holds; the code is the same.
    build: { outDir: dir, emptyOutDir: true, sourcemap: 'hidden', reportCompressedSize: false },
  });
  return { dir };
}

/**
 * The map's own sources (screen, engine, library) that a built file holds, read from its
 * source map: empty for a file without map code.
 */
export function mapSourcesIn(app: BuiltApp, file: string): string[] {
  let sources: string[];
  try {
    const map = JSON.parse(readFileSync(resolve(app.dir, `${file}.map`), 'utf8')) as { sources: string[] };
    sources = map.sources;
  } catch {
    return [];
  }
  return sources.filter((s) => /\/src\/features\/map\/|\/maplibre-gl\//.test(s));
}
