import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';

import { ApiMessages } from '@/core/api/api_exception';
import { useTr } from '@/core/localization/app_localizations';
import type { WorkspaceLoadObserver } from '@/core/session/session_controller';
import { AppTheme } from '@/core/theme/app_theme';
import { ModuleLoader } from '@/core/util/module_loader';
import { SplashScreen } from '@/features/auth/splash_screen';
import type { MapScreenProps } from '@/features/map/map_screen';
import type { HomeShellProps } from '@/features/shell/home_shell';
import { EmptyState } from '@/shared/widgets/empty_state';
import { SectionPanel } from '@/shared/widgets/section_panel';

/*
 * The sign-in screens load first and alone; the signed-in shell, the map and its library
 * come in chunks of their own, all asked for at once as soon as a session exists, while its
 * workspace loads (a user without the map fetches the library for nothing, but the first
 * marker of everybody else waits for it).
 */
const shellModule = new ModuleLoader(() => import('@/features/shell/home_shell'));
const mapModule = new ModuleLoader(() => import('@/features/map/map_screen'));
const mapEngine = new ModuleLoader(() => import('@/features/map/map_preload'));

/** Starts loading the code of the signed-in screens as the session's workspace loads. */
export const signedInScreensPreload: WorkspaceLoadObserver = {
  workspaceLoading: () => {
    // Failures are left to the screens, which ask again and say so.
    shellModule.load().catch(() => undefined);
    mapModule.load().catch(() => undefined);
    mapEngine.load().then(
      (engine) => engine.preloadMapEngine(),
      () => undefined,
    );
  },
  bootstrapLoaded: (bootstrap) => {
    // The tenant's colours, ready by the time the shell shows them.
    if (!AppTheme.canBuild(bootstrap.branding)) AppTheme.prepare().catch(() => undefined);
  },
};

/** The module once loaded (at once when it already is), or the failure, with a retry. */
function useModule<T>(loader: ModuleLoader<T>): {
  module: T | undefined;
  failed: boolean;
  retry: () => void;
} {
  const [, setArrived] = useState(0);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const module = loader.loaded;
  useEffect(() => {
    if (module !== undefined) return;
    let live = true;
    loader.load().then(
      () => live && setArrived((n) => n + 1),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [loader, module, attempt]);
  return {
    module,
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}

/** The signed-in shell; the splash stays up while its code arrives. */
export function SignedInShell(props: HomeShellProps) {
  const { module, failed, retry } = useModule(shellModule);
  if (module === undefined) {
    return <SplashScreen errorMessage={failed ? ApiMessages.unreachable : undefined} onRetry={retry} />;
  }
  return <module.HomeShell {...props} />;
}

/** The live map; an empty destination while its code arrives. */
export function LazyMapScreen(props: MapScreenProps) {
  const { tr } = useTr();
  const { module, failed, retry } = useModule(mapModule);
  if (module !== undefined) return <module.MapScreen {...props} />;
  if (!failed) return null;
  return (
    <SectionPanel insets={16} data-testid="map.load_failed">
      <EmptyState icon="location_off_outlined" message={ApiMessages.unreachable} />
      <IonButton fill="clear" onClick={retry} data-testid="map.load_retry">
        {tr('retry')}
      </IonButton>
    </SectionPanel>
  );
}
