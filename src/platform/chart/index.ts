// The chart component as screens see it: a library-neutral description of a
// category chart and one call that draws it. The drawing code, and the chart
// library under it, load only when the first chart is drawn.
import type { ValueSummary } from './summary.ts';

export interface ChartMark {
  /** category index */
  index: number;
  value: number;
}

export interface ChartSeriesSpec {
  name: string;
  color: string;
  kind: 'line' | 'bar';
  /** one value per category; NaN (or a missing entry) leaves a gap */
  values: Float64Array;
  /** block extremes of `values` (`summarise`), made where the values were, so the drawing need not scan them */
  summary?: ValueSummary;
  /** the value axis: left of the plot for the first series, right for the others */
  side: 'left' | 'right';
  max: ChartMark | null;
  min: ChartMark | null;
}

export interface ChartSpec {
  /** number of categories */
  count: number;
  /** the category axis label of index i */
  label(i: number): string;
  /** the tooltip's heading for index i */
  title(i: number): string;
  series: ChartSeriesSpec[];
  /** names of the maximum and minimum marks */
  markNames: { max: string; min: string };
  /** gap between a value axis and its name, px */
  axisNameGap: number;
  /** plot margin left and right, px; axis labels stay inside the chart */
  margin: number;
  /** diameter of the point circles, px */
  pointSize: number;
  background: string;
}

export interface ChartHandle {
  destroy(): void;
}

/** The element a chart is drawn into; a screen keeps one and places it in its view. */
export function chartHost(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'chart-host';
  return el;
}

/** Empties `host` and draws the chart into it; the chart follows the host's size. */
export async function drawChart(host: HTMLElement, spec: ChartSpec): Promise<ChartHandle> {
  const { drawUplot } = await import('./uplotChart.ts');
  // a task of its own: the reply's parsing and the drawing never make one long task together
  await new Promise((resolve) => setTimeout(resolve, 0));
  return drawUplot(host, spec);
}
