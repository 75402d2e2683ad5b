// The farm server's token request (client credentials in a Basic header, then
// a password grant) and the bearer guard for every other farm route.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FARM_AUTH } from '../config.ts';
import type { ServerContext } from '../context.ts';
import { field } from '../http.ts';

export function bearerOf(req: FastifyRequest): string | undefined {
  // The scheme matches in any letter case. A missing header becomes an empty text and fails the
  // match, so the caller gets undefined.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return m?.[1];
}

/** preHandler: 401 unless the request carries a token this server issued. */
export function requireBearer(ctx: ServerContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const token = bearerOf(req);
    // Returning the sent reply ends the request in the hook, so the route handler does not run.
    if (!token || !ctx.farmTokens.has(token)) return reply.code(401).send({ code: 401, msg: 'unauthorized' });
  };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/auth/oauth/token', async (req, reply) => {
    const basic = /^Basic\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1];
    // The client is checked before the body is read: wrong client credentials answer 401, while a
    // wrong grant type or login answers 400.
    if (basic !== FARM_AUTH.clientCredentials)
      return reply.code(401).send({ error: 'unauthorized', error_description: 'Bad client credentials' });
    const grantType = field(req.body, 'grant_type');
    if (grantType !== FARM_AUTH.grantType)
      return reply.code(400).send({ error: 'unsupported_grant_type', error_description: `Unsupported grant type: ${grantType ?? ''}` });
    const ok =
      field(req.body, 'username') === FARM_AUTH.username &&
      field(req.body, 'password') === FARM_AUTH.password &&
      field(req.body, 'code') === FARM_AUTH.code;
    if (!ok) return reply.code(400).send({ error: 'invalid_grant', error_description: 'Bad credentials' });
    const token = randomBytes(24).toString('hex');
    // Stored before the reply so that requireBearer accepts the token at once. Each request adds a
    // new token of 48 hex digits and leaves earlier ones in place.
    ctx.farmTokens.set(token, { username: FARM_AUTH.username, issuedAt: Date.now() });
    return { access_token: token, token_type: 'bearer' };
  });
}
