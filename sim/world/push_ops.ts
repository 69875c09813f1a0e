import type { Account, NotificationPreferences } from './model';
import { bodyObject, FieldErrors, message, ok, type OpRequest, type OpResult, words } from './responses';
import type { PushEntry, WorldState } from './state';
import { isoAt } from './time_format';

/** A push message as the push service hands it over: data members, and maybe a notification part. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title: string; readonly body: string };
}

/** Registered devices kept per account; a new one pushes out the oldest. */
const DEVICES_PER_ACCOUNT = 5;
/** Messages kept for a device that has not fetched them; older ones are dropped, as push services do. */
const PENDING_PER_DEVICE = 20;

const DEFAULT_PREFERENCES: NotificationPreferences = { alertsEnabled: true, vehicleEventsEnabled: true };

export function preferencesOf(state: WorldState, accountId: number): NotificationPreferences {
  return state.preferences.get(accountId) ?? DEFAULT_PREFERENCES;
}

export function preferencesBody(state: WorldState, actor: Account): Record<string, unknown> {
  const prefs = preferencesOf(state, actor.id);
  return { vehicle_events_enabled: prefs.vehicleEventsEnabled, alerts_enabled: prefs.alertsEnabled };
}

/**
 * The device of the request's push token, for the signed-in account. A token names one
 * device: registered by another account, it moves to this one. The device receives the
 * messages produced from now on, not the ones before.
 */
export function registerPushDevice(state: WorldState, actor: Account, request: OpRequest): OpResult {
  const body = bodyObject(request);
  const errors = new FieldErrors();
  const token = errors.text(body, 'token', words('jeton', 'token'), 4096);
  const platform = errors.oneOf(body, 'platform', words('plateforme', 'platform'), ['android', 'ios', 'web']);
  const locale = errors.oneOf(body, 'locale', words('langue', 'language'), ['fr', 'en']);
  const appVersion = errors.optionalText(body, 'app_version', words('version', 'version'), 40);
  if (errors.has() || token === null || platform === null || locale === null) return errors.result();
  const known = state.devices.get(token);
  const cursor = known?.accountId === actor.id ? known.cursor : state.pushSeq;
  state.devices.delete(token);
  state.devices.set(token, {
    accountId: actor.id,
    token,
    platform,
    locale: locale as 'fr' | 'en',
    appVersion,
    updatedAt: state.now,
    cursor,
    sessionId: request.sessionId,
  });
  const mine = [...state.devices.values()].filter((device) => device.accountId === actor.id);
  for (const old of mine.slice(0, Math.max(0, mine.length - DEVICES_PER_ACCOUNT))) {
    state.devices.delete(old.token);
  }
  return message(
    words('Appareil enregistré pour les notifications.', 'Device registered for notifications.'),
    200,
    {
      platform,
      locale,
      registered_at: isoAt(state.now),
    },
  );
}

export function notificationPreferences(state: WorldState, actor: Account): OpResult {
  return ok({ data: preferencesBody(state, actor) });
}

export function updateNotificationPreferences(
  state: WorldState,
  actor: Account,
  request: OpRequest,
): OpResult {
  const body = bodyObject(request);
  const errors = new FieldErrors();
  for (const field of ['vehicle_events_enabled', 'alerts_enabled']) {
    if (typeof body[field] !== 'boolean')
      errors.add(
        field,
        words('Cette valeur doit être vraie ou fausse.', 'This value must be true or false.'),
      );
  }
  if (errors.has()) return errors.result();
  state.preferences.set(actor.id, {
    vehicleEventsEnabled: body.vehicle_events_enabled === true,
    alertsEnabled: body.alerts_enabled === true,
  });
  return message(
    words('Préférences enregistrées.', 'Preferences saved.'),
    200,
    preferencesBody(state, actor),
  );
}

/** The push tokens registered by an account, oldest first. */
export function pushTokensOf(state: WorldState, accountId: number): string[] {
  return [...state.devices.values()]
    .filter((device) => device.accountId === accountId)
    .map((device) => device.token);
}

/** Forgets the devices registered under a sign-in that ended; answers their push tokens. */
export function forgetSessionDevices(state: WorldState, sessionId: string): string[] {
  const tokens = [...state.devices.values()]
    .filter((device) => device.sessionId === sessionId)
    .map((device) => device.token);
  for (const token of tokens) state.devices.delete(token);
  return tokens;
}

/** Forgets every device of an account (the account was deleted). */
export function forgetDevices(state: WorldState, accountId: number): void {
  for (const token of pushTokensOf(state, accountId)) state.devices.delete(token);
}

/**
 * The messages produced for a device since its last call: in its account's scope, of the
 * kinds its account's switches allow, in its language. None for an unknown token or an
 * account that can no longer sign in.
 */
export function drainPushMessages(state: WorldState, token: string): PushMessage[] {
  const device = state.devices.get(token);
  if (!device) return [];
  const account = state.accounts.find((candidate) => candidate.id === device.accountId);
  const cursor = device.cursor;
  device.cursor = state.pushSeq;
  if (!account || !account.active) return [];
  const prefs = preferencesOf(state, account.id);
  const out: PushMessage[] = [];
  for (const entry of state.pushLog) {
    if (entry.seq <= cursor) continue;
    if (account.role !== 'superadmin' && account.fleetId !== entry.fleetId) continue;
    if (entry.category === 'alert' ? !prefs.alertsEnabled : !prefs.vehicleEventsEnabled) continue;
    out.push(pushMessageOf(entry, device.locale));
  }
  return out.slice(-PENDING_PER_DEVICE);
}

/**
 * Servers send their texts in either place, so the messages vary by id: some carry a
 * notification part only, some their texts in the data only, some both, and now and then
 * one has no title at all.
 */
function pushMessageOf(entry: PushEntry, locale: 'fr' | 'en'): PushMessage {
  const texts = locale === 'en' ? entry.en : entry.fr;
  const data: Record<string, string> = {
    category: entry.category,
    [entry.category === 'alert' ? 'alert_id' : 'event_id']: String(entry.id),
    vehicle_id: String(entry.vehicleId),
  };
  if (entry.id % 20 === 19) return { data: { ...data, body: texts.body } };
  const shape = entry.id % 3;
  if (shape !== 0) {
    data.title = texts.title;
    data.body = texts.body;
  }
  return shape === 1 ? { data } : { data, notification: { title: texts.title, body: texts.body } };
}
