// The program of the map's cluster thread (see cluster_thread.ts).
import { serveBackgroundCalls } from '@/platform/background_thread';

import { indexClustersInTransit } from './cluster_index';

serveBackgroundCalls(indexClustersInTransit);
