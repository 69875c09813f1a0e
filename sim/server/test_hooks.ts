import type { IncomingMessage } from 'node:http';

import type { World } from '../world/index';
import type { AuthService } from './auth';
import { type FaultRegistry, parseFault } from './faults';
import { isRecord, readJsonBody, type Reply, reply, validationReply } from './http_io';
import type { PushHub } from './push_stream';

export const TEST_HOOKS_BASE = '/__sim';

/** Requests seen per "METHOD path", so a test can prove how often the app called the server. */
export class RequestCounter {
  private counts = new Map<string, number>();

  count(method: string, path: string): void {
    const key = `${method} ${path}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  snapshot(): Record<string, number> {
    return Object.fromEntries(this.counts);
  }

  reset(): void {
    this.counts = new Map();
  }
}

export interface TestHookContext {
  readonly world: Pick<World, 'accountByEmail'>;
  readonly auth: AuthService;
  readonly faults: FaultRegistry;
  readonly requests: RequestCounter;
  readonly push: PushHub;
}

/** The control endpoints of the end-to-end tests; they exist only when test hooks are on. */
export async function handleTestHook(
  context: TestHookContext,
  req: IncomingMessage,
  method: string,
  url: URL,
): Promise<Reply | undefined> {
  const route = `${method} ${url.pathname.slice(TEST_HOOKS_BASE.length).replace(/\/+$/, '')}`;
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
    case 'GET /requests':
      return reply(200, { data: context.requests.snapshot() });
    case 'DELETE /requests':
      context.requests.reset();
      return reply(200, { data: {} });
    case 'POST /expire-tokens':
      return reply(200, { data: { expired: context.auth.expireAccessTokens() } });
    case 'GET /totp': {
      const email = url.searchParams.get('email');
      const account = email === null ? undefined : context.world.accountByEmail(email.toLowerCase());
      if (email !== null && !account) return validationReply({ email: ['No account has this email.'] });
      const { code, expiresIn } = context.auth.currentTotp(account?.id);
      return reply(200, { data: { code, expires_in: expiresIn } });
    }
    case 'GET /recovery-codes': {
      const account = context.world.accountByEmail((url.searchParams.get('email') ?? '').toLowerCase());
      if (!account?.twoFactorEnabled)
        return validationReply({ email: ['No account with a second factor has this email.'] });
      return reply(200, {
        data: { email: account.email, recovery_codes: context.auth.recoveryCodes(account.id) },
      });
    }
    case 'POST /push': {
      const input = await body();
      if (!input.ok) return input.reply;
      const value = isRecord(input.value) ? input.value : {};
      const account =
        typeof value.email === 'string' ? context.world.accountByEmail(value.email.toLowerCase()) : undefined;
      const errors: Record<string, string[]> = {};
      if (!account) errors.email = ['No account has this email.'];
      if (!isRecord(value.message)) errors.message = ['message must be an object of data members.'];
      if (!account || !isRecord(value.message)) return validationReply(errors);
      context.push.queue(account.id, value.message);
      return reply(202, { data: { queued: true } });
    }
    default:
      return undefined;
  }
}
