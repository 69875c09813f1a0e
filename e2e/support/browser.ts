import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';

import { recordAnswers } from './app_answers';

export const VIEWPORT = { width: 412, height: 915 };

/**
 * The budget of a poll for what the app shows after an action or an answer. Vitest's
 * default second is shorter than a render takes on a machine busy with other runs; a poll
 * ends as soon as its state is there, so only a broken app ever waits this long.
 */
export const SHOWN = { timeout: 10_000 } as const;
const SCREENSHOTS = resolve('test-output', 'screenshots');

export interface AppOptions {
  readonly locale?: string;
  readonly colorScheme?: 'light' | 'dark';
  /** Another simulator than the shared one. */
  readonly url?: string;
  /**
   * The page's clock is Playwright's, still flowing on its own, so that a test can jump past
   * a time limit (`page.clock.fastForward`) instead of waiting for it.
   */
  readonly fakeClock?: boolean;
  /**
   * Lets the test put its own scripts in the page (an accessibility checker), which the
   * app's Content-Security-Policy refuses: the browser context sets the policy aside, the app
   * keeps its own.
   */
  readonly bypassCSP?: boolean;
  /** Ionic's animations as on a phone, for the tests of what happens while one runs; off otherwise. */
  readonly animated?: boolean;
}

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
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
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface SimClient {
  url(): string;
  password(): string;
  /** The next code the simulator accepts (each code is single-use, so tests ask it). */
  totpCode(email?: string): Promise<string>;
  call(method: string, path: string, body?: unknown): Promise<unknown>;
  requestCounts(): Promise<Record<string, number>>;
}

/** The test hooks of a simulator. */
export function simClient(url: () => string, password: () => string): SimClient {
  const client: SimClient = {
    url,
    password,
    async totpCode(email = 'twofactor@ovra.example') {
      const answer = (await client.call('GET', `/__sim/totp?email=${encodeURIComponent(email)}`)) as {
        data: { code: string };
      };
      return answer.data.code;
    },
    async call(method, path, body) {
      const response = await fetch(url() + path, {
        method,
        headers: { 'Content-Type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const text = await response.text();
      return text === '' ? undefined : (JSON.parse(text) as unknown);
    },
    async requestCounts() {
      const answer = (await client.call('GET', '/__sim/requests')) as { data: Record<string, number> };
      return answer.data;
    },
  };
  return client;
}

/** The simulator shared by the whole run. */
export const sim = simClient(
  () => inject('simUrl'),
  () => inject('simPassword'),
);

/** A fresh context (empty storage) on the demo, with Ionic's animations off unless asked. */
export async function openApp(options: AppOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'fr-FR',
    colorScheme: options.colorScheme ?? 'light',
    bypassCSP: options.bypassCSP ?? false,
  });
  if (options.animated !== true) {
    await context.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
    });
  }
  if (options.fakeClock === true) await context.clock.install();
  await recordAnswers(context);
  const page = await context.newPage();
  await page.goto((options.url ?? sim.url()) + '/');
  return { context, page };
}

/**
 * From now on the page plays its animations at `rate` (0.1: ten times slower, a dialog takes
 * seconds to slide away), so that a test can look while one runs.
 */
export async function playAnimationsAt(page: Page, rate: number): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Animation.enable');
  await devtools.send('Animation.setPlaybackRate', { playbackRate: rate });
  await devtools.detach();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: resolve(SCREENSHOTS, `${name}.png`) });
}

/**
 * Stops an element's endless animations (a turning progress ring) at `ms` into their cycle,
 * so that a screenshot shows the same frame however fast the machine draws.
 */
export async function holdAnimationsAt(element: Locator, ms: number): Promise<void> {
  await element.evaluate((node, at) => {
    for (const animation of node.getAnimations({ subtree: true })) {
      animation.pause();
      animation.currentTime = at;
    }
  }, ms);
}
