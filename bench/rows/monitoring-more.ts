// Station-table cost: a year of 10-minute readings for one node (52,560 rows of
// seven sensors) from the table reply to its card painted, and the longest
// main-thread task meanwhile. The card draws only the rows in its scroll box.
import type { Page } from '@playwright/test';
import { PREFERRED_STATION } from '../../server/data/monitoring.ts';
import { loggedIn } from '../app.ts';
import type { BenchContext, BenchRow } from '../types.ts';

const TABLE_PATH = '/warn/findData4_v2';
const YEAR_NODE = { nodecode: `${PREFERRED_STATION}-N1`, nodename: '基地气象站', nodetype: 2 };

async function openTables(ctx: BenchContext): Promise<Page> {
  const page = await loggedIn(ctx);
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '数据', exact: true }).click();
  await page.locator('[data-win=DataPage]').getByRole('button', { name: '表格数据' }).click();
  // Waiting for a card comes first because `detached` also holds while an element has not appeared
  // yet, so the wait below could pass too early on its own.
  await page.locator('[data-win=ChartTable] .vq-card').first().waitFor({ timeout: 20_000 });
  // every node's table loaded: the waiting text and its mask are gone
  await page.locator('[data-win=ChartTable] .waiting').waitFor({ state: 'detached', timeout: 20_000 });
  return page;
}

/**
 * Hands results from the first row to the second. The first pushes each run and the second shifts
 * it off, so runs pair up in order and one pass through the page gives both figures.
 */
const runs: Array<{ ms: number; longest: number }> = [];

async function yearTable(ctx: BenchContext): Promise<{ ms: number; longest: number }> {
  const page = await openTables(ctx);
  // one node, so the figure is one table's
  const forced = await fetch(`${ctx.servers.urls.main}/__scenario/force`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/node/node/getNode', method: 'GET', body: [YEAR_NODE], times: 1 }),
  });
  if (!forced.ok) throw new Error(`force failed: ${forced.status}`);
  // The watchers go in before the range is picked, so a quick card cannot paint unseen. The
  // promise is kept on `window` because returning it would make `evaluate` wait for a card that
  // only the later clicks bring.
  await page.evaluate(() => {
    const w = window as unknown as { __tasks: PerformanceEntry[]; __painted: Promise<number> };
    w.__tasks = [];
    new PerformanceObserver((l) => w.__tasks.push(...l.getEntries())).observe({ type: 'longtask', buffered: false });
    w.__painted = new Promise<number>((resolve) => {
      const obs = new MutationObserver((records) => {
        const added = records.some((r) => [...r.addedNodes].some((n) => n instanceof Element && n.matches('.vq-card')));
        if (!added) return;
        obs.disconnect();
        // The first callback runs before the frame holding the card is painted, the second at the
        // start of the next frame, so the time is read after that paint.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      });
      obs.observe(document.querySelector('[data-win=ChartTable] .vq-tables')!, { childList: true, subtree: true });
    });
  });
  const tables = page.locator('[data-win=ChartTable]');
  await tables.getByRole('button', { name: /^范围/ }).click();
  const picker = page.getByRole('dialog', { name: '请选择' });
  await picker.getByRole('option', { name: '1年数据' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  return page.evaluate(async (path) => {
    const w = window as unknown as { __tasks: PerformanceEntry[]; __painted: Promise<number> };
    const painted = await w.__painted;
    // a reply read in the app's reply worker is marked by the app: this page's resource timing never sees it
    const mark = (performance.getEntriesByName('tm:reply') as PerformanceMark[]).filter((m) => String(m.detail).includes(String(path))).at(-1);
    const res = performance.getEntriesByType('resource').filter((e) => e.name.includes(String(path))).at(-1) as PerformanceResourceTiming;
    // The mark wins when there is one; `res` may then be undefined, as it is not read.
    const replyAt = mark?.startTime ?? res.responseEnd;
    const rows = document.querySelectorAll('[data-win=ChartTable] .vq-card tbody tr:not(.vq-spacer)').length;
    // 52561 is 365 days of 144 readings each, plus one.
    if (document.querySelector('[data-win=ChartTable] .vq-table')?.getAttribute('aria-rowcount') !== '52561') throw new Error('the card is not a year of rows');
    if (rows > 100) throw new Error(`${rows} rows drawn`);
    // Keeps tasks that overlap the span from reply to paint, at their full length. With the reply
    // at 1000 and the paint at 1400, a task from 980 to 1040 counts as 60 ms, one from 900 to 960
    // not at all.
    const during = w.__tasks.filter((t) => t.startTime + t.duration >= replyAt && t.startTime <= painted);
    // The leading 0 is the result when no task overlapped; `Math.max` of nothing is -Infinity.
    return { ms: painted - replyAt, longest: Math.max(0, ...during.map((t) => t.duration)) };
  }, TABLE_PATH);
}

export const rows: BenchRow[] = [
  {
    figure: 'a year node table reply (52,560 rows) to its card painted',
    budget: 600,
    unit: 'ms',
    async measure(ctx) {
      const run = await yearTable(ctx);
      runs.push(run);
      return run.ms;
    },
  },
  {
    figure: 'longest main-thread task while that table card draws',
    budget: 250,
    unit: 'ms',
    async measure() {
      // Each measurement here uses up one earlier run of the row above.
      const run = runs.shift();
      if (!run) throw new Error('the table row did not run first');
      return run.longest;
    },
  },
];
