// Farm-server routes for farm records and their photos; guard them with requireBearer(ctx).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

export function register(_app: FastifyInstance, _ctx: ServerContext): void {}
