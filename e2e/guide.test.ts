// The first-run guide on a phone and in a wide window: slides the size of the
// app's column, dots that follow the slides, "立即体验" clear of the slide's
// caption and fully tappable, and back quitting the app.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { countPixels, pixelsOf } from './pixels.ts';

const track = (page: Page) => page.locator('.guide-track');

async function openGuide(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByAltText('引导页 1')).toBeVisible();
}

/** Dark pixels (the captions' ink) inside a box of the screen, with the button there hidden. */
async function captionInkUnder(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const go = (await page.getByRole('button', { name: '立即体验' }).elementHandle())!;
  await go.evaluate((b: HTMLElement) => void (b.style.visibility = 'hidden'));
  const png = await page.screenshot({ clip: box });
  await go.evaluate((b: HTMLElement) => void (b.style.visibility = ''));
  return countPixels(await pixelsOf(page, png), (r, g, b) => r < 90 && g < 140 && b < 120);
}

for (const [size, viewport] of [
  ['a phone', { width: 375, height: 812 }],
  ['a wide window', { width: 1024, height: 768 }],
  ['a small phone', { width: 320, height: 568 }],
] as const) {
  test.describe(`on ${size}`, () => {
    test.use({ viewport });

    test('each slide fills the app column, the dots follow, and "立即体验" is clear of the caption and leads to the login', async ({
      page,
      servers,
    }) => {
      await openGuide(page, servers.urls.app);
      const col = (await page.locator('#app').boundingBox())!;
      for (const i of [1, 2, 3]) {
        const slide = (await page.getByAltText(`引导页 ${i}`).boundingBox())!;
        expect([Math.round(slide.width), Math.round(slide.height)]).toEqual([Math.round(col.width), Math.round(col.height)]);
      }

      const dots = page.locator('.guide-dots .dot');
      for (const i of [1, 2, 0]) {
        await track(page).evaluate((t, n) => t.scrollTo({ left: n * t.clientWidth }), i);
        await expect(dots.nth(i)).toHaveClass(/\bon\b/);
        await expect(page.locator('.guide-dots .dot.on')).toHaveCount(1);
      }
      await track(page).evaluate((t) => t.scrollTo({ left: 2 * t.clientWidth }));
      await expect(dots.nth(2)).toHaveClass(/\bon\b/);

      const go = page.getByRole('button', { name: '立即体验' });
      const box = (await go.boundingBox())!;
      // wholly on the column and on top where it is drawn
      expect(box.x).toBeGreaterThanOrEqual(col.x);
      expect(box.x + box.width).toBeLessThanOrEqual(col.x + col.width);
      expect(box.y + box.height).toBeLessThanOrEqual(col.y + col.height);
      const onTop = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.textContent?.trim(),
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(onTop).toBe('立即体验');
      // no ink of the slide's caption lies under the button
      const around = { x: box.x - 4, y: box.y - 4, width: box.width + 8, height: box.height + 8 };
      expect(await captionInkUnder(page, around)).toBe(0);

      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    });
  });
}

test('back on the guide quits the app instead of showing the empty entry window', async ({ page, servers }) => {
  await openGuide(page, servers.urls.app);
  await page.keyboard.press('Escape');
  await expect(page.locator('#app')).toHaveClass(/quit/);
  await expect(page.locator('section.win')).toHaveCount(0);
});
