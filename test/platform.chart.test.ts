// The chart's handling of dense series: block summaries made with the values,
// pixel columns found by blocks exactly as point by point, the outline a line
// covers, and the arrays handed to the chart library.
import { describe, expect, it } from 'vitest';
import { columnRuns, runOutline } from '../src/platform/chart/dense.ts';
import { summarise } from '../src/platform/chart/summary.ts';
import { toData } from '../src/platform/chart/uplotChart.ts';
import type { ChartSpec } from '../src/platform/chart/index.ts';

/** a deterministic random walk, with NaN runs where `gapAt` says so */
function walk(n: number, seed: number, gapAt: (i: number) => boolean = () => false): Float64Array {
  const out = new Float64Array(n);
  let v = 0;
  let s = seed;
  for (let i = 0; i < n; i++) {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    v += (s / 2 ** 31 - 0.5) * 3;
    out[i] = gapAt(i) ? NaN : Math.round(v * 10) / 10;
  }
  return out;
}
const indices = (n: number) => Float64Array.from({ length: n }, (_, i) => i);
const py = (y: number) => Math.round(300 - y * 2);

describe('block summaries', () => {
  it('hold each block\'s extremes, level by level, and NaN for a block with a gap', () => {
    const values = Float64Array.of(3, 1, 4, 1, 5, 9, 2, 6, NaN, 5, 3, 5, 8, 9, 7, 9, 3);
    const { gaps, levels } = summarise(values);
    expect(gaps).toBe(1);
    expect(levels.map((l) => [l.size, [...l.min], [...l.max]])).toEqual([
      [4, [1, 2, NaN, 7], [4, 9, NaN, 9]],
      [8, [1, NaN], [9, NaN]],
      [16, [NaN], [NaN]],
    ]);
  });

  it('a series shorter than a block has no levels', () => {
    expect(summarise(Float64Array.of(1, 2, 3))).toEqual({ gaps: 0, levels: [] });
  });
});

describe('pixel columns', () => {
  const cases: Array<[string, Float64Array, number, number]> = [
    // name, values, pixels the points spread over, left edge
    ['a year on a phone', walk(52_560, 1), 502, 61],
    ['a year on a wide screen', walk(52_560, 2), 1900, 30.5],
    ['a month', walk(4_320, 3), 480, 44],
    ['gaps here and there', walk(30_000, 4, (i) => i % 997 < 40 || (i > 12_000 && i < 12_003)), 400, 60],
    ['gaps within a column only', walk(30_000, 5, (i) => i % 1000 === 500), 300, 60],
    ['a lone value between gaps', walk(10_000, 6, (i) => i !== 5000 && i > 4000 && i < 6000), 200, 10],
  ];

  it.each(cases)('%s: by blocks the same as point by point', (_, values, pixels, left) => {
    const n = values.length;
    const scale = pixels / (n - 1);
    const xs = indices(n);
    const summary = summarise(values);
    const byPoint = columnRuns(xs, values, 0, n - 1, left, scale, py);
    expect(columnRuns(xs, values, 0, n - 1, left, scale, py, summary)).toEqual(byPoint);
    // as uPlot is handed a series with gaps: an array with nulls
    const nulls = [...values].map((v) => (Number.isNaN(v) ? null : v));
    expect(columnRuns(xs, nulls, 0, n - 1, left, scale, py, summary)).toEqual(byPoint);
    expect(columnRuns(xs, values, 100, n - 101, left, scale, py, summary)).toEqual(columnRuns(xs, values, 100, n - 101, left, scale, py));
  });

  it('a column spans its values and the values it is joined at; a gap across columns starts a new run', () => {
    // columns of two points each: x 0,1 -> column 0; 2,3 -> column 1; ...
    const values = [5, 7, 6, 6, null, null, 1, 2];
    const runs = columnRuns([0, 1, 2, 3, 4, 5, 6, 7], values, 0, 7, 0, 0.5, (y) => -y);
    expect(runs).toEqual([
      // column 0 holds 5..7 and is joined to 6; column 1 holds 6 and is joined from 7
      { xs: [0, 1], tops: [-7, -7], bottoms: [-5, -6] },
      { xs: [3], tops: [-2], bottoms: [-1] },
    ]);
  });
});

describe('the outline of a line', () => {
  /** the points of a path, as numbers rounded to a hundredth */
  function recorded(run: Parameters<typeof runOutline>[0], r: number): number[][] {
    const points: number[][] = [];
    const at = (x: number, y: number) => points.push([Math.round(x * 100) / 100, Math.round(y * 100) / 100]);
    runOutline(run, r, { moveTo: at, lineTo: at, closePath: () => points.push([]) } as unknown as Path2D);
    return points;
  }

  it('a flat line is a band of its width, with its ends half the width further out', () => {
    expect(recorded({ xs: [10, 11, 12], tops: [100, 100, 100], bottoms: [100, 100, 100] }, 2)).toEqual([
      [8, 98], [10, 98], [11, 98], [12, 98], [14, 98], [14, 102], [12, 102], [11, 102], [10, 102], [8, 102], [],
    ]);
  });

  it('a peak widens its neighbours as a round pen would', () => {
    const points = recorded({ xs: [0, 1, 2, 3, 4], tops: [100, 100, 50, 100, 100], bottoms: [100, 100, 100, 100, 100] }, 2);
    // top edge, after the starting corner: columns 0..4; the pen's edge just reaches two columns away
    const rise = Math.round((2 - Math.sqrt(3)) * 100) / 100;
    expect(points.slice(1, 6).map(([, y]) => y)).toEqual([50, 48 + rise, 48, 48 + rise, 50]);
  });
});

describe('data handed to uPlot', () => {
  const spec = (values: Float64Array[], count: number) =>
    ({ count, series: values.map((v) => ({ values: v, summary: summarise(v) })) }) as unknown as ChartSpec;

  it('a series without gaps goes as it is; one with gaps, or shorter than the categories, as numbers and nulls', () => {
    const full = Float64Array.of(1, 2, 3, 4);
    const [xs, a, b, c] = toData(spec([full, Float64Array.of(1, NaN, 3, 4), Float64Array.of(1, 2)], 4));
    expect([...xs!]).toEqual([0, 1, 2, 3]);
    expect(a).toBe(full);
    expect(b).toEqual([1, null, 3, 4]);
    expect(c).toEqual([1, 2, null, null]);
  });
});
