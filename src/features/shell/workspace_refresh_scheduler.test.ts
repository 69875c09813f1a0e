/*
 * Drives the scheduler on fake time and counts its calls to `refresh`. Each case builds a
 * scheduler, moves the clock, reports dashboard or lifecycle changes and checks how many refreshes
 * came of it. The helper supplies a foreground scheduler on the dashboard, and cases override just
 * what they vary.
 */
import { type IntervalTimers, WorkspaceRefreshScheduler } from './workspace_refresh_scheduler';

/**
 * The arrows look the globals up at call time, after `beforeEach` has installed the fake ones.
 * Storing the functions themselves here would capture the real timers when the module loads.
 */
const timers: IntervalTimers = {
  setInterval: (callback, milliseconds) => setInterval(callback, milliseconds),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Options are spread last, so an explicit `lifecycle: undefined` replaces 'resumed'; the table
 * below relies on that for its first row.
 */
function scheduler(options: Partial<ConstructorParameters<typeof WorkspaceRefreshScheduler>[0]> = {}) {
  const refresh = vi.fn(() => Promise.resolve());
  const created = new WorkspaceRefreshScheduler({
    refresh,
    timers,
    onDashboard: true,
    lifecycle: 'resumed',
    ...options,
  });
  return { refresh, scheduler: created };
}

describe('WorkspaceRefreshScheduler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes every 10 seconds on the dashboard, not at once when the shell opens', () => {
    const { refresh } = scheduler();
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(9_999);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The clock goes from 10 s to 30 s, adding the ticks at 20 s and 30 s to the first one.
    vi.advanceTimersByTime(20_000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  // An unreported lifecycle counts as foreground; any reported state other than 'resumed' keeps
  // the timer off.
  it.each([
    { lifecycle: undefined, onDashboard: true, ticks: 1 },
    { lifecycle: 'resumed', onDashboard: false, ticks: 0 },
    { lifecycle: 'paused', onDashboard: true, ticks: 0 },
    { lifecycle: 'inactive', onDashboard: true, ticks: 0 },
    { lifecycle: 'hidden', onDashboard: true, ticks: 0 },
  ] as const)(
    'opening with lifecycle $lifecycle, dashboard $onDashboard: $ticks tick',
    ({ lifecycle, onDashboard, ticks }) => {
      const { refresh, scheduler: created } = scheduler({ lifecycle, onDashboard });
      vi.advanceTimersByTime(10_000);
      expect(refresh).toHaveBeenCalledTimes(ticks);
      expect(created.isRunning).toBe(ticks > 0);
    },
  );

  it('stops when the dashboard is left and, asked to, refreshes at once on return', () => {
    const { refresh, scheduler: created } = scheduler();
    vi.advanceTimersByTime(5_000);
    // The 5 s already waited are dropped, not carried over to the next start.
    created.setDashboardShown(false);
    vi.advanceTimersByTime(60_000);
    expect(refresh).not.toHaveBeenCalled();

    created.setDashboardShown(true, { refreshNow: true });
    expect(refresh).toHaveBeenCalledTimes(1);
    // The interval starts again at the return, so the second refresh comes a full period after the
    // immediate one.
    vi.advanceTimersByTime(10_000);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('does not refresh again when the dashboard is reported shown while it already is', () => {
    const { refresh, scheduler: created } = scheduler();
    vi.advanceTimersByTime(6_000);
    // Nothing changed, so the call is ignored even with `refreshNow`. The tick still falls at 6 s
    // + 4 s = 10 s; a restart would have moved it to 16 s.
    created.setDashboardShown(true, { refreshNow: true });
    expect(refresh).not.toHaveBeenCalled();
    // The cadence is not reset either.
    vi.advanceTimersByTime(4_000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('stops in the background and, on resume, refreshes at once and restarts the cadence', () => {
    const { refresh, scheduler: created } = scheduler();
    vi.advanceTimersByTime(7_000);
    created.setLifecycle('inactive');
    // A second background report finds the timer already stopped and must do no harm.
    created.setLifecycle('paused');
    vi.advanceTimersByTime(60_000);
    expect(refresh).not.toHaveBeenCalled();

    created.setLifecycle('resumed');
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(9_999);
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('does not refresh on resume away from the dashboard, and starts from there when it is shown', () => {
    const { refresh, scheduler: created } = scheduler({ onDashboard: false });
    created.setLifecycle('paused');
    // A resume asks for an immediate refresh, but the dashboard is not shown, so neither the
    // refresh nor the timer starts.
    created.setLifecycle('resumed');
    vi.advanceTimersByTime(30_000);
    expect(refresh).not.toHaveBeenCalled();
    // Without `refreshNow` the first refresh waits a full period.
    created.setDashboardShown(true);
    vi.advanceTimersByTime(10_000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('stays stopped in the background when the dashboard is shown meanwhile', () => {
    const { refresh, scheduler: created } = scheduler({ onDashboard: false });
    created.setLifecycle('hidden');
    created.setDashboardShown(true, { refreshNow: true });
    vi.advanceTimersByTime(30_000);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('never ticks again once disposed', () => {
    const { refresh, scheduler: created } = scheduler();
    // Disposal is final: the later reports return early and cannot start the interval again.
    created.dispose();
    created.setLifecycle('resumed');
    created.setDashboardShown(false);
    created.setDashboardShown(true, { refreshNow: true });
    vi.advanceTimersByTime(60_000);
    expect(refresh).not.toHaveBeenCalled();
    // Zero pending timers shows the interval was really cleared, not left ticking without effect.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps ticking after a failed refresh and does not wait for a slow one', async () => {
    let calls = 0;
    const refresh = vi.fn(() => {
      calls += 1;
      // The first refresh fails and the later ones never settle, yet the ticks at 10, 20 and 30 s
      // each make their call.
      return calls === 1 ? Promise.reject(new Error('offline')) : new Promise<void>(() => undefined);
    });
    new WorkspaceRefreshScheduler({ refresh, timers, onDashboard: true, lifecycle: 'resumed' });
    // The async form lets promise callbacks run between ticks, so the rejection is handled while
    // the clock moves.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});
