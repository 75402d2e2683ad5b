// The stand-in main server's control paths over real sockets: commands change
// the stored state that the next list shows.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers, type Servers } from '../server/index.ts';
import { manualControlForm } from '../src/control/devices.ts';

let servers: Servers;
/**
 * The cookie pair of the last login, shared by the helpers. It is read when a request is built, so
 * whoever logged in last is the user of the next call, and a blank value sends no session.
 */
let sid = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port for each server, so addresses are known only after the
  // start and have to be read from `servers.urls`.
  servers = await startServers({ ports: { app: 0, main: 0, farm: 0, images: 0, firstGen: 0 } });
});
afterAll(() => servers.close());
async function loginAs(username: string) {
  // Cleared before `post` builds the login request, so that the previous user's cookie does not
  // travel with it.
  sid = '';
  const res = await fetch(`${servers.urls.main}/loginApp`, post({ username, password: '123456' }));
  // Only the name=value part before the first semicolon goes back in a Cookie header; the
  // attributes after it are for the client. If the answer sets no `tsid` cookie, the assertion has
  // nothing to split and the login throws here instead of in a later expectation.
  sid = res.headers
    .getSetCookie()
    .find((c) => c.startsWith('tsid='))!
    .split(';')[0]!;
}
beforeEach(async () => {
  // The reset comes first so that the login and the test start from the same stored state. The
  // exact counts below (pages, totals, log rows) depend on no earlier test having left a change.
  servers.reset();
  await loginAs('role5user');
});

function post(fields: Record<string, string> | Array<[string, string]>): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: sid },
    body: new URLSearchParams(fields).toString(),
  };
}
/**
 * Fields go into the query string for GET and into a form body for POST. The answer is parsed as
 * JSON, so an HTML answer such as the login page makes this reject; tests that expect HTML use
 * `fetch` directly.
 */
async function call(path: string, fields: Record<string, string> | Array<[string, string]> = {}, method: 'GET' | 'POST' = 'POST') {
  const url = `${servers.urls.main}${path}`;
  const res =
    method === 'GET'
      ? await fetch(`${url}?${new URLSearchParams(fields).toString()}`, { headers: { cookie: sid } })
      : await fetch(url, post(fields));
  // biome-ignore lint/suspicious/noExplicitAny: each test reads the stand-in's answer by its own shape
  return res.json() as Promise<{ code: number; msg: string; data: any }>;
}
/**
 * Reads the state through a fresh list request, so it proves what was stored and not what the
 * command answered. A device that is not in the region gives undefined, which matches neither '0'
 * nor '1'.
 */
const stateOf = async (areatwoid: string, deviceid: string) =>
  (await call('/control/HomePage2', { areatwoid })).data.find((d: { deviceid: string }) => d.deviceid === deviceid)?.devicetype;

describe('control paths', () => {
  it('answers the login page without a session', async () => {
    // Drops the session that `beforeEach` has just made; the next test logs in again.
    sid = '';
    const res = await fetch(`${servers.urls.main}/control/getArea1`, post({}));
    expect(res.headers.get('content-type')).toContain('text/html');
  });

  it('parks, regions and devices', async () => {
    const parks = await call('/control/getArea1');
    expect(parks.code).toBe(200);
    expect(parks.data.length).toBeGreaterThanOrEqual(2);
    const regions = await call('/control/getArea2', { areaoneid: parks.data[0].areaoneid });
    const devices = await call('/control/HomePage2', { areatwoid: regions.data[0].areatwoid });
    expect(devices.data.length).toBeGreaterThan(5);
    expect((await call('/control/HomePage2', { areatwoid: '' })).data).toEqual([]);
  });

  it('a manual open changes the stored state; a disconnected device refuses', async () => {
    // The command value for opening is '0', while the list reports an open device as devicetype
    // '1'. The value sent and the value read back therefore differ.
    const form = manualControlForm({ gatewayid: 'GW20180601', cnodeid: 'CN01', deviceid: 'D1101' }, '0', '2026-01-01 00:00:00');
    expect((await call('/control/manualcontrol', form)).code).toBe(200);
    expect(await stateOf('R11', 'D1101')).toBe('1');
    const off = manualControlForm({ gatewayid: 'GW20180601', cnodeid: 'CN01', deviceid: 'D1103' }, '0', 't');
    expect(await call('/control/manualcontrol', off)).toMatchObject({ code: 500 });
    // D1101 accepted a command above, so this 500 is caused by the form and not by the device.
    expect(
      (
        await call('/control/manualcontrol', [
          ['msg', 'nope'],
          ['deviceid', 'D1101'],
          ['jobtype', '1'],
        ])
      ).code,
    ).toBe(500);
  });

  it('fertigation commands and valve states', async () => {
    await call('/liquidManure/manualcontrol', { deviceId: '371', deviceSwitchMaster: '1001', deviceSwitchTap: '0000000000000110' }, 'GET');
    await call('/liquidManure/editDevicetype', { deviceId: '37102', deviceType: '1' }, 'GET');
    // 37102 reads '1' after its own editDevicetype call. 37103 got no such call and still reads
    // '0', so the command to 371 alone does not mark that valve as open.
    expect([await stateOf('R12', '371'), await stateOf('R12', '37102'), await stateOf('R12', '37103')]).toEqual(['1', '1', '0']);
  });

  it('pages the rules, pauses, resumes and deletes', async () => {
    const p1 = await call('/control/TimeRecord3', { page: '1', size: '9' }, 'GET');
    // Nine rows on each of two full pages and two on the third make 20 rules, hence 3 pages.
    expect([p1.data.list.length, p1.data.pages]).toEqual([9, 3]);
    const p3 = await call('/control/TimeRecord3', { page: '3', size: '9' }, 'GET');
    expect(p3.data.list.length).toBe(2);
    // The steps below all act on this one rule and build on each other: pause, pause again,
    // resume, examine, delete. Moving one changes what the next should answer.
    const name = p1.data.list[0].jobname;
    expect((await call('/control/closeType', { jobname: name, missiontype: '1' })).code).toBe(200);
    expect((await call('/control/TimeRecord3', { page: '1', size: '9' }, 'GET')).data.list[0].jobtype).toBe('1');
    const again = await call('/control/closeType', { jobname: name, missiontype: '1' });
    // Pausing a rule that is already paused answers with JSON text inside `msg`, so it has to be
    // parsed a second time.
    expect(JSON.parse(again.msg)).toHaveProperty('message');
    expect((await call('/control/openType', { jobname: name, missiontype: '1' })).code).toBe(200);
    expect((await call('/control/examine', { jobname: name })).data).toHaveLength(2);
    expect((await call('/control/deleteTiming', { jobname: name })).code).toBe(200);
    expect((await call('/control/TimeRecord3', { page: '1', size: '9' }, 'GET')).data.list[0].jobname).not.toBe(name);
    expect((await call('/control/examine', { jobname: name })).code).toBe(500);
    const c = await call('/control/getCondition3', { page: '2', size: '9' }, 'GET');
    // Three rows on page 2 after a full page of nine make 12 conditions in 2 pages.
    expect([c.data.list.length, c.data.pages]).toEqual([3, 2]);
  });

  it('a manual command adds a control record; records page by ten and filter by kind', async () => {
    const first = await call('/control/hardRecord', { deviceid: 'D1101', currentPage: '1' });
    expect([first.data.totalData.length, first.data.totalPage]).toEqual([10, 3]);
    const timing = await call('/control/hardRecord', { deviceid: 'D1101', currentPage: '1', missiontype: '1' });
    expect(timing.data.totalData.every((r: { missiontype: string }) => r.missiontype === '1')).toBe(true);
    await call('/control/manualcontrol', manualControlForm({ gatewayid: 'GW20180601', cnodeid: 'CN01', deviceid: 'D1101' }, '0', 't'));
    const after = await call('/control/hardRecord', { deviceid: 'D1101', currentPage: '1' });
    // The newest record comes first. The manual command is stored with missiontype '3', its own
    // jobtype '0' and the user of the session, and the exact match allows no further field in the
    // row.
    expect(after.data.totalData[0]).toEqual({ missiontype: '3', jobtype: '0', username: 'role5user' });
  });

  it('a degree command reports executed on the third poll and changes the open degree', async () => {
    const dev = { gwid: 'GW20180601', ndid: 'CN01', deviceid: 'D1106' };
    expect((await call('/control/senddevocpcmd', { ...dev, jobtype: '2', ocp: '70' })).code).toBe(200);
    const polls = [];
    // The polls run one after another because the answer depends on how many came before: 0, 0,
    // then 1.
    for (let i = 0; i < 3; i++) polls.push((await call('/control/querycmdstatus', dev)).data);
    expect(polls).toEqual([0, 0, 1]);
    const d = (await call('/control/HomePage2', { areatwoid: 'R11' })).data.find((x: { deviceid: string }) => x.deviceid === 'D1106');
    // The degree is sent as the text '70' and listed as the number 70.
    expect(d.ocp).toBe(70);
    expect(
      (await call('/control/setdevocpparams', { jobtype: '3', ...dev, tatolopentime: '1200', tatolclosetime: '1100', ocp: '0' })).code,
    ).toBe(200);
    // The device id is the same as above; a different gateway id is enough to have the command
    // refused.
    expect((await call('/control/senddevocpcmd', { ...dev, gwid: 'other', jobtype: '2', ocp: '70' })).code).toBe(500);
  });
});

describe('legacy channel paths', () => {
  it('role1 switches a channel, and the record shows in its own log only', async () => {
    await loginAs('role1user');
    // These paths answer bare arrays, objects without a code, or just -1, so the result is used as
    // parsed and not through the typed envelope of `call`.
    const get = (path: string, q: Record<string, string> = {}) =>
      fetch(`${servers.urls.main}${path}?${new URLSearchParams(q).toString()}`, { headers: { cookie: sid } }).then((r) => r.json());
    const [addr] = await get('/controlController/getURL');
    const [node] = await get('/controlController/getDeviceInfoList2', { uri: addr.uri });
    const before = await get('/controlController/getDeviceHandControl', { node_id: node.node_id, uri: addr.uri });
    expect(before.data[0].command_value).toBeNull();
    const aaa = JSON.stringify([{ command_value: 'A55A0101FF00C3E1', io_channel: '1', node_id: node.node_id }]);
    await call('/controlController/recordLog', {
      nodeid: node.node_id,
      passid: '1',
      devicename: '1号电磁阀',
      devicestatus: '1',
      uri: addr.uri,
    });
    await call('/controlController/getPostControl', { aaa, uri: addr.uri });
    expect((await get('/controlController/getDeviceHandControl', { node_id: node.node_id, uri: addr.uri })).data[0].command_value).toBe(1);
    const log = await get('/controlController/recordLogShow', { page: '1', size: '5' });
    // One page holds 5 of the 13 rows, and the new row is first. The status went out as the text
    // '1' and comes back as a number.
    expect([log.listall.length, log.total, log.listall[0].devicename, log.listall[0].devicestatus]).toEqual([5, 13, '1号电磁阀', 1]);
    await loginAs('role4user');
    expect((await get('/controlController/recordLogShow', { page: '1', size: '5' })).total).toBe(0);
    expect(await get('/controlController3/getURL')).toBe(-1);
  });

  it('role2 gets the address of a page the main server serves', async () => {
    await loginAs('role2user');
    const [page] = await fetch(`${servers.urls.main}/controlController3/getURL`, { headers: { cookie: sid } }).then((r) => r.json());
    expect(page.uri.startsWith(servers.urls.main)).toBe(true);
    // Fetched without the cookie, so the page has to be served without a session.
    expect(await fetch(page.uri).then((r) => r.text())).toContain('远程控制系统');
  });
});
