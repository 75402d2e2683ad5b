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

test('device buttons draw their pictures: the one that marks the state in its colour, the others grey', async ({ page, servers }) => {
  await openControlAs(page, servers, 'role5');
  const row = control(page).locator('.dev-row').filter({ hasText: '2号电磁阀' });
  await expect(row).toBeVisible();
  // state 1: 开启 lit (green), 关闭 dim
  const picture = (label: string) => row.getByRole('button', { name: label }).locator('svg');
  const green = async (label: string) =>
    countPixels(await pixelsOf(page, await picture(label).screenshot()), (r, g, b) => g > 150 && r < 120 && b > 110 && b < 200);
  const grey = async (label: string) =>
    countPixels(
      await pixelsOf(page, await picture(label).screenshot()),
      (r, g, b) => Math.abs(r - 185) < 30 && Math.abs(b - 198) < 30 && g < 210 && g > 160,
    );
  await expect.poll(() => green('开启')).toBeGreaterThan(20);
  expect(await green('关闭')).toBe(0);
  expect(await grey('关闭')).toBeGreaterThan(20);
});

for (const who of ['role5', 'zorpquixentav'])
  test(`the rows a first screen of devices draws before the rest fill the list area, for ${who}`, async ({ page, servers }) => {
    await openControlAs(page, servers, who);
    await expect(control(page).locator('.dev-row').first()).toBeVisible();
    const { list, rows } = await control(page).evaluate((c) => ({
      list: c.querySelector('.ctl-list .pull-scroll')!.clientHeight,
      rows: [...c.querySelectorAll('.dev-row')].map((r) => ({
        chip: r.querySelector('.chip') !== null,
        px: r.getBoundingClientRect().height + Number.parseFloat(getComputedStyle(r).marginTop),
      })),
    }));
    // the list counts 104 px for a row with its chip and 60 px for one without: no row may be shorter
    const least = (chip: boolean) => (chip ? 104 : 60);
    for (const r of rows) expect(r.px).toBeGreaterThanOrEqual(least(r.chip));
    let counted = 0;
    let drawn = 0;
    while (drawn < rows.length && counted < list) counted += least(rows[drawn++]!.chip);
    expect(rows.slice(0, drawn).reduce((sum, r) => sum + r.px, 0)).toBeGreaterThanOrEqual(Math.min(list, counted));
  });

test('a device row’s 控制记录 pill looks 32 px tall and takes taps over 44 px', async ({ page, servers }) => {
  await openControlAs(page, servers, 'role5');
  const chip = control(page).getByRole('button', { name: '1号电磁阀 控制记录' });
  await expect(chip).toBeVisible();
  const seen = await chip.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hits = (dy: number) => el.contains(document.elementFromPoint(x, y + dy));
    return { taps: [-21, -16, 0, 16, 21].map(hits), out: [-24, 24].map(hits) };
  });
  expect(seen).toEqual({ taps: [true, true, true, true, true], out: [false, false] });
  // the drawn pill: down its middle, its green edge spans 32 px of the 44
  const px = await pixelsOf(page, await chip.screenshot());
  const box = (await chip.boundingBox())!;
  const dpr = Math.round(Math.sqrt(px.length / 4 / (box.width * box.height)));
  const across = Math.round(box.width * dpr);
  const green = Array.from({ length: px.length / 4 / across }, (_, y) => {
    const i = (y * across + Math.round(across / 2)) * 4;
    return px[i + 1]! > 150 && px[i]! < 120;
  });
  const span = (green.lastIndexOf(true) - green.indexOf(true) + 1) / dpr;
  expect(Math.abs(span - 32)).toBeLessThanOrEqual(1);
});
