import type { NotificationTap } from '@/platform/types';

import { integerMember, PushCategory } from './push_message';

/** The extras a posted notification carries, handed back when it is tapped. */
export const NotificationExtras = {
  /** The vehicle the message named. */
  vehicleId: 'vehicle_id',
  /** Whose notification it is: `accountTagOf` the signed-in user's e-mail when it was posted. */
  account: 'account',
} as const;

/** What a tapped notification asks to show. */
export interface NotificationTarget {
  readonly category: typeof PushCategory.alert | typeof PushCategory.vehicleEvent;
  /** The alert's or the event's id, from the payload. */
  readonly id: number;
  readonly vehicleId: number | undefined;
  /** Undefined when the notification does not say whose it is. */
  readonly accountTag: string | undefined;
}

const PAYLOAD = /^(alert|vehicle_event):(-?\d+)$/;

/** The target of a tap on one of the app's notifications; undefined for any other payload. */
export function notificationTargetFrom(tap: NotificationTap): NotificationTarget | undefined {
  const match = PAYLOAD.exec(tap.payload);
  if (match === null) return undefined;
  const id = Number(match[2]);
  if (!Number.isSafeInteger(id)) return undefined;
  const account = tap.extras[NotificationExtras.account];
  return {
    category: match[1] === PushCategory.alert ? PushCategory.alert : PushCategory.vehicleEvent,
    id,
    vehicleId: integerMember(tap.extras[NotificationExtras.vehicleId]),
    accountTag: account === undefined || account === '' ? undefined : account,
  };
}

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK = 0xffffffffffffffffn;

/**
 * Tells one account's notifications from another's without writing the e-mail into them
 * (other apps may read a notification's extras): 64-bit FNV-1a of the e-mail in lower case,
 * in hex. Two accounts of one phone colliding is far beyond chance, and the server checks
 * every right anyway.
 */
export function accountTagOf(email: string): string {
  let hash = FNV_OFFSET;
  for (const byte of new TextEncoder().encode(email.trim().toLowerCase())) {
    hash = ((hash ^ BigInt(byte)) * FNV_PRIME) & MASK;
  }
  return hash.toString(16).padStart(16, '0');
}
