import { BrowserPushMessaging } from '@/platform/browser_push_messaging';
import { SequenceRandom } from '@/platform/memory_platform';
import type { PushMessagePayload } from '@/platform/types';

afterEach(() => {
  vi.unstubAllGlobals();
});

const streamOf = (chunks: string[]) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      controller.close();
    },
  });

describe('BrowserPushMessaging', () => {
  it('registers with a stable random token that never renews', async () => {
    const push = new BrowserPushMessaging(new SequenceRandom());
    const token = await push.register();
    expect(token).toBe('web-000102030405060708090a0b0c0d0e0f');
    expect(await push.register()).toBe(token);
  });

  it('reads messages from the event stream with the given headers', async () => {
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
    const push = new BrowserPushMessaging(new SequenceRandom());
    const received: PushMessagePayload[] = [];
    const both = new Promise<void>((resolve) => {
      push.onMessage((message) => {
        received.push(message);
        if (received.length === 2) resolve();
      });
    });

    const disconnect = push.connect('https://x.test/api/v1/mobile/push/stream', () => ({
      Authorization: 'Bearer t',
    }));
    await both;
    disconnect();

    expect(received).toEqual([
      { data: { category: 'alert', alert_id: '3' }, title: 'A' },
      { data: { category: 'vehicle_event' } },
    ]);
    const init = fetchMock.mock.calls[0]?.[1];
    expect(init?.headers).toEqual({ Accept: 'text/event-stream', Authorization: 'Bearer t' });
    expect(fetchMock.mock.calls[0]?.[0]).toBe('https://x.test/api/v1/mobile/push/stream');
  });
});
