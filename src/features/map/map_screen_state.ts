import type { VehicleData, VehicleDetailData, VehicleTripData } from '@/core/models/app_models';
import { ChangeNotifier } from '@/core/util/change_notifier';
import type { Geolocation, LifecycleState } from '@/platform/types';

import { CameraFollow } from './engine/camera_follow';
import { UNCLUSTERED_ZOOM } from './engine/cluster_index';
import { finiteMapPoint, type MapPoint } from './engine/map_point';
import { trailPoints } from './engine/motion_path';
import { MotionTicker, type TickerTimers } from './engine/motion_ticker';
import type { ViewInsets } from './engine/view_insets';
import { FIT_BOUNDS_PADDING, mapZoom } from './engine/zoom_levels';
import { SELECTED_STRIP_HEIGHT, TOP_BAR_HEIGHT } from './map_layout';
import {
  COMPACT_WIDTH,
  filterVehicles,
  MapStatusFilter,
  type PositionedVehicle,
  positionedVehicles,
} from './map_vehicle_lists';
import { type ReplayFrames, TripReplay } from './replay/trip_replay';

export const LIVE_REFRESH_MS = 10_000;
export const TELEMETRY_REFRESH_MS = 60_000;
export const USER_POSITION_TIMEOUT_MS = 15_000;

/** What the map reads of the session. */
export interface MapSession {
  readonly mapVehicles: readonly VehicleData[];
  mapSnapshot(): Promise<readonly VehicleData[]>;
  vehicleDetails(vehicleId: number): Promise<VehicleDetailData>;
}

/**
 * The camera operations of the map view. Zoom levels are the map library's own; the
 * view runs the animated ones with the follow standing aside.
 */
export interface MapCameraView {
  /**
   * Animated, bearing and pitch back to 0; with `coveredTop`, the point goes to the middle of
   * the part of the map below that many pixels.
   */
  flyTo(center: MapPoint, zoom: number, coveredTop?: number): void;
  /**
   * Animated, keeping bearing and pitch; with `coveredTop`, the point goes to the middle of
   * the part of the map below that many pixels.
   */
  easeTo(center: MapPoint, zoom: number, coveredTop?: number): void;
  /** Animated, the bounds framed inside the map less `insets`, zooming in no further than `maxZoom`. */
  fitBounds(southWest: MapPoint, northEast: MapPoint, insets: ViewInsets, maxZoom?: number): void;
  /**
   * At once, keeping zoom, bearing and pitch (the follow of the selected vehicle); with
   * `coveredTop`, as for `flyTo`.
   */
  jumpTo(center: MapPoint, coveredTop?: number): void;
}

/** A request from the shell: one vehicle (`vehicleId`) or the whole fleet, numbered by `counter`. */
export interface MapFocus {
  readonly counter: number;
  readonly vehicleId: number | undefined;
  readonly vehicle: VehicleData | undefined;
}

/** The dialogs and messages of the centre-on-me flow, shown by the screen. */
export interface LocationPrompts {
  /** Resolves true when the user agreed to be asked. */
  rationale(): Promise<boolean>;
  /** A dialog with the message and a button that runs `openSettings`. */
  settingsDialog(messageKey: string, openSettings: () => void): Promise<void>;
}

export interface MapScreenOptions {
  readonly session: MapSession;
  readonly timers?: TickerTimers;
  /** Milliseconds since the epoch. */
  readonly clock?: () => number;
  readonly geolocation?: Geolocation;
  readonly prompts?: LocationPrompts;
  /** A snack bar with the text of the key. */
  readonly showMessage?: (key: string) => void;
  readonly lifecycle?: LifecycleState;
  readonly active?: boolean;
  readonly focus?: MapFocus;
  /** Logical width of the screen, for the narrow-screen rules. */
  readonly screenWidth?: () => number;
  /** Lets the browser draw and handle input between the steps of a long piece of work. */
  readonly yieldToMain?: () => Promise<void>;
  /** The display frames a trip's replay plays on; the browser's by default. */
  readonly replayFrames?: ReplayFrames;
}

const defaultTimers: TickerTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** A new task: a message to oneself is not throttled the way a zero timeout may be. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

const NO_FOCUS: MapFocus = { counter: 0, vehicleId: undefined, vehicle: undefined };

function ownPoint(vehicle: VehicleData): MapPoint | undefined {
  return finiteMapPoint(vehicle.latitude, vehicle.longitude);
}

/**
 * The live map's state, outside React: the snapshot poll while the map is shown, the
 * app in the foreground and live tracking on; the telemetry poll of the selected
 * vehicle; selection, focus requests from the shell, filters and the panel. Displayed
 * positions and glides live in the motion ticker, whose 20 frames a second reach the
 * renderer directly and never notify React.
 */
export class MapScreenController extends ChangeNotifier {
  readonly ticker: MotionTicker;
  readonly follow: CameraFollow;

  selectedVehicle: VehicleData | undefined = undefined;
  selectedDetails: VehicleDetailData | undefined = undefined;
  shownTrip: VehicleTripData | undefined = undefined;
  /** The replay of the shown trip, there exactly while a trip that draws as a line is shown. */
  replay: TripReplay | undefined = undefined;
  vehicles: readonly VehicleData[] = [];
  searchQuery = '';
  statusFilter: string = MapStatusFilter.all;
  collapsedFleets: ReadonlySet<string> = new Set();
  menuOpen = false;
  showUserLocation = false;
  /** The phone's last known position, drawn while `showUserLocation`. */
  userPosition: MapPoint | undefined = undefined;
  liveUpdates = true;
  refreshing = false;
  /**
   * The latest snapshot request failed. A map with no position to show then says that it
   * could not be refreshed, never that the fleet has no position.
   */
  snapshotFailed = false;
  lastUpdatedAt: Date | undefined = undefined;
  handledFocusRequest = 0;

  private readonly session: MapSession;
  private readonly timers: TickerTimers;
  private readonly clock: () => number;
  private readonly geolocation: Geolocation | undefined;
  private readonly prompts: LocationPrompts | undefined;
  private readonly showMessage: (key: string) => void;
  private readonly screenWidth: () => number;
  private readonly yieldToMain: () => Promise<void>;
  private readonly replayFrames: ReplayFrames | undefined;
  private view: MapCameraView | undefined = undefined;
  private activeValue: boolean;
  private foreground: boolean;
  private focus: MapFocus;
  private liveTimer: unknown = undefined;
  private telemetryTimer: unknown = undefined;
  /** Numbers the telemetry loads, so that a slow answer never replaces a newer one. */
  private telemetryRequests = 0;
  private telemetryShown = 0;
  private started = false;
  private positionedCache: { of: readonly VehicleData[]; list: PositionedVehicle[] } | undefined;
  private filteredCache:
    { of: readonly PositionedVehicle[]; q: string; f: string; list: PositionedVehicle[] } | undefined;
  private readonly removeFrameListener: () => void;

  constructor(options: MapScreenOptions) {
    super();
    this.session = options.session;
    this.timers = options.timers ?? defaultTimers;
    this.clock = options.clock ?? (() => Date.now());
    this.geolocation = options.geolocation;
    this.prompts = options.prompts;
    this.showMessage = options.showMessage ?? (() => undefined);
    this.screenWidth = options.screenWidth ?? (() => 412);
    this.yieldToMain = options.yieldToMain ?? nextTask;
    this.replayFrames = options.replayFrames;
    this.activeValue = options.active ?? true;
    this.foreground = (options.lifecycle ?? 'resumed') === 'resumed';
    this.focus = options.focus ?? NO_FOCUS;
    this.ticker = new MotionTicker({ timers: this.timers, clock: { now: this.clock } });
    // The selected vehicle stays in the middle of what the top bar and its strip leave visible.
    this.follow = new CameraFollow({ jumpTo: (center) => this.view?.jumpTo(center, this.coveredTop()) });
    this.removeFrameListener = this.ticker.addListener((change, now) => {
      if (change !== 'frame') return;
      const selected = this.selectedVehicle;
      if (selected === undefined || this.view === undefined) return;
      this.follow.onFrame(now, this.ticker.displayedPosition(selected.id));
    });
    this.vehicles = [...this.session.mapVehicles];
    // Markers start where the records put them, without a glide.
    this.ticker.seed(this.vehicles);
  }

  get active(): boolean {
    return this.activeValue;
  }

  get mapViewAttached(): boolean {
    return this.view !== undefined;
  }

  get isLivePolling(): boolean {
    return this.liveTimer !== undefined;
  }

  get isTelemetryPolling(): boolean {
    return this.telemetryTimer !== undefined;
  }

  get positionedVehicles(): PositionedVehicle[] {
    if (this.positionedCache?.of !== this.vehicles) {
      this.positionedCache = { of: this.vehicles, list: positionedVehicles(this.vehicles) };
    }
    return this.positionedCache.list;
  }

  get filteredVehicles(): PositionedVehicle[] {
    const positioned = this.positionedVehicles;
    const c = this.filteredCache;
    if (c?.of === positioned && c.q === this.searchQuery && c.f === this.statusFilter) return c.list;
    const list = filterVehicles(positioned, this.searchQuery, this.statusFilter);
    this.filteredCache = { of: positioned, q: this.searchQuery, f: this.statusFilter, list };
    return list;
  }

  /** Where the vehicle's marker is drawn now. */
  displayedPosition(id: number): MapPoint | undefined {
    return this.ticker.displayedPosition(id);
  }

  /** After the screen's first frame: the poll, then any focus request already waiting. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    if (this.activeValue) {
      this.startLiveRefresh();
      this.handleFocusRequest();
    }
  }

  setActive(active: boolean): void {
    if (active === this.activeValue) return;
    this.activeValue = active;
    if (!this.started) return;
    if (active) {
      this.startLiveRefresh();
      this.startSelectedTelemetryRefresh();
    } else {
      this.cancelLive();
      this.cancelTelemetry();
      // Nobody watches a replay on a hidden map.
      this.replay?.pause();
    }
  }

  setFocusRequest(focus: MapFocus): void {
    if (focus.counter === this.focus.counter) return;
    this.focus = focus;
    if (this.started && this.activeValue) this.handleFocusRequest();
  }

  setLifecycle(state: LifecycleState): void {
    this.foreground = state === 'resumed';
    if (!this.started) return;
    if (this.foreground && this.activeValue) {
      this.startLiveRefresh();
      this.startSelectedTelemetryRefresh();
    } else {
      // Glides finish by themselves; only the polls stop, and a replay, which would otherwise
      // have run on unseen.
      this.cancelLive();
      this.cancelTelemetry();
      this.replay?.pause();
    }
  }

  /** The map view exists: a focus request that waited for it is carried out now. */
  attachMapView(view: MapCameraView): void {
    this.view = view;
    this.handleFocusRequest();
  }

  detachMapView(view: MapCameraView): void {
    if (this.view === view) this.view = undefined;
  }

  // ---- live refresh ----

  private startLiveRefresh(): void {
    this.cancelLive();
    if (!this.activeValue || !this.liveUpdates || !this.foreground || this.disposed) return;
    void this.refreshLive();
    this.liveTimer = this.timers.setInterval(() => void this.refreshLive(), LIVE_REFRESH_MS);
  }

  private cancelLive(): void {
    if (this.liveTimer === undefined) return;
    this.timers.clearInterval(this.liveTimer);
    this.liveTimer = undefined;
  }

  /**
   * One snapshot; never two at once. Only the refresh buttons report a failure. The answer
   * is decoded in the task that reads it; the new glides and the screen's update then get a
   * task each, so that a large fleet never holds the main thread long enough to miss frames.
   */
  async refreshLive(options: { showError?: boolean } = {}): Promise<void> {
    if (this.refreshing || this.disposed) return;
    this.refreshing = true;
    this.notifyListeners();
    let applied = false;
    try {
      const list = await this.session.mapSnapshot();
      if (this.disposed) return;
      await this.yieldToMain();
      if (this.disposed) return;
      this.ticker.layOutSnapshot(list);
      await this.yieldToMain();
      if (this.disposed) return;
      this.ticker.startGlides();
      await this.yieldToMain();
      if (this.disposed) return;
      this.takeSnapshot(list);
      this.snapshotFailed = false;
      applied = true;
    } catch {
      this.snapshotFailed = true;
      if (!this.disposed && options.showError === true) this.showMessage('map_refresh_failed');
    } finally {
      if (!this.disposed) {
        // The new list and the end of the refresh reach the screen together.
        this.refreshing = false;
        this.notifyListeners();
      }
    }
    if (applied) this.handleFocusRequest();
  }

  /** Merges a snapshot from the positions shown now, so that a gliding vehicle never jumps back. */
  applySnapshot(list: readonly VehicleData[]): void {
    this.ticker.applySnapshot(list);
    this.takeSnapshot(list);
    this.notifyListeners();
    this.handleFocusRequest();
  }

  /** The snapshot's records, after the ticker has taken its positions; notifies nobody. */
  private takeSnapshot(list: readonly VehicleData[]): void {
    const selectedId = this.selectedVehicle?.id;
    this.vehicles = [...list];
    this.selectedVehicle = selectedId === undefined ? undefined : list.find((v) => v.id === selectedId);
    if (selectedId !== undefined && this.selectedVehicle === undefined) this.follow.select(undefined);
    this.lastUpdatedAt = new Date(this.clock());
  }

  // ---- focus and selection ----

  private handleFocusRequest(): void {
    if (this.disposed || !this.activeValue || this.handledFocusRequest >= this.focus.counter) return;
    const focus = this.focus;
    if (focus.vehicleId !== undefined) {
      const candidate = this.vehicles.find((v) => v.id === focus.vehicleId) ?? focus.vehicle;
      // Without a position the request waits for a later snapshot.
      if (candidate === undefined || ownPoint(candidate) === undefined) return;
      this.selectVehicle(candidate, { compact: this.screenWidth() < COMPACT_WIDTH });
      // Before the map view exists the request stays pending and runs again on creation.
      if (this.view !== undefined) this.handledFocusRequest = focus.counter;
      return;
    }
    if (this.view === undefined) return;
    this.clearSelectionAndOpenMenu();
    this.handledFocusRequest = focus.counter;
    this.fitVehicles(this.positionedVehicles);
  }

  selectVehicle(vehicle: VehicleData, options: { compact?: boolean } = {}): void {
    if (this.disposed) return;
    this.selectedVehicle = vehicle;
    if (this.selectedDetails?.vehicle.id !== vehicle.id) this.selectedDetails = undefined;
    this.replaceTrip(undefined);
    if (options.compact === true || this.screenWidth() < COMPACT_WIDTH) this.menuOpen = false;
    this.notifyListeners();
    this.follow.select(vehicle.id);
    const target = this.ticker.displayedPosition(vehicle.id) ?? ownPoint(vehicle);
    if (this.view !== undefined && target !== undefined) {
      this.view.flyTo(target, mapZoom('selectVehicle'), this.coveredTop());
    }
    this.startSelectedTelemetryRefresh();
  }

  /** The menu button, and a whole-fleet request. */
  openMenu(): void {
    this.clearSelectionAndOpenMenu();
  }

  closeMenu(): void {
    if (!this.menuOpen) return;
    this.menuOpen = false;
    this.notifyListeners();
  }

  private clearSelectionAndOpenMenu(): void {
    this.cancelTelemetry();
    this.selectedVehicle = undefined;
    this.replaceTrip(undefined);
    this.menuOpen = true;
    this.follow.select(undefined);
    this.notifyListeners();
  }

  // ---- telemetry of the selected vehicle ----

  private startSelectedTelemetryRefresh(): void {
    this.cancelTelemetry();
    const selected = this.selectedVehicle;
    // Like the snapshot poll, nothing is fetched while the app is in the background.
    if (!this.activeValue || !this.foreground || selected === undefined || this.disposed) return;
    void this.loadSelectedVehicleTelemetry(selected.id);
    this.telemetryTimer = this.timers.setInterval(() => {
      const current = this.selectedVehicle;
      if (this.activeValue && current !== undefined && current.hasAvailableGps) {
        void this.loadSelectedVehicleTelemetry(current.id);
      }
    }, TELEMETRY_REFRESH_MS);
  }

  private cancelTelemetry(): void {
    if (this.telemetryTimer === undefined) return;
    this.timers.clearInterval(this.telemetryTimer);
    this.telemetryTimer = undefined;
  }

  private async loadSelectedVehicleTelemetry(vehicleId: number): Promise<void> {
    this.telemetryRequests += 1;
    const request = this.telemetryRequests;
    try {
      const details = await this.session.vehicleDetails(vehicleId);
      // A late answer for a vehicle no longer selected must not replace another's figures,
      // nor an answer overtaken by a later load replace the newer figures.
      if (this.disposed || this.selectedVehicle?.id !== vehicleId || request < this.telemetryShown) return;
      this.telemetryShown = request;
      this.selectedDetails = details;
      this.notifyListeners();
    } catch {
      // Silent: the previous figures stay and the next tick tries again.
    }
  }

  // ---- panel actions ----

  setSearchQuery(text: string): void {
    this.searchQuery = text;
    // Every group unfolds while searching.
    if (text.trim() !== '') this.collapsedFleets = new Set();
    this.notifyListeners();
  }

  toggleFleet(key: string): void {
    const next = new Set(this.collapsedFleets);
    if (!next.delete(key)) next.add(key);
    this.collapsedFleets = next;
    this.notifyListeners();
  }

  setStatusFilter(value: string): void {
    this.statusFilter = value;
    this.notifyListeners();
  }

  setLiveUpdates(on: boolean): void {
    this.liveUpdates = on;
    this.notifyListeners();
    if (on) this.startLiveRefresh();
    else this.cancelLive();
  }

  // ---- camera ----

  /** Each vehicle where its marker is shown now, else at its own coordinates. */
  fitVehicles(vehicles: readonly VehicleData[]): void {
    const points: MapPoint[] = [];
    for (const vehicle of vehicles) {
      const p = this.ticker.displayedPosition(vehicle.id) ?? ownPoint(vehicle);
      if (p !== undefined) points.push(p);
    }
    this.fitPoints(points);
  }

  /**
   * A tap on a count bubble: the camera frames the bubble's vehicles, at most as close as the
   * first zoom level that draws every vehicle, where the bubble has split.
   */
  zoomToVehicles(ids: readonly number[]): void {
    const points: MapPoint[] = [];
    for (const id of ids) {
      const p = this.ticker.displayedPosition(id);
      if (p !== undefined) points.push(p);
    }
    this.fitPoints(points, UNCLUSTERED_ZOOM);
  }

  fitPoints(points: readonly MapPoint[], maxZoom?: number): void {
    const view = this.view;
    if (view === undefined || points.length === 0) return;
    // The user asked for this view: following the selected vehicle would take it away again
    // as soon as the move ends. Selecting a vehicle again resumes the follow.
    this.follow.select(undefined);
    const covered = this.coveredTop();
    if (points.length === 1) {
      view.easeTo(points[0]!, Math.min(mapZoom('fitSinglePoint'), maxZoom ?? Infinity), covered);
      return;
    }
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    for (const p of points) {
      south = Math.min(south, p.latitude);
      north = Math.max(north, p.latitude);
      west = Math.min(west, p.longitude);
      east = Math.max(east, p.longitude);
    }
    view.fitBounds(
      { latitude: south, longitude: west },
      { latitude: north, longitude: east },
      {
        top: FIT_BOUNDS_PADDING + covered,
        right: FIT_BOUNDS_PADDING,
        bottom: FIT_BOUNDS_PADDING,
        left: FIT_BOUNDS_PADDING,
      },
      maxZoom,
    );
  }

  /**
   * The top of the map hidden by the top bar and, while a vehicle is selected, its strip. The
   * top bar counts even while the panel hides it: a fit of the whole fleet opens the panel,
   * and the bar comes back as soon as the panel closes.
   */
  private coveredTop(): number {
    return TOP_BAR_HEIGHT + (this.selectedVehicle !== undefined ? SELECTED_STRIP_HEIGHT : 0);
  }

  /** Draws a trip chosen in the trips sheet and frames it. */
  showTrip(trip: VehicleTripData): void {
    const points = trailPoints(trip.coordinates);
    if (this.disposed || points.length === 0) return;
    this.replaceTrip(trip);
    this.notifyListeners();
    this.fitPoints(points);
  }

  /** The replay bar's close: the trip goes, and its replay with it. */
  closeTrip(): void {
    if (this.shownTrip === undefined) return;
    this.replaceTrip(undefined);
    this.notifyListeners();
  }

  /** The shown trip and its replay change together; notifies nobody. */
  private replaceTrip(trip: VehicleTripData | undefined): void {
    if (trip === this.shownTrip) return;
    this.replay?.dispose();
    this.shownTrip = trip;
    this.replay = trip === undefined ? undefined : TripReplay.of(trip, this.replayFrames);
  }

  /** The my-location button: services, permission (with its dialogs), then the position. */
  async centerOnUser(): Promise<void> {
    const geolocation = this.geolocation;
    const prompts = this.prompts;
    if (geolocation === undefined || prompts === undefined || this.disposed) return;
    let enabled: boolean;
    let permission: Awaited<ReturnType<Geolocation['checkPermission']>>;
    try {
      enabled = await geolocation.isLocationEnabled();
      if (this.disposed) return;
      if (!enabled) {
        await prompts.settingsDialog('location_service_disabled', () => {
          void geolocation.openLocationSettings().catch(() => undefined);
        });
        return;
      }
      permission = await geolocation.checkPermission();
      if (this.disposed) return;
      if (permission === 'denied' || permission === 'prompt') {
        const agreed = await prompts.rationale();
        if (!agreed || this.disposed) return;
        permission = await geolocation.requestPermission();
      }
    } catch {
      if (!this.disposed) this.showMessage('location_unavailable');
      return;
    }
    if (this.disposed) return;
    if (permission === 'deniedForever') {
      await prompts.settingsDialog('location_permission_denied', () => {
        void geolocation.openAppSettings().catch(() => undefined);
      });
      return;
    }
    if (permission !== 'granted') {
      this.showMessage('location_permission_denied');
      return;
    }
    this.showUserLocation = true;
    this.notifyListeners();
    try {
      const position = await geolocation.currentPosition({
        highAccuracy: true,
        timeoutMs: USER_POSITION_TIMEOUT_MS,
      });
      if (this.disposed) return;
      const point = finiteMapPoint(position.latitude, position.longitude);
      if (point === undefined) throw new Error('no usable position');
      this.userPosition = point;
      this.notifyListeners();
      if (this.view !== undefined) {
        this.follow.select(undefined);
        this.view.easeTo(point, mapZoom('userLocation'));
      }
    } catch {
      if (!this.disposed) this.showMessage('location_unavailable');
    }
  }

  override dispose(): void {
    this.cancelLive();
    this.cancelTelemetry();
    this.replaceTrip(undefined);
    this.removeFrameListener();
    this.ticker.dispose();
    this.view = undefined;
    super.dispose();
  }
}
