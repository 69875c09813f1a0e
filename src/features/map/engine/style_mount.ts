import type { Map as MapLibreMap } from 'maplibre-gl';

/**
 * A map that our layers are added to and kept on across style changes: `sync` runs once the
 * style has been read (at once when it has) and again after every new style, which drops
 * every layer of the old one. Not `isStyleLoaded()` for the readiness: that stays false while
 * any source (the basemap's land) still loads, which is just when a new style reports itself
 * and our layers must come back.
 */
export class StyleMount {
  map: MapLibreMap | undefined;
  /** The current style has been read: layers can be added. */
  styleReady = false;
  private off: (() => void) | undefined;

  constructor(private readonly sync: () => void) {}

  attach(map: MapLibreMap): void {
    if (this.map === map) return;
    this.detach([]);
    this.map = map;
    const onStyle = (): void => {
      this.styleReady = true;
      this.sync();
    };
    const onStyleLoading = (): void => {
      this.styleReady = false;
    };
    map.on('style.load', onStyle);
    map.on('styledataloading', onStyleLoading);
    this.off = () => {
      map.off('style.load', onStyle);
      map.off('styledataloading', onStyleLoading);
    };
    this.styleReady = map.isStyleLoaded() === true;
    this.sync();
  }

  /** Stops following the map's styles and takes the given layers off it. */
  detach(layerIds: readonly string[]): void {
    const map = this.map;
    if (map === undefined) return;
    this.off?.();
    this.off = undefined;
    for (const id of layerIds) if (map.getLayer(id) !== undefined) map.removeLayer(id);
    this.map = undefined;
    this.styleReady = false;
  }
}
