import { ApiClient } from '@/core/api/api_client';
import { AuthTokens } from '@/core/api/auth_tokens';
import {
  REPEATED_CHALLENGE_MESSAGE,
  RESTORE_FAILED_MESSAGE,
  SessionController,
  SessionStage,
} from '@/core/session/session_controller';
import { TokenStore } from '@/core/storage/token_store';
import {
  flushPromises,
  type ScriptedAnswer,
  type ScriptedHandler,
  ScriptedTransport,
} from '@/core/testing/scripted_transport';
import { MemorySecureStorage, SequenceRandom } from '@/platform/memory_platform';

const tokensAnswer = (n = 1): ScriptedAnswer => ({
  json: { data: { tokens: { access_token: `access-${n}`, refresh_token: `refresh-${n}`, session_id: 's' } } },
});

/** A small server for the session's exchanges; `overrides` replaces the answer of a path. */
function fleetServer(
  overrides: Record<string, ScriptedAnswer | (() => ScriptedAnswer)> = {},
  mapView = true,
) {
  const handler: ScriptedHandler = (request) => {
    const path = request.path.replace('/api/v1/mobile', '');
    const override = overrides[path];
    if (override !== undefined) return typeof override === 'function' ? override() : override;
    switch (path) {
      case '/auth/login':
        return tokensAnswer();
      case '/auth/two-factor':
        return tokensAnswer(2);
      case '/auth/logout':
        return { json: { message: 'ok' } };
      case '/bootstrap':
        return {
          json: {
            data: {
              user: { name: 'Ana Diallo', role: 'admin', permissions: { map_view: mapView } },
              branding: { app_name: 'Acme Fleet', colors: { primary: '#FF0000' } },
            },
          },
        };
      case '/dashboard':
        return { json: { data: { vehicles: { total: 3 } } } };
      case '/vehicles':
        return { json: { data: [{ id: 1, name: 'Camion 1' }], meta: { last_page: 1 } } };
      case '/alerts':
        return { json: { data: [{ id: 9, title: 'Alerte' }] } };
      case '/map/vehicles':
        return { json: { data: { geojson: { features: [{ properties: { id: 1 } }] } } } };
      default:
        return { status: 404, json: {} };
    }
  };
  return handler;
}

function setup(handler: ScriptedHandler = fleetServer()) {
  const storage = new MemorySecureStorage();
  const store = new TokenStore(storage, new SequenceRandom());
  const transport = new ScriptedTransport(handler);
  const api = new ApiClient(store, { baseUrl: 'https://fleet.example/api/v1/mobile', transport });
  const session = new SessionController(api);
  const notifications = vi.fn();
  session.addListener(notifications);
  const workspacePaths = () =>
    transport
      .paths()
      .filter((path) => !path.includes('/auth/'))
      .map((path) => path.replace('/api/v1/mobile', ''));
  return { storage, store, transport, session, notifications, workspacePaths };
}

const signedInTokens = AuthTokens.create('access-1', 'refresh-1', 's');

describe('restoring a stored sign-in', () => {
  it('goes to the login screen when nothing is stored', async () => {
    const { session, transport, notifications } = setup();
    await session.initialize();
    expect(session.stage).toBe(SessionStage.signedOut);
    expect(transport.requests).toHaveLength(0);
    expect(notifications).toHaveBeenCalledTimes(2);
  });

  it('loads the bootstrap then the workspace in parallel', async () => {
    const { session, store, workspacePaths } = setup();
    await store.writeTokens(signedInTokens);
    await session.initialize();
    expect(session.stage).toBe(SessionStage.signedIn);
    expect(session.bootstrap?.branding.appName).toBe('Acme Fleet');
    expect(session.vehicles.map((vehicle) => vehicle.name)).toEqual(['Camion 1']);
    expect(session.alerts).toHaveLength(1);
    expect(session.mapVehicles).toHaveLength(1);
    expect(session.dashboard).not.toBe(undefined);
    expect(workspacePaths()[0]).toBe('GET /bootstrap');
    expect(new Set(workspacePaths().slice(1))).toEqual(
      new Set(['GET /dashboard', 'GET /vehicles', 'GET /alerts', 'GET /map/vehicles']),
    );
  });

  it('asks no map snapshot for a user without map access', async () => {
    const { session, store, workspacePaths } = setup(fleetServer({}, false));
    await store.writeTokens(signedInTokens);
    await session.initialize();
    expect(workspacePaths()).toHaveLength(4);
    expect(workspacePaths()).not.toContain('GET /map/vehicles');
    expect(session.mapVehicles).toEqual([]);
  });

  it.each<[string, Record<string, ScriptedAnswer>, SessionStage, string, boolean]>([
    [
      'a 503',
      { '/bootstrap': { status: 503, json: { message: 'Maintenance' } } },
      'booting',
      'Maintenance',
      true,
    ],
    [
      'a refused renewal',
      {
        '/bootstrap': { status: 401, json: {} },
        '/auth/refresh': { status: 401, json: { message: 'Session expirée' } },
      },
      'signedOut',
      'Session expirée',
      false,
    ],
    [
      'an unavailable account',
      {
        '/bootstrap': {
          status: 403,
          json: { error: { code: 'ACCOUNT_UNAVAILABLE', message: 'Compte désactivé' } },
        },
      },
      'signedOut',
      'Compte désactivé',
      false,
    ],
    [
      'a failing dashboard',
      { '/dashboard': { status: 500, json: { message: 'Erreur interne' } } },
      'booting',
      'Erreur interne',
      true,
    ],
    [
      'an undecodable bootstrap',
      { '/bootstrap': { text: '<html>' } },
      'booting',
      'La réponse du serveur est invalide.',
      true,
    ],
  ])('after %s', async (_, overrides, stage, message, tokensKept) => {
    const { session, store, notifications } = setup(fleetServer(overrides));
    await store.writeTokens(signedInTokens);
    await session.initialize();
    expect(session.stage).toBe(stage);
    expect(session.errorMessage).toBe(message);
    expect((await store.readTokens()) !== undefined).toBe(tokensKept);
    expect(notifications).toHaveBeenCalledTimes(2);
  });

  it('keeps the bootstrap when the workspace fails after it', async () => {
    const { session, store } = setup(fleetServer({ '/alerts': { status: 500, json: {} } }));
    await store.writeTokens(signedInTokens);
    await session.initialize();
    expect(session.bootstrap?.user.name).toBe('Ana Diallo');
    expect(session.vehicles).toEqual([]);
  });

  it('still signs out and notifies when the closed session’s tokens cannot be cleared', async () => {
    const { session, store, storage, notifications } = setup(
      fleetServer({
        '/bootstrap': {
          status: 403,
          json: { error: { code: 'ACCOUNT_UNAVAILABLE', message: 'Compte désactivé' } },
        },
      }),
    );
    await store.writeTokens(signedInTokens);
    storage.failWrites = true;
    await expect(session.initialize()).rejects.toThrow();
    expect([session.stage, session.errorMessage]).toEqual([SessionStage.signedOut, 'Compte désactivé']);
    expect(notifications).toHaveBeenCalledTimes(2);
  });

  it('keeps the tokens and asks to retry when the store cannot be read', async () => {
    const { session, storage } = setup();
    await storage.write('mobile_access_token', 'a');
    storage.failReads = true;
    await session.initialize();
    expect([session.stage, session.errorMessage]).toEqual([SessionStage.booting, RESTORE_FAILED_MESSAGE]);
    expect(storage.entries.get('mobile_access_token')).toBe('a');
  });

  it('clears the message when retried', async () => {
    let fail = true;
    const { session, store } = setup(
      fleetServer({
        '/bootstrap': () => (fail ? { status: 503, json: { message: 'Non' } } : { json: { data: {} } }),
      }),
    );
    await store.writeTokens(signedInTokens);
    await session.initialize();
    fail = false;
    const retry = session.initialize();
    expect(session.errorMessage).toBeUndefined();
    await retry;
    expect(session.stage).toBe(SessionStage.signedIn);
  });
});

describe('signing in', () => {
  it('trims the e-mail, keeps the password, and signs in', async () => {
    const { session, transport, store } = setup();
    const states: boolean[] = [];
    session.addListener(() => states.push(session.busy));
    await session.login('  ana@example.com \n', ' secret ');
    const body = JSON.parse(transport.requests[0]!.body!) as Record<string, unknown>;
    expect([body.email, body.password]).toEqual(['ana@example.com', ' secret ']);
    expect(body.device_identifier).toMatch(/^[0-9a-f]{48}$/);
    expect(session.stage).toBe(SessionStage.signedIn);
    expect((await store.readTokens())?.accessToken).toBe('access-1');
    expect(states).toEqual([true, false]);
  });

  it('shows the field errors of a refused login and stays signed out', async () => {
    const { session } = setup(
      fleetServer({
        '/auth/login': {
          status: 422,
          json: { message: 'Données invalides', errors: { password: ['Mot de passe incorrect.'] } },
        },
      }),
    );
    session.stage = SessionStage.signedOut;
    await session.login('a@b.c', 'x');
    expect(session.stage).toBe(SessionStage.signedOut);
    expect(session.errorMessage).toBe('Données invalides');
    expect(session.fieldErrors).toEqual({ password: 'Mot de passe incorrect.' });
    expect(session.busy).toBe(false);
  });

  it.each<[string, string, SessionStage, boolean]>([
    ['the bootstrap', '/bootstrap', 'signedOut', false],
    ['a workspace list', '/alerts', 'signedIn', true],
  ])('keeps the written tokens when %s fails after the login', async (_, path, stage, hasBootstrap) => {
    const { session, store } = setup(fleetServer({ [path]: { status: 500, json: { message: 'Panne' } } }));
    session.stage = SessionStage.signedOut;
    await session.login('a@b.c', 'x');
    expect([session.stage, session.errorMessage, session.busy]).toEqual([stage, 'Panne', false]);
    expect(session.bootstrap !== undefined).toBe(hasBootstrap);
    expect((await store.readTokens())?.accessToken).toBe('access-1');
  });

  it('does not end the session when a login meets a 401', async () => {
    const { session, store } = setup(
      fleetServer({ '/auth/login': { status: 401, json: { message: 'Non' } } }),
    );
    await store.writeTokens(signedInTokens);
    session.stage = SessionStage.signedOut;
    await session.login('a@b.c', 'x');
    expect(await store.readTokens()).toBeDefined();
  });

  it('passes the second factor with a code, then with a recovery code', async () => {
    const { session, transport } = setup(
      fleetServer({
        '/auth/login': { json: { data: { two_factor_required: true, challenge_token: 'ch-1' } } },
      }),
    );
    await session.login('a@b.c', 'x');
    expect([session.stage, session.challengeToken]).toEqual([SessionStage.twoFactor, 'ch-1']);
    session.toggleRecoveryCode();
    await session.verifyTwoFactor(' ABCD-EFGH ');
    const verify = transport.requests.find((request) => request.url.endsWith('/auth/two-factor'))!;
    expect(JSON.parse(verify.body!)).toEqual({ challenge_token: 'ch-1', recovery_code: 'ABCD-EFGH' });
    expect(session.stage).toBe(SessionStage.signedIn);
    // Neither a successful verification nor the login resets the choice; only cancelling does.
    expect([session.useRecoveryCode, session.challengeToken]).toEqual([true, 'ch-1']);
  });

  it('keeps the two-factor screen with the code error', async () => {
    const { session } = setup(
      fleetServer({ '/auth/two-factor': { status: 422, json: { errors: { code: ['Code invalide.'] } } } }),
    );
    session.stage = SessionStage.twoFactor;
    session.challengeToken = 'ch';
    await session.verifyTwoFactor('000000');
    expect([session.stage, session.errorMessage, session.fieldErrors.code]).toEqual([
      SessionStage.twoFactor,
      'Code invalide.',
      'Code invalide.',
    ]);
  });

  it('says so when the verification asks for a second factor again', async () => {
    const { session } = setup(
      fleetServer({
        '/auth/two-factor': { json: { data: { two_factor_required: true, challenge_token: 'ch-2' } } },
      }),
    );
    session.stage = SessionStage.twoFactor;
    session.challengeToken = 'ch';
    await session.verifyTwoFactor('123456');
    expect([session.stage, session.errorMessage, session.challengeToken, session.busy]).toEqual([
      SessionStage.twoFactor,
      REPEATED_CHALLENGE_MESSAGE,
      'ch-2',
      false,
    ]);
  });

  it('returns to the login without a challenge', async () => {
    const { session, transport } = setup();
    session.stage = SessionStage.twoFactor;
    await session.verifyTwoFactor('123456');
    expect(session.stage).toBe(SessionStage.signedOut);
    expect(transport.requests).toHaveLength(0);
  });

  it('cancels, toggles and clears errors as the screens expect', () => {
    const { session, notifications } = setup();
    session.clearErrors();
    expect(notifications).not.toHaveBeenCalled();
    session.stage = SessionStage.twoFactor;
    session.challengeToken = 'ch';
    session.errorMessage = 'x';
    session.toggleRecoveryCode();
    expect([session.useRecoveryCode, session.errorMessage]).toEqual([true, undefined]);
    session.fieldErrors = { code: 'bad' };
    session.clearErrors();
    expect(session.fieldErrors).toEqual({});
    session.cancelTwoFactor();
    expect([session.stage, session.challengeToken, session.useRecoveryCode]).toEqual([
      SessionStage.signedOut,
      undefined,
      false,
    ]);
    expect(notifications).toHaveBeenCalledTimes(3);
  });
});

describe('signing out', () => {
  it('signs out locally while the network is down and reports the failure', async () => {
    const { session, store, transport } = setup();
    await store.writeTokens(signedInTokens);
    await session.initialize();
    transport.handler = () => Promise.reject(new TypeError('offline'));
    await expect(session.logout()).rejects.toThrow('Impossible de joindre le serveur OVRA Rudoraze.');
    expect(session.stage).toBe(SessionStage.signedOut);
    expect([session.bootstrap, session.vehicles, session.mapVehicles, session.alerts]).toEqual([
      undefined,
      [],
      [],
      [],
    ]);
    expect(await store.readTokens()).toBeUndefined();
  });
});

describe('refreshing the workspace', () => {
  async function signedIn(overrides: Record<string, ScriptedAnswer | (() => ScriptedAnswer)> = {}) {
    const context = setup(fleetServer(overrides));
    await context.store.writeTokens(signedInTokens);
    await context.session.initialize();
    context.transport.requests.length = 0;
    context.notifications.mockClear();
    return context;
  }

  it('runs one refresh at a time', async () => {
    const { session, workspacePaths } = await signedIn();
    const first = session.refreshWorkspace();
    const second = session.refreshWorkspace();
    await Promise.all([first, second]);
    expect(workspacePaths().filter((path) => path === 'GET /bootstrap')).toHaveLength(1);
  });

  it('notifies only at the end when silent', async () => {
    const { session, notifications } = await signedIn();
    await session.refreshWorkspace({ silent: true });
    expect(notifications).toHaveBeenCalledTimes(1);
    await session.refreshWorkspace();
    expect(notifications).toHaveBeenCalledTimes(3);
  });

  it.each<[string, ScriptedAnswer, SessionStage, boolean]>([
    [
      'an unavailable account',
      { status: 403, json: { error: { code: 'ACCOUNT_UNAVAILABLE', message: 'Compte suspendu' } } },
      'signedOut',
      false,
    ],
    [
      'another 403',
      { status: 403, json: { error: { code: 'FORBIDDEN', message: 'Compte suspendu' } } },
      'signedIn',
      true,
    ],
  ])('after %s', async (_, answer, stage, tokensKept) => {
    let failing = false;
    const { session, store } = await signedIn({
      '/dashboard': () => (failing ? answer : { json: { data: {} } }),
    });
    const vehicles = session.vehicles;
    failing = true;
    await session.refreshWorkspace();
    expect([session.stage, session.errorMessage]).toEqual([stage, 'Compte suspendu']);
    expect((await store.readTokens()) !== undefined).toBe(tokensKept);
    // A closed session keeps what it showed; only logout empties it.
    expect(session.vehicles).toBe(vehicles);
    expect(session.bootstrap).toBeDefined();
  });

  it('ends the session on the next refresh after the tokens were cleared', async () => {
    const { session, store } = await signedIn();
    await store.clearTokens();
    await session.refreshWorkspace();
    expect([session.stage, session.errorMessage]).toEqual([
      SessionStage.signedOut,
      'Votre session mobile est fermée.',
    ]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['answers', { json: { data: { summary: { vehicles_total: 3 } } } }],
    ['fails with the revoked token', { status: 401, json: { message: 'Session révoquée' } }],
  ])('forgets a refresh that %s after a logout', async (_, answer) => {
    let release: () => void = () => undefined;
    let hold = false;
    const server = fleetServer();
    const { session, store, transport } = await signedIn();
    transport.handler = (request) => {
      if (!hold || !request.path.endsWith('/dashboard')) return server(request);
      hold = false;
      return new Promise((resolve) => (release = () => resolve(answer)));
    };
    hold = true;
    const refresh = session.refreshWorkspace({ silent: true });
    await flushPromises();
    await session.logout();
    await store.writeTokens(AuthTokens.create('access-next', 'refresh-next', 's'));
    release();
    await refresh;
    expect([session.stage, session.errorMessage, session.refreshing]).toEqual([
      SessionStage.signedOut,
      undefined,
      false,
    ]);
    expect([session.bootstrap, session.vehicles, session.mapVehicles, session.alerts]).toEqual([
      undefined,
      [],
      [],
      [],
    ]);
    expect(session.dashboard.vehiclesTotal).toBe(0);
    // Tokens of the next sign-in are not the closed session's to clear.
    expect((await store.readTokens())?.accessToken).toBe('access-next');
  });

  it('lets an undecodable record reach the caller after resetting the flag', async () => {
    const { session, notifications } = await signedIn({
      '/map/vehicles': {
        json: { data: { geojson: { features: [{ properties: { id: 1, ignition: 'yes' } }] } } },
      },
    });
    await expect(session.refreshWorkspace({ silent: true })).rejects.toThrow();
    expect(session.refreshing).toBe(false);
    expect(notifications).toHaveBeenCalledTimes(1);
  });
});
