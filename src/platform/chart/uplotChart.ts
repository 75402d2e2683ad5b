// The chart adapter over uPlot, the only module that imports it. Categories are
// drawn by index on a numeric x scale whose ticks are labelled by the caller;
// each series gets its own y scale and axis. What uPlot lacks (axis names above
// the axes, max/min marks, thinned point circles, a tooltip that a tap leaves
// showing) is added as small hooks.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import './chart.css';
import { denseLines, prepareDense, prepareDenseOffThread, useSource, warmOutlines } from './dense.ts';
import type { ChartHandle, ChartSeriesSpec, ChartSpec } from './spec.ts';
import { CATEGORY_STEPS, circleStep, nearestOn, placeLabels, type Box, type LabelRequest } from './layout.ts';

const FONT = '12px system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif';
const AXIS_INK = '#8a8f99';
const GRID = '#eef0f3';
/** room above the plot for the axis names and the maximum marks */
const TOP_ROOM = 44;

function formatValue(v: number | null | undefined): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return '-';
  return String(Math.round(v * 100) / 100);
}

/** Text widths at a canvas font, each measured once per chart: the axes are sized over several passes, and the ticks boxed on every draw. */
type TextWidths = (ctx: CanvasRenderingContext2D, font: string, texts: readonly string[]) => number[];

function textWidths(): TextWidths {
  const known = new Map<string, number>();
  return (ctx, font, texts) => {
    let set = false;
    const out = texts.map((t) => {
      const key = `${font}\n${t}`;
      let w = known.get(key);
      if (w === undefined) {
        if (!set) {
          ctx.save();
          ctx.font = font;
          set = true;
        }
        w = ctx.measureText(t).width;
        known.set(key, w);
      }
      return w;
    });
    if (set) ctx.restore();
    return out;
  };
}

/** Axis width from its widest tick label, so labels stay inside the chart. */
function axisSize(self: uPlot, values: string[] | null, widths: TextWidths): number {
  if (!values?.length) return 36;
  // measured at the canvas's scale, as the labels are drawn; the context's own font is left as uPlot set it
  const widest = Math.max(0, ...widths(self.ctx, FONT.replace('12px', `${12 * uPlot.pxRatio}px`), values));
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

/** uPlot's laid-out axis state, which its types leave out */
type LaidAxis = Omit<uPlot.Axis, 'font'> & {
  _pos?: number;
  _size?: number;
  _splits?: number[];
  _values?: Array<string | null>;
  font?: [string, number, number];
};

const stepOf = (u: uPlot, spec: ChartSpec) => circleStep(spec.count, u.bbox.width / uPlot.pxRatio, spec.pointSize);

function thinned(count: number, step: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i += step) out.push(i);
  return out;
}

/** Boxes of the drawn tick labels, in px from the plot's top left. */
function tickBoxes(u: uPlot, widths: TextWidths): Box[] {
  const r = uPlot.pxRatio;
  const left = u.bbox.left / r;
  const top = u.bbox.top / r;
  const boxes: Box[] = [];
  (u.axes as LaidAxis[]).forEach((a) => {
    const values = a._values;
    const splits = a._splits;
    if (!values || !splits || a._pos === undefined || !a.font) return;
    const size = a.font[2];
    const off = (a.ticks?.show === false ? 0 : (a.ticks?.size ?? 0)) + (a.gap ?? 0);
    const measured = widths(
      u.ctx,
      a.font[0],
      values.map((v) => String(v ?? '')),
    );
    values.forEach((v, k) => {
      if (v === null || v === '' || splits[k] === undefined) return;
      const w = measured[k]! / r;
      const at = u.valToPos(splits[k]!, a.scale ?? 'x');
      if (a.side === 2) boxes.push({ x: at - w / 2, y: a._pos! + off - top, w, h: size });
      else if (a.side === 3) boxes.push({ x: a._pos! - off - left - w, y: at - size / 2, w, h: size });
      else boxes.push({ x: a._pos! + off - left, y: at - size / 2, w, h: size });
    });
  });
  return boxes;
}

/**
 * The marks' labels made ready for the next draw, in two steps that may run in
 * tasks of their own, so that the draw, when the chart's geometry is still the
 * same, need neither lay the page out nor search for their places.
 */
interface MarksAhead {
  /** the labels' sizes: one layout of the page */
  measure(): void;
  /** their places for the chart's present geometry, from the sizes measured */
  place(u: uPlot): void;
}

/**
 * The maximum and minimum labels: elements over the plot, placed after each draw
 * clear of each other, of every mark's dot and of the tick labels, inside the
 * plot; a short line joins a label to its dot.
 */
function marksPlugin(spec: ChartSpec, widths: TextWidths): uPlot.Plugin & MarksAhead {
  const marks = spec.series.flatMap((s, i) =>
    (
      [
        ['max', s.max],
        ['min', s.min],
      ] as const
    ).flatMap(([kind, mark]) => (mark ? [{ series: i, kind, mark, color: s.color }] : [])),
  );
  let labels: HTMLElement[] = [];
  // made ahead of the next draw (see `measure` and `place`), for that draw only: the labels' sizes, and their places for a layout
  let sizes: Array<{ w: number; h: number }> | null = null;
  let ahead: { sizes: Array<{ w: number; h: number }>; key: string; boxes: Box[] } | null = null;

  /**
   * What a draw places: the marks shown, their points, the tick labels, and the
   * layout to place the labels in; `show` hides the labels of the marks not shown
   * and shows the others before their sizes are read.
   */
  const layout = (u: uPlot, size: (k: number) => { w: number; h: number }, show: boolean) => {
    const r = uPlot.pxRatio;
    const area = { w: u.bbox.width / r, h: u.bbox.height / r };
    const shown: number[] = [];
    const points = marks.map((m, k) => {
      const p = { x: u.valToPos(m.mark.index, 'x'), y: u.valToPos(m.mark.value, `y${m.series}`) };
      if (u.series[m.series + 1]?.show !== false && Number.isFinite(p.x) && Number.isFinite(p.y)) shown.push(k);
      return p;
    });
    if (show) labels.forEach((el, k) => void (el.hidden = !shown.includes(k)));
    const requests: LabelRequest[] = shown.map((k) => ({
      ...points[k]!,
      ...size(k),
      prefer: marks[k]!.kind === 'max' ? 'above' : 'below',
    }));
    const dots = shown.map((k) => ({ x: points[k]!.x - 5, y: points[k]!.y - 5, w: 10, h: 10 }));
    const ticks = tickBoxes(u, widths);
    const obstacles = [...dots, ...ticks];
    return { area, shown, points, requests, obstacles, ticks, key: JSON.stringify([area, requests, obstacles]) };
  };

  return {
    measure() {
      // the hidden ones all shown (unseen) first, then all read: one layout
      const hidden = labels.filter((el) => el.hidden);
      for (const el of hidden) {
        el.style.visibility = 'hidden';
        el.hidden = false;
      }
      sizes = labels.map((el) => ({ w: el.offsetWidth, h: el.offsetHeight }));
      for (const el of hidden) {
        el.hidden = true;
        el.style.visibility = '';
      }
    },
    place(u) {
      const measured = sizes;
      sizes = null;
      if (!measured) return;
      const next = layout(u, (k) => measured[k]!, false);
      ahead = { sizes: measured, key: next.key, boxes: placeLabels(next.requests, next.area, next.obstacles) };
    },
    hooks: {
      init: (u) => {
        labels = marks.map((m) => {
          const el = document.createElement('div');
          el.className = 'chart-mark';
          el.dataset.mark = m.kind;
          el.dataset.series = String(m.series);
          el.style.background = m.color;
          el.textContent = `${m.kind === 'max' ? spec.markNames.max : spec.markNames.min} ${formatValue(m.mark.value)}`;
          u.over.append(el);
          return el;
        });
      },
      draw: (u) => {
        const r = uPlot.pxRatio;
        // a dense chart's first draw has no data yet: its marks come with the data. While the chart is
        // unseen (being built) they stay as they are, so that measuring them writes nothing to the page
        if (u.data[0]!.length === 0) {
          if (u.root.style.visibility !== 'hidden') for (const el of labels) el.hidden = true;
          return;
        }
        const made = ahead;
        ahead = null;
        const { area, shown, points, requests, obstacles, ticks, key } = layout(
          u,
          (k) => made?.sizes[k] ?? { w: labels[k]!.offsetWidth, h: labels[k]!.offsetHeight },
          true,
        );
        const boxes = made?.key === key ? made.boxes : placeLabels(requests, area, obstacles);
        const { ctx } = u;
        ctx.save();
        ctx.lineWidth = r;
        shown.forEach((k, j) => {
          const box = boxes[j]!;
          const p = points[k]!;
          labels[k]!.style.transform = `translate(${box.x}px, ${box.y}px)`;
          const end = nearestOn(box, p.x, p.y);
          const cx = u.bbox.left + p.x * r;
          const cy = u.bbox.top + p.y * r;
          ctx.fillStyle = ctx.strokeStyle = marks[k]!.color;
          ctx.beginPath();
          ctx.arc(cx, cy, 3.5 * r, 0, Math.PI * 2);
          ctx.fill();
          ctx.beginPath();
          ctx.moveTo(cx, cy);
          ctx.lineTo(u.bbox.left + end.x * r, u.bbox.top + end.y * r);
          ctx.stroke();
        });
        ctx.restore();
        // what was drawn, for the browser tests: tick labels and circle centres in px from the plot's top left
        u.root.dataset.ticks = JSON.stringify(ticks.map((b) => [b.x, b.y, b.w, b.h].map((v) => Math.round(v * 10) / 10)));
        u.root.dataset.circles = JSON.stringify(circleCentres(u, spec));
      },
    },
  };
}

function circleCentres(u: uPlot, spec: ChartSpec): Array<Array<[number, number]>> {
  const at = thinned(spec.count, stepOf(u, spec));
  const round = (v: number) => Math.round(v * 10) / 10;
  return spec.series.map((s, i) => {
    if (s.kind === 'bar' || u.series[i + 1]?.show === false) return [];
    const out: Array<[number, number]> = [];
    for (const k of at) {
      const v = u.data[i + 1]?.[k];
      if (v !== null && v !== undefined) out.push([round(u.valToPos(k, 'x')), round(u.valToPos(v, `y${i}`))]);
    }
    return out;
  });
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
    ctx.fillText(
      s.name,
      s.side === 'left' ? Math.max(x - size, 2 * r) : Math.min(x + size, u.width * r - 2 * r),
      u.bbox.top - spec.axisNameGap * r + 12 * r,
    );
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

/**
 * The cross-hair by pointer, the same for a finger and a mouse: a press on the
 * plot puts it there and leaves it showing after the release, until the next
 * press (which moves it) or a press elsewhere (which hides it); dragging moves
 * it along. A mouse that has not pressed moves it by hovering, and hides it on
 * leaving. uPlot's own mouse handling is switched off, so the mouse events a
 * browser makes up after a tap cannot hide it again.
 */
function pointerPlugin(): uPlot.Plugin {
  let pinned = false;
  let held: number | null = null;
  let outside: ((e: PointerEvent) => void) | null = null;
  return {
    hooks: {
      init: (u) => {
        const over = u.over;
        const hide = () => u.setCursor({ left: -10, top: -10 });
        const at = (e: PointerEvent) => {
          const rect = over.getBoundingClientRect();
          const clampTo = (v: number, max: number) => Math.max(0, Math.min(v, max - 1));
          u.setCursor({ left: clampTo(e.clientX - rect.left, rect.width), top: clampTo(e.clientY - rect.top, rect.height) });
        };
        over.addEventListener('pointerdown', (e) => {
          pinned = true;
          held = e.pointerId;
          at(e);
        });
        over.addEventListener('pointermove', (e) => {
          if (held === e.pointerId || (e.pointerType === 'mouse' && !pinned && e.buttons === 0)) at(e);
        });
        const release = (e: PointerEvent) => {
          if (held === e.pointerId) held = null;
        };
        over.addEventListener('pointerup', release);
        over.addEventListener('pointercancel', release);
        over.addEventListener('pointerleave', (e) => {
          if (e.pointerType === 'mouse' && !pinned) hide();
        });
        outside = (e: PointerEvent) => {
          if (!pinned || over.contains(e.target as Node)) return;
          pinned = false;
          held = null;
          hide();
        };
        document.addEventListener('pointerdown', outside, true);
      },
      destroy: () => {
        if (outside) document.removeEventListener('pointerdown', outside, true);
      },
    },
  };
}

const noMouse: uPlot.Cursor.MouseListenerFactory = () => null;

export function buildOptions(spec: ChartSpec, width: number, height: number): uPlot.Options & { marks: MarksAhead } {
  const last = Math.max(spec.count - 1, 0);
  const widths = textWidths();
  const marks = marksPlugin(spec, widths);
  const scales: uPlot.Scales = { x: { time: false, range: () => (last > 0 ? [0, last] : [-0.5, 0.5]) } };
  const axes: uPlot.Axis[] = [
    {
      stroke: AXIS_INK,
      font: FONT,
      grid: { show: false },
      ticks: { stroke: GRID },
      space: 64,
      incrs: CATEGORY_STEPS,
      values: (_u, splits) => splits.map((v) => (Number.isInteger(v) && v >= 0 && v <= last ? spec.label(v) : '')),
    },
  ];
  const series: uPlot.Series[] = [{}];
  spec.series.forEach((s, i) => {
    const key = `y${i}`;
    // ranged from the extremes that came with the values, so no pass over a year of points is needed here
    const [lo, hi] = [s.min?.value ?? null, s.max?.value ?? null];
    scales[key] = {
      range: () => (s.kind === 'bar' ? barRange(lo, hi) : lo === null || hi === null ? [null, null] : uPlot.rangeNum(lo, hi, 0.1, true)),
    };
    axes.push({
      scale: key,
      side: s.side === 'left' ? 3 : 1,
      stroke: s.color,
      font: FONT,
      grid: { show: i === 0, stroke: GRID, width: 1 },
      ticks: { show: false },
      size: (self, values) => axisSize(self, values, widths),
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
      points:
        s.kind === 'bar'
          ? { show: false }
          : {
              size: spec.pointSize,
              stroke: s.color,
              fill: '#fff',
              width: 1.5,
              show: (u) => stepOf(u, spec) === 1,
              filter: (u, _si, all) => (all ? null : thinned(spec.count, stepOf(u, spec))),
            },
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
      bind: { mousedown: noMouse, mouseup: noMouse, mousemove: noMouse, mouseleave: noMouse, mouseenter: noMouse, dblclick: noMouse },
    },
    plugins: [tooltipPlugin(spec), pointerPlugin(), marks, { hooks: { drawAxes: [(u) => drawAxisNames(u, spec)] } }],
    marks,
  };
}

/** uPlot reads a gap as null: values with a gap (NaN or missing) go over as an array with nulls, others as they are. */
function seriesData({ values, summary }: ChartSeriesSpec, count: number): uPlot.AlignedData[number] {
  let gaps = values.length < count || (summary?.gaps ?? 0) > 0;
  for (let i = 0; !gaps && !summary && i < values.length; i++) gaps = Number.isNaN(values[i]);
  if (!gaps) return values;
  const out = new Array<number | null>(count);
  for (let i = 0; i < count; i++) {
    const v = values[i];
    out[i] = v === undefined || Number.isNaN(v) ? null : v;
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
      useSource(data, s.values, s.summary);
      return data;
    }),
  ];
}

const legendHeights = new WeakMap<HTMLElement, number>();

export function drawUplot(host: HTMLElement, spec: ChartSpec): ChartHandle {
  // the host is emptied with the new chart's elements made: the task reading the sizes and making the options leaves the page untouched
  const clearHost = () => {
    host.replaceChildren();
    host.style.background = spec.background;
  };
  const legendHeight = () => {
    const legend = host.querySelector('.u-legend') as HTMLElement | null;
    if (legend) legendHeights.set(host, legend.offsetHeight);
    // before the legend exists: the height the last chart here had, so a redraw is sized right at once
    return legendHeights.get(host) ?? 28;
  };
  const fit = () => ({ width: Math.max(host.clientWidth, 200), height: Math.max(host.clientHeight - legendHeight(), 120) });
  let size = fit();
  const opts = buildOptions(spec, size.width, size.height);
  // A dense chart (more points than pixels: a year is 52,560 per series) is
  // built over several tasks so that none holds the main thread long, unseen
  // until it is whole: its elements; its canvas; a first draw without data,
  // which settles the size and scales (the axes are ranged from the extremes
  // the chart is given); the data's arrays; the outline of each dense line,
  // traced in a worker meanwhile, and the marks' places; the draw with the data,
  // which finds those made; then it is shown. A sparse chart is drawn at once.
  const staged = spec.count > fit().width * uPlot.pxRatio;
  let data: uPlot.AlignedData = staged ? [[], ...spec.series.map(() => [])] : toData(spec);
  let marked = false;
  // for the performance bench: the first frame of this chart with its data is drawn
  const drawn = () => {
    if (marked) return;
    marked = true;
    performance.mark?.('tm:chart-drawn');
  };
  if (!staged) opts.plugins!.push({ hooks: { draw: [drawn] } });
  // the outline worker's script loads while the chart is built up to the outlines
  else warmOutlines();
  let init: () => void = () => undefined;
  // a staged chart's elements are made by its first step, in a task after this one's options and sizes
  let u!: uPlot;
  if (!staged) {
    clearHost();
    u = new uPlot(opts, data, host);
  }
  let frame = 0;
  const ro = new ResizeObserver(() => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      const next = fit();
      if (next.width !== u.width || next.height !== u.height) u.setSize(next);
    });
  });
  // a step may leave further steps (an array), which run next, or a promise of them, which they wait for
  type Step = () => unknown;
  const steps: Step[] = staged
    ? [
        () => {
          clearHost();
          u = new uPlot(opts, data, (self, start) => {
            // unseen until drawn with its data: the frames painted on the way need not carry the canvas
            self.root.style.visibility = 'hidden';
            host.append(self.root);
            init = start as () => void;
          });
        },
        () => {
          // the legend laid out at the chart's width (the first draw gives the plot that width), so that
          // its height, and the chart's, are known now: the first draw is then the one that sizes the chart
          (u.root.querySelector('.u-wrap') as HTMLElement).style.width = `${size.width}px`;
          size = fit();
          // the canvas's backing store is made at its first drawing: that, at the size the first draw gives it, in a task of its own
          const can = u.ctx.canvas;
          can.width = Math.round(size.width * uPlot.pxRatio);
          can.height = Math.round(size.height * uPlot.pxRatio);
          u.ctx.clearRect(0, 0, can.width, can.height);
        },
        () => {
          init();
          // before the first draw, which waits for the end of this task
          if (size.width !== u.width || size.height !== u.height) u.setSize(size);
        },
        () => {
          const now = fit();
          if (now.width !== u.width || now.height !== u.height) u.setSize(now);
          data = toData(spec);
        },
        () => {
          // the dense lines' outlines are traced in a worker while the marks are placed here
          const lines = spec.series.flatMap((s, i) => (s.kind === 'line' ? [i + 1] : []));
          const tracing = lines.map((sid) => ({ sid, done: prepareDenseOffThread(u, sid, data) }));
          return [
            () => opts.marks.measure(),
            () => {
              opts.marks.place(u);
              // what the worker could not take, or failed at, is made here after, in steps of its own
              const here = (sid: number): Step[] => prepareDense(u, sid, data);
              return Promise.all(
                tracing.map(({ sid, done }) =>
                  done === null
                    ? here(sid)
                    : done.then(
                        (): Step[] => [],
                        () => here(sid),
                      ),
                ),
              ).then((lists) => lists.flat());
            },
          ];
        },
        () => u.setData(data),
        // shown at the start of a frame: the frame that paints it then holds nothing else of the chart's
        () =>
          new Promise<void>((shown) => {
            showing = requestAnimationFrame(() => {
              u.root.style.visibility = '';
              // from now on: its first report (which every observation makes) then comes with this frame, not with
              // one of the build's, and resizes the chart if the host changed size meanwhile
              ro.observe(host);
              drawn();
              shown();
            });
          }),
      ]
    : [];
  if (!staged) ro.observe(host);
  let loading = 0;
  let showing = 0;
  let destroyed = false;
  const nextStep = () => {
    const step = steps.shift();
    if (!step) return;
    // a delay, however short, so that timers already due run first: zero-delay steps would go before them all
    loading = window.setTimeout(() => {
      const more = step();
      const then = (next: unknown) => {
        if (destroyed) return;
        if (Array.isArray(next)) steps.unshift(...(next as Step[]));
        nextStep();
      };
      if (more instanceof Promise) void more.then(then);
      else then(more);
    }, 1);
  };
  nextStep();
  return {
    destroy() {
      destroyed = true;
      clearTimeout(loading);
      cancelAnimationFrame(showing);
      ro.disconnect();
      cancelAnimationFrame(frame);
      // only this chart's own elements go (none before its first step); a newer chart may already share the host
      (u as uPlot | undefined)?.destroy();
    },
  };
}
