import type { IncomingMessage } from 'node:http';
import { gzip, gzipSync } from 'node:zlib';

/** Answers smaller than this go out as they are: compressing them gains nothing worth a wait. */
export const GZIP_MIN_BYTES = 1024;

/** A JSON answer serialised once, with its gzip made on first demand and kept. */
export class EncodedAnswer {
  private gzipped: Promise<Buffer> | undefined;

  constructor(
    readonly status: number,
    readonly bytes: Buffer,
    readonly contentType: string,
  ) {}

  get compressible(): boolean {
    return this.bytes.length >= GZIP_MIN_BYTES;
  }

  /** Compressed on the thread pool, once, whatever the number of requests waiting for it. */
  gzip(): Promise<Buffer> {
    // The fastest level: a snapshot of 10,000 vehicles shrinks about eightfold either way,
    // and the first request after each world tick waits for it.
    this.gzipped ??= new Promise<Buffer>((resolve, reject) =>
      gzip(this.bytes, { level: 1 }, (error, result) => (error ? reject(error) : resolve(result))),
    );
    return this.gzipped;
  }

  gzipNow(): Buffer {
    return gzipSync(this.bytes, { level: 1 });
  }
}

/** Whether the client takes gzip ("Accept-Encoding: gzip", not refused with q=0). */
export function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  for (const part of header.split(',')) {
    const [coding = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (coding !== 'gzip' && coding !== '*') continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) return true;
  }
  return false;
}

/**
 * The map snapshot of each account, serialised once per state of the world. The world moves
 * once a second (and on writes), while many clients may poll it far more often: rebuilding
 * and re-serialising megabytes for each of them capped the simulator at a few requests a
 * second. Entries of an older state are dropped as soon as a newer one is asked for.
 */
export class SnapshotCache {
  private version = Number.NaN;
  private readonly entries = new Map<number, EncodedAnswer>();

  answer(accountId: number, version: number, build: () => EncodedAnswer): EncodedAnswer {
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    let entry = this.entries.get(accountId);
    if (entry === undefined) {
      entry = build();
      this.entries.set(accountId, entry);
    }
    return entry;
  }
}
