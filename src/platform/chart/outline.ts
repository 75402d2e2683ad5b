// The outline a dense line's pen covers, worked out from its values and the
// chart's geometry alone (see dense.ts): pure, with no chart library and no DOM,
// so that it runs in the outline worker as well as on the main thread.
import type { SummaryLevel, ValueSummary } from './summary.ts';

/** What an outline is traced into: a Path2D, or a recorder of its points. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
}

/** Pixel columns the line passes without a break, each at its pixel x, in pixel rows. */
export interface Run {
  xs: number[];
  /** the highest (smallest) and lowest (largest) row the line reaches in the column */
  tops: number[];
  bottoms: number[];
  /** the rows it enters and leaves the column at: from each column's last value to the next one's first it is a straight segment */
  ins: number[];
  outs: number[];
  /** a gap comes before or after the run: uPlot cuts the stroke there at the last point */
  cutStart?: boolean;
  cutEnd?: boolean;
}

/**
 * Pixel columns of points `i0`..`i1` (x ascending), grouped as uPlot's linear
 * builder groups them: a column starts at its first point's rounded position
 * `base + x * scale` and takes every point short of the next pixel; uPlot
 * draws it as a vertical stroke from its lowest to its highest value, joined
 * to the next column from its last value to that one's first. A gap (null or
 * NaN) followed by a value in a new column starts a new run. `py` turns a
 * value into its pixel row.
 *
 * With a summary, a block of points without a gap that falls inside one
 * column goes in whole, by its extremes: the same columns as point by point,
 * in a few thousand steps for a year instead of 52,560. (It runs once per
 * drawing, before the engine has optimised it: the number of steps is what
 * counts.)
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
      // the column just finished
      run.tops.push(py(hi));
      run.bottoms.push(py(lo));
      run.outs.push(py(last));
      if (gap) {
        run.cutEnd = true;
        run = { xs: [], tops: [], bottoms: [], ins: [], outs: [], cutStart: true };
        runs.push(run);
      }
    } else {
      run = { xs: [], tops: [], bottoms: [], ins: [], outs: [] };
      runs.push(run);
    }
    lo = min;
    hi = max;
    const x = Math.round(pos);
    next = x + 1;
    run.xs.push(x);
    run.ins.push(py(first));
    last = end;
    gap = false;
  };
  for (let i = i0; i <= i1; ) {
    if (level && i % size === 0 && i + size - 1 <= i1) {
      const b = i / size;
      const min = level.min[b]!;
      const pos = base + xData[i]! * scale;
      // whole when it holds no gap and its last point lies short of the column's next pixel
      if (!Number.isNaN(min) && base + xData[i + size - 1]! * scale < (pos < next ? next : Math.round(pos) + 1)) {
        step(pos, yData[i] as number, min, level.max[b]!, yData[i + size - 1] as number);
        i += size;
        continue;
      }
    }
    const v = yData[i];
    // null, undefined and NaN are gaps
    if (v == null || Number.isNaN(v)) gap = true;
    else step(base + xData[i]! * scale, v, v, v, v);
    i++;
  }
  if (run) {
    const r: Run = run;
    r.tops.push(py(hi));
    r.bottoms.push(py(lo));
    r.outs.push(py(last));
  }
  return runs;
}

/**
 * The outline a line of width 2·`r` px covers over a run of columns: uPlot's
 * round pen along each column's vertical stroke and each joining segment.
 * Sampled a pixel at a time (at the middle of every stretch between two edges
 * of a column's pen, and no longer than a pixel) and held level across it, so
 * that it keeps to the pixel what the stroke would paint; cut where uPlot cuts
 * the stroke at a gap. Traced top edge left to right, bottom edge back.
 */
export function runOutline(run: Run, r: number, path: PathSink): void {
  const { xs, tops, bottoms, ins, outs } = run;
  const n = xs.length;
  if (n === 0) return;
  // each joining segment, from (xs[j], outs[j]) on to column j + 1: its slope, and
  // how far the pen's edge lies along and across it (the segment moved out by r along its normal)
  const slope = new Float64Array(n);
  const along = new Float64Array(n);
  const across = new Float64Array(n);
  for (let j = 0; j + 1 < n; j++) {
    const m = (ins[j + 1]! - outs[j]!) / (xs[j + 1]! - xs[j]!);
    const len = Math.sqrt(1 + m * m);
    slope[j] = m;
    along[j] = (r * m) / len;
    across[j] = r / len;
  }
  const upper: number[] = [];
  const lower: number[] = [];
  // a level stretch, or the last one drawn on when it holds the same level
  const level = (edge: number[], x0: number, x1: number, y: number) => {
    const k = edge.length;
    if (k && edge[k - 1] === y && edge[k - 2] === x0) edge[k - 2] = x1;
    else edge.push(x0, y, x1, y);
  };
  const flush = () => {
    if (!upper.length) return;
    path.moveTo(upper[0]!, upper[1]!);
    for (let k = 2; k < upper.length; k += 2) path.lineTo(upper[k]!, upper[k + 1]!);
    for (let k = lower.length - 2; k >= 0; k -= 2) path.lineTo(lower[k]!, lower[k + 1]!);
    path.closePath();
    upper.length = lower.length = 0;
  };
  // columns a..b are under the pen between `from` and the next pen edge (none
  // while a joining segment crosses a stretch wider than the pen)
  let a = 0;
  let b = 0;
  let from = run.cutStart ? xs[0]! : xs[0]! - r;
  const last = run.cutEnd ? xs[n - 1]! : Infinity;
  while (a < n && from < last) {
    const start = b + 1 < n ? xs[b + 1]! - r : Infinity;
    const end = xs[a]! + r;
    // a pixel at most, so a lone column's ends are rounded too
    const to = Math.min(start, end, from + 1, last);
    if (to <= from) {
      // a pen edge left behind where the outline is cut: only the columns under it change
      if (to === end) a++;
      if (to === start) b++;
      continue;
    }
    const mid = (from + to) / 2;
    let top = Infinity;
    let bottom = -Infinity;
    for (let j = a; j <= b; j++) {
      const d = mid - xs[j]!;
      const h = Math.sqrt(Math.max(0, r * r - d * d));
      if (tops[j]! - h < top) top = tops[j]! - h;
      if (bottoms[j]! + h > bottom) bottom = bottoms[j]! + h;
    }
    // the segments joining the columns under the pen to their neighbours; their ends are the columns' own
    for (let j = Math.max(0, a - 1); j <= b && j + 1 < n; j++) {
      const x0 = xs[j]!;
      const span = xs[j + 1]! - x0;
      const up = mid - x0 - along[j]!;
      if (up >= 0 && up <= span) top = Math.min(top, outs[j]! + slope[j]! * up - across[j]!);
      const down = mid - x0 + along[j]!;
      if (down >= 0 && down <= span) bottom = Math.max(bottom, outs[j]! + slope[j]! * down + across[j]!);
    }
    if (top <= bottom) {
      level(upper, from, to, top);
      level(lower, from, to, bottom);
    } else flush();
    from = to;
    if (to === end) a++;
    if (to === start) b++;
  }
  flush();
}

/** An outline to trace: the values, and the chart's geometry in canvas pixels. */
export interface OutlineJob {
  xs: ArrayLike<number>;
  ys: ArrayLike<number | null>;
  i0: number;
  i1: number;
  /** a point's pixel column is at `base + x * scale` */
  base: number;
  scale: number;
  /** the plot's top and height, px, and the values at its bottom and top */
  top: number;
  height: number;
  y0: number;
  y1: number;
  /** half the pen's width, px */
  r: number;
}

/** The pixel row of value `y`. */
export const rowOf =
  ({ top, height, y0, y1 }: Pick<OutlineJob, 'top' | 'height' | 'y0' | 'y1'>) =>
  (y: number): number =>
    Math.round(top + height - (height * (y - y0)) / (y1 - y0));

/**
 * The outline of `job` as path data (as in SVG's `d`, which Path2D reads), so
 * that it crosses to another thread as one string and is read there in one call.
 * Numbers are written in full, so the path is the one `runOutline` traces.
 */
export function traceOutline(job: OutlineJob, summary?: ValueSummary): string {
  const runs = columnRuns(job.xs, job.ys, job.i0, job.i1, job.base, job.scale, rowOf(job), summary);
  const out: string[] = [];
  const sink: PathSink = {
    moveTo: (x, y) => void out.push(`M${x} ${y}`),
    lineTo: (x, y) => void out.push(`L${x} ${y}`),
    closePath: () => void out.push('Z'),
  };
  for (const run of runs) runOutline(run, job.r, sink);
  return out.join('');
}
