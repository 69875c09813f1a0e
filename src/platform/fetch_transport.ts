import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/types';

/** The browser's fetch; the client decodes the raw bytes by the answer's charset itself. */
export class FetchTransport implements HttpTransport {
  private readonly fetchImpl: typeof fetch | undefined;

  /** Without an argument the global fetch is looked up at each call (tests stub it). */
  constructor(fetchImpl?: typeof fetch) {
    this.fetchImpl = fetchImpl;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const fetchImpl = this.fetchImpl ?? globalThis.fetch.bind(globalThis);
    const response = await fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.method === 'GET' ? undefined : request.body,
      signal: request.signal,
      // Credentials travel in the Authorization header only, never as cookies.
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
    });
    const body = await readBody(response);
    return {
      status: response.status,
      contentType: response.headers.get('Content-Type') ?? undefined,
      body,
    };
  }
}

/**
 * The body read piece by piece as it streams in. `arrayBuffer()` gathers it in one task of
 * the main thread, and the map's snapshot of a large fleet is megabytes: a tenth of a second
 * or more without a frame, where the pieces each take a moment.
 */
async function readBody(response: Response): Promise<Uint8Array> {
  const stream = response.body;
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.byteLength;
  }
  // One buffer of its own, exactly the body's size, as `arrayBuffer()` gives.
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}
