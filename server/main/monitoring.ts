// Main-server routes of the monitoring subsystem: stations, nodes and sensors,
// latest readings, node cards, the alarm count, weather and chart histories.
// Every route needs the login session and answers the login page without it.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { chartSeries, currentValue, HISTORY_TYPES, type DemoStation, type HistoryType, type MonitoringData } from '../data/monitoring.ts';
import { field } from '../http.ts';
import { requireSession } from './session.ts';

/**
 * Each request reads ctx.data.monitoring afresh, so a replaced data slice or a changed onHome flag
 * shows in the next reply. The routes take codes from the query or the form body, search the
 * nested stations, nodes and sensors for them, and map what they find to the reply's field names.
 * A miss has no common shape: depending on the route it is -1, a bare 500, an object with code 500
 * or an empty list, so a client must test for the right one. Nothing here changes the data.
 */
const stationsOf = (ctx: ServerContext): DemoStation[] => (ctx.data.monitoring as MonitoringData).stations ?? [];
const stationByCode = (ctx: ServerContext, code: string | undefined) => stationsOf(ctx).find((s) => s.stationcode === code);

/**
 * Copies only the list's own fields, which keeps nodes, readings and weather out of the reply.
 * generation becomes a key only when it is defined.
 */
export function stationRecord(s: DemoStation): Record<string, unknown> {
  const rec: Record<string, unknown> = { stationcode: s.stationcode, stationname: s.stationname };
  if (s.generation !== undefined) rec.generation = s.generation;
  rec.stationelec = s.stationelec;
  rec.lqi = s.lqi;
  return rec;
}

/**
 * null, undefined, [] and {} count as empty; 0, false and '' do not, because they are not objects.
 */
const isEmptyContainer = (v: unknown) =>
  v === null || v === undefined || (Array.isArray(v) ? v.length === 0 : typeof v === 'object' && Object.keys(v).length === 0);

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const preHandler = requireSession(ctx);

  app.get('/station/station/getStation', { preHandler }, async () => stationsOf(ctx).map(stationRecord));

  app.get('/node/node/getNode', { preHandler }, async (req) => {
    // An unknown station and a station without nodes both end as an empty list here, so both
    // answer -1.
    const nodes = stationByCode(ctx, field(req.query, 'stationcode'))?.nodes ?? [];
    return nodes.length ? nodes.map((n) => ({ nodecode: n.nodecode, nodename: n.nodename, nodetype: n.nodetype })) : -1;
  });

  app.get('/sensors/sensor/getSensor', { preHandler }, async (req) => {
    const code = field(req.query, 'nodecode');
    // The query carries no station, so the search runs across all of them; if two nodes share a
    // code, the first in station order wins.
    const node = stationsOf(ctx)
      .flatMap((s) => s.nodes ?? [])
      .find((n) => n.nodecode === code);
    const sensors = node?.sensors ?? [];
    return sensors.length ? sensors.map((s) => ({ sensorcode: s.sensorcode, sensorname: s.sensorname, sensortype: s.sensortype })) : -1;
  });

  app.get('/warn/getLastDataNew', { preHandler }, async (req) => {
    const station = stationByCode(ctx, field(req.query, 'stationcode'));
    if (!station) return { code: 500, msg: '测站不存在', data: {} };
    // Readings that are missing, null or an empty array go out as {}, so the client finds an
    // object in data for a station without readings too.
    return { code: 200, msg: '成功', data: isEmptyContainer(station.readings) ? {} : station.readings };
  });

  app.get('/warn/getLastDataBystationcodeYD2', { preHandler }, async (req) => {
    const station = stationByCode(ctx, field(req.query, 'stationcode'));
    const shown = (station?.nodes ?? []).filter((n) => n.onHome);
    if (!shown.length) return -1;
    const now = Date.now();
    // Rounds down to a ten-minute step, 600,000 ms: 14:37:25 is shown as 14:30:00. Only the
    // displayed time is rounded; the values below are computed for the unrounded now, one instant
    // shared by all sensors.
    const thattime = new Date(Math.floor(now / 600_000) * 600_000);
    const two = (n: number) => String(n).padStart(2, '0');
    const time = `${thattime.getFullYear()}-${two(thattime.getMonth() + 1)}-${two(thattime.getDate())} ${two(thattime.getHours())}:${two(thattime.getMinutes())}:00`;
    return {
      listdata: shown.map((n) => ({
        nodetype: n.nodetype,
        nodename: n.nodename,
        sensordata: n.sensors.map((s) => ({
          sensortype: s.sensortype,
          thattime: time,
          sensorname: s.sensorname,
          senval: currentValue(s, now),
          unit: s.unit,
        })),
      })),
    };
  });

  app.get('/warn/getWarnDataDCK2', { preHandler }, async () => ({ count: (ctx.data.monitoring as MonitoringData).pendingAlarms ?? 0 }));

  // The station code is read from the query string although this is a POST. The fallback 500 is
  // the reply body, not the HTTP status.
  app.post('/weather/getWeather', { preHandler }, async (req) => stationByCode(ctx, field(req.query, 'stationcode'))?.weather ?? 500);

  app.post('/warn/getDataFXJsonBySensorcodes_v2', { preHandler }, async (req) => {
    // Empty pieces are dropped, so 'a,,b' gives two codes and a missing field gives none instead
    // of one empty code.
    const codes = (field(req.body, 'sensorcodes') ?? '').split(',').filter(Boolean);
    const day = field(req.body, 'datetimer') ?? '';
    const type = field(req.body, 'type') as HistoryType | undefined;
    // The cast above checks nothing at run time; the includes test is what makes type a
    // HistoryType. The pattern tests the shape of the day, not the calendar.
    if (!type || !HISTORY_TYPES.includes(type) || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return { code: 500, msg: '参数错误', data: null };
    const data = chartSeries(ctx.data.monitoring as MonitoringData, codes, day, type);
    return data.length ? { code: 200, msg: '成功', data } : { code: 200, msg: '暂无数据', data: [] };
  });
}
