/*
 * Answers dark mode questions from a media query built afresh for each read or subscription.
 * Without `matchMedia` it reports light and never notifies.
 */
import type { SystemAppearance } from '@/platform/types';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The phone's dark mode as the WebView (or the browser) reports it, kept live. */
export class MediaQueryAppearance implements SystemAppearance {
  private query(): MediaQueryList | undefined {
    return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(DARK_QUERY) : undefined;
  }

  prefersDark(): boolean {
    return this.query()?.matches ?? false;
  }

  subscribe(listener: () => void): () => void {
    const query = this.query();
    if (query === undefined) return () => undefined;
    const onChange = () => listener();
    query.addEventListener('change', onChange);
    // Removal needs the same query object and the same `onChange` reference that were used for
    // adding.
    return () => query.removeEventListener('change', onChange);
  }
}
