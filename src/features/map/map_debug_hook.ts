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
  /** The colour drawn at a point of the map (CSS pixels), read right after the next frame. */
  pixel(x: number, y: number): Promise<[number, number, number] | undefined>;
}

const HOOK = '__ovraMapDebug';

export function installMapDebugHook(controller: MapScreenController, host: MapEngineHost): () => void {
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
    pixel: (x: number, y: number) =>
      new Promise<[number, number, number] | undefined>((resolve) => {
        const map = host.mapInstance;
        if (map === undefined) {
          resolve(undefined);
          return;
        }
        // The drawing buffer is only readable while the frame that filled it is current.
        map.once('render', () => {
          const canvas = map.getCanvas();
          const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
          if (gl === null) {
            resolve(undefined);
            return;
          }
          const ratio = canvas.width / canvas.clientWidth;
          const out = new Uint8Array(4);
          gl.readPixels(
            Math.round(x * ratio),
            Math.round(canvas.height - y * ratio),
            1,
            1,
            gl.RGBA,
            gl.UNSIGNED_BYTE,
            out,
          );
          resolve([out[0]!, out[1]!, out[2]!]);
        });
        map.triggerRepaint();
      }),
  });
  const target = globalThis as unknown as Record<string, unknown>;
  target[HOOK] = hook;
  return () => {
    if (target[HOOK] === hook) delete target[HOOK];
  };
}
