// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRuntime, type FakeRuntime } from '../src/platform/fake.ts';
import type ChartTable from '../src/monitoring/ChartTable.ts';
import {
  TABLE_REPLY,
  cardIconName,
  cellText,
  columnsInView,
  rowCells,
  tableOutcome,
  visibleRows,
  ROW_PX,
} from '../src/monitoring/stationTable.logic.ts';
import type { FakeAnswer } from '../src/platform/fake.ts';
import type { WindowHooks } from '../src/platform/window.ts';
import { fetchText } from '../src/platform/http.ts';
import { closeChannels, throughWorker } from './offThread.helpers.ts';
import { MAIN, testPages, type Received } from './monitoring.fixture.ts';

let t: FakeRuntime;
let received: Received[];

const STATIONS = [
  { stationcode: 'S1', stationname: '东区一号站', generation: 1 },
  { stationcode: 'S2', stationname: '温室二号站', generation: 2 },
];
/**
 * Each row is an object keyed by the ids in listId; listName holds the headings in the same order,
 * so the two lists must keep the same length.
 */
const table = (rows: Array<Record<string, unknown>>) => ({
  code: 200,
  msg: 'ok',
  data: { listId: ['time', 'v1', 'v2'], listName: ['时间', '温度', '湿度'], datalists: rows },
});
const NODES = [
  { nodecode: 'N1', nodename: '一号节点', nodetype: 1 },
  { nodecode: 'N2', nodename: '二号节点', nodetype: 2 },
  { nodecode: 'N3', nodename: '三号节点', nodetype: 0 },
];

beforeEach(() => {
  received = [];
  // Without fake timers this sets only the date and leaves the timers running. Month 4 is May, so
  // the opening day is 2024-05-20, the date that requests and pickers are checked against.
  vi.setSystemTime(new Date(2024, 4, 20, 9, 30));
  t = createFakeRuntime(testPages(received), { mainServer: MAIN });
  t.http.on('GET /station/station/getStation', { json: STATIONS });
  t.http.on('GET /node/node/getNode', { json: NODES });
  // N2 has no data, so three nodes lead to three requests but just two cards, those of N1 and N3.
  t.http.on('GET /warn/findData4_v2', (r) =>
    r.query.get('nodecode') === 'N2'
      ? { json: { code: 200, data: -1 } }
      : { json: table([{ time: '2024-05-20 09:00:00', v1: 12.5, v2: '3' }]) },
  );
});
// The clock and the global fetch outlive a runtime, so they are put back here even if a test fails
// halfway.
afterEach(() => {
  t.dispose();
  closeChannels();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A new card is drawn in a task of its own once the frame is painted: that task runs. */
/** past the short timer after a frame that a new card, or a slice of it, is drawn in */
async function cardsDrawn(): Promise<void> {
  // The requests must settle first, because the drawing timer starts after them. The last idle
  // lets the work that the timer set off come to its end.
  await t.idle();
  // With a faked clock a plain setTimeout would not fire by itself and the wait would hang, so the
  // clock is moved on by 1 ms instead.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
  else await new Promise((r) => setTimeout(r, 2));
  await t.idle();
}

async function openTables(): Promise<ChartTable> {
  t.open('DataPage');
  t.open('ChartTable');
  await cardsDrawn();
  return t.screen<ChartTable>('ChartTable');
}

/** The node list answers with the first node alone, and its table with these rows. */
function answerOneNode(rows: Array<Record<string, unknown>>): void {
  t.http.on('GET /warn/findData4_v2', { json: table(rows) });
  t.http.on('GET /node/node/getNode', { json: [NODES[0]] });
}

const el = () => t.find('ChartTable')!.element;
/**
 * A root narrows the search to one card; without it the cells of all cards run together in one
 * list.
 */
const texts = (sel: string, root: ParentNode = el()) => [...root.querySelectorAll(sel)].map((e) => e.textContent!.trim());
const title = () => el().querySelector('.hdr-title')!.textContent!.trim();

describe('station table logic', () => {
  // Text counts as a number only in decimal form: '1e3' is formatted, while '0x10' stays as it is,
  // although Number would read 16. A value that rounds to zero loses its minus sign. 1.005 is
  // stored a little below its decimal text, so a plain toFixed(2) would give 1.00 and not 1.01.
  it.each([
    [12.5, '12.50'],
    [3, '3.00'],
    [0.456, '0.46'],
    ['0.456', '0.46'],
    [' 7 ', '7.00'],
    [-2.345, '-2.35'],
    [1.005, '1.01'],
    [-0.001, '0.00'],
    [0, '0.00'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    ['2024-05-20 09:00:00', '2024-05-20 09:00:00'],
    ['东南', '东南'],
    ['0x10', '0x10'],
    ['1e3', '1000.00'],
  ])('cell %j shows %j', (v, shown) => expect(cellText(v)).toBe(shown));

  it('numbers round half away from zero at two decimals as their decimal text reads, halves and large values included', () => {
    // the oracle rounds the number's shortest decimal text (here at most three decimals) digit by digit
    const exact = (v: number): string => {
      // For 1.005 the parts are '1' and '005', which gives 1005 thousandths. Divided by ten that
      // is 100 with a remainder of 5, so it goes up to 101 and reads 1.01. BigInt keeps the large
      // values exact.
      const [whole, frac = ''] = String(Math.abs(v)).split('.');
      const mills = BigInt(whole! + frac.padEnd(3, '0'));
      const cents = mills / 10n + (mills % 10n >= 5n ? 1n : 0n);
      // Three digits at least are needed for the cut before the last two: 5 hundredths become
      // '005' and read 0.05.
      const text = cents.toString().padStart(3, '0');
      return `${v < 0 && cents !== 0n ? '-' : ''}${text.slice(0, -2)}.${text.slice(-2)}`;
    };
    const values: number[] = [];
    // Every value is divided from a whole number. Adding 0.001 again and again would pile up
    // errors and leave texts with more than three decimals.
    for (let k = -30_000; k <= 30_000; k += 1) values.push(k / 1000);
    for (const big of [1234567.125, 9999999.995, 12345678.905, 99999999.995, 123456789.125, 4503599627.375]) values.push(big, -big);
    // The fixed seed gives the same 5000 values in each run, so a failure can be repeated. They
    // lie between -1000 and 1000 and are cut to three decimals, as the oracle requires.
    let seed = 7;
    for (let i = 0; i < 5000; i++) {
      seed = (seed * 16807) % 2147483647;
      values.push(Number(((seed / 2147483647) * 2000 - 1000).toFixed(3)));
    }
    // Each miss is kept with both texts, so a failure lists the value, what was shown and what was
    // expected.
    const wrong = values.filter((v) => cellText(v) !== exact(v)).map((v) => [v, cellText(v), exact(v)]);
    expect(wrong).toEqual([]);
  });

  it('a shaped table shows every cell as the cell rule does, by row and column', () => {
    const values: unknown[] = [
      12.5,
      3,
      0.456,
      '0.456',
      ' 7 ',
      -2.345,
      1.005,
      '',
      null,
      undefined,
      '2024-05-20 09:00:00',
      '东南',
      '0x10',
      '1e3',
      { a: 1 },
      true,
      '1e999',
    ];
    // one column of the values, a second of their texts: row r holds values[r]
    const json = { code: 200, data: { listId: ['v', 't'], listName: ['值', '文字'], datalists: values.map((v) => ({ v, t: String(v) })) } };
    const outcome = tableOutcome(json);
    // A plain throw also narrows the type, so that table can be read from the outcome below.
    if (outcome.kind !== 'table') throw new Error('no table');
    const { table } = outcome;
    expect([table.rows, table.listName]).toEqual([values.length, ['值', '文字']]);
    // The table is shaped in one go while cellText takes single values, so the two have to agree
    // here on the odd cases too, such as an object, true, or '1e999', which is too large for a
    // number.
    values.forEach((v, r) => expect(rowCells(table, r)).toEqual([cellText(v), cellText(String(v))]));
  });

  // Ids are turned into text, 7 into '7' and null into ''. The third row has values under all
  // three keys and shows 1.00, 2.00 and n. The number of cells follows listId, even though
  // listName is one shorter.
  it('rows that are no objects, and keys they lack, show "--"', () => {
    const outcome = tableOutcome({
      code: 200,
      data: { listId: ['a', 7, null], listName: ['A', 'B'], datalists: [null, 'x', { a: 1, 7: '2', '': 'n' }, {}] },
    });
    if (outcome.kind !== 'table') throw new Error('no table');
    expect([0, 1, 2, 3].map((r) => rowCells(outcome.table, r))).toEqual([
      ['--', '--', '--'],
      ['--', '--', '--'],
      ['1.00', '2.00', 'n'],
      ['--', '--', '--'],
    ]);
    expect(outcome.table.listId).toEqual(['a', '7', '']);
  });

  // The code and the -1 may come as numbers or text. -1 means no data, which is not a failure, and
  // a table without rows is still a table and gets its card.
  it.each([
    [{ code: 200, data: -1 }, 'none'],
    [{ code: '200', data: '-1' }, 'none'],
    [{ code: 500, data: null }, 'failed'],
    [{ code: 200, data: { listId: 'x' } }, 'failed'],
    [null, 'failed'],
    [table([]), 'table'],
  ])('answer %j is %s', (json, kind) => expect(tableOutcome(json).kind).toBe(kind));

  it.each([
    [0, 'qznSensor'],
    ['1', 'qznNode'],
    [2, 'qznWuxiao'],
  ])('node type %j takes %s', (type, icon) => expect(cardIconName(type)).toBe(icon));

  // A box of 360 px holds 10 rows, and 12 more are drawn beyond each edge. At the top there is
  // nothing above, so the range is 0 to 22; at row 20,000 it starts at 19,988 and spans about 34
  // rows.
  it('a long table draws only the rows around its scroll box', () => {
    const total = 52_560;
    expect(visibleRows(total, 0, 360)).toEqual({ from: 0, to: 10 + 12 });
    const mid = visibleRows(total, 20_000 * ROW_PX, 360);
    expect(mid.from).toBe(20_000 - 12);
    expect(mid.to - mid.from).toBeLessThan(40);
    // A scroll position past the end, as can be left over from a longer table, must not lead
    // beyond the last row.
    expect(visibleRows(total, total * ROW_PX + 999, 360).to).toBe(total);
    expect(visibleRows(3, 0, 360)).toEqual({ from: 0, to: 3 });
  });

  // The fourth column starts at 160 + 100 + 100 = 360 px, so a box of 360 px shows three columns
  // and one of 361 px shows four. The first column counts however narrow the box is. A width of
  // null or 0 means not measured, and then all columns count.
  it.each([
    // columns of 160 px, then 100 px each: a column counts once its left edge is inside the box
    [8, 355, 3],
    [8, 360, 3],
    [8, 361, 4],
    [8, 160, 1],
    [8, 40, 1],
    [2, 1000, 2],
    [0, 355, 0],
    [8, null, 8],
    [8, 0, 8],
  ])('a table of %i columns in a box %j px wide shows %i of them', (cols, width, shown) => {
    expect(columnsInView(cols, width)).toBe(shown);
  });

  // From -500 a view of 800 px reaches 300 px into the table, which touches 9 rows of 36 px, and
  // 12 are added. A view that ends above the table still gets those 12. One well below the end
  // gets an empty range.
  it.each([
    // the page's view ends above the table, reaches into its top, stands below its end
    [-2000, 800, { from: 0, to: 12 }],
    [-500, 800, { from: 0, to: 9 + 12 }],
    [52_560 * ROW_PX + 2000, 800, { from: 52_560, to: 52_560 }],
  ])('a page view at %i, %i px tall, draws %j of a long table', (top, height, rows) => {
    expect(visibleRows(52_560, top, height)).toEqual(rows);
  });
});

describe('the tables through the reply worker', () => {
  /** what the screen shows: each card's title, head and body cells, the empty state, the toasts, the waiting text */
  const shown = () => ({
    cards: [...el().querySelectorAll('.vq-card')].map((c) => [
      texts('.vq-card-title', c),
      texts('thead th', c),
      texts('tbody tr:not(.vq-spacer) td', c),
    ]),
    empty: el().textContent!.includes('您暂时没有收到任何信息呦!'),
    toasts: t.dialogs.toasts.map((x) => [x.text, x.long, x.win]),
    waiting: t.find('ChartTable')!.waiting,
  });
  const rows = [
    { time: '2024-05-20 09:00:00', v1: 12.5, v2: '3' },
    { time: '2024-05-20 09:10:00', v1: null, v2: 'x' },
  ];

  // Each answer is played twice, first without the worker and then through it in a fresh runtime,
  // and the two screens must be equal.
  it.each<[string, FakeAnswer]>([
    ['a table', { json: table(rows) }],
    ['no data (-1)', { json: { code: 200, data: -1 } }],
    ['a failure code', { json: { code: 500, msg: 'x' } }],
    ['a body that is not JSON', { text: '<html>busy</html>' }],
    ['an error page', { status: 502, text: 'Bad Gateway' }],
    ['no answer', 'transport'],
  ])('%s shows what the main thread shows', async (_, answer) => {
    t.http.on('GET /warn/findData4_v2', answer);
    await openTables();
    // The screen is recorded before the dispose, because shown reads from whatever runtime t holds
    // at the moment.
    const here = shown();
    t.dispose();
    t = createFakeRuntime(testPages(received), { mainServer: MAIN });
    t.http.on('GET /station/station/getStation', { json: STATIONS });
    t.http.on('GET /node/node/getNode', { json: NODES });
    t.http.on('GET /warn/findData4_v2', answer);
    // The worker has to be in place before the page opens, since the first table request goes out
    // during the opening.
    const worker = throughWorker(t, [TABLE_REPLY]);
    await openTables();
    // The replies come back from the worker outside the runtime's own idle, so they are awaited
    // first; only then can the cards they lead to be drawn.
    await worker.settled();
    await cardsDrawn();
    expect(shown()).toEqual(here);
    // The request log belongs to the new runtime, so it holds the second run alone: one request
    // for each node, in node order.
    expect(t.http.sent('/warn/findData4_v2').map((r) => r.query.get('nodecode'))).toEqual(['N1', 'N2', 'N3']);
  });

  it('a table arrives cell for cell', async () => {
    answerOneNode(rows);
    const worker = throughWorker(t, [TABLE_REPLY]);
    await openTables();
    await worker.settled();
    await cardsDrawn();
    // The body cells of both rows stand in one flat list, three to a row. The null of the second
    // row shows as "--" and its 'x' stays text.
    expect(shown()).toEqual({
      cards: [[['一号节点'], ['时间', '温度', '湿度'], ['2024-05-20 09:00:00', '12.50', '3.00', '2024-05-20 09:10:00', '--', 'x']]],
      empty: false,
      toasts: [],
      waiting: null,
    });
  });

  it("a silent server times out in the worker: each node's network toast, no card, no waiting text", async () => {
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    // The time limit handed in is ignored in favour of 20 ms, so the test does not have to wait
    // for the real one.
    const worker = throughWorker(t, [TABLE_REPLY], (spec, _ms, credentials) => fetchText(spec, 20, credentials));
    await openTables();
    await worker.settled();
    expect(shown()).toEqual({
      cards: [],
      empty: true,
      toasts: Array(3).fill(['网络异常，请重新尝试加载！', true, 'ChartTable']),
      waiting: null,
    });
  });
});

describe('station tables', () => {
  // A first-generation station opens on one day, which the request calls 'day'. N2 answers -1 and
  // is left out, and the cards of N1 and N3 keep the order of the nodes.
  it('open on the first station: title, range by generation, one card per node with data, in node order', async () => {
    const s = await openTables();
    expect(title()).toBe('东区一号站');
    expect(s.range.label).toBe('1天数据');
    expect(texts('.vq-card-title')).toEqual(['一号节点', '三号节点']);
    expect(texts('thead th', el().querySelector('.vq-card')!)).toEqual(['时间', '温度', '湿度']);
    expect(texts('tbody td', el().querySelector('.vq-card')!)).toEqual(['2024-05-20 09:00:00', '12.50', '3.00']);
    const [first] = t.http.sent('/warn/findData4_v2');
    // The query is compared as a list of pairs, so the order of the parameters is checked as well
    // as their values.
    expect([...first!.query]).toEqual([
      ['nodecode', 'N1'],
      ['datetimer', '2024-05-20'],
      ['type', 'day'],
    ]);
    expect(t.http.sent('/node/node/getNode')[0]!.query.get('stationcode')).toBe('S1');
    expect(t.find('ChartTable')!.waiting).toBeNull();
    expect(t.http.sent('/controlController/isLogin')).toHaveLength(0);
  });

  it('shows the waiting text while the station list and each table load', async () => {
    t.http.on('GET /station/station/getStation', 'pending');
    t.open('ChartTable');
    await t.idle();
    expect(t.find('ChartTable')!.waiting).toEqual({ text: '正在加载中', mask: true });
    // The route is set to hang before the station list is released, because the first table
    // request follows straight after it.
    t.http.on('GET /warn/findData4_v2', 'pending');
    t.http.pending('/station/station/getStation')[0]!.reply({ json: STATIONS });
    await t.idle();
    expect(t.find('ChartTable')!.waiting).toEqual({ text: '正在加载中', mask: true });
    // The tables load one after another: each reply lets the next node's request out, so the first
    // pending entry is a new one every time. The waiting text goes away only after the third.
    t.http.pending('/warn/findData4_v2')[0]!.reply({ json: { code: 200, data: -1 } });
    await t.idle();
    t.http.pending('/warn/findData4_v2')[0]!.reply({ json: { code: 200, data: -1 } });
    await t.idle();
    t.http.pending('/warn/findData4_v2')[0]!.reply({ json: { code: 200, data: -1 } });
    await t.idle();
    expect(t.find('ChartTable')!.waiting).toBeNull();
    expect(el().textContent).toContain('您暂时没有收到任何信息呦!');
  });

  // Without a station there is nothing to show data for, so the page keeps its general title and
  // does not show the empty state either.
  it('an empty station list leaves the title "测站" and sends no table request', async () => {
    t.http.on('GET /station/station/getStation', { json: [] });
    await openTables();
    expect(title()).toBe('测站');
    expect(t.http.sent('/node/node/getNode')).toHaveLength(0);
    expect(el().querySelector('.empty-state')).toBeNull();
  });

  it('a node list of -1 shows the station name and the empty state', async () => {
    t.http.on('GET /node/node/getNode', { json: '-1' });
    await openTables();
    expect(title()).toBe('东区一号站');
    expect(texts('.vq-stationname')).toEqual(['东区一号站']);
    expect(el().textContent).toContain('您暂时没有收到任何信息呦!');
  });

  // N1 answers with a failure code and N2 not at all, which gives two different texts. N3 has a
  // table without rows, which still makes a card, so one failing node does not stop those after
  // it.
  it('each failing node reports its own toast and the others still get cards', async () => {
    t.http.on('GET /warn/findData4_v2', (r) =>
      r.query.get('nodecode') === 'N1'
        ? { json: { code: 500, msg: 'x' } }
        : r.query.get('nodecode') === 'N2'
          ? 'transport'
          : { json: table([]) },
    );
    await openTables();
    expect(t.dialogs.toasts.map((x) => [x.text, x.long, x.win])).toEqual([
      ['加载失败，请重新尝试加载！', true, 'ChartTable'],
      ['网络异常，请重新尝试加载！', true, 'ChartTable'],
    ]);
    expect(texts('.vq-card-title')).toEqual(['三号节点']);
    expect(t.find('ChartTable')!.waiting).toBeNull();
  });

  it.each([
    ['station list', 'GET /station/station/getStation'],
    ['node list', 'GET /node/node/getNode'],
  ])('a transport failure of the %s toasts and closes the waiting text', async (_, route) => {
    t.http.on(route, 'transport');
    await openTables();
    expect(t.dialogs.texts()).toEqual(['网络异常，请重新尝试加载！']);
    expect(t.find('ChartTable')!.waiting).toBeNull();
  });

  // The old cards are removed when the node list has answered, not at the tap, so a failure at
  // that step leaves them standing.
  it('a failed rebuild keeps the cards it showed', async () => {
    await openTables();
    t.http.on('GET /node/node/getNode', 'transport');
    await t.tap('.vq-stationbar .vq-small:last-child', 'ChartTable');
    expect(texts('.vq-card-title')).toEqual(['一号节点', '三号节点']);
  });

  it('a deleted card stays away until "刷新" rebuilds', async () => {
    await openTables();
    await t.tap('.vq-card-delete', 'ChartTable');
    expect(texts('.vq-card-title')).toEqual(['三号节点']);
    // The count is still the three requests of the opening: deleting a card takes it off the
    // screen and asks the server nothing.
    const before = t.http.sent('/warn/findData4_v2').length;
    expect(before).toBe(3);
    const refresh = [...el().querySelectorAll<HTMLElement>('.vq-small')].find((b) => b.textContent === '刷新')!;
    refresh.click();
    await cardsDrawn();
    expect(texts('.vq-card-title')).toEqual(['一号节点', '三号节点']);
  });

  it('a station chosen in the list switches the range by its generation and keeps the day', async () => {
    const s = await openTables();
    // The day is set on the screen directly and starts no request; it shows up in the first
    // request after the station is changed.
    s.date = '2024-05-01';
    const change = [...el().querySelectorAll<HTMLElement>('.vq-small')].find((b) => b.textContent === '更换监测站')!;
    // a double tap opens one list, so one confirm sends one station
    change.click();
    change.click();
    await t.idle();
    expect(t.opened.at(-1)).toMatchObject({ id: 'ChartTableList', page: 'ChartTableList', extras: {} });
    expect(t.openIds().filter((id) => id === 'ChartTableList')).toHaveLength(1);
    const list = t.find('ChartTableList')!.element;
    expect(texts('.vq-list-row', list)).toEqual(['东区一号站', '温室二号站']);
    [...list.querySelectorAll<HTMLElement>('.vq-list-row')][1]!.click();
    await t.idle();
    const d = t.dialogs.top<number>();
    expect(d).toMatchObject({ kind: 'confirm', text: '确定选择当前测站吗？', title: '', buttons: ['确认', '取消'] });
    d.answer(0);
    await t.idle();
    expect(t.openIds()).not.toContain('ChartTableList');
    expect(title()).toBe('温室二号站');
    // S2 is of the second generation, so the range goes from one day to real time, while the day
    // set above stays.
    expect(s.range.label).toBe('实时数据');
    const last = t.http.sent('/warn/findData4_v2').at(-1)!;
    expect([last.query.get('datetimer'), last.query.get('type')]).toEqual(['2024-05-01', 'realtime']);
    expect(t.http.sent('/node/node/getNode').at(-1)!.query.get('stationcode')).toBe('S2');
  });

  it('a later range choice keeps the station and its title', async () => {
    await openTables();
    await t.tap('.vq-datebar .vq-control:nth-child(2)', 'ChartTable');
    const picker = t.dialogs.top<number>();
    expect(picker.items!.map((i) => i.text)).toEqual(['实时数据', '1天数据', '7天数据', '1月数据', '1年数据']);
    // The answer is an index into the items just listed; 3 stands for "1月数据", sent as 'month'.
    picker.answer(3);
    await t.idle();
    expect(title()).toBe('东区一号站');
    expect(t.http.sent('/warn/findData4_v2').at(-1)!.query.get('type')).toBe('month');
    expect(texts('.vq-datebar .vq-control')).toEqual(['2024-05-20', '1月数据']);
  });

  it.each<[string, unknown]>([
    ['.vq-datebar .vq-control:nth-child(1)', '2024-05-01'],
    ['.vq-datebar .vq-control:nth-child(2)', 3],
  ])('a double tap on %s opens one picker and rebuilds once', async (selector, answer) => {
    await openTables();
    const control = el().querySelector<HTMLElement>(selector)!;
    control.click();
    control.click();
    await t.idle();
    expect(t.dialogs.open()).toHaveLength(1);
    t.dialogs.top().answer(answer);
    await t.idle();
    // One request belongs to the opening and one to the choice. A second picker or a doubled
    // handler would add a third.
    expect(t.http.sent('/node/node/getNode')).toHaveLength(2);
  });

  it('the date picker runs from 2010-01-01 to the opening day; a later day is refused', async () => {
    await openTables();
    await t.tap('.vq-datebar .vq-control', 'ChartTable');
    const picker = t.dialogs.top<string | null>();
    expect(picker.opts).toMatchObject({ title: '请选择日期', min: '2010-01-01', max: '2024-05-20' });
    expect(picker.opts).toMatchObject({ value: '2024-05-20' });
    // The answer lies after the upper limit, as a picker that does not keep to it might give. The
    // count stays at the three requests of the opening, so nothing was rebuilt.
    picker.answer('2024-06-01');
    await t.idle();
    expect(t.http.sent('/warn/findData4_v2')).toHaveLength(3);
    await t.tap('.vq-datebar .vq-control', 'ChartTable');
    t.dialogs.top<string | null>().answer('2023-02-03');
    await t.idle();
    expect(t.http.sent('/warn/findData4_v2').at(-1)!.query.get('datetimer')).toBe('2023-02-03');
    // the picker opens on the opening day again, as the data tab's does
    await t.tap('.vq-datebar .vq-control', 'ChartTable');
    expect(t.dialogs.top<string | null>().opts).toMatchObject({ value: '2024-05-20' });
  });

  // The ways out are functions because this table is built before any runtime exists; t and el are
  // read only when the test calls them.
  it.each([
    ['the back key', async () => t.rt.windows.back()],
    ['"图表数据"', async () => el().querySelector<HTMLElement>('.vq-link')!.click()],
    ['the back arrow', async () => el().querySelector<HTMLElement>('.back-arrow')!.click()],
  ])('%s closes and tells the data tab', async (_, leave) => {
    await openTables();
    await leave();
    await t.idle();
    expect(t.openIds()).not.toContain('ChartTable');
    expect(received).toEqual([{ win: 'DataPage', name: 'pageflowrefresh', payload: undefined }]);
  });

  it('a year of rows draws a small window of them', async () => {
    const rows = Array.from({ length: 52_560 }, (_, i) => ({ time: `t${i}`, v1: i, v2: i / 3 }));
    answerOneNode(rows);
    await openTables();
    const bodyRows = el().querySelectorAll('.vq-card tbody tr:not(.vq-spacer)');
    expect(bodyRows.length).toBeLessThan(60);
    // The number given to assistive technology is that of the whole table, 52,560 rows and the
    // heading, although only a few rows are in the page.
    expect(el().querySelector('.vq-table')!.getAttribute('aria-rowcount')).toBe('52561');
  });

  it('a new card is first painted with the rows the page’s view shows, the rows beyond its edges a moment later', async () => {
    // With the clock faked, the later rows cannot arrive on their own between two checks; they
    // come when the test moves the time on.
    vi.useFakeTimers({ now: new Date(2024, 4, 20, 9, 30) });
    const rows = Array.from({ length: 500 }, (_, i) => ({ time: `t${i}`, v1: i, v2: i / 3 }));
    answerOneNode(rows);
    await openTables();
    const drawn = () => texts('tbody tr:not(.vq-spacer) td:first-child');
    // before it is measured, the view is a tall phone's screen, 900 px
    expect(drawn()).toEqual(Array.from({ length: 900 / ROW_PX }, (_, i) => `t${i}`));
    await t.advance(150);
    expect(drawn()).toEqual(Array.from({ length: 900 / ROW_PX + 12 }, (_, i) => `t${i}`));
  });

  it('a new card leaves out the cells right of its box at first; they follow, then the rows past the view, each part after a frame', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 20, 9, 30) });
    const rows = Array.from({ length: 50 }, (_, i) => ({ time: `t${i}`, v1: i, v2: i / 4 }));
    answerOneNode(rows);
    await openTables();
    // laid out: a box 200 px wide shows the time column (160 px) and the start of the next
    const view = el().querySelector<HTMLElement>('.vq-tables')!;
    // The test DOM does no layout, so sizes are set by hand. They are used by the rebuild that
    // follows, as the first cards were drawn without them.
    Object.defineProperty(view, 'clientHeight', { value: 360 });
    Object.defineProperty(view.firstElementChild!, 'clientWidth', { value: 200 });
    await t.tap('.vq-stationbar .vq-small:last-child', 'ChartTable');
    await cardsDrawn();
    const second = () => texts('tbody tr:not(.vq-spacer):nth-child(2) td');
    const drawn = () => el().querySelectorAll('tbody tr:not(.vq-spacer)').length;
    // In 200 px the columns at 0 and 160 px begin inside the box and the third, at 260 px, does
    // not. So row t1 has two cells at first, and its 0.25 follows later.
    expect(second()).toEqual(['t1', '1.00']);
    expect(drawn()).toBe(360 / ROW_PX);
    const frames: Array<() => void> = [];
    // From here on the callbacks meant to run after a frame are only collected, so the test
    // decides when a frame counts as painted.
    (t.rt.windows as unknown as { hooks: WindowHooks }).hooks.afterPaint = (fn) => void frames.push(fn);
    await t.advance(100);
    // The missing column is filled in first while the number of rows stays at 10; the rows past
    // the view wait for a frame.
    expect(second()).toEqual(['t1', '1.00', '0.25']);
    expect(drawn()).toBe(360 / ROW_PX);
    // the rows past the view come a few at a time, each slice after the frame that painted the last
    const counts = [drawn()];
    while (frames.length > 0) {
      // splice empties the queue before the callbacks run, so a frame asked for by a slice waits
      // for the next round. Moving on by 1 ms runs the short timer that draws the slice, and the
      // loop ends when no further frame is asked for.
      for (const paint of frames.splice(0)) paint();
      await t.advance(1);
      counts.push(drawn());
    }
    expect(counts.at(-1)).toBe(360 / ROW_PX + 12);
    // Going from 10 to 22 rows in one step would give only two different counts; a third proves
    // that they came in slices.
    expect(new Set(counts).size).toBeGreaterThan(2);
    expect(texts('tbody tr:not(.vq-spacer) td').filter((c) => c === '')).toEqual([]);
  });

  it('a new card is drawn in a task of its own after the frame that closes the mask', async () => {
    await openTables();
    const frames: Array<() => void> = [];
    (t.rt.windows as unknown as { hooks: WindowHooks }).hooks.afterPaint = (fn) => void frames.push(fn);
    await t.tap('.vq-stationbar .vq-small:last-child', 'ChartTable');
    expect(t.find('ChartTable')!.waiting).toBeNull();
    expect(texts('.vq-card-title')).toEqual([]);
    // Each of the two cards waits for a frame of its own.
    expect(frames).toHaveLength(2);
    for (const paint of frames.splice(0)) paint();
    await t.idle();
    // The frame has been painted, yet the cards are still missing: the callback merely starts a
    // timer, and drawing happens when that runs. This keeps the work out of the frame that takes
    // the waiting mask away.
    expect(texts('.vq-card-title')).toEqual([]);
    await cardsDrawn();
    expect(texts('.vq-card-title')).toEqual(['一号节点', '三号节点']);
    expect(texts('.vq-card tbody td:first-child')).toEqual(['2024-05-20 09:00:00', '2024-05-20 09:00:00']);
  });

  it('a rebuilt card is first painted with the rows its view shows, from where the last first card’s rows started', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 20, 9, 30) });
    const rows = Array.from({ length: 500 }, (_, i) => ({ time: `t${i}`, v1: i, v2: i / 3 }));
    t.http.on('GET /warn/findData4_v2', (r) =>
      r.query.get('nodecode') === 'N2' ? { json: { code: 200, data: -1 } } : { json: table(rows) },
    );
    await openTables();
    // laid out: a view 360 px tall whose first card's rows start 72 px below its top
    const view = el().querySelector<HTMLElement>('.vq-tables')!;
    const at = (e: Element, top: number) => Object.defineProperty(e, 'getBoundingClientRect', { value: () => ({ top }) as DOMRect });
    Object.defineProperty(view, 'clientHeight', { value: 360 });
    at(view, 100);
    // every first card's rows start there; the next card's, once laid out, at the view's top
    const bodies = Object.getPrototypeOf(el().querySelector('.vq-card tbody')!) as Element;
    // A plain function is needed because the answer depends on which body is asked, and an arrow
    // function would not receive it as this. The first card's rows start at 172, which is 72 px
    // below the view's top at 100.
    const place = vi.spyOn(bodies, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return { top: this.closest('.vq-card') === el().querySelector('.vq-card') ? 172 : 100 } as DOMRect;
    });
    const drawn = () => [...el().querySelectorAll('.vq-card')].map((c) => texts('tbody tr:not(.vq-spacer) td:first-child', c));
    const first = (n: number) => Array.from({ length: n }, (_, i) => `t${i}`);
    await t.tap('.vq-stationbar .vq-small:last-child', 'ChartTable');
    await cardsDrawn();
    // the first card: (360 - 72) / 36 rows; a later card, whose place is not known yet, as many as the view holds
    expect(drawn()).toEqual([first(8), first(10)]);
    // After the pause both cards have their place, and each gets the 12 rows beyond its lower
    // edge: 20 for the first and 22 for the second.
    await t.advance(150);
    expect(drawn()).toEqual([first(8 + 12), first(10 + 12)]);
    // The prototype is shared by the tests that follow, so the faked positions have to be taken
    // off it again.
    place.mockRestore();
  });

  it('a rebuild empties the table area when the node list answers, while the tables load; a failed node list leaves it', async () => {
    await openTables();
    expect(texts('.vq-card-title')).toEqual(['一号节点', '三号节点']);
    t.http.on('GET /warn/findData4_v2', 'pending');
    await t.tap('.vq-stationbar .vq-small:last-child', 'ChartTable');
    expect(texts('.vq-card')).toEqual([]);
    for (const n of [1, 2, 3]) {
      expect(t.http.pending('/warn/findData4_v2')).toHaveLength(1);
      // The row carries the number of the reply, so t1 and t3 in the cards show that each table
      // went to its own node. The second reply has no data and leaves no card.
      t.http.pending('/warn/findData4_v2')[0]!.reply({ json: n === 2 ? { code: 200, data: -1 } : table([{ time: `t${n}`, v1: n }]) });
      await cardsDrawn();
    }
    expect(texts('.vq-card-title')).toEqual(['一号节点', '三号节点']);
    // The cards on screen are now the rebuilt ones, and this failure must leave their rows as they
    // are, not just their titles.
    t.http.on('GET /node/node/getNode', 'transport');
    await t.tap('.vq-stationbar .vq-small:last-child', 'ChartTable');
    expect(texts('.vq-card-title')).toEqual(['一号节点', '三号节点']);
    expect(texts('.vq-card tbody td:first-child')).toEqual(['t1', 't3']);
  });

  it('the station list: empty and failing', async () => {
    t.http.on('GET /station/station/getStation', { json: [] });
    t.open('ChartTableList');
    await t.idle();
    expect(t.find('ChartTableList')!.element.textContent).toContain('当前传感器暂无数据');
    // The afterEach disposes only the runtime that t holds at the end, so the first one has to be
    // closed here before it is replaced.
    t.dispose();
    t = createFakeRuntime(testPages(received), { mainServer: MAIN });
    t.http.on('GET /station/station/getStation', 'transport');
    t.open('ChartTableList');
    await t.idle();
    expect(t.dialogs.toasts).toEqual([expect.objectContaining({ text: '网络异常，请重新尝试加载！', long: true, win: 'ChartTableList' })]);
    expect(t.find('ChartTableList')!.waiting).toBeNull();
  });

  // The single node request is the one from the opening, which shows that cancelling did not
  // rebuild the tables underneath.
  it('"取消" in the station list sends nothing', async () => {
    await openTables();
    t.open('ChartTableList');
    await t.idle();
    t.find('ChartTableList')!.element.querySelector<HTMLElement>('.vq-list-row')!.click();
    await t.idle();
    t.dialogs.top<number>().answer(1);
    await t.idle();
    expect(t.openIds()).toContain('ChartTableList');
    expect(t.http.sent('/node/node/getNode')).toHaveLength(1);
  });
});
