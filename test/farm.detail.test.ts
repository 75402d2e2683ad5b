// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeRuntime } from '../src/platform/fake.ts';
import type { RecordDetail } from '../src/farm/detail.ts';
import { SUBS, farmRuntime, farmScreens } from './farm.fixture.ts';

const DETAIL = '/vupanquel/farm/getFarmDetialsByDetialsid';
const DEVICES = '/vupanquel/control/getControlSelectByRegionid';
/**
 * Replaced before each test, so the helpers below read it when they are called and must not keep a
 * copy.
 */
let t: FakeRuntime;

/**
 * Builds a new record on each call, with `extra` overriding single fields. Ids and states mix text
 * and numbers: device 2 is a number here and '2' in the lookup, and one devicetype is '0' as text.
 * Device GONE is in no lookup answer. There is no endtime.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 55,
  detialsid: 'DT55',
  farmtype: 4,
  farmsonid: 43,
  regionid: 'rg1',
  regionname: '1号棚',
  starttime: '2024-05-01 08:30:00',
  workname: '刘芳',
  remarks: '采收顺利',
  overrate: '60',
  harvestnum: '120',
  images: 'a.jpg,b.jpg,c.jpg',
  monitorstatus: JSON.stringify([
    { sensorcode: 'S1', sensorname: '温度', senval: 23.5, unit: '℃' },
    { sensorcode: 'S2', sensorname: '湿度', senval: 61, unit: '%' },
  ]),
  controlstatus: JSON.stringify([
    { deviceid: 'D1', devicetype: 4 },
    { deviceid: 2, devicetype: '0' },
    { deviceid: 'GONE', devicetype: 1 },
  ]),
  ...extra,
});
/**
 * Ids 41 to 44 carry the sorts 1 to 4, so the record's farmsonid 43 means 花果3 with sort 3.
 */
const subs = [1, 2, 3, 4].map((s) => ({ id: 40 + s, farmnameson: `花果${s}`, farmtypesonsort: s }));

// Sets the answers that suit most tests. A test that needs another one registers the same route
// again, and must do so before `openDetail`, which sends the requests.
beforeEach(async () => {
  t = await farmRuntime();
  t.http.on(`GET ${DETAIL}`, { json: { code: 200, data: [record()] } });
  t.http.on(`GET ${DEVICES}`, {
    json: {
      code: 200,
      data: [
        { deviceid: 'D1', devicename: '顶窗' },
        { deviceid: '2', devicename: '水泵' },
        { deviceid: 'D3', devicename: '风机' },
      ],
    },
  });
  t.http.on(`GET ${SUBS}`, { json: { code: 200, data: subs } });
});
afterEach(() => {
  t.dispose();
  // One test installs fake timers; restoring the real ones here keeps them from reaching the next
  // test even when that one fails.
  vi.useRealTimers();
});

/**
 * Puts the sort and the kind into the runtime store before opening, since the screen starts from
 * them, and passes the row's ids as extras. The default sort '1' differs from the record's own
 * sort 3, so a row that needs sort 3 shows that the record's sub-type was applied.
 */
async function openDetail(page = 'huaguoDetail', sort = '1', kind = '4'): Promise<RecordDetail> {
  t.stores.runtime.set('curFarmSonType', sort);
  t.stores.runtime.set('farmType', kind);
  t.open(page, { id: page, extras: { detailData: { detialsid: 'DT55', id: 55 } } });
  await t.idle();
  return t.screen<RecordDetail>(page);
}
/**
 * Finds a row by its exact label and returns the value cell or the input, so callers read
 * `textContent` or `value` to suit the row. A row that is not drawn gives undefined.
 */
const rowValue = (label: string) =>
  [...t.host.querySelectorAll('.farm-cells li')]
    .find((li) => li.querySelector('.cell-label')?.textContent === label)
    ?.querySelector('.cell-value, input') as HTMLElement | undefined;
/**
 * Takes a function and not `t` itself, because `t` is not assigned yet when this line runs and
 * changes with each test.
 */
const { labels } = farmScreens(() => t);
const chips = () => [...t.host.querySelectorAll('.farm-state')].map((c) => [c.textContent, (c as HTMLElement).style.background]);

describe('the record detail', () => {
  it('asks D1 by the row detialsid, then D2 and D3 together, and fills every part', async () => {
    await openDetail();
    const d1 = t.http.sent(DETAIL)[0]!;
    // The value is the row's detialsid, DT55, and not its id 55, which only the delete uses.
    expect(d1.query.get('detialsId')).toBe('DT55');
    expect(d1.headers.Authorization).toBe('Bearer tok1');
    // The region comes from the record, so the device lookup cannot be sent until D1 has answered.
    expect(t.http.sent(DEVICES)[0]!.query.get('regionid')).toBe('rg1');
    expect(t.http.sent(SUBS)[0]!.query.get('farmType')).toBe('4');
    // Only the date part of '2024-05-01 08:30:00' is shown, and the missing endtime leaves the
    // placeholder.
    expect(rowValue('开始时间')!.textContent).toBe('2024-05-01');
    expect(rowValue('结束时间')!.textContent).toBe('请选择');
    expect(rowValue('选择地点')!.textContent).toBe('1号棚');
    expect(rowValue('操作者')!.textContent).toBe('刘芳');
    // the record's own sub-type has sort 3: "采收量" shows
    expect(rowValue('农事类型')!.textContent).toBe('花果3');
    expect((rowValue('采收量') as HTMLInputElement).value).toBe('120');
    // A chip needs both the snapshot and the lookup: the snapshot gives the state and the lookup
    // gives the name. GONE has no name and D3 has no state, so neither shows. The number 2 matches
    // the id '2', and the state '0' as text still gets its colour.
    expect(chips()).toEqual([
      ['顶窗', '#fcb13c'],
      ['水泵', '#ccc'],
    ]);
    expect([...t.host.querySelectorAll('.farm-legend li')].map((l) => l.textContent)).toEqual(['开启', '暂停', '关闭']);
    expect([...t.host.querySelectorAll('.farm-sensors li')].map((l) => l.textContent)).toEqual(['温度23.5 ℃', '湿度61 %']);
    expect(t.host.querySelector('.farm-remarks-text')!.textContent).toBe('采收顺利');
  });

  it.each([
    ['D2 first', [DEVICES, SUBS]],
    ['D3 first', [SUBS, DEVICES]],
  ])('%s: either order gives the same screen', async (_name, order) => {
    // Held requests are answered only by `reply`, so the loop below decides which answer arrives
    // first.
    t.http.on(`GET ${DEVICES}`, 'pending');
    t.http.on(`GET ${SUBS}`, 'pending');
    await openDetail();
    const answers: Record<string, unknown> = {
      [DEVICES]: { json: { code: 200, data: [{ deviceid: 'D1', devicename: '顶窗' }] } },
      [SUBS]: { json: { code: 200, data: subs } },
    };
    for (const path of order) {
      t.http.pending(path)[0]!.reply(answers[path] as { json: unknown });
      // Waiting after each reply lets the first answer take effect before the second one comes;
      // without it both would land together and the order would prove nothing.
      await t.idle();
    }
    expect(rowValue('农事类型')!.textContent).toBe('花果3');
    expect(labels()).toContain('采收量');
    // This lookup names only D1, so device 2 of the snapshot gets no chip here.
    expect(chips()).toEqual([['顶窗', '#fcb13c']]);
  });

  it('a failed D1 keeps the empty screen, and "删除" and "编辑记录" do nothing', async () => {
    // Code 200 with an empty list counts as a failed D1 too, because there is no record to show.
    // Without a record there is no region either, so the device lookup is not sent.
    t.http.on(`GET ${DETAIL}`, { json: { code: 200, data: [] } });
    await openDetail();
    expect(t.http.sent(DEVICES)).toHaveLength(0);
    expect(rowValue('选择地点')!.textContent).toBe('请选择');
    expect(t.host.querySelector('.slider')).toBeNull();
    expect(t.host.querySelector('.farm-remarks-text')!.textContent).toBe('暂无备注信息');
    await t.tap('.farm-del');
    await t.tap('.farm-edit');
    expect(t.dialogs.open()).toHaveLength(0);
    expect(t.opened.map((w) => w.id)).toEqual(['huaguoDetail']);
  });

  it('a bad sub-type answer keeps the stored sort ("3" as text counts as 3)', async () => {
    t.http.on(`GET ${SUBS}`, { json: { code: 500 } });
    await openDetail('huaguoDetail', '3');
    // No sub-type name could be found, yet the harvest row shows: the sort '3' from the store
    // decides about the rows on its own.
    expect(rowValue('农事类型')!.textContent).toBe('请选择');
    expect(labels()).toContain('采收量');
  });

  it('the slider loops every 2000 ms with one dot per photo', async () => {
    // Has to come before the screen opens, so that the slider's timer is created on the fake clock
    // that `advance` moves.
    vi.useFakeTimers();
    await openDetail();
    const frames = () => [...t.host.querySelectorAll('.slider-frame img')].map((i) => i.getAttribute('src'));
    const on = () => [...t.host.querySelectorAll('.slider-dots .dot')].findIndex((d) => d.classList.contains('on'));
    expect(frames()).toEqual(['http://img.test/pdr/a.jpg', 'http://img.test/pdr/b.jpg', 'http://img.test/pdr/c.jpg']);
    expect(on()).toBe(0);
    await t.advance(2000);
    expect(on()).toBe(1);
    // Two more steps of 2000 ms go from dot 1 to dot 2 and, with three photos, back to dot 0.
    await t.advance(4000);
    expect(on()).toBe(0);
  });

  // Splitting an empty text at commas gives one empty entry, so the case without photos needs its
  // own handling to end at 0 frames instead of 1.
  it.each([
    ['', 0],
    ['only.jpg', 1],
  ])('images %j gives %i frames', async (images, n) => {
    t.http.on(`GET ${DETAIL}`, { json: { code: 200, data: [record({ images })] } });
    await openDetail();
    expect(t.host.querySelectorAll('.slider-frame')).toHaveLength(n);
    expect(t.host.querySelectorAll('.slider-dots .dot')).toHaveLength(n);
  });

  it('snapshots that are not lists give no chips and no sensor rows; the rest shows', async () => {
    // 'S1,S2' is not JSON, so parsing it throws, and null holds no list. Both have to end as an
    // empty snapshot without stopping the rows drawn from the other fields.
    t.http.on(`GET ${DETAIL}`, { json: { code: 200, data: [record({ monitorstatus: 'S1,S2', controlstatus: null, remarks: '' })] } });
    await openDetail();
    expect(chips()).toEqual([]);
    expect(t.host.querySelectorAll('.farm-sensors li')).toHaveLength(0);
    expect(rowValue('操作者')!.textContent).toBe('刘芳');
    expect(t.host.querySelector('.farm-remarks-text')!.textContent).toBe('暂无备注信息');
  });

  it.each([
    ['xunjianDetail', '6', ['时间', '选择地点', '操作者']],
    ['qitaDetail', '7', ['开始时间', '结束时间', '选择地点', '农事项目', '操作方式', '操作者']],
    ['shutiDetail', '3', ['农事类型', '开始时间', '结束时间', '选择地点', '完成度(%)', '操作者']],
  ])('%s shows its rows', async (page, kind, rows) => {
    // With no sub-types the stored sort '1' stays in force, so the lists above hold the rows
    // without the sort-dependent ones, in screen order.
    t.http.on(`GET ${SUBS}`, { json: { code: 200, data: [] } });
    await openDetail(page, '1', kind);
    expect(labels()).toEqual(rows);
  });

  it('the tree body detail shows the record own sub-type and follows its sort', async () => {
    // The id '34' is text and the sub-type's id is the number 34; they still match. Its sort 4
    // replaces the stored sort '1' and brings up the 农事项目 row.
    t.http.on(`GET ${DETAIL}`, { json: { code: 200, data: [record({ farmsonid: '34', farmitem: '拉枝' })] } });
    t.http.on(`GET ${SUBS}`, {
      json: { code: 200, data: [1, 2, 3, 4].map((s) => ({ id: 30 + s, farmnameson: `树体${s}`, farmtypesonsort: s })) },
    });
    await openDetail('shutiDetail', '1', '3');
    expect(rowValue('农事类型')!.textContent).toBe('树体4');
    expect((rowValue('农事项目') as HTMLInputElement).value).toBe('拉枝');
  });
});

describe('a right swipe', () => {
  // Sends only a start and an end, with no move between them, so the gesture is judged by these
  // two points. At the end no finger is left in `touches`; the last position is in
  // `changedTouches`. The events bubble, so a listener further up receives them.
  const swipe = (el: Element, from: [number, number], to: [number, number]) => {
    const at = ([clientX, clientY]: [number, number]) => [{ clientX, clientY, identifier: 0, target: el }] as unknown as Touch[];
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at(from), changedTouches: at(from) }));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: at(to) }));
  };

  // The closing swipe moves 180 to the right and 20 down. The vertical drag also moves 100 to the
  // right but 300 down, so it does not count. The slider case moves 180 to the right like the
  // first one; only the element it starts on keeps the detail open.
  it.each([
    ['a right swipe on the rows', false, '.farm-cells', [20, 300], [200, 320]],
    ['a left swipe', true, '.farm-cells', [200, 300], [20, 300]],
    ['a mostly vertical drag', true, '.farm-cells', [20, 100], [120, 400]],
    ['a right swipe on the photo slider', true, '.slider', [20, 100], [200, 100]],
  ] as const)('%s leaves the detail open: %s', async (_what, stays, selector, from, to) => {
    await openDetail();
    // The cases are readonly tuples because of `as const`; spreading copies them into the mutable
    // pairs that `swipe` takes.
    swipe(t.host.querySelector(selector)!, [...from], [...to]);
    await t.idle();
    expect(t.openIds().includes('huaguoDetail')).toBe(stays);
  });

  it('closes an editor without saving', async () => {
    t.http.on(/getWorknameSelect|getRegionSelectByParkid|getSensorSelect/, { json: { code: 200, data: [] } });
    t.stores.runtime.set('farmType', '4');
    t.open('huaguo', { id: 'huaguo' });
    await t.idle();
    swipe(t.host.querySelector('.farm-form')!, [10, 200], [250, 210]);
    await t.idle();
    expect(t.openIds()).not.toContain('huaguo');
    expect(t.http.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });
});

describe('deleting and editing', () => {
  it('"是" deletes by id, tells the list and closes; "否" does nothing', async () => {
    t.http.on('DELETE /vupanquel/farm/deleteFarmDetialsById/55', { json: { code: 200 } });
    // The list has to be open before the delete, since the refresh event is sent to that window
    // and counted there.
    t.open('Farm', { id: 'Farm' });
    await openDetail();
    let refreshed = 0;
    t.find('Farm')!.on('refreshList', () => void refreshed++);
    await t.tap('.farm-del');
    let confirm = t.dialogs.top<number>();
    expect([confirm.text, confirm.title, confirm.buttons]).toEqual(['确认删除该条记录？', '', ['否', '是']]);
    // The answer is the index of the button: 0 is "否" and 1 is "是".
    confirm.answer(0);
    await t.idle();
    expect(t.http.sent(/deleteFarmDetialsById/)).toHaveLength(0);
    await t.tap('.farm-del');
    confirm = t.dialogs.top<number>();
    confirm.answer(1);
    await t.idle();
    expect(t.http.sent(/deleteFarmDetialsById/)[0]!.headers.Authorization).toBe('Bearer tok1');
    expect(refreshed).toBe(1);
    expect(t.openIds()).not.toContain('huaguoDetail');
  });

  // A 403 shows its text whether the body is JSON or plain text, so the status alone is enough. A
  // failure code and a transport failure show nothing. The text is compared exactly, including the
  // space at its end.
  it.each([
    [{ status: 403, json: { code: 403 } }, ['暂无权限 ']],
    [{ status: 403, text: 'Forbidden' }, ['暂无权限 ']],
    [{ json: { code: 500 } }, []],
    ['transport' as const, []],
  ])('a delete answered %j shows %j and the screen stays', async (answer, toasts) => {
    t.http.on(/deleteFarmDetialsById/, answer);
    await openDetail();
    await t.tap('.farm-del');
    t.dialogs.top<number>().answer(1);
    await t.idle();
    expect(t.dialogs.texts()).toEqual(toasts);
    expect(t.openIds()).toContain('huaguoDetail');
  });

  it('"编辑记录" opens the kind editor with the record as fetched', async () => {
    t.http.on(/getWorknameSelect|getRegionSelectByParkid|getSensorSelect/, { json: { code: 200, data: [] } });
    await openDetail();
    await t.tap('.farm-edit');
    const opened = t.opened.at(-1)!;
    expect(opened.id).toBe('huaguo');
    // The editor gets the fields unparsed: the snapshots are still JSON text and the images one
    // joined string, although the detail has already split them for its own display.
    expect(opened.extras.detailData).toEqual(record());
  });

  it.each([
    ['shuitufeiDetail', '1', '土水肥详情', 'shuitufei', '土水肥'],
    ['zhibaoDetail', '2', '植保详情', 'zhibao', '植保'],
    ['shutiDetail', '3', '树体详情', 'shuti', '树体'],
    ['huaguoDetail', '4', '花果详情', 'huaguo', '花果'],
    ['miaomuDetail', '5', '苗木详情', 'miaomu', '苗木'],
    ['xunjianDetail', '6', '巡检详情', 'xunjian', '日常巡检'],
    ['qitaDetail', '7', '其他详情', 'qita', '其他'],
  ])('%s (kind %s), headed %s, edits in %s, headed %s; a saved edit closes both', async (page, kind, title, editor, editorTitle) => {
    // The worker lookup answers an empty list, so the save below can only get its worker from the
    // record.
    t.http.on(/getWorknameSelect|getRegionSelectByParkid|getSensorSelect|getFarmMaterial/, { json: { code: 200, data: [] } });
    t.http.on('PUT /vupanquel/farm/updateFarmDetialsById', { json: { code: 200 } });
    await openDetail(page, '1', kind);
    await t.tap('.farm-edit');
    expect(t.opened.at(-1)!.id).toBe(editor);
    // Both windows are in the host at this moment, the detail first because it was opened first.
    expect([...t.host.querySelectorAll('.page-header h1')].map((h) => h.textContent)).toEqual([title, editorTitle]);
    await t.tap('.farm-save');
    expect(t.http.sent('/vupanquel/farm/updateFarmDetialsById')).toHaveLength(1);
    expect(t.openIds()).not.toContain(editor);
    expect(t.openIds()).not.toContain(page);
  });

  it('double taps ask once, delete once and open one editor', async () => {
    t.http.on(/getWorknameSelect|getRegionSelectByParkid|getSensorSelect/, { json: { code: 200, data: [] } });
    t.http.on(/deleteFarmDetialsById/, 'pending');
    await openDetail();
    const del = t.host.querySelector<HTMLElement>('.farm-del')!;
    // The clicks follow each other without a wait, so the second one arrives before the first has
    // been worked through.
    del.click();
    del.click();
    await t.idle();
    expect(t.dialogs.open()).toHaveLength(1);
    t.dialogs.top<number>().answer(1);
    await t.idle();
    // The delete is still unanswered here, and a tap during that time must not open a second
    // question.
    del.click();
    await t.idle();
    expect(t.dialogs.open()).toHaveLength(0);
    expect(t.http.sent(/deleteFarmDetialsById/)).toHaveLength(1);
    // a refused delete can be asked for again
    t.http.pending(/deleteFarmDetialsById/)[0]!.reply({ json: { code: 500 } });
    await t.idle();
    await t.tap('.farm-del');
    expect(t.dialogs.open()).toHaveLength(1);
    t.dialogs.top<number>().answer(0);
    await t.idle();

    const edit = t.host.querySelector<HTMLElement>('.farm-edit')!;
    edit.click();
    edit.click();
    await t.idle();
    expect(t.opened.filter((w) => w.id === 'huaguo')).toHaveLength(1);
  });
});
