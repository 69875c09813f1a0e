import type { LifecycleState } from '@/platform/types';

/** The timer functions the scheduler runs on; tests hand in fake ones. */
export interface IntervalTimers {
  setInterval(callback: () => void, milliseconds: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: IntervalTimers = {
  setInterval: (callback, milliseconds) => globalThis.setInterval(callback, milliseconds),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

export const WORKSPACE_REFRESH_PERIOD_MS = 10_000;

export interface WorkspaceRefreshSchedulerOptions {
  /** The silent refresh; its failures are the session's business and are swallowed here. */
  readonly refresh: () => Promise<void>;
  readonly timers?: IntervalTimers;
  readonly periodMs?: number;
  /** The lifecycle state when the shell opens; undefined when the platform has not reported one. */
  readonly lifecycle?: LifecycleState;
  readonly onDashboard: boolean;
}

/**
 * The shell's periodic silent workspace refresh. It ticks only while the shell is open,
 * the app is in the foreground and the dashboard is the shown destination, so a phone
 * left on the map or in the background makes no dashboard requests at all.
 */
export class WorkspaceRefreshScheduler {
  private readonly refresh: () => Promise<void>;
  private readonly timers: IntervalTimers;
  private readonly periodMs: number;
  private lifecycle: LifecycleState | undefined;
  private dashboardShown: boolean;
  private handle: unknown;
  private running = false;
  private disposed = false;

  constructor(options: WorkspaceRefreshSchedulerOptions) {
    this.refresh = options.refresh;
    this.timers = options.timers ?? globalTimers;
    this.periodMs = options.periodMs ?? WORKSPACE_REFRESH_PERIOD_MS;
    this.lifecycle = options.lifecycle;
    this.dashboardShown = options.onDashboard;
    // The workspace was loaded just before the shell opened: no refresh at once.
    this.restart(false);
  }

  get isRunning(): boolean {
    return this.running;
  }

  private get foreground(): boolean {
    return this.lifecycle === undefined || this.lifecycle === 'resumed';
  }

  private get wanted(): boolean {
    return !this.disposed && this.foreground && this.dashboardShown;
  }

  /** Every report of the platform; a resume refreshes at once and restarts the cadence. */
  setLifecycle(state: LifecycleState): void {
    if (this.disposed) return;
    this.lifecycle = state;
    if (state === 'resumed') this.restart(true);
    else this.stop();
  }

  /**
   * Whether the dashboard is the shown destination. `refreshNow` asks for an immediate
   * refresh when it becomes shown (a user switching to it sees fresh figures).
   */
  setDashboardShown(shown: boolean, { refreshNow = false }: { refreshNow?: boolean } = {}): void {
    if (this.disposed || shown === this.dashboardShown) return;
    this.dashboardShown = shown;
    if (shown) this.restart(refreshNow);
    else this.stop();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private restart(refreshNow: boolean): void {
    this.stop();
    if (!this.wanted) return;
    if (refreshNow) this.tick();
    this.handle = this.timers.setInterval(() => this.tick(), this.periodMs);
    this.running = true;
  }

  private stop(): void {
    if (this.running) this.timers.clearInterval(this.handle);
    this.handle = undefined;
    this.running = false;
  }

  private tick(): void {
    if (!this.wanted) return;
    // A tick that meets a running refresh is turned away by the session itself.
    this.refresh().catch(() => undefined);
  }
}
