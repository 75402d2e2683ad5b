// @vitest-environment happy-dom
// Every monitoring screen against answers no server should send, one request at
// a time (the others answering well, so the screen gets that far) and all at
// once: each must keep running, throw nothing while handling or drawing, and
// leave no waiting text or pull indicator up once the answers are in.
import { describe, expect, it, vi } from 'vitest';
import { answerAll as answerAllOf, hostileSetup, tapAll as tapAllOf, type DialogAnswer } from './hostile.ts';
import type { ChartSpec } from '../src/platform/chart/index.ts';

// The test DOM has no canvas: the stand-in reads every label, title and value
// of the description, as the real chart does while drawing.
vi.mock('../src/platform/chart/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/platform/chart/index.ts')>()),
  drawChart: async (_host: HTMLElement, spec: ChartSpec) => {
    for (let i = 0; i < spec.count; i++) void [spec.label(i).length, spec.title(i).length];
    for (const s of spec.series) void [s.values.length, s.name.length, s.max?.value, s.min?.value];
    return { destroy() {} };
  },
}));
import { createFakeRuntime, type FakeAnswer, type FakeRuntime, type RecordedRequest } from '../src/platform/fake.ts';
import type { PageTable } from '../src/platform/types.ts';
import { monitoringPages } from '../src/monitoring/pages.ts';
import type DataPage from '../src/monitoring/DataPage.ts';
import type Yujing from '../src/monitoring/yujing.ts';
import { SESSION_STAND_INS } from './pages.fixture.ts';

const pages: PageTable = { ...monitoringPages, ...SESSION_STAND_INS };

const series = {
  timedata: ['2024-05-01 10:00:00', '2024-05-01 10:10:00'],
  valdata: [1, '2'],
  nodename: '气象站',
  sensorname: '温度',
  unitdata: '℃',
  sensortype: 1,
};
const alarm = {
  sensortype: 1,
  sensorname: '温度',
  senval: 40,
  unit: '℃',
  warnmin: 0,
  warnmax: 35,
  stationname: '一号站',
  thattime: '2024-03-05 08:07:09',
  confirmtime: '2024-03-06 10:11:12',
};

/** What a sound server answers on every path these screens ask. */
const GOOD: Record<string, FakeAnswer | ((req: RecordedRequest) => FakeAnswer)> = {
  'GET /controlController/isLogin': { json: { login: true } },
  'GET /station/station/getStation': {
    json: [
      { stationcode: 'S1', stationname: '一号站', generation: 2 },
      { stationcode: 'S2', stationname: '二号站', generation: 1 },
    ],
  },
  'GET /warn/getLastDataNew': { json: { code: 200, data: { a: { sensortype: 1, senval: '12.5' } } } },
  'GET /relkowebapi/DataSource/GetSensor7Data': { json: [{ sensortype: 2, senval: 40 }] },
  'GET /warn/getLastDataBystationcodeYD2': {
    json: {
      listdata: [
        { nodetype: 1, nodename: '节点', sensordata: [{ sensortype: 1, thattime: '10:00', sensorname: '温度', senval: '1', unit: '℃' }] },
      ],
    },
  },
  'GET /warn/getWarnDataDCK2': { json: { count: 3 } },
  'POST /weather/getWeather': { json: { wea: '小雨' } },
  'GET /node/node/getNode': {
    json: [
      { nodecode: 'n1', nodename: '一号', nodetype: 1 },
      { nodecode: 'n2', nodename: '二号', nodetype: 2 },
    ],
  },
  'GET /sensors/sensor/getSensor': {
    json: [
      { sensorcode: 'c1', sensorname: '温度' },
      { sensorcode: 'c2', sensorname: '湿度' },
    ],
  },
  'POST /warn/getDataFXJsonBySensorcodes_v2': { json: { code: 200, msg: '成功', data: [series] } },
  'GET /warn/findData4_v2': {
    json: { code: 200, data: { listId: ['t', 'a'], listName: ['时间', '温度'], datalists: [{ t: '10:00', a: '1.5' }] } },
  },
  'GET /warn/getWarnDataDCK': { json: { total: 8, warnAllList: [alarm, alarm, alarm, alarm, alarm, alarm] } },
  'GET /warn/warnYCL': { json: { totalRows: 12, totalPage: [alarm, alarm] } },
  'GET /warn/getAppHomeEditList': (req) => ({
    json: {
      listdata: [
        {
          nodecode: `n-${req.query.get('stationcode')}`,
          nodetype: '节点',
          isuserdefined: 1,
          sensordata: [{ sensortype: 1, sensorname: '温度' }],
        },
      ],
    },
  }),
  'GET /warn/updateDefined': { text: 'success' },
};

const ANSWERS: Array<[string, FakeAnswer]> = [
  ['null', { json: null }],
  ['an empty list', { json: [] }],
  ['-1', { json: -1 }],
  ['an empty object', { json: {} }],
  ['a number', { json: 7 }],
  ['a bare text', { json: 'x' }],
  [
    'wrong-typed members',
    {
      json: {
        code: '200',
        msg: 5,
        count: {},
        wea: 3,
        listdata: 'x',
        total: 'z',
        totalRows: {},
        warnAllList: {},
        totalPage: 'x',
        data: { listId: 'a', listName: {}, datalists: 3, a: 1 },
        stationcode: {},
        login: [],
      },
    },
  ],
  [
    'nested nulls',
    {
      json: {
        code: 200,
        data: { listId: [null], listName: [null], datalists: [null] },
        count: null,
        wea: null,
        listdata: [{ nodetype: null, nodename: null, sensordata: [null, { sensortype: null, senval: null }] }],
        warnAllList: [null, { senval: null, thattime: null }],
        totalPage: [null],
        total: null,
      },
    },
  ],
  [
    'a list of junk elements',
    {
      json: [
        null,
        7,
        'a',
        [],
        {},
        { stationcode: {}, stationname: [1], generation: {}, nodecode: null, sensorcode: [], nodetype: {}, sensorname: 5 },
        {
          stationcode: '<marquee>S</marquee>',
          stationname: '<marquee>站</marquee>',
          nodecode: 'n<marquee>',
          nodename: '<marquee>节点</marquee>',
          sensorcode: 'c',
          sensorname: '<marquee>',
        },
      ],
    },
  ],
  [
    'members that are lists of junk',
    {
      json: {
        code: 200,
        msg: {},
        count: 2,
        total: 3,
        totalRows: 3,
        listdata: [
          null,
          1,
          'x',
          [],
          { nodetype: [], nodename: {}, nodecode: [], isuserdefined: '1', sensordata: [null, 'x', [], { sensortype: [], senval: {} }] },
        ],
        warnAllList: [null, 2, 'x', [], { senval: {}, warnmin: [], warnmax: 'x', thattime: 5, unit: {} }],
        totalPage: [null, 'x', [], { confirmtime: {}, senval: [] }],
      },
    },
  ],
  [
    'a table of junk',
    {
      json: { code: '200', data: { listId: [null, {}, 'a'], listName: [null, {}, 5], datalists: [null, 1, 'x', [], { a: {}, null: 2 }] } },
    },
  ],
  [
    'code 200 with junk data',
    {
      json: {
        code: 200,
        msg: null,
        data: [null, 1, 'x', {}, { timedata: 'x', valdata: {}, nodename: {}, sensorname: null, unitdata: [], sensortype: {} }],
      },
    },
  ],
  ['a failure with an object msg', { json: { code: 500, msg: { message: 1 }, data: null } }],
  ['an HTML page', { status: 200, text: '<html><body><script>alert(1)</script></body></html>' }],
  ['an error status', { status: 500, json: { code: 200, data: [] } }],
  ['a transport failure', 'transport'],
];

let t: FakeRuntime;
const sweep = hostileSetup(() => t);

/** Every path answers well, except `hostile` ('*': every path) which answers `answer`. */
function start(hostile: string, answer: FakeAnswer) {
  t = createFakeRuntime(pages, { mainServer: 'http://main.test' });
  t.stores.web.set('userType', 'role5');
  t.stores.web.set('token', 'user');
  for (const [route, good] of Object.entries(GOOD)) t.http.on(route, route === hostile ? answer : good);
  if (hostile === '*') t.http.on(/./, answer); // the latest rule wins
}

/** Answers every open dialog as a user would, a few rounds. */
// pickers get a value of their own kind, other dialogs their first button
const pick: DialogAnswer = (d) => (d.kind === 'datePicker' ? '2024-05-01' : d.kind === 'listPicker' ? 1 : 0);
const answerAll = () => answerAllOf(t, pick);

const tapAll = (winId: string, selector: string) => tapAllOf(t, winId, selector, pick);

interface ScreenCase {
  page: string;
  routes: string[];
  drive(): Promise<void>;
  settled?(): void;
}

const SCREENS: ScreenCase[] = [
  {
    page: 'HomePage',
    routes: [
      'GET /controlController/isLogin',
      'GET /station/station/getStation',
      'GET /warn/getLastDataNew',
      'GET /relkowebapi/DataSource/GetSensor7Data',
      'GET /warn/getLastDataBystationcodeYD2',
      'GET /warn/getWarnDataDCK2',
      'POST /weather/getWeather',
    ],
    async drive() {
      await tapAll('HomePage', '.mh-station');
      t.rt.events.send('HomePage', 'pageflowrefresh');
      await answerAll();
      await tapAll('HomePage', '.mh-station');
    },
  },
  {
    page: 'DataPage',
    routes: [
      'GET /station/station/getStation',
      'GET /node/node/getNode',
      'GET /sensors/sensor/getSensor',
      'POST /warn/getDataFXJsonBySensorcodes_v2',
    ],
    async drive() {
      const page = t.screen<DataPage>('DataPage');
      await tapAll('DataPage', '.md-control');
      page.pull.pullDownLoading();
      await answerAll();
      t.rt.events.send('DataPage', 'changeSensors', {
        sensorcode: 'c1',
        sensorcodeQZN: 'c2',
        stationname_v1: 'a',
        stationname_v2: 'b',
        generation: '2',
      });
      t.rt.events.send('DataPage', 'changeSensors', { sensorcode: {}, stationname_v1: null });
      t.rt.events.send('DataPage', 'pageflowrefresh');
      await answerAll();
      page.pull.pullDownLoading();
      await answerAll();
    },
    settled() {
      const pull = t.screen<DataPage>('DataPage').pull;
      expect(pull.downState).toBe('idle');
    },
  },
  {
    page: 'DataPageNav',
    routes: ['GET /station/station/getStation', 'GET /node/node/getNode', 'GET /sensors/sensor/getSensor'],
    async drive() {
      await tapAll('DataPageNav', '.vq-tab');
      await tapAll('DataPageNav', '.vq-station');
      await tapAll('DataPageNav', '.vq-node');
      await tapAll('DataPageNav', '.vq-check input');
      await tapAll('DataPageNav', '.vq-done');
    },
  },
  {
    page: 'ChartTable',
    routes: ['GET /station/station/getStation', 'GET /node/node/getNode', 'GET /warn/findData4_v2'],
    async drive() {
      await tapAll('ChartTable', '.vq-control');
      await tapAll('ChartTable', '.vq-small');
      t.rt.events.send('ChartTable', 'changeStation', { stationcode: 'S2', stationname: '二号站', generation: '1' });
      t.rt.events.send('ChartTable', 'changeStation', { stationcode: {}, stationname: null, generation: [] });
      await answerAll();
      await tapAll('ChartTable', '.vq-card-delete');
    },
  },
  {
    page: 'ChartTableList',
    routes: ['GET /station/station/getStation'],
    async drive() {
      await tapAll('ChartTableList', '.vq-list-row');
    },
  },
  {
    page: 'yujing',
    routes: ['GET /warn/getWarnDataDCK', 'GET /warn/warnYCL'],
    async drive() {
      const page = t.screen<Yujing>('yujing');
      await answerAll();
      await tapAll('yujing', '.yj-segment');
      for (const l of page.lists) l.pull.pullDownLoading();
      await answerAll();
      for (const l of page.lists) l.pull.pullUpLoading();
      await answerAll();
      await tapAll('yujing', '.yj-head');
    },
    settled() {
      for (const l of t.screen<Yujing>('yujing').lists) {
        expect(l.pull.downState).toBe('idle');
        expect(l.pull.upState).not.toBe('loading');
      }
    },
  },
  {
    page: 'tab-with-segmented-control-vertical',
    routes: ['GET /station/station/getStation', 'GET /warn/getAppHomeEditList', 'GET /warn/updateDefined'],
    async drive() {
      const id = 'tab-with-segmented-control-vertical';
      await tapAll(id, '.ns-station');
      await tapAll(id, '.ns-check input');
      await tapAll(id, '.ns-done');
    },
  },
];

const CASES = SCREENS.flatMap((s) => ['*', ...s.routes].map((route) => [s.page, route === '*' ? 'every request' : route, s] as const));

async function run(s: ScreenCase) {
  t.open(s.page, { id: s.page });
  await t.idle();
  await t.advance(1000);
  if (t.find(s.page)) await s.drive();
  await t.advance(2000);
  expect(sweep.errors()).not.toHaveBeenCalled();
  // the screen may have closed itself (a finished pick); one still open must be settled
  const win = t.find(s.page);
  if (win) {
    expect(win.waiting).toBeNull();
    s.settled?.();
  }
  for (const w of t.rt.windows.all()) expect(w.waiting, `waiting text left in ${w.id}`).toBeNull();
  // server text is shown as text, never parsed as markup
  expect(t.host.querySelector('marquee, script')).toBeNull();
}

describe.each(ANSWERS)('answering %s', (_, answer) => {
  it.each(CASES)('%s with %s keeps working', async (_page, route, s) => {
    start(route === 'every request' ? '*' : route, answer);
    await run(s);
  });
});

describe('requests that never answer', () => {
  it.each(SCREENS.map((s) => [s.page, s] as const))('%s closed while waiting takes the late answers quietly', async (_page, s) => {
    start('*', 'pending');
    t.open(s.page, { id: s.page });
    await t.idle();
    await t.advance(1000);
    await s.drive();
    t.find(s.page)?.close();
    await t.idle();
    for (const r of t.http.pending()) {
      const good = GOOD[`${r.method} ${r.path}`] ?? { json: null };
      r.reply((typeof good === 'function' ? good(r) : good) as Exclude<FakeAnswer, 'pending'>);
    }
    await t.advance(2000);
    expect(sweep.errors()).not.toHaveBeenCalled();
  });
});
