/**
 * One row of the bench's table: a figure, and the goal it is judged against. A figure
 * measured several times carries its median as `value` and the spread as `range`.
 */
export interface BenchRow {
  /** What was measured, e.g. "poll, 2,000 vehicles". */
  readonly group: string;
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  readonly range?: readonly [number, number];
  readonly goal?: BenchGoal;
  /** Printed beside the figure (a floor, a sample count). */
  readonly note?: string;
}

export interface BenchGoal {
  readonly op: '<=' | '>=';
  readonly limit: number;
}

export const atMost = (limit: number): BenchGoal => ({ op: '<=', limit });
export const atLeast = (limit: number): BenchGoal => ({ op: '>=', limit });

export function met(row: BenchRow): boolean | undefined {
  if (row.goal === undefined) return undefined;
  return row.goal.op === '<=' ? row.value <= row.goal.limit : row.value >= row.goal.limit;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The q-quantile (0..1) by the nearest-rank rule. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))]!;
}

/** A row from repeated samples: the median, with the smallest and largest beside it. */
export function repeatedRow(row: Omit<BenchRow, 'value' | 'range'>, samples: readonly number[]): BenchRow {
  return { ...row, value: median(samples), range: [Math.min(...samples), Math.max(...samples)] };
}

export function formatNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const abs = Math.abs(n);
  return n.toFixed(abs >= 100 ? 0 : abs >= 10 ? 1 : 2);
}

/** Counts (no unit) print whole. */
function withUnit(n: number, unit: string): string {
  if (unit === '') return Number.isInteger(n) ? String(n) : formatNumber(n);
  return `${formatNumber(n)} ${unit}`;
}

/** The whole table, one line a figure, with the goal and the verdict beside it. */
export function formatTable(rows: readonly BenchRow[]): string {
  const header = ['', 'figure', 'median (range)', 'goal', '', 'note'];
  const lines: string[][] = [];
  let group: string | undefined;
  for (const row of rows) {
    const value =
      row.range === undefined
        ? withUnit(row.value, row.unit)
        : `${withUnit(row.value, row.unit)} (${formatNumber(row.range[0])}–${formatNumber(row.range[1])})`;
    const goal =
      row.goal === undefined
        ? ''
        : `${row.goal.op === '<=' ? '≤' : '≥'} ${withUnit(row.goal.limit, row.unit)}`;
    const verdict = met(row);
    lines.push([
      row.group === group ? '' : row.group,
      row.name,
      value,
      goal,
      verdict === undefined ? '' : verdict ? 'met' : 'NOT MET',
      row.note ?? '',
    ]);
    group = row.group;
  }
  const all = [header, ...lines];
  const widths = header.map((_, c) => Math.max(...all.map((line) => line[c]!.length)));
  return all
    .map((line) =>
      line
        .map((cell, c) => (c === line.length - 1 ? cell : cell.padEnd(widths[c]!)))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
