// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRuntime, type FakeRuntime } from '../src/platform/fake.ts';
import type DataPageNav from '../src/monitoring/DataPageNav.ts';
import { changeSensorsPayload, nodeIconName, pickerTitle } from '../src/monitoring/sensorPicker.logic.ts';
import { MAIN, testPages, type Received } from './monitoring.fixture.ts';

let t: FakeRuntime;
let received: Received[];

/**
 * The generation comes as a number, as text or empty. S1 and the empty S3 belong to the first tab,
 * S2 to the second.
 */
const STATIONS = [
  { stationcode: 'S1', stationname: '东区一号站', generation: 1 },
  { stationcode: 'S2', stationname: '温室二号站', generation: '2' },
  { stationcode: 'S3', stationname: '西区三号站', generation: '' },
];
/**
 * "Nothing there" is the bare value -1 in place of a list, here as a number for S3 and below as
 * the text '-1' for N12; the picker has to take both forms.
 */
const NODES: Record<string, unknown> = {
  S1: [
    { nodecode: 'N11', nodename: '节点11', nodetype: 1 },
    { nodecode: 'N12', nodename: '节点12', nodetype: '2' },
  ],
  S2: [{ nodecode: 'N21', nodename: '节点21', nodetype: 0 }],
  S3: -1,
};
const SENSORS: Record<string, unknown> = {
  N11: [
    { sensorcode: 'C111', sensorname: '空气温度' },
    { sensorcode: 'C112', sensorname: '空气湿度' },
  ],
  N12: '-1',
  N21: [{ sensorcode: 'C211', sensorname: '土壤湿度' }],
};

beforeEach(() => {
  received = [];
  t = createFakeRuntime(testPages(received), { mainServer: MAIN });
  t.http.on('GET /station/station/getStation', { json: STATIONS });
  // A code without an entry gets -1 as well, so an unexpected request looks like a station without
  // nodes, not like a failure.
  t.http.on('GET /node/node/getNode', (r) => ({ json: NODES[r.query.get('stationcode') ?? ''] ?? -1 }));
  t.http.on('GET /sensors/sensor/getSensor', (r) => ({ json: SENSORS[r.query.get('nodecode') ?? ''] ?? -1 }));
});
afterEach(() => t.dispose());

/**
 * DataPage is opened first because it is the window the picked sensors are sent to; the tests find
 * the message under its name.
 */
async function openPicker(): Promise<DataPageNav> {
  t.open('DataPage');
  t.open('DataPageNav');
  await t.idle();
  return t.screen<DataPageNav>('DataPageNav');
}

const el = () => t.find('DataPageNav')!.element;
const texts = (sel: string) => [...el().querySelectorAll(sel)].map((e) => e.textContent!.trim());
const title = () => el().querySelector('.hdr-title')!.textContent!.trim();

/**
 * The row is found by its exact trimmed text. A missing row throws here with its selector and
 * name, which is easier to read than a failed expectation some steps later.
 */
async function clickText(sel: string, textShown: string): Promise<void> {
  const target = [...el().querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent!.trim() === textShown);
  if (!target) throw new Error(`no ${sel} with ${textShown}`);
  target.click();
  await t.idle();
}

/**
 * The label must be on screen already, so its node has to be tapped first. The change event is
 * fired by hand, since setting checked from a script fires none, and the title and the limit of
 * two hang on it.
 */
async function check(name: string, on = true): Promise<void> {
  const label = [...el().querySelectorAll<HTMLElement>('.vq-check')].find((e) => e.textContent!.trim() === name)!;
  const box = label.querySelector<HTMLInputElement>('input')!;
  box.checked = on;
  box.dispatchEvent(new Event('change'));
  await t.idle();
}

/**
 * This answers the confirm with "确认" but does not expect the page to close: with nothing checked
 * the same dialog appears and an alert follows it.
 */
async function confirmDone(): Promise<void> {
  await t.tap('.vq-done', 'DataPageNav');
  const d = t.dialogs.top<number>();
  expect(d).toMatchObject({ kind: 'confirm', text: '数据已编辑完成!', title: '', buttons: ['确认', '取消'] });
  d.answer(0);
  await t.idle();
}

describe('sensor picker logic', () => {
  it.each([
    [0, '选择传感器'],
    [1, '传感器(1)'],
    [2, '传感器(2)'],
  ])('%i checked shows %j', (n, shown) => expect(pickerTitle(n)).toBe(shown));

  // The type may be a number or text, and 2 and '2' must lead to the same icon.
  it.each([
    [0, 'icon_youchuanganqi'],
    ['1', 'icon_jiedian01'],
    [2, 'wuxiannode'],
    ['2', 'wuxiannode'],
  ])('node type %j takes %s', (type, icon) => expect(nodeIconName(type)).toBe(icon));

  it('nothing checked gives no payload', () => expect(changeSensorsPayload([], '1')).toBeNull());
});

describe('sensor picker', () => {
  it('opens on the first-generation tab with its stations, without a session check', async () => {
    await openPicker();
    expect(texts('.vq-station')).toEqual(['东区一号站', '西区三号站']);
    expect(texts('.vq-tab[aria-selected=true]')).toEqual(['环境传感器']);
    expect(title()).toBe('选择传感器');
    // The class only marks the button as inactive. A tap on it still opens the confirm, as the
    // test of the double tap shows with nothing checked.
    expect(el().querySelector('.vq-done')!.classList.contains('vq-disabled')).toBe(true);
    expect(t.http.sent('/controlController/isLogin')).toHaveLength(0);
    expect(t.device.statusBars).toEqual(['light']);
  });

  // The list holds S2 alone, whose generation is the text '2'. The first tab would be empty, so
  // the picker starts on the second.
  it('opens on the second-generation tab when there is no first-generation station', async () => {
    t.http.on('GET /station/station/getStation', { json: [STATIONS[1]] });
    const s = await openPicker();
    expect(s.generation).toBe('2');
    expect(texts('.vq-tab[aria-selected=true]')).toEqual(['控制传感器']);
    expect(texts('.vq-station')).toEqual(['温室二号站']);
  });

  // Only a successful answer with no stations shows the message. A failed request and an error
  // page leave the list blank, and neither raises a toast.
  it.each([
    ['an empty list', { json: [] }, true],
    ['a transport failure', 'transport' as const, false],
    ['an error page', { status: 500, text: '<html>oops</html>' }, false],
  ])('%s: empty state %s', async (_, answer, emptyShown) => {
    t.http.on('GET /station/station/getStation', answer);
    await openPicker();
    expect(el().textContent!.includes('当前无测站信息!')).toBe(emptyShown);
    expect(texts('.vq-station')).toEqual([]);
    expect(t.dialogs.toasts).toEqual([]);
  });

  // The second tap asks the server again even though it closes the list, so two requests for S1
  // are expected.
  it('a station tap loads and opens its nodes, a second tap reloads and closes them', async () => {
    await openPicker();
    await clickText('.vq-station', '东区一号站');
    expect(texts('.vq-node')).toEqual(['节点11', '节点12']);
    expect(el().querySelector('.vq-nodes')!.hasAttribute('hidden')).toBe(false);
    await clickText('.vq-station', '东区一号站');
    expect(t.http.sent('/node/node/getNode').map((r) => r.query.get('stationcode'))).toEqual(['S1', 'S1']);
    expect(el().querySelector('.vq-nodes')!.hasAttribute('hidden')).toBe(true);
  });

  // S3 answers with the number -1 and N12 with the text '-1', and each gets its own placeholder
  // row. The last tap on S1 then fails: the station still closes, and the two nodes loaded before
  // stay in place.
  it('-1 shows the placeholder rows; a failed node lookup still slides the list', async () => {
    await openPicker();
    await clickText('.vq-station', '西区三号站');
    expect(texts('.vq-none')).toEqual(['无节点信息']);
    await clickText('.vq-station', '东区一号站');
    await clickText('.vq-node', '节点12');
    expect(texts('.vq-sensor')).toEqual(['无传感器信息']);
    // S1 is open with its nodes at this point, so the failure hits the tap that closes it and not
    // the first load.
    t.http.on('GET /node/node/getNode', 'transport');
    await clickText('.vq-station', '东区一号站');
    const s = t.screen<DataPageNav>('DataPageNav');
    expect(s.tree[0]!.open).toBe(false);
    expect(texts('button.vq-node')).toEqual(['节点11', '节点12']);
    expect(t.dialogs.toasts).toEqual([]);
  });

  // With two stations open, a tap on a node must be handled once and not once per open station.
  // The second tap loads the sensors anew, which drops the check and takes the title back from 1
  // to none.
  it('a node tap after opening several stations sends one sensor request; a second tap rebuilds unchecked', async () => {
    await openPicker();
    await clickText('.vq-station', '东区一号站');
    await clickText('.vq-station', '西区三号站');
    await clickText('.vq-node', '节点11');
    expect(t.http.sent('/sensors/sensor/getSensor')).toHaveLength(1);
    await check('空气温度');
    expect(title()).toBe('传感器(1)');
    await clickText('.vq-node', '节点11');
    expect(texts('.vq-check')).toEqual(['空气温度', '空气湿度']);
    expect([...el().querySelectorAll<HTMLInputElement>('.vq-check input')].map((b) => b.checked)).toEqual([false, false]);
    expect(title()).toBe('选择传感器');
  });

  it('a third box is unchecked again with an alert and the title stays at 2', async () => {
    // The second station is a copy of S1 under another code and name, so both stand on the first
    // tab; the test opens just the first of them.
    t.http.on('GET /station/station/getStation', { json: [STATIONS[0], { ...STATIONS[0], stationcode: 'S1b', stationname: '东区副站' }] });
    t.http.on('GET /node/node/getNode', () => ({ json: [{ nodecode: 'N11', nodename: '节点11', nodetype: 1 }] }));
    t.http.on('GET /sensors/sensor/getSensor', {
      json: [
        { sensorcode: 'A', sensorname: '甲' },
        { sensorcode: 'B', sensorname: '乙' },
        { sensorcode: 'C', sensorname: '丙' },
      ],
    });
    await openPicker();
    await clickText('.vq-station', '东区一号站');
    await clickText('.vq-node', '节点11');
    await check('甲');
    await check('乙');
    // Two boxes are checked already, so this one exceeds the limit. The page must reset the box
    // itself, as the script has set it to checked before the event.
    await check('丙');
    expect(t.dialogs.top()).toMatchObject({ kind: 'alert', text: '只能选择2个传感器' });
    expect(title()).toBe('传感器(2)');
    expect([...el().querySelectorAll<HTMLInputElement>('.vq-check input')].map((b) => b.checked)).toEqual([true, true, false]);
    expect(el().querySelector('.vq-done')!.classList.contains('vq-disabled')).toBe(false);
  });

  // The sensor of S4 is checked first and that of S2 second, but S2 stands higher in the list. So
  // sensorcode and stationname_v1 belong to S2, and sensorcodeQZN and stationname_v2 to S4.
  it('two sensors of two stations go in tree order, whatever the order of checking', async () => {
    t.http.on('GET /station/station/getStation', { json: [STATIONS[1], { stationcode: 'S4', stationname: '温室四号站', generation: 2 }] });
    // Each code is built from the one above it: station S2 gives node N-S2, and that gives sensor
    // C-N-S2. A mixed-up pair would therefore show in the payload.
    t.http.on('GET /node/node/getNode', (r) => ({
      json: [{ nodecode: `N-${r.query.get('stationcode')}`, nodename: `节点${r.query.get('stationcode')}`, nodetype: 2 }],
    }));
    t.http.on('GET /sensors/sensor/getSensor', (r) => ({
      json: [{ sensorcode: `C-${r.query.get('nodecode')}`, sensorname: `传感${r.query.get('nodecode')}` }],
    }));
    await openPicker();
    await clickText('.vq-station', '温室二号站');
    await clickText('.vq-station', '温室四号站');
    await clickText('.vq-node', '节点S4');
    await check('传感N-S4');
    await clickText('.vq-node', '节点S2');
    await check('传感N-S2');
    await confirmDone();
    expect(received).toEqual([
      {
        win: 'DataPage',
        name: 'changeSensors',
        payload: {
          sensorcode: 'C-N-S2',
          sensorcodeQZN: 'C-N-S4',
          stationname_v1: '温室二号站',
          stationname_v2: '温室四号站',
          generation: '2',
        },
      },
    ]);
    expect(t.openIds()).not.toContain('DataPageNav');
  });

  // The keys of a second sensor stay out of the payload. The generation is sent as the text '1'
  // although the station list carried the number 1.
  it('one sensor sends only its code, its station and the generation', async () => {
    await openPicker();
    await clickText('.vq-station', '东区一号站');
    await clickText('.vq-node', '节点11');
    await check('空气湿度');
    await confirmDone();
    expect(received.map((r) => r.payload)).toEqual([{ sensorcode: 'C112', stationname_v1: '东区一号站', generation: '1' }]);
  });

  // The checked sensor belongs to a station of the first tab, so it does not survive the switch.
  // The confirm still comes up, and only after "确认" does the alert say that nothing is chosen.
  it('switching the tab drops the checks; confirming then alerts and stays open', async () => {
    await openPicker();
    await clickText('.vq-station', '东区一号站');
    await clickText('.vq-node', '节点11');
    await check('空气温度');
    await clickText('.vq-tab', '控制传感器');
    expect(texts('.vq-station')).toEqual(['温室二号站']);
    expect(title()).toBe('选择传感器');
    await confirmDone();
    expect(t.dialogs.top()).toMatchObject({ kind: 'alert', text: '你没选择传感器' });
    expect(received).toEqual([]);
    expect(t.openIds()).toContain('DataPageNav');
  });

  // Both ways out are tried with a sensor checked: "取消" leaves the page open, while the back key
  // closes it, and DataPage hears of neither.
  it('"取消" and the back key send nothing', async () => {
    await openPicker();
    await clickText('.vq-station', '东区一号站');
    await clickText('.vq-node', '节点11');
    await check('空气温度');
    await t.tap('.vq-done', 'DataPageNav');
    t.dialogs.top<number>().answer(1);
    await t.idle();
    expect(t.openIds()).toContain('DataPageNav');
    t.rt.windows.back();
    await t.idle();
    expect(t.openIds()).not.toContain('DataPageNav');
    expect(received).toEqual([]);
  });

  // The first dialog stays unanswered during the second tap, which must not put another one on
  // top.
  it('a double tap on "完成" asks once', async () => {
    await openPicker();
    await t.tap('.vq-done', 'DataPageNav');
    await t.tap('.vq-done', 'DataPageNav');
    expect(t.dialogs.open()).toHaveLength(1);
  });

  // The name reads like markup. The row shows it letter for letter, and no img element exists, so
  // it was put in as text and not parsed.
  it('hostile names are shown as text', async () => {
    t.http.on('GET /station/station/getStation', {
      json: [{ stationcode: 'X', stationname: '<img src=x onerror=alert(1)>', generation: 1 }],
    });
    await openPicker();
    expect(texts('.vq-station')).toEqual(['<img src=x onerror=alert(1)>']);
    expect(el().querySelector('img[src=x]')).toBeNull();
  });
});
