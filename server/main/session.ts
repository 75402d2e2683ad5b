// The main server's cookie session: /loginApp opens it, isLogin reports it,
// /logout ends it. An ended session answers isLogin with a web page instead of
// JSON, which is how the app tells an expired session.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_COOKIE } from '../config.ts';
import type { ServerContext } from '../context.ts';
import type { Account } from '../data/accounts.ts';
import { field } from '../http.ts';

const LOGIN_PAGE = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>登录</title></head>
<body><form method="post" action="/loginApp"><p>请先登录</p>
<label>用户名称 <input name="username"></label>
<label>密码 <input name="password" type="password"></label>
<button>登录</button></form></body></html>
`;

/** The account of the request's live session, if any. */
export function sessionAccount(ctx: ServerContext, req: FastifyRequest): Account | undefined {
  const sid = req.cookies[SESSION_COOKIE];
  const session = sid ? ctx.sessions.get(sid) : undefined;
  if (!session) return undefined;
  return ctx.data.accounts.find((a) => a.name === session.account);
}

export function sendLoginPage(reply: FastifyReply) {
  return reply.code(200).type('text/html; charset=utf-8').send(LOGIN_PAGE);
}

/** preHandler for main-server routes that need a session: without one they answer the login page. */
export function requireSession(ctx: ServerContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!sessionAccount(ctx, req)) return sendLoginPage(reply);
  };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/loginApp', async (req, reply) => {
    const username = field(req.body, 'username');
    const password = field(req.body, 'password');
    const account = ctx.data.accounts.find((a) => a.name === username && a.password === password);
    if (!account || !username) return { status: 0, msg: '用户名或密码不正确' };
    const old = req.cookies[SESSION_COOKIE];
    if (old) ctx.sessions.delete(old);
    const sid = randomBytes(18).toString('base64url');
    ctx.sessions.set(sid, { account: account.name, openedAt: Date.now() });
    reply.setCookie(SESSION_COOKIE, sid, { httpOnly: true, sameSite: 'lax', path: '/' });
    return { status: 1, username: account.replyName, role: account.role };
  });

  app.get('/controlController/isLogin', async (req, reply) => {
    const account = sessionAccount(ctx, req);
    if (!account) return sendLoginPage(reply);
    return { login: true, username: account.replyName };
  });

  const logout = async (req: FastifyRequest, reply: FastifyReply) => {
    const sid = req.cookies[SESSION_COOKIE];
    if (sid) ctx.sessions.delete(sid);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return { status: 1 };
  };
  app.get('/logout', logout);
  app.post('/logout', logout);
}
