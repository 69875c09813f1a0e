import { resolve } from 'node:path';

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { createSimServer } from '../sim/server/app';
import { testSettings } from '../sim/server/settings';
import { closeBrowser, launchBrowser, openApp, SHOWN, simClient } from './support/browser';
import { MapPages } from './support/map_pages';

// A simulator of its own (with the shared one's password, which the page objects sign in
// with): the policy reports it collects must be this file's pages' alone.
let server: Awaited<ReturnType<typeof createSimServer>>;
const sim = simClient(
  () => server.url,
  () => inject('simPassword'),
);

beforeAll(async () => {
  server = await createSimServer(
    testSettings({ staticDir: resolve('dist'), password: inject('simPassword'), vehicles: 30 }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await server.close();
});

describe('the app served with its security headers', () => {
  it('draws the map under its content security policy, with nothing blocked', async () => {
    const { context, page } = await openApp({ url: server.url });
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const entry = await page.reload();
    const policy = entry?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");

    const bootstrap = page.waitForResponse((response) => response.url().endsWith('/api/v1/mobile/bootstrap'));
    const map = new MapPages(page);
    await map.shell.signIn('user@ovra.example');
    expect((await bootstrap).headers()['x-content-type-options']).toBe('nosniff');
    await map.ready();
    // Land and roads along a line across the city: the worker ran and the bundled basemap drew.
    await expect
      .poll(async () => {
        const line = await Promise.all(Array.from({ length: 80 }, (_, i) => map.canvasPixel(5 + i * 5, 450)));
        return new Set(line.map((pixel) => pixel.join(','))).size;
      }, SHOWN)
      .toBeGreaterThan(1);

    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
    // The map's answers are read on a thread of their own, which a failure would have stopped.
    expect(page.workers().map((worker) => worker.url())).toContainEqual(
      expect.stringMatching(/\/map_answer_worker-[^/]+\.js$/),
    );
    // Workers report through the policy's report address, not to the page.
    expect(((await sim.call('GET', '/__sim/csp-reports')) as { data: unknown[] }).data).toEqual([]);
    await context.close();
  });

  it('cannot be framed by another page', async () => {
    const context = await (await launchBrowser()).newContext();
    const page = await context.newPage();
    await page.setContent(`<iframe id="app" src="${server.url}/" width="400" height="600"></iframe>`);
    const frame = await (await page.locator('#app').elementHandle())?.contentFrame();
    // The browser replaces a refused frame with its own error page.
    await expect.poll(() => frame?.url() ?? 'no frame', SHOWN).toMatch(/^chrome-error:/);
    await context.close();
  });
});
