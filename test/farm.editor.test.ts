// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRuntime, type FakeRuntime } from '../src/platform/fake.ts';
import { farmPages } from '../src/farm/pages.ts';
import type { RecordEditor } from '../src/farm/editor.ts';
import { FARM, SUBS, answerSubtypesAndSaves, farmRuntime, farmScreens, subtypes } from './farm.fixture.ts';

const SENSORS = '/vupanquel/sensors/sensor/getSensorSelectByRegionid';
const DEVICES = '/vupanquel/control/getControlSelectByRegionid';
let t: FakeRuntime;
/**
 * Every call of the re-encoder stub with its arguments. It is emptied before each test, so an
 * empty list means that no photo was re-encoded.
 */
let encodes: Array<{ type: string; quality: number; name: string }>;

const { openEditor, labels } = farmScreens(() => t);

// Gives each lookup a good answer; tests register their own answers over these before they open
// the editor, because opening it sends the lookups.
beforeEach(async () => {
  t = await farmRuntime();
  answerSubtypesAndSaves(t);
  t.http.on('GET /vupanquel/warn/getRegionSelectByParkid', {
    json: {
      code: 200,
      data: [
        { _id: 'rg1', nametwo: '1号棚' },
        { _id: 'rg2', nametwo: '2号棚' },
      ],
    },
  });
  t.http.on('GET /vupanquel/farm/getWorknameSelect', { json: { code: 200, data: [{ workname: '王海' }, { workname: '刘芳' }] } });
  // Only rg1 has sensors and devices. Any other place answers an empty list, so a change to rg2
  // leaves no chips unless a test says otherwise.
  t.http.on(`GET ${SENSORS}`, (r) =>
    r.query.get('regionid') === 'rg1'
      ? {
          json: {
            code: 200,
            data: [
              { sensorcode: 'S1', sensorname: '温度' },
              { sensorcode: 'S2', sensorname: '湿度' },
            ],
          },
        }
      : { json: { code: 200, data: [] } },
  );
  t.http.on(`GET ${DEVICES}`, (r) =>
    r.query.get('regionid') === 'rg1'
      ? {
          json: {
            code: 200,
            data: [
              { deviceid: 'D1', devicename: '阀门' },
              { deviceid: 2, devicename: '水泵' },
            ],
          },
        }
      : { json: { code: 200, data: [] } },
  );
  encodes = [];
  // Returns three fixed bytes whatever the input, so that an upload can be told apart from the
  // chosen file by its content.
  t.images.reencoder = async (file, type, quality) => {
    encodes.push({ type, quality, name: (file as File).name });
    return new Blob([new Uint8Array([9, 9, 9])]);
  };
});
afterEach(() => t.dispose());

const rowValue = (label: string) =>
  [...t.host.querySelectorAll('.farm-cells li')]
    .find((li) => li.querySelector('.cell-label')?.textContent === label)
    ?.querySelector('.cell-value')?.textContent;
/**
 * Only clicks and does not wait, so callers need `t.idle()` before they look for the sheet or
 * dialog it opens.
 */
const tapRow = (label: string) =>
  [...t.host.querySelectorAll<HTMLElement>('.farm-choice')].find((b) => b.querySelector('.cell-label')?.textContent === label)!.click();
/**
 * The body of the latest request that is not a GET. Photo uploads are such requests too, so read
 * it after the save and not after a later upload.
 */
const saveBody = () => t.http.requests.filter((r) => r.method !== 'GET').at(-1)!.json as Record<string, unknown>;
async function save(): Promise<void> {
  await t.tap('.farm-save');
}
/**
 * Answers the open action sheet by the index of an entry, counted from 0, after checking that the
 * cancel button is last.
 */
async function sheet(choice: number): Promise<void> {
  const d = t.dialogs.top<number>();
  expect(d.kind).toBe('actionSheet');
  expect(d.buttons.at(-1)).toBe('取消');
  d.answer(choice);
  await t.idle();
}

describe('rows gated by the sub-type sort', () => {
  it.each([
    ['shuti', '农事项目', 4, 3, ['农事类型', '开始时间', '结束时间', '选择地点', '完成度(%)', '操作人']],
    ['huaguo', '采收量(kg)', 3, 4, ['农事类型', '开始时间', '结束时间', '选择地点', '完成度(%)', '操作人']],
  ])('%s shows %s only after a sort-%i sub-type is chosen in the sheet', async (page, row, sort, kind, base) => {
    // Puts a sub-type with the row's own sort in first place. It is preselected, so the test can
    // tell a preselected sub-type from a chosen one.
    t.http.on(`GET ${SUBS}`, {
      json: { code: 200, data: [{ id: 99, farmnameson: '首个', farmtypesonsort: sort }, ...subtypes(kind)] },
    });
    await openEditor(page, kind);
    // the preselected first sub-type has that sort, yet the new record keeps sort 1
    expect(rowValue('农事类型')).toBe('首个');
    expect(labels()).toEqual(base);
    tapRow('农事类型');
    await t.idle();
    await sheet(sort); // entries: 首个, then sorts 1..4: index `sort` is the sort-`sort` one
    expect(labels()).toContain(row);
    const input = t.host.querySelector<HTMLInputElement>(`input[placeholder="${page === 'shuti' ? '请输入' : 'kg'}"]`)!;
    // Setting `value` from code fires no event, so the input event has to be sent by hand for the
    // screen to take the text over.
    input.value = '42';
    input.dispatchEvent(new Event('input'));
    tapRow('农事类型');
    await t.idle();
    await sheet(1);
    expect(labels()).toEqual(base);
    await save();
    const field = page === 'shuti' ? 'farmitem' : 'harvestnum';
    // typed into the hidden row: still saved
    expect(saveBody()[field]).toBe('42');
    // Entry 1 is the kind's sub-type with sort 1, whose id is the kind times ten plus one: 31 for
    // shuti and 41 for huaguo.
    expect(saveBody().farmsonid).toBe(kind * 10 + 1);
  });
});

describe('the save body per kind', () => {
  // The sub-type and the worker default to the first entry of their lookups. Texts nobody typed go
  // out as empty strings, while region and dates are left out of the body altogether.
  it.each([
    [
      'shuti',
      3,
      { overrate: '', farmitem: '', remarks: '', farmsonid: 31, workname: '王海', monitorstatus: '', controlstatus: '', images: '' },
    ],
    [
      'huaguo',
      4,
      { overrate: '', harvestnum: '', remarks: '', farmsonid: 41, workname: '王海', monitorstatus: '', controlstatus: '', images: '' },
    ],
    [
      'xunjian',
      6,
      { farmsonid: 61, harvestnum: '', remarks: '', selOperaitem: '', workname: '王海', monitorstatus: '', controlstatus: '', images: '' },
    ],
    ['qita', 7, { farmsonid: 71, farmitem: '', czfs: '', remarks: '', workname: '王海', monitorstatus: '', controlstatus: '', images: '' }],
  ])('a new %s record is posted with its defaults only', async (page, kind, body) => {
    await openEditor(page, kind);
    await save();
    const req = t.http.sent('/vupanquel/farm').find((r) => r.method === 'POST')!;
    expect(req.json).toEqual(body);
    expect(req.headers.Authorization).toBe('Bearer tok1');
    expect(t.closed).toContain(page);
  });

  // Holds fields for several kinds at once, so each editor has to pick its own. The sub-type id is
  // text, harvestnum is a real 0, and the snapshots are JSON text with more in them than the ids.
  const record = {
    id: 77,
    detialsid: 'DT77',
    farmtype: 4,
    farmsonid: '42',
    farmnameson: '疏果',
    farmtypesonsort: 2,
    regionid: 'rg1',
    regionname: '1号棚',
    starttime: '2024-05-01 08:30:00',
    endtime: '2024-05-02 17:00:00',
    workname: '刘芳',
    remarks: '旧备注',
    overrate: '80',
    harvestnum: 0,
    farmitem: '',
    czfs: '人工',
    operaitem: 2,
    images: 'a.jpg,b.jpg',
    monitorstatus: '[{"sensorcode":"S2","senval":1}]',
    controlstatus: '[{"deviceid":"2","devicetype":4}]',
  };
  // What each edited kind sends in the same way. The snapshots shrink to the ids of the marked
  // chips: the sensor's reading is dropped, and the stored device '2' matches the lookup's number
  // 2.
  const common = {
    id: 77,
    regionid: 'rg1',
    workname: '刘芳',
    starttime: '2024-05-01 08:30:00',
    images: 'a.jpg,b.jpg',
    monitorstatus: 'S2',
    controlstatus: '2',
  };

  // Each kind sends its own selection. The inspection leaves out the endtime although the record
  // has one, and passes operaitem through. The huaguo case turns the text '42' into the number 42
  // and keeps harvestnum 0 as a number instead of an empty string.
  it.each([
    ['shuti', 3, { ...common, farmsonid: 31, endtime: '2024-05-02 17:00:00', overrate: '80', farmitem: '', remarks: '旧备注' }],
    ['huaguo', 4, { ...common, farmsonid: 42, endtime: '2024-05-02 17:00:00', overrate: '80', harvestnum: 0, remarks: '旧备注' }],
    ['xunjian', 6, { ...common, farmsonid: 61, harvestnum: '', remarks: '旧备注', selOperaitem: '', operaitem: 2 }],
    ['qita', 7, { ...common, farmsonid: 71, endtime: '2024-05-02 17:00:00', farmitem: '', czfs: '人工', remarks: '旧备注' }],
  ])('an edited %s record is put back with what it copies, dates as read', async (page, kind, body) => {
    // the record's 42 is a sub-type of kind 4 only: the other kinds save their first
    await openEditor(page, kind, record, '2');
    await save();
    const req = t.http.sent('/vupanquel/farm/updateFarmDetialsById')[0]!;
    expect(req.method).toBe('PUT');
    expect(req.json).toEqual(body);
    // These fields are in the record and help to display it, but a save must not send them back.
    for (const never of ['farmtype', 'regionname', 'farmnameson', 'farmtypesonsort', 'detialsid'])
      expect(req.json).not.toHaveProperty(never);
  });
});

describe('a stored zero', () => {
  const zeros = (keys: string[], zero: string | number) => Object.fromEntries(keys.map((k) => [k, zero]));
  // Page, kind, the stored sort to open with, and the fields that have to survive.
  const kinds: Array<[string, number, string, string[]]> = [
    ['shuti', 3, '4', ['overrate', 'farmitem', 'remarks']],
    ['huaguo', 4, '3', ['overrate', 'harvestnum', 'farmitem', 'remarks']],
    ['miaomu', 5, '3', ['operaitem', 'remarks']],
    ['xunjian', 6, '1', ['operaitem', 'remarks']],
    ['qita', 7, '1', ['farmitem', 'czfs', 'remarks']],
    ['shuitufei', 1, '3', ['overrate', 'feiliaoname', 'usenum', 'farmitem', 'remarks']],
    ['zhibao', 2, '1', ['illorwormname', 'remarks']],
  ];
  // Each kind runs twice, once with '0' and once with 0, which makes 14 cases. Both are needed:
  // the number is falsy and the text is not, so a default written with `||` would lose only the
  // number.
  it.each(kinds.flatMap(([page, kind, sort, keys]) => [['0', 0].map((zero) => [page, kind, sort, keys, zero] as const)].flat()))(
    '%s (kind %i, sort %s) saves its %j back unchanged, as %j',
    async (page, kind, sort, keys, zero) => {
      await openEditor(page, kind, { id: 5, workname: '王海', ...zeros(keys, zero) }, sort);
      await save();
      // The comparison is strict about types, so a 0 saved as '0' fails as well.
      expect(saveBody()).toMatchObject(zeros(keys, zero));
    },
  );

  it('shows in the inputs of the editor', async () => {
    // Sort '3' is needed for the kg input to be on the screen at all.
    await openEditor('huaguo', 4, { id: 5, workname: '王海', overrate: '0', harvestnum: 0, remarks: '0' }, '3');
    const input = (placeholder: string) => t.host.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!.value;
    expect([input('%'), input('kg'), t.host.querySelector('textarea')!.value]).toEqual(['0', '0', '0']);
  });
});

describe('the editor', () => {
  it('a double tap on "保存" sends once and says "请稍候，正在保存"; a refused save can be repeated', async () => {
    // The first save stays unanswered, so the second tap meets one that is still running.
    t.http.on('POST /vupanquel/farm', 'pending');
    await openEditor('huaguo', 4);
    const remarks = t.host.querySelector<HTMLTextAreaElement>('textarea')!;
    remarks.value = '打药后复查';
    remarks.dispatchEvent(new Event('input'));
    await save();
    await save();
    expect(t.http.sent('/vupanquel/farm').filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(t.dialogs.texts()).toEqual(['请稍候，正在保存']);
    // A refusal by code ends the save without a toast, whereas the transport failure below does
    // show one. Both must release the save for the next tap.
    t.http.pending('/vupanquel/farm')[0]!.reply({ json: { code: 500 } });
    await t.idle();
    expect(t.openIds()).toContain('huaguo');
    t.http.on('POST /vupanquel/farm', 'transport');
    await save();
    expect(t.dialogs.texts()).toEqual(['请稍候，正在保存', '保存失败，请稍后再试']);
    expect(t.openIds()).toContain('huaguo');
    // what was typed survives both failures
    expect(t.host.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('打药后复查');
    // The code comes as text here and counts as success all the same.
    t.http.on('POST /vupanquel/farm', { json: { code: '200' } });
    await save();
    expect(saveBody().remarks).toBe('打药后复查');
    // The held save, the transport failure and the success make three; the double tap added none.
    expect(t.http.sent('/vupanquel/farm').filter((r) => r.method === 'POST')).toHaveLength(3);
    expect(t.openIds()).not.toContain('huaguo');
    // short toasts drawn in the editor, not native ones
    expect(t.dialogs.toasts.map((x) => [x.long, x.native, x.win])).toEqual([
      [false, false, 'huaguo'],
      [false, false, 'huaguo'],
    ]);
  });

  it('without a worker: "操作人不能为空", nothing sent, and a later tap tries again', async () => {
    // With no worker lookup the new record has no default worker, and the check stops the save
    // before any request.
    t.http.on('GET /vupanquel/farm/getWorknameSelect', 'transport');
    await openEditor('qita', 7);
    await save();
    await save();
    expect(t.dialogs.texts()).toEqual(['操作人不能为空', '操作人不能为空']);
    expect(t.http.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
    expect(rowValue('操作人')).toBe('请选择');
  });

  it('an edited record whose sub-type is not among the kind shows and saves the first', async () => {
    // Id 999 is in no lookup answer, so the first sub-type, 31, takes its place. The stored sort
    // '4' is kept apart from that and still shows the 农事项目 row.
    await openEditor('shuti', 3, { id: 5, farmsonid: 999, workname: '王海' }, '4');
    expect(rowValue('农事类型')).toBe('类型3-1');
    // the stored sort still switches the rows
    expect(labels()).toContain('农事项目');
    await save();
    expect(saveBody().farmsonid).toBe(31);
  });

  it('the daily inspection saves the first sub-type of kind 6, or 1 without one, and never an end date', async () => {
    t.http.on(`GET ${SUBS}`, { json: { code: 500, data: [{ id: 66, farmnameson: 'x', farmtypesonsort: 1 }] } });
    await openEditor('xunjian', 6);
    expect(labels()).toEqual(['时间', '选择地点', '操作人']);
    tapRow('时间');
    await t.idle();
    t.dialogs.top<string | null>().answer('2024-06-03');
    await t.idle();
    await save();
    // taken without testing `code`
    expect(saveBody()).toMatchObject({ farmsonid: 66, starttime: '2024-06-03' });
    expect(saveBody()).not.toHaveProperty('endtime');

    // The first runtime has to be disposed here, because `afterEach` only reaches the one that `t`
    // holds at the end. `openEditor` asks for `t` on each call and so works on the new runtime.
    t.dispose();
    t = createFakeRuntime(farmPages, { farmServer: FARM });
    t.http.on(`GET ${SUBS}`, { json: { code: 200, data: [] } });
    t.http.on('GET /vupanquel/farm/getWorknameSelect', { json: { code: 200, data: [{ workname: '王海' }] } });
    t.http.on('POST /vupanquel/farm', { json: { code: 200 } });
    await openEditor('xunjian', 6, undefined);
    await save();
    expect(saveBody().farmsonid).toBe(1);
  });

  it('a place choice replaces the chips, unselected, and a slow answer for the earlier place is dropped', async () => {
    // Both device lookups are held: the one for the record's place, sent on opening, and the one
    // for the place chosen next.
    t.http.on(`GET ${DEVICES}`, 'pending');
    await openEditor('huaguo', 4, { id: 3, regionid: 'rg1', regionname: '1号棚', workname: '王海', controlstatus: '[{"deviceid":"D1"}]' });
    tapRow('选择地点');
    await t.idle();
    await sheet(1);
    expect(rowValue('选择地点')).toBe('2号棚');
    const [forRg1, forRg2] = t.http.pending(DEVICES);
    // The newer request is answered first and the older one after it. If the late answer were
    // applied, the chip of rg1 would replace that of rg2.
    forRg2!.reply({ json: { code: 200, data: [{ deviceid: 'E1', devicename: '风机' }] } });
    await t.idle();
    forRg1!.reply({ json: { code: 200, data: [{ deviceid: 'D1', devicename: '阀门' }] } });
    await t.idle();
    const chips = [...t.host.querySelectorAll('.farm-chip')].map((c) => [c.textContent, c.getAttribute('aria-pressed')]);
    // The chip is unselected because the stored snapshot belongs to the record's former place.
    expect(chips).toEqual([['风机', 'false']]);
    // no sensors at rg2: that section is hidden
    expect(t.host.textContent).not.toContain('传感器数据');
  });

  it('chips are marked from the record and toggled by taps; the save joins the selected ones in lookup order', async () => {
    await openEditor('huaguo', 4, {
      id: 3,
      regionid: 'rg1',
      workname: '王海',
      monitorstatus: '[{"sensorcode":"S2"}]',
      controlstatus: 'not json',
    });
    const pressed = () => [...t.host.querySelectorAll('.farm-chip')].map((c) => c.getAttribute('aria-pressed'));
    // Devices come before sensors, so the four chips are D1, 2, S1 and S2. Only S2 is marked, and
    // the unreadable device snapshot marks nothing instead of stopping the screen.
    expect(pressed()).toEqual(['false', 'false', 'false', 'true']);
    const chips = t.host.querySelectorAll<HTMLElement>('.farm-chip');
    chips[1]!.click();
    chips[2]!.click();
    await t.idle();
    await save();
    // S2 was selected before S1 was tapped, yet S1 comes first: the order follows the lookup and
    // not the taps.
    expect(saveBody()).toMatchObject({ controlstatus: '2', monitorstatus: 'S1,S2' });
  });

  describe('snapshots of chips that never showed', () => {
    // Full snapshots with names and readings. If a save sends one back whole, it was kept as
    // stored; a bare id means it was built from the chips.
    const stored = {
      id: 3,
      regionid: 'rg1',
      regionname: '1号棚',
      workname: '王海',
      remarks: '旧',
      monitorstatus: '[{"sensorcode":"S2","sensorname":"湿度","senval":61,"unit":"%"}]',
      controlstatus: '[{"deviceid":2,"devicetype":4,"devicename":"水泵"}]',
    };
    // Null keeps the good answer from `beforeEach`. Sensors and devices are decided separately: a
    // side with chips sends their ids, and a side without any sends its stored text. Sending an
    // empty string there would wipe a snapshot the user never had the chance to see or change.
    it.each([
      ['both lookups fail', 'transport', 'transport', stored.monitorstatus, stored.controlstatus],
      ['both answer a failure code', { json: { code: 500 } }, { json: { code: 500 } }, stored.monitorstatus, stored.controlstatus],
      ['the sensors find none, the devices load', { json: { code: 200, data: [] } }, null, stored.monitorstatus, '2'],
      ['the sensors load, the devices fail', null, 'transport', 'S2', stored.controlstatus],
    ] as const)('%s: an edit of the remarks sends the stored ones back', async (_, sensors, devices, monitorstatus, controlstatus) => {
      if (sensors) t.http.on(`GET ${SENSORS}`, sensors);
      if (devices) t.http.on(`GET ${DEVICES}`, devices);
      await openEditor('huaguo', 4, stored);
      const remarks = t.host.querySelector<HTMLTextAreaElement>('textarea')!;
      remarks.value = '只改备注';
      remarks.dispatchEvent(new Event('input'));
      await save();
      expect(saveBody()).toMatchObject({ remarks: '只改备注', monitorstatus, controlstatus });
    });

    // The stored snapshots describe rg1, so once rg2 is chosen they must not be sent with it, even
    // though no chip could be loaded to replace them.
    it('a place chosen anew sends what its own chips say, nothing when they fail too', async () => {
      t.http.on(`GET ${SENSORS}`, 'transport');
      t.http.on(`GET ${DEVICES}`, 'transport');
      await openEditor('huaguo', 4, stored);
      tapRow('选择地点');
      await t.idle();
      await sheet(1);
      await save();
      expect(saveBody()).toMatchObject({ regionid: 'rg2', monitorstatus: '', controlstatus: '' });
    });
  });

  it('a successful edit tells the list, closes the editor and the detail', async () => {
    // The detail's own request is held, so the window just stays open without a record. It is
    // opened directly and not through its edit button, so the editor has to find it by its id.
    t.http.on(/getFarmDetialsByDetialsid/, 'pending');
    t.open('huaguoDetail', { id: 'huaguoDetail' });
    t.open('Farm', { id: 'Farm' });
    await t.idle();
    await openEditor('huaguo', 4, { id: 9, workname: '王海' });
    let refreshed = 0;
    t.find('Farm')!.on('refreshList', () => void refreshed++);
    await save();
    expect(refreshed).toBe(1);
    expect(t.closed).toEqual(expect.arrayContaining(['huaguo', 'huaguoDetail']));
    expect(t.openIds()).toContain('Farm');
  });

  it.each([
    ['huaguo', 4, 1],
    ['shuitufei', 1, 0],
  ])(
    'in %s (kind %i) the soft keyboard resizing the view reveals the focused field %i time(s), and nothing once closed',
    async (page, kind, reveals) => {
      await openEditor(page, kind);
      t.device.resize({ width: 375, height: 480 });
      expect(t.device.revealed).toBe(reveals);
      // The resize after closing restores the height. The count must not move then, so the editor
      // may not go on reacting to resizes once its window is gone.
      t.find(page)!.close();
      await t.idle();
      t.device.resize({ width: 375, height: 812 });
      expect(t.device.revealed).toBe(reveals);
    },
  );
});

describe('photos', () => {
  // A File takes its size from its content, so the size is overridden on the object. This allows a
  // 10 MB case with one byte of data.
  const file = (size: number, type: string, name = 'p.jpg') => {
    const f = new File([new Uint8Array(1)], name, { type });
    Object.defineProperty(f, 'size', { value: size });
    return f;
  };
  // Calls the handler directly with a list of one file, then waits until the re-encoding and the
  // upload request have gone as far as they can.
  const choose = async (s: RecordEditor, f: File) => {
    s.selImg([f]);
    await t.idle();
  };

  // The limit is 10 * 1024 * 1024 = 10485760 bytes, and a file of exactly that size still passes.
  // Files of an unlisted or empty type are dropped, and no refusal shows a toast.
  it.each([
    [10_485_760, 'image/jpeg', true],
    [10_485_761, 'image/jpeg', false],
    [1000, 'image/webp', false],
    [1000, '', false],
    [1000, 'image/gif', true],
  ])('a file of %i bytes and type %j is uploaded: %s', async (size, type, sent) => {
    t.http.on('POST /vupanquel/farm/uploadImage', { json: { data: 'n.jpg' } });
    const s = await openEditor('huaguo', 4);
    await choose(s, file(size, type));
    expect(t.http.sent('/vupanquel/farm/uploadImage')).toHaveLength(sent ? 1 : 0);
    expect(t.dialogs.toasts).toHaveLength(0);
  });

  // The two sizes lie on either side of a data URL of 204800 characters. The first starts 51194
  // groups of three bytes: 51194 * 4 + 23 = 204799, so quality 1. The second is 153583 bytes and
  // starts 51195 groups: 51195 * 4 + 23 = 204803, so quality 0.5.
  it.each([
    // "data:image/jpeg;base64," is 23 characters; 4 characters per started 3 bytes
    [((204_796 - 23) / 4) * 3, 1],
    [((204_800 - 23 - 1) / 4) * 3 + 1, 0.5],
  ])('a file of %i bytes is re-encoded at quality %s, sent without a type under its own name', async (size, quality) => {
    t.http.on('POST /vupanquel/farm/uploadImage', { json: { data: 'n.jpg' } });
    const s = await openEditor('huaguo', 4);
    await choose(s, file(size, 'image/jpeg', 'IMG_7.jpg'));
    expect(encodes).toEqual([{ type: 'image/jpeg', quality, name: 'IMG_7.jpg' }]);
    const up = t.http.sent('/vupanquel/farm/uploadImage')[0]!;
    expect(up.multipart!.field).toBe('file');
    expect(up.multipart!.filename).toBe('IMG_7.jpg');
    expect(up.multipart!.file.type).toBe('');
    // The stub's bytes prove that the re-encoded photo was sent and not the chosen file.
    expect(new Uint8Array(await up.multipart!.file.arrayBuffer())).toEqual(new Uint8Array([9, 9, 9]));
    expect(up.headers.Authorization).toBe('Bearer tok1');
  });

  it('on iOS the chosen file itself is uploaded', async () => {
    t.device.ios = true;
    t.http.on('POST /vupanquel/farm/uploadImage', { json: { data: 'n.jpg' } });
    const s = await openEditor('huaguo', 4);
    const f = file(500_000, 'image/png', 'a.png');
    await choose(s, f);
    expect(encodes).toHaveLength(0);
    // Compares identity and not content: the very File object that was chosen has to reach the
    // upload, with its type intact.
    expect(t.http.sent('/vupanquel/farm/uploadImage')[0]!.multipart!.file).toBe(f);
  });

  it('names join in the order the uploads answer; a failure toasts "上传失败！", other answers change nothing', async () => {
    t.http.on('POST /vupanquel/farm/uploadImage', 'pending');
    const s = await openEditor('huaguo', 4, { id: 1, workname: '王海', images: 'old.jpg' });
    // Each choice is awaited, so the held uploads are in the order of the files and can be told
    // apart by position.
    for (let i = 0; i < 4; i++) await choose(s, file(10, 'image/jpeg', `${i}.jpg`));
    const [a, b, c, d] = t.http.pending('/vupanquel/farm/uploadImage');
    b!.reply({ json: { data: 'B.jpg' } });
    await t.idle();
    a!.reply({ json: { data: 'A.jpg' } });
    // A status 500 is ignored even though its body carries a name, and it shows no toast. Only the
    // transport failure of the fourth upload does.
    c!.reply({ status: 500, json: { data: 'C.jpg' } });
    d!.reply('transport');
    await t.idle();
    expect(s.imgLists).toEqual(['old.jpg', 'B.jpg', 'A.jpg']);
    expect(t.dialogs.toasts.map((x) => [x.text, x.long])).toEqual([['上传失败！', false]]);
    expect([...t.host.querySelectorAll('.farm-photo img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://img.test/pdr/old.jpg',
      'http://img.test/pdr/B.jpg',
      'http://img.test/pdr/A.jpg',
    ]);
    await t.tap('.farm-photo-del');
    await save();
    expect(saveBody().images).toBe('B.jpg,A.jpg');
    // These are the four uploads. Removing a photo from the record sends no request of its own; it
    // only changes the names in the next save.
    expect(t.http.sent(/deleteFarm|uploadImage/)).toHaveLength(4);
  });

  it('"保存" waits under its waiting text for photos still re-encoding or uploading, then saves the names that arrived', async () => {
    let encoded!: (b: Blob) => void;
    // Keeps the resolver, so the test decides when the re-encoding ends.
    t.images.reencoder = () => new Promise<Blob>((resolve) => (encoded = resolve));
    t.http.on('POST /vupanquel/farm/uploadImage', 'pending');
    const s = await openEditor('huaguo', 4, { id: 1, workname: '王海', images: 'old.jpg' });
    // On iOS photos skip the re-encoder, so a and b go straight to a held upload. Switching back
    // before c leaves that one in the re-encoder, and the save then has to wait for photos in both
    // stages.
    t.device.ios = true;
    await choose(s, file(10, 'image/jpeg', 'a.jpg'));
    await choose(s, file(10, 'image/jpeg', 'b.jpg'));
    t.device.ios = false;
    await choose(s, file(10, 'image/jpeg', 'c.jpg'));
    await save();
    const editor = t.find('huaguo')!;
    expect(editor.waiting).toEqual({ text: '请稍候，正在保存', mask: true });
    // The second tap only adds the toast; the first one keeps waiting and must not be started
    // again.
    await save();
    expect(t.dialogs.texts()).toEqual(['请稍候，正在保存']);
    const [a, b] = t.http.pending('/vupanquel/farm/uploadImage');
    a!.reply({ json: { data: 'A.jpg' } });
    b!.reply('transport');
    await t.idle();
    expect(t.dialogs.texts()).toEqual(['请稍候，正在保存', '上传失败！']);
    // the editor closes once the save is done: the failure is told over every window
    expect(t.dialogs.toasts.at(-1)).toMatchObject({ text: '上传失败！', native: true });
    // the third is still being re-encoded
    expect(t.http.sent('/vupanquel/farm/updateFarmDetialsById')).toHaveLength(0);
    encoded(new Blob([new Uint8Array([1])]));
    await t.idle();
    // The end of the re-encoding only starts the third upload, so the save still has to wait.
    expect(editor.waiting).not.toBeNull();
    t.http.pending('/vupanquel/farm/uploadImage')[0]!.reply({ json: { data: 'C.jpg' } });
    await t.idle();
    const puts = t.http.sent('/vupanquel/farm/updateFarmDetialsById');
    // One PUT in total, with the failed b.jpg left out and the others after the photo that was
    // already stored.
    expect(puts.map((r) => (r.json as Record<string, unknown>).images)).toEqual(['old.jpg,A.jpg,C.jpg']);
    expect(editor.waiting).toBeNull();
    expect(t.openIds()).not.toContain('huaguo');
  });

  it.each([
    ['a failure code', { json: { code: 500 } }, []],
    ['a transport failure', 'transport', ['保存失败，请稍后再试']],
  ] as const)(
    'a save that waited for a photo and then meets %s ends its waiting text and can be tapped again',
    async (_, answer, texts) => {
      t.http.on('POST /vupanquel/farm/uploadImage', 'pending');
      t.http.on('POST /vupanquel/farm', answer);
      const s = await openEditor('huaguo', 4);
      await choose(s, file(10, 'image/jpeg', 'a.jpg'));
      await save();
      t.http.pending('/vupanquel/farm/uploadImage')[0]!.reply({ json: { data: 'A.jpg' } });
      await t.idle();
      // The waiting text began before the photo arrived, so a save that fails afterwards has to
      // end it, or its mask would stay over the editor.
      expect(t.find('huaguo')!.waiting).toBeNull();
      expect(t.dialogs.texts()).toEqual(texts);
      t.http.on('POST /vupanquel/farm', { json: { code: 200 } });
      await save();
      // Both saves carry the same photo name, so a failed save does not lose a photo that has
      // already been uploaded.
      expect(
        t.http
          .sent('/vupanquel/farm')
          .filter((r) => r.method === 'POST')
          .map((r) => (r.json as Record<string, unknown>).images),
      ).toEqual(['A.jpg', 'A.jpg']);
      expect(t.openIds()).not.toContain('huaguo');
    },
  );

  // The worker check has to come before the wait for photos. The upload here is never answered, so
  // in the other order the message would not appear.
  it('without a worker "保存" says so at once, without waiting for the photos', async () => {
    t.http.on('GET /vupanquel/farm/getWorknameSelect', 'transport');
    t.http.on('POST /vupanquel/farm/uploadImage', 'pending');
    const s = await openEditor('huaguo', 4);
    await choose(s, file(10, 'image/jpeg', 'a.jpg'));
    await save();
    expect(t.dialogs.texts()).toEqual(['操作人不能为空']);
    expect(t.find('huaguo')!.waiting).toBeNull();
  });

  // The stored images 'a,b,c,d' are four photos. That is the limit for xunjian and qita, while
  // huaguo and shuti can still take more.
  it.each([
    ['xunjian', 6, false],
    ['qita', 7, false],
    ['huaguo', 4, true],
    ['shuti', 3, true],
  ])('%s (kind %i) at four photos shows the add tile: %s', async (page, kind, shown) => {
    const s = await openEditor(page, kind, { id: 1, workname: 'w', images: 'a,b,c,d' });
    expect(!!t.host.querySelector('.farm-add-photo')).toBe(shown);
    t.find(page)!.post(() => {
      // Index 0 is removed twice because the list moves up after the first removal; a and b go,
      // and with two photos left each kind offers the add tile.
      s.delImg(0);
      s.delImg(0);
    });
    await t.idle();
    expect(!!t.host.querySelector('.farm-add-photo')).toBe(true);
  });
});
