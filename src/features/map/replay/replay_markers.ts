import type * as MapLibre from 'maplibre-gl';
import type { Map as MapLibreMap, Marker } from 'maplibre-gl';

import { drawPicture, pictureSize, type ReplayPicture } from './replay_icons';
import type { TripReplay } from './trip_replay';

type MapLibreModule = typeof MapLibre;

/**
 * The replay of the shown trip on the map: its start and end pins and the marker that
 * travels the trip, as three markers of the map library (elements it keeps in place over the
 * map). A frame of the replay moves one element: the map itself draws no frame for it, so a
 * replay costs the same whatever the fleet and the basemap take to draw.
 */
export class TripReplayMarkers {
  private replay: TripReplay | undefined;
  private markers: { start: Marker; end: Marker; marker: Marker } | undefined;
  private offFrame: (() => void) | undefined;

  constructor(
    private readonly maplibre: MapLibreModule,
    private readonly map: MapLibreMap,
  ) {}

  /** The replay to show; undefined takes the pins and the marker away. */
  setReplay(replay: TripReplay | undefined): void {
    if (replay === this.replay) return;
    this.clear();
    this.replay = replay;
    if (replay === undefined) return;
    const color = replay.trip.color;
    const pin = (picture: ReplayPicture, at: { latitude: number; longitude: number }) =>
      new this.maplibre.Marker({ element: this.element(picture, color), anchor: 'bottom' })
        .setLngLat([at.longitude, at.latitude])
        .addTo(this.map);
    // Added in this order, the travelling marker lies over both pins.
    const end = pin('end', replay.end);
    const start = pin('start', replay.start);
    const marker = new this.maplibre.Marker({
      element: this.element('marker', color),
      anchor: 'center',
      // It turns with the map, pointing along the road whatever the map's bearing.
      rotationAlignment: 'map',
      pitchAlignment: 'viewport',
    })
      .setLngLat(this.position(replay))
      .setRotation(replay.heading())
      .addTo(this.map);
    this.markers = { start, end, marker };
    this.offFrame = replay.addFrameListener(() => {
      marker.setLngLat(this.position(replay)).setRotation(replay.heading());
    });
  }

  /** Where the marker is now, CSS pixels from the map's top-left corner. */
  markerScreenPoint(): [number, number] | undefined {
    const replay = this.replay;
    if (replay === undefined) return undefined;
    const s = this.map.project(this.position(replay));
    return [s.x, s.y];
  }

  dispose(): void {
    this.clear();
    this.replay = undefined;
  }

  private clear(): void {
    this.offFrame?.();
    this.offFrame = undefined;
    if (this.markers !== undefined) for (const marker of Object.values(this.markers)) marker.remove();
    this.markers = undefined;
  }

  private position(replay: TripReplay): [number, number] {
    const p = replay.position();
    return [p.longitude, p.latitude];
  }

  /** A picture drawn once on a canvas of its own, at the screen's pixel ratio; it takes no taps. */
  private element(picture: ReplayPicture, color: number): HTMLElement {
    const { width, height } = pictureSize(picture);
    const ratio = this.map.getPixelRatio();
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(width * ratio);
    canvas.height = Math.ceil(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.className = 'ovra-replay-picture';
    canvas.setAttribute('aria-hidden', 'true');
    canvas.setAttribute('data-testid', `map.replay.${picture}`);
    const ctx = canvas.getContext('2d');
    if (ctx !== null) drawPicture(ctx, picture, color, ratio);
    return canvas;
  }
}
