import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { ensureJdk } from './jdk';

// Compiles the app's own Java under a plain JDK and runs its tests: the native HTTP core
// against a local server, the transport rules the HTTP plugin picks for its build, and the
// rules of the notifications. The Android-facing classes compile against the signatures in
// android/jdk-test/stubs; the tests load the stubs only to stand a context of their own in for
// the phone's, and run no stub body. Both are held to the Java 8 library (`--release 8`), a
// subset of what Android 7 (minSdk 24) provides.

const root = join(import.meta.dirname, '..');
const appSources = join(root, 'android/app/src/main/java');
const stubSources = join(root, 'android/jdk-test/stubs');
const testSources = join(root, 'android/jdk-test/java');
const TEST_CLASSES = [
  'com.ovra.rudoraze.http.HttpExchangeTest',
  'com.ovra.rudoraze.notifications.NotificationRulesTest',
];
// Far beyond the few seconds it takes; a hung exchange must not hold the suite.
const RUN_LIMIT_MS = 120_000;

function javaFiles(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

function run(command: string, args: string[], timeout?: number): void {
  const result = spawnSync(command, args, { stdio: 'inherit', timeout });
  if (result.status !== 0) {
    const why = result.error?.message ?? `exit code ${result.status ?? result.signal}`;
    throw new Error(`${relative(root, command) || command} failed (${why})`);
  }
}

let jdk;
try {
  jdk = ensureJdk();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const out = mkdtempSync(join(tmpdir(), 'ovra-jdk-test-'));
try {
  const stubs = join(out, 'stubs');
  const main = join(out, 'main');
  const test = join(out, 'test');
  const strict = ['--release', '8', '-Xlint:all', '-Xlint:-options', '-Werror', '-encoding', 'UTF-8'];
  run(jdk.javac, [...strict, '-Xlint:-serial', '-d', stubs, ...javaFiles(stubSources)]);
  run(jdk.javac, [...strict, '-cp', stubs, '-d', main, ...javaFiles(appSources)]);
  run(jdk.javac, [
    '--release',
    '17',
    '-encoding',
    'UTF-8',
    '-cp',
    `${main}:${stubs}`,
    '-d',
    test,
    ...javaFiles(testSources),
  ]);
  for (const testClass of TEST_CLASSES) {
    console.log(`${testClass} under ${jdk.java}`);
    run(jdk.java, ['-cp', `${main}:${test}:${stubs}`, testClass], RUN_LIMIT_MS);
  }
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
