// The stand-in servers: one process, five listeners on 127.0.0.1 (the built
// app with its settings.json, the main server, the farm server, the farm image
// folder and the first-generation data source), sharing one ServerContext.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { BODY_LIMIT, DEFAULT_PORTS, HOST } from './config.ts';
import { LISTENER_NAMES, type ListenerName, type ServerContext, type ServerUrls } from './context.ts';
import { createDemoData } from './data/index.ts';
import { addFormParser } from './http.ts';
import { installScenario, isScenarioPath, type ScenarioHooks } from './scenario.ts';
import * as session from './main/session.ts';
import * as account from './main/account.ts';
import * as monitoring from './main/monitoring.ts';
import * as control from './main/control.ts';
import * as alarms from './main/alarms.ts';
import * as stationTables from './main/stationTables.ts';
import * as nodeSelection from './main/nodeSelection.ts';
import * as farmAuth from './farm/auth.ts';
import * as farmRecords from './farm/records.ts';
import * as firstGen from './firstgen.ts';

export interface StartOptions {
  /** 0 takes any free port; a listener left out takes its default port */
  ports?: Partial<Record<ListenerName, number>>;
  /** the built app, default dist/ */
  appDir?: string;
  logger?: boolean;
}

export interface Servers {
  /** origin of each listener, e.g. http://127.0.0.1:8101 (no trailing "/") */
  urls: ServerUrls;
  /** what GET /settings.json answers */
  settings: Record<string, unknown>;
  /** the live state, for tests that look at what the app sent */
  ctx: ServerContext;
  /** fresh demo data; forced replies, sessions and farm tokens cleared */
  reset(): void;
  close(): Promise<void>;
}

const ALL_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];

function newInstance(logger: boolean): FastifyInstance {
  // Without forceCloseConnections, close() could wait on the keep-alive connections that browsers
  // hold open.
  return Fastify({ logger, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
}

/**
 * CORS echoing the Origin with credentials, since the app fetches from another port
 * with credentials included; never for the scenario control, which no page may reach.
 */
async function withCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    // Decided per request: true reflects the caller's Origin, which browsers demand in place of
    // "*" once credentials are included, and false leaves the CORS headers off. Preflight answers
    // may be cached for 600 seconds.
    delegator: (req, cb) => cb(null, { origin: !isScenarioPath(req.url ?? ''), credentials: true, methods: ALL_METHODS, maxAge: 600 }),
  });
}

async function buildApp(ctx: ServerContext, hooks: ScenarioHooks, logger: boolean): Promise<FastifyInstance> {
  const app = newInstance(logger);
  installScenario(app, 'app', ctx, hooks);
  app.get('/settings.json', async (_req, reply) => {
    // Ports can differ from one start to the next, so a cached copy could point the app at
    // listeners that are gone.
    reply.header('cache-control', 'no-store');
    return ctx.settings;
  });
  // Checked once, while the listener is built; an app built later is served after a restart.
  if (existsSync(join(ctx.appDir, 'index.html'))) {
    // The exact /settings.json route above wins over the static wildcard, so a settings.json in
    // the app folder is not what clients get.
    await app.register(fastifyStatic, { root: ctx.appDir, index: ['index.html'] });
  } else {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send(`No built app in ${ctx.appDir}; run npm run build first.\n`),
    );
  }
  return app;
}

async function buildMain(ctx: ServerContext, hooks: ScenarioHooks, logger: boolean): Promise<FastifyInstance> {
  const app = newInstance(logger);
  // Awaiting each plugin loads it before the routes are added, so cookies, files and forms are
  // already parsed when a handler needs them.
  await withCors(app);
  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: BODY_LIMIT } });
  addFormParser(app);
  installScenario(app, 'main', ctx, hooks);
  for (const mod of [session, account, monitoring, control, alarms, stationTables, nodeSelection]) await mod.register(app, ctx);
  return app;
}

async function buildFarm(ctx: ServerContext, hooks: ScenarioHooks, logger: boolean): Promise<FastifyInstance> {
  const app = newInstance(logger);
  await withCors(app);
  await app.register(multipart, { limits: { fileSize: BODY_LIMIT } });
  addFormParser(app);
  installScenario(app, 'farm', ctx, hooks);
  for (const mod of [farmAuth, farmRecords]) await mod.register(app, ctx);
  return app;
}

async function buildImages(ctx: ServerContext, hooks: ScenarioHooks, logger: boolean): Promise<FastifyInstance> {
  const app = newInstance(logger);
  await withCors(app);
  installScenario(app, 'images', ctx, hooks);
  // The prefix has to agree with the farmImages address in settingsFor.
  await app.register(fastifyStatic, { root: ctx.imageDir, prefix: '/pdr/' });
  return app;
}

async function buildFirstGen(ctx: ServerContext, hooks: ScenarioHooks, logger: boolean): Promise<FastifyInstance> {
  const app = newInstance(logger);
  await withCors(app);
  addFormParser(app);
  installScenario(app, 'firstGen', ctx, hooks);
  await firstGen.register(app, ctx);
  return app;
}

/**
 * Typed by ListenerName, so a new listener without a builder fails the type check.
 */
const BUILDERS: Record<ListenerName, typeof buildApp> = {
  app: buildApp,
  main: buildMain,
  farm: buildFarm,
  images: buildImages,
  firstGen: buildFirstGen,
};

function settingsFor(urls: ServerUrls): Record<string, unknown> {
  return {
    mainServer: urls.main,
    farmServer: urls.farm,
    farmImages: `${urls.images}/pdr/`,
    firstGenServer: urls.firstGen,
  };
}

export async function startServers(opts: StartOptions = {}): Promise<Servers> {
  // One object shared by ctx and the returned result and filled in place as listeners start;
  // replacing it would leave both with empty strings.
  const urls = Object.fromEntries(LISTENER_NAMES.map((n) => [n, ''])) as ServerUrls;
  const ctx: ServerContext = {
    data: createDemoData(),
    settings: {},
    urls,
    imageDir: mkdtempSync(join(tmpdir(), 'tessmoor-pdr-')),
    appDir: resolve(opts.appDir ?? 'dist'),
    sessions: new Map(),
    farmTokens: new Map(),
    forces: { app: [], main: [], farm: [], images: [], firstGen: [] },
    onReset: [],
  };

  let signalClose!: () => void;
  // The Promise constructor runs its callback at once, so signalClose is set before anything can
  // call it.
  const closing = new Promise<void>((r) => (signalClose = r));
  // The data is replaced first because the onReset callbacks read it. The listeners, their
  // addresses, the settings and the image folder's uploads are left as they are.
  const reset = () => {
    ctx.data = createDemoData();
    for (const name of LISTENER_NAMES) ctx.forces[name] = [];
    ctx.sessions.clear();
    ctx.farmTokens.clear();
    for (const fn of ctx.onReset) fn();
  };
  const hooks: ScenarioHooks = { resetAll: reset, closing };

  const apps: FastifyInstance[] = [];
  let closed = false;
  const close = async () => {
    // A second call returns at once, without waiting for the first to finish.
    if (closed) return;
    closed = true;
    // Resolves `closing` before the listeners shut, so whatever waits on it can let go first.
    signalClose();
    // allSettled lets one failing close stop neither the others nor the removal of the folder.
    await Promise.allSettled(apps.map((a) => a.close()));
    rmSync(ctx.imageDir, { recursive: true, force: true });
  };

  try {
    for (const name of LISTENER_NAMES) {
      const app = await BUILDERS[name](ctx, hooks, opts.logger ?? false);
      // Added before listening, so an instance whose port is taken is closed too.
      apps.push(app);
      // `??` rather than `||`, because port 0 is a real choice and must not fall back to the
      // default.
      const port = opts.ports?.[name] ?? DEFAULT_PORTS[name];
      try {
        await app.listen({ host: HOST, port });
      } catch (e) {
        throw new Error(`the ${name} listener could not listen on ${HOST}:${port}: ${(e as Error).message}`);
      }
      // Read from the socket, since with port 0 the system picks the number.
      urls[name] = `http://${HOST}:${(app.server.address() as AddressInfo).port}`;
    }
  } catch (e) {
    // Shuts the listeners already running and removes the folder, then hands the error on, so a
    // failed start leaves nothing behind.
    await close();
    throw e;
  }
  // Possible only once all the addresses are known; until then /settings.json answers an empty
  // object.
  ctx.settings = settingsFor(urls);

  return {
    urls,
    // A getter, so a later reassignment of ctx.settings shows here as well.
    get settings() {
      return ctx.settings;
    },
    ctx,
    reset,
    close,
  };
}
