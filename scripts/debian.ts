import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

/** Whether this is Debian or a distribution built on it, where apt-get can install a missing tool. */
export function isDebian(): boolean {
  if (!existsSync('/etc/os-release')) return false;
  const release = readFileSync('/etc/os-release', 'utf8');
  return /^ID(_LIKE)?=.*debian/m.test(release);
}

/** Installs a Debian package when running as root on Debian; false when that is not possible here. */
export function installDebianPackage(name: string, reason: string): boolean {
  if (process.getuid?.() !== 0 || !isDebian()) return false;
  console.log(`${reason}: installing the Debian ${name} package…`);
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', name], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return true;
}
