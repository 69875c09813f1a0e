import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { World } from '../world/index';
import { AuthService } from './auth';
import { applyCors } from './cors';
import { DEMO_ACCOUNTS } from './demo_accounts';
import { EncodedAnswer, SnapshotCache } from './encoded_answer';
import { FaultRegistry, sendCut, sendFault, sendLatin1 } from './faults';
import {
  type AnswerWriter,
  bearerToken,
  errorReply,
  plainJson,
  readJsonBody,
  type Reply,
  reply,
  sendEncoded,
  sendJson,
  validationReply,
} from './http_io';
import { idempotencyKeyOf, IdempotentAnswers } from './idempotency';
import { type Language, languageOf } from './messages';
import { PUSH_TOKEN_HEADER, PushHub } from './push_stream';
import { API_BASE, RouteTable } from './routes';
import type { SimSettings } from './settings';
import { StaticFiles } from './static_files';
import { CSP_REPORTS_PATH, CspReports, handleTestHook, RequestCounter, TEST_HOOKS_BASE } from './test_hooks';
import { wireVarietyWriter } from './wire_variety';

/** What the server needs of the world; the real `World` has it all, and a test may fake it. */
export type SimWorld = Pick<
  World,
  | 'accounts'
  | 'accountByEmail'
  | 'accountById'
  | 'verifyPassword'
  | 'setPassword'
  | 'step'
  | 'handle'
  | 'roadsGeoJson'
  | 'drainPushMessages'
  | 'pushTokensOf'
  | 'forgetSessionDevices'
> & {
  /** When present, changes whenever an answer may change; lets the map snapshot be served from a cache. */
  readonly version?: number;
  /** When present, the test hooks can park a vehicle. */
  readonly park?: World['park'];
  /** When present, the test hooks can send a vehicle driving. */
  readonly drive?: World['drive'];
};

export interface SimServerOptions {
  /** Clock of the sessions (tokens, challenges, authenticator codes); Date.now by default. */
  readonly now?: () => number;
  /** Whether the world advances by itself every second; true by default. */
  readonly tick?: boolean;
}

export interface SimServer {
  readonly server: Server;
  /** Address of the app and the API, without a trailing slash (the API is `${url}/api/v1/mobile`). */
  readonly url: string;
  readonly world: SimWorld;
  readonly auth: AuthService;
  /** The push service of the browser build: messages by device token. */
  readonly push: PushHub;
  close(): Promise<void>;
}

const STEP_MS = 1000;

/** Sign-in exchanges and simulator extras, outside the table of authorized operations. */
const SPECIAL_ROUTES: Readonly<Record<string, string>> = {
  '/auth/login': 'POST',
  '/auth/two-factor': 'POST',
  '/auth/refresh': 'POST',
  '/auth/logout': 'POST',
  '/push/stream': 'GET',
  '/sim/roads': 'GET',
};

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Starts the simulator: the mobile API under /api/v1/mobile, the built app beside it, and the
 * test control endpoints under /__sim when the settings allow them. The demo accounts take the
 * settings' password.
 */
export async function createSimServer(
  settings: SimSettings,
  world?: SimWorld,
  options: SimServerOptions = {},
): Promise<SimServer> {
  const now = options.now ?? Date.now;
  const simWorld: SimWorld = world ?? new World({ vehicles: settings.vehicles, seed: settings.seed, now });
  for (const demo of DEMO_ACCOUNTS) {
    const account = simWorld.accountByEmail(demo.email);
    if (account) simWorld.setPassword(account.id, settings.password);
  }

  const push = new PushHub({ drain: (token) => simWorld.drainPushMessages(token) });
  const auth = new AuthService({
    world: simWorld,
    totpSecret: settings.totpSecret,
    accessTtlSeconds: settings.accessTtlSeconds,
    refreshTtlSeconds: settings.refreshTtlSeconds,
    refreshGraceSeconds: settings.refreshGraceSeconds,
    now,
    // A device signed out no longer gets the fleet's messages, and its push stream ends, so a
    // phone left signed out hears nothing more of the previous user's fleet.
    onSessionEnded: (sessionId) => {
      for (const token of simWorld.forgetSessionDevices(sessionId)) push.forget(token);
    },
  });
  const faults = new FaultRegistry();
  const idempotent = new IdempotentAnswers(now);
  const requests = new RequestCounter();
  const cspReports = new CspReports();
  const routes = new RouteTable();
  const staticFiles = settings.staticDir
    ? new StaticFiles(settings.staticDir, settings.testHooks ? { reportUri: CSP_REPORTS_PATH } : {})
    : undefined;
  const snapshots = new SnapshotCache();
  const variety = settings.wireVariety ? wireVarietyWriter(settings.seed ?? Date.now()) : undefined;
  /**
   * How an API answer is written: in its other legal forms when the wire variety is on, but
   * error answers and the roads (read by the basemap, not by the API client) always plain.
   */
  const answerWriter = (status: number, path: string): AnswerWriter =>
    variety !== undefined && status >= 200 && status <= 299 && !path.endsWith('/sim/roads')
      ? variety
      : plainJson;
  const delays = new Set<NodeJS.Timeout>();

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        delays.delete(timer);
        resolve();
      }, ms);
      delays.add(timer);
    });

  async function api(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    url: URL,
    language: Language,
    cacheable: boolean,
  ) {
    const path = url.pathname.slice(API_BASE.length).replace(/\/+$/, '') || '/';
    const special = SPECIAL_ROUTES[path];
    if (special !== undefined && special !== method) return methodNotAllowed(language, [special]);
    switch (`${method} ${path}`) {
      case 'POST /auth/login':
      case 'POST /auth/two-factor': {
        const body = await readJsonBody(req, language);
        if (!body.ok) return body.reply;
        return path === '/auth/login'
          ? auth.login(body.value, language)
          : auth.verifyTwoFactor(body.value, language);
      }
      case 'POST /auth/refresh':
        return auth.refresh(bearerToken(req), language);
      case 'POST /auth/logout':
        return auth.logout(bearerToken(req), language);
      case 'GET /sim/roads':
        return reply(200, simWorld.roadsGeoJson(), { 'Cache-Control': 'public, max-age=3600' });
      case 'GET /push/stream': {
        // Like Firebase, the stream is addressed by device token, not by a sign-in.
        const token = req.headers[PUSH_TOKEN_HEADER];
        if (typeof token !== 'string' || token.trim() === '' || token.length > 4096) {
          return validationReply({ token: [`The ${PUSH_TOKEN_HEADER} header must name the device.`] });
        }
        push.open(req, res, token);
        return 'streamed' as const;
      }
    }

    const match = routes.match(method, path);
    if (match.kind === 'none') return errorReply(404, language, 'not_found', 'NOT_FOUND');
    if (match.kind === 'wrongMethod') return methodNotAllowed(language, match.allowed);
    const actor = auth.authenticate(bearerToken(req), language);
    if (!actor.ok) return actor.reply;
    let body: unknown = {};
    if (BODY_METHODS.has(method)) {
      const read = await readJsonBody(req, language);
      if (!read.ok) return read.reply;
      body = read.value;
    }
    const operation = match.route.operation;
    const header = BODY_METHODS.has(method) ? idempotencyKeyOf(req) : { kind: 'none' as const };
    if (header.kind === 'malformed')
      return errorReply(400, language, 'idempotency_key_invalid', 'INVALID_IDEMPOTENCY_KEY');
    const key = header.kind === 'key' ? header.key : undefined;
    const shape = { method, path, body };
    if (key !== undefined) {
      const kept = idempotent.lookup(actor.account.id, key, shape);
      if (kept.kind === 'replay') return kept.reply;
      if (kept.kind === 'mismatch')
        return errorReply(422, language, 'idempotency_key_reused', 'IDEMPOTENCY_KEY_REUSED');
    }
    const run = () =>
      simWorld.handle(
        operation,
        actor.account,
        { params: match.params, query: url.searchParams, body, sessionId: actor.sessionId },
        language,
      );
    const version = simWorld.version;
    if (operation === 'mapVehicles' && version !== undefined && cacheable) {
      return snapshots.answer(actor.account.id, version, () => {
        const result = run();
        return answerWriter(result.status, path)(result.status, result.body);
      });
    }
    const result = run();
    const answer = reply(result.status, result.body);
    if (key !== undefined) idempotent.remember(actor.account.id, key, shape, answer);
    return answer;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const language = languageOf(req);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://simulator.invalid');
    } catch {
      sendJson(req, res, errorReply(400, language, 'bad_request', 'BAD_REQUEST'));
      return;
    }
    if (applyCors(req, res)) return;
    const path = url.pathname;

    if (path === TEST_HOOKS_BASE || path.startsWith(`${TEST_HOOKS_BASE}/`)) {
      const answer = settings.testHooks
        ? await handleTestHook(
            { world: simWorld, auth, faults, requests, push, cspReports },
            req,
            method,
            url,
          )
        : undefined;
      sendJson(req, res, answer ?? errorReply(404, language, 'not_found', 'NOT_FOUND'));
      return;
    }

    if (path === API_BASE || path.startsWith(`${API_BASE}/`)) {
      requests.count(method, path);
      const fault = settings.testHooks ? faults.take(method, path) : undefined;
      if (fault && fault.kind !== 'delay' && fault.kind !== 'latin1' && fault.kind !== 'cut') {
        sendFault(req, res, fault);
        return;
      }
      // The world still does the work of a delayed request, like a slow server whose client gave up.
      if (fault?.kind === 'delay') await sleep(fault.delayMs);
      // A Latin-1 fault re-encodes the answer itself, so it takes one made afresh. A cut one
      // is made in full, the world's work done, and only its sending is broken off.
      const answer = await api(req, res, method, url, language, fault?.kind !== 'latin1');
      if (answer === 'streamed') return;
      if (fault?.kind === 'cut') sendCut(req, res, answer);
      else if (answer instanceof EncodedAnswer) await sendEncoded(req, res, answer);
      else if (fault?.kind === 'latin1') sendLatin1(req, res, answer, fault);
      else sendJson(req, res, answer, answerWriter(answer.status, url.pathname));
      return;
    }

    if (staticFiles && (method === 'GET' || method === 'HEAD')) {
      const outcome = await staticFiles.serve(req, res, path);
      if (outcome === 'served') return;
      sendJson(
        req,
        res,
        outcome === 'refused'
          ? errorReply(400, language, 'bad_request', 'BAD_REQUEST')
          : errorReply(404, language, 'not_found', 'NOT_FOUND'),
      );
      return;
    }
    sendJson(req, res, errorReply(404, language, 'not_found', 'NOT_FOUND'));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('[sim] request failed:', req.method, req.url?.split('?')[0], error);
      if (!res.headersSent)
        sendJson(req, res, errorReply(500, languageOf(req), 'server_error', 'SERVER_ERROR'));
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const ticker =
    options.tick === false
      ? undefined
      : setInterval(() => {
          try {
            simWorld.step(STEP_MS);
            push.tick();
          } catch (error) {
            console.error('[sim] world step failed:', error);
          }
        }, STEP_MS);
  ticker?.unref();

  let closing: Promise<void> | undefined;
  return {
    server,
    url: `http://${displayHost(server.address() as AddressInfo)}`,
    world: simWorld,
    auth,
    push,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        if (ticker) clearInterval(ticker);
        for (const timer of delays) clearTimeout(timer);
        delays.clear();
        push.closeAll();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

function methodNotAllowed(language: Language, allowed: readonly string[]): Reply {
  const answer = errorReply(405, language, 'method_not_allowed', 'METHOD_NOT_ALLOWED');
  return { ...answer, headers: { Allow: [...new Set(allowed)].join(', ') } };
}

/** The address to open: a wildcard listen is reached through the loopback address. */
function displayHost({ address, port, family }: AddressInfo): string {
  const host = address === '0.0.0.0' ? '127.0.0.1' : address === '::' ? '::1' : address;
  return family === 'IPv6' || host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}
