/*
 * Opens the app and checks that its settings.json names the running main and farm servers and that
 * the page has a title.
 */
import { expect, test } from './fixtures.ts';

test('the built app loads against the stand-in servers', async ({ page, servers }) => {
  const settings = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/settings.json'));
  await page.goto(`${servers.urls.app}/`);
  const res = await settings;
  expect(res.status()).toBe(200);
  expect(await res.json()).toMatchObject({ mainServer: servers.urls.main, farmServer: servers.urls.farm });
  await expect(page).toHaveTitle(/\S/);
});
