/*
 * Starts the app: sets up Ionic, reads the configuration, builds the platform and the controllers
 * from it, and renders the root component. A configuration error is shown as a screen of its own
 * instead.
 */
import '@/styles/fonts';
import '@/styles/app.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import { OvraTrackingApp } from '@/app';
import { createAppControllers } from '@/app_controllers';
import { ConfigurationError, loadAppConfig } from '@/core/config/app_config';
import { withStoresReadAhead } from '@/core/storage/read_ahead_store';
import { WorkspaceHint } from '@/core/storage/workspace_hint';
import { StoredTonalRoles } from '@/core/theme/stored_tonal_roles';
import { ConfigurationErrorScreen } from '@/features/auth/configuration_error_screen';
import { appOrigin, rootElement } from '@/platform/app_origin';
import { getPlatform, runsNatively } from '@/platform/platform';
import { signedInScreensPreload } from '@/signed_in_screens';

// Fixes the Material Design look on every device; it has to run before any Ionic component
// renders.
setupIonicReact({ mode: 'md' });

/**
 * Outside the try, because the catch below needs this root to show its message.
 */
const root = createRoot(rootElement());
try {
  const config = loadAppConfig(import.meta.env, appOrigin(), { isNative: runsNatively() });
  // Asked for before the first render, so their waits overlap it.
  const platform = withStoresReadAhead(getPlatform({ pushStreamUrl: config.pushStreamUrl }));
  // Not awaited, so the first render does not wait for the stored roles.
  void new StoredTonalRoles(platform.settingsStore).load();
  const preload = signedInScreensPreload(platform.graphics, new WorkspaceHint(platform.settingsStore));
  const controllers = createAppControllers(platform, config, preload);
  root.render(<OvraTrackingApp controllers={controllers} platform={platform} config={config} />);
} catch (error) {
  // Only configuration errors have a screen; anything else is rethrown.
  if (!(error instanceof ConfigurationError)) throw error;
  root.render(<ConfigurationErrorScreen message={error.message} />);
}
