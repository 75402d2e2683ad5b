// Photo uploads on a slow link: a photo that takes longer to send than the
// general request timeout still arrives, and a server that stops answering ends
// the upload with "上传失败！" instead of leaving "保存" waiting.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { loginAs, tab } from './app.ts';
import { force } from './scenario.ts';
import { gradientPng } from '../server/farm/records.ts';

// the iOS path sends the chosen file unchanged, so its size is what crosses the link
test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' });

const farmWin = (page: Page) => page.locator('section.win[data-win="Farm"]');

/** A small PNG followed by `bytes` of filler, which decoders skip after its end chunk. */
function photoOf(bytes: number): Buffer {
  const png = gradientPng({ name: 'big.png', from: [20, 120, 200], to: [200, 240, 120] }, 64, 48);
  return Buffer.concat([png, Buffer.alloc(bytes, 0x61)]);
}

async function newFlowerRecord(page: Page, servers: Parameters<typeof loginAs>[1], timeouts: Record<string, number>) {
  // the general timeout well below the transfer time, as 30 s is below a 10 MB photo at 1 Mbit/s
  await page.route('**/settings.json', async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, json: { ...(await res.json()), ...timeouts } });
  });
  await loginAs(page, servers, 'qerst', { remember: true });
  await tab(page, '农事').click();
  await farmWin(page).getByRole('tab', { name: '花果' }).click();
  await farmWin(page).getByRole('button', { name: '添加记录' }).click();
  const editor = page.locator('section.win[data-win="huaguo"]');
  await expect(editor.getByRole('button', { name: /^操作人\s*张建国/ })).toBeVisible();
  return editor;
}

test('a photo that takes longer to send than the request timeout is uploaded and saved', async ({ page, servers }) => {
  const editor = await newFlowerRecord(page, servers, { requestTimeoutMs: 1500 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // 400 kB at 100 kB/s: four seconds of sending
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 100_000 });
  const started = Date.now();
  await editor.getByLabel('添加图片').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: photoOf(400_000) });
  await expect(editor.locator('.farm-photo img')).toHaveCount(1, { timeout: 15_000 });
  expect(Date.now() - started).toBeGreaterThan(1500);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expect(page.getByText('上传失败！')).toHaveCount(0);
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(editor).toHaveCount(0);
  const thumb = farmWin(page).locator('.farm-row').first().locator('img');
  await expect(thumb).toHaveAttribute('src', /\/pdr\/\d+[0-9a-f]{8}\.png$/);
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
});

test('an upload whose server goes silent fails with "上传失败！" and the waiting "保存" saves without it', async ({ page, servers }) => {
  const editor = await newFlowerRecord(page, servers, { requestTimeoutMs: 1500 });
  await force(servers.urls.farm, { path: '/vupanquel/farm/uploadImage', method: 'POST', delayMs: 20_000, times: 1 });
  await editor.getByLabel('备注').fill('无图保存');
  await editor.getByLabel('添加图片').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: photoOf(50_000) });
  const post = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/vupanquel/farm');
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(editor.getByRole('status').filter({ hasText: '请稍候，正在保存' })).toBeVisible();
  await expect(page.getByText('上传失败！')).toBeVisible({ timeout: 8_000 });
  expect((await post).postDataJSON()).toMatchObject({ remarks: '无图保存', images: '' });
  await expect(editor).toHaveCount(0);
});
