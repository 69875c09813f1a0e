/*
 * Runs the same wire bytes through the phone transport and the browser transport and expects equal
 * answers, then reads some of them through the API client. A wire entry is turned into a base64
 * plugin answer for one side and a fetch Response for the other, so a difference can only come
 * from the transports. Further tests cover the request handed to the plugin, aborting before and
 * during an exchange, and malformed native answers. The rows in the table are also picked by
 * position further down, so their order matters.
 */
import { ApiClient } from '@/core/api/api_client';
import { ApiException, ApiMessages } from '@/core/api/api_exception';
import { textOf } from '@/core/models/app_models';
import { TokenStore } from '@/core/storage/token_store';
import type { OvraHttpAnswer, OvraHttpPlugin, OvraHttpRequest } from '@/platform/app_plugins';
import {
  CapacitorHttpTransport,
  NATIVE_CONNECT_TIMEOUT_MS,
  NATIVE_READ_TIMEOUT_MS,
} from '@/platform/capacitor_http_transport';
import { FetchTransport } from '@/platform/fetch_transport';
import { MemorySecureStorage, SequenceRandom } from '@/platform/memory_platform';
import type { HttpRequest } from '@/platform/types';

/** What the server put on the wire. */
interface Wire {
  readonly status: number;
  /**
   * Undefined means the header was not sent at all; both builders below then leave it out instead
   * of sending an empty one.
   */
  readonly contentType: string | undefined;
  readonly bytes: Uint8Array;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Writes one byte per character, which holds for codes up to 255: 'é' becomes the single byte
 * 0xE9, where UTF-8 would need 0xC3 0xA9.
 */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
/**
 * btoa accepts only characters up to 255, which every byte satisfies. Spreading passes each byte
 * as an argument, which suits the short bodies here but not very large ones.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** The Java plugin's answer for those bytes: base64, the Content-Type only when sent. */
const nativeAnswer = ({ status, contentType, bytes }: Wire): OvraHttpAnswer => ({
  status,
  ...(contentType === undefined ? {} : { contentType }),
  body: base64(bytes),
});

/**
 * Using satisfies checks the shape against the plugin while keeping the mock types, so the tests
 * can still read request.mock.calls.
 */
function fakePlugin(answer: (request: OvraHttpRequest) => Promise<OvraHttpAnswer>) {
  return {
    request: vi.fn(answer),
    cancel: vi.fn((_options: { id: string }) => Promise.resolve()),
  } satisfies OvraHttpPlugin;
}

const phone = (wire: Wire) =>
  new CapacitorHttpTransport(fakePlugin(() => Promise.resolve(nativeAnswer(wire))));

/**
 * The copy made by slice has a buffer of exactly these bytes, even if the source was a view on a
 * larger one. A buffer body adds no Content-Type of its own, unlike a string body, so a missing
 * header stays missing.
 */
const browser = (wire: Wire) =>
  new FetchTransport(() =>
    Promise.resolve(
      new Response(wire.bytes.length === 0 ? null : wire.bytes.slice().buffer, {
        status: wire.status,
        headers: wire.contentType === undefined ? {} : { 'Content-Type': wire.contentType },
      }),
    ),
  );

const get: HttpRequest = { method: 'GET', url: 'https://fleet.example/api/v1/mobile/bootstrap', headers: {} };

// The answers the phone's previous transport got wrong, and the ordinary ones.
const wires: [string, Wire][] = [
  [
    'Latin-1 JSON with its charset',
    {
      status: 200,
      contentType: 'application/json; charset=ISO-8859-1',
      bytes: latin1('{"name":"Véhicule"}'),
    },
  ],
  [
    'whole reals',
    { status: 200, contentType: 'application/json', bytes: utf8('{"speed":12.0,"count":42.0}') },
  ],
  ['a top-level JSON string', { status: 200, contentType: 'application/json', bytes: utf8('"ok"') }],
  ['a top-level JSON array', { status: 200, contentType: 'application/json', bytes: utf8('[1,2]') }],
  [
    'JSON a lenient parser accepts',
    { status: 200, contentType: 'application/json', bytes: utf8("{'a':1,}") },
  ],
  ['an error with JSON', { status: 422, contentType: 'application/json', bytes: utf8('{"message":"Non"}') }],
  ['an empty 500', { status: 500, contentType: 'application/json', bytes: new Uint8Array(0) }],
  ['no Content-Type', { status: 200, contentType: undefined, bytes: latin1('{"n":"é"}') }],
  [
    'every byte value',
    {
      status: 200,
      contentType: 'application/octet-stream',
      bytes: Uint8Array.from({ length: 256 }, (_, i) => i),
    },
  ],
];

describe('CapacitorHttpTransport', () => {
  it.each(wires)('hands over %s exactly as the browser transport does', async (_name, wire) => {
    const fromPhone = await phone(wire).send(get);
    const fromBrowser = await browser(wire).send(get);
    expect(fromPhone).toEqual(fromBrowser);
    // Equality between the two transports would also hold if both changed the bytes in the same
    // way; comparing with the wire rules that out.
    expect(Array.from(fromPhone.body)).toEqual(Array.from(wire.bytes));
  });

  it('passes the request through with the native time limits', async () => {
    const plugin = fakePlugin(() =>
      Promise.resolve(nativeAnswer({ status: 201, contentType: 'application/json', bytes: utf8('{}') })),
    );
    const transport = new CapacitorHttpTransport(plugin);
    await transport.send({
      method: 'POST',
      url: 'https://fleet.example/api/v1/mobile/auth/login',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"a":"é"}',
    });
    // A second send on the same transport moves the id from '1' to '2', and its body is given on
    // purpose to show that a GET drops it.
    await transport.send({ ...get, body: '{}' });
    const [login, bootstrap] = plugin.request.mock.calls.map(([options]) => options);
    expect(login).toEqual({
      id: '1',
      method: 'POST',
      url: 'https://fleet.example/api/v1/mobile/auth/login',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"a":"é"}',
      connectTimeoutMs: NATIVE_CONNECT_TIMEOUT_MS,
      readTimeoutMs: NATIVE_READ_TIMEOUT_MS,
    });
    // A GET carries no body, and each exchange its own id.
    expect(bootstrap).not.toHaveProperty('body');
    expect(bootstrap?.id).toBe('2');
  });

  it('settles with the abort reason at once and has the native side drop the exchange', async () => {
    // This promise never settles, so the rejection awaited below can only come from the abort.
    const plugin = fakePlugin(() => new Promise<OvraHttpAnswer>(() => undefined));
    const controller = new AbortController();
    // Left without await: send attaches its abort listener before it returns, so the abort that
    // follows is noticed.
    const sending = new CapacitorHttpTransport(plugin).send({ ...get, signal: controller.signal });
    const reason = new Error('time limit');
    controller.abort(reason);
    // toBe asks for the very same object, so wrapping the reason in another error would fail.
    await expect(sending).rejects.toBe(reason);
    expect(plugin.cancel).toHaveBeenCalledWith({ id: plugin.request.mock.calls[0]?.[0].id });
  });

  it('does not call out when already aborted', async () => {
    const plugin = fakePlugin(() =>
      Promise.resolve(nativeAnswer({ status: 200, contentType: undefined, bytes: utf8('') })),
    );
    const controller = new AbortController();
    // The signal is checked before an id is taken or the plugin called, hence no request is
    // expected even though the fake would answer.
    controller.abort();
    await expect(
      new CapacitorHttpTransport(plugin).send({ ...get, signal: controller.signal }),
    ).rejects.toBeDefined();
    expect(plugin.request).not.toHaveBeenCalled();
  });

  // The three rows fail at different points: the plugin's own rejection passes through, the status
  // check throws on the missing number, and atob throws on '*'. All must surface as a rejected
  // promise.
  it.each<[string, () => Promise<OvraHttpAnswer>]>([
    [
      'a native failure',
      () => Promise.reject(Object.assign(new Error('No answer from the server.'), { code: 'NETWORK' })),
    ],
    ['an answer without a status', () => Promise.resolve({ body: '' } as unknown as OvraHttpAnswer)],
    ['an answer whose body is not base64', () => Promise.resolve({ status: 200, body: '*' })],
  ])('rejects on %s', async (_name, answer) => {
    await expect(new CapacitorHttpTransport(fakePlugin(answer)).send(get)).rejects.toBeInstanceOf(Error);
  });
});

describe('the API client over the phone transport', () => {
  const client = (wire: Wire) =>
    new ApiClient(new TokenStore(new MemorySecureStorage(), new SequenceRandom()), {
      baseUrl: 'https://fleet.example/api/v1/mobile',
      transport: phone(wire),
    });
  // Bracket access compiles even for a member declared private or protected, which dot access
  // would not.
  const send = (wire: Wire) => client(wire)['send']('GET', '/bootstrap');
  const json = async (wire: Wire) => (await send(wire)).json;

  it('reads the answers as the browser build does', async () => {
    // Takes the first three rows of the table, so a new row must not be put in front of them. The
    // top-level string of the third is expected to read as an empty object.
    const [latin, reals, text] = await Promise.all(wires.slice(0, 3).map(([, wire]) => json(wire)));
    expect(latin).toEqual({ name: 'Véhicule' });
    // A plain JSON.parse would turn 12.0 into 12 and lose the decimal; the text must keep it as
    // written.
    expect(textOf(reals?.speed)).toBe('12.0');
    expect(textOf(reals?.count)).toBe('42.0');
    expect(text).toEqual({});
  });

  it('reports JSON that only a lenient parser would accept', async () => {
    // Row 4, counted from zero, has single quotes and a trailing comma. The catch turns the
    // rejection into a value; if send resolved instead, the instance check would fail on its
    // result.
    const failure = await send(wires[4]![1]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(ApiMessages.invalidAnswer);
  });
});
