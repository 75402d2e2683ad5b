// Journeys through the alarm lists, the node selection, the sensor picker and the station tables.
import { test, expect } from './fixtures.ts';
import { loginAs, pullUp, tab } from './app.ts';

// The two lists fill differently: the pending one holds all six rows that are checked here, while
// the processed one starts at nine and grows only when pulled.
test('the alarm count opens the pending alarms; the processed list pages by its own request', async ({ page, servers }) => {
  await loginAs(page, servers, 'role5');
  await page.locator('[data-win=HomePage]').getByRole('button', { name: '点击查看' }).click();
  const alarms = page.locator('[data-win=yujing]');
  await expect(alarms.getByRole('heading', { name: '预警' })).toBeVisible();
  const pending = alarms.getByRole('tabpanel', { name: '待处理' });
  await expect(pending.locator('.yj-row')).toHaveCount(6);
  await pending.getByRole('button', { name: /空气温度/ }).click();
  await expect(pending.getByText('详细报告：气象和墒情综合站:东湖智慧温室--告警事件空气温度 (38.6)℃高于35℃')).toBeVisible();

  // The nine rows are awaited before the hint is looked for. A count of zero passes at once on an
  // empty panel, so checking it first would prove nothing.
  await alarms.getByRole('tab', { name: '已处理' }).click();
  const processed = alarms.getByRole('tabpanel', { name: '已处理' });
  await expect(processed.locator('.yj-row')).toHaveCount(9);
  await expect(processed.getByText('上拉显示更多')).toHaveCount(0);
  // One pull adds three rows, 9 + 3 = 12, and the end caption then shows that the list knows
  // nothing is left to ask for.
  await pullUp(page, processed.locator('.pull-scroll'));
  await expect(processed.locator('.yj-row')).toHaveCount(12);
  await expect(processed.getByText('没有更多数据了')).toBeVisible();

  await alarms.getByRole('button', { name: '返回' }).click();
  await expect(alarms).toHaveCount(0);
});

// The card is seen before it is unticked. Without that first check, the closing count of zero
// would also pass if the card had never been there.
test('unticking a node in the node selection takes its card off the home tab', async ({ page, servers }) => {
  await loginAs(page, servers, 'role5');
  const home = page.locator('[data-win=HomePage]');
  await expect(home.getByRole('region', { name: '一号棚土壤' })).toBeVisible();
  await home.getByRole('button', { name: '编辑' }).click();
  const sel = page.locator('[data-win="tab-with-segmented-control-vertical"]');
  await expect(sel.getByRole('heading', { name: '节点选择' })).toBeVisible();
  await sel.getByRole('checkbox', { name: '一号棚土壤' }).uncheck();
  await sel.getByRole('button', { name: '完成' }).click();
  // The dialog is looked up on the page rather than in the selection window, so it is found
  // wherever it is mounted. The window has to be gone after the confirmation.
  const confirm = page.getByRole('alertdialog', { name: '数据已编辑完成!' });
  await confirm.getByRole('button', { name: '确认' }).click();
  await expect(sel).toHaveCount(0);
  // The other node's card is awaited first, so the zero count below is read from a home tab that
  // has its cards, not from one still being drawn.
  await expect(home.getByRole('region', { name: '温室气象站' })).toBeVisible();
  await expect(home.getByRole('region', { name: '一号棚土壤' })).toHaveCount(0);
});

test('two sensors chosen in the sensor picker are charted together', async ({ page, servers }) => {
  await loginAs(page, servers, 'role5');
  await tab(page, '数据').click();
  const data = page.locator('[data-win=DataPage]');
  await expect(data.locator('.md-chart canvas')).toBeVisible();
  await data.getByRole('button', { name: '选择传感器' }).click();
  const picker = page.locator('[data-win=DataPageNav]');
  await expect(picker.getByRole('tab', { name: '环境传感器' })).toHaveAttribute('aria-selected', 'true');
  await picker.getByRole('button', { name: '西坡果园' }).click();
  await picker.getByRole('button', { name: '果园气象站' }).click();
  await picker.getByRole('checkbox', { name: '空气温度' }).check();
  await picker.getByRole('checkbox', { name: '空气湿度' }).check();
  await expect(picker.getByRole('heading', { name: '传感器(2)' })).toBeVisible();
  // Listening starts before the clicks and is awaited after them. Started later, it could miss a
  // request sent as soon as the dialog is confirmed.
  const chartRequest = page.waitForRequest((r) => r.url().endsWith('/warn/getDataFXJsonBySensorcodes_v2') && r.method() === 'POST');
  await picker.getByRole('button', { name: '完成' }).click();
  await page.getByRole('alertdialog', { name: '数据已编辑完成!' }).getByRole('button', { name: '确认' }).click();
  // Both codes travel in one request, joined by a comma. The match is partial, so the body may
  // carry further fields. The type "day" agrees with the one-day range that the button shows
  // below.
  expect((await chartRequest).postDataJSON()).toMatchObject({ sensorcodes: '180906C07-N1-S1,180906C07-N1-S2', type: 'day' });
  await expect(picker).toHaveCount(0);
  await expect(data.getByRole('button', { name: /^范围/ })).toHaveText('1天数据');
  await expect(data.locator('.u-legend')).toContainText('空气湿度');
});

test('the station tables show a card per node, change station through the list and tell the data tab on leaving', async ({
  page,
  servers,
}) => {
  await loginAs(page, servers, 'role5');
  await tab(page, '数据').click();
  const data = page.locator('[data-win=DataPage]');
  await expect(data.locator('.md-chart canvas')).toBeVisible();
  await data.getByRole('button', { name: '表格数据' }).click();
  const tables = page.locator('[data-win=ChartTable]');
  await expect(tables.getByRole('heading', { name: '东湖智慧温室' })).toBeVisible();
  await expect(tables.getByRole('region', { name: '温室气象站' })).toBeVisible();
  await expect(tables.getByRole('region', { name: '一号棚环境' })).toBeVisible();
  await expect(tables.getByRole('region', { name: '温室气象站' }).getByRole('columnheader', { name: '时间' })).toBeVisible();

  // Deleting must take the card out of the page, not merely hide it, hence a count of zero.
  await tables.getByRole('button', { name: '删除温室气象站表格' }).click();
  await expect(tables.getByRole('region', { name: '温室气象站' })).toHaveCount(0);

  await tables.getByRole('button', { name: '更换监测站' }).click();
  const list = page.locator('[data-win=ChartTableList]');
  await list.getByRole('button', { name: '北岗茶园' }).click();
  await page.getByRole('alertdialog', { name: '确定选择当前测站吗？' }).getByRole('button', { name: '确认' }).click();
  await expect(list).toHaveCount(0);
  await expect(tables.getByRole('heading', { name: '北岗茶园' })).toBeVisible();
  // A newly chosen station is shown with the one-day range. The last check of this test relies on
  // that differing from the data tab's range.
  await expect(tables.getByRole('button', { name: /^范围/ })).toHaveText('1天数据');
  await expect(tables.getByRole('region', { name: '茶园气象站' })).toBeVisible();

  // Again the listener comes before the click. Only the sending of the request matters here, so
  // its body is not examined.
  const chartRequest = page.waitForRequest((r) => r.url().endsWith('/warn/getDataFXJsonBySensorcodes_v2') && r.method() === 'POST');
  await tables.getByRole('button', { name: '图表数据' }).click();
  await chartRequest;
  await expect(tables).toHaveCount(0);
  // The data tab comes back on real-time data and does not take over the one-day range of the
  // tables.
  await expect(data.getByRole('button', { name: /^范围/ })).toHaveText('实时数据');
});
