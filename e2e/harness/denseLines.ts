// Bundled into a blank page by e2e/chart.test.ts: draws the same series twice
// at the same size, once filled as its outline (the app's builder) and once
// stroked by uPlot's own linear builder, and compares what each painted.
import uPlot from 'uplot';
import { denseLines } from '../../src/platform/chart/dense.ts';

export interface Painted {
  /** pixels painted (alpha over half) by one drawing and not the other */
  differing: number;
  /** of those, the ones with no pixel of the other drawing next to them */
  apart: number;
  /** pixels both painted */
  shared: number;
}

function draw(values: Array<Array<number | null>>, width: number, height: number, paths: uPlot.Series.PathBuilder): void {
  const host = document.createElement('div');
  document.body.append(host);
  const n = values[0]!.length;
  new uPlot(
    {
      width,
      height,
      legend: { show: false },
      cursor: { show: false },
      scales: { x: { time: false } },
      axes: [{ show: false }, ...values.map((_, i) => ({ show: false, scale: `y${i}` }))],
      series: [
        {},
        ...values.map((_, i) => ({ scale: `y${i}`, stroke: i ? '#6F00D2' : '#409EFF', width: 2, paths, points: { show: false } })),
      ],
    },
    [Float64Array.from({ length: n }, (_, i) => i), ...values],
    host,
  );
}

function mask(canvas: HTMLCanvasElement): Uint8Array {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  const out = new Uint8Array(canvas.width * canvas.height);
  for (let i = 0; i < out.length; i++) out[i] = data[i * 4 + 3]! > 127 ? 1 : 0;
  return out;
}

/** device pixels at either end of the plot */
const END = 4;

export async function compare(values: Array<Array<number | null>>, width: number, height: number): Promise<Painted> {
  const linear = uPlot.paths.linear!();
  const before = document.querySelectorAll('canvas').length;
  draw(values, width, height, denseLines(linear));
  draw(values, width, height, linear);
  // uPlot draws in a microtask
  await new Promise((r) => requestAnimationFrame(r));
  const [a, b] = [...document.querySelectorAll('canvas')].slice(before).map((c) => mask(c as HTMLCanvasElement));
  const w = (document.querySelectorAll('canvas')[before] as HTMLCanvasElement).width;
  const near = (m: Uint8Array, i: number) => m[i] || m[i - 1] || m[i + 1] || m[i - w] || m[i + w];
  const out: Painted = { differing: 0, apart: 0, shared: 0 };
  for (let i = 0; i < a!.length; i++) {
    // the line's two ends, where uPlot's square caps stop the stroke short of the round pen, are left out
    if (i % w < END || i % w >= w - END) continue;
    if (a![i] && b![i]) out.shared++;
    else if (a![i] || b![i]) {
      out.differing++;
      if (!near(a![i] ? b! : a!, i)) out.apart++;
    }
  }
  return out;
}

(window as unknown as { compareDense: typeof compare }).compareDense = compare;
