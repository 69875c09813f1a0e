/*
 * Wires the application's long-lived controllers to one platform and one configuration. A single
 * token store feeds a single API client, and that client is handed only to the session controller,
 * while the other three controllers share the platform's settings store.
 */
import { ApiClient } from '@/core/api/api_client';
import type { AppConfig } from '@/core/config/app_config';
import { LocaleController } from '@/core/localization/locale_controller';
import { NotificationController } from '@/core/notifications/notification_controller';
import { SessionController, type WorkspaceLoadObserver } from '@/core/session/session_controller';
import { TokenStore } from '@/core/storage/token_store';
import { ThemeController } from '@/core/theme/theme_controller';
import type { Platform } from '@/platform/types';

export interface AppControllers {
  readonly session: SessionController;
  readonly localeController: LocaleController;
  readonly themeController: ThemeController;
  readonly notificationController: NotificationController;
}

/**
 * The four application-wide controllers, created once in this order. `workspaceLoads` hears
 * of every workspace load as it starts (the entry loads the signed-in screens' code then).
 */
export function createAppControllers(
  platform: Platform,
  config: AppConfig,
  workspaceLoads?: WorkspaceLoadObserver,
): AppControllers {
  // The store and the client draw on the same platform source of randomness; the client uses it
  // for its idempotency keys.
  const tokenStore = new TokenStore(platform.credentialsStore, platform.random);
  // When the platform offers no `mapAnswerThread`, the client reads map answers in line.
  const api = new ApiClient(tokenStore, {
    baseUrl: config.apiBaseUrl,
    transport: platform.http,
    mapAnswerThread: platform.mapAnswerThread,
    random: platform.random,
  });
  return {
    session: new SessionController(api, workspaceLoads),
    localeController: new LocaleController(platform.settingsStore),
    themeController: new ThemeController(platform.settingsStore),
    notificationController: new NotificationController(platform.settingsStore, platform),
  };
}
