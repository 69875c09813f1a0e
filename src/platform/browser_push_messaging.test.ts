/*
 * Drives `BrowserPushMessaging` with a stubbed `fetch` whose responses carry server-sent events,
 * so connecting, parsing and delivery run together. Registration opens the stream and messages
 * come out at the listeners. `SequenceRandom` makes the token predictable, and tests about
 * reconnecting use fake timers to cross the five-second pause at once. Tests that end with a live
 * connection loop close it.
 */
import { BrowserPushMessaging } from '@/platform/browser_push_messaging';
import { SequenceRandom } from '@/platform/memory_platform';
import type { PushMessagePayload } from '@/platform/types';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Closes right after the last chunk, so the client sees the connection end and, unless signed out
 * or closed, plans a reconnect.
 */
const streamOf = (chunks: string[]) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      controller.close();
    },
  });

const STREAM_URL = 'https://x.test/api/v1/mobile/push/stream';

describe('BrowserPushMessaging', () => {
  it('registers with a stable random token that never renews', async () => {
    const push = new BrowserPushMessaging(new SequenceRandom());
    const token = await push.register();
    // Sixteen bytes counting from 0, two hex digits each: 0 gives 00 and 15 gives 0f. No stream
    // address is given, so registering fetches nothing.
    expect(token).toBe('web-000102030405060708090a0b0c0d0e0f');
    expect(await push.register()).toBe(token);
  });

  it('opens one stream for its token at the first registration and reads its messages', async () => {
    const fetchMock = vi.fn<typeof fetch>(() =>
      Promise.resolve(
        new Response(
          streamOf([
            'data: {"data":{"category":"alert","alert_id":"3"},"notification":{"title":"A"}}\n\n',
            'data: not json\n\n',
            'data: {"data":{"category":"vehicle_event"}}\n\n',
          ]),
          { headers: { 'Content-Type': 'text/event-stream' } },
        ),
      ),
    );
    vi.stubGlobal('fetch', fetchMock);
    const push = new BrowserPushMessaging(new SequenceRandom(), STREAM_URL);
    const received: PushMessagePayload[] = [];
    // `register` resolves without waiting for the stream, so the test waits for the second message
    // itself.
    const both = new Promise<void>((resolve) => {
      push.onMessage((message) => {
        received.push(message);
        if (received.length === 2) resolve();
      });
    });

    expect(fetchMock).not.toHaveBeenCalled();
    const token = await push.register();
    await push.register();
    await both;
    push.close();

    // The malformed event between the two is dropped and the stream is read on.
    expect(received).toEqual([
      { data: { category: 'alert', alert_id: '3' }, title: 'A' },
      { data: { category: 'vehicle_event' } },
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]?.[0]).toBe(STREAM_URL);
    expect(fetchMock.mock.calls[0]?.[1]?.headers).toEqual({
      Accept: 'text/event-stream',
      'X-Push-Token': token,
    });
  });

  it('stops at the server’s word that the device signed out, until the next registration', async () => {
    vi.useFakeTimers();
    try {
      // Builds a new response per call, since a body can be read just once.
      const fetchMock = vi.fn<typeof fetch>(() =>
        Promise.resolve(
          new Response(
            streamOf([
              'data: {"data":{"category":"alert","alert_id":"1"}}\n\n',
              'event: signed_out\ndata: {}\n\ndata: {"data":{"category":"alert","alert_id":"2"}}\n\n',
            ]),
          ),
        ),
      );
      vi.stubGlobal('fetch', fetchMock);
      const push = new BrowserPushMessaging(new SequenceRandom(), STREAM_URL);
      const received: PushMessagePayload[] = [];
      push.onMessage((message) => received.push(message));
      await push.register();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fetchMock).toHaveBeenCalledTimes(1);
      // Alert 2 is in the same chunk as the sign-out event, but reading stops at that event, so
      // what follows it is not delivered.
      expect(received).toEqual([{ data: { category: 'alert', alert_id: '1' } }]);
      await push.register();
      // Advancing by zero runs pending promise callbacks without passing the reconnect pause, so
      // the second fetch comes from the registration.
      await vi.advanceTimersByTimeAsync(0);
      expect(fetchMock).toHaveBeenCalledTimes(2);
      push.close();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });

  it('reconnects after a pause, but never to a server without a push stream', async () => {
    vi.useFakeTimers();
    try {
      const statuses = [503, 404];
      const fetchMock = vi.fn<typeof fetch>(() =>
        Promise.resolve(new Response(null, { status: statuses.shift() ?? 404 })),
      );
      vi.stubGlobal('fetch', fetchMock);
      await new BrowserPushMessaging(new SequenceRandom(), STREAM_URL).register();
      // The 503 at time 0 sets a 5,000 ms timer, which fires here and receives the 404.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(fetchMock).toHaveBeenCalledTimes(2);
      // A minute would leave room for twelve more attempts; the count stays at 2 because a 404
      // ends the loop.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fetchMock).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
