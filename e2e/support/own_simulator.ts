import { resolve } from 'node:path';

import { afterAll, beforeAll } from 'vitest';

import { createSimServer } from '../../sim/server/app';
import { testSettings } from '../../sim/server/settings';
import { closeBrowser, type SimClient, simClient } from './browser';

/**
 * A simulator for one test file alone, for tests whose changes (saved records, switched
 * outputs, expired tokens) must not move what other files compare. Called at the top of the
 * file: it starts before the file's tests and stops after them, with the file's browser.
 */
export function ownSimulator(password: string): SimClient {
  let server: Awaited<ReturnType<typeof createSimServer>> | undefined;
  beforeAll(async () => {
    server = await createSimServer(testSettings({ staticDir: resolve('dist'), password, vehicles: 40 }));
  });
  afterAll(async () => {
    await closeBrowser();
    await server?.close();
  });
  return simClient(
    () => {
      if (server === undefined) throw new Error('the simulator of this file has not started');
      return server.url;
    },
    () => password,
  );
}
