/*
 * Drives a simulator server over real HTTP, with the world that createSimServer builds itself, to
 * check sign-in, the test hooks, the language of the answers and the startup banner. One server
 * serves every test, so what a test changes (a parked or driving vehicle, saved preferences, open
 * sessions) is still there for the next. Most tests first sign in through loginBody and pass the
 * access token on to the API calls. The world does not advance by itself; a test that needs time
 * to pass steps it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createSimServer, type SimServer } from './app';
import { startupBanner } from './banner';
import { DEMO_ACCOUNTS } from './demo_accounts';
import { testSettings } from './settings';
import { loginBody } from './test_support';

const settings = testSettings({ password: 'Demo-pass-2026!', vehicles: 8, seed: 7 });
let sim: SimServer;

// Passing undefined as the world makes createSimServer build one from the vehicles and seed of the
// settings. With tick off there is no one-second timer, so a vehicle's state cannot change between
// a hook call and the read that checks it.
beforeAll(async () => {
  sim = await createSimServer(settings, undefined, { tick: false });
});

afterAll(async () => {
  await sim.close();
});

/**
 * Answers with the status beside the parsed body, so refusals can be checked without a throw. The
 * body is parsed for error statuses too, and its type is a cast, not a check.
 */
async function post(path: string, body: unknown, token?: string) {
  const response = await fetch(`${sim.url}/api/v1/mobile${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { data?: Record<string, unknown> } };
}

async function get(path: string, token?: string) {
  const response = await fetch(`${sim.url}/api/v1/mobile${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: response.status, body: (await response.json()) as { data?: Record<string, unknown> } };
}

describe('with the real world', () => {
  it('has every demo account', () => {
    // The server skips a demo account the world does not have when it sets the passwords, so a
    // missing one would go unnoticed at startup; this is where it shows.
    for (const demo of DEMO_ACCOUNTS) expect(sim.world.accountByEmail(demo.email)).toBeDefined();
  });

  it.each(['superadmin@ovra.example', 'admin@ovra.example', 'user@ovra.example', 'viewer@ovra.example'])(
    'signs %s in with the demo password and loads the bootstrap',
    async (email) => {
      const login = await post('/auth/login', loginBody(email, settings.password));
      expect(login.status).toBe(200);
      const token = (login.body.data!.tokens as { access_token: string }).access_token;
      const bootstrap = await get('/bootstrap', token);
      expect(bootstrap.status).toBe(200);
      expect((bootstrap.body.data!.user as { email: string }).email).toBe(email);
    },
  );

  it('asks twofactor@ for a second factor and refuses disabled@', async () => {
    const twoFactor = await post('/auth/login', loginBody('twofactor@ovra.example', settings.password));
    expect(twoFactor.body.data).toMatchObject({ two_factor_required: true });
    const disabled = await post('/auth/login', loginBody('disabled@ovra.example', settings.password));
    expect(disabled.status).toBe(403);
  });

  // The hooks live under /__sim, beside the API, and are called here without a token. Vehicle 3 is
  // among the 8 of the settings; 999 is not, and the string '3' is refused as well, so an id has
  // to be a number.
  it('parks a vehicle through the test hook, and says which ids it cannot', async () => {
    const park = (body: unknown) =>
      fetch(`${sim.url}/__sim/park`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await park({ vehicle_id: 3, minutes: 20 })).status).toBe(200);
    const login = await post('/auth/login', loginBody('superadmin@ovra.example', settings.password));
    const token = (login.body.data!.tokens as { access_token: string }).access_token;
    const vehicle = (await get('/vehicles/3/details', token)).body.data as {
      tracking: Record<string, unknown>;
    };
    expect(vehicle.tracking).toMatchObject({ movement: false, ignition: false, speed_kmh: 0 });
    expect((await park({ vehicle_id: 999 })).status).toBe(422);
    expect((await park({ vehicle_id: '3' })).status).toBe(422);
  });

  it('sends a vehicle driving through the test hook, and it keeps moving', async () => {
    const drive = (body: unknown) =>
      fetch(`${sim.url}/__sim/drive`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const login = await post('/auth/login', loginBody('superadmin@ovra.example', settings.password));
    const token = (login.body.data!.tokens as { access_token: string }).access_token;
    // A function, not a value: each call reads the vehicle again over HTTP. The token outlives the
    // step below because sessions run on Date.now here, not on the world's time.
    const tracking = async () =>
      ((await get('/vehicles/4/details', token)).body.data as { tracking: Record<string, unknown> }).tracking;
    expect((await drive({ vehicle_id: 4, minutes: 20 })).status).toBe(200);
    const before = await tracking();
    expect(before).toMatchObject({ movement: true, ignition: true });
    // Twenty minutes later in world time, still on the road, somewhere else.
    sim.world.step(19 * 60_000);
    // The step covered 19 of the 20 minutes asked for (1,140,000 ms), so the drive has one minute
    // left and the vehicle must still be moving. Stepping past the end would leave nothing to hold
    // it on the road.
    const after = await tracking();
    expect(after).toMatchObject({ movement: true, ignition: true });
    expect(after.position).not.toEqual(before.position);
    expect((await drive({ vehicle_id: 999 })).status).toBe(422);
  });

  it('serves the roads', async () => {
    // No token is needed: the route is answered before authentication. The body is the GeoJSON
    // itself, not wrapped in data.
    const roads = await get('/sim/roads');
    expect(roads.body).toMatchObject({ type: 'FeatureCollection' });
  });
});

describe('the language of the answers', () => {
  async function signIn(email: string): Promise<string> {
    const login = await post('/auth/login', loginBody(email, settings.password));
    return (login.body.data!.tokens as { access_token: string }).access_token;
  }

  async function send(
    method: string,
    path: string,
    token: string,
    language: string | undefined,
    body?: unknown,
  ) {
    const response = await fetch(`${sim.url}/api/v1/mobile${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        ...(language === undefined ? {} : { 'Accept-Language': language }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as { message: string; errors?: Record<string, string[]> };
  }

  // Each row is a header and the language expected. A region counts as its language (en-GB gives
  // en), and an entry without q weighs 1, so fr-FR beats en at 0.8. German is not served: with en
  // at 0.5 and fr at 0.2 left, English wins, and alone it falls back to French. The const
  // assertion keeps the second column typed as 'fr' or 'en', which the lookup in expected relies
  // on.
  it.each([
    [undefined, 'fr'],
    ['fr', 'fr'],
    ['en', 'en'],
    ['en-GB,en;q=0.9', 'en'],
    ['fr-FR, en;q=0.8', 'fr'],
    ['de, en;q=0.5, fr;q=0.2', 'en'],
    ['de', 'fr'],
  ] as const)('Accept-Language %s gets the %s texts of the world’s answers', async (header, language) => {
    const admin = await signIn('admin@ovra.example');
    const user = await signIn('user@ovra.example');
    // One answer from each of several operations, to show that the language reaches them all. The
    // password is repeated correctly, so its length is what fails: 5 characters where 12 are
    // required. No idempotency key is sent, so every row of the table makes the world answer anew.
    const answers = {
      refused: await send('GET', '/management', admin, header),
      invalid: await send('POST', '/departments', admin, header, { name: ' ', fleet_id: 'x' }),
      password: await send('POST', '/management/users', admin, header, {
        name: 'A',
        email: 'a@b.example',
        role: 'user',
        fleet_id: 1,
        permissions: [],
        password: 'short',
        password_confirmation: 'short',
      }),
      engine: await send('POST', '/vehicles/1/engine-commands', user, header, { output: 1, action: 'x' }),
      preferences: await send('PATCH', '/notification-preferences', user, header, {
        alerts_enabled: true,
        vehicle_events_enabled: true,
      }),
    };
    const expected = {
      fr: {
        refused: 'Cette gestion est réservée au superadmin.',
        invalid: 'Le champ flotte doit être un nombre entier.',
        name: 'Le champ nom est obligatoire.',
        password: /^Le mot de passe doit contenir 12 caractères/,
        engine: 'Votre compte ne peut pas commander l’immobilisation moteur.',
        preferences: 'Préférences enregistrées.',
      },
      en: {
        refused: 'Only the superadmin can manage this.',
        invalid: 'The fleet field must be a whole number.',
        name: 'The name field is required.',
        password: /^The password must have at least 12 characters/,
        engine: 'Your account cannot control engine immobilization.',
        preferences: 'Preferences saved.',
      },
    }[language];
    expect(answers.refused.message).toBe(expected.refused);
    // Two fields are wrong in this request. The fleet's text is the overall message, while the
    // blank name, which counts as missing, is looked up under its own key.
    expect(answers.invalid.message).toBe(expected.invalid);
    expect(answers.invalid.errors?.name).toEqual([expected.name]);
    expect(answers.password.errors?.password?.[0]).toMatch(expected.password);
    expect(answers.engine.message).toBe(expected.engine);
    expect(answers.preferences.message).toBe(expected.preferences);
  });
});

describe('startup banner', () => {
  it('shows the password and recovery codes, and the secret only masked', () => {
    const banner = startupBanner(settings, sim);
    expect(banner).toContain(sim.url);
    expect(banner).toContain(settings.password);
    // Masked means that the first eight characters of the secret must not appear while the last
    // four do, enough to tell which secret is in use.
    expect(banner).not.toContain(settings.totpSecret.slice(0, 8));
    expect(banner).toContain(settings.totpSecret.slice(-4));
    const twoFactor = sim.world.accountByEmail('twofactor@ovra.example')!;
    // No test here completes a second factor, so the account's recovery codes are all still
    // unspent when the banner is compared with them.
    for (const code of sim.auth.recoveryCodes(twoFactor.id)) expect(banner).toContain(code);
    for (const demo of DEMO_ACCOUNTS) expect(banner).toContain(demo.email);
  });
});
