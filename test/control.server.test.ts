// The stand-in main server's control paths over real sockets: commands change
// the stored state that the next list shows.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers, type Servers } from '../server/index.ts';
import { manualControlForm } from '../src/control/devices.ts';

let servers: Servers;
let sid = '';
beforeAll(async () => {
  servers = await startServers({ ports: { app: 0, main: 0, farm: 0, images: 0, firstGen: 0 } });
});
afterAll(() => servers.close());
beforeEach(async () => {
  servers.reset();
  const res = await fetch(`${servers.urls.main}/loginApp`, post({ username: 'role5user', password: '123456' }));
  sid = res.headers.getSetCookie().find((c) => c.startsWith('tsid='))!.split(';')[0]!;
});

function post(fields: Record<string, string> | Array<[string, string]>): RequestInit {
  return { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: sid }, body: new URLSearchParams(fields).toString() };
}
async function call(path: string, fields: Record<string, string> | Array<[string, string]> = {}, method: 'GET' | 'POST' = 'POST') {
  const url = `${servers.urls.main}${path}`;
  const res = method === 'GET' ? await fetch(`${url}?${new URLSearchParams(fields).toString()}`, { headers: { cookie: sid } }) : await fetch(url, post(fields));
  return res.json() as Promise<{ code: number; msg: string; data: any }>;
}
const stateOf = async (areatwoid: string, deviceid: string) =>
  (await call('/control/HomePage2', { areatwoid })).data.find((d: { deviceid: string }) => d.deviceid === deviceid)?.devicetype;

describe('control paths', () => {
  it('answers the login page without a session', async () => {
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
    const form = manualControlForm({ gatewayid: 'GW20180601', cnodeid: 'CN01', deviceid: 'D1101' }, '0', '2026-01-01 00:00:00');
    expect((await call('/control/manualcontrol', form)).code).toBe(200);
    expect(await stateOf('R11', 'D1101')).toBe('1');
    const off = manualControlForm({ gatewayid: 'GW20180601', cnodeid: 'CN01', deviceid: 'D1103' }, '0', 't');
    expect(await call('/control/manualcontrol', off)).toMatchObject({ code: 500 });
    expect((await call('/control/manualcontrol', [['msg', 'nope'], ['deviceid', 'D1101'], ['jobtype', '1']])).code).toBe(500);
  });

  it('fertigation commands and valve states', async () => {
    await call('/liquidManure/manualcontrol', { deviceId: '371', deviceSwitchMaster: '1001', deviceSwitchTap: '0000000000000110' }, 'GET');
    await call('/liquidManure/editDevicetype', { deviceId: '37102', deviceType: '1' }, 'GET');
    expect([await stateOf('R12', '371'), await stateOf('R12', '37102'), await stateOf('R12', '37103')]).toEqual(['1', '1', '0']);
  });

  it('pages the rules, pauses, resumes and deletes', async () => {
    const p1 = await call('/control/TimeRecord3', { page: '1', size: '9' }, 'GET');
    expect([p1.data.list.length, p1.data.pages]).toEqual([9, 3]);
    const p3 = await call('/control/TimeRecord3', { page: '3', size: '9' }, 'GET');
    expect(p3.data.list.length).toBe(2);
    const name = p1.data.list[0].jobname;
    expect((await call('/control/closeType', { jobname: name, missiontype: '1' })).code).toBe(200);
    expect((await call('/control/TimeRecord3', { page: '1', size: '9' }, 'GET')).data.list[0].jobtype).toBe('1');
    const again = await call('/control/closeType', { jobname: name, missiontype: '1' });
    expect(JSON.parse(again.msg)).toHaveProperty('message');
    expect((await call('/control/openType', { jobname: name, missiontype: '1' })).code).toBe(200);
    expect((await call('/control/examine', { jobname: name })).data).toHaveLength(2);
    expect((await call('/control/deleteTiming', { jobname: name })).code).toBe(200);
    expect((await call('/control/TimeRecord3', { page: '1', size: '9' }, 'GET')).data.list[0].jobname).not.toBe(name);
    expect((await call('/control/examine', { jobname: name })).code).toBe(500);
    const c = await call('/control/getCondition3', { page: '2', size: '9' }, 'GET');
    expect([c.data.list.length, c.data.pages]).toEqual([3, 2]);
  });
});
