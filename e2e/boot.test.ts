// What a first start fetches and builds before the login screen is ready: one
// script, no picture loaded as a document of its own; the service worker after it.
import { openLogin } from './app.ts';
import { expect, test } from './fixtures.ts';
import { force, skipGuide } from './scenario.ts';

test('the login screen is ready with one script and no picture document; its eye is drawn inline at full size', async ({
  page,
  servers,
}) => {
  await openLogin(page, servers);
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('tm:login-ready').length)).toBe(1);
  const before = await page.evaluate(() => {
    const ready = performance.getEntriesByName('tm:login-ready')[0]!.startTime;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= ready)
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js'));
  });
  expect(new Set(before).size).toBe(1);
  // the browser compiles that script while it downloads only when the hint is its very first line
  const script = await (await page.request.get(new URL(before[0]!, servers.urls.app).href)).text();
  expect(script.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  const form = page.locator('form.login');
  await expect(form.locator('img')).toHaveCount(0);

  await page.getByLabel('密码', { exact: true }).focus();
  const eye = form.getByRole('button', { name: '显示密码' });
  await expect(eye).toBeVisible();
  const [glyph, button] = await Promise.all([eye.locator('svg').boundingBox(), eye.boundingBox()]);
  expect(glyph!.width).toBe(32);
  expect(glyph!.height).toBe(32);
  expect(glyph!.x).toBeGreaterThanOrEqual(button!.x);
  expect(glyph!.y + glyph!.height).toBeLessThanOrEqual(button!.y + button!.height);
  await eye.click();
  await expect(eye).toHaveAttribute('aria-pressed', 'true');
  await expect(eye.locator('svg')).toHaveCSS('opacity', '0.45');
});

test('the service worker is registered after the first screen', async ({ page, servers }) => {
  await openLogin(page, servers);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? ''), { timeout: 10_000 })
    .toMatch(/\/sw\.js$/);
});

test('while settings.json is slow the login form is drawn and typed in; a 登录 tap then logs in at the server it names', async ({
  page,
  servers,
}) => {
  await force(servers.urls.app, { path: '/settings.json', delayMs: 2500, times: 1 });
  await skipGuide(page.context());
  const login = page.waitForRequest((req) => req.url().endsWith('/loginApp'));
  await page.goto(servers.urls.app);
  await page.getByLabel('用户名称').fill('role5user');
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // the tap was taken before the settings came: the screen is not counted ready until they are in
  expect(await page.evaluate(() => performance.getEntriesByName('tm:login-ready').length)).toBe(0);
  expect((await login).url()).toBe(`${servers.urls.main}/loginApp`);
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible();
});

test("the browser's back button is the phone's back key from the first screen on: at the login screen it quits", async ({
  page,
  servers,
}) => {
  await openLogin(page, servers);
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('tm:login-ready').length)).toBe(1);
  const url = page.url();
  await page.goBack();
  await expect(page.locator('#app')).toHaveClass(/\bquit\b/);
  expect(page.url()).toBe(url);
});
