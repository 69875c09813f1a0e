/// <reference types="vite/client" />
// The bench lives outside src/, where the @/ alias is not known to the Node typecheck.
export { VehicleTripData } from '../../src/core/models/telemetry_records';
export { basemapStyle, bindBasemapData } from '../../src/features/map/engine/basemap_style';
export type { MapVehicleInput } from '../../src/features/map/engine/map_vehicle';
export { MARKER_STATES } from '../../src/features/map/engine/map_vehicle';
export { loadMapLibre } from '../../src/features/map/engine/maplibre_loader';
export { buildMarkerAtlas } from '../../src/features/map/engine/marker_icons';
export {
  LIVE_TRAIL_COLOR,
  LIVE_TRAIL_OPACITY,
  LIVE_TRAIL_WIDTH,
} from '../../src/features/map/engine/motion_path';
export { MotionTicker } from '../../src/features/map/engine/motion_ticker';
export { VehicleLayer } from '../../src/features/map/engine/vehicle_layer';
export { VehicleLabelLayer } from '../../src/features/map/labels/vehicle_label_layer';
export { TripReplayMarkers } from '../../src/features/map/replay/replay_markers';
export { TripReplay } from '../../src/features/map/replay/trip_replay';
