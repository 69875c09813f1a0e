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

/**
 * The web build has no push service. Its token is a random id for this page, which never
 * renews, and its messages come from `deliver`, or from `connect`, which reads a
 * server-sent event stream whose every event carries one message as JSON
 * (`{"data": {...}, "notification": {"title": ..., "body": ...}}`).
 */
export class BrowserPushMessaging implements PushMessaging {
  private readonly token: string;
  private readonly messageListeners = new Set<(message: PushMessagePayload) => void>();

  constructor(random: SecureRandom) {
    this.token = `web-${hex(random.bytes(16))}`;
  }

  requestPermission(): Promise<boolean> {
    if (typeof globalThis.Notification !== 'function') return Promise.resolve(true);
    if (Notification.permission !== 'default') return Promise.resolve(Notification.permission === 'granted');
    return Notification.requestPermission().then((answer) => answer === 'granted');
  }

  register(): Promise<string> {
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

  /** Hands one received message to the listeners (any JSON shape `connect` accepts). */
  deliver(raw: unknown): void {
    const message = pushPayloadFrom(raw);
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /**
   * Reads messages from a server-sent event stream until the returned function is called,
   * reconnecting after a pause when the stream ends or fails. The headers (the bearer
   * token among them) are read at each connection, so a renewed token is used.
   */
  connect(url: string, headers: () => Readonly<Record<string, string>>): () => void {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;

    const once = async (): Promise<void> => {
      const response = await fetch(url, {
        headers: { Accept: 'text/event-stream', ...headers() },
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      if (!response.ok || response.body === null) return;
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      const parser = new EventStreamParser();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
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
        .catch(() => undefined)
        .finally(() => {
          if (!controller.signal.aborted) timer = setTimeout(loop, RECONNECT_DELAY_MS);
        });
    };
    loop();

    return () => {
      controller.abort();
      if (timer !== undefined) clearTimeout(timer);
    };
  }
}
