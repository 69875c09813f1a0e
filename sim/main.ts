/*
 * Reads the settings, starts the server on a new world and prints the banner, then keeps running
 * until SIGINT or SIGTERM closes the server.
 */
import { createSimServer } from './server/app';
import { startupBanner } from './server/banner';
import { readSettings, SettingsError } from './server/settings';
import { World } from './world/index';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    // Only a mistake in the settings gets the short message and exit code 2; other errors reach
    // the catch below and exit with 1.
    if (!(error instanceof SettingsError)) throw error;
    console.error(`[sim] ${error.message}`);
    process.exit(2);
  }
  const world = new World({ vehicles: settings.vehicles, seed: settings.seed });
  const sim = await createSimServer(settings, world);
  console.log(startupBanner(settings, sim));

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal while the server is still closing ends the process at once.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`\n[sim] ${signal}: stopping.`);
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  console.error(code === 'EADDRINUSE' ? '[sim] The port is already in use; set PORT to another one.' : error);
  process.exit(1);
});
