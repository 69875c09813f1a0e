import type { IncomingMessage, ServerResponse } from 'node:http';

import type { PushMessage } from '../world/index';
import { API_SECURITY_HEADERS } from './security_headers';

export type { PushMessage } from '../world/index';

/** The request header naming the device (its push token) whose messages a stream carries. */
export const PUSH_TOKEN_HEADER = 'x-push-token';

export interface PushHubOptions {
  /** Messages the world produced for the device of a push token since the last call. */
  readonly drain: (token: string) => readonly PushMessage[];
}

interface Stream {
  readonly token: string;
  readonly res: ServerResponse;
  idleTicks: number;
}

/** The event that ends the stream of a device signed out. */
export const SIGNED_OUT_EVENT = 'signed_out';

const KEEP_ALIVE_TICKS = 15;
/** Messages kept for a token with no open stream. */
const MAX_QUEUED = 100;
/** Tokens with messages waiting; the oldest is forgotten past this. */
const MAX_QUEUED_TOKENS = 1000;

/**
 * The simulator's stand-in for Firebase Cloud Messaging, for the browser build: push
 * messages by device token over Server-Sent Events. Each message is one unnamed event whose
 * data is the message's JSON (`{"data": {...}, "notification": {...}}`). Like Firebase, it
 * knows devices, not sign-ins; the server forgets a device whose sign-in ended, and then ends
 * its streams with a "signed_out" event, after which the page opens one only at its next
 * registration.
 */
export class PushHub {
  private readonly streams = new Set<Stream>();
  private readonly queued = new Map<string, PushMessage[]>();
  private nextEventId = 1;

  constructor(private readonly options: PushHubOptions) {}

  open(req: IncomingMessage, res: ServerResponse, token: string): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      ...API_SECURITY_HEADERS,
    });
    res.write('retry: 5000\n: connected\n\n');
    const stream: Stream = { token, res, idleTicks: 0 };
    this.streams.add(stream);
    const forget = () => this.streams.delete(stream);
    req.on('close', forget);
    res.on('close', forget);
    this.deliver(token);
  }

  /** Sends a message to a device; it goes out at once when the device has a stream open. */
  queue(token: string, message: PushMessage): void {
    const pending = this.queued.get(token) ?? [];
    pending.push(message);
    this.queued.delete(token);
    this.queued.set(token, pending.slice(-MAX_QUEUED));
    for (const stale of [...this.queued.keys()].slice(0, Math.max(0, this.queued.size - MAX_QUEUED_TOKENS))) {
      this.queued.delete(stale);
    }
    this.deliver(token);
  }

  /** Called every second: sends the world's new messages and keeps idle streams alive. */
  tick(): void {
    for (const token of new Set([...this.streams].map((s) => s.token))) this.deliver(token);
    for (const stream of this.streams) {
      stream.idleTicks += 1;
      if (stream.idleTicks >= KEEP_ALIVE_TICKS) {
        stream.res.write(': keep-alive\n\n');
        stream.idleTicks = 0;
      }
    }
  }

  /** The device signed out: its streams end, saying so, and what was kept for it is dropped. */
  forget(token: string): void {
    this.queued.delete(token);
    for (const stream of [...this.streams]) {
      if (stream.token !== token) continue;
      this.streams.delete(stream);
      stream.res.end(`event: ${SIGNED_OUT_EVENT}\ndata: {}\n\n`);
    }
  }

  /** Open streams of a device. */
  openCountOf(token: string): number {
    return [...this.streams].filter((stream) => stream.token === token).length;
  }

  closeAll(): void {
    for (const stream of this.streams) {
      this.streams.delete(stream);
      stream.res.end();
    }
  }

  get openCount(): number {
    return this.streams.size;
  }

  private deliver(token: string): void {
    const targets = [...this.streams].filter((s) => s.token === token);
    if (targets.length === 0) return;
    const messages = [...(this.queued.get(token) ?? []), ...this.options.drain(token)];
    this.queued.delete(token);
    for (const message of messages) {
      const event = `id: ${this.nextEventId++}\ndata: ${JSON.stringify(message)}\n\n`;
      for (const stream of targets) {
        stream.res.write(event);
        stream.idleTicks = 0;
      }
    }
  }
}
