/*
 * Pins down the in-memory platform that other tests can build on: storage with switchable
 * failures, an HTTP transport that records requests, predictable random bytes, and platform
 * services driven by hand. The fakes have to mirror the real implementations where callers depend
 * on it, such as the different treatment of unreadable credentials and settings, the rejection on
 * abort and the shape of push messages.
 */
import {
  createMemoryPlatform,
  FakeHttpTransport,
  jsonResponse,
  MemorySecureStorage,
  SequenceRandom,
} from '@/platform/memory_platform';
import { SecureStorageError } from '@/platform/secure_storage_error';

describe('MemorySecureStorage', () => {
  it('reads, writes and deletes', async () => {
    const store = new MemorySecureStorage({ a: '1' });
    await store.write('b', '2');
    await store.delete('a');
    expect(await store.read('a')).toBeUndefined();
    expect(await store.readAll()).toEqual({ b: '2' });
  });

  // A switch set to true stands for the storage's own error type, while an error object is used to
  // choose another one.
  it.each([
    ['a storage error', true, SecureStorageError],
    ['the given error', new TypeError('boom'), TypeError],
  ] as const)('fails reads and writes with %s when switched', async (_name, failure, type) => {
    const store = new MemorySecureStorage({ a: '1' });
    store.failReads = failure;
    store.failWrites = failure;
    await expect(store.read('a')).rejects.toBeInstanceOf(type);
    await expect(store.readAll()).rejects.toBeInstanceOf(type);
    await expect(store.write('a', '2')).rejects.toBeInstanceOf(type);
    // Only reads are switched back on. Finding '1' shows that the failed write of '2' did not
    // change the value.
    store.failReads = false;
    expect(await store.read('a')).toBe('1');
  });

  // Same policy as the Keystore-backed storage: credentials reject and keep their entry, settings
  // read as empty and accept new values.
  it('behaves like its configuration when the values become undecryptable', async () => {
    const credentials = new MemorySecureStorage({ token: 't' }, 'credentials');
    const settings = new MemorySecureStorage({ theme: 'dark' }, 'settings');
    credentials.corrupt();
    settings.corrupt();
    await expect(credentials.readAll()).rejects.toBeInstanceOf(SecureStorageError);
    // Looks at the raw entries, because a read would reject.
    expect(credentials.entries.get('token')).toBe('t');
    expect(await settings.readAll()).toEqual({});
    await settings.write('theme', 'light');
    expect(await settings.read('theme')).toBe('light');
  });
});

describe('FakeHttpTransport', () => {
  it('records requests and answers from the handler', async () => {
    // The answer is derived from the request, so the path '/a' in the decoded body proves that the
    // handler received it.
    const http = new FakeHttpTransport((request) =>
      jsonResponse(200, { path: new URL(request.url).pathname }),
    );
    const response = await http.send({
      method: 'POST',
      url: 'https://x.test/a',
      headers: {},
      body: '{"k":1}',
    });
    expect(JSON.parse(new TextDecoder().decode(response.body))).toEqual({ path: '/a' });
    expect(http.requests).toHaveLength(1);
    // Parses the body of the first recorded request; the index follows the order of sending.
    expect(http.jsonBody(0)).toEqual({ k: 1 });
  });

  it('answers 404 by default and rejects an aborted request', async () => {
    const http = new FakeHttpTransport();
    expect((await http.send({ method: 'GET', url: 'https://x.test/', headers: {} })).status).toBe(404);

    const controller = new AbortController();
    // This handler never settles, so the rejection below can only come from the abort.
    http.handler = () => new Promise(() => undefined);
    const pending = http.send({
      method: 'GET',
      url: 'https://x.test/',
      headers: {},
      signal: controller.signal,
    });
    controller.abort(new Error('limit'));
    // The reason given to abort() is what the caller receives.
    await expect(pending).rejects.toThrow('limit');
  });
});

describe('createMemoryPlatform', () => {
  it('gives deterministic random bytes', () => {
    // The sequence counts up by one and wraps after 255: 254, 255, 0. The next call goes on with 1
    // instead of starting again.
    const random = new SequenceRandom(254);
    expect(Array.from(random.bytes(3))).toEqual([254, 255, 0]);
    expect(Array.from(random.bytes(1))).toEqual([1]);
  });

  it('lets tests drive the locale, lifecycle, appearance and push', () => {
    const platform = createMemoryPlatform();
    // One listener serves all four sources, so the total of four calls below matches the four
    // changes made.
    const heard = vi.fn();
    platform.locale.subscribe(heard);
    platform.lifecycle.subscribe(heard);
    platform.appearance.subscribe(heard);
    platform.push.onMessage(heard);

    platform.locale.set(['en-GB']);
    platform.lifecycle.set('paused');
    platform.appearance.setDark(true);
    // Delivered last on purpose, since the check below looks at the latest call. The number 42
    // arrives as the string '42', and the title moves from the notification part to the top level
    // of the message.
    platform.push.deliver({ data: { category: 'alert', alert_id: 42 }, notification: { title: 'T' } });

    expect(platform.locale.preferredLocales()).toEqual(['en-GB']);
    expect(platform.lifecycle.state).toBe('paused');
    expect(platform.appearance.prefersDark()).toBe(true);
    expect(heard).toHaveBeenLastCalledWith({ data: { category: 'alert', alert_id: '42' }, title: 'T' });
    expect(heard).toHaveBeenCalledTimes(4);
  });

  it('keeps overrides and separate stores', async () => {
    const http = new FakeHttpTransport();
    const platform = createMemoryPlatform({ http, isNative: true });
    // The very object passed in must come back, so that a test can inspect the requests recorded
    // on it.
    expect(platform.http).toBe(http);
    expect(platform.isNative).toBe(true);
    await platform.credentialsStore.write('k', 'v');
    // The same key in the other store stays undefined, so the two do not share their entries.
    expect(await platform.settingsStore.read('k')).toBeUndefined();
    expect(platform.settingsStore.kind).toBe('settings');
  });
});
