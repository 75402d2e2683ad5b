/*
 * Checks two pure layout calculations with plain numbers, so no page is needed. The first group
 * asks how many points must be skipped so that drawn circles do not run into each other. The
 * second hands label requests, a plot area and obstacle boxes to placeLabels and tests the boxes
 * that come back for position, bounds and overlap.
 */
import { describe, expect, it } from 'vitest';
import { circleStep, intersects, placeLabels, type Box, type LabelRequest } from '../src/platform/chart/layout.ts';

describe('point circles', () => {
  // The gaps number count - 1: 36 points over 263 px lie 263 / 35 = 7.5 px apart, less than an 8
  // px circle, so every second one is circled. Over 400 px they lie 11.4 px apart and each keeps
  // its circle. One point has no gap to divide by and must still give 1.
  it.each([
    // count, plot width, circle size, every how many categories
    [36, 400, 8, 1],
    [36, 263, 8, 2],
    [144, 263, 8, 10],
    [144, 400, 8, 5],
    [52_560, 263, 8, 2000],
    [1, 100, 8, 1],
    [2, 5, 8, 2],
  ])('%i points over %i px with circles of %i: every %i', (count, width, size, step) => {
    expect(circleStep(count, width, size)).toBe(step);
  });

  it('circles a step apart always have room', () => {
    // Counts start at 10, so count - 1 is never zero here.
    for (const count of [10, 36, 144, 720, 1008, 52_560])
      for (const width of [120, 263, 420]) expect((circleStep(count, width, 8) * width) / (count - 1)).toBeGreaterThanOrEqual(8);
  });
});

describe('mark labels', () => {
  const AREA = { w: 300, h: 180 };
  const label = (x: number, y: number, prefer: LabelRequest['prefer'], w = 62): LabelRequest => ({ x, y, w, h: 18, prefer });
  const dot = (l: LabelRequest): Box => ({ x: l.x - 5, y: l.y - 5, w: 10, h: 10 });
  const within = (b: Box) => b.x >= 0 && b.y >= 0 && b.x + b.w <= AREA.w && b.y + b.h <= AREA.h;

  it('sit centred just above a maximum and just below a minimum when there is room', () => {
    // 119 is 150 - 62 / 2. The 8 px gap to the mark gives 90 - 8 - 18 = 64 above and 130 + 8 = 138
    // below.
    expect(placeLabels([label(150, 90, 'above'), label(150, 130, 'below')], AREA, [])).toEqual([
      { x: 119, y: 64, w: 62, h: 18 },
      { x: 119, y: 138, w: 62, h: 18 },
    ]);
  });

  it.each([
    [
      'both maxima at the top right, both minima at the bottom left',
      [label(300, 4, 'above'), label(0, 176, 'below'), label(300, 10, 'above', 54), label(0, 180, 'below')],
    ],
    [
      'one point that is the maximum and the minimum of two series',
      [label(150, 90, 'above'), label(150, 90, 'below'), label(150, 90, 'above'), label(150, 90, 'below')],
    ],
    ['marks along the bottom edge', [label(10, 180, 'below'), label(40, 180, 'below'), label(70, 180, 'above'), label(100, 180, 'below')]],
  ])('%s: inside the plot, clear of each other and of every dot', (_, labels) => {
    const dots = labels.map(dot);
    const boxes = placeLabels(labels, AREA, dots);
    expect(boxes.every(within)).toBe(true);
    boxes.forEach((a, i) => {
      for (const b of boxes.slice(i + 1)) expect(intersects(a, b)).toBe(false);
      for (const d of dots) expect(intersects(a, d)).toBe(false);
    });
  });

  it('step aside for an obstacle such as an axis label', () => {
    const tick: Box = { x: 100, y: 60, w: 120, h: 14 };
    const [box] = placeLabels([label(150, 90, 'above')], AREA, [tick]);
    // Unhindered, the label would span y 64 to 82 and cover the tick, which spans 60 to 74.
    expect(intersects(box!, tick)).toBe(false);
    expect(Math.abs(box!.y + 18 - 90)).toBeLessThan(40);
  });

  it('stay inside a plot too small to hold them all apart', () => {
    const tiny = { w: 70, h: 30 };
    // Two labels need 36 px of height or 124 px of width, so three must overlap in 70 by 30; only
    // the bounds are checked.
    const boxes = placeLabels([label(35, 15, 'above'), label(35, 15, 'below'), label(35, 15, 'above')], tiny, []);
    for (const b of boxes) expect(b.x >= 0 && b.y >= 0 && b.x + b.w <= tiny.w && b.y + b.h <= tiny.h).toBe(true);
  });
});
