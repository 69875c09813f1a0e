import type { CustomLayerInterface, CustomRenderMethodInput, Map as MapLibreMap } from 'maplibre-gl';

import { cameraUniforms, mercatorX, mercatorY } from '../engine/gl_camera';
import type { MapPoint } from '../engine/map_point';
import { SpriteBatch, SpriteRenderer } from '../engine/sprite_program';
import { StyleMount } from '../engine/style_mount';
import {
  buildReplayAtlas,
  PIN_HEIGHT,
  PIN_WIDTH,
  REPLAY_MARKER_SIZE,
  type ReplayAtlas,
} from './replay_icons';
import type { TripReplay } from './trip_replay';

export const TRIP_REPLAY_LAYER_ID = 'trip-replay';

/** A move of the replay's marker smaller than this (CSS pixels) waits for the next one to be drawn. */
const VISIBLE_MOVE_PX = 0.5;
/** Likewise for a turn, in degrees. */
const VISIBLE_TURN_DEG = 2;

/**
 * Draws the replay of the shown trip above the vehicles: its start and end pins and the
 * marker that travels the trip, in a custom WebGL layer of its own. A replay frame asks the
 * map for a frame only when the marker would visibly move or turn, so a slow replay at street
 * zoom costs a frame every few hundred milliseconds rather than every display frame.
 */
export class TripReplayLayer {
  private readonly mount = new StyleMount(() => this.sync());
  private replay: TripReplay | undefined;
  private offFrame: (() => void) | undefined;
  private renderer: SpriteRenderer | undefined;
  private atlas: { readonly of: string; readonly atlas: ReplayAtlas } | undefined;
  private atlasUploaded = false;
  private readonly batch = new SpriteBatch();
  private readonly matrix = new Float32Array(16);
  private readonly center = new Float32Array(4);
  /** Where the latest frame drew the marker: screen point (CSS pixels) and heading. */
  private drawn: { x: number; y: number; heading: number } | undefined;
  private readonly layer: CustomLayerInterface = {
    id: TRIP_REPLAY_LAYER_ID,
    type: 'custom',
    renderingMode: '2d',
    onAdd: (_map, gl) => this.acquire(gl),
    onRemove: () => this.release(),
    render: (_gl, args) => this.render(args),
  };

  /** Adds the layer now or once the style has loaded, and again after every style change. */
  attach(map: MapLibreMap): void {
    this.mount.attach(map);
  }

  detach(): void {
    this.mount.detach([TRIP_REPLAY_LAYER_ID]);
  }

  private get map(): MapLibreMap | undefined {
    return this.mount.map;
  }

  /** The replay to draw; undefined takes the pins and the marker away. */
  setReplay(replay: TripReplay | undefined): void {
    if (replay === this.replay) return;
    this.offFrame?.();
    this.offFrame = undefined;
    this.replay = replay;
    this.drawn = undefined;
    if (replay !== undefined) this.offFrame = replay.addFrameListener(() => this.onReplayFrame());
    this.sync();
    this.map?.triggerRepaint();
  }

  /** Where the marker is drawn now, CSS pixels from the map's top-left corner. */
  markerScreenPoint(): [number, number] | undefined {
    const replay = this.replay;
    const map = this.map;
    if (replay === undefined || map === undefined) return undefined;
    const p = replay.position();
    const s = map.project([p.longitude, p.latitude]);
    return [s.x, s.y];
  }

  private onReplayFrame(): void {
    const replay = this.replay;
    const map = this.map;
    if (replay === undefined || map === undefined) return;
    const drawn = this.drawn;
    if (drawn !== undefined) {
      const [x, y] = this.markerScreenPoint()!;
      const turn = Math.abs(((replay.heading() - drawn.heading + 540) % 360) - 180);
      if (Math.hypot(x - drawn.x, y - drawn.y) < VISIBLE_MOVE_PX && turn < VISIBLE_TURN_DEG) return;
    }
    map.triggerRepaint();
  }

  /** The layer is in the style exactly while there is a replay to draw. */
  private sync(): void {
    const map = this.map;
    if (map === undefined || !this.mount.styleReady) return;
    const present = map.getLayer(TRIP_REPLAY_LAYER_ID) !== undefined;
    if (this.replay !== undefined && !present) map.addLayer(this.layer);
    else if (this.replay === undefined && present) map.removeLayer(TRIP_REPLAY_LAYER_ID);
  }

  private acquire(gl: WebGL2RenderingContext): void {
    this.renderer ??= new SpriteRenderer(gl);
    this.atlasUploaded = false;
  }

  private release(): void {
    this.renderer?.dispose();
    this.renderer = undefined;
  }

  private render(args: CustomRenderMethodInput): void {
    const map = this.map;
    const replay = this.replay;
    const renderer = this.renderer;
    if (map === undefined || replay === undefined || renderer === undefined) return;
    const ratio = map.getPixelRatio();
    const atlas = this.atlasFor(replay.trip.color, ratio, renderer);
    const bearing = map.getBearing();
    const b = this.batch;
    b.clear();
    const quad = (
      p: MapPoint,
      box: readonly [number, number, number, number],
      uv: typeof atlas.start,
      angle = 0,
    ) => b.add({ x: mercatorX(p.longitude), y: mercatorY(p.latitude), box, uv, angle });
    // The pins stand on their tips; the end under the start, for a trip that ends where it began.
    const pin = [-PIN_WIDTH / 2, -PIN_HEIGHT, PIN_WIDTH / 2, 0] as const;
    quad(replay.end, pin, atlas.end);
    quad(replay.start, pin, atlas.start);
    const half = REPLAY_MARKER_SIZE / 2;
    const heading = replay.heading();
    quad(replay.position(), [-half, -half, half, half], atlas.marker, ((heading - bearing) * Math.PI) / 180);
    renderer.uploadQuads(b);
    cameraUniforms(map, args, this.matrix, this.center);
    renderer.draw({ matrix: this.matrix, center: this.center, ratio }, b.count);
    const [x, y] = this.markerScreenPoint()!;
    this.drawn = { x, y, heading };
  }

  private atlasFor(color: number, ratio: number, renderer: SpriteRenderer): ReplayAtlas {
    const key = `${color}@${ratio}`;
    if (this.atlas?.of !== key) {
      this.atlas = { of: key, atlas: buildReplayAtlas(color, ratio) };
      this.atlasUploaded = false;
    }
    if (!this.atlasUploaded) {
      renderer.uploadAtlas(this.atlas.atlas.image);
      this.atlasUploaded = true;
    }
    return this.atlas.atlas;
  }
}
