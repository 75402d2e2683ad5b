// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartSpec } from '../src/platform/chart/index.ts';

const drawn: ChartSpec[] = [];
vi.mock('../src/platform/chart/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/platform/chart/index.ts')>()),
  drawChart: async (_host: HTMLElement, spec: ChartSpec) => {
    drawn.push(spec);
    return { destroy() {} };
  },
}));

import { createFakeRuntime, type FakeAnswer, type FakeRuntime } from '../src/platform/fake.ts';
import { monitoringPages } from '../src/monitoring/pages.ts';
import type DataPage from '../src/monitoring/DataPage.ts';
import { CHART_REPLY, buildChartSpec, categoryLabel, shapeChartReply, stripEntries } from '../src/monitoring/chart.logic.ts';
import { fetchText } from '../src/platform/http.ts';
import { closeChannels, throughWorker } from './offThread.helpers.ts';
import { localDateText } from '../src/shared/time.ts';

const MAIN = 'http://main.test';
type Send = NonNullable<Parameters<typeof throughWorker>[2]>;
const station = (code: string, generation?: unknown) => ({
  stationcode: code,
  stationname: `站${code}`,
  ...(generation === undefined ? {} : { generation }),
});
const FIVE = [station('S1', '1'), station('S2', 2), station('S3'), station('S4', ''), station('190718B11', '2')];
const SENSORS = [
  { sensorcode: 'c1', sensorname: '温度' },
  { sensorcode: 'c2', sensorname: '湿度' },
  { sensorcode: 'c3', sensorname: '降雨量' },
];
/** one series of a chart reply, as a server sends it */
interface RawSeries {
  timedata: unknown[];
  valdata: unknown[];
  nodename: string;
  sensorname: string;
  unitdata: string;
  sensortype: unknown;
}
const series = (over: Partial<RawSeries> = {}): RawSeries => ({
  timedata: ['2024-05-01 10:00:00', '2024-05-01 10:10:00', '2024-05-01 10:20:00'],
  valdata: [12.5, '13', null],
  nodename: '气象站',
  sensorname: '温度',
  unitdata: '℃',
  sensortype: 1,
  ...over,
});
const CHART = { json: { code: 200, msg: '成功', data: [series({ valdata: [1, 2, 3] })] } };
/** the chart data a reply of these series shapes into */
const shaped = (...data: RawSeries[]) => shapeChartReply({ code: 200, data })!;

let t: FakeRuntime;
beforeEach(() => void (drawn.length = 0));
afterEach(() => {
  t.dispose();
  closeChannels();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

interface Answers {
  stations?: FakeAnswer;
  nodes?: FakeAnswer;
  sensors?: FakeAnswer;
  chart?: FakeAnswer;
  role?: string;
  /** the chart request goes through the reply worker; `send` stands in for its fetch, the fake server by default */
  worker?: { send?: Send };
}

async function openData(a: Answers = {}) {
  t = createFakeRuntime(monitoringPages, { mainServer: MAIN });
  const worker = a.worker && throughWorker(t, [CHART_REPLY], a.worker.send);
  t.stores.web.set('userType', a.role ?? 'role5');
  t.http.on('GET /station/station/getStation', a.stations ?? { json: FIVE });
  t.http.on('GET /node/node/getNode', a.nodes ?? { json: [{ nodecode: 'n1', nodename: '一号', nodetype: 1 }, { nodecode: 'n2' }] });
  t.http.on('GET /sensors/sensor/getSensor', a.sensors ?? { json: SENSORS });
  t.http.on('POST /warn/getDataFXJsonBySensorcodes_v2', a.chart ?? CHART);
  t.open('DataPage');
  await t.idle();
  await worker?.settled();
  return t.screen<DataPage>('DataPage');
}

const q = (sel: string) => t.host.querySelector<HTMLElement>(sel);
const chartBodies = () => t.http.sent('/warn/getDataFXJsonBySensorcodes_v2').map((r) => r.json);

describe('start', () => {
  it('charts the preferred station at the fifth place, its first node and first sensor', async () => {
    const page = await openData();
    expect(t.http.sent('/node/node/getNode')[0]!.query.get('stationcode')).toBe('190718B11');
    expect(t.http.sent('/sensors/sensor/getSensor')[0]!.query.get('nodecode')).toBe('n1');
    expect(page.range).toEqual({ value: 'realtime', label: '实时数据' });
    const [req] = t.http.sent('/warn/getDataFXJsonBySensorcodes_v2');
    expect(req!.json).toEqual({ sensorcodes: 'c1', datetimer: localDateText(new Date()), type: 'realtime' });
    expect(req!.headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(page.stationNames).toEqual(['站190718B11']);
    expect(drawn).toHaveLength(1);
  });

  it.each<[string, unknown, string]>([
    ['generation "1"', '1', '1天数据'],
    ['generation 2', 2, '实时数据'],
    ['no generation', undefined, '1天数据'],
  ])('without the preferred station charts the first, here of %s', async (_, generation, label) => {
    const page = await openData({ stations: { json: [station('F1', generation), station('F2', 2)] } });
    expect(t.http.sent('/node/node/getNode')[0]!.query.get('stationcode')).toBe('F1');
    expect(page.range.label).toBe(label);
    expect(q('.md-bar')!.hidden).toBe(false);
  });

  it('an empty station list hides the date bar and shows "当前无测站信息"', async () => {
    await openData({ stations: { json: [] } });
    expect(q('.md-bar')!.hidden).toBe(true);
    expect(q('.md-chart .empty-state')!.textContent).toContain('当前无测站信息');
    expect(t.http.sent('/node/node/getNode')).toHaveLength(0);
    expect(t.find('DataPage')!.waiting).toBeNull();
  });

  it.each<[string, string, FakeAnswer, string]>([
    ['role3', 'role3', { json: SENSORS }, 'c3'],
    ['role5', 'role5', { json: SENSORS }, 'c1'],
    ['role3 with two sensors', 'role3', { json: SENSORS.slice(0, 2) }, 'c1'],
  ])('%s charts its sensor', async (_, role, sensors, code) => {
    await openData({ role, sensors });
    expect(chartBodies()[0]).toMatchObject({ sensorcodes: code });
  });

  it.each<[string, Answers]>([
    ['node list -1', { nodes: { json: -1 } }],
    ['sensor list "-1"', { sensors: { text: '"-1"' } }],
    ['sensor list -1', { sensors: { json: -1 } }],
  ])('a %s shows "当前无数据信息" and requests no chart', async (_, answers) => {
    await openData(answers);
    expect(q('.md-chart .empty-state')!.textContent).toContain('当前无数据信息');
    expect(chartBodies()).toHaveLength(0);
    expect(t.find('DataPage')!.waiting).toBeNull();
  });

  it.each<[string, Answers]>([
    ['station', { stations: 'transport' }],
    ['node', { nodes: 'transport' }],
    ['sensor', { sensors: 'transport' }],
  ])('a transport failure of the %s lookup shows the toast and stops the start', async (_, answers) => {
    await openData(answers);
    expect(t.dialogs.toasts).toEqual([
      { text: '网络异常，请重新尝试加载！', long: true, native: false, position: 'bottom', win: 'DataPage' },
    ]);
    expect(chartBodies()).toHaveLength(0);
    expect(t.find('DataPage')!.waiting).toBeNull();
    expect(q('.md-chart .empty-state')).toBeNull();
  });

  it('the first chart arrives without a waiting text; a later one keeps it until its reply', async () => {
    await openData({ chart: 'pending' });
    const win = t.find('DataPage')!;
    expect(win.waiting).toBeNull();
    await t.tap('.md-control[aria-label^="范围"]');
    expect(t.dialogs.top().items!.map((i) => i.text)).toEqual(['实时数据', '1天数据', '7天数据', '1月数据', '1年数据']);
    t.dialogs.top().answer(3);
    await t.idle();
    expect(win.waiting).toMatchObject({ text: '正在加载中...', mask: true });
    expect(chartBodies()[1]).toMatchObject({ type: 'month' });
    t.http.pending()[1]!.reply(CHART);
    await t.idle();
    expect(win.waiting).toBeNull();
  });
});

describe('chart', () => {
  it('one series: a smoothed line on a left axis, palette colour, marks, point size, margins', () => {
    const spec = buildChartSpec(shaped(series()), 'day');
    expect(spec).toMatchObject({
      count: 3,
      axisNameGap: 25,
      margin: 30,
      pointSize: 8,
      background: '#fff',
      markNames: { max: '最大值', min: '最小值' },
    });
    expect(spec.series).toEqual([
      {
        name: '温度',
        color: '#409EFF',
        kind: 'line',
        side: 'left',
        values: Float64Array.of(12.5, 13, NaN),
        summary: expect.objectContaining({ gaps: 1 }),
        max: { index: 1, value: 13 },
        min: { index: 0, value: 12.5 },
      },
    ]);
    expect(spec.label(1)).toBe('10:10:00');
    expect(spec.title(1)).toBe('2024-05-01 10:10:00');
  });

  it('two series: rainfall as bars on the right axis in the second colour', () => {
    const spec = buildChartSpec(shaped(series(), series({ sensorname: '降雨量', sensortype: '5', valdata: [0, 0, 0.4] })), 'month');
    expect(spec.series.map((s) => [s.name, s.kind, s.side, s.color])).toEqual([
      ['温度', 'line', 'left', '#409EFF'],
      ['降雨量', 'bar', 'right', '#6F00D2'],
    ]);
    expect(spec.series[1]!.max).toEqual({ index: 2, value: 0.4 });
    expect(spec.label(0)).toBe('05-01');
  });

  it.each<[string, 'realtime' | 'day' | 'week' | 'month' | 'year', string]>([
    ['2024-05-01 08:30:00', 'realtime', '08:30:00'],
    ['2024-05-01 08:30:00', 'day', '08:30:00'],
    ['2024-05-01 08:30:00', 'week', '05-01'],
    ['2024-5-1 08:30:00', 'month', '05-01'],
    ['2024-12-31 23:50:00', 'year', '12-31'],
    ['garbage', 'year', 'garbage'],
  ])('category %s for %s reads %s', (time, range, label) => {
    expect(categoryLabel(time, range)).toBe(label);
  });

  it('a series without values has no marks', () => {
    const [s] = buildChartSpec(shaped(series({ valdata: [null, 'x', ''] })), 'day').series;
    expect([s!.max, s!.min, [...s!.values]]).toEqual([null, null, [NaN, NaN, NaN]]);
  });

  it.each<[string, unknown[], number[], [number, number] | null, [number, number] | null, string | null]>([
    // values, max (index, value), min (index, value), last value as delivered
    ['numbers and numeric texts', [3, '7.5', ' 2 ', -1], [3, 7.5, 2, -1], [1, 7.5], [3, -1], '-1'],
    [
      'gaps of every kind',
      [null, 'x', '', 4, {}, [], true, 'Infinity'],
      [NaN, NaN, NaN, 4, NaN, NaN, NaN, NaN],
      [3, 4],
      [3, 4],
      'Infinity',
    ],
    ['equal extremes mark the first', [5, 1, 5, 1], [5, 1, 5, 1], [0, 5], [1, 1], '1'],
    ['a last null', [1, null], [1, NaN], [0, 1], [0, 1], null],
    ['no values', [], [], null, null, null],
  ])('shaping %s', (_, valdata, values, max, min, lastValue) => {
    const [s] = shaped(series({ valdata })).series;
    expect([...s!.values]).toEqual(values);
    expect(s!.max).toEqual(max && { index: max[0], value: max[1] });
    expect(s!.min).toEqual(min && { index: min[0], value: min[1] });
    expect(s!.lastValue).toBe(lastValue);
    expect(s!.summary.gaps).toBe(values.filter(Number.isNaN).length);
  });

  it("shaping keeps the first series' times for every category and each series' own last time", () => {
    const times = ['2024-05-01 10:00:00', 12, null, '2024-05-01 10:30:00'];
    const chart = shapeChartReply({
      code: '200',
      data: [
        series({ timedata: times }),
        'not a series',
        series({ timedata: ['x 1'], sensorname: '湿度', nodename: 7 as unknown as string, sensortype: '5' }),
      ],
    })!;
    const spec = buildChartSpec(chart, 'day');
    expect([0, 1, 2, 3, 4].map((i) => spec.title(i))).toEqual(['2024-05-01 10:00:00', '12', '', '2024-05-01 10:30:00', '']);
    expect(chart.series.map((s) => [s.sensorname, s.nodename, s.lastTime, s.sensortype])).toEqual([
      ['温度', '气象站', '2024-05-01 10:30:00', 1],
      ['湿度', '7', 'x 1', '5'],
    ]);
    expect(spec.count).toBe(4);
  });

  it.each([
    ['a failure code', { code: 500, data: [series()] }],
    ['no code', { data: [series()] }],
    ['data that is no list', { code: 200, data: { timedata: [] } }],
    ['no series', { code: 200, data: [] }],
    ['only junk', { code: 200, data: [null, 3, [series()]] }],
    ['not an object', [series()]],
  ])('shaping %s gives no chart', (_, json) => expect(shapeChartReply(json)).toBeNull());

  it('a reply without series, or with a failure code, shows "当前无数据信息" and an empty strip', async () => {
    for (const chart of [{ json: { code: 200, data: [] } }, { json: { code: 500, msg: 'x', data: [series()] } }, { text: '<html>' }]) {
      await openData({ chart });
      expect(q('.md-chart .empty-state')!.textContent).toContain('当前无数据信息');
      expect(t.host.querySelectorAll('.md-entry')).toHaveLength(0);
      expect(drawn).toHaveLength(0);
      t.dispose();
      t = createFakeRuntime(monitoringPages);
    }
  });

  it('a chart transport failure shows the toast, an empty strip and "当前无数据信息"', async () => {
    await openData({ chart: 'transport' });
    expect(t.dialogs.texts()).toEqual(['网络异常，请重新尝试加载！']);
    expect(q('.md-chart .empty-state')!.textContent).toContain('当前无数据信息');
    expect(t.find('DataPage')!.waiting).toBeNull();
  });
});

describe('the chart reply through the reply worker', () => {
  /** what the screen shows of a chart: the drawn chart's series and categories, the strip, the empty state, the toasts */
  const shown = () => ({
    series: drawn.map((d) => d.series.map((s) => [s.name, s.kind, s.side, [...s.values], s.max, s.min])),
    titles: drawn.map((d) => Array.from({ length: d.count }, (_, i) => [d.label(i), d.title(i)])),
    strip: [...t.host.querySelectorAll('.md-entry')].map((e) => [...e.querySelectorAll('span')].map((s) => s.textContent).join('|')),
    empty: q('.md-chart .empty-state')?.textContent?.trim() ?? null,
    toasts: t.dialogs.texts(),
    waiting: t.find('DataPage')!.waiting,
  });
  const hang: typeof fetch = (_url, init) =>
    new Promise((_r, reject) => init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

  it.each<[string, FakeAnswer]>([
    [
      'two series',
      { json: { code: 200, data: [series(), series({ sensorname: '雨量', sensortype: 5, valdata: ['0.5', 0, null], unitdata: 'mm' })] } },
    ],
    ['a failure code', { json: { code: 500, msg: 'x', data: [series()] } }],
    ['a body that is not JSON', { text: '<html>busy</html>' }],
    ['an error page', { status: 502, text: 'Bad Gateway' }],
    ['no answer', 'transport'],
  ])('%s shows what the main thread shows', async (_, chart) => {
    await openData({ chart });
    const here = shown();
    t.dispose();
    drawn.length = 0;
    await openData({ chart, worker: {} });
    expect(shown()).toEqual(here);
    expect(t.http.sent('/warn/getDataFXJsonBySensorcodes_v2')).toHaveLength(1);
  });

  it('two series arrive whole: values, marks, categories and strip', async () => {
    await openData({
      chart: { json: { code: 200, data: [series(), series({ sensorname: '湿度', valdata: [40, '41.5', 39] })] } },
      worker: {},
    });
    expect(shown()).toMatchObject({
      series: [
        [
          ['温度', 'line', 'left', [12.5, 13, NaN], { index: 1, value: 13 }, { index: 0, value: 12.5 }],
          ['湿度', 'line', 'right', [40, 41.5, 39], { index: 1, value: 41.5 }, { index: 2, value: 39 }],
        ],
      ],
      titles: [
        [
          ['10:00:00', '2024-05-01 10:00:00'],
          ['10:10:00', '2024-05-01 10:10:00'],
          ['10:20:00', '2024-05-01 10:20:00'],
        ],
      ],
      strip: ['站190718B11|气象站|温度|2024-05-01 10:20:00|无数据 ℃', '|气象站|湿度|2024-05-01 10:20:00|39 ℃'],
      empty: null,
      waiting: null,
    });
  });

  it('a silent server times out in the worker: the network toast, "当前无数据信息", no waiting text', async () => {
    vi.stubGlobal('fetch', hang);
    await openData({ worker: { send: (spec, _ms, credentials) => fetchText(spec, 20, credentials) } });
    expect(shown()).toMatchObject({ series: [], strip: [], toasts: ['网络异常，请重新尝试加载！'], waiting: null });
    expect(shown().empty).toContain('当前无数据信息');
  });

  it("the waiting text stays until the worker's answer is drawn", async () => {
    const page = await openData({ chart: 'pending', worker: {} });
    page.GetChartData();
    await t.idle();
    expect(t.find('DataPage')!.waiting).toEqual({ text: '正在加载中...', mask: true });
    for (const req of t.http.pending('/warn/getDataFXJsonBySensorcodes_v2')) req.reply(CHART);
    await vi.waitFor(() => expect(drawn).toHaveLength(1));
    await t.idle();
    expect(t.find('DataPage')!.waiting).toBeNull();
  });
});

describe('strip', () => {
  it.each<[string, unknown[], string]>([
    ['a last value', [1, 2, '23.5'], '23.5 ℃'],
    ['an empty list', [], '无数据 ℃'],
    ['a last null', [1, null], '无数据 ℃'],
  ])('%s', (_, valdata, value) => {
    const [entry] = stripEntries(shaped(series({ valdata, timedata: valdata.length ? ['a', 'b 1'] : [] })).series, ['站A']);
    expect(entry).toMatchObject({ station: '站A', nodename: '气象站', sensorname: '温度', value });
    expect(entry!.time).toBe(valdata.length ? 'b 1' : ' ');
  });

  it('two series share the strip half and half', async () => {
    const two = { json: { code: 200, data: [series(), series({ sensorname: '湿度' })] } };
    await openData({ chart: two });
    const entries = [...t.host.querySelectorAll('.md-entry')].map((e) => [...e.querySelectorAll('span')].map((s) => s.textContent));
    expect(entries).toEqual([
      ['站190718B11', '气象站', '温度', '2024-05-01 10:20:00', '无数据 ℃'],
      ['', '气象站', '湿度', '2024-05-01 10:20:00', '无数据 ℃'],
    ]);
  });
});

describe('pull-down', () => {
  it('before any chart it ends at once and requests nothing', async () => {
    vi.useFakeTimers();
    const page = await openData({ chart: { json: { code: 200, data: [] } } });
    page.pull.pullDownLoading();
    await t.advance(1000);
    expect(page.pull.downState).toBe('idle');
    expect(chartBodies()).toHaveLength(1);
  });

  it('after a chart it reloads 500 ms later, also once replies hold no series', async () => {
    vi.useFakeTimers();
    const page = await openData();
    t.http.on('POST /warn/getDataFXJsonBySensorcodes_v2', { json: { code: 200, data: [] } });
    for (const expected of [2, 3]) {
      page.pull.pullDownLoading();
      await t.advance(499);
      expect(chartBodies()).toHaveLength(expected - 1);
      expect(page.pull.downState).toBe('refreshing');
      await t.advance(1);
      expect(chartBodies()).toHaveLength(expected);
      expect(page.pull.downState).toBe('idle');
    }
  });
});

describe('events and controls', () => {
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['one code', { sensorcode: 'x1', stationname_v1: '甲', generation: '1' }, 'x1', ['甲']],
    [
      'two codes',
      { sensorcode: 'x1', sensorcodeQZN: 'y2', stationname_v1: '甲', stationname_v2: '乙', generation: 2 },
      'x1,y2',
      ['甲', '乙'],
    ],
  ])('changeSensors with %s', async (_, payload, codes, names) => {
    const page = await openData();
    page.date = '2023-02-03';
    t.rt.events.send('DataPage', 'changeSensors', payload);
    await t.idle();
    expect(chartBodies()[1]).toEqual({
      sensorcodes: codes,
      datetimer: '2023-02-03',
      type: payload.generation === 2 ? 'realtime' : 'day',
    });
    expect(page.stationNames).toEqual(names);
  });

  it('pageflowrefresh repeats the chart request', async () => {
    await openData();
    t.rt.events.send('DataPage', 'pageflowrefresh');
    await t.idle();
    expect(chartBodies()).toHaveLength(2);
    expect(chartBodies()[1]).toEqual(chartBodies()[0]);
  });

  it('the date picker is titled, bounded to 2010-01-01 and the opening day; a cancel changes nothing', async () => {
    const page = await openData();
    await t.tap('.md-control[aria-label^="日期"]');
    const today = localDateText(new Date());
    expect(t.dialogs.top()).toMatchObject({
      kind: 'datePicker',
      title: '请选择日期',
      opts: { value: today, min: '2010-01-01', max: today },
    });
    t.dialogs.top().answer(null);
    await t.idle();
    expect(chartBodies()).toHaveLength(1);
    for (const [answer, sent] of [
      ['2009-12-31', false],
      ['2015-06-07', true],
    ] as const) {
      await t.tap('.md-control[aria-label^="日期"]');
      t.dialogs.top().answer(answer);
      await t.idle();
      expect(chartBodies().some((b) => (b as { datetimer: string }).datetimer === answer)).toBe(sent);
    }
    expect(page.date).toBe('2015-06-07');
    expect(q('.md-control')!.textContent).toBe('2015-06-07');
  });

  it.each<[string, string, unknown]>([
    ['日期', 'datePicker', '2015-06-07'],
    ['范围', 'listPicker', 2],
  ])('a double tap on the %s control opens one picker, whose choice sends one chart request', async (label, kind, answer) => {
    await openData();
    const control = q(`.md-control[aria-label^="${label}"]`)!;
    control.click();
    control.click();
    await t.idle();
    expect(t.dialogs.open().map((d) => d.kind)).toEqual([kind]);
    t.dialogs.top().answer(answer);
    await t.idle();
    expect(chartBodies()).toHaveLength(2);
    // answered, the control opens its picker again
    control.click();
    await t.idle();
    expect(t.dialogs.open()).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['.md-picker-btn', 'DataPageNav'],
    ['#ChartTableButton', 'ChartTable'],
  ])('%s opens %s', async (selector, id) => {
    await openData();
    await t.tap(selector);
    expect(t.opened.at(-1)).toEqual({ id, page: id, extras: {} });
    // tapped again while it is open, or twice at once: still one window
    q(selector)!.click();
    q(selector)!.click();
    await t.idle();
    expect(t.openIds().filter((w) => w === id)).toHaveLength(1);
  });
});
