import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The name under which the map's test window is published. */
export const MAP_DEBUG_HOOK = '__ovraMapDebug';

/** Every file of a built app, with its path below the folder. */
function builtFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Whether any script or page of the build holds the text. */
export function bundleMentions(folder: string, text: string): boolean {
  return builtFiles(folder)
    .filter((file) => /\.(m?js|html)$/.test(file))
    .some((file) => readFileSync(file, 'utf8').includes(text));
}
