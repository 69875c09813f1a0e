import type { Locator } from 'playwright-core';

/**
 * The ids of a virtualised list's rows (those whose test id starts with `rowPrefix`), in
 * order. Only the rows in view exist, so the list is scrolled through from the top, a screen
 * at a time, and back to where it was. A list that is not there has no rows.
 */
export async function scrolledRowIds(list: Locator, rowPrefix: string): Promise<number[]> {
  if ((await list.count()) === 0) return [];
  const ids = await list.evaluate(async (scroller, prefix) => {
    const frames = () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    const seen = new Map<number, string>();
    const collect = () => {
      for (const item of scroller.querySelectorAll<HTMLElement>('[data-index]')) {
        const row = item.querySelector(`[data-testid^="${prefix}"]`);
        if (row !== null) seen.set(Number(item.dataset.index), row.getAttribute('data-testid') ?? '');
      }
    };
    const start = scroller.scrollTop;
    scroller.scrollTop = 0;
    await frames();
    for (;;) {
      collect();
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      scroller.scrollTop += scroller.clientHeight;
      await frames();
    }
    scroller.scrollTop = start;
    await frames();
    return [...seen].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
  }, rowPrefix);
  return ids.map((id) => Number(id.split('.').pop()));
}
