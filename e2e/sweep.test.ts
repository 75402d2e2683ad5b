// Every screen of every role, on a phone and in a wide window: icon-only controls
// draw something, texts shown as delivered are whole, an open overlay takes every
// tap, and nothing runs off the side. One test per account and window walks its
// screens from one login; each screen's screenshot is kept for a person to look at.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type Servers } from './fixtures.ts';
import { loginAs, tab } from './app.ts';
import { expireSessions, force } from './scenario.ts';
import { gradientPng } from '../server/farm/records.ts';
import { checkScreen, settle, trackRequests, VIEWPORTS, type ScreenChecks, type ViewportName } from './sweep.ts';

/**
 * These labels are also the accessible names of the tab bar's buttons; freshTab finds the buttons
 * by them.
 */
type TabLabel = '首页' | '控制' | '数据' | '农事' | '我的';

/**
 * The row itself is handed to checkScreen, which is how whole and overlay, inherited from
 * ScreenChecks, reach the checks.
 */
interface ScreenRow extends ScreenChecks {
  /**
   * Appears in the failure messages and in the screenshot's file name, so two screens of one group
   * with the same name would write to the same picture.
   */
  name: string;
  /** the tab it is reached from, opened afresh; without one it carries on from the screen before */
  tab?: TabLabel;
  /** from that tab (or the screen before) to this screen, waiting for what shows it */
  open?: (page: Page, servers: Servers) => Promise<void>;
}

interface Group {
  /**
   * Used as the test's title and as the first half of the screenshot's name, for example
   * role1--control-log.png in the folder of its viewport.
   */
  name: string;
  /** who logs in first; none starts the app anew */
  who?: string;
  /**
   * Passed on to loginAs; the farm account's groups set it.
   */
  remember?: boolean;
  /** demo data to set before the login */
  setup?: (servers: Servers) => void | Promise<void>;
  /**
   * The order counts. The screens share one login, and a row without a tab starts in whatever
   * state the row before it left, including an open dialog.
   */
  screens: ScreenRow[];
}

// ---- the texts that must show whole, by screen: what is shown as delivered ----
/** a node card's time, sensor name, value and unit */
const NODE_CARD_TEXTS = ['.mh-sensor-time', '.mh-sensor-name', '.mh-sensor-value'];
/** my devices: a station's name, code, battery level and signal */
const STATION_CARD_TEXTS = ['.sc-name', '.sc-code', '.sc-bottom span'];
/** an alarm's sensor and its value: what alarmed */
const ALARM_TEXTS = ['.yj-name', '.yj-value'];
/** the station tables' cells, and their heads, which say what a column holds */
const TABLE_CELLS = ['.vq-card td', '.vq-card th'];

// ---- small moves the table shares ----
const win = (page: Page, id: string) => page.locator(`section.win[data-win="${id}"]`);
/**
 * A name given as a string matches any accessible name that contains it; a pattern serves where
 * the title varies.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });
/**
 * Without a name this matches whichever alert is open, which works as long as there is just one: a
 * locator that finds two makes the action or check fail.
 */
const alert = (page: Page, name?: string | RegExp) => (name ? page.getByRole('alertdialog', { name }) : page.getByRole('alertdialog'));
/**
 * Exact, so that a short entry such as 施肥 does not also match a longer one containing it.
 */
const sheetButton = (page: Page, name: string) => page.locator('.action-sheet').getByRole('button', { name, exact: true });
/**
 * Strings are matched exactly and patterns as they are. The first match is taken, because several
 * controls of a window may share a name. This taps at once, whereas tapThen below returns an
 * opener for a row.
 */
const tap = (page: Page, id: string, name: string | RegExp) =>
  win(page, id)
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .click();
/** The common way to a screen: a tap on a control, then what shows the screen. */
const via =
  (control: (p: Page) => Locator, shown: (p: Page) => Locator) =>
  async (p: Page): Promise<void> => {
    // Nothing happens until the returned function runs as a row's open. The wait after the tap
    // keeps the checks and the screenshot from catching the screen before.
    await control(p).click();
    await expect(shown(p)).toBeVisible();
  };
/**
 * For example, tapThen('HomePage', '东湖智慧温室', ...) gives an opener that taps the station button in
 * the header and then waits for the station dialog.
 */
const tapThen = (id: string, name: string | RegExp, shown: (p: Page) => Locator) =>
  via(
    (p) =>
      win(p, id)
        .getByRole('button', { name, exact: typeof name === 'string' })
        .first(),
    shown,
  );
/** a device row's command button on the control tab */
const deviceButton = (device: string, name: string) => (p: Page) =>
  win(p, 'Control').getByRole('listitem').filter({ hasText: device }).getByRole('button', { name });
/**
 * Returns a function of the page, the form via takes for its control. That is needed because
 * GROUPS is built before there is a page.
 */
const controlTab = (name: string) => (p: Page) => win(p, 'Control').getByRole('tab', { name });
/** a button of the personal tab, then the first of `shown` in the window it opens */
const fromMine = (label: string, id: string, shown: string) =>
  via(
    (p) => p.getByRole('button', { name: label }),
    (p) => win(p, id).locator(shown).first(),
  );
/** A tap that reaches its control whatever covers it: a way on past a fault the screen before has shown. */
const tapThrough = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el: HTMLElement) => el.click());

/**
 * The who here is the account text expected on the personal tab, which can differ from the login:
 * the account role5 shows role5user. freshTab does the switching, so the open functions below only
 * wait for content.
 */
const tabs = (who: string, farm = false): ScreenRow[] => [
  {
    name: 'home',
    tab: '首页',
    // The wait ends on a count other than 0, so every account walked through here needs at least
    // one alarm in the demo data. void drops the result to fit open's return type.
    open: async (p) => void (await expect(win(p, 'HomePage').locator('.mh-count')).not.toHaveText('0')),
    whole: NODE_CARD_TEXTS,
  },
  // the list loads 500 ms after the tab opens
  {
    name: 'control',
    tab: '控制',
    open: async (p) => void (await expect(win(p, 'Control').locator('.ctl-items > li').first()).toBeVisible()),
  },
  {
    name: 'data',
    tab: '数据',
    open: async (p) => void (await expect(win(p, 'DataPage').getByRole('heading', { name: '数据分析' })).toBeVisible()),
  },
  ...(farm
    ? [
        {
          name: 'farm',
          tab: '农事',
          // Added only when farm is true, so the other accounts' walks leave the 农事 tab out. At
          // least one record must be in the list for the wait to end.
          open: async (p: Page) => void (await expect(win(p, 'Farm').locator('.farm-row').first()).toBeVisible()),
        } as ScreenRow,
      ]
    : []),
  { name: 'personal', tab: '我的', open: async (p) => void (await expect(p.locator('.me-account')).toHaveText(who)) },
];

/**
 * Used for the records of a device under several accounts. Either a record line or the notice for
 * an empty list will do, so the screen counts as reached without any records in the demo data.
 */
const openRecords = async (p: Page, id: string) => {
  await expect(win(p, id).getByRole('heading', { name: '控制记录' })).toBeVisible();
  await expect(win(p, id).locator('.rec-line, .rec-empty').first()).toBeVisible();
};

/**
 * The list is built while the module loads. It can call farmGroups before that function's place in
 * the text because function declarations are hoisted; the arrow helpers above are not, and must
 * stay above this line.
 */
const GROUPS: Group[] = [
  {
    name: 'start',
    screens: [
      {
        name: 'guide-1',
        // This group has no who, so nobody has opened the app yet and its first screen has to go
        // to the address itself.
        open: async (p, s) => {
          await p.goto(s.urls.app);
          await expect(p.getByAltText('引导页 1')).toBeVisible();
        },
      },
      {
        name: 'guide-3',
        open: async (p) => {
          // The scroll target lies past the end, and the browser stops at the furthest position,
          // which is the last guide page whatever the window's width.
          await p.locator('.guide-track').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
          // Asks only that the button is in the document. Whether it can be seen and reached is
          // left to the sweep's checks, which could not report on it if this line failed first.
          await expect(p.getByRole('button', { name: '立即体验' })).toBeAttached();
        },
      },
      {
        name: 'login',
        open: async (p) => {
          // An ordinary click waits until nothing covers the button. The direct one gets to the
          // login screen even when the guide page has a fault.
          await tapThrough(p, '.guide-go');
          await expect(p.getByLabel('用户名称')).toBeVisible();
        },
      },
      {
        name: 'login-typed',
        open: async (p) => {
          await p.getByLabel('用户名称').fill('role5user');
          // getByLabel also matches labels that merely contain the word, so exact is needed for
          // 密码.
          await p.getByLabel('密码', { exact: true }).fill('123456');
          await expect(p.getByRole('button', { name: '显示密码' })).toBeVisible();
        },
      },
      {
        name: 'login-forgot',
        open: async (p) => {
          await p.getByRole('button', { name: '忘记密码' }).click();
          await expect(alert(p)).toBeVisible();
        },
      },
      {
        name: 'login-wrong',
        // Carries on from the alert of login-forgot, which has to be confirmed before the form can
        // be used. The user name typed two screens earlier is still there, so only the password is
        // replaced.
        open: async (p) => {
          await alert(p).getByRole('button', { name: '确认' }).click();
          await p.getByLabel('密码', { exact: true }).fill('nope');
          await p.getByRole('button', { name: '登录', exact: true }).click();
          await expect(p.getByText('用户名或密码不正确')).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'role5-monitoring',
    who: 'role5',
    screens: [
      ...tabs('role5user'),
      { name: 'home-station-picker', tab: '首页', open: tapThen('HomePage', '东湖智慧温室', (p) => dialog(p, '选择测站')) },
      {
        name: 'home-scrolled',
        tab: '首页',
        whole: NODE_CARD_TEXTS,
        open: async (p) => {
          // The scroll goes to the height the page has at that moment. Without the node card in
          // place, that would be the bottom of a page still filling up.
          await expect(win(p, 'HomePage').getByRole('region', { name: '一号棚土壤' })).toBeVisible();
          await win(p, 'HomePage')
            .locator('.page-body')
            .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        },
      },
      {
        name: 'alarms-pending',
        tab: '首页',
        whole: ALARM_TEXTS,
        open: async (p) => {
          await tap(p, 'HomePage', '点击查看');
          // Pending and processed alarms have a panel each. Searching within the named one keeps a
          // row of the other from ending the wait.
          const pending = win(p, 'yujing').getByRole('tabpanel', { name: '待处理' });
          await expect(pending.locator('.yj-row').first()).toBeVisible();
          await pending.locator('.yj-head').first().click();
        },
      },
      {
        name: 'alarms-processed',
        whole: ALARM_TEXTS,
        // Has no tab of its own: it goes on in the alarm window that alarms-pending opened.
        open: async (p) => {
          await win(p, 'yujing').getByRole('tab', { name: '已处理' }).click();
          await expect(win(p, 'yujing').getByRole('tabpanel', { name: '已处理' }).locator('.yj-row').first()).toBeVisible();
        },
      },
      {
        name: 'node-selection',
        tab: '首页',
        open: tapThen('HomePage', '编辑', (p) => win(p, 'tab-with-segmented-control-vertical').getByRole('heading', { name: '节点选择' })),
      },
      {
        name: 'node-selection-confirm',
        open: async (p) => {
          // Changes the selection before 完成 is tapped. The alert is left open on purpose, as it is
          // the screen to be checked; the next row names a tab, so freshTab closes it.
          await win(p, 'tab-with-segmented-control-vertical').getByRole('checkbox', { name: '一号棚土壤' }).uncheck();
          await tap(p, 'tab-with-segmented-control-vertical', '完成');
          await expect(alert(p, '数据已编辑完成!')).toBeVisible();
        },
      },
      { name: 'data-date-picker', tab: '数据', open: tapThen('DataPage', /^日期/, (p) => dialog(p, /日期/)) },
      { name: 'data-range-picker', tab: '数据', open: tapThen('DataPage', /^范围/, (p) => dialog(p, '请选择')) },
      {
        name: 'sensor-picker-control-sensors',
        tab: '数据',
        open: async (p) => {
          await tap(p, 'DataPage', '选择传感器');
          await win(p, 'DataPageNav').getByRole('tab', { name: '控制传感器' }).click();
          await expect(win(p, 'DataPageNav').getByRole('tab', { name: '控制传感器' })).toHaveAttribute('aria-selected', 'true');
        },
      },
      {
        name: 'sensor-picker',
        tab: '数据',
        // The tree is opened from station to node before its sensors can be ticked. The ticked
        // boxes are needed by the next two rows: one taps 完成, the other expects the second sensor
        // in the chart.
        open: async (p) => {
          await tap(p, 'DataPage', '选择传感器');
          const nav = win(p, 'DataPageNav');
          await nav.getByRole('button', { name: '西坡果园' }).click();
          await nav.getByRole('button', { name: '果园气象站' }).click();
          await nav.getByRole('checkbox', { name: '空气温度' }).check();
          await nav.getByRole('checkbox', { name: '空气湿度' }).check();
        },
      },
      { name: 'sensor-picker-confirm', open: tapThen('DataPageNav', '完成', (p) => alert(p, '数据已编辑完成!')) },
      {
        name: 'data-two-sensors',
        // Confirms the alert left by sensor-picker-confirm. 空气湿度 in the legend shows that the
        // choice made in the picker has reached the chart.
        open: async (p) => {
          await alert(p, '数据已编辑完成!').getByRole('button', { name: '确认' }).click();
          await expect(win(p, 'DataPage').locator('.u-legend')).toContainText('空气湿度');
        },
      },
      {
        name: 'station-tables',
        tab: '数据',
        whole: TABLE_CELLS,
        open: tapThen('DataPage', '表格数据', (p) => win(p, 'ChartTable').getByRole('region', { name: '温室气象站' })),
      },
      { name: 'station-tables-date-picker', open: tapThen('ChartTable', /^日期/, (p) => dialog(p, /日期/)) },
      {
        name: 'station-tables-range-picker',
        open: async (p) => {
          // The date picker of the row before is still open. freshTab would end it, but this row
          // has no tab, so it has to do so itself.
          await p.keyboard.press('Escape');
          await tap(p, 'ChartTable', /^范围/);
          await expect(dialog(p, '请选择')).toBeVisible();
        },
      },
      {
        name: 'station-list',
        open: async (p) => {
          // Here it is the range picker that needs closing before the tables' own button can be
          // tapped.
          await p.keyboard.press('Escape');
          await tap(p, 'ChartTable', '更换监测站');
          await expect(win(p, 'ChartTableList').getByRole('button', { name: '北岗茶园' })).toBeVisible();
        },
      },
      {
        name: 'station-list-confirm',
        open: tapThen('ChartTableList', '北岗茶园', (p) => alert(p, '确定选择当前测站吗？')),
      },
      {
        name: 'session-expired',
        tab: '数据',
        // freshTab has already opened 数据 when the sessions end, so going to 首页 brings on the
        // request that is refused. This must stay the last row of the group: no later screen would
        // have a session.
        open: async (p, s) => {
          await expireSessions(s);
          await tab(p, '首页').click();
          await expect(alert(p, /登录过期请重新登录/)).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'role5-control',
    who: 'role5',
    screens: [
      {
        name: 'control-confirm',
        tab: '控制',
        open: via(deviceButton('1号电磁阀', '开启'), (p) => alert(p, '您确定要开启此设备?')),
      },
      {
        name: 'control-timing',
        tab: '控制',
        open: via(controlTab('智能控制'), (p) => win(p, 'Control').getByRole('listitem').filter({ hasText: '定时灌溉01' })),
      },
      {
        name: 'control-rule-detail',
        // Needs the list of timing rules that control-timing opened. The sheet lies inside the
        // control window and not in a dialog host, so the row names its parts in overlay.
        open: async (p) => {
          await tap(p, 'Control', '定时灌溉01 详情');
          await expect(win(p, 'Control').getByRole('dialog', { name: '智能控制详情' })).toContainText('定时灌溉01');
        },
        overlay: '.sheet-backdrop, .slide-sheet',
      },
      {
        name: 'control-condition',
        open: async (p) => {
          // The detail sheet from the row before covers the list and must be closed before the
          // other kind of rule can be chosen.
          await tap(p, 'Control', '关闭详情');
          await win(p, 'Control').getByRole('button', { name: '条件控制' }).click();
          await expect(win(p, 'Control').locator('.ctl-items li').first()).toBeVisible();
        },
      },
      {
        name: 'area-picker',
        tab: '控制',
        open: async (p) => {
          // Waits for the device rows, so that the control list has finished its delayed loading
          // before the area picker is opened over it.
          await expect(win(p, 'Control').locator('.dev-row').first()).toBeVisible();
          await tap(p, 'Control', '选择地域');
          const nav = win(p, 'Controlnav');
          await expect(nav.getByRole('heading', { name: '选择地域' })).toBeVisible();
          await nav.getByRole('button', { name: '西山园区' }).click();
          // An area is a radio button, so a single one is chosen, unlike the sensors, which are
          // ticked one by one. The row after this one needs the choice for its confirmation.
          await nav.getByRole('radio', { name: '连栋大棚' }).check();
        },
      },
      {
        name: 'area-picker-confirm',
        open: tapThen('Controlnav', '完成', (p) => alert(p, '确认要执行此操作吗？')),
      },
      {
        name: 'device-records',
        tab: '控制',
        open: async (p) => {
          // The button's name joins the device and the action, which picks out this device's
          // records among all the rows.
          await tap(p, 'Control', '1号电磁阀 控制记录');
          await openRecords(p, 'DeviceRecord');
        },
      },
      {
        name: 'device-records-filter',
        open: tapThen('DeviceRecord', /控制类型/, (p) => win(p, 'DeviceRecord').getByRole('listbox', { name: '控制类型' })),
        // the backdrop leaves the header and the filter head in reach, as the screen is laid out
        overlay: '.rec-backdrop, .rec-filter, .page-header',
      },
    ],
  },
  {
    name: 'role5-personal',
    who: 'role5',
    screens: [
      {
        name: 'user-info',
        tab: '我的',
        open: async (p) => {
          await p.getByRole('button', { name: '用户信息' }).click();
          await expect(p.getByText('青禾智慧农业示范园')).toBeVisible();
        },
      },
      {
        name: 'my-devices',
        tab: '我的',
        whole: STATION_CARD_TEXTS,
        open: fromMine('我的设备', 'Myequipment', '.station-card'),
      },
      {
        name: 'my-devices-scrolled',
        whole: STATION_CARD_TEXTS,
        // No wait is needed before scrolling: the row before ended with a station card in view.
        open: async (p) =>
          void (await win(p, 'Myequipment')
            .locator('.page-body')
            .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))),
      },
      {
        name: 'password-change',
        tab: '我的',
        open: async (p) => {
          await p.getByRole('button', { name: '修改密码' }).click();
          // The current password is wrong by design. The next row submits the form and shows the
          // refusal, and the account keeps its password.
          await p.getByLabel('当前密码').fill('wrong1');
          // 新密码 is also the beginning of 新密码确认, so without exact both fields would match.
          await p.getByLabel('新密码', { exact: true }).fill('abc1234');
          await p.getByLabel('新密码确认', { exact: true }).fill('abc1234');
        },
      },
      {
        name: 'password-change-wrong',
        open: async (p) => {
          await p.getByRole('button', { name: '确认修改' }).click();
          await expect(p.getByRole('alert').filter({ hasText: '旧密码不正确' })).toBeVisible();
        },
      },
      {
        name: 'control-log',
        tab: '我的',
        open: fromMine('设备控制记录', 'shebeijilu', '.rec-line, .rec-empty'),
      },
      {
        name: 'support-phones',
        tab: '我的',
        open: fromMine('技术客服电话', 'Telephone', '.tel-row'),
      },
      { name: 'check-update', tab: '我的', open: async (p) => void (await p.getByRole('button', { name: '检查更新' }).click()) },
      {
        name: 'logout-confirm',
        tab: '我的',
        open: async (p) => {
          // The question is opened but not answered; confirming it would end the login that the
          // next row still uses.
          await p.getByRole('button', { name: '退出' }).click();
          await expect(alert(p, '是否退出？')).toBeVisible();
        },
      },
      {
        name: 'my-devices-expired',
        tab: '我的',
        open: async (p, s) => {
          // Forced before the tap because opening the window is what asks for the login state. One
          // failing reply is enough for the app to show the session as expired, and times: 1
          // leaves later requests alone.
          await force(s.urls.main, { path: '/controlController/isLogin', status: 500, times: 1 });
          await p.getByRole('button', { name: '我的设备' }).click();
          await expect(win(p, 'Myequipment').getByRole('alertdialog', { name: '登录过期请重新登录' })).toBeVisible();
        },
      },
    ],
  },
  {
    // server texts longer than the demo's, as a real account's may be: they still show whole
    name: 'long-texts',
    who: 'role5',
    // Changes the server's data in place. It runs before the login, so the app's first requests
    // already get the long texts.
    setup: (s) => {
      const first = s.ctx.data.monitoring.stations[0]!;
      first.stationname = '东湖智慧农业示范园区二期一号连栋育苗温室';
      first.stationelec = '92%（电压3.95V，充电中）';
      first.lqi = '-67dBm（信号良好，基站2）';
    },
    screens: [
      {
        name: 'my-devices',
        tab: '我的',
        whole: STATION_CARD_TEXTS,
        open: fromMine('我的设备', 'Myequipment', '.station-card'),
      },
      {
        // the greenhouse node's card holds the longest sensor name and unit of the demo
        name: 'home-every-node',
        tab: '首页',
        whole: NODE_CARD_TEXTS,
        open: async (p) => {
          await tap(p, 'HomePage', '编辑');
          const sel = win(p, 'tab-with-segmented-control-vertical');
          // The node has to be added to the home tab before its card exists. The selection is then
          // saved and its alert confirmed, as the card cannot be reached beneath it.
          await sel.getByRole('checkbox', { name: '一号棚环境' }).check();
          await tap(p, 'tab-with-segmented-control-vertical', '完成');
          await alert(p, '数据已编辑完成!').getByRole('button', { name: '确认' }).click();
          const card = win(p, 'HomePage').getByRole('region', { name: '一号棚环境' });
          // The card may lie below the fold, and the screenshot should show it.
          await card.scrollIntoViewIfNeeded();
          await expect(card).toContainText('光合有效辐射');
        },
      },
    ],
  },
  {
    name: 'update-optional',
    who: 'role5',
    // The prompt comes up after the login without a tap, so the single row has neither a tab nor a
    // control to use. Version 1.42 is shown as V1.42. Here isforceupdate is 0, in the next group
    // 1.
    setup: (s) => void (s.ctx.data.account.update = { versionno: '1.42', filesize: '2.6', isforceupdate: '0' }),
    screens: [{ name: 'update-prompt', open: async (p) => void (await expect(alert(p, /V1\.42/)).toBeVisible()) }],
  },
  {
    name: 'update-forced',
    who: 'role5',
    setup: (s) => void (s.ctx.data.account.update = { versionno: '1.42', filesize: '2.6', isforceupdate: '1' }),
    screens: [
      { name: 'update-prompt', open: async (p) => void (await expect(alert(p, /V1\.42/)).toBeVisible()) },
      {
        name: 'update-done',
        open: async (p) => {
          // Goes on from the prompt of the row before. The update runs through to its closing
          // message, for which this one wait gets 15 seconds.
          await alert(p).getByRole('button', { name: '更新', exact: true }).click();
          await expect(alert(p, /应用资源更新完成/)).toBeVisible({ timeout: 15_000 });
        },
      },
    ],
  },
  {
    name: 'role1',
    who: 'role1',
    screens: [
      ...tabs('role1user'),
      {
        name: 'channel-address-menu',
        tab: '控制',
        open: tapThen('Control', /^设备地址/, (p) => win(p, 'Control').locator('.addr-menu')),
        overlay: '.menu-backdrop, .addr-menu',
      },
      {
        name: 'channel-countdown',
        tab: '控制',
        open: async (p) => {
          // The timer of whichever channel comes first will do, since the screen to check is the
          // dialog and not the channel.
          await win(p, 'Control').locator('.chan-timer').first().click();
          await expect(win(p, 'Control').getByRole('dialog', { name: '设置倒计时' })).toBeVisible();
        },
        overlay: '.time-pick-backdrop, .time-pick',
      },
      {
        name: 'channel-confirm',
        tab: '控制',
        open: async (p) => {
          // Tapping the switch opens a question before anything is sent. The alert stays open for
          // channel-sent, which confirms it.
          await win(p, 'Control').getByRole('switch', { name: '北区1号节点-1号电磁阀 开关' }).click();
          await expect(alert(p, '确认要执行此操作吗？')).toBeVisible();
        },
      },
      {
        name: 'channel-sent',
        open: async (p) => {
          // Depends on the question left by channel-confirm, so the two rows must stay together
          // and in this order.
          await alert(p, '确认要执行此操作吗？').getByRole('button', { name: '确认' }).click();
          await expect(alert(p, /操作指令已发送/)).toBeVisible();
        },
      },
      {
        name: 'control-log',
        tab: '我的',
        open: fromMine('设备控制记录', 'shebeijilu', '.rec-line'),
      },
      {
        name: 'node-picker',
        tab: '控制',
        open: async (p) => {
          await expect(win(p, 'Control').locator('.chan-row').first()).toBeVisible();
          await tap(p, 'Control', '选择地域');
          // Either kind of park entry counts as loaded.
          await expect(win(p, 'Controlnav').locator('.park-row, .park').first()).toBeVisible();
        },
      },
    ],
  },
  { name: 'role2', who: 'role2', screens: tabs('role2user') },
  { name: 'role4', who: 'role4', screens: tabs('role4user') },
  { name: 'role0', who: 'role0', screens: tabs('role0user') },
  {
    name: 'R1',
    who: 'R1',
    screens: [
      ...tabs('r1user'),
      {
        name: 'demo-confirm',
        tab: '控制',
        open: via(deviceButton('喷雾供水泵', '开启'), (p) => alert(p, '您确定要开启此设备?')),
      },
      {
        name: 'demo-timing',
        tab: '控制',
        open: via(controlTab('智能控制'), (p) => win(p, 'Control').getByRole('button', { name: '智能控制定时模式2 详情' })),
      },
      {
        name: 'demo-rule-detail',
        open: tapThen('Control', '智能控制定时模式2 详情', (p) => win(p, 'Control').getByRole('dialog', { name: '智能控制详情' })),
        overlay: '.sheet-backdrop, .slide-sheet',
      },
    ],
  },
  {
    name: 'role3',
    who: 'role3',
    screens: [
      ...tabs('role3user'),
      {
        name: 'demo-park-picker',
        tab: '控制',
        open: async (p) => {
          await expect(win(p, 'Control').locator('.dev-row').first()).toBeVisible();
          await tap(p, 'Control', '选择地域');
          // Asks for a heading without naming it, so the window must hold exactly one; the other
          // accounts' area pickers are checked by the title 选择地域.
          await expect(win(p, 'Controlnav').getByRole('heading')).toBeVisible();
        },
      },
      {
        name: 'demo-records',
        tab: '控制',
        open: async (p) => {
          await win(p, 'Control')
            .getByRole('button', { name: /控制记录$/ })
            .first()
            .click();
          await openRecords(p, 'DeviceRecord');
        },
      },
    ],
  },
  {
    name: 'administrator',
    who: 'zorpquixentav',
    screens: [
      ...tabs('zorpquixentav'),
      {
        name: 'degree-command',
        tab: '控制',
        open: via(deviceButton('东侧卷膜', '下卷'), (p) => win(p, 'Control').getByRole('dialog', { name: '控制指令' })),
        overlay: '.adm-mask, .adm-dialog',
      },
      {
        name: 'travel-time',
        tab: '控制',
        open: tapThen('Control', '东侧卷膜 设置开度', (p) => win(p, 'Control').getByRole('dialog', { name: '时间设置' })),
        overlay: '.adm-mask, .adm-dialog',
      },
      {
        name: 'admin-records',
        tab: '控制',
        open: async (p) => {
          // This account's button says 设备控制记录 after the device name, where role5's says 控制记录, but
          // both lead to the same records window.
          await tap(p, 'Control', '东侧卷膜 设备控制记录');
          await openRecords(p, 'DeviceRecord');
        },
      },
      {
        name: 'admin-timing',
        tab: '控制',
        open: via(controlTab('智能控制'), (p) => win(p, 'Control').locator('.ctl-items li').first()),
      },
      {
        name: 'admin-area-picker',
        tab: '控制',
        open: async (p) => {
          await expect(win(p, 'Control').locator('.dev-row').first()).toBeVisible();
          await tap(p, 'Control', '选择地域');
          await expect(win(p, 'Controlnav').getByRole('heading', { name: '选择地域' })).toBeVisible();
        },
      },
    ],
  },
  ...farmGroups(),
];

/** The farm account's screens: the list with its filters, and each kind's editor and detail. */
function farmGroups(): Group[] {
  // Each kind has a tab label, an editor window and a detail window. A new entry brings six more
  // screens through kindScreens, and the two groups at the end pick it up by slicing this list.
  const KINDS = [
    { kind: '土水肥', editor: 'shuitufei', detail: 'shuitufeiDetail' },
    { kind: '植保', editor: 'zhibao', detail: 'zhibaoDetail' },
    { kind: '树体', editor: 'shuti', detail: 'shutiDetail' },
    { kind: '花果', editor: 'huaguo', detail: 'huaguoDetail' },
    { kind: '苗木', editor: 'miaomu', detail: 'miaomuDetail' },
    { kind: '日常巡检', editor: 'xunjian', detail: 'xunjianDetail' },
    { kind: '其他', editor: 'qita', detail: 'qitaDetail' },
  ];
  const farm = (p: Page) => win(p, 'Farm');
  // Waits for the tab to be marked as selected and then for a row or the empty notice, so callers
  // can go straight on to the list.
  const kindTab = async (p: Page, kind: string) => {
    await farm(p).getByRole('tab', { name: kind }).click();
    await expect(farm(p).getByRole('tab', { name: kind })).toHaveAttribute('aria-selected', 'true');
    await expect(farm(p).locator('.farm-row, .farm-none').first()).toBeVisible();
  };
  // Two chains per kind. The list, the editor, its place sheet and its date picker follow one
  // another without a fresh tab; the detail then starts afresh and the edit screen goes on from
  // it.
  const kindScreens = (k: (typeof KINDS)[number]): ScreenRow[] => [
    { name: `${k.editor}-list`, tab: '农事', open: (p) => kindTab(p, k.kind) },
    {
      name: `${k.editor}-editor`,
      open: async (p) => {
        // Opens the editor of the kind whose tab is selected, so it relies on the list screen
        // having chosen that kind.
        await farm(p).getByRole('button', { name: '添加记录' }).click();
        await expect(win(p, k.editor).getByRole('button', { name: '保存', exact: true })).toBeVisible();
      },
    },
    {
      name: `${k.editor}-editor-place`,
      open: async (p) => {
        await win(p, k.editor)
          .getByRole('button', { name: /^选择地点/ })
          .click();
        await expect(p.locator('.action-sheet')).toBeVisible();
      },
    },
    {
      name: `${k.editor}-editor-date`,
      open: async (p) => {
        // The place sheet of the row before is still open and is cancelled first, which leaves the
        // place as it was.
        await sheetButton(p, '取消').click();
        await win(p, k.editor)
          .getByRole('button', { name: /^(开始)?时间/ })
          .first()
          .click();
        await expect(dialog(p, /日期/)).toBeVisible();
      },
    },
    {
      name: `${k.editor}-detail`,
      tab: '农事',
      open: async (p) => {
        // freshTab has created the farm window anew, so the kind must be chosen again before its
        // first record is opened. Each kind needs at least one record in the demo data.
        await kindTab(p, k.kind);
        await farm(p).locator('.farm-row').first().click();
        await expect(win(p, k.detail).getByRole('button', { name: '编辑记录' })).toBeVisible();
      },
    },
    {
      name: `${k.editor}-edit`,
      open: async (p) => {
        // Editing a record uses the same editor window as adding one, so the wait is the same as
        // for a new record.
        await tap(p, k.detail, '编辑记录');
        await expect(win(p, k.editor).getByRole('button', { name: '保存', exact: true })).toBeVisible();
      },
    },
  ];
  return [
    {
      name: 'farm-list',
      who: 'qerst',
      remember: true,
      screens: [
        ...tabs('qerst', true),
        {
          name: 'farm-region-filter',
          tab: '农事',
          open: async (p) => {
            // The filters are told apart by position: 0 is the region, 1 the subtype and 2 the
            // worker. The pattern /./ accepts a dialog with any name that is not empty.
            await farm(p).locator('.farm-filter').nth(0).click();
            await expect(dialog(p, /./)).toBeVisible();
          },
        },
        {
          name: 'farm-subtype-filter',
          tab: '农事',
          open: async (p) => {
            await farm(p).locator('.farm-filter').nth(1).click();
            await expect(dialog(p, /./)).toBeVisible();
          },
        },
        {
          name: 'farm-worker-filter',
          tab: '农事',
          open: async (p) => {
            await farm(p).locator('.farm-filter').nth(2).click();
            await expect(dialog(p, /./)).toBeVisible();
          },
        },
        {
          name: 'farm-delete-confirm',
          tab: '农事',
          open: async (p) => {
            // No kind is chosen first: the fresh farm window starts on 土水肥, so its first record
            // opens in shuitufeiDetail. The question stays unanswered and the record is kept for
            // the rows that follow.
            await farm(p).locator('.farm-row').first().click();
            await tap(p, 'shuitufeiDetail', '删除');
            await expect(p.getByText('确认删除该条记录？')).toBeVisible();
          },
        },
        {
          name: 'shuitufei-shares',
          tab: '农事',
          open: async (p) => {
            await farm(p).getByRole('button', { name: '添加记录' }).click();
            const editor = win(p, 'shuitufei');
            await editor.getByRole('button', { name: /^农事类型/ }).click();
            // The kind of work is set to 施肥 before the row for 有效成分 is tapped; the shares dialog
            // belongs to that choice.
            await sheetButton(p, '施肥').click();
            await editor.getByRole('button', { name: /^有效成分/ }).click();
            await expect(editor.getByRole('dialog', { name: '有效成份比例(%)' })).toBeVisible();
          },
          overlay: '.farm-pop-mask',
        },
        {
          name: 'huaguo-editor-photo',
          tab: '农事',
          open: async (p) => {
            await kindTab(p, '花果');
            await farm(p).getByRole('button', { name: '添加记录' }).click();
            const editor = win(p, 'huaguo');
            // The picture is made in memory, a gradient of 64 by 48 pixels, so the test needs no
            // image file on disk.
            await editor.getByLabel('添加图片').setInputFiles({
              name: 'leaf.png',
              mimeType: 'image/png',
              buffer: gradientPng({ name: 'leaf.png', from: [10, 200, 90], to: [240, 240, 40] }, 64, 48),
            });
            await expect(editor.getByRole('button', { name: '删除图片1' })).toBeVisible();
          },
        },
        {
          name: 'huaguo-detail-photos',
          tab: '农事',
          open: async (p) => {
            await kindTab(p, '花果');
            // Picked by its text and not as the first row, because this screen needs a record that
            // has photos.
            await farm(p).locator('.farm-row').filter({ hasText: '第一批果实采收' }).click();
            await expect(win(p, 'huaguoDetail').locator('.slider-frame img').first()).toBeVisible();
          },
        },
        {
          name: 'zhibao-materials',
          tab: '农事',
          open: async (p) => {
            await kindTab(p, '植保');
            await farm(p).getByRole('button', { name: '添加记录' }).click();
            const editor = win(p, 'zhibao');
            await editor.getByRole('button', { name: /^农事类型/ }).click();
            await sheetButton(p, '药剂防治').click();
            // Exact, since 添加 is contained in longer names such as 添加图片. The tap adds a material,
            // and the group numbered 02 shows that it joined the one already there.
            await editor.getByRole('button', { name: '添加', exact: true }).click();
            await expect(editor.getByRole('group', { name: '物资编号02:' })).toBeVisible();
          },
        },
      ],
    },
    { name: 'farm-kinds-a', who: 'qerst', remember: true, screens: KINDS.slice(0, 4).flatMap(kindScreens) },
    { name: 'farm-kinds-b', who: 'qerst', remember: true, screens: KINDS.slice(4).flatMap(kindScreens) },
  ];
}

/** Ends open dialogs, then shows `label` afresh: its window is created anew on a switch from another tab. */
async function freshTab(page: Page, label: TabLabel): Promise<void> {
  // Looks for an open dialog before each press and stops after five, so a dialog that ignores
  // Escape cannot hang the walk. The taps below get past one that stays.
  for (let i = 0; i < 5 && (await page.locator('.layer .modal-host').count()) > 0; i++) await page.keyboard.press('Escape');
  const bar = page.getByRole('navigation', { name: '主菜单' });
  const current = await bar.locator('.tab[aria-current=page]').getAttribute('aria-label');
  // Tapping the tab that is already active would not create its window anew, so the walk makes a
  // detour over another tab. The detour is 我的, or 首页 when 我的 is itself the tab wanted.
  if (current === label) {
    const other = label === '我的' ? '首页' : '我的';
    // Clicks the element directly, because an ordinary click would wait for an overlay left open
    // to go away and then time out.
    await bar.getByRole('button', { name: other, exact: true }).evaluate((el: HTMLElement) => el.click());
    // The detour must have taken effect before the tap back, or the window wanted would not have
    // been left.
    await expect(bar.getByRole('button', { name: other, exact: true })).toHaveAttribute('aria-current', 'page');
  }
  await bar.getByRole('button', { name: label, exact: true }).evaluate((el: HTMLElement) => el.click());
  await expect(bar.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-current', 'page');
}

// Every group runs once per viewport, each time as a test with a login of its own.
for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
  test.describe(`screens at ${VIEWPORTS[viewport].viewport.width}×${VIEWPORTS[viewport].viewport.height}`, () => {
    // With the short action timeout, a control that is missing costs its screen five seconds and
    // not the time meant for the whole group.
    test.use({ ...VIEWPORTS[viewport], locale: 'zh-CN', actionTimeout: 5_000 });

    for (const group of GROUPS) {
      test(group.name, async ({ page, servers }) => {
        // The limit grows with the number of screens: a group of one gets 28 seconds, while
        // farm-kinds-a with 4 kinds of 6 screens gets 20 + 24 × 8 = 212 seconds.
        test.setTimeout(20_000 + group.screens.length * 8_000);
        // Started before the login so that requests are followed from the first one on; settle
        // uses the result before each check.
        const inFlight = trackRequests(page);
        await group.setup?.(servers);
        if (group.who) await loginAs(page, servers, group.who, { remember: group.remember });
        for (const screen of group.screens) {
          await test.step(screen.name, async () => {
            // A screen that cannot be reached is noted as a soft failure and the walk goes on.
            // Rows with a tab start afresh after it, while rows that build on the failed one may
            // fail with it.
            try {
              if (screen.tab) await freshTab(page, screen.tab);
              await screen.open?.(page, servers);
            } catch (e) {
              // The first line of an error is never empty, so comparing it with an empty string
              // always fails and puts that line in the report, without the long call log that
              // follows it.
              expect.soft(String(e).split('\n')[0], `${screen.name}: the screen could not be reached`).toBe('');
              return;
            }
            await settle(page, inFlight);
            const faults = await checkScreen(
              page,
              `${viewport}/${group.name}--${screen.name}.png`,
              screen,
              VIEWPORTS[viewport].deviceScaleFactor,
            );
            // Each check brings its own list of faults. Soft expectations report them all in one
            // run and let the remaining screens be checked, though the test still fails at the
            // end.
            for (const [check, found] of Object.entries(faults)) expect.soft(found, `${screen.name}: ${check}`).toEqual([]);
          });
        }
      });
    }
  });
}
