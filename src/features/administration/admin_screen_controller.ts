import type { WriteOptions } from '@/core/api/api_client';
import { isOutcomeUnknown } from '@/core/api/api_exception';
import { IdempotencyKeys } from '@/core/api/idempotency_keys';
import { ChangeNotifier } from '@/core/util/change_notifier';

/**
 * How one write ended: the server's message, its refusal (or a failure before it was sent),
 * or `unknown`, a failure that leaves open whether the server carried it out.
 */
export type AdminActionOutcome =
  | { readonly kind: 'done'; readonly message: string }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'unknown'; readonly error: unknown };

export interface AdminScreenControllerOptions<T> {
  /** Reads the screen's collection from the server. */
  readonly load: () => Promise<T>;
  /**
   * Runs beside the reload after a successful write, and `busy` lasts until both are done
   * (the fleet screen refreshes the workspace here, so the map and lists see a creation).
   * Its failure is not the screen's to report.
   */
  readonly alsoAfterChange?: () => Promise<unknown>;
  /** Makes the Idempotency-Key of a write; without it the writes carry none. */
  readonly newIdempotencyKey?: () => string;
}

/**
 * The state shared by the administration screens: the collection loaded from the server,
 * the failure of the latest load, and one write at a time.
 *
 * Loads may overlap (a pull-down while the reload after a save still runs); only the
 * answer of the latest one is applied, so an older list never replaces a newer one.
 * Writes never overlap: `busy` is a field set synchronously, and a write asked for while
 * one runs (a double tap, a second card's button) is ignored rather than queued.
 */
export class AdminScreenController<T> extends ChangeNotifier {
  /** The latest collection received; it stays on screen while a reload runs. */
  data: T | undefined;
  /** The failure of the latest load, when it failed (it replaces the list on screen). */
  failure: { readonly error: unknown } | undefined;
  /** A write, or the reload that follows it, is running. */
  busy = false;

  private readonly options: AdminScreenControllerOptions<T>;
  private readonly keys: IdempotencyKeys;
  private loadSequence = 0;

  constructor(options: AdminScreenControllerOptions<T>) {
    super();
    this.options = options;
    this.keys = new IdempotencyKeys(options.newIdempotencyKey);
  }

  /** Neither a collection nor a failure yet: the first load is running. */
  get firstLoading(): boolean {
    return this.data === undefined && this.failure === undefined;
  }

  /** Loads the collection; the previous one stays shown until the answer arrives. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const ticket = ++this.loadSequence;
    if (this.failure !== undefined) {
      this.failure = undefined;
      this.notifyListeners();
    }
    try {
      const data = await this.options.load();
      if (this.disposed || ticket !== this.loadSequence) return;
      this.data = data;
    } catch (error) {
      if (this.disposed || ticket !== this.loadSequence) return;
      this.failure = { error };
    }
    this.notifyListeners();
  }

  /**
   * Runs one write, then reloads when it succeeded, or when its outcome is unknown: the list
   * then shows whether the server carried it out. Answers how the write ended as soon as it
   * has (before the reload), or undefined when another write was running and this one was
   * ignored.
   *
   * `intent` names what the person is doing (a form with its values, the deletion of one
   * record): its attempts share one Idempotency-Key from an unknown outcome on, so that a
   * retry is not written twice (see `IdempotencyKeys`).
   */
  run(
    action: (write: WriteOptions) => Promise<string>,
    intent?: string,
  ): Promise<AdminActionOutcome> | undefined {
    if (this.busy || this.disposed) return undefined;
    this.busy = true;
    this.notifyListeners();
    const write = intent === undefined ? {} : this.keys.optionsFor(intent);
    const outcome = action(write).then(
      (message): AdminActionOutcome => ({ kind: 'done', message }),
      (error: unknown): AdminActionOutcome =>
        isOutcomeUnknown(error) ? { kind: 'unknown', error } : { kind: 'failed', error },
    );
    void outcome
      .then(async (ended) => {
        this.keys.ended(write, ended.kind === 'failed' ? 'refused' : ended.kind);
        if (ended.kind === 'failed' || this.disposed) return;
        const also = this.options.alsoAfterChange;
        await Promise.all([this.load(), also === undefined ? undefined : also().catch(() => undefined)]);
      })
      .finally(() => {
        if (this.disposed) return;
        this.busy = false;
        this.notifyListeners();
      });
    return outcome;
  }
}
