import type { CodeLoading } from '@/platform/types';

/**
 * The bundler's loader announces every part of the code that failed to arrive with a
 * "vite:preloadError" event on the window, before the import's own promise rejects. The event
 * is never cancelled: cancelling would resolve that import to nothing.
 */
export class WindowCodeLoading implements CodeLoading {
  subscribeFailures(listener: () => void): () => void {
    const onFailure = () => listener();
    window.addEventListener('vite:preloadError', onFailure);
    return () => window.removeEventListener('vite:preloadError', onFailure);
  }

  reload(): void {
    window.location.reload();
  }
}
