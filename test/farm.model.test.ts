import { describe, expect, it } from 'vitest';
import { chipState, dateShown, joinNames, kindsOf, markChips, pickedDate, recordPage, splitImages } from '../src/farm/client.ts';
import { acceptedPhotoType, photoQuality, photoSizeOk, uploadedName } from '../src/farm/photos.ts';
import { dataUrlLength } from '../src/platform/images.ts';
import { makeReply } from '../src/platform/http.ts';
import { sensorLine, stateChips } from '../src/farm/detail.ts';
import { present } from '../src/farm/kindFields.ts';
import { storedName } from '../server/farm/records.ts';

describe('images text', () => {
  it.each([
    ['', []],
    [undefined, []],
    [null, []],
    ['a.jpg', ['a.jpg']],
    ['a.jpg,b.png', ['a.jpg', 'b.png']],
    ['a.jpg,,b.png,', ['a.jpg', 'b.png']],
  ])('%j splits into %j', (images, names) => {
    expect(splitImages(images)).toEqual(names);
  });

  it.each([
    [[], ''],
    [['a.jpg'], 'a.jpg'],
    [['a.jpg', 'b.png'], 'a.jpg,b.png'],
    [[101, '102'], '101,102'],
  ])('%j joins into %j', (names, joined) => {
    expect(joinNames(names)).toBe(joined);
  });
});

describe('farm dates', () => {
  it.each([
    ['2024-05-12 08:30:00', '2024-05-12'],
    ['2024-05-12', '2024-05-12'],
    ['', ''],
    [undefined, ''],
    ['2024-05-12T08:30:00 +0800', '2024-05-12T08:30:00'],
  ])('%j is shown as %j', (v, shown) => {
    expect(dateShown(v)).toBe(shown);
  });

  it.each([
    ['2024-5-3', '2024-05-03'],
    ['2024-12-31', '2024-12-31'],
    [null, null],
    ['', null],
    ['yesterday', null],
  ])('the picked %j is sent as %j', (v, sent) => {
    expect(pickedDate(v)).toBe(sent);
  });
});

describe('chips of a record', () => {
  const chips = [
    { code: 'S1', name: 'a', selected: false },
    { code: 2, name: 'b', selected: false },
    { code: '3', name: 'c', selected: true },
  ];
  it.each([
    ['[{"sensorcode":"S1"},{"sensorcode":"2"}]', [true, true, false]],
    ['[{"sensorcode":3}]', [false, false, true]],
    ['[]', [false, false, false]],
    ['S1,2', [false, false, false]],
    ['{"sensorcode":"S1"}', [false, false, false]],
    [undefined, [false, false, false]],
  ])('%j marks %j', (status, marks) => {
    expect(markChips(chips, status, (c) => c.code, 'sensorcode').map((c) => c.selected)).toEqual(marks);
  });

  it.each([
    [0, '关闭', '#ccc'],
    ['0', '关闭', '#ccc'],
    [4, '暂停', '#fcb13c'],
    ['4', '暂停', '#fcb13c'],
    [1, '开启', '#00cbd1'],
    [2, '开启', '#00cbd1'],
    [undefined, '开启', '#00cbd1'],
  ])('devicetype %j is %s in %s', (devicetype, label, colour) => {
    expect(chipState(devicetype)).toMatchObject({ label, colour });
  });

  it('a detail chip needs both the region device and the snapshot, in the region order', () => {
    const devices = [
      { deviceid: 'D1', devicename: '阀1' },
      { deviceid: 2, devicename: '泵' },
      { deviceid: 'D3', devicename: '窗' },
    ];
    const status = JSON.stringify([
      { deviceid: '2', devicetype: 4 },
      { deviceid: 'D9', devicetype: 1 },
      { deviceid: 'D1', devicetype: '0' },
    ]);
    expect(stateChips(devices, status)).toEqual([
      { deviceid: 'D1', devicetype: '0', devicename: '阀1' },
      { deviceid: 2, devicetype: 4, devicename: '泵' },
    ]);
    expect(stateChips(devices, 'garbage')).toEqual([]);
  });

  it.each([
    [{ sensorname: '温度', senval: 23.5, unit: '℃' }, '23.5 ℃'],
    [{ sensorname: '温度', senval: 0, unit: '℃' }, '0 ℃'],
    [{ sensorname: '温度', senval: '12' }, '12'],
    [{ sensorname: '温度', unit: '%' }, '-- %'],
  ])('sensor row %j shows %j', (s, value) => {
    expect(sensorLine(s).value).toBe(value);
  });
});

describe('photo rules', () => {
  it.each([
    ['image/jpeg', true],
    ['image/jpg', true],
    ['image/png', true],
    ['image/gif', true],
    ['image/webp', false],
    ['image/svg+xml', false],
    ['', false],
    ['jpeg', false],
  ])('type %j accepted: %s', (type, accepted) => {
    expect(acceptedPhotoType(type)).toBe(accepted);
  });

  it.each([
    [10_485_760, true],
    [10_485_761, false],
    [0, true],
  ])('%i bytes accepted: %s', (size, ok) => {
    expect(photoSizeOk(size)).toBe(ok);
  });

  it.each([
    [204_799, 1],
    [204_800, 0.5],
    [100, 1],
  ])('a data URL of %i characters is encoded at quality %s', (len, q) => {
    expect(photoQuality(len)).toBe(q);
  });

  it.each([0, 1, 2, 3, 4, 5, 1000, 153_590])('the data URL length of %i bytes matches the real base64', (size) => {
    const bytes = new Uint8Array(size).map((_, i) => i * 7);
    const real = `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;
    expect(dataUrlLength(size, 'image/png')).toBe(real.length);
  });
});

describe('replies', () => {
  it.each([
    [{ code: 200, data: { list: [{ id: 1 }, 'x', null] } }, [{ id: 1 }]],
    [{ code: '200', data: { list: [] } }, []],
    [{ code: 500, data: { list: [{ id: 1 }] } }, null],
    [{ code: 200, data: null }, null],
    [{ code: 200, data: [{ id: 1 }] }, null],
  ])('list answer %j reads as %j', (json, rows) => {
    expect(recordPage(makeReply(200, JSON.stringify(json)))).toEqual(rows);
  });

  it.each([
    [200, '{"data":"a.jpg"}', 'a.jpg'],
    [200, '{"code":500,"data":"a.jpg"}', 'a.jpg'],
    [200, '{"data":""}', null],
    [200, '{"data":{"x":1}}', null],
    [200, 'a.jpg', null],
    [500, '{"data":"a.jpg"}', null],
    [201, '{"data":"a.jpg"}', null],
  ])('upload answer %i %s gives %j', (status, body, name) => {
    expect(uploadedName(makeReply(status, body))).toBe(name);
  });

  it('kind tabs keep the answer order and skip entries without a kind', () => {
    expect(
      kindsOf([
        { farmname: '土水肥', farmtype: 1 },
        { farmname: '空', farmtype: null },
        { farmname: '无' },
        { farmname: '空白', farmtype: ' ' },
        'x',
        { farmname: '花果', farmtype: '4' },
      ]),
    ).toEqual([
      { title: '土水肥', kind: 1 },
      { title: '花果', kind: 4 },
    ]);
  });

  it.each([
    ['', false],
    [undefined, false],
    [null, false],
    ['0', true],
    [0, true],
    ['12', true],
    [3, true],
    ['abc', true],
  ])('%j is a value an edit copies: %s', (v, worth) => {
    expect(present(v)).toBe(worth);
  });
});

describe('stand-in photo names', () => {
  it.each([
    ['../../etc/passwd', /^\d+[0-9a-f]{8}\.jpg$/],
    ['IMG_1.JPG', /^\d+[0-9a-f]{8}\.jpg$/],
    ['x.png', /^\d+[0-9a-f]{8}\.png$/],
    ['a/b/c.gif', /^\d+[0-9a-f]{8}\.gif$/],
  ])('%j is stored under a name of our own', (file, re) => {
    expect(storedName(file, 1)).toMatch(re);
  });
});
