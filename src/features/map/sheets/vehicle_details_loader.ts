import type { WriteOptions } from '@/core/api/api_client';
import { isOutcomeUnknown } from '@/core/api/api_exception';
import { IdempotencyKeys } from '@/core/api/idempotency_keys';
import type { VehicleDetailData } from '@/core/models/app_models';
import { ChangeNotifier } from '@/core/util/change_notifier';

/** The one-shot timer functions the loader runs on; tests hand in fake ones. */
export interface OneShotTimers {
  setTimeout(callback: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: OneShotTimers = {
  setTimeout: (callback, milliseconds) => globalThis.setTimeout(callback, milliseconds),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** How often the details are read again while the server processes a command. */
export const COMMAND_STATUS_RELOAD_MS = 5_000;

/**
 * How long the details are followed after a command whose request got no answer (time-out,
 * broken connection), waiting for the server to show what became of it.
 */
export const UNKNOWN_OUTCOME_FOLLOW_MS = 30_000;

export interface VehicleDetailsLoaderOptions {
  /** Reads the vehicle's details from the server. */
  readonly load: () => Promise<VehicleDetailData>;
  /** Sends an output command with `write` (its Idempotency-Key); answers the server's message (possibly empty). */
  readonly sendCommand: (action: string, outputNumber: number, write: WriteOptions) => Promise<string>;
  /** Makes the Idempotency-Key of a command; without it the commands carry none. */
  readonly newIdempotencyKey?: () => string;
  readonly timers?: OneShotTimers;
  readonly reloadMs?: number;
}

/**
 * How a command request ended, for the sheet to tell the user: accepted, refused by the server,
 * or `unknown` when no answer came back. Nothing when the sheet closed.
 */
export type EngineCommandOutcome =
  | { readonly kind: 'sent'; readonly message: string }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'unknown'; readonly error: unknown };

/**
 * The state behind the details sheet: the details shown, the request in flight, and the
 * engine command flow with its 5-second follow while the server reports a pending command.
 *
 * Only the answer of the latest request is applied. Requests overlap (a timed reload, a
 * retry and the reload after a command can all be in flight), and an older answer landing
 * last would otherwise put stale outputs back on screen and, reporting no command pending,
 * stop the follow of the command just sent.
 */
export class VehicleDetailsLoader extends ChangeNotifier {
  /** The latest details received; kept on screen while a reload runs or after it fails. */
  details: VehicleDetailData | undefined;
  /** The failure of the latest request, when it failed. */
  error: unknown;
  /** The latest request has not answered yet (true from the start: the sheet opens loading). */
  loading = true;
  /** The server is processing a command: the details are reloaded every few seconds. */
  commandPending = false;
  /** A command request is in flight: every switch is disabled. */
  commandBusy = false;
  /**
   * The output of a command whose request got no answer: until the details show what became
   * of it (the output changed, or the server reports the command), or the follow ends, its
   * state is shown as unknown and its switch stays off-limits.
   */
  outcomeUnknownOutput: number | undefined = undefined;

  private readonly loadDetails: () => Promise<VehicleDetailData>;
  private readonly send: (action: string, outputNumber: number, write: WriteOptions) => Promise<string>;
  /** A command sent again on the same output after an unknown outcome goes under the same key. */
  private readonly keys: IdempotencyKeys;
  private readonly timers: OneShotTimers;
  private readonly reloadMs: number;
  private statusTimer: unknown;
  private sequence = 0;
  /** The state the output had when the command whose outcome is unknown was sent. */
  private activeBeforeUnknown: boolean | undefined;
  private unknownTimer: unknown;

  constructor(options: VehicleDetailsLoaderOptions) {
    super();
    this.loadDetails = options.load;
    this.send = options.sendCommand;
    this.keys = new IdempotencyKeys(options.newIdempotencyKey);
    this.timers = options.timers ?? globalTimers;
    this.reloadMs = options.reloadMs ?? COMMAND_STATUS_RELOAD_MS;
  }

  /** Whether the reload timer is set (for tests and the sheet's own checks). */
  get following(): boolean {
    return this.statusTimer !== undefined;
  }

  /** The first load; the sheet calls it once when it opens. */
  start(): void {
    this.reload();
  }

  /** A new request; its answer replaces whatever earlier requests may still bring. */
  reload(): void {
    if (this.disposed) return;
    this.cancelTimer();
    const ticket = ++this.sequence;
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    this.loadDetails().then(
      (details) => {
        if (this.disposed || ticket !== this.sequence) return;
        this.details = details;
        this.loading = false;
        this.commandPending = details.engineControl?.busy === true;
        this.settleUnknownOutcome(details);
        this.scheduleStatusReload();
        this.notifyListeners();
      },
      (error: unknown) => {
        if (this.disposed || ticket !== this.sequence) return;
        this.loading = false;
        this.error = error;
        // A pending command is still followed through a failed reload.
        this.scheduleStatusReload();
        this.notifyListeners();
      },
    );
  }

  /**
   * Sends a confirmed command. Success: the details are reloaded at once and followed while
   * the server reports the command pending. A refusal: they are reloaded once. No answer:
   * the outcome is unknown, so the details are followed as after a success (and beyond the
   * first answer that shows nothing yet) until the output changes, the server reports the
   * command, or the follow ends; meanwhile the switch offers nothing the server may already
   * be doing.
   */
  async sendCommand(outputNumber: number, action: string): Promise<EngineCommandOutcome | undefined> {
    if (this.disposed || this.commandBusy) return undefined;
    this.commandBusy = true;
    this.notifyListeners();
    const write = this.keys.optionsFor(`${String(outputNumber)} ${action}`);
    try {
      const message = await this.send(action, outputNumber, write);
      this.keys.ended(write, 'done');
      if (this.disposed) return undefined;
      this.commandPending = true;
      this.reload();
      return { kind: 'sent', message };
    } catch (error) {
      // Only an answer of the server's own (an error with its status) says the command was
      // refused; otherwise it may be carried out a moment later.
      const unknown = isOutcomeUnknown(error);
      this.keys.ended(write, unknown ? 'unknown' : 'refused');
      if (this.disposed) return undefined;
      if (unknown) {
        this.beginUnknownOutcome(outputNumber);
        this.reload();
        return { kind: 'unknown', error };
      }
      this.reload();
      return { kind: 'failed', error };
    } finally {
      if (!this.disposed) {
        this.commandBusy = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.cancelTimer();
    this.endUnknownOutcome();
    this.sequence += 1;
    super.dispose();
  }

  private beginUnknownOutcome(outputNumber: number): void {
    this.endUnknownOutcome();
    this.outcomeUnknownOutput = outputNumber;
    this.activeBeforeUnknown = this.details?.engineControl?.outputs.find(
      (output) => output.number === outputNumber,
    )?.active;
    this.unknownTimer = this.timers.setTimeout(() => {
      this.unknownTimer = undefined;
      this.endUnknownOutcome();
      // The follow ends with the window unless the server reports a command by now.
      if (!this.commandPending) this.cancelTimer();
      this.notifyListeners();
    }, UNKNOWN_OUTCOME_FOLLOW_MS);
  }

  /** The details tell what became of the command: the output changed, or the server has it. */
  private settleUnknownOutcome(details: VehicleDetailData): void {
    const number = this.outcomeUnknownOutput;
    if (number === undefined) return;
    const output = details.engineControl?.outputs.find((o) => o.number === number);
    if (this.commandPending || output === undefined || output.active !== this.activeBeforeUnknown) {
      this.endUnknownOutcome();
    }
  }

  private endUnknownOutcome(): void {
    this.outcomeUnknownOutput = undefined;
    this.activeBeforeUnknown = undefined;
    if (this.unknownTimer === undefined) return;
    this.timers.clearTimeout(this.unknownTimer);
    this.unknownTimer = undefined;
  }

  private scheduleStatusReload(): void {
    this.cancelTimer();
    if ((!this.commandPending && this.outcomeUnknownOutput === undefined) || this.disposed) return;
    this.statusTimer = this.timers.setTimeout(() => {
      this.statusTimer = undefined;
      this.reload();
    }, this.reloadMs);
  }

  private cancelTimer(): void {
    if (this.statusTimer === undefined) return;
    this.timers.clearTimeout(this.statusTimer);
    this.statusTimer = undefined;
  }
}
