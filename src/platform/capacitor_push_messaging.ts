/*
 * Turns the push plugin's event stream into a promise for registration and into subscriptions for
 * tokens and messages. The plugin's register call does not return the token: it arrives later as
 * an event, so callers wait in a shared set that the next registration or error event empties. The
 * native listeners are attached once, on first use, and fan out to whatever is subscribed when an
 * event arrives.
 */
import { PushNotifications } from '@capacitor/push-notifications';

import { pushPayloadFrom } from '@/platform/push_payload';
import type { PushMessagePayload, PushMessaging } from '@/platform/types';

// Firebase answers within seconds; without its configuration it may never answer at all.
const REGISTRATION_TIMEOUT_MS = 30_000;

/**
 * One pending register() call; settling it also stops its timeout.
 */
interface Waiter {
  resolve(token: string): void;
  reject(error: unknown): void;
}

/**
 * Firebase Cloud Messaging through the push plugin. `onToken` reports renewals: a token
 * that differs from the last one seen. Messages that arrive while the app is in the
 * background are shown by the system from their notification part and never reach here.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessagePayload) => void>();
  private readonly waiters = new Set<Waiter>();
  private lastToken: string | undefined;
  /**
   * Holds the promise from the first attachment, so concurrent callers share one set of native
   * listeners and no event is handled twice.
   */
  private listening: Promise<unknown> | undefined;

  async register(): Promise<string> {
    // The listeners must be in place before the plugin is asked, or a quick answer would be lost.
    await this.listen();
    const token = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Only this call gives up; others keep waiting on their own timers.
        this.waiters.delete(waiter);
        reject(new Error('The push service did not answer.'));
      }, REGISTRATION_TIMEOUT_MS);
      const waiter: Waiter = {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(
            error instanceof Error ? error : new Error('The push registration failed.', { cause: error }),
          );
        },
      };
      // Queued before the plugin is called, so even an immediate event finds it.
      this.waiters.add(waiter);
    });
    try {
      await PushNotifications.register();
    } catch (error) {
      // Every waiter is rejected here, not just this call's, and the caller sees the error through
      // the returned promise.
      this.settle((waiter) => waiter.reject(error));
    }
    return token;
  }

  onToken(listener: (token: string) => void): () => void {
    void this.listen();
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }

  onMessage(listener: (message: PushMessagePayload) => void): () => void {
    void this.listen();
    this.messageListeners.add(listener);
    return () => {
      this.messageListeners.delete(listener);
    };
  }

  private listen(): Promise<unknown> {
    this.listening ??= Promise.all([
      PushNotifications.addListener('registration', ({ value }) => this.receiveToken(value)),
      PushNotifications.addListener('registrationError', ({ error }) =>
        this.settle((waiter) => waiter.reject(new Error(error))),
      ),
      PushNotifications.addListener('pushNotificationReceived', (notification) => {
        const message = pushPayloadFrom(notification);
        for (const listener of [...this.messageListeners]) listener(message);
      }),
    ]);
    return this.listening;
  }

  private receiveToken(token: string): void {
    // From undefined to 'a' is no renewal, 'a' to 'a' neither, 'a' to 'b' is. This must be
    // computed before lastToken is overwritten.
    const renewed = this.lastToken !== undefined && this.lastToken !== token;
    this.lastToken = token;
    this.settle((waiter) => waiter.resolve(token));
    if (!renewed) return;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  private settle(action: (waiter: Waiter) => void): void {
    // Copied and cleared first, so each waiter is settled by one event only.
    const waiting = [...this.waiters];
    this.waiters.clear();
    waiting.forEach(action);
  }
}
