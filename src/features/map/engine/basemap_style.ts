import type {
  ExpressionSpecification,
  GeoJSONSource,
  LayerSpecification,
  Map as MapLibreMap,
  StyleSpecification,
} from 'maplibre-gl';

export type MapTheme = 'light' | 'dark';

export const BASEMAP_LAND_SOURCE = 'basemap-land';
export const BASEMAP_BORDERS_SOURCE = 'basemap-borders';
export const BASEMAP_ROADS_SOURCE = 'basemap-roads';

/** Colours of the bundled basemap, one palette per theme. */
export interface BasemapPalette {
  readonly water: string;
  readonly land: string;
  readonly boundary: string;
  readonly park: string;
  readonly road: string;
  readonly roadCasing: string;
  readonly highway: string;
  readonly highwayCasing: string;
  readonly transit: string;
}

export const LIGHT_PALETTE: BasemapPalette = {
  water: '#aad3df',
  land: '#f2efe9',
  boundary: '#a39fb4',
  park: '#cde6c7',
  road: '#ffffff',
  roadCasing: '#d4d0c8',
  highway: '#fbd58a',
  highwayCasing: '#e8b457',
  transit: '#c4c8d0',
};

/**
 * The dark map of the product, rule by rule (rules later in the list win):
 * all geometry #172033 (land, and every feature the later rules leave alone);
 * icons off and labels (#A7B3C8 on #172033) — the bundled map draws no labels or icons;
 * administrative strokes #36445D; points of interest #1E293B (no such polygons here);
 * parks #16352F; roads #29364B with strokes #111827; highways #3A4A65 for both fill
 * and stroke (the highway rule comes after the road stroke rule); transit #243044;
 * water #081426 (water labels #64748B: no labels).
 */
export const DARK_PALETTE: BasemapPalette = {
  water: '#081426',
  land: '#172033',
  boundary: '#36445d',
  park: '#16352f',
  road: '#29364b',
  roadCasing: '#111827',
  highway: '#3a4a65',
  highwayCasing: '#3a4a65',
  transit: '#243044',
};

export function basemapPalette(theme: MapTheme): BasemapPalette {
  return theme === 'dark' ? DARK_PALETTE : LIGHT_PALETTE;
}

const EMPTY: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };

/** Road width in CSS pixels by zoom, exponential like real map styles. */
function width(stops: readonly [number, number][]): ExpressionSpecification {
  return [
    'interpolate',
    ['exponential', 1.6],
    ['zoom'],
    ...stops.flat(),
  ] as unknown as ExpressionSpecification;
}

const ROAD_CLASSES = {
  highway: ['motorway', 'trunk', 'highway'],
  major: ['primary', 'secondary', 'tertiary'],
  minor: ['residential', 'service', 'street', 'unclassified', 'living_street'],
  transit: ['rail', 'railway', 'transit', 'tram', 'subway'],
} as const;

function classIn(classes: readonly string[]): ExpressionSpecification {
  return ['in', ['get', 'class'], ['literal', classes]];
}

const LINE_ROUND = { 'line-cap': 'round', 'line-join': 'round' } as const;

export function basemapLayers(theme: MapTheme): LayerSpecification[] {
  const p = basemapPalette(theme);
  const minor = width([
    [11, 0.5],
    [14, 2],
    [18, 14],
  ]);
  const minorCasing = width([
    [11, 1],
    [14, 3.5],
    [18, 17],
  ]);
  const major = width([
    [9, 0.8],
    [14, 4],
    [18, 20],
  ]);
  const majorCasing = width([
    [9, 1.4],
    [14, 6],
    [18, 23],
  ]);
  const highway = width([
    [6, 0.8],
    [14, 6],
    [18, 26],
  ]);
  const highwayCasing = width([
    [6, 1.4],
    [14, 8],
    [18, 30],
  ]);
  return [
    { id: 'water', type: 'background', paint: { 'background-color': p.water } },
    {
      id: 'land',
      type: 'fill',
      source: BASEMAP_LAND_SOURCE,
      paint: { 'fill-color': p.land, 'fill-antialias': true },
    },
    {
      id: 'park',
      type: 'fill',
      source: BASEMAP_ROADS_SOURCE,
      filter: ['all', ['==', ['geometry-type'], 'Polygon'], classIn(['park', 'garden', 'forest'])],
      paint: { 'fill-color': p.park },
    },
    {
      id: 'boundary',
      type: 'line',
      source: BASEMAP_BORDERS_SOURCE,
      layout: LINE_ROUND,
      paint: {
        'line-color': p.boundary,
        'line-width': width([
          [2, 0.6],
          [10, 1.5],
        ]),
        'line-dasharray': [3, 2],
      },
    },
    {
      id: 'transit',
      type: 'line',
      source: BASEMAP_ROADS_SOURCE,
      filter: classIn(ROAD_CLASSES.transit),
      paint: {
        'line-color': p.transit,
        'line-width': width([
          [10, 0.5],
          [18, 3],
        ]),
      },
    },
    {
      id: 'road-minor-casing',
      type: 'line',
      source: BASEMAP_ROADS_SOURCE,
      minzoom: 11,
      filter: classIn(ROAD_CLASSES.minor),
      layout: LINE_ROUND,
      paint: { 'line-color': p.roadCasing, 'line-width': minorCasing },
    },
    {
      id: 'road-major-casing',
      type: 'line',
      source: BASEMAP_ROADS_SOURCE,
      filter: classIn(ROAD_CLASSES.major),
      layout: LINE_ROUND,
      paint: { 'line-color': p.roadCasing, 'line-width': majorCasing },
    },
    {
      id: 'road-highway-casing',
      type: 'line',
      source: BASEMAP_ROADS_SOURCE,
      filter: classIn(ROAD_CLASSES.highway),
      layout: LINE_ROUND,
      paint: { 'line-color': p.highwayCasing, 'line-width': highwayCasing },
    },
    {
      id: 'road-minor',
      type: 'line',
      source: BASEMAP_ROADS_SOURCE,
      minzoom: 11,
      filter: classIn(ROAD_CLASSES.minor),
      layout: LINE_ROUND,
      paint: { 'line-color': p.road, 'line-width': minor },
    },
    {
      id: 'road-major',
      type: 'line',
      source: BASEMAP_ROADS_SOURCE,
      filter: classIn(ROAD_CLASSES.major),
      layout: LINE_ROUND,
      paint: { 'line-color': p.road, 'line-width': major },
    },
    {
      id: 'road-highway',
      type: 'line',
      source: BASEMAP_ROADS_SOURCE,
      filter: classIn(ROAD_CLASSES.highway),
      layout: LINE_ROUND,
      paint: { 'line-color': p.highway, 'line-width': highway },
    },
  ];
}

export interface BasemapOptions {
  /** GeoJSON road network (lines with a "class" property), fetched by the map's worker. */
  readonly roadsUrl?: string | undefined;
}

/**
 * The bundled basemap: water, land and borders from Natural Earth (filled in by
 * `bindBasemapData`, which loads them lazily), roads from an optional GeoJSON URL.
 * No text layers, so the style needs no glyphs and no network.
 */
export function basemapStyle(theme: MapTheme, options: BasemapOptions = {}): StyleSpecification {
  return {
    version: 8,
    name: `ovra-${theme}`,
    sources: {
      [BASEMAP_LAND_SOURCE]: { type: 'geojson', data: EMPTY, tolerance: 0.5 },
      [BASEMAP_BORDERS_SOURCE]: { type: 'geojson', data: EMPTY, tolerance: 0.5 },
      [BASEMAP_ROADS_SOURCE]: { type: 'geojson', data: options.roadsUrl ?? EMPTY, tolerance: 0.3 },
    },
    layers: basemapLayers(theme),
  };
}

/**
 * The style to give the map: the configured style URL when the setting holds one
 * (used as it is, in both themes), else the bundled basemap of the theme.
 */
export function resolveMapStyle(
  settingUrl: string | undefined,
  theme: MapTheme,
  options: BasemapOptions = {},
): string | StyleSpecification {
  const url = settingUrl?.trim();
  return url !== undefined && url !== '' ? url : basemapStyle(theme, options);
}

interface BasemapData {
  readonly land: GeoJSON.GeoJSON;
  readonly borders: GeoJSON.GeoJSON;
}

let basemapData: Promise<BasemapData> | undefined;

function loadBasemapData(): Promise<BasemapData> {
  basemapData ??= import('./basemap_data').then((m) => m.naturalEarth());
  basemapData.catch(() => {
    basemapData = undefined;
  });
  return basemapData;
}

/** Fills the bundled land and border sources whenever a bundled style loads; returns the unbinding. */
export function bindBasemapData(map: MapLibreMap): () => void {
  let bound = true;
  const fill = (): void => {
    const land = map.getSource<GeoJSONSource>(BASEMAP_LAND_SOURCE);
    const borders = map.getSource<GeoJSONSource>(BASEMAP_BORDERS_SOURCE);
    if (land === undefined && borders === undefined) return;
    loadBasemapData().then(
      (data) => {
        if (!bound) return;
        void map.getSource<GeoJSONSource>(BASEMAP_LAND_SOURCE)?.setData(data.land);
        void map.getSource<GeoJSONSource>(BASEMAP_BORDERS_SOURCE)?.setData(data.borders);
      },
      () => undefined, // water only; the next style load tries again
    );
  };
  // After the style's first frame: the vehicles are drawn on the water first, then the land
  // (decoded the first time, a long piece of work) fills in.
  const afterFrame = (): void => {
    map.off('render', afterFrame);
    fill();
  };
  const onStyleLoad = (): void => {
    map.off('render', afterFrame);
    map.on('render', afterFrame);
  };
  map.on('style.load', onStyleLoad);
  if (map.isStyleLoaded()) fill();
  return () => {
    bound = false;
    map.off('style.load', onStyleLoad);
    map.off('render', afterFrame);
  };
}
