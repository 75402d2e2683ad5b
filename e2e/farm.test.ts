// Journeys of the farm account through the farm tab: listing, filtering, and a
// 花果 record created with a photo, read, edited and deleted.
import { test, expect } from './fixtures.ts';
import { loginAs, tab } from './app.ts';
import { gradientPng } from '../server/farm/records.ts';
import type { Page } from '@playwright/test';

const farmWin = (page: Page) => page.locator('section.win[data-win="Farm"]');
const rows = (page: Page) => farmWin(page).locator('.farm-row');
const sheetChoice = (page: Page, name: string) => page.locator('.action-sheet').getByRole('button', { name, exact: true });

async function openFarmTab(page: Page, servers: Parameters<typeof loginAs>[1]): Promise<void> {
  // the farm tab shows for the remembered farm account
  await loginAs(page, servers, 'qerst', { remember: true });
  await tab(page, '农事').click();
  await expect(farmWin(page).getByRole('heading', { name: '农事记录' })).toBeVisible();
}

test('the farm tab lists kind 1, switches to 花果 and a filter narrows it', async ({ page, servers }) => {
  await openFarmTab(page, servers);
  await expect(farmWin(page).getByRole('tab', { name: '土水肥' })).toHaveAttribute('aria-selected', 'true');
  await expect(rows(page)).toHaveCount(10);
  await expect(rows(page).first()).toContainText('第13次水肥作业');

  await farmWin(page).getByRole('tab', { name: '花果' }).click();
  await expect(rows(page)).toHaveCount(4);
  await expect(rows(page).first()).toContainText('套袋完成一半');

  await farmWin(page).getByRole('button', { name: '日光温室', exact: true }).click();
  await page.getByRole('option', { name: '2号日光温室' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('第一批果实采收');
  await expect(farmWin(page).locator('.farm-filter').first()).toHaveText('2号日光温室');
  await expect(rows(page).first().locator('img')).toHaveAttribute('src', /\/pdr\/demo-fruit\.png$/);
});

test('a new 花果 record with place, worker, a device and a photo is saved, read, edited and deleted', async ({ page, servers }) => {
  await openFarmTab(page, servers);
  await farmWin(page).getByRole('tab', { name: '花果' }).click();
  await expect(rows(page)).toHaveCount(4);

  await farmWin(page).getByRole('button', { name: '添加记录' }).click();
  const editor = page.locator('section.win[data-win="huaguo"]');
  await expect(editor.getByRole('heading', { name: '花果' })).toBeVisible();
  await editor.getByRole('button', { name: /^选择地点/ }).click();
  await sheetChoice(page, '1号日光温室').click();
  await expect(editor.getByRole('button', { name: /^选择地点\s*1号日光温室/ })).toBeVisible();
  await editor.getByRole('button', { name: /^操作人/ }).click();
  await sheetChoice(page, '李秀英').click();
  await editor.getByRole('button', { name: '1号电磁阀' }).click();
  await expect(editor.getByRole('button', { name: '1号电磁阀' })).toHaveAttribute('aria-pressed', 'true');
  await editor.getByLabel('添加图片').setInputFiles({
    name: 'leaf.png',
    mimeType: 'image/png',
    buffer: gradientPng({ name: 'leaf.png', from: [10, 200, 90], to: [240, 240, 40] }, 64, 48),
  });
  await expect(editor.locator('.farm-photo img')).toHaveCount(1);
  await editor.getByLabel('备注').fill('新的花果记录：授粉完成');
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(editor).toHaveCount(0);

  await expect(rows(page)).toHaveCount(5);
  await expect(rows(page).first()).toContainText('新的花果记录：授粉完成');
  await expect(rows(page).first()).toContainText('李秀英');
  await rows(page).first().click();

  const detail = page.locator('section.win[data-win="huaguoDetail"]');
  await expect(detail.getByRole('heading', { name: '花果详情' })).toBeVisible();
  const photo = detail.locator('.slider-frame img').first();
  await expect(photo).toHaveAttribute('src', /\/pdr\/\d+[0-9a-f]{8}\.png$/);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  await expect(detail.locator('.farm-state')).toHaveText(['1号电磁阀']);
  await expect(detail.getByText('新的花果记录：授粉完成')).toBeVisible();
  await expect(detail.getByText('1号日光温室')).toBeVisible();

  await detail.getByRole('button', { name: '编辑记录' }).click();
  const edit = page.locator('section.win[data-win="huaguo"]');
  await expect(edit.getByLabel('备注')).toHaveValue('新的花果记录：授粉完成');
  await expect(edit.getByRole('button', { name: '1号电磁阀' })).toHaveAttribute('aria-pressed', 'true');
  await edit.getByLabel('备注').fill('授粉完成，已复查');
  await edit.getByRole('button', { name: '保存', exact: true }).click();
  await expect(edit).toHaveCount(0);
  await expect(detail).toHaveCount(0);
  await expect(rows(page).first()).toContainText('授粉完成，已复查');
  await expect(rows(page)).toHaveCount(5);

  await rows(page).first().click();
  await expect(detail.getByText('授粉完成，已复查')).toBeVisible();
  await detail.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('确认删除该条记录？')).toBeVisible();
  await page.getByRole('button', { name: '是', exact: true }).click();
  await expect(detail).toHaveCount(0);
  await expect(rows(page)).toHaveCount(4);
  await expect(farmWin(page).getByText('授粉完成，已复查')).toHaveCount(0);
});

test('a record the server refuses to delete shows "暂无权限 " and stays', async ({ page, servers }) => {
  await openFarmTab(page, servers);
  await farmWin(page).getByRole('tab', { name: '花果' }).click();
  await rows(page).filter({ hasText: '套袋完成一半' }).click();
  const detail = page.locator('section.win[data-win="huaguoDetail"]');
  await expect(detail.getByText('套袋完成一半，剩余明日继续。')).toBeVisible();
  await detail.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '是', exact: true }).click();
  await expect(detail.getByText('暂无权限')).toBeVisible();
  await expect(detail).toHaveCount(1);
});
