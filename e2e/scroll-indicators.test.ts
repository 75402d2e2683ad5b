// The control lists scroll without a scroll indicator, checked in a desktop window
// whose scrollbars take room, as they would on a computer's browser.
import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { loginAs, tab } from './app.ts';
import { CHROMIUM_ARGS } from '../playwright.config.ts';
import { findChromium } from '../scripts/chromium.mjs';

test.use({
  viewport: { width: 1024, height: 768 },
  isMobile: false,
  hasTouch: false,
  // a headless browser hides every scrollbar unless told otherwise
  launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS, ignoreDefaultArgs: ['--hide-scrollbars'] },
});

/** The width a scroll indicator takes from the scroller, once the list is longer than its box. */
const indicatorWidth = (scroller: Locator) =>
  scroller.evaluate((el: HTMLElement) => {
    if (el.scrollHeight <= el.clientHeight) throw new Error('the list does not overflow');
    return el.offsetWidth - el.clientWidth;
  });

/** Clones the list's rows until it is longer than its box, whatever the demo data holds. */
const overflow = (rows: Locator) =>
  rows.evaluate((ul) => {
    while (ul.scrollHeight < 2000) ul.append(ul.firstElementChild!.cloneNode(true));
  });

test("the control tab list and a device's records show no scroll indicator", async ({ page, servers }) => {
  await loginAs(page, servers, 'role5');
  await tab(page, '控制').click();
  const c = page.locator('[data-win=Control]');
  await expect(c.getByRole('listitem').filter({ hasText: '1号电磁阀' })).toBeVisible();
  expect(await indicatorWidth(c.locator('.pull-scroll'))).toBe(0);

  await c.getByRole('listitem').filter({ hasText: '1号电磁阀' }).getByRole('button', { name: '1号电磁阀 控制记录' }).click();
  const rec = page.locator('[data-win=DeviceRecord]');
  await expect(rec.locator('.rec-line').first()).toBeVisible();
  await overflow(rec.locator('.rec-items'));
  expect(await indicatorWidth(rec.locator('.pull-scroll'))).toBe(0);
});

test('the account control log shows no scroll indicator', async ({ page, servers }) => {
  await loginAs(page, servers, 'role1');
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设备控制记录' }).click();
  const log = page.locator('[data-win=shebeijilu]');
  await expect(log.locator('.rec-line').first()).toBeVisible();
  await overflow(log.locator('.rec-items'));
  expect(await indicatorWidth(log.locator('.pull-scroll'))).toBe(0);
});
