// The stand-in routes of the alarm lists, the station tables and the node selection, over real sockets.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers, type Servers } from '../server/index.ts';
import type { MonitoringData } from '../server/data/monitoring.ts';

let servers: Servers;
let cookie = '';

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so the tests read the real addresses from
  // servers.urls.
  servers = await startServers({ ports: { app: 0, main: 0, farm: 0, images: 0, firstGen: 0 }, appDir: '/nonexistent' });
});
afterAll(() => servers.close());
// Tests below empty the alarms and flip node flags, so the data is put back before each one. The
// login follows and gives every test its own cookie.
beforeEach(async () => {
  servers.reset();
  const res = await fetch(`${servers.urls.main}/loginApp`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'role5user', password: '123456' }).toString(),
  });
  // getSetCookie keeps the cookies apart, and only the part before the first semicolon, the name
  // and value, goes back to the server.
  cookie = res.headers
    .getSetCookie()
    .find((c) => c.startsWith('tsid='))!
    .split(';')[0]!;
});

/**
 * A body that is not JSON comes back as plain text, which is how the test without a session
 * recognises the refusal. A body of null comes back as null.
 */
async function get(path: string, withSession = true): Promise<unknown> {
  const res = await fetch(`${servers.urls.main}${path}`, { headers: withSession ? { cookie } : {} });
  const body = await res.text();
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/**
 * The date is put together from local parts, because toISOString would give the UTC day, which can
 * be another one near midnight.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('stand-in monitoring routes', () => {
  it('refuse without a session', async () => {
    expect(typeof (await get('/warn/getWarnDataDCK?page=1&size=6', false))).toBe('string');
  });

  // Seven pending alarms at six a page leave one for page 2; twelve processed ones at nine a page
  // leave three. With no alarms the answer is null and not an empty page.
  it('page the pending alarms by page and size, the processed by 9', async () => {
    const p2 = (await get('/warn/getWarnDataDCK?page=2&size=6')) as { total: number; warnAllList: unknown[] };
    expect([p2.total, p2.warnAllList.length]).toEqual([7, 1]);
    const q2 = (await get('/warn/warnYCL?currentPage=2')) as { totalRows: number; totalPage: unknown[] };
    expect([q2.totalRows, q2.totalPage.length]).toEqual([12, 3]);
    servers.ctx.data.alarms = { pending: [], processed: [] };
    expect(await get('/warn/getWarnDataDCK?page=1&size=6')).toBeNull();
    expect(await get('/warn/warnYCL?currentPage=1')).toBeNull();
  });

  // A week gives 168 rows, 24 for each of seven days. Comparing the keys as a list also fixes the
  // order of the columns.
  it('answer a node table whose columns match its rows, and -1 for an unknown node', async () => {
    const reply = (await get(`/warn/findData4_v2?nodecode=190315A01-N2&datetimer=${today()}&type=week`)) as {
      code: number;
      data: { listId: string[]; listName: string[]; datalists: Array<Record<string, unknown>> };
    };
    expect(reply.code).toBe(200);
    expect(reply.data.listId).toHaveLength(reply.data.listName.length);
    expect(reply.data.datalists).toHaveLength(168);
    expect(Object.keys(reply.data.datalists[0]!)).toEqual(reply.data.listId);
    expect(await get(`/warn/findData4_v2?nodecode=nope&datetimer=${today()}&type=day`)).toMatchObject({ code: 200, data: -1 });
    expect(await get(`/warn/findData4_v2?nodecode=190315A01-N2&datetimer=bad&type=day`)).toMatchObject({ code: 500 });
  });

  // The flags start as 1, 1, 0. The first call switches N3 on and the second N1 and N2 off, so the
  // stored flags end as false, false, true.
  it('the node selection reads and saves the home-card flags', async () => {
    const before = (await get('/warn/getAppHomeEditList?stationcode=190315A01')) as {
      listdata: Array<{ nodecode: string; isuserdefined: number }>;
    };
    expect(before.listdata.map((n) => n.isuserdefined)).toEqual([1, 1, 0]);
    await get(`/warn/updateDefined?${new URLSearchParams({ nodecodes: '["190315A01-N3"]', isuserdefined: '1' })}`);
    await get(`/warn/updateDefined?${new URLSearchParams({ nodecodes: '["190315A01-N1","190315A01-N2"]', isuserdefined: '0' })}`);
    const nodes = (servers.ctx.data.monitoring as MonitoringData).stations[0]!.nodes;
    expect(nodes.map((n) => n.onHome)).toEqual([false, false, true]);
    expect(await get(`/warn/updateDefined?nodecodes=notjson&isuserdefined=1`)).toMatchObject({ code: 500 });
  });
});
