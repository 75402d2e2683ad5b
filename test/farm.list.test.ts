// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeRuntime, RecordedRequest } from '../src/platform/fake.ts';
import type Farm from '../src/farm/Farm.ts';
import { farmRuntime } from './farm.fixture.ts';

const LIST = '/vupanquel/farm';
let t: FakeRuntime;

const rec = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  detialsid: `DT${id}`,
  farmtype: 4,
  farmtypesonsort: 3,
  regionname: `区域${id}`,
  farmnameson: '采收',
  remarks: `备注${id}`,
  workname: '王海',
  starttime: '2024-05-01 08:00:00',
  images: '',
  ...extra,
});
const page = (ids: number[]) => ({ json: { code: 200, data: { list: ids.map((i) => rec(i)) } } });
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

beforeEach(async () => {
  t = await farmRuntime();
  t.http.on('GET /vupanquel/farm/getFarmTypeAll', {
    json: {
      code: 200,
      data: [
        { farmname: '土水肥', farmtype: 1 },
        { farmname: '花果', farmtype: 4 },
      ],
    },
  });
  t.http.on('GET /vupanquel/warn/getRegionSelectByParkid', {
    json: {
      code: 200,
      data: [
        { _id: 'rg1', nametwo: '1号棚' },
        { _id: 'rg2', nametwo: '2号棚' },
      ],
    },
  });
  t.http.on('GET /vupanquel/farm/getFarmTypeSonByFarmType', {
    json: { code: 200, data: [{ id: 41, farmnameson: '疏花', farmtypesonsort: 1 }] },
  });
  t.http.on('GET /vupanquel/farm/getWorknameSelect', { json: { code: 200, data: [{ workname: '王海' }, { workname: '刘芳' }] } });
});
afterEach(() => t.dispose());

async function openFarm(): Promise<Farm> {
  t.open('Farm', { id: 'Farm' });
  await t.idle();
  return t.screen<Farm>('Farm');
}
const lastList = (): RecordedRequest => t.http.sent(LIST).at(-1)!;
const query = (r: RecordedRequest) => Object.fromEntries(r.query);
const rowTitles = () => [...t.host.querySelectorAll('.farm-region')].map((e) => e.textContent);
const upCaption = () => t.host.querySelector('.pull-up')?.textContent ?? null;

describe('the farm list', () => {
  it('asks for kind 1 before the kinds answer, with the bearer token, and highlights the first tab once they arrive', async () => {
    t.http.on('GET /vupanquel/farm/getFarmTypeAll', 'pending');
    t.http.on(`GET ${LIST}`, page([1, 2]));
    await openFarm();
    const first = t.http.sent(LIST)[0]!;
    expect([...first.query]).toEqual([
      ['farmType', '1'],
      ['page', '1'],
      ['size', '10'],
      ['regionid', ''],
      ['farmsonid', ''],
      ['workname', ''],
    ]);
    expect(first.headers.Authorization).toBe('Bearer tok1');
    expect(t.http.sent('/vupanquel/farm/getFarmTypeSonByFarmType')[0]!.query.get('farmType')).toBe('1');
    expect(t.host.querySelectorAll('[role=tab]')).toHaveLength(0);
    expect(rowTitles()).toEqual(['区域1', '区域2']);

    t.http.pending('/vupanquel/farm/getFarmTypeAll')[0]!.reply({
      json: {
        code: 200,
        data: [
          { farmname: '土水肥', farmtype: 1 },
          { farmname: '花果', farmtype: 4 },
        ],
      },
    });
    await t.idle();
    const tabs = [...t.host.querySelectorAll('[role=tab]')];
    expect(tabs.map((e) => [e.textContent, e.getAttribute('aria-selected')])).toEqual([
      ['土水肥', 'true'],
      ['花果', 'false'],
    ]);
    // the rows stay; no second list request
    expect(t.http.sent(LIST)).toHaveLength(1);
    expect(rowTitles()).toEqual(['区域1', '区域2']);
  });

  it('a list opened before the token was stored keeps asking without it until it is opened anew', async () => {
    await t.stores.protected.remove('farmToken');
    t.http.on(`GET ${LIST}`, { status: 401, text: 'unauthorized' });
    await openFarm();
    await t.stores.protected.set('farmToken', 'tok2');
    t.rt.events.send('Farm', 'refreshList');
    await t.idle();
    expect(t.http.sent(LIST).map((r) => r.headers.Authorization)).toEqual(['Bearer ', 'Bearer ']);
    expect(t.dialogs.toasts).toHaveLength(0);
    expect(t.host.querySelector('.farm-none')?.textContent).toBe('暂无数据');
    t.find('Farm')!.close();
    t.http.on(`GET ${LIST}`, page([1]));
    await openFarm();
    expect(lastList().headers.Authorization).toBe('Bearer tok2');
    expect(rowTitles()).toEqual(['区域1']);
  });

  it('a page of exactly ten keeps the pull-up; the next empty page shows "暂无更多数据"', async () => {
    t.http.on(`GET ${LIST}`, (r) => (r.query.get('page') === '1' ? page(range(1, 10)) : page([])));
    const s = await openFarm();
    expect(upCaption()).toBe('上拉加载更多');
    s.list.pullUpLoading();
    await t.idle();
    expect(query(lastList()).page).toBe('2');
    expect(upCaption()).toBe('暂无更多数据');
    expect(rowTitles()).toHaveLength(10);
    // nothing ends the paging
    s.list.pullUpLoading();
    await t.idle();
    expect(query(lastList()).page).toBe('3');
    // a reloaded full first page no longer says the list has ended
    t.rt.events.send('Farm', 'refreshList');
    await t.idle();
    expect(query(lastList()).page).toBe('1');
    expect(upCaption()).toBe('上拉加载更多');
  });

  it('a short first page hides the pull-up caption; an empty one shows "暂无数据"', async () => {
    t.http.on(`GET ${LIST}`, page([1]));
    await openFarm();
    expect(upCaption()).toBeNull();
    t.http.on(`GET ${LIST}`, page([]));
    t.rt.events.send('Farm', 'refreshList');
    await t.idle();
    expect(t.host.querySelector('.farm-none')?.textContent).toBe('暂无数据');
  });

  it('pages append in order; an empty list asks for page 1 again', async () => {
    t.http.on(`GET ${LIST}`, { json: { code: 500 } });
    const s = await openFarm();
    t.http.on(`GET ${LIST}`, (r) => page(r.query.get('page') === '1' ? range(1, 10) : range(11, 3)));
    s.list.pullUpLoading();
    await t.idle();
    expect(query(lastList()).page).toBe('1');
    s.list.pullUpLoading();
    await t.idle();
    expect(query(lastList()).page).toBe('2');
    expect(rowTitles()).toEqual(range(1, 13).map((i) => `区域${i}`));
  });

  it.each([
    ['.farm-filter:nth-child(1)', 2, 'regionid', 'rg2', '2号棚'],
    ['.farm-filter:nth-child(1)', 0, 'regionid', '', '全部'],
    ['.farm-filter:nth-child(2)', 1, 'farmsonid', '41', '疏花'],
    ['.farm-filter:nth-child(3)', 2, 'workname', '刘芳', '刘芳'],
    ['.farm-filter:nth-child(3)', 0, 'workname', '', '全部'],
  ])('filter %s choice %i sends %s=%j and shows %j', async (sel, choice, fieldName, value, caption) => {
    t.http.on(`GET ${LIST}`, page([1]));
    const s = await openFarm();
    expect(s.captions).toEqual({ region: '日光温室', subtype: '农事类型', worker: '操作人' });
    await t.tap(sel);
    const picker = t.dialogs.top<number>();
    expect(picker.items![0]).toEqual({ text: '全部', value: '' });
    expect(s.list.downEnabled).toBe(false);
    picker.answer(choice);
    await t.idle();
    expect(query(lastList())[fieldName]).toBe(value);
    expect(t.host.querySelector(sel)!.textContent!.trim()).toBe(caption);
    expect(s.list.downEnabled).toBe(true);
    expect(s.listParams.page).toBe(1);
  });

  it('a picker closed without a choice changes nothing and turns the pull-down on again', async () => {
    t.http.on(`GET ${LIST}`, page([1]));
    const s = await openFarm();
    await t.tap('.farm-filter');
    t.dialogs.top<number>().answer(-1);
    await t.idle();
    expect(t.http.sent(LIST)).toHaveLength(1);
    expect(s.list.downEnabled).toBe(true);
    expect(s.captions.region).toBe('日光温室');
  });

  it('a tab tap clears the sub-type filter, keeps place and worker, and asks for its kind', async () => {
    t.http.on(`GET ${LIST}`, page([1]));
    const s = await openFarm();
    s.listParams.regionid = 'rg1';
    s.listParams.workname = '王海';
    s.listParams.farmsonid = '11';
    s.captions.subtype = '施肥';
    await t.tap('[role=tab]:nth-child(2)');
    const q = query(lastList());
    expect(q).toMatchObject({ farmType: '4', page: '1', regionid: 'rg1', workname: '王海', farmsonid: '' });
    expect(s.captions.subtype).toBe('农事类型');
    expect(t.http.sent('/vupanquel/farm/getFarmTypeSonByFarmType').at(-1)!.query.get('farmType')).toBe('4');
    expect(t.host.querySelector('[role=tab][aria-selected=true]')!.textContent).toBe('花果');
  });

  it('an older reload answering after a newer one is dropped, so no row is shown twice', async () => {
    t.http.on(`GET ${LIST}`, 'pending');
    await openFarm();
    t.rt.events.send('Farm', 'refreshList');
    await t.idle();
    const [older, newer] = t.http.pending(LIST);
    newer!.reply(page([1, 2]));
    await t.idle();
    older!.reply(page([1, 2]));
    await t.idle();
    expect(rowTitles()).toEqual(['区域1', '区域2']);
    expect(t.host.querySelector('.pull-down span')).toBeNull();
  });

  it('a pull-up while a reload is on its way asks for nothing; once it answers the next page follows', async () => {
    t.http.on(`GET ${LIST}`, page(range(1, 10)));
    const s = await openFarm();
    t.http.on(`GET ${LIST}`, 'pending');
    t.rt.events.send('Farm', 'refreshList');
    await t.idle();
    // the rows stand emptied: a drag up on them is no reason to ask for page 1 twice
    t.find('Farm')!.post(() => s.list.pullUpLoading());
    await t.idle();
    expect(t.http.sent(LIST).map((r) => query(r).page)).toEqual(['1', '1']);
    expect(s.list.upState).toBe('idle');
    t.http.pending(LIST)[0]!.reply(page(range(1, 10)));
    await t.idle();
    t.http.on(`GET ${LIST}`, page(range(11, 2)));
    t.find('Farm')!.post(() => s.list.pullUpLoading());
    await t.idle();
    expect(query(lastList()).page).toBe('2');
    expect(rowTitles()).toEqual(range(1, 12).map((i) => `区域${i}`));
  });

  it('offline: the native toast at the top, no request, the rows stay', async () => {
    t.http.on(`GET ${LIST}`, page([1]));
    const s = await openFarm();
    t.device.online = false;
    t.rt.events.send('Farm', 'refreshList');
    await t.idle();
    s.list.pullUpLoading();
    await t.idle();
    expect(t.dialogs.toasts.map((x) => [x.text, x.native, x.position])).toEqual([
      ['似乎已断开与互联网的连接', true, 'top'],
      ['似乎已断开与互联网的连接', true, 'top'],
    ]);
    expect(t.http.sent(LIST)).toHaveLength(1);
    expect(rowTitles()).toEqual(['区域1']);
    expect(s.list.downState).toBe('idle');
    expect(s.list.upState).toBe('idle');
  });

  it('a transport failure ends the indicator and shows "暂无数据"', async () => {
    t.http.on(`GET ${LIST}`, 'transport');
    const s = await openFarm();
    expect(s.list.downState).toBe('idle');
    expect(t.host.querySelector('.farm-none')?.textContent).toBe('暂无数据');
  });

  it('rows: the first photo as thumbnail, none without photos, hostile text as text', async () => {
    t.http.on(`GET ${LIST}`, {
      json: { code: 200, data: { list: [rec(1, { images: 'a.jpg,b.jpg' }), rec(2, { remarks: '<img src=x onerror=alert(1)>' })] } },
    });
    await openFarm();
    const imgs = [...t.host.querySelectorAll('.farm-thumb img')].map((i) => i.getAttribute('src'));
    expect(imgs).toEqual(['http://img.test/pdr/a.jpg']);
    expect(t.host.querySelectorAll('.farm-remarks img')).toHaveLength(0);
    expect(t.host.querySelectorAll('.farm-remarks')[1]!.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('a row opens its kind detail with the keys stored; the add icon opens the selected kind editor', async () => {
    t.http.on(`GET ${LIST}`, page([7]));
    await openFarm();
    await t.tap('.farm-row');
    const opened = t.opened.at(-1)!;
    expect(opened.id).toBe('huaguoDetail');
    expect(opened.extras.detailData).toMatchObject({ id: 7, detialsid: 'DT7', photos: [] });
    expect(t.stores.runtime.get('farmType')).toBe('4');
    expect(t.stores.runtime.get('curFarmSonType')).toBe('3');

    await t.tap('.farm-add');
    expect(t.opened.at(-1)).toMatchObject({ id: 'shuitufei', extras: {} });
    expect(t.stores.runtime.get('farmType')).toBe('1');
  });

  it('a double tap opens one detail, and a tap on another row meanwhile leaves the stored sort alone', async () => {
    t.http.on(`GET ${LIST}`, { json: { code: 200, data: { list: [rec(7), rec(8, { farmtypesonsort: 1 })] } } });
    t.http.on(/getFarmDetialsByDetialsid/, 'pending');
    await openFarm();
    const [first, second] = [...t.host.querySelectorAll<HTMLElement>('.farm-row')];
    first!.click();
    first!.click();
    second!.click();
    await t.idle();
    expect(t.opened.filter((w) => w.id === 'huaguoDetail')).toHaveLength(1);
    expect(t.opened.at(-1)!.extras.detailData).toMatchObject({ id: 7 });
    expect(t.stores.runtime.get('curFarmSonType')).toBe('3');
    t.http.pending(/getFarmDetialsByDetialsid/)[0]!.reply({ json: { code: 200, data: [] } });
    await t.idle();
    t.find('huaguoDetail')!.close();
    await t.idle();
    const add = t.host.querySelector<HTMLElement>('.farm-add')!;
    add.click();
    add.click();
    await t.idle();
    expect(t.opened.filter((w) => w.id === 'shuitufei')).toHaveLength(1);
  });
});
