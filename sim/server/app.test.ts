import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createSimServer, type SimServer } from './app';
import { startupBanner } from './banner';
import { DEMO_ACCOUNTS } from './demo_accounts';
import { testSettings } from './settings';
import { loginBody } from './test_support';

const settings = testSettings({ password: 'Demo-pass-2026!', vehicles: 8, seed: 7 });
let sim: SimServer;

beforeAll(async () => {
  sim = await createSimServer(settings, undefined, { tick: false });
});

afterAll(async () => {
  await sim.close();
});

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

  it('serves the roads', async () => {
    const roads = await get('/sim/roads');
    expect(roads.body).toMatchObject({ type: 'FeatureCollection' });
  });
});

describe('startup banner', () => {
  it('shows the password and recovery codes, and the secret only masked', () => {
    const banner = startupBanner(settings, sim);
    expect(banner).toContain(sim.url);
    expect(banner).toContain(settings.password);
    expect(banner).not.toContain(settings.totpSecret.slice(0, 8));
    expect(banner).toContain(settings.totpSecret.slice(-4));
    const twoFactor = sim.world.accountByEmail('twofactor@ovra.example')!;
    for (const code of sim.auth.recoveryCodes(twoFactor.id)) expect(banner).toContain(code);
    for (const demo of DEMO_ACCOUNTS) expect(banner).toContain(demo.email);
  });
});
