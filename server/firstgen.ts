// The first-generation station data source: the latest readings of a station,
// read with an API key and outside the main server's session.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';
import type { MonitoringData } from './data/monitoring.ts';
import { field } from './http.ts';

/** the key the source accepts; the app carries the same value as its setting default */
export const FIRST_GEN_API_KEY = '7c0e93f8-2d41-4b6a-8e57-b1f3c6a9d2e0';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/relkowebapi/DataSource/GetSensor7Data', async (req, reply) => {
    if (field(req.query, 'apikey') !== FIRST_GEN_API_KEY) return reply.code(401).send({ Message: 'apikey 无效' });
    const code = field(req.query, 'stationcode');
    const station = ((ctx.data.monitoring as MonitoringData).stations ?? []).find((s) => s.stationcode === code);
    const readings = station?.readings;
    return readings && typeof readings === 'object' ? readings : {};
  });
}
