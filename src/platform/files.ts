// Downloads and the resource package. A package is installed into a new cache
// and only then made active, so a failed install leaves the running version as
// it was; the service worker (public/sw.js) serves the active package's files.
import type { PackageEntry } from './package.ts';
import { contentType, packageLimit } from './package.logic.ts';
import type { Files, InstallOptions } from './types.ts';

const DOWNLOADS = 'tessmoor-downloads';
export const META = 'tessmoor-meta';
export const ACTIVE_KEY = '/__tessmoor/active';

function fileName(res: Response, url: string): string {
  const cd = res.headers.get('Content-Disposition') ?? '';
  const m = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(cd);
  const raw = m?.[1] ?? new URL(url).pathname.split('/').pop() ?? 'download';
  // Only the name: a server cannot steer the file out of its folder.
  return safeDecode(raw).replace(/[\\/]/g, '_').replace(/^\.+/, '_') || 'download';
}

/** A malformed escape in a file name must not turn a finished download into a failure. */
function safeDecode(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const PACKAGE_CACHE = 'tessmoor-pkg-';

/**
 * Where a package entry is cached: under the app's folder and nowhere else. The
 * package check already refuses climbing entries; this holds whatever slips past it.
 */
export function entryUrl(path: string, scope: URL): string {
  const url = new URL(path, scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname) || url.search || url.hash) {
    throw new Error(`package entry outside the app: ${path}`);
  }
  return url.href;
}

/** The worker keeps the active package's name; it has to read it anew. */
async function tellServiceWorker(): Promise<void> {
  const sw = navigator.serviceWorker;
  if (!sw) return;
  const msg = { type: 'package-changed' };
  sw.controller?.postMessage(msg);
  try {
    const reg = await sw.getRegistration();
    if (reg?.active && reg.active !== sw.controller) reg.active.postMessage(msg);
  } catch {
    // No registration: the worker reads the active name when it next starts.
  }
}

type Unpacked = { version: string; entries: PackageEntry[] };

/** Unpacks in a worker of its own, ended when the answer is in; inline only where there are no workers. */
async function unpack(zip: ArrayBuffer, maxBytes: number): Promise<Unpacked> {
  if (typeof Worker === 'undefined') {
    const { readPackage } = await import('./package.ts');
    return readPackage(new Uint8Array(zip), maxBytes);
  }
  const worker = new Worker(new URL('./packageWorker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<Unpacked>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<{ pkg?: Unpacked; error?: string }>) =>
        e.data.pkg ? resolve(e.data.pkg) : reject(new Error(e.data.error ?? 'the package could not be unpacked'));
      worker.onerror = (e) => {
        e.preventDefault();
        reject(new Error(`package worker failed: ${e.message}`));
      };
      worker.postMessage({ zip, maxBytes }, [zip]);
    });
  } finally {
    worker.terminate();
  }
}

export class BrowserFiles implements Files {
  constructor(
    private readonly withCredentials: (url: string) => boolean,
    /** how long a download may go without a byte before it counts as failed */
    private readonly idleTimeoutMs: () => number = () => 30000,
  ) {}

  async download(url: string, folder: string): Promise<{ status: number; path: string }> {
    // A server that stops sending must not leave the download (and its waiting text) open for good;
    // a slow but moving download is never cut.
    const ctl = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => ctl.abort(), this.idleTimeoutMs());
    };
    try {
      arm();
      const res = await fetch(url, { credentials: this.withCredentials(url) ? 'include' : 'omit', cache: 'no-store', signal: ctl.signal });
      if (res.status !== 200) return { status: res.status, path: '' };
      const path = `/__downloads/${folder.replace(/^\/+|\/+$/g, '')}/${fileName(res, url)}`;
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      const reader = res.body?.getReader();
      if (reader) {
        for (;;) {
          arm();
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
        }
      } else {
        chunks.push(new Uint8Array(await res.arrayBuffer()));
      }
      clearTimeout(timer);
      const cache = await caches.open(DOWNLOADS);
      await cache.put(path, new Response(new Blob(chunks)));
      return { status: 200, path };
    } catch (err) {
      console.warn('download failed', err);
      return { status: 0, path: '' };
    } finally {
      clearTimeout(timer);
    }
  }

  async installPackage(path: string, opts: InstallOptions = {}): Promise<void> {
    const stored = await (await caches.open(DOWNLOADS)).match(path);
    if (!stored) throw new Error(`nothing downloaded at ${path}`);
    const maxBytes = packageLimit(opts.announcedSize);
    const file = await stored.blob();
    // A package past the bound is not even read into memory.
    if (file.size > maxBytes) throw new Error(`package of ${file.size} bytes is past the bound of ${maxBytes}`);
    const { version, entries } = await unpack(await file.arrayBuffer(), maxBytes);
    const name = `${PACKAGE_CACHE}${version}-${Date.now()}`;
    const scope = new URL('./', location.href);
    try {
      const cache = await caches.open(name);
      for (const e of entries) {
        await cache.put(
          entryUrl(e.path, scope),
          new Response(e.bytes as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': contentType(e.path) } }),
        );
      }
      const meta = await caches.open(META);
      const previous = await (await meta.match(ACTIVE_KEY))?.text();
      await meta.put(ACTIVE_KEY, new Response(name));
      await tellServiceWorker();
      // read anew once the worker serves the new package's files
      this.versionRead = undefined;
      // The running code may still fetch its own lazy files, so the version it came
      // from stays until the next install; anything older goes now.
      for (const old of await caches.keys()) {
        if (old.startsWith(PACKAGE_CACHE) && old !== name && old !== previous) await caches.delete(old);
      }
    } catch (err) {
      await caches.delete(name);
      throw err;
    }
  }

  /** the installed version as last read; a failed read (null) is not kept, so the next asks again */
  private versionRead: Promise<string | null> | undefined;

  /**
   * Read once and kept until the next install: the file goes through the service worker,
   * which costs the main thread a round trip each time, and it changes only by an install.
   */
  installedVersion(): Promise<string | null> {
    if (this.versionRead) return this.versionRead;
    const read = this.readVersion();
    this.versionRead = read;
    void read.then((v) => {
      if (v === null && this.versionRead === read) this.versionRead = undefined;
    });
    return read;
  }

  private async readVersion(): Promise<string | null> {
    try {
      const res = await fetch('./version.json', { cache: 'no-store' });
      const v = ((await res.json()) as { version?: unknown }).version;
      return typeof v === 'string' || typeof v === 'number' ? String(v) : null;
    } catch {
      return null;
    }
  }
}
