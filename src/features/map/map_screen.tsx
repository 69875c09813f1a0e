/*
 * Puts the live map destination together: canvas, vehicle panel, top bar, selection strip, replay
 * bar, dialogs and sheets. One `MapScreenController`, created with the screen, holds the vehicles,
 * selection, filters and replay; the screen renders again when it notifies and sends user actions
 * back to it as method calls. The screen itself keeps only what concerns presentation: the open
 * dialog, the open sheet and how the map's loading went. After a failed load, a retry raises the
 * attempt number, which is the canvas's `key`, so React mounts a new one.
 */
import './map_screen.css';

import { IonButton } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { VehicleData } from '@/core/models/app_models';
import { useThemeInfo } from '@/core/theme/theme_context';
import { useAppTheme } from '@/core/theme/theme_host';
import { useNotifier } from '@/core/util/change_notifier';
import type { MapDestinationProps } from '@/features/shell/map_destination';
import type { Platform } from '@/platform/types';
import { CodeLoadFailedPanel } from '@/shared/widgets/code_load_failed';
import { EmptyState } from '@/shared/widgets/empty_state';
import { useHardwareBackButton } from '@/shared/widgets/hardware_back_button';
import { Icon, type IconName } from '@/shared/widgets/icons';
import { IonSpinner } from '@/shared/widgets/ionic_signed_in';
import { SectionPanel } from '@/shared/widgets/section_panel';
import { showSnackBar } from '@/shared/widgets/snack_bar';

import { MapCanvas } from './map_canvas';
import { LocationDialog, type LocationDialogRequest } from './map_location_dialog';
import { ReplayBar } from './map_replay_bar';
import { MapScreenController } from './map_screen_state';
import { SelectedVehicleTopStrip } from './map_selected_strip';
import { VehicleMapPanel } from './map_side_panel';
import { mapUiTexts } from './map_ui_texts';
import { VehicleDetailsSheet, VehicleEventsSheet, VehicleTripsSheet } from './map_vehicle_sheets';

/**
 * The platform is narrowed to the three parts used here, so a test can supply just those.
 */
export interface MapScreenProps extends MapDestinationProps {
  readonly platform: Pick<Platform, 'lifecycle' | 'geolocation' | 'codeLoading'>;
  /** The configured map style; the bundled offline basemap when absent. */
  readonly mapStyleUrl?: string | undefined;
  /**
   * Handed to the canvas unchanged, like the style.
   */
  readonly mapRoadsUrl?: string | undefined;
}

/**
 * Rank given to the back-button hook while the panel is open. It must keep the panel's handler
 * ahead of the shell's.
 */
const PANEL_BACK_PRIORITY = 50;

/**
 * The vehicle is stored as it was at the opening. The sheet keeps showing it even if the selection
 * changes or ends while the sheet is open or sliding away.
 */
type OpenSheet = { readonly kind: 'details' | 'trips' | 'events'; readonly vehicle: VehicleData };

/** The live map destination. */
export function MapScreen({
  session,
  focusRequest,
  active,
  platform,
  mapStyleUrl,
  mapRoadsUrl,
}: MapScreenProps) {
  const { tr } = useTr();
  // Built again only when `tr` changes, so the canvas receives the same object across the many
  // renders the controller causes.
  const uiTexts = useMemo(() => mapUiTexts(tr), [tr]);
  const { isDark } = useThemeInfo();
  const colors = useAppTheme().colors;
  // The brand's primary where it reads on the theme's surface (a navy brand on the dark map does not).
  const selectionColor = colors.primaryInk;
  // The vehicles' names in the theme's ink, haloed in its surface: they read on light and dark maps.
  const labelColors = useMemo(
    () => ({ ink: colors.mainText, halo: colors.surface }),
    [colors.mainText, colors.surface],
  );
  // At most one dialog at a time. The request carries the `resolve` of the promise the controller
  // waits on, so the answer goes back through the request and not through this state.
  const [dialog, setDialog] = useState<LocationDialogRequest | undefined>(undefined);
  // Three situations: `undefined` before the first opening, `open: true` while shown, and `open:
  // false` afterwards, with kind and vehicle kept for the closing animation.
  const [sheet, setSheetState] = useState<(OpenSheet & { readonly open: boolean }) | undefined>(undefined);
  const setSheet = (opened: OpenSheet) => setSheetState({ ...opened, open: true });
  // Uses the current state rather than the one of this render, so a late dismissal changes only
  // `open` and cannot bring back an older vehicle.
  const closeSheet = () =>
    setSheetState((current) => (current === undefined ? current : { ...current, open: false }));
  const root = useRef<HTMLDivElement>(null);
  // The controller is created once, but the translations can change. It calls through this ref,
  // whose content the effect below replaces, so messages appear in the current language.
  const showMessage = useRef<(key: string) => void>(() => undefined);
  useEffect(() => {
    showMessage.current = (key) => showSnackBar(tr(key), { cssClass: 'ovra-map-toast' });
  }, [tr]);

  // The initializer runs for the first render only. The values of `active` and `focusRequest`
  // given here are starting values; later ones arrive through the effects further down.
  const [controller] = useState(
    () =>
      new MapScreenController({
        session,
        geolocation: platform.geolocation,
        lifecycle: platform.lifecycle.state,
        active,
        focus: focusRequest,
        // Looks up `current` at each call. Passing `showMessage.current` itself would fix the
        // empty function from the first render.
        showMessage: (key) => showMessage.current(key),
        // The element exists only after the first commit; until then a width of 412 CSS pixels
        // stands in.
        screenWidth: () => root.current?.clientWidth ?? 412,
        prompts: {
          // Turns a dialog into something the controller can await: the promise settles when
          // `resolve` from the request is called. The settings dialog below works the same way,
          // but gives no answer back.
          rationale: () => new Promise<boolean>((resolve) => setDialog({ kind: 'rationale', resolve })),
          settingsDialog: (messageKey, openSettings) =>
            new Promise<void>((resolve) =>
              setDialog({ kind: 'settings', messageKey, openSettings, resolve }),
            ),
        },
      }),
  );
  // The controller changes in place, so its identity says nothing about new data. This
  // subscription is what makes the reads in the render below current.
  useNotifier(controller);
  // The callbacks stay the same for the controller's lifetime, so they never count as changed
  // props for the panel. They hold no data from a render and read the controller when called.
  const panelActions = useMemo(
    () => ({
      onToggleFleet: (key: string) => controller.toggleFleet(key),
      onRefresh: () => void controller.refreshLive({ showError: true }),
      onSearchChanged: (text: string) => controller.setSearchQuery(text),
      onStatusFilterChanged: (value: string) => controller.setStatusFilter(value),
      onLiveChanged: (on: boolean) => controller.setLiveUpdates(on),
      onVehicleSelected: (vehicle: VehicleData) => controller.selectVehicle(vehicle, { compact: true }),
      onClose: () => controller.closeMenu(),
    }),
    [controller],
  );

  const lifecycle = platform.lifecycle;
  // Starts the controller after the first commit and ends it with the screen. Unsubscribing comes
  // first, so no lifecycle change can reach a disposed controller. The effect also runs again for
  // another `lifecycle` object, so the caller has to pass the same one in every render.
  useEffect(() => {
    controller.start();
    const unsubscribe = lifecycle.subscribe((state) => controller.setLifecycle(state));
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, [controller, lifecycle]);
  // Active first: a focus request that comes with the switch to the map needs it.
  useEffect(() => controller.setActive(active), [controller, active]);
  // Runs after the effect above, since React runs a component's effects in the order they are
  // written; swapping the two would deliver the request while the controller still counts as
  // inactive.
  useEffect(() => controller.setFocusRequest(focusRequest), [controller, focusRequest]);

  // The map (and its WebGL context) is created the first time the destination is shown
  // with a positioned vehicle, and kept from then on.
  const positioned = controller.positionedVehicles;
  // Goes from false to true once and has no way back, so leaving the destination or losing the
  // last position does not destroy the map.
  const [mapWanted, setMapWanted] = useState(active && positioned.length > 0);
  // Setting state during render makes React repeat this render at once, before anything is drawn
  // without the map. The `!mapWanted` condition stops the repetition.
  if (!mapWanted && active && positioned.length > 0) setMapWanted(true);
  // A retry mounts a new canvas, which asks for the map library again.
  const [mapLoad, setMapLoad] = useState({ attempt: 0, failures: 0, failed: false });

  // Read once per render, so that the strip, the top bar and the sheet actions below all speak of
  // the same vehicle.
  const selected = controller.selectedVehicle;
  const menuOpen = controller.menuOpen;
  // Details arrive later than the selection. If vehicle 7 is selected while those of vehicle 3 are
  // still held, the ids differ and the strip gets `undefined` instead of another vehicle's
  // figures.
  const details =
    selected !== undefined && controller.selectedDetails?.vehicle.id === selected.id
      ? controller.selectedDetails
      : undefined;
  // Counts positions, not vehicles: a fleet of four without coordinates is empty here.
  const empty = positioned.length === 0;

  // The canvas is hidden, not removed, while the fleet has no position. The panel stays mounted
  // when closed and only loses `is-open`, which keeps its search field and lets it slide. The top
  // bar, floating buttons, strip and replay bar give way to an open panel, and `data-replay` turns
  // false with them although the replay itself remains. The replay bar is keyed by trip, so
  // another trip gets a fresh bar. A load failure counts as retried from the second one on:
  // `failures` is 1 after the first, 2 after the next.
  return (
    <div
      ref={root}
      className="ovra-map-screen"
      data-testid="map"
      data-active={String(active)}
      data-menu-open={String(menuOpen)}
      data-replay={String(controller.replay !== undefined && !menuOpen)}
    >
      {mapWanted && (
        <div className="ovra-map-screen__map" hidden={empty}>
          <MapCanvas
            key={mapLoad.attempt}
            controller={controller}
            theme={isDark ? 'dark' : 'light'}
            uiTexts={uiTexts}
            styleUrl={mapStyleUrl}
            roadsUrl={mapRoadsUrl}
            active={active}
            selectedId={selected?.id}
            selectionColor={selectionColor}
            labelColors={labelColors}
            shownTrip={controller.shownTrip}
            replay={controller.replay}
            covered={menuOpen}
            userPosition={controller.showUserLocation ? controller.userPosition : undefined}
            onStyleError={() => showMessage.current('map_configuration_missing')}
            onLoadFailed={() =>
              setMapLoad((load) => ({ ...load, failures: load.failures + 1, failed: true }))
            }
          />
          {mapLoad.failed && (
            <div className="ovra-map-screen__load-failed">
              <CodeLoadFailedPanel
                onRetry={() => setMapLoad((load) => ({ ...load, attempt: load.attempt + 1, failed: false }))}
                onReload={() => platform.codeLoading.reload()}
                retried={mapLoad.failures > 1}
                data-testid="map.load_failed"
              />
            </div>
          )}
        </div>
      )}
      {empty ? (
        <div className="ovra-map-screen__empty">
          {controller.snapshotFailed ? (
            <>
              <SectionPanel insets={16}>
                <EmptyState
                  icon="cloud_off_outlined"
                  message={tr('map_refresh_failed')}
                  data-testid="map.snapshot_failed"
                />
              </SectionPanel>
              <IonButton
                className="ovra-map-screen__retry"
                fill="outline"
                disabled={controller.refreshing}
                onClick={() => void controller.refreshLive()}
                data-testid="map.snapshot_failed.retry"
              >
                <Icon name="refresh_rounded" size={20} slot="start" />
                {tr('retry')}
              </IonButton>
            </>
          ) : (
            <SectionPanel insets={16}>
              <EmptyState icon="location_off_outlined" message={tr('no_position')} data-testid="map.empty" />
            </SectionPanel>
          )}
        </div>
      ) : (
        <>
          {menuOpen && active && <BackClosesPanel onBack={() => controller.closeMenu()} />}
          {menuOpen && (
            <button
              type="button"
              className="ovra-map-backdrop"
              aria-label={tr('hide_map_menu')}
              onClick={() => controller.closeMenu()}
              data-testid="map.panel.backdrop"
            />
          )}
          <div className={menuOpen ? 'ovra-map-panel-box is-open' : 'ovra-map-panel-box'}>
            <VehicleMapPanel
              {...panelActions}
              vehicles={controller.vehicles}
              searchQuery={controller.searchQuery}
              filteredVehicles={controller.filteredVehicles}
              collapsedFleets={controller.collapsedFleets}
              selectedVehicle={selected}
              statusFilter={controller.statusFilter}
              liveUpdates={controller.liveUpdates}
              refreshing={controller.refreshing}
              lastUpdatedAt={controller.lastUpdatedAt}
              open={menuOpen}
            />
          </div>
          {!menuOpen && (
            <>
              <MapMobileTopBar
                refreshing={controller.refreshing}
                selectedVehicle={selected}
                onMenu={() => controller.openMenu()}
                onRefresh={() => void controller.refreshLive({ showError: true })}
                onDetails={selected && (() => setSheet({ kind: 'details', vehicle: selected }))}
                onTrips={selected && (() => setSheet({ kind: 'trips', vehicle: selected }))}
                onEvents={selected && (() => setSheet({ kind: 'events', vehicle: selected }))}
              />
              <div className={selected ? 'ovra-map-fabs has-strip' : 'ovra-map-fabs'} data-testid="map.fabs">
                <MapIconButton
                  tooltip={tr('my_location')}
                  icon="my_location"
                  onPressed={() => void controller.centerOnUser()}
                  testId="map.my_location"
                />
                <MapIconButton
                  tooltip={tr('view_all')}
                  icon="center_focus_strong"
                  onPressed={() => controller.fitVehicles(controller.positionedVehicles)}
                  testId="map.view_all"
                />
              </div>
              {selected && <SelectedVehicleTopStrip vehicle={selected} details={details} />}
              {controller.replay && (
                <ReplayBar
                  key={controller.replay.trip.id}
                  replay={controller.replay}
                  onClose={() => controller.closeTrip()}
                />
              )}
            </>
          )}
        </>
      )}
      {dialog && <LocationDialog request={dialog} onClosed={() => setDialog(undefined)} />}
      <MapSheets sheet={sheet} onClosed={closeSheet} controller={controller} session={session} />
    </div>
  );
}

/** The sheet last opened from the top bar; kept after closing so that it can slide away. */
function MapSheets({
  sheet,
  onClosed,
  controller,
  session,
}: {
  /**
   * `undefined` only before the first opening; a closed sheet still arrives here, with `open` set
   * to false.
   */
  sheet: (OpenSheet & { readonly open: boolean }) | undefined;
  onClosed: () => void;
  controller: MapScreenController;
  session: MapDestinationProps['session'];
}) {
  // Until something is opened no sheet is mounted at all, and none of their content is prepared.
  if (sheet === undefined) return null;
  // Closing works through `isOpen`, not by unmounting. `onDismiss` reports a dismissal to the
  // screen, which then sets `open` to false.
  const common = { session, vehicle: sheet.vehicle, isOpen: sheet.open, onDismiss: onClosed };
  // The keys depend on the kind and not on the vehicle: going from details to events mounts
  // another sheet, while details of another vehicle reach the same sheet as new props.
  switch (sheet.kind) {
    case 'details':
      return <VehicleDetailsSheet key="details" {...common} />;
    case 'events':
      return <VehicleEventsSheet key="events" {...common} />;
    case 'trips':
      // Only this sheet has an effect on the map: the chosen trip goes to the controller, and the
      // screen reads the shown trip and its replay from there.
      return (
        <VehicleTripsSheet key="trips" {...common} onTripSelected={(trip) => controller.showTrip(trip)} />
      );
  }
}

/** While the panel is open, Android's back button closes it before the shell sees the press. */
function BackClosesPanel({ onBack }: { onBack: () => void }) {
  // A hook cannot be called conditionally, so the condition lies in mounting this component: the
  // screen renders it only while the panel is open and the destination active. A hidden map
  // therefore does not take the press.
  useHardwareBackButton(onBack, PANEL_BACK_PRIORITY);
  return null;
}

/**
 * The bar has two forms. Without a selection it offers a refresh, which is disabled and shows a
 * spinner while one runs; with a selection, the details, trips and events of that vehicle take its
 * place.
 */
function MapMobileTopBar(props: {
  refreshing: boolean;
  selectedVehicle: VehicleData | undefined;
  onMenu: () => void;
  onRefresh: () => void;
  /**
   * The screen passes these three as `undefined` when nothing is selected. The bar then shows its
   * refresh button instead, so the selection decides both.
   */
  onDetails: (() => void) | undefined;
  onTrips: (() => void) | undefined;
  onEvents: (() => void) | undefined;
}) {
  const { tr } = useTr();
  return (
    <header className="ovra-map-topbar" data-testid="map.topbar">
      <button
        type="button"
        className="ovra-map-icon-button ovra-map-icon-button--on-primary"
        aria-label={tr('show_map_menu')}
        title={tr('show_map_menu')}
        onClick={props.onMenu}
        data-testid="map.panel.toggle"
      >
        <Icon name="menu_rounded" size={24} />
      </button>
      <h1 className="ovra-map-topbar__title">{tr('map')}</h1>
      {props.selectedVehicle === undefined ? (
        <button
          type="button"
          className="ovra-map-icon-button ovra-map-icon-button--on-primary"
          aria-label={tr('refresh')}
          title={tr('refresh')}
          disabled={props.refreshing}
          aria-busy={props.refreshing}
          onClick={props.onRefresh}
          data-testid="map.refresh"
        >
          {props.refreshing ? (
            <IonSpinner name="circular" className="ovra-map-spinner ovra-map-spinner--17" />
          ) : (
            <Icon name="refresh_rounded" size={24} />
          )}
        </button>
      ) : (
        <>
          <MapHeaderAction
            tooltip={tr('details')}
            icon="info_outline_rounded"
            onPressed={props.onDetails}
            testId="map.action.details"
          />
          <MapHeaderAction
            tooltip={tr('trips')}
            icon="alt_route_rounded"
            onPressed={props.onTrips}
            testId="map.action.trips"
          />
          <MapHeaderAction
            tooltip={tr('events')}
            icon="notifications_none_rounded"
            onPressed={props.onEvents}
            testId="map.action.events"
          />
        </>
      )}
      <span className="ovra-map-topbar__gap" />
    </header>
  );
}

/**
 * A missing handler disables the button rather than hiding it, so the row of actions keeps its
 * places.
 */
function MapHeaderAction(props: {
  tooltip: string;
  icon: IconName;
  onPressed: (() => void) | undefined;
  /**
   * Ends up as `data-testid`, the name by which the tests find the button.
   */
  testId: string;
}) {
  return (
    <button
      type="button"
      className="ovra-map-header-action"
      aria-label={props.tooltip}
      title={props.tooltip}
      onClick={props.onPressed}
      disabled={props.onPressed === undefined}
      data-testid={props.testId}
    >
      <Icon name={props.icon} size={20} />
    </button>
  );
}

/**
 * The round buttons floating over the map. Their handler is required, unlike in the header's
 * actions, since centering on the user and showing all vehicles need no selection.
 */
function MapIconButton(props: { tooltip: string; icon: IconName; onPressed: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="ovra-map-fab"
      aria-label={props.tooltip}
      title={props.tooltip}
      onClick={props.onPressed}
      data-testid={props.testId}
    >
      <Icon name={props.icon} size={24} />
    </button>
  );
}
