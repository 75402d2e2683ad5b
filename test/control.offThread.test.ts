// @vitest-environment happy-dom
// The control lists read through the reply worker (shaped there, crossing by
// structured clone) show exactly what they show when read on this thread.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlPages } from '../src/control/pages.ts';
import type ControlPage from '../src/control/qznControl.ts';
import { CONTROL_REPLIES } from '../src/control/replies.ts';
import { createFakeRuntime, type FakeAnswer, type FakeRuntime } from '../src/platform/fake.ts';
import type { PageTable } from '../src/platform/types.ts';
import { closeChannels, throughWorker } from './offThread.helpers.ts';
import { SESSION_STAND_INS } from './pages.fixture.ts';

const MAIN = 'http://main.test';
const pages: PageTable = { ...controlPages, ...SESSION_STAND_INS };
const ok = (data: unknown): FakeAnswer => ({ json: { code: 200, msg: '成功', data } });
const DEVICES = [
  { devicename: '1号阀', deviceid: 'd1', gatewayid: 'g1', cnodeid: 'n1', devicetype: '0', switchingmode: '0' },
  { devicename: '卷帘', deviceid: 'd2', devicetype: 2, switchingmode: 1, forewardto: '上卷', reversal: null },
  { devicename: 7, deviceid: { x: 1 }, devicetype: null, switchingmode: '2', ocp: [1] },
];
const NORMAL: Record<string, FakeAnswer> = {
  'POST /control/getArea1': ok([{ areaoneid: 'p1', nameone: '一号园区' }]),
  'POST /control/getArea2': ok([{ areatwoid: 'r1', nametwo: '1号棚' }]),
  'POST /control/HomePage2': ok(DEVICES),
  'POST /control/hardRecord': ok({
    totalData: [
      { missiontype: '1', jobtype: 2, username: 'u1' },
      { missiontype: 3, jobtype: '9', username: null },
    ],
    totalPage: '2',
  }),
};

let t: FakeRuntime;
function fresh(): void {
  t = createFakeRuntime(pages, { mainServer: MAIN });
  t.http.on('GET /controlController/isLogin', { json: { login: true } });
  t.stores.web.set('userType', 'role5');
  t.stores.web.set('token', 'role5user');
}
beforeEach(() => {
  // the worker's messages cross on the event loop, which stays real
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  fresh();
});
afterEach(() => {
  t.dispose();
  closeChannels();
  vi.useRealTimers();
});

/** Sends shaped requests through the reply worker; the wait it gives ends once all have come back and the windows idle. */
function workerSettled(): () => Promise<void> {
  throughWorker(t, CONTROL_REPLIES);
  const viaWorker = t.http.shaped;
  let inFlight = 0;
  t.http.shaped = (spec, shaper) => {
    inFlight++;
    return viaWorker(spec, shaper).finally(() => inFlight--);
  };
  return async () => {
    do {
      await t.idle();
      await new Promise((r) => setImmediate(r));
    } while (inFlight > 0);
    await t.idle();
  };
}

/** What a user of the control tab, then of a device's records, is shown, and what was sent. */
async function outcome(answers: Record<string, FakeAnswer>, viaWorker: boolean) {
  for (const [route, answer] of Object.entries({ ...NORMAL, ...answers })) t.http.on(route, answer);
  const settled = viaWorker ? workerSettled() : () => t.idle();
  const text = (id: string, sel: string) => t.find(id)!.element.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();
  t.open('qznControl', { id: 'Control' });
  await settled();
  await t.advance(500);
  await settled();
  const control = {
    title: text('Control', 'h1'),
    rows: text('Control', '.ctl-items'),
    up: t.screen<ControlPage>('Control').ctl.list.upState,
  };
  t.open('qznDeviceRecord', { id: 'DeviceRecord', extras: { name: 'd1' } });
  await settled();
  await t.advance(500);
  await settled();
  return {
    control,
    records: text('DeviceRecord', '.rec-items'),
    toasts: t.dialogs.toasts.map((x) => x.text),
    sent: t.http.sent().map((r) => `${r.path} ${new URLSearchParams(r.form).toString()}`),
  };
}

describe('through the reply worker', () => {
  it.each([
    ['every list answering', {}],
    ['a park list that is a web page', { 'POST /control/getArea1': { text: '<html>login</html>' } }],
    ['a park list of one null', { 'POST /control/getArea1': ok([null]) }],
    ['a region lookup refused', { 'POST /control/getArea2': { json: { code: 500, msg: 'x' } } }],
    ['a region lookup that got no answer', { 'POST /control/getArea2': 'transport' as const }],
    ['devices refused', { 'POST /control/HomePage2': { json: { code: '500', data: DEVICES } } }],
    ['devices as a web page', { 'POST /control/HomePage2': { status: 502, text: '<html>bad gateway</html>' } }],
    ['devices that got no answer', { 'POST /control/HomePage2': 'transport' as const }],
    ['devices that are no list', { 'POST /control/HomePage2': ok({ n: 1 }) }],
    ['records as a web page', { 'POST /control/hardRecord': { text: 'oops' } }],
    ['records without a row list', { 'POST /control/hardRecord': ok({ totalData: 'x', totalPage: 1 }) }],
    ['records refused', { 'POST /control/hardRecord': { json: { code: 401, data: { totalData: [], totalPage: 1 } } } }],
  ])('%s shows and sends what this thread does', async (_, answers: Record<string, FakeAnswer>) => {
    const here = await outcome(answers, false);
    t.dispose();
    fresh();
    const there = await outcome(answers, true);
    expect(there).toEqual(here);
  });

  it('reads the normal lists in full', async () => {
    const seen = await outcome({}, true);
    expect(seen.control.title).toBe('一号园区-1号棚');
    expect(seen.control.rows).toContain('1号阀 状态 :关闭 控制记录');
    expect(seen.control.rows).toContain('卷帘 状态 :上卷');
    expect(seen.records).toBe('定时控制操作: 正转操作人: u1普通控制操作: 操作人:');
    expect(seen.sent).toContain('/control/HomePage2 areatwoid=r1');
  });
});
