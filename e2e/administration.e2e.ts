/*
 * Checks the administration screens end to end in a browser, with an administrator, a superadmin
 * and a plain user signing in by turns. All sign-ins go to one simulator; the page objects do the
 * clicking and typing, and the tests compare what the screen then shows. Created records are found
 * again by their exact name, or by the id in the server's answer, which is part of the test ids of
 * their cards and rows. The first test deletes the department and the account it creates, while
 * the second deletes none of its records.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { AdminEditors, AdminPages } from './support/admin_pages';
import { jsonOf, nextAnswer } from './support/app_answers';
import { openApp, screenshot, SHOWN } from './support/browser';
import { ownSimulator } from './support/own_simulator';
import { SignInPages } from './support/pages';

// A simulator of its own: these tests create and delete fleets, vehicles, departments and
// accounts, which must not move the figures other files compare.
const PASSWORD = 'Admin-2026-pass!';
const sim = ownSimulator(PASSWORD);

/**
 * Resolves once the navigation is on the page, so callers can open a section at once. The
 * simulator's address is spread in last and wins over a `url` in `options`. The caller owns the
 * returned context and closes it.
 */
async function signedIn(email: string, options: Parameters<typeof openApp>[0] = {}) {
  const { context, page } = await openApp({ ...options, url: sim.url() });
  await new SignInPages(page).login(email, sim.password());
  await page.getByTestId('shell.nav').waitFor();
  return { context, page, admin: new AdminPages(page) };
}

/**
 * The name carries screen, language and colour scheme, so it should follow the options the page
 * was opened with.
 */
async function snap(admin: AdminPages, name: string): Promise<void> {
  await admin.shell.settled();
  await screenshot(admin.page, name);
}

/** The id the server gave the record a POST to `path` created. */
function createdId(page: Page, path: string): Promise<number> {
  // Call this before the click that sends the POST and await it afterwards, or the answer may
  // already have gone by. The path must end the URL: `/departments` matches the creation but not
  // `/departments/12`. The status is not looked at, so a refused POST matches too.
  return nextAnswer(page, (answer) => answer.method === 'POST' && answer.url.endsWith(path)).then(
    (answer) => jsonOf<{ data: { id: number } }>(answer).data.id,
  );
}

describe('administration', () => {
  // Each section goes through the same round on one record: create, edit, delete. The drivers
  // section has no such round, only a search. `back()` leaves one section before the next is
  // opened.
  it('lets a fleet administrator manage departments and accounts, and browse drivers', async () => {
    const { context, page, admin } = await signedIn('admin@ovra.example', { locale: 'fr-FR' });

    // Departments: the delete button only where no driver is attached.
    const departments = await admin.open('departments');
    // `evaluateAll` does not wait for elements: run on a list still loading, it would hand back an
    // empty array.
    await departments.locator('[data-testid^="departments.card."]').first().waitFor();
    // Reads the cards in one pass inside the page, so the count and the buttons of a card belong
    // to the same moment. `parseInt` takes the leading digits: a text starting with "3 " gives 3.
    const cards = await departments.locator('.ovra-admin-card').evaluateAll((found) =>
      found.map((card) => ({
        drivers: Number.parseInt(card.querySelector('[data-testid$=".drivers"]')?.textContent ?? '', 10),
        edit: card.querySelector('[data-testid$=".edit"]') !== null,
        delete: card.querySelector('[data-testid$=".delete"]') !== null,
      })),
    );
    // Without a department that has drivers, the loop below would not test the case where the
    // delete button must be missing.
    expect(cards.some((card) => card.drivers > 0)).toBe(true);
    // `drivers` is compared with itself just to complete the object; the buttons are what is
    // tested. A card with 0 drivers must offer delete, one with 4 must not, and both must offer
    // edit.
    for (const card of cards)
      expect(card).toEqual({ drivers: card.drivers, edit: true, delete: card.drivers === 0 });
    await snap(admin, 'admin-departments-fr-light');

    // Starts listening before the form is even open; the id is awaited after the submit.
    const created = createdId(page, '/departments');
    await page.getByTestId('departments.add').click();
    await admin.editorShown(AdminEditors.department);
    // The spaces around the name are deliberate: the card is later expected to read "Qualité"
    // without them.
    await admin.fill(AdminEditors.department, 'name', '  Qualité  ');
    await admin.fill(AdminEditors.department, 'code', 'QLT');
    // A pasted page of text: the description grows from its two lines to four, then scrolls.
    const description = () =>
      page.getByTestId(`${AdminEditors.department}.description`).evaluate((field) => {
        const text = field.querySelector('textarea')!;
        // Browsers round `scrollHeight` and `clientHeight` to whole pixels, so a difference of one
        // does not count as scrolling.
        return {
          // Ionic grows the field once it has drawn the copy of the text beside it.
          grown: field.querySelector('.native-wrapper')?.getAttribute('data-replicated-value') === text.value,
          height: field.getBoundingClientRect().height,
          fontSize: parseFloat(getComputedStyle(text).fontSize),
          scrolls: text.scrollHeight > text.clientHeight + 1,
        };
      });
    // Height of the field while empty, the base for the limit below; it has to be measured before
    // the text goes in.
    const empty = await description();
    // The sentence has 53 characters with its trailing space, so eight copies make 424, meant to
    // overflow four lines.
    await admin.fill(
      AdminEditors.department,
      'description',
      'Contrôle qualité des véhicules au retour de tournée. '.repeat(8),
    );
    // Until the copy matches the text, the field may still have its old height, and the limit
    // below would pass without testing any growth.
    await expect.poll(async () => (await description()).grown, SHOWN).toBe(true);
    const long = await description();
    expect(long.scrolls).toBe(true);
    // Two extra lines at 1.5 times the font size, plus 2 pixels of tolerance: with a 16 pixel font
    // the field may be at most 2 × 1.5 × 16 + 2 = 50 pixels taller than when empty.
    expect(long.height).toBeLessThanOrEqual(empty.height + 2 * 1.5 * long.fontSize + 2);
    await snap(admin, 'admin-department-editor-fr-light');
    await admin.submit(AdminEditors.department);
    const id = await created;
    await admin.editorClosed(AdminEditors.department);
    const card = page.getByTestId(`departments.card.${id}`);
    await expect
      .poll(() => card.getByTestId(`departments.card.${id}.name`).textContent(), SHOWN)
      .toBe('Qualité');

    await card.getByTestId(`departments.card.${id}.edit`).click();
    await admin.editorShown(AdminEditors.department);
    // The form was closed and opened again, so this code comes from the saved record and not from
    // what was typed earlier.
    expect(await admin.valueOf(AdminEditors.department, 'code')).toBe('QLT');
    await admin.fill(AdminEditors.department, 'name', 'Qualité et sécurité');
    // A single tick must be enough to take the new department from active to "Inactif".
    await admin.tick(AdminEditors.department, 'active');
    await admin.submit(AdminEditors.department);
    await admin.editorClosed(AdminEditors.department);
    await expect
      .poll(() => card.getByTestId(`departments.card.${id}.status`).textContent(), SHOWN)
      .toBe('Inactif');
    // Name and status come from the same save, so once the polled status has changed the name is
    // read without polling.
    await expect(card.getByTestId(`departments.card.${id}.name`).textContent()).resolves.toBe(
      'Qualité et sécurité',
    );

    // The button exists here because the new department has no driver, the rule checked on the
    // cards at the start.
    await card.getByTestId(`departments.card.${id}.delete`).click();
    await admin.confirmDeletion('departments');
    await card.waitFor({ state: 'detached' });
    await admin.back();

    // Drivers: a registration finds the drivers allowed on that vehicle.
    const drivers = await admin.open('drivers');
    const vehicles = await drivers.locator('[data-testid$=".vehicles"]').first().textContent();
    // Takes what stands in the first pair of parentheses: "Van (AB-12)" gives "AB-12". With no
    // parentheses the result is undefined, and the next line stops the test before the `!` is
    // relied on.
    const registration = /\(([^)]+)\)/.exec(vehicles ?? '')?.[1];
    expect(registration).toBeDefined();
    // Lower case and stray spaces are added on purpose: the search has to find the registration in
    // spite of both.
    await admin.search('drivers', `  ${registration!.toLowerCase()} `);
    await expect
      .poll(async () => {
        // `every` is true for an empty list, hence the length check: a list that is momentarily
        // blank must not pass. `includes` allows for drivers with several vehicles.
        const shown = await drivers.locator('[data-testid$=".vehicles"]').allTextContents();
        return shown.length > 0 && shown.every((text) => text.includes(registration!));
      }, SHOWN)
      .toBe(true);
    await snap(admin, 'admin-drivers-search-fr-light');
    await admin.back();

    // Accounts: a duplicate e-mail is refused by the server; the form keeps what was typed.
    await admin.open('user_management');
    await snap(admin, 'admin-users-fr-light');
    // The address belongs to the account the plain-user test signs in with, so it is taken; the
    // spaces around it must not hide the duplicate.
    await admin.startNewAccount('Nina Diallo', ' user@ovra.example ', 'Lagune#2026ok');
    await admin.choose(AdminEditors.user, 'role', 'Utilisateur');
    await admin.tick(AdminEditors.user, 'permission.map.view');
    await admin.submit(AdminEditors.user);
    await expect
      .poll(() => admin.fieldError(AdminEditors.user, 'email'), SHOWN)
      .toBe('Cette adresse e-mail est déjà utilisée.');
    expect(await admin.valueOf(AdminEditors.user, 'name')).toBe('Nina Diallo');
    expect(await admin.valueOf(AdminEditors.user, 'password')).toBe('Lagune#2026ok');
    await snap(admin, 'admin-user-editor-refused-fr-light');

    // Listening starts only after the refusal has been shown. The refused POST went to the same
    // path, and a listener set up earlier would have taken that answer for the creation.
    const account = createdId(page, '/management/users');
    // Only the address is corrected; the second submit relies on the form having kept the name,
    // password, role and permission.
    await admin.fill(AdminEditors.user, 'email', 'nina.diallo@tlg.example');
    await admin.submit(AdminEditors.user);
    const accountId = await account;
    await admin.editorClosed(AdminEditors.user);
    const accountCard = page.getByTestId(`users.card.${accountId}`);
    await expect
      .poll(() => accountCard.getByTestId(`users.card.${accountId}.email`).textContent(), SHOWN)
      .toBe('nina.diallo@tlg.example');

    // The menu is a popover, so its entries are looked up on the page and not inside the card. It
    // has to be opened again for each action.
    await page.getByTestId(`users.card.${accountId}.actions`).click();
    await page.getByTestId(`users.card.${accountId}.edit`).click();
    await admin.editorShown(AdminEditors.user);
    await admin.fill(AdminEditors.user, 'name', 'Nina Diallo Koné');
    await admin.submit(AdminEditors.user);
    await admin.editorClosed(AdminEditors.user);
    await expect
      .poll(() => accountCard.getByTestId(`users.card.${accountId}.name`).textContent(), SHOWN)
      .toBe('Nina Diallo Koné');

    await page.getByTestId(`users.card.${accountId}.actions`).click();
    await page.getByTestId(`users.card.${accountId}.delete`).click();
    // The question must carry the name as just edited, not the one the account was created with.
    await expect(page.getByTestId('users.delete_dialog.message').textContent()).resolves.toBe(
      'Voulez-vous vraiment supprimer le compte de Nina Diallo Koné ?',
    );
    await admin.confirmDeletion('users');
    await accountCard.waitFor({ state: 'detached' });
    await context.close();
  });

  // The steps build on each other: the vehicle form needs the new fleet among its choices, and the
  // tracker form needs the new vehicle. The status on the vehicle's card tells the stages apart,
  // "No tracker" before the tracker is saved and "Configured" after.
  it('lets a superadmin create a fleet, a vehicle in it and its tracker, which the lists and the map then show', async () => {
    const { context, page, admin } = await signedIn('superadmin@ovra.example', {
      locale: 'en-GB',
      colorScheme: 'dark',
    });
    // A superadmin's department goes to the fleet it chooses (the first one unless changed).
    await admin.saveNewDepartment('Audit interne', async () => {
      // The brand navy would all but vanish on the dark dialog: the switch stands out.
      expect(await admin.checkedContrast(`${AdminEditors.department}.active`)).toBeGreaterThanOrEqual(3);
    });
    await admin.editorClosed(AdminEditors.department);
    await admin.section('departments').getByText('Audit interne', { exact: true }).waitFor();
    await admin.back();

    const section = await admin.open('fleet_management');
    await snap(admin, 'admin-fleet-management-en-dark');

    await page.getByTestId('fleet_management.add').click();
    await admin.editorShown(AdminEditors.fleet);
    await admin.fill(AdminEditors.fleet, 'name', 'Lagoon Express');
    await admin.fill(AdminEditors.fleet, 'code', 'LGX');
    await admin.submit(AdminEditors.fleet);
    await admin.editorClosed(AdminEditors.fleet);
    await section.getByText('Lagoon Express', { exact: true }).waitFor();

    await page.getByTestId('fleet_management.view.vehicles').click();
    // One add button serves the views of this section, and its label tells which one is active.
    // Clicking before it reads "New vehicle" could open another view's form.
    await expect
      .poll(() => page.getByTestId('fleet_management.add').textContent(), SHOWN)
      .toContain('New vehicle');
    // This listener outlives the first submit: the form stops the wrong year itself, so the first
    // matching POST is the one sent with 2023.
    const vehicle = createdId(page, '/management/vehicles');
    await page.getByTestId('fleet_management.add').click();
    await admin.editorShown(AdminEditors.vehicle);
    await admin.choose(AdminEditors.vehicle, 'fleet', 'Lagoon Express');
    await admin.fill(AdminEditors.vehicle, 'name', 'Lagoon Van 1');
    await admin.fill(AdminEditors.vehicle, 'registration', 'LGX-001');
    await admin.choose(AdminEditors.vehicle, 'type', 'Light Truck');
    // A year that is not one is said under the field, and nothing is sent.
    await admin.fill(AdminEditors.vehicle, 'year', '2O23');
    // The year typed above has a letter O in place of the zero, easy to miss when reading.
    await admin.submit(AdminEditors.vehicle);
    // The upper bound moves with the calendar: in a run during 2026 the message must name 2027.
    await expect
      .poll(() => admin.fieldError(AdminEditors.vehicle, 'year'), SHOWN)
      .toBe(`Enter a year between 1900 and ${new Date().getFullYear() + 1}.`);
    await snap(admin, 'admin-vehicle-creator-year-en-dark');
    await admin.fill(AdminEditors.vehicle, 'year', '2023');
    await snap(admin, 'admin-vehicle-creator-en-dark');
    await admin.submit(AdminEditors.vehicle);
    const vehicleId = await vehicle;
    await admin.editorClosed(AdminEditors.vehicle);
    // The vehicle's success message, still up when the next dialog opens, does not lie over
    // that dialog's buttons.
    await page.locator('ion-toast:not(.overlay-hidden)').first().waitFor();
    await page.getByTestId('fleet_management.view.trackers').click();
    await page.getByTestId('fleet_management.add').click();
    await admin.editorShown(AdminEditors.tracker);
    expect(await admin.actionsUncovered(AdminEditors.tracker)).toBe(true);
    await snap(admin, 'admin-tracker-creator-after-vehicle-en-dark');
    // Cancelled on purpose: this opening only checks the buttons, and the vehicle must still be
    // without a tracker for the next check.
    await page.getByTestId(`${AdminEditors.tracker}.cancel`).click();
    await admin.editorClosed(AdminEditors.tracker);
    await page.getByTestId('fleet_management.view.vehicles').click();
    const vehicleCard = page.getByTestId(`fleet_management.card.vehicle-${vehicleId}`);
    await admin.reveal('fleet_management', vehicleCard);
    await expect
      .poll(
        () => vehicleCard.getByTestId(`fleet_management.card.vehicle-${vehicleId}.status`).textContent(),
        SHOWN,
      )
      .toBe('No tracker');

    await page.getByTestId('fleet_management.view.trackers').click();
    await page.getByTestId('fleet_management.add').click();
    await admin.editorShown(AdminEditors.tracker);
    await admin.choose(AdminEditors.tracker, 'vehicle', 'Lagoon Van 1 · LGX-001');
    // "35" and the 13 digits of the millisecond clock make the 15 digits of an IMEI: 1700000000000
    // gives 351700000000000. The clock makes the number differ from one run to the next.
    await admin.fill(AdminEditors.tracker, 'imei', `35${String(Date.now()).slice(-13)}`);
    await admin.submit(AdminEditors.tracker);
    await admin.editorClosed(AdminEditors.tracker);
    await page.getByTestId('fleet_management.view.vehicles').click();
    await admin.reveal('fleet_management', vehicleCard);
    await expect
      .poll(
        () => vehicleCard.getByTestId(`fleet_management.card.vehicle-${vehicleId}.status`).textContent(),
        SHOWN,
      )
      .toBe('Configured');
    await admin.back();

    // A new account starts as a plain user, though the server lists "superadmin" first.
    await admin.open('user_management');
    await page.getByTestId('users.add').click();
    await admin.editorShown(AdminEditors.user);
    expect(await admin.shownChoice(AdminEditors.user, 'role')).toBe('User');
    await page.getByTestId(`${AdminEditors.user}.cancel`).click();
    await admin.editorClosed(AdminEditors.user);
    await admin.back();

    // The creation refreshed the workspace: the vehicles list and the map know the vehicle.
    await admin.shell.select('supervision');
    await admin.shell.destination('supervision').getByTestId('dashboard.tile.vehicles').click();
    const list = admin.shell.section('vehicles');
    await list.waitFor();
    await list.getByTestId('vehicles.search').locator('input').fill('Lagoon Van');
    await list.getByTestId(`vehicles.row.${vehicleId}`).waitFor();
    await admin.back();
    await admin.shell.select('map');
    // The inner function runs in the page and cannot see `vehicleId`, so the id is passed in as an
    // argument. While the debug object or the id is absent the result is false, and polling goes
    // on for up to 25 seconds.
    await expect
      .poll(
        () =>
          page.evaluate(
            (id) =>
              (window as unknown as { __ovraMapDebug?: { vehicleIds(): number[] } }).__ovraMapDebug
                ?.vehicleIds()
                .includes(id) ?? false,
            vehicleId,
          ),
        { timeout: 25_000 },
      )
      .toBe(true);
    await context.close();
  });

  it('keeps a plain user to reading, and the server refuses what the rights do not allow', async () => {
    const { context, page, admin } = await signedIn('user@ovra.example', { locale: 'en-GB' });
    const departments = await admin.open('departments');
    await departments.locator('[data-testid^="departments.card."]').first().waitFor();
    // `count()` answers at once, so the wait for a first card above is what gives a zero its
    // meaning: the list is drawn and still has no buttons.
    expect(await departments.locator('[data-testid$=".edit"], [data-testid$=".delete"]').count()).toBe(0);
    expect(await page.getByTestId('departments.add').count()).toBe(0);
    await admin.back();
    // Neither management row is offered to a plain user.
    await admin.shell.select('more');
    expect(await page.getByTestId('more.fleet_management').count()).toBe(0);
    expect(await page.getByTestId('more.user_management').count()).toBe(0);
    await context.close();

    // Even with rights its bootstrap does not hold, the server refuses to answer, in the app's language.
    const forged = await openApp({ locale: 'en-GB', url: sim.url() });
    // Installed before the login so that the first bootstrap is already altered. The request still
    // reaches the simulator; only the answer is changed on its way to the page.
    await forged.page.route('**/api/v1/mobile/bootstrap', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { user: { management: Record<string, boolean> } } };
      // Just the page's view of the rights changes, which makes it offer the management rows. The
      // simulator goes on judging requests by the rights the account really has.
      body.data.user.management = { fleets: true, vehicles: true, trackers: true, users: true };
      await route.fulfill({ response: answer, json: body });
    });
    await new SignInPages(forged.page).login('user@ovra.example', sim.password());
    const forgedAdmin = new AdminPages(forged.page);
    await forged.page.getByTestId('shell.nav').waitFor();
    const fleets = await forgedAdmin.open('fleet_management');
    await expect(fleets.getByTestId('fleet_management.error').textContent()).resolves.toBe(
      'Only the superadmin can manage this.',
    );
    // The button is present because of the altered rights, but must stay disabled once the server
    // has refused the list.
    expect(
      await forged.page
        .getByTestId('fleet_management.add')
        .evaluate((button) => (button as HTMLButtonElement).disabled),
    ).toBe(true);
    await snap(forgedAdmin, 'admin-fleet-management-refused-en-light');
    await forgedAdmin.back();
    const users = await forgedAdmin.open('user_management');
    await expect(users.getByTestId('users.error').textContent()).resolves.toBe(
      'Your account cannot manage users.',
    );
    expect(
      await forged.page.getByTestId('users.add').evaluate((button) => (button as HTMLButtonElement).disabled),
    ).toBe(true);
    await forged.context.close();
  });
});
