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
