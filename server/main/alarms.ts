// The alarm lists' pages: pending alarms by `page` and `size`, processed alarms
// by `currentPage` at 9 a page. Either answers null when the account has none.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { AlarmsData } from '../data/alarms.ts';
import { field } from '../http.ts';
import { requireSession } from './session.ts';

export const PROCESSED_PAGE_SIZE = 9;

/** A positive whole number of a query field, else the fallback; capped so a hostile size cannot ask for everything at once. */
function positive(v: string | undefined, fallback: number, max = 10_000): number {
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

const alarmsOf = (ctx: ServerContext): AlarmsData => ctx.data.alarms ?? { pending: [], processed: [] };

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const preHandler = requireSession(ctx);

  app.get('/warn/getWarnDataDCK', { preHandler }, async (req) => {
    const list = alarmsOf(ctx).pending ?? [];
    if (list.length === 0) return null;
    const page = positive(field(req.query, 'page'), 1);
    const size = positive(field(req.query, 'size'), 6, 100);
    return { total: list.length, warnAllList: list.slice((page - 1) * size, page * size), totalPageNum: Math.ceil(list.length / size) };
  });

  app.get('/warn/warnYCL', { preHandler }, async (req) => {
    const list = alarmsOf(ctx).processed ?? [];
    if (list.length === 0) return null;
    const page = positive(field(req.query, 'currentPage'), 1);
    const size = PROCESSED_PAGE_SIZE;
    return { totalRows: list.length, totalPage: list.slice((page - 1) * size, page * size), totalPageNum: Math.ceil(list.length / size) };
  });
}
