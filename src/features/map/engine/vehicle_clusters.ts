import { whenIdle } from '@/core/util/idle';
import type { BackgroundThread } from '@/platform/types';

import { CLUSTER_MAX_ZOOM, type ClusterLevels, indexClusters } from './cluster_index';
import { MARKER_STATES } from './map_vehicle';
import type { MotionTicker } from './motion_ticker';

/** One count bubble as drawn: where, how many vehicles, and the state most of them are in. */
export interface ClusterBubble {
  readonly longitude: number;
  readonly latitude: number;
  readonly count: number;
  /** Index into MARKER_STATES. */
  readonly state: number;
}

/** What one zoom level shows: which slots stand inside a bubble, and the bubbles. */
export interface ClusterView {
  /** Changes whenever `hidden` or `bubbles` do. */
  readonly key: number;
  /** 1 for the slots (of the ticker's current layout) drawn inside a bubble rather than as markers. */
  readonly hidden: Uint8Array;
  readonly bubbles: readonly ClusterBubble[];
  /** The vehicles inside bubble `index`, by id. */
  members(index: number): number[];
}

const STATE_COUNT = MARKER_STATES.length;
const NOTHING = new Uint8Array(0);

/**
 * The ticker's vehicles grouped into count bubbles at every zoom level up to street level.
 * Each new layout (a snapshot) is clustered once, off the main thread, where it was last put
 * by its snapshot (the ends of the glides): glide frames never re-cluster. Until the new
 * layout's bubbles come back, the previous ones stand, matched to the new slots by vehicle id
 * (a vehicle new to the fleet is drawn as a marker meanwhile). The selected vehicle is always
 * drawn as a marker: it leaves its bubble, and a bubble it leaves with a single vehicle goes.
 */
export class VehicleClusters {
  private levels: ClusterLevels | undefined;
  /** Slot of the current layout to slot of `levels`, for the layout it was built for. */
  private remap: { layout: number; of: ClusterLevels; slots: Int32Array } | undefined;
  private selectedId: number | undefined;
  private requested = -1;
  private inFlight = false;
  private disposed = false;
  private listeners: (() => void)[] = [];
  private cached:
    | { of: ClusterLevels | undefined; layout: number; level: number; selected: number; view: ClusterView }
    | undefined;
  private keys = 0;
  /** Nothing is grouped before the map's first frame has been drawn and the page is idle. */
  private started = false;
  private readonly cancelStart: () => void;
  private readonly removeTickerListener: () => void;

  constructor(
    private readonly ticker: MotionTicker,
    private readonly thread: BackgroundThread | undefined,
  ) {
    this.removeTickerListener = ticker.addListener((change) => {
      if (change === 'layout') this.request();
    });
    // The map opens at street level, where no bubble is drawn: its first frame does not wait
    // for the thread to start.
    this.cancelStart = whenIdle(() => {
      this.started = true;
      this.request();
    });
  }

  /** Told when new bubbles have come in (the map then draws a frame). */
  addListener(listener: () => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  setSelected(id: number | undefined): void {
    this.selectedId = id;
  }

  /** The bubbles at a MapLibre zoom: none from the street levels on. */
  view(zoom: number): ClusterView {
    const level = Math.max(0, Math.floor(zoom));
    const t = this.ticker;
    const selected = this.selectedId === undefined ? -1 : t.slotOf(this.selectedId);
    const levels = level > CLUSTER_MAX_ZOOM ? undefined : this.levels;
    const c = this.cached;
    if (
      c !== undefined &&
      c.of === levels &&
      c.layout === t.layoutVersion &&
      c.level === level &&
      c.selected === selected
    ) {
      return c.view;
    }
    const view = levels === undefined ? this.emptyView() : this.build(levels, level, selected);
    this.cached = { of: levels, layout: t.layoutVersion, level, selected, view };
    return view;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelStart();
    this.removeTickerListener();
    this.listeners = [];
  }

  private emptyView(): ClusterView {
    this.keys += 1;
    return { key: this.keys, hidden: NOTHING, bubbles: [], members: () => [] };
  }

  private build(levels: ClusterLevels, level: number, selected: number): ClusterView {
    const t = this.ticker;
    const n = t.count;
    const from = this.slotsOf(levels);
    const row = levels.membership.subarray(level * levels.count, (level + 1) * levels.count);
    const first = levels.bubbleStart[level]!;
    const bubbleCount = levels.bubbleStart[level + 1]! - first;
    const counts = new Int32Array(bubbleCount);
    const states = new Int32Array(bubbleCount * STATE_COUNT);
    const lastMember = new Int32Array(bubbleCount);
    const bubbleOf = new Int32Array(n).fill(-1);
    for (let s = 0; s < n; s += 1) {
      const at = from === undefined ? s : from[s]!;
      if (at < 0 || s === selected) continue;
      const b = row[at]!;
      if (b < 0) continue;
      bubbleOf[s] = b;
      counts[b] = counts[b]! + 1;
      const k = b * STATE_COUNT + t.states[s]!;
      states[k] = states[k]! + 1;
      lastMember[b] = s;
    }
    // Bubbles left with fewer than two vehicles (the selected one went, the others left the
    // fleet) give their vehicle back to the markers.
    const kept = new Int32Array(bubbleCount).fill(-1);
    const bubbles: ClusterBubble[] = [];
    for (let b = 0; b < bubbleCount; b += 1) {
      if (counts[b]! === 1) bubbleOf[lastMember[b]!] = -1;
      if (counts[b]! < 2) continue;
      let state = 0;
      for (let k = 1; k < STATE_COUNT; k += 1) {
        if (states[b * STATE_COUNT + k]! > states[b * STATE_COUNT + state]!) state = k;
      }
      kept[b] = bubbles.length;
      bubbles.push({
        longitude: levels.bubbleCenters[2 * (first + b)]!,
        latitude: levels.bubbleCenters[2 * (first + b) + 1]!,
        count: counts[b]!,
        state,
      });
    }
    const hidden = new Uint8Array(n);
    for (let s = 0; s < n; s += 1) {
      const b = bubbleOf[s]!;
      if (b < 0) continue;
      hidden[s] = 1;
      bubbleOf[s] = kept[b]!;
    }
    this.keys += 1;
    const ids = t.ids;
    const layout = t.layoutVersion;
    return {
      key: this.keys,
      hidden,
      bubbles,
      members: (index) => {
        if (t.layoutVersion !== layout) return [];
        const out: number[] = [];
        for (let s = 0; s < n; s += 1) if (bubbleOf[s] === index) out.push(ids[s]!);
        return out;
      },
    };
  }

  /** Current slot to slot of `levels`, undefined when they are the same layout. */
  private slotsOf(levels: ClusterLevels): Int32Array | undefined {
    const t = this.ticker;
    if (levels.layout === t.layoutVersion) return undefined;
    const r = this.remap;
    if (r?.layout === t.layoutVersion && r.of === levels) return r.slots;
    const byId = new Map<number, number>();
    for (let s = 0; s < levels.count; s += 1) byId.set(levels.ids[s]!, s);
    const slots = new Int32Array(t.count);
    for (let s = 0; s < t.count; s += 1) slots[s] = byId.get(t.ids[s]!) ?? -1;
    this.remap = { layout: t.layoutVersion, of: levels, slots };
    return slots;
  }

  /** Clusters the current layout, one request at a time; a layout that came meanwhile goes next. */
  private request(): void {
    if (!this.started || this.disposed || this.inFlight || this.requested === this.ticker.layoutVersion)
      return;
    const t = this.ticker;
    const input = {
      layout: t.layoutVersion,
      count: t.count,
      ids: t.ids.slice(0, t.count),
      positions: t.targets.slice(0, 2 * t.count),
    };
    this.requested = input.layout;
    this.inFlight = true;
    const inLine = (): ClusterLevels | undefined => {
      try {
        return indexClusters(input);
      } catch {
        return undefined;
      }
    };
    const asked =
      this.thread === undefined ? Promise.reject(new Error('no thread')) : this.thread.call(input);
    void asked
      .then(
        (output) => output as ClusterLevels,
        // No thread here (or it failed on this input): cluster in line, as it would have.
        () => inLine(),
      )
      .then((levels) => {
        this.inFlight = false;
        if (this.disposed) return;
        if (levels !== undefined) {
          this.levels = levels;
          for (const listener of this.listeners) listener();
        }
        this.request();
      });
  }
}
