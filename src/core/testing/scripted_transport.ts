import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/types';

export interface ScriptedAnswer {
  readonly status?: number;
  readonly json?: unknown;
  /** Raw body text (encoded as UTF-8 unless `bytes` is given). */
  readonly text?: string;
  readonly bytes?: Uint8Array;
  readonly contentType?: string | null;
}

export type ScriptedHandler = (
  request: HttpRequest & { readonly path: string; readonly query: URLSearchParams; readonly json: unknown },
) => ScriptedAnswer | Promise<ScriptedAnswer> | Promise<never>;

/**
 * A transport answering from a handler, recording every request; tests script the
 * server's side of each exchange with it.
 */
export class ScriptedTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  handler: ScriptedHandler;

  constructor(handler: ScriptedHandler = () => ({ status: 404, json: {} })) {
    this.handler = handler;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const url = new URL(request.url);
    const json: unknown = request.body === undefined ? undefined : JSON.parse(request.body);
    const answer = await this.handler({ ...request, path: url.pathname, query: url.searchParams, json });
    const body =
      answer.bytes ??
      new TextEncoder().encode(answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json)));
    const contentType =
      answer.contentType === null ? undefined : (answer.contentType ?? 'application/json; charset=utf-8');
    return { status: answer.status ?? 200, contentType, body };
  }

  paths(): string[] {
    return this.requests.map((request) => `${request.method} ${new URL(request.url).pathname}`);
  }
}

/** Lets pending promise callbacks run (several turns, for chains of awaits). */
export async function flushPromises(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}
