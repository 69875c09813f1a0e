import type { PushMessaging } from '@/platform/types';

import { type PushMessage, pushMessageFrom } from './push_message';

/** Cancels a subscription. */
export type Unsubscribe = () => void;

/**
 * The push service (Firebase Cloud Messaging on the phone): the phone's push token, its
 * renewals, and the messages received while the app is in the foreground. Messages that
 * arrive in the background are shown by the push service itself and never come here.
 */
export class FirebasePushMessagingGateway {
  constructor(private readonly service: PushMessaging) {}

  /** The current push token; undefined when the service gave an empty one. Rejects when it gave none. */
  async token(): Promise<string | undefined> {
    const token = await this.service.register();
    return token === '' ? undefined : token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.service.onToken(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.service.onMessage((payload) => listener(pushMessageFrom(payload)));
  }
}
