// A line with several points per pixel column (a year of 10-minute readings is
// 52,560 points on a few hundred columns) is drawn by uPlot as a zigzag: in
// each column a vertical stroke from its lowest to its highest value, then on
// to the next column. Stroking that zigzag is the slowest part of drawing such
// a chart: thousands of reversals, each with a round join, rasterised in one
// go (60 to 80 ms per series at 4× CPU here). What the pen covers can be
// worked out instead, and filled as one outline per unbroken run, which
// rasterises in a few milliseconds and paints the same pixels. Sparser lines
// are left to the builder given.
import uPlot from 'uplot';
import { columnRuns, rowOf, runOutline, type OutlineJob, type Run } from './outline.ts';
import type { ValueSummary } from './summary.ts';
import { WorkerJobs } from '../workerJobs.ts';

export { columnRuns, runOutline, type Run } from './outline.ts';

/** uPlot thins a line to pixel columns from this many points per column on. */
const POINTS_PER_COLUMN = 4;

/** Block summaries of the series arrays handed to uPlot, by array. */
const summaries = new WeakMap<object, ValueSummary>();
/** The typed values (NaN for a gap) a series array handed to uPlot was made from, by array. */
const sources = new WeakMap<object, Float64Array>();

/**
 * Lets the builder group `data` (as handed to uPlot) by the blocks of `summary`,
 * and send the outline worker `values`, which `data` was made from: an array
 * with nulls for uPlot's gaps is cloned element by element on its way there.
 */
export function useSource(data: object, values: Float64Array, summary: ValueSummary | undefined): void {
  if (summary) summaries.set(data, summary);
  if (data !== values) sources.set(data, values);
}

/**
 * The outline to trace for series `sid` over points `i0`..`i1` of `xData`/`yData`
 * at the chart's present size and scales, with the key of that geometry; null
 * when the line is too sparse for it (or the scales are not plain linear ones),
 * for uPlot's own builder.
 */
function outlineJob(
  u: uPlot,
  sid: number,
  xData: ArrayLike<number>,
  yData: ArrayLike<number | null>,
  i0: number,
  i1: number,
): { key: string; job: OutlineJob } | null {
  const s = u.series[sid]!;
  const sx = u.scales[u.series[0]!.scale ?? 'x']!;
  const sy = u.scales[s.scale ?? 'y']!;
  const { left, top, width, height } = u.bbox;
  const plain = (sc: uPlot.Scale) => (sc.distr ?? 1) === 1 && (sc.dir ?? 1) === 1 && sc.min != null && sc.max != null && sc.max > sc.min;
  if (i1 - i0 < width * POINTS_PER_COLUMN || sx.ori !== 0 || !plain(sx) || !plain(sy)) return null;
  const [x0, x1, y0, y1] = [sx.min!, sx.max!, sy.min!, sy.max!];
  const r = ((s.width ?? 1) * uPlot.pxRatio) / 2;
  const scale = width / (x1 - x0);
  return {
    key: [left, top, width, height, x0, x1, y0, y1, i0, i1, r].join(),
    job: { xs: xData, ys: yData, i0, i1, base: left - x0 * scale, scale, top, height, y0, y1, r },
  };
}

/** outlines made ahead of the draw that uses them, by the series array, with the geometry they were made for */
const prepared = new WeakMap<object, { key: string; paths: uPlot.Series.Paths }>();

/** Keeps `fill` as the outline of series `sid` drawn from `yData` at the geometry `key`. */
function keep(u: uPlot, sid: number, yData: object, key: string, fill: Path2D): uPlot.Series.Paths {
  const s = u.series[sid]!;
  const stroke = typeof s.stroke === 'function' ? s.stroke(u, sid) : s.stroke;
  const paths = { stroke: null, fill, _fill: stroke, clip: null, gaps: [], flags: 0 };
  prepared.set(yData, { key, paths });
  return paths;
}

/**
 * The filled outline of series `sid` over points `i0`..`i1`, in two steps (its
 * pixel columns, then their outline), so that a caller may run them in tasks of
 * their own; null when the line is too sparse for it. An outline made earlier for
 * the same geometry is reused.
 */
function denseSteps(
  u: uPlot,
  sid: number,
  xData: ArrayLike<number>,
  yData: ArrayLike<number | null>,
  i0: number,
  i1: number,
): { columns(): void; outline(): uPlot.Series.Paths } | null {
  const made = outlineJob(u, sid, xData, yData, i0, i1);
  if (!made) return null;
  const { key, job } = made;
  const kept = prepared.get(yData);
  if (kept?.key === key) return { columns: () => undefined, outline: () => kept.paths };
  let runs: Run[] | null = null;
  const columns = () => {
    runs = columnRuns(xData, yData, i0, i1, job.base, job.scale, rowOf(job), summaries.get(yData));
  };
  const outline = () => {
    if (!runs) columns();
    const fill = new Path2D();
    for (const run of runs!) runOutline(run, job.r, fill);
    return keep(u, sid, yData, key, fill);
  };
  return { columns, outline };
}

/**
 * The steps that make the outline of series `sid` for `data` (to be handed to
 * setData) at the chart's present size and scales, so that the draw, when it
 * comes, finds it made: the steps may each run in a task of their own, and the
 * draw need not share one with them. None for a line too sparse for an outline.
 */
export function prepareDense(u: uPlot, sid: number, data: uPlot.AlignedData): Array<() => void> {
  const ys = data[sid] as ArrayLike<number | null> | undefined;
  const steps = ys?.length ? denseSteps(u, sid, data[0] as ArrayLike<number>, ys, 0, ys.length - 1) : null;
  return steps ? [steps.columns, () => void steps.outline()] : [];
}

/** The outline worker, started by the first outline traced off this thread; none where there are no workers. */
const outlines =
  typeof Worker === 'undefined'
    ? null
    : new WorkerJobs<{ id: number; path?: string; failed?: string }>(
        () => new Worker(new URL('./outlineWorker.ts', import.meta.url), { type: 'module' }),
        // its script did not load: every outline is traced here from now on
        (why) => new Error(`the outline worker failed: ${why}`),
      );

/** Starts the outline worker now, so its script loads while the chart is being built. */
export function warmOutlines(): void {
  outlines?.warmUp();
}

/**
 * Like `prepareDense`, with the outline traced in a worker while this thread
 * does other work: settles once the outline is kept for the draw. Null when
 * there is no outline to make or no worker to make it; a rejection when the
 * worker failed; either way `prepareDense` makes it here.
 */
export function prepareDenseOffThread(u: uPlot, sid: number, data: uPlot.AlignedData): Promise<void> | null {
  const ys = data[sid] as ArrayLike<number | null> | undefined;
  const made = ys?.length ? outlineJob(u, sid, data[0] as ArrayLike<number>, ys, 0, ys.length - 1) : null;
  if (!made || !ys || !outlines || outlines.broken) return null;
  // the values as typed, which cross as one copy; a gap reads the same as NaN as it does as null
  const typed = sources.get(ys);
  return outlines.send({ job: typed ? { ...made.job, ys: typed } : made.job }).then(({ path, failed }) => {
    if (path === undefined) throw new Error(failed ?? 'no outline');
    keep(u, sid, ys, made.key, new Path2D(path));
  });
}

/** A path builder that fills dense lines as their outline and hands sparser ones to `sparse`. */
export function denseLines(sparse: uPlot.Series.PathBuilder): uPlot.Series.PathBuilder {
  return (u, sid, i0, i1) =>
    denseSteps(u, sid, u.data[0] as ArrayLike<number>, u.data[sid] as ArrayLike<number | null>, i0, i1)?.outline() ??
    sparse(u, sid, i0, i1);
}
