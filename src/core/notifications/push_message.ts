import type { PushMessagePayload } from '@/platform/types';

/** The app's view of one received push message. */
export interface PushMessage {
  /** "alert", "vehicle_event", or anything else the server sends (empty when absent). */
  readonly category: string;
  /** The alert's or the event's id; a stand-in when the message carries none that can be read. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The vehicle the message is about (its "vehicle_id"), when it names one. */
  readonly vehicleId: number | undefined;
}

export const PushCategory = { alert: 'alert', vehicleEvent: 'vehicle_event' } as const;

/** The title of a message that brings none. */
export const DEFAULT_PUSH_TITLE = 'OVRA Rudoraze';

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

function present(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text;
}

/** 32-bit FNV-1a: a stable, non-negative id for a message that names none. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** A member holding a whole number; undefined when absent or anything else. */
export function integerMember(member: string | undefined): number | undefined {
  if (member === undefined || !INTEGER_TEXT.test(member)) return undefined;
  const value = Number(member.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

function idOf(payload: PushMessagePayload, category: string): number {
  // An alert's id is only ever its "alert_id": an "event_id" beside it names something else.
  const id = integerMember(payload.data[category === PushCategory.alert ? 'alert_id' : 'event_id']);
  if (id !== undefined) return id;
  const data = Object.keys(payload.data)
    .sort()
    .map((key) => [key, payload.data[key]]);
  return hashOf(JSON.stringify([data, payload.title ?? null, payload.body ?? null]));
}

/**
 * Reads a received message: the title and body of its notification part first, then its
 * data members. A blank text counts as missing, so a notification never shows an empty title.
 */
export function pushMessageFrom(payload: PushMessagePayload): PushMessage {
  const category = payload.data.category ?? '';
  return {
    category,
    id: idOf(payload, category),
    title: present(payload.title) ?? present(payload.data.title) ?? DEFAULT_PUSH_TITLE,
    body: present(payload.body) ?? present(payload.data.body) ?? '',
    vehicleId: integerMember(payload.data.vehicle_id),
  };
}
