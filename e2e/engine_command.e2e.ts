import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, screenshot, SHOWN, sim } from './support/browser';
import { apiAs, engineVehicle, SheetPages } from './support/sheet_pages';

afterAll(closeBrowser);

const ADMIN = 'admin@ovra.example';
/** The world flips an output about 4 s after taking a command; the sheet looks every 5 s. */
const COMMAND_TIMEOUT = 25_000;

describe('an engine command whose answer never comes', () => {
  it('says the outcome is unknown and follows the details until the switch shows what the server did', async () => {
    const api = await apiAs(ADMIN);
    // The sheet tests take theirs from the front of the list, the accessibility check the last
    // one: the one before it is switched by nothing else while this file's delay is armed on
    // its commands.
    const last = await engineVehicle(api, [], sim, { last: true });
    const target = await engineVehicle(api, [last.vehicle.id], sim, { last: true });
    const { context, page } = await openApp({ locale: 'fr-FR' });
    const sheets = new SheetPages(page);
    await sheets.selectOnMap(ADMIN, target.vehicle);
    const details = await sheets.open('details');
    await details.getByTestId('sheet.details.card.outputs').waitFor();

    // The server takes the command only after the app gave up waiting (18 s).
    await sim.call('POST', '/__sim/faults', {
      path: `/api/v1/mobile/vehicles/${target.vehicle.id}/engine-commands`,
      method: 'POST',
      kind: 'delay',
      delayMs: 20_000,
      times: 1,
    });
    const output = sheets.output(1);
    await output.toggle.click();
    await sheets.dialog.confirm.click();
    await expect
      .poll(() => sheets.toastMessages(), { timeout: 25_000 })
      .toContain(
        'Le serveur met trop de temps à répondre. La commande a peut-être été prise en compte : l’état de la sortie est vérifié.',
      );
    await expect(output.state.textContent()).resolves.toBe('Résultat inconnu, vérification en cours');
    await expect(output.toggle.isDisabled()).resolves.toBe(true);
    await sheets.settled();
    await screenshot(page, 'sheets-output-unknown-fr');
    // Without any further action the sheet finds the command, then its result.
    await expect.poll(() => output.state.textContent(), { timeout: COMMAND_TIMEOUT }).toBe('Active');
    await expect(output.toggle.getAttribute('aria-checked')).resolves.toBe('true');
    // The next command is taken, not refused as one already in progress: and it puts the
    // output back as it was, for the other files of the run.
    await output.toggle.click();
    await expect(sheets.dialog.title.textContent()).resolves.toBe('Désactiver la sortie #1\u00a0?');
    await sheets.dialog.confirm.click();
    await expect
      .poll(() => sheets.toastMessages(), SHOWN)
      .toContain('Commande de désactivation de la sortie #1 envoyée au traceur.');
    await expect.poll(() => output.state.textContent(), { timeout: COMMAND_TIMEOUT }).toBe('Inactive');
    await context.close();
  });
});
