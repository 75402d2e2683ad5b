// The library-neutral description of a category chart, which screens build and
// the drawing code reads.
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
