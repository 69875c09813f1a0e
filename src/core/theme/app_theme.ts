import type { BrandingData } from '@/core/models/app_models';
import { ModuleLoader } from '@/core/util/module_loader';

import {
  type Argb,
  contrastColorOn,
  contrastRatio,
  cssColor,
  isDarkColor,
  mix,
  opaque,
  readableVariant,
  rgbTriplet,
  white,
  withOpacity,
} from './color';
import { DEFAULT_TONAL_ROLES } from './default_tonal_roles';
import { type Brightness, fixedThemeColors, statusColors } from './theme_colors';
import type { TonalRoles } from './tonal_roles';

export { type Brightness, fixedThemeColors, statusColors } from './theme_colors';

/** A Material 3 colour scheme, every role an opaque ARGB colour. */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly tertiaryContainer: Argb;
  readonly onTertiaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly onSurfaceVariant: Argb;
  readonly surfaceDim: Argb;
  readonly surfaceBright: Argb;
  readonly surfaceContainerLowest: Argb;
  readonly surfaceContainerLow: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly inversePrimary: Argb;
  readonly surfaceTint: Argb;
}

export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A multiple of the font size; undefined keeps the default. */
  readonly lineHeight?: number;
  /** Undefined keeps the colour of the surrounding text. */
  readonly color?: Argb;
}

export type TextStyleName =
  'headlineSmall' | 'titleLarge' | 'titleMedium' | 'bodyLarge' | 'bodyMedium' | 'labelLarge';

export interface InputDecorationTheme {
  readonly fill: Argb;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
  readonly radius: number;
  readonly borderColor: Argb;
  readonly borderWidth: number;
  readonly focusedBorderColor: Argb;
  readonly focusedBorderWidth: number;
  readonly errorBorderColor: Argb;
  readonly errorBorderWidth: number;
  readonly focusedErrorBorderWidth: number;
  readonly hintStyle: TextStyle;
  readonly errorStyle: TextStyle;
}

export interface NavigationBarTheme {
  readonly height: number;
  readonly background: Argb;
  readonly elevation: number;
  readonly shadowColor: Argb;
  /** White on a dark brand primary, 0xFF111827 on a light one. */
  readonly contrast: Argb;
  readonly indicator: Argb;
  readonly highlight: Argb;
  readonly selectedLabel: TextStyle;
  readonly label: TextStyle;
  readonly selectedIcon: Argb;
  readonly icon: Argb;
}

export interface AppComponentThemes {
  readonly topBar: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly elevation: 0;
    readonly titleStyle: TextStyle;
  };
  readonly card: { readonly background: Argb; readonly radius: number; readonly borderColor: Argb };
  readonly sheet: { readonly background: Argb; readonly handle: Argb };
  readonly dialog: { readonly background: Argb };
  readonly input: InputDecorationTheme;
  readonly filledButton: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly minHeight: number;
    readonly radius: number;
    readonly labelStyle: TextStyle;
  };
  /** The filled button of an action that destroys (forget a sign-in, delete). */
  readonly destructiveButton: { readonly background: Argb; readonly foreground: Argb };
  /**
   * Ionic's named colour primary, which its parts draw in (switches, check boxes, segment
   * indicators, links, the buttons of alerts), with the ink drawn on it.
   */
  readonly ionicPrimary: { readonly base: Argb; readonly contrast: Argb };
  readonly navigationBar: NavigationBarTheme;
  readonly divider: Argb;
}

export interface AppTheme {
  readonly brightness: Brightness;
  readonly isDark: boolean;
  readonly colorScheme: AppColorScheme;
  /** The fixed roles of the brightness plus the brand colours. */
  readonly colors: {
    readonly pageBackground: Argb;
    readonly surface: Argb;
    readonly mainText: Argb;
    readonly mutedText: Argb;
    readonly line: Argb;
    readonly error: Argb;
    readonly primary: Argb;
    readonly secondary: Argb;
    readonly button: Argb;
    /** The readable colour on the brand primary. */
    readonly contrast: Argb;
    /**
     * The brand primary where it reads on the surface, else the scheme's own primary tone:
     * text, outlines and icons drawn in primary (a navy brand on the dark surface).
     */
    readonly primaryInk: Argb;
    /** The brand secondary where it reads as text on the page and the surface, else a deeper (or lighter) shade of it. */
    readonly secondaryInk: Argb;
  };
  readonly textStyles: Readonly<Record<TextStyleName, TextStyle>>;
  readonly components: AppComponentThemes;
  /** Ionic's CSS variables and the app's own `--ovra-*` ones for this theme. */
  cssVariables(): Readonly<Record<string, string>>;
}

export interface AppThemeOptions {
  readonly brightness?: Brightness;
}

type BrandColors = Pick<BrandingData, 'primaryColor' | 'secondaryColor' | 'buttonColor'>;

/** Material's colour science, for brand primaries other than the default one. */
const tonalScheme = new ModuleLoader(() => import('./tonal_scheme'));

/**
 * The tonal roles of brand colours other than the default one worked out before, in this run
 * or (handed over by `StoredTonalRoles`) in an earlier one on this device, so that a restore
 * need not load and run the science again.
 */
const knownRoles = new Map<Argb, Partial<Record<Brightness, TonalRoles>>>();
const workedOutListeners = new Set<(seed: Argb, brightness: Brightness) => void>();

/** Roles of one brightness of a colour, known now without the science. */
const rolesKnown = (seed: Argb, brightness: Brightness): boolean =>
  seed === DEFAULT_TONAL_ROLES.seed || knownRoles.get(seed)?.[brightness] !== undefined;

/** The colours and brightnesses whose roles the theme of `brightness` takes (see `buildTheme`). */
function rolesNeeded(branding: BrandColors, brightness: Brightness): [Argb, Brightness][] {
  const needed: [Argb, Brightness][] = [[opaque(branding.primaryColor), brightness]];
  // Light buttons are the brand's own colour; dark ones take its tones.
  if (brightness === 'dark') needed.push([opaque(branding.buttonColor), 'dark']);
  return needed;
}

/** Throws for a colour whose roles are not known until `AppTheme.prepare` has loaded the science. */
function tonalRoles(seed: Argb, brightness: Brightness): TonalRoles {
  if (seed === DEFAULT_TONAL_ROLES.seed) return DEFAULT_TONAL_ROLES[brightness];
  const known = knownRoles.get(seed)?.[brightness];
  if (known !== undefined) return known;
  const science = tonalScheme.loaded;
  if (science === undefined) throw new Error('AppTheme.prepare() must have loaded the colour science');
  const roles = science.tonalRolesOf(seed, brightness);
  knownRoles.set(seed, { ...knownRoles.get(seed), [brightness]: roles });
  for (const listener of workedOutListeners) listener(seed, brightness);
  return roles;
}

const cache = new Map<string, AppTheme>();
// Tenants come one at a time; a handful of entries covers every re-sign-in of a session.
const cacheLimit = 16;

export const AppTheme = {
  /**
   * Whether `fromBranding` can build the theme of these colours in `brightness` now (in
   * either brightness when none is given): at once for the default primary and for colours
   * whose roles are known, after `prepare` for any other.
   */
  canBuild(branding: BrandColors, brightness?: Brightness): boolean {
    if (tonalScheme.loaded !== undefined) return true;
    const brightnesses: Brightness[] = brightness === undefined ? ['light', 'dark'] : [brightness];
    return brightnesses.every((b) => rolesNeeded(branding, b).every(([seed, of]) => rolesKnown(seed, of)));
  },

  /** Takes over roles of a colour worked out before. */
  knowTonalRoles(seed: Argb, roles: Partial<Record<Brightness, TonalRoles>>): void {
    const color = opaque(seed);
    if (color !== DEFAULT_TONAL_ROLES.seed) knownRoles.set(color, { ...roles, ...knownRoles.get(color) });
  },

  /**
   * The roles of a colour known now, in each brightness; with `workOut`, those missing are
   * worked out first when the science is in.
   */
  tonalRolesOf(seed: Argb, { workOut = false } = {}): Partial<Record<Brightness, TonalRoles>> {
    const roles: Partial<Record<Brightness, TonalRoles>> = {};
    for (const brightness of ['light', 'dark'] as const) {
      if (rolesKnown(seed, brightness) || (workOut && tonalScheme.loaded !== undefined)) {
        roles[brightness] = tonalRoles(seed, brightness);
      }
    }
    return roles;
  },

  /** Tells `listener` of every colour and brightness whose roles the science has just worked out. */
  onTonalRolesWorkedOut(listener: (seed: Argb, brightness: Brightness) => void): () => void {
    workedOutListeners.add(listener);
    return () => workedOutListeners.delete(listener);
  },

  /** Loads what the themes of any brand colours need (a failed load may be tried again). */
  async prepare(): Promise<void> {
    await tonalScheme.load();
  },

  /**
   * The complete theme of a tenant for one brightness. Themes are pure values of the
   * three brand colours, so equal colours share one instance. Throws unless `canBuild`.
   */
  fromBranding(branding: BrandColors, options: AppThemeOptions = {}): AppTheme {
    const brightness = options.brightness ?? 'light';
    const primary = opaque(branding.primaryColor);
    const secondary = opaque(branding.secondaryColor);
    const button = opaque(branding.buttonColor);
    const key = `${primary}|${secondary}|${button}|${brightness}`;
    const cached = cache.get(key);
    if (cached) return cached;
    const theme = buildTheme(primary, secondary, button, brightness);
    if (cache.size >= cacheLimit) cache.clear();
    cache.set(key, theme);
    return theme;
  },
} as const;

function colorSchemeFor(
  seed: Argb,
  secondary: Argb,
  brightness: Brightness,
): { scheme: AppColorScheme; generatedPrimary: Argb } {
  const scheme = tonalRoles(seed, brightness);
  const fixed = fixedThemeColors[brightness];
  return {
    generatedPrimary: scheme.primary,
    scheme: {
      brightness,
      primary: seed,
      onPrimary: scheme.onPrimary,
      primaryContainer: scheme.primaryContainer,
      onPrimaryContainer: scheme.onPrimaryContainer,
      secondary,
      onSecondary: scheme.onSecondary,
      secondaryContainer: scheme.secondaryContainer,
      onSecondaryContainer: scheme.onSecondaryContainer,
      tertiary: scheme.tertiary,
      onTertiary: scheme.onTertiary,
      tertiaryContainer: scheme.tertiaryContainer,
      onTertiaryContainer: scheme.onTertiaryContainer,
      error: fixed.error,
      onError: scheme.onError,
      errorContainer: scheme.errorContainer,
      onErrorContainer: scheme.onErrorContainer,
      surface: fixed.surface,
      onSurface: scheme.onSurface,
      onSurfaceVariant: scheme.onSurfaceVariant,
      surfaceDim: scheme.surfaceDim,
      surfaceBright: scheme.surfaceBright,
      surfaceContainerLowest: scheme.surfaceContainerLowest,
      surfaceContainerLow: scheme.surfaceContainerLow,
      surfaceContainer: scheme.surfaceContainer,
      surfaceContainerHigh: scheme.surfaceContainerHigh,
      surfaceContainerHighest: scheme.surfaceContainerHighest,
      outline: scheme.outline,
      outlineVariant: scheme.outlineVariant,
      shadow: scheme.shadow,
      scrim: scheme.scrim,
      inverseSurface: scheme.inverseSurface,
      onInverseSurface: scheme.inverseOnSurface,
      inversePrimary: scheme.inversePrimary,
      surfaceTint: scheme.surfaceTint,
    },
  };
}

/**
 * The tenant's button colour on light pages, with the ink of the luminance rule (white on a
 * deep button, dark on a pale one). A brand button is usually a deep tone that all but
 * vanishes on the dark page (the default navy is 1.3:1 there), so the dark theme fills
 * buttons as Material's dark scheme does: the light primary tone of the button's own hue,
 * with the dark tone of that hue as ink.
 */
function filledButtonColors(button: Argb, brightness: Brightness): { background: Argb; foreground: Argb } {
  if (brightness === 'light') return { background: button, foreground: contrastColorOn(button) };
  const roles = tonalRoles(button, 'dark');
  return { background: roles.primary, foreground: roles.onPrimary };
}

/**
 * The brand primary on light pages. In dark, Ionic's primary parts take the dark scheme's
 * primary role, as filled buttons do: a navy check box or switch all but vanishes on the
 * dark surface.
 */
function ionicPrimaryColors(
  primary: Argb,
  generatedPrimary: Argb,
  onPrimary: Argb,
  brightness: Brightness,
): { base: Argb; contrast: Argb } {
  if (brightness === 'light') return { base: primary, contrast: contrastColorOn(primary) };
  return { base: generatedPrimary, contrast: onPrimary };
}

/**
 * The fixed error red is a mid tone that neither white nor dark ink reads on at 4.5:1, so a
 * destructive filled button takes Material's error tones: 40 on light, 80 on dark.
 */
const destructiveButtonColors: Record<Brightness, { background: Argb; foreground: Argb }> = {
  light: { background: 0xffba1a1a, foreground: white },
  dark: { background: 0xffffb4ab, foreground: 0xff690005 },
};

function buildTheme(primary: Argb, secondary: Argb, button: Argb, brightness: Brightness): AppTheme {
  const fixed = fixedThemeColors[brightness];
  const { scheme: colorScheme, generatedPrimary } = colorSchemeFor(primary, secondary, brightness);
  const contrast = contrastColorOn(primary);
  // 3:1 is the least for outlines and large text; below it the generated tone stands in.
  const primaryInk = contrastRatio(primary, fixed.surface) >= 3 ? primary : generatedPrimary;
  // Text takes 4.5:1 on both backgrounds it is written on.
  const secondaryInk = readableVariant(secondary, [fixed.surface, fixed.pageBackground], 4.5, fixed.mainText);
  const colors = {
    pageBackground: fixed.pageBackground,
    surface: fixed.surface,
    mainText: fixed.mainText,
    mutedText: fixed.mutedText,
    line: fixed.line,
    error: fixed.error,
    primary,
    secondary,
    button,
    contrast,
    primaryInk,
    secondaryInk,
  };
  const textStyles: Record<TextStyleName, TextStyle> = {
    headlineSmall: { fontSize: 24, fontWeight: 700, lineHeight: 1.2, color: fixed.mainText },
    titleLarge: { fontSize: 19, fontWeight: 700, color: fixed.mainText },
    titleMedium: { fontSize: 15, fontWeight: 700, color: fixed.mainText },
    bodyLarge: { fontSize: 15, fontWeight: 400, lineHeight: 1.45, color: fixed.mainText },
    bodyMedium: { fontSize: 13, fontWeight: 400, lineHeight: 1.4, color: fixed.mutedText },
    labelLarge: { fontSize: 14, fontWeight: 700 },
  };
  const components: AppComponentThemes = {
    topBar: {
      background: fixed.pageBackground,
      foreground: fixed.mainText,
      elevation: 0,
      titleStyle: { fontSize: 19, fontWeight: 700, color: fixed.mainText },
    },
    card: { background: fixed.surface, radius: 8, borderColor: fixed.line },
    sheet: { background: fixed.surface, handle: fixed.mutedText },
    dialog: { background: fixed.surface },
    input: {
      fill: fixed.surface,
      paddingHorizontal: 16,
      paddingVertical: 15,
      radius: 8,
      borderColor: fixed.line,
      borderWidth: 1,
      focusedBorderColor: secondary,
      focusedBorderWidth: 1.5,
      errorBorderColor: fixed.error,
      errorBorderWidth: 1,
      focusedErrorBorderWidth: 1.5,
      hintStyle: { fontSize: 13, fontWeight: 400, color: fixed.mutedText },
      errorStyle: { fontSize: 11, fontWeight: 400, color: fixed.error },
    },
    filledButton: {
      ...filledButtonColors(button, brightness),
      minHeight: 52,
      radius: 8,
      labelStyle: { fontSize: 14, fontWeight: 700 },
    },
    destructiveButton: destructiveButtonColors[brightness],
    ionicPrimary: ionicPrimaryColors(primary, generatedPrimary, colorScheme.onPrimary, brightness),
    // The bar carries the brand in both brightnesses, so its ink follows the brand primary
    // and not the theme.
    navigationBar: {
      height: 68,
      background: primary,
      elevation: 8,
      shadowColor: 0x260f172a,
      contrast,
      indicator: withOpacity(contrast, 0.16),
      highlight: withOpacity(contrast, 0.08),
      selectedLabel: { fontSize: 10, fontWeight: 800, color: contrast },
      label: { fontSize: 10, fontWeight: 600, color: withOpacity(contrast, 0.72) },
      selectedIcon: contrast,
      icon: withOpacity(contrast, 0.72),
    },
    divider: fixed.line,
  };
  let variables: Readonly<Record<string, string>> | undefined;
  return {
    brightness,
    isDark: brightness === 'dark',
    colorScheme,
    colors,
    textStyles,
    components,
    cssVariables() {
      variables ??= Object.freeze(cssVariablesOf(colors, colorScheme, components, brightness));
      return variables;
    },
  };
}

/** Ionic's named colour: base, -rgb, -contrast, -contrast-rgb, -shade, -tint. */
function ionColor(name: string, base: Argb, contrast: Argb): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssColor(mix(base, 0xff000000, 0.12)),
    [`--ion-color-${name}-tint`]: cssColor(mix(base, 0xffffffff, 0.1)),
  };
}

function stepColors(background: Argb, text: Argb): Record<string, string> {
  const steps: Record<string, string> = {};
  for (let step = 50; step <= 950; step += 50) {
    const towardText = cssColor(mix(background, text, step / 1000));
    steps[`--ion-background-color-step-${step}`] = towardText;
    // The older single family, still read by a few components.
    steps[`--ion-color-step-${step}`] = towardText;
    steps[`--ion-text-color-step-${step}`] = cssColor(mix(text, background, step / 1000));
  }
  return steps;
}

function cssVariablesOf(
  colors: AppTheme['colors'],
  scheme: AppColorScheme,
  components: AppComponentThemes,
  brightness: Brightness,
): Record<string, string> {
  const isDark = brightness === 'dark';
  const nav = components.navigationBar;
  const css = cssColor;
  return {
    // The app's own roles. The colour ones are registered as animatable properties in
    // app.css, and Ionic's variables below refer to them, so a theme change glides.
    '--ovra-page-background': css(colors.pageBackground),
    '--ovra-surface': css(colors.surface),
    '--ovra-main-text': css(colors.mainText),
    '--ovra-muted-text': css(colors.mutedText),
    '--ovra-line': css(colors.line),
    '--ovra-error': css(colors.error),
    '--ovra-error-rgb': rgbTriplet(colors.error),
    '--ovra-primary': css(colors.primary),
    '--ovra-primary-rgb': rgbTriplet(colors.primary),
    '--ovra-primary-ink': css(colors.primaryInk),
    // What is written on a fill of the readable primary (a chosen segment).
    '--ovra-primary-ink-contrast': css(contrastColorOn(colors.primaryInk)),
    '--ovra-secondary': css(colors.secondary),
    '--ovra-secondary-rgb': rgbTriplet(colors.secondary),
    '--ovra-secondary-ink': css(colors.secondaryInk),
    '--ovra-button': css(components.filledButton.background),
    '--ovra-button-text': css(components.filledButton.foreground),
    '--ovra-destructive-button': css(components.destructiveButton.background),
    '--ovra-destructive-button-text': css(components.destructiveButton.foreground),
    '--ovra-contrast': css(colors.contrast),
    '--ovra-contrast-rgb': rgbTriplet(colors.contrast),
    '--ovra-on-surface': css(scheme.onSurface),
    '--ovra-on-surface-variant': css(scheme.onSurfaceVariant),
    '--ovra-surface-container-lowest': css(scheme.surfaceContainerLowest),
    '--ovra-surface-container-low': css(scheme.surfaceContainerLow),
    '--ovra-surface-container': css(scheme.surfaceContainer),
    '--ovra-surface-container-high': css(scheme.surfaceContainerHigh),
    '--ovra-surface-container-highest': css(scheme.surfaceContainerHighest),
    '--ovra-outline': css(scheme.outline),
    '--ovra-outline-variant': css(scheme.outlineVariant),
    '--ovra-primary-container': css(scheme.primaryContainer),
    '--ovra-on-primary-container': css(scheme.onPrimaryContainer),
    '--ovra-secondary-container': css(scheme.secondaryContainer),
    '--ovra-on-secondary-container': css(scheme.onSecondaryContainer),
    '--ovra-inverse-surface': css(scheme.inverseSurface),
    '--ovra-inverse-on-surface': css(scheme.onInverseSurface),
    '--ovra-nav-background': css(nav.background),
    '--ovra-nav-foreground': css(nav.selectedIcon),
    '--ovra-nav-foreground-inactive': css(nav.icon),
    '--ovra-nav-indicator': css(nav.indicator),
    '--ovra-nav-highlight': css(nav.highlight),
    '--ovra-nav-shadow': css(nav.shadowColor),
    '--ovra-nav-height': `${nav.height}px`,

    // Ionic's named colours. The contrast inks follow the luminance rule, so a light
    // tenant colour gets dark text on Ionic's coloured components too.
    ...ionColor('primary', components.ionicPrimary.base, components.ionicPrimary.contrast),
    ...ionColor('secondary', colors.secondary, contrastColorOn(colors.secondary)),
    ...ionColor('tertiary', scheme.tertiary, contrastColorOn(scheme.tertiary)),
    ...ionColor('success', statusColors.success, white),
    ...ionColor('warning', statusColors.warning, white),
    ...ionColor('danger', colors.error, white),
    ...ionColor('medium', colors.mutedText, contrastColorOn(colors.mutedText)),
    ...ionColor('light', isDark ? 0xff1b2538 : 0xfff4f7fc, isDark ? white : 0xff111827),
    ...ionColor('dark', isDark ? 0xfff1f5f9 : 0xff111827, isDark ? 0xff111827 : white),

    '--ion-background-color': 'var(--ovra-page-background)',
    '--ion-background-color-rgb': rgbTriplet(colors.pageBackground),
    '--ion-text-color': 'var(--ovra-main-text)',
    '--ion-text-color-rgb': rgbTriplet(colors.mainText),
    ...stepColors(colors.pageBackground, colors.mainText),
    '--ion-item-background': 'var(--ovra-surface)',
    '--ion-card-background': 'var(--ovra-surface)',
    '--ion-overlay-background-color': 'var(--ovra-surface)',
    '--ion-toolbar-background': 'var(--ovra-page-background)',
    '--ion-toolbar-color': 'var(--ovra-main-text)',
    '--ion-toolbar-border-color': 'transparent',
    '--ion-tab-bar-background': css(nav.background),
    '--ion-tab-bar-background-focused': css(mixOver(nav.background, nav.highlight)),
    '--ion-tab-bar-color': css(nav.icon),
    '--ion-tab-bar-color-selected': css(nav.selectedIcon),
    '--ion-tab-bar-border-color': 'transparent',
    '--ion-border-color': 'var(--ovra-line)',
    '--ion-item-border-color': 'var(--ovra-line)',
    '--ion-placeholder-color': 'var(--ovra-muted-text)',
    '--ion-backdrop-color': '#0f172a',
  };
}

/** `overlay` (with its alpha) painted over the opaque `base`. */
function mixOver(base: Argb, overlay: Argb): Argb {
  return mix(base, opaque(overlay), ((overlay >>> 24) & 0xff) / 255);
}

export { contrastColorOn, isDarkColor };
