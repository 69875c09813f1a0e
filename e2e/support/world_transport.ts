import { ApiClient } from '@/core/api/api_client';
import { AuthTokens } from '@/core/api/auth_tokens';
import { TokenStore } from '@/core/storage/token_store';
import { MemorySecureStorage, SequenceRandom } from '@/platform/memory_platform';
import type { BackgroundThread, HttpRequest, HttpResponse, HttpTransport } from '@/platform/types';

import type { AnswerWriter } from '../../sim/server/http_io';
import { API_BASE, RouteTable } from '../../sim/server/routes';
import type { Account, OpResult, World } from '../../sim/world/index';

const routes = new RouteTable();

/**
 * A transport straight into a simulator world, its answers written by `writer` and, when
 * given, reworked by `spoil` first: the app's whole reading of an answer (charset, JSON,
 * records) without a server in between, fast enough to run thousands of times. The world is
 * asked once per request address: it must stand still while the transport is in use.
 */
export class WorldTransport implements HttpTransport {
  private readonly answers = new Map<string, OpResult>();

  constructor(
    private readonly world: World,
    private readonly account: Account,
    private readonly writer: AnswerWriter,
    private readonly spoil?: (body: unknown, path: string) => unknown,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const path = url.pathname.slice(API_BASE.length);
    const match = routes.match(request.method, path);
    if (match.kind !== 'found')
      return Promise.resolve({ status: 404, contentType: undefined, body: new Uint8Array() });
    const key = `${request.method} ${request.url}`;
    let result = this.answers.get(key);
    if (result === undefined) {
      result = this.world.handle(match.route.operation, this.account, {
        params: match.params,
        query: url.searchParams,
        body: request.body === undefined ? {} : (JSON.parse(request.body) as unknown),
      });
      this.answers.set(key, result);
    }
    const body = this.spoil === undefined ? result.body : this.spoil(result.body, path);
    const encoded = this.writer(result.status, body);
    return Promise.resolve({ status: encoded.status, contentType: encoded.contentType, body: encoded.bytes });
  }
}

/** An API client signed in (with any tokens: the world does not check them) over `transport`. */
export async function clientOver(
  transport: HttpTransport,
  mapAnswerThread?: BackgroundThread,
): Promise<ApiClient> {
  const store = new TokenStore(new MemorySecureStorage(), new SequenceRandom());
  await store.writeTokens(AuthTokens.create('access', 'refresh', 'session'));
  return new ApiClient(store, { baseUrl: `https://fleet.example${API_BASE}`, transport, mapAnswerThread });
}
