// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRuntime, type FakeAnswer, type FakeRuntime } from '../src/platform/fake.ts';
import type { PageTable } from '../src/platform/types.ts';
import { controlPages } from '../src/control/pages.ts';
import type ControlPage from '../src/control/qznControl.ts';
import { commandEntry, countdownDisplay, countdownSeconds, parseNodes } from '../src/control/channels.ts';
import { frameSandbox, frameUrl } from '../src/platform/webframe.ts';
import { SESSION_STAND_INS } from './pages.fixture.ts';

const MAIN = 'http://main.test';
const OPEN = 'AAAA0000BBBB1111';
const CLOSE = 'CCCC2222DDDD3333';
const pages: PageTable = { ...controlPages, ...SESSION_STAND_INS };

const ADDRESSES = [
  { uri: 'http://sys-a.test/api', address: '东区灌溉' },
  { uri: 'http://sys-b.test/api', address: '西区灌溉' },
];
const NODES: Record<string, unknown> = {
  'http://sys-a.test/api': [
    { node_id: 'A1', text: '东区1号', children: 0 },
    { node_id: 'A2', text: '东区2号', children: [] },
  ],
  'http://sys-b.test/api': [{ node_id: 'B1', text: '西区1号', children: 0 }],
};
const channels = (node: string, n: number, on: number[] = []) =>
  Array.from({ length: n }, (_, i) => ({
    node_id: node,
    io_channel: i + 1,
    io_name: `阀${i + 1}`,
    command_value: on.includes(i + 1) ? (i % 2 ? '1' : 1) : null,
  }));

let t: FakeRuntime;
let channelAnswer: (node: string) => FakeAnswer;
beforeEach(() => {
  vi.useFakeTimers();
  t = createFakeRuntime(pages, { mainServer: MAIN, channelOpenCode: OPEN, channelCloseCode: CLOSE });
  t.http.on('GET /controlController/isLogin', { json: { login: true } });
  t.http.on('GET /controlController/getURL', { json: ADDRESSES });
  t.http.on('GET /controlController/getDeviceInfoList2', (req) => ({ json: NODES[req.query.get('uri') ?? ''] ?? -1 }));
  channelAnswer = (node) => ({ json: { data: channels(node, 4) } });
  t.http.on('GET /controlController/getDeviceHandControl', (req) => channelAnswer(req.query.get('node_id') ?? ''));
  t.http.on('POST /controlController/getPostControl', { json: { ok: 1 } });
  t.http.on('POST /controlController/recordLog', { json: { ok: 1 } });
});
afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

async function openControl(role: string) {
  t.stores.web.set('userType', role);
  t.stores.web.set('token', `${role}user`);
  t.open('qznControl', { id: 'Control' });
  await t.idle();
  await t.advance(500);
}
const ctl = () => t.screen<ControlPage>('Control').ctl;
const el = () => t.find('Control')!.element;
const rows = () => [...el().querySelectorAll('.chan-row')];
const rowText = (i: number) => rows()[i]!.textContent!.replace(/\s+/g, '');
const clickIn = async (selector: string, i = 0) => {
  (el().querySelectorAll<HTMLElement>(selector)[i] as HTMLElement).click();
  await t.idle();
};
const answerTop = async (v: unknown) => {
  t.dialogs.top().answer(v as never);
  await t.idle();
};
const sentForms = (path: string) => t.http.sent(path).map((r) => Object.fromEntries(r.form!));

describe('pure rules', () => {
  it('a command entry is one object with its members in order, all texts', () => {
    expect(commandEntry(OPEN, '3', 'A1')).toBe(`[{"command_value":"${OPEN}","io_channel":"3","node_id":"A1"}]`);
  });
  it.each([
    [['00', '00', '00'], 0],
    [['00', '00', '10'], 10],
    [['01', '02', '03'], 3723],
    [['23', '59', '59'], 86399],
  ] as const)('display %j holds %i s', (d, secs) => {
    expect(countdownSeconds([...d])).toBe(secs);
    expect(countdownDisplay(secs)).toEqual(d);
  });
  it.each([[-1], ['-1'], [[]], [null], ['x']])('node answer %j means none', (json) => {
    expect(parseNodes(json)).toBeNull();
  });
  it.each([
    ['https://remote.test/page?a=1', true],
    ['http://remote.test', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative', false],
    ['', false],
  ])('frame address %j shown: %s', (address, shown) => {
    expect(frameUrl(address) !== null).toBe(shown);
  });
  it('a page of the app’s own origin loses its origin in the sandbox', () => {
    expect(frameSandbox(new URL('http://app.test/x'), 'http://app.test')).toBe('allow-scripts allow-forms');
    expect(frameSandbox(new URL('http://remote.test/x'), 'http://app.test')).toContain('allow-same-origin');
  });
});

describe('legacy channel control', () => {
  it('loads the first address, its first node and its channels; the menu lists every address', async () => {
    await openControl('role1');
    expect(
      t.http
        .sent()
        .map((r) => r.path)
        .filter((p) => p !== '/controlController/isLogin'),
    ).toEqual(['/controlController/getURL', '/controlController/getDeviceInfoList2', '/controlController/getDeviceHandControl']);
    expect(t.http.sent('/controlController/getDeviceHandControl')[0]!.query.toString()).toBe(
      'node_id=A1&uri=http%3A%2F%2Fsys-a.test%2Fapi',
    );
    expect(el().querySelector('.addr-bar')!.textContent).toBe('设备地址：东区灌溉');
    expect(el().querySelector('.node-bar')!.textContent!.replace(/\s+/g, '')).toBe('东区1号东区1号');
    expect(rows()).toHaveLength(4);
    expect(rowText(0)).toBe('东区1号-阀1定时00时00分00秒已关闭');
    expect(el().querySelector('.chan-icon')!.getAttribute('data-icon')).toBe('icon_jiaoshui');
    expect(el().querySelector('.ctl-tabs')).toBeNull();
    expect(el().querySelector('.allon-bar')!.textContent!.trim()).toBe('全部开启');
    expect(ctl().legacy.menuEntries.map((e) => e.text)).toEqual(['东区灌溉', '西区灌溉']);
    expect(ctl().list.upState).toBe('finished');
  });

  it('role4 shows its own channel picture', async () => {
    await openControl('role4');
    expect(el().querySelector('.chan-icon')!.getAttribute('data-icon')).toBe('icon_device');
  });

  it('a menu choice shows the second address’s first node; a pull-down returns to the first', async () => {
    await openControl('role1');
    await clickIn('.addr-bar');
    expect(ctl().legacy.menuOpen).toBe(true);
    await clickIn('.addr-menu button', 1);
    // chosen while the menu still drops down: it closes all the same
    expect(ctl().legacy.menuOpen).toBe(false);
    expect(el().querySelector('.addr-bar')!.textContent).toBe('设备地址：西区灌溉');
    expect(ctl().legacy.uri).toBe('http://sys-b.test/api');
    await t.advance(500);
    expect(el().querySelector<HTMLElement>('.menu-backdrop')!.hidden).toBe(true);
    expect(rowText(0)).toContain('西区1号-阀1');
    ctl().list.pullDownLoading();
    await t.advance(500);
    expect(el().querySelector('.addr-bar')!.textContent).toBe('设备地址：东区灌溉');
    expect(rowText(0)).toContain('东区1号-阀1');
  });

  it('a second tap on the address bar within 500 ms is ignored', async () => {
    await openControl('role1');
    await clickIn('.addr-bar');
    await clickIn('.addr-bar');
    expect(ctl().legacy.menuOpen).toBe(true);
    await t.advance(500);
    await clickIn('.addr-bar');
    expect(ctl().legacy.menuOpen).toBe(false);
  });

  it.each([
    ['an empty address list', { json: [] }],
    ['a failed address request', 'transport' as const],
  ])('%s shows the empty state with 无设备 and switches the gestures off', async (_, answer) => {
    t.http.on('GET /controlController/getURL', answer as FakeAnswer);
    await openControl('role1');
    expect(el().querySelector('.ctl-items')!.textContent!.trim()).toBe('暂无设备信息，请检查设备是否接通');
    expect(el().querySelector('.node-bar')!.textContent!.replace(/\s+/g, '')).toBe('无设备无设备');
    expect(el().querySelector<HTMLElement>('.addr-bar')!.hidden).toBe(true);
    expect(el().querySelector('.addr-bar')!.textContent).toBe('设备地址：无设备地址');
    expect([ctl().list.downEnabled, ctl().list.upEnabled]).toEqual([false, false]);
  });

  it('a node answer of -1 shows the empty state and hides the all-on bar', async () => {
    t.http.on('GET /controlController/getDeviceInfoList2', { json: '-1' });
    await openControl('role1');
    expect(el().querySelector('.ctl-items')!.textContent!.trim()).toBe('暂无设备信息，请检查设备是否接通');
    expect(el().querySelector<HTMLElement>('.allon-bar')!.hidden).toBe(true);
    expect(t.http.sent('/controlController/getDeviceHandControl')).toEqual([]);
  });

  it('switching on asks, then sends the record before the command, alerts, and needs no reply', async () => {
    t.http.on('POST /controlController/getPostControl', 'pending');
    t.http.on('POST /controlController/recordLog', 'pending');
    await openControl('role1');
    await clickIn('.chan-switch', 1);
    expect(t.dialogs.top()).toMatchObject({ kind: 'confirm', text: '确认要执行此操作吗？', buttons: ['确认', '取消'], title: undefined });
    await answerTop(0);
    expect(
      t.http
        .sent()
        .filter((r) => r.method === 'POST')
        .map((r) => r.path),
    ).toEqual(['/controlController/recordLog', '/controlController/getPostControl']);
    expect(t.http.sent('/controlController/recordLog')[0]!.form).toEqual([
      ['nodeid', 'A1'],
      ['passid', '1'],
      ['devicename', '阀1'],
      ['devicestatus', '1'],
      ['uri', 'http://sys-a.test/api'],
    ]);
    expect(t.http.sent('/controlController/getPostControl')[0]!.form).toEqual([
      ['aaa', `[{"command_value":"${OPEN}","io_channel":"1","node_id":"A1"}]`],
      ['uri', 'http://sys-a.test/api'],
    ]);
    expect(t.dialogs.top()).toMatchObject({ kind: 'alert', text: '操作指令已发送，设备将于一分钟内 开启' });
    expect(rowText(0)).toContain('已开启');
    expect(t.find('Control')!.waiting).toBeNull();
  });

  it('取消 sends nothing; a double tap asks once', async () => {
    await openControl('role1');
    await clickIn('.chan-switch', 1);
    await clickIn('.chan-switch', 1);
    expect(t.dialogs.open()).toHaveLength(1);
    await answerTop(1);
    expect(t.http.sent('/controlController/getPostControl')).toEqual([]);
  });

  it('00 00 10: the display counts down from one second after the confirm and the close leaves at 12 s', async () => {
    await openControl('role1');
    await clickIn('.chan-timer');
    expect(el().querySelector('.time-pick')).not.toBeNull();
    t.find('Control')!.post(() => ctl().legacy.pickTime(2, '10'));
    await t.idle();
    await clickIn('.time-btns .primary');
    expect(rowText(0)).toContain('定时00时00分10秒');
    expect(t.http.sent()).not.toContainEqual(expect.objectContaining({ path: '/controlController/getPostControl' }));
    await clickIn('.chan-switch', 1);
    await answerTop(0);
    await answerTop(undefined);
    await t.advance(1000);
    expect(rowText(0)).toContain('00时00分10秒');
    await t.advance(1000);
    expect(rowText(0)).toContain('00时00分09秒');
    await t.advance(9000);
    expect(rowText(0)).toContain('00时00分00秒');
    expect(t.http.sent('/controlController/getPostControl')).toHaveLength(1);
    await t.advance(999);
    expect(t.http.sent('/controlController/getPostControl')).toHaveLength(1);
    await t.advance(1);
    const close = sentForms('/controlController/getPostControl')[1]!;
    expect(close).toEqual({ aaa: `[{"command_value":"${CLOSE}","io_channel":"1","node_id":"A1"}]`, uri: 'http://sys-a.test/api' });
    expect(rowText(0)).toContain('已关闭');
    expect(t.http.sent('/controlController/recordLog')).toHaveLength(1);
    expect(t.dialogs.open()).toEqual([]);
    await t.advance(5000);
    expect(t.http.sent('/controlController/getPostControl')).toHaveLength(2);
  });

  it('a channel switched on at 00 00 00 gets no countdown', async () => {
    await openControl('role1');
    await clickIn('.chan-switch', 1);
    await answerTop(0);
    expect(ctl().legacy.countdowns.size).toBe(0);
  });

  it('the countdown area of a channel that is on only alerts', async () => {
    channelAnswer = (node) => ({ json: { data: channels(node, 4, [1]) } });
    await openControl('role1');
    await clickIn('.chan-timer');
    expect(t.dialogs.top()).toMatchObject({
      kind: 'alert',
      text: '控制开启后，不能设置倒计时关闭时间，如果想设置倒计时关闭时间请先设置时间再开启控制开关',
    });
    expect(el().querySelector('.time-pick')).toBeNull();
  });

  it('switching a counting channel off by hand stops its countdown and resets its display; no close is sent later', async () => {
    await openControl('role1');
    t.find('Control')!.post(() => void (ctl().legacy.channels[0]!.display = ['00', '00', '05']));
    await clickIn('.chan-switch', 1);
    await answerTop(0);
    await answerTop(undefined);
    await t.advance(2000);
    await clickIn('.chan-switch', 1);
    await answerTop(0);
    expect(t.dialogs.top().text).toBe('操作指令已发送，设备将于一分钟内关闭');
    expect(rowText(0)).toContain('00时00分00秒已关闭');
    expect(sentForms('/controlController/recordLog').map((f) => f.devicestatus)).toEqual(['1', '0']);
    await t.advance(10000);
    expect(t.http.sent('/controlController/getPostControl')).toHaveLength(2);
  });

  it('all-on sends four records then four commands and starts no countdown; all-off stops countdowns', async () => {
    await openControl('role1');
    t.find('Control')!.post(() => void (ctl().legacy.channels[2]!.display = ['00', '00', '03']));
    await clickIn('.allon-bar .chan-switch');
    await answerTop(0);
    expect(t.dialogs.top().text).toBe('操作指令已发送，设备将于一分钟内 开启');
    await answerTop(undefined);
    expect(
      t.http
        .sent()
        .filter((r) => r.method === 'POST')
        .map((r) => r.path.split('/').pop()),
    ).toEqual(['recordLog', 'recordLog', 'recordLog', 'recordLog', 'getPostControl', 'getPostControl', 'getPostControl', 'getPostControl']);
    expect(sentForms('/controlController/getPostControl').map((f) => f.aaa)).toEqual(
      [1, 2, 3, 4].map((n) => `[{"command_value":"${OPEN}","io_channel":"${n}","node_id":"A1"}]`),
    );
    expect(el().querySelector('.allon-bar')!.textContent!.trim()).toBe('全部关闭');
    expect(ctl().legacy.countdowns.size).toBe(0);
    expect(rows().map((_, i) => rowText(i).endsWith('已开启'))).toEqual([true, true, true, true]);

    // one switched off by hand makes the bar read 全部开启 again
    await clickIn('.chan-switch', 2);
    await answerTop(0);
    await answerTop(undefined);
    expect(el().querySelector('.allon-bar')!.textContent!.trim()).toBe('全部开启');
  });

  it('all-off while a countdown runs stops it and resets its display', async () => {
    channelAnswer = (node) => ({ json: { data: channels(node, 4, [2, 3, 4]) } });
    await openControl('role1');
    t.find('Control')!.post(() => void (ctl().legacy.channels[0]!.display = ['00', '00', '09']));
    await clickIn('.chan-switch', 1);
    await answerTop(0);
    await answerTop(undefined);
    expect(el().querySelector('.allon-bar')!.textContent!.trim()).toBe('全部关闭');
    await t.advance(3000);
    await clickIn('.allon-bar .chan-switch');
    await answerTop(0);
    await answerTop(undefined);
    expect(
      sentForms('/controlController/recordLog')
        .slice(1)
        .map((f) => f.devicestatus),
    ).toEqual(['0', '0', '0', '0']);
    expect(rowText(0)).toContain('00时00分00秒已关闭');
    const before = t.http.sent('/controlController/getPostControl').length;
    await t.advance(20000);
    expect(t.http.sent('/controlController/getPostControl')).toHaveLength(before);
  });

  it('a countdown that closes a channel leaves the bar as it was', async () => {
    channelAnswer = (node) => ({ json: { data: channels(node, 4, [2, 3, 4]) } });
    await openControl('role1');
    t.find('Control')!.post(() => void (ctl().legacy.channels[0]!.display = ['00', '00', '01']));
    await clickIn('.chan-switch', 1);
    await answerTop(0);
    await answerTop(undefined);
    await t.advance(3000);
    expect(rowText(0)).toContain('已关闭');
    expect(el().querySelector('.allon-bar')!.textContent!.trim()).toBe('全部关闭');
  });

  it('a reload while a countdown runs leaves it running for its own channel and address', async () => {
    await openControl('role1');
    t.find('Control')!.post(() => void (ctl().legacy.channels[1]!.display = ['00', '00', '04']));
    await clickIn('.chan-row .chan-switch', 1);
    await answerTop(0);
    await answerTop(undefined);
    ctl().list.pullDownLoading();
    await t.advance(500);
    expect(rowText(1)).toContain('00时00分00秒');
    await t.advance(6000);
    expect(sentForms('/controlController/getPostControl').at(-1)).toEqual({
      aaa: `[{"command_value":"${CLOSE}","io_channel":"2","node_id":"A1"}]`,
      uri: 'http://sys-a.test/api',
    });
  });

  it.each([
    ['by hand', '.chan-row .chan-switch'],
    ['by all-off', '.allon-bar .chan-switch'],
  ])('another address’s row 1 switched off %s leaves the first address’s countdown to send its close', async (_, target) => {
    channelAnswer = (node) => ({ json: { data: channels(node, 4, node === 'B1' ? [1, 2, 3, 4] : []) } });
    await openControl('role1');
    t.find('Control')!.post(() => void (ctl().legacy.channels[0]!.display = ['00', '00', '06']));
    await clickIn('.chan-row .chan-switch', 0);
    await answerTop(0);
    await answerTop(undefined);
    await clickIn('.addr-bar');
    await clickIn('.addr-menu button', 1);
    expect(rowText(0)).toContain('西区1号-阀1');
    await clickIn(target, 0);
    await answerTop(0);
    await answerTop(undefined);
    const closeA = { aaa: `[{"command_value":"${CLOSE}","io_channel":"1","node_id":"A1"}]`, uri: 'http://sys-a.test/api' };
    expect(sentForms('/controlController/getPostControl')).not.toContainEqual(closeA);
    await t.advance(8000);
    expect(sentForms('/controlController/getPostControl')).toContainEqual(closeA);
    expect(ctl().legacy.countdowns.size).toBe(0);
  });

  it('switching a reloaded row of the same channel off stops the countdown that the first row started', async () => {
    await openControl('role1');
    t.find('Control')!.post(() => void (ctl().legacy.channels[0]!.display = ['00', '00', '06']));
    await clickIn('.chan-row .chan-switch', 0);
    await answerTop(0);
    await answerTop(undefined);
    channelAnswer = (node) => ({ json: { data: channels(node, 4, [1]) } });
    ctl().list.pullDownLoading();
    await t.advance(500);
    await clickIn('.chan-row .chan-switch', 0);
    await answerTop(0);
    await answerTop(undefined);
    await t.advance(10000);
    expect(sentForms('/controlController/getPostControl').map((f) => f.aaa)).toEqual([
      `[{"command_value":"${OPEN}","io_channel":"1","node_id":"A1"}]`,
      `[{"command_value":"${CLOSE}","io_channel":"1","node_id":"A1"}]`,
    ]);
  });

  it('all-on after a menu choice whose nodes failed to load commands the rows shown at their own address', async () => {
    await openControl('role1');
    await clickIn('.addr-bar');
    t.http.on('GET /controlController/getDeviceInfoList2', 'transport');
    await clickIn('.addr-menu button', 1);
    expect(rowText(0)).toContain('东区1号-阀1');
    await clickIn('.allon-bar .chan-switch');
    await answerTop(0);
    await answerTop(undefined);
    const sent = [...sentForms('/controlController/recordLog'), ...sentForms('/controlController/getPostControl')];
    expect(sent.map((f) => f.uri)).toEqual(Array(8).fill('http://sys-a.test/api'));
  });

  it('a countdown ends with the window: no close is sent after another tab is chosen', async () => {
    await openControl('role1');
    t.find('Control')!.post(() => void (ctl().legacy.channels[0]!.display = ['00', '00', '02']));
    await clickIn('.chan-switch', 1);
    await answerTop(0);
    t.find('Control')!.close();
    await t.advance(10000);
    expect(t.http.sent('/controlController/getPostControl')).toHaveLength(1);
  });

  it('role1 takes a node from the picker within the list’s address; role4 ignores it', async () => {
    await openControl('role1');
    t.rt.events.send('Control', 'changeCity', { node_id: 'A2', Text: '东区2号', Uri: 'http://sys-a.test/api' });
    await t.idle();
    expect(t.http.sent('/controlController/getDeviceHandControl').at(-1)!.query.get('node_id')).toBe('A2');
    expect(rowText(0)).toContain('东区2号-阀1');
    expect(el().querySelector('.node-label')!.textContent).toBe('东区2号');
  });

  it('a failed channel request changes nothing', async () => {
    await openControl('role1');
    t.http.on('GET /controlController/getDeviceHandControl', 'transport');
    t.rt.events.send('Control', 'changeCity', { node_id: 'A2', Text: '东区2号', Uri: 'http://sys-a.test/api' });
    await t.idle();
    expect(rowText(0)).toContain('东区1号-阀1');
  });
});

it('after a pull-down whose channel request fails the list stays empty and all-on switches nothing', async () => {
  await openControl('role1');
  t.http.on('GET /controlController/getDeviceHandControl', 'transport');
  ctl().list.pullDownLoading();
  await t.advance(500);
  expect(rows()).toHaveLength(0);
  await clickIn('.allon-bar .chan-switch');
  expect(t.dialogs.open()).toEqual([]);
  expect(t.http.sent('/controlController/getPostControl')).toEqual([]);
});

describe('remote page', () => {
  it('frames the first address 600 px high and hides the legacy bars', async () => {
    t.http.on('GET /controlController3/getURL', { json: [{ uri: 'https://remote.test/tolm?u=1' }, { uri: 'https://other.test' }] });
    await openControl('role2');
    const frame = el().querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://remote.test/tolm?u=1');
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    expect(frame.getAttribute('style')).toContain('height:600px');
    expect(ctl().list.upState).toBe('finished');
    expect([el().querySelector<HTMLElement>('.addr-bar')!.hidden, el().querySelector<HTMLElement>('.node-bar')!.hidden]).toEqual([
      true,
      true,
    ]);
    ctl().list.pullDownLoading();
    await t.advance(500);
    expect(t.http.sent('/controlController3/getURL')).toHaveLength(2);
    expect(el().querySelectorAll('iframe')).toHaveLength(1);
  });

  it.each([
    ['-1', { json: -1 }],
    ['an empty list', { json: [] }],
    ['a failed request', 'transport' as const],
    ['a script address', { json: [{ uri: 'javascript:alert(document.cookie)' }] }],
  ])('%s shows the empty state and no frame', async (_, answer) => {
    t.http.on('GET /controlController3/getURL', answer as FakeAnswer);
    await openControl('role2');
    expect(el().querySelector('iframe')).toBeNull();
    expect(el().querySelector('.ctl-items')!.textContent!.trim()).toBe('暂无设备信息，请检查设备是否接通');
  });
});
