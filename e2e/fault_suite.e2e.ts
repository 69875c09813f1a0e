import { resolve } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, describe, type ExpectStatic, inject, it } from 'vitest';

import type { ApiClient } from '@/core/api/api_client';

import { createSimServer } from '../sim/server/app';
import { testSettings } from '../sim/server/settings';
import { AdminEditors, AdminPages } from './support/admin_pages';
import { signedInClient } from './support/api_session';
import { closeBrowser, openApp, screenshot, type SimClient, simClient } from './support/browser';
import {
  armFault,
  clearFaults,
  dismissSnackBars,
  FAULT_CLASSES,
  faultApplies,
  type FaultClass,
  type FaultOutcome,
  OUTCOMES,
  recordSnackBars,
  snackBarCount,
  snackBarsSince,
  statusFault,
  UNAVAILABLE_MESSAGE,
  WITHOUT_DATA,
} from './support/faults';
import { MapPages } from './support/map_pages';
import { MorePages } from './support/more_pages';
import { SignInPages } from './support/pages';
import { engineVehicle, SheetPages } from './support/sheet_pages';
import { ShellPages } from './support/shell_pages';

/**
 * Every fault class at every place where the app talks to the server, end to end: the
 * message of the place, no crash, no spinner left turning, the session kept unless the
 * server closed it, typed input kept, and the action going through once the fault clears
 * (n/a in the table where a class cannot occur: a lost write's answer where nothing is
 * written, a renewal before sign-in).
 * Each place has a simulator of its own (faults are armed per path, token expiry for all)
 * and one signed-in page that meets every class in turn; the places run side by side.
 */

const API = '/api/v1/mobile';
/** Past the app's 18-second limit: the page's clock jumps instead of the test waiting. */
const PAST_TIME_LIMIT_MS = 19_000;
/** Past the 30 s for which a command of unknown outcome is followed. */
const PAST_UNKNOWN_FOLLOW_MS = 31_000;
const CHECK_MS = 15_000;
/** How long the server sits on a timed-out login (long enough for the page's clock to jump). */
const HELD_LOGIN_MS = 1_500;
/**
 * The simulator's grace window for a used refresh token: far longer than any class takes on
 * a loaded machine, so the renewal after a cut answer always falls within it.
 */
const REFRESH_GRACE_SECONDS = 600;
/** What an administration form adds to a failure that leaves open whether the save went through. */
const MAY_BE_SAVED =
  'La modification a peut-être déjà été enregistrée : la liste est rechargée, vérifiez-la avant de réessayer.';
/** What the More screen says of a switch the server has not taken yet. */
const SYNC_PENDING = 'Choix enregistré sur ce téléphone. Il sera envoyé au serveur dès que possible.';
/** The engine command's words for the same. */
const COMMAND_MAY_BE_TAKEN = 'La commande a peut-être été prise en compte : l’état de la sortie est vérifié.';

interface Place {
  readonly name: string;
  readonly email: string;
  readonly vehicles?: number;
  /** The action writes (a lost answer may then hide a stored write). */
  readonly writes?: boolean;
  /** The action runs signed in (its token can need a renewal). */
  readonly signedIn: boolean;
  /** Picks what the place drives (a vehicle, say) from the simulator's API, once. */
  setUp?(run: PlaceRun, api: ApiClient): Promise<void>;
  /** The request the action sends; time-outs may ask the server to sit on it for less. */
  target(
    run: PlaceRun,
    fault: FaultClass,
  ): { readonly path: string; readonly method: string; readonly delayMs?: number };
  /** Where the fault class leads at this place, when not where it leads everywhere. */
  outcome?(fault: FaultClass): FaultOutcome | undefined;
  /** Arms the fault, when this place needs another than the common one. */
  arm?(run: PlaceRun, fault: FaultClass): Promise<boolean>;
  /** Brings the page to where the action is taken (signing in again after a closed session). */
  ready(run: PlaceRun): Promise<void>;
  act(run: PlaceRun): Promise<void>;
  /** What the person sees of the failure, and that nothing is left turning. */
  failed(run: PlaceRun, message: string, fault: FaultClass): Promise<void>;
  /** The action went through. */
  succeeded(run: PlaceRun): Promise<void>;
  /** Once the fault has cleared, the person tries again the way the screen offers. */
  retry?(run: PlaceRun): Promise<void>;
  /** The retry also follows an action that went through (otherwise the place starts over). */
  readonly retriesAfterSuccess?: boolean;
  /** The person's typed input is still there. */
  inputKept?(run: PlaceRun): Promise<void>;
}

interface PlaceRun {
  /** The expect of this place's test: the places run concurrently. */
  readonly expect: ExpectStatic;
  readonly page: Page;
  readonly sim: SimClient;
  readonly shell: ShellPages;
  readonly sheets: SheetPages;
  readonly map: MapPages;
  /** The place being run: a lane runs several in turn on one page. */
  place: Place;
  /** The account the page is signed in with, as far as the run knows. */
  signedInAs: string | undefined;
  /** Successful answers of the API by path, with the time they arrived. */
  readonly answers: { readonly path: string; readonly method: string; readonly at: number }[];
  /** Every answer's status by path, with the time it arrived. */
  readonly statuses: { readonly path: string; readonly status: number; readonly at: number }[];
  readonly crashes: string[];
  /** When the action of the current step started. */
  actedAt: number;
  /** How many snack bars the page had shown when the action of the current step started. */
  snackBarsBefore: number;
  /** Place-specific state (the engine place's next vehicle). */
  state: Record<string, unknown>;
}

/**
 * Signs the place's account in: again after a closed session, or in place of the account of
 * the lane's previous place.
 */
async function signedIn(run: PlaceRun): Promise<void> {
  // Past the splash first: the stored sign-in may still be restoring.
  await run.page.locator('[data-testid="login"], [data-testid="shell.nav"]').first().waitFor();
  if ((await run.page.getByTestId('shell.nav').count()) > 0) {
    if (run.signedInAs === run.place.email) return;
    await closeDetails(run);
    await run.shell.signOut();
  }
  await run.shell.signIn(run.place.email);
  run.signedInAs = run.place.email;
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Closes the details sheet when it is open. */
async function closeDetails(run: PlaceRun): Promise<void> {
  if ((await visible(run.page, 'sheet.details.close').count()) === 0) return;
  await visible(run.page, 'sheet.details.close').click();
  await run.expect
    .poll(() => visible(run.page, 'sheet.details.close').count(), { timeout: CHECK_MS })
    .toBe(0);
}

/**
 * Selects a vehicle from the side panel. The row is tapped without waiting for it to stand
 * still: the panel redraws its rows with every glide, and under load that wait can outlast
 * any check of this suite, whose subject is the faults, not the panel.
 */
async function selectVehicle(run: PlaceRun, vehicle: { id: number; name: string }): Promise<void> {
  const strip = run.page.locator(`[data-testid="map.strip"][data-vehicle-id="${vehicle.id}"]`);
  await run.page.getByTestId('map.panel.toggle').click();
  await run.page.getByTestId('map.panel.search').fill(vehicle.name);
  const row = run.page.getByTestId(`map.panel.row.${vehicle.id}`);
  await row.waitFor();
  await row.dispatchEvent('click');
  await strip.waitFor();
}

/** A successful answer of the path (to a request of `method`) arrived after the action started. */
async function answeredSince(run: PlaceRun, path: string, method = 'GET'): Promise<void> {
  await run.expect
    .poll(
      () =>
        run.answers.some(
          (answer) => answer.path === API + path && answer.method === method && answer.at >= run.actedAt,
        ),
      { timeout: CHECK_MS },
    )
    .toBe(true);
}

/** The message came up in a snack bar since the action of the current step. */
async function snackBarShows(run: PlaceRun, message: string): Promise<void> {
  await run.expect
    .poll(() => snackBarsSince(run.page, run.snackBarsBefore), { timeout: CHECK_MS })
    .toContain(message);
}

/**
 * The action of a step starts now: what it brings is looked for from here on. The person
 * first swipes away what is on screen, so that the same message coming again shows anew.
 */
async function acting(run: PlaceRun): Promise<void> {
  await dismissSnackBars(run.page);
  run.actedAt = Date.now();
  run.snackBarsBefore = await snackBarCount(run.page);
}

const places: Place[] = [
  {
    name: 'sign-in',
    email: 'viewer@ovra.example',
    signedIn: false,
    // The server signs a held login in after all, and one session per phone means that late
    // sign-in would replace the session of the next one: it is held briefly and waited out.
    target: () => ({ path: '/auth/login', method: 'POST', delayMs: HELD_LOGIN_MS }),
    outcome: (fault) => {
      // Nothing is signed in yet: a refusal is a message like any other.
      if (fault === '403 ACCOUNT_UNAVAILABLE') return { kind: 'fails', message: UNAVAILABLE_MESSAGE };
      if (fault === '401 storm') return { kind: 'fails', message: 'Identifiants refusés.' };
      return undefined;
    },
    async arm(run, fault) {
      if (fault !== '401 storm') return false;
      // The login carries no token: its 401 is a refusal to show, never a renewal.
      await run.sim.call('POST', '/__sim/faults', {
        path: `${API}/auth/login`,
        method: 'POST',
        ...statusFault(401, 'UNAUTHENTICATED', 'Identifiants refusés.'),
      });
      return true;
    },
    async ready(run) {
      await run.page.locator('[data-testid="login"], [data-testid="shell.nav"]').first().waitFor();
      if ((await run.page.getByTestId('shell.nav').count()) > 0) await run.shell.signOut();
      run.signedInAs = undefined;
      const pages = new SignInPages(run.page);
      await run.page.getByTestId('login').waitFor();
      if ((await pages.field('login.email').inputValue()) === '') {
        await pages.field('login.email').fill(run.place.email);
        await pages.field('login.password').fill(inject('simPassword'));
      }
    },
    act: (run) => run.page.getByTestId('login.submit').click(),
    async failed(run, message, fault) {
      await run.expect
        .poll(() => run.page.getByTestId('login.error').textContent(), { timeout: CHECK_MS })
        .toBe(message);
      // The simulator runs in this process: its hold has ended once this wait has.
      if (fault === 'time-out') await new Promise((done) => setTimeout(done, HELD_LOGIN_MS + 500));
      await run.expect
        .poll(() => run.page.getByTestId('login.progress').count(), { timeout: CHECK_MS })
        .toBe(0);
      run.expect(await run.page.getByTestId('login').count()).toBe(1);
    },
    async succeeded(run) {
      await run.page.getByTestId('shell.nav').waitFor({ timeout: CHECK_MS });
      run.signedInAs = run.place.email;
    },
    async inputKept(run) {
      const pages = new SignInPages(run.page);
      run.expect(await pages.field('login.email').inputValue()).toBe(run.place.email);
      run.expect(await pages.field('login.password').inputValue()).toBe(inject('simPassword'));
    },
  },
  {
    name: 'workspace refresh',
    email: 'viewer@ovra.example',
    signedIn: true,
    // An answer without data is met where the user and rights come from.
    target: (_run, fault) => ({
      path: WITHOUT_DATA.includes(fault) ? '/bootstrap' : '/dashboard',
      method: 'GET',
    }),
    async ready(run) {
      await signedIn(run);
      await run.shell.destination('home').getByTestId('dashboard.client').waitFor();
      run.state.figures = await run.shell.tileValue('home', 'vehicles');
      run.state.initials = await visible(run.page, 'dashboard.avatar').textContent();
      run.state.destinations = await run.shell.navigation();
    },
    act: (run) => run.shell.pullToRefresh(run.shell.destination('home')),
    async failed(run, message) {
      await run.expect
        .poll(() => visible(run.page, 'dashboard.error.message').textContent(), { timeout: CHECK_MS })
        .toBe(message);
      await run.expect
        .poll(() => run.page.getByTestId('shell.progress').count(), { timeout: CHECK_MS })
        .toBe(0);
      // The figures of the last good answer stay, and so do the user and the rights.
      run.expect(await run.shell.tileValue('home', 'vehicles')).toBe(run.state.figures);
      run.expect(await visible(run.page, 'dashboard.avatar').textContent()).toBe(run.state.initials);
      run.expect(await run.shell.navigation()).toEqual(run.state.destinations);
    },
    async succeeded(run) {
      await answeredSince(run, '/dashboard');
      await run.expect
        .poll(() => run.page.getByTestId('dashboard.error').count(), { timeout: CHECK_MS })
        .toBe(0);
      run.expect(await run.shell.tileValue('home', 'vehicles')).toBeGreaterThan(0);
    },
    async retry(run) {
      // The shell refreshes the shown dashboard by itself every 10 s: once the fault has
      // cleared, that refresh may take the error, and its retry button, away first.
      await visible(run.page, 'dashboard.error.retry')
        .click({ timeout: CHECK_MS })
        .catch(async (error: unknown) => {
          if ((await visible(run.page, 'dashboard.error').count()) > 0) throw error;
        });
    },
  },
  {
    name: 'map poll',
    email: 'user@ovra.example',
    signedIn: true,
    target: () => ({ path: '/map/vehicles', method: 'GET' }),
    outcome: (fault) =>
      // The map has one message for a snapshot it could not get, whatever the cause.
      OUTCOMES[fault].kind === 'fails'
        ? { kind: 'fails', message: 'La carte ne peut pas être actualisée pour le moment.' }
        : undefined,
    async ready(run) {
      await signedIn(run);
      await run.map.ready();
    },
    act: (run) => run.page.getByTestId('map.refresh').click(),
    async failed(run, message) {
      await snackBarShows(run, message);
      await run.expect
        .poll(() => run.page.getByTestId('map.refresh').isEnabled(), { timeout: CHECK_MS })
        .toBe(true);
      // The fleet stays on the map.
      run.expect((await run.map.vehicleIds()).length).toBeGreaterThan(0);
    },
    async succeeded(run) {
      await answeredSince(run, '/map/vehicles');
      await run.expect
        .poll(() => run.page.getByTestId('map.refresh').isEnabled(), { timeout: CHECK_MS })
        .toBe(true);
    },
  },
  {
    name: 'details sheet',
    email: 'user@ovra.example',
    signedIn: true,
    async setUp(run, api) {
      const vehicle = (await api.vehicles()).find(
        (candidate) => candidate.latitude !== undefined && candidate.configured,
      )!;
      run.state.vehicle = vehicle;
      run.state.vehicleId = vehicle.id;
    },
    target: (run) => ({ path: `/vehicles/${String(run.state.vehicleId)}/details`, method: 'GET' }),
    async ready(run) {
      await signedIn(run);
      await closeDetails(run);
      if ((await run.page.getByTestId('map.strip').count()) === 0) {
        await selectVehicle(run, run.state.vehicle as { id: number; name: string });
      }
    },
    act: (run) => run.page.getByTestId('map.action.details').click(),
    async failed(run, message) {
      await run.expect
        .poll(() => visible(run.page, 'sheet.details.error').textContent(), { timeout: CHECK_MS })
        .toContain(message);
      await run.expect
        .poll(() => visible(run.page, 'sheet.details.loading').count(), { timeout: CHECK_MS })
        .toBe(0);
      await visible(run.page, 'sheet.details.retry').waitFor();
    },
    succeeded: (run) => visible(run.page, 'sheet.details.content').waitFor({ timeout: CHECK_MS }),
    retry: (run) => visible(run.page, 'sheet.details.retry').click(),
  },
  {
    name: 'engine command',
    email: 'admin@ovra.example',
    vehicles: 120,
    writes: true,
    signedIn: true,
    retriesAfterSuccess: true,
    async setUp(run, api) {
      // A vehicle of its own for each class, and one more for the sign-in after the closed
      // session: a command sent leaves its outputs busy for a while.
      const queue: { id: number; name: string }[] = [];
      for (let i = 0; i <= FAULT_CLASSES.length; i += 1) {
        const skip = queue.map((vehicle) => vehicle.id);
        queue.push((await engineVehicle(api, skip, run.sim)).vehicle);
      }
      run.state.queue = queue;
    },
    // Sits on the command a little only: the server then carries it out, after the app gave up.
    target: (run) => ({
      path: `/vehicles/${String(engineTarget(run).id)}/engine-commands`,
      method: 'POST',
      delayMs: 1_500,
    }),
    outcome: (fault) => {
      const common = OUTCOMES[fault];
      // Without an answer of the server's own, nobody knows whether the command was taken.
      if (common.kind === 'fails' && !refusedForSure(fault))
        return { kind: 'fails', message: `${common.message} ${COMMAND_MAY_BE_TAKEN}` };
      return undefined;
    },
    async ready(run) {
      await signedIn(run);
      const next = (run.state.queue as { id: number; name: string }[]).shift();
      if (next === undefined) throw new Error('no engine vehicle left');
      run.state.current = next;
      await closeDetails(run);
      await selectVehicle(run, next);
      await run.page.getByTestId('map.action.details').click();
      await visible(run.page, 'sheet.details.card.outputs').waitFor();
      run.state.output = 1;
    },
    async act(run) {
      const output = run.sheets.output(run.state.output as number);
      await output.toggle.click();
      await run.sheets.dialog.confirm.click();
    },
    async failed(run, message, fault) {
      const output = run.sheets.output(1);
      await snackBarShows(run, message);
      if (refusedForSure(fault)) {
        await run.expect.poll(() => output.toggle.isEnabled(), { timeout: CHECK_MS }).toBe(true);
        run.expect(await output.state.textContent()).toBe('Inactive');
        return;
      }
      if (fault === 'time-out' || fault === 'write stored, answer lost') {
        // The server did carry it out: the sheet keeps looking until the switch shows it.
        await run.expect.poll(() => output.state.textContent(), { timeout: 25_000 }).toBe('Active');
      } else {
        await run.expect
          .poll(() => output.state.textContent(), { timeout: CHECK_MS })
          .toBe('Résultat inconnu, vérification en cours');
        // It never reached the server: once the follow ends the switch is offered again, as it was.
        await run.page.clock.fastForward(PAST_UNKNOWN_FOLLOW_MS);
        await run.expect.poll(() => output.state.textContent(), { timeout: CHECK_MS }).toBe('Inactive');
        await run.expect.poll(() => output.toggle.isEnabled(), { timeout: CHECK_MS }).toBe(true);
      }
    },
    async succeeded(run) {
      const number = run.state.output as number;
      await snackBarShows(run, `Commande d’activation de la sortie #${number} envoyée au traceur.`);
      await run.expect
        .poll(() => run.sheets.output(number).state.textContent(), { timeout: CHECK_MS })
        .toMatch(/Commande en cours de traitement|Active/);
    },
    async retry(run) {
      // The other output, whatever became of the first.
      run.state.output = 2;
      await this.act(run);
    },
  },
  {
    name: 'admin save',
    // Opens on the supervision dashboard: no map to draw in its lane.
    email: 'superadmin@ovra.example',
    writes: true,
    signedIn: true,
    setUp(run, api) {
      run.state.api = api;
      return Promise.resolve();
    },
    target: () => ({ path: '/departments', method: 'POST' }),
    outcome: (fault) => {
      const common = OUTCOMES[fault];
      // The save may have gone through: the form says so, and the list behind it is reloaded.
      if (common.kind === 'fails' && !refusedForSure(fault))
        return { kind: 'fails', message: `${common.message} ${MAY_BE_SAVED}` };
      return undefined;
    },
    async ready(run) {
      await signedIn(run);
      const admin = new AdminPages(run.page);
      if ((await visible(run.page, `${AdminEditors.department}.submit`).count()) === 0) {
        if ((await visible(run.page, 'departments.add').count()) === 0) await admin.open('departments');
        await visible(run.page, 'departments.add').click();
        await admin.editorShown(AdminEditors.department);
      }
      if ((await admin.valueOf(AdminEditors.department, 'name')) === '') {
        const saves = ((run.state.saves as number | undefined) ?? 0) + 1;
        run.state.saves = saves;
        // A name of its own for every save: a department name is unique in its fleet.
        run.state.name = `Atelier ${saves}`;
        await admin.fill(AdminEditors.department, 'name', run.state.name as string);
      }
    },
    act: (run) => new AdminPages(run.page).submit(AdminEditors.department),
    async failed(run, message, fault) {
      const admin = new AdminPages(run.page);
      await run.expect
        .poll(() => admin.formError(AdminEditors.department), { timeout: CHECK_MS })
        .toBe(message);
      // Open, and ready to send again.
      await run.expect
        .poll(() => visible(run.page, `${AdminEditors.department}.submit`).isEnabled(), {
          timeout: CHECK_MS,
        })
        .toBe(true);
      if (refusedForSure(fault)) return;
      await answeredSince(run, '/departments');
      if (fault === 'write stored, answer lost') {
        // The reloaded list behind the form shows what the server stored.
        const card = run.page
          .locator('[data-testid^="departments.card."][data-testid$=".name"]')
          .filter({ visible: true })
          .getByText(run.state.name as string, { exact: true });
        await run.expect.poll(() => card.count(), { timeout: CHECK_MS }).toBe(1);
      }
    },
    async inputKept(run) {
      const admin = new AdminPages(run.page);
      run.expect(await admin.valueOf(AdminEditors.department, 'name')).toBe(run.state.name);
    },
    async succeeded(run) {
      await snackBarShows(run, 'Département créé avec succès.');
      await new AdminPages(run.page).editorClosed(AdminEditors.department);
      // However often it was sent, the department is stored once.
      const api = run.state.api as ApiClient;
      const named = (await api.departments()).departments.filter((item) => item.name === run.state.name);
      run.expect(named).toHaveLength(1);
    },
    retry: (run) => new AdminPages(run.page).submit(AdminEditors.department),
  },
  {
    name: 'notification switch',
    email: 'user@ovra.example',
    writes: true,
    signedIn: true,
    async setUp(run, api) {
      run.state.api = api;
      // Turning a switch on asks for the permission first.
      await run.page.context().grantPermissions(['notifications'], { origin: run.sim.url() });
    },
    // Held briefly: a late update must land before the next class changes the switch again.
    target: () => ({ path: '/notification-preferences', method: 'PATCH', delayMs: 1_500 }),
    // The choice is kept on the phone, never reported as saved on the server, and sent
    // again at the next occasion.
    outcome: (fault) =>
      OUTCOMES[fault].kind === 'fails' ? { kind: 'fails', message: SYNC_PENDING } : undefined,
    async ready(run) {
      await signedIn(run);
      await closeDetails(run);
      const more = new MorePages(run.page);
      await more.open();
      run.state.wanted = !(await more.switchIsOn('events'));
    },
    async act(run) {
      await new MorePages(run.page).setSwitch('events', run.state.wanted as boolean);
    },
    async failed(run, message) {
      await snackBarShows(run, message);
      run.expect(await new MorePages(run.page).switchIsOn('events')).toBe(run.state.wanted);
    },
    async retry(run) {
      // The next occasion: the app comes back to the foreground.
      await run.page.evaluate(() => {
        const show = (state: DocumentVisibilityState) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        show('hidden');
        show('visible');
        delete (document as { visibilityState?: unknown }).visibilityState;
      });
    },
    async succeeded(run) {
      // The server ends up holding the person's choice, and the switch still shows it.
      const api = run.state.api as ApiClient;
      await run.expect
        .poll(async () => (await api.notificationPreferences()).vehicleEventsEnabled, { timeout: CHECK_MS })
        .toBe(run.state.wanted);
      run.expect(await new MorePages(run.page).switchIsOn('events')).toBe(run.state.wanted);
    },
  },
];

/**
 * The statuses of the renewals the page asked for since `since` (the tests' own API client
 * renews on its own).
 */
function renewalsSince(run: PlaceRun, since: number): number[] {
  return run.statuses
    .filter((answer) => answer.path === `${API}/auth/refresh` && answer.at >= since)
    .map((answer) => answer.status);
}

/** Classes in which the server's own answer says the write was not carried out. */
function refusedForSure(fault: FaultClass): boolean {
  // The renewal failed after the server had refused the write with a 401.
  return fault === '5xx' || fault === 'renewal cut mid-body';
}

function engineTarget(run: PlaceRun): { id: number; name: string } {
  return run.state.current as { id: number; name: string };
}

/** What the API of a simulator says, to pick the vehicles a place drives. */
async function apiOf(url: string, email: string): Promise<ApiClient> {
  return (await signedInClient(`${url}${API}`, email, inject('simPassword'))).client;
}

/** Runs one fault class at a place; the text of what did not hold, or undefined. */
async function runClass(run: PlaceRun, fault: FaultClass): Promise<string | undefined> {
  const { page, sim, place } = run;
  const outcome = place.outcome?.(fault) ?? OUTCOMES[fault];
  const crashesBefore = run.crashes.length;
  const classStart = Date.now();
  try {
    await place.ready(run);
    await sim.call('DELETE', '/__sim/requests');
    if (!(await place.arm?.(run, fault))) await armFault(page, sim, fault, place.target(run, fault));
    await acting(run);
    if (outcome.kind === 'closes') {
      // The screen's own refresh (the map's poll, the dashboard's) may meet the closing fault
      // before the person acts: the session has then ended already, as it must.
      await place.act(run).catch(async (error: unknown) => {
        if ((await page.getByTestId('login').count()) === 0) throw error;
      });
    } else {
      await place.act(run);
    }
    if (fault === 'time-out') {
      // The app's clock starts with the request: jump only once the server holds it.
      const { path, method } = place.target(run, fault);
      await run.expect
        .poll(async () => (await sim.requestCounts())[`${method} ${API}${path}`] ?? 0, { timeout: CHECK_MS })
        .toBeGreaterThan(0);
      await page.clock.fastForward(PAST_TIME_LIMIT_MS);
    }

    if (outcome.kind === 'fails') {
      await place.failed(run, outcome.message, fault);
      await place.inputKept?.(run);
    } else if (outcome.kind === 'succeeds') {
      await place.succeeded(run);
      if (fault === '401 storm') run.expect(renewalsSince(run, classStart)).toHaveLength(1);
    } else {
      await run.expect
        .poll(() => visible(page, 'login.error').textContent(), { timeout: CHECK_MS })
        .toBe(outcome.message);
      // The shell may still be leaving while the login screen shows: until it has gone, the
      // next step would take the page for still signed in.
      run.signedInAs = undefined;
      await run.expect.poll(() => page.getByTestId('shell.nav').count(), { timeout: CHECK_MS }).toBe(0);
    }
    if (place.name !== 'sign-in' && outcome.kind !== 'closes') {
      run.expect(await page.getByTestId('shell.nav').count(), 'the session is kept').toBe(1);
    }

    // The fault clears: trying again works.
    await clearFaults(page, sim);
    await acting(run);
    const retries =
      outcome.kind === 'fails' || (outcome.kind === 'succeeds' && place.retriesAfterSuccess === true);
    if (place.retry !== undefined && retries) {
      await place.retry(run);
    } else {
      await place.ready(run);
      await acting(run);
      await place.act(run);
    }
    await place.succeeded(run);
    if (fault === 'renewal cut mid-body') {
      // The refresh token of the lost answer was presented again and never refused: the
      // session is kept, and a renewal after the cut one let the retry through.
      const renewals = renewalsSince(run, classStart);
      run.expect(renewals).not.toContain(401);
      run.expect(renewals.length).toBeGreaterThanOrEqual(2);
    }
    if (run.crashes.length > crashesBefore) return `crashed: ${run.crashes.slice(crashesBefore).join('; ')}`;
    return undefined;
  } catch (error) {
    await screenshot(page, `fault-${place.name.replace(/\W+/g, '_')}-${fault.replace(/\W+/g, '_')}`).catch(
      () => undefined,
    );
    await clearFaults(page, sim).catch(() => undefined);
    // The first line, and the locator Playwright was waiting for when it names one.
    const lines = (error instanceof Error ? error.message : String(error)).split('\n');
    const waitingFor = lines.find((line) => line.includes('waiting for'))?.trim();
    return [lines[0], waitingFor].filter(Boolean).join(' — ').slice(0, 240);
  }
}

/** Per place and class: undefined when it held, what did not hold, or null where the class cannot occur. */
const table = new Map<string, Map<FaultClass, string | undefined | null>>();

afterAll(async () => {
  // Each column is as wide as its place's name or its widest cell.
  const names = places.map((place) => place.name.padEnd('NOT HELD'.length));
  const width = Math.max(...FAULT_CLASSES.map((fault) => fault.length));
  const lines = [
    `${'fault'.padEnd(width)} | ${names.join(' | ')}`,
    `${'-'.repeat(width)}-|-${names.map((name) => '-'.repeat(name.length)).join('-|-')}`,
  ];
  for (const fault of FAULT_CLASSES) {
    const cells = places.map(({ name }, column) => {
      const result = table.get(name)?.get(fault);
      const text =
        table.get(name)?.has(fault) !== true
          ? 'not run'
          : result === null
            ? 'n/a'
            : result === undefined
              ? 'held'
              : 'NOT HELD';
      return text.padEnd(names[column]!.length);
    });
    lines.push(`${fault.padEnd(width)} | ${cells.join(' | ')}`);
  }
  const reasons = [...table].flatMap(([name, results]) =>
    [...results].flatMap(([fault, result]) =>
      result === undefined || result === null ? [] : [`  ${name} × ${fault}: ${result}`],
    ),
  );
  console.log(`\nFault suite: fault × place\n${lines.join('\n')}\n${reasons.join('\n')}\n`);
  await closeBrowser();
});

/**
 * The places in lanes that run side by side, each on one page of one simulator. Only the
 * first two draw a map (the viewer has none, the super administrator opens on supervision),
 * so the suite leaves the machine to the other files too; the slowest places lead lanes of
 * their own.
 */
const lanes: { readonly name: string; readonly places: readonly Place[] }[] = [
  { name: 'the engine command', places: byName('engine command') },
  {
    name: 'the map, its sheet, the switches',
    places: byName('map poll', 'details sheet', 'notification switch'),
  },
  { name: 'the sign-in and the workspace refresh', places: byName('sign-in', 'workspace refresh') },
  { name: 'an administration save', places: byName('admin save') },
];

function byName(...names: string[]): Place[] {
  return names.map((name) => places.find((place) => place.name === name)!);
}

describe.concurrent('under every fault class', () => {
  it.for(lanes)('holds at $name', { timeout: 400_000 }, async (lane, { expect }) => {
    const server = await createSimServer(
      testSettings({
        staticDir: resolve('dist'),
        password: inject('simPassword'),
        vehicles: Math.max(30, ...lane.places.map((place) => place.vehicles ?? 0)),
        refreshGraceSeconds: REFRESH_GRACE_SECONDS,
      }),
    );
    const { context, page } = await openApp({ url: server.url, fakeClock: true });
    await recordSnackBars(page);
    // A smaller phone: fewer pixels for the software renderer of the map to draw.
    await page.setViewportSize({ width: 360, height: 640 });
    // Actions get the time a loaded machine needs; the checks of what the person sees have CHECK_MS.
    page.setDefaultTimeout(30_000);
    try {
      const sim = simClient(
        () => server.url,
        () => inject('simPassword'),
      );
      const run: PlaceRun = {
        expect,
        page,
        sim,
        shell: new ShellPages(page),
        sheets: new SheetPages(page),
        map: new MapPages(page),
        place: lane.places[0]!,
        signedInAs: undefined,
        answers: [],
        statuses: [],
        crashes: [],
        actedAt: 0,
        snackBarsBefore: 0,
        state: {},
      };
      page.on('pageerror', (error) => run.crashes.push(error.message));
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname;
        const at = Date.now();
        run.statuses.push({ path, status: response.status(), at });
        if (response.ok()) run.answers.push({ path, method: response.request().method(), at });
      });
      const failures: string[] = [];
      for (const place of lane.places) {
        run.place = place;
        run.state = {};
        await place.setUp?.(run, await apiOf(server.url, place.email));
        const results = new Map<FaultClass, string | undefined | null>();
        table.set(place.name, results);
        for (const fault of FAULT_CLASSES) {
          if (!faultApplies(fault, { writes: place.writes === true, signedIn: place.signedIn })) {
            results.set(fault, null);
            continue;
          }
          const result = await runClass(run, fault);
          results.set(fault, result);
          if (result !== undefined) failures.push(`${place.name} × ${fault}: ${result}`);
        }
      }
      run.expect(failures).toEqual([]);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
