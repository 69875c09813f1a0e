/*
 * Checks how environment variables become settings, passing plain objects and a temporary folder
 * instead of the real environment and working directory. The folder is shared by the tests and
 * removed after the last one.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { generateReadablePassword, maskSecret, readSettings } from './settings';

const folder = mkdtempSync(join(tmpdir(), 'ovra-settings-'));
// The default static folder is "dist" under the working directory, so it must exist for the
// defaults test to get a path instead of null.
mkdirSync(join(folder, 'dist'));

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('settings', () => {
  it('has working defaults', () => {
    const settings = readSettings({}, folder);
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      passwordGenerated: true,
      totpSecretGenerated: true,
      accessTtlSeconds: 900,
      refreshTtlSeconds: 30 * 24 * 3600,
      refreshGraceSeconds: 60,
      vehicles: 120,
      seed: undefined,
      staticDir: join(folder, 'dist'),
      testHooks: false,
      wireVariety: false,
    });
    // The password is random, so only its shape can be checked: an upper-case letter first, a
    // lower-case one second, a digit last, in three groups of four.
    expect(settings.password).toMatch(/^[A-Z][a-z][a-z2-9]{2}-[a-z2-9]{4}-[a-z2-9]{3}[2-9]$/);
    // 20 random bytes are 160 bits, and base32 carries 5 bits a character, which makes 32
    // characters.
    expect(settings.totpSecret).toMatch(/^[A-Z2-7]{32}$/);
  });

  it('reads every variable', () => {
    const settings = readSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        OVRA_SIM_PASSWORD: 'secret demo',
        OVRA_SIM_TOTP_SECRET: 'jbsw y3dp ehpk 3pxp',
        OVRA_SIM_ACCESS_TTL: '60',
        OVRA_SIM_REFRESH_TTL: '120',
        OVRA_SIM_REFRESH_GRACE: '0',
        OVRA_SIM_VEHICLES: '10000',
        OVRA_SIM_SEED: '-7',
        OVRA_SIM_STATIC: 'dist',
        OVRA_SIM_TEST_HOOKS: 'true',
        OVRA_SIM_WIRE_VARIETY: '1',
      },
      folder,
    );
    // Several inputs sit on a limit that must still pass: port 0, grace 0 and 10000 vehicles. The
    // secret comes back without spaces and in upper case.
    expect(settings).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      password: 'secret demo',
      passwordGenerated: false,
      totpSecret: 'JBSWY3DPEHPK3PXP',
      accessTtlSeconds: 60,
      refreshTtlSeconds: 120,
      refreshGraceSeconds: 0,
      vehicles: 10000,
      seed: -7,
      testHooks: true,
      wireVariety: true,
    });
  });

  // Only the default folder may be missing; a folder named explicitly and not found is refused, as
  // the last row below shows.
  it('serves no folder when there is no build', () => {
    expect(readSettings({}, tmpdir() + '/ovra-none').staticDir).toBeNull();
  });

  it.each([
    ['PORT', '70000'],
    ['PORT', 'http'],
    ['OVRA_SIM_VEHICLES', '10001'],
    ['OVRA_SIM_VEHICLES', '0'],
    ['OVRA_SIM_ACCESS_TTL', '1.5'],
    ['OVRA_SIM_REFRESH_GRACE', '-1'],
    ['OVRA_SIM_SEED', 'abc'],
    ['OVRA_SIM_TEST_HOOKS', 'maybe'],
    ['OVRA_SIM_STATIC', 'missing-folder'],
  ])('refuses %s=%s', (name, value) => {
    // Given a string, toThrow looks for it within the message, so this requires the error to name
    // the variable.
    expect(() => readSettings({ [name]: value }, folder)).toThrow(name);
  });

  it('refuses a bad secret without repeating it', () => {
    expect(() => readSettings({ OVRA_SIM_TOTP_SECRET: 'not-base32-0189!' }, folder)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('not-base32') as unknown }),
    );
  });

  it('masks all but the last four characters of a secret', () => {
    // 16 characters give 12 dots and the last 4; a secret of 8 or fewer shows none, and is padded
    // to 8 dots so its length stays hidden.
    expect(maskSecret('JBSWY3DPEHPK3PXP')).toBe('••••••••••••3PXP');
    expect(maskSecret('SHORT')).not.toContain('SHORT'.slice(-1));
  });

  it('draws a different password on each start', () => {
    expect(generateReadablePassword()).not.toBe(generateReadablePassword());
  });
});
