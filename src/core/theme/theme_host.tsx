import { createContext, type ReactNode, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';

import { BrandingData } from '@/core/models/app_models';
import type { SystemAppearance } from '@/platform/types';

import { AppTheme, type Brightness } from './app_theme';
import { ThemeInfoContext } from './theme_context';
import type { ThemeMode } from './theme_controller';

const AppThemeContext = createContext<AppTheme | undefined>(undefined);

/** The theme in force around the caller (the default light theme outside a host). */
export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext) ?? AppTheme.fromBranding(BrandingData.defaults);
}

/** The brightness a mode gives with the phone in dark mode or not. */
export function resolveBrightness(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

export interface ThemeHostProps {
  readonly branding: BrandingData;
  readonly mode: ThemeMode;
  readonly appearance: SystemAppearance;
  readonly children?: ReactNode;
}

/**
 * Puts the tenant's theme around the app: every Ionic and app colour variable on one
 * wrapping element (an ancestor of ion-app, so overlays moved there follow too) and
 * Ionic's dark palette class in dark. The colour change glides over 200 ms through the
 * registered `--ovra-*` properties of app.css.
 */
export function ThemeHost({ branding, mode, appearance, children }: ThemeHostProps) {
  const subscribe = useCallback((listener: () => void) => appearance.subscribe(listener), [appearance]);
  const systemDark = useSyncExternalStore(
    subscribe,
    () => appearance.prefersDark(),
    () => false,
  );
  const brightness = resolveBrightness(mode, systemDark);
  const theme = AppTheme.fromBranding(branding, { brightness });
  const style = useMemo(() => ({ ...theme.cssVariables(), colorScheme: theme.brightness }), [theme]);
  return (
    <div
      className={theme.isDark ? 'ovra-theme ion-palette-dark' : 'ovra-theme'}
      data-theme={theme.brightness}
      data-testid="app.theme"
      style={style}
    >
      <AppThemeContext value={theme}>
        <ThemeInfoContext value={theme}>{children}</ThemeInfoContext>
      </AppThemeContext>
    </div>
  );
}
