// The bench's ways into the app and into the bare reference pages, over what
// bench/instrument.js records in each page.
import type { Locator, Page } from '@playwright/test';
import type { BenchContext } from './types.ts';

/** The page's own clock. */
export const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** When the frame after the first mark of this name at or after `since` was painted. */
export const paintedAfter = (page: Page, mark: string, since = 0, timeout = 30_000) =>
  page.evaluate(([m, s, t]) => (window as unknown as BenchWindow).__bench.painted(m, s, t), [mark, since, timeout] as const);

/** The time stamp of the last click on a button with this label (its aria-label or its text). */
export const clickAt = (page: Page, label: string) => page.evaluate((l) => (window as unknown as BenchWindow).__bench.lastClick(l), label);

/** Starts watching for `selector`; `shownAt(page, key)` resolves once it is on screen. */
export const watch = (page: Page, key: string, selector: string) =>
  page.evaluate(([k, s]) => (window as unknown as BenchWindow).__bench.watch(k, s), [key, selector] as const);
export const shownAt = (page: Page, key: string, timeout = 60_000) =>
  page.evaluate(([k, t]) => (window as unknown as BenchWindow).__bench.whenShown(k, t), [key, timeout] as const);

/** Starts noting blocked stretches of the main thread, for `longestIn`. */
export const watchTasks = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__bench.beat());
export const longestIn = (page: Page, from: number, to: number) =>
  page.evaluate(([f, t]) => (window as unknown as BenchWindow).__bench.longestIn(f, t), [from, to] as const);

export interface BenchWindow {
  __bench: {
    painted(name: string, since: number, timeout: number): Promise<{ at: number; painted: number }>;
    lastClick(label: string): number;
    watch(key: string, selector: string): void;
    whenShown(key: string, timeout: number): Promise<number>;
    beat(): void;
    longestIn(from: number, to: number): Promise<number>;
    clickDuration(from: number): number | null;
    replyEnd(part: string): number | null;
    afterPaint(fn: (t: number) => void): void;
  };
}

/** A fresh page on the login screen, drawn and ready for input. */
export async function openLogin(ctx: BenchContext): Promise<Page> {
  const page = await ctx.newPage();
  // past the first-run guide, so the entry screen routes to the login screen
  await page.context().addInitScript(() => localStorage.setItem('rt:launchFlag', 'true'));
  await page.goto(`${ctx.appUrl}/`);
  await paintedAfter(page, 'tm:login-ready');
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

/** Logged in, with the home tab's readings and cards shown and its requests over, as a user finds it. */
export async function homeSettled(ctx: BenchContext, user = 'role5user'): Promise<Page> {
  const page = await loggedIn(ctx, user);
  await page.locator('[data-win=HomePage] .mh-card').first().waitFor();
  await settle(page, 2000);
  return page;
}

export const tapTab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: label, exact: true }).click();

/** A fresh page on a bare reference page of bench/pages/, loaded and ready. */
export async function openReference(ctx: BenchContext, file: string, query: Record<string, string> = {}): Promise<Page> {
  const page = await ctx.newPage();
  const q = new URLSearchParams(query).toString();
  await page.goto(`${ctx.appUrl}/bench/${file}${q ? `?${q}` : ''}`);
  await paintedAfter(page, 'bench:ref-ready');
  return page;
}

/** ms from a tap on the reference page's button to the frame after its line was painted. */
export async function tapReference(page: Page, label: string): Promise<number> {
  const since = await pageNow(page);
  await page.getByRole('button', { name: label, exact: true }).click();
  const { painted } = await paintedAfter(page, 'bench:ref-shown', since);
  return painted - (await clickAt(page, label));
}

/** Requests a page sends to the servers, in the order they start, as "METHOD /path". */
export function requestLog(page: Page, origins: string[]): string[] {
  const log: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (origins.includes(url.origin)) log.push(`${req.method()} ${url.pathname}`);
  });
  return log;
}

/** Throws unless each step's requests start after every request of the step before. */
export function checkOrder(log: string[], steps: string[][], who: string): void {
  let after = -1;
  for (const step of steps) {
    const at = step.map((r) => log.indexOf(r, after + 1));
    const missing = step.filter((_, i) => at[i]! < 0);
    if (missing.length) throw new Error(`${who} did not send ${missing.join(', ')} after the step before; it sent ${log.join(', ')}`);
    after = Math.max(...at);
  }
}

/**
 * When the last reply whose address holds `part` had arrived, on the page's clock:
 * from the page's resource timing, or from the browser's network timing when a
 * worker fetched it.
 */
export function replyTimes(page: Page): (part: string, since: number) => Promise<number> {
  const ends: Array<{ url: string; wall: number }> = [];
  page.on('requestfinished', (req) => {
    const t = req.timing();
    if (t.responseEnd >= 0) ends.push({ url: req.url(), wall: t.startTime + t.responseEnd });
  });
  return async (part, since) => {
    const [inPage, origin] = await page.evaluate(
      (p) => [(window as unknown as BenchWindow).__bench.replyEnd(p), performance.timeOrigin],
      part,
    );
    if (inPage !== null && inPage >= since) return inPage;
    const hit = ends.filter((e) => e.url.includes(part) && e.wall - origin! >= since).at(-1);
    if (!hit) throw new Error(`no reply from ${part}`);
    return hit.wall - origin!;
  };
}

/** Forces the main server's next reply on a path. */
export async function force(ctx: BenchContext, rule: { path: string; method: string; body: unknown; times?: number }): Promise<void> {
  const res = await fetch(`${ctx.servers.urls.main}/__scenario/force`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ times: 1, ...rule }),
  });
  if (!res.ok) throw new Error(`force failed: ${res.status}`);
}

/** Requests the page (its workers included) has sent so far; the page's own resource timing misses a worker's. */
const requestCounts = new WeakMap<Page, { n: number }>();
function requestsOf(page: Page): { n: number } {
  let count = requestCounts.get(page);
  if (!count) {
    const c = { n: 0 };
    page.on('request', () => void c.n++);
    page.on('requestfinished', () => void c.n++);
    requestCounts.set(page, c);
    count = c;
  }
  return count;
}

/** Waits at least `ms`, and until no request has gone out or come back for 700 ms: the screens have settled. */
export async function settle(page: Page, ms = 1000): Promise<void> {
  const requests = requestsOf(page);
  const started = Date.now();
  let count = -1;
  let since = Date.now();
  for (;;) {
    const n = (await page.evaluate(() => performance.getEntriesByType('resource').length)) + requests.n;
    if (n !== count) [count, since] = [n, Date.now()];
    if (Date.now() - started >= ms && Date.now() - since >= 700) return;
    await page.waitForTimeout(100);
  }
}

/** Chooses a history range in the screen's range picker. */
export async function pickRange(page: Page, screen: Locator, label: string): Promise<void> {
  await screen.getByRole('button', { name: /^范围/ }).click();
  const picker = page.getByRole('dialog', { name: '请选择' });
  await picker.getByRole('option', { name: label }).click();
  await picker.getByRole('button', { name: '确定' }).click();
}
