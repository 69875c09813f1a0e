/*
 * These tests drive an AdminScreenController through its load and run methods with hand-made
 * answers, then check what a screen would read from it: firstLoading, data, failure and busy.
 * Promises settled by hand hold a request open, so the state in the middle of a load or a write
 * can be checked before the answer arrives. The first group covers loads alone. The second covers
 * writes, the reload that follows some of them, and the keys sent with repeated attempts.
 */
import { ApiException } from '@/core/api/api_exception';
import { flushPromises } from '@/core/testing/scripted_transport';

import { AdminScreenController } from './admin_screen_controller';

/** A promise the test settles by hand. */
function deferred<T>() {
  // A promise's executor runs synchronously, so both placeholders are already replaced when the
  // object is returned. They only give the variables a value that TypeScript accepts before that.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('AdminScreenController loading', () => {
  it('shows progress first, then the collection, and keeps it while a reload runs', async () => {
    const answers = [deferred<string[]>(), deferred<string[]>()];
    let call = 0;
    // Loads take their answers in call order. A call beyond the prepared answers would throw,
    // because the `!` only silences the type check.
    const controller = new AdminScreenController({ load: () => answers[call++]!.promise });
    expect(controller.firstLoading).toBe(true);
    const first = controller.load();
    answers[0]!.resolve(['Ventes']);
    await first;
    expect(controller.data).toEqual(['Ventes']);
    // Not awaited, because the second answer is never settled and the test would hang here. The
    // checks below therefore see the controller in the middle of its reload.
    void controller.load();
    expect(controller.firstLoading).toBe(false);
    expect(controller.data).toEqual(['Ventes']);
  });

  it('replaces the list by the failure, and a later load clears it', async () => {
    let fail = true;
    const controller = new AdminScreenController({
      load: () => (fail ? Promise.reject(new ApiException('Serveur indisponible.')) : Promise.resolve([1])),
    });
    await controller.load();
    expect(controller.failure?.error).toBeInstanceOf(ApiException);
    fail = false;
    const reload = controller.load();
    // Checked before the await: the failure goes when the new load starts, not when its answer
    // arrives.
    expect(controller.failure).toBeUndefined();
    await reload;
    expect(controller.data).toEqual([1]);
  });

  it('applies only the latest load when answers arrive out of order', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const controller = new AdminScreenController({ load: () => answers[call++]!.promise });
    const older = controller.load();
    const newer = controller.load();
    // The second request is answered first, so the first one's late answer must not overwrite it.
    answers[1]!.resolve('newer');
    await newer;
    answers[0]!.resolve('older');
    await older;
    expect(controller.data).toBe('newer');
  });

  it('changes nothing once disposed', async () => {
    const answer = deferred<string>();
    const controller = new AdminScreenController({ load: () => answer.promise });
    const loading = controller.load();
    controller.dispose();
    answer.resolve('late');
    await loading;
    expect(controller.data).toBeUndefined();
  });
});

describe('AdminScreenController writes', () => {
  it('ignores a second write while one runs, and stays busy through the reload', async () => {
    // Held apart from the save so that the end of the write and the end of the reload can be told
    // apart.
    const reload = deferred<string>();
    let loads = 0;
    const controller = new AdminScreenController({
      load: () => {
        loads += 1;
        return reload.promise;
      },
    });
    const save = deferred<string>();
    const action = vi.fn(() => save.promise);
    const outcome = controller.run(action);
    expect(controller.busy).toBe(true);
    // A refused call returns undefined directly, not a promise, and leaves the action uncalled.
    expect(controller.run(action)).toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);

    save.resolve('Département créé.');
    // The outcome resolves while the reload is still pending, so a caller can react to it without
    // waiting for the fresh list.
    await expect(outcome).resolves.toEqual({ kind: 'done', message: 'Département créé.' });
    await flushPromises();
    expect(loads).toBe(1);
    expect(controller.busy).toBe(true);
    reload.resolve('after');
    await flushPromises();
    expect(controller.busy).toBe(false);
    expect(controller.data).toBe('after');
  });

  it('reports a refused write without reloading and frees the next one', async () => {
    const load = vi.fn(() => Promise.resolve('list'));
    const controller = new AdminScreenController({ load });
    const refusal = new ApiException('Ce code est déjà utilisé.', { statusCode: 422 });
    // A failed action comes back as a resolved outcome, so the caller needs no catch.
    const outcome = await controller.run(() => Promise.reject(refusal));
    expect(outcome).toEqual({ kind: 'failed', error: refusal });
    await flushPromises();
    expect(load).not.toHaveBeenCalled();
    expect(controller.busy).toBe(false);
    expect(controller.run(() => Promise.resolve(''))).toBeDefined();
  });

  // The flag sets this apart from a plain refusal: the write may have been carried out, so the
  // list is reloaded.
  const lost = new ApiException('Le serveur met trop de temps à répondre.', { outcomeUnknown: true });

  it.each<[string, () => Promise<string>, unknown]>([
    ['a write that went through', () => Promise.resolve('Créé.'), { kind: 'done', message: 'Créé.' }],
    // The list then shows whether the server carried it out.
    ['a write of unknown outcome', () => Promise.reject(lost), { kind: 'unknown', error: lost }],
  ])('reloads after %s, the extra refresh beside, its failure ignored', async (_, action, ended) => {
    const order: string[] = [];
    const controller = new AdminScreenController({
      load: () => {
        order.push('load');
        return Promise.resolve('list');
      },
      alsoAfterChange: () => {
        order.push('workspace');
        return Promise.reject(new Error('offline'));
      },
    });
    await expect(controller.run(action)).resolves.toEqual(ended);
    await flushPromises();
    // Sorting leaves the order of the two refreshes open while still proving that both ran exactly
    // once.
    expect(order.sort()).toEqual(['load', 'workspace']);
    expect(controller.busy).toBe(false);
    expect(controller.data).toBe('list');
  });

  it('sends the attempts at one intent under one Idempotency-Key from an unknown outcome on', async () => {
    let keys = 0;
    const controller = new AdminScreenController({
      load: () => Promise.resolve('list'),
      newIdempotencyKey: () => `key-${++keys}`,
    });
    const sent: (string | undefined)[] = [];
    const attempt = async (intent: string, ending: 'unknown' | 'refused' | 'done') => {
      await controller.run((write) => {
        // Recorded before the ending is chosen, so failed attempts leave their key too.
        sent.push(write.idempotencyKey);
        if (ending === 'done') return Promise.resolve('');
        return Promise.reject(
          ending === 'unknown'
            ? new ApiException('Impossible de joindre le serveur.', { outcomeUnknown: true })
            : new ApiException('Refusé.', { statusCode: 422 }),
        );
      }, intent);
      // Lets the reload finish first, since a run started while the controller is busy would be
      // ignored and record no key.
      await flushPromises();
    };
    await attempt('form 1 Atelier', 'unknown');
    await attempt('form 1 Atelier', 'unknown');
    await attempt('form 1 Garage', 'refused');
    await attempt('form 1 Garage', 'done');
    await attempt('delete 4', 'done');
    // Five attempts use four keys. The unknown outcome keeps key-1 for the same intent, the
    // changed intent gets key-2, the refusal makes its repeat take key-3, and the deletion takes
    // key-4.
    expect(sent).toEqual(['key-1', 'key-1', 'key-2', 'key-3', 'key-4']);
  });
});
