import type { PushMessagePayload } from '@/platform/types';

/** The data members as texts; members that are absent or null are left out. */
export const textMembers = (data: unknown): Record<string, string> => {
  const result: Record<string, string> = {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return result;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === null || value === undefined) continue;
    result[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return result;
};

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * One received message from the shapes the push sources hand over: `data` with the data
 * members, and the notification part either as `notification` or as top-level `title`
 * and `body`.
 */
export const pushPayloadFrom = (raw: unknown): PushMessagePayload => {
  const source = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const notification =
    typeof source.notification === 'object' && source.notification !== null
      ? (source.notification as Record<string, unknown>)
      : source;
  const title = text(notification.title);
  const body = text(notification.body);
  return {
    data: textMembers(source.data),
    ...(title === undefined ? {} : { title }),
    ...(body === undefined ? {} : { body }),
  };
};
