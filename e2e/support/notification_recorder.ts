import type { BrowserContext, Page } from 'playwright-core';

export interface ShownNotification {
  readonly title: string;
  readonly body?: string;
  readonly tag?: string;
  readonly data?: { readonly payload?: string };
}

/**
 * Records every notification the page shows through the browser's Notification API (the
 * browser's own are shown too). Install before the page opens.
 */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Real = window.Notification;
    const shown: unknown[] = [];
    const instances: Notification[] = [];
    (window as unknown as { __ovraShown: unknown[] }).__ovraShown = shown;
    (window as unknown as { __ovraShownInstances: Notification[] }).__ovraShownInstances = instances;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, ...options });
        instances.push(this);
      }
    }
    window.Notification = Recording;
  });
}

/**
 * Clicks the notification shown last with this title, as the person does in the browser's
 * notification list: the click reaches the page's handler exactly as the browser's own would.
 */
export async function clickNotification(page: Page, title: string): Promise<void> {
  const clicked = await page.evaluate((wanted) => {
    const instances = (window as unknown as { __ovraShownInstances: Notification[] }).__ovraShownInstances;
    const notification = instances.filter((shown) => shown.title === wanted).at(-1);
    notification?.dispatchEvent(new Event('click'));
    return notification !== undefined;
  }, title);
  if (!clicked) throw new Error(`no notification titled ${title} was shown`);
}

export async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => (window as unknown as { __ovraShown: ShownNotification[] }).__ovraShown);
}

/** The browser's answer to the page's permission requests, as a phone's system would give it. */
export async function setNotificationPermission(
  page: Page,
  origin: string,
  setting: 'granted' | 'denied',
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Browser.setPermission', { permission: { name: 'notifications' }, setting, origin });
  await cdp.detach();
}

const PUSH_STREAM_TEXT = '__ovraPushStreamText';

/**
 * Records the text of the page's push stream as it is handed to the app, chunk by chunk, so
 * a test knows that a message reached the app (and then that the app did nothing with it).
 * Install before the page opens.
 */
export async function recordPushStream(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    const realFetch = window.fetch.bind(window);
    const record = window as unknown as Record<string, string>;
    record[key] = '';
    window.fetch = async (input, init) => {
      const response = await realFetch(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.endsWith('/push/stream') || response.body === null) return response;
      const decoder = new TextDecoder();
      const body = response.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            record[key] += decoder.decode(chunk, { stream: true });
            controller.enqueue(chunk);
          },
        }),
      );
      return new Response(body, { status: response.status, headers: response.headers });
    };
  }, PUSH_STREAM_TEXT);
}

export async function pushStreamText(page: Page): Promise<string> {
  return page.evaluate((key) => (window as unknown as Record<string, string>)[key] ?? '', PUSH_STREAM_TEXT);
}
