import { test, expect } from './fixtures.ts';
import { loginAs, tab, loginAgain } from './app.ts';
import { force } from './scenario.ts';

test('the personal tab shows the account, its information, and logs out', async ({ page, servers }) => {
  await loginAs(page, servers, 'role5');
  await tab(page, '我的').click();
  await expect(page.locator('.me-account')).toHaveText('role5user');
  await expect(page.getByText('当前应用版本：V1.41')).toBeVisible();

  await page.getByRole('button', { name: '用户信息' }).click();
  await expect(page.getByRole('heading', { name: '用户信息' })).toBeVisible();
  await expect(page.getByText('青禾智慧农业示范园')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '用户信息' })).toHaveCount(0);

  await page.getByRole('button', { name: '退出' }).click();
  await expect(page.getByText('是否退出？')).toBeVisible();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByLabel('用户名称')).toBeVisible();
  await expect(page.getByRole('navigation', { name: '主菜单' })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('web:token'))).toBeNull();
});

test('a password change checks the current password and then asks to log in again', async ({ page, servers }) => {
  await loginAs(page, servers, 'role5');
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '修改密码' }).click();
  await page.getByLabel('当前密码').fill('wrong1');
  await page.getByLabel('新密码', { exact: true }).fill('abc1234');
  await page.getByLabel('新密码确认', { exact: true }).fill('abc1234');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '旧密码不正确' })).toBeVisible();
  await page.getByLabel('当前密码').fill('123456');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('修改成功请重新登录')).toBeVisible();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByLabel('用户名称')).toBeVisible();
  await page.getByLabel('用户名称').fill('role5user');
  await page.getByLabel('密码', { exact: true }).fill('abc1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible();
});

test('the frame offers a newer package, installs it, and the next start runs it', async ({ page, servers }) => {
  servers.ctx.data.account.update = { versionno: '1.42', filesize: '2.6', isforceupdate: '0' };
  await loginAs(page, servers, 'role5');
  await expect(page.getByText('检测到新版本，立即更新么？')).toBeVisible();
  await expect(page.getByText('版本号：V1.42')).toBeVisible();
  // the package is unpacked in a worker, off the main thread
  const unpacking = page.waitForEvent('worker', (w) => w.url().includes('packageWorker'));
  await page.getByRole('button', { name: '更新', exact: true }).click();
  await unpacking;
  await expect(page.getByText('应用资源更新完成！')).toBeVisible();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(loginAgain(page).getByLabel('用户名称')).toBeVisible();

  // token survived, so a restart goes straight into the frame, now served from the installed package
  await page.reload();
  await expect(tab(page, '首页')).toBeVisible();
  await tab(page, '我的').click();
  await expect(page.getByText('当前应用版本：V1.42')).toBeVisible();
  await expect(page.getByText('检测到新版本，立即更新么？')).toHaveCount(0);
});

test('an expired session on "我的设备" shows its alert inside the screen over the list, and "确认" leads to the login', async ({
  page,
  servers,
}) => {
  await loginAs(page, servers, 'role5');
  await tab(page, '我的').click();
  await force(servers.urls.main, { path: '/controlController/isLogin', status: 500, times: 1 });
  await page.getByRole('button', { name: '我的设备' }).click();
  const screen = page.locator('section.win[data-win="Myequipment"]');
  const alert = screen.getByRole('alertdialog', { name: '登录过期请重新登录' });
  await expect(alert).toBeVisible();
  await expect(screen.locator('.station-card').first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('web:token'))).toBeNull();
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(page.getByLabel('用户名称')).toBeVisible();
  await expect(page.getByRole('navigation', { name: '主菜单' })).toHaveCount(0);
});
