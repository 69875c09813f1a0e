import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeHttpResponse } from '@capacitor/core';

import { abortError } from '@/platform/abort_error';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/types';

/** The part of the native HTTP plugin used here (a fake stands in for it in tests). */
export type NativeHttp = { request(options: HttpOptions): Promise<NativeHttpResponse> };

const headerValue = (
  headers: Readonly<Record<string, string>> | undefined,
  name: string,
): string | undefined => {
  if (headers === undefined) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
};

const isJsonType = (contentType: string | undefined): boolean =>
  contentType !== undefined && contentType.toLowerCase().includes('application/json');

const decodeBase64 = (text: string): Uint8Array => {
  // Android's encoder wraps lines every 76 characters.
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
};

/**
 * The answer's body as bytes. The native plugin hands over three shapes: a JSON answer
 * already parsed (or its text when it does not parse), an error answer as text, and only
 * any other successful answer as base64 of the raw bytes. The native side reads text as
 * UTF-8, the mobile API's only charset, so the text forms are re-encoded as UTF-8.
 */
export const bodyBytes = (response: NativeHttpResponse & { error?: boolean }): Uint8Array => {
  const data: unknown = response.data;
  const contentType = headerValue(response.headers, 'Content-Type');
  if (data === undefined || data === null) {
    // A parsed JSON null stays visible as such; a missing body is empty.
    return isJsonType(contentType) && data === null ? new TextEncoder().encode('null') : new Uint8Array(0);
  }
  if (typeof data === 'string') {
    if (!isJsonType(contentType) && response.error !== true) return decodeBase64(data);
    return new TextEncoder().encode(data);
  }
  return new TextEncoder().encode(JSON.stringify(data));
};

const NATIVE_TIMEOUT_MS = 30_000;

/**
 * The phone's native HTTP stack, which is not bound by the WebView's CORS rules. The
 * native request cannot be cancelled from here: an abort settles the call at once and the
 * late answer is dropped.
 */
export class CapacitorHttpTransport implements HttpTransport {
  private readonly http: NativeHttp;

  constructor(http: NativeHttp = CapacitorHttp) {
    this.http = http;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    if (signal?.aborted) return Promise.reject(abortError(signal));

    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      responseType: 'arraybuffer',
      // The client's own 18-second limit governs; these only free the native side from an
      // exchange that nobody waits for any more.
      connectTimeout: NATIVE_TIMEOUT_MS,
      readTimeout: NATIVE_TIMEOUT_MS,
      ...(request.body !== undefined && request.method !== 'GET' ? { data: request.body } : {}),
    };

    const exchange = this.http.request(options).then((response): HttpResponse => ({
      status: response.status,
      contentType: headerValue(response.headers, 'Content-Type'),
      body: bodyBytes(response),
    }));
    if (signal === undefined) return exchange;

    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(abortError(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      void exchange.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }
}
