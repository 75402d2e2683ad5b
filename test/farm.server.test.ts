// The stand-in farm server over real sockets: the bearer guard on every path,
// the list's paging and filters, a save round trip and the photo upload.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers, type Servers } from '../server/index.ts';

let servers: Servers;
let auth: Record<string, string>;

beforeAll(async () => {
  servers = await startServers({ ports: { app: 0, main: 0, farm: 0, images: 0, firstGen: 0 } });
});
afterAll(() => servers.close());
beforeEach(async () => {
  servers.reset();
  const res = await fetch(`${servers.urls.farm}/auth/oauth/token`, {
    method: 'POST',
    headers: { Authorization: 'Basic UXpMdlRyYWJvcjpOZXZ1bA==', 'content-type': 'application/x-www-form-urlencoded' },
    body: 'username=qerst&password=Pomek517&grant_type=password&code=qelmoravistunpo',
  });
  auth = { Authorization: `Bearer ${((await res.json()) as { access_token: string }).access_token}` };
});

const farm = (path: string, init: RequestInit = {}) => fetch(`${servers.urls.farm}/vupanquel${path}`, init);
const json = async (path: string, init: RequestInit = {}) =>
  // biome-ignore lint/suspicious/noExplicitAny: each test reads the stand-in's answer by its own shape
  (await (await farm(path, { ...init, headers: { ...auth, ...(init.headers ?? {}) } })).json()) as { code: number; data: any };

describe('the stand-in farm server', () => {
  it.each([
    ['GET', '/farm?farmType=1&page=1&size=10'],
    ['GET', '/farm/getFarmTypeAll'],
    ['GET', '/farm/getFarmTypeSonByFarmType?farmType=4'],
    ['GET', '/farm/getWorknameSelect'],
    ['GET', '/warn/getRegionSelectByParkid'],
    ['GET', '/sensors/sensor/getSensorSelectByRegionid?regionid=rg01'],
    ['GET', '/control/getControlSelectByRegionid?regionid=rg01'],
    ['GET', '/farm/getFarmDetialsByDetialsid?detialsId=DT1001'],
    ['GET', '/farm/getFarmMaterialByMaterialid'],
    ['POST', '/farm'],
    ['PUT', '/farm/updateFarmDetialsById'],
    ['DELETE', '/farm/deleteFarmDetialsById/1001'],
    ['POST', '/farm/uploadImage'],
  ])('%s %s is refused without a token and with a made-up one', async (method, path) => {
    expect((await farm(path, { method })).status).toBe(401);
    expect((await farm(path, { method, headers: { Authorization: 'Bearer nope' } })).status).toBe(401);
  });

  it('kinds and sub-types: seven kinds, sorts 1 to 4 each', async () => {
    const kinds = await json('/farm/getFarmTypeAll');
    expect(kinds.data.map((k: { farmtype: number }) => k.farmtype)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    for (const k of kinds.data) {
      const subs = await json(`/farm/getFarmTypeSonByFarmType?farmType=${k.farmtype}`);
      expect(subs.data.map((s: { farmtypesonsort: number }) => s.farmtypesonsort)).toEqual([1, 2, 3, 4]);
    }
  });

  it('the list pages ten at a time, newest first, and filters by place', async () => {
    const p1 = await json('/farm?farmType=1&page=1&size=10&regionid=&farmsonid=&workname=');
    const p2 = await json('/farm?farmType=1&page=2&size=10&regionid=&farmsonid=&workname=');
    expect([p1.data.list.length, p2.data.list.length]).toEqual([10, 3]);
    const ids = [...p1.data.list, ...p2.data.list].map((r: { id: number }) => r.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const narrowed = await json('/farm?farmType=4&page=1&size=10&regionid=rg02&farmsonid=&workname=');
    expect(narrowed.data.list.every((r: { regionid: string }) => r.regionid === 'rg02')).toBe(true);
    expect(typeof p1.data.list[0].monitorstatus).toBe('string');
  });

  it('a saved record keeps the chosen sensors and devices as snapshots, and a photo is served by its name', async () => {
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array([1, 2, 3, 4])]), '../../x.PNG');
    const up = await json('/farm/uploadImage', { method: 'POST', body: fd });
    expect(up.data).toMatch(/^\d+[0-9a-f]{8}\.png$/);
    const photo = await fetch(`${servers.urls.images}/pdr/${up.data}`);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]));

    const body = {
      farmsonid: 43,
      regionid: 'rg01',
      workname: '王海',
      remarks: '新',
      images: up.data,
      monitorstatus: 'S0102',
      controlstatus: 'D0103,D0101',
      overrate: '',
      harvestnum: '5',
    };
    expect(
      (await json('/farm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).code,
    ).toBe(200);
    const [first] = (await json('/farm?farmType=4&page=1&size=10')).data.list;
    expect(first).toMatchObject({
      farmtype: 4,
      farmtypesonsort: 3,
      regionname: '1号日光温室',
      remarks: '新',
      harvestnum: '5',
      images: up.data,
    });
    expect(JSON.parse(first.monitorstatus).map((s: { sensorcode: string }) => s.sensorcode)).toEqual(['S0102']);
    expect(JSON.parse(first.controlstatus).map((d: { deviceid: string; devicetype: unknown }) => [d.deviceid, d.devicetype])).toEqual([
      ['D0101', 1],
      ['D0103', 0],
    ]);

    const put = { ...body, id: first.id, remarks: '改' };
    expect(
      (
        await json('/farm/updateFarmDetialsById', {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(put),
        })
      ).code,
    ).toBe(200);
    expect((await json(`/farm/getFarmDetialsByDetialsid?detialsId=${first.detialsid}`)).data[0].remarks).toBe('改');
    expect((await json(`/farm/deleteFarmDetialsById/${first.id}`, { method: 'DELETE' })).code).toBe(200);
    expect((await json(`/farm/getFarmDetialsByDetialsid?detialsId=${first.detialsid}`)).data).toEqual([]);
  });

  it('snapshots sent back as they were read stay as they were; codes are read anew', async () => {
    const [rec] = (await json('/farm?farmType=4&page=1&size=10&regionid=rg01')).data.list as Array<Record<string, string>>;
    const put = (monitorstatus: string, controlstatus: string) =>
      json('/farm/updateFarmDetialsById', {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          id: rec!.id,
          farmsonid: rec!.farmsonid,
          regionid: 'rg01',
          workname: '王海',
          remarks: '改',
          images: '',
          monitorstatus,
          controlstatus,
        }),
      });
    const read = async () => (await json(`/farm/getFarmDetialsByDetialsid?detialsId=${rec!.detialsid}`)).data[0] as Record<string, string>;
    expect(JSON.parse(rec!.monitorstatus!).length).toBeGreaterThan(0);
    await put(rec!.monitorstatus!, 'D0102');
    const kept = await read();
    expect(kept.monitorstatus).toBe(rec!.monitorstatus);
    expect(JSON.parse(kept.controlstatus!).map((d: { deviceid: string }) => d.deviceid)).toEqual(['D0102']);
    await put('', kept.controlstatus!);
    expect(await read()).toMatchObject({ monitorstatus: '[]', controlstatus: kept.controlstatus });
  });

  it('a plant protection record at a store of the materials lookup keeps its materials text and shows the store as its place', async () => {
    const stores = (await json('/farm/getFarmMaterialByMaterialid')).data as Array<{ _id: string; nametwo: string }>;
    expect(stores.length).toBeGreaterThan(0);
    const materialid = '[{"drugname":"吡虫啉","drugspec":"10%","drugval":"20g","meterialcode":"WZ1"}]';
    const body = {
      farmsonid: 22,
      regionid: stores[0]!._id,
      workname: '王海',
      remarks: '',
      images: '',
      monitorstatus: '',
      controlstatus: '',
      illorwormtype: 0,
      illorwormname: '霜霉病',
      illorwormgrade: 3,
      materialid,
    };
    expect(
      (await json('/farm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).code,
    ).toBe(200);
    const [first] = (await json('/farm?farmType=2&page=1&size=10')).data.list;
    expect(first).toMatchObject({
      farmtypesonsort: 2,
      regionname: stores[0]!.nametwo,
      materialid,
      illorwormtype: 0,
      illorwormgrade: 3,
      controlstatus: '[]',
    });
  });

  it.each([
    [1, ['ggway', 'yxcf', 'farmitem']],
    [2, ['illorwormname', 'materialid']],
    [5, ['operaitem']],
  ])('demo records of kind %i carry their own fields %j', async (kind, fields) => {
    const list = (await json(`/farm?farmType=${kind}&page=1&size=10`)).data.list as Array<Record<string, unknown>>;
    for (const f of fields) expect(list.some((r) => r[f] !== undefined && r[f] !== '')).toBe(true);
    // kinds 2 and 5 have one date only
    if (kind !== 1) expect(list.every((r) => !('endtime' in r))).toBe(true);
  });

  it('the demo record that refuses a delete answers HTTP 403 and stays', async () => {
    const list = (await json('/farm?farmType=4&page=1&size=10')).data.list as Array<{ id: number; remarks: string }>;
    const guarded = list.find((r) => r.remarks.startsWith('套袋'))!;
    const res = await farm(`/farm/deleteFarmDetialsById/${guarded.id}`, { method: 'DELETE', headers: auth });
    expect(res.status).toBe(403);
    expect((await json('/farm?farmType=4&page=1&size=10')).data.list).toHaveLength(list.length);
  });
});
