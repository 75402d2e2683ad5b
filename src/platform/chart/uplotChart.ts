// The chart adapter over uPlot, the only module that imports it. Categories are
// drawn by index on a numeric x scale whose ticks are labelled by the caller;
// each series gets its own y scale and axis. What uPlot lacks (axis names above
// the axes, max/min marks, the tooltip) is added as small hooks.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import './chart.css';
import { denseLines, prepareDense, useSummary } from './dense.ts';
import type { ChartHandle, ChartMark, ChartSeriesSpec, ChartSpec } from './index.ts';

const FONT = '12px system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif';
const AXIS_INK = '#8a8f99';
const GRID = '#eef0f3';
/** room above the plot for the axis names and the maximum marks */
const TOP_ROOM = 44;

const integerIncrs = [1, 2, 3, 5, 10, 20, 30, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000];

function formatValue(v: number | null | undefined): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return '-';
  return String(Math.round(v * 100) / 100);
}

/** Axis width from its widest tick label, so labels stay inside the chart. */
function axisSize(self: uPlot, values: string[] | null): number {
  if (!values?.length) return 36;
  self.ctx.font = FONT;
  let widest = 0;
  for (const v of values) widest = Math.max(widest, self.ctx.measureText(v).width);
  return Math.ceil(widest / uPlot.pxRatio) + 14;
}

const linear = denseLines(uPlot.paths.linear!());
const spline = uPlot.paths.spline!();
const bars = uPlot.paths.bars!({ size: [0.6, 48], gap: 1 });

/**
 * Smoothed lines: a spline while points are at least a pixel apart; beyond that
 * the curve is invisible and the linear builder, which thins to one column per
 * pixel, draws the same picture far faster.
 */
const smooth: uPlot.Series.PathBuilder = (u, sid, i0, i1) => {
  const px = u.bbox.width / uPlot.pxRatio;
  return (i1 - i0 > px ? linear : spline)(u, sid, i0, i1);
};

function barRange(min: number | null, max: number | null): uPlot.Range.MinMax {
  const lo = Math.min(0, min ?? 0);
  const hi = Math.max(0, max ?? 0);
  return [lo, hi === lo ? lo + 1 : hi + (hi - lo) * 0.1];
}

function drawMark(u: uPlot, s: ChartSeriesSpec, scale: string, mark: ChartMark, name: string, above: boolean): void {
  const { ctx } = u;
  const r = uPlot.pxRatio;
  const x = u.valToPos(mark.index, 'x', true);
  const y = u.valToPos(mark.value, scale, true);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  const text = `${name} ${formatValue(mark.value)}`;
  ctx.save();
  ctx.font = FONT.replace('12px', `${11 * r}px`);
  const w = ctx.measureText(text).width + 10 * r;
  const h = 18 * r;
  const left = Math.min(Math.max(x - w / 2, u.bbox.left - 26 * r), u.bbox.left + u.bbox.width + 26 * r - w);
  const top = above ? y - h - 8 * r : y + 8 * r;
  ctx.fillStyle = s.color;
  ctx.beginPath();
  ctx.arc(x, y, 3.5 * r, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(x, above ? y - 4 * r : y + 4 * r);
  ctx.lineTo(x, above ? top + h : top);
  ctx.strokeStyle = s.color;
  ctx.lineWidth = r;
  ctx.stroke();
  ctx.beginPath();
  ctx.roundRect(left, top, w, h, 4 * r);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, left + w / 2, top + h / 2);
  ctx.restore();
}

/** Axis names above each value axis, in the series' colour. */
function drawAxisNames(u: uPlot, spec: ChartSpec): void {
  const { ctx } = u;
  const r = uPlot.pxRatio;
  ctx.save();
  ctx.font = FONT.replace('12px', `${12 * r}px`);
  ctx.textBaseline = 'bottom';
  spec.series.forEach((s, i) => {
    const axis = u.axes[i + 1] as uPlot.Axis & { _pos?: number; _size?: number };
    const pos = (axis._pos ?? 0) * r;
    const size = (axis._size ?? 0) * r;
    const x = s.side === 'left' ? pos + size : pos;
    ctx.fillStyle = s.color;
    ctx.textAlign = s.side === 'left' ? 'left' : 'right';
    ctx.fillText(s.name, s.side === 'left' ? Math.max(x - size, 2 * r) : Math.min(x + size, u.width * r - 2 * r), u.bbox.top - spec.axisNameGap * r + 12 * r);
  });
  ctx.restore();
}

function tooltipPlugin(spec: ChartSpec): uPlot.Plugin {
  let tip: HTMLDivElement;
  return {
    hooks: {
      init: (u) => {
        tip = document.createElement('div');
        tip.className = 'chart-tip';
        tip.hidden = true;
        u.over.append(tip);
      },
      setCursor: (u) => {
        const i = u.cursor.idx;
        const left = u.cursor.left ?? -1;
        if (i === null || i === undefined || left < 0) {
          tip.hidden = true;
          return;
        }
        tip.replaceChildren();
        const head = document.createElement('div');
        head.className = 'chart-tip-title';
        head.textContent = spec.title(i);
        tip.append(head);
        spec.series.forEach((s, k) => {
          const row = document.createElement('div');
          const dot = document.createElement('i');
          dot.style.background = s.color;
          row.append(dot, `${s.name}: ${formatValue(u.data[k + 1]?.[i])}`);
          tip.append(row);
        });
        tip.hidden = false;
        const w = tip.offsetWidth;
        const overW = u.over.clientWidth;
        tip.style.left = `${left + 12 + w > overW ? Math.max(0, left - 12 - w) : left + 12}px`;
        tip.style.top = '8px';
      },
    },
  };
}

/** Touch moves the cross-hair as a mouse would. */
function touchPlugin(): uPlot.Plugin {
  return {
    hooks: {
      init: (u) => {
        const move = (e: TouchEvent) => {
          const t = e.touches[0];
          if (!t) return;
          const rect = u.over.getBoundingClientRect();
          u.setCursor({ left: t.clientX - rect.left, top: t.clientY - rect.top });
        };
        u.over.addEventListener('touchstart', move, { passive: true });
        u.over.addEventListener('touchmove', move, { passive: true });
      },
    },
  };
}

export function buildOptions(spec: ChartSpec, width: number, height: number): uPlot.Options {
  const last = Math.max(spec.count - 1, 0);
  const scales: uPlot.Scales = { x: { time: false, range: () => (last > 0 ? [0, last] : [-0.5, 0.5]) } };
  const axes: uPlot.Axis[] = [
    {
      stroke: AXIS_INK,
      font: FONT,
      grid: { show: false },
      ticks: { stroke: GRID },
      space: 64,
      incrs: integerIncrs,
      values: (_u, splits) => splits.map((v) => (Number.isInteger(v) && v >= 0 && v <= last ? spec.label(v) : '')),
    },
  ];
  const series: uPlot.Series[] = [{}];
  spec.series.forEach((s, i) => {
    const key = `y${i}`;
    // ranged from the extremes that came with the values, so no pass over a year of points is needed here
    const [lo, hi] = [s.min?.value ?? null, s.max?.value ?? null];
    scales[key] = { range: () => (s.kind === 'bar' ? barRange(lo, hi) : lo === null || hi === null ? [null, null] : uPlot.rangeNum(lo, hi, 0.1, true)) };
    axes.push({
      scale: key,
      side: s.side === 'left' ? 3 : 1,
      stroke: s.color,
      font: FONT,
      grid: { show: i === 0, stroke: GRID, width: 1 },
      ticks: { show: false },
      size: (self, values) => axisSize(self, values),
      values: (_u, splits) => splits.map((v) => formatValue(v)),
    });
    series.push({
      label: s.name,
      scale: key,
      auto: false,
      stroke: s.color,
      width: 2,
      fill: s.kind === 'bar' ? s.color : undefined,
      paths: s.kind === 'bar' ? bars : smooth,
      spanGaps: false,
      // uPlot draws the circles only while they have room, so a dense year stays readable
      points: s.kind === 'bar' ? { show: false } : { size: spec.pointSize, stroke: s.color, fill: '#fff', width: 1.5 },
      value: (_u, v) => formatValue(v),
    });
  });
  return {
    width,
    height,
    padding: [TOP_ROOM, spec.margin, 0, spec.margin],
    scales,
    axes,
    series,
    legend: { show: true, live: false },
    cursor: {
      x: true,
      y: true,
      drag: { x: false, y: false, setScale: false },
      points: { size: spec.pointSize, width: 1.5 },
      focus: { prox: -1 },
    },
    plugins: [
      tooltipPlugin(spec),
      touchPlugin(),
      {
        hooks: {
          drawAxes: [(u) => drawAxisNames(u, spec)],
          draw: [
            (u) => {
              spec.series.forEach((s, i) => {
                if (s.max) drawMark(u, s, `y${i}`, s.max, spec.markNames.max, true);
                if (s.min) drawMark(u, s, `y${i}`, s.min, spec.markNames.min, false);
              });
            },
          ],
        },
      },
    ],
  };
}

/** uPlot reads a gap as null: values with a gap (NaN or missing) go over as an array with nulls, others as they are. */
function seriesData({ values, summary }: ChartSeriesSpec, count: number): uPlot.AlignedData[number] {
  let gaps = values.length < count || (summary?.gaps ?? 0) > 0;
  for (let i = 0; !gaps && !summary && i < values.length; i++) gaps = values[i] !== values[i];
  if (!gaps) return values;
  const out = new Array<number | null>(count);
  for (let i = 0; i < count; i++) {
    const v = values[i];
    out[i] = v === undefined || v !== v ? null : v;
  }
  return out;
}

export function toData(spec: ChartSpec): uPlot.AlignedData {
  const xs = new Float64Array(spec.count);
  for (let i = 0; i < spec.count; i++) xs[i] = i;
  return [
    xs,
    ...spec.series.map((s) => {
      const data = seriesData(s, spec.count);
      useSummary(data, s.summary);
      return data;
    }),
  ];
}

const legendHeights = new WeakMap<HTMLElement, number>();

export function drawUplot(host: HTMLElement, spec: ChartSpec): ChartHandle {
  host.replaceChildren();
  host.style.background = spec.background;
  const legendHeight = () => {
    const legend = host.querySelector('.u-legend') as HTMLElement | null;
    if (legend) legendHeights.set(host, legend.offsetHeight);
    // before the legend exists: the height the last chart here had, so a redraw is sized right at once
    return legendHeights.get(host) ?? 28;
  };
  const fit = () => ({ width: Math.max(host.clientWidth, 200), height: Math.max(host.clientHeight - legendHeight(), 120) });
  const opts = buildOptions(spec, fit().width, fit().height);
  let withData = false;
  let marked = false;
  // for the performance bench: the first frame of this chart with its data is drawn
  opts.plugins!.push({ hooks: { draw: () => void (withData && !marked && ((marked = true), performance.mark?.('tm:chart-drawn'))) } });
  // A dense chart (more points than pixels: a year is 52,560 per series) is
  // built over several tasks so that none holds the main thread long: its
  // elements; a first draw without data, which settles the size and scales
  // (the axes are ranged from the extremes in the spec); the size made exact
  // and the data's arrays; the outline of each dense line; the draw with the
  // data, which finds those outlines made. A sparse chart is drawn at once.
  const staged = spec.count > fit().width * uPlot.pxRatio;
  let data: uPlot.AlignedData = staged ? [[], ...spec.series.map(() => [])] : toData(spec);
  withData = !staged;
  let init: () => void = () => undefined;
  const u = staged
    ? new uPlot(opts, data, (self, start) => {
        host.append(self.root);
        init = start as () => void;
      })
    : new uPlot(opts, data, host);
  let frame = 0;
  const ro = new ResizeObserver(() => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      const next = fit();
      if (next.width !== u.width || next.height !== u.height) u.setSize(next);
    });
  });
  const steps: Array<() => void> = staged
    ? [
        () => init(),
        () => {
          const size = fit();
          if (size.width !== u.width || size.height !== u.height) u.setSize(size);
          ro.observe(host);
          data = toData(spec);
        },
        ...spec.series.map((s, i) => () => void (s.kind === 'line' && prepareDense(u, i + 1, data))),
        () => {
          withData = true;
          u.setData(data);
        },
      ]
    : [];
  if (!staged) ro.observe(host);
  let loading = 0;
  const nextStep = () => {
    const step = steps.shift();
    if (!step) return;
    loading = window.setTimeout(() => {
      step();
      nextStep();
    }, 0);
  };
  nextStep();
  return {
    destroy() {
      clearTimeout(loading);
      ro.disconnect();
      cancelAnimationFrame(frame);
      // only this chart's own elements go; a newer chart may already share the host
      u.destroy();
    },
  };
}
