/*
 * Feeds tables of well-formed and odd server answers to the functions behind the monitoring
 * screens and checks what they would have the screen show. Data runs from a raw reply through a
 * reader that yields records or null, then on to slot texts, icon names and card tiles. Null
 * stands for "no usable answer" and is kept apart from an empty list. Most cases are plain calls
 * without a page; two go through an HTTP object, one with a fake transport that fails and one with
 * a stubbed global `fetch`, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp, makeReply } from '../src/platform/http.ts';
import { chartRequest } from '../src/monitoring/chart.logic.ts';
import {
  SetDataType,
  firstGenReadings,
  generationTab,
  isSecondGeneration,
  latestReadings,
  mainReadings,
  nodesOf,
  readingsOf,
  sensorsOf,
  stationsOf,
} from '../src/shared/stations.ts';
import {
  alarmCountOf,
  elementValue,
  nodeCardsOf,
  nodeTypeIconName,
  slotsFrom,
  tileIconName,
  weatherIcon,
} from '../src/monitoring/home.logic.ts';
import { FakeHttp } from '../src/platform/fake.ts';

describe('generation rule', () => {
  // The value is compared by content, not by type, so 2 and "2" match. Everything else, including
  // null and a later number such as 3, falls to the first generation.
  it.each<[string, unknown, boolean]>([
    ['the number 2', 2, true],
    ['the text "2"', '2', true],
    ['the text "1"', '1', false],
    ['an empty text', '', false],
    ['null', null, false],
    ['an absent field', undefined, false],
    ['the number 3', 3, false],
  ])('%s', (_, generation, second) => {
    // Three functions apply the same rule and have to agree: a station counted as second
    // generation also gets the realtime period and tab "2".
    expect(isSecondGeneration(generation)).toBe(second);
    expect(SetDataType(generation)).toEqual(second ? { value: 'realtime', label: '实时数据' } : { value: 'day', label: '1天数据' });
    expect(generationTab(generation)).toBe(second ? '2' : '1');
  });
});

describe('answers that mean nothing', () => {
  // These lists use -1 as their "nothing" answer, in either type. The result is null, not an empty
  // list.
  it.each<[string, unknown]>([
    ['-1 as a number', -1],
    ['-1 as a text', '-1'],
  ])('a node or sensor list of %s is none', (_, json) => {
    expect(nodesOf(json)).toBeNull();
    expect(sensorsOf(json)).toBeNull();
  });

  it('lists keep their order and skip elements that are not records', () => {
    // Null and 7 are dropped without shifting the rest. A missing name turns into an empty text,
    // while a missing node type stays undefined.
    expect(nodesOf([{ nodecode: 'a', nodename: 'A', nodetype: '1' }, null, 7, { nodecode: 'b' }])).toEqual([
      { nodecode: 'a', nodename: 'A', nodetype: '1' },
      { nodecode: 'b', nodename: '', nodetype: undefined },
    ]);
    expect(stationsOf([])).toEqual([]);
    // The station reader differs from the node reader: an answer that is not a list gives an empty
    // list, not null.
    expect(stationsOf({ not: 'a list' })).toEqual([]);
  });

  // Items may come as a list or as the values of an object, so keys "a" and "b" give two readings.
  // An empty object is no answer (null), but an empty list is an answer with zero readings.
  it.each<[string, unknown, number | null]>([
    ['an empty object', {}, null],
    ['an array', [{ sensortype: 1, senval: 2 }], 1],
    ['an object of items', { a: { sensortype: 1, senval: 2 }, b: { sensortype: 2, senval: 3 } }, 2],
    ['an empty array', [], 0],
    ['a number', 500, null],
  ])('a readings container given as %s', (_, json, count) => {
    const r = readingsOf(json);
    expect(r === null ? null : r.length).toBe(count);
  });

  // The `code` inside the body decides, as number or text; items that come with code 500 are
  // discarded. A body that is not JSON gives null instead of throwing.
  it.each<[string, { status?: number; json?: unknown; text?: string }, boolean]>([
    ['code 200 with items', { json: { code: 200, data: [{ sensortype: 1, senval: 1 }] } }, true],
    ['code "200" with an object of items', { json: { code: '200', data: { x: { sensortype: 1, senval: 1 } } } }, true],
    ['code 200 with {}', { json: { code: 200, data: {} } }, false],
    ['code 500', { json: { code: 500, data: [{ sensortype: 1, senval: 1 }] } }, false],
    ['a web page', { text: '<html></html>' }, false],
  ])('the main server: %s', (_, answer, some) => {
    const reply = makeReply(answer.status ?? 200, answer.text ?? JSON.stringify(answer.json));
    expect(mainReadings(reply) !== null).toBe(some);
  });

  // This source wraps nothing in a `code`, so the HTTP status and the shape of the body decide.
  it('the first-generation source: "{}" and an error status give none', () => {
    expect(firstGenReadings(makeReply(200, '{}'))).toBeNull();
    expect(firstGenReadings(makeReply(401, '{"Message":"x"}'))).toBeNull();
    expect(firstGenReadings(makeReply(200, '[{"sensortype":"5","senval":"1"}]'))).toEqual([{ sensortype: '5', senval: '1' }]);
  });

  it.each([2, 1])('latest readings never reject (generation %s, transport failure)', async (generation) => {
    const http = new FakeHttp().on(/.*/, 'transport');
    const src = { basepath: 'http://m', firstGenBase: 'http://g', apikey: 'k' };
    // Callers get null for a failed transport, not a rejection, so they need no catch of their own
    // for it.
    await expect(latestReadings(http, src, 'S1', generation)).resolves.toBeNull();
    const [req] = http.sent();
    expect(req!.url).toBe(
      generation === 2
        ? 'http://m/warn/getLastDataNew?stationcode=S1'
        : 'http://g/relkowebapi/DataSource/GetSensor7Data?apikey=k&stationcode=S1',
    );
  });
});

describe('the value rule', () => {
  // Numbers are cut towards zero, never rounded: 23.8 gives 23 and -3.6 gives -3, while -0.4 must
  // read 0 without a minus sign. Zero is a real value and must not turn into "--", which is kept
  // for null, undefined and empty text. Wind directions pass through whole, even with a digit
  // inside.
  it.each<[unknown, string]>([
    [23.8, '23'],
    ['23.8', '23'],
    [-3.6, '-3'],
    ['-0.4', '0'],
    [0, '0'],
    ['0', '0'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    ['东北', '东北'],
    ['东北偏北3', '东北偏北3'],
    ['abc', ''],
    ['12abc', '12'],
  ])('%j shows %j', (senval, shown) => {
    expect(elementValue(senval)).toBe(shown);
  });

  it('fills the slots in order; a later item wins, an item without a slot changes nothing', () => {
    const slots = slotsFrom([
      { sensortype: '1', senval: 23.8 },
      { sensortype: 16, senval: '东南' },
      { sensortype: 5, senval: '1.2' },
      { sensortype: 5, senval: '4.9' },
      { sensortype: 3, senval: '99' },
    ]);
    // Type 5 arrives twice: 1.2 is replaced by 4.9, which is cut to 4. Type 3 has no slot, so its
    // 99 appears nowhere, and the text code "1" lands in slot 1 like a number would.
    expect(slots).toEqual({ 1: '23', 2: '--', 4: '--', 5: '4', 6: '--', 10: '--', 16: '东南' });
    expect(Object.values(slotsFrom(null)).every((v) => v === '--')).toBe(true);
  });
});

describe('weather icon', () => {
  // A combined phrase is judged as a whole, not by its first word: rain turning to clear gives the
  // sunny icon. An unlisted phrase or a record without `wea` keeps the icon passed in, whereas 500
  // or null resets it to sunny.
  it.each<[string, unknown, string]>([
    ['the sunny list first', { wea: '晴' }, 'iconsunnyday'],
    ['the overcast list first', { wea: '阴' }, 'iconovercase'],
    ['the rain list first', { wea: '小雨' }, 'iconrain'],
    ['the snow list first', { wea: '小雪' }, 'iconsnow'],
    ['a cross-list phrase', { wea: '阴转雨夹雪' }, 'iconsnow'],
    ['"小雨转晴"', { wea: '小雨转晴' }, 'iconsunnyday'],
    ['"多云转扬沙"', { wea: '多云转扬沙' }, 'iconovercase'],
    ['"阵雨转雨夹雪"', { wea: '阵雨转雨夹雪' }, 'iconsnow'],
    ['a phrase in no list', { wea: '多云转雷阵雨' }, 'iconrain'],
    ['a record without wea', { tem: 3 }, 'iconrain'],
    ['500', 500, 'iconsunnyday'],
    ['"500"', '500', 'iconsunnyday'],
    ['null', null, 'iconsunnyday'],
  ])('%s', (_, reply, icon) => {
    // the icon shown before is rain, so "unchanged" is visible
    expect(weatherIcon(reply, 'iconrain')).toBe(icon);
  });
});

describe('node cards', () => {
  // Text and number codes give the same icon, and unknown or null codes still get one, icon_79, so
  // a tile is never left without a picture.
  it.each<[unknown, string]>([
    [1, 'icon_65'],
    ['5', 'icon_64'],
    [51, 'icon_70'],
    [65536, 'icon_66'],
    ['59', 'icon_77'],
    [61, 'icon_79'],
    [8, 'icon_79'],
    [9999, 'icon_79'],
    [null, 'icon_79'],
  ])('a tile of code %j shows %s', (code, icon) => {
    expect(tileIconName(code)).toBe(icon);
  });

  it.each<[unknown, string]>([
    [1, 'iconyouxian'],
    ['2', 'iconwuxian'],
    [0, 'iconyouxian'],
  ])('a node of type %j shows %s', (type, icon) => {
    expect(nodeTypeIconName(type)).toBe(icon);
  });

  // Null means the server said there is nothing; a record without `listdata` is still an answer,
  // with zero cards.
  it.each<[string, unknown, number | null]>([
    ['-1', -1, null],
    ['"-1"', '-1', null],
    ['an empty listdata', { listdata: [] }, 0],
    ['no listdata', { other: 1 }, 0],
  ])('a reply of %s', (_, json, cards) => {
    const got = nodeCardsOf(json);
    expect(got === null ? null : got.length).toBe(cards);
  });

  it('hostile or odd fields stay text', () => {
    const [card] = nodeCardsOf({
      listdata: [{ nodetype: 2, nodename: '<b>x</b>', sensordata: [{ sensortype: 1, senval: null, unit: { a: 1 } }, 5] }],
    })!;
    // The stray 5 among the sensors is dropped. A null value becomes an empty text, not the word
    // "null", and an object given as a unit is written out as JSON.
    expect(card).toEqual({
      nodetype: 2,
      nodename: '<b>x</b>',
      tiles: [{ sensortype: 1, thattime: '', sensorname: '', senval: '', unit: '{"a":1}' }],
    });
  });

  it.each<[unknown, string]>([
    [{ count: 4 }, '4'],
    [{ count: '12' }, '12'],
    [{ count: null }, '0'],
    [{}, '0'],
    [-1, '0'],
  ])('alarm count of %j shows %s', (json, shown) => {
    // The count is returned as text ready to show, and anything without a usable count reads "0".
    expect(alarmCountOf(json)).toBe(shown);
  });
});

describe('the chart request on the wire', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, string[], string]>([
    ['one sensor', ['S1'], 'S1'],
    ['two sensors', ['S1', 'S2'], 'S1,S2'],
  ])('%s: a JSON body in field order with the content type "application/json; charset=utf-8"', async (_, codes, joined) => {
    // Captures what is handed to `fetch`, so the checks see the request after the HTTP layer has
    // added its part.
    const seen: RequestInit[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      seen.push(init);
      return new Response('{"code":200,"data":[]}', { status: 200 });
    });
    const http = new FetchHttp(
      () => 1000,
      () => true,
    );
    await http.request(chartRequest('http://main.test', codes, '2024-05-01', 'week'));
    const init = seen[0]!;
    expect(init.method).toBe('POST');
    // Wrapping in `Headers` makes the lookup work whatever form or letter case the headers were
    // passed in.
    expect(new Headers(init.headers).get('Content-Type')).toBe('application/json; charset=utf-8');
    // Compared as raw text because the order of the fields counts here; comparing parsed objects
    // would not notice a change in it. Several codes go out as one comma-joined string, not as an
    // array.
    expect(init.body).toBe(`{"sensorcodes":"${joined}","datetimer":"2024-05-01","type":"week"}`);
  });
});
