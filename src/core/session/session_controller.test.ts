/*
 * Drives the session controller against a scripted server: restoring, signing in with and without
 * a second factor, refreshing, signing out, and sessions the server closes. Tests build their
 * chain through setup, where memory storage feeds the token store, the API client uses that store
 * and sends through the scripted transport, and the controller sits on top. Many of them change
 * the transport's handler or an answer between two steps, so the order of those steps is part of
 * what is tested. Assertions read the controller's fields, the stored tokens, the request log and
 * the count of listener calls.
 */
import { ApiClient } from '@/core/api/api_client';
import { AuthTokens } from '@/core/api/auth_tokens';
import { DashboardData } from '@/core/models/app_models';
import {
  REPEATED_CHALLENGE_MESSAGE,
  RESTORE_FAILED_MESSAGE,
  SessionController,
  SessionStage,
  type WorkspaceLoadObserver,
} from '@/core/session/session_controller';
import { TokenStore } from '@/core/storage/token_store';
import { deferred } from '@/core/testing/deferred';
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

const bootstrapAnswer = (mapView = true): ScriptedAnswer => ({
  json: {
    data: {
      user: { name: 'Ana Diallo', role: 'admin', permissions: { map_view: mapView } },
      branding: { app_name: 'Acme Fleet', colors: { primary: '#FF0000' } },
    },
  },
});

/** A small server for the session's exchanges; `overrides` replaces the answer of a path. */
function fleetServer(
  overrides: Record<string, ScriptedAnswer | (() => ScriptedAnswer)> = {},
  mapView = true,
) {
  // Answers are looked up by path, without the API prefix and without the method, so an override
  // applies whatever the method is. Overrides come before the defaults.
  const handler: ScriptedHandler = (request) => {
    const path = request.path.replace('/api/v1/mobile', '');
    const override = overrides[path];
    // A function override is called again at each request, which lets a test change the answer
    // later by flipping a variable it closes over; a plain object gives the same answer for the
    // whole test.
    if (override !== undefined) return typeof override === 'function' ? override() : override;
    switch (path) {
      case '/auth/login':
        return tokensAnswer();
      case '/auth/two-factor':
        return tokensAnswer(2);
      case '/auth/logout':
        return { json: { message: 'ok' } };
      case '/bootstrap':
        return bootstrapAnswer(mapView);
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

/**
 * Builds the whole chain anew, so nothing stored or counted leaks from one test to the next. The
 * listener is registered before an operation runs, which makes its call count exact: a restore or
 * a login without an early map counts two, one for the start and one for the outcome.
 */
function setup(handler: ScriptedHandler = fleetServer(), observer?: WorkspaceLoadObserver) {
  const storage = new MemorySecureStorage();
  const store = new TokenStore(storage, new SequenceRandom());
  const transport = new ScriptedTransport(handler);
  const api = new ApiClient(store, { baseUrl: 'https://fleet.example/api/v1/mobile', transport });
  const session = new SessionController(api, observer);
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
    // The four requests follow the bootstrap in parallel, so they are compared as a set: only the
    // bootstrap's first place is fixed.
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

  // The last column holds the rule: among these failures only a refused renewal and a 403 coded
  // ACCOUNT_UNAVAILABLE close the session and clear the tokens. The others leave the stage at
  // booting with the tokens kept, so a retry is possible. A renewal answered 204 without a body is
  // the near miss: the bootstrap's 401 leads to a renewal, but an empty answer is no refusal, so
  // the sign-in survives.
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
    [
      'a bootstrap without data',
      { '/bootstrap': { json: {} } },
      'booting',
      'La réponse du serveur est invalide.',
      true,
    ],
    [
      'a renewal without data',
      { '/bootstrap': { status: 401, json: {} }, '/auth/refresh': { status: 204, text: '' } },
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

  // The workspace lists are taken over together or not at all: /vehicles answers with Camion 1
  // here, yet the vehicles stay empty because /alerts failed. The bootstrap, loaded before them,
  // is kept.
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
    // Writes must fail only from here on, since storing the tokens above needs them to work. The
    // failed clearing makes initialize reject, but the stage, the server's message and the second
    // notification must still come, or the listeners would never learn that the session is closed.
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
    // The retry succeeds with an empty data object, which the bootstrap accepts; a body without
    // data at all would count as an invalid answer.
    const { session, store } = setup(
      fleetServer({
        '/bootstrap': () => (fail ? { status: 503, json: { message: 'Non' } } : { json: { data: {} } }),
      }),
    );
    await store.writeTokens(signedInTokens);
    await session.initialize();
    fail = false;
    // Not awaited at once: the old message has to be gone as soon as initialize has been called,
    // before the server has answered.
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

  // A failure after the login's own answer does not undo the login: access-1 is already written
  // and stays. How far the sign-in gets depends on the bootstrap: without it the stage remains
  // signedOut, with it the session opens and shows the message of the failed list. A restore
  // differs, as a failing workspace request there leaves the stage at booting.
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

  // A 401 from the login path judges the typed credentials, not the stored session, so it must not
  // cause the closing that a 401 with a refused renewal brings elsewhere. The tokens are stored
  // beforehand to reveal a wrong clearing.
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
    // Switches the member that carries the typed text from code to recovery_code. The exact
    // comparison below also shows that no code member is sent beside it and that the spaces around
    // the text are trimmed.
    session.toggleRecoveryCode();
    await session.verifyTwoFactor(' ABCD-EFGH ');
    const verify = transport.requests.find((request) => request.url.endsWith('/auth/two-factor'))!;
    expect(JSON.parse(verify.body!)).toEqual({ challenge_token: 'ch-1', recovery_code: 'ABCD-EFGH' });
    expect(session.stage).toBe(SessionStage.signedIn);
    // Neither a successful verification nor the login resets the choice; only cancelling does.
    expect([session.useRecoveryCode, session.challengeToken]).toEqual([true, 'ch-1']);
  });

  it('keeps the two-factor screen with the code error', async () => {
    // The answer has no message of its own, so the field's error also serves as the general one;
    // that is why the same text is expected twice.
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

  // A second challenge replaces the first: ch-2 is kept because the next attempt has to answer
  // that one. Busy returns to false, since the exchange itself has ended.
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
    // The stage is set without a challenge token. There is nothing to verify against, so the
    // session falls back to signedOut without sending a request.
    session.stage = SessionStage.twoFactor;
    await session.verifyTwoFactor('123456');
    expect(session.stage).toBe(SessionStage.signedOut);
    expect(transport.requests).toHaveLength(0);
  });

  // Three notifications are expected in the end: one for the toggle, one for the clearing that had
  // something to clear, one for the cancelling. The first clearErrors finds nothing and stays
  // silent, and the direct assignments to the fields notify nobody.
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

describe('the words of a failure', () => {
  const offline = () => Promise.reject(new TypeError('offline'));

  it.each([
    ['fr', 'Impossible de joindre le serveur OVRA Rudoraze.', 'Le serveur met trop de temps à répondre.'],
    ['en', 'Could not reach the OVRA Rudoraze server.', 'The server is taking too long to answer.'],
  ] as const)(
    'come in the app’s language (%s), wherever they reach the person',
    async (language, unreachable, timeout) => {
      // The timeout is reached on a fake clock, so the test does not wait for real. The finally
      // block puts the real timers back even when an assertion fails; fake ones left in place
      // would stall later tests that wait on timers.
      vi.useFakeTimers();
      try {
        const { session, store, transport } = setup();
        session.setMessageLanguage(language);
        transport.handler = offline;
        await session.login('ana@fleet.example', 'secret');
        expect(session.errorMessage).toBe(unreachable);

        await store.writeTokens(signedInTokens);
        await session.initialize();
        expect([session.stage, session.errorMessage]).toEqual([SessionStage.booting, unreachable]);

        transport.handler = fleetServer();
        await session.initialize();
        // This request never settles, so only a timeout can end it. The refresh is therefore
        // started first, the clock advanced by 18 seconds, and the refresh awaited last; awaiting
        // it before moving the clock would hang.
        transport.handler = () => new Promise(() => undefined);
        const refresh = session.refreshWorkspace();
        await vi.advanceTimersByTimeAsync(18_000);
        await refresh;
        expect(session.errorMessage).toBe(timeout);
        transport.handler = offline;
        await expect(session.vehicleDetails(1)).rejects.toThrow(unreachable);
        await expect(session.logout()).rejects.toThrow(unreachable);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('on screen follow a change of language, the server’s own words excepted', async () => {
    const { session, transport } = setup();
    transport.handler = () => Promise.reject(new TypeError('offline'));
    await session.login('ana@fleet.example', 'secret');
    // The change re-words a message already on screen at once, without a new request, so the
    // session has to know which failure it shows and not only its text. The server's text has no
    // second wording and stays as received.
    session.setMessageLanguage('en');
    expect(session.errorMessage).toBe('Could not reach the OVRA Rudoraze server.');
    session.setMessageLanguage('fr');
    expect(session.errorMessage).toBe('Impossible de joindre le serveur OVRA Rudoraze.');
    transport.handler = () => ({ status: 503, json: { message: 'Service en maintenance.' } });
    await session.login('ana@fleet.example', 'secret');
    session.setMessageLanguage('en');
    expect(session.errorMessage).toBe('Service en maintenance.');
  });

  it('keep the server’s own words, and what a failure says beside them', async () => {
    const refusal = {
      status: 422,
      json: { message: 'Identifiants invalides.', errors: { email: ['Inconnu.'] } },
    };
    const { session } = setup(fleetServer({ '/auth/login': refusal }));
    session.setMessageLanguage('en');
    await session.login('ana@fleet.example', 'secret');
    expect([session.errorMessage, session.fieldErrors]).toEqual([
      'Identifiants invalides.',
      { email: 'Inconnu.' },
    ]);
  });

  it('tell a failure that ends the session with its status, so it still ends it', async () => {
    // No message comes with this 403, so the app's own sentence fills in. Status and code must
    // survive that wording, because the code is what marks the closure; without it the session
    // would stay open.
    const unavailable = { status: 403, json: { error: { code: 'ACCOUNT_UNAVAILABLE' } } };
    const { session, store } = setup(fleetServer({ '/vehicles/1/details': unavailable }));
    session.setMessageLanguage('en');
    await store.writeTokens(signedInTokens);
    await session.initialize();
    await expect(session.vehicleDetails(1)).rejects.toMatchObject({
      message: 'The request could not be processed.',
      statusCode: 403,
      code: 'ACCOUNT_UNAVAILABLE',
    });
    expect(session.stage).toBe(SessionStage.signedOut);
  });

  it.each([
    ['fr', RESTORE_FAILED_MESSAGE],
    ['en', 'The saved session is kept. Try to sign in again.'],
  ] as const)('of the session itself come in the app’s language (%s)', async (language, message) => {
    const { session, storage } = setup();
    session.setMessageLanguage(language);
    await storage.write('mobile_access_token', 'a');
    storage.failReads = true;
    await session.initialize();
    expect(session.errorMessage).toBe(message);
  });
});

describe('signing out', () => {
  it('signs out locally while the network is down and reports the failure', async () => {
    const { session, store, transport } = setup();
    await store.writeTokens(signedInTokens);
    await session.initialize();
    // The network fails only after the restore, so the logout is the one call that meets it. It
    // has to do its local part, emptying the fields and clearing the tokens, whatever becomes of
    // the request, and still reject so that the caller can report the failure.
    transport.handler = () => Promise.reject(new TypeError('offline'));
    const logout = session.logout();
    // Gone from the tap on, before the server has heard of it.
    expect(session.signingOut).toBe(true);
    await expect(logout).rejects.toThrow('Impossible de joindre le serveur OVRA Rudoraze.');
    expect(session.signingOut).toBe(false);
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
  // Returns a restored session with the request log and the listener count back at zero, so the
  // tests below count only what happens after the restore. The log is emptied in place instead of
  // being replaced by a new array, and mockClear forgets the calls but leaves the listener
  // registered.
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
    // A silent refresh leaves out the starting notification and gives only the final one. The
    // ordinary one after it adds two, hence three in total.
    expect(notifications).toHaveBeenCalledTimes(1);
    await session.refreshWorkspace();
    expect(notifications).toHaveBeenCalledTimes(3);
  });

  // Status and message are the same in both rows; the error code alone decides whether the session
  // closes.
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
    // The flag stays false while the helper restores the session, since that load asks for
    // /dashboard too; failing from the start would never give a signed-in session.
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

  // None of these bodies carries data, and each has to count as an invalid answer, not as a
  // bootstrap with empty fields. Otherwise a refresh could replace the user by one without a name
  // or rights, and map_view would be lost. The identity check below proves that the old object is
  // still the one in place.
  it.each<[string, ScriptedAnswer]>([
    ['{}', { json: {} }],
    ['null', { json: null }],
    ['[]', { json: [] }],
    ['an empty body', { text: '' }],
    ['a 204', { status: 204, text: '', contentType: null }],
  ])('keeps the user, rights and brand when the bootstrap answers %s', async (_, answer) => {
    let failing = false;
    const { session } = await signedIn({ '/bootstrap': () => (failing ? answer : bootstrapAnswer()) });
    const bootstrap = session.bootstrap;
    failing = true;
    await session.refreshWorkspace();
    expect([session.stage, session.errorMessage]).toEqual([
      SessionStage.signedIn,
      'La réponse du serveur est invalide.',
    ]);
    expect(session.bootstrap).toBe(bootstrap);
    expect(session.bootstrap?.user.hasPermission('map_view')).toBe(true);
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
    // Gives the refresh time to pass the bootstrap and park its dashboard request, which is also
    // what gives release its real function. Logging out earlier would leave no late answer to
    // test.
    await flushPromises();
    await session.logout();
    // Different tokens play the next sign-in. When the held 401 arrives, the old refresh must not
    // clear them, which the final check on access-next proves.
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
    // The ignition value yes is what makes the record undecodable. The helper's restore meets the
    // same record and still resolves, whereas refreshWorkspace rejects. Even then the refreshing
    // flag is reset and the one notification of a silent refresh is sent.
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

describe('a session the server closes during any operation', () => {
  type Operation = (session: SessionController) => Promise<unknown>;
  // The arguments only have to get each operation as far as sending a request, since the faulty
  // server answers them all alike. A new controller operation that talks to the server belongs in
  // this list: each entry is run against both ways of closing a session.
  const operations: [string, Operation][] = [
    ['the map poll', (s) => s.mapSnapshot()],
    ['the details sheet', (s) => s.vehicleDetails(1)],
    ['the events sheet', (s) => s.vehicleEvents(1)],
    ['the trips sheet', (s) => s.vehicleTrips(1, 'today')],
    ['an engine command', (s) => s.requestEngineCommand(1, 'immobilize', 1)],
    ['the push registration', (s) => s.registerPushDevice('fr', 'push-token')],
    ['the notification switches', (s) => s.notificationPreferences()],
    ['a change of the switches', (s) => s.updateNotificationPreferences(true, false)],
    ['the departments', (s) => s.departments()],
    ['a department save', (s) => s.saveDepartment({ fleetId: 1, name: 'Nord', status: 'active' })],
    ['a department deletion', (s) => s.deleteDepartment(3)],
    ['the drivers', (s) => s.drivers()],
    ['the fleet management', (s) => s.fleetManagement()],
    ['a fleet creation', (s) => s.createFleet({ name: 'Nord', code: 'N01' })],
    [
      'a tracker creation',
      (s) => s.createTracker({ vehicleId: 1, imei: '1', brand: 'b', model: 'm', protocol: 'TCP' }),
    ],
    [
      'a vehicle creation',
      (s) => s.createVehicle({ fleetId: 1, name: 'V', registrationNumber: 'R', vehicleType: 'car' }),
    ],
    ['the managed users', (s) => s.managedUsers()],
    [
      'a user save',
      (s) => s.saveManagedUser({ name: 'A', email: 'a@b.c', role: 'user', fleetId: 1, permissions: [] }),
    ],
    ['a user deletion', (s) => s.deleteManagedUser(4)],
  ];

  const unavailable: ScriptedAnswer = {
    status: 403,
    json: { error: { code: 'ACCOUNT_UNAVAILABLE', message: 'Compte suspendu' } },
  };

  /** Signed in; then every request but the workspace's answers `fault` (renewals are refused). */
  async function signedInThenFaulty(fault: ScriptedAnswer) {
    // The restore needs a working server, so the fault is switched on only afterwards. From then
    // on the renewal path is answered separately with a 401: a fault that is itself a 401 makes
    // the client try a renewal, and it is the refusal of that renewal that closes the session.
    let failing = false;
    const server = fleetServer();
    const context = setup((request) => {
      const path = request.path.replace('/api/v1/mobile', '');
      if (!failing) return server(request);
      if (path === '/auth/refresh') return { status: 401, json: { message: 'Session expirée' } };
      return fault;
    });
    await context.store.writeTokens(signedInTokens);
    await context.session.initialize();
    context.notifications.mockClear();
    failing = true;
    return context;
  }

  describe.each(operations)('met by %s', (_, operation) => {
    // In the 401 row the expected message is Session expirée, from the refused renewal, not Jeton
    // expiré from the first answer.
    it.each<[string, ScriptedAnswer, string]>([
      ['a refused renewal', { status: 401, json: { message: 'Jeton expiré' } }, 'Session expirée'],
      ['an unavailable account', unavailable, 'Compte suspendu'],
    ])('ends it after %s, with the server’s words for the login screen', async (__, fault, message) => {
      const { session, store, notifications } = await signedInThenFaulty(fault);
      const vehicles = session.vehicles;
      await expect(operation(session)).rejects.toThrow(message);
      expect([session.stage, session.errorMessage]).toEqual([SessionStage.signedOut, message]);
      expect(await store.readTokens()).toBeUndefined();
      expect(notifications).toHaveBeenCalled();
      // As after a closing refresh: the workspace stays, so the login keeps the tenant's look.
      expect(session.vehicles).toBe(vehicles);
    });
  });

  // These failures concern one call and say nothing about the session, so it is left untouched: no
  // message, no notification, tokens in place. The caller learns of them through the rejection
  // alone.
  it.each<[string, ScriptedAnswer]>([
    ['a 403 of another kind', { status: 403, json: { error: { code: 'FORBIDDEN', message: 'Interdit' } } }],
    ['a server error', { status: 500, json: { message: 'Panne' } }],
    ['an undecodable answer', { text: '<html>' }],
  ])('keeps it after %s', async (_, fault) => {
    const { session, store, notifications } = await signedInThenFaulty(fault);
    await expect(session.mapSnapshot()).rejects.toThrow();
    expect([session.stage, session.errorMessage]).toEqual([SessionStage.signedIn, undefined]);
    expect(await store.readTokens()).toBeDefined();
    expect(notifications).not.toHaveBeenCalled();
  });

  it('ends it once when several calls meet the closure together', async () => {
    const { session, notifications } = await signedInThenFaulty(unavailable);
    // Both calls are started before either is awaited, and both must reject to their own caller.
    // The first closure ends the session; the second finds it already ended and must not notify
    // again.
    const results = await Promise.allSettled([session.mapSnapshot(), session.vehicleDetails(1)]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(session.stage).toBe(SessionStage.signedOut);
    expect(notifications).toHaveBeenCalledTimes(1);
  });

  it('leaves the next sign-in alone when a call of the closed one fails late', async () => {
    let release: () => void = () => undefined;
    const server = fleetServer();
    const { session, store, transport } = setup();
    transport.handler = (request) =>
      request.path.endsWith('/details')
        ? new Promise((resolve) => (release = () => resolve(unavailable)))
        : server(request);
    await store.writeTokens(signedInTokens);
    await session.initialize();
    const late = session.vehicleDetails(1);
    await flushPromises();
    await session.logout();
    // This login writes access-1 again, the very values of the closed session, so the two sign-ins
    // cannot be told apart by their tokens. The late 403 still reaches its caller, but must leave
    // the new session's stage, message and tokens alone.
    await session.login('a@b.c', 'x');
    expect(session.stage).toBe(SessionStage.signedIn);
    release();
    await expect(late).rejects.toThrow('Compte suspendu');
    expect([session.stage, session.errorMessage]).toEqual([SessionStage.signedIn, undefined]);
    expect(await store.readTokens()).toBeDefined();
  });
});

describe('a stored sign-in that cannot be read', () => {
  it('offers to forget it, and does so only when asked', async () => {
    const { session, storage, store } = setup();
    await store.writeTokens(signedInTokens);
    await store.deviceIdentifier();
    storage.corrupt();
    await session.initialize();
    expect([session.stage, session.errorMessage, session.storedSignInUnreadable]).toEqual([
      SessionStage.booting,
      RESTORE_FAILED_MESSAGE,
      true,
    ]);
    // A retry meets the same unreadable values: nothing was forgotten behind the person's back.
    await session.initialize();
    expect(storage.entries.get('mobile_access_token')).toBe('access-1');
    expect(session.storedSignInUnreadable).toBe(true);

    await session.discardStoredSignIn();
    expect([session.stage, session.errorMessage, session.storedSignInUnreadable]).toEqual([
      SessionStage.signedOut,
      undefined,
      false,
    ]);
    expect(storage.entries.has('mobile_access_token')).toBe(false);
    // The unreadable device identifier went too: the next login draws a new one and signs in.
    await session.login('a@b.c', 'x');
    expect(session.stage).toBe(SessionStage.signedIn);
    expect(storage.entries.get('mobile_device_identifier')).toMatch(/^[0-9a-f]{48}$/);
  });

  it('keeps a readable device identifier', async () => {
    const { session, storage, store } = setup();
    const identifier = await store.deviceIdentifier();
    storage.corrupt();
    await store.writeTokens(signedInTokens);
    await storage.write('mobile_session_id', 's');
    // The order decides what is readable at the end. The tokens and the session id are written
    // before this second corrupt and are spoilt by it, while the identifier is written again after
    // it. Forgetting the sign-in must then leave that identifier as it is.
    storage.corrupt();
    await storage.write('mobile_device_identifier', identifier);
    await session.initialize();
    await session.discardStoredSignIn();
    expect(storage.entries.get('mobile_device_identifier')).toBe(identifier);
  });

  it('offers nothing of the kind when the server, not the store, failed', async () => {
    const { session, store } = setup(
      fleetServer({ '/bootstrap': { status: 503, json: { message: 'Non' } } }),
    );
    await store.writeTokens(signedInTokens);
    await session.initialize();
    // The tokens were read without trouble, so offering to forget them would throw away a usable
    // sign-in over a failure of the server.
    expect(session.storedSignInUnreadable).toBe(false);
  });

  it('says so again when even forgetting fails', async () => {
    const { session, storage, store } = setup();
    await store.writeTokens(signedInTokens);
    storage.corrupt();
    await session.initialize();
    // Writes are stopped only after the failed restore, so it is the forgetting that fails.
    // discardStoredSignIn then resolves instead of rejecting and ends with the same stage and
    // message as before it, with busy off, so it can be asked again.
    storage.failWrites = true;
    await session.discardStoredSignIn();
    expect([session.stage, session.errorMessage, session.busy]).toEqual([
      SessionStage.booting,
      RESTORE_FAILED_MESSAGE,
      false,
    ]);
  });
});

describe('a workspace that cannot be decoded', () => {
  const undecodable = {
    json: { data: { geojson: { features: [{ properties: { id: 1, ignition: 'yes' } }] } } },
  };

  it('tells it after a sign-in instead of opening a silent, empty fleet', async () => {
    const { session } = setup(fleetServer({ '/map/vehicles': undecodable }));
    session.stage = SessionStage.signedOut;
    // The login rejects and yet ends signed in: the tokens and the bootstrap are good and only the
    // workspace is unusable. The message is what tells the person that the empty lists come from a
    // failure.
    await expect(session.login('a@b.c', 'x')).rejects.toThrow();
    expect([session.stage, session.errorMessage, session.busy]).toEqual([
      SessionStage.signedIn,
      'La réponse du serveur est invalide.',
      false,
    ]);
  });

  it('tells it after a refresh', async () => {
    let broken = false;
    const server = fleetServer();
    const { session, store, transport } = setup();
    transport.handler = (request) =>
      broken && request.path.endsWith('/map/vehicles') ? undecodable : server(request);
    await store.writeTokens(signedInTokens);
    await session.initialize();
    broken = true;
    await expect(session.refreshWorkspace()).rejects.toThrow();
    expect(session.errorMessage).toBe('La réponse du serveur est invalide.');
  });
});

describe('what the workspace observer hears', () => {
  type Flow = (context: ReturnType<typeof setup>) => Promise<unknown>;
  const restore: Flow = async ({ store, session }) => {
    await store.writeTokens(signedInTokens);
    await session.initialize();
  };
  // Used for both the failing path and the renewal: a 401 alone would only make the client renew
  // its tokens, and it takes the refused renewal to close the session.
  const closing: ScriptedAnswer = { status: 401, json: { message: 'Session expirée' } };
  const closingServer = (path: string) => fleetServer({ [path]: closing, '/auth/refresh': closing });

  // The order in each list is the contract: a load is announced before its bootstrap, and signed
  // out comes once, whichever way the session ended. Two rows are easy to misread. Nothing stored
  // gives signed out without a load, and an unreadable sign-in announces no load either, because
  // no tokens could be read; its single signed out covers the failed restore and the forgetting
  // together.
  it.each<[string, Flow, ScriptedHandler, string[]]>([
    ['a stored sign-in restored', restore, fleetServer(), ['loading (restoring)', 'bootstrap']],
    [
      'a sign-in',
      ({ session }) => session.login('a@b.c', 'x'),
      fleetServer(),
      ['loading (signing in)', 'bootstrap'],
    ],
    ['a start with nothing stored', ({ session }) => session.initialize(), fleetServer(), ['signed out']],
    [
      'a stored sign-in the server has closed',
      restore,
      closingServer('/bootstrap'),
      ['loading (restoring)', 'signed out'],
    ],
    [
      'a sign-out',
      async (context) => {
        await restore(context);
        await context.session.logout();
      },
      fleetServer(),
      ['loading (restoring)', 'bootstrap', 'signed out'],
    ],
    [
      'a session closed at a map poll',
      async (context) => {
        await restore(context);
        context.transport.handler = closingServer('/map/vehicles');
        await context.session.mapSnapshot().catch(() => undefined);
      },
      fleetServer(),
      ['loading (restoring)', 'bootstrap', 'signed out'],
    ],
    [
      'an unreadable stored sign-in, forgotten',
      async (context) => {
        await context.store.writeTokens(signedInTokens);
        context.storage.corrupt();
        await context.session.initialize();
        await context.session.discardStoredSignIn();
      },
      fleetServer(),
      ['signed out'],
    ],
  ])('%s', async (_, flow, handler, expected) => {
    const heard: string[] = [];
    const context = setup(handler, {
      workspaceLoading: ({ restoring }) => heard.push(`loading (${restoring ? 'restoring' : 'signing in'})`),
      bootstrapLoaded: () => heard.push('bootstrap'),
      signedOut: () => heard.push('signed out'),
    });
    await flow(context);
    expect(heard).toEqual(expected);
  });
});

describe('a sign-in that opens on its map', () => {
  const mapFirst: WorkspaceLoadObserver = { opensOnMap: () => true };
  const closing: ScriptedAnswer = { status: 401, json: { message: 'Session expirée' } };

  /**
   * The fleet server with the answers of `held` paths kept back until `release`, and the
   * overrides in place; the map snapshot comes at once.
   */
  function heldServer(held: readonly string[], overrides: Record<string, ScriptedAnswer> = {}) {
    // One gate serves all held paths, so release lets them go together. A request that arrives
    // after the release passes straight through, as the promise is already resolved.
    const gate = deferred<void>();
    const serve = fleetServer(overrides);
    const handler: ScriptedHandler = async (request) => {
      // The wait comes before serve, so a held path with a failing override fails only after the
      // release, which is what puts the failure after the early map.
      if (held.includes(request.path.replace('/api/v1/mobile', ''))) await gate.promise;
      return serve(request);
    };
    return { handler, release: () => gate.resolve() };
  }

  /** What a screen reads of the session. */
  const state = async (session: SessionController, store: TokenStore) => ({
    stage: session.stage,
    message: session.errorMessage,
    tokens: (await store.readTokens()) !== undefined,
    bootstrap: session.bootstrap?.user.name,
    dashboard: session.dashboard === DashboardData.empty ? 'none' : 'loaded',
    vehicles: session.vehicles.length,
    alerts: session.alerts.length,
    map: session.mapVehicles.length,
    loading: session.workspaceLoading,
  });

  it('is shown on its map as soon as the snapshot is in, the rest of the workspace still coming', async () => {
    const { handler, release } = heldServer(['/dashboard', '/vehicles', '/alerts']);
    const { session, store, notifications, transport } = setup(handler, mapFirst);
    await store.writeTokens(signedInTokens);
    const restored = session.initialize();
    // The second notification is the early showing: the first came at the start, and the third is
    // sent only when the rest is in. It has to be waited for this way because initialize does not
    // resolve before the release.
    await vi.waitFor(() => expect(notifications).toHaveBeenCalledTimes(2));
    expect(await state(session, store)).toEqual({
      stage: SessionStage.signedIn,
      message: undefined,
      tokens: true,
      bootstrap: 'Ana Diallo',
      dashboard: 'none',
      vehicles: 0,
      alerts: 0,
      map: 1,
      loading: true,
    });
    // One workspace load at a time: a pull-down meanwhile asks for nothing.
    const asked = transport.requests.length;
    await session.refreshWorkspace();
    expect(transport.requests).toHaveLength(asked);
    release();
    await restored;
    expect(await state(session, store)).toMatchObject({
      dashboard: 'loaded',
      vehicles: 1,
      alerts: 1,
      map: 1,
      loading: false,
    });
    expect(notifications).toHaveBeenCalledTimes(3);
  });

  type Start = (context: ReturnType<typeof setup>) => Promise<unknown>;
  const restore: Start = async ({ store, session }) => {
    await store.writeTokens(signedInTokens);
    await session.initialize();
  };
  const login: Start = async ({ session }) => {
    session.stage = SessionStage.signedOut;
    await session.login('a@b.c', 'x');
  };

  // Every rule of a failed workspace load, met after the map was shown as before: the same
  // stage, message, stored tokens and fields as the same failure without the early map.
  it.each<[string, Start, Record<string, ScriptedAnswer>]>([
    [
      'a restore whose dashboard fails',
      restore,
      { '/dashboard': { status: 500, json: { message: 'Panne' } } },
    ],
    [
      'a restore whose list meets a refused renewal',
      restore,
      { '/vehicles': closing, '/auth/refresh': closing },
    ],
    [
      'a restore whose alerts meet a disabled account',
      restore,
      {
        '/alerts': {
          status: 403,
          json: { error: { code: 'ACCOUNT_UNAVAILABLE', message: 'Compte désactivé' } },
        },
      },
    ],
    ['a restore whose list is undecodable', restore, { '/vehicles': { text: '<html>' } }],
    ['a sign-in whose alerts fail', login, { '/alerts': { status: 500, json: { message: 'Panne' } } }],
    [
      'a sign-in whose dashboard meets a refused renewal',
      login,
      { '/dashboard': closing, '/auth/refresh': closing },
    ],
  ])('%s ends as it would have without the early map', async (_name, start, overrides) => {
    // Only the failing workspace paths are held. With /vehicles and /auth/refresh overridden, the
    // list is just /vehicles: the renewal is asked after that path's 401, when the gate is already
    // open, and needs no holding.
    const failing = Object.keys(overrides).filter((path) => path !== '/auth/refresh');
    const held = heldServer(failing, overrides);
    const shown = setup(held.handler, mapFirst);
    const plain = setup(fleetServer(overrides));
    // Turning a rejection into a value lets the outcomes be compared whether a start resolves or
    // rejects, and keeps a rejection from going unhandled while the test is still waiting below.
    const run = start(shown).catch((error: unknown) => error);
    // The failures may be released only once the map is shown; otherwise this run might never show
    // it early, and its equality with the plain one would prove nothing.
    await vi.waitFor(() => expect(shown.session.workspaceLoading).toBe(true));
    expect(shown.session.mapVehicles).toHaveLength(1);
    held.release();
    const [shownOutcome, plainOutcome] = await Promise.all([
      run,
      start(plain).catch((error: unknown) => error),
    ]);
    expect(shownOutcome).toEqual(plainOutcome);
    expect(await state(shown.session, shown.store)).toEqual(await state(plain.session, plain.store));
  });

  it('waits for the whole workspace when a request fails before the snapshot is in', async () => {
    const held = heldServer(['/map/vehicles'], { '/dashboard': { status: 500, json: { message: 'Panne' } } });
    const { session, store, notifications } = setup(held.handler, mapFirst);
    await store.writeTokens(signedInTokens);
    const loading: boolean[] = [];
    session.addListener(() => loading.push(session.workspaceLoading));
    const restored = session.initialize();
    // Lets the dashboard's failure land while the snapshot is still held. When the snapshot then
    // comes, it must not open the session: a load that has already failed shows nothing early, so
    // workspaceLoading reads false at both notifications.
    await flushPromises();
    held.release();
    await restored;
    expect([session.stage, session.errorMessage, loading]).toEqual([
      SessionStage.booting,
      'Panne',
      [false, false],
    ]);
    expect(notifications).toHaveBeenCalledTimes(2);
  });

  it.each<[string, WorkspaceLoadObserver]>([
    ['a workspace that opens elsewhere', { opensOnMap: () => false }],
    ['an app that does not say', {}],
  ])('shows %s only once it is whole', async (_name, observer) => {
    const { handler, release } = heldServer(['/dashboard']);
    const { session, store, notifications } = setup(handler, observer);
    await store.writeTokens(signedInTokens);
    const restored = session.initialize();
    await flushPromises();
    // The stage already reads signedIn while the dashboard is still held, but listeners have heard
    // only the starting notification, so they are not told before the load is whole.
    // workspaceLoading stays false because it marks a map shown early, not just a running load.
    expect([session.stage, session.workspaceLoading, notifications.mock.calls.length]).toEqual([
      SessionStage.signedIn,
      false,
      1,
    ]);
    release();
    await restored;
    expect(notifications).toHaveBeenCalledTimes(2);
  });

  it('lets nothing of a load whose session was signed out meanwhile come back', async () => {
    const { handler, release } = heldServer(['/dashboard', '/alerts'], {
      '/alerts': { status: 500, json: { message: 'Panne' } },
    });
    const { session, store } = setup(handler, mapFirst);
    await store.writeTokens(signedInTokens);
    const restored = session.initialize();
    // The logout has to fall between the early map and the end of the load; any earlier, there
    // would be nothing shown to take back.
    await vi.waitFor(() => expect(session.workspaceLoading).toBe(true));
    await session.logout();
    // The held alerts now fail with Panne, after the logout. Neither that message nor the
    // dashboard's answer may reach the session, and initialize has to resolve quietly; a message
    // left here would greet a person who has just signed out.
    release();
    await restored;
    expect(await state(session, store)).toEqual({
      stage: SessionStage.signedOut,
      message: undefined,
      tokens: false,
      bootstrap: undefined,
      dashboard: 'none',
      vehicles: 0,
      alerts: 0,
      map: 0,
      loading: false,
    });
  });
});
