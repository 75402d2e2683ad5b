// What the control screens draw: the header's navigation picture for every role
// that has it, the remote page framed anew on each pull-down in a 600 px list
// area, and the control log's refresh circle.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { loginAs, openControlAs, tab } from './app.ts';
import { countPixels, pixelsOf } from './pixels.ts';

const control = (page: Page) => page.locator('[data-win=Control]');

/** How many of the box's pixels differ clearly from its top-left one, as painted on the screen. */
async function paintedPixels(page: Page, el: Locator): Promise<number> {
  const px = await pixelsOf(page, await el.screenshot());
  const [r0, g0, b0] = px;
  return countPixels(px, (r, g, b) => Math.abs(r - r0!) + Math.abs(g - g0!) + Math.abs(b - b0!) > 60);
}

test.describe('the navigation button draws its picture', () => {
  for (const who of ['role5', 'role1', 'role3', 'zorpquixentav']) {
    test(`for ${who}`, async ({ page, servers }) => {
      await openControlAs(page, servers, who);
      const nav = control(page).getByRole('button', { name: '选择地域' });
      await expect(nav).toBeVisible();
      // an icon of some 24 px draws well over a hundred device pixels; an empty button none
      await expect.poll(() => paintedPixels(page, nav)).toBeGreaterThan(100);
      await nav.click();
      await expect(page.locator('[data-win=Controlnav]').getByRole('heading', { name: '选择地域' })).toBeVisible();
    });
  }
});

test('role2: the remote page sits in a 600 px list area and a pull-down fetches it into a new frame', async ({ page, servers }) => {
  const asked = { address: 0, page: 0 };
  page.on('request', (r) => {
    if (r.url().includes('/controlController3/getURL')) asked.address++;
    if (r.url().includes('/remote/tolm.html')) asked.page++;
  });
  await openControlAs(page, servers, 'role2');
  const c = control(page);
  const heading = page.frameLocator('[data-win=Control] iframe').getByRole('heading', { name: '远程控制系统' });
  await expect(heading).toBeVisible();
  expect((await c.locator('.ctl-list').boundingBox())!.height).toBe(600);
  expect((await c.locator('iframe').boundingBox())!.height).toBe(600);
  expect(asked).toEqual({ address: 1, page: 1 });

  await c.locator('iframe').evaluate((f) => Object.assign(f, { seenBefore: true }));
  // The frame fills the list, so a finger on it pulls the list only from the list's own gesture area:
  // drive that gesture directly, as the list would see it.
  await c.locator('.pull-scroll').evaluate((el) => {
    const at = (type: string, y: number) =>
      el.dispatchEvent(new PointerEvent(type, { pointerType: 'mouse', clientX: 100, clientY: y, bubbles: true, cancelable: true }));
    at('pointerdown', 120);
    at('pointermove', 220);
    at('pointermove', 360);
    at('pointerup', 360);
  });
  await expect.poll(() => asked).toEqual({ address: 2, page: 2 });
  await expect(heading).toBeVisible();
  expect(await c.locator('iframe').evaluate((f) => 'seenBefore' in f)).toBe(false);
  await expect(c.locator('iframe')).toHaveCount(1);
});

test('the control log pulls down with a circle 100 px below the top of the screen', async ({ page, servers }) => {
  await loginAs(page, servers, 'role1');
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设备控制记录' }).click();
  const log = page.locator('[data-win=shebeijilu]');
  await expect(log.locator('.rec-line').first()).toBeVisible();

  const list = log.locator('.pull-scroll');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 8 });
  await page.mouse.up();
  const circle = log.locator('.pull-down .spinner');
  await expect(circle).toBeVisible();
  // measured without its turning, against the top of the screen
  const c = await circle.evaluate((el: HTMLElement) => {
    const screenTop = document.getElementById('app')!.getBoundingClientRect();
    const turned = el.getBoundingClientRect();
    return {
      top: turned.top + turned.height / 2 - el.offsetHeight / 2 - screenTop.top,
      centre: turned.left + turned.width / 2 - (screenTop.left + screenTop.width / 2),
      width: el.offsetWidth,
      height: el.offsetHeight,
    };
  });
  expect(Math.round(c.top)).toBe(100);
  expect(Math.abs(c.centre)).toBeLessThan(1);
  expect(c.width).toBe(c.height);
  // the circle alone is drawn; the caption is left to screen readers
  const caption = log.locator('.pull-down').getByText('正在刷新...');
  expect((await caption.boundingBox())?.width ?? 0).toBeLessThanOrEqual(1);
  await expect(circle).toHaveCount(0);
  await expect(log.locator('.rec-line').first()).toBeVisible();
});
