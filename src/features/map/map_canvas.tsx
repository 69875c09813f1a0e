import { useEffect, useRef } from 'react';

import type { VehicleTripData } from '@/core/models/app_models';
import { claimCodeLoadFailure } from '@/shared/code_load_claims';

import type { MapTheme } from './engine/basemap_style';
import type { MapPoint } from './engine/map_point';
import type { LabelColors } from './labels/label_atlas';
import { MapEngineHost, type MapUiTexts } from './map_engine_host';
import type { MapScreenController } from './map_screen_state';
import type { TripReplay } from './replay/trip_replay';

/**
 * The end-to-end tests' read-only window on the map exists only in their build
 * (`vite build --mode e2e`): the mode is a constant of the bundle, so a production build
 * drops this import, and the hook with it.
 */
const loadDebugHook =
  import.meta.env.MODE === 'e2e'
    ? () => import('./map_debug_hook').then((m) => m.installMapDebugHook)
    : undefined;

export interface MapCanvasProps {
  readonly controller: MapScreenController;
  readonly theme: MapTheme;
  /** The map library's own words, in the app's language. */
  readonly uiTexts: MapUiTexts;
  readonly styleUrl: string | undefined;
  readonly roadsUrl?: string | undefined;
  readonly active: boolean;
  readonly selectedId: number | undefined;
  /** The brand colour that marks the selected vehicle (ARGB). */
  readonly selectionColor: number;
  /** The theme's ink and halo of the vehicles' names. */
  readonly labelColors: LabelColors;
  readonly shownTrip: VehicleTripData | undefined;
  readonly replay: TripReplay | undefined;
  /** The side panel lies over the map. */
  readonly covered: boolean;
  readonly userPosition: MapPoint | undefined;
  readonly onStyleError: () => void;
  /** The map library's code did not arrive: the screen says so and may mount a new canvas. */
  readonly onLoadFailed: () => void;
}

/**
 * Hosts the map. Mounted once the fleet first has a position (its first vehicle is the
 * initial camera) and never again: the map and its WebGL context live as long as the screen.
 */
export function MapCanvas(props: MapCanvasProps) {
  const {
    controller,
    theme,
    uiTexts,
    active,
    selectedId,
    selectionColor,
    shownTrip,
    replay,
    userPosition,
    covered,
  } = props;
  const { ink, halo } = props.labelColors;
  const container = useRef<HTMLDivElement>(null);
  const host = useRef<MapEngineHost | undefined>(undefined);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const element = container.current;
    const first = controller.positionedVehicles[0];
    if (element === null || first === undefined) return;
    const created = new MapEngineHost({
      container: element,
      controller,
      theme: latest.current.theme,
      uiTexts: latest.current.uiTexts,
      styleUrl: latest.current.styleUrl,
      roadsUrl: latest.current.roadsUrl,
      initialCenter: controller.displayedPosition(first.id) ?? {
        latitude: first.latitude,
        longitude: first.longitude,
      },
      onStyleError: () => latest.current.onStyleError(),
    });
    host.current = created;
    created.setSelected(latest.current.selectedId);
    created.setSelectionColor(latest.current.selectionColor);
    created.setLabelColors(latest.current.labelColors);
    created.setTrip(latest.current.shownTrip);
    created.setReplay(latest.current.replay);
    created.setCovered(latest.current.covered);
    created.setUserPosition(latest.current.userPosition);
    let uninstall: (() => void) | undefined;
    created.create().then(
      async () => {
        const install = await loadDebugHook?.();
        if (install !== undefined && host.current === created) uninstall = install(controller, created);
      },
      () => {
        if (host.current !== created) return;
        claimCodeLoadFailure();
        latest.current.onLoadFailed();
      },
    );
    return () => {
      uninstall?.();
      created.dispose();
      if (host.current === created) host.current = undefined;
    };
  }, [controller]);

  useEffect(() => host.current?.setTheme(theme), [theme]);
  useEffect(() => host.current?.setUiTexts(uiTexts), [uiTexts]);
  useEffect(() => host.current?.setSelected(selectedId), [selectedId]);
  useEffect(() => host.current?.setSelectionColor(selectionColor), [selectionColor]);
  useEffect(() => host.current?.setLabelColors({ ink, halo }), [ink, halo]);
  useEffect(() => host.current?.setTrip(shownTrip), [shownTrip]);
  useEffect(() => host.current?.setReplay(replay), [replay]);
  useEffect(() => host.current?.setCovered(covered), [covered]);
  useEffect(() => host.current?.setUserPosition(userPosition), [userPosition]);
  useEffect(() => {
    if (active) host.current?.resize();
  }, [active]);

  return <div ref={container} className="ovra-map-canvas" data-testid="map.canvas" />;
}
