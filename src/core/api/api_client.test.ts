/*
 * Exercises the API client through a scripted transport and in-memory secure storage: a case
 * decides what the server answers, then inspects the requests sent, the failure returned and the
 * tokens left in the store. Cases start from `setup`, add `signIn` when the call needs stored
 * tokens, and turn an expected rejection into a value with `failureOf`. The groups go from a
 * single exchange to sign-in, token renewal shared by concurrent calls, writes whose outcome may
 * be unknown, and the token store itself. Single exchanges use the private `send` by bracket
 * access, which bypasses the stored tokens.
 */
import { ApiClient } from '@/core/api/api_client';
import { ApiException, ApiMessages } from '@/core/api/api_exception';
import { AuthTokens } from '@/core/api/auth_tokens';
import { TokenStore } from '@/core/storage/token_store';
import {
  flushPromises,
  type ScriptedAnswer,
  type ScriptedHandler,
  ScriptedTransport,
} from '@/core/testing/scripted_transport';
import { MemorySecureStorage, SequenceRandom } from '@/platform/memory_platform';

const BASE = 'https://fleet.example/api/v1/mobile';

/**
 * Each call builds its own storage, store and transport, so no tokens or recorded requests carry
 * over between cases. The client gets no `random` and falls back to CryptoSecureRandom, while the
 * store draws from the predictable SequenceRandom.
 */
function setup(handler?: ScriptedHandler, baseUrl = BASE) {
  const storage = new MemorySecureStorage();
  const store = new TokenStore(storage, new SequenceRandom());
  const transport = new ScriptedTransport(handler);
  const client = new ApiClient(store, { baseUrl, transport });
  return { storage, store, transport, client };
}

/**
 * Authorized calls read these tokens before sending anything, so this must be awaited first;
 * without a stored pair they fail with `noSession`.
 */
async function signIn(store: TokenStore, access = 'access-1', refresh = 'refresh-1') {
  await store.writeTokens(AuthTokens.create(access, refresh, 'session-1'));
}

/**
 * Resolves with the ApiException so that a case can check several of its fields; an error of
 * another class is rethrown. It also handles the rejection at once, so a case may keep the
 * returned promise, move the clock and await it later.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('one exchange', () => {
  it('builds the address, headers and body of a request', async () => {
    // The base address ends in two extra slashes, which the constructor strips; otherwise the
    // address would contain `mobile///auth/login`.
    const { client, transport } = setup(() => ({ json: { ok: true } }), `${BASE}//`);
    client.setLanguageCode('en');
    await client['send']('POST', '/auth/login', {
      query: { vehicle_id: '7', per_page: '50', q: 'a b&c' },
      body: { a: 1 },
      bearerToken: 'tok',
    });
    const request = transport.requests[0]!;
    // URLSearchParams writes a space as `+` and `&` as `%26`, and keeps the parameters in the
    // order they were given.
    expect(request.url).toBe(`${BASE}/auth/login?vehicle_id=7&per_page=50&q=a+b%26c`);
    expect(request.method).toBe('POST');
    expect(request.body).toBe('{"a":1}');
    expect(request.headers).toEqual({
      Accept: 'application/json',
      'Accept-Language': 'en',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
  });

  // The method is upper-cased first, and only POST, PUT, PATCH and DELETE go out as themselves;
  // HEAD becomes GET. The same check decides on the body, so `{ a: 1 }` is dropped in the GET rows
  // and kept for DELETE.
  it.each([
    ['GET', 'GET', false],
    ['get', 'GET', false],
    ['HEAD', 'GET', false],
    ['DELETE', 'DELETE', true],
    ['PATCH', 'PATCH', true],
  ])('sends method %s as %s', async (method, sent, hasBody) => {
    const { client, transport } = setup(() => ({ json: {} }));
    await client['send'](method, '/x', { body: { a: 1 } });
    expect(transport.requests[0]!.method).toBe(sent);
    expect(transport.requests[0]!.body !== undefined).toBe(hasBody);
  });

  // Only the exact string `en` selects English. Case and region are not normalised, so `EN` and
  // `en-GB` fall back to French just like `de`.
  it.each([
    ['en', 'en'],
    ['fr', 'fr'],
    ['de', 'fr'],
    ['EN', 'fr'],
    ['en-GB', 'fr'],
  ])('language code %s gives Accept-Language %s', (code, header) => {
    const { client } = setup();
    client.setLanguageCode(code);
    expect(client.acceptLanguage).toBe(header);
  });

  // The byte 0xe9 is é in Latin-1, but in UTF-8 it opens a three-byte sequence that the quote
  // after it breaks, so the charset chosen decides whether these bytes can be read.
  const latin1 = Uint8Array.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]); // {"n":"é"}

  // `send` does not require a "data" member, so a body that is empty, a list or null resolves to
  // an empty object here, where `login` would reject the same answer.
  it.each<[string, ScriptedAnswer, Record<string, unknown>]>([
    ['an empty 2xx body', { status: 204, text: '', contentType: null }, {}],
    ['a JSON list', { json: [1, 2] }, {}],
    ['JSON null', { text: 'null' }, {}],
    ['a Latin-1 body', { bytes: latin1, contentType: 'application/json; charset=ISO-8859-1' }, { n: 'é' }],
    ['no Content-Type: Latin-1', { bytes: latin1, contentType: null }, { n: 'é' }],
    ['JSON without charset: UTF-8', { text: '{"n":"é"}', contentType: 'application/json' }, { n: 'é' }],
    ['a quoted charset', { text: '{"n":"é"}', contentType: 'application/json; charset="utf-8"' }, { n: 'é' }],
  ])('decodes %s', async (_, answer, json) => {
    const { client } = setup(() => answer);
    await expect(client['send']('GET', '/x')).resolves.toEqual({ json });
  });

  // The body is read before the status is looked at, so an unreadable 401 or 502 reports
  // `invalidAnswer` without a status code, and a 401 HTML page cannot trigger a renewal. Once the
  // JSON is read the status counts: 199 and 300 lie just outside the accepted 200 to 299.
  it.each<[string, ScriptedAnswer | 'reject', string, number | undefined]>([
    ['a refused connection', 'reject', ApiMessages.unreachable, undefined],
    ['text that is not JSON', { text: '{"a":' }, ApiMessages.invalidAnswer, undefined],
    [
      'an HTML error page',
      { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' },
      ApiMessages.invalidAnswer,
      undefined,
    ],
    [
      'a 401 HTML page',
      { status: 401, text: '<html>nope</html>', contentType: 'text/html; charset=utf-8' },
      ApiMessages.invalidAnswer,
      undefined,
    ],
    [
      'bytes invalid in UTF-8',
      { bytes: Uint8Array.from([0x22, 0xff, 0x22]), contentType: 'application/json' },
      ApiMessages.invalidAnswer,
      undefined,
    ],
    [
      'a malformed Content-Type',
      { text: '{}', contentType: 'application' },
      ApiMessages.invalidAnswer,
      undefined,
    ],
    [
      'JSON nested thousands of levels deep',
      { text: `{"data": ${'['.repeat(5000)}${']'.repeat(5000)}}` },
      ApiMessages.invalidAnswer,
      undefined,
    ],
    [
      'a deep error answer with a whole real',
      { status: 500, text: `{"n": 1.0, "e": ${'['.repeat(5000)}${']'.repeat(5000)}}` },
      ApiMessages.invalidAnswer,
      undefined,
    ],
    ['an empty 500', { status: 500, text: '' }, ApiMessages.unprocessable, 500],
    ['a 199', { status: 199, json: {} }, ApiMessages.unprocessable, 199],
    ['a 300', { status: 300, json: { message: 'Ailleurs' } }, 'Ailleurs', 300],
  ])('maps %s', async (_, answer, message, statusCode) => {
    const { client } = setup(() => (answer === 'reject' ? Promise.reject(new TypeError('fail')) : answer));
    const error = await failureOf(client['send']('GET', '/x'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(statusCode);
    expect([error.code, error.fieldErrors]).toEqual([undefined, {}]);
  });

  // The message is the first one present among `error.message`, the top-level `message`, the first
  // field error and the generic text. In the second row `error` has no message, so `Top` is used,
  // while the code 42 is still kept as text. For fields, null is skipped, a non-empty list gives
  // its first entry, and other values are turned into text whole, so an empty list reads `[]`.
  it.each<[string, unknown, string, string | undefined, Record<string, string>]>([
    ['error object first', { message: 'Top', error: { code: 'E1', message: 'Inner' } }, 'Inner', 'E1', {}],
    ['top-level message', { message: 'Top', error: { code: 42 } }, 'Top', '42', {}],
    [
      'first field error',
      { errors: { email: ['Adresse invalide.', 'Autre'], password: 'Trop court' } },
      'Adresse invalide.',
      undefined,
      { email: 'Adresse invalide.', password: 'Trop court' },
    ],
    [
      'field error forms',
      { message: 'M', errors: { a: null, b: [], c: 3, d: true, e: { x: 1 }, f: ['t'] } },
      'M',
      undefined,
      { b: '[]', c: '3', d: 'true', e: '{x: 1}', f: 't' },
    ],
    ['non-object members', { error: 'x', errors: ['y'] }, ApiMessages.unprocessable, undefined, {}],
  ])('reads the error body: %s', async (_, json, message, code, fieldErrors) => {
    const { client } = setup(() => ({ status: 422, json }));
    const error = await failureOf(client['send']('GET', '/x'));
    expect({ message: error.message, code: error.code, fieldErrors: error.fieldErrors }).toEqual({
      message,
      code,
      fieldErrors,
    });
  });

  describe('time limit', () => {
    // The fake clock must be in place before the call, because `sendRead` arms its timer as soon
    // as it is called.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('gives up after 18 seconds and ignores the late answer', async () => {
      let answer: (value: ScriptedAnswer) => void = () => undefined;
      // Keeps the resolver, so that the case can deliver the answer after the time limit has
      // passed.
      const { client } = setup(() => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
      const outcome = failureOf(client['send']('GET', '/x'));
      // One millisecond short of REQUEST_TIME_LIMIT_MS, the call must still be open; the single
      // millisecond added below fires the timer.
      await vi.advanceTimersByTimeAsync(17_999);
      let settled = false;
      // The flag shows whether the call has settled without awaiting it, which would block the
      // case, as the clock moves only when told to.
      void outcome.then(() => (settled = true));
      await flushPromises();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error.message).toBe(ApiMessages.timeout);
      expect(error.statusCode).toBeUndefined();
      // The time-out does not cancel the exchange, so the transport's promise is still pending.
      // Its answer now arrives after the race is decided and must cause no further failure.
      answer({ json: {} });
      await flushPromises();
    });

    it('wins over an error answer that arrives too late', async () => {
      const { client } = setup(
        () => new Promise((resolve) => setTimeout(() => resolve({ status: 500, json: {} }), 20_000)),
      );
      const outcome = failureOf(client['send']('GET', '/x'));
      await vi.advanceTimersByTimeAsync(18_000);
      expect((await outcome).message).toBe(ApiMessages.timeout);
    });
  });
});

describe('sign-in exchanges', () => {
  // The body is compared as raw text, so the order of the keys and the untouched spaces around the
  // password count too. Login goes through `send` without a bearer token, and the numeric session
  // id 5 comes back as text.
  it('posts the login body in order with the device identity', async () => {
    const { client, transport } = setup(() => ({
      json: { data: { tokens: { access_token: 'a', refresh_token: 'r', session_id: 5 } } },
    }));
    const result = await client.login('ana@example.com', ' pw ', 'dev');
    expect(transport.requests[0]!.body).toBe(
      '{"email":"ana@example.com","password":" pw ","device_identifier":"dev","device_name":"Android OVRA","platform":"android","app_version":"1.0.0+32"}',
    );
    expect(transport.requests[0]!.headers.Authorization).toBeUndefined();
    expect(result).toEqual({
      requiresTwoFactor: false,
      challengeToken: undefined,
      tokens: { accessToken: 'a', refreshToken: 'r', sessionId: '5' },
    });
  });

  // A string in the last column is the expected error message, an object the expected result. Only
  // the boolean `true` asks for a second factor: the text `true` falls through to the token check
  // and fails there as `invalidSession`. A missing or non-object "data" fails earlier, in
  // `dataOf`.
  it.each<[string, unknown, unknown]>([
    [
      'a second factor',
      { data: { two_factor_required: true, challenge_token: 'ch', expires_in: 300 } },
      { requiresTwoFactor: true, challengeToken: 'ch', tokens: undefined },
    ],
    [
      'a second factor without challenge',
      { data: { two_factor_required: true } },
      { requiresTwoFactor: true, challengeToken: undefined, tokens: undefined },
    ],
    ['"true" is not a second factor', { data: { two_factor_required: 'true' } }, ApiMessages.invalidSession],
    ['tokens without refresh', { data: { tokens: { access_token: 'a' } } }, ApiMessages.invalidSession],
    ['data without tokens', { data: {} }, ApiMessages.invalidSession],
    // Taken as a session that is not there, it would read as the server's refusal.
    ['no data', {}, ApiMessages.invalidAnswer],
    ['a list for data', { data: [] }, ApiMessages.invalidAnswer],
  ])('reads %s', async (_, json, expected) => {
    const { client } = setup(() => ({ json }));
    if (typeof expected === 'string') {
      expect((await failureOf(client.login('e', 'p', 'd'))).message).toBe(expected);
    } else {
      await expect(client.login('e', 'p', 'd')).resolves.toEqual(expected);
    }
  });

  // The member present in the factor picks the field that is sent, so the body never carries both
  // kinds of code.
  it.each([
    [{ code: '123456' }, '{"challenge_token":"ch","code":"123456"}'],
    [{ recoveryCode: 'ABCD-EFGH' }, '{"challenge_token":"ch","recovery_code":"ABCD-EFGH"}'],
  ])('sends the second factor %j', async (factor, body) => {
    const { client, transport } = setup(() => ({
      json: { data: { tokens: { access_token: 'a', refresh_token: 'r' } } },
    }));
    await client.verifyTwoFactor('ch', factor);
    expect(transport.paths()).toEqual(['POST /api/v1/mobile/auth/two-factor']);
    expect(transport.requests[0]!.body).toBe(body);
  });

  // The tokens are read for the request first and cleared in a `finally`, so the request still
  // carries the old access token, the local session ends even on a 500, and the server's error
  // reaches the caller.
  it('clears the tokens when logout fails, then reports the failure', async () => {
    const { client, store, transport } = setup(() => ({ status: 500, json: { message: 'Panne' } }));
    await signIn(store);
    const error = await failureOf(client.logout());
    expect(error.message).toBe('Panne');
    expect(await store.readTokens()).toBeUndefined();
    expect(transport.requests[0]!.headers.Authorization).toBe('Bearer access-1');
  });

  // Logout passes `allowRefresh: false`, so a 401 is final and no refresh request follows it.
  it('does not renew the token to log out', async () => {
    const { client, store, transport } = setup(() => ({ status: 401, json: {} }));
    await signIn(store);
    await failureOf(client.logout());
    expect(transport.paths()).toEqual(['POST /api/v1/mobile/auth/logout']);
  });
});

describe('authorized calls and renewal', () => {
  /** A server whose current access token is `valid`; renewals hand out the next pair. */
  function renewingServer(options: { refreshAnswer?: () => ScriptedAnswer | Promise<ScriptedAnswer> } = {}) {
    // At generation 1 the server accepts `access-1`, so a client signed in with `access-0` starts
    // out expired. A renewal raises the number first, which makes `access-2` the first token
    // handed out.
    let generation = 1;
    const handler: ScriptedHandler = async (request) => {
      if (request.path.endsWith('/auth/refresh')) {
        // A scripted answer replaces the whole renewal and leaves the generation as it was; it
        // serves the refused, incomplete and delayed renewals.
        if (options.refreshAnswer !== undefined) return options.refreshAnswer();
        generation += 1;
        return {
          json: {
            data: {
              tokens: {
                access_token: `access-${generation}`,
                refresh_token: `refresh-${generation}`,
                session_id: 'session-1',
              },
            },
          },
        };
      }
      await Promise.resolve();
      return request.headers.Authorization === `Bearer access-${generation}`
        ? { json: { message: `ok ${request.path}`, data: {} } }
        : { status: 401, json: { message: 'Jeton expiré' } };
    };
    // Moves the server on to a token it has not handed out, so the one the client holds stops
    // working.
    return { handler, expire: () => (generation += 1) };
  }

  // This 401 is the client's own, thrown before any request is built and outside the branch that
  // renews, so no refresh is attempted either.
  it('fails without a request when no session is stored', async () => {
    const { client, transport } = setup();
    const error = await failureOf(client.requestEngineCommand(1, 'immobilize', 1));
    expect([error.message, error.statusCode, error.code]).toEqual([
      ApiMessages.noSession,
      401,
      'NO_MOBILE_SESSION',
    ]);
    expect(transport.requests).toHaveLength(0);
  });

  // All four calls go out with `access-0` and are refused. The first to need a renewal starts it,
  // and the others share its pending promise or find the new tokens in the store, so the refresh
  // token is used once.
  it('renews once for many concurrent calls and repeats each with the new token', async () => {
    const server = renewingServer();
    const { client, store, transport } = setup(server.handler);
    await signIn(store, 'access-0', 'refresh-0');
    const results = await Promise.all([1, 2, 3, 4].map((id) => client.requestEngineCommand(id, 'a', 1)));
    expect(results).toEqual([1, 2, 3, 4].map((id) => `ok /api/v1/mobile/vehicles/${id}/engine-commands`));
    expect(transport.paths().filter((path) => path.endsWith('/auth/refresh'))).toHaveLength(1);
    const refresh = transport.requests.find((request) => request.url.endsWith('/auth/refresh'))!;
    expect(refresh.headers.Authorization).toBe('Bearer refresh-0');
    expect(refresh.body).toBeUndefined();
    expect(await store.readTokens()).toEqual({
      accessToken: 'access-2',
      refreshToken: 'refresh-2',
      sessionId: 'session-1',
    });
    // Four refused calls, one renewal and four repeats make nine requests.
    expect(transport.requests).toHaveLength(4 + 1 + 4);
  });

  it('uses tokens another call renewed meanwhile instead of renewing again', async () => {
    const server = renewingServer();
    const { client, store, transport } = setup(server.handler);
    await signIn(store, 'access-0', 'refresh-0');
    await client.requestEngineCommand(1, 'a', 1);
    server.expire();
    await store.writeTokens(AuthTokens.create('access-3', 'refresh-3', 's'));
    transport.requests.length = 0;
    // A call that read the old token before the store changed finds the new one after its 401.
    const original = store.readTokens.bind(store);
    let reads = 0;
    // Only the first read gives the stale `access-2`, which the server at generation 3 refuses.
    // The read after the 401 reaches the real store and finds `access-3`; since that differs from
    // the refused token, the call is repeated with it directly.
    vi.spyOn(store, 'readTokens').mockImplementation(async () => {
      reads += 1;
      return reads === 1 ? AuthTokens.create('access-2', 'refresh-2', 's') : original();
    });
    await client.requestEngineCommand(2, 'a', 1);
    expect(transport.paths().filter((path) => path.endsWith('/auth/refresh'))).toHaveLength(0);
    expect(transport.requests.at(-1)!.headers.Authorization).toBe('Bearer access-3');
  });

  // The three calls wait on one renewal, so they fail with the same error. `refresh` clears the
  // store before it rejects, so the tokens are already gone when the calls fail.
  it('clears the store when the renewal is refused, and every waiting call fails with it', async () => {
    const server = renewingServer({
      refreshAnswer: () => ({ status: 401, json: { message: 'Session révoquée' } }),
    });
    const { client, store, transport } = setup(server.handler);
    await signIn(store, 'access-0', 'refresh-0');
    const errors = await Promise.all(
      [1, 2, 3].map((id) => failureOf(client.requestEngineCommand(id, 'a', 1))),
    );
    expect(errors.map((error) => [error.message, error.statusCode])).toEqual(
      Array.from({ length: 3 }, () => ['Session révoquée', 401]),
    );
    expect(await store.readTokens()).toBeUndefined();
    expect(transport.paths().filter((path) => path.endsWith('/auth/refresh'))).toHaveLength(1);
  });

  it('keeps newer tokens when a late renewal is refused', async () => {
    let refuse: (answer: ScriptedAnswer) => void = () => undefined;
    const server = renewingServer({ refreshAnswer: () => new Promise((resolve) => (refuse = resolve)) });
    const { client, store } = setup(server.handler);
    await signIn(store, 'access-0', 'refresh-0');
    const call = failureOf(client.requestEngineCommand(1, 'a', 1));
    // Lets the call receive its 401 and start the renewal, so that `refuse` holds the real
    // resolver. Tokens written before that point would be picked up by the fresh read, and no
    // renewal would run.
    await flushPromises();
    await store.writeTokens(AuthTokens.create('new-access', 'new-refresh', 'new'));
    refuse({ status: 401, json: {} });
    expect((await call).statusCode).toBe(401);
    // `refresh` used `refresh-0` but finds `new-refresh` stored, so it leaves the store alone;
    // clearing it would sign out the newer session.
    expect((await store.readTokens())?.refreshToken).toBe('new-refresh');
  });

  // The tokens are cleared only for status 401. An incomplete pair gets that status from the
  // client itself, although the answer was a success. A 500 keeps them, and an answer without
  // "data" fails with no status at all.
  it.each<[string, ScriptedAnswer, string, number | undefined, 'kept' | 'cleared']>([
    [
      'incomplete',
      { json: { data: { tokens: { access_token: 'a' } } } },
      ApiMessages.incompleteRenewal,
      401,
      'cleared',
    ],
    ['a 500', { status: 500, json: { message: 'Panne serveur' } }, 'Panne serveur', 500, 'kept'],
    // Not the server's refusal: the tokens stay, and the next call renews with them again.
    ['without data', { json: {} }, ApiMessages.invalidAnswer, undefined, 'kept'],
    ['an empty 204', { status: 204, text: '' }, ApiMessages.invalidAnswer, undefined, 'kept'],
    ['null', { json: null }, ApiMessages.invalidAnswer, undefined, 'kept'],
  ])('a renewal answer that is %s', async (_kind, answer, message, status, tokens) => {
    const server = renewingServer({ refreshAnswer: () => answer });
    const { client, store } = setup(server.handler);
    await signIn(store, 'access-0', 'refresh-0');
    const error = await failureOf(client.requestEngineCommand(1, 'a', 1));
    expect([error.message, error.statusCode]).toEqual([message, status]);
    expect((await store.readTokens({ fresh: true }))?.refreshToken).toBe(
      tokens === 'kept' ? 'refresh-0' : undefined,
    );
  });

  // A lost answer has no status, so `refresh-0` stays stored. The pending renewal is also released
  // on failure; otherwise the second call would be handed the first one's rejection again.
  it('renews again with the same refresh token after a renewal answer was lost', async () => {
    let lose = true;
    const server = renewingServer();
    const { client, store, transport } = setup(async (request) => {
      if (request.path.endsWith('/auth/refresh') && lose) {
        lose = false;
        throw new TypeError('connection reset');
      }
      return server.handler(request);
    });
    await signIn(store, 'access-0', 'refresh-0');
    expect((await failureOf(client.requestEngineCommand(1, 'a', 1))).message).toBe(ApiMessages.unreachable);
    expect(await client.requestEngineCommand(1, 'a', 1)).toBe('ok /api/v1/mobile/vehicles/1/engine-commands');
    const renewals = transport.requests.filter((request) => request.url.endsWith('/auth/refresh'));
    expect(renewals.map((request) => request.headers.Authorization)).toEqual([
      'Bearer refresh-0',
      'Bearer refresh-0',
    ]);
  });

  // The call, the renewal and the repeat make three requests. The repeat runs outside the block
  // that catches a 401, so its refusal goes straight to the caller.
  it('repeats a call once only: a second 401 is the result', async () => {
    const { client, store, transport } = setup((request) =>
      request.path.endsWith('/auth/refresh')
        ? { json: { data: { tokens: { access_token: 'a2', refresh_token: 'r2' } } } }
        : { status: 401, json: { message: 'Toujours non' } },
    );
    await signIn(store);
    const error = await failureOf(client.requestEngineCommand(1, 'a', 1));
    expect(error.message).toBe('Toujours non');
    expect(transport.paths()).toHaveLength(3);
  });

  // Only status 401 leads to a renewal; a 403 is thrown as it is, after the one request.
  it('does not renew on a 403', async () => {
    const { client, store, transport } = setup(() => ({
      status: 403,
      json: { error: { code: 'FORBIDDEN' } },
    }));
    await signIn(store);
    expect((await failureOf(client.requestEngineCommand(1, 'a', 1))).code).toBe('FORBIDDEN');
    expect(transport.requests).toHaveLength(1);
  });
});

describe('writes', () => {
  /** A signed-in client whose write answers (after any 401 and renewal) come from `answer`. */
  async function writing(answer: ScriptedHandler) {
    const context = setup(answer);
    await signIn(context.store);
    return context;
  }

  // Without an id, the department is created by a POST to `/departments`, the path that the repeat
  // test filters on.
  const save = (client: ApiClient) =>
    client.saveDepartment({ fleetId: 1, name: 'Atelier', status: 'active' }, { idempotencyKey: 'key-7' });

  it('carries the Idempotency-Key it is given, and a read carries none', async () => {
    // One answer serves all three calls: a write needs an object under "data", a list only needs
    // the member to be there, and without a "last_page" the list ends after one page.
    const { client, transport } = await writing(() => ({ json: { message: 'ok', data: {} } }));
    await save(client);
    await client.deleteManagedUser(3, { idempotencyKey: 'key-8' });
    await client.departments();
    expect(transport.requests.map((request) => request.headers['Idempotency-Key'])).toEqual([
      'key-7',
      'key-8',
      undefined,
    ]);
  });

  // Both sends use the same options, key included, so the server can recognise the repeat as the
  // same write. The renewal in between is a POST too, hence the filter on the path.
  it('sends the same key again with the request repeated after a renewal', async () => {
    let expired = true;
    const { client, transport } = await writing((request) => {
      if (request.path.endsWith('/auth/refresh'))
        return { json: { data: { tokens: { access_token: 'a2', refresh_token: 'r2' } } } };
      if (expired) {
        expired = false;
        return { status: 401, json: {} };
      }
      return { json: { message: 'ok', data: {} } };
    });
    await save(client);
    const writes = transport.requests.filter(
      (request) => request.method === 'POST' && request.url.endsWith('/departments'),
    );
    expect(writes.map((request) => request.headers['Idempotency-Key'])).toEqual(['key-7', 'key-7']);
  });

  // Never settles, so only the client's own time limit can end the call.
  const timedOut = (): Promise<never> => new Promise(() => undefined);

  // The outcome is unknown when the write's own request ended without a status: a lost connection,
  // an unreadable body, or a success without "data". A readable error, even a 500, carries its
  // status and counts as known. In the last row the write itself was answered 401, so the lost
  // renewal after it leaves nothing open.
  it.each<[string, boolean, ScriptedHandler]>([
    ['answered by the server with an error', false, () => ({ status: 422, json: { message: 'Refusé.' } })],
    ['answered 500', false, () => ({ status: 500, json: {} })],
    ['cut off on the way', true, () => Promise.reject(new TypeError('connection reset'))],
    ['answered with an unreadable body', true, () => ({ text: '{"data": {"id": 1, "na' })],
    ['answered 2xx without data', true, () => ({ json: {} })],
    ['answered with an HTML page', true, () => ({ status: 502, text: '<html>', contentType: 'text/html' })],
    [
      'answered 401, its renewal then cut off',
      false,
      (request) =>
        request.path.endsWith('/auth/refresh')
          ? Promise.reject(new TypeError('connection reset'))
          : { status: 401, json: {} },
    ],
  ])('when %s, leaves its outcome unknown: %s', async (_, unknown, answer) => {
    const { client } = await writing(answer);
    expect((await failureOf(save(client))).outcomeUnknown).toBe(unknown);
  });

  it('leaves its outcome unknown after a time-out; a read’s time-out is a plain failure', async () => {
    // Faked for this case alone; the `finally` restores the real clock even when an expectation
    // fails.
    vi.useFakeTimers();
    try {
      const { client } = await writing(timedOut);
      // Both calls are pending before the clock moves, so one advance ends them together. Only the
      // method separates them: a GET's error is passed on unmarked.
      const write = failureOf(save(client));
      const read = failureOf(client.dashboard());
      await vi.advanceTimersByTimeAsync(18_000);
      expect([(await write).message, (await write).outcomeUnknown]).toEqual([ApiMessages.timeout, true]);
      expect([(await read).message, (await read).outcomeUnknown]).toEqual([ApiMessages.timeout, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Two digits of the pattern are fixed by masks: the third group opens with 4, the fourth with 8,
  // 9, a or b. For example, a random byte 0xff becomes 0x4f at index 6 and 0xbf at index 8.
  it('makes a fresh random UUID for every key', () => {
    const { client } = setup();
    const keys = [client.newIdempotencyKey(), client.newIdempotencyKey()];
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[0]).not.toBe(keys[1]);
  });
});

describe('token store', () => {
  // Forty-eight hex digits are 24 bytes, and the scripted randomness starts with 0, 1, 2, hence
  // `000102`. Logout removes the token entries only, so the identifier's key is the one left in
  // storage.
  it('creates a 48-digit lowercase hex device identifier once and keeps it across logout', async () => {
    const { client, store, storage } = setup(() => ({ json: {} }));
    const first = await store.deviceIdentifier();
    expect(first).toMatch(/^[0-9a-f]{48}$/);
    expect(first.startsWith('000102')).toBe(true);
    await signIn(store);
    await client.logout();
    expect(await store.deviceIdentifier()).toBe(first);
    expect([...storage.entries.keys()]).toEqual(['mobile_device_identifier']);
  });

  // A missing session id reads as an empty string, but an empty refresh token or a missing access
  // token makes the whole pair count as absent.
  it.each([
    [
      { mobile_access_token: 'a', mobile_refresh_token: 'r' },
      { accessToken: 'a', refreshToken: 'r', sessionId: '' },
    ],
    [{ mobile_access_token: 'a', mobile_refresh_token: '' }, undefined],
    [{ mobile_refresh_token: 'r', mobile_session_id: 's' }, undefined],
  ])('reads %j', async (entries, expected) => {
    const { store, storage } = setup();
    // Written straight into the storage, past the store, to set up partial entries that
    // `AuthTokens.create` and `writeTokens` are not asked to produce here.
    for (const [key, value] of Object.entries(entries)) storage.entries.set(key, value);
    expect(await store.readTokens()).toEqual(expected);
  });

  // Turned into `undefined`, the failure would look like a signed-out user, and authorized calls
  // would report `noSession` for what is a storage fault.
  it('lets a storage read failure reach the caller', async () => {
    const { store, storage } = setup();
    storage.failReads = true;
    await expect(store.readTokens()).rejects.toThrow();
  });
});
