// The chart's handling of dense series: block summaries made with the values,
// pixel columns found by blocks exactly as point by point, the outline a line
// covers, and the arrays handed to the chart library.
import { describe, expect, it } from 'vitest';
import { columnRuns, runOutline } from '../src/platform/chart/dense.ts';
import { rowOf, traceOutline, type OutlineJob } from '../src/platform/chart/outline.ts';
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
  it("hold each block's extremes, level by level, and NaN for a block with a gap", () => {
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

  it('a column holds its lowest and highest values and those it is entered and left at; a gap across columns starts a new run', () => {
    // two points per column: x 0,1 -> column 0; 2,3 -> column 1; ...
    const values = [5, 7, 6, 6, null, null, 1, 2];
    const runs = columnRuns([0, 1, 2, 3, 4, 5, 6, 7], values, 0, 7, 0, 0.5, (y) => -y);
    expect(runs).toEqual([
      { xs: [0, 1], tops: [-7, -6], bottoms: [-5, -6], ins: [-5, -6], outs: [-7, -6], cutEnd: true },
      { xs: [3], tops: [-2], bottoms: [-1], ins: [-1], outs: [-2], cutStart: true },
    ]);
  });
});

describe('the outline of a line', () => {
  /** the outline's corners, rounded to a hundredth; an empty entry closes a part */
  function recorded(run: Parameters<typeof runOutline>[0], r: number): number[][] {
    const points: number[][] = [];
    const at = (x: number, y: number) => points.push([Math.round(x * 100) / 100, Math.round(y * 100) / 100]);
    runOutline(run, r, { moveTo: at, lineTo: at, closePath: () => points.push([]) } as unknown as Path2D);
    return points;
  }

  it('a flat line is a band as wide as the pen, its ends rounded as the pen is', () => {
    const [a, b] = [Math.round((2 - Math.sqrt(4 - 1.5 ** 2)) * 100) / 100, Math.round((2 - Math.sqrt(4 - 0.5 ** 2)) * 100) / 100];
    expect(
      recorded({ xs: [10, 11, 12], tops: [100, 100, 100], bottoms: [100, 100, 100], ins: [100, 100, 100], outs: [100, 100, 100] }, 2),
    ).toEqual([
      [8, 98 + a],
      [9, 98 + a],
      [9, 98 + b],
      [10, 98 + b],
      [10, 98],
      [12, 98],
      [12, 98 + b],
      [13, 98 + b],
      [13, 98 + a],
      [14, 98 + a],
      [14, 102 - a],
      [13, 102 - a],
      [13, 102 - b],
      [12, 102 - b],
      [12, 102],
      [10, 102],
      [10, 102 - b],
      [9, 102 - b],
      [9, 102 - a],
      [8, 102 - a],
      [],
    ]);
  });

  it('each level stretch of the edge is what a round pen along the line covers at its middle', () => {
    // the line: each column's vertical stroke, and a segment from each column's last row to the next one's first
    const xs = Array.from({ length: 40 }, (_, k) => 5 + k);
    const tops = xs.map((_, k) => 100 + Math.round(40 * Math.sin(k / 3)));
    const bottoms = tops.map((t, k) => t + (k % 5) * 3);
    const ins = tops.map((t, k) => (k % 2 ? t : bottoms[k]!));
    const outs = tops.map((t, k) => (k % 3 ? bottoms[k]! : t));
    // the line's points, a hundredth of a pixel apart, by the column they lie in
    const points = new Map<number, Array<[number, number]>>();
    const add = (x: number, y: number) => points.get(Math.floor(x))?.push([x, y]) ?? points.set(Math.floor(x), [[x, y]]);
    const segment = (x0: number, y0: number, x1: number, y1: number) => {
      const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0) * 100) + 1;
      for (let i = 0; i <= steps; i++) add(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps);
    };
    xs.forEach((x, k) => {
      segment(x, tops[k]!, x, bottoms[k]!);
      if (k + 1 < xs.length) segment(x, outs[k]!, xs[k + 1]!, ins[k + 1]!);
    });
    for (const r of [1, 2, 2.625, 3]) {
      // a round pen dragged along the line, by brute force
      const reach = (x: number, side: number) => {
        let best = -Infinity;
        for (let c = Math.floor(x - r); c <= x + r; c++)
          for (const [px, y] of points.get(c) ?? [])
            if (Math.abs(x - px) <= r) best = Math.max(best, side * y + Math.sqrt(r * r - (x - px) ** 2));
        return side * best;
      };
      const outline = recorded({ xs, tops, bottoms, ins, outs }, r);
      const top = outline.slice(0, outline.length / 2);
      const bottom = outline.slice(outline.length / 2, -1).reverse();
      expect([top[0]![0], top.at(-1)![0]]).toEqual([Math.round((xs[0]! - r) * 100) / 100, Math.round((xs.at(-1)! + r) * 100) / 100]);
      for (const [edge, side] of [
        [top, -1],
        [bottom, 1],
      ] as const) {
        for (let k = 0; k < edge.length; k += 2) {
          const [[x0, y], [x1]] = [edge[k]!, edge[k + 1]!];
          // with whole-pixel pen edges each pixel of a stretch holds what the pen covers at its middle;
          // otherwise what it covers somewhere within a pixel of there
          for (let x = x0! + 0.5; x < x1!; x += 1) {
            if (Number.isInteger(r)) expect(y).toBeCloseTo(reach(x, side), 1);
            else {
              const near = Array.from({ length: 21 }, (_, i) => reach(x - 1 + i / 10, side));
              expect(y).toBeGreaterThanOrEqual(Math.min(...near) - 0.05);
              expect(y).toBeLessThanOrEqual(Math.max(...near) + 0.05);
            }
          }
        }
      }
    }
  });

  it('at a gap the outline stops at the last column, as uPlot cuts its stroke there', () => {
    const flat = { xs: [10, 11, 12], tops: [100, 100, 100], bottoms: [100, 100, 100], ins: [100, 100, 100], outs: [100, 100, 100] };
    const xsOf = (run: Parameters<typeof runOutline>[0]) =>
      recorded(run, 2)
        .filter((p) => p.length)
        .map(([x]) => x!);
    expect([Math.min(...xsOf(flat)), Math.max(...xsOf(flat))]).toEqual([8, 14]);
    expect([Math.min(...xsOf({ ...flat, cutStart: true })), Math.max(...xsOf({ ...flat, cutEnd: true }))]).toEqual([10, 12]);
  });

  it('columns further apart than the pen are bridged along the segment joining them', () => {
    const outline = recorded({ xs: [0, 1, 10], tops: [5, 5, 5], bottoms: [5, 5, 5], ins: [5, 5, 5], outs: [5, 5, 5] }, 2);
    expect(outline.filter((p) => p.length === 0)).toHaveLength(1);
    // the top edge's level stretch over the middle of the gap
    const top = outline.slice(0, outline.length / 2);
    const over = (x: number) => top.find((p, k) => k % 2 === 0 && p[0]! <= x && top[k + 1]![0]! >= x)?.[1];
    expect([over(3), over(5.5), over(8)]).toEqual([3, 3, 3]);
  });
});

describe('an outline traced in the worker', () => {
  /** the commands a path receives, numbers as they are */
  const commands = (
    trace: (path: { moveTo(x: number, y: number): void; lineTo(x: number, y: number): void; closePath(): void }) => void,
  ) => {
    const out: Array<[string, ...number[]]> = [];
    trace({ moveTo: (x, y) => out.push(['M', x, y]), lineTo: (x, y) => out.push(['L', x, y]), closePath: () => out.push(['Z']) });
    return out;
  };
  /** path data read back as commands */
  const read = (d: string) =>
    d.split(/(?=[MLZ])/).map((c) => [c[0]!, ...c.slice(1).split(' ').filter(Boolean).map(Number)] as [string, ...number[]]);

  it('is, number for number, the outline traced here: every run, its gaps, and the pen’s rounded edges', () => {
    const n = 30_000;
    const ys = walk(n, 11, (i) => i % 9_000 < 200 || i === 20_000);
    const job: OutlineJob = {
      xs: indices(n),
      ys,
      i0: 0,
      i1: n - 1,
      base: 61.5,
      scale: 0.0236,
      top: 88,
      height: 470,
      y0: -120,
      y1: 80,
      r: 2,
    };
    const here = commands((path) => {
      for (const run of columnRuns(job.xs, ys, 0, n - 1, job.base, job.scale, rowOf(job))) runOutline(run, job.r, path);
    });
    expect(here.filter(([c]) => c === 'M').length).toBeGreaterThan(3);
    expect(read(traceOutline(job))).toEqual(here);
  });

  it('reads a gap the same as NaN in typed values (what the worker is sent) as it does as null in the array uPlot draws from', () => {
    const n = 20_000;
    const typed = walk(n, 5, (i) => i % 5_000 < 150 || i === 12_345);
    const job: OutlineJob = {
      xs: indices(n),
      ys: typed,
      i0: 0,
      i1: n - 1,
      base: 40,
      scale: 0.031,
      top: 60,
      height: 300,
      y0: -90,
      y1: 70,
      r: 2,
    };
    const withNulls = Array.from(typed, (v) => (Number.isNaN(v) ? null : v));
    const traced = traceOutline(job);
    expect(traced.split('M').length - 1).toBeGreaterThan(3);
    expect(traceOutline({ ...job, ys: withNulls })).toBe(traced);
  });

  it("places a value in the plot's pixel rows: its top at the range's top, its bottom at the range's bottom", () => {
    const row = rowOf({ top: 88, height: 470, y0: -120, y1: 80 });
    expect([row(80), row(-120), row(-20), row(-20.1)]).toEqual([88, 558, 323, 323]);
    expect(row(-20.5)).toBe(Math.round(88 + 470 - (470 * 99.5) / 200));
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
