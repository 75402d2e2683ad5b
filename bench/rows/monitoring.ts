// Monitoring costs, each beside a bare reference in the same run: the login to
// the home readings, a tab switch, and the year chart (two sensors of 52,560
// ten-minute readings) beside bare uPlot drawing the same reply in the same page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { chartSeries, monitoringData, PREFERRED_STATION } from '../../server/data/monitoring.ts';
import { DEFAULT_SETTINGS } from '../../src/shared/settings.ts';
import {
  checkOrder,
  clickAt,
  fillLogin,
  force,
  homeSettled,
  longestIn,
  openLogin,
  openReference,
  pageNow,
  paintedAfter,
  pickRange,
  replyTimes,
  requestLog,
  settle,
  shownAt,
  tapLogin,
  tapReference,
  tapTab,
  watch,
  watchTasks,
  type BenchWindow,
} from '../app.ts';
import type { BenchContext, BenchRow, Sample } from '../types.ts';

export const CHART_PATH = '/warn/getDataFXJsonBySensorcodes_v2';
const YEAR_CODES = [`${PREFERRED_STATION}-N1-S1`, `${PREFERRED_STATION}-N1-S2`];
/**
 * The IIFE build is needed because it sets a global `uPlot`, which `bareUplot` reads from `window`
 * after the script tag is added.
 */
const UPLOT_IIFE = createRequire(import.meta.url).resolve('uplot/dist/uPlot.iife.min.js');

/**
 * Uses the local calendar day, where `toISOString` would give the UTC one: at 02:00 in a UTC+8
 * zone that is still the day before. `getMonth` counts from 0, so March is 2 and becomes "03".
 */
export const localDay = (d = new Date()) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The year chart reply the row forces: two sensors of a year of ten-minute readings. */
export function yearChartBody() {
  // Built from the same data module as the server's, then checked, so a change in that data stops
  // the bench instead of timing a smaller chart.
  const body = { code: 200, msg: '成功', data: chartSeries(monitoringData(), YEAR_CODES, localDay(), 'year') };
  if (body.data.length !== 2 || body.data[0]!.valdata.length !== 52_560)
    throw new Error('the year reply is not two series of 52,560 readings');
  return body;
}

/** The requests from "登录" to the home readings, step by step: each waits for the one before. */
const LOGIN_CHAIN = [
  ['POST /loginApp'],
  ['GET /controlController/isLogin'],
  ['GET /station/station/getStation'],
  ['GET /warn/getLastDataNew', 'GET /warn/getLastDataBystationcodeYD2', 'GET /warn/getWarnDataDCK2'],
];

/**
 * Both sides of the login row wait this long before the tap, so neither gains from a longer idle
 * time after loading.
 */
const TYPING_MS = 2000;

const serverOrigins = (ctx: BenchContext) => [ctx.servers.urls.main, ctx.servers.urls.firstGen];

/** A bare button in the app's page whose click paints one element; ms from the click to that paint. */
async function bareButton(page: Page): Promise<Sample> {
  // The button's text is also the label `clickAt` looks up below, so the two must stay the same.
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.id = 'bench-ref';
    b.textContent = '参照';
    b.style.cssText = 'position:fixed;left:8px;top:8px;z-index:2147483647;min-height:44px';
    b.addEventListener('click', () => {
      const out = document.createElement('div');
      out.id = 'bench-ref-out';
      out.textContent = '已点';
      out.style.cssText = 'position:fixed;left:8px;top:60px;z-index:2147483647;background:#fff';
      document.body.append(out);
    });
    document.body.append(b);
  });
  // The watch is set before the click, since the element can be painted before the click call
  // returns.
  await watch(page, 'bench-ref', '#bench-ref-out');
  await page.locator('#bench-ref').click();
  const painted = await shownAt(page, 'bench-ref');
  const ms = painted - (await clickAt(page, '参照'));
  // Both elements go after each run; a leftover output element would already match the selector
  // when the next run starts watching.
  await page.evaluate(() => document.querySelectorAll('#bench-ref, #bench-ref-out').forEach((e) => e.remove()));
  return { ms };
}

/** Draws the year reply with bare uPlot, default options, in a box the size of the app's chart. */
async function bareUplot(ctx: BenchContext, page: Page, body: unknown, since: () => Promise<number>): Promise<Sample> {
  // The reply is forced anew for each drawing, with the same body the app's side gets, so both
  // sides parse and draw equal data.
  await force(ctx, { path: CHART_PATH, method: 'POST', body });
  // Read after the force and before the fetch, on the page's clock; the check at the end compares
  // the reply's end with it.
  const from = await since();
  const drawn = await page.evaluate(
    async ([url, path]) => {
      const bench = (window as unknown as BenchWindow).__bench;
      bench.beat();
      // The app's own chart must be on screen, as its box gives the width and height to draw at.
      const host = document.querySelector('[data-win=DataPage] .md-chart') as HTMLElement;
      const box = document.createElement('div');
      box.style.cssText = `position:fixed;left:0;top:0;width:${host.clientWidth}px;background:#fff;z-index:2147483647`;
      document.body.append(box);
      type U = new (opts: object, data: unknown[], el: HTMLElement) => { destroy(): void };
      const uPlot = (window as unknown as { uPlot: U }).uPlot;
      // like the app, from the reply's bytes: read the body, parse it, draw
      const res = await fetch(url, { method: 'POST', credentials: 'include', cache: 'no-store' });
      const text = await res.text();
      // Asked for only once the body has been read in full, because the reply has no end before
      // that.
      const end = bench.replyEnd(path)!;
      return new Promise<{ end: number; painted: number }>((resolve) => {
        const json = JSON.parse(text) as { data: Array<{ valdata: Array<number | null> }> };
        const n = json.data[0]!.valdata.length;
        const xs = new Float64Array(n);
        // The x values are plain indexes, 0 to 52,559, which is why the x scale is set to `time:
        // false`.
        for (let i = 0; i < n; i++) xs[i] = i;
        const u = new uPlot(
          {
            width: host.clientWidth,
            height: host.clientHeight,
            scales: { x: { time: false } },
            series: [{}, { stroke: '#409EFF' }, { stroke: '#6F00D2', scale: 'y2' }],
            axes: [{}, {}, { scale: 'y2', side: 1 }],
            hooks: {
              draw: [
                () =>
                  bench.afterPaint((painted) => {
                    // The chart and its box are removed before resolving, so the app's next run
                    // does not work under a leftover overlay.
                    u.destroy();
                    box.remove();
                    resolve({ end, painted });
                  }),
              ],
            },
          },
          [xs, json.data[0]!.valdata, json.data[1]!.valdata],
          box,
        );
      });
    },
    [`${ctx.servers.urls.main}${CHART_PATH}`, CHART_PATH] as const,
  );
  if (drawn.end < from) throw new Error('the bare chart read an old reply');
  // Counts from the reply's end, so parsing and drawing are in the figure and the server's time is
  // not.
  return { ms: drawn.painted - drawn.end, longest: await longestIn(page, drawn.end, drawn.painted) };
}

export const rows: BenchRow[] = [
  {
    kind: 'paired',
    figure: '"登录" tapped to the home tab\'s readings shown',
    reference:
      'a bare page sending the same requests, each when the one before has answered (login, session check, station list, then readings, node cards and alarm count), painting one line when the last answers',
    budget: { ratio: 1.3 },
    // Each side opens its own page on every run, since a login can be timed only from a logged-out
    // start; the two rows below share one page between their sides.
    async open(ctx) {
      return {
        async reference() {
          const page = await openReference(ctx, 'chain.html', { apikey: DEFAULT_SETTINGS.firstGenApiKey });
          await page.waitForTimeout(TYPING_MS);
          const log = requestLog(page, serverOrigins(ctx));
          const ms = await tapReference(page, '登录');
          checkOrder(log, LOGIN_CHAIN, 'the reference');
          return { ms };
        },
        async app() {
          const page = await openLogin(ctx);
          // nobody types a name and a password in less than this
          await page.waitForTimeout(TYPING_MS);
          await fillLogin(page);
          // The log starts after the form is filled, just before the tap, to keep the page's
          // loading requests out of the order check.
          const log = requestLog(page, serverOrigins(ctx));
          const since = await pageNow(page);
          await tapLogin(page);
          const { painted } = await paintedAfter(page, 'tm:home-readings', since);
          checkOrder(log, LOGIN_CHAIN, 'the app');
          // Both times are on the page's clock: a click at 4900 and a paint at 5200 give 300 ms.
          return { ms: painted - (await clickAt(page, '登录')) };
        },
      };
    },
  },
  {
    kind: 'paired',
    figure: 'a tab tap to its window painted (数据)',
    reference: 'a click on a bare button in the same page whose handler adds one element, to that element painted',
    budget: { beyondMs: 16 },
    async open(ctx) {
      const page = await homeSettled(ctx);
      // Lets the sides run in either order. If the reference goes first the page is still settled
      // from `homeSettled`; if the app goes first, the reference waits until the new tab is quiet.
      let tapped = false;
      return {
        async reference() {
          // after the tap, once the new tab has loaded what it loads
          if (tapped) await settle(page);
          return bareButton(page);
        },
        async app() {
          await watch(page, 'tab', '[data-win=DataPage] .page-header');
          await tapTab(page, '数据');
          tapped = true;
          const painted = await shownAt(page, 'tab');
          return { ms: painted - (await clickAt(page, '数据')) };
        },
      };
    },
  },
  {
    kind: 'paired',
    figure: 'a year chart reply (2 × 52,560 readings) to the chart drawn',
    reference: 'bare uPlot in the same page reading, parsing and drawing the same reply with default options, from its reply to painted',
    budget: { ratio: 0.7 },
    longestBudget: 50,
    async open(ctx) {
      const body = yearChartBody();
      const page = await homeSettled(ctx);
      // Set up before the data tab opens, so it is in place ahead of every chart request this row
      // makes.
      const replyEnd = replyTimes(page);
      await tapTab(page, '数据');
      const data = page.locator('[data-win=DataPage]');
      // A drawn canvas means the chart box exists, which `bareUplot` measures.
      await data.locator('.md-chart canvas').waitFor();
      await settle(page);
      // Loaded here, outside both timed spans, so fetching and compiling uPlot does not count
      // against the reference.
      await page.addScriptTag({ content: readFileSync(UPLOT_IIFE, 'utf8') });
      return {
        reference: () => bareUplot(ctx, page, body, () => pageNow(page)),
        async app() {
          // The reply has to be forced before the range is picked, because the pick sends the
          // request.
          await force(ctx, { path: CHART_PATH, method: 'POST', body });
          const since = await pageNow(page);
          await watchTasks(page);
          await pickRange(page, data, '1年数据');
          const { painted } = await paintedAfter(page, 'tm:chart-drawn', since, 60_000);
          const end = await replyEnd(CHART_PATH, since);
          const sample = { ms: painted - end, longest: await longestIn(page, end, painted) };
          // The sample is already taken; this wait keeps the app's remaining work out of whichever
          // side runs next in the shared page.
          await settle(page);
          return sample;
        },
      };
    },
  },
];
