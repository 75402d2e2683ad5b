// The station tables' data: one node's table for a day and a history range, a
// column per sensor beside the time, from the same synthetic histories as the
// charts, so a table and a chart of one sensor agree. `data` is -1 when the node
// has no sensor or the day has no reading yet.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { chartSeries, HISTORY_TYPES, type HistoryType, type MonitoringData } from '../data/monitoring.ts';
import { field } from '../http.ts';
import { requireSession } from './session.ts';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const preHandler = requireSession(ctx);

  app.get('/warn/findData4_v2', { preHandler }, async (req) => {
    const nodecode = field(req.query, 'nodecode');
    const day = field(req.query, 'datetimer') ?? '';
    const type = field(req.query, 'type') as HistoryType | undefined;
    if (!nodecode || !type || !HISTORY_TYPES.includes(type) || !/^\d{4}-\d{2}-\d{2}$/.test(day)) {
      return { code: 500, msg: '参数错误', data: null };
    }
    const data = ctx.data.monitoring as MonitoringData;
    const node = (data.stations ?? []).flatMap((s) => s.nodes ?? []).find((n) => n.nodecode === nodecode);
    const sensors = node?.sensors ?? [];
    const codes = sensors.map((s) => s.sensorcode);
    const series = codes.length ? chartSeries(data, codes, day, type) : [];
    const times = series[0]?.timedata ?? [];
    if (!node || times.length === 0) return { code: 200, msg: '暂无数据', data: -1 };
    // short column keys: a year of rows repeats every key 52,560 times
    const keys = codes.map((_, j) => `v${j + 1}`);
    const datalists = times.map((thattime, i) => {
      const row: Record<string, unknown> = { thattime };
      series.forEach((s, j) => (row[keys[j]!] = s.valdata[i] ?? ''));
      return row;
    });
    return {
      code: 200,
      msg: '成功',
      data: {
        listId: ['thattime', ...keys],
        listName: ['时间', ...sensors.map((s) => (s.unit ? `${s.sensorname}(${s.unit})` : s.sensorname))],
        datalists,
      },
    };
  });
}
