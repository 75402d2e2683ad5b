import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const SOURCE = readFileSync(new URL('../public/sw.js', import.meta.url), 'utf8');
const SCOPE = 'http://app.example/tm/';

type Caches = Record<string, Record<string, string>>;

/** Loads the worker over caches given as name → url → body; returns what a fetch of `url` is answered with. */
function worker(caches: Caches, opts: { broken?: boolean } = {}) {
  const handlers: Record<string, (e: unknown) => void> = {};
  const network: string[] = [];
  const cacheStorage = {
    open: async (name: string) => {
      if (opts.broken) throw new Error('cache storage unavailable');
      const c = caches[name] ?? {};
      return { match: async (u: string) => (u in c ? new Response(c[u]) : undefined) };
    },
    keys: async () => Object.keys(caches),
  };
  runInNewContext(SOURCE, {
    self: {
      addEventListener: (n: string, h: (e: unknown) => void) => (handlers[n] = h),
      registration: { scope: SCOPE },
      skipWaiting() {},
      clients: { claim: async () => undefined },
    },
    caches: cacheStorage,
    fetch: async (req: { url: string }) => {
      network.push(req.url);
      return new Response(`network ${req.url}`);
    },
    URL,
    Response,
  });
  async function get(url: string, method = 'GET'): Promise<string | undefined> {
    let answered: Promise<Response> | undefined;
    handlers.fetch!({ request: { url, method }, respondWith: (p: Promise<Response>) => (answered = p) });
    return answered && (await answered).text();
  }
  return { get, network, message: (data: unknown) => handlers.message!({ data }) };
}

const META = { 'tessmoor-meta': { '/__tessmoor/active': 'tessmoor-pkg-1.43-2' } };
const PACKAGES: Caches = {
  ...META,
  'tessmoor-pkg-1.43-2': { [`${SCOPE}index.html`]: 'index 1.43', [`${SCOPE}assets/new.js`]: 'new' },
  'tessmoor-pkg-1.42-1': { [`${SCOPE}index.html`]: 'index 1.42', [`${SCOPE}assets/old.js`]: 'old' },
  'tessmoor-downloads': { [`${SCOPE}assets/x.js`]: 'a download, never served' },
};

describe('service worker', () => {
  it.each([
    [`${SCOPE}`, 'index 1.43'],
    [`${SCOPE}index.html?x=1`, 'index 1.43'],
    [`${SCOPE}assets/new.js`, 'new'],
    // code still running from the version before the last install
    [`${SCOPE}assets/old.js`, 'old'],
    [`${SCOPE}assets/x.js`, `network ${SCOPE}assets/x.js`],
  ])('%s is answered with %s', async (url, body) => {
    expect(await worker(PACKAGES).get(url)).toBe(body);
  });

  it.each([`${SCOPE}settings.json`, 'http://main.example/station/station/getStation', 'http://app.example/other/index.html'])(
    '%s is left to the network untouched',
    async (url) => {
      expect(await worker(PACKAGES).get(url)).toBeUndefined();
    },
  );

  it('without an installed package everything comes from the network', async () => {
    expect(await worker({}).get(`${SCOPE}index.html`)).toBe(`network ${SCOPE}index.html`);
  });

  it('a broken cache storage falls back to the network once', async () => {
    const w = worker(PACKAGES, { broken: true });
    expect(await w.get(`${SCOPE}index.html`)).toBe(`network ${SCOPE}index.html`);
    expect(w.network).toEqual([`${SCOPE}index.html`]);
  });

  it('reads the active package anew when told it changed', async () => {
    const caches: Caches = { ...PACKAGES, 'tessmoor-meta': { '/__tessmoor/active': 'tessmoor-pkg-1.42-1' } };
    const w = worker(caches);
    expect(await w.get(SCOPE)).toBe('index 1.42');
    caches['tessmoor-meta'] = META['tessmoor-meta'];
    expect(await w.get(SCOPE)).toBe('index 1.42');
    w.message({ type: 'package-changed' });
    expect(await w.get(SCOPE)).toBe('index 1.43');
  });
});
