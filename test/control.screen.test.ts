// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRuntime, type FakeAnswer, type FakeRuntime } from '../src/platform/fake.ts';
import type { PageTable } from '../src/platform/types.ts';
import { controlPages } from '../src/control/pages.ts';
import type ControlPage from '../src/control/qznControl.ts';
import { SESSION_STAND_INS } from './pages.fixture.ts';

const MAIN = 'http://main.test';
const pages: PageTable = { ...controlPages, ...SESSION_STAND_INS };

const ok = (data: unknown): FakeAnswer => ({ json: { code: 200, msg: '成功', data } });
const DEVICES = [
  {
    devicename: '1号阀',
    deviceid: 'd1',
    gatewayid: 'g1',
    cnodeid: 'n1',
    devicetype: '0',
    switchingmode: '0',
    forewardto: null,
    reversal: null,
  },
  {
    devicename: '卷帘',
    deviceid: 'd2',
    gatewayid: 'g1',
    cnodeid: 'n2',
    devicetype: 2,
    switchingmode: 1,
    forewardto: '上卷',
    reversal: '下卷',
  },
  {
    devicename: '施肥机',
    deviceid: '371',
    gatewayid: 'g9',
    cnodeid: 'n9',
    devicetype: '0',
    switchingmode: '0',
    forewardto: null,
    reversal: null,
  },
  {
    devicename: '外阀',
    deviceid: '37199',
    gatewayid: '000000',
    cnodeid: '111111',
    devicetype: '0',
    switchingmode: '0',
    forewardto: null,
    reversal: null,
  },
];
const rules = (prefix: string, n: number, jobtype: unknown = '0') =>
  Array.from({ length: n }, (_, i) => ({ jobname: `${prefix}${i + 1}`, nameone: '一号园区', jobtype }));

let t: FakeRuntime;
beforeEach(() => {
  vi.useFakeTimers();
  t = createFakeRuntime(pages, { mainServer: MAIN });
  // the runtime's clock, not the system's, dates a command
  t.clock.set(new Date(2026, 2, 4, 5, 6, 7));
  t.http.on('GET /controlController/isLogin', { json: { login: true } });
  t.http.on(
    'POST /control/getArea1',
    ok([
      { areaoneid: 'p1', nameone: '一号园区' },
      { areaoneid: 'p2', nameone: '二号园区' },
    ]),
  );
  t.http.on('POST /control/getArea2', ok([{ areatwoid: 'r1', nametwo: '1号棚' }]));
  t.http.on('POST /control/HomePage2', ok(DEVICES));
});
afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

async function openControl(role: string | null, token: string | null = 'role5user') {
  if (role !== null) t.stores.web.set('userType', role);
  if (token !== null) t.stores.web.set('token', token);
  t.open('qznControl', { id: 'Control' });
  await t.idle();
}
const ctl = () => t.screen<ControlPage>('Control').ctl;
const el = () => t.find('Control')!.element;
const listText = () => el().querySelector('.ctl-items')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const paths = () =>
  t.http
    .sent()
    .map((r) => r.path)
    .filter((p) => p !== '/controlController/isLogin');
/** The button whose visible text is `label`, inside the row that shows `row`. */
function button(label: string, row?: string): HTMLButtonElement {
  const scope = row ? [...el().querySelectorAll('li')].find((li) => li.textContent?.includes(row)) : el();
  const b = [...(scope?.querySelectorAll('button') ?? [])].find((x) => x.textContent?.trim() === label);
  if (!b) throw new Error(`no button ${label} ${row ?? ''}`);
  return b;
}
async function tap(label: string, row?: string) {
  button(label, row).click();
  await t.idle();
}
const answerTop = async (i: number) => {
  t.dialogs.top<number>().answer(i);
  await t.idle();
};

describe('variant choice', () => {
  it.each([
    ['zorpquixentav', 'role0', 'qznControl1'],
    ['zorpquixentav', 'role5', 'qznControl1'],
    ['Zorpquixentav', 'role5', 'qznControl'],
    ['zorpquixentav ', 'role5', 'qznControl'],
    ['role5user', 'role5', 'qznControl'],
    [null, 'role5', 'qznControl'],
  ])('token %j with role %s runs %s', async (token, role, variant) => {
    await openControl(role, token);
    expect(t.screen<ControlPage>('Control').variant).toBe(variant);
  });

  it('follows the adminAccount setting', async () => {
    t.dispose();
    t = createFakeRuntime(pages, { mainServer: MAIN, adminAccount: 'boss' });
    await openControl('role5', 'boss');
    expect(t.screen<ControlPage>('Control').variant).toBe('qznControl1');
  });
});

describe('roles outside the control table', () => {
  it.each([['role0'], ['Role5'], ['admin'], [null]])('userType %j sees the no-permission notice once', async (role) => {
    await openControl(role);
    await t.advance(500);
    expect(listText()).toBe('您当前无控制权限!');
    expect(paths()).toEqual([]);
    expect(el().querySelector('.nav-btn')).toBeNull();
    expect(el().querySelector('.ctl-tabs')).toBeNull();
    ctl().list.pullUpLoading();
    ctl().list.pullDownLoading();
    await t.advance(1000);
    expect(el().querySelectorAll('.empty-state')).toHaveLength(1);
    expect(t.dialogs.toasts).toEqual([]);
  });
});

describe('role5 start and views', () => {
  it('takes the first park and region, then loads the devices 500 ms after set-up', async () => {
    await openControl('role5');
    expect(paths()).toEqual(['/control/getArea1', '/control/getArea2']);
    expect(t.http.sent('/control/getArea2')[0]!.form).toEqual([['areaoneid', 'p1']]);
    expect(el().querySelector('h1')?.textContent).toBe('一号园区-1号棚');
    await t.advance(499);
    expect(paths()).not.toContain('/control/HomePage2');
    expect(t.device.marks).toEqual([]);
    await t.advance(1);
    expect(t.http.sent('/control/HomePage2').map((r) => r.form)).toEqual([[['areatwoid', 'r1']]]);
    expect(listText()).toContain('1号阀 状态 :关闭 控制记录');
    // the bench times the list by this mark
    expect(t.device.marks).toEqual(['tm:control-devices']);
    expect(listText()).toContain('卷帘 状态 :上卷');
    expect(t.writes.filter((w) => w.key === 'token' && w.value === null)).toEqual([]);
    expect(t.http.sent('/controlController/isLogin')[0]!.query.toString()).not.toBe('');
    expect(t.device.statusBars).toEqual(['light']);
    expect(ctl().listHeight).toBe(812 - 196);
  });

  it.each([
    ['no park', ok([]), ok([{ areatwoid: 'r1', nametwo: 'x' }])],
    ['a failed park lookup', 'transport' as const, ok([])],
    ['a park without region', ok([{ areaoneid: 'p1', nameone: '园' }]), ok([])],
  ])(
    'with %s the title stays 控制 and the devices of an empty area are asked; back from 智能控制 it reads "-"',
    async (_, parks, regions) => {
      t.http.on('POST /control/getArea1', parks);
      t.http.on('POST /control/getArea2', regions);
      await openControl('role5');
      await t.advance(500);
      expect(el().querySelector('h1')?.textContent).toBe('控制');
      expect(t.http.sent('/control/HomePage2')[0]!.form).toEqual([['areatwoid', '']]);
      await tap('智能控制');
      await tap('普通控制');
      expect(el().querySelector('h1')?.textContent).toBe('-');
    },
  );

  it('each switch empties the list at once and loads the new view 500 ms later', async () => {
    t.http.on('GET /control/TimeRecord3', ok({ list: rules('定时', 2), pages: 1 }));
    t.http.on('GET /control/getCondition3', ok({ list: rules('条件', 1), pages: 1 }));
    await openControl('role5');
    await t.advance(500);
    const seen: Array<[string, string]> = [];
    for (const [label, path] of [
      ['智能控制', '/control/TimeRecord3'],
      ['条件控制', '/control/getCondition3'],
      ['定时控制', '/control/TimeRecord3'],
      ['普通控制', '/control/HomePage2'],
    ] as const) {
      const before = t.http.sent(path).length;
      await tap(label);
      seen.push([label, listText()]);
      await t.advance(499);
      expect(t.http.sent(path).length).toBe(before);
      await t.advance(1);
      expect(t.http.sent(path).length).toBe(before + 1);
    }
    expect(seen.map((s) => s[1])).toEqual(['', '', '', '']);
    expect(t.http.sent('/control/TimeRecord3')[0]!.query.toString()).toBe('page=1&size=9');
    expect(listText()).toContain('1号阀');
    expect(listText()).not.toContain('定时');
  });

  it('work ahead waits from the first request until the devices are in; a view left lets its load go', async () => {
    t.http.on('POST /control/getArea1', 'pending');
    t.http.on('GET /control/TimeRecord3', ok({ list: rules('定时', 1), pages: 1 }));
    await openControl('role5');
    const holds = () => [...t.device.holds].map((h) => h.ms);
    expect(holds()).toEqual([2000]);
    t.http.sent('/control/getArea1')[0]!.reply(ok([{ areaoneid: 'p1', nameone: '一号园区' }]) as Exclude<FakeAnswer, 'pending'>);
    await t.idle();
    // the park and region lookups' hold gone, the list's own standing through its 500 ms
    expect(holds()).toEqual([2000]);
    await t.advance(500);
    expect(listText()).toContain('1号阀');
    expect(holds()).toEqual([]);
    await tap('智能控制');
    await tap('普通控制');
    expect(holds()).toEqual([2000]);
    await t.advance(500);
    expect(holds()).toEqual([]);
  });

  it('sizes the list and shows the bars per view', async () => {
    t.http.on('GET /control/TimeRecord3', ok({ list: [], pages: 0 }));
    await openControl('role5');
    await tap('智能控制');
    expect([
      ctl().listHeight,
      el().querySelector('h1')?.textContent,
      !!el().querySelector('.nav-btn'),
      !!el().querySelector('.intel-bar'),
    ]).toEqual([812 - 274, '控制', false, true]);
    await tap('普通控制');
    expect([ctl().listHeight, !!el().querySelector('.nav-btn'), !!el().querySelector('.intel-bar')]).toEqual([812 - 196, true, false]);
  });
});

describe('changeCity', () => {
  const region = { areatwoid: 'r9', parkname: '二号园区', regionname: '9号棚' };
  it('role5 takes the region, the title and reloads its devices', async () => {
    await openControl('role5');
    await t.advance(500);
    t.rt.events.send('Control', 'changeCity', region);
    await t.idle();
    expect(el().querySelector('h1')?.textContent).toBe('二号园区-9号棚');
    expect(t.http.sent('/control/HomePage2').at(-1)!.form).toEqual([['areatwoid', 'r9']]);
    expect(ctl().area._gAreatwoid).toBe('r9');
  });

  it.each([['role2'], ['role4'], ['role0'], ['nobody']])('%s ignores it', async (role) => {
    await openControl(role);
    await t.advance(500);
    const before = t.http.sent().length;
    const title = el().querySelector('h1')?.textContent;
    t.rt.events.send('Control', 'changeCity', region);
    t.rt.events.send('Control', 'changeCity', { node_id: 'n', Text: '节点', Uri: 'u' });
    await t.idle();
    expect(t.http.sent().length).toBe(before);
    expect(el().querySelector('h1')?.textContent).toBe(title);
    expect(ctl().legacy.nodeText).toBe('无设备');
  });

  it('the navigation button opens the picker with the kept address', async () => {
    await openControl('role5');
    el().querySelector<HTMLButtonElement>('.nav-btn')!.click();
    await t.idle();
    expect(t.opened.at(-1)).toEqual({ id: 'Controlnav', page: 'qznControlnav', extras: { name: '' } });
  });
});

it.each([
  ['the navigation button', '.nav-btn', 'Controlnav'],
  ['a records chip', 'li button.chip', 'DeviceRecord'],
])('a double tap on %s opens one window', async (_, selector, id) => {
  await openControl('role5');
  await t.advance(500);
  const b = el().querySelector<HTMLButtonElement>(selector)!;
  b.click();
  b.click();
  await t.idle();
  expect(t.openIds().filter((x) => x === id)).toHaveLength(1);
});

describe('device list', () => {
  it.each([
    ['a failure code', ok(null), { json: { code: 500, msg: 'x' } }, '暂无数据！'],
    ['a transport failure', ok(null), 'transport' as const, '网络异常，请重新刷新！'],
    ['a web page', ok(null), { text: '<html>login</html>' }, '暂无数据！'],
  ])('%s shows its toast and the empty state, gestures off', async (_, _unused, answer, toast) => {
    t.http.on('POST /control/HomePage2', answer);
    await openControl('role5');
    await t.advance(500);
    expect(t.dialogs.toasts).toEqual([{ text: toast, long: true, native: false, position: 'bottom', win: 'Control' }]);
    expect(listText()).toBe('您暂时没有任何设备!');
    expect([ctl().list.downEnabled, ctl().list.upEnabled]).toEqual([false, false]);
    expect(t.device.marks).toEqual([]);
  });

  it('an empty list with code 200 shows no rows and no sentence', async () => {
    t.http.on('POST /control/HomePage2', ok([]));
    await openControl('role5');
    await t.advance(500);
    expect(listText()).toBe('');
    expect(ctl().list.upState).toBe('finished');
  });

  it('the records chip opens DeviceRecord with the device id', async () => {
    await openControl('role5');
    await t.advance(500);
    await tap('控制记录', '1号阀');
    expect(t.opened.at(-1)).toEqual({ id: 'DeviceRecord', page: 'qznDeviceRecord', extras: { name: 'd1' } });
  });
});

describe('manual commands', () => {
  async function ready() {
    await openControl('role5');
    await t.advance(500);
  }

  it('confirms, sends the message and form, reloads, then shows 控制成功！', async () => {
    t.http.on('POST /control/manualcontrol', 'pending');
    await ready();
    await tap('开启', '1号阀');
    expect(t.dialogs.top()).toMatchObject({ kind: 'confirm', text: '您确定要开启此设备?', buttons: ['确认', '取消'] });
    await answerTop(0);
    expect(t.find('Control')!.waiting).toEqual({ text: '控制指令正在发送', mask: true });
    const [req] = t.http.sent('/control/manualcontrol');
    expect(req!.form).toEqual([
      ['msg', '{"Func":404,"Data":{"gwid":"g1","ndid":"n1","devid":"d1","devst":true}}'],
      ['deviceid', 'd1'],
      ['jobtype', '0'],
      ['starttime', '2026-03-04 05:06:07'],
    ]);
    const loads = t.http.sent('/control/HomePage2').length;
    t.http.on('POST /control/HomePage2', 'pending');
    req!.reply({ json: { code: '200', msg: 'ok' } });
    await t.idle();
    expect(t.find('Control')!.waiting).toBeNull();
    expect(t.http.sent('/control/HomePage2')).toHaveLength(loads + 1);
    expect(t.dialogs.texts()).toEqual([]);
    t.http.pending('/control/HomePage2')[0]!.reply(ok(DEVICES) as { json: unknown });
    await t.idle();
    expect(t.dialogs.texts()).toEqual(['控制成功！']);
  });

  it.each([
    [{ json: { code: 500, msg: '设备<离线>' } }, '设备<离线>'],
    ['transport' as const, '网络异常，请稍后再试！'],
    [{ text: 'oops' }, '网络异常，请稍后再试！'],
  ])('a failed command %j shows its text and does not reload', async (answer, toast) => {
    t.http.on('POST /control/manualcontrol', answer);
    await ready();
    const loads = t.http.sent('/control/HomePage2').length;
    await tap('下卷', '卷帘');
    expect(t.dialogs.top().text).toBe('您确定要下卷此设备？');
    await answerTop(0);
    expect(t.dialogs.texts()).toEqual([toast]);
    expect(t.find('Control')!.waiting).toBeNull();
    expect(t.http.sent('/control/HomePage2')).toHaveLength(loads);
    expect(t.http.sent('/control/manualcontrol')[0]!.form!.map((f) => f[0])).toEqual(['msg', 'deviceid', 'jobtype']);
  });

  it('a double tap asks once and sends once; 取消 sends nothing', async () => {
    t.http.on('POST /control/manualcontrol', ok(null));
    await ready();
    button('暂停', '卷帘').click();
    button('暂停', '卷帘').click();
    await t.idle();
    expect(t.dialogs.open()).toHaveLength(1);
    expect(t.dialogs.top().text).toBe('您确定要暂停此设备？');
    await answerTop(0);
    expect(t.http.sent('/control/manualcontrol')).toHaveLength(1);
    expect(t.http.sent('/control/manualcontrol')[0]!.form!.slice(1)).toEqual([
      ['jobtype', '4'],
      ['deviceid', 'd2'],
    ]);
    await tap('暂停', '卷帘');
    await answerTop(1);
    expect(t.http.sent('/control/manualcontrol')).toHaveLength(1);
  });

  it('a disabled button asks nothing', async () => {
    await ready();
    await tap('关闭', '1号阀');
    expect(t.dialogs.open()).toEqual([]);
  });
});

describe('fertigation', () => {
  it('opening machine 371 sends its three requests in order, each reply handled by itself', async () => {
    t.http.on(/^\/liquidManure\//, 'pending');
    await openControl('role5');
    await t.advance(500);
    await tap('开启', '施肥机');
    await answerTop(0);
    const sent = t.http.sent(/^\/liquidManure\//);
    expect(sent.map((r) => `${r.method} ${r.path}?${r.query.toString()}`)).toEqual([
      'GET /liquidManure/manualcontrol?deviceId=371&deviceSwitchMaster=1001&deviceSwitchTap=0000000000000110',
      'GET /liquidManure/editDevicetype?deviceId=37102&deviceType=1',
      'GET /liquidManure/editDevicetype?deviceId=37103&deviceType=1',
    ]);
    expect(t.http.sent('/control/manualcontrol')).toEqual([]);
    sent[1]!.reply({ json: { code: 500, msg: '阀门故障' } });
    await t.idle();
    expect(t.find('Control')!.waiting).toBeNull();
    sent[0]!.reply('transport');
    sent[2]!.reply({ json: { code: 200 } });
    await t.idle();
    expect(t.dialogs.texts()).toEqual(['阀门故障', '网络异常，请稍后再试！', '控制成功！']);
  });

  it('a late machine reply after a switch to 智能控制 leaves the rules alone', async () => {
    t.http.on(/^\/liquidManure\//, 'pending');
    t.http.on('GET /control/TimeRecord3', ok({ list: rules('定时', 2), pages: 1 }));
    await openControl('role5');
    await t.advance(500);
    await tap('开启', '施肥机');
    await answerTop(0);
    const sent = t.http.sent(/^\/liquidManure\//);
    sent[0]!.reply({ json: { code: 200 } });
    await t.idle();
    const loads = t.http.sent('/control/HomePage2').length;
    await tap('智能控制');
    await t.advance(500);
    sent[1]!.reply({ json: { code: 200 } });
    sent[2]!.reply({ json: { code: 200 } });
    await t.idle();
    expect(t.http.sent('/control/HomePage2')).toHaveLength(loads);
    expect(ctl().items.map((i) => i.kind)).toEqual(['rule', 'rule']);
    expect(t.dialogs.texts()).toEqual(['控制成功！', '控制成功！', '控制成功！']);
  });

  it('a device of the valve gateway that is no listed valve sends nothing', async () => {
    await openControl('role5');
    await t.advance(500);
    const before = t.http.sent().length;
    await tap('开启', '外阀');
    await answerTop(0);
    expect(t.http.sent().length).toBe(before);
    expect(t.find('Control')!.waiting).toBeNull();
  });
});

describe('timing and condition rules', () => {
  async function rulesView(answers: Record<number, FakeAnswer>) {
    t.http.on('GET /control/TimeRecord3', (req) => answers[Number(req.query.get('page'))] ?? ok({ list: [], pages: 0 }));
    await openControl('role5');
    await t.advance(500);
    await tap('智能控制');
    await t.advance(500);
  }
  const names = () => [...el().querySelectorAll('.rule-body .rule-line:first-child .rule-val')].map((x) => x.textContent);
  const rulesAnswer = (page: number, jobtype: unknown = '0') => ok({ list: rules(`p${page}-`, 2, jobtype), pages: 3 });

  it('pages through three pages and ends with 没有更多数据了', async () => {
    await rulesView({ 1: rulesAnswer(1), 2: rulesAnswer(2), 3: rulesAnswer(3) });
    ctl().list.pullUpLoading();
    await t.advance(500);
    ctl().list.pullUpLoading();
    await t.advance(500);
    expect(names()).toEqual(['p1-1', 'p1-2', 'p2-1', 'p2-2', 'p3-1', 'p3-2']);
    expect(el().querySelector('.pull-up')?.textContent).toBe('没有更多数据了');
    expect(t.http.sent('/control/TimeRecord3').map((r) => r.query.get('page'))).toEqual(['1', '2', '3']);
  });

  it('a failure on page 2 keeps page 1 and appends the empty state', async () => {
    await rulesView({ 1: rulesAnswer(1), 2: 'transport' });
    ctl().list.pullUpLoading();
    await t.advance(500);
    expect(listText()).toMatch(/p1-2.*您暂时没有任何信息!$/);
    expect(t.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['失败', '失败'],
    ['{"message":"规则已失效"}', '规则已失效'],
  ])('a pause answered with msg %j shows %j and keeps the row', async (msg, toast) => {
    await rulesView({ 1: rulesAnswer(1) });
    t.http.on('POST /control/closeType', { json: { code: 0, msg } });
    await tap('暂停', 'p1-1');
    expect(t.dialogs.top().text).toBe('您确定要暂停此控制？');
    await answerTop(0);
    expect(t.http.sent('/control/closeType')[0]!.form).toEqual([
      ['jobname', 'p1-1'],
      ['missiontype', '1'],
    ]);
    expect(t.dialogs.texts()).toEqual([toast]);
    expect(button('暂停', 'p1-1').className).toContain('on');
    expect(t.find('Control')!.waiting).toBeNull();
  });

  it('a successful pause flips the row in place and the next pull-up starts again at page 1', async () => {
    await rulesView({ 1: rulesAnswer(1), 2: rulesAnswer(2), 3: rulesAnswer(3) });
    ctl().list.pullUpLoading();
    await t.advance(500);
    t.http.on('POST /control/closeType', 'pending');
    ctl().swipe.open(ctl().items[0]!.key);
    await tap('暂停', 'p1-1');
    await answerTop(0);
    expect(t.find('Control')!.waiting).toEqual({ text: '指令正在发送', mask: true });
    t.http.pending('/control/closeType')[0]!.reply({ json: { code: 200 } });
    await t.idle();
    const row = [...el().querySelectorAll('.ctl-items > li')][0]!;
    expect(row.querySelector('.rule-tip')?.textContent).toBe('控制暂停中···');
    expect(button('开启', 'p1-1').className).toContain('off');
    expect(ctl().swipe.openKey).toBeNull();
    expect(t.http.sent('/control/TimeRecord3')).toHaveLength(2);
    await tap('开启', 'p1-1');
    expect(t.dialogs.top().text).toBe('您确定要开启此控制？');
    await answerTop(1);
    ctl().list.pullUpLoading();
    await t.advance(500);
    expect(t.http.sent('/control/TimeRecord3').at(-1)!.query.get('page')).toBe('1');
    expect(names()).toEqual(['p1-1', 'p1-2']);
  });

  it('a failed resume shows msg unchanged and the row keeps 开启', async () => {
    await rulesView({ 1: rulesAnswer(1, '1') });
    t.http.on('POST /control/openType', { json: { code: 500, msg: '{"message":"x"}' } });
    await tap('开启', 'p1-2');
    expect(t.dialogs.top().text).toBe('您确定要开启此控制？');
    await answerTop(0);
    expect(t.dialogs.texts()).toEqual(['{"message":"x"}']);
    expect(button('开启', 'p1-2')).toBeTruthy();
  });

  it('a rule in another state asks an empty question and 确认 sends nothing', async () => {
    await rulesView({ 1: ok({ list: rules('odd', 1, '2'), pages: 1 }) });
    await tap('暂停', 'odd1');
    expect(t.dialogs.top().text).toBe('');
    await answerTop(0);
    expect(t.http.sent(/Type$/)).toEqual([]);
    expect(t.find('Control')!.waiting).toBeNull();
  });

  it('deleting with two pages loaded leaves only the fresh first page', async () => {
    await rulesView({ 1: rulesAnswer(1), 2: rulesAnswer(2) });
    ctl().list.pullUpLoading();
    await t.advance(500);
    expect(names()).toHaveLength(4);
    t.http.on('POST /control/deleteTiming', ok(null));
    t.http.on('GET /control/TimeRecord3', ok({ list: [{ jobname: 'p1-2', nameone: 'x', jobtype: '0' }], pages: 1 }));
    await tap('删除', 'p2-1');
    expect(t.dialogs.top().text).toBe('您确定要删除此智能控制?');
    await answerTop(0);
    expect(t.http.sent('/control/deleteTiming')[0]!.form).toEqual([['jobname', 'p2-1']]);
    expect(t.http.sent('/control/TimeRecord3').at(-1)!.query.get('page')).toBe('1');
    expect(names()).toEqual(['p1-2']);
  });

  it.each([
    [{ json: { code: 500, msg: '删除失败' } }, '删除失败'],
    ['transport' as const, '网络异常，请稍后再试！'],
  ])('a failed delete %j toasts and keeps the list', async (answer, toast) => {
    await rulesView({ 1: rulesAnswer(1) });
    t.http.on('POST /control/deleteTiming', answer);
    await tap('删除', 'p1-1');
    await answerTop(0);
    expect(t.dialogs.texts()).toEqual([toast]);
    expect(names()).toEqual(['p1-1', 'p1-2']);
    expect(t.find('Control')!.waiting).toBeNull();
  });

  it('the detail sheet opens to half the screen plus 100 px, fills, and closes on X', async () => {
    t.http.on('GET /control/getCondition3', ok({ list: rules('c', 1), pages: 1 }));
    t.http.on(
      'POST /control/examine2',
      ok([
        [{ 大棚1: '1号阀' }],
        {
          nametwo: ['大棚1'],
          jobname: ['c1'],
          nameone: ['园'],
          starttime2: ['08:00'],
          endtime2: ['09:00'],
          openprice1: ['30'],
          opensensorname1: ['空气温度'],
          opensymbol1: ['1'],
          minute: ['5'],
        },
      ]),
    );
    t.http.on('POST /control/examine', 'transport');
    await rulesView({ 1: ok({ list: rules('t', 1), pages: 1 }) });
    await tap('条件控制');
    await t.advance(500);
    el().querySelector<HTMLElement>('.swipe-body')!.click();
    await t.idle();
    expect(t.http.sent('/control/examine2')[0]!.form).toEqual([['jobname', 'c1']]);
    const sheet = el().querySelector<HTMLElement>('.slide-sheet')!;
    expect(sheet.style.height).toBe(`${812 / 2 + 100}px`);
    expect(sheet.textContent).toContain('c1-园');
    expect(sheet.textContent).toContain('空气温度大于30');
    expect(sheet.textContent).toContain('5  分钟');
    await tap('X');
    expect(sheet.style.height).toBe('0px');
    expect(el().querySelector<HTMLElement>('.sheet-backdrop')!.hidden).toBe(true);
    // a failed detail opens the sheet without another rule's content
    await tap('定时控制');
    await t.advance(500);
    el().querySelector<HTMLElement>('.swipe-body')!.click();
    await t.idle();
    expect(sheet.style.height).toBe(`${812 / 2 + 100}px`);
    expect(sheet.textContent).not.toContain('c1');
    expect(sheet.querySelector('.detail-cond')).toBeNull();
  });
});

describe('the first screen of devices', () => {
  /** `n` two-switch devices, each row with its 控制记录 chip */
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ ...DEVICES[0], devicename: `阀${i + 1}`, deviceid: `v${i + 1}` }));
  const rowCount = () => el().querySelectorAll('.dev-row').length;

  it.each([
    // unlaid out (as here), the list counts the whole screen: 812 px hold at most eight rows with a chip
    [812, 11, 8],
    [812, 4, 4],
    [400, 11, 4],
  ])('on a %i px screen %i devices draw %i rows first, then the rest once that frame is painted', async (height, n, first) => {
    t.device.size = { width: 375, height };
    t.device.paintAtOnce = false;
    t.http.on('POST /control/HomePage2', ok(many(n)));
    await openControl('role5');
    await t.advance(500);
    expect(rowCount()).toBe(first);
    expect(t.device.marks).toEqual(['tm:control-devices']);
    t.device.paint();
    await t.idle();
    expect(rowCount()).toBe(n);
    expect(listText()).toContain(`阀${n} 状态 :关闭 控制记录`);
  });

  it('a list laid out 300 px tall draws three rows with a chip first', async () => {
    t.device.paintAtOnce = false;
    t.http.on('POST /control/HomePage2', ok(many(11)));
    await openControl('role5');
    Object.defineProperty(el().querySelector('.pull-scroll')!, 'clientHeight', { value: 300 });
    await t.advance(500);
    expect(rowCount()).toBe(3);
    t.device.paint();
    await t.idle();
    expect(rowCount()).toBe(11);
  });

  it('a reload over rows on show draws them all at once, so the list keeps its length and scroll', async () => {
    t.http.on('POST /control/HomePage2', ok(many(11)));
    await openControl('role5');
    await t.advance(500);
    expect(rowCount()).toBe(11);
    t.device.paintAtOnce = false;
    t.http.on('POST /control/manualcontrol', ok(null));
    await tap('开启', '阀3');
    await answerTop(0);
    expect(t.dialogs.texts()).toEqual(['控制成功！']);
    expect(t.http.sent('/control/HomePage2')).toHaveLength(2);
    expect(rowCount()).toBe(11);
  });

  it('a first screen not yet drawn whole gives way to the next load', async () => {
    t.device.paintAtOnce = false;
    t.http.on('POST /control/HomePage2', ok(many(11)));
    await openControl('role5');
    await t.advance(500);
    expect(rowCount()).toBe(8);
    // 智能控制 and back: the rules' list, then a new first screen of devices
    t.http.on('POST /control/TimeRecord3', ok({ totalData: [], totalPage: 0 }));
    await tap('智能控制');
    await tap('普通控制');
    await t.advance(500);
    expect(rowCount()).toBe(8);
    t.device.paint();
    await t.idle();
    expect(rowCount()).toBe(11);
  });

  it('while the list waits for its first load, a two-switch and a three-switch row are built out of sight', async () => {
    await openControl('role5');
    const host = document.createElement('div');
    const { render } = await import('lit');
    render(t.device.prepared, host);
    expect([...host.querySelectorAll('.dev-row')].map((r) => r.querySelectorAll('.dev-btn').length)).toEqual([2, 3]);
    expect(rowCount()).toBe(0);
  });

  it.each([['role1'], ['role3'], ['role0']])('%s builds no device rows ahead', async (role) => {
    await openControl(role);
    expect(t.device.prepared).toEqual([]);
  });
});
