/*
 * Builds the start-up text from the settings and the running simulator, and returns it as one
 * string for the caller to print. Accounts and recovery codes are read from the live world and
 * auth service, so the text shows the state at the time of the call.
 */
import type { SimServer } from './app';
import { DEMO_ACCOUNTS, TWO_FACTOR_DEMO_EMAIL } from './demo_accounts';
import { maskSecret, type SimSettings } from './settings';

/**
 * What the simulator prints at start. The demo password and the recovery codes are demo data
 * a presenter must read off the terminal; the authenticator secret is shown masked.
 */
export function startupBanner(settings: SimSettings, sim: SimServer): string {
  const lines = [`OVRA Rudoraze simulator on ${sim.url}`];
  lines.push(
    settings.staticDir
      ? `  Open ${sim.url}/ in a browser.`
      : '  No built app to serve (run `npm run build`): API only.',
    `  Mobile API: ${sim.url}/api/v1/mobile`,
    '',
    '  Demo accounts:',
  );
  for (const demo of DEMO_ACCOUNTS) {
    const account = sim.world.accountByEmail(demo.email);
    const role = account ? account.role : 'missing from the world';
    // padEnd lines up the columns but does not cut: a longer email or role pushes the note to the
    // right.
    lines.push(`    ${demo.email.padEnd(26)} ${role.padEnd(11)} ${demo.note}`);
  }
  lines.push(
    `  Password: ${settings.password}${settings.passwordGenerated ? '   (random for this run; set OVRA_SIM_PASSWORD to fix it)' : ''}`,
    '',
    `  Authenticator secret: ${maskSecret(settings.totpSecret)}${settings.totpSecretGenerated ? ' (random for this run)' : ''}`,
  );
  if (settings.testHooks) lines.push(`    current code: GET ${sim.url}/__sim/totp`);
  // A generated secret is known only to this run, so the separate command can produce matching
  // codes only when both get the same variable.
  lines.push(
    settings.totpSecretGenerated
      ? '    for codes, start with OVRA_SIM_TOTP_SECRET set and run `npm run sim:totp` with the same variable'
      : '    current code: `npm run sim:totp` (reads OVRA_SIM_TOTP_SECRET)',
  );
  // Asking for the codes creates them if needed, so the ones printed are those a later
  // verification accepts.
  const twoFactor = sim.world.accountByEmail(TWO_FACTOR_DEMO_EMAIL);
  if (twoFactor)
    lines.push(
      `  Recovery codes of ${TWO_FACTOR_DEMO_EMAIL}: ${sim.auth.recoveryCodes(twoFactor.id).join(' ')}`,
    );
  if (settings.testHooks)
    lines.push('', `  Test hooks are ON under ${sim.url}/__sim (never for a shared demo).`);
  return lines.join('\n');
}
