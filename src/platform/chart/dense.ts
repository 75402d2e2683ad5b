// A line with several points per pixel column (a year of 10-minute readings is
// 52,560 points on a few hundred columns) is drawn by uPlot as a zigzag through
// each column's first, lowest, highest and last value. Stroking that zigzag is
// the slowest part of drawing such a chart: thousands of reversals, each with a
// round join, rasterised in one go (about 60 ms per series at 4× CPU here).
// What the stroke covers is known beforehand: each column's span of values,
// joined to its neighbours, widened by half the line width in every direction.
// So the same picture is filled as one outline per unbroken run, which costs a
// few milliseconds. Sparser lines are left to the builder given.
import uPlot from 'uplot';
import type { SummaryLevel, ValueSummary } from './summary.ts';

/** uPlot thins a line to pixel columns from this many points per column on. */
const POINTS_PER_COLUMN = 4;

interface Run {
  xs: number[];
  /** per column: the highest (smallest) and lowest (largest) pixel y the line reaches there */
  tops: number[];
  bottoms: number[];
}

/** Block summaries of the series arrays handed to uPlot, by array. */
const summaries = new WeakMap<object, ValueSummary>();

/** Lets the builder group `data` (as handed to uPlot) by the blocks of `summary`. */
export function useSummary(data: object, summary: ValueSummary | undefined): void {
  if (summary) summaries.set(data, summary);
}

/**
 * Pixel columns of points `i0`..`i1` (x ascending), grouped as uPlot's linear
 * builder groups them: a column starts at its first point's rounded position
 * `base + x * scale` and takes every point short of the next pixel. A column
 * spans its lowest to its highest value, widened to the values its neighbours
 * join it at; a gap (null or NaN) followed by a value in a new column starts a
 * new run. `py` turns a value into its pixel row.
 *
 * With a summary, a block of points without a gap that falls inside one
 * column goes in whole, by its extremes: the same columns as point by point,
 * in a few thousand steps for a year instead of 52,560. (This runs once per
 * drawing, so unoptimised: steps, not their cost, are what count.)
 */
export function columnRuns(
  xData: ArrayLike<number>,
  yData: ArrayLike<number | null>,
  i0: number,
  i1: number,
  base: number,
  scale: number,
  py: (y: number) => number,
  summary?: ValueSummary,
): Run[] {
  // blocks of about the square root of the points per pixel: a block across
  // a column's edge costs its points one by one, so fewer and larger blocks
  // stop paying off there
  const perPixel = (i1 - i0) / Math.max(1, xData[i1]! * scale - xData[i0]! * scale);
  let level: SummaryLevel | undefined;
  for (const l of summary?.levels ?? []) if (l.size * l.size <= perPixel) level = l;
  const size = level?.size ?? Infinity;
  const runs: Run[] = [];
  let run: Run | null = null;
  let next = NaN;
  let lo = 0;
  let hi = 0;
  let last = 0;
  let gap = false;
  // one step: a point, or a block with its first value, extremes and last value
  const step = (pos: number, first: number, min: number, max: number, end: number) => {
    if (pos < next) {
      if (min < lo) lo = min;
      if (max > hi) hi = max;
      last = end;
      gap = false;
      return;
    }
    if (run) {
      const joined = !gap;
      // the column just finished; the segment on to this value belongs to both columns
      run.tops.push(py(joined ? Math.max(hi, first) : hi));
      run.bottoms.push(py(joined ? Math.min(lo, first) : lo));
      if (joined) {
        lo = Math.min(min, last);
        hi = Math.max(max, last);
      } else run = null;
    }
    if (!run) {
      run = { xs: [], tops: [], bottoms: [] };
      runs.push(run);
      lo = min;
      hi = max;
    }
    const x = Math.round(pos);
    next = x + 1;
    run.xs.push(x);
    last = end;
    gap = false;
  };
  for (let i = i0; i <= i1; ) {
    if (level && i % size === 0 && i + size - 1 <= i1) {
      const b = i / size;
      const min = level.min[b]!;
      const pos = base + xData[i]! * scale;
      // whole when it holds no gap and its last point lies short of the column's next pixel
      if (min === min && base + xData[i + size - 1]! * scale < (pos < next ? next : Math.round(pos) + 1)) {
        step(pos, yData[i] as number, min, level.max[b]!, yData[i + size - 1] as number);
        i += size;
        continue;
      }
    }
    const v = yData[i];
    // null, undefined and NaN are gaps
    if (v == null || v !== v) gap = true;
    else step(base + xData[i]! * scale, v, v, v, v);
    i++;
  }
  if (run) {
    const r: Run = run;
    r.tops.push(py(hi));
    r.bottoms.push(py(lo));
  }
  return runs;
}

/** The outline a line of width 2·`r` px covers over a run of columns. */
export function runOutline(run: Run, r: number, path: Path2D): void {
  const { xs, tops, bottoms } = run;
  const n = xs.length;
  if (n === 0) return;
  const up = new Array<number>(n);
  const down = new Array<number>(n);
  const reach = Math.floor(r);
  for (let k = 0; k < n; k++) {
    let t = Infinity;
    let b = -Infinity;
    // a round pen of radius r centred on every column within reach
    for (let j = k; j >= 0 && xs[k]! - xs[j]! <= reach; j--) {
      const h = Math.sqrt(r * r - (xs[k]! - xs[j]!) ** 2);
      t = Math.min(t, tops[j]! - h);
      b = Math.max(b, bottoms[j]! + h);
    }
    for (let j = k + 1; j < n && xs[j]! - xs[k]! <= reach; j++) {
      const h = Math.sqrt(r * r - (xs[j]! - xs[k]!) ** 2);
      t = Math.min(t, tops[j]! - h);
      b = Math.max(b, bottoms[j]! + h);
    }
    up[k] = t;
    down[k] = b;
  }
  path.moveTo(xs[0]! - r, up[0]!);
  for (let k = 0; k < n; k++) path.lineTo(xs[k]!, up[k]!);
  path.lineTo(xs[n - 1]! + r, up[n - 1]!);
  path.lineTo(xs[n - 1]! + r, down[n - 1]!);
  for (let k = n - 1; k >= 0; k--) path.lineTo(xs[k]!, down[k]!);
  path.lineTo(xs[0]! - r, down[0]!);
  path.closePath();
}

/**
 * The filled outline of series `sid` over points `i0`..`i1` of `xData`/`yData`
 * at the chart's present size and scales; null when the line is too sparse for
 * it (or the scales are not plain linear ones), for uPlot's own builder.
 */
function densePaths(u: uPlot, sid: number, xData: ArrayLike<number>, yData: ArrayLike<number | null>, i0: number, i1: number): uPlot.Series.Paths | null {
  const s = u.series[sid]!;
  const sx = u.scales[u.series[0]!.scale ?? 'x']!;
  const sy = u.scales[s.scale ?? 'y']!;
  const { left, top, width, height } = u.bbox;
  const plain = (sc: uPlot.Scale) => (sc.distr ?? 1) === 1 && (sc.dir ?? 1) === 1 && sc.min != null && sc.max != null && sc.max > sc.min;
  if (i1 - i0 < width * POINTS_PER_COLUMN || sx.ori !== 0 || !plain(sx) || !plain(sy)) return null;
  const [x0, x1, y0, y1] = [sx.min!, sx.max!, sy.min!, sy.max!];
  const r = ((s.width ?? 1) * uPlot.pxRatio) / 2;
  const key = [left, top, width, height, x0, x1, y0, y1, i0, i1, r].join();
  const kept = prepared.get(yData);
  if (kept?.key === key) return kept.paths;
  const scale = width / (x1 - x0);
  const py = (y: number) => Math.round(top + height - (height * (y - y0)) / (y1 - y0));
  const runs = columnRuns(xData, yData, i0, i1, left - x0 * scale, scale, py, summaries.get(yData));
  const fill = new Path2D();
  for (const run of runs) runOutline(run, r, fill);
  const stroke = typeof s.stroke === 'function' ? s.stroke(u, sid) : s.stroke;
  const paths = { stroke: null, fill, _fill: stroke, clip: null, gaps: [], flags: 0 };
  prepared.set(yData, { key, paths });
  return paths;
}

/** outlines made ahead of the draw that uses them, by the series array, with the geometry they were made for */
const prepared = new WeakMap<object, { key: string; paths: uPlot.Series.Paths }>();

/**
 * Makes the outline of series `sid` for `data` (to be handed to setData) at
 * the chart's present size and scales, so that the draw, when it comes, finds
 * it made: the two need not share one long task.
 */
export function prepareDense(u: uPlot, sid: number, data: uPlot.AlignedData): void {
  const ys = data[sid] as ArrayLike<number | null> | undefined;
  if (ys?.length) densePaths(u, sid, data[0] as ArrayLike<number>, ys, 0, ys.length - 1);
}

/** A path builder that fills dense lines as their outline and hands sparser ones to `sparse`. */
export function denseLines(sparse: uPlot.Series.PathBuilder): uPlot.Series.PathBuilder {
  return (u, sid, i0, i1) =>
    densePaths(u, sid, u.data[0] as ArrayLike<number>, u.data[sid] as ArrayLike<number | null>, i0, i1) ?? sparse(u, sid, i0, i1);
}
