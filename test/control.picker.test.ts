// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { html } from 'lit';
import { createFakeRuntime, type FakeAnswer, type FakeRuntime } from '../src/platform/fake.ts';
import type { PageTable, Screen, Win } from '../src/platform/types.ts';
import { controlPages } from '../src/control/pages.ts';
import { SESSION_STAND_INS } from './pages.fixture.ts';

const MAIN = 'http://main.test';
const events: unknown[] = [];
const pages: PageTable = {
  ...controlPages,
  // a stand-in control tab that records what the picker sends
  qznControl: async () =>
    class implements Screen {
      constructor(win: Win) {
        win.on('changeCity', (p) => void events.push(p));
      }
      view() {
        return html``;
      }
    },
  ...SESSION_STAND_INS,
};
const ok = (data: unknown): FakeAnswer => ({ json: { code: 200, data } });
const REGIONS: Record<string, unknown[]> = {
  p1: [
    { areatwoid: 'a1', nametwo: '1号棚' },
    { areatwoid: 'a2', nametwo: '2号棚' },
  ],
  p2: [{ areatwoid: 'b1', nametwo: '东棚' }],
  p3: [],
};

let t: FakeRuntime;
beforeEach(() => {
  events.length = 0;
  t = createFakeRuntime(pages, { mainServer: MAIN });
  t.http.on('GET /controlController/isLogin', { json: { login: true } });
  t.http.on(
    'POST /control/getArea1',
    ok([
      { areaoneid: 'p1', nameone: '一号园区' },
      { areaoneid: 'p2', nameone: '二号园区' },
      { areaoneid: 'p3', nameone: '空园区' },
    ]),
  );
  t.http.on('POST /control/getArea2', (req) => ok(REGIONS[req.form?.[0]?.[1] ?? ''] ?? []));
});
afterEach(() => t.dispose());

async function openPicker(role: string | null, name = '') {
  if (role) t.stores.web.set('userType', role);
  t.stores.web.set('token', 'u');
  t.open('qznControl', { id: 'Control' });
  t.open('qznControlnav', { id: 'Controlnav', extras: { name } });
  await t.idle();
}
const el = () => t.find('Controlnav')!.element;
const park = (name: string) => [...el().querySelectorAll<HTMLButtonElement>('.park-row')].find((b) => b.textContent?.includes(name))!;
const expanded = () =>
  [...el().querySelectorAll('.park-row')].filter((b) => b.getAttribute('aria-expanded') === 'true').map((b) => b.textContent!.trim());
const highlighted = () => [...el().querySelectorAll('.park-row.on')].map((b) => b.textContent!.trim());
const regionAsks = () => t.http.sent('/control/getArea2').map((r) => r.form![0]![1]);
const radio = (label: string) => el().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
async function tapPark(name: string) {
  park(name).click();
  await t.idle();
}
async function choose(label: string) {
  radio(label).click();
  await t.idle();
}
async function done() {
  [...el().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '完成')!.click();
  await t.idle();
}

describe('picker for role5', () => {
  it('opens the first park highlighted with its regions, and runs the plain session check', async () => {
    await openPicker('role5');
    expect(t.http.sent('/controlController/isLogin')[0]!.query.toString()).toBe('');
    expect(t.http.sent('/control/getArea1')[0]!.form).toEqual([]);
    expect(regionAsks()).toEqual(['p1']);
    expect(expanded()).toEqual(['一号园区']);
    expect(highlighted()).toEqual(['一号园区']);
    expect(el().querySelector('h1')?.textContent).toBe('选择地域');
  });

  it('requests a park once, collapses the others, and the first park again after a collapse', async () => {
    await openPicker('role5');
    await tapPark('二号园区');
    expect([regionAsks(), expanded(), highlighted()]).toEqual([['p1', 'p2'], ['二号园区'], ['二号园区']]);
    await tapPark('二号园区');
    expect([expanded(), highlighted()]).toEqual([[], []]);
    await tapPark('二号园区');
    expect(regionAsks()).toEqual(['p1', 'p2']);
    await tapPark('一号园区');
    expect(regionAsks()).toEqual(['p1', 'p2', 'p1']);
    await tapPark('一号园区');
    await tapPark('一号园区');
    expect(regionAsks()).toEqual(['p1', 'p2', 'p1']);
  });

  it('a park without regions expands to an empty list', async () => {
    await openPicker('role5');
    await tapPark('空园区');
    expect(expanded()).toEqual(['空园区']);
    expect(park('空园区').parentElement!.querySelectorAll('.region-row')).toHaveLength(0);
  });

  it('one radio over the whole picker; a collapsed selection is still sent', async () => {
    await openPicker('role5');
    await choose('2号棚');
    await tapPark('二号园区');
    await choose('东棚');
    expect(radio('2号棚').checked).toBe(false);
    await tapPark('二号园区');
    await done();
    expect(t.dialogs.top()).toMatchObject({ kind: 'confirm', text: '确认要执行此操作吗？', buttons: ['确认', '取消'] });
    t.dialogs.top<number>().answer(0);
    await t.idle();
    expect(events).toEqual([{ areatwoid: 'b1', parkname: '二号园区', regionname: '东棚' }]);
    expect(t.closed).toContain('Controlnav');
  });

  it('rebuilding the first park clears a selection among its regions', async () => {
    await openPicker('role5');
    await choose('1号棚');
    await tapPark('一号园区');
    await tapPark('一号园区');
    expect(radio('1号棚').checked).toBe(false);
    await done();
    expect(t.dialogs.top()).toMatchObject({ kind: 'alert', text: '请选择地域！', buttons: ['确认'], title: undefined });
  });

  it('取消 keeps the picker open and sends nothing', async () => {
    await openPicker('role5');
    await choose('1号棚');
    await done();
    t.dialogs.top<number>().answer(1);
    await t.idle();
    expect(events).toEqual([]);
    expect(t.openIds()).toContain('Controlnav');
  });

  it.each([
    ['no parks', ok([])],
    ['a failure code', { json: { code: 500 } }],
    ['a transport failure', 'transport' as const],
  ])('%s shows the empty state and 完成 reminds', async (_, answer) => {
    t.http.on('POST /control/getArea1', answer);
    await openPicker('role5');
    expect(el().textContent).toContain('暂无设备信息，请检查设备是否接通');
    expect(regionAsks()).toEqual([]);
    await done();
    expect(t.dialogs.top().text).toBe('请选择地域！');
  });
});

describe('picker for other roles', () => {
  it('role1 lists the nodes of the address and a tap sends at once', async () => {
    t.http.on('GET /controlController/getDeviceInfoList2', {
      json: [
        { node_id: 'n1', text: '一号节点', children: [] },
        { node_id: 7, text: '二号节点' },
      ],
    });
    await openPicker('role1', 'http://legacy/a?b=1');
    expect(t.http.sent('/controlController/getDeviceInfoList2')[0]!.query.get('uri')).toBe('http://legacy/a?b=1');
    await done();
    expect(t.dialogs.top().text).toBe('请选择地域！');
    t.dialogs.top().answer(undefined);
    await tapPark('二号节点');
    expect(events).toEqual([{ node_id: '7', Text: '二号节点', Uri: 'http://legacy/a?b=1' }]);
    expect(t.closed).toContain('Controlnav');
  });

  it.each([[{ json: -1 }], [{ text: '-1' }], ['transport' as const], [{ json: { a: 1 } }]])(
    'role1 with %j shows the empty state',
    async (answer) => {
      t.http.on('GET /controlController/getDeviceInfoList2', answer);
      await openPicker('role1');
      expect(t.http.sent('/controlController/getDeviceInfoList2')[0]!.query.get('uri')).toBe('');
      expect(el().textContent).toContain('暂无设备信息，请检查设备是否接通');
    },
  );

  it('role3 has the demonstration park; 完成 confirms and closes without an event', async () => {
    await openPicker('role3');
    expect(t.http.sent('/control/getArea1')).toEqual([]);
    expect([expanded(), highlighted()]).toEqual([['温室园区'], ['温室园区']]);
    expect(radio('大棚1').checked).toBe(false);
    await tapPark('温室园区');
    expect(expanded()).toEqual([]);
    await tapPark('温室园区');
    expect(t.http.sent('/control/getArea2')).toEqual([]);
    await choose('大棚1');
    await done();
    t.dialogs.top<number>().answer(0);
    await t.idle();
    expect(events).toEqual([]);
    expect(t.closed).toContain('Controlnav');
  });

  it.each([['R1'], ['role2'], ['role4'], ['role0'], [null]])('%s gets an empty list and 完成 reminds', async (role) => {
    await openPicker(role);
    expect(t.http.sent().map((r) => r.path)).toEqual(['/controlController/isLogin']);
    expect(el().querySelectorAll('li')).toHaveLength(0);
    await done();
    expect(t.dialogs.top().text).toBe('请选择地域！');
  });
});
