/*
 * Lets end-to-end tests steer and inspect the running simulator through requests under one path
 * prefix. The handler matches method and path, then reads or changes the objects in its context,
 * which are the ones shared with the caller. Bad input comes back as a validation reply, and an
 * unknown route as undefined. Two small in-memory stores, for request counts and for policy
 * reports, keep their contents until a DELETE request clears them.
 */
import type { IncomingMessage } from 'node:http';

import type { World } from '../world/index';
import type { AuthService } from './auth';
import { type FaultRegistry, parseFault } from './faults';
import { isRecord, readJsonBody, type Reply, reply, validationReply } from './http_io';
import type { PushHub, PushMessage } from './push_stream';

export const TEST_HOOKS_BASE = '/__sim';

/** Requests seen per "METHOD path", so a test can prove how often the app called the server. */
export class RequestCounter {
  /**
   * Replaced as a whole on reset, so it cannot be readonly.
   */
  private counts = new Map<string, number>();

  count(method: string, path: string): void {
    const key = `${method} ${path}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  snapshot(): Record<string, number> {
    // Copied into a plain object because a Map turns into "{}" in JSON; later counts do not change
    // a snapshot already taken.
    return Object.fromEntries(this.counts);
  }

  reset(): void {
    this.counts = new Map();
  }
}

/** Where the app's pages report what their policy blocked, when the test hooks are on. */
export const CSP_REPORTS_PATH = `${TEST_HOOKS_BASE}/csp-reports`;
const MAX_CSP_REPORTS = 200;

/** The policy violations browsers reported, so that a test can prove there were none. */
export class CspReports {
  private reports: unknown[] = [];

  add(report: unknown): void {
    // Once 200 reports are held, further ones are dropped and the earliest stay, so a page that
    // reports in a loop cannot fill the memory.
    if (this.reports.length < MAX_CSP_REPORTS) this.reports.push(report);
  }

  list(): readonly unknown[] {
    return this.reports;
  }

  clear(): void {
    // Assigns a new array instead of emptying the old one, since list hands out the array itself
    // and an earlier result must keep its items.
    this.reports = [];
  }
}

/**
 * park and drive are optional, so a world without them still fits; their hooks then answer as if
 * no vehicle matched.
 */
export interface TestHookContext {
  readonly world: Pick<World, 'accountByEmail' | 'pushTokensOf'> & {
    readonly park?: World['park'];
    readonly drive?: World['drive'];
  };
  readonly auth: AuthService;
  readonly faults: FaultRegistry;
  readonly requests: RequestCounter;
  readonly push: PushHub;
  readonly cspReports: CspReports;
}

/** The control endpoints of the end-to-end tests; they exist only when test hooks are on. */
export async function handleTestHook(
  context: TestHookContext,
  req: IncomingMessage,
  method: string,
  url: URL,
): Promise<Reply | undefined> {
  // "/__sim/push/" with POST becomes "POST /push". The prefix is cut by length without a check, so
  // the caller must pass only paths that begin with it.
  const route = `${method} ${url.pathname.slice(TEST_HOOKS_BASE.length).replace(/\/+$/, '')}`;
  // Called inside the routes that need it, so a route without input never waits for a body. Error
  // texts are asked for in English whatever the caller's language.
  const body = async (): Promise<{ ok: true; value: unknown } | { ok: false; reply: Reply }> =>
    method === 'POST' ? readJsonBody(req, 'en') : { ok: true, value: {} };

  switch (route) {
    case 'POST /faults': {
      const input = await body();
      if (!input.ok) return input.reply;
      const parsed = parseFault(input.value);
      if (!parsed.ok) return validationReply(parsed.errors);
      return reply(201, { data: context.faults.add(parsed.fault) });
    }
    case 'GET /faults':
      return reply(200, { data: context.faults.list() });
    case 'DELETE /faults':
      return reply(200, { data: { cleared: context.faults.clear() } });
    case 'POST /csp-reports': {
      const input = await body();
      // A body that cannot be read is ignored and still answered with 200, unlike in the other
      // POST routes.
      if (input.ok) context.cspReports.add(input.value);
      return reply(200, { data: {} });
    }
    case 'GET /csp-reports':
      return reply(200, { data: context.cspReports.list() });
    case 'DELETE /csp-reports':
      context.cspReports.clear();
      return reply(200, { data: {} });
    case 'GET /requests':
      return reply(200, { data: context.requests.snapshot() });
    case 'DELETE /requests':
      context.requests.reset();
      return reply(200, { data: {} });
    case 'POST /expire-tokens':
      return reply(200, { data: { expired: context.auth.expireAccessTokens() } });
    case 'GET /totp': {
      const email = url.searchParams.get('email');
      // Without an email the account stays undefined and the code is asked for no particular
      // account; an email that matches no account is an error instead.
      const account = email === null ? undefined : context.world.accountByEmail(email.toLowerCase());
      if (email !== null && !account) return validationReply({ email: ['No account has this email.'] });
      const { code, expiresIn } = context.auth.currentTotp(account?.id);
      return reply(200, { data: { code, expires_in: expiresIn } });
    }
    case 'GET /recovery-codes': {
      const account = context.world.accountByEmail((url.searchParams.get('email') ?? '').toLowerCase());
      // An unknown email and an account without a second factor get the same answer.
      if (!account?.twoFactorEnabled)
        return validationReply({ email: ['No account with a second factor has this email.'] });
      return reply(200, {
        data: { email: account.email, recovery_codes: context.auth.recoveryCodes(account.id) },
      });
    }
    case 'GET /push/device': {
      const token = url.searchParams.get('token') ?? '';
      const account = context.world.accountByEmail((url.searchParams.get('email') ?? '').toLowerCase());
      if (token === '' || !account)
        return validationReply({ token: ['Give the token of a device and the email of its account.'] });
      // The two values come from different places, the world's registrations and the hub's open
      // streams, so a device can be registered with 0 streams or the reverse.
      return reply(200, {
        data: {
          registered: context.world.pushTokensOf(account.id).includes(token),
          streams: context.push.openCountOf(token),
        },
      });
    }
    case 'POST /push': {
      const input = await body();
      if (!input.ok) return input.reply;
      // A body that is no object is treated as an empty one, so the reply names the missing token
      // and message.
      const parsed = parseTestPush(context, isRecord(input.value) ? input.value : {});
      if (!parsed.ok) return validationReply(parsed.errors);
      // The hub sends at once to a token with an open stream and keeps the message for the others.
      for (const token of parsed.tokens) context.push.queue(token, parsed.message);
      // Counts the tokens addressed, not the deliveries; an account without devices gives 0 and
      // still 202.
      return reply(202, { data: { devices: parsed.tokens.length } });
    }
    case 'POST /park':
    case 'POST /drive': {
      const input = await body();
      if (!input.ok) return input.reply;
      const value = isRecord(input.value) ? input.value : {};
      const id = value.vehicle_id;
      // Only a missing value means 15 minutes; null goes on to the type check and is refused.
      const minutes = value.minutes === undefined ? 15 : value.minutes;
      // Written as a negated comparison so that NaN would fail too. Zero and fractions of a minute
      // pass.
      if (typeof id !== 'number' || !Number.isInteger(id) || typeof minutes !== 'number' || !(minutes >= 0)) {
        return validationReply({ vehicle_id: ['Give a vehicle_id, and minutes as a number if at all.'] });
      }
      const parking = route === 'POST /park';
      const world = context.world;
      // The world takes milliseconds, so 15 minutes become 900000. A false result and a missing
      // method both lead to the refusal.
      if (!(parking ? world.park?.(id, minutes * 60_000) : world.drive?.(id, minutes * 60_000))) {
        return validationReply({
          vehicle_id: [
            parking
              ? 'No vehicle with a tracker has this id.'
              : 'No vehicle with a tracker that may drive (engine not cut, in service) has this id.',
          ],
        });
      }
      return reply(200, { data: { vehicle_id: id, minutes } });
    }
    default:
      // No hook matched; what to answer is left to the caller.
      return undefined;
  }
}

/**
 * An empty object passes, since there is no member to fail the check.
 */
const isTextRecord = (value: unknown): value is Record<string, string> =>
  isRecord(value) && Object.values(value).every((member) => typeof member === 'string');

/**
 * A push sent as the server's push service would: to one device (`token`) or to every device
 * of an account (`email`), whatever the account's switches say, so a test decides what arrives.
 */
function parseTestPush(
  context: TestHookContext,
  value: Record<string, unknown>,
): { ok: true; tokens: string[]; message: PushMessage } | { ok: false; errors: Record<string, string[]> } {
  // Errors are gathered instead of returned at the first one, so a wrong target and a wrong
  // message are reported together.
  const errors: Record<string, string[]> = {};
  let tokens: string[] = [];
  // The token wins when both are given, and it is not checked against the registered devices, so a
  // test may push to a token nobody registered. An empty token falls through to the email.
  if (typeof value.token === 'string' && value.token !== '') {
    tokens = [value.token];
  } else if (typeof value.email === 'string') {
    const account = context.world.accountByEmail(value.email.toLowerCase());
    if (account) tokens = context.world.pushTokensOf(account.id);
    else errors.email = ['No account has this email.'];
  } else {
    errors.token = ['Give the token of a device or the email of an account.'];
  }
  const message = isRecord(value.message) ? value.message : undefined;
  const notification = message?.notification;
  // The notification is judged only once data is valid, so errors.message holds one reason at a
  // time.
  if (!message || !isTextRecord(message.data)) {
    errors.message = ['message.data must be an object of text members.'];
  } else if (
    notification !== undefined &&
    !(
      isRecord(notification) &&
      typeof notification.title === 'string' &&
      typeof notification.body === 'string'
    )
  ) {
    errors.message = ['message.notification must have a text title and body.'];
  }
  // The last two conditions already led to an error above; repeating them lets the type checker
  // narrow message and its data for the lines below.
  if (Object.keys(errors).length > 0 || !message || !isTextRecord(message.data)) return { ok: false, errors };
  const data = message.data;
  // The message is rebuilt from the checked members, so anything else in the request body does not
  // reach the device.
  return {
    ok: true,
    tokens,
    message: isRecord(notification)
      ? { data, notification: { title: String(notification.title), body: String(notification.body) } }
      : { data },
  };
}
