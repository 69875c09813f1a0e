import type { Page } from 'playwright-core';

import type { SimClient } from './browser';

/** The kinds of failure a phone meets on the way to the server, each armed on one API path. */
export const FAULT_CLASSES = [
  'time-out',
  'refused connection',
  'HTML 502',
  'malformed JSON',
  'Latin-1 body',
  'connection drop',
  '5xx',
  '401 storm',
  '403 ACCOUNT_UNAVAILABLE',
  'renewal cut mid-body',
  '200 empty body',
  '200 null',
  '200 {}',
  '200 []',
  '204',
  'write stored, answer lost',
] as const;
export type FaultClass = (typeof FAULT_CLASSES)[number];

/** A successful status with a body that carries no "data": never an empty result. */
export const WITHOUT_DATA: readonly FaultClass[] = ['200 empty body', '200 null', '200 {}', '200 []', '204'];

/** What the app must make of a fault class, wherever it is met. */
export type FaultOutcome =
  /** The call fails with this message (the API layer's or the server's). */
  | { readonly kind: 'fails'; readonly message: string }
  /** The answer is good after all (a legal charset, tokens renewed once): the action succeeds. */
  | { readonly kind: 'succeeds' }
  /** The server has closed the session: the login screen shows its message. */
  | { readonly kind: 'closes'; readonly message: string };

export const UNAVAILABLE_MESSAGE = 'Compte indisponible.';
export const SERVER_ERROR_MESSAGE = 'Service momentanément indisponible.';

export const OUTCOMES: Readonly<Record<FaultClass, FaultOutcome>> = {
  'time-out': { kind: 'fails', message: 'Le serveur met trop de temps à répondre.' },
  'refused connection': { kind: 'fails', message: 'Impossible de joindre le serveur OVRA Rudoraze.' },
  'HTML 502': { kind: 'fails', message: 'La réponse du serveur est invalide.' },
  'malformed JSON': { kind: 'fails', message: 'La réponse du serveur est invalide.' },
  'Latin-1 body': { kind: 'succeeds' },
  'connection drop': { kind: 'fails', message: 'Impossible de joindre le serveur OVRA Rudoraze.' },
  '5xx': { kind: 'fails', message: SERVER_ERROR_MESSAGE },
  '401 storm': { kind: 'succeeds' },
  '403 ACCOUNT_UNAVAILABLE': { kind: 'closes', message: UNAVAILABLE_MESSAGE },
  // The action fails, but the session stays: the next renewal gets the lost answer again.
  'renewal cut mid-body': { kind: 'fails', message: 'Impossible de joindre le serveur OVRA Rudoraze.' },
  '200 empty body': { kind: 'fails', message: 'La réponse du serveur est invalide.' },
  '200 null': { kind: 'fails', message: 'La réponse du serveur est invalide.' },
  '200 {}': { kind: 'fails', message: 'La réponse du serveur est invalide.' },
  '200 []': { kind: 'fails', message: 'La réponse du serveur est invalide.' },
  '204': { kind: 'fails', message: 'La réponse du serveur est invalide.' },
  'write stored, answer lost': { kind: 'fails', message: 'Impossible de joindre le serveur OVRA Rudoraze.' },
};

/** Where a fault class can be met at all: a write's lost answer only where the action writes, a renewal only once signed in. */
export function faultApplies(
  fault: FaultClass,
  place: { readonly writes: boolean; readonly signedIn: boolean },
): boolean {
  if (fault === 'write stored, answer lost') return place.writes;
  if (fault === 'renewal cut mid-body') return place.signedIn;
  return true;
}

const API = '/api/v1/mobile';
/** How long the server sits on a timed-out request: long past the app's 18 s, as the page's clock jumps. */
const SLOW_ANSWER_MS = 60_000;

/**
 * Arms a fault class on the requests of one API path of a simulator (or, for a refused
 * connection, which no server can answer, in the page itself). `path` is below the API base.
 */
export async function armFault(
  page: Page,
  sim: SimClient,
  fault: FaultClass,
  target: { readonly path: string; readonly method: string; readonly delayMs?: number },
): Promise<void> {
  const spoil = (behaviour: Record<string, unknown>, path = target.path, method = target.method) =>
    sim.call('POST', '/__sim/faults', { path: API + path, method, ...behaviour });
  switch (fault) {
    case 'time-out':
      await spoil({ kind: 'delay', delayMs: target.delayMs ?? SLOW_ANSWER_MS });
      return;
    case 'refused connection':
      await page.route(`**${API}${target.path}`, (route) =>
        route.request().method() === target.method ? route.abort('connectionrefused') : route.fallback(),
      );
      return;
    case 'HTML 502':
      await spoil({ kind: 'html502' });
      return;
    case 'malformed JSON':
      await spoil({ kind: 'malformed' });
      return;
    case 'Latin-1 body':
      await spoil({ kind: 'latin1' });
      return;
    case 'connection drop':
      await spoil({ kind: 'drop' });
      return;
    case '5xx':
      await spoil(statusFault(503, 'SERVICE_UNAVAILABLE', SERVER_ERROR_MESSAGE));
      return;
    case '401 storm':
      // Every access token expires at once: whatever the app sends next meets a 401.
      await sim.call('POST', '/__sim/expire-tokens');
      return;
    case '403 ACCOUNT_UNAVAILABLE':
      await spoil(statusFault(403, 'ACCOUNT_UNAVAILABLE', UNAVAILABLE_MESSAGE));
      return;
    case 'renewal cut mid-body':
      // The action's token is refused once; the renewal it then asks for is carried out (the
      // server rotates the pair, the old access token stops working) and its answer cut
      // halfway, as is every renewal's until the fault clears: whichever call meets the
      // rotation first, every call fails alike meanwhile.
      await spoil({ ...statusFault(401, 'TOKEN_EXPIRED', 'Le jeton d’accès a expiré.'), times: 1 });
      await spoil({ kind: 'cut' }, '/auth/refresh', 'POST');
      return;
    case '200 empty body':
      await spoil({ kind: 'empty', status: 200 });
      return;
    case '204':
      await spoil({ kind: 'empty', status: 204 });
      return;
    case '200 null':
      await spoil({ kind: 'status', status: 200, body: null });
      return;
    case '200 {}':
      await spoil({ kind: 'status', status: 200, body: {} });
      return;
    case '200 []':
      await spoil({ kind: 'status', status: 200, body: [] });
      return;
    case 'write stored, answer lost':
      await spoil({ kind: 'cut' });
      return;
  }
}

/** An error answer of the server's own, in its usual shape. */
export function statusFault(status: number, code: string, message: string): Record<string, unknown> {
  return { kind: 'status', status, body: { message, error: { code, message } } };
}

/** The fault clears: the server answers normally again and the page reaches it. */
export async function clearFaults(page: Page, sim: SimClient): Promise<void> {
  await sim.call('DELETE', '/__sim/faults');
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}

const SNACK_BAR_LOG = '__faultSuiteSnackBars';

/**
 * Notes every snack bar the page puts up from now on, in order: a check then looks only at
 * those shown after its action, never at one left over from the step before (the same
 * message may still be on its way out).
 */
export async function recordSnackBars(page: Page): Promise<void> {
  await page.evaluate((name) => {
    const shown: Element[] = [];
    (window as unknown as Record<string, Element[]>)[name] = shown;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node.nodeName === 'ION-TOAST') shown.push(node as Element);
      }
    }).observe(document.body, { childList: true, subtree: true });
  }, SNACK_BAR_LOG);
}

/** How many snack bars the page has put up so far (see `recordSnackBars`). */
export async function snackBarCount(page: Page): Promise<number> {
  return page.evaluate(
    (name) => (window as unknown as Record<string, Element[]>)[name]!.length,
    SNACK_BAR_LOG,
  );
}

/** The messages of the snack bars put up since the page had shown `since` of them. */
export async function snackBarsSince(page: Page, since: number): Promise<string[]> {
  return page.evaluate(
    ({ name, since }) => {
      const shown = (window as unknown as Record<string, (Element & { message?: string })[]>)[name]!;
      return shown.slice(since).map((toast) => toast.message ?? '');
    },
    { name: SNACK_BAR_LOG, since },
  );
}

/**
 * Swipes away the snack bars on screen, as a person does, until none is left: the app's queue
 * puts the next message up as one goes, and a toast still sliding in may refuse to leave yet.
 */
export async function dismissSnackBars(page: Page, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await page.locator('ion-toast').count()) > 0) {
    if (Date.now() > deadline) throw new Error(`snack bars still on screen after ${String(timeoutMs)} ms`);
    await page.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll('ion-toast')].map((toast) =>
          (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
        ),
      ),
    );
    await page.waitForTimeout(100);
  }
}
