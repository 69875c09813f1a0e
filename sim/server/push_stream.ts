import type { IncomingMessage, ServerResponse } from 'node:http';

export type PushMessage = Record<string, unknown>;

export interface PushHubOptions {
  /** Messages the world produced for an account since the last call. */
  readonly drain: (accountId: number) => readonly PushMessage[];
  /** Whether the access token a stream was opened with may still be used. */
  readonly isAccessKeyValid: (accessKey: string) => boolean;
}

interface Stream {
  readonly accountId: number;
  readonly accessKey: string;
  readonly res: ServerResponse;
  idleTicks: number;
}

const KEEP_ALIVE_TICKS = 15;
/** Test messages kept for an account with no open stream. */
const MAX_QUEUED = 100;

/**
 * Push messages for the browser build, over Server-Sent Events: each message is one unnamed
 * event whose data is the message's JSON object. A stream ends when its access token stops
 * being valid (expiry, logout, account disabled); the client opens a new one with a fresh token.
 */
export class PushHub {
  private readonly streams = new Set<Stream>();
  private readonly queued = new Map<number, PushMessage[]>();
  private nextEventId = 1;

  constructor(private readonly options: PushHubOptions) {}

  open(req: IncomingMessage, res: ServerResponse, accountId: number, accessKey: string): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 5000\n: connected\n\n');
    const stream: Stream = { accountId, accessKey, res, idleTicks: 0 };
    this.streams.add(stream);
    const forget = () => this.streams.delete(stream);
    req.on('close', forget);
    res.on('close', forget);
    this.deliver(accountId);
  }

  /** Queues a message for an account; it goes out at once when a stream is open. */
  queue(accountId: number, message: PushMessage): void {
    const pending = this.queued.get(accountId) ?? [];
    pending.push(message);
    this.queued.set(accountId, pending.slice(-MAX_QUEUED));
    this.deliver(accountId);
  }

  /** Called every second: ends stale streams, sends new messages, keeps idle streams alive. */
  tick(): void {
    for (const stream of this.streams) {
      if (!this.options.isAccessKeyValid(stream.accessKey)) this.end(stream);
    }
    for (const accountId of new Set([...this.streams].map((s) => s.accountId))) this.deliver(accountId);
    for (const stream of this.streams) {
      stream.idleTicks += 1;
      if (stream.idleTicks >= KEEP_ALIVE_TICKS) {
        stream.res.write(': keep-alive\n\n');
        stream.idleTicks = 0;
      }
    }
  }

  closeAll(): void {
    for (const stream of this.streams) this.end(stream);
  }

  get openCount(): number {
    return this.streams.size;
  }

  private deliver(accountId: number): void {
    const targets = [...this.streams].filter((s) => s.accountId === accountId);
    if (targets.length === 0) return;
    const messages = [...(this.queued.get(accountId) ?? []), ...this.options.drain(accountId)];
    this.queued.delete(accountId);
    for (const message of messages) {
      const event = `id: ${this.nextEventId++}\ndata: ${JSON.stringify(message)}\n\n`;
      for (const stream of targets) {
        stream.res.write(event);
        stream.idleTicks = 0;
      }
    }
  }

  private end(stream: Stream): void {
    this.streams.delete(stream);
    stream.res.end();
  }
}
