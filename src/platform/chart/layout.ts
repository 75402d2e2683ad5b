// The chart's layout rules, pure so that they are tested without a browser:
// which points get a circle, and where the maximum and minimum labels go.
// Each label wants to sit just above (maximum) or below (minimum) its point;
// when that spot is taken by an earlier label, a mark's dot or an axis label,
// or lies outside the plot, the next spot is tried: beside the point, then
// further up and down its column.

/** steps between labelled categories, and between circles on a dense line */
export const CATEGORY_STEPS = [1, 2, 3, 5, 10, 20, 30, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000];

/** Circles at least this far apart, centre to centre, have room (px beyond their size). */
const CIRCLE_GAP = 2;

/**
 * Every how many categories a circle is drawn: 1 while each point has room for
 * one; else the least category step that leaves them room, so a dense chart
 * still shows evenly spaced circles instead of none.
 */
export function circleStep(count: number, plotWidth: number, size: number): number {
  if (count < 2) return 1;
  const need = (size + CIRCLE_GAP) / (plotWidth / (count - 1));
  if (need <= 1) return 1;
  return CATEGORY_STEPS.find((k) => k >= need) ?? Math.ceil(need);
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface LabelRequest {
  /** the marked point, in plot px */
  x: number;
  y: number;
  /** the label's size, px */
  w: number;
  h: number;
  prefer: 'above' | 'below';
}

export const intersects = (a: Box, b: Box): boolean => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

const overlapArea = (a: Box, b: Box): number =>
  Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));

const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(v, Math.max(lo, hi)));

/** Spots for one label, nearest first. */
function* spots(l: LabelRequest, area: { w: number; h: number }, gap: number): Generator<Box> {
  const { w, h } = l;
  const xs = [l.x - w / 2, l.x + gap / 2, l.x - gap / 2 - w];
  const up = (d: number) => l.y - d - h;
  const down = (d: number) => l.y + d;
  const order = l.prefer === 'above' ? [up, down] : [down, up];
  for (const v of order) for (const x of xs) yield { x, y: v(gap), w, h };
  yield { x: l.x + gap, y: l.y - h / 2, w, h };
  yield { x: l.x - gap - w, y: l.y - h / 2, w, h };
  const step = Math.max(2, h / 2);
  for (let d = gap + step; d <= area.h + h; d += step) for (const v of order) for (const x of xs) yield { x, y: v(d), w, h };
}

/**
 * Places the labels in order inside `area` (origin at the plot's top left), each
 * clear of the labels placed before it and of `obstacles`. When no clear spot is
 * left, the spot that covers the least is taken.
 */
export function placeLabels(labels: readonly LabelRequest[], area: { w: number; h: number }, obstacles: readonly Box[], gap = 8): Box[] {
  const placed: Box[] = [];
  for (const l of labels) {
    let best: Box | null = null;
    let bestCover = Infinity;
    for (const s of spots(l, area, gap)) {
      const box = { x: clamp(s.x, 0, area.w - l.w), y: clamp(s.y, 0, area.h - l.h), w: l.w, h: l.h };
      let cover = 0;
      for (const o of placed) cover += overlapArea(box, o);
      for (const o of obstacles) cover += overlapArea(box, o);
      if (cover < bestCover) {
        best = box;
        bestCover = cover;
        if (cover === 0) break;
      }
    }
    placed.push(best ?? { x: 0, y: 0, w: l.w, h: l.h });
  }
  return placed;
}

/** The point of `box` nearest to (x, y): where a leader line from the point meets the label. */
export function nearestOn(box: Box, x: number, y: number): { x: number; y: number } {
  return { x: clamp(x, box.x, box.x + box.w), y: clamp(y, box.y, box.y + box.h) };
}
