import { WorkerThread } from '@/platform/background_thread';

/**
 * The thread that reads the map's answers, or undefined where workers cannot run. Its
 * program is the API layer's map answer reader.
 */
export function mapAnswerThread(): WorkerThread | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new WorkerThread(
    () =>
      new Worker(new URL('../core/api/map_answer_worker.ts', import.meta.url), {
        type: 'module',
        name: 'map-answers',
      }),
  );
}
