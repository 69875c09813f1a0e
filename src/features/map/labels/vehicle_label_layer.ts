import type { CustomLayerInterface, CustomRenderMethodInput, Map as MapLibreMap } from 'maplibre-gl';

import { cameraUniforms, mercatorX, mercatorY } from '../engine/gl_camera';
import type { MotionTicker } from '../engine/motion_ticker';
import { SpriteBatch, SpriteRenderer } from '../engine/sprite_program';
import { StyleMount } from '../engine/style_mount';
import { type AtlasEntry, LabelAtlas, type LabelColors } from './label_atlas';
import {
  addCandidate,
  LABEL_OFFSET_X,
  labelCandidates,
  placeLabels,
  SELECTED_LABEL_OFFSET_X,
} from './label_placement';

export const VEHICLE_LABELS_LAYER_ID = 'vehicle-labels';
/** Street level: names from here on in. */
export const LABEL_MIN_ZOOM = 14;
/** Markers just past the edge still label what shows of them; CSS pixels. */
const VIEW_MARGIN = 160;

/** The light theme's ink on a white halo, until the screen gives its theme's. */
const DEFAULT_COLORS: LabelColors = { ink: 0xff1f2937, halo: 0xffffffff };

/**
 * The vehicles' names beside their markers from street level in, drawn in the map's frame by a
 * custom WebGL layer of their own over the markers: no element per vehicle in the page. Each
 * frame places the labels of the markers in view in priority order (the selected vehicle
 * first, always kept), leaves out any that would overlap one already placed, and draws them
 * at the positions the markers are drawn at in that same frame, so they glide with them.
 */
export class VehicleLabelLayer {
  private readonly mount = new StyleMount(() => this.addLayer());
  private renderer: SpriteRenderer | undefined;
  private atlas: LabelAtlas | undefined;
  private colors: LabelColors = DEFAULT_COLORS;
  private selectedId: number | undefined;
  /** Label texts by slot of the ticker's layout they were read for. */
  private texts: readonly string[] = [];
  private textsLayout = -1;
  private readonly batch = new SpriteBatch();
  private readonly candidates = labelCandidates();
  private kept = new Uint32Array(64);
  private readonly grid = new Map<number, number[]>();
  private readonly entries: AtlasEntry[] = [];
  private readonly matrix = new Float32Array(16);
  private readonly center = new Float32Array(4);
  /** The slots labelled in the latest frame, for the end-to-end tests' window. */
  private drawnSlots: number[] = [];
  private readonly layer: CustomLayerInterface = {
    id: VEHICLE_LABELS_LAYER_ID,
    type: 'custom',
    renderingMode: '2d',
    onAdd: (_map, gl) => {
      this.renderer = new SpriteRenderer(gl);
      this.atlas = undefined;
    },
    onRemove: () => {
      this.renderer?.dispose();
      this.renderer = undefined;
    },
    render: (_gl, args) => this.render(args),
  };

  /**
   * @param labelOf the label of a vehicle by id, read again whenever the vehicles change
   */
  constructor(
    private readonly ticker: MotionTicker,
    private readonly labelOf: (id: number) => string,
  ) {}

  /** Adds the layer now or once the style has loaded, and again after every style change. */
  attach(map: MapLibreMap): void {
    this.mount.attach(map);
  }

  detach(): void {
    this.mount.detach([VEHICLE_LABELS_LAYER_ID]);
  }

  private get map(): MapLibreMap | undefined {
    return this.mount.map;
  }

  /** The selected vehicle's label is placed first, so it is always drawn. */
  setSelected(id: number | undefined): void {
    if (this.selectedId === id) return;
    this.selectedId = id;
    this.map?.triggerRepaint();
  }

  /** The theme's ink and halo (ARGB); the labels are drawn anew in them. */
  setColors(colors: LabelColors): void {
    if (colors.ink === this.colors.ink && colors.halo === this.colors.halo) return;
    this.colors = colors;
    this.atlas = undefined;
    this.map?.triggerRepaint();
  }

  /** Vehicle ids labelled in the latest frame. */
  drawnIds(): number[] {
    return this.drawnSlots.map((slot) => this.ticker.ids[slot]!);
  }

  private addLayer(): void {
    const map = this.map;
    if (map === undefined || !this.mount.styleReady) return;
    if (map.getLayer(VEHICLE_LABELS_LAYER_ID) === undefined) map.addLayer(this.layer);
  }

  private textOf(slot: number): string {
    const t = this.ticker;
    if (this.textsLayout !== t.layoutVersion) {
      this.texts = Array.from({ length: t.count }, (_, s) => this.labelOf(t.ids[s]!));
      this.textsLayout = t.layoutVersion;
    }
    return this.texts[slot] ?? '';
  }

  private render(args: CustomRenderMethodInput): void {
    const map = this.map;
    const renderer = this.renderer;
    this.drawnSlots = [];
    if (map === undefined || renderer === undefined || map.getZoom() < LABEL_MIN_ZOOM) return;
    const ratio = map.getPixelRatio();
    if (this.atlas?.ratio !== ratio) this.atlas = undefined;
    if (this.atlas === undefined) {
      this.atlas = new LabelAtlas(ratio, this.colors);
      renderer.allocateAtlas(this.atlas.width, this.atlas.height);
    }
    const atlas = this.atlas;
    const kept = this.place(map);
    // The atlas starting over while the labels of this frame were drawn leaves the earlier ones
    // elsewhere: take them all again from the fresh atlas.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const generation = atlas.generation;
      this.entries.length = 0;
      for (let i = 0; i < kept; i += 1) {
        const entry = atlas.entry(this.textOf(this.candidates.slots[this.kept[i]!]!));
        if (entry !== undefined) this.entries.push(entry);
      }
      if (generation === atlas.generation) break;
    }
    for (const part of atlas.takePending()) renderer.uploadAtlasPart(part.x, part.y, part.image);
    const b = this.batch;
    b.clear();
    const p = this.ticker.positions;
    const slots: number[] = [];
    const selectedSlot = this.selectedSlot();
    for (let i = 0, e = 0; i < kept; i += 1) {
      const slot = this.candidates.slots[this.kept[i]!]!;
      const entry = this.entries[e++];
      if (entry === undefined) continue;
      slots.push(slot);
      const offset = slot === selectedSlot ? SELECTED_LABEL_OFFSET_X : LABEL_OFFSET_X;
      b.add({
        x: mercatorX(p[2 * slot + 1]!),
        y: mercatorY(p[2 * slot]!),
        box: [offset, -entry.height / 2, offset + entry.width, entry.height / 2],
        uv: [
          entry.x / atlas.width,
          entry.y / atlas.height,
          (entry.x + entry.deviceWidth) / atlas.width,
          (entry.y + entry.deviceHeight) / atlas.height,
        ],
      });
    }
    renderer.uploadQuads(b);
    cameraUniforms(map, args, this.matrix, this.center);
    renderer.draw({ matrix: this.matrix, center: this.center, ratio }, b.count);
    this.drawnSlots = slots;
  }

  /** Places the labels of the markers in view; returns how many are kept (indices in `kept`). */
  private place(map: MapLibreMap): number {
    const t = this.ticker;
    const p = t.positions;
    const c = this.candidates;
    c.count = 0;
    const canvas = map.getCanvas();
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    const selectedSlot = this.selectedSlot();
    const consider = (slot: number): void => {
      const s = map.project([p[2 * slot + 1]!, p[2 * slot]!]);
      if (s.x < -VIEW_MARGIN || s.y < -VIEW_MARGIN || s.x > width + VIEW_MARGIN || s.y > height + VIEW_MARGIN)
        return;
      const text = this.textOf(slot);
      if (text === '') return;
      const size = this.atlas?.measure(text);
      if (size === undefined) return;
      const offset = slot === selectedSlot ? SELECTED_LABEL_OFFSET_X : LABEL_OFFSET_X;
      addCandidate(c, slot, s.x + offset, s.y, size.width, size.height);
    };
    if (selectedSlot >= 0) consider(selectedSlot);
    const bounds = this.viewBounds(map);
    for (let s = 0; s < t.count; s += 1) {
      if (s === selectedSlot) continue;
      const x = mercatorX(p[2 * s + 1]!);
      const y = mercatorY(p[2 * s]!);
      if (bounds !== undefined && (x < bounds[0] || x > bounds[2] || y < bounds[1] || y > bounds[3]))
        continue;
      consider(s);
    }
    if (this.kept.length < c.count) this.kept = new Uint32Array(c.slots.length);
    return placeLabels(c, width, height, this.kept, this.grid);
  }

  /** The selected vehicle's slot in the ticker's layout, -1 without one. */
  private selectedSlot(): number {
    const t = this.ticker;
    const slot = this.selectedId === undefined ? -1 : t.slotOf(this.selectedId);
    return slot < t.count ? slot : -1;
  }

  /** The view in Web Mercator, grown by the margin; undefined when the map cannot tell. */
  private viewBounds(map: MapLibreMap): [number, number, number, number] | undefined {
    const bounds = map.getBounds();
    const west = mercatorX(bounds.getWest());
    const east = mercatorX(bounds.getEast());
    const north = mercatorY(bounds.getNorth());
    const south = mercatorY(bounds.getSouth());
    const shift = Math.floor(west);
    const margin = ((east - west) * VIEW_MARGIN) / Math.max(1, map.getCanvas().clientWidth);
    const box: [number, number, number, number] = [
      west - shift - margin,
      north - margin,
      east - shift + margin,
      south + margin,
    ];
    return box.every(Number.isFinite) ? box : undefined;
  }
}
