import './home_shell.css';
// The glyphs of every signed-in screen come with the shell.
import '@/shared/widgets/icon_registry';

import { IonPage } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { addTexts, useTr } from '@/core/localization/app_localizations';
import type { LocaleController } from '@/core/localization/locale_controller';
import { englishSignedInTexts, frenchSignedInTexts } from '@/core/localization/signed_in_texts';
import type { VehicleData } from '@/core/models/app_models';
import type { NotificationController } from '@/core/notifications/notification_controller';
import type { SessionController } from '@/core/session/session_controller';
import type { ThemeController } from '@/core/theme/theme_controller';
import { useNotifier } from '@/core/util/change_notifier';
import { useBuiltOnceIdle } from '@/core/util/use_built_once_idle';
import { AlertsScreen } from '@/features/alerts/alerts_screen';
import { DashboardScreen } from '@/features/dashboard/dashboard_screen';
import { SuperadminDashboardScreen } from '@/features/dashboard/superadmin_dashboard_screen';
import { MoreScreen } from '@/features/more/more_screen';
import { VehicleFilter } from '@/features/vehicles/vehicle_filter';
import { VehiclesScreen } from '@/features/vehicles/vehicles_screen';
import type { Platform } from '@/platform/types';
import { CodeLoadFailureReporter } from '@/shared/widgets/code_load_reporter';
import { useHardwareBackButton } from '@/shared/widgets/hardware_back_button';
import { IonProgressBar } from '@/shared/widgets/ionic_signed_in';
import { showSnackBar } from '@/shared/widgets/snack_bar';

import {
  MapDestinationPlaceholder,
  type MapFocusRequest,
  NO_MAP_FOCUS_REQUEST,
  type RenderMap,
} from './map_destination';
import { type NotificationRoute, useNotificationRoutes } from './notification_route';
import {
  dashboardIndexFor,
  destinationsFor,
  mapIndexFor,
  type ShellDestinationId,
  shellRightsOf,
} from './shell_destinations';
import { ShellNavigationBar } from './shell_navigation_bar';
import { type ShellNavigator, ShellNavigatorProvider, type ShellSectionRequest } from './shell_navigator';
import { StandaloneSection } from './standalone_section';
import { type IntervalTimers, WorkspaceRefreshScheduler } from './workspace_refresh_scheduler';

export interface HomeShellProps {
  session: SessionController;
  localeController: LocaleController;
  themeController: ThemeController;
  notificationController: NotificationController;
  platform: Platform;
  /** Builds the map destination; a placeholder stands in without it. */
  renderMap?: RenderMap;
  /** Android's back button on the first destination with nothing left to close. */
  onExitApp?: () => void;
  /** The refresh timer's clock; tests hand in fake timers. */
  refreshTimers?: IntervalTimers;
}

type SectionKind =
  | { readonly kind: 'vehicles'; readonly filter: VehicleFilter }
  | { readonly kind: 'alerts' }
  | { readonly kind: 'custom'; readonly request: ShellSectionRequest };
type SectionEntry = SectionKind & { readonly key: number };

// The signed-in screens' texts come with their code: they are in the lookup before the
// shell, or any screen below it, draws its first frame.
addTexts({ fr: frenchSignedInTexts, en: englishSignedInTexts });

const noop = () => undefined;

/**
 * The signed-in frame: bottom navigation by role and map right, every destination kept
 * alive (the map keeps its camera and timers while hidden), pages pushed above them with
 * the bar still shown, and the dashboard kept fresh while it is on screen.
 */
export function HomeShell({
  session,
  localeController,
  themeController,
  notificationController,
  platform,
  renderMap,
  onExitApp = noop,
  refreshTimers,
}: HomeShellProps) {
  useNotifier(session);
  const { tr } = useTr();
  const user = session.bootstrap?.user;
  const rights = shellRightsOf(user);
  const destinations = destinationsFor(rights);
  const dashboardIndex = dashboardIndexFor(rights);
  const mapIndex = mapIndexFor(rights);

  const [selectedId, setSelectedId] = useState<ShellDestinationId>(() => destinations[0]!.id);
  const [focusRequest, setFocusRequest] = useState<MapFocusRequest>(NO_MAP_FOCUS_REQUEST);
  const [sections, setSections] = useState<readonly SectionEntry[]>([]);
  const nextSectionKey = useRef(1);

  // The selection is a destination, not a position: when a refresh changes the user's
  // rights (map access granted or withdrawn), the person stays where they are if that
  // destination still exists, and lands on the first one otherwise.
  const found = destinations.findIndex((destination) => destination.id === selectedId);
  const selectedIndex = found >= 0 ? found : 0;
  if (found < 0) setSelectedId(destinations[0]!.id);
  const setSelectedIndex = (index: number) => setSelectedId(destinations[index]!.id);
  const onDashboard = selectedIndex === dashboardIndex;

  // A sign-in whose workspace could not be read opens the shell on whatever it holds: say
  // so at once, on whichever destination opens (the map has no error panel of its own).
  useEffect(() => {
    if (session.errorMessage !== undefined) showSnackBar(session.errorMessage);
  }, [session]);

  // The refresh cadence follows the shown destination and the app's lifecycle.
  const scheduler = useRef<WorkspaceRefreshScheduler | undefined>(undefined);
  const dashboardShown = useRef(onDashboard);
  useEffect(() => {
    dashboardShown.current = onDashboard;
    scheduler.current?.setDashboardShown(onDashboard);
  }, [onDashboard]);
  const lifecycle = platform.lifecycle;
  useEffect(() => {
    const attach = () => void Promise.resolve(notificationController.attachSession(session)).catch(noop);
    const created = new WorkspaceRefreshScheduler({
      refresh: () => session.refreshWorkspace({ silent: true }),
      timers: refreshTimers,
      lifecycle: lifecycle.state,
      onDashboard: dashboardShown.current,
    });
    scheduler.current = created;
    attach();
    const unsubscribe = lifecycle.subscribe((state) => {
      created.setLifecycle(state);
      if (state === 'resumed') attach();
    });
    return () => {
      unsubscribe();
      created.dispose();
      if (scheduler.current === created) scheduler.current = undefined;
    };
  }, [session, notificationController, lifecycle, refreshTimers]);

  const push = useCallback((kind: SectionKind) => {
    const key = nextSectionKey.current++;
    setSections((current) => [...current, { ...kind, key }]);
  }, []);
  const openSections = useRef(sections);
  useEffect(() => {
    openSections.current = sections;
  }, [sections]);

  const popSection = useCallback(() => setSections((current) => current.slice(0, -1)), []);

  const selectDestination = (index: number) => {
    setSections([]);
    const entersDashboard = index === dashboardIndex && index !== selectedIndex;
    setSelectedIndex(index);
    if (entersDashboard) {
      dashboardShown.current = true;
      scheduler.current?.setDashboardShown(true, { refreshNow: true });
    }
  };

  const showMap = (vehicle: VehicleData | undefined) => {
    if (!rights.mapAccess) return;
    setFocusRequest((current) => ({ counter: current.counter + 1, vehicleId: vehicle?.id, vehicle }));
    setSections([]);
    setSelectedIndex(mapIndex);
  };
  const openVehicleOnMap = rights.mapAccess ? (vehicle: VehicleData) => showMap(vehicle) : undefined;
  const openMapOverview = rights.mapAccess ? () => showMap(undefined) : undefined;
  const openVehicles = (filter: VehicleFilter) => push({ kind: 'vehicles', filter });
  const openAlerts = () => push({ kind: 'alerts' });

  // A tapped notification: its vehicle on the map, the alerts list without the map, or why not.
  useNotificationRoutes(
    notificationController,
    session,
    () => ({
      user: session.bootstrap?.user,
      mapAccess: rights.mapAccess,
      alerts: session.alerts,
      mapVehicles: session.mapVehicles,
      vehicles: session.vehicles,
    }),
    (route: NotificationRoute) => {
      switch (route.kind) {
        case 'vehicle':
          showMap(route.vehicle);
          return;
        case 'alerts':
          setSections([{ kind: 'alerts', key: nextSectionKey.current++ }]);
          return;
        case 'notFound':
          showSnackBar(tr('notification_vehicle_not_found'));
      }
    },
  );

  const navigator = useMemo<ShellNavigator>(
    () => ({
      push: (request) => push({ kind: 'custom', request }),
      pop: () => {
        if (openSections.current.length === 0) return false;
        setSections((current) => current.slice(0, -1));
        return true;
      },
      popToBase: () => setSections([]),
    }),
    [push],
  );

  useHardwareBackButton(() => {
    if (sections.length > 0) popSection();
    else if (selectedIndex !== 0) selectDestination(0);
    else onExitApp();
  });

  const contentOf = (id: ShellDestinationId): ReactNode => {
    switch (id) {
      case 'supervision':
        return (
          <SuperadminDashboardScreen
            session={session}
            onOpenVehicles={() => openVehicles(VehicleFilter.all)}
            onOpenOnlineVehicles={() => openVehicles(VehicleFilter.online)}
            onOpenAlerts={openAlerts}
            onOpenVehicle={openVehicleOnMap}
          />
        );
      case 'home':
        return (
          <DashboardScreen
            session={session}
            onOpenVehicles={() => openVehicles(VehicleFilter.all)}
            onOpenOnlineVehicles={() => openVehicles(VehicleFilter.online)}
            onOpenMap={openMapOverview}
            onOpenAlerts={openAlerts}
            onOpenVehicle={openVehicleOnMap}
          />
        );
      case 'map': {
        const props = { session, focusRequest, active: selectedIndex === mapIndex };
        return renderMap ? renderMap(props) : <MapDestinationPlaceholder {...props} />;
      }
      case 'more':
        return (
          <MoreScreen
            session={session}
            localeController={localeController}
            themeController={themeController}
            notificationController={notificationController}
          />
        );
    }
  };

  const sectionPage = (entry: SectionEntry, covered: boolean): ReactNode => {
    switch (entry.kind) {
      case 'vehicles':
        return (
          <StandaloneSection
            key={entry.key}
            title={tr('vehicles')}
            onBack={popSection}
            covered={covered}
            data-testid="shell.section.vehicles"
          >
            <VehiclesScreen
              session={session}
              initialFilter={entry.filter}
              onOpenVehicle={
                openVehicleOnMap === undefined
                  ? undefined
                  : (vehicle) => {
                      popSection();
                      openVehicleOnMap(vehicle);
                    }
              }
            />
          </StandaloneSection>
        );
      case 'alerts':
        return (
          <StandaloneSection
            key={entry.key}
            title={tr('alerts')}
            onBack={popSection}
            covered={covered}
            data-testid="shell.section.alerts"
          >
            <AlertsScreen session={session} />
          </StandaloneSection>
        );
      case 'custom':
        return (
          <StandaloneSection
            key={entry.key}
            title={tr(entry.request.titleKey)}
            onBack={popSection}
            covered={covered}
            data-testid={entry.request.testId}
          >
            {entry.request.render()}
          </StandaloneSection>
        );
    }
  };

  return (
    <IonPage className="ovra-shell" data-testid="home">
      <CodeLoadFailureReporter codeLoading={platform.codeLoading} />
      <ShellNavigatorProvider value={navigator}>
        <div className="ovra-shell__stack">
          <div
            className="ovra-shell__base"
            key="authenticated-shell-content"
            inert={sections.length > 0}
            data-testid="shell.base"
          >
            {destinations.map((destination, index) => (
              <div
                key={destination.id}
                className={
                  index === selectedIndex ? 'ovra-shell__destination is-shown' : 'ovra-shell__destination'
                }
                inert={index !== selectedIndex}
                data-testid={`shell.destination.${destination.id}`}
                data-shown={index === selectedIndex}
              >
                <BuiltOnceIdle shown={index === selectedIndex}>{contentOf(destination.id)}</BuiltOnceIdle>
              </div>
            ))}
          </div>
          {sections.map((entry, index) => sectionPage(entry, index < sections.length - 1))}
          {session.refreshing && (
            <IonProgressBar
              className="ovra-shell__progress"
              type="indeterminate"
              data-testid="shell.progress"
            />
          )}
        </div>
        <ShellNavigationBar
          destinations={destinations}
          selectedIndex={selectedIndex}
          onSelect={selectDestination}
        />
      </ShellNavigatorProvider>
    </IonPage>
  );
}

/**
 * A destination's content: the one on screen is built first and alone, so that it draws as
 * soon as it can (the map above all); the others are built at the first idle moment after
 * it, or as soon as they are chosen, and then kept like it.
 */
function BuiltOnceIdle({ shown, children }: { readonly shown: boolean; readonly children: ReactNode }) {
  return useBuiltOnceIdle(shown) ? children : null;
}
