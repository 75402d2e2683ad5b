// Journeys of the farm account through the farm tab: listing, filtering, a 花果
// record created with a photo, read, edited and deleted, and a 植保 record with
// its materials created, read and edited.
import { test, expect } from './fixtures.ts';
import { loginAs, tab } from './app.ts';
import { gradientPng } from '../server/farm/records.ts';
import type { Page } from '@playwright/test';

const farmWin = (page: Page) => page.locator('section.win[data-win="Farm"]');
const rows = (page: Page) => farmWin(page).locator('.farm-row');
/**
 * Sheets are searched for across the page, not inside the editor. The exact name keeps a choice
 * from also matching a longer one that contains it.
 */
const sheetChoice = (page: Page, name: string) => page.locator('.action-sheet').getByRole('button', { name, exact: true });

/**
 * Shared start of the journeys: it ends on the farm window with its heading visible and no kind
 * tab tapped, so the list is still on kind 1.
 */
async function openFarmTab(page: Page, servers: Parameters<typeof loginAs>[1]): Promise<void> {
  // the farm tab shows for the remembered farm account
  await loginAs(page, servers, 'qerst', { remember: true });
  await tab(page, '农事').click();
  await expect(farmWin(page).getByRole('heading', { name: '农事记录' })).toBeVisible();
}

test('the farm tab lists kind 1, switches to 花果 and a filter narrows it', async ({ page, servers }) => {
  await openFarmTab(page, servers);
  await expect(farmWin(page).getByRole('tab', { name: '土水肥' })).toHaveAttribute('aria-selected', 'true');
  // Ten rows are one page of the list, not the number of kind 1 records; further pages load on
  // scrolling.
  await expect(rows(page)).toHaveCount(10);
  await expect(rows(page).first()).toContainText('第13次水肥作业');

  await farmWin(page).getByRole('tab', { name: '花果' }).click();
  // Four is less than a page, so here the count covers the whole kind, and later counts can be
  // reckoned from it.
  await expect(rows(page)).toHaveCount(4);
  await expect(rows(page).first()).toContainText('套袋完成一半');

  // A filter button shows its current choice as its text. It reads "日光温室" only until a house is
  // picked, which is why the later check finds it by class and position instead.
  await farmWin(page).getByRole('button', { name: '日光温室', exact: true }).click();
  await page.getByRole('option', { name: '2号日光温室' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('第一批果实采收');
  await expect(farmWin(page).locator('.farm-filter').first()).toHaveText('2号日光温室');
  await expect(rows(page).first().locator('img')).toHaveAttribute('src', /\/pdr\/demo-fruit\.png$/);
});

// One record goes through its whole life here, and the row count follows it: 4 at the start, 5
// after saving, still 5 after the edit, and 4 again after the deletion. Each stage needs the one
// before it.
test('a new 花果 record with place, worker, a device and a photo is saved, read, edited and deleted', async ({ page, servers }) => {
  await openFarmTab(page, servers);
  await farmWin(page).getByRole('tab', { name: '花果' }).click();
  await expect(rows(page)).toHaveCount(4);

  await farmWin(page).getByRole('button', { name: '添加记录' }).click();
  const editor = page.locator('section.win[data-win="huaguo"]');
  await expect(editor.getByRole('heading', { name: '花果' })).toBeVisible();
  // A form row's accessible name is its label followed by its value. Anchoring the pattern at the
  // label finds the row whatever value it already holds.
  await editor.getByRole('button', { name: /^选择地点/ }).click();
  await sheetChoice(page, '1号日光温室').click();
  await expect(editor.getByRole('button', { name: /^选择地点\s*1号日光温室/ })).toBeVisible();
  await editor.getByRole('button', { name: /^操作人/ }).click();
  await sheetChoice(page, '李秀英').click();
  await editor.getByRole('button', { name: '1号电磁阀' }).click();
  await expect(editor.getByRole('button', { name: '1号电磁阀' })).toHaveAttribute('aria-pressed', 'true');
  // The picture is generated at 64 by 48 pixels; the width of 64 is what the detail check further
  // down recognises it by.
  await editor.getByLabel('添加图片').setInputFiles({
    name: 'leaf.png',
    mimeType: 'image/png',
    buffer: gradientPng({ name: 'leaf.png', from: [10, 200, 90], to: [240, 240, 40] }, 64, 48),
  });
  // Waiting for the picture before saving keeps this journey apart from the case where "保存" is
  // tapped during an upload.
  await expect(editor.locator('.farm-photo img')).toHaveCount(1);
  await editor.getByLabel('备注').fill('新的花果记录：授粉完成');
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  // The editor closing marks the end of a successful save, so the list is not looked at before
  // that.
  await expect(editor).toHaveCount(0);

  await expect(rows(page)).toHaveCount(5);
  // The new record is expected at the top of the list, and the steps below rely on that by opening
  // the first row.
  await expect(rows(page).first()).toContainText('新的花果记录：授粉完成');
  await expect(rows(page).first()).toContainText('李秀英');
  await rows(page).first().click();

  const detail = page.locator('section.win[data-win="huaguoDetail"]');
  await expect(detail.getByRole('heading', { name: '花果详情' })).toBeVisible();
  const photo = detail.locator('.slider-frame img').first();
  // The photo is served under a generated name of digits and eight hex digits, not under the
  // chosen name leaf.png.
  await expect(photo).toHaveAttribute('src', /\/pdr\/\d+[0-9a-f]{8}\.png$/);
  // An image reports a natural width of 0 until it has loaded, and stays at 0 if it is broken.
  // Polling until 64 therefore proves that the uploaded picture itself comes back.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  // Given a list, the check also fixes the number of elements: exactly one device, with exactly
  // this text.
  await expect(detail.locator('.farm-state')).toHaveText(['1号电磁阀']);
  await expect(detail.getByText('新的花果记录：授粉完成')).toBeVisible();
  await expect(detail.getByText('1号日光温室')).toBeVisible();

  await detail.getByRole('button', { name: '编辑记录' }).click();
  // Editing uses the same window name as adding, so this locator is unambiguous only because the
  // first editor has closed.
  const edit = page.locator('section.win[data-win="huaguo"]');
  await expect(edit.getByLabel('备注')).toHaveValue('新的花果记录：授粉完成');
  await expect(edit.getByRole('button', { name: '1号电磁阀' })).toHaveAttribute('aria-pressed', 'true');
  await edit.getByLabel('备注').fill('授粉完成，已复查');
  await edit.getByRole('button', { name: '保存', exact: true }).click();
  await expect(edit).toHaveCount(0);
  // Saving an edit closes the detail as well as the editor and leads straight back to the list.
  await expect(detail).toHaveCount(0);
  await expect(rows(page).first()).toContainText('授粉完成，已复查');
  // Still five rows: the edit changed the record in place and did not add a second one.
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
  // The row is picked by its remarks because the refusal belongs to this record; the journey above
  // deletes a record of the same kind without trouble.
  await rows(page).filter({ hasText: '套袋完成一半' }).click();
  const detail = page.locator('section.win[data-win="huaguoDetail"]');
  await expect(detail.getByText('套袋完成一半，剩余明日继续。')).toBeVisible();
  await detail.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '是', exact: true }).click();
  // The message is looked for inside the detail window. Matching by substring makes the trailing
  // space of the server's text irrelevant.
  await expect(detail.getByText('暂无权限')).toBeVisible();
  // A successful deletion closes the detail, so its staying open is the sign that nothing was
  // removed.
  await expect(detail).toHaveCount(1);
});

test('a 植保 record with two materials is created, read, and edited down to one', async ({ page, servers }) => {
  await openFarmTab(page, servers);
  await farmWin(page).getByRole('tab', { name: '植保' }).click();
  await expect(rows(page)).toHaveCount(4);

  await farmWin(page).getByRole('button', { name: '添加记录' }).click();
  const editor = page.locator('section.win[data-win="zhibao"]');
  await expect(editor.getByRole('heading', { name: '植保' })).toBeVisible();
  // a new record starts on sort 1: pest rows, no materials
  await expect(editor.getByRole('button', { name: /^病害\/虫害/ })).toBeVisible();
  // This absence gives the later check its meaning: the materials heading appears because "药剂防治"
  // was chosen, not because it was there all along.
  await expect(editor.getByText('使用物资')).toHaveCount(0);
  await editor.getByRole('button', { name: /^农事类型/ }).click();
  await sheetChoice(page, '药剂防治').click();
  await expect(editor.getByRole('heading', { name: '使用物资' })).toBeVisible();

  await editor.getByRole('button', { name: /^时间/ }).click();
  await page.getByRole('textbox', { name: '日期' }).fill('2024-06-12');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(editor.getByRole('button', { name: /^时间\s*2024-06-12/ })).toBeVisible();
  await editor.getByRole('button', { name: /^选择地点/ }).click();
  await sheetChoice(page, '2号日光温室').click();
  await editor.getByRole('button', { name: /^病害\/虫害/ }).click();
  await sheetChoice(page, '虫害').click();
  await editor.getByLabel('病/虫害名称').fill('蓟马');
  await editor.getByRole('button', { name: /^病\/虫害等级/ }).click();
  await sheetChoice(page, '中度发生').click();

  // Blocks are found by their two-digit number, which is a position and not an identity: it
  // changes when an earlier block is removed.
  const block = (n: string) => editor.getByRole('group', { name: `物资编号${n}:` });
  // A lone block offers no delete button, so the form keeps at least one. Once a second block
  // exists, the first can be removed, as the edit below does.
  await expect(block('01').getByRole('button', { name: '删除物资编号01' })).toHaveCount(0);
  await block('01').getByLabel('药品名称').fill('乙基多杀菌素');
  await block('01').getByLabel('用药量').fill('20ml/亩');
  // The exact name is needed, since "添加" is also the beginning of longer labels.
  await editor.getByRole('button', { name: '添加', exact: true }).click();
  // The two blocks get different fields and values, so a mix-up of their order or contents would
  // show in the detail.
  await block('02').getByLabel('药品名称').fill('吡虫啉');
  await block('02').getByLabel('物资编码').fill('WZ0031');
  await editor.getByLabel('备注').fill('蓟马为害新叶，轮换用药');
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(editor).toHaveCount(0);

  await expect(rows(page)).toHaveCount(5);
  await expect(rows(page).first()).toContainText('蓟马为害新叶，轮换用药');
  await rows(page).first().click();
  const detail = page.locator('section.win[data-win="zhibaoDetail"]');
  await expect(detail.getByRole('heading', { name: '植保详情' })).toBeVisible();
  await expect(detail.locator('.farm-cell').filter({ hasText: '病害/虫害' })).toContainText('虫害');
  await expect(detail.locator('.farm-cell').filter({ hasText: '病/虫害等级' })).toContainText('中度发生');
  await expect(detail.getByLabel('病/虫害名称')).toHaveValue('蓟马');
  await expect(detail.locator('.farm-cell').filter({ hasText: '时间' })).toContainText('2024-06-12');
  const shown = (n: string) => detail.getByRole('group', { name: `物资编号${n}:` });
  await expect(shown('01').getByLabel('药品名称')).toHaveValue('乙基多杀菌素');
  await expect(shown('01').getByLabel('用药量')).toHaveValue('20ml/亩');
  await expect(shown('02').getByLabel('物资编码')).toHaveValue('WZ0031');
  // The detail reuses labelled inputs but disables them, so values can be read there and not
  // changed.
  await expect(shown('02').getByLabel('药品名称')).toBeDisabled();

  await detail.getByRole('button', { name: '编辑记录' }).click();
  const edit = page.locator('section.win[data-win="zhibao"]');
  // Checking the second block first makes sure the stored materials have been filled in before one
  // is deleted.
  await expect(edit.getByRole('group', { name: '物资编号02:' }).getByLabel('药品名称')).toHaveValue('吡虫啉');
  await expect(edit.getByRole('button', { name: /^病\/虫害等级\s*中度发生/ })).toBeVisible();
  await edit.getByRole('button', { name: '删除物资编号01' }).click();
  await expect(edit.getByRole('group', { name: /^物资编号/ })).toHaveCount(1);
  // With 01 gone the remaining block moves up: "吡虫啉", entered as 02, must now be found under 01,
  // with its values unchanged.
  await expect(edit.getByRole('group', { name: '物资编号01:' }).getByLabel('药品名称')).toHaveValue('吡虫啉');
  await edit.getByRole('button', { name: '保存', exact: true }).click();
  await expect(edit).toHaveCount(0);
  await expect(detail).toHaveCount(0);

  // The record is opened afresh to show that the removal and renumbering were stored and not
  // merely displayed in the editor.
  await rows(page).first().click();
  await expect(shown('01').getByLabel('药品名称')).toHaveValue('吡虫啉');
  await expect(detail.getByRole('group', { name: /^物资编号/ })).toHaveCount(1);
  await expect(detail.locator('.farm-cell').filter({ hasText: '病害/虫害' })).toContainText('虫害');
});

test('a 土水肥 fertiliser record takes its nutrient shares in the popover and shows them on its detail', async ({ page, servers }) => {
  await openFarmTab(page, servers);
  // No kind tab is tapped first because the window opens on "土水肥", and the add button follows the
  // selected kind.
  await farmWin(page).getByRole('button', { name: '添加记录' }).click();
  const editor = page.locator('section.win[data-win="shuitufei"]');
  await expect(editor.getByRole('heading', { name: '土水肥' })).toBeVisible();
  await editor.getByRole('button', { name: /^农事类型/ }).click();
  await sheetChoice(page, '施肥').click();
  await editor.getByLabel('肥料名称').fill('硝酸钾');

  await editor.getByRole('button', { name: /^有效成分/ }).click();
  // The popover's title writes "成份" while the form row writes "成分". Both strings must stay as the
  // app shows them, or the lookup finds nothing.
  const pop = editor.getByRole('dialog', { name: '有效成份比例(%)' });
  await pop.getByLabel('氮').fill('15');
  await pop.getByLabel('磷').fill('10');
  // Confirming with "钾" still empty is refused with a message and the popover stays open. Shares
  // already typed are kept, so adding the third is enough for the next try.
  await pop.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('请输入百分比信息')).toBeVisible();
  await pop.getByLabel('钾').fill('5');
  await pop.getByRole('button', { name: '确认' }).click();
  await expect(pop).toHaveCount(0);
  // The row joins the three shares in a fixed order: 15, 10 and 5 become "氮肥:15%,磷肥:10%,钾肥:5%".
  // The detail must later show the same text.
  await expect(editor.getByRole('button', { name: /^有效成分\s*氮肥:15%,磷肥:10%,钾肥:5%/ })).toBeVisible();
  await editor.getByRole('button', { name: /^使用方式/ }).click();
  await sheetChoice(page, '水肥一体化').click();
  await editor.getByLabel('备注').fill('追施钾肥');
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(editor).toHaveCount(0);

  await expect(rows(page).first()).toContainText('追施钾肥');
  await rows(page).first().click();
  const detail = page.locator('section.win[data-win="shuitufeiDetail"]');
  await expect(detail.locator('.farm-cell').filter({ hasText: '有效成分' })).toContainText('氮肥:15%,磷肥:10%,钾肥:5%');
  await expect(detail.locator('.farm-cell').filter({ hasText: '使用方式' })).toContainText('水肥一体化');
  await expect(detail.getByLabel('肥料名称')).toHaveValue('硝酸钾');
  await expect(detail.locator('.farm-cell').filter({ hasText: '农事类型' })).toContainText('施肥');
});
