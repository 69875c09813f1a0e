import type {
  CustomLayerInterface,
  CustomRenderMethodInput,
  GeoJSONSource,
  Map as MapLibreMap,
} from 'maplibre-gl';

import { cameraUniforms, mercatorX, mercatorY, writeSplit } from './gl_camera';
import {
  blendOverMap,
  compileProgram,
  compilePrograms,
  ensureQuadIndices,
  MARKER_FRAGMENT,
  MARKER_VERTEX,
  RING_FRAGMENT,
  RING_VERTEX,
  TRAIL_FRAGMENT,
  TRAIL_VERTEX,
} from './gl_programs';
import { hitTestMarkers } from './hit_test';
import {
  buildFallbackAtlas,
  iconContentBoxes,
  loadMarkerAtlas,
  MARKER_SIZE,
  type MarkerIconAtlas,
} from './marker_icons';
import { LIVE_TRAIL_OPACITY, LIVE_TRAIL_WIDTH, type MapLine } from './motion_path';
import type { MotionTicker, TickerChange } from './motion_ticker';
import { devicePixelsPerDegree, movedOnScreen, VISIBLE_MOTION_PX } from './screen_motion';
import { StyleMount } from './style_mount';
import {
  boxContainsBox,
  boxContainsPoint,
  expandBox,
  type MercatorBox,
  runBounds,
  simplifyTrail,
} from './trail_geometry';
import type { VehicleClusters } from './vehicle_clusters';

export const VEHICLE_TRAILS_LAYER_ID = 'vehicle-trails';
export const VEHICLE_MARKERS_LAYER_ID = 'vehicle-markers';
export const SHOWN_TRIP_LAYER_ID = 'shown-trip';
/**
 * User Timing mark set in the first frame that draws markers: the moment a person first
 * sees the fleet, measurable on any phone (it costs one call per layer).
 */
export const VEHICLES_DRAWN_MARK = 'vehicles-drawn';
const SHOWN_TRIP_SOURCE_ID = 'shown-trip';

const DATA_WIDTH = 1024;
const TRAIL_RGB = [0x22 / 255, 0x9b / 255, 0xd8 / 255] as const;
/** Trails are kept for this fraction of the view's size beyond each edge: pans within it need no rebuild. */
const CULL_MARGIN = 0.5;
/** Per trail vertex: start point (split), end point (split), slot, first and last point index. */
const TRAIL_VERTEX_FLOATS = 11;
/** The selection ring, CSS pixels: outer radius, width of the coloured band, white lines either side. */
const RING_RADIUS = 27;
const RING_WIDTH = 4;
const RING_EDGE = 1.5;
/** The selection ring's colour until the screen gives the brand's (the default brand navy). */
const DEFAULT_RING_COLOR = 0xff171064;

interface Gpu {
  readonly gl: WebGL2RenderingContext;
  readonly markerProgram: WebGLProgram;
  readonly trailProgram: WebGLProgram;
  ringProgram: WebGLProgram | undefined;
  /** No attributes: the shaders read everything from textures by vertex id. */
  readonly vao: WebGLVertexArrayObject;
  /** Quad indices 4i, 4i+1, 4i+2, 4i+2, 4i+1, 4i+3, shared by both layers. */
  readonly indices: WebGLBuffer;
  indexQuads: number;
  readonly markerItems: WebGLTexture;
  /** Static trail geometry, four vertices per segment (see TRAIL_VERTEX_FLOATS). */
  readonly trailVao: WebGLVertexArrayObject;
  readonly trailVertices: WebGLBuffer;
  readonly dataTexture: WebGLTexture;
  readonly iconTexture: WebGLTexture;
  readonly hasDepth: boolean;
  dataRows: number;
  markerRows: number;
  trailBufferFloats: number;
  markerUniforms: Record<string, WebGLUniformLocation | null>;
  trailUniforms: Record<string, WebGLUniformLocation | null>;
  ringUniforms: Record<string, WebGLUniformLocation | null>;
}

/**
 * Draws every positioned vehicle (markers and live trails) straight from the motion
 * ticker's typed arrays in two MapLibre custom WebGL layers, one draw call each. Per
 * motion frame only a small data texture (position and trail cut per vehicle) is
 * uploaded; a GeoJSON source would be re-tiled in the worker on every frame instead.
 */
export class VehicleLayer {
  private readonly mount = new StyleMount(() => {
    if (this.mount.styleReady) this.addLayers();
  });
  private gpu: Gpu | undefined;
  private gpuUsers = 0;
  private atlas: MarkerIconAtlas | undefined;
  private atlasDirty = false;
  private iconBoxes: Float32Array = new Float32Array(0);
  private layoutSeen = -1;
  private layoutDirty = true;
  private dataDirty = true;
  private selectedId: number | undefined;
  /** The selected vehicle's slot in the current layout, -1 without one. */
  private selectedSlot = -1;
  /** ARGB */
  private ringColor = DEFAULT_RING_COLOR;
  private trip: MapLine | undefined;
  private clusters: VehicleClusters | undefined;
  private unlistenClusters: (() => void) | undefined;
  private clusterKey = -1;
  /** 1 for the slots drawn inside a count bubble, not as markers (none without clusters). */
  private hidden: Uint8Array = new Uint8Array(0);
  private iconsRequested = false;
  private iconPixelRatio = 1;
  private drawnMarked = false;
  private unlisten: (() => void) | undefined;

  private data = new Float32Array(0);
  /** Latitude, longitude by slot as the latest frame drew them, and that frame's layout. */
  private drawnPositions = new Float64Array(0);
  private drawnLayout = -1;
  /** Something (the side panel) lies over the map: motion alone draws no frame. */
  private covered = false;
  private markerData = new Float32Array(0);
  private trailData = new Float32Array(0);
  private markerCount = 0;
  private trailSegmentCount = 0;
  /** Slots in draw order; the selected vehicle last, on top. */
  private drawOrder = new Uint32Array(0);
  private readonly matrix = new Float32Array(16);
  private readonly center = new Float32Array(4);

  private readonly trailsLayer: CustomLayerInterface;
  private readonly markersLayer: CustomLayerInterface;

  constructor(private readonly ticker: MotionTicker) {
    this.trailsLayer = {
      id: VEHICLE_TRAILS_LAYER_ID,
      type: 'custom',
      renderingMode: '2d',
      onAdd: (_map, gl) => this.acquire(gl),
      onRemove: () => this.release(),
      prerender: () => this.upload(),
      render: (gl, args) => this.renderTrails(gl, args),
    };
    this.markersLayer = {
      id: VEHICLE_MARKERS_LAYER_ID,
      type: 'custom',
      renderingMode: '2d',
      onAdd: (_map, gl) => this.acquire(gl),
      onRemove: () => this.release(),
      prerender: () => this.upload(),
      render: (gl, args) => this.renderMarkers(gl, args),
    };
  }

  /** Adds the layers (now, or when the style has loaded) and keeps them across style changes. */
  attach(map: MapLibreMap): void {
    if (this.map === map) return;
    this.detach();
    this.unlisten = this.ticker.addListener((change) => this.updatePositions(change));
    this.mount.attach(map);
    if (this.atlas === undefined) this.loadIcons(map.getPixelRatio());
  }

  detach(): void {
    const map = this.map;
    if (map === undefined) return;
    this.unlisten?.();
    this.unlisten = undefined;
    this.mount.detach([VEHICLE_MARKERS_LAYER_ID, SHOWN_TRIP_LAYER_ID, VEHICLE_TRAILS_LAYER_ID]);
    if (map.getSource(SHOWN_TRIP_SOURCE_ID) !== undefined) map.removeSource(SHOWN_TRIP_SOURCE_ID);
  }

  private get map(): MapLibreMap | undefined {
    return this.mount.map;
  }

  /**
   * The current style has been read, so sources and layers can be added (see `StyleMount`).
   */
  private get styleReady(): boolean {
    return this.mount.styleReady;
  }

  setIcons(atlas: MarkerIconAtlas): void {
    // Drawn icons never give way to the stand-in pins.
    if (this.atlas?.drawn === true && !atlas.drawn) return;
    this.atlas = atlas;
    this.iconBoxes = iconContentBoxes(atlas);
    this.atlasDirty = true;
    this.map?.triggerRepaint();
  }

  /**
   * The count bubbles this layer leaves to another: vehicles inside one are drawn neither as
   * markers nor with their trails, and do not ask for frames as they glide.
   */
  setClusters(clusters: VehicleClusters | undefined): void {
    this.unlistenClusters?.();
    this.clusters = clusters;
    this.unlistenClusters = clusters?.addListener(() => this.map?.triggerRepaint());
    this.clusterKey = -1;
    this.hidden = new Uint8Array(0);
    this.layoutDirty = true;
    this.trailsDirty = true;
    this.map?.triggerRepaint();
  }

  /** Takes the bubbles of the zoom level shown now; a change re-lays the markers and trails. */
  private syncClusters(): void {
    const clusters = this.clusters;
    const map = this.map;
    if (clusters === undefined || map === undefined) return;
    const view = clusters.view(map.getZoom());
    if (view.key === this.clusterKey) return;
    this.clusterKey = view.key;
    this.hidden = view.hidden;
    this.ticker.setHiddenSlots(this.ticker.layoutVersion, view.hidden);
    this.layoutDirty = true;
    this.trailsDirty = true;
  }

  get iconsReady(): boolean {
    return this.atlas?.drawn === true;
  }

  /**
   * Reads the ticker's arrays; the upload happens once before the next frame draws. A motion
   * frame asks for a frame only when some marker (and the end of its trail, drawn to it) would
   * move on screen; a frame the map draws for any other reason shows the latest positions.
   */
  updatePositions(change: TickerChange): void {
    if (this.ticker.layoutVersion !== this.layoutSeen) this.layoutDirty = true;
    this.dataDirty = true;
    if (change === 'layout' || (!this.covered && this.motionShows())) this.map?.triggerRepaint();
  }

  /**
   * While the map is covered, gliding markers are not drawn: the sliver of map beside the
   * side panel stands still, and the panel's own frames (a keystroke in its search, a scroll)
   * do not queue behind redraws of a map nobody looks at. Uncovered, the map draws the
   * latest positions at once.
   */
  setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    if (!covered && this.dataDirty) this.map?.triggerRepaint();
  }

  private motionShows(): boolean {
    const map = this.map;
    const t = this.ticker;
    if (map === undefined) return false;
    if (this.drawnLayout !== t.layoutVersion) return true;
    const scale = devicePixelsPerDegree({
      zoom: map.getZoom(),
      pixelRatio: map.getPixelRatio(),
      pitch: map.getPitch(),
    });
    // The last step of the glides: every marker is drawn exactly where it stopped.
    const minPixels = t.motionCount === 0 ? 0 : VISIBLE_MOTION_PX;
    return movedOnScreen(this.drawnPositions, t.positions, t.count, scale, minPixels, this.hidden);
  }

  setSelected(id: number | undefined): void {
    if (this.selectedId === id) return;
    this.selectedId = id;
    this.layoutDirty = true;
    this.map?.triggerRepaint();
  }

  /** The colour of the ring that marks the selected vehicle (ARGB, drawn opaque). */
  setSelectionColor(color: number): void {
    if (this.ringColor === color) return;
    this.ringColor = color;
    this.map?.triggerRepaint();
  }

  /** The chosen trip's line (undefined removes it), drawn between the trails and the markers. */
  setTrip(line: MapLine | undefined): void {
    this.trip = line;
    this.syncTrip();
  }

  /** The vehicle under a tap (CSS pixels from the map's top-left corner), topmost first. */
  hitTest(point: { readonly x: number; readonly y: number }): number | undefined {
    const map = this.map;
    if (map === undefined) return undefined;
    this.syncClusters();
    this.buildLayout();
    const n = this.markerCount;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    const positions = this.ticker.positions;
    for (let i = 0; i < n; i += 1) {
      const slot = this.drawOrder[i]!;
      const p = map.project([positions[2 * slot + 1]!, positions[2 * slot]!]);
      xs[i] = p.x;
      ys[i] = p.y;
    }
    const hit = hitTestMarkers(xs, ys, n, point.x, point.y);
    return hit < 0 ? undefined : this.ticker.ids[this.drawOrder[hit]!];
  }

  /**
   * The drawn icons, usually ready before the first frame (the map's preload draws them).
   * A frame that must draw markers before they are ready draws the stand-in pins instead.
   */
  private loadIcons(pixelRatio: number): void {
    if (this.iconsRequested) return;
    this.iconsRequested = true;
    this.iconPixelRatio = pixelRatio;
    loadMarkerAtlas(pixelRatio).then(
      (atlas) => this.setIcons(atlas),
      () => this.standInIcons(), // the stand-in pins stay
    );
  }

  private standInIcons(): void {
    if (this.atlas !== undefined) return;
    try {
      this.setIcons(buildFallbackAtlas({ pixelRatio: this.iconPixelRatio }));
    } catch {
      // No 2D canvas: markers stay invisible rather than breaking the map.
    }
  }

  private addLayers(): void {
    const map = this.map;
    if (map === undefined) return;
    if (map.getLayer(VEHICLE_TRAILS_LAYER_ID) === undefined) map.addLayer(this.trailsLayer);
    this.syncTrip();
    if (map.getLayer(VEHICLE_MARKERS_LAYER_ID) === undefined) map.addLayer(this.markersLayer);
  }

  private syncTrip(): void {
    const map = this.map;
    // Before the style has been read the trip waits for its style.load.
    if (map === undefined || !this.styleReady) return;
    const trip = this.trip;
    const source = map.getSource<GeoJSONSource>(SHOWN_TRIP_SOURCE_ID);
    const data: GeoJSON.Feature = {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'LineString',
        coordinates: (trip?.points ?? []).map((p) => [p.longitude, p.latitude]),
      },
    };
    if (source === undefined) map.addSource(SHOWN_TRIP_SOURCE_ID, { type: 'geojson', data });
    else void source.setData(data);
    const before =
      map.getLayer(VEHICLE_MARKERS_LAYER_ID) !== undefined ? VEHICLE_MARKERS_LAYER_ID : undefined;
    if (map.getLayer(SHOWN_TRIP_LAYER_ID) === undefined) {
      map.addLayer(
        {
          id: SHOWN_TRIP_LAYER_ID,
          type: 'line',
          source: SHOWN_TRIP_SOURCE_ID,
          layout: { 'line-cap': 'round', 'line-join': 'round' },
          paint: { 'line-color': '#000000', 'line-width': 5 },
        },
        before,
      );
    }
    if (trip !== undefined) {
      map.setPaintProperty(SHOWN_TRIP_LAYER_ID, 'line-color', trip.color);
      map.setPaintProperty(SHOWN_TRIP_LAYER_ID, 'line-opacity', trip.opacity);
      map.setPaintProperty(SHOWN_TRIP_LAYER_ID, 'line-width', trip.width);
    }
    map.setLayoutProperty(SHOWN_TRIP_LAYER_ID, 'visibility', trip === undefined ? 'none' : 'visible');
  }

  // ---- GPU resources, shared by the two custom layers ----

  private acquire(gl: WebGL2RenderingContext | WebGLRenderingContext): void {
    this.gpuUsers += 1;
    if (this.gpu !== undefined) return;
    if (!('texelFetch' in gl) && !('createVertexArray' in gl)) throw new Error('WebGL2 required');
    const gl2 = gl as WebGL2RenderingContext;
    const [markerProgram, trailProgram] = compilePrograms(gl2, [
      [MARKER_VERTEX, MARKER_FRAGMENT],
      [TRAIL_VERTEX, TRAIL_FRAGMENT],
    ]) as [WebGLProgram, WebGLProgram];
    const vao = gl2.createVertexArray();
    const indices = gl2.createBuffer();
    const dataTexture = this.texture(gl2, gl2.NEAREST);
    const markerItems = this.texture(gl2, gl2.NEAREST);
    const trailVao = gl2.createVertexArray();
    const trailVertices = gl2.createBuffer();
    gl2.bindVertexArray(trailVao);
    gl2.bindBuffer(gl2.ARRAY_BUFFER, trailVertices);
    const stride = TRAIL_VERTEX_FLOATS * 4;
    gl2.enableVertexAttribArray(0);
    gl2.vertexAttribPointer(0, 4, gl2.FLOAT, false, stride, 0);
    gl2.enableVertexAttribArray(1);
    gl2.vertexAttribPointer(1, 4, gl2.FLOAT, false, stride, 16);
    gl2.enableVertexAttribArray(2);
    gl2.vertexAttribPointer(2, 3, gl2.FLOAT, false, stride, 32);
    gl2.bindBuffer(gl2.ELEMENT_ARRAY_BUFFER, indices);
    gl2.bindVertexArray(null);
    gl2.bindBuffer(gl2.ARRAY_BUFFER, null);
    const iconTexture = this.texture(gl2, gl2.LINEAR);
    this.gpu = {
      gl: gl2,
      markerProgram,
      trailProgram,
      ringProgram: undefined,
      vao,
      indices,
      indexQuads: 0,
      markerItems,
      trailVao,
      trailVertices,
      dataTexture,
      iconTexture,
      hasDepth: gl2.getContextAttributes()?.depth === true,
      dataRows: 0,
      markerRows: 0,
      trailBufferFloats: 0,
      markerUniforms: uniformsOf(gl2, markerProgram, [
        ...COMMON_UNIFORMS,
        'u_bearing',
        'u_size',
        'u_atlas',
        'u_icons',
        'u_iconBoxes',
      ]),
      trailUniforms: uniformsOf(gl2, trailProgram, [
        ...COMMON_UNIFORMS,
        'u_halfWidth',
        'u_slotCount',
        'u_color',
      ]),
      ringUniforms: {},
    };
    this.layoutDirty = true;
    this.dataDirty = true;
    this.trailsDirty = true;
    this.uploadMarkersPending = true;
    this.atlasDirty = this.atlas !== undefined;
  }

  private texture(gl: WebGL2RenderingContext, filter: number): WebGLTexture {
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    return texture;
  }

  private release(): void {
    this.gpuUsers -= 1;
    const gpu = this.gpu;
    if (this.gpuUsers > 0 || gpu === undefined) return;
    const { gl } = gpu;
    gl.deleteProgram(gpu.markerProgram);
    gl.deleteProgram(gpu.trailProgram);
    if (gpu.ringProgram !== undefined) gl.deleteProgram(gpu.ringProgram);
    gl.deleteVertexArray(gpu.vao);
    gl.deleteBuffer(gpu.indices);
    gl.deleteTexture(gpu.markerItems);
    gl.deleteVertexArray(gpu.trailVao);
    gl.deleteBuffer(gpu.trailVertices);
    gl.deleteTexture(gpu.dataTexture);
    gl.deleteTexture(gpu.iconTexture);
    this.gpu = undefined;
  }

  // ---- CPU-side buffers ----

  /** Instance data that changes only with a snapshot or the selection. */
  private buildLayout(): void {
    if (!this.layoutDirty) return;
    const t = this.ticker;
    const n = t.count;
    if (this.drawOrder.length < n) this.drawOrder = new Uint32Array(t.positions.length / 2);
    const selectedSlot = this.selectedId === undefined ? -1 : t.slotOf(this.selectedId);
    this.selectedSlot = selectedSlot < n ? selectedSlot : -1;
    let o = 0;
    const hidden = this.hidden;
    for (let s = 0; s < n; s += 1) if (s !== selectedSlot && hidden[s] !== 1) this.drawOrder[o++] = s;
    if (selectedSlot >= 0 && selectedSlot < n) this.drawOrder[o++] = selectedSlot;
    this.markerCount = o;
    this.markerData = fitRows(this.markerData, n);
    for (let i = 0; i < o; i += 1) {
      const s = this.drawOrder[i]!;
      this.markerData[4 * i] = s;
      this.markerData[4 * i + 1] = t.states[s]!;
      this.markerData[4 * i + 2] = t.headings[s]!;
      this.markerData[4 * i + 3] = t.flat[s]!;
    }
    // The selection does not change the trails; only a new set of vehicles does.
    if (this.trailLayoutSeen !== t.layoutVersion) this.trailsDirty = true;
    this.layoutSeen = t.layoutVersion;
    this.layoutDirty = false;
    this.uploadMarkersPending = true;
  }

  private uploadMarkersPending = false;
  private uploadTrailsPending = false;
  /** The trail geometry must be rebuilt before the next frame (new layout, zoom level or view). */
  private trailsDirty = true;
  private trailLayoutSeen = -1;
  /** Trail points in Web Mercator, per layout (the segment build reads them per zoom level). */
  private trailMercator = new Float64Array(0);
  /** Bounds of each slot's trail (minX, minY, maxX, maxY), per layout. */
  private trailBounds = new Float64Array(0);
  private trailMercatorVersion = -1;
  private trailZoomLevel = Number.NaN;
  /**
   * The area the uploaded trails cover: the view when they were built, grown on every side
   * so small pans need no rebuild. Undefined when nothing is culled.
   */
  private cullBox: MercatorBox | undefined;
  /** 1 for slots whose trail is in the uploaded geometry. */
  private trailIncluded = new Uint8Array(0);
  private keptScratch = new Uint32Array(0);
  private stackScratch = new Uint32Array(0);

  private convertTrails(): void {
    const t = this.ticker;
    if (this.trailMercatorVersion === t.layoutVersion) return;
    const tp = t.trailPositions;
    if (this.trailMercator.length < 2 * t.trailPointTotal)
      this.trailMercator = new Float64Array(2 * t.trailPointTotal);
    for (let i = 0; i < t.trailPointTotal; i += 1) {
      this.trailMercator[2 * i] = mercatorX(tp[2 * i + 1]!);
      this.trailMercator[2 * i + 1] = mercatorY(tp[2 * i]!);
    }
    if (this.trailBounds.length < 4 * t.count) this.trailBounds = new Float64Array(t.positions.length * 2);
    runBounds(this.trailMercator, t.trailStart, t.trailCount, t.count, this.trailBounds);
    this.trailMercatorVersion = t.layoutVersion;
  }

  /** Whether slot s's trail (with its marker at x, y) reaches into `box`. */
  private trailReaches(s: number, box: MercatorBox, x: number, y: number): boolean {
    const b = this.trailBounds;
    const minX = Math.min(b[4 * s]!, x);
    const minY = Math.min(b[4 * s + 1]!, y);
    const maxX = Math.max(b[4 * s + 2]!, x);
    const maxY = Math.max(b[4 * s + 3]!, y);
    return minX <= box.maxX && box.minX <= maxX && minY <= box.maxY && box.minY <= maxY;
  }

  /**
   * Trail segments for the current zoom level and view. Each trail is simplified for the
   * top of the zoom level (points closer than 1.5 device pixels merge, then points within
   * 0.75 px of the line through their neighbours go): the 4-pixel line looks the same and
   * a straight stretch draws as one segment. Trails wholly outside `cull` are left out.
   * Each segment keeps the indices of its end points so the cut at the marker stays exact.
   */
  private buildTrailSegments(cull: MercatorBox | undefined): void {
    const t = this.ticker;
    const n = t.count;
    this.convertTrails();
    const zoom = this.map === undefined ? 22 : Math.floor(this.map.getZoom());
    const ratio = this.map?.getPixelRatio() ?? 1;
    this.trailZoomLevel = zoom;
    this.cullBox = cull;
    this.trailLayoutSeen = t.layoutVersion;
    this.trailsDirty = false;
    const pixel = 1 / (512 * 2 ** (zoom + 1) * ratio);
    const m = this.trailMercator;
    const p = t.positions;
    if (this.trailIncluded.length < n) this.trailIncluded = new Uint8Array(t.positions.length / 2);
    let maxPoints = 0;
    let points = 0;
    const hidden = this.hidden;
    for (let s = 0; s < n; s += 1) {
      let include = t.trailEnabled[s] === 1 && hidden[s] !== 1;
      if (include && cull !== undefined) {
        include = this.trailReaches(s, cull, mercatorX(p[2 * s + 1]!), mercatorY(p[2 * s]!));
      }
      this.trailIncluded[s] = include ? 1 : 0;
      if (!include) continue;
      const c = t.trailCount[s]!;
      points += c;
      if (c > maxPoints) maxPoints = c;
    }
    if (this.keptScratch.length < maxPoints) {
      this.keptScratch = new Uint32Array(maxPoints);
      this.stackScratch = new Uint32Array(2 * maxPoints);
    }
    // At most one segment per point (the last one runs to the marker).
    if (this.trailData.length < 4 * TRAIL_VERTEX_FLOATS * points)
      this.trailData = new Float32Array(Math.ceil(points * 1.25) * 4 * TRAIL_VERTEX_FLOATS);
    const d = this.trailData;
    const kept = this.keptScratch;
    let k = 0;
    const emit = (slot: number, start: number, a: number, b: number, last: number): void => {
      const pa = start + a;
      const pb = start + Math.min(b, last);
      // The four corners share the segment; the shader tells them apart by gl_VertexID.
      const o = 4 * TRAIL_VERTEX_FLOATS * k;
      writeSplit(d, o, m[2 * pa]!, m[2 * pa + 1]!);
      writeSplit(d, o + 4, m[2 * pb]!, m[2 * pb + 1]!);
      d[o + 8] = slot;
      d[o + 9] = a;
      d[o + 10] = b;
      for (let c = 1; c < 4; c += 1) d.copyWithin(o + c * TRAIL_VERTEX_FLOATS, o, o + TRAIL_VERTEX_FLOATS);
      k += 1;
    };
    for (let s = 0; s < n; s += 1) {
      if (this.trailIncluded[s] !== 1) continue;
      const start = t.trailStart[s]!;
      const count = t.trailCount[s]!;
      const last = count - 1;
      const keptCount = simplifyTrail(m, start, count, 1.5 * pixel, 0.75 * pixel, kept, this.stackScratch);
      for (let j = 1; j < keptCount; j += 1) emit(s, start, kept[j - 1]!, kept[j]!, last);
      // From the newest point on to the marker.
      emit(s, start, last, last + 1, last);
    }
    this.trailSegmentCount = k;
    this.uploadTrailsPending = true;
  }

  /** The part of the world the camera shows, in the world copy the vehicles are drawn in. */
  private viewBox(): MercatorBox | undefined {
    const map = this.map;
    if (map === undefined || typeof map.getBounds !== 'function') return undefined;
    const bounds = map.getBounds();
    const shift = Math.floor(mercatorX(map.getCenter().lng));
    const box = {
      minX: mercatorX(bounds.getWest()) - shift,
      maxX: mercatorX(bounds.getEast()) - shift,
      minY: mercatorY(bounds.getNorth()),
      maxY: mercatorY(bounds.getSouth()),
    };
    return Number.isFinite(box.minX + box.maxX + box.minY + box.maxY) ? box : undefined;
  }

  /**
   * Per-frame data: position (split) and trail cut of every slot. Returns whether the
   * marker of a culled trail has come into the covered area (its trail must be drawn).
   */
  private buildData(): boolean {
    const t = this.ticker;
    const n = t.count;
    this.data = fitRows(this.data, 2 * n);
    const d = this.data;
    const p = t.positions;
    if (this.drawnPositions.length < 2 * n) this.drawnPositions = new Float64Array(p.length);
    this.drawnPositions.set(p.subarray(0, 2 * n));
    this.drawnLayout = t.layoutVersion;
    const cull = this.cullBox;
    const checkCulled = cull !== undefined && !this.trailsDirty;
    let culledArrived = false;
    const hidden = this.hidden;
    for (let s = 0; s < n; s += 1) {
      // Inside a bubble: not drawn, and its texel is rewritten before it is drawn again.
      if (hidden[s] === 1) continue;
      const x = mercatorX(p[2 * s + 1]!);
      const y = mercatorY(p[2 * s]!);
      writeSplit(d, 8 * s, x, y);
      d[8 * s + 4] = t.trailCut[s]!;
      d[8 * s + 5] = t.trailVisible[s]!;
      d[8 * s + 6] = t.trailEndsOnPoint[s]!;
      d[8 * s + 7] = 0;
      if (
        checkCulled &&
        this.trailIncluded[s] === 0 &&
        t.trailEnabled[s] === 1 &&
        boxContainsPoint(cull, x, y)
      ) {
        culledArrived = true;
      }
    }
    return culledArrived;
  }

  private upload(): void {
    const gpu = this.gpu;
    if (gpu === undefined) return;
    const { gl } = gpu;
    this.syncClusters();
    if (this.ticker.layoutVersion !== this.layoutSeen) this.layoutDirty = true;
    if (this.layoutDirty) this.buildLayout();
    if (this.dataDirty) {
      if (this.buildData()) this.trailsDirty = true;
      gpu.dataRows = uploadRows(gl, gpu.dataTexture, this.data, 2 * this.ticker.count, gpu.dataRows);
      this.dataDirty = false;
    }
    const view = this.viewBox();
    if (
      this.trailsDirty ||
      (this.map !== undefined && Math.floor(this.map.getZoom()) !== this.trailZoomLevel) ||
      (view === undefined ? this.cullBox !== undefined : !this.cullBox || !boxContainsBox(this.cullBox, view))
    ) {
      this.buildTrailSegments(view === undefined ? undefined : expandBox(view, CULL_MARGIN));
    }
    if (this.uploadMarkersPending) {
      gpu.markerRows = uploadRows(gl, gpu.markerItems, this.markerData, this.markerCount, gpu.markerRows);
      this.uploadMarkersPending = false;
    }
    if (this.uploadTrailsPending) {
      gl.bindBuffer(gl.ARRAY_BUFFER, gpu.trailVertices);
      if (gpu.trailBufferFloats < this.trailData.length) {
        gl.bufferData(gl.ARRAY_BUFFER, this.trailData, gl.STATIC_DRAW);
        gpu.trailBufferFloats = this.trailData.length;
      } else {
        const used = 4 * TRAIL_VERTEX_FLOATS * this.trailSegmentCount;
        gl.bufferSubData(gl.ARRAY_BUFFER, 0, this.trailData, 0, used);
      }
      gl.bindBuffer(gl.ARRAY_BUFFER, null);
      this.uploadTrailsPending = false;
    }
    ensureQuadIndices(gpu, Math.max(this.markerCount, this.trailSegmentCount), 256);
    this.uploadAtlas(gpu);
  }

  private uploadAtlas(gpu: Gpu): void {
    if (!this.atlasDirty || this.atlas === undefined) return;
    const { gl } = gpu;
    gl.bindTexture(gl.TEXTURE_2D, gpu.iconTexture);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, this.atlas.image);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    this.atlasDirty = false;
  }

  // ---- drawing ----

  private frameUniforms(args: CustomRenderMethodInput): void {
    cameraUniforms(this.map!, args, this.matrix, this.center);
  }

  private bindCommon(
    gpu: Gpu,
    u: Record<string, WebGLUniformLocation | null>,
    items: WebGLTexture | undefined,
  ): void {
    const { gl } = gpu;
    if (items !== undefined) {
      gl.activeTexture(gl.TEXTURE2);
      gl.bindTexture(gl.TEXTURE_2D, items);
      gl.uniform1i(u.u_items!, 2);
    }
    gl.uniformMatrix4fv(u.u_matrix!, false, this.matrix);
    gl.uniform4fv(u.u_center!, this.center);
    gl.uniform2f(u.u_viewport!, gl.drawingBufferWidth, gl.drawingBufferHeight);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, gpu.dataTexture);
    gl.uniform1i(u.u_data!, 0);
    gl.uniform1i(u.u_dataWidth!, DATA_WIDTH);
  }

  private renderTrails(_gl: WebGL2RenderingContext, args: CustomRenderMethodInput): void {
    const gpu = this.gpu;
    if (gpu === undefined || this.map === undefined || this.trailSegmentCount === 0 || gpu.dataRows === 0)
      return;
    const { gl } = gpu;
    this.frameUniforms(args);
    const ratio = this.map.getPixelRatio();
    gl.useProgram(gpu.trailProgram);
    const u = gpu.trailUniforms;
    this.bindCommon(gpu, u, undefined);
    gl.uniform1f(u.u_halfWidth!, (LIVE_TRAIL_WIDTH / 2) * ratio);
    gl.uniform1f(u.u_slotCount!, this.ticker.count);
    const a = LIVE_TRAIL_OPACITY;
    gl.uniform4f(u.u_color!, TRAIL_RGB[0] * a, TRAIL_RGB[1] * a, TRAIL_RGB[2] * a, a);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.disable(gl.CULL_FACE);
    gl.disable(gl.STENCIL_TEST);
    if (gpu.hasDepth) {
      gl.disable(gl.SCISSOR_TEST);
      gl.enable(gl.DEPTH_TEST);
      gl.depthMask(true);
      gl.depthFunc(gl.LESS);
      gl.depthRange(0, 1);
      gl.clearDepth(1);
      gl.clear(gl.DEPTH_BUFFER_BIT);
    } else {
      gl.disable(gl.DEPTH_TEST);
    }
    gl.bindVertexArray(gpu.trailVao);
    gl.drawElements(gl.TRIANGLES, 6 * this.trailSegmentCount, gl.UNSIGNED_INT, 0);
    gl.bindVertexArray(null);
    gl.disable(gl.DEPTH_TEST);
  }

  private renderMarkers(_gl: WebGL2RenderingContext, args: CustomRenderMethodInput): void {
    if (this.atlas === undefined && this.markerCount > 0) this.standInIcons();
    const gpu = this.gpu;
    const atlas = this.atlas;
    if (gpu === undefined || this.map === undefined || atlas === undefined || this.markerCount === 0) return;
    if (gpu.dataRows === 0) return;
    this.uploadAtlas(gpu);
    const { gl } = gpu;
    this.frameUniforms(args);
    gl.useProgram(gpu.markerProgram);
    const u = gpu.markerUniforms;
    this.bindCommon(gpu, u, gpu.markerItems);
    gl.uniform1f(u.u_bearing!, (this.map.getBearing() * Math.PI) / 180);
    gl.uniform1f(u.u_size!, MARKER_SIZE * this.map.getPixelRatio());
    gl.uniform4f(u.u_atlas!, atlas.cell, atlas.stride, atlas.image.width, atlas.image.height);
    gl.uniform4fv(u.u_iconBoxes!, this.iconBoxes);
    gl.activeTexture(gl.TEXTURE1);
    gl.bindTexture(gl.TEXTURE_2D, gpu.iconTexture);
    gl.uniform1i(u.u_icons!, 1);
    blendOverMap(gl);
    gl.bindVertexArray(gpu.vao);
    // Under every marker, so the others stay exactly as they are.
    if (this.selectedSlot >= 0) {
      this.renderRing(gpu);
      gl.useProgram(gpu.markerProgram);
    }
    gl.drawElements(gl.TRIANGLES, 6 * this.markerCount, gl.UNSIGNED_INT, 0);
    gl.bindVertexArray(null);
    gl.activeTexture(gl.TEXTURE0);
    if (!this.drawnMarked) {
      this.drawnMarked = true;
      performance.mark(VEHICLES_DRAWN_MARK);
    }
  }

  /** The ring of the selected vehicle, one quad; the marker program's bindings stay in place. */
  private renderRing(gpu: Gpu): void {
    const { gl } = gpu;
    const ratio = this.map!.getPixelRatio();
    // Built at the first selection rather than before the first frame, which has none.
    if (gpu.ringProgram === undefined) {
      gpu.ringProgram = compileProgram(gl, RING_VERTEX, RING_FRAGMENT);
      gpu.ringUniforms = uniformsOf(gl, gpu.ringProgram, [
        ...COMMON_UNIFORMS,
        'u_slot',
        'u_radius',
        'u_width',
        'u_edge',
        'u_color',
      ]);
    }
    gl.useProgram(gpu.ringProgram);
    const u = gpu.ringUniforms;
    this.bindCommon(gpu, u, undefined);
    gl.uniform1i(u.u_slot!, this.selectedSlot);
    gl.uniform1f(u.u_radius!, RING_RADIUS * ratio);
    gl.uniform1f(u.u_width!, RING_WIDTH * ratio);
    gl.uniform1f(u.u_edge!, RING_EDGE * ratio);
    const c = this.ringColor;
    gl.uniform4f(u.u_color!, ((c >>> 16) & 0xff) / 255, ((c >>> 8) & 0xff) / 255, (c & 0xff) / 255, 1);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }
}

const COMMON_UNIFORMS = ['u_matrix', 'u_center', 'u_viewport', 'u_data', 'u_items', 'u_dataWidth'] as const;

function uniformsOf(
  gl: WebGL2RenderingContext,
  program: WebGLProgram,
  names: readonly string[],
): Record<string, WebGLUniformLocation | null> {
  return Object.fromEntries(names.map((n) => [n, gl.getUniformLocation(program, n)]));
}

/** A float array holding at least `texels` RGBA texels in whole texture rows. */
function fitRows(array: Float32Array<ArrayBuffer>, texels: number): Float32Array<ArrayBuffer> {
  const rows = Math.max(1, Math.ceil(texels / DATA_WIDTH));
  const needed = rows * DATA_WIDTH * 4;
  if (array.length >= needed) return array;
  // Grow with headroom so a slightly larger snapshot does not reallocate.
  return new Float32Array(Math.ceil((rows * 5) / 4) * DATA_WIDTH * 4);
}

/** Uploads the rows holding `texels` texels; reallocates the texture only when it grows. */
function uploadRows(
  gl: WebGL2RenderingContext,
  texture: WebGLTexture,
  data: Float32Array,
  texels: number,
  allocatedRows: number,
): number {
  const rows = Math.max(1, Math.ceil(texels / DATA_WIDTH));
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
  if (rows > allocatedRows) {
    const capacity = data.length / (DATA_WIDTH * 4);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA32F, DATA_WIDTH, capacity, 0, gl.RGBA, gl.FLOAT, data);
    return capacity;
  }
  gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, DATA_WIDTH, rows, gl.RGBA, gl.FLOAT, data, 0);
  return allocatedRows;
}
