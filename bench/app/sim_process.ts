/*
 * Runs the simulator as a child Node process and hands back its address with a way to stop it.
 * Startup settles on the first of three: the address printed on stdout, an early exit, or a
 * 60-second timer. The caller owns the process and ends it through stop.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

export interface SimProcess {
  readonly url: string;
  readonly password: string;
  readonly vehicles: number;
  stop(): Promise<void>;
}

const PASSWORD = 'Bench-2026-pass';

/**
 * A simulator of its own process serving the built app, as a phone would meet it: its
 * snapshot work never shares an event loop with the bench driver.
 */
export async function startSim(vehicles: number, staticDir: string): Promise<SimProcess> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', resolve('sim/main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      OVRA_SIM_VEHICLES: String(vehicles),
      OVRA_SIM_STATIC: staticDir,
      OVRA_SIM_PASSWORD: PASSWORD,
      OVRA_SIM_SEED: '7',
      OVRA_SIM_TEST_HOOKS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`the simulator did not start:\n${output}`)), 60_000);
    // This listener stays after startup, so the pipe keeps draining and cannot fill and block the
    // child.
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /simulator on (http:\/\/\S+)/.exec(output);
      if (found?.[1] !== undefined) {
        clearTimeout(timer);
        resolveUrl(found[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the simulator stopped (${String(code)}):\n${output}`));
    });
  });
  child.removeAllListeners('exit');
  return {
    url,
    password: PASSWORD,
    vehicles,
    stop: () =>
      new Promise<void>((done) => {
        // An exited child does not emit exit again, so waiting for it would never end.
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
