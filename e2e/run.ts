import { spawnSync } from 'node:child_process';

import { ensureChromium } from '../scripts/chromium';

// Runs the end-to-end suite against the built app, served by the simulator.
let chromium: string;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
console.log(`End-to-end tests in ${chromium}`);
const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
process.exit(result.status ?? 1);
