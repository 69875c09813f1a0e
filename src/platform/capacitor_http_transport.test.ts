import type { HttpOptions, HttpResponse as NativeHttpResponse } from '@capacitor/core';

import { bodyBytes, CapacitorHttpTransport } from '@/platform/capacitor_http_transport';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

const native = (
  data: unknown,
  contentType?: string,
  extra: { status?: number; error?: boolean } = {},
): NativeHttpResponse & { error?: boolean } => ({
  status: extra.status ?? 200,
  headers: contentType === undefined ? {} : { 'content-type': contentType },
  url: 'https://x.test/',
  data,
  ...(extra.error === undefined ? {} : { error: extra.error }),
});

describe('bodyBytes', () => {
  it.each([
    ['a parsed JSON object', native({ data: { a: 'é' } }, 'application/json'), '{"data":{"a":"é"}}'],
    [
      'a parsed JSON error',
      native({ message: 'Non' }, 'application/json', { status: 422, error: true }),
      '{"message":"Non"}',
    ],
    ['JSON that did not parse', native('<html>', 'application/json; charset=utf-8'), '<html>'],
    ['an empty JSON answer', native('', 'application/json'), ''],
    ['a JSON null', native(null, 'application/json'), 'null'],
    ['a JSON number', native(3, 'application/json'), '3'],
    [
      'an error page',
      native('<h1>Bad gateway</h1>', 'text/html', { status: 502, error: true }),
      '<h1>Bad gateway</h1>',
    ],
    ['base64 of another answer, wrapped', native('aGVs\nbG8=\n', 'text/plain'), 'hello'],
    ['no body at all', native(undefined), ''],
  ])('decodes %s', (_name, response, expected) => {
    expect(text(bodyBytes(response))).toBe(expected);
  });

  it('keeps raw bytes of a non-JSON answer', () => {
    expect(Array.from(bodyBytes(native('6Q==', 'text/plain; charset=ISO-8859-1')))).toEqual([0xe9]);
  });
});

describe('CapacitorHttpTransport', () => {
  it('asks for raw bytes and passes the request through', async () => {
    const request = vi.fn((_options: HttpOptions) =>
      Promise.resolve(native({ ok: true }, 'application/json; charset=utf-8', { status: 201 })),
    );
    const response = await new CapacitorHttpTransport({ request }).send({
      method: 'POST',
      url: 'https://x.test/api/v1/mobile/auth/login',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"a":1}',
    });
    expect(request.mock.calls[0]?.[0]).toMatchObject({
      url: 'https://x.test/api/v1/mobile/auth/login',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      data: '{"a":1}',
      responseType: 'arraybuffer',
    });
    expect(response.status).toBe(201);
    expect(response.contentType).toBe('application/json; charset=utf-8');
    expect(text(response.body)).toBe('{"ok":true}');
  });

  it('sends no data with GET', async () => {
    const request = vi.fn((_options: HttpOptions) => Promise.resolve(native('', 'application/json')));
    await new CapacitorHttpTransport({ request }).send({
      method: 'GET',
      url: 'https://x.test/',
      headers: {},
      body: '{}',
    });
    expect(request.mock.calls[0]?.[0]).not.toHaveProperty('data');
  });

  it('settles with the abort reason while the native call is still running', async () => {
    const request = vi.fn(() => new Promise<NativeHttpResponse>(() => undefined));
    const controller = new AbortController();
    const sending = new CapacitorHttpTransport({ request }).send({
      method: 'GET',
      url: 'https://x.test/',
      headers: {},
      signal: controller.signal,
    });
    const reason = new Error('time limit');
    controller.abort(reason);
    await expect(sending).rejects.toBe(reason);
  });

  it('does not call out when already aborted', async () => {
    const request = vi.fn(() => Promise.resolve(native('', 'application/json')));
    const controller = new AbortController();
    controller.abort();
    const transport = new CapacitorHttpTransport({ request });
    await expect(
      transport.send({ method: 'GET', url: 'https://x.test/', headers: {}, signal: controller.signal }),
    ).rejects.toBeDefined();
    expect(request).not.toHaveBeenCalled();
  });

  it('propagates a native failure', async () => {
    const failure = new Error('UnknownHostException');
    const transport = new CapacitorHttpTransport({ request: () => Promise.reject(failure) });
    await expect(transport.send({ method: 'GET', url: 'https://x.test/', headers: {} })).rejects.toBe(
      failure,
    );
  });
});
