/*
 * Starts the simulator's HTTP server over a scripted world, so that a test can send real requests
 * and then inspect both the response and what reached the world. startTestServer joins one
 * FakeWorld, the test settings and one clock, and the helpers it returns share all three. A
 * request goes out through call, its body is read by json, and login chains the two to get the
 * tokens that later calls pass on. Operations are recorded and echoed, not carried out.
 */
import type { Account, OperationName, OpRequest, OpResult, PushMessage } from '../world/index';
import { createSimServer, type SimServer, type SimWorld } from './app';
import { type SimSettings, testSettings } from './settings';

/** A small stand-in for the world: six demo accounts, and operations that echo what they got. */
export class FakeWorld implements SimWorld {
  /**
   * Field initialisers run for each new FakeWorld, so no account object is shared between two
   * servers.
   */
  readonly accounts: Account[] = [
    account(1, 'superadmin@ovra.example', 'superadmin'),
    account(2, 'admin@ovra.example', 'admin'),
    account(3, 'user@ovra.example', 'user'),
    account(4, 'viewer@ovra.example', 'user', { permissions: [] }),
    account(5, 'twofactor@ovra.example', 'user', { twoFactorEnabled: true }),
    account(6, 'disabled@ovra.example', 'user', { active: false }),
  ];
  /**
   * One entry per handled operation, in order of arrival, with the actor reduced to its email.
   */
  readonly calls: { op: OperationName; actor: string; request: OpRequest }[] = [];
  /** World messages waiting per push token. */
  readonly pending = new Map<string, PushMessage[]>();
  /** Push tokens per account. */
  readonly devices = new Map<number, string[]>();
  /** Push tokens per sign-in (session id), forgotten when it ends. */
  readonly sessionDevices = new Map<string, string[]>();
  /**
   * Sum of the steps asked for: step(500) twice gives 1000, and nothing else in the world moves.
   */
  steppedMs = 0;
  private readonly passwords = new Map<number, string>();

  accountByEmail(email: string): Account | undefined {
    // The match is exact, so a different letter case finds nothing.
    return this.accounts.find((a) => a.email === email);
  }

  accountById(id: number): Account | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  verifyPassword(account: Account, password: string): boolean {
    // An account without a stored password gives undefined, which equals no string, so it is
    // refused until setPassword has run.
    return this.passwords.get(account.id) === password;
  }

  setPassword(accountId: number, password: string): void {
    this.passwords.set(accountId, password);
  }

  step(ms: number): void {
    this.steppedMs += ms;
  }

  handle(op: OperationName, actor: Account, request: OpRequest): OpResult {
    this.calls.push({ op, actor: actor.email, request });
    // Names starting with "create" answer 201, others 200. The message holds accents and a dash
    // outside Latin-1, which exercises the encoding of answers.
    return {
      status: op.startsWith('create') ? 201 : 200,
      body: {
        message: 'Flotte Générale à jour – ok',
        data: {
          op,
          actor: actor.email,
          params: request.params,
          query: request.query.toString(),
          body: request.body,
        },
      },
    };
  }

  roadsGeoJson(): unknown {
    return { type: 'FeatureCollection', features: [] };
  }

  drainPushMessages(token: string): PushMessage[] {
    // Reading empties the queue: a second call for the same token returns an empty list.
    const messages = this.pending.get(token) ?? [];
    this.pending.delete(token);
    return messages;
  }

  pushTokensOf(accountId: number): string[] {
    return this.devices.get(accountId) ?? [];
  }

  forgetSessionDevices(sessionId: string): string[] {
    // Returns the tokens that were bound to the session; the per-account lists in devices stay as
    // they are.
    const tokens = this.sessionDevices.get(sessionId) ?? [];
    this.sessionDevices.delete(sessionId);
    return tokens;
  }
}

/**
 * The spread of extra comes last, so its members win over the defaults.
 */
function account(id: number, email: string, role: Account['role'], extra: Partial<Account> = {}): Account {
  return {
    id,
    email,
    name: `Demo ${id}`,
    role,
    permissions: ['map.view'],
    fleetId: role === 'superadmin' ? null : 1,
    active: true,
    twoFactorEnabled: false,
    phone: null,
    address: null,
    ...extra,
  };
}

export const PASSWORD = 'demo-password';

export interface TestServer {
  readonly sim: SimServer;
  readonly world: FakeWorld;
  readonly settings: SimSettings;
  readonly api: string;
  /** Moves the sessions' clock forward. */
  advance(ms: number): void;
  now(): number;
  call(
    method: string,
    path: string,
    init?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Response>;
  json(response: Response): Promise<Record<string, unknown>>;
  login(email: string): Promise<{ access: string; refresh: string; session: string }>;
}

/** A simulator on a free port with a fake world and a hand-driven clock. */
export async function startTestServer(overrides: Partial<SimSettings> = {}): Promise<TestServer> {
  // The month counts from 0. The server and the helpers below read this one variable, so a change
  // shows at the next now().
  let time = Date.UTC(2026, 0, 15, 9, 0, 0);
  const world = new FakeWorld();
  // Overrides win over PASSWORD, while login keeps sending PASSWORD.
  const settings = testSettings({ password: PASSWORD, ...overrides });
  const sim = await createSimServer(settings, world, { now: () => time, tick: false });
  const api = `${sim.url}/api/v1/mobile`;
  // Paths under /__sim go to the server's root, others below the mobile API. A string body is sent
  // untouched, which allows malformed JSON; other values are serialised.
  const call: TestServer['call'] = (method, path, init = {}) =>
    fetch(path.startsWith('/__sim') ? `${sim.url}${path}` : `${api}${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
        ...init.headers,
      },
      body:
        init.body === undefined
          ? undefined
          : typeof init.body === 'string'
            ? init.body
            : JSON.stringify(init.body),
    });
  const json = async (response: Response) => (await response.json()) as Record<string, unknown>;
  return {
    sim,
    world,
    settings,
    api,
    // Moves this clock alone; it does not call the world's step.
    advance: (ms) => (time += ms),
    now: () => time,
    call,
    json,
    // Expects an answer that carries tokens; without them the reads below throw.
    async login(email) {
      const response = await call('POST', '/auth/login', { body: loginBody(email) });
      const data = (await json(response)).data as { tokens: Record<string, string> };
      return {
        access: data.tokens.access_token!,
        refresh: data.tokens.refresh_token!,
        session: data.tokens.session_id!,
      };
    },
  };
}

/**
 * The device identifier is the same on every call, so repeated logins present one device.
 */
export function loginBody(email: string, password = PASSWORD): Record<string, unknown> {
  return {
    email,
    password,
    device_identifier: 'a'.repeat(48),
    device_name: 'Android OVRA',
    platform: 'android',
    app_version: '1.0.0+32',
  };
}
