/*
 * Mounts the whole application over in-memory platform parts and a scripted server, then checks
 * what the user sees, what the server hears and how the system bars and page title follow. Each
 * test gets its own transport, controllers and platform from one helper, and the controllers start
 * loading only once the app is rendered. Tests therefore wait for a session stage or a test id
 * before they assert or act. Stored tokens lead to the signed-in shell, while an empty credentials
 * store leads to the login screen. Tests that need the server to change its mind alter a local
 * variable that the bootstrap callback reads at each request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

import { OvraTrackingApp } from '@/app';
import { createAppControllers } from '@/app_controllers';
import { withStoresReadAhead } from '@/core/storage/read_ahead_store';
import { type ScriptedAnswer, ScriptedTransport } from '@/core/testing/scripted_transport';
import {
  createMemoryPlatform,
  MemoryAppearance,
  MemoryDeviceLocale,
  MemorySecureStorage,
} from '@/platform/memory_platform';

/**
 * The wait for what the signed-in screens show: they come as chunks of their own, whose first
 * import in a run takes more than Testing Library's default second on a busy machine.
 */
const CHUNK_LOADED = { timeout: 10_000 };

/**
 * Returns as soon as the first render is done, while the settings and the session are still
 * loading, so callers must wait for a stage or an element. With no options it gives a French phone
 * with a light theme, WebGL 2 and no stored sign-in.
 */
function startApp(
  options: {
    locales?: string[];
    settings?: MemorySecureStorage;
    tokens?: boolean;
    dark?: boolean;
    webGL2?: boolean;
    /**
     * Called anew for each bootstrap request, so a closure over a variable can give a different
     * answer later. It may return a promise that rejects, to play a network failure, or one that
     * stays pending.
     */
    bootstrap?: () => ScriptedAnswer | Promise<ScriptedAnswer>;
    /** Both stores read ahead, as the entry does. */
    readAhead?: boolean;
    /**
     * Has an effect on what the user sees only together with stored tokens, as in the flow that
     * offers to sign in again.
     */
    damagedSignIn?: boolean;
  } = {},
) {
  const transport = new ScriptedTransport((request) => {
    if (request.path.endsWith('/bootstrap'))
      return options.bootstrap?.() ?? { json: { data: { user: { name: 'Awa' } } } };
    // Login always stops at the two-factor step here, so tests reach the signed-in stage through
    // stored tokens.
    if (request.path.endsWith('/auth/login'))
      return { json: { data: { two_factor_required: true, challenge_token: 'c' } } };
    // The two list endpoints answer an empty array and every other path an empty object, so the
    // signed-in screens can load with no data.
    const isList = request.path.endsWith('/mobile/vehicles') || request.path.endsWith('/mobile/alerts');
    return { json: { data: isList ? [] : {} } };
  });
  const credentials = new MemorySecureStorage(
    options.tokens === true ? { mobile_access_token: 'a', mobile_refresh_token: 'r' } : {},
  );
  // Must come before the controllers are created and the app is rendered, since the session
  // restore reads this store.
  if (options.damagedSignIn === true) credentials.corrupt();
  const memory = createMemoryPlatform({
    http: transport,
    credentialsStore: credentials,
    settingsStore: options.settings ?? new MemorySecureStorage({}, 'settings'),
    locale: new MemoryDeviceLocale(options.locales ?? ['fr-FR']),
    appearance: new MemoryAppearance(options.dark ?? false),
  });
  memory.graphics.webGL2 = options.webGL2 ?? true;
  // The wrapped platform goes to the controllers and the app alike and is also the one returned,
  // so assertions look at what the app really used.
  const platform = options.readAhead === true ? withStoresReadAhead(memory) : memory;
  const config = {
    apiBaseUrl: 'https://x.example/api/v1/mobile',
    mapStyleUrl: undefined,
    mapRoadsUrl: undefined,
    pushStreamUrl: 'https://x.example/api/v1/mobile/push/stream',
  };
  const controllers = createAppControllers(platform, config);
  const view = render(<OvraTrackingApp controllers={controllers} platform={platform} config={config} />);
  return { transport, controllers, view, platform };
}

describe('application root', () => {
  it('shows the splash, then the login screen with the default brand on a first start', async () => {
    const { controllers } = startApp();
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('login')).toBeInTheDocument());
    expect(controllers.session.stage).toBe('signedOut');
    expect(document.title).toBe('OVRA Rudoraze');
  });

  // Only the phone's first language counts for the header: de-DE followed by en-US gives fr,
  // although the screens would read English.
  it.each([
    [['de-DE', 'en-US'], 'fr'],
    [['en-GB'], 'en'],
    [['fr-CA'], 'fr'],
  ])('speaks to the server in the language of a phone set to %j', async (locales, header) => {
    const { transport, controllers } = startApp({ locales, tokens: true });
    await waitFor(() => expect(controllers.session.stage).toBe('signedIn'));
    // The very first request is checked on purpose: it fails if the session restore starts before
    // the language has been handed to the session.
    expect(transport.requests[0]!.headers['Accept-Language']).toBe(header);
  });

  // A phone in de-DE alone has no language the app speaks, so the page falls back to fr.
  it.each([
    [['fr-FR'], 'fr', 'en'],
    [['en-US'], 'en', 'fr'],
    [['de-DE'], 'fr', 'en'],
  ])(
    'gives the page the language the app speaks (a phone in %j: %s, then %s)',
    async (locales, first, chosen) => {
      const { controllers } = startApp({ locales });
      await waitFor(() => expect(controllers.session.stage).toBe('signedOut'));
      expect(document.documentElement.lang).toBe(first);
      // Inside act, the listener's render and the effect that sets the page language have run
      // before the next line reads it.
      await act(() => controllers.localeController.setLocale(chosen));
      expect(document.documentElement.lang).toBe(chosen);
    },
  );

  it('carries a language chosen before signing in to the login request', async () => {
    const { transport, controllers } = startApp();
    await waitFor(() => expect(controllers.session.stage).toBe('signedOut'));
    await act(() => controllers.localeController.setLocale('en'));
    await act(() => controllers.session.login('a@b.c', 'pw'));
    expect(transport.requests.at(-1)!.headers['Accept-Language']).toBe('en');
    expect(screen.getByTestId('two_factor')).toBeInTheDocument();
  });

  it('goes on with the defaults when the settings cannot be read', async () => {
    const settings = new MemorySecureStorage({}, 'settings');
    // Only the settings store fails; the tokens sit in a separate store, so the sign-in is still
    // restored.
    settings.failReads = true;
    const { controllers } = startApp({ settings, tokens: true });
    await waitFor(() => expect(controllers.session.stage).toBe('signedIn'));
    expect([controllers.localeController.locale, controllers.themeController.mode]).toEqual([
      undefined,
      'system',
    ]);
  });

  it.each([
    [['fr-FR'], 'Impossible de joindre le serveur OVRA Rudoraze.', 'Réessayer'],
    [['en-US'], 'Could not reach the OVRA Rudoraze server.', 'Try again'],
    // The screens read English; the server hears French, the phone's first language reduced.
    [['de-DE', 'en-GB'], 'Could not reach the OVRA Rudoraze server.', 'Try again'],
  ])(
    'tells a phone set to %j that the server cannot be reached in its language',
    async (locales, message, retry) => {
      // A TypeError is what fetch rejects with when the network fails, as opposed to an answer
      // with an error status.
      startApp({ locales, tokens: true, bootstrap: () => Promise.reject(new TypeError('offline')) });
      await waitFor(() => expect(screen.getByTestId('splash.error')).toHaveTextContent(message));
      expect(screen.getByTestId('splash.retry')).toHaveTextContent(retry);
      expect(screen.queryByTestId('splash.progress')).not.toBeInTheDocument();
    },
  );

  it('shows a failed restore with a retry, which goes back to the plain splash until it ends', async () => {
    // The bootstrap callback reads this variable at each request, so replacing it below changes
    // what the retry receives.
    let answer: Promise<ScriptedAnswer> = Promise.resolve({ status: 503, json: { message: 'Maintenance' } });
    const { controllers } = startApp({ tokens: true, bootstrap: () => answer });
    await waitFor(() => expect(screen.getByTestId('splash.error')).toHaveTextContent('Maintenance'));
    let release: (value: ScriptedAnswer) => void = () => undefined;
    // The promise executor runs at once, so release already holds the real resolver before the
    // click. The retry then stays pending until the test lets it go.
    answer = new Promise((resolve) => (release = resolve));
    fireEvent.click(screen.getByTestId('splash.retry'));
    await waitFor(() => expect(screen.queryByTestId('splash.error')).not.toBeInTheDocument());
    expect(screen.queryByTestId('splash.retry')).not.toBeInTheDocument();
    expect(screen.getByTestId('splash.progress')).toBeInTheDocument();
    act(() => release({ json: { data: { user: { name: 'Awa' } } } }));
    await waitFor(() => expect(controllers.session.stage).toBe('signedIn'));
  });

  it.each([
    ['a logout drops the tenant brand', 'logout', 'OVRA Rudoraze'],
    ['a session the server closes keeps it', 'closed', 'Acme Fleet'],
  ])('%s on the login screen', async (_, ending, title) => {
    let closed = false;
    const { controllers } = startApp({
      tokens: true,
      bootstrap: () =>
        closed
          ? { status: 401, json: { message: 'Session expirée' } }
          : { json: { data: { user: { name: 'Awa' }, branding: { app_name: 'Acme Fleet' } } } },
    });
    await waitFor(() => expect(controllers.session.stage).toBe('signedIn'));
    expect(document.title).toBe('Acme Fleet');
    closed = true;
    // Refreshing the workspace asks for the bootstrap again, which now answers 401 and leads to
    // the login screen without a logout by the user.
    await act(() =>
      ending === 'logout' ? controllers.session.logout() : controllers.session.refreshWorkspace(),
    );
    await waitFor(() => expect(screen.getByTestId('login')).toBeInTheDocument());
    expect(document.title).toBe(title);
  });

  it('keeps light status-bar icons over the login header, dark ones over the light theme once signed in', async () => {
    const { controllers, platform } = startApp();
    await waitFor(() => expect(screen.getByTestId('login')).toBeInTheDocument());
    expect(platform.systemBars.tone).toBe('light');
    // The scripted login moves on to the two-factor step; the stage is no longer signedOut, so the
    // light theme alone decides and the icons turn dark.
    await act(() => controllers.session.login('a@b.c', 'pw'));
    expect(platform.systemBars.tone).toBe('dark');
  });
});

describe('start with the stores read ahead', () => {
  // The store holds a language choice of en, so finding no locale afterwards shows that the
  // defaults came from the failed read and not from an empty store.
  const failing = () => {
    const settings = new MemorySecureStorage({ ovra_app_locale: 'en' }, 'settings');
    settings.failReads = true;
    return settings;
  };
  const flows: [string, Parameters<typeof startApp>[0], string, RegExp | undefined][] = [
    ['nothing stored: the login screen', {}, 'login', undefined],
    ['a stored sign-in: the signed-in shell', { tokens: true }, 'home', undefined],
    ['settings that cannot be read: the defaults', { tokens: true, settings: failing() }, 'home', undefined],
    [
      'a stored sign-in that cannot be read: the way to sign in again',
      { tokens: true, damagedSignIn: true },
      'splash.sign_in_again',
      /Reconnectez-vous|Se reconnecter/,
    ],
    [
      'a sign-in the server has closed: the login screen with its words',
      {
        tokens: true,
        // The same status and code the simulated world answers when the account was deleted or
        // disabled.
        bootstrap: () => ({
          status: 403,
          json: { error: { code: 'ACCOUNT_UNAVAILABLE', message: 'Compte suspendu' } },
        }),
      },
      'login.error',
      /Compte suspendu/,
    ],
  ];

  // Runs every flow twice, with and without read-ahead stores: five flows make ten cases, and both
  // runs of a flow must end on the same screen.
  it.each(
    flows.flatMap(([name, given, shown, text]) =>
      [false, true].map(
        (readAhead) =>
          [`${name}${readAhead ? ', read ahead' : ''}`, { ...given, readAhead }, shown, text] as const,
      ),
    ),
  )('%s', async (_name, given, shown, text) => {
    const { controllers } = startApp(given);
    const element = await screen.findByTestId(shown, {}, CHUNK_LOADED);
    if (text !== undefined) expect(element).toHaveTextContent(text);
    expect([controllers.localeController.locale, controllers.themeController.mode]).toEqual([
      undefined,
      'system',
    ]);
  });
});

describe('system navigation bar', () => {
  // Returns a bootstrap callback rather than an answer, so it can be passed to startApp as it is.
  const branded = (primary: string) => () => ({
    json: { data: { user: { name: 'Awa' }, branding: { colors: { primary } } } },
  });

  // Expected colours are in lower case because the theme colour is parsed and written out again: a
  // primary of #F5C400 arrives as #f5c400. That yellow counts as light, hence dark buttons.
  it.each([
    ['the light sign-in screens: the page colour', { dark: false }, { color: '#f4f7fc', icons: 'dark' }],
    ['the dark sign-in screens: the page colour', { dark: true }, { color: '#0a1020', icons: 'light' }],
    ['the shell: the default navy', { signedIn: true }, { color: '#171064', icons: 'light' }],
    [
      'the shell, a light brand: dark buttons',
      { signedIn: true, primary: '#F5C400' },
      { color: '#f5c400', icons: 'dark' },
    ],
    [
      'the shell in dark: still the brand',
      { signedIn: true, dark: true },
      { color: '#171064', icons: 'light' },
    ],
  ])('under %s', async (_name, given: { dark?: boolean; signedIn?: boolean; primary?: string }, expected) => {
    const { platform } = startApp({
      tokens: given.signedIn === true,
      dark: given.dark,
      bootstrap: given.primary === undefined ? undefined : branded(given.primary),
    });
    await waitFor(
      () => expect(screen.getByTestId(given.signedIn === true ? 'home' : 'login')).toBeInTheDocument(),
      CHUNK_LOADED,
    );
    // A tenant's own colours may take the colour science's load to arrive.
    await waitFor(() => expect(platform.systemBars.navigationBar).toEqual(expected), { timeout: 10_000 });
  });

  it('follows a branding change and the return to the login screen', async () => {
    let primary = '#171064';
    // The extra call builds the answer at request time, so each request carries the value primary
    // has at that moment.
    const { controllers, platform } = startApp({ tokens: true, bootstrap: () => branded(primary)() });
    // The splash uses the page colour, so seeing the navy also proves that the shell is up.
    await waitFor(() => expect(platform.systemBars.navigationBar?.color).toBe('#171064'), CHUNK_LOADED);
    primary = '#E8F0FF';
    await act(() => controllers.session.refreshWorkspace());
    await waitFor(() =>
      expect(platform.systemBars.navigationBar).toEqual({ color: '#e8f0ff', icons: 'dark' }),
    );
    await act(() => controllers.session.logout());
    // The page colour returns at once after the logout, even though the last brand colour was
    // another one.
    expect(platform.systemBars.navigationBar).toEqual({ color: '#f4f7fc', icons: 'dark' });
  });
});

describe('map without WebGL 2', () => {
  it.each([
    ['fr-FR', /ne peut pas s’afficher sur ce téléphone/],
    ['en-GB', /cannot be shown on this phone/],
  ])('says why in %s, and the other destinations still work', async (locale, message) => {
    const { platform } = startApp({
      tokens: true,
      locales: [locale],
      webGL2: false,
      // The permission is what brings in the map destination; the notice is then found without any
      // navigation.
      bootstrap: () => ({ json: { data: { user: { name: 'Awa', permissions: { map_view: true } } } } }),
    });
    expect(await screen.findByTestId('map.unavailable', {}, CHUNK_LOADED)).toHaveTextContent(message);
    // The real map screen must not be mounted at all, since it is chosen only when WebGL 2 is
    // supported.
    expect(screen.queryByTestId('map')).not.toBeInTheDocument();
    fireEvent.click(screen.getByTestId('shell.nav.home'));
    await waitFor(() =>
      expect(screen.getByTestId('shell.nav.home')).toHaveAttribute('data-selected', 'true'),
    );
    expect(platform.graphics.webGL2).toBe(false);
  });
});
