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
    (window as unknown as { __ovraShown: unknown[] }).__ovraShown = shown;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, ...options });
      }
    }
    window.Notification = Recording;
  });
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
