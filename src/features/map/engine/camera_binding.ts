import type {
  EaseToOptions,
  FitBoundsOptions,
  FlyToOptions,
  LngLatBoundsLike,
  Map as MapLibreMap,
  MapLibreEvent,
} from 'maplibre-gl';

import type { CameraFollow, CameraGesture } from './camera_follow';
import type { MapPoint } from './map_point';

type GestureEvent = MapLibreEvent<unknown> & { originalEvent?: unknown; followMove?: number };

const GESTURES: readonly [CameraGesture, string, string][] = [
  ['pan', 'dragstart', 'dragend'],
  ['zoom', 'zoomstart', 'zoomend'],
  ['rotate', 'rotatestart', 'rotateend'],
  ['pitch', 'pitchstart', 'pitchend'],
];

/** The camera MapLibre moves for the follow: at once, keeping zoom, bearing and pitch. */
export function followCameraOf(map: MapLibreMap): { jumpTo(center: MapPoint): void } {
  return { jumpTo: (c) => map.jumpTo({ center: [c.longitude, c.latitude] }) };
}

/** Feeds the user's own gestures into the follow policy; returns the unbinding. */
export function bindCameraGestures(map: MapLibreMap, follow: CameraFollow): () => void {
  const offs: (() => void)[] = [];
  for (const [kind, start, end] of GESTURES) {
    const active = { value: false };
    const onStart = (e: GestureEvent): void => {
      if (e.originalEvent === undefined) return;
      active.value = true;
      follow.gestureStarted(kind);
    };
    const onEnd = (): void => {
      if (!active.value) return;
      active.value = false;
      follow.gestureEnded(kind);
    };
    map.on(start as 'dragstart', onStart);
    map.on(end as 'dragend', onEnd);
    offs.push(() => {
      map.off(start as 'dragstart', onStart);
      map.off(end as 'dragend', onEnd);
      onEnd();
    });
  }
  return () => offs.forEach((off) => off());
}

let moveSerial = 0;

/**
 * Runs one animated camera move with the follow standing aside until that very move
 * ends (an interrupted move ends too). A guard timer ends it should MapLibre never
 * report the end.
 */
export function runCameraMove(
  map: MapLibreMap,
  follow: CameraFollow,
  move:
    | { readonly kind: 'ease'; readonly options: EaseToOptions }
    | { readonly kind: 'fly'; readonly options: FlyToOptions }
    | { readonly kind: 'fit'; readonly bounds: LngLatBoundsLike; readonly options: FitBoundsOptions },
): void {
  moveSerial += 1;
  const token = moveSerial;
  const end = follow.beginCameraMove();
  let guard: ReturnType<typeof setTimeout> | undefined = undefined;
  const finish = (): void => {
    map.off('moveend', onMoveEnd);
    clearTimeout(guard);
    end();
  };
  const onMoveEnd = (e: GestureEvent): void => {
    if (e.followMove === token) finish();
  };
  map.on('moveend', onMoveEnd);
  const eventData = { followMove: token };
  const duration = (move.kind === 'fit' ? move.options.duration : move.options.duration) ?? 3000;
  guard = setTimeout(finish, duration + 1500);
  if (move.kind === 'ease') map.easeTo(move.options, eventData);
  else if (move.kind === 'fly') map.flyTo(move.options, eventData);
  else map.fitBounds(move.bounds, move.options, eventData);
}
