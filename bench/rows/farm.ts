// The photo path: a 12-megapixel JPEG chosen in a farm editor is re-encoded and
// uploaded while the screen must stay responsive. The figure is the longest
// main-thread task from the choice until the uploaded photo's thumbnail shows
// (0 when no task reached the 50 ms that the longtask API reports).
import type { Page } from '@playwright/test';
import { loggedIn } from '../app.ts';
import type { BenchRow } from '../types.ts';

async function openFlowersEditor(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '农事', exact: true }).click();
  await page.getByRole('tab', { name: '花果' }).click();
  await page.getByRole('button', { name: '添加记录' }).click();
  await page.getByLabel('添加图片').waitFor({ state: 'attached', timeout: 20_000 });
}

/** Chooses the photo and resolves with the longest task until its thumbnail shows. */
const MEASURE = `new Promise((resolve, reject) => {
  let max = 0;
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) max = Math.max(max, e.duration);
  });
  obs.observe({ type: 'longtask' });
  const input = document.querySelector('section.win[data-win="huaguo"] input[type=file]');
  const dt = new DataTransfer();
  dt.items.add(window.benchPhoto);
  input.files = dt.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  const started = performance.now();
  const poll = () => {
    if (document.querySelector('section.win[data-win="huaguo"] .farm-photo img')) {
      // let the observer deliver the last entries
      setTimeout(() => {
        for (const e of obs.takeRecords()) max = Math.max(max, e.duration);
        obs.disconnect();
        resolve(max);
      }, 100);
    } else if (performance.now() - started > 60000) reject(new Error('the photo was not uploaded within 60 s'));
    else setTimeout(poll, 50);
  };
  poll();
})`;

export const rows: BenchRow[] = [
  {
    kind: 'absolute',
    figure: 'longest main-thread task while a 12-megapixel photo is re-encoded',
    budget: 100,
    unit: 'ms',
    async measure(ctx) {
      // the farm tab shows for the remembered farm account
      const page = await loggedIn(ctx, 'qerst', { remember: true });
      await openFlowersEditor(page);
      // the photo is made in the page before the measurement starts
      await page.evaluate(async () => {
        const w = 4000;
        const h = 3000;
        const canvas = new OffscreenCanvas(w, h);
        const g = canvas.getContext('2d')!;
        const grad = g.createLinearGradient(0, 0, w, h);
        grad.addColorStop(0, '#2f8f5b');
        grad.addColorStop(0.5, '#e8d36a');
        grad.addColorStop(1, '#3a6fb0');
        g.fillStyle = grad;
        g.fillRect(0, 0, w, h);
        for (let i = 0; i < 4000; i++) {
          g.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`;
          g.fillRect((i * 977) % w, (i * 613) % h, 20 + (i % 90), 20 + (i % 70));
        }
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        (window as unknown as { benchPhoto: File }).benchPhoto = new File([blob], 'IMG_12MP.jpg', { type: 'image/jpeg' });
      });
      const size = await page.evaluate(() => (window as unknown as { benchPhoto: File }).benchPhoto.size);
      if (size > 10_485_760) throw new Error(`the test photo is ${size} bytes, above the upload limit`);
      // passed as text: the bench runner's transpiler would wrap named functions in a helper the page lacks
      const longest = (await page.evaluate(MEASURE)) as number;
      return longest;
    },
  },
];
