import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { installDebianPackage } from './debian';

export interface Jdk {
  readonly javac: string;
  readonly java: string;
}

/** The lowest JDK whose javac compiles with `--release 8` and runs the local HTTP server of the test. */
const MINIMUM_MAJOR = 11;

function majorOf(javac: string): number | undefined {
  const result = spawnSync(javac, ['-version'], { encoding: 'utf8' });
  if (result.status !== 0) return undefined;
  const match = /javac (\d+)/.exec(`${result.stdout}${result.stderr}`);
  return match === null ? undefined : Number(match[1]);
}

function fromDirectory(bin: string): Jdk | undefined {
  const javac = join(bin, 'javac');
  const java = join(bin, 'java');
  if (!existsSync(javac) || !existsSync(java)) return undefined;
  return (majorOf(javac) ?? 0) >= MINIMUM_MAJOR ? { javac, java } : undefined;
}

/** JAVA_HOME's JDK, else the javac on the PATH; undefined when neither is a JDK 11 or newer. */
export function findJdk(): Jdk | undefined {
  const home = process.env.JAVA_HOME;
  if (home !== undefined && home !== '') {
    const found = fromDirectory(join(home, 'bin'));
    if (found !== undefined) return found;
  }
  const onPath = spawnSync('sh', ['-c', 'command -v javac'], { encoding: 'utf8' }).stdout.trim();
  if (onPath === '') return undefined;
  const resolved = spawnSync('readlink', ['-f', onPath], { encoding: 'utf8' }).stdout.trim() || onPath;
  return fromDirectory(join(resolved, '..'));
}

/** A JDK for the native tests: found, or on Debian as root installed from the distribution. */
export function ensureJdk(): Jdk {
  const found = findJdk();
  if (found !== undefined) return found;
  if (installDebianPackage('default-jdk-headless', 'No JDK found')) {
    const installed = findJdk();
    if (installed !== undefined) return installed;
  }
  throw new Error(
    `No JDK ${MINIMUM_MAJOR} or newer found for the Android tests. Install one ` +
      '(Debian/Ubuntu: `sudo apt-get install default-jdk-headless`) or set JAVA_HOME.',
  );
}
