// What a screen prepares for the next one while it idles: the login screen
// fetches the frame's and the home tab's code, and each page's class names the
// pictures and text styles its first view draws, so they are ready before it opens.
import type { Page } from '@playwright/test';
import { loginAs, openLogin, tab } from './app.ts';
import { expect, test } from './fixtures.ts';

const scriptsOf = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js')),
  );
/** the loaded chunks of one source module (a page may come as a chunk and a facade re-exporting it) */
const chunks = (scripts: string[], name: string) => [...new Set(scripts.filter((p) => new RegExp(`/${name}-[\\w-]+\\.js$`).test(p)))];

test('a first start asks for settings.json once, with the code, and fetches no code after it to show the login screen', async ({
  page,
  servers,
}) => {
  let asked = 0;
  page.on('request', (r) => void (new URL(r.url()).pathname === '/settings.json' && asked++));
  await openLogin(page, servers);
  const timing = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const settings = entries.find((e) => new URL(e.name).pathname === '/settings.json')!;
    const login = performance.getEntriesByName('tm:login-ready')[0]!.startTime;
    const after = entries.filter((e) => e.name.endsWith('.js') && e.startTime > settings.responseEnd && e.startTime < login);
    return { after: after.map((e) => new URL(e.name).pathname) };
  });
  expect(timing.after).toEqual([]);
  expect(asked).toBe(1);
});

test('the login screen fetches the frame and the home tab while the user types; after 登录 the requests go out in their order with no code waited for', async ({
  page,
  servers,
}) => {
  await openLogin(page, servers);
  const missing = async () => {
    const loaded = await scriptsOf(page);
    return ['main', 'HomePage'].filter((n) => chunks(loaded, n).length === 0);
  };
  await expect.poll(missing, { timeout: 10_000 }).toEqual([]);
  const sent: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === servers.urls.main) sent.push(url.pathname);
    else if (url.pathname.endsWith('.js')) sent.push(`script ${url.pathname}`);
  });
  await page.getByLabel('用户名称').fill('role5user');
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('[data-win=HomePage] .mh-card').first()).toBeVisible();
  const upTo = sent.indexOf('/warn/getWarnDataDCK2');
  // the update check runs beside them; no screen code is fetched in between. The reply worker's script
  // may still come after a quick 登录: the requests wait for none of it, going from the page until it runs.
  const beside = (p: string) => p === '/fileController/versionno' || /^script .*\/worker-[\w-]+\.js$/.test(p);
  expect(sent.slice(0, upTo + 1).filter((p) => !beside(p))).toEqual([
    '/loginApp',
    '/controlController/isLogin',
    '/station/station/getStation',
    '/warn/getLastDataNew',
    '/warn/getLastDataBystationcodeYD2',
    '/warn/getWarnDataDCK2',
  ]);
});

/** The text styles ("600 15px") and pictures (<img> and CSS backgrounds) drawn inside `selector`. */
function drawn(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const fonts = new Set<string>();
    const images = new Set<string>();
    for (const el of document.querySelectorAll(`${sel} *`)) {
      if (el.closest('[hidden]')) continue;
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (text) {
        const cs = getComputedStyle(el);
        fonts.add(`${cs.fontWeight} ${cs.fontSize}`);
      }
      if (el instanceof HTMLImageElement && el.getAttribute('src')) images.add(el.src);
      for (const m of getComputedStyle(el).backgroundImage.matchAll(/url\("([^"]+)"\)/g)) images.add(m[1]!);
    }
    return { fonts: [...fonts].sort(), images: [...images].sort() };
  }, selector);
}

/** What the built pages' classes name ahead, read from the chunks the browser loaded. */
function aheadOf(page: Page, chunks: string[]) {
  return page.evaluate(async (paths) => {
    const fonts = new Set<string>();
    const images = new Set<string>();
    for (const path of paths) {
      const mod = (await import(path)) as { default?: { ahead?: { fonts?: string[]; images?: string[] } } };
      // "15px" is the normal weight, as computed styles spell it "400 15px"
      for (const f of mod.default?.ahead?.fonts ?? []) fonts.add(/^\d/.test(f) && f.includes(' ') ? f : `400 ${f}`);
      for (const i of mod.default?.ahead?.images ?? []) images.add(new URL(i, location.href).href);
    }
    return { fonts: [...fonts], images: [...images] };
  }, chunks);
}

test('the frame, the home, control and data tabs draw only text styles and pictures their pages prepare ahead', async ({
  page,
  servers,
}) => {
  await loginAs(page, servers, 'role5');
  await expect(page.locator('[data-win=HomePage] .mh-card').first()).toBeVisible();
  await expect(page.locator('[data-win=HomePage] .mh-sensor').first()).toBeVisible();
  const scripts = await scriptsOf(page);
  const frameAhead = await aheadOf(page, chunks(scripts, 'main'));
  const frame = await drawn(page, '[data-win=main] > .win-view');
  expect(frame.fonts.filter((f) => !frameAhead.fonts.includes(f))).toEqual([]);
  expect(frame.images.filter((i) => !frameAhead.images.includes(i))).toEqual([]);

  const home = await drawn(page, '[data-win=HomePage]');
  const homeAhead = await aheadOf(page, [...chunks(scripts, 'main'), ...chunks(scripts, 'HomePage')]);
  expect(home.fonts.filter((f) => !homeAhead.fonts.includes(f))).toEqual([]);
  expect(home.images.filter((i) => !homeAhead.images.includes(i))).toEqual([]);

  await tab(page, '控制').click();
  await expect(page.locator('[data-win=Control] .dev-row').first()).toBeVisible();
  const control = await drawn(page, '[data-win=Control]');
  const loaded = await scriptsOf(page);
  const controlAhead = await aheadOf(page, [...chunks(loaded, 'main'), ...chunks(loaded, 'qznControl')]);
  expect(control.fonts.filter((f) => !controlAhead.fonts.includes(f))).toEqual([]);
  expect(control.images.filter((i) => !controlAhead.images.includes(i))).toEqual([]);

  await tab(page, '数据').click();
  await expect(page.locator('[data-win=DataPage] .md-entry').first()).toBeVisible();
  const data = await drawn(page, '[data-win=DataPage] > .win-view');
  const dataAhead = await aheadOf(page, [...chunks(loaded, 'main'), ...chunks(await scriptsOf(page), 'DataPage')]);
  expect(data.fonts.filter((f) => !dataAhead.fonts.includes(f))).toEqual([]);
  expect(data.images.filter((i) => !dataAhead.images.includes(i))).toEqual([]);
});

test('the control tab fetches the device records screen, so its chip opens it without waiting for code, drawing only the text styles and pictures it names ahead', async ({
  page,
  servers,
}) => {
  await loginAs(page, servers, 'role5');
  await tab(page, '控制').click();
  const chip = page.locator('[data-win=Control]').getByRole('button', { name: '1号电磁阀 控制记录' });
  await expect(chip).toBeVisible();
  await expect.poll(async () => chunks(await scriptsOf(page), 'DeviceRecord').length, { timeout: 10_000 }).toBeGreaterThan(0);
  const before = (await scriptsOf(page)).length;
  await chip.click();
  const records = page.locator('[data-win=DeviceRecord]');
  await expect(records.locator('.rec-line').first()).toBeVisible();
  // the frame may be fetching the other tabs meanwhile; the records screen and what it imports came before
  const after = (await scriptsOf(page)).slice(before);
  expect([...chunks(after, 'DeviceRecord'), ...chunks(after, 'collapse')]).toEqual([]);
  const scripts = await scriptsOf(page);
  const ahead = await aheadOf(page, [...chunks(scripts, 'main'), ...chunks(scripts, 'DeviceRecord')]);
  const drawnThere = await drawn(page, '[data-win=DeviceRecord]');
  expect(drawnThere.fonts.filter((f) => !ahead.fonts.includes(f))).toEqual([]);
  expect(drawnThere.images.filter((i) => !ahead.images.includes(i))).toEqual([]);
});

test('while the login screen idles, the pictures the frame and the home tab name ahead are decoded before either opens', async ({
  page,
  servers,
}) => {
  await openLogin(page, servers);
  await expect.poll(async () => chunks(await scriptsOf(page), 'HomePage').length, { timeout: 10_000 }).toBeGreaterThan(0);
  // a few idle slices: far less than anyone takes to type a name and a password
  await page.waitForTimeout(5000);
  const scripts = await scriptsOf(page);
  const { images } = await aheadOf(page, [...chunks(scripts, 'main'), ...chunks(scripts, 'HomePage')]);
  expect(images.length).toBeGreaterThan(10);
  // a picture in the memory cache is complete the moment an <img> names it
  const cold = await page.evaluate((urls) => urls.filter((u) => Object.assign(new Image(), { src: u }).complete === false), images);
  expect(cold).toEqual([]);
});

test('the frame built beneath the login screen is unseen and out of reach, sends nothing, and is the very frame that 登录 shows', async ({
  page,
  servers,
}) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === servers.urls.main) sent.push(url.pathname);
  });
  await openLogin(page, servers);
  const built = page.locator('section.win:not([data-win]) nav.tabbar');
  await expect(built).toHaveCount(1, { timeout: 10_000 });
  await expect(page.locator('section.win:not([data-win]) .mh-panel')).toHaveCount(1);
  // covered by the login screen: what a finger on the tab bar or the readings panel reaches is the login screen's
  const hits = await page.evaluate(() =>
    [...document.querySelectorAll('section.win:not([data-win]) .tab, section.win:not([data-win]) .mh-panel')].map((el) => {
      const r = el.getBoundingClientRect();
      return document
        .elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        ?.closest('[data-win]')
        ?.getAttribute('data-win');
    }),
  );
  expect(hits.length).toBeGreaterThan(1);
  expect(new Set(hits)).toEqual(new Set(['login']));
  await expect(page.getByRole('navigation', { name: '主菜单' })).toHaveCount(0);
  expect(sent).toEqual([]);
  await page.evaluate(
    () => ((document.querySelector('section.win:not([data-win]) nav.tabbar') as HTMLElement & { built?: true }).built = true),
  );

  await page.getByLabel('用户名称').fill('role5user');
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const nav = page.getByRole('navigation', { name: '主菜单' });
  await expect(nav).toBeVisible();
  expect(await nav.evaluate((el) => (el as HTMLElement & { built?: true }).built)).toBe(true);
  await expect(page.locator('[data-win=HomePage] .mh-card').first()).toBeVisible();
  // what a finger on the tab bar reaches now is the frame
  const box = (await tab(page, '首页').boundingBox())!;
  const under = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-win]')?.getAttribute('data-win'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(under).toBe('main');
});

test('the data tab built beneath the home tab opens on a tap, and only then asks for its station list', async ({ page, servers }) => {
  await loginAs(page, servers, 'role5');
  await expect(page.locator('[data-win=HomePage] .mh-card').first()).toBeVisible();
  await expect(page.locator('section.win:not([data-win]) .md-bar')).toHaveCount(1, { timeout: 10_000 });
  const sent: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === servers.urls.main) sent.push(url.pathname);
  });
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
  await page.evaluate(
    () => ((document.querySelector('section.win:not([data-win]) .md-bar') as HTMLElement & { built?: true }).built = true),
  );
  await tab(page, '数据').click();
  const data = page.locator('[data-win=DataPage]');
  await expect(data.locator('.md-entry').first()).toBeVisible();
  expect(await data.locator('.md-bar').evaluate((el) => (el as HTMLElement & { built?: true }).built)).toBe(true);
  expect(sent[0]).toBe('/station/station/getStation');
  await expect(page.locator('[data-win=HomePage]')).toHaveCount(0);
});

test('the data tab loads the chart code as it opens, not while the home tab idles, and before it asks for its chart', async ({
  page,
  servers,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await loginAs(page, servers, 'role5');
  await expect(page.locator('section.win:not([data-win]) .md-bar')).toHaveCount(1, { timeout: 10_000 });
  // its evaluation is one long task: not to be met by a tap on the home tab
  await page.waitForTimeout(1000);
  expect(asked.filter((p) => /\/uplotChart-[\w-]+\.js$/.test(p))).toEqual([]);
  await tab(page, '数据').click();
  await expect(page.locator('[data-win=DataPage] .md-chart canvas').first()).toBeVisible();
  const code = asked.findIndex((p) => /\/uplotChart-[\w-]+\.js$/.test(p));
  const chart = asked.indexOf('/warn/getDataFXJsonBySensorcodes_v2');
  expect(code).toBeGreaterThanOrEqual(0);
  expect(code).toBeLessThan(chart);
});
