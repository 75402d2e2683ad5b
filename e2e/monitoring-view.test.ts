// What the monitoring screens show and how they answer a finger and a mouse, on
// a phone and in a wide window: texts shown whole, the chart's circles, its
// maximum and minimum labels and its cross-hair, the station tables' scrolling
// and the alarm lists' captions.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { loginAs, pullUp, tab } from './app.ts';
import { force } from './scenario.ts';

/**
 * Each test in the loop below runs once per entry, so a new size here multiplies the whole set.
 */
const VIEWPORTS = [
  { width: 375, height: 812 },
  { width: 1024, height: 768 },
];

/**
 * Shared by the test that replaces the chart's data. It has to equal the path the app requests, or
 * the forced reply is not the one charted.
 */
const CHART_PATH = '/warn/getDataFXJsonBySensorcodes_v2';

/**
 * A box in page px with its origin at the top left. Playwright's own boxes use width and height
 * instead, so they don't fit this shape without conversion.
 */
interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** overlap beyond half a pixel, so boxes that only touch pass */
const overlaps = (a: Rect, b: Rect) =>
  Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > 0.5 && Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > 0.5;
/**
 * Half a pixel of slack on each side absorbs fractional layout: against a plot starting at x = 40,
 * a label at 39.6 is inside and one at 39.4 is not.
 */
const inside = (a: Rect, b: Rect) => a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.w <= b.x + b.w + 0.5 && a.y + a.h <= b.y + b.h + 0.5;

/**
 * Logs in and returns the data window once its chart and legend are visible. The chart is loaded
 * on the way, so a forced reply must be set up before this is called.
 */
async function openData(page: Page, servers: Parameters<typeof loginAs>[1]) {
  await loginAs(page, servers, 'role5');
  await tab(page, '数据').click();
  const data = page.locator('[data-win=DataPage]');
  await expect(data.locator('.md-chart canvas')).toBeVisible();
  await expect(data.locator('.u-legend')).toBeVisible();
  return data;
}

/** The plot area, the mark labels and the tick labels, in page px. */
async function chartBoxes(page: Page) {
  // The callback runs in the browser and can't reach helpers of this module, which is why the box
  // conversion is defined inside it.
  return page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('[data-win=DataPage] .uplot')!;
    const r = root.querySelector('.u-over')!.getBoundingClientRect();
    const box = (b: DOMRect) => ({ x: b.x, y: b.y, w: b.width, h: b.height });
    // Tick labels are read from a data attribute whose boxes are relative to the plot's corner, so
    // the corner is added to bring them into the same coordinates as the marks. A missing
    // attribute gives an empty list instead of an error.
    const ticks = (JSON.parse(root.dataset.ticks ?? '[]') as number[][]).map(([x, y, w, h]) => ({
      x: x! + r.x,
      y: y! + r.y,
      w: w!,
      h: h!,
    }));
    // The marks are real elements, so their rectangles are in page px already and need no shift.
    const marks = [...root.querySelectorAll<HTMLElement>('.chart-mark')].map((el) => ({
      text: el.textContent!,
      ...box(el.getBoundingClientRect()),
    }));
    return { plot: box(r), ticks, marks };
  });
}

/** Two series crowding both ends: both maxima at the last category near the top, both minima at the first near the bottom. */
function crowdedReply() {
  const two = (n: number) => String(n).padStart(2, '0');
  // Thirty-six readings ten minutes apart from 08:00. For i = 35 the hour is 8 + 5 = 13 and the
  // minute 5 × 10 = 50, so the last is 13:50.
  const timedata = Array.from({ length: 36 }, (_, i) => `2026-05-01 ${two(8 + Math.floor(i / 6))}:${two((i % 6) * 10)}:00`);
  const series = (sensorname: string, sensortype: number, unitdata: string, valdata: number[]) => ({
    timedata,
    valdata,
    nodename: '温室气象站',
    sensorname,
    unitdata,
    sensortype,
  });
  // The temperature is a rounded ramp: i = 0 gives 0, i = 1 gives 1, i = 34 gives 29 and i = 35
  // gives 30, so each extreme occurs once. The rain is 0 for 35 readings and 5 at the last, so its
  // minimum is a tie.
  return {
    code: 200,
    msg: '成功',
    data: [
      series(
        '空气温度',
        1,
        '℃',
        timedata.map((_, i) => Math.round((i * 30) / 35)),
      ),
      series(
        '降雨量',
        5,
        'mm',
        timedata.map((_, i) => (i === 35 ? 5 : 0)),
      ),
    ],
  };
}

for (const viewport of VIEWPORTS) {
  // The size is part of the group's name to keep the test titles distinct, and setting the
  // viewport inside the group limits it to these tests.
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('node-card tiles show their time, name and value whole', async ({ page, servers }) => {
      await loginAs(page, servers, 'role5');
      const tiles = page.locator('[data-win=HomePage] .mh-sensor');
      await expect(tiles.first()).toBeVisible();
      const texts = await tiles.evaluateAll((els) =>
        els.flatMap((tile) =>
          [...tile.querySelectorAll<HTMLElement>('span')].map((s) => {
            // A text counts as cut when its content is wider than its box, or when it is styled to
            // end in an ellipsis even if it happens to fit. Lying outside means passing the tile's
            // left or right edge by more than half a pixel.
            const t = tile.getBoundingClientRect();
            const b = s.getBoundingClientRect();
            return {
              text: s.textContent!,
              cut: s.scrollWidth > s.clientWidth || getComputedStyle(s).textOverflow === 'ellipsis',
              outside: b.left < t.left - 0.5 || b.right > t.right + 0.5,
            };
          }),
        ),
      );
      // At least one full timestamp must be found, otherwise an empty list of texts would pass the
      // next check. Comparing with an empty array makes a failure print the offending texts.
      expect(texts.filter((t) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t.text)).length).toBeGreaterThan(0);
      expect(texts.filter((t) => t.cut || t.outside)).toEqual([]);
    });

    test('the chart marks its points with circles of size 8 wherever they have room', async ({ page, servers }) => {
      const data = await openData(page, servers);
      await expect(data.getByRole('button', { name: /^范围/ })).toHaveText('实时数据');
      // The circle positions are parsed from this attribute below, so it has to be present before
      // the page is examined.
      await expect(data.locator('.uplot[data-circles]')).toHaveCount(1);
      const found = await data.evaluate((win) => {
        const root = win.querySelector<HTMLElement>('.uplot')!;
        const canvas = root.querySelector('canvas')!;
        const c = canvas.getBoundingClientRect();
        const o = root.querySelector('.u-over')!.getBoundingClientRect();
        // Canvas pixels per CSS pixel: a canvas 600 pixels wide shown 300 px wide gives 2. Circle
        // positions are in CSS px from the plot's corner, so they are shifted by the plot's offset
        // in the canvas and then scaled.
        const k = canvas.width / c.width;
        const ctx = canvas.getContext('2d')!;
        const px = (x: number, y: number) => [
          ...ctx.getImageData(Math.round((o.left - c.left + x) * k), Math.round((o.top - c.top + y) * k), 1, 1).data,
        ];
        const white = (p: number[]) => p[0]! > 235 && p[1]! > 235 && p[2]! > 235;
        const circles = (JSON.parse(root.dataset.circles!) as Array<Array<[number, number]>>)[0]!;
        // A circle is taken as drawn when its centre is white and at least three of four points
        // 3.2 px out are not. That distance falls just within the radius of 4, where the ring is,
        // and one point may miss.
        const drawn = circles.filter(
          ([x, y]) =>
            white(px(x, y)) &&
            [
              [3.2, 0],
              [-3.2, 0],
              [0, 3.2],
              [0, -3.2],
            ].filter(([dx, dy]) => !white(px(x + dx!, y + dy!))).length >= 3,
        );
        // After the slice, index i points at the previous circle, so each gap is between
        // neighbours: x values of 10, 19 and 30 give 9 and 11, and the closest is 9.
        const gaps = circles.slice(1).map(([x], i) => x - circles[i]![0]);
        return { count: circles.length, drawn: drawn.length, closest: Math.min(...gaps) };
      });
      // the 36 readings of 实时数据: at least every other one carries a circle; the max and min dots may cover two
      expect(found.count).toBeGreaterThanOrEqual(18);
      expect(found.drawn).toBeGreaterThanOrEqual(found.count - 2);
      // A gap of at least 8, the circle's diameter, means that neighbours don't overlap.
      expect(found.closest).toBeGreaterThanOrEqual(8);
    });

    test('the maximum and minimum labels stay inside the plot, clear of each other and of the axis labels', async ({ page, servers }) => {
      // The reply has to be in place before the data tab is opened, because opening it loads the
      // chart.
      await force(servers.urls.main, { path: CHART_PATH, body: crowdedReply() });
      const data = await openData(page, servers);
      // Two series with a maximum and a minimum each make four labels. Their texts are sorted
      // before comparison, so the order in the page doesn't matter.
      await expect(data.locator('.chart-mark')).toHaveCount(4);
      const { plot, ticks, marks } = await chartBoxes(page);
      expect(marks.map((m) => m.text).sort()).toEqual(['最大值 30', '最大值 5', '最小值 0', '最小值 0']);
      // Guards the overlap check below, which would pass trivially with no tick labels to compare.
      expect(ticks.length).toBeGreaterThan(4);
      for (const m of marks) {
        expect(inside(m, plot), `${m.text} inside the plot`).toBe(true);
        expect(
          ticks.filter((t) => overlaps(m, t)),
          `${m.text} over a tick label`,
        ).toEqual([]);
      }
      // Taking only the marks after the current one compares each pair once, six pairs for four
      // labels.
      for (const [i, a] of marks.entries())
        for (const b of marks.slice(i + 1)) expect(overlaps(a, b), `${a.text} over ${b.text}`).toBe(false);
      await page.screenshot({ path: test.info().outputPath('crowded-chart.png') });
    });

    test('a tap on the plot leaves the cross-hair and tooltip showing until the next tap; a click does so for a mouse', async ({
      page,
      servers,
    }) => {
      const data = await openData(page, servers);
      const tip = data.locator('.chart-tip');
      const cross = data.locator('.u-cursor-x');
      const plot = (await data.locator('.u-over').boundingBox())!;
      // Gives the point at a fraction of the plot's width, halfway down. It uses the box measured
      // above, so the chart must stay where it is for the rest of the test.
      const at = (f: number) => [plot.x + plot.width * f, plot.y + plot.height / 2] as const;

      await page.touchscreen.tap(...at(0.3));
      // A visibility check passes the moment it is true, so the fixed pause is what would expose a
      // tooltip that hides itself after a while.
      await page.waitForTimeout(1500);
      await expect(tip).toBeVisible();
      await expect(cross).toBeVisible();
      const first = await tip.locator('.chart-tip-title').textContent();

      await page.touchscreen.tap(...at(0.7));
      await page.waitForTimeout(800);
      await expect(tip).toBeVisible();
      // The changed title shows that the second tap moved the tooltip to another reading rather
      // than leaving the old one standing.
      await expect(tip.locator('.chart-tip-title')).not.toHaveText(first!);

      // a tap elsewhere puts it away
      await page.touchscreen.tap(plot.x + plot.width / 2, plot.y - 60);
      await expect(tip).toBeHidden();
      await expect(cross).toBeHidden();

      await page.mouse.click(...at(0.5));
      const clicked = await tip.locator('.chart-tip-title').textContent();
      // The pointer leaves the plot, which would end a mere hover. The tooltip has to stay, and
      // with the title it had at the click.
      await page.mouse.move(plot.x + plot.width / 2, 20);
      await page.waitForTimeout(800);
      await expect(tip).toBeVisible();
      await expect(cross).toBeVisible();
      await expect(tip.locator('.chart-tip-title')).toHaveText(clicked!);
    });

    test('the station tables scroll with the page: a wheel on a card at its end moves the page on', async ({ page, servers }) => {
      const data = await openData(page, servers);
      await data.getByRole('button', { name: '表格数据' }).click();
      const tables = page.locator('[data-win=ChartTable]');
      await expect(tables.getByRole('region', { name: '温室气象站' })).toBeVisible();
      await tables.getByRole('button', { name: /^范围/ }).click();
      const picker = page.getByRole('dialog', { name: '请选择' });
      await picker.getByRole('option', { name: '7天数据' }).click();
      await picker.getByRole('button', { name: '确定' }).click();
      const card = tables.getByRole('region', { name: '温室气象站' });
      // The table announces its full row count although far fewer rows are in the page, so this
      // waits for the seven-day data without depending on what is drawn.
      await expect(card.locator('table')).toHaveAttribute('aria-rowcount', '169');
      const pageBody = tables.locator('main.vq-tables');
      const scrollTop = () => pageBody.evaluate((el) => el.scrollTop);

      // no card is a vertical scroll box of its own, for a wheel or a finger: it has no rows to scroll, and it cannot be panned
      const boxes = await tables.locator('.vq-table-box').evaluateAll((els) =>
        els.map((el) => ({
          range: el.scrollHeight - el.clientHeight,
          overflow: getComputedStyle(el).overflowY,
          chain: getComputedStyle(el).overscrollBehaviorY,
        })),
      );
      // More than one card is needed here: the loop must not run over nothing, and the last part
      // of the test scrolls into the second card.
      expect(boxes.length).toBeGreaterThan(1);
      for (const b of boxes) expect(b).toEqual({ range: 0, overflow: 'hidden', chain: 'auto' });

      // bring the first card's end into view, then wheel over the card
      await pageBody.evaluate((el) => {
        // Leaves the card's end 120 px above the bottom of the view. With the card ending at 5000
        // and the view at 800, the scroll grows by 4320 and the card then ends at 680.
        const c = el.querySelector('.vq-card')!.getBoundingClientRect();
        el.scrollTop += c.bottom - el.getBoundingClientRect().bottom + 120;
      });
      const view = (await pageBody.boundingBox())!;
      const cardBox = (await card.boundingBox())!;
      // Aims 200 px above the card's end or the view's end, whichever is higher, so the pointer is
      // over the card and on screen.
      const overCard = { x: cardBox.x + cardBox.width / 2, y: Math.min(cardBox.y + cardBox.height, view.y + view.height) - 200 };
      const before = await scrollTop();
      await page.mouse.move(overCard.x, overCard.y);
      await page.mouse.wheel(0, 400);
      // Scrolling may finish after the wheel call returns, hence the polling. Asking for 300 of
      // the 400 px leaves some tolerance.
      await expect.poll(scrollTop).toBeGreaterThan(before + 300);

      // rows are drawn where the page shows them, and only around there
      await pageBody.evaluate((el) => {
        // Puts the top of the second card's rows 3000 px above the top of the view, so the middle
        // of the view falls deep inside that table.
        const c = el.querySelector('.vq-card:nth-of-type(2) tbody')!.getBoundingClientRect();
        el.scrollTop += c.top - el.getBoundingClientRect().top + 3000;
      });
      // Rows are drawn in response to scrolling, so the middle of the view is probed until it hits
      // a numbered row. A point outside such a row yields null and the polling goes on.
      await expect
        .poll(() =>
          pageBody.evaluate((el) => {
            const r = el.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return hit?.closest('tr')?.getAttribute('aria-rowindex') ?? null;
          }),
        )
        .not.toBeNull();
      // Index 1 counts from zero and means the same second card as the selector above. Spacer rows
      // are left out because they hold no reading.
      const drawn = await tables.locator('.vq-card').nth(1).locator('tbody tr:not(.vq-spacer)').count();
      expect(drawn).toBeLessThan(80);
    });

    test('the alarm lists show no caption but "正在加载..." and "没有更多数据了"', async ({ page, servers }) => {
      // Set before the login so that the first request on this path is the one delayed. That
      // leaves time to see the loading caption, and later requests are not held up.
      await force(servers.urls.main, { path: '/warn/warnYCL', delayMs: 700, times: 1 });
      await loginAs(page, servers, 'role5');
      await page.locator('[data-win=HomePage]').getByRole('button', { name: '点击查看' }).click();
      const alarms = page.locator('[data-win=yujing]');
      // the processed list lies off screen until its tab is chosen, so it is found by its place
      const pending = alarms.locator('.yj-panel').nth(0);
      const processed = alarms.locator('.yj-panel').nth(1);
      // Only presence is asked for, since this panel's tab has not been chosen yet.
      await expect(processed.getByText('正在加载...')).toBeAttached();
      await expect(pending.locator('.yj-row')).toHaveCount(6);
      // Collects the captions at either end of a list, skipping collapsed areas and those without
      // words, such as a bare arrow or spinner. It reads once without waiting, so each call has to
      // follow an awaited state.
      const shown = (panel: typeof pending) =>
        panel.locator('.pull-down, .pull-up').evaluateAll((els) =>
          els
            .filter((e) => (e as HTMLElement).offsetHeight > 0)
            .map((e) => e.textContent!.trim())
            .filter((t) => t !== ''),
        );
      // between loads a list says nothing
      expect(await shown(pending)).toEqual([]);

      // a pull-down: a circle, no words
      const list = (await pending.locator('.pull-scroll').boundingBox())!;
      await page.mouse.move(list.x + list.width / 2, list.y + 20);
      await page.mouse.down();
      // A drag of 260 px in eight steps gives the list a series of moves to follow rather than one
      // jump. The button stays down so that the arrow can be examined before the release.
      await page.mouse.move(list.x + list.width / 2, list.y + 280, { steps: 8 });
      await expect(pending.locator('.pull-down .pull-arrow')).toBeVisible();
      expect(await shown(pending)).toEqual([]);
      await page.mouse.up();
      await expect(pending.locator('.pull-down .spinner')).toBeVisible();
      expect(await shown(pending)).toEqual([]);
      // The refresh is over when the spinner is gone. Six rows again means the reloaded ones
      // replaced the old ones and were not added to them.
      await expect(pending.locator('.pull-down .spinner')).toHaveCount(0);
      await expect(pending.locator('.yj-row')).toHaveCount(6);
      expect(await shown(pending)).toEqual([]);

      await alarms.getByRole('tab', { name: '已处理' }).click();
      await expect(processed.locator('.yj-row')).toHaveCount(9);
      expect(await shown(processed)).toEqual([]);
      await pullUp(page, processed.locator('.pull-scroll'));
      // The loading caption is checked before the row count because it disappears once the further
      // rows arrive.
      await expect(processed.getByText('正在加载...')).toBeVisible();
      expect(await shown(processed)).toEqual(['正在加载...']);
      await expect(processed.locator('.yj-row')).toHaveCount(12);
      await expect(processed.getByText('没有更多数据了')).toBeVisible();
      expect(await shown(processed)).toEqual(['没有更多数据了']);
    });
  });
}
