// A year of 10-minute readings on the data tab and in the station tables:
// read, parsed and shaped by the reply worker, drawn as the reply says, and
// every failure shown as on any other reply.
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { buildSync } from 'esbuild';
import { chartSeries, monitoringData, PREFERRED_STATION } from '../server/data/monitoring.ts';
import { loginAs, tab } from './app.ts';
import { expect, test, type Servers } from './fixtures.ts';
import { force, type ForcedReply } from './scenario.ts';
import type { compare } from './harness/denseLines.ts';

/**
 * Each test logs in, opens the data tab or the station tables, queues a forced reply on the main
 * server and then chooses a range, which sends the request that meets it. Expected texts come from
 * `chartSeries` over the same `monitoringData`, so the screen is compared with the data the reply
 * carries or the server draws on. The order matters: a reply is forced only after the opening
 * loads have settled, or one of them could use it up, and a shorter timeout is set before login.
 * The last part works on pixels and frames: the dense line painter, the first paint of a table
 * card and the ellipsis.
 */
const CHART_PATH = '/warn/getDataFXJsonBySensorcodes_v2';
const TABLE_PATH = '/warn/findData4_v2';
const YEAR_CODES = [`${PREFERRED_STATION}-N1-S1`, `${PREFERRED_STATION}-N1-S2`];
/**
 * Built from local date parts, because `toISOString` would give the UTC day, which differs from
 * the local one for some hours around midnight. `getMonth` counts from 0, hence the + 1: 5 June
 * 2025 gives 2025-06-05.
 */
const localDay = (d = new Date()) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Chooses a range in the range control of the window `win`. */
async function pickRange(page: Page, win: string, label: string): Promise<void> {
  // The pattern is anchored only at the start, so the button is found whatever text follows the
  // word.
  await page.locator(`[data-win=${win}]`).getByRole('button', { name: /^范围/ }).click();
  const picker = page.getByRole('dialog', { name: '请选择' });
  await picker.getByRole('option', { name: label }).click();
  await picker.getByRole('button', { name: '确定' }).click();
}

/** Requests made from the reply worker, by path: the page's own network events do not see them all. */
function workerRequests(page: Page, path: string): string[] {
  const seen: string[] = [];
  // Only requests sent after this call are noted, so call it before the click that causes them.
  // The pathname is compared so that a query does not prevent a match, while the whole URL is kept
  // for the caller to look into the query.
  page.context().on('request', (r) => void (new URL(r.url()).pathname === path && seen.push(r.url())));
  return seen;
}

/** How many replies to `path` the reply worker read. */
const repliesFromWorker = (page: Page, path: string) =>
  page.evaluate(
    (p) => performance.getEntriesByName('tm:reply').filter((m) => new URL(String((m as PerformanceMark).detail)).pathname === p).length,
    path,
  );

/** The app with a request timeout of `ms` (its settings.json says so). */
async function withTimeout(page: Page, ms: number): Promise<void> {
  // The route has to be in place before the app loads its settings, so callers run this ahead of
  // `dataTab` or `yearTables`.
  await page.route('**/settings.json', async (route: Route) => {
    const res = await route.fetch();
    // The real settings are fetched and spread first, so only `requestTimeoutMs` changes; status
    // and headers stay those of the server.
    await route.fulfill({ response: res, json: { ...(await res.json()), requestTimeoutMs: ms } });
  });
}

/**
 * Returns once the opening chart has its canvas, so that a reply forced afterwards goes to the
 * next range's request and not to the opening one.
 */
async function dataTab(page: Page, servers: Servers) {
  await loginAs(page, servers, 'role5');
  await tab(page, '数据').click();
  const data = page.locator('[data-win=DataPage]');
  await expect(data.locator('.md-chart canvas')).toBeVisible();
  return data;
}

test('a year of two sensors is charted from the reply: marks, legend, strip and both lines across the plot', async ({ page, servers }) => {
  const data = await dataTab(page, servers);
  const series = chartSeries(monitoringData(), YEAR_CODES, localDay(), 'year');
  // One reading every 10 minutes makes 6 × 24 × 365 = 52,560 points. Checking this first makes
  // sure the rest of the test runs on a full year.
  expect(series.map((s) => s.valdata.length)).toEqual([52_560, 52_560]);
  await force(servers.urls.main, { path: CHART_PATH, method: 'POST', body: { code: 200, msg: '成功', data: series }, times: 1 });
  await pickRange(page, 'DataPage', '1年数据');

  // Readings may be null, and `Math.min` would count a null as 0 and report a false minimum, so
  // only numbers are kept. Each value becomes one argument of the call; a series many times longer
  // could pass the engine's argument limit.
  const extremes = series.map((s) => {
    const values = s.valdata.filter((v): v is number => typeof v === 'number');
    return `${s.sensorname} 最大值 ${Math.max(...values)} 最小值 ${Math.min(...values)}`;
  });
  await expect(data.getByRole('figure')).toHaveAttribute('aria-label', extremes.join('，'));
  await expect(data.locator('.u-legend')).toContainText(series[0]!.sensorname);
  await expect(data.locator('.u-legend')).toContainText(series[1]!.sensorname);
  const entries = data.locator('.md-entry');
  for (const [i, s] of series.entries()) {
    // An entry shows the last reading of its sensor, and entries stand in the order of the series
    // in the reply.
    await expect(entries.nth(i)).toContainText(s.timedata.at(-1)!);
    await expect(entries.nth(i)).toContainText(`${s.valdata.at(-1)} ${s.unitdata}`);
  }
  await expect(data.locator('.waiting')).toHaveCount(0);
  // both chart replies (the opening one and the year) were read in the reply worker: only that path marks when a last byte came
  expect(await repliesFromWorker(page, CHART_PATH)).toBe(2);

  // each line in its palette colour from one side of the plot to the other
  const spans = await data
    .locator('.md-chart canvas')
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      // These are the canvas's own pixels, not CSS pixels, which is the unit `getImageData` works
      // in too.
      const { width, height } = c;
      const px = c.getContext('2d')!.getImageData(0, 0, width, height).data;
      // The three channel differences are added up, so a slightly blended pixel still counts:
      // against 64, 158, 255 a pixel of 70, 165, 250 is off by 6 + 7 + 5 = 18 and matches. The
      // alpha limit leaves out the faint edges of a line.
      const near = (i: number, [r, g, b]: number[]) =>
        Math.abs(px[i]! - r!) + Math.abs(px[i + 1]! - g!) + Math.abs(px[i + 2]! - b!) < 40 && px[i + 3]! > 200;
      return [
        [0x40, 0x9e, 0xff],
        [0x6f, 0x00, 0xd2],
      ].map((colour) => {
        const columns: number[] = [];
        // A column is noted once, at its first matching pixel, and x only grows, so the first and
        // last items are the line's left and right ends. Pixels take four bytes, row after row: at
        // width 600, x = 10 and y = 2 start at (2 × 600 + 10) × 4 = 4,840. A colour that is not
        // found gives -1 for both ends, a span of 0, which fails below.
        for (let x = 0; x < width; x++) {
          for (let y = 0; y < height; y++) {
            if (near((y * width + x) * 4, colour)) {
              columns.push(x);
              break;
            }
          }
        }
        return { width, from: columns[0] ?? -1, to: columns.at(-1) ?? -1, count: columns.length };
      });
    });
  // The canvas also holds the axes beside the plot, so a full line spans less than the canvas
  // width.
  for (const { width, from, to } of spans) expect(to - from).toBeGreaterThan(width * 0.6);
  // the second line is drawn over the first, so only its own columns are all inked
  const top = spans.at(-1)!;
  expect(top.count).toBeGreaterThan((top.to - top.from) * 0.5);
});

test('a year chart places its maximum and minimum labels inside the plot, clear of each other, as a later draw at its size does', async ({
  page,
  servers,
}) => {
  const data = await dataTab(page, servers);
  const series = chartSeries(monitoringData(), YEAR_CODES, localDay(), 'year');
  await force(servers.urls.main, { path: CHART_PATH, method: 'POST', body: { code: 200, msg: '成功', data: series }, times: 1 });
  await pickRange(page, 'DataPage', '1年数据');
  const marks = data.locator('.chart-mark:not([hidden])');
  // A maximum and a minimum for each of the two sensors.
  await expect(marks).toHaveCount(4);
  await expect(marks.first()).toBeVisible();
  // Positions are taken relative to uPlot's overlay of the plot area, so they do not depend on
  // where the window lies on the page. The plot's size is returned as well, so comparing two
  // results also compares the size they were drawn at.
  const placed = () =>
    page.evaluate(() => {
      const over = document.querySelector('[data-win=DataPage] .u-over')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('[data-win=DataPage] .chart-mark:not([hidden])')].map((el) => {
        const b = el.getBoundingClientRect();
        return {
          text: el.textContent!,
          x: b.x - over.x,
          y: b.y - over.y,
          w: b.width,
          h: b.height,
          plot: { w: over.width, h: over.height },
        };
      });
    });
  const first = await placed();
  for (const [i, m] of first.entries()) {
    // Half a pixel of slack absorbs fractional layout positions.
    expect(m.x >= -0.5 && m.y >= -0.5 && m.x + m.w <= m.plot.w + 0.5 && m.y + m.h <= m.plot.h + 0.5, `${m.text} inside the plot`).toBe(
      true,
    );
    // Comparing with the later marks only tests each pair once, 6 pairs for 4 marks. Labels that
    // just touch do not overlap: one ending at 50 and one starting at 50 fail the strict
    // comparison.
    for (const o of first.slice(i + 1))
      expect(m.x < o.x + o.w && o.x < m.x + m.w && m.y < o.y + o.h && o.y < m.y + m.h, `${m.text} over ${o.text}`).toBe(false);
  }
  // drawn again at another width and back: the labels go where they first went
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width - 40, height: size.height });
  // Wait for the narrower draw before going back; otherwise the last poll could pass on labels
  // that had not moved yet.
  await expect.poll(placed).not.toEqual(first);
  await page.setViewportSize(size);
  await expect.poll(placed).toEqual(first);
});

// A null toast means that the network toast must stay away.
for (const [outcome, reply, toast] of [
  ['an error page', { status: 502, body: '<html>Bad Gateway</html>' }, null],
  ['a failure code', { body: { code: 500, msg: '系统繁忙' } }, null],
  ['no answer', { drop: true }, '网络异常，请重新尝试加载！'],
] as Array<[string, Omit<ForcedReply, 'path'>, string | null]>) {
  test(`a year chart answered with ${outcome} shows "当前无数据信息"${toast ? ' and the network toast' : ''}, and no waiting text`, async ({
    page,
    servers,
  }) => {
    const data = await dataTab(page, servers);
    await force(servers.urls.main, { path: CHART_PATH, method: 'POST', ...reply });
    await pickRange(page, 'DataPage', '1年数据');
    // Awaited first, because the absence of a toast would also hold before the reply had come.
    await expect(data.getByText('当前无数据信息')).toBeVisible();
    await expect(data.locator('.md-entry')).toHaveCount(0);
    if (toast) await expect(data.getByText(toast)).toBeVisible();
    else await expect(page.getByText('网络异常，请重新尝试加载！')).toHaveCount(0);
    await expect(data.locator('.waiting')).toHaveCount(0);
  });
}

test('a year chart that outlasts the request timeout shows the network toast and "当前无数据信息"; the next range draws', async ({
  page,
  servers,
}) => {
  // The page gives up after 2 s while the reply is held for 4 s, so the timeout is what ends the
  // wait.
  await withTimeout(page, 2_000);
  const data = await dataTab(page, servers);
  await force(servers.urls.main, { path: CHART_PATH, method: 'POST', delayMs: 4_000, times: 1 });
  await pickRange(page, 'DataPage', '1年数据');
  await expect(data.locator('.waiting')).toHaveCount(1);
  // the spinner turns while the chart is awaited
  const turn = () => data.locator('.waiting .spinner').evaluate((el) => getComputedStyle(el).transform);
  // A computed transform of `none` would mean no animation is applied; two differing samples then
  // show that it moves.
  await expect.poll(turn).not.toBe('none');
  const before = await turn();
  await expect.poll(turn).not.toBe(before);
  await expect(data.getByText('网络异常，请重新尝试加载！')).toBeVisible({ timeout: 5_000 });
  await expect(data.getByText('当前无数据信息')).toBeVisible();
  await expect(data.locator('.waiting')).toHaveCount(0);

  // The delayed reply was forced for one request only, so this range gets the server's ordinary
  // answer.
  await pickRange(page, 'DataPage', '1月数据');
  await expect(data.getByText('当前无数据信息')).toHaveCount(0);
  await expect(data.locator('.md-entry')).toHaveCount(1);
});

/**
 * Waits until the opening tables are loaded before replacing the node list, so that the single
 * node answers the load made by the test's next action.
 */
async function yearTables(page: Page, servers: Servers) {
  const data = await dataTab(page, servers);
  await data.getByRole('button', { name: '表格数据' }).click();
  const tables = page.locator('[data-win=ChartTable]');
  await expect(tables.locator('.vq-card').first()).toBeVisible();
  await expect(tables.locator('.waiting')).toHaveCount(0);
  // one node, so that one table answers
  await force(servers.urls.main, {
    path: '/node/node/getNode',
    method: 'GET',
    body: [{ nodecode: `${PREFERRED_STATION}-N1`, nodename: '基地气象站', nodetype: 2 }],
    times: 1,
  });
  return tables;
}

test("a node's year table shows its first rows as the reply has them, and a row count of the whole year", async ({ page, servers }) => {
  const tables = await yearTables(page, servers);
  const requests = workerRequests(page, TABLE_PATH);
  await pickRange(page, 'ChartTable', '1年数据');
  const card = tables.getByRole('region', { name: '基地气象站' });
  // 52,560 readings and the header row. The attribute gives the size of the whole table, however
  // many rows are in the document.
  await expect(card.locator('table')).toHaveAttribute('aria-rowcount', '52561');
  await expect(tables.locator('.waiting')).toHaveCount(0);

  // The table has a column for each sensor of the node, so the expected series are built from the
  // node's own sensor list instead of `YEAR_CODES`.
  const node = monitoringData()
    .stations.flatMap((s) => s.nodes ?? [])
    .find((n) => n.nodecode === `${PREFERRED_STATION}-N1`)!;
  const series = chartSeries(
    monitoringData(),
    node.sensors.map((s) => s.sensorcode),
    localDay(),
    'year',
  );
  // A missing reading shows as two dashes, any other with two decimals: 3.5 becomes 3.50.
  const two = (v: number | null) => (v === null ? '--' : v.toFixed(2));
  const firstRows = [0, 1].map((r) => [series[0]!.timedata[r]!, ...series.map((s) => two(s.valdata[r] ?? null))]);
  // Spacer rows are left out so that index r is the row of reading r.
  const cells = card.locator('tbody tr:not(.vq-spacer)');
  for (const [r, row] of firstRows.entries()) await expect(cells.nth(r).locator('td')).toHaveText(row);
  // the page scrolled far down shows the rows there
  await card.locator('tbody').evaluate((body) => {
    // Climbs to the nearest ancestor that both overflows and does not merely let its content spill
    // out: the element that really scrolls.
    let page = body.parentElement;
    while (page && !(page.scrollHeight > page.clientHeight && getComputedStyle(page).overflowY !== 'visible')) page = page.parentElement;
    // The first part brings the top of the table body to the top of the scroller, the second goes
    // on by 30,000 rows of 36 px, or 1,080,000 px. Reading 30,002 then lies two rows below the
    // scroller's top edge.
    page!.scrollTop += body.getBoundingClientRect().top - page!.getBoundingClientRect().top + 36 * 30_000;
  });
  const far = card.getByRole('row').filter({ hasText: series[0]!.timedata[30_002]! });
  await expect(far).toBeInViewport();
  await expect(far.locator('td').nth(1)).toHaveText(two(series[0]!.valdata[30_002] ?? null));
  expect(requests.at(-1)).toContain('type=year');
  expect(await repliesFromWorker(page, TABLE_PATH)).toBeGreaterThan(0);
});

// The last item is the request timeout to set, with 0 leaving the served settings alone. Unlike
// the chart, the tables show a toast for an error page and a failure code too.
for (const [outcome, reply, toast, timeout] of [
  ['an error page', { status: 502, body: '<html>Bad Gateway</html>' }, '加载失败，请重新尝试加载！', 0],
  ['a failure code', { body: { code: 500, msg: '系统繁忙' } }, '加载失败，请重新尝试加载！', 0],
  ['no answer', { drop: true }, '网络异常，请重新尝试加载！', 0],
  ['an answer after the request timeout', { delayMs: 4_000 }, '网络异常，请重新尝试加载！', 2_000],
] as Array<[string, Omit<ForcedReply, 'path'>, string, number]>) {
  test(`a year table answered with ${outcome} shows "${toast}" and no card or waiting text`, async ({ page, servers }) => {
    if (timeout) await withTimeout(page, timeout);
    const tables = await yearTables(page, servers);
    await force(servers.urls.main, { path: TABLE_PATH, method: 'GET', ...reply });
    await pickRange(page, 'ChartTable', '1年数据');
    await expect(tables.getByText(toast)).toBeVisible({ timeout: 6_000 });
    await expect(tables.getByText('您暂时没有收到任何信息呦!')).toBeVisible();
    // The cards of the opening tables must be gone as well, not left standing under the toast.
    await expect(tables.locator('.vq-card')).toHaveCount(0);
    await expect(tables.locator('.waiting')).toHaveCount(0);
  });
}

test("a line denser than the pixels, filled as its outline, paints what uPlot's own stroke paints", async ({ page }) => {
  // The harness is bundled in memory into one self-running script, because a plain script tag on a
  // blank page could not resolve its imports.
  const harness = buildSync({
    entryPoints: [fileURLToPath(new URL('./harness/denseLines.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    write: false,
  }).outputFiles[0]!.text;
  await page.goto('about:blank');
  await page.addScriptTag({ content: harness });
  const [temperature, humidity] = chartSeries(monitoringData(), YEAR_CODES, '2025-06-01', 'year').map((s) => s.valdata);
  // Blanks 300 readings at the start of every 9,000, six runs beginning at 0 and ending with the
  // one at 45,000, and a lone reading at 20,000. This covers a line that starts in a gap, long
  // gaps and a gap of a single point.
  const gappy = temperature!.map((v, i) => (i % 9000 < 300 || i === 20_000 ? null : v));
  // The third item is the largest allowed ratio of `differing` to `shared`. The month is the last
  // 30 × 144 = 4,320 readings.
  for (const [what, values, share] of [
    ['a year of two sensors', [temperature!, humidity!], 0.005],
    ['a year with gaps', [gappy], 0.005],
    ['a month, a few points to a pixel', [temperature!.slice(-4_320)], 0.01],
  ] as Array<[string, Array<Array<number | null>>, number]>) {
    const painted = await page.evaluate(([v]) => (window as unknown as { compareDense: typeof compare }).compareDense(v, 330, 280), [
      values,
    ] as const);
    // A floor on the count, so that two nearly empty drawings cannot pass as alike.
    expect(painted.shared, what).toBeGreaterThan(10_000);
    expect(painted.differing / painted.shared, what).toBeLessThan(share);
    expect(painted.apart, what).toBe(0);
  }
});

test('a new year card has the text of every cell its box shows in the frame that first paints it; the cells right of the box follow', async ({
  page,
  servers,
}) => {
  const tables = await yearTables(page, servers);
  // noted in the frame that first paints the card: cells inside its box without their text, and with it
  await page.evaluate(() => {
    const w = window as unknown as { firstPaint?: { blank: number; shown: number; misplaced: number } };
    // Observer callbacks run right after the DOM change, and the animation frame callback runs
    // before the paint that follows, so the cells are measured as that paint shows them. The row
    // count tells the year card from the opening ones, and disconnecting keeps later changes from
    // overwriting the result.
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-win=ChartTable] .vq-table[aria-rowcount="52561"]')) return;
      seen.disconnect();
      requestAnimationFrame(() => {
        const box = document.querySelector('[data-win=ChartTable] .vq-table-box')!.getBoundingClientRect();
        // The box may reach beyond the window, so its top and bottom are cut to the visible
        // height.
        const inBox = (r: DOMRect) =>
          r.right > box.left && r.left < box.right && r.bottom > Math.max(0, box.top) && r.top < Math.min(innerHeight, box.bottom);
        const cells = [...document.querySelectorAll('[data-win=ChartTable] tbody tr:not(.vq-spacer) td')].filter((td) =>
          inBox(td.getBoundingClientRect()),
        );
        // a row drawn with only the cells in the box keeps its 36 px and every cell under its column's head
        const heads = [...document.querySelectorAll('[data-win=ChartTable] thead th')].map((th) => th.getBoundingClientRect());
        // Left edge and width must equal the head's exactly; only the row height is rounded.
        const misplaced = cells.filter((td) => {
          const r = td.getBoundingClientRect();
          const head = heads[(td as HTMLTableCellElement).cellIndex];
          return (
            !head ||
            r.left !== head.left ||
            r.width !== head.width ||
            Math.round((td.parentElement as HTMLElement).getBoundingClientRect().height) !== 36
          );
        }).length;
        w.firstPaint = { blank: cells.filter((td) => td.textContent === '').length, shown: cells.length, misplaced };
      });
    });
    seen.observe(document, { childList: true, subtree: true, attributes: true });
  });
  await pickRange(page, 'ChartTable', '1年数据');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { firstPaint?: unknown }).firstPaint))
    .toEqual({ blank: 0, shown: expect.any(Number), misplaced: 0 });
  // With no cells at all, `blank` and `misplaced` would be 0 too, so a minimum number of cells is
  // asked for.
  expect(await page.evaluate(() => (window as unknown as { firstPaint: { shown: number } }).firstPaint.shown)).toBeGreaterThan(20);
  const blank = tables.locator('tbody tr:not(.vq-spacer) td:empty');
  await expect(blank).toHaveCount(0);
  // a sideways swipe shows the last column's values
  const box = tables.locator('.vq-table-box');
  // The browser limits the value to the furthest scroll position, so this goes to the right end.
  await box.evaluate((b) => (b.scrollLeft = b.scrollWidth));
  await expect(tables.locator('tbody tr:not(.vq-spacer)').first().locator('td').last()).toHaveText(/^(-?\d+\.\d\d|--)$/);
});

test('a cell too long for its column ends in an ellipsis, drawn as a cell that hides its overflow draws it', async ({ page, servers }) => {
  const tables = await yearTables(page, servers);
  const long = '东南风偏北风转西北风再转东风';
  await force(servers.urls.main, {
    path: TABLE_PATH,
    method: 'GET',
    body: { code: 200, data: { listId: ['time', 'w'], listName: ['时间', '风向'], datalists: [{ time: '2024-05-20 09:00:00', w: long }] } },
  });
  // Refreshing loads the tables again without a change of range.
  await tables.getByRole('button', { name: '刷新' }).click();
  const cell = tables.getByRole('cell', { name: long });
  await expect(cell).toBeVisible();
  // Makes sure the text really overflows; in a wider column there would be no ellipsis and the
  // screenshots would prove nothing.
  expect(await cell.evaluate((td) => td.scrollWidth > td.clientWidth)).toBe(true);
  const drawn = await cell.screenshot();
  // The inline style overrides the stylesheet, and identical image bytes mean identical pixels.
  await cell.evaluate((td) => (td.style.overflow = 'hidden'));
  expect((await cell.screenshot()).equals(drawn)).toBe(true);
  // and the ellipsis is there: a cell that merely clips its text draws otherwise
  await cell.evaluate((td) => (td.style.textOverflow = 'clip'));
  expect((await cell.screenshot()).equals(drawn)).toBe(false);
});
