// Journeys through the home tab and the data tab against the stand-in servers.
import { test, expect } from './fixtures.ts';
import { loginAs, tab } from './app.ts';
import { expireSessions, force } from './scenario.ts';

// The account's first station, 东湖智慧温室, is also where the two station-picker tests below start:
// they find the header button by that name, so a change of the demo's first station breaks them
// too.
test('after a login the home tab shows the first station, its readings, node cards and alarm count', async ({ page, servers }) => {
  await loginAs(page, servers, 'role5');
  const home = page.locator('[data-win=HomePage]');
  await expect(home.getByRole('button', { name: '东湖智慧温室' })).toBeVisible();
  // Slots are found by their number, not by their place on the page. A string given to toHaveText
  // must equal the whole text, so both the figure and its unit are checked.
  await expect(home.locator('[data-slot="1"]')).toHaveText('23℃');
  await expect(home.locator('[data-slot="16"]')).toHaveText('东北风');
  await expect(home.getByRole('region', { name: '温室气象站' })).toBeVisible();
  await expect(home.getByRole('region', { name: '一号棚土壤' })).toBeVisible();
  await expect(home.locator('.mh-count')).toHaveText('7');
  await expect(home.getByRole('img', { name: '晴' })).toBeVisible();
});

test('choosing a station in the picker changes the header and the weather icon', async ({ page, servers }) => {
  await loginAs(page, servers, 'role5');
  const home = page.locator('[data-win=HomePage]');
  // The header button carries the current station's name. It is therefore found under the old name
  // here and looked for under the new one below, which is what proves the switch.
  await home.getByRole('button', { name: '东湖智慧温室' }).click();
  const picker = page.getByRole('dialog', { name: '选择测站' });
  await picker.getByRole('option', { name: '西坡果园' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(home.getByRole('button', { name: '西坡果园' })).toBeVisible();
  await expect(home.getByRole('img', { name: '雨' })).toBeVisible();
  // first-generation readings come from the other source
  await expect(home.locator('[data-slot="2"]')).toHaveText('82');
  await expect(home.getByRole('region', { name: '果园气象站' })).toBeVisible();
});

test('the data tab charts the preferred station and redraws for another range', async ({ page, servers }) => {
  await loginAs(page, servers, 'role5');
  await tab(page, '数据').click();
  const data = page.locator('[data-win=DataPage]');
  await expect(data.getByRole('heading', { name: '数据分析' })).toBeVisible();
  // The button's accessible name starts with 范围 while its text is the value alone, so it is found
  // by the one and checked by the other.
  await expect(data.getByRole('button', { name: /^范围/ })).toHaveText('实时数据');
  await expect(data.locator('.md-chart canvas')).toBeVisible();
  await expect(data.locator('.u-legend')).toContainText('空气温度');
  // The data tab starts on a station of its own: home opens on 东湖智慧温室 for this same account, the
  // strip here names 南岭蔬菜基地.
  await expect(data.locator('.md-strip')).toContainText('南岭蔬菜基地');

  // The wait is set up before the taps, since a request sent earlier than the listener would be
  // missed. Asking for POST keeps a preflight OPTIONS to the same address from being taken for the
  // chart request.
  const chartRequest = page.waitForRequest((r) => r.url().endsWith('/warn/getDataFXJsonBySensorcodes_v2') && r.method() === 'POST');
  await data.getByRole('button', { name: /^范围/ }).click();
  const picker = page.getByRole('dialog', { name: '请选择' });
  await picker.getByRole('option', { name: '7天数据' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  // The label 7天数据 goes to the server as type week. toMatchObject leaves the body's other fields
  // out of the comparison.
  expect((await chartRequest).postDataJSON()).toMatchObject({ type: 'week' });
  await expect(data.getByRole('button', { name: /^范围/ })).toHaveText('7天数据');
  await expect(data.locator('.md-chart canvas')).toBeVisible();
  await expect(data.locator('.u-legend')).toContainText('空气温度');
  await expect(data.getByRole('status')).toHaveCount(1); // the pull-down caption only; no waiting text left
});

test('an expired session on the home tab shows "登录过期请重新登录" and leads to the login screen', async ({ page, servers }) => {
  await loginAs(page, servers, 'role5');
  // The count shows that home has loaded with a live session, so the alert further down can only
  // come from the second visit.
  await expect(page.locator('[data-win=HomePage] .mh-count')).toHaveText('7');
  await expireSessions(servers);
  // Ending the sessions on the server changes nothing on the screen by itself. Leaving home and
  // coming back makes the app ask again and meet the refusal.
  await tab(page, '数据').click();
  await tab(page, '首页').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('登录过期请重新登录');
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(page.getByLabel('用户名称')).toBeVisible();
  await expect(page.getByRole('navigation', { name: '主菜单' })).toHaveCount(0);
});

test('a dropped chart reply shows the network toast and "当前无数据信息", and leaves no waiting text; a later range draws again', async ({
  page,
  servers,
}) => {
  await loginAs(page, servers, 'role5');
  // dropped until replaced: the browser may retry a request whose kept-alive socket was closed
  const chartPath = '/warn/getDataFXJsonBySensorcodes_v2';
  // This has to be in place before the tab is opened, because opening it sends the first chart
  // request.
  await force(servers.urls.main, { path: chartPath, drop: true });
  await tab(page, '数据').click();
  const data = page.locator('[data-win=DataPage]');
  await expect(data.getByText('网络异常，请重新尝试加载！')).toBeVisible();
  await expect(data.getByText('当前无数据信息')).toBeVisible();
  await expect(data.locator('.waiting')).toHaveCount(0);

  // A second force for the same path takes the place of the drop. It names no status or body, just
  // a delay of 1 ms, and the chart is expected to draw again.
  await force(servers.urls.main, { path: chartPath, delayMs: 1 });
  await data.getByRole('button', { name: /^范围/ }).click();
  const picker = page.getByRole('dialog', { name: '请选择' });
  await picker.getByRole('option', { name: '1天数据' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(data.locator('.md-chart canvas')).toBeVisible();
  await expect(data.getByText('当前无数据信息')).toHaveCount(0);
  await expect(data.locator('.waiting')).toHaveCount(0);
});

test('a first-generation source that fails leaves the readings at "--" and says nothing', async ({ page, servers }) => {
  await loginAs(page, servers, 'role5');
  const home = page.locator('[data-win=HomePage]');
  // Waiting for a real reading first gives the dashes below their meaning: they have to replace
  // 23℃ and are not simply the state before loading.
  await expect(home.locator('[data-slot="1"]')).toHaveText('23℃');
  await force(servers.urls.firstGen, { path: '/relkowebapi/DataSource/GetSensor7Data', status: 500, body: 'oops', times: 1 });
  await home.getByRole('button', { name: '东湖智慧温室' }).click();
  const picker = page.getByRole('dialog', { name: '选择测站' });
  await picker.getByRole('option', { name: '西坡果园' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  // The node card arrives although the readings' source failed, so one failing source must not
  // hold back the rest of the station.
  await expect(home.getByRole('region', { name: '果园气象站' })).toBeVisible();
  // The pattern is tied to the start only, so a unit may follow the dashes.
  for (const code of [1, 2, 5]) await expect(home.locator(`[data-slot="${code}"]`)).toHaveText(/^--/);
  await expect(home.locator('.waiting')).toHaveCount(0);
  await expect(page.getByText('网络异常，请重新尝试加载！')).toHaveCount(0);
});
