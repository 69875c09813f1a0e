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
 * The body gathered by the network layer as a blob, then read from it. `arrayBuffer()` on the
 * answer itself copies it in one task of the main thread, and the map's snapshot of a large
 * fleet is megabytes: a tenth of a second or more without a frame. Read piece by piece from
 * its stream instead, the answer ends before the network has finished with it, and the
 * browser then cancels it.
 */
async function readBody(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await (await response.blob()).arrayBuffer());
}
