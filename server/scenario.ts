// Scenario control for tests: force a listener's reply for a path, replace a
// slice of demo data, reset everything. Forcing runs as an onRequest hook so it
// covers every path, also ones no route module registered; it is added after
// CORS, so forced replies still carry the CORS headers and the app sees the
// forced status rather than a blocked request.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SLICE_NAMES, type ForcedReply, type ListenerName, type ServerContext, type SliceName } from './context.ts';
import { isLoopback } from './http.ts';

export const SCENARIO_PREFIX = '/__scenario/';

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export const isScenarioPath = (url: string): boolean => pathOf(url).startsWith(SCENARIO_PREFIX);

/**
 * Who may steer the scenario: the test tools on this machine, not a web page open
 * in a browser here. A page's request carries an Origin; a page reaching the
 * listener through a name of its own (DNS rebinding) carries that name as Host.
 */
export function scenarioRefusal(
  req: Pick<FastifyRequest, 'headers'> & { socket: { remoteAddress?: string; localPort?: number } },
): string | null {
  if (!isLoopback(req.socket.remoteAddress)) return 'loopback only';
  if (req.headers.origin !== undefined) return 'not from a web page';
  const port = req.socket.localPort;
  const host = req.headers.host?.toLowerCase();
  if (port === undefined || (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`))
    return 'only through the listener’s own loopback address';
  return null;
}

function badRequest(reply: FastifyReply, msg: string) {
  return reply.code(400).send({ error: msg });
}

export function validateForce(raw: unknown): ForcedReply | string {
  if (raw === null || typeof raw !== 'object') return 'body must be a JSON object';
  const s = raw as Record<string, unknown>;
  if (typeof s.path !== 'string' || !s.path.startsWith('/')) return 'path must start with "/"';
  if (s.method !== undefined && typeof s.method !== 'string') return 'method must be text';
  if (s.status !== undefined && !(Number.isInteger(s.status) && (s.status as number) >= 100 && (s.status as number) <= 599))
    return 'status must be an HTTP status';
  if (s.contentType !== undefined && typeof s.contentType !== 'string') return 'contentType must be text';
  if (s.delayMs !== undefined && !(typeof s.delayMs === 'number' && s.delayMs >= 0)) return 'delayMs must be >= 0';
  if (s.drop !== undefined && typeof s.drop !== 'boolean') return 'drop must be true or false';
  if (s.times !== undefined && !(Number.isInteger(s.times) && (s.times as number) > 0)) return 'times must be a positive integer';
  const rule: ForcedReply = { ...(s as unknown as ForcedReply), path: pathOf(s.path) };
  if (rule.method) rule.method = rule.method.toUpperCase();
  return rule;
}

/** Finds the rule for a request and counts the use; spent rules are removed. */
function takeForce(ctx: ServerContext, listener: ListenerName, method: string, path: string): ForcedReply | undefined {
  const rules = ctx.forces[listener];
  const i = rules.findIndex((r) => r.path === path && (r.method ? r.method === method : method !== 'OPTIONS'));
  if (i < 0) return undefined;
  const rule = rules[i]!;
  if (rule.times !== undefined) {
    rule.times -= 1;
    if (rule.times <= 0) rules.splice(i, 1);
  }
  return rule;
}

export interface ScenarioHooks {
  resetAll(): void;
  /** resolves when the process is closing, so delayed replies stop waiting */
  closing: Promise<void>;
}

export function installScenario(app: FastifyInstance, listener: ListenerName, ctx: ServerContext, hooks: ScenarioHooks): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    if (path.startsWith(SCENARIO_PREFIX)) {
      const refusal = scenarioRefusal(req);
      if (refusal) return reply.code(403).send({ error: refusal });
      return;
    }
    const rule = takeForce(ctx, listener, req.method, path);
    if (!rule) return;
    if (rule.delayMs) {
      let timer: NodeJS.Timeout | undefined;
      const closed = await Promise.race([
        new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), rule.delayMs))),
        hooks.closing.then(() => true),
      ]);
      clearTimeout(timer);
      if (closed) {
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      }
    }
    if (rule.drop) {
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    // a bare delay lets the real route answer afterwards
    if (rule.status === undefined && rule.body === undefined) return;
    const body = rule.body;
    const type =
      rule.contentType ??
      (typeof body === 'string' || body === undefined ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
    reply.code(rule.status ?? 200).type(type);
    if (body === undefined) return reply.send('');
    return reply.send(typeof body === 'string' ? body : JSON.stringify(body));
  });

  app.post(`${SCENARIO_PREFIX}force`, async (req, reply) => {
    const rule = validateForce(req.body);
    if (typeof rule === 'string') return badRequest(reply, rule);
    const rules = ctx.forces[listener];
    const same = rules.findIndex((r) => r.path === rule.path && r.method === rule.method);
    if (same >= 0) rules.splice(same, 1);
    rules.unshift(rule);
    return { ok: true };
  });

  app.post(`${SCENARIO_PREFIX}reset`, async () => {
    hooks.resetAll();
    return { ok: true };
  });

  app.post(`${SCENARIO_PREFIX}data`, async (req, reply) => {
    const b = req.body as { slice?: unknown; value?: unknown } | null;
    const slice = b?.slice;
    if (typeof slice !== 'string' || !SLICE_NAMES.includes(slice as SliceName))
      return badRequest(reply, `slice must be one of ${SLICE_NAMES.join(', ')}`);
    const value = b?.value;
    if (slice === 'accounts' ? !Array.isArray(value) : value === null || typeof value !== 'object' || Array.isArray(value))
      return badRequest(reply, slice === 'accounts' ? 'accounts must be an array' : `${slice} must be an object`);
    (ctx.data as unknown as Record<string, unknown>)[slice] = value;
    return { ok: true };
  });

  // ends every main-server session and farm token, as if they had expired
  app.post(`${SCENARIO_PREFIX}expire`, async () => {
    ctx.sessions.clear();
    ctx.farmTokens.clear();
    return { ok: true };
  });
}
