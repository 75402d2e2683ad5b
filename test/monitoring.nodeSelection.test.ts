// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRuntime, type FakeRuntime } from '../src/platform/fake.ts';
import type NodeSelection from '../src/monitoring/nodeSelection.ts';
import { editNodesOf, saveLists, stationLabel, tickOf, tileIcon } from '../src/monitoring/nodeSelection.logic.ts';
import { MAIN, testPages, type Received } from './monitoring.fixture.ts';

const PAGE = 'tab-with-segmented-control-vertical';
let t: FakeRuntime;
let received: Received[];

const STATIONS = [
  { stationcode: 'S1', stationname: '东区一号气象站点', generation: 2 },
  { stationcode: 'S2', stationname: '温室二号站', generation: 1 },
];
/**
 * The flags cover the cases a tick depends on: N1 is ticked by 1, N2 stays unticked by 0, N3 is
 * ticked by null, and M1 is ticked although it has no flag at all.
 */
const NODES: Record<string, unknown> = {
  S1: {
    listdata: [
      {
        nodecode: 'N1',
        nodetype: '有线节点1',
        isuserdefined: 1,
        sensordata: [
          { sensortype: 1, sensorname: '温度' },
          { sensortype: '2', sensorname: '湿度' },
        ],
      },
      { nodecode: 'N2', nodetype: '无线节点2', isuserdefined: 0, sensordata: [] },
      { nodecode: 'N3', nodetype: '无线节点3', isuserdefined: null, sensordata: [{ sensortype: 61, sensorname: '光合' }] },
    ],
  },
  S2: { listdata: [{ nodecode: 'M1', nodetype: '节点M1', sensordata: [] }] },
};

// A test that needs another answer registers the same route again before the page asks for it; the
// later answer then replaces the one given here.
beforeEach(() => {
  received = [];
  t = createFakeRuntime(testPages(received), { mainServer: MAIN });
  t.http.on('GET /station/station/getStation', { json: STATIONS });
  t.http.on('GET /warn/getAppHomeEditList', (r) => ({ json: NODES[r.query.get('stationcode') ?? ''] ?? { listdata: [] } }));
  t.http.on('GET /warn/updateDefined', { json: { code: 200 } });
});
afterEach(() => t.dispose());

async function openSelection(): Promise<NodeSelection> {
  t.open('HomePage');
  t.open(PAGE);
  await t.idle();
  return t.screen<NodeSelection>(PAGE);
}

const el = () => t.find(PAGE)!.element;
/**
 * The index counts within the panel now shown, so it changes its meaning with the station: 0 is N1
 * while S1 is open and M1 after a tap on S2.
 */
const boxes = () => [...el().querySelectorAll<HTMLInputElement>('.ns-panel:not([hidden]) .ns-check input')];

async function toggle(i: number): Promise<void> {
  const box = boxes()[i]!;
  box.checked = !box.checked;
  // Setting checked from a script fires no event, so the page would not notice the new state
  // without this one.
  box.dispatchEvent(new Event('change'));
  await t.idle();
}

/**
 * The answer is a button's index: 0 for "确认", 1 for "取消". Without an answer no dialog is checked
 * here, and the caller looks at whatever the tap brought up.
 */
async function done(answer?: number): Promise<void> {
  await t.tap('.ns-done', PAGE);
  if (answer !== undefined) {
    const d = t.dialogs.top<number>();
    expect(d).toMatchObject({ kind: 'confirm', text: '数据已编辑完成!', title: '', buttons: ['确认', '取消'] });
    d.answer(answer);
    await t.idle();
  }
}

/**
 * The node codes stay the JSON text that was sent, so a comparison also pins their order and the
 * "[]" of an empty list.
 */
const saves = () => t.http.sent('/warn/updateDefined').map((r) => [r.query.get('nodecodes'), r.query.get('isuserdefined')]);

describe('node selection logic', () => {
  it.each([
    ['一二三四五六七', '一二三四五六七'],
    ['一二三四五六七八', '一二三四五六七...'],
    ['', ''],
  ])('station %j shows %j', (name, shown) => expect(stationLabel(name)).toBe(shown));

  // A missing flag counts as ticked. The result null is a third state beside true and false: a
  // flag that is neither, such as 2, gives the node no row.
  it.each([
    [1, true],
    ['1', true],
    [null, true],
    [undefined, true],
    [0, false],
    ['0', false],
    [2, null],
  ])('isuserdefined %j ticks %j', (v, ticked) => expect(tickOf(v)).toBe(ticked));

  it.each([
    [56, 'icon_57'],
    ['65536', 'icon_66'],
    [501, 'icon_68'],
    [59, 'icon_77'],
    [61, 'icon_79'],
    [44, 'icon_79'],
  ])('code %j takes %s', (code, icon) => expect(tileIcon(code)).toBe(icon));

  it('an answer without listdata has no nodes; a node of another flag has no row', () => {
    expect(editNodesOf({})).toBeNull();
    expect(editNodesOf(-1)).toBeNull();
    expect(
      editNodesOf({
        listdata: [
          { nodecode: 'A', isuserdefined: 7 },
          { nodecode: 'B', isuserdefined: 0 },
        ],
      })!.map((n) => n.nodecode),
    ).toEqual(['B']);
  });

  // null marks a panel that has not loaded. Here a and c are ticked in the first and third panel
  // and b is not, so the lists are a, c and b, with nothing from the gap.
  it('save lists keep screen order across panels and skip unloaded ones', () => {
    const n = (nodecode: string, ticked: boolean) => ({ nodecode, nodetype: '', ticked, sensors: [] });
    expect(saveLists([[n('a', true), n('b', false)], null, [n('c', true)]])).toEqual({ on: ['a', 'c'], off: ['b'] });
  });
});

describe('node selection', () => {
  it("lists the stations and loads the first station's nodes", async () => {
    await openSelection();
    expect([...el().querySelectorAll('.ns-station')].map((e) => e.textContent)).toEqual(['东区一号气象站...', '温室二号站']);
    expect(t.http.sent('/warn/getAppHomeEditList').map((r) => r.query.get('stationcode'))).toEqual(['S1']);
    expect(boxes().map((b) => b.checked)).toEqual([true, false, true]);
    expect([...el().querySelectorAll('.ns-panel:not([hidden]) .ns-tile')].map((e) => e.textContent)).toEqual(['温度', '湿度', '光合']);
    expect(t.http.sent('/controlController/isLogin')).toHaveLength(0);
  });

  // The third tap returns to a panel already loaded and must not ask again, or the answer would
  // overwrite ticks changed in the meantime.
  it("a station's nodes load once per opening", async () => {
    await openSelection();
    await t.tap('.ns-station:nth-child(2)', PAGE);
    await t.tap('.ns-station:nth-child(1)', PAGE);
    await t.tap('.ns-station:nth-child(2)', PAGE);
    expect(t.http.sent('/warn/getAppHomeEditList').map((r) => r.query.get('stationcode'))).toEqual(['S1', 'S2']);
    expect(boxes().map((b) => b.checked)).toEqual([true]);
  });

  // What counts is the difference from the loaded state, not the number of taps: N2 goes from off
  // to on and back, so there is nothing to confirm.
  it('ticking and unticking the same node leaves nothing to save', async () => {
    await openSelection();
    await toggle(1);
    await toggle(1);
    await done();
    expect(t.dialogs.top()).toMatchObject({ kind: 'alert', text: '当前没有编辑' });
    expect(saves()).toEqual([]);
  });

  // Both lists are complete, not just the change: N1 was on and stays on, N2 was off and stays
  // off, and only N3 moves from on to off.
  it('unticking a node of null sends it with 0; both lists go out and the home tab reloads', async () => {
    await openSelection();
    await toggle(2);
    await done(0);
    expect(saves()).toEqual([
      ['["N1"]', '1'],
      ['["N2","N3"]', '0'],
    ]);
    expect(t.openIds()).not.toContain(PAGE);
    expect(received).toEqual([{ win: 'HomePage', name: 'pageflowrefresh', payload: undefined }]);
  });

  // M1 is unticked first and N1 after the cancelled confirm, yet the second list reads N1, N2, M1,
  // because it follows the order of the stations and not that of the edits.
  it('a cancelled confirm keeps the changes; a further change sends each loaded node once', async () => {
    await openSelection();
    await t.tap('.ns-station:nth-child(2)', PAGE);
    await toggle(0);
    await done(1);
    expect(saves()).toEqual([]);
    expect(t.openIds()).toContain(PAGE);
    await t.tap('.ns-station:nth-child(1)', PAGE);
    await toggle(0);
    await done(0);
    expect(saves()).toEqual([
      ['["N3"]', '1'],
      ['["N1","N2","M1"]', '0'],
    ]);
  });

  // Z is the sole node and becomes ticked, which leaves the unticked list empty; its request goes
  // out all the same.
  it('an empty list is still sent as "[]"', async () => {
    t.http.on('GET /warn/getAppHomeEditList', { json: { listdata: [{ nodecode: 'Z', nodetype: 'z', isuserdefined: 0, sensordata: [] }] } });
    await openSelection();
    await toggle(0);
    await done(0);
    expect(saves()).toEqual([
      ['["Z"]', '1'],
      ['[]', '0'],
    ]);
  });

  it('a panel whose answer has not arrived is not part of the save', async () => {
    await openSelection();
    // S1 has its nodes by now, so only the request for S2 hangs. Its M1 must then appear in
    // neither list, as its state is unknown.
    t.http.on('GET /warn/getAppHomeEditList', 'pending');
    await t.tap('.ns-station:nth-child(2)', PAGE);
    await t.tap('.ns-station:nth-child(1)', PAGE);
    await toggle(0);
    await done(0);
    expect(saves()).toEqual([
      ['["N3"]', '1'],
      ['["N1","N2"]', '0'],
    ]);
  });

  it.each([
    ['an empty station list', { json: [] }, true],
    ['a failed station list', 'transport' as const, false],
  ])('%s: empty state %s, nothing else', async (_, answer, shown) => {
    t.http.on('GET /station/station/getStation', answer);
    await openSelection();
    expect(!!el().querySelector('.empty-state')).toBe(shown);
    expect(t.http.sent('/warn/getAppHomeEditList')).toHaveLength(0);
  });

  // Only a list that is there and empty says that the station has no nodes. An answer without
  // listdata and a failed request leave the panel bare instead.
  it.each([
    ['an empty listdata', { json: { listdata: [] } }, true],
    ['no listdata', { json: { code: 200 } }, false],
    ['a failure', 'transport' as const, false],
  ])('%s: panel empty state %s', async (_, answer, shown) => {
    t.http.on('GET /warn/getAppHomeEditList', answer);
    await openSelection();
    expect(!!el().querySelector('.ns-panel .empty-state')).toBe(shown);
    expect(boxes()).toEqual([]);
  });

  // The reload message belongs to the closing of the page, not to the save, so it is sent here
  // without any update request.
  it('leaving by back without saving still reloads the home tab', async () => {
    await openSelection();
    t.rt.windows.back();
    await t.idle();
    expect(t.openIds()).not.toContain(PAGE);
    expect(received).toEqual([{ win: 'HomePage', name: 'pageflowrefresh', payload: undefined }]);
    expect(saves()).toEqual([]);
  });
});
