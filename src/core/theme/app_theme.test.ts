/*
 * Checks the themes that AppTheme.fromBranding builds from a tenant's primary, secondary and
 * button colours, in light and in dark. Each test reads the result as colour roles, as component
 * styles, as the CSS variables handed to the page and to Ionic, or as several of these, so that
 * they cannot drift apart. Colours are 0xAARRGGBB integers. Exact values are pinned where a colour
 * is fixed or must stay the brand's own; where a shade is derived, the tests demand a contrast
 * ratio or a leading channel instead. AppTheme.prepare has to finish before themes of non-default
 * primaries are built, hence the hook ahead of the suites.
 */
import { BrandingData } from '@/core/models/app_models';

import { AppTheme, fixedThemeColors } from './app_theme';
import {
  contrastColorOn,
  contrastRatio,
  cssColor,
  isDarkColor,
  relativeLuminance,
  withOpacity,
} from './color';

/**
 * Builds a new object on each call, which the theme-sharing test relies on. The default arguments
 * let a test vary one colour while the other two stay put.
 */
const branding = (primaryColor: number, secondaryColor = 0xff2f67e8, buttonColor = 0xff171064) => ({
  primaryColor,
  secondaryColor,
  buttonColor,
});

// Brand primaries other than the default one need the colour science loaded.
beforeAll(() => AppTheme.prepare());

describe('contrast colour of the brand primary', () => {
  // The two greys bracket the switch from white to dark ink: 0x9d has a relative luminance of
  // about 0.337 and 0x9e about 0.342, so a small shift of the threshold or a change in the
  // luminance formula fails one of them.
  it.each([
    ['default navy', 0xff171064, 0xffffffff],
    ['black', 0xff000000, 0xffffffff],
    ['pale yellow', 0xfffff59d, 0xff111827],
    ['white', 0xffffffff, 0xff111827],
    ['grey just past the threshold', 0xff9e9e9e, 0xff111827],
    ['grey just under the threshold', 0xff9d9d9d, 0xffffffff],
  ])('%s', (_name, primary, expected) => {
    expect(contrastColorOn(primary)).toBe(expected);
    // The theme must reach the same answer as the bare function, so a second contrast rule inside
    // the theme would show up here.
    expect(AppTheme.fromBranding(branding(primary)).colors.contrast).toBe(expected);
  });

  it('uses the sRGB relative luminance', () => {
    // White is a sum of weighted channels in floating point, so it is compared to six decimals;
    // black sums zeros and is exact.
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 6);
    expect(relativeLuminance(0xff000000)).toBe(0);
    expect(isDarkColor(0xff171064)).toBe(true);
  });
});

describe('AppTheme.fromBranding', () => {
  it.each(['light', 'dark'] as const)(
    '%s: fixed roles, brand primary and secondary, fixed error',
    (brightness) => {
      const theme = AppTheme.fromBranding(BrandingData.defaults, { brightness });
      // Expected values come from the exported table, so this test proves which role feeds which
      // component; the literal colours are pinned in the next test.
      const fixed = fixedThemeColors[brightness];
      expect(theme.brightness).toBe(brightness);
      expect(theme.colorScheme.primary).toBe(0xff171064);
      expect(theme.colorScheme.secondary).toBe(0xff2f67e8);
      expect(theme.colorScheme.surface).toBe(fixed.surface);
      expect(theme.colorScheme.error).toBe(0xffe23d4f);
      expect(theme.colors.pageBackground).toBe(fixed.pageBackground);
      expect(theme.components.topBar.background).toBe(fixed.pageBackground);
      expect(theme.components.card.borderColor).toBe(fixed.line);
      expect(theme.components.divider).toBe(fixed.line);
      expect(theme.textStyles.bodyMedium.color).toBe(fixed.mutedText);
      expect(theme.textStyles.headlineSmall).toEqual({
        fontSize: 24,
        fontWeight: 700,
        lineHeight: 1.2,
        color: fixed.mainText,
      });
    },
  );

  it.each([
    ['light', 0xfff4f7fc, 0xffffffff, 0xff111827],
    ['dark', 0xff0a1020, 0xff121a2b, 0xfff1f5f9],
  ] as const)('%s: page background, surface and main text', (brightness, page, surface, text) => {
    const theme = AppTheme.fromBranding(BrandingData.defaults, { brightness });
    expect([theme.colors.pageBackground, theme.colors.surface, theme.colors.mainText]).toEqual([
      page,
      surface,
      text,
    ]);
    const css = theme.cssVariables();
    expect(css['--ovra-page-background']).toBe(cssColor(page));
    expect(css['--ovra-surface']).toBe(cssColor(surface));
    // The colour itself refers to the app's variable, but the -rgb companion needs plain numbers.
    // The light page 0xfff4f7fc gives "244, 247, 252": each shift brings one channel to the low
    // byte and the mask drops the rest, alpha included.
    expect(css['--ion-background-color']).toBe('var(--ovra-page-background)');
    expect(css['--ion-background-color-rgb']).toBe(
      `${(page >> 16) & 0xff}, ${(page >> 8) & 0xff}, ${page & 0xff}`,
    );
  });

  // The bar is the same in both brightnesses: its inks are white, the contrast of the navy
  // primary, at several opacities, and take nothing from the dark or light page.
  it.each(['light', 'dark'] as const)('%s: the navigation bar keeps the brand primary', (brightness) => {
    const nav = AppTheme.fromBranding(BrandingData.defaults, { brightness }).components.navigationBar;
    expect(nav.background).toBe(0xff171064);
    expect(nav.height).toBe(68);
    expect(nav.indicator).toBe(withOpacity(0xffffffff, 0.16));
    expect(nav.highlight).toBe(withOpacity(0xffffffff, 0.08));
    expect(nav.selectedLabel).toEqual({ fontSize: 10, fontWeight: 800, color: 0xffffffff });
    expect(nav.label).toEqual({ fontSize: 10, fontWeight: 600, color: withOpacity(0xffffffff, 0.72) });
  });

  it('gives a pale tenant colour dark navigation ink, in Ionic variables too', () => {
    const theme = AppTheme.fromBranding(branding(0xfffff59d), { brightness: 'dark' });
    const css = theme.cssVariables();
    expect(theme.components.navigationBar.selectedIcon).toBe(0xff111827);
    expect(css['--ion-tab-bar-background']).toBe('#fff59d');
    expect(css['--ion-tab-bar-color-selected']).toBe('#111827');
    // The unselected ink is 0x111827 at 0.72 opacity. In an eight-bit alpha 0.72 × 255 = 183.6
    // becomes 184, and 184 / 255 is written as 0.722, not 0.72.
    expect(css['--ion-tab-bar-color']).toBe('rgba(17, 24, 39, 0.722)');
    // Ionic's primary parts take the dark scheme's roles in dark; in light the rule holds there too.
    const light = AppTheme.fromBranding(branding(0xfffff59d)).cssVariables();
    expect(light['--ion-color-primary-contrast']).toBe('#111827');
  });

  it('focuses inputs in the secondary colour at 1.5 and errors in red', () => {
    const input = AppTheme.fromBranding(branding(0xff171064, 0xff00aa55)).components.input;
    expect([input.focusedBorderColor, input.focusedBorderWidth]).toEqual([0xff00aa55, 1.5]);
    expect([input.errorBorderColor, input.errorBorderWidth, input.focusedErrorBorderWidth]).toEqual([
      0xffe23d4f, 1, 1.5,
    ]);
    expect([input.borderColor, input.borderWidth, input.radius]).toEqual([0xffd8e2f1, 1, 8]);
  });

  it.each([
    [0xffaa0000, 0xffffffff, '#aa0000'],
    // A pale button colour takes the dark ink, as the bar on a pale primary does.
    [0xfff4d35e, 0xff111827, '#f4d35e'],
  ])('paints light filled buttons in the button colour %d with the ink %d', (button, ink, css) => {
    // The primary stays navy, whose ink is white, so the dark ink of the second case can only come
    // from the button colour.
    const theme = AppTheme.fromBranding(branding(0xff171064, 0xff2f67e8, button));
    expect(theme.components.filledButton).toMatchObject({
      background: button,
      foreground: ink,
      minHeight: 52,
      radius: 8,
    });
    expect(theme.cssVariables()['--ovra-button']).toBe(css);
  });

  // The default brand, then tenants of the demo (a pale primary with a teal button among them).
  const brands = [
    ['default navy', BrandingData.defaults],
    ['teal', branding(0xff0b4f6c, 0xffe4572e, 0xff0b4f6c)],
    ['pale primary, dark teal button', branding(0xfff4d35e, 0xff0d6e6e, 0xff0d6e6e)],
    ['plum', branding(0xff5b2a86, 0xffd1495b, 0xff5b2a86)],
    ['forest', branding(0xff1b4332, 0xffc05621, 0xff1b4332)],
    ['default primary, tenant red button', branding(0xff171064, 0xff2f67e8, 0xffaa0000)],
  ] as const;
  const brightnesses = ['light', 'dark'] as const;

  // Crosses the six brands with both brightnesses into twelve cases; the name and brightness come
  // first because the title's placeholders take the arguments in order.
  it.each(brands.flatMap(([name, colors]) => brightnesses.map((b) => [name, b, colors] as const)))(
    '%s, %s: filled buttons stand out on the page and on dialogs, their labels read',
    (_name, brightness, colors) => {
      const theme = AppTheme.fromBranding(colors, { brightness });
      for (const button of [theme.components.filledButton, theme.components.destructiveButton]) {
        // A filled shape needs 3:1 against what lies behind it, both the page and the dialog
        // surface, while the label on it is text and needs 4.5:1.
        expect(contrastRatio(button.background, theme.colors.pageBackground)).toBeGreaterThanOrEqual(3);
        expect(contrastRatio(button.background, theme.colors.surface)).toBeGreaterThanOrEqual(3);
        expect(contrastRatio(button.foreground, button.background)).toBeGreaterThanOrEqual(4.5);
      }
      const css = theme.cssVariables();
      expect(css['--ovra-button']).toBe(cssColor(theme.components.filledButton.background));
      expect(css['--ovra-button-text']).toBe(cssColor(theme.components.filledButton.foreground));
    },
  );

  it.each(brands)(
    "%s: Ionic's primary parts read on dark pages and surfaces, and keep the brand in light",
    (_name, colors) => {
      const dark = AppTheme.fromBranding(colors, { brightness: 'dark' });
      const { base, contrast } = dark.components.ionicPrimary;
      // Links and the buttons of alerts are text in primary: the text level, not the 3:1 of parts.
      expect(contrastRatio(base, dark.colors.pageBackground)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(base, dark.colors.surface)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(contrast, base)).toBeGreaterThanOrEqual(4.5);
      const darkCss = dark.cssVariables();
      expect(darkCss['--ion-color-primary']).toBe(cssColor(base));
      expect(darkCss['--ion-color-primary-contrast']).toBe(cssColor(contrast));

      const light = AppTheme.fromBranding(colors).cssVariables();
      // In light the variable is the tenant's primary untouched, even a pale one; only the dark
      // theme may move it to another tone.
      expect(light['--ion-color-primary']).toBe(cssColor(colors.primaryColor));
      expect(light['--ion-color-primary-contrast']).toBe(cssColor(contrastColorOn(colors.primaryColor)));
    },
  );

  it.each(brands.flatMap(([name, colors]) => brightnesses.map((b) => [name, b, colors] as const)))(
    '%s, %s: the secondary written as text reads on the page and the surface',
    (_name, brightness, colors) => {
      const theme = AppTheme.fromBranding(colors, { brightness });
      const ink = theme.colors.secondaryInk;
      expect(contrastRatio(ink, theme.colors.surface)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(ink, theme.colors.pageBackground)).toBeGreaterThanOrEqual(4.5);
      expect(theme.cssVariables()['--ovra-secondary-ink']).toBe(cssColor(ink));
    },
  );

  it.each([
    ['a secondary that reads keeps itself', 0xff0d6e6e, 'light', true],
    ['the default blue on the dark page takes a lighter shade of itself', 0xff2f67e8, 'dark', false],
    ['an orange on white takes a deeper shade of itself', 0xffe4572e, 'light', false],
  ] as const)('%s', (_name, secondary, brightness, kept) => {
    const ink = AppTheme.fromBranding(branding(0xff171064, secondary), { brightness }).colors.secondaryInk;
    // The flag tells whether the ink must be the very same integer: a secondary that already reads
    // at 4.5:1 may not be adjusted at all.
    expect(ink === secondary).toBe(kept);
    // Mixed towards the main text, the hue stays: the strongest channel of the colour leads still.
    const channels = (argb: number) => [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
    // Gives the index of the largest channel, the first one on a tie. The orange 0xffe4572e is
    // 228, 87, 46, so red leads; mixed too far towards the light main text 0xff111827, whose blue
    // leads, it would lose its hue and fail.
    const strongest = (argb: number) => channels(argb).indexOf(Math.max(...channels(argb)));
    expect(strongest(ink)).toBe(strongest(secondary));
  });

  it('fills dark buttons with the light tone of the button colour itself, not of the primary', () => {
    // Primary and button differ widely here, a yellow and a teal, so a tone taken from the wrong
    // one is visible in the channels.
    const teal = AppTheme.fromBranding(branding(0xfff4d35e, 0xff0d6e6e, 0xff0d6e6e), { brightness: 'dark' });
    const navy = AppTheme.fromBranding(BrandingData.defaults, { brightness: 'dark' });
    const { background } = teal.components.filledButton;
    // Green and blue lead in a teal, red in the tone of a yellow.
    expect((background >> 8) & 0xff).toBeGreaterThan((background >> 16) & 0xff);
    // Rules out one fixed tone that would pass the channel check for each brand.
    expect(navy.components.filledButton.background).not.toBe(background);
  });

  it('maps the brand onto Ionic named colours', () => {
    const css = AppTheme.fromBranding(BrandingData.defaults).cssVariables();
    expect(css['--ion-color-primary']).toBe('#171064');
    expect(css['--ion-color-primary-rgb']).toBe('23, 16, 100');
    expect(css['--ion-color-primary-contrast']).toBe('#ffffff');
    expect(css['--ion-color-secondary']).toBe('#2f67e8');
    expect(css['--ion-color-danger']).toBe('#e23d4f');
    // Derived shades are checked for their form only, six hex digits without alpha, so their exact
    // tone may change without breaking this test.
    expect(css['--ion-color-primary-shade']).toMatch(/^#[0-9a-f]{6}$/);
    expect(css['--ion-background-color-step-500']).toMatch(/^#[0-9a-f]{6}$/);
  });

  // Navy is too dark to draw with on the dark surface, so the ink departs from it there, while the
  // light blue 0xff7fb2ff is kept. In each case colorScheme.primary remains the brand's own
  // colour.
  it.each([
    ['light', 0xff171064, true],
    ['dark', 0xff171064, false],
    ['dark', 0xff7fb2ff, true],
  ] as const)('%s theme of %d draws primary ink in the brand colour: %s', (brightness, primary, isBrand) => {
    const theme = AppTheme.fromBranding(branding(primary), { brightness });
    expect(theme.colors.primaryInk === primary).toBe(isBrand);
    expect(contrastRatio(theme.colors.primaryInk, theme.colors.surface)).toBeGreaterThanOrEqual(3);
    expect(theme.colorScheme.primary).toBe(primary);
  });

  it('shares one theme per colour set and brightness', () => {
    const a = AppTheme.fromBranding(branding(0xff123456), { brightness: 'dark' });
    const b = AppTheme.fromBranding({ ...branding(0xff123456) }, { brightness: 'dark' });
    // Identity, not equality: the two brandings are separate objects with equal values, so sharing
    // must go by the colours and not by the object passed in. Brightness is part of the match, as
    // the next line shows.
    expect(b).toBe(a);
    expect(AppTheme.fromBranding(branding(0xff123456))).not.toBe(a);
    // The variables are one shared object as well, so a caller that changed it would change it for
    // everyone holding this theme.
    expect(a.cssVariables()).toBe(a.cssVariables());
  });
});
