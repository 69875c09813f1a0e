import { abortError } from '@/platform/abort_error';
import { OvraHttp, type OvraHttpAnswer, type OvraHttpPlugin } from '@/platform/app_plugins';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/types';

/**
 * The native side's own limits. The client's 18-second limit governs what the user sees;
 * these only free the phone from an exchange that nobody waits for any more.
 */
export const NATIVE_CONNECT_TIMEOUT_MS = 30_000;
export const NATIVE_READ_TIMEOUT_MS = 30_000;

/** Any base64 text: the native side writes it without line breaks. */
const decodeBase64 = (text: string): Uint8Array => {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
};

/** The native answer, checked: the bridge hands over whatever the Java side resolved with. */
const responseOf = (answer: OvraHttpAnswer): HttpResponse => {
  const { status, contentType, body } = answer as Partial<Record<keyof OvraHttpAnswer, unknown>>;
  if (typeof status !== 'number' || !Number.isInteger(status) || typeof body !== 'string') {
    throw new Error('The native HTTP answer is malformed.');
  }
  return {
    status,
    contentType: typeof contentType === 'string' ? contentType : undefined,
    body: decodeBase64(body),
  };
};

/**
 * HTTP on the phone, through the app's own plugin over the platform's connection: the raw
 * body bytes and the Content-Type of every answer, as the browser's fetch gives them, so
 * the client's decoding rules hold on the phone too. An abort settles the call at once
 * with the signal's reason and tells the native side to drop the connection.
 */
export class CapacitorHttpTransport implements HttpTransport {
  private readonly plugin: OvraHttpPlugin;
  private nextId = 0;

  constructor(plugin: OvraHttpPlugin = OvraHttp) {
    this.plugin = plugin;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    if (signal?.aborted) return Promise.reject(abortError(signal));

    this.nextId += 1;
    const id = String(this.nextId);
    const exchange = this.plugin
      .request({
        id,
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        ...(request.body !== undefined && request.method !== 'GET' ? { body: request.body } : {}),
        connectTimeoutMs: NATIVE_CONNECT_TIMEOUT_MS,
        readTimeoutMs: NATIVE_READ_TIMEOUT_MS,
      })
      .then(responseOf);
    if (signal === undefined) return exchange;

    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => {
        reject(abortError(signal));
        this.plugin.cancel({ id }).catch(() => undefined);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      void exchange.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }
}
