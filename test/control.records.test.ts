// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRuntime, type FakeAnswer, type FakeRuntime } from '../src/platform/fake.ts';
import type { PageTable } from '../src/platform/types.ts';
import { controlPages } from '../src/control/pages.ts';
import { hardRecordForm } from '../src/control/DeviceRecord.ts';
import { operationLabel } from '../src/control/replies.ts';
import { logPages } from '../src/control/shebeijilu.ts';
import { blank } from './pages.fixture.ts';

const MAIN = 'http://main.test';
const pages: PageTable = { ...controlPages, main: blank, Control: blank, PersonalCenter: blank, login: blank, 'frame/login': blank };

let t: FakeRuntime;
beforeEach(() => {
  vi.useFakeTimers();
  t = createFakeRuntime(pages, { mainServer: MAIN });
  t.http.on('GET /controlController/isLogin', { json: { login: true } });
});
afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

const textOf = (id: string) => t.find(id)!.element.querySelector('.rec-items')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const lines = (id: string) =>
  [...t.find(id)!.element.querySelectorAll('.rec-line')].map((l) =>
    [...l.querySelectorAll('span, b')].map((s) => s.textContent!.trim()).join(' '),
  );

describe('pure rules', () => {
  it.each([
    ['', []],
    ['qznTotal', []],
    ['1', [['missiontype', '1']]],
    ['3', [['missiontype', '3']]],
  ])('filter %j sends %j beyond the device and page', (code, extra) => {
    expect(hardRecordForm('d7', 2, code)).toEqual([['deviceid', 'd7'], ['currentPage', '2'], ...extra]);
  });
  it.each([
    [0, '开启'],
    ['1', '关闭'],
    ['2', '正转'],
    [3, '反转'],
    ['4', '暂停'],
    ['5', ''],
    [null, ''],
  ])('job %j reads %j', (job, label) => {
    expect(operationLabel(job)).toBe(label);
  });
  it.each([
    [10, 2],
    [11, 3],
    [5, 1],
    ['6', 2],
    [0, 0],
    [null, 0],
  ])('total %j gives %i pages', (total, n) => {
    expect(logPages(total)).toBe(n);
  });
});

describe('DeviceRecord', () => {
  const rec = (n: number) => ({ missiontype: String((n % 3) + 1), jobtype: String(n % 5), username: `u${n}` });
  const page = (rows: unknown[], totalPage: unknown): FakeAnswer => ({
    json: { code: 200, msg: '', data: { totalData: rows, totalPage } },
  });

  async function open(role: string, deviceid: string | undefined = 'd1') {
    t.stores.web.set('userType', role);
    t.stores.web.set('token', 'u');
    t.open('qznDeviceRecord', { id: 'DeviceRecord', extras: deviceid === undefined ? {} : { name: deviceid } });
    await t.idle();
  }
  const screen = () => t.screen<import('../src/control/DeviceRecord.ts').default>('DeviceRecord');

  it.each([
    ['role5', 1],
    ['role3', 0],
    ['role1', 0],
  ])('%s builds %i record lines out of sight while its first page loads', async (role, lines) => {
    await open(role);
    const host = document.createElement('div');
    const { render } = await import('lit');
    render(t.device.prepared, host);
    expect(host.querySelectorAll('.rec-line')).toHaveLength(lines);
    expect(t.find('DeviceRecord')!.element.querySelectorAll('.rec-line')).toHaveLength(0);
  });

  it('role5 pages through three pages on two pull-ups; a further pull-up sends nothing', async () => {
    t.http.on('POST /control/hardRecord', (req) => {
      const p = Number(new URLSearchParams(req.form).get('currentPage'));
      return page([rec(p * 10 + 1), rec(p * 10 + 2)], 3);
    });
    await open('role5');
    expect(t.http.sent('/control/hardRecord')).toEqual([]);
    expect(t.device.marks).toEqual([]);
    await t.advance(500);
    expect(t.http.sent('/control/hardRecord')[0]!.form).toEqual([
      ['deviceid', 'd1'],
      ['currentPage', '1'],
    ]);
    expect(lines('DeviceRecord')[0]).toBe('普通控制 操作: 关闭 操作人: u11');
    // the bench times the first page by this mark
    expect(t.device.marks).toEqual(['tm:device-records']);
    for (const _ of [2, 3]) {
      screen().list.pullUpLoading();
      await t.advance(500);
    }
    expect(t.http.sent('/control/hardRecord').map((r) => r.form![1]![1])).toEqual(['1', '2', '3']);
    expect(lines('DeviceRecord')).toHaveLength(6);
    expect(screen().list.upState).toBe('finished');
    expect(t.find('DeviceRecord')!.element.querySelector('.pull-up')?.textContent).toBe('没有更多数据了');
    screen().list.pullUpLoading();
    await t.advance(1000);
    expect(t.http.sent('/control/hardRecord')).toHaveLength(3);
  });

  it('a filter choice loads page 1 at once with its code; 全部 sends none', async () => {
    t.http.on('POST /control/hardRecord', page([rec(1)], 1));
    await open('role5');
    await t.advance(500);
    await t.tap('.rec-filter-head', 'DeviceRecord');
    const choose = async (label: string) => {
      const b = [...t.find('DeviceRecord')!.element.querySelectorAll('.rec-filter-list button')].find(
        (x) => x.textContent === label,
      ) as HTMLElement;
      b.click();
      await t.idle();
    };
    await choose('定时控制');
    expect(t.http.sent('/control/hardRecord').at(-1)!.form).toEqual([
      ['deviceid', 'd1'],
      ['currentPage', '1'],
      ['missiontype', '1'],
    ]);
    expect(t.find('DeviceRecord')!.element.querySelector('.rec-filter-head')!.textContent).toBe('定时控制');
    expect(screen().filterOpen).toBe(false);
    expect(lines('DeviceRecord')).toHaveLength(1);
    await choose('全部');
    expect(t.http.sent('/control/hardRecord').at(-1)!.form).toEqual([
      ['deviceid', 'd1'],
      ['currentPage', '1'],
    ]);
  });

  it.each([
    ['a failure code', { json: { code: 500, msg: 'x' } }],
    ['a transport failure', 'transport' as const],
    ['a web page', { text: '<html></html>' }],
    ['data without totalData', { json: { code: 200, data: null } }],
  ])('%s shows the empty state with both gestures off; a filter choice brings them back', async (_, answer) => {
    t.http.on('POST /control/hardRecord', answer);
    await open('role5');
    await t.advance(500);
    expect(textOf('DeviceRecord')).toBe('您暂时没有收到任何信息呦!');
    expect([screen().list.downEnabled, screen().list.upEnabled]).toEqual([false, false]);
    t.http.on('POST /control/hardRecord', page([rec(1), rec(2)], 2));
    t.find('DeviceRecord')!.post(() => screen().chooseFilter({ text: '普通控制', code: '3' }));
    await t.idle();
    expect(lines('DeviceRecord')).toHaveLength(2);
    expect([screen().list.downEnabled, screen().list.upEnabled, screen().pager.startPage]).toEqual([true, true, 2]);
  });

  it('code 200 with an empty totalData shows no lines and no sentence', async () => {
    t.http.on('POST /control/hardRecord', page([], 0));
    await open('role5');
    await t.advance(500);
    expect(textOf('DeviceRecord')).toBe('');
  });

  it('role3 sees the three fixed lines under every filter and asks nothing', async () => {
    await open('role3', undefined);
    await t.advance(500);
    const fixed = [
      '开启时间: 2018-09-25 12:00:00 关闭时间: 2018-09-25 12:30:00 普通控制 操作人: test',
      '开启时间: 2018-06-20 08:30:00 关闭时间: 2018-06-20 10:30:00 定时控制 操作人: test',
      '开启时间: 2018-06-20 15:30:00 关闭时间: 2018-06-20 17:30:00 条件控制 操作人: test',
    ];
    expect(lines('DeviceRecord')).toEqual(fixed);
    t.find('DeviceRecord')!.post(() => screen().chooseFilter({ text: '条件控制', code: '2' }));
    await t.idle();
    expect(lines('DeviceRecord')).toEqual(fixed);
    expect(t.http.sent('/control/hardRecord')).toEqual([]);
  });

  it.each([['R1'], ['role1'], ['role0']])('%s gets an empty list and the loading caption ends', async (role) => {
    await open(role);
    await t.advance(500);
    expect(textOf('DeviceRecord')).toBe('');
    expect(screen().list.upState).not.toBe('loading');
    expect(t.http.sent('/control/hardRecord')).toEqual([]);
  });

  it('a failed session check closes main, Control and itself', async () => {
    t.http.on('GET /controlController/isLogin', { text: '<html>login</html>' });
    t.open('main');
    t.open('Control');
    await open('role5');
    expect(t.http.sent('/controlController/isLogin')[0]!.query.toString()).toBe('');
    t.dialogs.top().answer(undefined);
    await t.idle();
    expect(t.closed).toEqual(['main', 'Control', 'DeviceRecord']);
  });
});

describe('account control log', () => {
  const entry = (n: number, devicestatus: unknown = n % 2) => ({
    devicestatus,
    nodeid: `N${n}`,
    passid: n,
    devicename: `阀${n}`,
    operatetime: `2026-01-0${n} 08:00:00`,
    username: 'role1user',
  });
  const screen = () => t.screen<import('../src/control/shebeijilu.ts').default>('shebeijilu');
  async function open() {
    t.open('shebeijilu');
    await t.idle();
    await t.advance(500);
  }

  it('total 11 gives three pages, the third with one line; a line shows its fields and action', async () => {
    t.http.on('GET /controlController/recordLogShow', (req) => {
      const p = Number(req.query.get('page'));
      const n = p === 3 ? 1 : 5;
      return { json: { listall: Array.from({ length: n }, (_, i) => entry((p - 1) * 5 + i + 1)), total: 11 } };
    });
    await open();
    expect(t.http.sent('/controlController/recordLogShow')[0]!.query.toString()).toBe('page=1&size=5');
    expect(lines('shebeijilu')[0]).toBe(
      '节点id:N1 通道id:1 设备名称:阀1 操作时间:2026-01-01 08:00:00 操作人:role1user 操作类型 开启控制设备',
    );
    expect(lines('shebeijilu')[1]).toContain('关闭控制设备');
    for (const _ of [2, 3]) {
      screen().list.pullUpLoading();
      await t.advance(500);
    }
    expect(lines('shebeijilu')).toHaveLength(11);
    expect(screen().list.upState).toBe('finished');
  });

  it('total 5 ends the pull-up at once; a pull-down reloads page 1 and ends its indicator', async () => {
    t.http.on('GET /controlController/recordLogShow', { json: { listall: [1, 2, 3, 4, 5].map((n) => entry(n)), total: 5 } });
    await open();
    expect(screen().list.upState).toBe('finished');
    screen().list.pullDownLoading();
    await t.advance(500);
    expect(t.http.sent('/controlController/recordLogShow').map((r) => r.query.get('page'))).toEqual(['1', '1']);
    expect(lines('shebeijilu')).toHaveLength(5);
    expect(screen().list.downState).toBe('idle');
  });

  it.each([
    ['an empty listall', { json: { listall: [], total: 0 } }],
    ['a transport failure', 'transport' as const],
    ['a web page', { text: '<html></html>' }],
    ['a null body', { json: null }],
  ])('%s on the first page shows only the empty state and neither gesture works', async (_, answer) => {
    t.http.on('GET /controlController/recordLogShow', answer as FakeAnswer);
    await open();
    expect(textOf('shebeijilu')).toBe('您暂时没有收到任何信息呦!');
    screen().list.pullUpLoading();
    screen().list.pullDownLoading();
    await t.advance(1000);
    expect(t.http.sent('/controlController/recordLogShow')).toHaveLength(1);
  });

  it('a failure on page 2 leaves page 1 with the empty state below it', async () => {
    t.http.on('GET /controlController/recordLogShow', { json: { listall: [1, 2, 3, 4, 5].map((n) => entry(n)), total: 10 } });
    await open();
    t.http.on('GET /controlController/recordLogShow', 'transport');
    screen().list.pullUpLoading();
    await t.advance(500);
    expect(lines('shebeijilu')).toHaveLength(5);
    expect(textOf('shebeijilu')).toMatch(/您暂时没有收到任何信息呦!$/);
  });

  it('a page asked for before a pull-down does not land in the fresh list', async () => {
    t.http.on('GET /controlController/recordLogShow', { json: { listall: [1, 2, 3, 4, 5].map((n) => entry(n)), total: 15 } });
    await open();
    t.http.on('GET /controlController/recordLogShow', 'pending');
    screen().list.pullUpLoading();
    await t.advance(500);
    screen().list.pullDownLoading();
    await t.advance(500);
    const [late, fresh] = t.http.pending('/controlController/recordLogShow');
    fresh!.reply({ json: { listall: [entry(1)], total: 15 } });
    late!.reply({ json: { listall: [entry(9)], total: 15 } });
    await t.idle();
    expect(lines('shebeijilu').map((l) => l.slice(0, 7))).toEqual(['节点id:N1']);
  });

  it('back tells the personal tab to reload', async () => {
    const heard: unknown[] = [];
    t.open('PersonalCenter');
    await t.idle();
    t.find('PersonalCenter')!.on('pageflowrefresh', (p) => void heard.push(p ?? 'none'));
    t.http.on('GET /controlController/recordLogShow', { json: { listall: [], total: 0 } });
    await open();
    t.find('shebeijilu')!.backKey();
    await t.idle();
    expect(heard).toEqual(['none']);
    expect(t.openIds()).not.toContain('shebeijilu');
    expect(t.http.sent('/controlController/isLogin')).toEqual([]);
  });
});

describe('the control lists’ loads', () => {
  it.each([
    ['the control tab', 'qznControl', 'Control', '/control/HomePage2'],
    ['a device’s records', 'qznDeviceRecord', 'DeviceRecord', '/control/hardRecord'],
    ['the account control log', 'shebeijilu', 'shebeijilu', '/controlController/recordLogShow'],
  ])('%s loads 500 ms after its set-up; a window closed before then loads nothing', async (_, page, id, path) => {
    t.http.on(/./, { json: { code: 500 } });
    t.http.on('GET /controlController/isLogin', { json: { login: true } });
    t.stores.web.set('userType', 'role5');
    const open = async () => {
      t.open(page, { id, extras: { name: 'd1' } });
      await t.idle();
    };
    await open();
    await t.advance(499);
    t.find(id)!.close();
    await t.advance(1);
    expect(t.http.sent(path)).toEqual([]);
    await open();
    await t.advance(499);
    expect(t.http.sent(path)).toEqual([]);
    await t.advance(1);
    expect(t.http.sent(path)).toHaveLength(1);
  });
});
