import { pushPayloadFrom } from '@/platform/push_payload';
import type { PushMessagePayload, PushMessaging, SecureRandom } from '@/platform/types';

const RECONNECT_DELAY_MS = 5_000;

const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** The `data:` payloads of a server-sent event stream, one text per complete event. */
export class EventStreamParser {
  private buffer = '';
  private dataLines: string[] = [];

  /** Feeds the next chunk of text; returns the payloads of the events it completed. */
  push(chunk: string): string[] {
    this.buffer += chunk;
    const events: string[] = [];
    let newline = this.buffer.search(/\r\n|\r|\n/);
    while (newline >= 0) {
      // A CR that ends the chunk may be the first half of a CRLF still to come.
      if (newline === this.buffer.length - 1 && this.buffer.endsWith('\r')) break;
      const line = this.buffer.slice(0, newline);
      const width = this.buffer.startsWith('\r\n', newline) ? 2 : 1;
      this.buffer = this.buffer.slice(newline + width);
      if (line === '') {
        if (this.dataLines.length > 0) events.push(this.dataLines.join('\n'));
        this.dataLines = [];
      } else if (line.startsWith('data:')) {
        const value = line.slice(5);
        this.dataLines.push(value.startsWith(' ') ? value.slice(1) : value);
      }
      newline = this.buffer.search(/\r\n|\r|\n/);
    }
    return events;
  }
}

/** The header that names the device whose messages a stream carries. */
export const PUSH_TOKEN_HEADER = 'X-Push-Token';

/**
 * The web build has no Firebase. Its push token is a random id for this page, which never
 * renews, and its messages come from the demo server's push stream: a server-sent event
 * stream of the messages addressed to that token (the server's stand-in for Firebase),
 * each event one message as JSON (`{"data": {...}, "notification": {"title": ..., "body": ...}}`).
 * The stream opens with the first registration and reconnects after a pause; a server
 * without one (404) is not asked again.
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

    /** Reads one connection to its end; false when the server has no push stream. */
    const once = async (): Promise<boolean> => {
      const response = await fetch(url, {
        headers: { Accept: 'text/event-stream', [PUSH_TOKEN_HEADER]: this.token },
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      if (response.status === 404) return false;
      if (!response.ok || response.body === null) return true;
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      const parser = new EventStreamParser();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return true;
        for (const event of parser.push(value)) {
          let raw: unknown;
          try {
            raw = JSON.parse(event);
          } catch {
            continue; // A malformed event is dropped; the stream goes on.
          }
          this.deliver(raw);
        }
      }
    };

    const loop = (): void => {
      void once()
        .catch(() => true)
        .then((again) => {
          if (again && !controller.signal.aborted) timer = setTimeout(loop, RECONNECT_DELAY_MS);
        });
    };
    loop();

    return () => {
      controller.abort();
      if (timer !== undefined) clearTimeout(timer);
    };
  }
}
