import type {
  GeoJSONSource,
  IControl,
  Map as MapLibreMap,
  MapMouseEvent,
  StyleSpecification,
} from 'maplibre-gl';

import type { VehicleTripData } from '@/core/models/app_models';
import type { BackgroundThread } from '@/platform/types';

import { basemapStyle, bindBasemapData, type MapTheme, resolveMapStyle } from './engine/basemap_style';
import { bindCameraGestures, runCameraMove } from './engine/camera_binding';
import { ClusterLayer } from './engine/cluster_layer';
import { clusterThread } from './engine/cluster_thread';
import type { MapPoint } from './engine/map_point';
import { MARKER_STATES } from './engine/map_vehicle';
import { loadMapLibre } from './engine/maplibre_loader';
import { tripLine } from './engine/motion_path';
import { VehicleClusters } from './engine/vehicle_clusters';
import { VEHICLE_MARKERS_LAYER_ID, VehicleLayer } from './engine/vehicle_layer';
import { insetsWithin, type ViewInsets } from './engine/view_insets';
import { mapZoom } from './engine/zoom_levels';
import type { LabelColors } from './labels/label_atlas';
import { labelTextOf } from './labels/label_text';
import { VehicleLabelLayer } from './labels/vehicle_label_layer';
import { MarkerInfoWindow } from './map_info_window';
import type { MapCameraView, MapScreenController } from './map_screen_state';
import { TripReplayMarkers } from './replay/replay_markers';
import type { TripReplay } from './replay/trip_replay';

/** The map library's texts by its own keys ("NavigationControl.ResetBearing" …). */
export type MapUiTexts = Readonly<Record<string, string>>;

const USER_SOURCE = 'user-location';
const USER_HALO_LAYER = 'user-location-halo';
const USER_DOT_LAYER = 'user-location-dot';

const FLY_MS = 1200;
const EASE_MS = 800;

export interface MapEngineHostOptions {
  readonly container: HTMLElement;
  readonly controller: MapScreenController;
  readonly theme: MapTheme;
  readonly styleUrl: string | undefined;
  /** Roads drawn over the bundled basemap (GeoJSON); unused with a configured style. */
  readonly roadsUrl?: string | undefined;
  readonly initialCenter: MapPoint;
  /** The map library's own words (its compass, its canvas), in the app's language. */
  readonly uiTexts?: MapUiTexts;
  /** The configured style could not be loaded; the bundled map stands in. */
  readonly onStyleError: () => void;
  /** Where the vehicles are grouped into count bubbles; the app's shared cluster thread by default. */
  readonly clusterThread?: BackgroundThread | undefined;
}

/**
 * The one MapLibre map of the screen, created once (lazily loading the library) and
 * kept for the life of the screen: hiding the destination only hides it, a theme change
 * swaps the style under the vehicle layers, which come back on every style load.
 */
export class MapEngineHost implements MapCameraView {
  private map: MapLibreMap | undefined;
  private layer: VehicleLayer | undefined;
  private replayMarkers: TripReplayMarkers | undefined;
  private clusters: VehicleClusters | undefined;
  private labelLayer: VehicleLabelLayer | undefined;
  private labelColors: LabelColors | undefined;
  private readonly offs: (() => void)[] = [];
  private disposed = false;
  private theme: MapTheme;
  private styleUrl: string | undefined;
  private readonly roadsUrl: string | undefined;
  /** True once the current style has loaded; a failure before that is the style's own. */
  private styleReady = false;
  private usingFallback = false;
  private userPosition: MapPoint | undefined;
  private selectedId: number | undefined;
  private selectionColor: number | undefined;
  private trip: VehicleTripData | undefined;
  private replay: TripReplay | undefined;
  private covered = false;
  private uiTexts: MapUiTexts | undefined;
  private compass: IControl | undefined;
  private makeCompass: (() => IControl) | undefined;

  constructor(private readonly options: MapEngineHostOptions) {
    this.theme = options.theme;
    this.styleUrl = options.styleUrl;
    this.roadsUrl = options.roadsUrl;
    this.uiTexts = options.uiTexts;
  }

  get mapInstance(): MapLibreMap | undefined {
    return this.map;
  }

  async create(): Promise<void> {
    const maplibre = await loadMapLibre();
    if (this.disposed) return;
    const { container, controller, initialCenter } = this.options;
    const map = new maplibre.Map({
      container,
      style: this.currentStyle(),
      center: [initialCenter.longitude, initialCenter.latitude],
      zoom: mapZoom('initial'),
      bearing: 0,
      pitch: 0,
      attributionControl: { compact: true },
      locale: { ...this.uiTexts },
      dragRotate: true,
      touchPitch: true,
      pitchWithRotate: true,
      // No multisampling: markers and the ring are smooth from their textures and shaders,
      // trails and the basemap's lines smooth their own edges, and four samples a pixel cost a
      // software or low-end GPU most of a frame.
      canvasContextAttributes: { antialias: false },
    });
    this.map = map;
    this.makeCompass = () =>
      new maplibre.NavigationControl({ showZoom: false, showCompass: true, visualizePitch: true });
    this.compass = this.makeCompass();
    map.addControl(this.compass, 'bottom-left');
    map.getCanvas().setAttribute('data-testid', 'map.gl');
    const onStyleLoad = (): void => {
      this.styleReady = true;
      this.syncUserLocation();
    };
    map.on('style.load', onStyleLoad);
    const onError = (): void => {
      // Tile or image errors after the style loaded leave the map usable; only a
      // configured style that never loads is reported, and replaced by the bundled map.
      if (this.styleReady || this.usingFallback || this.styleUrl === undefined) return;
      this.usingFallback = true;
      this.options.onStyleError();
      this.applyStyle();
    };
    map.on('error', onError);
    this.offs.push(() => {
      map.off('style.load', onStyleLoad);
      map.off('error', onError);
    });
    this.offs.push(bindBasemapData(map));
    this.offs.push(bindCameraGestures(map, controller.follow));
    const clusters = new VehicleClusters(
      controller.ticker,
      'clusterThread' in this.options ? this.options.clusterThread : clusterThread(),
    );
    this.clusters = clusters;
    clusters.setSelected(this.selectedId);
    this.offs.push(() => clusters.dispose());
    const layer = new VehicleLayer(controller.ticker);
    this.layer = layer;
    layer.setClusters(clusters);
    layer.attach(map);
    // After the vehicle layer: the bubbles go just under its markers.
    const clusterLayer = new ClusterLayer(clusters);
    clusterLayer.attach(map, VEHICLE_MARKERS_LAYER_ID);
    this.offs.push(() => clusterLayer.detach());
    layer.setSelected(this.selectedId);
    if (this.selectionColor !== undefined) layer.setSelectionColor(this.selectionColor);
    layer.setTrip(tripLine(this.trip));
    layer.setCovered(this.covered);
    this.offs.push(() => layer.detach());
    const labelLayer = new VehicleLabelLayer(controller.ticker, labelsById(controller));
    this.labelLayer = labelLayer;
    labelLayer.attach(map);
    labelLayer.setSelected(this.selectedId);
    if (this.labelColors !== undefined) labelLayer.setColors(this.labelColors);
    this.offs.push(() => labelLayer.detach());
    const replayMarkers = new TripReplayMarkers(maplibre, map);
    this.replayMarkers = replayMarkers;
    replayMarkers.setReplay(this.replay);
    this.offs.push(() => replayMarkers.dispose());
    const infoWindow = new MarkerInfoWindow(maplibre, map, controller.ticker);
    this.offs.push(() => infoWindow.dispose());
    const refreshInfoWindow = (): void =>
      infoWindow.refresh((id) => controller.positionedVehicles.find((v) => v.id === id));
    controller.addListener(refreshInfoWindow);
    this.offs.push(() => controller.removeListener(refreshInfoWindow));
    const onClick = (e: MapMouseEvent): void => {
      // A bubble lies under the markers but is what a tap on it means: show its vehicles.
      const members = layer.hitTest(e.point) === undefined ? clusterLayer.hitTest(e.point) : undefined;
      if (members !== undefined) {
        controller.zoomToVehicles(members);
        return;
      }
      const id = layer.hitTest(e.point);
      if (id === undefined) return;
      const vehicle = controller.positionedVehicles.find((v) => v.id === id);
      if (vehicle === undefined) return;
      infoWindow.open(vehicle);
      controller.selectVehicle(vehicle);
    };
    map.on('click', onClick);
    this.offs.push(() => map.off('click', onClick));
    controller.attachMapView(this);
    this.offs.push(() => controller.detachMapView(this));
  }

  private currentStyle(): string | StyleSpecification {
    if (this.usingFallback) return basemapStyle(this.theme, { roadsUrl: this.roadsUrl });
    return resolveMapStyle(this.styleUrl, this.theme, { roadsUrl: this.roadsUrl });
  }

  private applyStyle(): void {
    const map = this.map;
    if (map === undefined) return;
    this.styleReady = false;
    // A full reload: MapLibre then reports the new style and the vehicle layers re-add themselves.
    map.setStyle(this.currentStyle(), { diff: false });
  }

  setTheme(theme: MapTheme): void {
    if (theme === this.theme) return;
    this.theme = theme;
    // A configured style serves both themes.
    if (this.styleUrl === undefined || this.usingFallback) this.applyStyle();
  }

  /**
   * The app's language changed. MapLibre reads its texts once, when the map and each control
   * are made: the table is updated in place, the compass made again with it, and the canvas
   * renamed.
   */
  setUiTexts(texts: MapUiTexts | undefined): void {
    if (texts === undefined || texts === this.uiTexts) return;
    this.uiTexts = texts;
    const map = this.map;
    if (map === undefined || this.makeCompass === undefined) return;
    Object.assign(map._locale, texts);
    const title = texts['Map.Title'];
    if (title !== undefined) map.getCanvas().setAttribute('aria-label', title);
    if (this.compass !== undefined) map.removeControl(this.compass);
    this.compass = this.makeCompass();
    map.addControl(this.compass, 'bottom-left');
  }

  /** Shown again after being hidden: the container may have changed size meanwhile. */
  resize(): void {
    this.map?.resize();
  }

  setSelected(id: number | undefined): void {
    this.selectedId = id;
    this.clusters?.setSelected(id);
    this.layer?.setSelected(id);
    this.labelLayer?.setSelected(id);
  }

  /** The theme's ink and halo of the vehicles' names (ARGB). */
  setLabelColors(colors: LabelColors): void {
    this.labelColors = colors;
    this.labelLayer?.setColors(colors);
  }

  /** The vehicles whose names the latest frame drew. */
  labelledIds(): number[] {
    return this.labelLayer?.drawnIds() ?? [];
  }

  /** The brand colour of the ring under the selected vehicle's marker (ARGB). */
  setSelectionColor(color: number): void {
    this.selectionColor = color;
    this.layer?.setSelectionColor(color);
  }

  /** The side panel lies over the map: glides are not drawn meanwhile. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    this.layer?.setCovered(covered);
  }

  setTrip(trip: VehicleTripData | undefined): void {
    if (trip === this.trip) return;
    this.trip = trip;
    this.layer?.setTrip(tripLine(trip));
  }

  /** The replay of the shown trip: its pins and travelling marker. */
  setReplay(replay: TripReplay | undefined): void {
    this.replay = replay;
    this.replayMarkers?.setReplay(replay);
  }

  /** Where the replay's marker is drawn, CSS pixels from the map's top-left corner. */
  replayScreenPoint(): [number, number] | undefined {
    return this.replayMarkers?.markerScreenPoint();
  }

  setUserPosition(position: MapPoint | undefined): void {
    this.userPosition = position;
    this.syncUserLocation();
  }

  private syncUserLocation(): void {
    const map = this.map;
    // Not `isStyleLoaded()`: it stays false while any source (the basemap's land) still loads.
    if (map === undefined || !this.styleReady) return;
    const p = this.userPosition;
    const data: GeoJSON.FeatureCollection = {
      type: 'FeatureCollection',
      features:
        p === undefined
          ? []
          : [
              {
                type: 'Feature',
                properties: {},
                geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
              },
            ],
    };
    const source = map.getSource<GeoJSONSource>(USER_SOURCE);
    if (source === undefined) map.addSource(USER_SOURCE, { type: 'geojson', data });
    else void source.setData(data);
    if (map.getLayer(USER_HALO_LAYER) === undefined) {
      map.addLayer({
        id: USER_HALO_LAYER,
        type: 'circle',
        source: USER_SOURCE,
        paint: { 'circle-radius': 16, 'circle-color': '#1a73e8', 'circle-opacity': 0.18 },
      });
    }
    if (map.getLayer(USER_DOT_LAYER) === undefined) {
      map.addLayer({
        id: USER_DOT_LAYER,
        type: 'circle',
        source: USER_SOURCE,
        paint: {
          'circle-radius': 7,
          'circle-color': '#1a73e8',
          'circle-stroke-color': '#ffffff',
          'circle-stroke-width': 2.5,
        },
      });
    }
  }

  // ---- camera, for the controller ----

  flyTo(center: MapPoint, zoom: number, coveredTop = 0): void {
    const map = this.map;
    const follow = this.options.controller.follow;
    if (map === undefined) return;
    runCameraMove(map, follow, {
      kind: 'fly',
      options: {
        center: [center.longitude, center.latitude],
        zoom,
        bearing: 0,
        pitch: 0,
        offset: this.visibleMiddle(coveredTop),
        duration: FLY_MS,
      },
    });
  }

  easeTo(center: MapPoint, zoom: number, coveredTop = 0): void {
    const map = this.map;
    if (map === undefined) return;
    runCameraMove(map, this.options.controller.follow, {
      kind: 'ease',
      options: {
        center: [center.longitude, center.latitude],
        zoom,
        offset: this.visibleMiddle(coveredTop),
        duration: EASE_MS,
      },
    });
  }

  /**
   * Where a point centred in the map below `coveredTop` pixels sits, from the map's middle. An
   * offset, not a padding: MapLibre keeps a padding for every later move.
   */
  private visibleMiddle(coveredTop: number): [number, number] {
    const top = insetsWithin({ top: coveredTop, right: 0, bottom: 0, left: 0 }, ...this.mapSize()).top;
    return [0, top / 2];
  }

  fitBounds(southWest: MapPoint, northEast: MapPoint, insets: ViewInsets, maxZoom?: number): void {
    const map = this.map;
    if (map === undefined) return;
    runCameraMove(map, this.options.controller.follow, {
      kind: 'fit',
      bounds: [
        [southWest.longitude, southWest.latitude],
        [northEast.longitude, northEast.latitude],
      ],
      options: {
        padding: insetsWithin(insets, ...this.mapSize()),
        duration: EASE_MS,
        ...(maxZoom === undefined ? {} : { maxZoom }),
      },
    });
  }

  /** Width and height of the map in CSS pixels. */
  private mapSize(): [number, number] {
    const container = this.options.container;
    return [container.clientWidth, container.clientHeight];
  }

  jumpTo(center: MapPoint, coveredTop = 0): void {
    const map = this.map;
    if (map === undefined) return;
    const [dx, dy] = this.visibleMiddle(coveredTop);
    if (dx === 0 && dy === 0) {
      map.jumpTo({ center: [center.longitude, center.latitude] });
      return;
    }
    // jumpTo takes no offset: the new centre is what now lies that far from the point.
    const at = map.project([center.longitude, center.latitude]);
    map.jumpTo({ center: map.unproject([at.x - dx, at.y - dy]) });
  }

  /** The count bubbles drawn at the zoom of the moment, each with its vehicles' ids. */
  shownBubbles(): { longitude: number; latitude: number; count: number; state: string; members: number[] }[] {
    const map = this.map;
    const clusters = this.clusters;
    if (map === undefined || clusters === undefined) return [];
    const view = clusters.view(map.getZoom());
    return view.bubbles.map((b, i) => ({
      longitude: b.longitude,
      latitude: b.latitude,
      count: b.count,
      state: MARKER_STATES[b.state] ?? 'online',
      members: view.members(i),
    }));
  }

  cameraCenter(): [number, number] | undefined {
    const c = this.map?.getCenter();
    return c === undefined ? undefined : [c.lng, c.lat];
  }

  dispose(): void {
    this.disposed = true;
    for (const off of this.offs.splice(0)) off();
    this.map?.remove();
    this.map = undefined;
  }
}

/** Each vehicle's label by id, from the screen's latest snapshot, looked up once per snapshot. */
function labelsById(controller: MapScreenController): (id: number) => string {
  let cache: { of: readonly unknown[]; labels: Map<number, string> } | undefined;
  return (id) => {
    const vehicles = controller.vehicles;
    if (cache?.of !== vehicles) {
      cache = { of: vehicles, labels: new Map(vehicles.map((v) => [v.id, labelTextOf(v)])) };
    }
    return cache.labels.get(id) ?? '';
  };
}
