import type { Map as MapLibreMap } from 'maplibre-gl';

type Handler = (e: Record<string, unknown>) => void;

/** Just enough of a MapLibre map for the engine's wiring, without WebGL. */
export class FakeMap {
  readonly handlers = new Map<string, Set<Handler>>();
  readonly layers: string[] = [];
  /** The layer definitions as added, by id. */
  readonly layerObjects = new Map<string, unknown>();
  readonly sources = new Map<string, { data: unknown; setData: (d: unknown) => Promise<void> }>();
  readonly paint = new Map<string, unknown>();
  readonly layout = new Map<string, unknown>();
  readonly jumps: unknown[] = [];
  readonly moves: { kind: string; eventData: unknown; bounds?: unknown }[] = [];
  /** `isStyleLoaded()`: the style has been read and all its sources have loaded. */
  styleLoaded = true;
  /** The style has been read: sources and layers can be added (MapLibre throws before). */
  styleParsed = true;
  repaints = 0;
  zoom = 14;
  pitch = 0;
  pixelRatio = 1;
  /** Screen position of a lng/lat: 1 px per 0.001 degree from (0, 0). */
  project = ([lng, lat]: [number, number]): { x: number; y: number } => ({ x: lng * 1000, y: -lat * 1000 });

  on(event: string, handler: Handler): void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
  }

  off(event: string, handler: Handler): void {
    this.handlers.get(event)?.delete(handler);
  }

  fire(event: string, data: Record<string, unknown> = {}): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(data);
  }

  listenerCount(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  isStyleLoaded(): boolean {
    return this.styleLoaded;
  }

  getLayer(id: string): unknown {
    return this.layers.includes(id) ? { id } : undefined;
  }

  private checkParsed(): void {
    if (!this.styleParsed) throw new Error('Style is not done loading.');
  }

  addLayer(layer: { id: string }, before?: string): void {
    this.checkParsed();
    this.layerObjects.set(layer.id, layer);
    const at = before === undefined ? -1 : this.layers.indexOf(before);
    if (at < 0) this.layers.push(layer.id);
    else this.layers.splice(at, 0, layer.id);
  }

  removeLayer(id: string): void {
    this.layers.splice(this.layers.indexOf(id), 1);
  }

  getSource(id: string): unknown {
    return this.sources.get(id);
  }

  addSource(id: string, definition: { data: unknown }): void {
    this.checkParsed();
    const source = {
      data: definition.data,
      setData: (d: unknown) => {
        source.data = d;
        return Promise.resolve();
      },
    };
    this.sources.set(id, source);
  }

  removeSource(id: string): void {
    this.sources.delete(id);
  }

  setPaintProperty(layer: string, name: string, value: unknown): void {
    this.paint.set(`${layer}.${name}`, value);
  }

  setLayoutProperty(layer: string, name: string, value: unknown): void {
    this.layout.set(`${layer}.${name}`, value);
  }

  getPixelRatio(): number {
    return this.pixelRatio;
  }

  getZoom(): number {
    return this.zoom;
  }

  getPitch(): number {
    return this.pitch;
  }

  getCenter(): { lng: number; lat: number } {
    return { lng: 0, lat: 0 };
  }

  getBearing(): number {
    return 0;
  }

  triggerRepaint(): void {
    this.repaints += 1;
  }

  jumpTo(options: unknown): void {
    this.jumps.push(options);
  }

  easeTo(_options: unknown, eventData: unknown): void {
    this.moves.push({ kind: 'ease', eventData });
  }

  flyTo(_options: unknown, eventData: unknown): void {
    this.moves.push({ kind: 'fly', eventData });
  }

  fitBounds(bounds: unknown, _options: unknown, eventData: unknown): void {
    this.moves.push({ kind: 'fit', eventData, bounds });
  }

  /**
   * A style change: MapLibre drops every layer and source, reads the new style, then reports
   * it while its sources are still loading (`isStyleLoaded()` false until `sourcesLoaded`).
   */
  setStyle(): void {
    this.beginStyle();
    this.styleParsed = true;
    this.fire('style.load');
  }

  /** A new style starts loading: nothing of ours is on the map, nothing can be added yet. */
  beginStyle(): void {
    this.styleParsed = false;
    this.styleLoaded = false;
    this.fire('styledataloading');
    this.layers.length = 0;
    this.sources.clear();
  }

  /** The sources of the style have loaded. */
  sourcesLoaded(): void {
    this.styleLoaded = true;
    this.fire('idle');
  }

  asMap(): MapLibreMap {
    return this as unknown as MapLibreMap;
  }
}
