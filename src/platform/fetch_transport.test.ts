/*
 * Checks that FetchTransport hands a request to fetch and brings the answer back as status,
 * content type and undecoded body bytes. Most tests inject a fetch function through the
 * constructor; the first replaces the global one to cover the default. The remaining cases cover
 * empty, streamed and broken bodies, GET requests and a fetch that rejects.
 */
import { FetchTransport } from '@/platform/fetch_transport';

/**
 * The lone 0xe9 is not valid UTF-8, so a transport that decoded the body as UTF-8 text on the way
 * would change the bytes and fail the comparison.
 */
const latin1 = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]); // {"a":"é"} in Latin-1

afterEach(() => {
  // Puts the real global fetch back, so the first test's stub cannot reach later ones.
  vi.unstubAllGlobals();
});

describe('FetchTransport', () => {
  it('passes the request through and returns the raw bytes and content type', async () => {
    const fetchMock = vi.fn<typeof fetch>(() =>
      Promise.resolve(
        new Response(latin1, {
          status: 422,
          headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
        }),
      ),
    );
    vi.stubGlobal('fetch', fetchMock);
    const controller = new AbortController();

    const response = await new FetchTransport().send({
      method: 'POST',
      url: 'https://api.example.test/api/v1/mobile/auth/login',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"email":"a@b.c"}',
      signal: controller.signal,
    });

    expect(response.status).toBe(422);
    expect(response.contentType).toBe('application/json; charset=ISO-8859-1');
    // Both sides become plain arrays, so only the byte values are compared.
    expect(Array.from(response.body)).toEqual(Array.from(latin1));

    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe('https://api.example.test/api/v1/mobile/auth/login');
    // A partial match, leaving the signal to the identity check below; omitting credentials keeps
    // the browser from sending cookies.
    expect(init).toMatchObject({
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"email":"a@b.c"}',
      credentials: 'omit',
    });
    expect(init?.signal).toBe(controller.signal);
  });

  // A 204 Response may only be built with a null body, which must come out as zero bytes rather
  // than an error. The text case is 6 + 7 = 13 ASCII bytes.
  it.each([
    ['no content type and an empty body', new Response(null, { status: 204 }), undefined, 0],
    [
      'a text body',
      new Response('<html></html>', { headers: { 'Content-Type': 'text/html' } }),
      'text/html',
      13,
    ],
  ])('handles %s', async (_name, answer, contentType, length) => {
    const transport = new FetchTransport(() => Promise.resolve(answer));
    const response = await transport.send({ method: 'GET', url: 'https://x.test/', headers: {} });
    expect(response.contentType).toBe(contentType);
    expect(response.body.byteLength).toBe(length);
  });

  it('puts a body that streams in piece by piece back together, byte for byte', async () => {
    // Uneven pieces, one of them empty: lengths 2 + 1 + 0 + 2 must give 5 bytes, with no gap or
    // shift after the empty piece.
    const pieces = [
      Uint8Array.of(0x7b, 0x22),
      Uint8Array.of(0xe9),
      new Uint8Array(0),
      Uint8Array.of(0x22, 0x7d),
    ];
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
        // Closing still lets the queued pieces be read first.
        controller.close();
      },
    });
    const transport = new FetchTransport(() => Promise.resolve(new Response(stream)));
    const response = await transport.send({ method: 'GET', url: 'https://x.test/', headers: {} });
    expect(Array.from(response.body)).toEqual([0x7b, 0x22, 0xe9, 0x22, 0x7d]);
  });

  it('fails with the stream when the body breaks off', async () => {
    const cut = new Error('connection reset');
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.error(cut);
      },
    });
    const transport = new FetchTransport(() => Promise.resolve(new Response(stream)));
    // Expects the very same error object, so the cause is not wrapped or replaced by a partial
    // body.
    await expect(transport.send({ method: 'GET', url: 'https://x.test/', headers: {} })).rejects.toBe(cut);
  });

  it('sends no body with GET', async () => {
    const fetchMock = vi.fn<typeof fetch>(() => Promise.resolve(new Response('{}')));
    // A real fetch throws a TypeError for a GET with a body; the mock would accept it, hence the
    // check on the recorded options.
    await new FetchTransport(fetchMock).send({
      method: 'GET',
      url: 'https://x.test/',
      headers: {},
      body: '{}',
    });
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBeUndefined();
  });

  it('propagates a rejected fetch', async () => {
    const failure = new TypeError('Failed to fetch');
    const transport = new FetchTransport(() => Promise.reject(failure));
    await expect(transport.send({ method: 'GET', url: 'https://x.test/', headers: {} })).rejects.toBe(
      failure,
    );
  });
});
