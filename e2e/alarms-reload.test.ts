// The alarm lists run on the same list kit as the farm list: a segment tap that
// empties a scrolled list reloads its first page once, and no record shows twice.
import type { Request } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { loginAs } from './app.ts';
import { force, setData } from './scenario.ts';
import { alarmsData } from '../server/data/alarms.ts';

test('the processed alarms, scrolled to their second page, reload once on a segment tap', async ({ page, servers }) => {
  // four pages of processed alarms, each row told apart by its value
  const data = alarmsData();
  const one = data.processed[1]!;
  await setData(servers, 'alarms', { ...data, processed: Array.from({ length: 30 }, (_, i) => ({ ...one, senval: 4000 + i })) });
  await loginAs(page, servers, 'role5');
  await page.locator('[data-win=HomePage]').getByRole('button', { name: '点击查看' }).click();
  const alarms = page.locator('[data-win=yujing]');
  await alarms.getByRole('tab', { name: '已处理' }).click();
  const processed = alarms.getByRole('tabpanel', { name: '已处理' });
  const rows = processed.locator('.yj-row');
  await expect(rows).toHaveCount(9);
  // nine closed rows fit on the screen; opened they make the list scroll
  for (let i = 0; i < 9; i++) await rows.nth(i).locator('.yj-head').click();
  const list = processed.locator('.pull-scroll');
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expect(rows).toHaveCount(18);

  const pages: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname === '/warn/warnYCL') pages.push(u.searchParams.get('currentPage') ?? '');
  });
  // a first page slower than the 500 ms a pull-up waits
  await force(servers.urls.main, { path: '/warn/warnYCL', delayMs: 900, times: 1 });
  await alarms.getByRole('tab', { name: '已处理' }).click();
  await expect(rows).toHaveCount(9);
  await page.waitForTimeout(1000);
  const names = await rows.locator('.yj-head').allTextContents();
  expect(names).toHaveLength(9);
  expect(new Set(names).size).toBe(9);
  expect(pages).toEqual(['1']);
});
