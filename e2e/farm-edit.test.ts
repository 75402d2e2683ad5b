// Farm edits that must lose nothing: a stored "0" goes back as "0", and a photo
// still uploading when "保存" is tapped is part of the saved record.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { loginAs, tab } from './app.ts';
import { force, setData } from './scenario.ts';
import { gradientPng } from '../server/farm/records.ts';
import { farmData } from '../server/data/farm.ts';

/**
 * The attribute selector ties each lookup to the farm window, so the detail and editor windows,
 * which have data-win values of their own, never match it.
 */
const farmWin = (page: Page) => page.locator('section.win[data-win="Farm"]');
const rows = (page: Page) => farmWin(page).locator('.farm-row');
/**
 * The label is matched as a substring, so it must occur in one cell of the scope only; with two
 * matches the value checks would fail on an ambiguous locator.
 */
const cell = (scope: ReturnType<Page['locator']>, label: string) => scope.locator('.farm-cell').filter({ hasText: label });

/**
 * Opens the list both tests work on and returns only once its four demo records are showing.
 * Server data has to be set before this call, since the list is loaded here.
 */
async function flowersTab(page: Page, servers: Parameters<typeof loginAs>[1]): Promise<void> {
  await loginAs(page, servers, 'qerst', { remember: true });
  await tab(page, '农事').click();
  await farmWin(page).getByRole('tab', { name: '花果' }).click();
  await expect(rows(page)).toHaveCount(4);
}

test('a 花果 record holding "0" shows it in the editor and an unchanged "保存" sends "0" back', async ({ page, servers }) => {
  const data = farmData();
  const harvest = data.records.find((r) => r.remarks.startsWith('第一批果实采收'))!;
  // The zeros are strings on purpose: '0' is truthy in JavaScript while 0 is falsy, so a number
  // conversion followed by a truthiness test would blank the field.
  harvest.fields = { ...harvest.fields, overrate: '0', harvestnum: '0' };
  await setData(servers, 'farm', data);
  await flowersTab(page, servers);

  await rows(page).filter({ hasText: '第一批果实采收' }).click();
  const detail = page.locator('section.win[data-win="huaguoDetail"]');
  await expect(cell(detail, '完成度(%)').locator('input')).toHaveValue('0');
  await expect(cell(detail, '采收量').locator('input')).toHaveValue('0');
  await detail.getByRole('button', { name: '编辑记录' }).click();
  const edit = page.locator('section.win[data-win="huaguo"]');
  await expect(edit.getByLabel('完成度(%)')).toHaveValue('0');
  await expect(edit.getByLabel('采收量(kg)')).toHaveValue('0');
  // The wait starts before the tap, otherwise a quick request could be gone before anyone listens
  // for it.
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/vupanquel/farm/updateFarmDetialsById'));
  await edit.getByRole('button', { name: '保存', exact: true }).click();
  // Only these two fields are compared, and strictly by type: a number 0 or an empty string fails.
  expect((await put).postDataJSON()).toMatchObject({ overrate: '0', harvestnum: '0' });
  await expect(edit).toHaveCount(0);

  // Opening the record again checks what was stored, not what the closed editor held. The detail
  // locator is lazy and finds the new window.
  await rows(page).filter({ hasText: '第一批果实采收' }).click();
  await expect(cell(detail, '采收量').locator('input')).toHaveValue('0');
});

test('"保存" tapped while the photo uploads waits under its waiting text and saves the photo', async ({ page, servers }) => {
  await flowersTab(page, servers);
  // Only the next upload is held, for 2.5 seconds, which leaves time to fill in the form and tap
  // "保存" while it is still under way.
  await force(servers.urls.farm, { path: '/vupanquel/farm/uploadImage', delayMs: 2500, times: 1 });
  await farmWin(page).getByRole('button', { name: '添加记录' }).click();
  const editor = page.locator('section.win[data-win="huaguo"]');
  await expect(editor.getByRole('button', { name: /^操作人\s*张建国/ })).toBeVisible();
  await editor.getByLabel('备注').fill('上传途中保存');
  await editor.getByLabel('添加图片').setInputFiles({
    name: 'slow.png',
    mimeType: 'image/png',
    buffer: gradientPng({ name: 'slow.png', from: [30, 160, 90], to: [220, 230, 60] }, 64, 48),
  });
  // The whole path is compared because the upload's path begins with the same text and would
  // satisfy a looser match.
  const post = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/vupanquel/farm');
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(editor.getByRole('status').filter({ hasText: '请稍候，正在保存' })).toBeVisible();
  await expect(editor).toHaveCount(1);
  const body = (await post).postDataJSON() as Record<string, unknown>;
  // The record must carry a generated name, digits followed by eight hex digits, so an empty value
  // saved too early fails here.
  expect(body.images).toMatch(/^\d+[0-9a-f]{8}\.png$/);
  await expect(editor).toHaveCount(0);
  await expect(rows(page).first()).toContainText('上传途中保存');
  await expect(rows(page).first().locator('img')).toHaveAttribute('src', new RegExp(`/pdr/${body.images}$`));
});
