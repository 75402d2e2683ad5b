// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeRuntime, type FakeAnswer, type FakeRuntime } from '../src/platform/fake.ts';
import type { PageTable } from '../src/platform/types.ts';
import { monitoringPages } from '../src/monitoring/pages.ts';
import type HomePage from '../src/monitoring/HomePage.ts';
import { placeholderPage } from '../src/shared/ui.ts';
import { LOGIN_BY_PATH } from '../src/shared/session.ts';

const MAIN = 'http://main.test';
const GEN = 'http://gen1.test';
const KEY = '11111111-2222-3333-4444-555555555555';
/**
 * The placeholder entries come after the spread, so they win over any monitoring page with the
 * same key, and a jump to the main window or to either login entry lands on a placeholder.
 */
const pages: PageTable = {
  ...monitoringPages,
  main: placeholderPage('main'),
  login: placeholderPage('登录'),
  [LOGIN_BY_PATH]: placeholderPage('登录'),
};

/**
 * Tests address these by index: 0 has generation 2 and reads from the main server, 1 has
 * generation "1" and reads from the first-generation source. One generation is a number and the
 * other a text, so both forms get used. Swapping the two would change what `pick(1)` and the B2
 * checks mean.
 */
const STATIONS = [
  { stationcode: 'A1', stationname: '东湖智慧温室', generation: 2 },
  { stationcode: 'B2', stationname: '西坡果园', generation: '1' },
];
/**
 * One node with two sensors becomes one card with two tiles. Sensor type 1 gives icon_65 and type
 * 61 gives icon_79, which the first-station test checks in this order.
 */
const CARDS = {
  listdata: [
    {
      nodetype: 2,
      nodename: '温室气象站',
      sensordata: [
        { sensortype: 1, thattime: '2024-05-01 10:00:00', sensorname: '空气温度', senval: '23.8', unit: '℃' },
        { sensortype: 61, thattime: '2024-05-01 10:00:00', sensorname: '光合有效辐射', senval: '900', unit: 'μmol' },
      ],
    },
  ],
};

/**
 * Shared by the helpers below, which read it at call time. Each test has to assign a fresh runtime
 * before using them, because `afterEach` disposes whatever is stored here.
 */
let t: FakeRuntime;
afterEach(() => t.dispose());

/**
 * Each field replaces the answer of one route; a field left out falls back to the good answer set
 * in `openHome`. A test therefore names only the request it wants to go wrong or to stay pending.
 */
interface Answers {
  stations?: FakeAnswer;
  lastData?: FakeAnswer;
  firstGen?: FakeAnswer;
  cards?: FakeAnswer;
  count?: FakeAnswer;
  weather?: FakeAnswer;
}

/**
 * Builds the runtime, registers an answer for each route the screen asks, opens the screen and
 * waits until it has settled. It returns the live screen object, for tests that look at its fields
 * and not just at the drawn page.
 */
async function openHome(a: Answers = {}) {
  t = createFakeRuntime(pages, { mainServer: MAIN, firstGenServer: GEN, firstGenApiKey: KEY });
  t.stores.web.set('token', 'u');
  t.http.on('GET /controlController/isLogin', { json: { login: true } });
  t.http.on('GET /station/station/getStation', a.stations ?? { json: STATIONS });
  // The default mixes a text type code with a numeric one, and a numeric value with a text one.
  // Both codes must find their slot: 23.8 under "1" shows as 23℃, and the direction under 16 gets
  // its suffix.
  t.http.on(
    'GET /warn/getLastDataNew',
    a.lastData ?? {
      json: {
        code: 200,
        data: [
          { sensortype: '1', senval: 23.8 },
          { sensortype: 16, senval: '东北' },
        ],
      },
    },
  );
  // The items come as an object keyed by "x" rather than as a list, so this default also covers
  // that container shape. Its single reading, 81.5 for type 2, shows as 81.
  t.http.on('GET /relkowebapi/DataSource/GetSensor7Data', a.firstGen ?? { json: { x: { sensortype: 2, senval: '81.5' } } });
  t.http.on('GET /warn/getLastDataBystationcodeYD2', a.cards ?? { json: CARDS });
  t.http.on('GET /warn/getWarnDataDCK2', a.count ?? { json: { count: 7 } });
  t.http.on('POST /weather/getWeather', a.weather ?? { json: { wea: '小雨' } });
  // Opening starts the requests, so the session token and all answers have to be in place before
  // this line.
  t.open('HomePage');
  await t.idle();
  return t.screen<HomePage>('HomePage');
}

const q = (sel: string) => t.host.querySelector<HTMLElement>(sel);
const all = (sel: string) => [...t.host.querySelectorAll<HTMLElement>(sel)];
/**
 * Reads the drawn text of one reading by its sensor type code, unit included. A code without a
 * slot on the page throws here instead of comparing as empty.
 */
const slot = (code: number) => q(`[data-slot="${code}"]`)!.textContent!.trim();

/**
 * Goes through the real picker: tap the name, answer the dialog with a position in its list, then
 * let the follow-up requests finish. Requests answered with 'pending' stay open after this
 * returns.
 */
async function pick(index: number) {
  await t.tap('.mh-station');
  t.dialogs.top().answer(index);
  await t.idle();
}

describe('home loader', () => {
  it('an empty station list: "无测站", the placeholder "无设备", one empty state, nothing else requested', async () => {
    const home = await openHome({ stations: { json: [] } });
    expect(q('.mh-station')!.textContent).toContain('无测站');
    expect(all('.empty-state')).toHaveLength(1);
    expect(q('.empty-state')!.textContent).toContain('您暂时没有收到任何信息呦!');
    expect(home.entries).toEqual([{ value: '0', text: '无设备', generation: '' }]);
    // A refresh runs the loader again, which is why two session checks are expected below. With
    // the list still empty, the second pass must not ask for readings, cards or count either, nor
    // draw a second empty state.
    t.rt.events.send('HomePage', 'pageflowrefresh');
    await t.idle();
    expect(t.http.sent('/controlController/isLogin')).toHaveLength(2);
    expect(all('.empty-state')).toHaveLength(1);
    for (const path of [
      '/warn/getWarnDataDCK2',
      '/warn/getLastDataNew',
      '/warn/getLastDataBystationcodeYD2',
      '/relkowebapi/DataSource/GetSensor7Data',
    ])
      expect(t.http.sent(path)).toHaveLength(0);
    expect(t.find('HomePage')!.waiting).toBeNull();
  });

  // Only the value 2, as number or text, leads to the main server. An empty or absent generation
  // counts as first generation, so a station record lacking the field still gets its readings.
  it.each<[string, unknown, 'main' | 'firstGen']>([
    ['2', 2, 'main'],
    ['"2"', '2', 'main'],
    ['"1"', '1', 'firstGen'],
    ['""', '', 'firstGen'],
    ['absent', undefined, 'firstGen'],
  ])('a first station of generation $0 reads its readings from the $2 source', async (_, generation, source) => {
    // The space in the code shows that it survives encoding into the query and decoding again.
    await openHome({ stations: { json: [{ stationcode: 'A 1', stationname: 'S', generation }] } });
    const main = t.http.sent('/warn/getLastDataNew');
    const gen = t.http.sent('/relkowebapi/DataSource/GetSensor7Data');
    expect(main).toHaveLength(source === 'main' ? 1 : 0);
    expect(gen).toHaveLength(source === 'firstGen' ? 1 : 0);
    // Exactly one of the two lists holds a request, as checked just above, so this picks whichever
    // source was asked.
    const req = (main[0] ?? gen[0])!;
    expect(req.query.get('stationcode')).toBe('A 1');
    if (source === 'firstGen') {
      expect(req.url.startsWith(`${GEN}/relkowebapi/DataSource/GetSensor7Data?`)).toBe(true);
      // Compares a list, not a set: the key has to come before the station code in the query.
      expect([...req.query.keys()]).toEqual(['apikey', 'stationcode']);
      expect(req.query.get('apikey')).toBe(KEY);
    }
    expect(t.http.sent('/warn/getWarnDataDCK2')).toHaveLength(1);
    // Loading does not ask for the weather; only a choice in the picker does.
    expect(t.http.sent('/weather/getWeather')).toHaveLength(0);
  });

  it('shows the first station, its readings, cards and the alarm count; the weather stays sunny', async () => {
    await openHome();
    expect(q('.mh-station')!.textContent).toContain('东湖智慧温室');
    // The fraction is cut off, so 23.8 reads 23. The slots checked after the wind direction have
    // no reading in the default answer and keep "--" next to their unit.
    expect(slot(1)).toBe('23℃');
    expect(slot(16)).toBe('东北风');
    expect(slot(2)).toBe('--');
    expect(q('.mh-humidity')!.textContent).toBe('湿度--%');
    expect(slot(5)).toBe('--mm');
    expect(slot(4)).toBe('--W/㎡');
    expect(q('.mh-count')!.textContent).toBe('7');
    expect(q('.mh-alarm span')!.textContent).toBe('当前预警信息7条\u00a0\u00a0提醒您注意查看');
    // With no weather request sent on load, this is the icon the screen starts with.
    expect(q('.mh-weather')!.dataset.weather).toBe('iconsunnyday');
    expect(all('.mh-card')).toHaveLength(1);
    expect(all('.mh-sensor img').map((i) => i.dataset.icon)).toEqual(['icon_65', 'icon_79']);
    expect(t.find('HomePage')!.waiting).toBeNull();
  });

  it('marks tm:home-readings for the bench when the first readings show, and not again for another station', async () => {
    await openHome();
    expect(t.device.marks).toEqual(['tm:home-readings']);
    // Station B2 brings a new reading, 81, so readings are really drawn a second time; the list of
    // marks still has to hold the single entry from the load.
    await pick(1);
    expect(slot(2)).toBe('81');
    expect(t.device.marks).toEqual(['tm:home-readings']);
  });

  it('the loader closes the waiting text right after starting readings, cards and count', async () => {
    // With these three left open, a waiting text tied to any of their answers would still be up.
    // It is gone while all three are pending, so the loader closes it without waiting for them.
    await openHome({ lastData: 'pending', cards: 'pending', count: 'pending' });
    expect(t.find('HomePage')!.waiting).toBeNull();
    expect(t.http.pending()).toHaveLength(3);
  });

  it('a node-card reply of -1 shows the empty state', async () => {
    await openHome({ cards: { json: -1 } });
    expect(all('.mh-card')).toHaveLength(0);
    expect(all('.empty-state')).toHaveLength(1);
  });

  it('a count of null shows 0', async () => {
    await openHome({ count: { json: { count: null } } });
    expect(q('.mh-count')!.textContent).toBe('0');
  });
});

describe('home start', () => {
  it('the session check is sent before the status bar is coloured, and the bar is coloured once', async () => {
    t = createFakeRuntime(pages, { mainServer: MAIN });
    t.stores.web.set('token', 'u');
    const sentBeforeBar: string[][] = [];
    // Bound to the device because the method is called on its own below and would otherwise lose
    // its `this`. The replacement must be installed before the screen opens, or the first
    // colouring would be missed.
    const bar = t.device.statusBar.bind(t.device);
    t.device.statusBar = (style) => {
      sentBeforeBar.push(t.http.sent().map((r) => r.path));
      bar(style);
    };
    t.open('HomePage');
    await t.idle();
    // One inner list means one colouring, and its single path means the session check was the only
    // request sent by then.
    expect(sentBeforeBar).toEqual([['/controlController/isLogin']]);
    expect(t.device.statusBars).toEqual(['light']);
  });
});

describe('station picker', () => {
  it('a choice shows its name, reads its source, cards and weather, and leaves the count alone', async () => {
    await openHome();
    await t.tap('.mh-station');
    expect(t.dialogs.top()).toMatchObject({
      kind: 'listPicker',
      items: [
        { text: '东湖智慧温室', value: 'A1' },
        { text: '西坡果园', value: 'B2' },
      ],
    });
    t.dialogs.top().answer(1);
    await t.idle();
    expect(q('.mh-station')!.textContent).toContain('西坡果园');
    // The load may already have sent requests of the same kind, so the last one is the one caused
    // by the choice.
    expect(t.http.sent('/relkowebapi/DataSource/GetSensor7Data').at(-1)!.query.get('stationcode')).toBe('B2');
    expect(slot(2)).toBe('81');
    // The first station had 23 here. B2 reports only type 2, so the old value must be cleared, not
    // carried over to the new station.
    expect(slot(1)).toBe('--℃');
    expect(t.http.sent('/warn/getLastDataBystationcodeYD2').at(-1)!.query.get('stationcode')).toBe('B2');
    const [weather] = t.http.sent('/weather/getWeather');
    expect(weather!.url).toBe(`${MAIN}/weather/getWeather?stationcode=B2`);
    // Although this is a POST, the station code travels in the query and no body is sent.
    expect(weather!.form).toBeUndefined();
    expect(weather!.json).toBeUndefined();
    expect(q('.mh-weather')!.dataset.weather).toBe('iconrain');
    expect(t.http.sent('/warn/getWarnDataDCK2')).toHaveLength(1);
  });

  it('a double tap on the station name opens one picker; its choice asks for the weather once', async () => {
    await openHome();
    // Two raw clicks with nothing awaited between them, so the second arrives before the first
    // one's work has settled.
    q('.mh-station')!.click();
    q('.mh-station')!.click();
    await t.idle();
    expect(t.dialogs.open()).toHaveLength(1);
    t.dialogs.top().answer(1);
    await t.idle();
    expect(t.dialogs.open()).toHaveLength(0);
    expect(t.http.sent('/weather/getWeather')).toHaveLength(1);
  });

  // The placeholder entry has the value "0" and an empty generation, so choosing it follows the
  // first-generation route. The load sent nothing for it, which is why index 0 below is the
  // request made by the choice.
  it('the placeholder sends "0" to the first-generation source, the cards and the weather', async () => {
    await openHome({ stations: { json: [] } });
    await pick(0);
    expect(t.http.sent('/relkowebapi/DataSource/GetSensor7Data')[0]!.query.get('stationcode')).toBe('0');
    expect(t.http.sent('/warn/getLastDataBystationcodeYD2')[0]!.query.get('stationcode')).toBe('0');
    expect(t.http.sent('/weather/getWeather')[0]!.url).toBe(`${MAIN}/weather/getWeather?stationcode=0`);
    expect(t.http.sent('/warn/getLastDataNew')).toHaveLength(0);
  });

  it('the first of its waiting requests to end closes the waiting text', async () => {
    await openHome({ cards: 'pending', weather: 'pending' });
    await pick(0);
    const win = t.find('HomePage')!;
    expect(win.waiting).toBeNull(); // the main-server readings answered already
    await pick(1);
    // The first-generation readings for B2 have answered by now, yet the text is still up: with
    // cards and weather pending, this station has nothing that closed it. One weather reply is
    // then enough, even a bare 500, which leaves the sunny icon.
    expect(win.waiting).toMatchObject({ text: '正在加载中...', mask: true });
    t.http.pending('/weather/getWeather')[0]!.reply({ json: 500 });
    await t.idle();
    expect(win.waiting).toBeNull();
    expect(q('.mh-weather')!.dataset.weather).toBe('iconsunnyday');
  });

  it('a station code with "&" reaches the weather path intact', async () => {
    // Put into the URL unescaped, this code would arrive as stationcode "A" plus a separate
    // parameter b with the value 1.
    await openHome({ stations: { json: [{ stationcode: 'A&b=1', stationname: 'x', generation: 2 }] } });
    await pick(0);
    expect(t.http.sent('/weather/getWeather')[0]!.query.get('stationcode')).toBe('A&b=1');
  });
});

describe('failures', () => {
  const NET = '网络异常，请重新尝试加载！';

  it('a failed station list keeps the screen and shows the long in-screen toast', async () => {
    await openHome({ stations: 'transport' });
    expect(t.dialogs.toasts).toEqual([{ text: NET, long: true, native: false, position: 'bottom', win: 'HomePage' }]);
    expect(q('.mh-station')!.textContent).toContain('无测站');
    expect(t.find('HomePage')!.waiting).toBeNull();
  });

  it.each<[string, Answers]>([
    ['node cards', { cards: 'transport' }],
    ['alarm count', { count: 'transport' }],
  ])('a transport failure of the %s shows the toast and keeps what was shown', async (_, answers) => {
    await openHome(answers);
    expect(t.dialogs.texts()).toEqual([NET]);
    // When the count itself fails, the starting 0 stays. When only the cards fail, the count still
    // arrives and shows 7, so one failed request does not hold back the others.
    expect(q('.mh-count')!.textContent).toBe(answers.count ? '0' : '7');
  });

  it('a failed weather shows the toast and the sunny icon', async () => {
    await openHome({ weather: 'transport' });
    await pick(1);
    expect(t.dialogs.texts()).toEqual([NET]);
    expect(q('.mh-weather')!.dataset.weather).toBe('iconsunnyday');
    expect(t.find('HomePage')!.waiting).toBeNull();
  });

  // Unlike the other requests, failed readings stay silent. The code 500 row carries a reading of
  // 3 that must not be shown, since the code is checked before the data. No mark is set either,
  // because no reading was drawn.
  it.each<[string, Answers]>([
    ['main server', { lastData: 'transport' }],
    ['main server code 500', { lastData: { json: { code: 500, data: [{ sensortype: 1, senval: 3 }] } } }],
  ])('latest readings failing at the %s leave "--" and no message', async (_, answers) => {
    await openHome(answers);
    expect(slot(1)).toBe('--℃');
    expect(t.dialogs.toasts).toHaveLength(0);
    expect(t.device.marks).toEqual([]);
    expect(t.find('HomePage')!.waiting).toBeNull();
  });

  it('hostile server text stays text', async () => {
    await openHome({ stations: { json: [{ stationcode: 'X', stationname: '<img src=x onerror=alert(1)>', generation: 2 }] } });
    // Two checks are needed: no image element was created from the name, and the name is still
    // there in full as text rather than dropped.
    expect(q('.mh-station img[src=x]')).toBeNull();
    expect(q('.mh-station')!.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('links', () => {
  it.each<[string, string, string]>([
    ['编辑', '.page-header .hdr-right button', 'tab-with-segmented-control-vertical'],
    ['点击查看', '.mh-alarm .link', 'yujing'],
  ])('"%s" opens its window by its page', async (_, selector, page) => {
    await openHome();
    await t.tap(selector);
    expect(t.opened.at(-1)).toEqual({ id: page, page, extras: {} });
  });

  it.each([
    ['.page-header .hdr-right button', 'tab-with-segmented-control-vertical'],
    ['.mh-alarm .link', 'yujing'],
  ])('a double tap on %s opens one %s', async (selector, page) => {
    await openHome();
    q(selector)!.click();
    q(selector)!.click();
    await t.idle();
    // The history of opened windows and the windows open now are checked separately, so a second
    // window that opened and closed again would also be caught.
    expect(t.opened.filter((w) => w.id === page)).toHaveLength(1);
    expect(t.openIds().filter((id) => id === page)).toHaveLength(1);
  });
});
