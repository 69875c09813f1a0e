/**
 * The vehicles list of a workspace that holds the whole fleet, at 120 and at 10,000 vehicles:
 * from the tap on the dashboard's vehicles figure to the first frame that shows rows, and, at
 * the larger fleet, a keystroke in its search to the next painted frame (Event Timing).
 */
import type { Browser, Page } from 'playwright-core';

import { atMost, type BenchRow, median, repeatedRow } from '../bench_table';
import { DISPATCH, signedInContext } from './accounts';
import { pageEventsSince } from './browser';
import type { SimProcess } from './sim_process';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? '3'));

/** Milliseconds from the tap on the figure to the frame after the first row is in the page. */
export async function openList(page: Page): Promise<number> {
  // A string, so that no helper of the bench's own compiler leaks into the page.
  await page.evaluate(`(() => {
    const probe = window;
    probe.__tapAt = undefined;
    document.addEventListener('click', (e) => { probe.__tapAt = e.timeStamp; }, { capture: true, once: true });
    probe.__rowsAt = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="vehicles"] [data-testid^="vehicles.row."]') === null) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  })()`);
  await page.getByTestId('dashboard.tile.vehicles').filter({ visible: true }).click();
  return page.evaluate(async () => {
    const probe = window as unknown as { __tapAt: number; __rowsAt: Promise<number> };
    return (await probe.__rowsAt) - probe.__tapAt;
  });
}

export async function keystrokes(page: Page): Promise<number[]> {
  const input = page.getByTestId('vehicles.search').locator('input');
  await input.click();
  const durations: number[] = [];
  for (const letter of ['t', 'o', 'y']) {
    const t0 = await page.evaluate(() => performance.now());
    await page.keyboard.press(letter);
    await page.waitForTimeout(400);
    const events = await pageEventsSince(page, t0);
    durations.push(events.length === 0 ? 0 : Math.max(...events.map((e) => e.duration)));
  }
  await input.fill('');
  return durations;
}

export async function listRows(browser: Browser, small: SimProcess, large: SimProcess): Promise<BenchRow[]> {
  const opened = new Map<SimProcess, number[]>([
    [small, []],
    [large, []],
  ]);
  const keys: number[] = [];
  const contexts = new Map([
    [small, await signedInContext(browser, small, DISPATCH)],
    [large, await signedInContext(browser, large, DISPATCH)],
  ]);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const sim of [small, large]) {
      const page = await contexts.get(sim)!.newPage();
      await page.goto(`${sim.url}/`);
      await page.getByTestId('shell.nav.home').click();
      await page.getByTestId('dashboard.tile.vehicles').filter({ visible: true }).waitFor();
      await page.waitForTimeout(1000);
      opened.get(sim)!.push(await openList(page));
      if (sim === large) {
        await page.waitForTimeout(1000);
        keys.push(...(await keystrokes(page)));
      }
      await page.close();
    }
  }
  for (const context of contexts.values()) await context.close();
  const group = 'vehicles list, every fleet';
  const few = opened.get(small)!;
  const many = opened.get(large)!;
  return [
    repeatedRow(
      { group, name: `${small.vehicles.toLocaleString('en')} vehicles: tap to the first rows`, unit: 'ms' },
      few,
    ),
    repeatedRow(
      { group, name: `${large.vehicles.toLocaleString('en')} vehicles: tap to the first rows`, unit: 'ms' },
      many,
    ),
    repeatedRow(
      {
        group,
        name: `first rows, ${large.vehicles.toLocaleString('en')} / ${small.vehicles.toLocaleString('en')}`,
        unit: '×',
        goal: atMost(1.5),
        note: `medians ${median(many).toFixed(0)} vs ${median(few).toFixed(0)} ms; round by round`,
      },
      many.map((m, i) => m / few[i]!),
    ),
    repeatedRow(
      {
        group,
        name: `${large.vehicles.toLocaleString('en')} vehicles: keystroke in the search`,
        unit: 'ms',
        goal: atMost(50),
      },
      keys,
    ),
  ];
}
