// Journeys start here: open the app as a returning user and log in through the real login screen.
import type { Locator, Page } from '@playwright/test';
import { expect, type Servers } from './fixtures.ts';

const ROLE_USERS: Record<string, string> = {
  R1: 'r1user',
  role0: 'role0user',
  role1: 'role1user',
  role2: 'role2user',
  role3: 'role3user',
  role4: 'role4user',
  role5: 'role5user',
};

/** Opens the app past the first-run guide, on the login screen. */
export async function openLogin(page: Page, servers: Servers): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('rt:launchFlag', 'true'));
  await page.goto(servers.urls.app);
  await expect(page.getByLabel('用户名称')).toBeVisible();
}

/** Logs in as a demo account (a role code such as 'role5', or an account name) and waits for the tab bar. */
export async function loginAs(
  page: Page,
  servers: Servers,
  who: string,
  opts: { remember?: boolean; password?: string } = {},
): Promise<void> {
  await openLogin(page, servers);
  await page.getByLabel('用户名称').fill(ROLE_USERS[who] ?? who);
  await page.getByLabel('密码', { exact: true }).fill(opts.password ?? '123456');
  if (opts.remember) await page.getByLabel('记住密码').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible();
}

/** The tab bar's item with this label. */
export const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: label, exact: true });

/** Logs in as `who` and opens the control tab. */
export async function openControlAs(page: Page, servers: Servers, who: string): Promise<void> {
  await loginAs(page, servers, who);
  await tab(page, '控制').click();
}

/** The login screen that the end of a session (or an update install) opens over the one the app started with. */
export const loginAgain = (page: Page) => page.locator('[data-win="frame/login"]');

/** Scrolls a pull list to its end, then drags it up with the mouse: a pull-up, which asks for more also when the rows fit on the screen. */
export async function pullUp(page: Page, list: Locator): Promise<void> {
  // a list that slides in is dragged where it comes to rest
  await expect(list).toBeInViewport({ ratio: 1 });
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 200, { steps: 5 });
  await page.mouse.up();
}
