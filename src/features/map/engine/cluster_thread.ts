import { WorkerThread } from '@/platform/background_thread';
import type { BackgroundThread } from '@/platform/types';

let shared: BackgroundThread | undefined;

/**
 * The thread that groups the map's vehicles into count bubbles, started with the first map
 * and shared by every later one; undefined where workers cannot run (the grouping then runs in
 * line, as the thread would have).
 */
export function clusterThread(): BackgroundThread | undefined {
  if (typeof Worker === 'undefined') return undefined;
  shared ??= new WorkerThread(
    () =>
      new Worker(new URL('./cluster_worker.ts', import.meta.url), {
        type: 'module',
        name: 'map-clusters',
      }),
  );
  return shared;
}
