import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';

import { BrandingData } from '@/core/models/app_models';
import type { SystemAppearance } from '@/platform/types';

import { AppTheme, type Brightness } from './app_theme';
import { type BrandColorsLoad, BrandColorsLoadContext, ThemeInfoContext } from './theme_context';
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
  /**
   * Runs as soon as a load of the tenant's colour science fails; the failure is then told
   * through `useBrandColorsLoad`, by whoever reports the app's failed code.
   */
  readonly onBrandColorsFailed?: () => void;
  readonly children?: ReactNode;
}

/**
 * The branding whose theme can be shown now: the tenant's, or the default one while the
 * colour science its primary needs is still on its way (the colours then glide over), with
 * how that load is going. A failed load keeps the default colours and is tried again at the
 * next branding (a workspace refresh) or when asked.
 */
function useShownBranding(
  branding: BrandingData,
  brightness: Brightness,
  onLoadFailed: (() => void) | undefined,
): { shown: BrandingData; load: BrandColorsLoad } {
  const [, setArrived] = useState(0);
  const [failures, setFailures] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const ready = AppTheme.canBuild(branding, brightness);
  useEffect(() => {
    if (ready) return;
    let live = true;
    AppTheme.prepare().then(
      () => {
        if (!live) return;
        setFailures(0);
        setArrived((n) => n + 1);
      },
      () => {
        // At once, before the app-wide report of failed code looks whether a screen told it.
        onLoadFailed?.();
        if (live) setFailures((n) => n + 1);
      },
    );
    return () => {
      live = false;
    };
  }, [ready, branding, attempt, onLoadFailed]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const shownFailures = ready ? 0 : failures;
  const load = useMemo(() => ({ failures: shownFailures, retry }), [shownFailures, retry]);
  return { shown: ready ? branding : BrandingData.defaults, load };
}

/**
 * Puts the tenant's theme around the app: every Ionic and app colour variable on one
 * wrapping element (an ancestor of ion-app, so overlays moved there follow too) and
 * Ionic's dark palette class in dark. The colour change glides over 200 ms through the
 * registered `--ovra-*` properties of app.css.
 */
export function ThemeHost({ branding, mode, appearance, onBrandColorsFailed, children }: ThemeHostProps) {
  const subscribe = useCallback((listener: () => void) => appearance.subscribe(listener), [appearance]);
  const systemDark = useSyncExternalStore(
    subscribe,
    () => appearance.prefersDark(),
    () => false,
  );
  const brightness = resolveBrightness(mode, systemDark);
  const { shown, load } = useShownBranding(branding, brightness, onBrandColorsFailed);
  const theme = AppTheme.fromBranding(shown, { brightness });
  const style = useMemo(() => ({ ...theme.cssVariables(), colorScheme: theme.brightness }), [theme]);
  return (
    <div
      className={theme.isDark ? 'ovra-theme ion-palette-dark' : 'ovra-theme'}
      data-theme={theme.brightness}
      data-testid="app.theme"
      style={style}
    >
      <AppThemeContext value={theme}>
        <ThemeInfoContext value={theme}>
          <BrandColorsLoadContext value={load}>{children}</BrandColorsLoadContext>
        </ThemeInfoContext>
      </AppThemeContext>
    </div>
  );
}
