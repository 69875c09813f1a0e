/** From the marker's centre to the label's left edge, CSS pixels: past the 38-pixel marker. */
export const LABEL_OFFSET_X = 21;
/** The same past the selection ring around the selected vehicle's marker. */
export const SELECTED_LABEL_OFFSET_X = 29;
/** Labels keep this many CSS pixels apart. */
const LABEL_GAP = 2;
const CELL = 64;

/**
 * Where each label would go, in priority order: its left edge and its middle on screen (CSS
 * pixels), right of its vehicle's marker, and its size.
 */
export interface LabelCandidates {
  count: number;
  /** Slot of each candidate. */
  slots: Uint32Array;
  /** Label left edge x, middle y per candidate. */
  points: Float64Array;
  /** Label width, height per candidate. */
  sizes: Float64Array;
}

export function labelCandidates(capacity = 64): LabelCandidates {
  return {
    count: 0,
    slots: new Uint32Array(capacity),
    points: new Float64Array(2 * capacity),
    sizes: new Float64Array(2 * capacity),
  };
}

/** Adds a candidate, growing the arrays as needed. */
export function addCandidate(
  c: LabelCandidates,
  slot: number,
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  if (c.count === c.slots.length) {
    const grow = <T extends Uint32Array | Float64Array>(a: T, size: number): T => {
      const b = new (a.constructor as new (n: number) => T)(size);
      b.set(a);
      return b;
    };
    c.slots = grow(c.slots, 2 * c.slots.length);
    c.points = grow(c.points, 2 * c.points.length);
    c.sizes = grow(c.sizes, 2 * c.sizes.length);
  }
  const i = c.count;
  c.slots[i] = slot;
  c.points[2 * i] = x;
  c.points[2 * i + 1] = y;
  c.sizes[2 * i] = width;
  c.sizes[2 * i + 1] = height;
  c.count += 1;
}

/**
 * The candidates whose labels are drawn: in order, each one whose box overlaps no box kept
 * before it and lies at least partly on the screen. The first candidate (the selected vehicle
 * goes first) is always kept when on screen. Boxes are looked up in a grid of 64-pixel cells,
 * so a crowded street costs what its neighbourhoods hold, not every pair.
 *
 * Returns how many were kept; their indices are written to the start of `kept`.
 */
export function placeLabels(
  c: LabelCandidates,
  width: number,
  height: number,
  kept: Uint32Array,
  grid: Map<number, number[]> = new Map(),
): number {
  grid.clear();
  const boxes: number[] = [];
  let k = 0;
  const columns = Math.ceil(width / CELL) + 2;
  for (let i = 0; i < c.count; i += 1) {
    const left = c.points[2 * i]!;
    const h = c.sizes[2 * i + 1]!;
    const top = c.points[2 * i + 1]! - h / 2;
    const right = left + c.sizes[2 * i]!;
    const bottom = top + h;
    if (right < 0 || bottom < 0 || left > width || top > height) continue;
    const c0 = Math.floor((left - LABEL_GAP) / CELL);
    const c1 = Math.floor((right + LABEL_GAP) / CELL);
    const r0 = Math.floor((top - LABEL_GAP) / CELL);
    const r1 = Math.floor((bottom + LABEL_GAP) / CELL);
    let free = true;
    for (let r = r0; r <= r1 && free; r += 1) {
      for (let col = c0; col <= c1 && free; col += 1) {
        const cell = grid.get(r * columns + col);
        if (cell === undefined) continue;
        for (const b of cell) {
          if (
            left - LABEL_GAP < boxes[b + 2]! &&
            boxes[b]! < right + LABEL_GAP &&
            top - LABEL_GAP < boxes[b + 3]! &&
            boxes[b + 1]! < bottom + LABEL_GAP
          ) {
            free = false;
            break;
          }
        }
      }
    }
    if (!free) continue;
    const b = boxes.length;
    boxes.push(left, top, right, bottom);
    for (let r = r0; r <= r1; r += 1) {
      for (let col = c0; col <= c1; col += 1) {
        const key = r * columns + col;
        const cell = grid.get(key);
        if (cell === undefined) grid.set(key, [b]);
        else cell.push(b);
      }
    }
    kept[k] = i;
    k += 1;
  }
  return k;
}
