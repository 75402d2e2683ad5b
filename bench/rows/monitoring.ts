// Monitoring costs: the login to the first readings, a tab switch, and the year
// chart (two sensors of 52,560 ten-minute readings) drawn by the app beside bare
// uPlot drawing the same reply in the same page, with the longest task meanwhile.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { chartSeries, monitoringData, PREFERRED_STATION } from '../../server/data/monitoring.ts';
import { fillLogin, markTapOf, markTime, openLogin, paintedAfter, tapLogin } from '../app.ts';
import type { BenchContext, BenchRow } from '../types.ts';

const HOME_READINGS = 'tm:home-readings';
const CHART_DRAWN = 'tm:chart-drawn';
const CHART_PATH = '/warn/getDataFXJsonBySensorcodes_v2';
const YEAR_CODES = [`${PREFERRED_STATION}-N1-S1`, `${PREFERRED_STATION}-N1-S2`];
const UPLOT_IIFE = createRequire(import.meta.url).resolve('uplot/dist/uPlot.iife.min.js');

const localDay = (d = new Date()) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Marks the moment a button with this text is tapped, before the app sees the tap. */

/** Logs in through the login screen; the tap's time and the first readings painted. */
async function loginToReadings(ctx: BenchContext): Promise<{ page: Page; ms: number }> {
  const page = await openLogin(ctx);
  await fillLogin(page);
  await markTapOf(page, '登录', 'bench:login-tap');
  await tapLogin(page);
  const painted = await paintedAfter(page, HOME_READINGS);
  return { page, ms: painted - (await markTime(page, 'bench:login-tap')) };
}

interface YearRun {
  app: number;
  bare: number;
  longest: number;
}
/** figures of the year-chart runs, for the two rows that report them */
const apps: number[] = [];
const bares: number[] = [];
const longests: number[] = [];

async function yearChart(ctx: BenchContext): Promise<YearRun> {
  const { page } = await loginToReadings(ctx);
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '数据', exact: true }).click();
  const data = page.locator('[data-win=DataPage]');
  await data.locator('.md-chart canvas').waitFor();

  const body = { code: 200, msg: '成功', data: chartSeries(monitoringData(), YEAR_CODES, localDay(), 'year') };
  if (body.data.length !== 2 || body.data[0]!.valdata.length !== 52_560) throw new Error('the year reply is not two series of 52,560 readings');
  const text = JSON.stringify(body);
  const forced = await fetch(`${ctx.servers.urls.main}/__scenario/force`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: CHART_PATH, method: 'POST', body, times: 1 }),
  });
  if (!forced.ok) throw new Error(`force failed: ${forced.status}`);

  await page.evaluate((drawn) => {
    performance.clearMarks(drawn);
    const w = window as unknown as { __tasks: PerformanceEntry[] };
    w.__tasks = [];
    new PerformanceObserver((l) => w.__tasks.push(...l.getEntries())).observe({ type: 'longtask', buffered: false });
  }, CHART_DRAWN);
  await data.getByRole('button', { name: /^范围/ }).click();
  const picker = page.getByRole('dialog', { name: '请选择' });
  await picker.getByRole('option', { name: '1年数据' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  const painted = await paintedAfter(page, CHART_DRAWN, 60_000);
  const { replyAt, longest } = await page.evaluate(
    ([path, painted]) => {
      // a reply read in the app's reply worker is marked by the app: this page's resource timing never sees it
      const mark = (performance.getEntriesByName('tm:reply') as PerformanceMark[]).filter((m) => String(m.detail).endsWith(String(path))).at(-1);
      const res = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(String(path))).at(-1) as PerformanceResourceTiming;
      const replyAt = mark?.startTime ?? res.responseEnd;
      const tasks = (window as unknown as { __tasks: PerformanceEntry[] }).__tasks;
      const during = tasks.filter((t) => t.startTime + t.duration >= replyAt && t.startTime <= Number(painted));
      return { replyAt, longest: Math.max(0, ...during.map((t) => t.duration)) };
    },
    [CHART_PATH, painted] as const,
  );

  // bare uPlot: the same reply read, parsed and drawn with default options at the same size
  await page.addScriptTag({ content: readFileSync(UPLOT_IIFE, 'utf8') });
  const bare = await page.evaluate(async (text) => {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const host = document.querySelector('[data-win=DataPage] .md-chart') as HTMLElement;
    const box = document.createElement('div');
    box.style.cssText = `position:fixed;left:0;top:0;width:${host.clientWidth}px;background:#fff;z-index:99999`;
    document.body.append(box);
    type U = new (opts: object, data: unknown[], el: HTMLElement) => unknown;
    const uPlot = (window as unknown as { uPlot: U }).uPlot;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
    const t0 = performance.now();
    // like the app, from the reply's bytes: read the body, parse it, draw
    const body = await (await fetch(url)).text();
    return new Promise<number>((resolve) => {
      const json = JSON.parse(body) as { data: Array<{ valdata: Array<number | null> }> };
      const n = json.data[0]!.valdata.length;
      const xs = new Float64Array(n);
      for (let i = 0; i < n; i++) xs[i] = i;
      new uPlot(
        {
          width: host.clientWidth,
          height: host.clientHeight,
          scales: { x: { time: false } },
          series: [{}, { stroke: '#409EFF' }, { stroke: '#6F00D2', scale: 'y2' }],
          axes: [{}, {}, { scale: 'y2', side: 1 }],
          hooks: { draw: [() => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))] },
        },
        [xs, json.data[0]!.valdata, json.data[1]!.valdata],
        box,
      );
    });
  }, text);
  return { app: painted - replyAt, bare, longest };
}

export const rows: BenchRow[] = [
  {
    figure: '"登录" tapped to the home tab\'s readings shown',
    budget: 1000,
    unit: 'ms',
    async measure(ctx) {
      return (await loginToReadings(ctx)).ms;
    },
  },
  {
    figure: 'a tab tap to its window painted (数据)',
    budget: 50,
    unit: 'ms',
    async measure(ctx) {
      const { page } = await loginToReadings(ctx);
      await page.evaluate(() => {
        const w = window as unknown as { __events: PerformanceEventTiming[] };
        w.__events = [];
        new PerformanceObserver((l) => w.__events.push(...(l.getEntries() as PerformanceEventTiming[]))).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
      });
      await markTapOf(page, '数据', 'bench:tab-tap');
      await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '数据', exact: true }).click();
      await page.locator('[data-win=DataPage] .page-header').waitFor();
      const painted = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now())))));
      const tap = await markTime(page, 'bench:tab-tap');
      const eventMs = await page.evaluate(() => {
        const evs = (window as unknown as { __events: PerformanceEventTiming[] }).__events.filter((e) => e.name === 'click');
        return evs.length ? Math.max(...evs.map((e) => e.duration)) : null;
      });
      // The click's event timing is the tap to the next paint; the polled figure also holds the
      // test driver's round trips and whatever the new tab starts after painting, so it only stands in.
      return eventMs ?? painted - tap;
    },
  },
  {
    figure: 'a year chart reply (2 × 52,560 readings) to the chart drawn',
    budget: 600,
    unit: 'ms',
    async measure(ctx) {
      const run = await yearChart(ctx);
      apps.push(run.app);
      bares.push(run.bare);
      longests.push(run.longest);
      console.error(`  year chart: app ${Math.round(run.app)} ms, bare uPlot ${Math.round(run.bare)} ms (${(run.app / run.bare).toFixed(2)}×), longest task ${Math.round(run.longest)} ms`);
      return run.app;
    },
  },
  {
    // the app may take at most 1.5× bare uPlot on the same reply in the same run: 0 ms beyond that
    figure: 'year chart time beyond 1.5× bare uPlot, same run',
    budget: 0,
    unit: 'ms',
    async measure() {
      const bare = bares.shift();
      const app = apps.shift();
      if (bare === undefined || app === undefined) throw new Error('no year chart run to compare with');
      return Math.max(0, app - 1.5 * bare);
    },
  },
  {
    figure: 'longest main-thread task while the year chart draws',
    budget: 250,
    unit: 'ms',
    async measure() {
      const longest = longests.shift();
      if (longest === undefined) throw new Error('no year chart run');
      return longest;
    },
  },
];
