/*
 * Looks for a Chromium executable and returns its path, for callers that need one to start a
 * browser. The search itself changes nothing on the machine; `ensureChromium` wraps it, may
 * install a package and search again, and throws when there is still none.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * Finds a Chromium for the end-to-end tests: CHROMIUM_PATH, then the system's chromium,
 * then a browser Playwright installed itself. On Debian, as root, with none found, it
 * installs the distribution's package; elsewhere it stops with a message saying what to do.
 */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  // An empty variable counts as unset. A path that does not exist throws instead of falling
  // through, so a typing mistake does not silently pick another browser.
  if (fromEnv !== undefined && fromEnv !== '') {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    // `command -v` is built into the shell, hence `sh`. A name not found gives a non-zero status,
    // not an exception.
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = found.stdout.trim();
    if (found.status === 0 && path !== '') return path;
  }
  return playwrightsOwn();
}

function playwrightsOwn(): string | undefined {
  try {
    const playwright = createRequire(import.meta.url)('playwright-core') as {
      chromium: { executablePath(): string };
    };
    const path = playwright.chromium.executablePath();
    // Playwright names the path it expects even when no browser was downloaded there, so the file
    // is checked.
    return existsSync(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

function isDebian(): boolean {
  if (!existsSync('/etc/os-release')) return false;
  const release = readFileSync('/etc/os-release', 'utf8');
  // The `m` flag tests each line: both `ID=debian` and `ID_LIKE="ubuntu debian"` match.
  return /^ID(_LIKE)?=.*debian/m.test(release);
}

export function ensureChromium(): string {
  const found = findChromium();
  if (found !== undefined) return found;
  // `getuid` does not exist on Windows; the result is then undefined, which is not root.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && isDebian()) {
    console.log('No Chromium found: installing the Debian chromium package…');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findChromium();
    if (installed !== undefined) return installed;
  }
  throw new Error(
    'No Chromium found for the end-to-end tests. Install one (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}
