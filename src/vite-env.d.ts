/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The HTTPS address of the mobile API; defaults to this origin + "/api/v1/mobile". */
  readonly VITE_OVRA_API_BASE_URL?: string;
  /** A MapLibre style URL; the bundled offline basemap when unset. */
  readonly VITE_OVRA_MAP_STYLE_URL?: string;
  /** A GeoJSON of roads drawn on the bundled basemap; the simulator's roads by default. */
  readonly VITE_OVRA_MAP_ROADS_URL?: string;
}
