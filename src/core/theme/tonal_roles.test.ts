/*
 * Checks that the stored roles of the default primary equal the generated ones, and that other
 * primaries can be themed only after AppTheme.prepare has finished.
 */
import { BrandingData } from '@/core/models/app_models';

import { AppTheme } from './app_theme';
import { opaque } from './color';
import { DEFAULT_TONAL_ROLES } from './default_tonal_roles';
import { tonalRolesOf } from './tonal_scheme';

const yellow = { ...BrandingData.defaults, primaryColor: 0xfff5c400 };

describe('tonal roles', () => {
  it.each(['light', 'dark'] as const)(
    'of the default primary, worked out beforehand, are the colour science’s own (%s)',
    (brightness) => {
      // A new default primary fails here until the stored roles are worked out again from it.
      expect(DEFAULT_TONAL_ROLES.seed).toBe(opaque(BrandingData.defaults.primaryColor));
      expect(DEFAULT_TONAL_ROLES[brightness]).toEqual(tonalRolesOf(DEFAULT_TONAL_ROLES.seed, brightness));
    },
  );

  it('build the default themes at once, and any other once the colour science is loaded', async () => {
    expect(AppTheme.canBuild(BrandingData.defaults)).toBe(true);
    expect(AppTheme.fromBranding(BrandingData.defaults, { brightness: 'dark' }).colorScheme.onPrimary).toBe(
      DEFAULT_TONAL_ROLES.dark.onPrimary,
    );
    // These two expectations have to come before prepare, since the loaded colour science makes
    // canBuild true for yellow from then on.
    expect(AppTheme.canBuild(yellow)).toBe(false);
    expect(() => AppTheme.fromBranding(yellow)).toThrow();
    await AppTheme.prepare();
    expect(AppTheme.canBuild(yellow)).toBe(true);
    expect(AppTheme.fromBranding(yellow).colorScheme.primaryContainer).toBe(
      tonalRolesOf(0xfff5c400, 'light').primaryContainer,
    );
  });
});
