// @vitest-environment happy-dom
// Nursery stock (5), soil-water-fertiliser (1) and plant protection (2): rows by
// sort, save bodies, the item lists, the nutrient shares and the materials.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRuntime, type FakeRuntime } from '../src/platform/fake.ts';
import { farmPages } from '../src/farm/pages.ts';
import { materialHeading, materialsJson, readMaterials, readShares, sharesJson } from '../src/farm/kindFields.ts';
import { SUBS, answerSubtypesAndSaves, farmRuntime, farmScreens, subtypes } from './farm.fixture.ts';

const DETAIL = '/vupanquel/farm/getFarmDetialsByDetialsid';
const MATERIALS = '/vupanquel/farm/getFarmMaterialByMaterialid';
/**
 * The key order matters, because materialid is compared as text and not as a parsed object.
 */
const EMPTY_ENTRY = '{"drugname":"","drugspec":"","drugval":"","meterialcode":""}';
/**
 * Several cases dispose this runtime halfway and assign a new one for the detail page, and
 * afterEach then disposes whichever is current.
 */
let t: FakeRuntime;

/**
 * The runtime is passed as a function because it does not exist yet at this point and is replaced
 * during some cases; a direct reference would leave the helpers on a stale one.
 */
const { openEditor, labels } = farmScreens(() => t);

// The lookups offer one place, one worker and one materials store. 王海 is the only worker on offer
// and also the name that `common` expects in a new record, while edited records carry 刘芳 so that
// the two can be told apart.
beforeEach(async () => {
  t = await farmRuntime();
  answerSubtypesAndSaves(t);
  t.http.on('GET /vupanquel/warn/getRegionSelectByParkid', { json: { code: 200, data: [{ _id: 'rg1', nametwo: '1号棚' }] } });
  t.http.on('GET /vupanquel/farm/getWorknameSelect', { json: { code: 200, data: [{ workname: '王海' }] } });
  t.http.on(/getSensorSelectByRegionid|getControlSelectByRegionid/, { json: { code: 200, data: [] } });
  t.http.on(`GET ${MATERIALS}`, { json: { code: 200, data: [{ _id: 'wh1', nametwo: '农资仓库' }] } });
});
afterEach(() => t.dispose());

/**
 * Opens a detail page by its detialsid alone and lets the record come from the answered request.
 * `rec` is spread last, so its fields replace the basic ones. The answer must be registered and
 * the kind and sort stored before the page opens.
 */
async function openDetail(page: string, kind: number, rec: Record<string, unknown>, sort: string): Promise<void> {
  t.http.on(`GET ${DETAIL}`, {
    json: { code: 200, data: [{ id: 9, detialsid: 'DT9', regionid: 'rg1', regionname: '1号棚', workname: '刘芳', ...rec }] },
  });
  t.stores.runtime.set('farmType', String(kind));
  t.stores.runtime.set('curFarmSonType', sort);
  t.open(page, { id: page, extras: { detailData: { detialsid: 'DT9' } } });
  await t.idle();
}

/**
 * Matches the whole label text and gives undefined when the row is not shown.
 */
const cell = (label: string) =>
  [...t.host.querySelectorAll('.farm-cells li')].find((li) => li.querySelector('.cell-label')?.textContent === label);
/** a row's value: the shown text, or an input's value */
const rowValue = (label: string) => {
  // An input wins over the text, so an empty input gives '' while a missing row gives undefined.
  // This lets the same call read sheet rows, typed rows and disabled detail rows.
  const li = cell(label);
  const input = li?.querySelector('input');
  return input ? input.value : li?.querySelector('.cell-value')?.textContent;
};
async function tapRow(label: string): Promise<void> {
  // Only rows that open something are searched, so asking for a typed or missing row throws here.
  [...t.host.querySelectorAll<HTMLElement>('.farm-choice')].find((b) => b.querySelector('.cell-label')?.textContent === label)!.click();
  await t.idle();
}
async function type(el: HTMLInputElement | null | undefined, value: string): Promise<void> {
  // Assigning a value fires no event by itself; the dispatched input event is what tells the
  // screen about the change.
  el!.value = value;
  el!.dispatchEvent(new Event('input'));
  await t.idle();
}
/**
 * Answers the topmost dialog, which has to be an action sheet, with a zero-based entry index; -1
 * stands for a cancel. The result is the button texts, with 取消 last, so a caller can check the
 * list and make the choice in one step.
 */
async function sheet(choice: number): Promise<string[]> {
  const d = t.dialogs.top<number>();
  expect(d.kind).toBe('actionSheet');
  const buttons = d.buttons;
  d.answer(choice);
  await t.idle();
  return buttons;
}
/** picks the sub-type of this sort in the sheet (entries are sorts 1..4) */
async function chooseSort(sort: number): Promise<void> {
  await tapRow('农事类型');
  // Sorts count from 1 and sheet entries from 0, so sort 3 is entry 2.
  await sheet(sort - 1);
}
/**
 * Takes the latest request that is not a GET, so after several saves it is the last body. It
 * throws when nothing has been saved.
 */
const body = () => t.http.requests.filter((r) => r.method !== 'GET').at(-1)!.json as Record<string, unknown>;
const save = () => t.tap('.farm-save');
const common = { workname: '王海', monitorstatus: '', controlstatus: '', images: '' };

describe('new records are sent with their kind defaults only', () => {
  it.each([
    ['miaomu', 5, { farmsonid: 51, overrate: '', harvestnum: '', remarks: '', selOperaitem: '' }],
    ['shuitufei', 1, { farmsonid: 11, feiliaoname: '', usenum: '', overrate: '', farmitem: '', remarks: '' }],
    ['zhibao', 2, { farmsonid: 21, illorwormname: '', remarks: '', materialid: `[${EMPTY_ENTRY}]` }],
  ])('%s', async (page, kind, own) => {
    // No sort is stored here, so the page falls back to the first sub-type: kind 5 gives 5 × 10 +
    // 1 = 51, the farmsonid expected below.
    await openEditor(page, kind);
    await save();
    expect(t.http.sent('/vupanquel/farm').find((r) => r.method === 'POST')!.json).toEqual({ ...common, ...own });
    expect(t.closed).toContain(page);
  });
});

describe('edited records are put back with what they copy', () => {
  // What a stored record holds before the kind's own fields are added. Some of it is for display
  // or lookup and must not come back in the saved body.
  const base = {
    id: 8,
    detialsid: 'DT8',
    farmnameson: 'x',
    farmtypesonsort: 2,
    regionname: '1号棚',
    starttime: '2024-05-01 08:30:00',
    endtime: '2024-05-02 17:00:00',
    workname: '刘芳',
    remarks: '旧',
  };
  // The part of `base` that goes back for each of the three kinds. The end time is absent here
  // because only shuitufei sends it, and farmsonid comes from the kind's own fields.
  const sent = {
    id: 8,
    workname: '刘芳',
    remarks: '旧',
    starttime: '2024-05-01 08:30:00',
    monitorstatus: '',
    controlstatus: '',
    images: '',
  };
  it.each([
    // no end time for the single-date kinds, whatever the record holds
    [
      'miaomu',
      5,
      { farmsonid: 52, operaitem: 4, overrate: '70' },
      { farmsonid: 52, operaitem: 4, overrate: '', harvestnum: '', selOperaitem: '' },
    ],
    [
      'shuitufei',
      1,
      // a stored "0" is a value; an unreadable yxcf goes back as read
      { farmsonid: 12, feiliaoname: '尿素', usenum: '3', overrate: '0', farmitem: '', yxcf: 'garbled', ggway: 2, useway: 1 },
      {
        farmsonid: 12,
        endtime: '2024-05-02 17:00:00',
        feiliaoname: '尿素',
        usenum: '3',
        overrate: '0',
        farmitem: '',
        yxcf: 'garbled',
        ggway: 2,
        useway: 1,
      },
    ],
    [
      'zhibao',
      2,
      {
        farmsonid: 22,
        illorwormtype: 0,
        illorwormname: '蚜虫',
        illorwormgrade: 3,
        materialid: '[{"meterialcode":"M9","drugname":"吡虫啉","drugval":"20ml"}]',
      },
      {
        farmsonid: 22,
        illorwormtype: 0,
        illorwormname: '蚜虫',
        illorwormgrade: 3,
        // read order kept, the missing field added
        materialid: '[{"meterialcode":"M9","drugname":"吡虫啉","drugval":"20ml","drugspec":""}]',
      },
    ],
  ])('%s', async (page, kind, own, expected) => {
    await openEditor(page, kind, { ...base, ...own }, '2');
    await save();
    const req = t.http.sent('/vupanquel/farm/updateFarmDetialsById')[0]!;
    expect(req.json).toEqual({ ...sent, ...expected });
    // toEqual treats a key holding undefined like a missing key, so these names are checked for
    // presence separately.
    for (const never of ['farmtype', 'regionname', 'farmnameson', 'farmtypesonsort', 'detialsid'])
      expect(req.json).not.toHaveProperty(never);
  });
});

describe('nursery stock', () => {
  // The item number counts from 1 within the list of the current sort, so item 3 is 取苗移栽入圃 under
  // sort 1 but 苗床整理 under sort 2. Sort 1 has four items, so 7 names none and the row falls back to
  // the prompt.
  it.each([
    ['1', 3, '取苗移栽入圃'],
    ['2', 3, '苗床整理'],
    ['4', 6, '出圃'],
    ['1', 7, '请选择'],
  ])('sort %s with item %i reads %s in the editor and on the detail', async (sort, operaitem, shown) => {
    await openEditor('miaomu', 5, { id: 1, workname: 'w', operaitem }, sort);
    expect(rowValue('操作事项')).toBe(shown);
    // The editor's runtime is disposed before the detail gets its own, so nothing the editor
    // stored can supply the value shown there.
    t.dispose();
    t = createFakeRuntime(farmPages, { farmServer: 'http://farm.test' });
    // With the lookups answering code 500, the item's title has to be worked out from the record
    // and the stored sort alone.
    t.http.on(/./, { json: { code: 500 } });
    await openDetail('miaomuDetail', 5, { operaitem, farmsonid: 50 + Number(sort) }, sort);
    expect(rowValue('操作事项')).toBe(shown);
    expect(labels()).toEqual(['农事类型', '时间', '选择地点', '操作事项', '操作者']);
  });

  it('a stored sort "3" shows the typed item alone, in the editor and on the detail, and saves what is typed', async () => {
    await openEditor('miaomu', 5, { id: 1, workname: 'w', operaitem: '嫁接' }, '3');
    expect(labels()).toEqual(['农事类型', '时间', '选择地点', '操作事项', '操作人']);
    // Under sort 3 operaitem is free text, not a number from a list, so the row holds an input and
    // the body carries the text itself.
    const input = cell('操作事项')!.querySelector('input')!;
    expect(input.value).toBe('嫁接');
    await type(input, '芽接');
    await save();
    expect(body().operaitem).toBe('芽接');
    t.dispose();
    t = createFakeRuntime(farmPages, { farmServer: 'http://farm.test' });
    t.http.on(/./, { json: { code: 500 } });
    await openDetail('miaomuDetail', 5, { operaitem: '芽接' }, '3');
    expect(cell('操作事项')!.querySelector('input')!.disabled).toBe(true);
    expect(rowValue('操作事项')).toBe('芽接');
  });

  it('a sub-type chosen before any item leaves operaitem out of the body', async () => {
    await openEditor('miaomu', 5);
    await chooseSort(2);
    await save();
    // An item that was never set is left out of the body entirely; one that was set and then
    // cleared by a change of sort is sent as an empty string, as the next case shows.
    expect(body()).not.toHaveProperty('operaitem');
    expect(body().farmsonid).toBe(52);
  });

  it('the item list follows the chosen sort; a new sort but 3 asks again; a cancel keeps the item', async () => {
    await openEditor('miaomu', 5);
    await tapRow('操作事项');
    // Entry 2 is the third title and stands for item 3. The same number would mean 苗床整理 under sort
    // 2, which is why the change of sort below has to clear it.
    expect(await sheet(2)).toEqual(['枝条标记', '圈枝', '取苗移栽入圃', '出圃', '取消']);
    expect(rowValue('操作事项')).toBe('取苗移栽入圃');
    await chooseSort(2);
    expect(rowValue('操作事项')).toBe('请选择');
    await tapRow('操作事项');
    expect(await sheet(3)).toEqual(['采插条', '插条处理', '苗床整理', '扦插', '出苗移栽', '出圃', '取消']);
    expect(rowValue('操作事项')).toBe('扦插');
    await tapRow('操作事项');
    await sheet(-1);
    expect(rowValue('操作事项')).toBe('扦插');
    // sort 3 keeps the item; the typed row takes the sheet row's place
    await chooseSort(3);
    // 扦插 was entry 3 of the sheet, so its stored item is 4. Sort 3 keeps that value but shows it
    // as typed text, hence the bare number.
    expect(rowValue('操作事项')).toBe('4');
    await chooseSort(1);
    expect(rowValue('操作事项')).toBe('请选择');
    await tapRow('操作事项');
    // The cancelled sheet proves that the list is back to that of sort 1 while the item stays
    // cleared, so the save sends an empty operaitem.
    expect((await sheet(-1))[0]).toBe('枝条标记');
    await save();
    expect(body()).toMatchObject({ operaitem: '', farmsonid: 51 });
  });
});

describe('soil, water and fertiliser', () => {
  // Only sorts 1 and 3 have an end time; 2 and 4 show just the start. The first and last rows are
  // common to the four sorts and are added in the expectations, the last one being 操作人 in the
  // editor and 操作者 on the detail.
  it.each([
    ['1', ['开始时间', '结束时间', '选择地点', '灌溉方式']],
    ['2', ['开始时间', '选择地点', '肥料名称', '有效成分', '使用量(kg/亩)', '使用方式']],
    ['3', ['开始时间', '结束时间', '选择地点', '完成进度']],
    ['4', ['开始时间', '选择地点', '农事项目']],
  ])('sort %s shows its rows in the editor and on the detail', async (sort, rows) => {
    await openEditor('shuitufei', 1, { id: 1, workname: 'w' }, sort);
    expect(labels()).toEqual(['农事类型', ...rows, '操作人']);
    t.dispose();
    t = createFakeRuntime(farmPages, { farmServer: 'http://farm.test' });
    t.http.on(/./, { json: { code: 500 } });
    await openDetail('shuitufeiDetail', 1, {}, sort);
    expect(labels()).toEqual(['农事类型', ...rows, '操作者']);
  });

  const pop = () => t.host.querySelector('[role="dialog"]');
  // Follows the label's `for` to the input's id, so it also proves that the two are tied together.
  // It gives null while the popover is closed.
  const share = (label: '氮' | '磷' | '钾') => {
    const id = [...t.host.querySelectorAll('.farm-pop label')].find((l) => l.textContent === label)?.getAttribute('for');
    return id ? t.host.querySelector<HTMLInputElement>(`#${id}`) : null;
  };
  const tapPop = (name: string) => t.tap(`.farm-pop-${name === '确认' ? 'ok' : 'cancel'}`);

  it('the shares: "确认" needs all three, "取消" empties the inputs and keeps the row; the save carries yxcf', async () => {
    await openEditor('shuitufei', 1);
    await chooseSort(2);
    await tapRow('有效成分');
    expect(pop()!.textContent).toContain('有效成份比例(%)');
    expect(share('氮')!.placeholder).toBe('百分比%');
    await type(share('氮'), '15');
    await type(share('磷'), '10');
    // With 钾 still empty the confirmation only shows the message; the popover stays open and keeps
    // the two values typed so far.
    await tapPop('确认');
    expect(t.dialogs.texts()).toEqual(['请输入百分比信息']);
    expect(pop()).not.toBeNull();
    await type(share('钾'), '5');
    await tapPop('确认');
    expect(pop()).toBeNull();
    expect(rowValue('有效成分')).toBe('氮肥:15%,磷肥:10%,钾肥:5%');
    // the inputs show the shares last confirmed
    await tapRow('有效成分');
    expect(share('磷')!.value).toBe('10');
    await type(share('磷'), '99');
    await tapPop('取消');
    // The typed 99 never reaches the row, because only a confirmation replaces the stored shares.
    expect(rowValue('有效成分')).toBe('氮肥:15%,磷肥:10%,钾肥:5%');
    await tapRow('有效成分');
    expect([share('氮')!.value, share('磷')!.value, share('钾')!.value]).toEqual(['', '', '']);
    // Confirming three empty inputs must not overwrite anything: the body still carries 15, 10 and
    // 5 from the last complete confirmation.
    await tapPop('确认');
    await save();
    expect(body().yxcf).toBe('[{"d":"15"},{"l":"10"},{"j":"5"}]');
  });

  it('an edited record fills the shares, methods and sub-type; the detail shows them the same way', async () => {
    // The middle share is a number and the others are strings; they must read alike, as 8% in the
    // row and "8" in the input.
    const rec = { id: 3, workname: 'w', farmsonid: 12, yxcf: '[{"d":"20"},{"l":8},{"j":"6"}]', useway: 1, ggway: 2, feiliaoname: '复合肥' };
    await openEditor('shuitufei', 1, rec, '2');
    expect(rowValue('有效成分')).toBe('氮肥:20%,磷肥:8%,钾肥:6%');
    expect(rowValue('使用方式')).toBe('水肥一体化');
    await tapRow('有效成分');
    expect(share('磷')!.value).toBe('8');
    await tapPop('取消');
    t.dispose();
    t = createFakeRuntime(farmPages, { farmServer: 'http://farm.test' });
    // Here the sub-type lookup does answer, so the detail can turn farmsonid 12 into the name
    // 类型1-2.
    t.http.on(`GET ${SUBS}`, { json: { code: 200, data: subtypes(1) } });
    t.http.on(/getControlSelectByRegionid|getFarmMaterial/, { json: { code: 200, data: [] } });
    await openDetail('shuitufeiDetail', 1, rec, '2');
    expect(rowValue('农事类型')).toBe('类型1-2');
    expect(rowValue('有效成分')).toBe('氮肥:20%,磷肥:8%,钾肥:6%');
    expect(rowValue('肥料名称')).toBe('复合肥');
    expect(rowValue('使用方式')).toBe('水肥一体化');
  });

  it('a sort-2 record without shares opens the popover and saves the confirmed ones', async () => {
    await openEditor('shuitufei', 1, { id: 3, workname: 'w' }, '2');
    expect(rowValue('有效成分')).toBe('请选择');
    await tapRow('有效成分');
    for (const [l, v] of [
      ['氮', '1'],
      ['磷', '2'],
      ['钾', '3'],
    ] as const)
      await type(share(l), v);
    await tapPop('确认');
    await save();
    expect(body()).toMatchObject({ id: 3, yxcf: '[{"d":"1"},{"l":"2"},{"j":"3"}]' });
  });

  // Code 1 is 喷灌, while 2 and even an unlisted "7" show 滴灌, so the second title works as the
  // fallback for a value that is present.
  it.each([
    [1, '喷灌'],
    [2, '滴灌'],
    ['7', '滴灌'],
  ])('ggway %j shows %s in the editor and on the detail', async (ggway, shown) => {
    await openEditor('shuitufei', 1, { id: 3, workname: 'w', ggway }, '1');
    expect(rowValue('灌溉方式')).toBe(shown);
    t.dispose();
    t = createFakeRuntime(farmPages, { farmServer: 'http://farm.test' });
    t.http.on(/./, { json: { code: 500 } });
    await openDetail('shuitufeiDetail', 1, { ggway }, '1');
    expect(rowValue('灌溉方式')).toBe(shown);
  });

  // An unlisted code and a missing one differ: useway 3 leaves the row blank, whereas no useway at
  // all shows the prompt.
  it.each([
    [{ useway: 1 }, '水肥一体化'],
    [{ useway: 3 }, ''],
    [{}, '请选择'],
  ])('the detail shows %j as use method %j', async (rec, shown) => {
    t.http.on(/getControlSelectByRegionid/, { json: { code: 500 } });
    await openDetail('shuitufeiDetail', 1, rec, '2');
    expect(rowValue('使用方式')).toBe(shown);
  });

  it('the method sheets set their codes; a fertiliser name typed under sort 2 is saved after a switch to sort 1', async () => {
    await openEditor('shuitufei', 1);
    await tapRow('灌溉方式');
    // Method codes count from 1, so entry 1 of this sheet is saved as ggway 2, and entry 0 of the
    // 使用方式 sheet as useway 1.
    expect(await sheet(1)).toEqual(['喷灌', '滴灌', '取消']);
    await chooseSort(2);
    await type(cell('肥料名称')!.querySelector('input'), '硫酸钾');
    await tapRow('使用方式');
    expect(await sheet(0)).toEqual(['水肥一体化', '取消']);
    await chooseSort(1);
    expect(labels()).not.toContain('肥料名称');
    await save();
    // A change of sort hides rows but does not clear their values, so the name and method entered
    // under sort 2 go out with the farmsonid of sort 1.
    expect(body()).toMatchObject({ feiliaoname: '硫酸钾', useway: 1, ggway: 2, farmsonid: 11 });
  });

  it('on the detail a farmsonid of no sub-type keeps "请选择"', async () => {
    t.http.on(/getControlSelectByRegionid/, { json: { code: 200, data: [] } });
    // Kind 1 has the ids 11 to 14, so 999 matches no sub-type even though the lookup succeeded.
    await openDetail('shuitufeiDetail', 1, { farmsonid: 999 }, '1');
    expect(rowValue('农事类型')).toBe('请选择');
  });
});

describe('plant protection', () => {
  const headings = () => [...t.host.querySelectorAll('.farm-material-head span')].map((h) => h.textContent);
  const trashes = () => t.host.querySelectorAll('.farm-material-del').length;
  // Finds an input by the block's zero-based position and its row label. Positions shift after a
  // removal, so look the input up again instead of keeping the element.
  const materialInput = (block: number, label: string) =>
    [...[...t.host.querySelectorAll('.farm-material')][block]!.querySelectorAll('.farm-material-row')]
      .find((r) => r.querySelector('label')!.textContent === label)!
      .querySelector('input');

  it('a sort-2 record starts with one block; "添加" numbers the next and shows the trash icons; a removal renumbers', async () => {
    await openEditor('zhibao', 2);
    await chooseSort(2);
    expect(headings()).toEqual(['物资编号01:']);
    // A lone block has no trash icon, so the list cannot be emptied from the screen; the icons
    // appear from two blocks on.
    expect(trashes()).toBe(0);
    await t.tap('.farm-material-add');
    expect(headings()).toEqual(['物资编号01:', '物资编号02:']);
    expect(trashes()).toBe(2);
    await t.tap('.farm-material-add');
    for (let i = 0; i < 3; i++) await type(materialInput(i, '药品名称'), `药${i + 1}`);
    await type(materialInput(2, '物资编码'), 'C3');
    t.host.querySelectorAll<HTMLElement>('.farm-material-del')[1]!.click();
    await t.idle();
    expect(headings()).toEqual(['物资编号01:', '物资编号02:']);
    // The heading comes from the position, the content from the entry: the former third block is
    // now number 02 but still holds 药3 and C3.
    expect(materialInput(1, '药品名称')!.value).toBe('药3');
    expect(t.host.querySelector('.farm-material-del')!.getAttribute('aria-label')).toBe('删除物资编号01');
    await save();
    expect(body().materialid).toBe(
      '[{"drugname":"药1","drugspec":"","drugval":"","meterialcode":""},{"drugname":"药3","drugspec":"","drugval":"","meterialcode":"C3"}]',
    );
  });

  it('after a removal the renumbered block shows its own entry, not what was typed in the removed one', async () => {
    await openEditor('zhibao', 2);
    await chooseSort(2);
    await t.tap('.farm-material-add');
    await t.tap('.farm-material-add');
    // only the second block is typed in; the third stays as it was rendered
    await type(materialInput(1, '药品名称'), '药2');
    t.host.querySelectorAll<HTMLElement>('.farm-material-del')[1]!.click();
    await t.idle();
    expect(materialInput(1, '药品名称')!.value).toBe('');
    await save();
    expect(body().materialid).toBe(`[${EMPTY_ENTRY},${EMPTY_ENTRY}]`);
  });

  // The heading is the index plus one, padded to two digits: 8 becomes 09, and 9 becomes 10 with
  // no padding.
  it.each([
    [0, '物资编号01:'],
    [8, '物资编号09:'],
    [9, '物资编号10:'],
    [10, '物资编号11:'],
  ])('block %i is headed %s', (i, heading) => expect(materialHeading(i)).toBe(heading));

  // Unlike the method codes these equal the entry index, so 病害 is 0. That zero has to count as a
  // chosen value in the row, in the body and on the detail.
  it.each([
    [0, '病害', 0],
    [1, '虫害', 1],
  ])('choosing sheet entry %i shows %s and saves illorwormtype %i, shown again on the detail', async (choice, title, code) => {
    await openEditor('zhibao', 2);
    await tapRow('病害/虫害');
    expect(await sheet(choice)).toEqual(['病害', '虫害', '取消']);
    expect(rowValue('病害/虫害')).toBe(title);
    await save();
    expect(body().illorwormtype).toBe(code);
    t.dispose();
    t = createFakeRuntime(farmPages, { farmServer: 'http://farm.test' });
    t.http.on(/./, { json: { code: 500 } });
    await openDetail('zhibaoDetail', 2, { illorwormtype: code }, '1');
    expect(rowValue('病害/虫害')).toBe(title);
  });

  // For a grade outside the list the editor shows the raw value and the detail shows the prompt. A
  // number given as text, such as "6", finds its title in both.
  it.each([
    [4, '中度发生', '中度发生'],
    [9, '9', '请选择'],
    ['6', '已采取保护措施', '已采取保护措施'],
  ])('grade %j shows %s in the editor and %s on the detail', async (grade, inEditor, onDetail) => {
    await openEditor('zhibao', 2, { id: 1, workname: 'w', illorwormgrade: grade }, '1');
    expect(rowValue('病/虫害等级')).toBe(inEditor);
    t.dispose();
    t = createFakeRuntime(farmPages, { farmServer: 'http://farm.test' });
    t.http.on(/./, { json: { code: 500 } });
    await openDetail('zhibaoDetail', 2, { illorwormgrade: grade }, '1');
    expect(rowValue('病/虫害等级')).toBe(onDetail);
  });

  it.each([
    ['3', ['农事类型', '时间', '选择地点'], false],
    ['1', ['农事类型', '时间', '选择地点', '病害/虫害', '病/虫害名称', '病/虫害等级'], false],
    ['2', ['农事类型', '时间', '选择地点', '病害/虫害', '病/虫害名称', '病/虫害等级'], true],
  ])('stored sort %s: rows %j, material area %s, in the editor and on the detail', async (sort, rows, area) => {
    // The same record is used for the three sorts, so differences in rows and body come from the
    // sort alone.
    const rec = {
      id: 4,
      workname: 'w',
      illorwormtype: 1,
      materialid: '[{"drugname":"多菌灵","drugspec":"50%","drugval":"1kg","meterialcode":"M2"}]',
    };
    await openEditor('zhibao', 2, rec, sort);
    expect(labels()).toEqual([...rows, '操作人']);
    expect(t.host.textContent!.includes('使用物资')).toBe(area);
    await save();
    // The materials go back unchanged even under sorts 1 and 3, where their area is hidden;
    // otherwise an edit under those sorts would lose them.
    expect(body().materialid).toBe(rec.materialid);
    // sort 3 takes no type over
    expect('illorwormtype' in body()).toBe(sort !== '3');
    t.dispose();
    t = createFakeRuntime(farmPages, { farmServer: 'http://farm.test' });
    t.http.on(/./, { json: { code: 500 } });
    await openDetail('zhibaoDetail', 2, rec, sort);
    expect(labels()).toEqual([...rows, '操作者']);
    // The detail draws a block only where the sort has a material area, and then with disabled
    // inputs and neither add nor trash icons.
    expect(headings()).toEqual(area ? ['物资编号01:'] : []);
    if (area) {
      expect(materialInput(0, '药品规格')!.value).toBe('50%');
      expect(materialInput(0, '药品规格')!.disabled).toBe(true);
      expect(t.host.querySelector('.farm-material-add, .farm-material-del')).toBeNull();
    }
  });

  it('cancelled type and grade sheets change nothing', async () => {
    await openEditor('zhibao', 2, { id: 1, workname: 'w', illorwormtype: 1, illorwormgrade: 2 }, '1');
    await tapRow('病害/虫害');
    await sheet(-1);
    await tapRow('病/虫害等级');
    await sheet(-1);
    // The grade counts from 1, so the stored 2 reads 初见发生. Both rows and the body must still hold
    // the record's values after the two cancels.
    expect([rowValue('病害/虫害'), rowValue('病/虫害等级')]).toEqual(['虫害', '初见发生']);
    await save();
    expect(body()).toMatchObject({ illorwormtype: 1, illorwormgrade: 2 });
  });

  it('pest values and materials typed under sort 2 survive a switch to sort 3 and are saved', async () => {
    await openEditor('zhibao', 2);
    await chooseSort(2);
    await type(cell('病/虫害名称')!.querySelector('input'), '红蜘蛛');
    await type(materialInput(0, '用药量'), '30ml');
    await chooseSort(3);
    expect(labels()).not.toContain('病/虫害名称');
    await save();
    // Sort 3 shows neither the pest rows nor the material area, yet what was typed before the
    // switch is still sent, now with farmsonid 23.
    expect(body()).toMatchObject({
      farmsonid: 23,
      illorwormname: '红蜘蛛',
      materialid: '[{"drugname":"","drugspec":"","drugval":"30ml","meterialcode":""}]',
    });
  });

  it('the materials lookup joins the place sheet; the detail asks it too', async () => {
    await openEditor('zhibao', 2);
    await tapRow('选择地点');
    // Places come first and material stores after them in one list, so entry 1 is 农资仓库 and its id
    // wh1 is saved as the regionid.
    expect(await sheet(1)).toEqual(['1号棚', '农资仓库', '取消']);
    await save();
    expect(body().regionid).toBe('wh1');
    // The token is the one farmRuntime puts into the protected store.
    expect(t.http.sent(MATERIALS)[0]!.headers.Authorization).toBe('Bearer tok1');
    await openDetail('zhibaoDetail', 2, {}, '2');
    // The detail is opened on the same runtime, so the count covers both pages: one lookup by the
    // editor and one by the detail.
    expect(t.http.sent(MATERIALS)).toHaveLength(2);
  });

  it.each([
    ['absent', undefined],
    ['not JSON', 'M1,M2'],
    ['not a list', '{"drugname":"x"}'],
    ['an empty list', '[]'],
  ])('an edited record whose materialid is %s starts with one empty entry', async (_name, materialid) => {
    await openEditor('zhibao', 2, { id: 1, workname: 'w', materialid }, '2');
    expect(headings()).toEqual(['物资编号01:']);
    await save();
    // The unusable text is replaced by one blank entry and is not sent back as read, unlike an
    // unreadable yxcf, which goes back untouched.
    expect(body().materialid).toBe(`[${EMPTY_ENTRY}]`);
  });
});

describe('the text forms', () => {
  // Shares are read by position as well as by key. With l and d swapped, neither is found in its
  // place and both become empty, while j in third place is still read. Fewer than three elements,
  // or text that is not JSON, gives null; a ready list is accepted too, and its numbers become
  // strings.
  it.each([
    ['[{"d":"15"},{"l":"10"},{"j":"5"}]', { d: '15', l: '10', j: '5' }],
    [[{ d: 1 }, { l: 2 }, { j: 3 }], { d: '1', l: '2', j: '3' }],
    ['[{"d":"1"},{"l":"2"}]', null],
    ['[{"l":"1"},{"d":"2"},{"j":"3"}]', { d: '', l: '', j: '3' }],
    ['15,10,5', null],
    [null, null],
  ])('yxcf %j reads as %j', (v, shares) => expect(readShares(v)).toEqual(shares));

  it('shares and materials are written without blanks and read back unchanged', () => {
    // The blank inside "1 5" belongs to the value, so the compact form must not be made by
    // stripping blanks from the finished text.
    const shares = { d: '1 5', l: '10', j: '5' };
    expect(sharesJson(shares)).toBe('[{"d":"1 5"},{"l":"10"},{"j":"5"}]');
    expect(readShares(sharesJson(shares))).toEqual(shares);
    const list = [{ drugname: '药', drugspec: '', drugval: '2', meterialcode: 'M' }];
    expect(readMaterials(materialsJson(list))).toEqual(list);
    // Elements that are not objects are dropped, and the fields missing from the remaining entry
    // are filled with empty strings.
    expect(readMaterials('[1,null,{"drugname":"a"}]')).toEqual([{ drugname: 'a', drugspec: '', drugval: '', meterialcode: '' }]);
  });
});
