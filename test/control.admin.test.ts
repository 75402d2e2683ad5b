// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRuntime, type FakeAnswer, type FakeRuntime } from '../src/platform/fake.ts';
import type { PageTable } from '../src/platform/types.ts';
import { controlPages } from '../src/control/pages.ts';
import type ControlPage from '../src/control/qznControl.ts';
import type { QznControl1 } from '../src/control/qznControl1.ts';
import { validateTravelTimes } from '../src/control/qznControl1.ts';
import { parseDevice } from '../src/control/devices.ts';
import { SESSION_STAND_INS } from './pages.fixture.ts';

const MAIN = 'http://main.test';
const pages: PageTable = { ...controlPages, ...SESSION_STAND_INS };
const ok = (data: unknown): FakeAnswer => ({ json: { code: 200, msg: '成功', data } });
const dev = (o: Record<string, unknown>) => ({ gatewayid: 'g1', cnodeid: 'n1', forewardto: null, reversal: null, ...o });
const DEVICES = [
  dev({
    devicename: '卷膜',
    deviceid: 'd1',
    switchingmode: '1',
    devicetype: '2',
    ocp: 40,
    iscontrol: '1',
    tatolopentime: 180,
    tatolclosetime: '175',
  }),
  dev({
    devicename: '天窗',
    deviceid: 'd2',
    switchingmode: 1,
    devicetype: '3',
    ocp: null,
    iscontrol: '0',
    forewardto: '开窗',
    reversal: '关窗',
  }),
  dev({ devicename: '水泵', deviceid: 'd3', switchingmode: '0', devicetype: '0', iscontrol: 1 }),
  dev({ devicename: '风机', deviceid: 'd4', switchingmode: '2', devicetype: '0', iscontrol: '1' }),
  dev({ devicename: '施肥机', deviceid: '371', switchingmode: '0', devicetype: '0' }),
];

let t: FakeRuntime;
beforeEach(() => {
  vi.useFakeTimers();
  t = createFakeRuntime(pages, { mainServer: MAIN });
  // the runtime's clock, not the system's, dates a command
  t.clock.set(new Date(2026, 4, 6, 7, 8, 9));
  t.http.on('GET /controlController/isLogin', { json: { login: true } });
  t.http.on('POST /control/getArea1', ok([{ areaoneid: 'p1', nameone: '园区' }]));
  t.http.on('POST /control/getArea2', ok([{ areatwoid: 'r1', nametwo: '1号棚' }]));
  t.http.on('POST /control/HomePage2', ok(DEVICES));
});
afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

async function openAdmin(role = 'role5') {
  t.stores.web.set('userType', role);
  t.stores.web.set('token', 'zorpquixentav');
  t.open('qznControl', { id: 'Control' });
  await t.idle();
  await t.advance(500);
}
const ctl = () => t.screen<ControlPage>('Control').ctl as QznControl1;
const el = () => t.find('Control')!.element;
const rowOf = (name: string) => [...el().querySelectorAll('.ctl-items > li')].find((li) => li.textContent?.includes(name))!;
const tapIn = async (name: string, label: string) => {
  [...rowOf(name).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === label)!.click();
  await t.idle();
};
const dialog = () => el().querySelector('.adm-dialog');
const dialogButton = async (label: string) => {
  [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!.click();
  await t.idle();
};
const shortToasts = () => t.dialogs.toasts.filter((x) => !x.long).map((x) => x.text);

describe('rows', () => {
  it('three-switch rows name their directions 正转/反转 by default and show the open degree and 设置开度', async () => {
    await openAdmin();
    expect(ctl().constructor.name).toBe('QznControl1');
    expect(rowOf('卷膜').querySelector('.dev-state')!.textContent!.replace(/\s+/g, ' ')).toBe('状态 :正转开度：40 %');
    expect([...rowOf('卷膜').querySelectorAll('.dev-btn')].map((b) => b.textContent!.trim())).toEqual(['正转', '暂停', '反转']);
    expect(rowOf('天窗').querySelector('.dev-state')!.textContent!.replace(/\s+/g, ' ')).toBe('状态 :关窗开度： %');
    expect(rowOf('卷膜').textContent).toContain('设备控制记录');
    expect(rowOf('卷膜').textContent).toContain('设置开度');
    expect(rowOf('水泵').textContent).not.toContain('开度');
    expect([...rowOf('风机').querySelectorAll<HTMLButtonElement>('.dev-btn')].map((b) => b.disabled)).toEqual([false, false]);
  });

  it('a device list failure shows only the empty state, no toast', async () => {
    t.http.on('POST /control/HomePage2', { json: { code: 500, msg: 'x' } });
    await openAdmin();
    expect(el().querySelector('.ctl-items')!.textContent!.trim()).toBe('您暂时没有任何设备!');
    expect(t.dialogs.toasts).toEqual([]);
  });

  it('the records chip opens DeviceRecord with the device id', async () => {
    await openAdmin();
    await tapIn('水泵', '设备控制记录');
    expect(t.opened.at(-1)).toEqual({ id: 'DeviceRecord', page: 'qznDeviceRecord', extras: { name: 'd3' } });
  });

  it('other roles see the normal controller’s views', async () => {
    await openAdmin('role3');
    expect(el().querySelector('h1')!.textContent).toBe('温室园区-大棚1');
  });
});

describe('command dialog', () => {
  it('a degree device: the dialog offers 0%..100% with 100% chosen; 确定 sends the degree command with the chosen degree', async () => {
    t.http.on('POST /control/senddevocpcmd', 'pending');
    await openAdmin();
    await tapIn('卷膜', '反转');
    expect(t.dialogs.open()).toEqual([]);
    expect(dialog()!.querySelector('.adm-question')!.textContent).toBe('您确定要反转此设备?');
    const radios = [...dialog()!.querySelectorAll<HTMLInputElement>('input[type=radio]')];
    expect(radios.map((r) => r.parentElement!.textContent!.trim())).toEqual([
      '0%',
      '10%',
      '20%',
      '30%',
      '40%',
      '50%',
      '60%',
      '70%',
      '80%',
      '90%',
      '100%',
    ]);
    expect(radios.findIndex((r) => r.checked)).toBe(10);
    radios[3]!.click();
    await t.idle();
    await dialogButton('确定');
    expect(dialog()).toBeNull();
    expect(t.find('Control')!.waiting).toEqual({ text: '控制指令正在发送', mask: true });
    expect(t.http.sent('/control/senddevocpcmd')[0]!.form).toEqual([
      ['gwid', 'g1'],
      ['ndid', 'n1'],
      ['deviceid', 'd1'],
      ['jobtype', '3'],
      ['ocp', '30'],
    ]);
    expect(t.http.sent('/control/manualcontrol')).toEqual([]);
    t.http.pending('/control/senddevocpcmd')[0]!.reply({ json: { code: 500, msg: '设备忙' } });
    await t.idle();
    expect(shortToasts()).toEqual(['设备忙']);
    expect(t.find('Control')!.waiting).toBeNull();
    await tapIn('卷膜', '反转');
    const again = [...dialog()!.querySelectorAll<HTMLInputElement>('input[type=radio]')];
    expect(again.findIndex((r) => r.checked)).toBe(3);
  });

  it.each([
    [
      '暂停 of a degree device',
      '卷膜',
      '暂停',
      [
        ['jobtype', '4'],
        ['deviceid', 'd1'],
      ],
    ],
    [
      'a device with iscontrol 0',
      '天窗',
      '开窗',
      [
        ['deviceid', 'd2'],
        ['jobtype', '2'],
      ],
    ],
    [
      'an always-enabled pair, whose buttons hold no iscontrol',
      '风机',
      '开启',
      [
        ['deviceid', 'd4'],
        ['jobtype', '0'],
        ['starttime', '2026-05-06 07:08:09'],
      ],
    ],
    [
      'the fertigation machine, an ordinary device here',
      '施肥机',
      '开启',
      [
        ['deviceid', '371'],
        ['jobtype', '0'],
        ['starttime', '2026-05-06 07:08:09'],
      ],
    ],
  ])('%s takes the manual road without a degree choice', async (_, name, label, fields) => {
    t.http.on('POST /control/manualcontrol', ok(null));
    await openAdmin();
    await tapIn(name, label);
    expect(dialog()!.querySelector('.adm-degrees')).toBeNull();
    await dialogButton('确定');
    expect(t.http.sent('/control/manualcontrol')[0]!.form!.slice(1)).toEqual(fields);
    expect(t.http.sent(/liquidManure|senddevocpcmd/)).toEqual([]);
    expect(t.dialogs.toasts).toEqual([]);
    expect(t.find('Control')!.waiting).toBeNull();
  });

  it('a pair with iscontrol 1 (a number) takes the degree road', async () => {
    t.http.on('POST /control/senddevocpcmd', 'pending');
    await openAdmin();
    await tapIn('水泵', '开启');
    expect(dialog()!.querySelector('.adm-degrees')).not.toBeNull();
    await dialogButton('确定');
    expect(t.http.sent('/control/senddevocpcmd')[0]!.form).toContainEqual(['jobtype', '0']);
  });

  it('two quick taps on 确定 send once; 取消 sends nothing and leaves no mask', async () => {
    t.http.on('POST /control/manualcontrol', 'pending');
    await openAdmin();
    await tapIn('天窗', '暂停');
    const ok1 = [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '确定')!;
    ok1.click();
    ok1.click();
    await t.idle();
    expect(t.http.sent('/control/manualcontrol')).toHaveLength(1);
    t.http.pending('/control/manualcontrol')[0]!.reply({ json: { code: 200 } });
    await t.idle();
    await tapIn('天窗', '暂停');
    await dialogButton('取消');
    expect([dialog(), el().querySelector('.adm-mask'), t.find('Control')!.waiting]).toEqual([null, null, null]);
    expect(t.http.sent('/control/manualcontrol')).toHaveLength(1);
  });

  it('a 确定 tapped right behind 取消 sends nothing', async () => {
    t.http.on('POST /control/manualcontrol', 'pending');
    await openAdmin();
    await tapIn('天窗', '暂停');
    const buttons = [...dialog()!.querySelectorAll<HTMLButtonElement>('button')];
    buttons.find((b) => b.textContent === '取消')!.click();
    buttons.find((b) => b.textContent === '确定')!.click();
    await t.idle();
    expect(t.http.sent('/control/manualcontrol')).toEqual([]);
    expect(t.find('Control')!.waiting).toBeNull();
  });

  it.each([
    [{ json: { code: 500, msg: '{"message":"设备离线","code":7}' } }, '设备离线'],
    [{ json: { code: 500, msg: '操作失败' } }, '操作失败'],
    ['transport' as const, '网络异常，请稍后再试！'],
  ])('a failed manual command %j shows a long toast and does not reload', async (answer, toast) => {
    t.http.on('POST /control/manualcontrol', answer as FakeAnswer);
    await openAdmin();
    const loads = t.http.sent('/control/HomePage2').length;
    await tapIn('天窗', '暂停');
    await dialogButton('确定');
    expect(t.dialogs.toasts).toEqual([{ text: toast, long: true, native: false, position: 'bottom', win: 'Control' }]);
    expect(t.http.sent('/control/HomePage2')).toHaveLength(loads);
    expect(t.find('Control')!.waiting).toBeNull();
  });

  it('a successful manual command reloads the list and shows no text', async () => {
    t.http.on('POST /control/manualcontrol', ok(null));
    await openAdmin();
    const loads = t.http.sent('/control/HomePage2').length;
    await tapIn('天窗', '暂停');
    await dialogButton('确定');
    expect(t.http.sent('/control/HomePage2')).toHaveLength(loads + 1);
    expect(t.dialogs.toasts).toEqual([]);
  });
});

describe('status poll', () => {
  async function sendDegree() {
    await tapIn('卷膜', '反转');
    await dialogButton('确定');
  }

  it('prompt not-yet answers: 29 requests, then the give-up toast, no reload', async () => {
    t.http.on('POST /control/senddevocpcmd', ok(null));
    t.http.on('POST /control/querycmdstatus', ok(0));
    await openAdmin();
    await sendDegree();
    const loads = t.http.sent('/control/HomePage2').length;
    await t.advance(999);
    expect(t.http.sent('/control/querycmdstatus')).toHaveLength(0);
    await t.advance(1);
    expect(t.http.sent('/control/querycmdstatus')[0]!.form).toEqual([
      ['gwid', 'g1'],
      ['ndid', 'n1'],
      ['deviceid', 'd1'],
    ]);
    await t.advance(28_000);
    expect(t.http.sent('/control/querycmdstatus')).toHaveLength(29);
    expect(shortToasts()).toEqual(['控制指令下发失败！请重新下发']);
    expect(t.find('Control')!.waiting).toBeNull();
    await t.advance(5000);
    expect(t.http.sent('/control/querycmdstatus')).toHaveLength(29);
    expect(t.http.sent('/control/HomePage2')).toHaveLength(loads);

    // a later command polls afresh from counter 1
    await sendDegree();
    await t.advance(40_000);
    expect(t.http.sent('/control/querycmdstatus')).toHaveLength(58);
  });

  it('the third answer executed: 控制成功, a reload, no fourth request', async () => {
    let n = 0;
    t.http.on('POST /control/senddevocpcmd', ok(null));
    t.http.on('POST /control/querycmdstatus', () => ok(++n === 3 ? '1' : 0));
    await openAdmin();
    await sendDegree();
    const loads = t.http.sent('/control/HomePage2').length;
    await t.advance(3000);
    expect(t.dialogs.toasts).toEqual([{ text: '控制成功', long: false, native: true, position: 'bottom', win: undefined }]);
    expect(t.http.sent('/control/HomePage2')).toHaveLength(loads + 1);
    expect(t.find('Control')!.waiting).toBeNull();
    await t.advance(3000);
    expect(t.http.sent('/control/querycmdstatus')).toHaveLength(3);
  });

  it.each([
    [{ json: { code: 500, msg: '查询失败' } }, '查询失败'],
    ['transport' as const, '网络异常！请稍后再试'],
  ])('a poll answer %j ends the poll with its toast', async (answer, toast) => {
    t.http.on('POST /control/senddevocpcmd', ok(null));
    t.http.on('POST /control/querycmdstatus', answer as FakeAnswer);
    await openAdmin();
    await sendDegree();
    await t.advance(5000);
    expect(t.http.sent('/control/querycmdstatus')).toHaveLength(1);
    expect(shortToasts()).toEqual([toast]);
    expect(t.find('Control')!.waiting).toBeNull();
  });

  it('a failed degree command shows the short network toast and starts no poll', async () => {
    t.http.on('POST /control/senddevocpcmd', 'transport');
    await openAdmin();
    await sendDegree();
    await t.advance(3000);
    expect(shortToasts()).toEqual(['网络异常！请稍后再试']);
    expect(t.http.sent('/control/querycmdstatus')).toEqual([]);
  });

  it('the poll ends with the window', async () => {
    t.http.on('POST /control/senddevocpcmd', ok(null));
    t.http.on('POST /control/querycmdstatus', ok(0));
    await openAdmin();
    await sendDegree();
    await t.advance(2000);
    t.find('Control')!.close();
    await t.advance(10_000);
    expect(t.http.sent('/control/querycmdstatus')).toHaveLength(2);
  });
});

describe('travel-time calibration', () => {
  it.each([
    ['1 200', '60000', { ok: true, open: '1200', close: '60000' }],
    ['', '5', { ok: false, message: '请设置时间(数字类型)' }],
    ['12a', '5', { ok: false, message: '请设置时间(数字类型)' }],
    ['5', 'a1', { ok: false, message: '请设置时间(数字类型)' }],
    ['-5', '5', { ok: false, message: '请设置时间(数字类型)' }],
    ['1.5', '5', { ok: false, message: '请设置时间(数字类型)' }],
    ['60001', '5', { ok: false, message: '最大数值为6万' }],
    ['5', '99999999999999999999', { ok: false, message: '最大数值为6万' }],
  ])('%j and %j → %j', (a, b, out) => {
    expect(validateTravelTimes(a, b)).toEqual(out);
  });

  async function openTravel(name = '卷膜') {
    await openAdmin();
    await tapIn(name, '设置开度');
  }
  const fields = () => [...dialog()!.querySelectorAll<HTMLInputElement>('input')];
  const type = async (open: string, close: string) => {
    t.find('Control')!.post(() => {
      ctl().area.typeTravel('open', open);
      ctl().area.typeTravel('close', close);
    });
    await t.idle();
  };

  it('opens filled from the row with its labels; null times leave the fields empty', async () => {
    await openTravel();
    expect(dialog()!.querySelector('.adm-title')!.textContent).toBe('时间设置');
    expect(fields().map((f) => [f.parentElement!.textContent!.trim(), f.value, f.placeholder])).toEqual([
      ['正转', '180', '请输入（数字类型）'],
      ['反转', '175', '请输入（数字类型）'],
    ]);
    await dialogButton('取消');
    await tapIn('天窗', '设置开度');
    expect(fields().map((f) => [f.parentElement!.textContent!.trim(), f.value])).toEqual([
      ['开窗', ''],
      ['关窗', ''],
    ]);
  });

  it('a refused 保存 keeps the dialog with what was typed and armed; a valid one sends once and polls', async () => {
    t.http.on('POST /control/setdevocpparams', ok(null));
    let n = 0;
    t.http.on('POST /control/querycmdstatus', () => ok(++n === 2 ? 1 : 0));
    await openTravel();
    await type('12a', '100');
    await dialogButton('保存');
    expect(shortToasts()).toEqual(['请设置时间(数字类型)']);
    expect(fields()[0]!.value).toBe('12a');
    await type('1 200', ' 1100 ');
    const save = [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '保存')!;
    save.click();
    save.click();
    await t.idle();
    expect(t.http.sent('/control/setdevocpparams').map((r) => r.form)).toEqual([
      [
        ['jobtype', '3'],
        ['gwid', 'g1'],
        ['ndid', 'n1'],
        ['deviceid', 'd1'],
        ['tatolopentime', '1200'],
        ['tatolclosetime', '1100'],
        ['ocp', '0'],
      ],
    ]);
    expect(dialog()).toBeNull();
    expect(t.find('Control')!.waiting).toEqual({ text: '正在设置请稍后...', mask: true });
    await t.advance(2000);
    expect(shortToasts()).toEqual(['请设置时间(数字类型)', '控制成功']);
    expect(t.find('Control')!.waiting).toBeNull();
  });

  it('a setting sent while a poll runs stops it; its own poll starts at counter 1', async () => {
    t.http.on('POST /control/senddevocpcmd', ok(null));
    t.http.on('POST /control/setdevocpparams', ok(null));
    t.http.on('POST /control/querycmdstatus', ok(0));
    await openAdmin();
    await tapIn('卷膜', '反转');
    await dialogButton('确定');
    await t.advance(5000);
    expect(t.http.sent('/control/querycmdstatus')).toHaveLength(5);
    // the mask would keep a finger off the row; the calibration is started as its dialog would
    t.find('Control')!.post(() => {
      t.find('Control')!.closeWaiting();
      ctl().area.openTravelTime(parseDevice(DEVICES[0]));
    });
    await t.idle();
    await dialogButton('保存');
    expect(ctl().area.querycmdStatusTimeVal).toBe(1);
    await t.advance(40_000);
    expect(t.http.sent('/control/querycmdstatus')).toHaveLength(5 + 29);
    expect(shortToasts()).toEqual(['控制指令下发失败！请重新下发']);
  });

  it.each([[{ json: { code: 500, msg: '参数错误' } }], ['transport' as const]])(
    'a setting answered %j shows 网络异常！请稍后再试 and leaves no waiting text',
    async (answer) => {
      t.http.on('POST /control/setdevocpparams', answer as FakeAnswer);
      await openTravel();
      await dialogButton('保存');
      expect(shortToasts()).toEqual(['网络异常！请稍后再试']);
      expect([t.find('Control')!.waiting, dialog()]).toEqual([null, null]);
      await t.advance(3000);
      expect(t.http.sent('/control/querycmdstatus')).toEqual([]);
    },
  );
});

describe('rule lists', () => {
  it('send only currentPage and page by totalPage', async () => {
    t.http.on('POST /control/TimeRecord2', (req) => {
      const p = new URLSearchParams(req.form).get('currentPage');
      return ok({ totalData: [{ jobname: `定时${p}`, nameone: '园区', jobtype: '0' }], totalPage: 2 });
    });
    await openAdmin();
    [...el().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '智能控制')!.click();
    await t.advance(500);
    expect(t.http.sent('/control/TimeRecord2')[0]!.form).toEqual([['currentPage', '1']]);
    ctl().list.pullUpLoading();
    await t.advance(500);
    expect(t.http.sent('/control/TimeRecord2').map((r) => r.form)).toEqual([[['currentPage', '1']], [['currentPage', '2']]]);
    expect(ctl().list.upState).toBe('finished');
    expect(t.http.sent(/TimeRecord3/)).toEqual([]);
    expect(el().querySelector('.ctl-items')!.textContent).toContain('定时2');
  });
});
