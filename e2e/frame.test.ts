/*
 * Browser journeys through the app's outer frame: the guide, login and remembered password, the
 * tab bar, the back key, and dialogs that compete for the top of the screen. Each test drives the
 * real page against the worker's servers, which the fixtures reset beforehand. Where a journey
 * needs a special situation, it changes the server's account data or forces a single reply before
 * the login or tap that will meet it. Several checks ask what is painted at a point, because an
 * element can count as visible while another covers it.
 */
import { test, expect } from './fixtures.ts';
import { loginAgain, loginAs, openLogin, tab } from './app.ts';
import { force } from './scenario.ts';

test('first start shows the guide, and "立即体验" leads to the login screen', async ({ page, servers }) => {
  await page.goto(servers.urls.app);
  await expect(page.getByAltText('引导页 1')).toBeVisible();
  const go = page.getByRole('button', { name: '立即体验' });
  await go.scrollIntoViewIfNeeded();
  await go.click();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await expect(page.getByLabel('用户名称')).toBeEditable();
});

// Covers both uses of the remembered login: with a session token a reload skips the login screen,
// and without one the screen comes back already filled in.
test('a login with "记住密码" opens the frame; a reload goes straight to it and the login later shows both fields', async ({
  page,
  servers,
}) => {
  await loginAs(page, servers, 'role5', { remember: true });
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');

  // The remembered password is sealed: nothing in localStorage holds it in the clear.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The whole of localStorage is searched as one string, so the password would be found under
  // whatever key it was kept. The user name, by contrast, is expected in readable form.
  expect(stored).not.toContain('123456');
  expect(stored).toContain('role5user');

  await page.reload();
  await expect(tab(page, '首页')).toBeVisible();
  // The home tab is awaited first; without that, the missing login field could simply mean that
  // the page had not drawn yet.
  await expect(page.getByLabel('用户名称')).toHaveCount(0);

  // Log out the crude way (drop the session token) and come back to the login screen.
  await page.evaluate(() => localStorage.removeItem('web:token'));
  await page.reload();
  await expect(page.getByLabel('用户名称')).toHaveValue('role5user');
  // The sealed password has to be recoverable: the field holds the original text again, although
  // storage never showed it.
  await expect(page.getByLabel('密码', { exact: true })).toHaveValue('123456');
  await expect(page.getByLabel('记住密码')).toBeChecked();
});

test.describe('the farm tab', () => {
  for (const [who, shown] of [
    ['qerst', true],
    ['role5', false],
  ] as const) {
    // The loop registers one test per account, so each runs on its own page and fails under its
    // own name.
    test(`${who} ${shown ? 'sees' : 'does not see'} it`, async ({ page, servers }) => {
      await loginAs(page, servers, who, { remember: true });
      // Waiting for the home tab keeps the hidden check from passing merely because the frame is
      // not there yet.
      await expect(tab(page, '首页')).toBeVisible();
      if (shown) await expect(tab(page, '农事')).toBeVisible();
      else await expect(page.locator('.tab[data-bar="3"]')).toBeHidden();
    });
  }
});

test('a wrong password shows "用户名或密码不正确" and stays on the login screen', async ({ page, servers }) => {
  await openLogin(page, servers);
  await page.getByLabel('用户名称').fill('role5user');
  await page.getByLabel('密码', { exact: true }).fill('nope');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('用户名或密码不正确')).toBeVisible();
  // The main menu belongs to the frame, so its absence shows that the failed login opened nothing
  // behind the message.
  await expect(page.getByRole('navigation', { name: '主菜单' })).toHaveCount(0);
});

test('switching tabs replaces the window and the back key needs two presses to quit', async ({ page, servers }) => {
  await loginAs(page, servers, 'role5');
  await tab(page, '我的').click();
  await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');
  // A count of zero means the window is gone from the page, not just hidden, so open windows do
  // not pile up as tabs are switched.
  await expect(page.locator('section.win[data-win="HomePage"]')).toHaveCount(0);
  await expect(page.locator('section.win[data-win="login"]')).toHaveCount(0);
  // Escape plays the back key. The first press only shows the hint; the second, made while the
  // hint is fresh, quits.
  await page.keyboard.press('Escape');
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#app')).toHaveClass(/quit/);
});

test('the back key with a confirm open ends the confirm, not the window beneath', async ({ page, servers }) => {
  await loginAs(page, servers, 'role5');
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '退出' }).click();
  const dialog = page.getByRole('alertdialog', { name: '是否退出？' });
  await expect(dialog).toBeVisible();
  // The confirm takes the focus when it opens, which is why the end of the test checks that the
  // focus is handed back.
  await expect(dialog.getByRole('button', { name: '确认' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // If the press had also reached the frame, its quit hint would be showing now.
  await expect(page.getByText('再按一次退出应用')).toHaveCount(0);
  await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');
  // focus came back to the button that asked
  await expect(page.getByRole('button', { name: '退出' })).toBeFocused();
});

test("after many tab switches the frame's download waiting text still shows above the home tab", async ({ page, servers }) => {
  await loginAs(page, servers, 'role5');
  // Even turns tap "我的" and odd ones "首页". The 31 turns run from 0 to 30 and so end on "我的", where
  // the "退出" button needed next is found.
  for (let i = 0; i < 31; i++) await tab(page, i % 2 ? '首页' : '我的').click();
  await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');
  await page.getByRole('button', { name: '退出' }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();

  // The offer is set only now, so it first appears at the second login. With isforceupdate at '0'
  // the test takes the offer through "更新".
  servers.ctx.data.account.update = { versionno: '1.42', filesize: '2.6', isforceupdate: '0' };
  // Holding the download for three seconds keeps the waiting text up long enough to be measured
  // and hit-tested.
  await force(servers.urls.main, { path: '/fileController/fileDownLoad', delayMs: 3000, times: 1 });
  await page.getByLabel('用户名称').fill('role5user');
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '更新', exact: true }).click();
  const waiting = page.getByText('下载中...');
  await expect(waiting).toBeVisible();
  const box = (await waiting.boundingBox())!;
  // The centre of the text's box is tested: a box at x 100 with width 60 is probed at x 130. A
  // window lying above would return its own text instead.
  const onTop = await page.evaluate(
    ([x, y]) => {
      // The unmasked waiting text lets taps through; hit-test it for what is painted on top.
      for (const el of document.querySelectorAll<HTMLElement>('.win-wait, .win-wait *')) el.style.pointerEvents = 'auto';
      return document.elementFromPoint(x!, y!)?.textContent ?? '';
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(onTop).toBe('下载中...');
});

test.describe('a compulsory update offered while the session has expired', () => {
  // Both dialogs are found by their accessible names, so each can be handled separately while the
  // two are open together.
  const prompt = (page: import('@playwright/test').Page) => page.getByRole('alertdialog', { name: '版本号：V1.42' });
  const expiry = (page: import('@playwright/test').Page) => page.getByRole('alertdialog', { name: '登录过期请重新登录' });
  // This runs after the automatic reset of the server data, so the setting holds for one test and
  // does not leak into others. The value '1' makes the update compulsory.
  test.beforeEach(({ servers }) => {
    servers.ctx.data.account.update = { versionno: '1.42', filesize: '2.6', isforceupdate: '1' };
  });

  test('the expiry leads to the login screen with no prompt left; the next login offers the update again and 退出应用 quits', async ({
    page,
    servers,
  }) => {
    // the session check answers after the prompt is up, so its alert lies on top
    await force(servers.urls.main, { path: '/controlController/isLogin', status: 500, delayMs: 800, times: 1 });
    await loginAs(page, servers, 'role5');
    await expect(prompt(page)).toBeVisible();
    await expect(expiry(page)).toBeVisible();
    await expiry(page).getByRole('button', { name: '确认' }).click();
    const login = loginAgain(page);
    await expect(login.getByLabel('用户名称')).toBeVisible();
    // Confirming the expiry must clear both dialogs; a prompt left behind would cover the login
    // form filled in next.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await login.getByLabel('用户名称').fill('role5user');
    await login.getByLabel('密码', { exact: true }).fill('123456');
    // The forced failure was good for one reply only, so this login meets a working session check
    // and just the update prompt appears.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await prompt(page).getByRole('button', { name: '退出应用' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: '主菜单' })).toHaveCount(0);
  });

  test('退出应用 leaves no expiry alert on top', async ({ page, servers }) => {
    // Unlike the test above there is no delay, so the failed session check may answer before the
    // prompt is up.
    await force(servers.urls.main, { path: '/controlController/isLogin', status: 500, times: 1 });
    await loginAs(page, servers, 'role5');
    await expect(expiry(page)).toBeVisible();
    // A click goes through only if the button is not covered, so this also requires the prompt to
    // be reachable while the expiry alert is open.
    await prompt(page).getByRole('button', { name: '退出应用' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    const box = page.viewportSize()!;
    // what is painted in the middle of the screen is the blank of the quit app, not a dialog
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.layer *, [role=alertdialog]') ?? null,
      [box.width / 2, box.height / 2],
    );
    // Null means that neither the element at the centre nor any of its ancestors belongs to a
    // layer or an alert.
    expect(onTop).toBeNull();
  });
});
