import { pushPayloadFrom } from '@/platform/push_payload';
import type { PushMessagePayload, PushMessaging, SecureRandom } from '@/platform/types';

const RECONNECT_DELAY_MS = 5_000;
/** The event that ends the stream of a device signed out. */
const SIGNED_OUT_EVENT = 'signed_out';

const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** One event of a server-sent event stream: its type ("message" unless named) and its data. */
export interface StreamEvent {
  readonly type: string;
  readonly data: string;
}

/** The events of a server-sent event stream; an event without data is none. */
export class EventStreamParser {
  private buffer = '';
  private dataLines: string[] = [];
  private type = '';

  /** Feeds the next chunk of text; returns the events it completed. */
  push(chunk: string): StreamEvent[] {
    this.buffer += chunk;
    const events: StreamEvent[] = [];
    let newline = this.buffer.search(/\r\n|\r|\n/);
    while (newline >= 0) {
      // A CR that ends the chunk may be the first half of a CRLF still to come.
      if (newline === this.buffer.length - 1 && this.buffer.endsWith('\r')) break;
      const line = this.buffer.slice(0, newline);
      const width = this.buffer.startsWith('\r\n', newline) ? 2 : 1;
      this.buffer = this.buffer.slice(newline + width);
      if (line === '') {
        if (this.dataLines.length > 0) {
          events.push({ type: this.type === '' ? 'message' : this.type, data: this.dataLines.join('\n') });
        }
        this.dataLines = [];
        this.type = '';
      } else if (line.startsWith('data:')) {
        this.dataLines.push(fieldValue(line, 5));
      } else if (line.startsWith('event:')) {
        this.type = fieldValue(line, 6);
      }
      newline = this.buffer.search(/\r\n|\r|\n/);
    }
    return events;
  }
}

/** A field's value: what follows its colon, less one leading space. */
function fieldValue(line: string, colon: number): string {
  const value = line.slice(colon);
  return value.startsWith(' ') ? value.slice(1) : value;
}

/** The header that names the device whose messages a stream carries. */
export const PUSH_TOKEN_HEADER = 'X-Push-Token';

/**
 * The web build has no Firebase. Its push token is a random id for this page, which never
 * renews, and its messages come from the demo server's push stream: a server-sent event
 * stream of the messages addressed to that token (the server's stand-in for Firebase),
 * each event one message as JSON (`{"data": {...}, "notification": {"title": ..., "body": ...}}`).
 * The stream opens with the first registration and reconnects after a pause; a server
 * without one (404) is not asked again. The server ends the stream of a device signed out
 * with a "signed_out" event: it opens again only at the next registration.
 */
export class BrowserPushMessaging implements PushMessaging {
  private readonly token: string;
  private readonly messageListeners = new Set<(message: PushMessagePayload) => void>();
  private disconnect: (() => void) | undefined;

  /** `streamUrl`: the push stream of the server; without one, no message ever arrives. */
  constructor(
    random: SecureRandom,
    private readonly streamUrl?: string,
  ) {
    this.token = `web-${hex(random.bytes(16))}`;
  }

  register(): Promise<string> {
    if (this.streamUrl !== undefined) this.disconnect ??= this.connect(this.streamUrl);
    return Promise.resolve(this.token);
  }

  onToken(_listener: (token: string) => void): () => void {
    return () => undefined;
  }

  onMessage(listener: (message: PushMessagePayload) => void): () => void {
    this.messageListeners.add(listener);
    return () => {
      this.messageListeners.delete(listener);
    };
  }

  /** Closes the stream; the next registration opens it again. */
  close(): void {
    this.disconnect?.();
    this.disconnect = undefined;
  }

  private deliver(raw: unknown): void {
    const message = pushPayloadFrom(raw);
    for (const listener of [...this.messageListeners]) listener(message);
  }

  private connect(url: string): () => void {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;

    /** Reads one connection to its end; says what to do next. */
    const once = async (): Promise<'reconnect' | 'signedOut' | 'never'> => {
      const response = await fetch(url, {
        headers: { Accept: 'text/event-stream', [PUSH_TOKEN_HEADER]: this.token },
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      if (response.status === 404) return 'never';
      if (!response.ok || response.body === null) return 'reconnect';
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      const parser = new EventStreamParser();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return 'reconnect';
        for (const event of parser.push(value)) {
          if (event.type === SIGNED_OUT_EVENT) {
            void reader.cancel().catch(() => undefined);
            return 'signedOut';
          }
          if (event.type !== 'message') continue;
          let raw: unknown;
          try {
            raw = JSON.parse(event.data);
          } catch {
            continue; // A malformed event is dropped; the stream goes on.
          }
          this.deliver(raw);
        }
      }
    };

    const loop = (): void => {
      void once()
        .catch(() => 'reconnect' as const)
        .then((next) => {
          if (controller.signal.aborted) return;
          if (next === 'reconnect') timer = setTimeout(loop, RECONNECT_DELAY_MS);
          // The next registration (a sign-in) connects afresh.
          else if (next === 'signedOut' && this.disconnect === disconnect) this.disconnect = undefined;
        });
    };
    const disconnect = (): void => {
      controller.abort();
      if (timer !== undefined) clearTimeout(timer);
    };
    loop();
    return disconnect;
  }
}
