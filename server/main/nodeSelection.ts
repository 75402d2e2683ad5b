// The home node selection: a station's nodes with their home-card flag, and the
// save that sets the flag for a list of nodes. The flag is the `onHome` of the
// monitoring demo nodes, so the home tab's cards follow the choice.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { DemoNode, MonitoringData } from '../data/monitoring.ts';
import { field } from '../http.ts';
import { requireSession } from './session.ts';

const stationsOf = (ctx: ServerContext) => (ctx.data.monitoring as MonitoringData).stations ?? [];

/** The JSON text of an array of node codes, or null. */
export function nodeCodes(textIn: string | undefined): string[] | null {
  if (textIn === undefined) return null;
  try {
    const v: unknown = JSON.parse(textIn);
    return Array.isArray(v) ? v.map(String) : null;
  } catch {
    return null;
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const preHandler = requireSession(ctx);

  app.get('/warn/getAppHomeEditList', { preHandler }, async (req) => {
    const station = stationsOf(ctx).find((s) => s.stationcode === field(req.query, 'stationcode'));
    return {
      listdata: (station?.nodes ?? []).map((n) => ({
        nodecode: n.nodecode,
        nodetype: n.nodename,
        isuserdefined: n.onHome ? 1 : 0,
        sensordata: (n.sensors ?? []).map((s) => ({ sensortype: s.sensortype, sensorname: s.sensorname })),
      })),
    };
  });

  app.get('/warn/updateDefined', { preHandler }, async (req) => {
    const codes = nodeCodes(field(req.query, 'nodecodes'));
    const flag = field(req.query, 'isuserdefined');
    if (!codes || (flag !== '0' && flag !== '1')) return { code: 500, msg: '参数错误' };
    const wanted = new Set(codes);
    const nodes: DemoNode[] = stationsOf(ctx).flatMap((s) => s.nodes ?? []);
    for (const n of nodes) if (wanted.has(n.nodecode)) n.onHome = flag === '1';
    return { code: 200, msg: '成功' };
  });
}
