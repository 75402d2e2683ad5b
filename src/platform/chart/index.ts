// The chart component as screens see it: a library-neutral description of a
// category chart and one call that draws it. The drawing code, and the chart
// library under it, load only when the first chart is drawn.
import type { ChartHandle, ChartSpec } from './spec.ts';

export type { ChartHandle, ChartMark, ChartSeriesSpec, ChartSpec } from './spec.ts';

/** The element a chart is drawn into; a screen keeps one and places it in its view. */
export function chartHost(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'chart-host';
  return el;
}

let drawingCode: Promise<typeof import('./uplotChart.ts')> | undefined;

/**
 * Loads the drawing code. A screen about to chart starts it as it opens: evaluated only when
 * the first reply is in, it would hold that chart back by its download and its evaluation.
 */
export function prepareChart(): Promise<typeof import('./uplotChart.ts')> {
  drawingCode ??= import('./uplotChart.ts').catch((err: unknown) => {
    // the next chart tries again
    drawingCode = undefined;
    throw err;
  });
  return drawingCode;
}

/** Empties `host` and draws the chart into it; the chart follows the host's size. */
export async function drawChart(host: HTMLElement, spec: ChartSpec): Promise<ChartHandle> {
  const { drawUplot } = await prepareChart();
  // a task of its own: the reply's parsing and the drawing never make one long task together. A delay,
  // however short, so that timers already due run before it: a zero-delay one would go ahead of them
  await new Promise((resolve) => setTimeout(resolve, 1));
  return drawUplot(host, spec);
}
