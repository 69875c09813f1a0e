/*
 * Finds and launches Chromium, opens phone-sized contexts, signs in and reads timings back from
 * the page. newAppContext installs the probe script, which gathers its records on
 * window.__benchProbe, so the long-task, event and frame readers need a page from such a context.
 * Their `since` values are on the page's own performance.now() clock, which starts anew with each
 * document.
 */
import { execFileSync } from 'node:child_process';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export const VIEWPORT = { width: 412, height: 915 } as const;

/**
 * A non-empty CHROMIUM_PATH wins. Otherwise the shell looks for two command names, and
 * execFileSync throws when neither is found.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export function launchBrowser(): Promise<Browser> {
  // SwiftShader draws WebGL on the CPU, so the map renders without a GPU and its drawing competes
  // for the same processor.
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/**
 * Runs in every page before the app: long tasks from the very start, and a frame recorder
 * the bench starts and stops. A string, so that no helper of the bench's own compiler
 * leaks into the page.
 */
const PROBES = `(() => {
  const probe = {
    longTasks: [],
    recordFrames: (ms) => new Promise((resolve) => {
      const intervals = [];
      let last = -1;
      let start = -1;
      const frame = (now) => {
        if (last >= 0) intervals.push(now - last);
        else start = now;
        last = now;
        if (now - start < ms) requestAnimationFrame(frame);
        else resolve(intervals);
      };
      requestAnimationFrame(frame);
    }),
  };
  probe.events = [];
  window.__benchProbe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      probe.events.push({ name: e.name, start: e.startTime, duration: e.duration, interaction: e.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

export async function newAppContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    colorScheme: 'light',
  });
  // Init scripts run in each new document ahead of its own scripts, so the probe's lists start
  // empty after every navigation.
  await context.addInitScript({ content: PROBES });
  return context;
}

/**
 * Success is judged only by the navigation appearing; a refused login ends as a timeout of the
 * last wait.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login').waitFor();
  await page.getByTestId('login.email').locator('input').fill(email);
  await page.getByTestId('login.password').locator('input').fill(password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('shell.nav').waitFor();
}

/** Waits for the vehicle layer's first draw of markers. */
export async function vehiclesDrawn(page: Page, timeoutMs = 60_000): Promise<void> {
  // The mark stays in the page's timeline, so a call made after the draw returns at once. Polling
  // delays only this wait, not the mark's startTime.
  await page.waitForFunction(() => performance.getEntriesByName('vehicles-drawn').length > 0, undefined, {
    timeout: timeoutMs,
    polling: 50,
  });
}

/**
 * Tasks are chosen by their start: with `since` at 1000, one that began at 990 and lasted 80 ms is
 * left out.
 */
export async function longTasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate(
    (t) =>
      (
        window as unknown as { __benchProbe: { longTasks: { start: number; duration: number }[] } }
      ).__benchProbe.longTasks
        .filter((e) => e.start >= t)
        .map((e) => e.duration),
    since,
  );
}

/** Intervals between animation frames over `ms`. */
export function recordFrames(page: Page, ms: number): Promise<number[]> {
  // The first frame only sets the start. With 50 ms asked and frames at 0, 16, 32, 48 and 64, four
  // intervals of 16 come back.
  return page.evaluate(
    (duration) =>
      (
        window as unknown as { __benchProbe: { recordFrames(ms: number): Promise<number[]> } }
      ).__benchProbe.recordFrames(duration),
    ms,
  );
}

/**
 * The probe builds these objects inside the page and the result is merely cast, so the field names
 * must match those in PROBES.
 */
export interface PageEvent {
  readonly name: string;
  readonly start: number;
  readonly duration: number;
  /**
   * Zero for an event that belongs to no interaction.
   */
  readonly interaction: number;
}

/** Event Timing entries (16 ms and longer) that started after `since`. */
export function pageEventsSince(page: Page, since: number): Promise<PageEvent[]> {
  return page.evaluate(
    (t) =>
      (window as unknown as { __benchProbe: { events: PageEvent[] } }).__benchProbe.events.filter(
        (e) => e.start >= t,
      ),
    since,
  );
}
