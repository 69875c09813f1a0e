/*
 * Checks the bundled map style, its dark colours, the zoom conversion and the moment the land and
 * borders are filled in. The geographic data is replaced by two tiny collections, so no atlas is
 * decoded and a test can tell by identity which collection reached which source. The last test
 * plays the map's events by hand on a fake map, where their order is the point.
 */
import type { BackgroundLayerSpecification, LineLayerSpecification, StyleSpecification } from 'maplibre-gl';

import { naturalEarth } from './basemap_data';
import {
  BASEMAP_BORDERS_SOURCE,
  BASEMAP_LAND_SOURCE,
  basemapLayers,
  bindBasemapData,
  DARK_PALETTE,
  resolveMapStyle,
} from './basemap_style';
import { FakeMap } from './fake_map.test_support';
import { mapZoom, TILE256_ZOOM, toMapLibreZoom } from './zoom_levels';

const LAND = { type: 'FeatureCollection', features: [], name: 'land' };
const BORDERS = { type: 'FeatureCollection', features: [], name: 'borders' };
// Vitest lifts this call above the imports. It works because LAND and BORDERS are read only when
// naturalEarth is called, by which time both constants are set.
vi.mock('./basemap_data', () => ({ naturalEarth: vi.fn(() => ({ land: LAND, borders: BORDERS })) }));

/**
 * An unknown layer id gives an empty object, so a renamed layer fails the colour comparison
 * instead of throwing here.
 */
function paint(theme: 'light' | 'dark', id: string): Record<string, unknown> {
  const layer = basemapLayers(theme).find((l) => l.id === id) as LineLayerSpecification | undefined;
  return layer?.paint ?? {};
}

describe('resolveMapStyle', () => {
  it.each([undefined, '', '   '])('gives the bundled style for %j', (url) => {
    const style = resolveMapStyle(url, 'light') as StyleSpecification;
    expect(style.version).toBe(8);
    // MapLibre needs glyphs to draw text, so a style without them must not contain symbol layers
    // with labels.
    expect(style.glyphs).toBeUndefined();
    expect(style.layers.some((l) => l.type === 'symbol')).toBe(false);
  });

  it('uses the configured URL as it is', () => {
    // Only the surrounding spaces are removed; the theme has no influence on a configured URL.
    expect(resolveMapStyle(' https://tiles.example/style.json ', 'dark')).toBe(
      'https://tiles.example/style.json',
    );
  });

  it('loads roads from the given URL', () => {
    const style = resolveMapStyle(undefined, 'dark', {
      roadsUrl: '/api/v1/mobile/sim/roads',
    }) as StyleSpecification;
    expect(style.sources['basemap-roads']).toMatchObject({
      type: 'geojson',
      data: '/api/v1/mobile/sim/roads',
    });
  });
});

describe('dark basemap', () => {
  it.each([
    ['land', 'fill-color', '#172033'],
    ['park', 'fill-color', '#16352f'],
    ['boundary', 'line-color', '#36445d'],
    ['road-minor', 'line-color', '#29364b'],
    ['road-major-casing', 'line-color', '#111827'],
    ['road-highway', 'line-color', '#3a4a65'],
    ['road-highway-casing', 'line-color', '#3a4a65'],
    ['transit', 'line-color', '#243044'],
  ])('%s %s is %s', (id, property, color) => {
    expect(paint('dark', id)[property]).toBe(color);
  });

  it('paints water dark and leaves the light theme its own colours', () => {
    // Water is the background, first in the list, and the land is painted over it.
    const water = basemapLayers('dark')[0] as BackgroundLayerSpecification;
    expect(water.paint?.['background-color']).toBe(DARK_PALETTE.water);
    expect(paint('light', 'land')['fill-color']).not.toBe('#172033');
  });
});

describe('zoom levels', () => {
  // MapLibre counts zoom for 512-pixel tiles, so the same scale is one level lower: 17 becomes 16.
  it('converts the 256-pixel-tile levels one level down', () => {
    expect(toMapLibreZoom(17)).toBe(16);
    expect(mapZoom('selectVehicle')).toBe(TILE256_ZOOM.selectVehicle - 1);
    expect(mapZoom('initial')).toBe(14.5);
  });
});

describe('bindBasemapData', () => {
  it('leaves the style’s first frame to the vehicles, then fills in the land and borders', async () => {
    const map = new FakeMap();
    map.beginStyle();
    // Registered before binding, so the sources already exist when later listeners for the same
    // event run.
    map.on('style.load', () => {
      map.addSource(BASEMAP_LAND_SOURCE, { data: 'empty' });
      map.addSource(BASEMAP_BORDERS_SOURCE, { data: 'empty' });
    });
    const unbind = bindBasemapData(map.asMap());
    map.setStyle();
    // Gives work queued by the style load a chance to run, so that the data not being requested
    // yet means something.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(naturalEarth).not.toHaveBeenCalled();
    expect(map.sources.get(BASEMAP_LAND_SOURCE)?.data).toBe('empty');

    // Stands for the first drawn frame, which is what starts the decoding; the data arrives later,
    // hence the wait.
    map.fire('render');
    await vi.waitFor(() => expect(map.sources.get(BASEMAP_LAND_SOURCE)?.data).toBe(LAND));
    expect(map.sources.get(BASEMAP_BORDERS_SOURCE)?.data).toBe(BORDERS);
    unbind();
    // No render listener may remain on the map after unbinding.
    expect(map.listenerCount('render')).toBe(0);
  });
});
