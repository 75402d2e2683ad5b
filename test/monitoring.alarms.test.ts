// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRuntime, type FakeRuntime } from '../src/platform/fake.ts';
import type Yujing from '../src/monitoring/yujing.ts';
import { alarmIcon, alarmPage, alarmRowView, dateAndTime, relationOf } from '../src/monitoring/alarm.logic.ts';
import { MAIN, testPages } from './monitoring.fixture.ts';

/**
 * Covers the two alarm lists, pending and processed, first as plain functions and then as a
 * working screen. The functions turn a server row into its relation to the limits, icon, texts and
 * date, and turn a server answer into a page of rows or a kind of failure. The screen tests open
 * the real page in a fake runtime with fake timers, advance the 500 ms load delay, and drive
 * pull-up, pull-down, segment taps and late replies. They read the result from the rendered panels
 * and from the requests sent.
 */
let t: FakeRuntime;

/**
 * The two times differ on purpose, so a test can see which one a list displays. Extra fields are
 * spread last and override the defaults.
 */
const alarm = (i: number, extra: Record<string, unknown> = {}) => ({
  sensortype: 1,
  sensorname: `温度${i}`,
  senval: 40,
  unit: '℃',
  warnmin: 0,
  warnmax: 35,
  stationname: '东区一号站',
  thattime: '2024-03-05 08:07:09',
  confirmtime: '2024-03-06 10:11:12',
  ...extra,
});
/**
 * The offset numbers the names, so pages can be told apart: rows(1, 6) is the single row that
 * follows rows(6).
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => alarm(from + i));

beforeEach(() => {
  vi.useFakeTimers();
  t = createFakeRuntime(testPages([]), { mainServer: MAIN });
});
afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

/**
 * Settles the opening without moving the clock, so the first load is still waiting when it
 * returns.
 */
async function openAlarms(): Promise<Yujing> {
  t.open('yujing');
  await t.idle();
  return t.screen<Yujing>('yujing');
}

/**
 * Panel 0 is the pending list and panel 1 the processed one. The lookup is repeated on each call,
 * so it reflects the latest rendering.
 */
const panel = (i: number) => t.find('yujing')!.element.querySelectorAll('.yj-panel')[i]!;
const names = (i: number) => [...panel(i).querySelectorAll('.yj-name')].map((e) => e.textContent);
/**
 * Null means there is no pull-up element at all, as when the gesture is switched off; an empty
 * text means the element is there without a caption.
 */
const upCaption = (i: number) => panel(i).querySelector('.pull-up')?.textContent ?? null;

describe('alarm list logic', () => {
  // Values compare as numbers even when sent as text: 9 is below 10, though as text it would sort
  // after it. That row is also above its upper limit of 8, so the lower limit is tested first. A
  // value equal to a limit gives no relation in the pending rows, while the processed 0 against a
  // lower limit of 0 counts as below. A blank value or limit is not read as zero, or 100 would
  // exceed the blank upper limit.
  it.each([
    [{ senval: 40, warnmin: 0, warnmax: 35 }, 'pending', '高于', '35'],
    [{ senval: -1, warnmin: 0, warnmax: 35 }, 'pending', '低于', '0'],
    [{ senval: 35, warnmin: 0, warnmax: 35 }, 'pending', null, null],
    [{ senval: 0, warnmin: 0, warnmax: 35 }, 'pending', null, null],
    [{ senval: '0', warnmin: '0', warnmax: '35' }, 'processed', '低于', '0'],
    [{ senval: '9', warnmin: '10', warnmax: '8' }, 'pending', '低于', '10'],
    [{ senval: '100', warnmin: '10', warnmax: '' }, 'pending', null, null],
    [{ senval: '', warnmin: '10', warnmax: '20' }, 'processed', null, null],
  ] as const)('%j in the %s list: %s %s', (row, list, relation, limit) => {
    const r = relationOf(row, list);
    expect(r?.relation ?? null).toBe(relation);
    expect(r?.limit ?? null).toBe(limit);
  });

  // The same code can take a different icon in each list, as 61 does, and it may arrive as a
  // number or as text. An unknown code or null falls back to iconwen.
  it.each([
    [61, 'pending', 'icontaiyang'],
    [61, 'processed', 'iconwen'],
    ['63', 'processed', 'icontaiyang'],
    [3, 'pending', 'iconxiangdui'],
    ['65', 'pending', 'xinhao'],
    [999, 'processed', 'iconwen'],
    [null, 'pending', 'iconwen'],
  ] as const)('code %j in the %s list takes %s', (code, list, icon) => expect(alarmIcon(code, list)).toBe(icon));

  // Seconds are dropped, not rounded: 23:59:00 gives 23:59. A blank or null time yields empty
  // texts, so a row can still be drawn.
  it.each([
    ['2024-03-05 08:07:09', '03月05日', '08:07'],
    ['2024-12-31 23:59:00', '12月31日', '23:59'],
    ['', '', ''],
    [null, '', ''],
  ])('time %j shows %j and %j', (time, date, clock) => expect(dateAndTime(time)).toEqual({ date, time: clock }));

  // Pending rows take their date from thattime and processed rows from confirmtime. The pending
  // value carries its unit while the processed one does not. In the second report the text 电量
  // stands where the sensor name 温度2 would be, and 4800 under the limit of 5000 gives the low
  // marker.
  it('pending and processed rows compose their texts', () => {
    const p = alarmRowView(alarm(1), 'pending');
    expect(p).toMatchObject({
      value: '40℃',
      limitLow: '0℃',
      limitHigh: '35℃',
      arrow: 'icon_y400',
      marker: 'high',
      date: '03月05日',
      time: '08:07',
      report: '详细报告：气象和墒情综合站:东区一号站--告警事件温度1 (40)℃高于35℃',
    });
    const q = alarmRowView(alarm(2, { senval: 4800, warnmin: 5000, warnmax: 8800, unit: 'mv' }), 'processed');
    expect(q).toMatchObject({
      value: '4800',
      limitLow: '5000mv',
      limitHigh: '8800mv',
      arrow: 'icon_y401',
      marker: 'low',
      date: '03月06日',
      time: '10:11',
      report: '详细报告：气象和墒情综合站:东区一号站--告警事件电量4800mv低于5000mv',
    });
  });

  // Null is kept apart from malformed answers because the screen shows its empty state for null,
  // whereas an unusable answer leaves the list as it was.
  it.each([
    [null, 'pending', 'none'],
    ['x', 'pending', 'bad'],
    [[], 'processed', 'bad'],
  ] as const)('page answer %j of the %s list is %s', (json, list, kind) => expect(alarmPage(json, list)).toBe(kind));

  // Despite its name, totalPage holds the rows themselves. The count arrives as text and comes out
  // as the number 9.
  it('a processed page reads its rows from totalPage and its count from totalRows', () => {
    expect(alarmPage({ totalRows: '9', totalPage: [alarm(1)], totalPageNum: 1 }, 'processed')).toEqual({ rows: [alarm(1)], total: 9 });
  });
});

describe('alarm lists', () => {
  // With 6 rows to a page, a total of 7 needs two pages. Page 1 brings 6 rows and leaves the
  // pull-up ready, page 2 adds the seventh and ends the list. The third pull-up then sends
  // nothing, so the request count stays at 2.
  it('load both first pages 500 ms after opening; a pending total of 7 pages to 2 and ends', async () => {
    t.http.on('GET /warn/getWarnDataDCK', (r) => ({ json: { total: 7, warnAllList: r.query.get('page') === '1' ? rows(6) : rows(1, 6) } }));
    t.http.on('GET /warn/warnYCL', { json: { totalRows: 9, totalPage: rows(9) } });
    const s = await openAlarms();
    expect(t.http.sent()).toHaveLength(0);
    await t.advance(500);
    const [first] = t.http.sent('/warn/getWarnDataDCK');
    expect([...first!.query]).toEqual([
      ['page', '1'],
      ['size', '6'],
    ]);
    expect([...t.http.sent('/warn/warnYCL')[0]!.query]).toEqual([['currentPage', '1']]);
    expect(names(0)).toHaveLength(6);
    expect(upCaption(0)).toBe(''); // no caption between loads
    expect(names(1)).toHaveLength(9);
    expect(upCaption(1)).toBe('没有更多数据了');
    s.lists[0].pull.pullUpLoading();
    await t.advance(500);
    expect(t.http.sent('/warn/getWarnDataDCK').at(-1)!.query.get('page')).toBe('2');
    expect(names(0)).toEqual([...rows(7).map((r) => r.sensorname)]);
    expect(upCaption(0)).toBe('没有更多数据了');
    s.lists[0].pull.pullUpLoading();
    await t.advance(600);
    expect(t.http.sent('/warn/getWarnDataDCK')).toHaveLength(2);
  });

  it('the only captions are "正在加载..." while a page loads and "没有更多数据了" at the end; a pull-down shows none', async () => {
    t.http.on('GET /warn/getWarnDataDCK', 'pending');
    t.http.on('GET /warn/warnYCL', { json: { totalRows: 1, totalPage: rows(1) } });
    const s = await openAlarms();
    await t.advance(500);
    // Gives the pull-down caption first and the pull-up caption second, in document order.
    const captions = (i: number) => [...panel(i).querySelectorAll('.pull-down, .pull-up')].map((e) => e.textContent!.trim());
    expect(captions(0)).toEqual(['', '正在加载...']);
    expect(captions(1)).toEqual(['', '没有更多数据了']);
    t.http.pending('/warn/getWarnDataDCK')[0]!.reply({ json: { total: 12, warnAllList: rows(6) } });
    await t.idle();
    expect(captions(0)).toEqual(['', '']);
    s.lists[0].pull.pullDownLoading();
    await t.idle();
    expect(s.lists[0].pull.downState).toBe('refreshing');
    expect(captions(0)).toEqual(['', '']);
    expect(panel(0).querySelector('.pull-down .spinner')).not.toBeNull();
  });

  // A total of 0 with an empty array does not end the list, unlike a null answer: the next pull-up
  // still goes on to page 2.
  it('an empty page with a total of 0 adds nothing, shows no empty state, and asks for the next page', async () => {
    t.http.on('GET /warn/getWarnDataDCK', { json: { total: 0, warnAllList: [] } });
    t.http.on('GET /warn/warnYCL', { json: { totalRows: 0, totalPage: [] } });
    const s = await openAlarms();
    await t.advance(500);
    expect(panel(0).querySelector('.empty-state')).toBeNull();
    s.lists[0].pull.pullUpLoading();
    await t.advance(500);
    expect(t.http.sent('/warn/getWarnDataDCK').map((r) => r.query.get('page'))).toEqual(['1', '2']);
  });

  // Only the list under test gets null. The other receives one row, which shows that the empty
  // state and the disabled gestures stay with their own list.
  it.each([0, 1])('a null answer shows the empty state and switches both gestures off (list %i)', async (i) => {
    t.http.on('GET /warn/getWarnDataDCK', { json: i === 0 ? null : { total: 1, warnAllList: rows(1) } });
    t.http.on('GET /warn/warnYCL', { json: i === 1 ? null : { totalRows: 1, totalPage: rows(1) } });
    const s = await openAlarms();
    await t.advance(500);
    expect(panel(i).textContent).toContain('您暂时没有收到任何信息呦!');
    expect(s.lists[i]!.pull.downEnabled).toBe(false);
    expect(s.lists[i]!.pull.upEnabled).toBe(false);
    expect(upCaption(i)).toBeNull();
    expect(panel(1 - i).querySelector('.empty-state')).toBeNull();
  });

  // Two kinds of failure are tried: a broken transport on pull-up and a web page instead of JSON
  // on pull-down. The counter stays at 2 after the failed page, so the same page can be asked for
  // again.
  it('a failed page changes nothing and ends the indicators', async () => {
    t.http.on('GET /warn/getWarnDataDCK', { json: { total: 12, warnAllList: rows(6) } });
    t.http.on('GET /warn/warnYCL', { json: { totalRows: 1, totalPage: rows(1) } });
    const s = await openAlarms();
    await t.advance(500);
    t.http.on('GET /warn/getWarnDataDCK', 'transport');
    s.lists[0].pull.pullUpLoading();
    await t.advance(500);
    expect(s.lists[0].counter).toBe(2);
    expect(names(0)).toHaveLength(6);
    expect(s.lists[0].pull.upState).toBe('idle');
    t.http.on('GET /warn/getWarnDataDCK', { text: '<html>login</html>' });
    s.lists[0].pull.pullDownLoading();
    await t.advance(500);
    expect(s.lists[0].pull.downState).toBe('idle');
    expect(t.dialogs.toasts).toEqual([]);
  });

  it('a pull-down reloads page 1 after 500 ms', async () => {
    t.http.on('GET /warn/getWarnDataDCK', { json: { total: 12, warnAllList: rows(6) } });
    t.http.on('GET /warn/warnYCL', { json: { totalRows: 1, totalPage: rows(1) } });
    const s = await openAlarms();
    await t.advance(500);
    s.lists[0].pull.pullUpLoading();
    await t.advance(500);
    // Both pages return the same six rows, so 12 names show that rows are appended without
    // dropping duplicates. The reload then replaces them all with one page of 6.
    expect(names(0)).toHaveLength(12);
    s.lists[0].pull.pullDownLoading();
    // Stopping at 499 ms and then adding 1 ms pins the delay exactly: the third request must not
    // go out early.
    await t.advance(499);
    expect(t.http.sent('/warn/getWarnDataDCK')).toHaveLength(2);
    await t.advance(1);
    expect(t.http.sent('/warn/getWarnDataDCK').at(-1)!.query.get('page')).toBe('1');
    expect(names(0)).toHaveLength(6);
  });

  // The pull-up for page 2 is left hanging, then the tap resets the lists and loads page 1 with
  // names from 温度100 on. When the old reply arrives with 温度6 to 温度11 it must be ignored, or rows
  // from before the reset would be added to the new list. No time is advanced after the tap, so
  // these reloads skip the 500 ms wait.
  it('a segment tap clears both lists and reloads both at once; a late page of before is dropped', async () => {
    t.http.on('GET /warn/getWarnDataDCK', { json: { total: 12, warnAllList: rows(6) } });
    t.http.on('GET /warn/warnYCL', { json: { totalRows: 1, totalPage: rows(1) } });
    const s = await openAlarms();
    await t.advance(500);
    t.http.on('GET /warn/getWarnDataDCK', 'pending');
    s.lists[0].pull.pullUpLoading();
    await t.advance(500);
    const late = t.http.pending('/warn/getWarnDataDCK')[0]!;
    t.http.on('GET /warn/getWarnDataDCK', { json: { total: 12, warnAllList: rows(6, 100) } });
    await t.tap('.yj-segment:nth-child(2)', 'yujing');
    expect(s.active).toBe(1);
    // the list slid out of view takes no focus
    expect([...t.find('yujing')!.element.querySelectorAll('.yj-panel')].map((p) => p.hasAttribute('inert'))).toEqual([true, false]);
    expect(t.http.sent('/warn/getWarnDataDCK').at(-1)!.query.get('page')).toBe('1');
    expect(t.http.sent('/warn/warnYCL')).toHaveLength(2);
    late.reply({ json: { total: 12, warnAllList: rows(6, 6) } });
    await t.idle();
    expect(names(0)).toEqual(rows(6, 100).map((r) => r.sensorname));
    expect(names(1)).toHaveLength(1);
  });

  it('a row opens and closes its body', async () => {
    t.http.on('GET /warn/getWarnDataDCK', { json: { total: 1, warnAllList: [alarm(1, { sensortype: 61 })] } });
    t.http.on('GET /warn/warnYCL', { json: { totalRows: 1, totalPage: [alarm(2, { sensortype: 61 })] } });
    await openAlarms();
    await t.advance(500);
    // Looked up again on each call, so the check after the click sees the current rendering.
    const body = () => panel(0).querySelector('.yj-body')!;
    expect(body().hasAttribute('hidden')).toBe(true);
    (panel(0).querySelector('.yj-head') as HTMLElement).click();
    await t.idle();
    expect(body().hasAttribute('hidden')).toBe(false);
    expect(panel(0).querySelector('.yj-report')!.textContent).toBe('详细报告：气象和墒情综合站:东区一号站--告警事件温度1 (40)℃高于35℃');
    const s = t.screen<Yujing>('yujing');
    // Both rows have code 61, so the different icons show that each list passes its own kind when
    // building a row.
    expect(s.lists.map((l) => l.rows[0]!.view.icon)).toEqual(['icontaiyang', 'iconwen']);
  });

  // The window closes before the first 500 ms are over, and 600 ms more bring no request, so the
  // waiting load must end with its window.
  it('closing sends nothing to the home tab', async () => {
    await openAlarms();
    t.rt.windows.back();
    await t.advance(600);
    expect(t.openIds()).not.toContain('yujing');
    expect(t.http.sent()).toHaveLength(0);
  });
});
