/**
 * Runs `task` at the first moment the page has nothing more pressing to do (drawing, input,
 * the work already queued), at the latest after `timeoutMs`; returns its cancellation.
 * Without idle callbacks (older WebViews, tests), a timer of its own stands in.
 */
export function whenIdle(task: () => void, timeoutMs = 3000): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(task, { timeout: timeoutMs });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}
