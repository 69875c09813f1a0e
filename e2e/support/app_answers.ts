import type { BrowserContext, Page } from 'playwright-core';

/** One answer of the API as the page received it. */
export interface AppAnswer {
  readonly url: string;
  readonly method: string;
  readonly status: number;
  readonly text: string;
  /** When it reached the test (ms). */
  readonly at: number;
}

/** The answer's JSON; throws when it is none. */
export function jsonOf<T = unknown>(answer: AppAnswer): T {
  return JSON.parse(answer.text) as T;
}

const BINDING = '__ovraAnswer';
const recording = new WeakSet<BrowserContext>();
const listeners = new WeakMap<Page, Set<(answer: AppAnswer) => void>>();

/**
 * Hands every API answer the page receives to the test, as a copy the page reads beside the
 * app. DevTools (Playwright's `response.json()`) cannot be asked: Chromium marks a fetch whose
 * body the page read as a stream, as the app's transport does, as cancelled whenever the page
 * is done with it before the network has reported the load finished, and keeps no body of a
 * cancelled request. On a busy machine that is every third answer. Install before the page
 * opens (`openApp` does).
 *
 * Left out: the push stream, which never ends, and the map's snapshot, megabytes for a large
 * fleet, which no test reads this way.
 */
export async function recordAnswers(context: BrowserContext): Promise<void> {
  if (recording.has(context)) return;
  recording.add(context);
  await context.exposeBinding(BINDING, ({ page }, answer: Omit<AppAnswer, 'at'>) => {
    const received = { ...answer, at: Date.now() };
    for (const listener of [...(listeners.get(page) ?? [])]) {
      try {
        listener(received);
      } catch {
        // One listener's trouble with an answer (a body spoilt on purpose) is not the others'.
      }
    }
  });
  await context.addInitScript((binding) => {
    const realFetch = window.fetch.bind(window);
    const page = window as unknown as Record<string, ((answer: unknown) => Promise<void>) | undefined>;
    window.fetch = async (input, init) => {
      const response = await realFetch(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const path = new URL(url, location.href).pathname;
      if (
        !path.startsWith('/api/v1/mobile/') ||
        path.endsWith('/push/stream') ||
        path.endsWith('/map/vehicles')
      ) {
        return response;
      }
      const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
      const { status } = response;
      // The copy is read beside the app's own reading; a body cut on the way is no answer.
      response
        .clone()
        .text()
        .then((text) => page[binding]?.({ url: response.url || url, method, status, text }))
        .catch(() => undefined);
      return response;
    };
  }, BINDING);
}

/** Calls `listener` with each answer the page receives from now on; returns the unsubscribe. */
export function onAnswer(page: Page, listener: (answer: AppAnswer) => void): () => void {
  if (!recording.has(page.context())) {
    throw new Error(
      'the answers of this page are not recorded: open it with openApp (or recordAnswers first)',
    );
  }
  let set = listeners.get(page);
  if (set === undefined) {
    set = new Set();
    listeners.set(page, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * The next answer that `matches`, of a request the page makes from now on: start waiting
 * before the action that sends it. Fails after Playwright's own wait for a response.
 */
export function nextAnswer(
  page: Page,
  matches: (answer: AppAnswer) => boolean,
  timeoutMs = 30_000,
): Promise<AppAnswer> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no answer as awaited within ${String(timeoutMs)} ms`));
    }, timeoutMs);
    const stop = onAnswer(page, (answer) => {
      if (!matches(answer)) return;
      stop();
      clearTimeout(timer);
      resolve(answer);
    });
  });
}
