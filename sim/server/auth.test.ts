/*
 * Checks the whole life of a session over HTTP: password, second factor, renewal, expiry and
 * logout. Each test gets its own server, with a world that records the calls reaching it and a
 * clock the tests move by hand, so spent codes, disabled accounts and elapsed time do not leak
 * from one test to the next. A login gives either a token pair or, for the two-factor account, a
 * challenge that a code turns into a pair; a renewal swaps the pair for a new one within the same
 * session. Lifetimes are tested by advancing the clock to just before a limit and then exactly
 * onto it.
 */
import { TOTP } from 'otpauth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CHALLENGE_TTL_SECONDS, MAX_CHALLENGE_ATTEMPTS, RECOVERY_CODE_COUNT } from './auth';
import { loginBody, startTestServer, type TestServer } from './test_support';

let t: TestServer;

const GRACE_SECONDS = 60;

// The tests below count on these numbers: 899 s is the last whole second of an access token, 900 s
// its end, and 3600 s the end of a refresh token. Changing one here means changing the advances
// there.
beforeEach(async () => {
  t = await startTestServer({
    accessTtlSeconds: 900,
    refreshTtlSeconds: 3600,
    refreshGraceSeconds: GRACE_SECONDS,
  });
});

// Closes whichever server t holds at the end, which is the replacement when a test has started its
// own.
afterEach(async () => {
  await t.sim.close();
});

type Body = Record<string, unknown> & { data?: Record<string, unknown>; errors?: Record<string, string[]> };

async function send(method: string, path: string, init?: Parameters<TestServer['call']>[2]) {
  const response = await t.call(method, path, init);
  return { status: response.status, body: (await t.json(response)) as Body, headers: response.headers };
}

/**
 * The default is worked out at each call, so the code follows the clock after t.advance. The
 * library's defaults apply: six digits, and a new code every 30 seconds.
 */
function code(at = t.now()): string {
  return TOTP.generate({ secret: t.settings.totpSecret, timestamp: at });
}

/**
 * Signs in afresh at each call, so each caller gets a challenge of its own. The check inside makes
 * a broken password step fail here, not later as a puzzling second-factor error.
 */
async function challenge(): Promise<string> {
  const { body } = await send('POST', '/auth/login', { body: loginBody('twofactor@ovra.example') });
  expect(body.data).toMatchObject({ two_factor_required: true, expires_in: CHALLENGE_TTL_SECONDS });
  return body.data!.challenge_token as string;
}

function errorCode(body: Body): unknown {
  return (body.error as { code?: unknown } | undefined)?.code;
}

describe('login', () => {
  it('issues a session with tokens and the user', async () => {
    const { status, body } = await send('POST', '/auth/login', { body: loginBody('admin@ovra.example') });
    expect(status).toBe(200);
    const tokens = body.data!.tokens as Record<string, unknown>;
    expect(tokens).toMatchObject({ token_type: 'Bearer', expires_in: 900 });
    expect(tokens.access_token).toMatch(/^[\w-]{40,}$/);
    expect(tokens.refresh_token).not.toBe(tokens.access_token);
    expect(tokens.session_id).toEqual(expect.any(String));
    expect(body.data!.user).toMatchObject({ email: 'admin@ovra.example', role: 'admin' });

    const bootstrap = await send('GET', '/bootstrap', { token: tokens.access_token as string });
    expect(bootstrap.status).toBe(200);
    // The last call recorded by the world proves that the token was resolved to the right account
    // and that the request went through to the operation, which the status alone would not show.
    expect(t.world.calls.at(-1)).toMatchObject({ op: 'bootstrap', actor: 'admin@ovra.example' });
  });

  // Each row spoils one field of a valid body. A key set to undefined is lost when the body is
  // written as JSON, so it tests an absent field; null and an empty string do arrive, and count as
  // missing too.
  it.each([
    ['email', { email: undefined }, 'Le champ adresse e-mail est obligatoire.'],
    ['email', { email: 'not-an-address' }, 'Le champ adresse e-mail doit être une adresse e-mail valide.'],
    ['password', { password: '' }, 'Le champ mot de passe est obligatoire.'],
    ['password', { password: 42 }, 'Le champ mot de passe doit être une chaîne de caractères.'],
    ['device_identifier', { device_identifier: null }, 'Le champ identifiant de l’appareil est obligatoire.'],
  ])('answers 422 naming %s for %j', async (field, change, message) => {
    const { status, body } = await send('POST', '/auth/login', {
      body: { ...loginBody('admin@ovra.example'), ...change },
    });
    expect(status).toBe(422);
    expect(body.errors).toEqual({ [field]: [message] });
  });

  // An empty body is treated as one without fields, not as malformed JSON. The array comparison
  // also fixes the order in which the fields are named.
  it('names every missing field of an empty body', async () => {
    const { status, body } = await send('POST', '/auth/login', { body: '' });
    expect(status).toBe(422);
    expect(Object.keys(body.errors!)).toEqual(['email', 'password', 'device_identifier']);
  });

  // The three cases must be indistinguishable, so that an answer does not reveal whether an
  // address exists or is disabled. The disabled state is told only to someone who has the right
  // password, as the 403 test below shows.
  it.each([
    ['a wrong password', loginBody('admin@ovra.example', 'nope')],
    ['an unknown address', loginBody('nobody@ovra.example')],
    ['a disabled account with a wrong password', loginBody('disabled@ovra.example', 'nope')],
  ])('refuses %s with the same field message', async (_case, body) => {
    const answer = await send('POST', '/auth/login', { body });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({
      email: ['Ces identifiants ne correspondent pas à nos enregistrements.'],
    });
    expect(answer.body.data).toBeUndefined();
  });

  it('speaks English to an English client', async () => {
    const { body } = await send('POST', '/auth/login', {
      body: loginBody('admin@ovra.example', 'nope'),
      headers: { 'Accept-Language': 'en' },
    });
    expect(body.errors).toEqual({ email: ['These credentials do not match our records.'] });
  });

  it('accepts the address in any case and with spaces', async () => {
    const { status } = await send('POST', '/auth/login', { body: loginBody('  Admin@OVRA.example ') });
    expect(status).toBe(200);
  });

  it('refuses a disabled account with ACCOUNT_UNAVAILABLE', async () => {
    const { status, body } = await send('POST', '/auth/login', { body: loginBody('disabled@ovra.example') });
    expect(status).toBe(403);
    expect(errorCode(body)).toBe('ACCOUNT_UNAVAILABLE');
    expect(body.data).toBeUndefined();
  });
});

describe('second factor', () => {
  // The clock stands still between the two attempts, so code() gives the same digits twice. The
  // second attempt has its own challenge, and the error names code, which shows that the spent
  // code is refused and not the challenge.
  it('accepts the authenticator code once', async () => {
    const token = await challenge();
    const first = await send('POST', '/auth/two-factor', { body: { challenge_token: token, code: code() } });
    expect(first.status).toBe(200);
    expect((first.body.data!.tokens as Record<string, unknown>).access_token).toEqual(expect.any(String));

    // The same code again, on a fresh challenge: a replayed code is refused.
    const replay = await send('POST', '/auth/two-factor', {
      body: { challenge_token: await challenge(), code: code() },
    });
    expect(replay.status).toBe(422);
    expect(Object.keys(replay.body.errors!)).toEqual(['code']);
  });

  // One step of 30 seconds is tolerated on either side. If the clock is in step n, the codes of
  // n-1 and n+1 pass, and the one of n-2, 60 seconds back, does not.
  it.each([
    ['the previous', -30_000, 200],
    ['the next', 30_000, 200],
    ['a code two steps old', -60_000, 422],
  ])('takes %s time step within the window', async (_case, shift, status) => {
    const answer = await send('POST', '/auth/two-factor', {
      body: { challenge_token: await challenge(), code: code(t.now() + shift) },
    });
    expect(answer.status).toBe(status);
  });

  it('uses a challenge once', async () => {
    const token = await challenge();
    expect(
      (await send('POST', '/auth/two-factor', { body: { challenge_token: token, code: code() } })).status,
    ).toBe(200);
    // The next step's code is within the window and has not been used, so the used challenge is
    // the one thing left to refuse. Sending the first code again would fail for two reasons at
    // once.
    const again = await send('POST', '/auth/two-factor', {
      body: { challenge_token: token, code: code(t.now() + 30_000) },
    });
    expect(again.status).toBe(422);
    expect(errorCode(again.body)).toBe('CHALLENGE_EXPIRED');
    expect(Object.keys(again.body.errors!)).toEqual(['challenge_token']);
  });

  it('lets a challenge expire after five minutes', async () => {
    const token = await challenge();
    // Advancing by exactly the lifetime shows that the limit itself is already too late. The code
    // is generated after the advance, so it is current and only the challenge is stale.
    t.advance(CHALLENGE_TTL_SECONDS * 1000);
    const late = await send('POST', '/auth/two-factor', { body: { challenge_token: token, code: code() } });
    expect(late.status).toBe(422);
    expect(errorCode(late.body)).toBe('CHALLENGE_EXPIRED');
  });

  it('keeps the challenge after a wrong code, up to a few attempts', async () => {
    const token = await challenge();
    // One more than the right code, wrapped and padded to stay six digits: 000041 gives 000042,
    // and 999999 gives 000000 instead of a seventh digit.
    const wrong = String((Number(code()) + 1) % 1_000_000).padStart(6, '0');
    for (let attempt = 1; attempt < MAX_CHALLENGE_ATTEMPTS; attempt += 1) {
      const answer = await send('POST', '/auth/two-factor', {
        body: { challenge_token: token, code: wrong },
      });
      expect(answer.body.errors).toEqual({ code: ['Le code de vérification est invalide.'] });
    }
    // The loop made one attempt fewer than the maximum, each leaving the challenge usable. This
    // one reaches the maximum and ends it, so even the right code then gets CHALLENGE_EXPIRED.
    const last = await send('POST', '/auth/two-factor', { body: { challenge_token: token, code: wrong } });
    expect(last.status).toBe(422);
    const after = await send('POST', '/auth/two-factor', { body: { challenge_token: token, code: code() } });
    expect(errorCode(after.body)).toBe('CHALLENGE_EXPIRED');
  });

  // Account 5 is the two-factor account of the test world. A code such as ABCD-2345 is typed as
  // abcd2345 and must still match; afterwards the list is one shorter, and the same code in its
  // original spelling is refused, so spending does not depend on how it was typed.
  it('accepts each recovery code once, in any case and without its dash', async () => {
    const codes = t.sim.auth.recoveryCodes(5);
    expect(codes).toHaveLength(RECOVERY_CODE_COUNT);
    expect(codes[0]).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    const typed = codes[0]!.replace('-', '').toLowerCase();

    const first = await send('POST', '/auth/two-factor', {
      body: { challenge_token: await challenge(), recovery_code: typed },
    });
    expect(first.status).toBe(200);
    expect(t.sim.auth.recoveryCodes(5)).toHaveLength(RECOVERY_CODE_COUNT - 1);

    const second = await send('POST', '/auth/two-factor', {
      body: { challenge_token: await challenge(), recovery_code: codes[0] },
    });
    expect(second.status).toBe(422);
    expect(second.body.errors).toEqual({ recovery_code: ['Le code de récupération est invalide.'] });
  });

  it.each([
    [{ code: '' }, 'code'],
    [{ challenge_token: undefined, code: '123456' }, 'challenge_token'],
  ])('answers 422 for the missing field of %j', async (change, field) => {
    // The change is spread last so that it can override the fresh challenge token: the second row
    // sets it to undefined and thereby removes it.
    const answer = await send('POST', '/auth/two-factor', {
      body: { challenge_token: await challenge(), ...change },
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors!)).toEqual([field]);
  });

  // The clock does not move between the rounds and a used code is refused, so the hook cannot
  // simply repeat the current code: the second round passes only if it hands out another.
  it('serves a code the next verification accepts through the test hook', async () => {
    for (let round = 0; round < 2; round += 1) {
      const hook = await send('GET', '/__sim/totp?email=twofactor@ovra.example');
      const answer = await send('POST', '/auth/two-factor', {
        body: { challenge_token: await challenge(), code: hook.body.data!.code },
      });
      expect(answer.status).toBe(200);
    }
  });

  // The codes must differ although neither has been used yet. Verifying the second one first
  // matters: a server that remembered just the latest step used, and refused anything older, would
  // fail on the first code. Each used code therefore has to be remembered by itself.
  it('hands concurrent tests different codes that each work once, in either order', async () => {
    const hook = async () =>
      (await send('GET', '/__sim/totp?email=twofactor@ovra.example')).body.data!.code as string;
    const [first, second] = [await hook(), await hook()];
    expect(first).not.toBe(second);
    const verify = async (code: string) =>
      (await send('POST', '/auth/two-factor', { body: { challenge_token: await challenge(), code } })).status;
    expect(await verify(second)).toBe(200);
    expect(await verify(first)).toBe(200);
    expect(await verify(first)).toBe(422);
  });
});

describe('tokens', () => {
  it('rotates the refresh token and keeps the session', async () => {
    const first = await t.login('user@ovra.example');
    const renewed = await send('POST', '/auth/refresh', { token: first.refresh });
    expect(renewed.status).toBe(200);
    const tokens = renewed.body.data!.tokens as Record<string, string>;
    expect(tokens.session_id).toBe(first.session);
    expect(tokens.refresh_token).not.toBe(first.refresh);
    expect(tokens.access_token).not.toBe(first.access);

    expect((await send('GET', '/dashboard', { token: tokens.access_token })).status).toBe(200);
    // The old access token stops working at the renewal, although its 900 seconds are far from
    // over.
    expect((await send('GET', '/dashboard', { token: first.access })).status).toBe(401);
  });

  describe('a used refresh token presented again', () => {
    // Renews once and returns the original pair (first), the complete answer of the renewal, and
    // the new pair from it. The tests then present first.refresh, now used, a second time.
    async function rotated() {
      const first = await t.login('user@ovra.example');
      const renewed = await send('POST', '/auth/refresh', { token: first.refresh });
      return { first, renewed, tokens: renewed.body.data!.tokens as Record<string, string> };
    }

    /** Whether the session still works, through the tokens the client ended up with. */
    async function sessionAlive(tokens: Record<string, string>): Promise<boolean> {
      return (await send('GET', '/dashboard', { token: tokens.access_token })).status === 200;
    }

    it('gets the very answer of its first use within the grace window, as often as it comes', async () => {
      const { first, renewed, tokens } = await rotated();
      // The waits add up: first no time at all, then 59 seconds, the last whole second inside the
      // 60-second window. The whole body is compared, so a repeat must return the same tokens and
      // not make another pair. This serves a client whose first answer was lost on the way.
      for (const wait of [0, (GRACE_SECONDS - 1) * 1000]) {
        t.advance(wait);
        const again = await send('POST', '/auth/refresh', { token: first.refresh });
        expect(again.status).toBe(200);
        expect(again.body).toEqual(renewed.body);
      }
      expect(await sessionAlive(tokens)).toBe(true);
      // The pair handed out twice is the one pair: its refresh token renews once, as usual.
      expect((await send('POST', '/auth/refresh', { token: tokens.refresh_token })).status).toBe(200);
    });

    it('ends the session for every holder once the window has passed', async () => {
      const { first, tokens } = await rotated();
      // Exactly 60 seconds is outside the window. That is well under the 900 seconds of the access
      // token, so a dead session afterwards comes from the reuse and not from expiry.
      t.advance(GRACE_SECONDS * 1000);
      const reused = await send('POST', '/auth/refresh', { token: first.refresh });
      expect(reused.status).toBe(401);
      expect(errorCode(reused.body)).toBe('INVALID_REFRESH_TOKEN');
      expect(await sessionAlive(tokens)).toBe(false);
      expect((await send('POST', '/auth/refresh', { token: tokens.refresh_token })).status).toBe(401);
    });

    it('ends the session once the pair it got has itself been renewed', async () => {
      const { first, tokens } = await rotated();
      // Using the new refresh token proves that the client received the pair, so the grace ends at
      // once, without the clock moving. Presenting the first token then ends the session,
      // including the latest pair.
      const next = await send('POST', '/auth/refresh', { token: tokens.refresh_token });
      const latest = next.body.data!.tokens as Record<string, string>;
      expect((await send('POST', '/auth/refresh', { token: first.refresh })).status).toBe(401);
      expect(await sessionAlive(latest)).toBe(false);
    });

    it('ends the session at once without a grace window', async () => {
      // The server from beforeEach is closed before t is replaced; otherwise nothing would hold a
      // reference to it and it would stay open. afterEach closes the new one.
      await t.sim.close();
      t = await startTestServer({ refreshGraceSeconds: 0 });
      const { first, tokens } = await rotated();
      expect((await send('POST', '/auth/refresh', { token: first.refresh })).status).toBe(401);
      expect(await sessionAlive(tokens)).toBe(false);
    });

    it('is refused for an account disabled since', async () => {
      const { first } = await rotated();
      // The account is changed directly in the world, inside the grace window. The repeat must
      // notice it and answer 403 instead of returning the kept pair.
      t.world.accountByEmail('user@ovra.example')!.active = false;
      const again = await send('POST', '/auth/refresh', { token: first.refresh });
      expect(again.status).toBe(403);
      expect(errorCode(again.body)).toBe('ACCOUNT_UNAVAILABLE');
    });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('refuses a renewal with %s', async (_case, token) => {
    const answer = await send('POST', '/auth/refresh', { token });
    expect(answer.status).toBe(401);
  });

  it('refuses an access token as refresh token and the other way round', async () => {
    const session = await t.login('user@ovra.example');
    expect((await send('POST', '/auth/refresh', { token: session.access })).status).toBe(401);
    expect((await send('GET', '/dashboard', { token: session.refresh })).status).toBe(401);
  });

  it('expires access tokens after their lifetime', async () => {
    const session = await t.login('user@ovra.example');
    // 899 s is accepted and one second more is not, so a token is invalid from the very moment its
    // lifetime is reached. Its expiry leaves the session open: the refresh token, good for 3600 s,
    // still renews it.
    t.advance(899_000);
    expect((await send('GET', '/alerts', { token: session.access })).status).toBe(200);
    t.advance(1_000);
    const expired = await send('GET', '/alerts', { token: session.access });
    expect(expired.status).toBe(401);
    expect(errorCode(expired.body)).toBe('TOKEN_EXPIRED');
    expect(expired.headers.get('www-authenticate')).toContain('invalid_token');
    expect((await send('POST', '/auth/refresh', { token: session.refresh })).status).toBe(200);
  });

  it('expires refresh tokens after their lifetime', async () => {
    const session = await t.login('user@ovra.example');
    t.advance(3600_000);
    const answer = await send('POST', '/auth/refresh', { token: session.refresh });
    expect(answer.status).toBe(401);
    expect(errorCode(answer.body)).toBe('REFRESH_TOKEN_EXPIRED');
  });

  it('expires every access token on demand of the tests', async () => {
    const a = await t.login('user@ovra.example');
    const b = await t.login('admin@ovra.example');
    const hook = await send('POST', '/__sim/expire-tokens');
    // The count is exact because the server is new and just these two sessions exist. The refresh
    // tokens are left alone, so each session can renew afterwards.
    expect(hook.body.data).toEqual({ expired: 2 });
    for (const session of [a, b]) {
      const answer = await send('GET', '/vehicles', { token: session.access });
      expect(errorCode(answer.body)).toBe('TOKEN_EXPIRED');
      expect((await send('POST', '/auth/refresh', { token: session.refresh })).status).toBe(200);
    }
  });

  it('logs out: the session and both its tokens are revoked', async () => {
    const session = await t.login('user@ovra.example');
    // A second session that stays signed in, to show that a logout ends its own session and no
    // other.
    const other = await t.login('admin@ovra.example');
    const answer = await send('POST', '/auth/logout', { token: session.access });
    expect(answer.status).toBe(200);
    expect(typeof answer.body.message).toBe('string');
    expect((await send('GET', '/bootstrap', { token: session.access })).status).toBe(401);
    expect((await send('POST', '/auth/refresh', { token: session.refresh })).status).toBe(401);
    expect((await send('POST', '/auth/logout', { token: session.access })).status).toBe(401);
    expect((await send('GET', '/bootstrap', { token: other.access })).status).toBe(200);
  });

  // An expired access token still identifies its session well enough to end it, unlike a revoked
  // one, which gets 401 in the test above. Without this, a user returning after 15 minutes could
  // not sign out without renewing first.
  it('logs out with an expired access token', async () => {
    const session = await t.login('user@ovra.example');
    t.advance(900_000);
    expect((await send('POST', '/auth/logout', { token: session.access })).status).toBe(200);
    expect((await send('POST', '/auth/refresh', { token: session.refresh })).status).toBe(401);
  });

  it('replaces the earlier session of the same device', async () => {
    const first = await t.login('user@ovra.example');
    const second = await t.login('user@ovra.example');
    expect(second.session).not.toBe(first.session);
    expect((await send('GET', '/bootstrap', { token: first.access })).status).toBe(401);
    expect((await send('GET', '/bootstrap', { token: second.access })).status).toBe(200);
  });

  // Neither token has expired; the account's state is read again at each use. The requests run in
  // order, and the renewal also gets 403, not 401, so the client learns the real reason on both
  // paths.
  it('answers 403 ACCOUNT_UNAVAILABLE once the account is disabled', async () => {
    const session = await t.login('user@ovra.example');
    t.world.accountByEmail('user@ovra.example')!.active = false;
    for (const answer of [
      await send('GET', '/bootstrap', { token: session.access }),
      await send('POST', '/auth/refresh', { token: session.refresh }),
    ]) {
      expect(answer.status).toBe(403);
      expect(errorCode(answer.body)).toBe('ACCOUNT_UNAVAILABLE');
    }
  });

  it.each([
    ['no Authorization header', {}],
    ['a malformed header', { Authorization: 'Token abc' }],
    ['an unknown token', { Authorization: 'Bearer abc' }],
  ])('answers 401 to %s', async (_case, headers) => {
    const answer = await send('GET', '/bootstrap', { headers });
    expect(answer.status).toBe(401);
    // The refusal must come before the operation runs: the new world has recorded no call at all.
    expect(t.world.calls).toHaveLength(0);
  });
});
