// The program of the map answer thread (see src/platform/map_answer_thread.ts).
import { type MapAnswerBytes, readMapAnswerInTransit } from '@/core/api/map_answer';
import { serveBackgroundCalls } from '@/platform/background_thread';

serveBackgroundCalls((input) => readMapAnswerInTransit(input as MapAnswerBytes));
