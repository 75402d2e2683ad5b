// Journeys through the control tab as a role5 user against the stand-in servers.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { loginAs, tab } from './app.ts';

const control = (page: Page) => page.locator('[data-win=Control]');
const confirmWith = async (page: Page, question: string) => {
  const dialog = page.getByRole('alertdialog', { name: question });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
};
/** Drags a row to the left, as a finger would, to reveal its buttons. */
async function swipeLeft(page: Page, row: Locator) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y, { steps: 6 });
  await page.mouse.up();
}

test.beforeEach(async ({ page, servers }) => {
  await loginAs(page, servers, 'role5');
  await tab(page, '控制').click();
});

test('the control tab lists the devices of the first region', async ({ page }) => {
  const c = control(page);
  await expect(c.getByRole('heading', { name: '东湖园区-1号温室' })).toBeVisible();
  await expect(c.getByRole('listitem').filter({ hasText: '1号电磁阀' })).toContainText('状态 :关闭');
  await expect(c.getByRole('listitem').filter({ hasText: '东侧卷膜' })).toContainText('状态 :上卷');
});

test('opening a closed device with 确认 shows 控制成功！ and the row reads 开启', async ({ page }) => {
  const row = control(page).getByRole('listitem').filter({ hasText: '1号电磁阀' });
  await row.getByRole('button', { name: '开启' }).click();
  await confirmWith(page, '您确定要开启此设备?');
  await expect(page.getByText('控制成功！')).toBeVisible();
  await expect(row).toContainText('状态 :开启');
  await expect(row.getByRole('button', { name: '开启' })).toBeDisabled();
  await expect(row.getByRole('button', { name: '关闭' })).toBeEnabled();
});

test('智能控制 lists timing rules; a detail sheet opens and closes; a pause flips the row', async ({ page }) => {
  const c = control(page);
  await c.getByRole('tab', { name: '智能控制' }).click();
  const row = c.getByRole('listitem').filter({ hasText: '定时灌溉01' });
  await expect(row).toContainText('控制开启中···');
  await expect(c.getByRole('listitem').filter({ hasText: '定时灌溉09' })).toBeVisible();

  await c.getByRole('button', { name: '定时灌溉01 详情' }).click();
  const sheet = c.getByRole('dialog', { name: '智能控制详情' });
  await expect(sheet).toContainText('定时灌溉01-东湖园区');
  await expect(sheet).toContainText('06:30-07:00');
  await expect(sheet).toContainText('1号电磁阀');
  await sheet.getByRole('button', { name: '关闭详情' }).click();
  await expect(sheet).toBeHidden();

  await swipeLeft(page, row);
  await row.getByRole('button', { name: '暂停' }).click();
  await confirmWith(page, '您确定要暂停此控制？');
  await expect(row).toContainText('控制暂停中···');
  await expect(row.getByRole('button', { name: '开启' })).toBeAttached();
});

test('the picker switches to another region and the title follows', async ({ page }) => {
  const c = control(page);
  await expect(c.getByRole('heading', { name: '东湖园区-1号温室' })).toBeVisible();
  await c.getByRole('button', { name: '选择地域' }).click();
  const picker = page.locator('[data-win=Controlnav]');
  await expect(picker.getByRole('heading', { name: '选择地域' })).toBeVisible();
  await picker.getByRole('button', { name: '西山园区' }).click();
  await picker.getByRole('radio', { name: '连栋大棚' }).check();
  await picker.getByRole('button', { name: '完成' }).click();
  await confirmWith(page, '确认要执行此操作吗？');
  await expect(picker).toHaveCount(0);
  await expect(c.getByRole('heading', { name: '西山园区-连栋大棚' })).toBeVisible();
  await expect(c.getByRole('listitem').filter({ hasText: '主管道泵' })).toContainText('状态 :开启');
});
