// The stand-in servers over real sockets: session, token, scenario control.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers, type Servers } from '../server/index.ts';
import { requireBearer } from '../server/farm/auth.ts';
import { isLoopback, parseForm } from '../server/http.ts';

const ORIGIN = 'http://127.0.0.1:5999';
const BASIC = 'Basic UXpMdlRyYWJvcjpOZXZ1bA==';
const GOOD_GRANT = { username: 'qerst', password: 'Pomek517', grant_type: 'password', code: 'qelmoravistunpo' };

let servers: Servers;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tessmoor-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(appDir, 'boot.js'), 'export {};');
  servers = await startServers({ ports: { app: 0, main: 0, farm: 0, images: 0, firstGen: 0 }, appDir });
});
afterAll(async () => {
  await servers.close();
  rmSync(appDir, { recursive: true, force: true });
});
beforeEach(() => servers.reset());

function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

async function login(username: string, password: string) {
  const res = await fetch(`${servers.urls.main}/loginApp`, form({ username, password }));
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith('tsid='));
  return { res, body: await res.json(), cookie, sid: cookie?.split(';')[0] };
}

async function isLogin(sid?: string) {
  const res = await fetch(`${servers.urls.main}/controlController/isLogin?Fri Dec 26 2025 09:00:00 GMT+0800`, {
    headers: sid ? { cookie: sid } : {},
  });
  return { res, text: await res.text() };
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

async function force(url: string, forced: object) {
  const res = await fetch(`${url}/__scenario/force`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(forced),
  });
  expect(res.status).toBe(200);
}

describe('app listener', () => {
  it('answers settings.json with the real listener addresses', async () => {
    const res = await fetch(`${servers.urls.app}/settings.json`);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    const s = await res.json();
    expect(s).toEqual({
      mainServer: servers.urls.main,
      farmServer: servers.urls.farm,
      farmImages: `${servers.urls.images}/pdr/`,
      firstGenServer: servers.urls.firstGen,
    });
    for (const base of [s.mainServer, s.farmServer, s.firstGenServer]) {
      expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(base).not.toMatch(/:0$/);
    }
  });

  it.each([
    ['/', /text\/html/],
    ['/boot.js', /javascript/],
  ])('serves %s with its MIME type', async (path, type) => {
    const res = await fetch(servers.urls.app + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
  });
});

describe('login', () => {
  it.each([
    ['role5user', 'role5user', 'role5'],
    ['r1user', 'r1user', 'R1'],
    ['qerst', 'qerst', 'role5'],
    ['zorpquixentav', 'zorpquixentav', 'role5'],
    ['casetest', 'CaseTest', 'role2'],
  ])('%s logs in and is answered as %s with role %s', async (user, replyName, role) => {
    const { body, cookie } = await login(user, '123456');
    expect(body).toEqual({ status: 1, username: replyName, role });
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).toMatch(/Path=\//i);
  });

  it.each([
    ['wrong password', 'role5user', '654321'],
    ['unknown user', 'nobody', '123456'],
    ['other letter case', 'Role5user', '123456'],
    ['reply spelling is not a login name', 'CaseTest', '123456'],
    ['empty fields', '', ''],
  ])('refuses %s', async (_why, user, password) => {
    const { body, cookie } = await login(user, password);
    expect(body).toEqual({ status: 0, msg: '用户名或密码不正确' });
    expect(cookie).toBeUndefined();
  });

  it('answers the browser with CORS for credentialed requests', async () => {
    const pre = await fetch(`${servers.urls.main}/loginApp`, {
      method: 'OPTIONS',
      headers: { origin: ORIGIN, 'access-control-request-method': 'POST' },
    });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(pre.headers.get('access-control-allow-credentials')).toBe('true');
    const res = await fetch(`${servers.urls.main}/loginApp`, {
      ...form({ username: 'role1user', password: '123456' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
  });
});

describe('session check and logout', () => {
  it('answers a web page, not JSON, without a session', async () => {
    for (const sid of [undefined, 'tsid=made-up']) {
      const { res, text } = await isLogin(sid);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(isJson(text)).toBe(false);
    }
  });

  it('answers JSON while the session lives and a page after logout', async () => {
    const { sid } = await login('casetest', '123456');
    const live = await isLogin(sid);
    expect(JSON.parse(live.text)).toEqual({ login: true, username: 'CaseTest' });

    const out = await fetch(`${servers.urls.main}/logout`, { method: 'POST', headers: { cookie: sid! } });
    expect(await out.json()).toEqual({ status: 1 });
    expect(isJson((await isLogin(sid)).text)).toBe(false);
  });

  it('a new login replaces the session it came with', async () => {
    const first = await login('role1user', '123456');
    const res = await fetch(`${servers.urls.main}/loginApp`, {
      ...form({ username: 'role2user', password: '123456' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: first.sid! },
    });
    const second = res.headers.getSetCookie()[0]!.split(';')[0];
    expect(isJson((await isLogin(first.sid)).text)).toBe(false);
    expect(JSON.parse((await isLogin(second)).text).username).toBe('role2user');
  });
});

describe('farm token', () => {
  async function token(auth: string | undefined, fields: Record<string, string>) {
    const init = form(fields);
    const res = await fetch(`${servers.urls.farm}/auth/oauth/token`, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), ...(auth ? { authorization: auth } : {}) },
    });
    return { status: res.status, body: await res.json() };
  }

  it('issues a bearer token for the farm account', async () => {
    const a = await token(BASIC, GOOD_GRANT);
    const b = await token(BASIC, GOOD_GRANT);
    expect(a.status).toBe(200);
    expect(a.body.token_type).toBe('bearer');
    expect(a.body.access_token).toMatch(/^\S{16,}$/);
    expect(b.body.access_token).not.toBe(a.body.access_token);
  });

  it.each([
    ['no Authorization', undefined, GOOD_GRANT, 401],
    ['other client', 'Basic b3RoZXI6c2VjcmV0', GOOD_GRANT, 401],
    ['Bearer instead of Basic', 'Bearer UXpMdlRyYWJvcjpOZXZ1bA==', GOOD_GRANT, 401],
    ['other grant type', BASIC, { ...GOOD_GRANT, grant_type: 'client_credentials' }, 400],
    ['wrong password', BASIC, { ...GOOD_GRANT, password: '123456' }, 400],
    ['wrong code', BASIC, { ...GOOD_GRANT, code: 'x' }, 400],
    ['other user', BASIC, { ...GOOD_GRANT, username: 'role5user' }, 400],
  ])('refuses %s', async (_why, auth, fields, status) => {
    const r = await token(auth, fields);
    expect(r.status).toBe(status);
    expect(r.body.access_token).toBeUndefined();
  });

  it('lets the browser send Authorization across origins', async () => {
    const res = await fetch(`${servers.urls.farm}/auth/oauth/token`, {
      method: 'OPTIONS',
      headers: { origin: ORIGIN, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  it('the bearer guard admits issued tokens only, until reset', async () => {
    const { body } = await token(BASIC, GOOD_GRANT);
    const app = Fastify();
    app.get('/guarded', { preHandler: requireBearer(servers.ctx) }, async () => ({ ok: true }));
    const call = (authorization?: string) => app.inject({ url: '/guarded', headers: authorization ? { authorization } : {} });

    expect((await call(`Bearer ${body.access_token}`)).json()).toEqual({ ok: true });
    for (const auth of [undefined, 'Bearer not-issued', `Basic ${body.access_token}`, body.access_token]) {
      const res = await call(auth);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ code: 401, msg: 'unauthorized' });
    }
    servers.reset();
    expect((await call(`Bearer ${body.access_token}`)).statusCode).toBe(401);
    await app.close();
  });
});

describe('forced replies', () => {
  it('forces status and body for a limited number of requests, then the route answers again', async () => {
    await force(servers.urls.main, { path: '/controlController/isLogin?x=1', status: 500, body: { err: 1 }, times: 2 });
    const { sid } = await login('role1user', '123456');
    for (let i = 0; i < 2; i++) {
      const r = await isLogin(sid);
      expect(r.res.status).toBe(500);
      expect(JSON.parse(r.text)).toEqual({ err: 1 });
    }
    expect(JSON.parse((await isLogin(sid)).text).login).toBe(true);
  });

  it('keeps CORS headers on a forced reply and leaves preflights alone', async () => {
    await force(servers.urls.farm, { path: '/auth/oauth/token', status: 503, body: 'busy', times: 1 });
    const pre = await fetch(`${servers.urls.farm}/auth/oauth/token`, {
      method: 'OPTIONS',
      headers: { origin: ORIGIN, 'access-control-request-method': 'POST' },
    });
    expect(pre.status).toBeLessThan(300);
    const res = await fetch(`${servers.urls.farm}/auth/oauth/token`, { method: 'POST', headers: { origin: ORIGIN } });
    expect(res.status).toBe(503);
    expect(await res.text()).toBe('busy');
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });

  it('matches the method when one is given', async () => {
    await force(servers.urls.main, { path: '/logout', method: 'get', status: 418 });
    expect((await fetch(`${servers.urls.main}/logout`)).status).toBe(418);
    expect((await fetch(`${servers.urls.main}/logout`, { method: 'POST' })).status).toBe(200);
  });

  it('forces paths no route serves, with the given content type', async () => {
    await force(servers.urls.firstGen, { path: '/nowhere', body: '<p>x</p>', contentType: 'text/html' });
    const res = await fetch(`${servers.urls.firstGen}/nowhere?q=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toBe('<p>x</p>');
  });

  it('delays the real answer', async () => {
    await force(servers.urls.main, { path: '/logout', delayMs: 300 });
    const t0 = performance.now();
    const res = await fetch(`${servers.urls.main}/logout`);
    expect(performance.now() - t0).toBeGreaterThanOrEqual(290);
    expect(await res.json()).toEqual({ status: 1 });
  });

  it('drops the connection without an answer', async () => {
    await force(servers.urls.images, { path: '/pdr/a.jpg', drop: true, times: 1 });
    await expect(fetch(`${servers.urls.images}/pdr/a.jpg`)).rejects.toThrow();
    expect((await fetch(`${servers.urls.images}/pdr/a.jpg`)).status).toBe(404);
  });

  it.each([
    [{ status: 500 }],
    [{ path: 'no-slash' }],
    [{ path: '/x', status: 99 }],
    [{ path: '/x', times: 0 }],
    [{ path: '/x', delayMs: -1 }],
  ])('refuses a malformed force %j', async (forced) => {
    const res = await fetch(`${servers.urls.main}/__scenario/force`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(forced),
    });
    expect(res.status).toBe(400);
  });
});

/** A request with exactly these headers (fetch would not send a Host of our choosing). */
function raw(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown> }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, method, path, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

describe('who may steer the scenario', () => {
  const own = (base: string) => new URL(base).host;
  it.each([
    ['a page of another site', (b: string) => ({ host: own(b), origin: 'http://evil.example' })],
    ['the app’s own page', (b: string) => ({ host: own(b), origin: servers.urls.app })],
    ['a page that renamed the listener (DNS rebinding)', () => ({ host: 'evil.example' })],
    ['a Host with the name of this machine but another port', (b: string) => ({ host: `127.0.0.1:${Number(new URL(b).port) + 1}` })],
  ])('%s is refused, on every listener, and nothing changes', async (_, headers) => {
    const me = await login('role5user', '123456');
    for (const base of [servers.urls.main, servers.urls.farm, servers.urls.app]) {
      const res = await raw(base, 'POST', '/__scenario/expire', headers(base));
      expect(res.status).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect(isJson((await isLogin(me.sid)).text)).toBe(true);
  });

  it('a page’s preflight gets no CORS answer', async () => {
    const res = await raw(servers.urls.main, 'OPTIONS', '/__scenario/reset', {
      host: own(servers.urls.main),
      origin: servers.urls.app,
      'access-control-request-method': 'POST',
    });
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it.each(['127.0.0.1', 'localhost', 'LOCALHOST'])('a test tool through %s and the listener’s port is let in', async (name) => {
    const me = await login('role5user', '123456');
    const res = await raw(servers.urls.main, 'POST', '/__scenario/expire', { host: `${name}:${new URL(servers.urls.main).port}` });
    expect(res.status).toBe(200);
    expect(isJson((await isLogin(me.sid)).text)).toBe(false);
  });
});

describe('reset and data', () => {
  it('replaced accounts log in; a reset brings the demo accounts back and ends sessions and forces', async () => {
    const set = await fetch(`${servers.urls.farm}/__scenario/data`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ slice: 'accounts', value: [{ name: 'solo', password: 'pw', role: 'role3', replyName: 'Solo' }] }),
    });
    expect(set.status).toBe(200);
    expect((await login('role5user', '123456')).body.status).toBe(0);
    const solo = await login('solo', 'pw');
    expect(solo.body).toEqual({ status: 1, username: 'Solo', role: 'role3' });
    await force(servers.urls.main, { path: '/loginApp', status: 500 });

    const r = await fetch(`${servers.urls.images}/__scenario/reset`, { method: 'POST' });
    expect(r.status).toBe(200);
    expect(isJson((await isLogin(solo.sid)).text)).toBe(false);
    expect((await login('solo', 'pw')).body.status).toBe(0);
    expect((await login('role5user', '123456')).body.status).toBe(1);
  });

  it.each([[{ slice: 'weather', value: {} }], [{ slice: 'accounts', value: {} }], [{ slice: 'farm', value: [] }]])(
    'refuses %j',
    async (payload) => {
      const res = await fetch(`${servers.urls.main}/__scenario/data`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(payload),
      });
      expect(res.status).toBe(400);
    },
  );
});

describe('helpers', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('isLoopback(%s) is %s', (addr, want) => {
    expect(isLoopback(addr)).toBe(want);
  });

  it('keeps repeated form fields in order', () => {
    expect(parseForm('a=1&b=x+y&a=2&a=3')).toEqual({ a: ['1', '2', '3'], b: 'x y' });
  });
});
