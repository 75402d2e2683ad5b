// A scrolled farm list that reloads (a filter choice, a kind-tab tap, a saved
// edit) shows each record once and asks for the first page once: emptying the
// rows pulls the scroll position up, and that scroll is no pull-up.
import type { Page, Request } from '@playwright/test';
import { test, expect, type Servers } from './fixtures.ts';
import { loginAs, tab } from './app.ts';
import { setData } from './scenario.ts';
import { farmData, subtypeId, type StoredFarmRecord } from '../server/data/farm.ts';

const farmWin = (page: Page) => page.locator('section.win[data-win="Farm"]');
const rows = (page: Page) => farmWin(page).locator('.farm-row');

/** 25 花果 records, 王海's three among them, each with remarks of its own. */
async function manyFlowerRecords(servers: Servers): Promise<void> {
  const data = farmData();
  const base = data.records.find((r) => r.farmtype === 4)!;
  const extra: StoredFarmRecord[] = Array.from({ length: 21 }, (_, i) => {
    const id = data.nextId + i;
    return {
      ...base,
      id,
      detialsid: `DT${id}`,
      farmsonid: subtypeId(4, (i % 4) + 1),
      workname: i % 7 === 3 ? '王海' : '刘芳',
      remarks: `花果作业第${i + 1}条`,
      images: '',
      deleteForbidden: false,
      fields: { overrate: String(i), harvestnum: '' },
    };
  });
  data.records = [...data.records.filter((r) => !(r.farmtype === 4 && r.workname === '王海')), ...extra];
  data.nextId += extra.length;
  expect(data.records.filter((r) => r.farmtype === 4)).toHaveLength(24);
  expect(data.records.filter((r) => r.farmtype === 4 && r.workname === '王海')).toHaveLength(3);
  await setData(servers, 'farm', data);
}

/** The list requests sent from now on, by page number. */
function listRequests(page: Page): { pages: () => number[]; reset: () => void } {
  let seen: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname === '/vupanquel/farm' && r.method() === 'GET') seen.push(u.searchParams.get('page') ?? '');
  });
  return { pages: () => seen.map(Number), reset: () => (seen = []) };
}

async function scrollToPage2(page: Page): Promise<void> {
  await expect(rows(page)).toHaveCount(10);
  await farmWin(page)
    .locator('.pull-scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(rows(page)).toHaveCount(20);
}

/** Lets any late request land, then counts rows and distinct rows. */
async function settledRows(page: Page): Promise<{ total: number; distinct: number }> {
  await page.waitForTimeout(800);
  const texts = await rows(page).locator('.farm-remarks').allTextContents();
  return { total: texts.length, distinct: new Set(texts).size };
}

test('a scrolled list reloaded by a filter, a tab tap or a saved edit shows each record once', async ({ page, servers }) => {
  await manyFlowerRecords(servers);
  await loginAs(page, servers, 'qerst', { remember: true });
  await tab(page, '农事').click();
  await farmWin(page).getByRole('tab', { name: '花果' }).click();
  const sent = listRequests(page);

  // a filter choice
  await scrollToPage2(page);
  sent.reset();
  await farmWin(page).getByRole('button', { name: '操作人', exact: true }).click();
  await page.getByRole('option', { name: '王海' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(rows(page)).toHaveCount(3);
  expect(await settledRows(page)).toEqual({ total: 3, distinct: 3 });
  expect(sent.pages()).toEqual([1]);

  // back to every worker, then a tap on the kind tab
  await farmWin(page).getByRole('button', { name: '王海', exact: true }).click();
  await page.getByRole('option', { name: '全部' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await scrollToPage2(page);
  sent.reset();
  await farmWin(page).getByRole('tab', { name: '花果' }).click();
  await expect(rows(page)).toHaveCount(10);
  expect(await settledRows(page)).toEqual({ total: 10, distinct: 10 });
  expect(sent.pages()).toEqual([1]);

  // a row of the second page opened, edited and saved
  await scrollToPage2(page);
  sent.reset();
  await rows(page).nth(14).click();
  const detail = page.locator('section.win[data-win="huaguoDetail"]');
  await expect(detail.getByRole('heading', { name: '花果详情' })).toBeVisible();
  await detail.getByRole('button', { name: '编辑记录' }).click();
  const edit = page.locator('section.win[data-win="huaguo"]');
  await expect(edit.getByLabel('备注')).not.toHaveValue('');
  await edit.getByRole('button', { name: '保存', exact: true }).click();
  await expect(edit).toHaveCount(0);
  await expect(detail).toHaveCount(0);
  await expect(rows(page)).toHaveCount(10);
  expect(await settledRows(page)).toEqual({ total: 10, distinct: 10 });
  expect(sent.pages()).toEqual([1]);
});
