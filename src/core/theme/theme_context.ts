import { createContext, useContext } from 'react';

import { BrandingData } from '@/core/models/app_models';

import type { Argb } from './color';
import type { Brightness } from './theme_colors';

/**
 * What the shared components need of the theme in code: its brightness and the brand
 * colours. Kept apart from the full theme so that they do not pull in the scheme
 * generator.
 */
export interface ThemeInfo {
  readonly brightness: Brightness;
  readonly isDark: boolean;
  readonly colors: { readonly primary: Argb; readonly secondary: Argb };
}

const defaultThemeInfo: ThemeInfo = Object.freeze({
  brightness: 'light',
  isDark: false,
  colors: Object.freeze({
    primary: BrandingData.defaults.primaryColor,
    secondary: BrandingData.defaults.secondaryColor,
  }),
});

/** Provided by the theme host; the default branding's light theme outside one. */
export const ThemeInfoContext = createContext<ThemeInfo>(defaultThemeInfo);

export function useThemeInfo(): ThemeInfo {
  return useContext(ThemeInfoContext);
}

/** How the loading of the colour science of the tenant's own colours is going. */
export interface BrandColorsLoad {
  /** Loads that failed since it last arrived: 0 while it loads, once it is in, or when not needed. */
  readonly failures: number;
  /** Loads it again (the default colours stay meanwhile). */
  retry(): void;
}

const noBrandColorsLoad: BrandColorsLoad = Object.freeze({ failures: 0, retry: () => undefined });

/** Provided by the theme host. */
export const BrandColorsLoadContext = createContext<BrandColorsLoad>(noBrandColorsLoad);

export function useBrandColorsLoad(): BrandColorsLoad {
  return useContext(BrandColorsLoadContext);
}
