import type { Browser, CDPSession, Page } from 'playwright-core';

/** What one window of a page cost, each figure over the window's wall time. */
export interface CpuWindow {
  readonly wallMs: number;
  /** The page's main thread: the summed wall time of its tasks (Chromium's TaskDuration). */
  readonly mainBusyMs: number;
  /** The page's main thread: CPU time (Chromium's ThreadTime), less sensitive to a busy machine. */
  readonly mainCpuMs: number;
  /** CPU time of the page's renderer process, every thread (main, workers, raster). */
  readonly rendererCpuMs: number;
  /** CPU time of the GPU process (the software rasteriser runs there). */
  readonly gpuCpuMs: number;
}

interface Reading {
  readonly at: number;
  readonly taskSeconds: number;
  readonly threadSeconds: number;
  readonly processSeconds: number;
  readonly gpuSeconds: number;
}

/**
 * Measures a page's CPU over a window, from Chromium's own counters: the main thread's task
 * time and the renderer's process time (DevTools Performance metrics), and the GPU process's
 * CPU time (SystemInfo). Only one page should be open while it runs: pages of one site may
 * share a renderer, and every page shares the GPU process.
 */
export class CpuMeter {
  private constructor(
    private readonly page: CDPSession,
    private readonly browser: CDPSession,
  ) {}

  static async of(browser: Browser, page: Page): Promise<CpuMeter> {
    const session = await page.context().newCDPSession(page);
    await session.send('Performance.enable');
    return new CpuMeter(session, await browser.newBrowserCDPSession());
  }

  async start(): Promise<() => Promise<CpuWindow>> {
    const from = await this.read();
    return async () => {
      const to = await this.read();
      return {
        wallMs: to.at - from.at,
        mainBusyMs: (to.taskSeconds - from.taskSeconds) * 1000,
        mainCpuMs: (to.threadSeconds - from.threadSeconds) * 1000,
        rendererCpuMs: (to.processSeconds - from.processSeconds) * 1000,
        gpuCpuMs: (to.gpuSeconds - from.gpuSeconds) * 1000,
      };
    };
  }

  private async read(): Promise<Reading> {
    const [{ metrics }, info] = await Promise.all([
      this.page.send('Performance.getMetrics'),
      this.browser.send('SystemInfo.getProcessInfo') as Promise<{
        processInfo: { type: string; cpuTime: number }[];
      }>,
    ]);
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    const gpu = info.processInfo.filter((p) => p.type === 'GPU').reduce((sum, p) => sum + p.cpuTime, 0);
    return {
      at: performance.now(),
      taskSeconds: metric('TaskDuration'),
      threadSeconds: metric('ThreadTime'),
      processSeconds: metric('ProcessTime'),
      gpuSeconds: gpu,
    };
  }
}

/** Milliseconds of CPU per second of wall time. */
export function perSecond(ms: number, window: CpuWindow): number {
  return (ms / window.wallMs) * 1000;
}
