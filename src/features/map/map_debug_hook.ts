import { markerState } from './engine/map_vehicle';
import type { MapEngineHost } from './map_engine_host';
import type { MapScreenController } from './map_screen_state';

/**
 * A read-only window on what the map shows, for the end-to-end tests: marker and camera
 * positions cannot be read from a WebGL canvas. It gives nothing the screen does not
 * already show, holds no session data beyond positions and can change nothing.
 */
export interface MapDebugHook {
  markerPosition(id: number): [number, number] | undefined;
  /** Where the marker sits on screen, CSS pixels from the map's top-left corner. */
  markerScreenPoint(id: number): [number, number] | undefined;
  cameraCenter(): [number, number] | undefined;
  cameraZoom(): number | undefined;
  vehicleCount(): number;
  vehicleIds(): number[];
  movingVehicleIds(): number[];
  styleName(): string | undefined;
  selectedId(): number | undefined;
  shownTripId(): string | undefined;
  /** The vehicles whose names the latest frame drew beside their markers. */
  labelledIds(): number[];
  /** Where the shown trip's replay marker is drawn, CSS pixels from the map's top-left corner. */
  replayScreenPoint(): [number, number] | undefined;
  /** The colour drawn at a point of the map (CSS pixels), read right after the next frame. */
  pixel(x: number, y: number): Promise<[number, number, number] | undefined>;
  /** Where a coordinate lies on screen, CSS pixels from the map's top-left corner. */
  project(longitude: number, latitude: number): [number, number] | undefined;
  /** The state a vehicle's marker is drawn in ("moving", "online"…). */
  markerState(id: number): string | undefined;
  /** The speed the latest snapshot gives the vehicle (km/h), as its info window shows it. */
  speedKmh(id: number): number | undefined;
  /** True while the vehicle's marker glides towards its latest position. */
  gliding(id: number): boolean;
  /** True once the style and its tiles are drawn and the camera stands still. */
  settled(): boolean;
  /**
   * The count bubbles drawn now: where (CSS pixels), how many vehicles, their colour's state,
   * and the vehicles inside.
   */
  bubbles(): { point: [number, number]; count: number; state: string; members: number[] }[];
  /**
   * One drawn frame: for each vehicle, where its marker is then and the square of pixels
   * around that point (side 2 × radius + 1, rows top down, RGB); and the squares around
   * further points. Positions and pixels come from the very same frame.
   */
  frame(request: FrameRequest): Promise<DrawnFrame | undefined>;
  /**
   * Starts recording, in every frame the map draws by itself, where the markers of `ids` are
   * drawn (CSS pixels); `stopTrace` ends it and gives each vehicle's points in order.
   */
  startTrace(ids: readonly number[]): void;
  stopTrace(): [number, number][][];
}

export interface FrameRequest {
  readonly ids: readonly number[];
  readonly points?: readonly (readonly [number, number])[];
  readonly radius: number;
  /** The markers' squares are taken this far from each marker (CSS pixels); at the marker by default. */
  readonly markerOffset?: readonly [number, number];
}

export interface DrawnFrame {
  readonly markers: readonly { id: number; point: [number, number] | undefined; patch: number[] }[];
  readonly points: readonly number[][];
}

const HOOK = '__ovraMapDebug';

/**
 * The whole drawing buffer, read at once (one wait for the GPU, where a read per square would
 * wait once each), and the square of (2 r + 1)² pixels around a point in CSS pixels.
 */
function drawingBuffer(gl: WebGLRenderingContext | WebGL2RenderingContext, canvas: HTMLCanvasElement) {
  const { width, height } = canvas;
  const ratio = width / canvas.clientWidth;
  const pixels = new Uint8Array(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  return {
    square(x: number, y: number, r: number): number[] {
      const cx = Math.round(x * ratio);
      const cy = Math.round(y * ratio);
      const rgb: number[] = [];
      for (let row = cy - r; row <= cy + r; row += 1) {
        for (let col = cx - r; col <= cx + r; col += 1) {
          if (row < 0 || row >= height || col < 0 || col >= width) {
            rgb.push(0, 0, 0);
            continue;
          }
          // GL rows run bottom up.
          const o = 4 * ((height - 1 - row) * width + col);
          rgb.push(pixels[o]!, pixels[o + 1]!, pixels[o + 2]!);
        }
      }
      return rgb;
    },
  };
}

export function installMapDebugHook(controller: MapScreenController, host: MapEngineHost): () => void {
  // Frames are counted by the first listener, so the others of a frame all see its number.
  let renders = 0;
  /** The frame that `frame` asked for: not one the map chose to draw. */
  let forcedRender = -1;
  const countRender = (): void => {
    renders += 1;
  };
  host.mapInstance?.on('render', countRender);
  const frame = (request: FrameRequest) =>
    new Promise<DrawnFrame | undefined>((resolve) => {
      const map = host.mapInstance;
      if (map === undefined) {
        resolve(undefined);
        return;
      }
      // The drawing buffer is only readable while the frame that filled it is current, and
      // the positions are those it was drawn with until the next motion step.
      map.once('render', () => {
        const canvas = map.getCanvas();
        const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
        if (gl === null) {
          resolve(undefined);
          return;
        }
        const buffer = drawingBuffer(gl, canvas);
        const markers = request.ids.map((id) => {
          const p = controller.displayedPosition(id);
          if (p === undefined) return { id, point: undefined, patch: [] };
          const s = map.project([p.longitude, p.latitude]);
          const [dx, dy] = request.markerOffset ?? [0, 0];
          return {
            id,
            point: [s.x, s.y] as [number, number],
            patch: buffer.square(s.x + dx, s.y + dy, request.radius),
          };
        });
        const points = (request.points ?? []).map(([x, y]) => buffer.square(x, y, request.radius));
        resolve({ markers, points });
      });
      forcedRender = renders + 1;
      map.triggerRepaint();
    });
  let trace: { readonly points: [number, number][][]; readonly off: () => void } | undefined;
  const stopTrace = (): [number, number][][] => {
    const points = trace?.points ?? [];
    trace?.off();
    trace = undefined;
    return points;
  };
  const startTrace = (ids: readonly number[]): void => {
    stopTrace();
    const map = host.mapInstance;
    if (map === undefined) return;
    const points = ids.map(() => [] as [number, number][]);
    // A frame draws the positions of the moment: the layer uploads them just before it.
    const onRender = (): void => {
      if (renders === forcedRender) return;
      ids.forEach((id, i) => {
        const p = controller.displayedPosition(id);
        if (p === undefined) return;
        const s = map.project([p.longitude, p.latitude]);
        points[i]!.push([s.x, s.y]);
      });
    };
    map.on('render', onRender);
    trace = { points, off: () => map.off('render', onRender) };
  };
  const hook: MapDebugHook = Object.freeze({
    markerPosition: (id: number) => {
      const p = controller.displayedPosition(id);
      return p === undefined ? undefined : ([p.longitude, p.latitude] as [number, number]);
    },
    markerScreenPoint: (id: number) => {
      const p = controller.displayedPosition(id);
      const map = host.mapInstance;
      if (p === undefined || map === undefined) return undefined;
      const s = map.project([p.longitude, p.latitude]);
      return [s.x, s.y] as [number, number];
    },
    cameraCenter: () => host.cameraCenter(),
    cameraZoom: () => host.mapInstance?.getZoom(),
    vehicleCount: () => controller.positionedVehicles.length,
    vehicleIds: () => controller.positionedVehicles.map((v) => v.id),
    movingVehicleIds: () => controller.positionedVehicles.filter((v) => v.isMoving).map((v) => v.id),
    styleName: () => host.mapInstance?.getStyle()?.name,
    selectedId: () => controller.selectedVehicle?.id,
    shownTripId: () => controller.shownTrip?.id,
    replayScreenPoint: () => host.replayScreenPoint(),
    labelledIds: () => host.labelledIds(),
    project: (longitude: number, latitude: number) => {
      const s = host.mapInstance?.project([longitude, latitude]);
      return s === undefined ? undefined : ([s.x, s.y] as [number, number]);
    },
    markerState: (id: number) => {
      const vehicle = controller.positionedVehicles.find((v) => v.id === id);
      return vehicle === undefined ? undefined : markerState(vehicle);
    },
    speedKmh: (id: number) => controller.positionedVehicles.find((v) => v.id === id)?.speedKmh,
    gliding: (id: number) => controller.ticker.isGliding(id),
    settled: () => {
      const map = host.mapInstance;
      return map !== undefined && map.loaded() && !map.isMoving();
    },
    bubbles: () => {
      const map = host.mapInstance;
      if (map === undefined) return [];
      return host.shownBubbles().map(({ longitude, latitude, count, state, members }) => {
        const s = map.project([longitude, latitude]);
        return { point: [s.x, s.y] as [number, number], count, state, members };
      });
    },
    frame,
    startTrace,
    stopTrace,
    pixel: async (x: number, y: number) => {
      const drawn = await frame({ ids: [], points: [[x, y]], radius: 0 });
      const rgb = drawn?.points[0];
      return rgb === undefined ? undefined : ([rgb[0]!, rgb[1]!, rgb[2]!] as [number, number, number]);
    },
  });
  const target = globalThis as unknown as Record<string, unknown>;
  target[HOOK] = hook;
  return () => {
    stopTrace();
    host.mapInstance?.off('render', countRender);
    if (target[HOOK] === hook) delete target[HOOK];
  };
}
