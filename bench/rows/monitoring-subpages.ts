// Station-table cost: a year of 10-minute readings for one node (52,560 rows of
// seven sensors) from the table reply to its card painted, beside a bare table of
// the rows a card's box shows, built in the same page from the same reply.
import type { Page } from '@playwright/test';
import { PREFERRED_STATION } from '../../server/data/monitoring.ts';
import {
  force,
  homeSettled,
  longestIn,
  pageNow,
  pickRange,
  replyTimes,
  settle,
  shownAt,
  tapTab,
  watch,
  watchTasks,
  type BenchWindow,
} from '../app.ts';
import type { BenchContext, BenchRow, Sample } from '../types.ts';
import { localDay } from './monitoring.ts';

export const TABLE_PATH = '/warn/findData4_v2';
export const YEAR_NODE = { nodecode: `${PREFERRED_STATION}-N1`, nodename: '基地气象站', nodetype: 2 };

export async function openTables(ctx: BenchContext): Promise<Page> {
  const page = await homeSettled(ctx);
  await tapTab(page, '数据');
  await page.locator('[data-win=DataPage]').getByRole('button', { name: '表格数据' }).click();
  await page.locator('[data-win=ChartTable] .vq-card').first().waitFor({ timeout: 20_000 });
  // every node's table loaded: the waiting text and its mask are gone
  await page.locator('[data-win=ChartTable] .waiting').waitFor({ state: 'detached', timeout: 20_000 });
  await settle(page);
  return page;
}

/** The selector of the year table's card, once its rows are in. */
export const YEAR_TABLE = '[data-win=ChartTable] .vq-card .vq-table[aria-rowcount="52561"]';

/** The rows a card's scroll box has room for, read off the app's day table. */
const shownRows = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector('[data-win=ChartTable] .vq-table-box');
    const row = box?.querySelector('tbody tr:not(.vq-spacer)');
    const h = row?.getBoundingClientRect().height;
    return box && h ? Math.ceil(box.clientHeight / h) : 20;
  });

/** The same reply read and parsed on the main thread, its first `count` rows drawn as a plain table. */
async function bareTable(ctx: BenchContext, page: Page, count: number): Promise<Sample> {
  const url = `${ctx.servers.urls.main}${TABLE_PATH}?${new URLSearchParams({ nodecode: YEAR_NODE.nodecode, datetimer: localDay(), type: 'year' })}`;
  const from = await pageNow(page);
  const drawn = await page.evaluate(
    async ([url, path, count]) => {
      const bench = (window as unknown as BenchWindow).__bench;
      bench.beat();
      const res = await fetch(url, { credentials: 'include', cache: 'no-store' });
      const text = await res.text();
      const end = bench.replyEnd(path)!;
      const { data } = JSON.parse(text) as { data: { listId: string[]; listName: string[]; datalists: Array<Record<string, unknown>> } };
      if (data.datalists.length !== 52_560) throw new Error('the year table reply is not 52,560 rows');
      const box = document.createElement('div');
      box.style.cssText = 'position:fixed;left:0;top:0;right:0;background:#fff;z-index:2147483647';
      const table = document.createElement('table');
      const head = table.createTHead().insertRow();
      for (const name of data.listName) head.insertCell().textContent = name;
      const body = table.createTBody();
      for (const row of data.datalists.slice(0, count)) {
        const tr = body.insertRow();
        for (const id of data.listId) tr.insertCell().textContent = String(row[id] ?? '');
      }
      box.append(table);
      document.body.append(box);
      return new Promise<{ end: number; painted: number }>((resolve) =>
        bench.afterPaint((painted) => {
          box.remove();
          resolve({ end, painted });
        }),
      );
    },
    [url, TABLE_PATH, count] as const,
  );
  if (drawn.end < from) throw new Error('the bare table read an old reply');
  return { ms: drawn.painted - drawn.end, longest: await longestIn(page, drawn.end, drawn.painted) };
}

export const rows: BenchRow[] = [
  {
    kind: 'paired',
    figure: 'a year node table reply (52,560 rows) to its card painted',
    reference: 'the same reply read and parsed in the same page, the rows a card shows drawn as a bare table, from its reply to painted',
    budget: { ratio: 1.5 },
    longestBudget: 50,
    async open(ctx) {
      const page = await openTables(ctx);
      const replyEnd = replyTimes(page);
      const count = await shownRows(page);
      const tables = page.locator('[data-win=ChartTable]');
      return {
        reference: () => bareTable(ctx, page, count),
        async app() {
          // one node, so the figure is one table's
          await force(ctx, { path: '/node/node/getNode', method: 'GET', body: [YEAR_NODE] });
          await watch(page, 'year-table', YEAR_TABLE);
          const since = await pageNow(page);
          await watchTasks(page);
          await pickRange(page, tables, '1年数据');
          const painted = await shownAt(page, 'year-table');
          const end = await replyEnd(TABLE_PATH, since);
          const drawnRows = await page.locator('[data-win=ChartTable] .vq-card tbody tr:not(.vq-spacer)').count();
          if (drawnRows > 100) throw new Error(`${drawnRows} rows drawn`);
          const sample = { ms: painted - end, longest: await longestIn(page, end, painted) };
          await settle(page);
          return sample;
        },
      };
    },
  },
];
