// Journeys through the control tab against the stand-in servers: role5's area
// control, its records, the legacy channels, the remote page, the demonstration
// and the administrator's degree command.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { loginAs, tab } from './app.ts';
import { DEFAULT_SETTINGS } from '../src/shared/settings.ts';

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

const openControlAs = async (page: Page, servers: Parameters<typeof loginAs>[1], who: string) => {
  await loginAs(page, servers, who);
  await tab(page, '控制').click();
};

test.describe('role5', () => {
  test.beforeEach(async ({ page, servers }) => openControlAs(page, servers, 'role5'));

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

  test('the list keeps the screen height less its bars after the screen shrinks and grows', async ({ page }) => {
    const c = control(page);
    const list = c.locator('.ctl-list');
    await expect(c.getByRole('listitem').first()).toBeVisible();
    const height = async () => Number(await list.getAttribute('data-height'));
    const before = await height();
    const size = page.viewportSize()!;
    // a soft keyboard taking 300 px, then leaving
    for (const dh of [-300, 0]) {
      await page.setViewportSize({ width: size.width, height: size.height + dh });
      await c.getByRole('tab', { name: '智能控制' }).click();
      await c.getByRole('tab', { name: '普通控制' }).click();
      await expect.poll(height).toBe(before + dh);
    }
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

  test('a device’s control records show a manual open and filter by kind', async ({ page }) => {
    const row = control(page).getByRole('listitem').filter({ hasText: '1号电磁阀' });
    await row.getByRole('button', { name: '开启' }).click();
    await confirmWith(page, '您确定要开启此设备?');
    await expect(row).toContainText('状态 :开启');
    await row.getByRole('button', { name: '1号电磁阀 控制记录' }).click();
    const rec = page.locator('[data-win=DeviceRecord]');
    await expect(rec.getByRole('heading', { name: '控制记录' })).toBeVisible();
    await expect(rec.locator('.rec-line').first()).toContainText('普通控制');
    await expect(rec.locator('.rec-line').first()).toContainText('操作: 开启');
    await expect(rec.locator('.rec-line').first()).toContainText('操作人: role5user');
    await rec.getByRole('button', { name: /控制类型/ }).click();
    await rec.getByRole('option', { name: '定时控制' }).click();
    await expect(rec.getByRole('button', { name: /控制类型/ })).toHaveText('定时控制');
    await expect(rec.locator('.rec-line').first()).toContainText('定时控制');
    await expect(rec.locator('.rec-line').filter({ hasText: '普通控制' })).toHaveCount(0);
    await rec.getByRole('button', { name: '返回' }).click();
    await expect(rec).toHaveCount(0);
  });
});

test('role1 switches a channel on, and the account log lists it', async ({ page, servers }) => {
  await openControlAs(page, servers, 'role1');
  const c = control(page);
  await expect(c.getByRole('button', { name: '设备地址：北区灌溉系统' })).toBeVisible();
  const row = c.getByRole('listitem').filter({ hasText: '北区1号节点-1号电磁阀' });
  await expect(row).toContainText('已关闭');
  await row.getByRole('switch', { name: '北区1号节点-1号电磁阀 开关' }).click();
  await confirmWith(page, '确认要执行此操作吗？');
  await confirmWith(page, '操作指令已发送，设备将于一分钟内 开启');
  await expect(row).toContainText('已开启');

  await c.getByRole('button', { name: '设备地址：北区灌溉系统' }).click();
  await c.getByRole('button', { name: '南区灌溉系统' }).click();
  await expect(c.locator('.menu-backdrop')).toBeHidden();
  await expect(c.getByRole('listitem').filter({ hasText: '南区节点-东侧喷灌' })).toContainText('已开启');

  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设备控制记录' }).click();
  const log = page.locator('[data-win=shebeijilu]');
  await expect(log.locator('.rec-line').first()).toContainText('设备名称:1号电磁阀');
  await expect(log.locator('.rec-line').first()).toContainText('开启控制设备');
  await expect(log.locator('.rec-line')).toHaveCount(5);
});

test('a countdown on the first address still closes its channel after the second address’s row 1 is switched off', async ({
  page,
  servers,
}) => {
  await openControlAs(page, servers, 'role1');
  const c = control(page);
  const north = c.getByRole('listitem').filter({ hasText: '北区1号节点-1号电磁阀' });
  await north.getByRole('button', { name: /北区1号节点-1号电磁阀 定时/ }).click();
  const picker = page.getByRole('dialog', { name: '设置倒计时' });
  await picker.getByLabel('秒').selectOption('06');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(north).toContainText('定时 00时00分06秒');
  await north.getByRole('switch', { name: '北区1号节点-1号电磁阀 开关' }).click();
  await confirmWith(page, '确认要执行此操作吗？');
  await confirmWith(page, '操作指令已发送，设备将于一分钟内 开启');

  const closeOfNorth = page.waitForRequest(
    (req) => {
      if (!req.url().includes('/controlController/getPostControl')) return false;
      const form = new URLSearchParams(req.postData() ?? '');
      const [entry] = JSON.parse(form.get('aaa') ?? '[]') as Array<Record<string, string>>;
      return (
        form.get('uri') === 'http://10.20.1.11:8080/irrigation' &&
        entry?.command_value === DEFAULT_SETTINGS.channelCloseCode &&
        entry.node_id === '1001' &&
        entry.io_channel === '1'
      );
    },
    { timeout: 15_000 },
  );
  const pickAddress = async (from: string, to: string) => {
    await c.getByRole('button', { name: `设备地址：${from}` }).click();
    await c.getByRole('button', { name: to }).click();
  };
  await pickAddress('北区灌溉系统', '南区灌溉系统');
  const south = c.getByRole('listitem').filter({ hasText: '南区节点-东侧喷灌' });
  await expect(south).toContainText('已开启');
  await south.getByRole('switch', { name: '南区节点-东侧喷灌 开关' }).click();
  await confirmWith(page, '确认要执行此操作吗？');
  await confirmWith(page, '操作指令已发送，设备将于一分钟内关闭');
  await expect(south).toContainText('已关闭');
  await closeOfNorth;

  await pickAddress('南区灌溉系统', '北区灌溉系统');
  await expect(north).toContainText('已关闭');
});

test('role2 sees the remote system’s page in a frame', async ({ page, servers }) => {
  await openControlAs(page, servers, 'role2');
  const frame = control(page).locator('iframe');
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
  await expect(page.frameLocator('[data-win=Control] iframe').getByRole('heading', { name: '远程控制系统' })).toBeVisible();
});

test('R1 runs a simulated command and opens a fixed rule detail', async ({ page, servers }) => {
  await openControlAs(page, servers, 'R1');
  const c = control(page);
  await expect(c.getByRole('heading', { name: '温室园区-大棚1' })).toBeVisible();
  const row = c.getByRole('listitem').filter({ hasText: '喷雾供水泵' });
  await row.getByRole('button', { name: '开启' }).click();
  await confirmWith(page, '您确定要开启此设备?');
  await expect(row).toContainText('状态 :开启');
  await expect(page.getByText('控制指令正在发送')).toBeHidden({ timeout: 5000 });
  await c.getByRole('tab', { name: '智能控制' }).click();
  await c.getByRole('button', { name: '智能控制定时模式2 详情' }).click();
  await expect(c.getByRole('dialog', { name: '智能控制详情' })).toContainText('智能控制条件模式-温室园区');
});

test('the administrator sets an open degree and the poll reports it executed', async ({ page, servers }) => {
  await openControlAs(page, servers, 'zorpquixentav');
  const c = control(page);
  const row = c.getByRole('listitem').filter({ hasText: '东侧卷膜' });
  await expect(row).toContainText('开度：40 %');
  await row.getByRole('button', { name: '下卷' }).click();
  const dialog = c.getByRole('dialog', { name: '控制指令' });
  await expect(dialog).toContainText('您确定要下卷此设备?');
  await dialog.getByRole('radio', { name: '70%' }).check();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('控制成功')).toBeVisible({ timeout: 10_000 });
  await expect(row).toContainText('开度：70 %');
  await expect(row).toContainText('状态 :下卷');
  // the calibration's own 控制成功 must not be the degree command's toast still showing
  await expect(page.getByText('控制成功')).toBeHidden({ timeout: 10_000 });

  await row.getByRole('button', { name: '东侧卷膜 设置开度' }).click();
  const travel = c.getByRole('dialog', { name: '时间设置' });
  await travel.getByLabel('上卷').fill('12a');
  await travel.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请设置时间(数字类型)')).toBeVisible();
  await travel.getByLabel('上卷').fill('1 200');
  await travel.getByRole('button', { name: '保存' }).click();
  await expect(travel).toHaveCount(0);
  await expect(page.getByText('正在设置请稍后...')).toBeVisible();
  await expect(page.getByText('控制成功')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('正在设置请稍后...')).toBeHidden();
});
