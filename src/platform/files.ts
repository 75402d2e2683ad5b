// Downloads and the resource package. A package is installed into a new cache
// and only then made active, so a failed install leaves the running version as
// it was; the service worker (public/sw.js) serves the active package's files.
import type { Files } from './types.ts';

const DOWNLOADS = 'tessmoor-downloads';
export const META = 'tessmoor-meta';
export const ACTIVE_KEY = '/__tessmoor/active';

function fileName(res: Response, url: string): string {
  const cd = res.headers.get('Content-Disposition') ?? '';
  const m = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(cd);
  const raw = m?.[1] ?? new URL(url).pathname.split('/').pop() ?? 'download';
  // Only the name: a server cannot steer the file out of its folder.
  return decodeURIComponent(raw).replace(/[\\/]/g, '_').replace(/^\.+/, '_') || 'download';
}

export class BrowserFiles implements Files {
  constructor(private readonly withCredentials: (url: string) => boolean) {}

  async download(url: string, folder: string): Promise<{ status: number; path: string }> {
    try {
      const res = await fetch(url, { credentials: this.withCredentials(url) ? 'include' : 'omit', cache: 'no-store' });
      if (res.status !== 200) return { status: res.status, path: '' };
      const path = `/__downloads/${folder.replace(/^\/+|\/+$/g, '')}/${fileName(res, url)}`;
      const blob = await res.blob();
      const cache = await caches.open(DOWNLOADS);
      await cache.put(path, new Response(blob));
      return { status: 200, path };
    } catch (err) {
      console.warn('download failed', err);
      return { status: 0, path: '' };
    }
  }

  async installPackage(path: string): Promise<void> {
    const stored = await (await caches.open(DOWNLOADS)).match(path);
    if (!stored) throw new Error(`nothing downloaded at ${path}`);
    // The unzipper loads only when a package is installed.
    const { contentType, readPackage } = await import('./package.ts');
    const { version, entries } = readPackage(new Uint8Array(await stored.arrayBuffer()));
    const name = `tessmoor-pkg-${version}-${Date.now()}`;
    const scope = new URL('./', location.href);
    try {
      const cache = await caches.open(name);
      for (const e of entries) {
        await cache.put(new URL(e.path, scope).href, new Response(e.bytes as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': contentType(e.path) } }));
      }
      const meta = await caches.open(META);
      const previous = await (await meta.match(ACTIVE_KEY))?.text();
      await meta.put(ACTIVE_KEY, new Response(name));
      navigator.serviceWorker?.controller?.postMessage({ type: 'package-changed' });
      if (previous && previous !== name) await caches.delete(previous);
    } catch (err) {
      await caches.delete(name);
      throw err;
    }
  }

  async installedVersion(): Promise<string | null> {
    try {
      const res = await fetch('./version.json', { cache: 'no-store' });
      const v = ((await res.json()) as { version?: unknown }).version;
      return typeof v === 'string' || typeof v === 'number' ? String(v) : null;
    } catch {
      return null;
    }
  }
}
