import { IonApp } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';

import type { AppControllers } from '@/app_controllers';
import type { AppConfig } from '@/core/config/app_config';
import {
  AppLocalizations,
  canonicalLanguageCode,
  type LanguageCode,
  languageCodeOf,
  LocalizationsProvider,
  resolveLanguageCode,
} from '@/core/localization/app_localizations';
import { BrandingData } from '@/core/models/app_models';
import { SessionStage } from '@/core/session/session_controller';
import { cssColor, isDarkColor, opaque } from '@/core/theme/color';
import { ThemeHost, useAppTheme } from '@/core/theme/theme_host';
import { useNotifier } from '@/core/util/change_notifier';
import { LoginScreen } from '@/features/auth/login_screen';
import { SplashScreen } from '@/features/auth/splash_screen';
import { TwoFactorScreen } from '@/features/auth/two_factor_screen';
import { MapUnavailable } from '@/features/shell/map_destination';
import { setPageLanguage } from '@/platform/app_origin';
import type { Platform } from '@/platform/types';
import { claimCodeLoadFailure } from '@/shared/code_load_claims';
import { installDialogTapShield } from '@/shared/widgets/dialog_tap_shield';
import { useOverlayBackButton } from '@/shared/widgets/overlay_back_button';
import { LazyMapScreen, SignedInShell } from '@/signed_in_screens';

/**
 * Locale first, so the session's first request already speaks the user's language; then
 * theme and notifications together; the session restore last. A failing locale or theme
 * read must not leave the splash stuck: the app goes on with the defaults.
 */
export async function initializeControllers(controllers: AppControllers, syncLanguage: () => void) {
  const { session, localeController, themeController, notificationController } = controllers;
  try {
    await localeController.initialize();
  } catch {
    // Unreadable language choice: follow the phone.
  }
  syncLanguage();
  await Promise.all([
    themeController.initialize().catch(() => undefined),
    notificationController.initialize(),
  ]);
  await session.initialize();
}

export function OvraTrackingApp({
  controllers,
  platform,
  config,
}: {
  controllers: AppControllers;
  platform: Platform;
  config: AppConfig;
}) {
  const { session, localeController, themeController, notificationController } = controllers;
  useNotifier(session);
  useNotifier(localeController);
  useNotifier(themeController);
  useNotifier(notificationController);
  const [deviceLocales, setDeviceLocales] = useState(() => platform.locale.preferredLocales());
  // On every screen, signed in or not: back closes what lies on top first.
  useOverlayBackButton();

  useEffect(() => {
    const languageCode = () =>
      resolveLanguageCode(localeController.locale, platform.locale.preferredLocales());
    const syncLanguage = () => {
      const code = languageCode();
      session.setLanguageCode(code);
      notificationController.setLanguageCode(code);
      session.setMessageLanguage(uiLanguageCode(localeController.locale, platform.locale.preferredLocales()));
    };
    localeController.addListener(syncLanguage);
    const unsubscribeLocale = platform.locale.subscribe(() => {
      setDeviceLocales(platform.locale.preferredLocales());
      syncLanguage();
    });
    void initializeControllers(controllers, syncLanguage);
    return () => {
      localeController.removeListener(syncLanguage);
      unsubscribeLocale();
      session.dispose();
      localeController.dispose();
      themeController.dispose();
      notificationController.dispose();
    };
  }, [controllers, platform, session, localeController, themeController, notificationController]);

  const languageCode = uiLanguageCode(localeController.locale, deviceLocales);
  const localizations = useMemo(() => new AppLocalizations(languageCode), [languageCode]);
  // Screen readers pick their voice from the page's language: English must not be read as French.
  useEffect(() => setPageLanguage(languageCode), [languageCode]);
  useEffect(() => installDialogTapShield(document), []);
  const branding = session.bootstrap?.branding ?? BrandingData.defaults;

  return (
    <LocalizationsProvider value={localizations}>
      {/* Above IonApp: Ionic moves overlays into ion-app, and they must see the colours. */}
      <ThemeHost
        branding={branding}
        mode={themeController.mode}
        appearance={platform.appearance}
        onBrandColorsFailed={claimCodeLoadFailure}
      >
        <IonApp>
          <title>{branding.appName}</title>
          <SystemBarsStyle platform={platform} stage={session.stage} />
          {screenFor(controllers, platform, config)}
        </IonApp>
      </ThemeHost>
    </LocalizationsProvider>
  );
}

/**
 * Status bar: light icons over the login screen's navy header and over the dark theme, dark
 * ones over the light theme's pale top bars. Navigation bar: the theme's primary under the
 * signed-in shell, whose navigation bar it continues; the page colour under the sign-in
 * screens. Its buttons are light on a dark colour and dark on a light one.
 */
function SystemBarsStyle({ platform, stage }: { platform: Platform; stage: SessionStage }) {
  const theme = useAppTheme();
  const statusTone = stage === SessionStage.signedOut || theme.isDark ? 'light' : 'dark';
  const navigationColor =
    stage === SessionStage.signedIn ? theme.colors.primary : theme.colors.pageBackground;
  const color = cssColor(opaque(navigationColor));
  const icons = isDarkColor(navigationColor) ? 'light' : 'dark';
  useEffect(() => platform.systemBars.setStatusBarIcons(statusTone), [platform, statusTone]);
  useEffect(() => platform.systemBars.setNavigationBar({ color, icons }), [platform, color, icons]);
  return null;
}

/**
 * The interface takes the first of the phone's languages that the app speaks (French when
 * none), while the server hears the phone's own first language reduced to "en" or "fr".
 */
function uiLanguageCode(chosen: string | undefined, deviceLocales: readonly string[]): LanguageCode {
  if (chosen !== undefined) return languageCodeOf(chosen);
  for (const tag of deviceLocales) {
    const code = canonicalLanguageCode(tag);
    if (code === 'fr' || code === 'en') return code;
  }
  return 'fr';
}

function screenFor(controllers: AppControllers, platform: Platform, config: AppConfig) {
  const { session, localeController, themeController, notificationController } = controllers;
  switch (session.stage) {
    case SessionStage.booting:
      return (
        <SplashScreen
          errorMessage={session.errorMessage}
          onRetry={session.errorMessage !== undefined ? () => void session.initialize() : undefined}
          onSignInAgain={
            session.storedSignInUnreadable ? () => void session.discardStoredSignIn() : undefined
          }
          busy={session.busy}
        />
      );
    case SessionStage.signedOut:
      return <LoginScreen session={session} localeController={localeController} />;
    case SessionStage.twoFactor:
      return <TwoFactorScreen session={session} />;
    case SessionStage.signedIn:
      return (
        <SignedInShell
          session={session}
          localeController={localeController}
          themeController={themeController}
          notificationController={notificationController}
          platform={platform}
          renderMap={(props) =>
            platform.graphics.supportsWebGL2() ? (
              <LazyMapScreen
                {...props}
                platform={platform}
                mapStyleUrl={config.mapStyleUrl}
                mapRoadsUrl={config.mapRoadsUrl}
              />
            ) : (
              <MapUnavailable active={props.active} />
            )
          }
          onExitApp={() => platform.lifecycle.exitApp()}
        />
      );
  }
}
