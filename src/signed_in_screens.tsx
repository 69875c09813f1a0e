import { useTr } from '@/core/localization/app_localizations';
import type { WorkspaceLoadObserver } from '@/core/session/session_controller';
import type { WorkspaceHint } from '@/core/storage/workspace_hint';
import { AppTheme } from '@/core/theme/app_theme';
import { ModuleLoader } from '@/core/util/module_loader';
import { useModule } from '@/core/util/use_module';
import { SplashScreen } from '@/features/auth/splash_screen';
import type { MapScreenProps } from '@/features/map/map_screen';
import type { HomeShellProps } from '@/features/shell/home_shell';
import { shellRightsOf } from '@/features/shell/shell_destinations';
import type { Graphics } from '@/platform/types';
import { claimCodeLoadFailure } from '@/shared/code_load_claims';
import { CodeLoadFailedPanel } from '@/shared/widgets/code_load_failed';

/*
 * The sign-in screens load first and alone; the signed-in shell, the map and its library
 * come in chunks of their own, asked for while a session's workspace loads.
 */
const shellModule = new ModuleLoader(() => import('@/features/shell/home_shell'));
const mapModule = new ModuleLoader(() => import('@/features/map/map_screen'));
const mapEngine = new ModuleLoader(() => import('@/features/map/map_preload'));
// Asked for beside the map's code: through the preload, it would come one hop later.
const mapLibrary = new ModuleLoader(() => import('@/features/map/engine/maplibre_module'));

/** What the signed-in screens load ahead of their first frame; failures are left to the screens, which ask again and say so. */
export interface SignedInPreloads {
  shell(): void;
  /** The map's code, its library and marker icons. */
  map(): void;
  /** The colour science of brand colours other than the default ones. */
  brandColors(): void;
}

const preloads: SignedInPreloads = {
  shell: () => void shellModule.load().catch(() => undefined),
  map: () => {
    mapModule.load().catch(() => undefined);
    mapLibrary.load().catch(() => undefined);
    mapEngine.load().then(
      (engine) => engine.preloadMapEngine(),
      () => undefined,
    );
  },
  brandColors: () => void AppTheme.prepare().catch(() => undefined),
};

/**
 * Starts loading the code of the signed-in screens as a session's workspace loads: the shell
 * at once; the map (only for a user who has it, on a phone that can draw it: nobody else
 * fetches its library) once the bootstrap tells who signed in, beside the rest of the
 * workspace, or at once when a stored session restores and its last workspace on this
 * device had the map; and the colour science of a tenant's own colours.
 *
 * The hint is only ever used for the stored session that wrote it: a sign-in (whoever it
 * is) waits for the server's answer, and every sign-out forgets the hint.
 */
export function signedInScreensPreload(
  graphics: Graphics,
  hint: WorkspaceHint,
  load: SignedInPreloads = preloads,
): WorkspaceLoadObserver {
  // Read while the app starts, so that it is known by the time a stored sign-in is found.
  const expected = hint.opensMap();
  return {
    workspaceLoading: ({ restoring }) => {
      load.shell();
      if (!restoring) return;
      void expected.then((map) => {
        // A task later: the session's own request goes out first.
        if (map) setTimeout(() => graphics.supportsWebGL2() && load.map(), 0);
      });
    },
    bootstrapLoaded: (bootstrap) => {
      const map = shellRightsOf(bootstrap.user).mapAccess && graphics.supportsWebGL2();
      if (map) load.map();
      void hint.remember(map);
      if (!AppTheme.canBuild(bootstrap.branding)) load.brandColors();
    },
    // The shell opens on the map for every user with it but the superadmin (supervision first).
    opensOnMap: (bootstrap) => {
      const rights = shellRightsOf(bootstrap.user);
      return rights.mapAccess && !rights.superadmin;
    },
    signedOut: () => void hint.forget(),
  };
}

/** The signed-in shell; the splash stays up while its code arrives. */
export function SignedInShell(props: HomeShellProps) {
  const { tr } = useTr();
  const { module, failed, failures, retry } = useModule(shellModule, claimCodeLoadFailure);
  if (module === undefined) {
    const again = failures > 1;
    return (
      <SplashScreen
        errorMessage={failed ? tr(again ? 'code_load_failed_again' : 'code_load_failed') : undefined}
        onRetry={again ? () => props.platform.codeLoading.reload() : retry}
        retryLabel={again ? tr('reload_app') : undefined}
      />
    );
  }
  return <module.HomeShell {...props} />;
}

/** The live map; an empty destination while its code arrives. */
export function LazyMapScreen(props: MapScreenProps) {
  const { module, failed, failures, retry } = useModule(mapModule, claimCodeLoadFailure);
  if (module !== undefined) return <module.MapScreen {...props} />;
  if (!failed) return null;
  return (
    <CodeLoadFailedPanel
      onRetry={retry}
      onReload={() => props.platform.codeLoading.reload()}
      retried={failures > 1}
      data-testid="map.load_failed"
    />
  );
}
