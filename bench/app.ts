// The bench's way into the app: a fresh throttled page past the first-run guide, and a demo login.
import type { Page } from '@playwright/test';
import type { BenchContext } from './types.ts';

/** A fresh page on the login screen. */
export async function openLogin(ctx: BenchContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.context().addInitScript(() => localStorage.setItem('rt:launchFlag', 'true'));
  await page.goto(`${ctx.servers.urls.app}/`);
  return page;
}

/** Types a demo account's credentials (password 123456) into the login screen. */
export async function fillLogin(page: Page, user = 'role5user', opts: { remember?: boolean } = {}): Promise<void> {
  await page.getByLabel('用户名称').fill(user);
  await page.getByLabel('密码', { exact: true }).fill('123456');
  if (opts.remember) await page.getByLabel('记住密码').check();
}

export const tapLogin = (page: Page) => page.getByRole('button', { name: '登录', exact: true }).click();

/** Logged in, with the tab frame up. */
export async function loggedIn(ctx: BenchContext, user = 'role5user', opts: { remember?: boolean } = {}): Promise<Page> {
  const page = await openLogin(ctx);
  await fillLogin(page, user, opts);
  await tapLogin(page);
  await page.getByRole('navigation', { name: '主菜单' }).waitFor();
  return page;
}

/** Marks the moment of a tap on the button with this label (its aria-label or its text). */
export async function markTapOf(page: Page, label: string, mark: string): Promise<void> {
  await page.evaluate(
    ([label, mark]) => {
      document.addEventListener(
        'click',
        (e) => {
          const b = (e.target as Element).closest('button');
          if (b && (b.getAttribute('aria-label') === label || b.textContent?.trim() === label)) performance.mark(mark!, { startTime: e.timeStamp });
        },
        { capture: true },
      );
    },
    [label, mark],
  );
}

/** The time at which the frame after the named mark has been painted. */
export function paintedAfter(page: Page, mark: string, timeout = 20_000): Promise<number> {
  return page.evaluate(
    ([mark, timeout]) =>
      new Promise<number>((resolve, reject) => {
        const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        if (performance.getEntriesByName(String(mark)).length) return done();
        const obs = new PerformanceObserver((list) => {
          if (!list.getEntriesByName(String(mark)).length) return;
          obs.disconnect();
          done();
        });
        obs.observe({ type: 'mark' });
        setTimeout(() => reject(new Error(`no ${mark}`)), Number(timeout));
      }),
    [mark, timeout] as const,
  );
}

export const markTime = (page: Page, mark: string) => page.evaluate((m) => performance.getEntriesByName(m).at(-1)!.startTime, mark);
