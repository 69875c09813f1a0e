/*
 * Refuses to start unless `dist` holds a built app that contains the map's debug hook, then starts
 * the simulator on that folder and provides its URL and credentials to the tests. The function it
 * returns closes the simulator; Vitest calls it as teardown once the run ends.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { TestProject } from 'vitest/node';

import { createSimServer } from '../../sim/server/app';
import { testSettings } from '../../sim/server/settings';
import { bundleMentions, MAP_DEBUG_HOOK } from './bundle_scan';

/**
 * Merging into Vitest's interface types these keys for both `provide` here and `inject` in the
 * tests.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    simUrl: string;
    simPassword: string;
    simTotpSecret: string;
  }
}

/** One simulator for the whole run, serving the built app and the API on one origin. */
export default async function setup(project: TestProject) {
  const staticDir = resolve('dist');
  if (!existsSync(resolve(staticDir, 'index.html'))) {
    throw new Error('The app is not built: run `npm run build:e2e` first (npm run test:e2e does).');
  }
  if (!bundleMentions(staticDir, MAP_DEBUG_HOOK)) {
    throw new Error(
      'dist/ holds a production build, without the map’s test window: run `npm run build:e2e` (npm run test:e2e does).',
    );
  }
  const settings = testSettings({ staticDir, vehicles: 120, password: 'Demo-2026-pass' });
  const sim = await createSimServer(settings);
  project.provide('simUrl', sim.url);
  project.provide('simPassword', settings.password);
  project.provide('simTotpSecret', settings.totpSecret);
  return async () => {
    await sim.close();
  };
}
