// Serves the app's files from the installed resource package, when one is
// installed; everything else (and settings.json, which belongs to the
// installation, not the package) goes to the network.
const META = 'tessmoor-meta';
const ACTIVE_KEY = '/__tessmoor/active';
const PACKAGE_CACHE = 'tessmoor-pkg-';
let active; // promise of the active package's cache name, or null

function activeCache() {
  active ??= caches
    .open(META)
    .then((c) => c.match(ACTIVE_KEY))
    .then((r) => (r ? r.text() : null))
    .catch(() => null);
  return active;
}

/**
 * Requests to other origins (the servers) are never served from a package: the
 * browser sends them straight to the network, past this worker, so that no
 * request waits for a fetch event the worker would only let through.
 */
function routes() {
  const here = new URL(self.registration.scope);
  const ownOrigin = new URLPattern({ protocol: here.protocol.slice(0, -1), hostname: here.hostname, port: here.port });
  return [{ condition: { not: { urlPattern: ownOrigin } }, source: 'network' }];
}

self.addEventListener('install', (e) => {
  // where the browser lacks static routes, the fetch handler below lets these requests through
  if (e.addRoutes && typeof URLPattern === 'function') e.waitUntil(e.addRoutes(routes()).catch(() => undefined));
  self.skipWaiting();
});
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('message', (e) => {
  if (e.data && e.data.type === 'package-changed') active = undefined;
});

/** The file from the active package, or from the one before it for code still running from that. */
async function fromPackage(url, scope) {
  const name = await activeCache();
  if (!name) return undefined;
  const path = url.pathname === scope.pathname ? `${scope.href}index.html` : `${url.origin}${url.pathname}`;
  const hit = await (await caches.open(name)).match(path);
  if (hit) return hit;
  for (const other of await caches.keys()) {
    if (other === name || !other.startsWith(PACKAGE_CACHE)) continue;
    const old = await (await caches.open(other)).match(path);
    if (old) return old;
  }
  return undefined;
}

self.addEventListener('fetch', (e) => {
  const req = e.request;
  const url = new URL(req.url);
  const scope = new URL(self.registration.scope);
  if (req.method !== 'GET' || url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  if (url.pathname === `${scope.pathname}settings.json` || url.pathname === `${scope.pathname}sw.js`) return;
  // A broken cache must not make the app unreachable: anything it cannot give comes from the network.
  e.respondWith(
    fromPackage(url, scope)
      .catch(() => undefined)
      .then((hit) => hit || fetch(req)),
  );
});
