// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRuntime, type FakeRuntime } from '../src/platform/fake.ts';
import type { PageTable } from '../src/platform/types.ts';
import { controlPages } from '../src/control/pages.ts';
import type ControlPage from '../src/control/qznControl.ts';
import { SESSION_STAND_INS } from './pages.fixture.ts';

const pages: PageTable = { ...controlPages, ...SESSION_STAND_INS };

/**
 * Rebuilt before each test. The helpers below read it when they are called, not when they are
 * defined, so they reach the current runtime.
 */
let t: FakeRuntime;
// Fake timers go in before the runtime is built, so a timer set during its creation already runs
// on the test clock.
beforeEach(() => {
  vi.useFakeTimers();
  t = createFakeRuntime(pages, { mainServer: 'http://main.test' });
  t.http.on('GET /controlController/isLogin', { json: { login: true } });
});
// Dispose comes first so that teardown still runs on the fake clock; real timers return
// afterwards.
afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

/**
 * Role and token must be in the store before the page opens, because a page may read them while
 * starting. The 500 ms advance lets the first list load finish; the tests repeat it after a tab
 * change or a pull-down.
 */
async function openControl(role: string) {
  t.stores.web.set('userType', role);
  t.stores.web.set('token', 'demo');
  t.open('qznControl', { id: 'Control' });
  await t.idle();
  await t.advance(500);
}
const ctl = () => t.screen<ControlPage>('Control').ctl;
const el = () => t.find('Control')!.element;
/**
 * Matches by substring and takes the first hit, so a shortened name such as 顶开窗 would pick 顶开窗1.
 * An unknown name gives undefined despite the "!" and throws in the caller.
 */
const rowOf = (name: string) => [...el().querySelectorAll('.ctl-items > li')].find((li) => li.textContent?.includes(name))!;
/**
 * Packs each button into label:lit|dim:on|off, where the last part is the disabled flag. A lit
 * button that cannot be tapped reads 正转:lit:off.
 */
const buttons = (name: string) =>
  [...rowOf(name).querySelectorAll<HTMLButtonElement>('.dev-btn')].map(
    (b) => `${b.textContent!.trim()}:${b.classList.contains('lit') ? 'lit' : 'dim'}:${b.disabled ? 'off' : 'on'}`,
  );
const stateOf = (name: string) => rowOf(name).querySelector('.dev-state')!.textContent;
/**
 * The label must match exactly after trimming, unlike the row name. The search covers all buttons
 * of the row, which is how the records chip is reached too. click() on a disabled button fires no
 * handler.
 */
const tapButton = async (name: string, label: string) => {
  [...rowOf(name).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === label)!.click();
  await t.idle();
};
const tapAnywhere = async (label: string) => {
  [...el().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === label)!.click();
  await t.idle();
};
/**
 * The index follows the order of the dialog's buttons: 0 is 确认 and 1 is 取消.
 */
const answerTop = async (i: number) => {
  t.dialogs.top<number>().answer(i);
  await t.idle();
};
/**
 * Drops the login check from the sent requests. An empty result therefore proves that the
 * demonstration view sent no list query or device command.
 */
const nonSession = () => t.http.sent().filter((r) => r.path !== '/controlController/isLogin');

describe.each([['R1'], ['role3']])('demonstration views for %s', (role) => {
  it('shows the six fixed devices under 温室园区-大棚1 with their states and buttons', async () => {
    await openControl(role);
    expect(el().querySelector('h1')!.textContent).toBe('温室园区-大棚1');
    expect(el().querySelectorAll('.ctl-tabs')).toHaveLength(1);
    expect(['顶开窗1', '顶开窗2', '侧开窗', '侧卷膜', '喷雾供水泵', '热水循环泵'].map(stateOf)).toEqual(
      ['正转', '反转', '断开', '暂停', '关闭', '开启'].map((s) => `状态 :${s}`),
    );
    // A device in state 断开 has nothing lit and nothing enabled. In the next check the running
    // direction 正转 is lit but disabled, while the other two can be tapped.
    expect(buttons('侧开窗')).toEqual(['正转:dim:off', '暂停:dim:off', '反转:dim:off']);
    expect(buttons('顶开窗1')).toEqual(['正转:lit:off', '暂停:dim:on', '反转:dim:on']);
    expect(ctl().list.upState).toBe('finished');
    expect(nonSession()).toEqual([]);
  });

  it('确认 of 反转 on 顶开窗1 changes the row at once and closes the waiting text 2000 ms later', async () => {
    await openControl(role);
    await tapButton('顶开窗1', '反转');
    expect(t.dialogs.top()).toMatchObject({ kind: 'confirm', text: '您确定要反转此设备？', buttons: ['确认', '取消'] });
    await answerTop(0);
    expect(buttons('顶开窗1')).toEqual(['正转:dim:on', '暂停:dim:on', '反转:lit:off']);
    expect(stateOf('顶开窗1')).toBe('状态 :反转');
    expect(t.find('Control')!.waiting).toEqual({ text: '控制指令正在发送', mask: true });
    // 1999 ms plus 1 ms pins the delay at exactly 2000 ms: a shorter one fails the first check, a
    // longer one the second.
    await t.advance(1999);
    expect(t.find('Control')!.waiting).not.toBeNull();
    await t.advance(1);
    expect(t.find('Control')!.waiting).toBeNull();
    expect(nonSession()).toEqual([]);
  });

  it('a pair in state 关闭: 开启 lights and disables itself and frees 关闭; a pull-down restores the fixed states', async () => {
    await openControl(role);
    await tapButton('喷雾供水泵', '开启');
    expect(t.dialogs.top().text).toBe('您确定要开启此设备?');
    await answerTop(0);
    expect(buttons('喷雾供水泵')).toEqual(['开启:lit:off', '关闭:dim:on']);
    // Lets the waiting text run out before the reload. The pull-down then drops the local change,
    // so 关闭 is lit again.
    await t.advance(2000);
    ctl().list.pullDownLoading();
    await t.advance(500);
    expect(buttons('喷雾供水泵')).toEqual(['开启:dim:on', '关闭:lit:off']);
  });

  it('a disabled button asks nothing; 取消 changes nothing', async () => {
    await openControl(role);
    // 侧开窗 is in state 断开, so its 暂停 is disabled and the tap must not open a dialog.
    await tapButton('侧开窗', '暂停');
    expect(t.dialogs.open()).toEqual([]);
    await tapButton('侧卷膜', '正转');
    await answerTop(1);
    expect(stateOf('侧卷膜')).toBe('状态 :暂停');
    expect(t.find('Control')!.waiting).toBeNull();
  });

  it('the records chip opens DeviceRecord without a device', async () => {
    await openControl(role);
    await tapButton('顶开窗2', '控制记录');
    expect(t.opened.at(-1)).toEqual({ id: 'DeviceRecord', page: 'qznDeviceRecord', extras: {} });
  });

  it('the rule views list two paused rules without tips; a state flip asks the other question next', async () => {
    await openControl(role);
    await tapAnywhere('智能控制');
    await t.advance(500);
    // A rule puts two .rule-val elements on the page, and the even positions hold the names. Two
    // rules give four elements, of which 0 and 2 are kept.
    const names = () => [...el().querySelectorAll('.rule-body .rule-val')].filter((_, i) => i % 2 === 0).map((x) => x.textContent);
    expect(names()).toEqual(['智能控制定时模式2', '智能控制定时模式1']);
    expect(el().querySelector('.rule-tip')).toBeNull();
    // Queried anew on each call, since a redraw may replace the element. It looks at the first
    // rule only.
    const state = () => el().querySelector<HTMLButtonElement>('.rule-state')!;
    // The label names the action on offer while the class tells the present state: a paused rule
    // has class off and reads 开启.
    expect([state().textContent, state().classList.contains('off')]).toEqual(['开启', true]);
    state().click();
    await t.idle();
    expect(t.dialogs.top().text).toBe('您确定要开启此控制？');
    await answerTop(0);
    expect([state().textContent, state().classList.contains('on')]).toEqual(['暂停', true]);
    expect(t.find('Control')!.waiting).toBeNull();
    state().click();
    await t.idle();
    expect(t.dialogs.top().text).toBe('您确定要关闭此控制？');
    await answerTop(0);
    expect(state().textContent).toBe('开启');
    expect(ctl().rules.pager1.page).toBe(1);

    el().querySelector<HTMLButtonElement>('.rule-del')!.click();
    await t.idle();
    expect(t.dialogs.top().text).toBe('您确定要删除此智能控制?');
    await answerTop(0);
    // Confirming the deletion leaves both fixed rules in the list.
    expect(names()).toHaveLength(2);
    await tapAnywhere('条件控制');
    await t.advance(500);
    expect(names()).toEqual(['智能控制条件模式2', '智能控制条件模式1']);
    expect(nonSession()).toEqual([]);
  });

  it('a timing rule’s sheet shows the fixed detail without conditions; a condition rule’s with them', async () => {
    await openControl(role);
    await tapAnywhere('智能控制');
    await t.advance(500);
    const sheet = () => el().querySelector('.slide-sheet')!;
    el().querySelector<HTMLElement>('.swipe-body')!.click();
    await t.idle();
    expect(sheet().querySelector('.sheet-name')!.textContent).toBe('智能控制条件模式-温室园区');
    expect(sheet().querySelector('.detail-region')!.textContent!.replace(/\s+/g, '')).toBe('大棚1:顶开窗侧开窗喷雾供水泵');
    expect(sheet().querySelector('.period-window')!.textContent).toBe('08:30-10:30');
    expect(sheet().querySelector('.period-ends')!.textContent!.replace(/\s+/g, '')).toBe('2018-06-20开始时间2018-08-25结束时间');
    expect(sheet().querySelector('.detail-cond')).toBeNull();
    await tapAnywhere('条件控制');
    await t.advance(500);
    el().querySelector<HTMLElement>('.swipe-body')!.click();
    await t.idle();
    // Collects the span texts line by line. The last line holds no span and so yields the empty
    // array that ends the expected list.
    const conds = [...sheet().querySelectorAll('.detail-cond .cond-line')].map((l) =>
      [...l.querySelectorAll('span')].map((s) => s.textContent),
    );
    expect(conds).toEqual([
      ['水稻精准栽... -- 基本传感器', '空气温度大于30'],
      ['水稻精准栽... -- 有线节点9', '土壤温度大于56'],
      ['水稻精准栽... -- 无线节点6', '土壤水分c...大于60'],
      ['水稻精准栽... -- 基本传感器', '空气压力20'],
      ['水稻精准栽... -- 有线节点9', '土壤温度40'],
      ['水稻精准栽... -- 无线节点6', '土壤水分c...30'],
      [],
    ]);
    // Whitespace is not stripped here, so both spaces between number and unit count.
    expect(sheet().querySelector('.detail-cond')!.textContent).toContain('3600  分钟');
    expect(nonSession()).toEqual([]);
  });
});
