import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { ACTIVE_KEY, BrowserFiles, META } from '../src/platform/files.ts';
import { declaredSize, readPackage } from '../src/platform/package.ts';
import { ANNOUNCED_RATIO, PACKAGE_MAX_BYTES, packageLimit } from '../src/platform/package.logic.ts';

/** Cache Storage over Maps; `failPut` makes one path's write fail, as a full disk would. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Uint8Array>>();
  failPut: string | undefined;
  /**
   * Opening an unknown name creates its store, as Cache Storage does, so even an install that
   * fails later can leave a cache behind to be cleaned up.
   */
  async open(name: string) {
    let m = this.stores.get(name);
    if (!m) this.stores.set(name, (m = new Map()));
    const store = m;
    return {
      put: async (key: string, res: Response) => {
        // Keys are full URLs, so the path is matched at the end; writes to other keys still
        // succeed.
        if (this.failPut && key.endsWith(this.failPut)) throw new Error('quota exceeded');
        store.set(key, new Uint8Array(await res.arrayBuffer()));
      },
      match: async (key: string) => {
        const bytes = store.get(key);
        // A new Response each time, because a body can be read only once. A missing key gives
        // undefined, as in the real cache.
        return bytes ? new Response(bytes as Uint8Array<ArrayBuffer>) : undefined;
      },
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  /**
   * Reads the active cache's name straight from the store, so the tests do not depend on the code
   * under test to report it.
   */
  async active(): Promise<string | undefined> {
    const bytes = this.stores.get(META)?.get(ACTIVE_KEY);
    return bytes && new TextDecoder().decode(bytes);
  }
}

let fake: FakeCaches;
const posted: unknown[] = [];

beforeEach(() => {
  fake = new FakeCaches();
  // Emptied in place, since the array is a constant that the navigator stub pushes into.
  posted.length = 0;
  vi.stubGlobal('caches', fake);
  vi.stubGlobal('location', { href: 'http://app.example/tm/index.html' });
  vi.stubGlobal('navigator', {
    serviceWorker: { controller: { postMessage: (m: unknown) => posted.push(m) }, getRegistration: async () => undefined },
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Builds a package with the two files that every package here has; an extra file of the same name
 * would replace the default one.
 */
const pkg = (version: string, extra: Record<string, string> = {}) =>
  zipSync(
    Object.fromEntries(
      Object.entries({ 'index.html': `<p>${version}`, 'version.json': `{"version":"${version}"}`, ...extra }).map(([k, v]) => [
        k,
        strToU8(v),
      ]),
    ),
  );

/**
 * Replaces fetch with one that serves this zip, then downloads it. The stub stays in place
 * afterwards, so a test that needs other answers must set its own again.
 */
async function download(files: BrowserFiles, zip: Uint8Array, name = 'tessmoor.zip') {
  vi.stubGlobal(
    'fetch',
    async () =>
      new Response(zip as Uint8Array<ArrayBuffer>, { status: 200, headers: { 'Content-Disposition': `attachment; filename="${name}"` } }),
  );
  return files.download('http://main.example/fileController/fileDownLoad?type=1', 'update/');
}

const MiB = 1024 * 1024;
/** Bytes that do not compress, so a deflated entry is about as large as its content. */
const noise = (n: number) => {
  // A fixed seed gives the same text on each run, so the size of the zip does not vary.
  let x = 12345;
  let out = '';
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // Shifts in JavaScript give signed results; >>> 0 makes the number unsigned so that the
    // remainder is never negative. Codes 33 to 122 take one byte each in UTF-8, so n characters
    // are n bytes.
    out += String.fromCharCode(33 + ((x >>> 0) % 90));
  }
  return out;
};
/** The zip with every entry but index.html and version.json declaring `each` bytes unpacked, in both its headers. */
function claiming(zip: Uint8Array, each: number): Uint8Array {
  // A copy, so the zip passed in keeps its true sizes.
  const out = zip.slice();
  const v = new DataView(out.buffer);
  const name = (at: number, len: number) => new TextDecoder().decode(out.subarray(at, at + len));
  // Steps through the bytes looking for entries of the zip's central directory, whose fixed part
  // is 46 bytes long with the name right after it. The loop bound keeps that fixed part inside the
  // array.
  for (let i = 0; i + 46 <= out.length; i++) {
    const sig = v.getUint32(i, true);
    if (sig === 0x02014b50 && !/^(index\.html|version\.json)$/.test(name(i + 46, v.getUint16(i + 28, true)))) {
      // Offset 24 of a directory entry holds the unpacked size. Offset 42 holds the position of
      // the entry's local header, where the same size sits at offset 22. All numbers in a zip are
      // little-endian.
      v.setUint32(i + 24, each, true);
      v.setUint32(v.getUint32(i + 42, true) + 22, each, true);
    }
  }
  return out;
}

describe('the size a package may unpack to', () => {
  // The announced size is in MiB and may be a number or text. A usable one is multiplied by the
  // ratio and rounded up; missing, unreadable, zero or negative sizes fall back to the maximum,
  // and a large one such as 100 cannot raise the bound above it.
  it.each([
    [undefined, PACKAGE_MAX_BYTES],
    ['', PACKAGE_MAX_BYTES],
    ['大约两兆', PACKAGE_MAX_BYTES],
    [0, PACKAGE_MAX_BYTES],
    ['-1', PACKAGE_MAX_BYTES],
    ['2.6', Math.ceil(2.6 * MiB * ANNOUNCED_RATIO)],
    [1, MiB * ANNOUNCED_RATIO],
    ['100', PACKAGE_MAX_BYTES],
  ])('announced %j bounds it at %i bytes', (announced, bound) => {
    expect(packageLimit(announced)).toBe(bound);
  });

  it('the sizes come from the zip’s directory, without unpacking', () => {
    const zip = claiming(pkg('1.43', { 'a.js': noise(128 * 1024), 'b.js': noise(128 * 1024) }), 30 * MiB);
    // The real content is only about 256 KiB, so a total above 60 MiB can come from nothing but
    // the two declared sizes of 30 MiB. The small files add their true sizes, hence more than 60
    // and not exactly 60.
    expect(declaredSize(zip).bytes).toBeGreaterThan(60 * MiB);
  });

  // The total counts as well as the single entry: three entries of 30 MiB declare 90 MiB together.
  // No limit is passed, so the default bound applies.
  it.each([
    ['one entry declaring more than the bound', 'a.js', 70 * MiB],
    ['three entries whose declared sizes together pass the bound', 'a.js b.js c.js', 30 * MiB],
  ])('%s is refused before it is unpacked', (_, names, each) => {
    const zip = claiming(pkg('1.43', Object.fromEntries(names.split(' ').map((n) => [n, noise(128 * 1024)]))), each);
    expect(() => readPackage(zip)).toThrow(/past the bound/);
  });

  // The same 200 KB package is read against different announcements: 0.005 M is about 5 KB, which
  // even after the ratio leaves too little room, while a missing size falls back to the maximum.
  it.each([
    ['2.6', true],
    [undefined, true],
    ['0.005', false],
  ])('a package unpacking to 200 KB, announced as %j M, is taken: %s', (announced, taken) => {
    const zip = pkg('1.43', { 'a.js': noise(200 * 1024) });
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const read = () => readPackage(zip, packageLimit(announced));
    if (taken) expect(read().version).toBe('1.43');
    else expect(read).toThrow(/past the bound/);
  });
});

describe('resource package install', () => {
  it('unpacks under the app folder, switches the active version and tells the service worker', async () => {
    const files = new BrowserFiles(() => true);
    const { status, path } = await download(files, pkg('1.42', { 'assets/a.js': 'x' }));
    expect(status).toBe(200);
    await files.installPackage(path);
    const active = (await fake.active())!;
    // The cache name carries the version followed by a further part, so only its beginning is
    // compared.
    expect(active).toMatch(/^tessmoor-pkg-1\.42-/);
    expect([...fake.stores.get(active)!.keys()].sort()).toEqual([
      'http://app.example/tm/assets/a.js',
      'http://app.example/tm/index.html',
      'http://app.example/tm/version.json',
    ]);
    // Exactly one message, and it is what tells the service worker that another cache is now
    // active.
    expect(posted).toEqual([{ type: 'package-changed' }]);
  });

  // The three rows fail at different stages: an entry path leading out of the app folder, a
  // declared size past the bound, and a write that breaks off after the new cache may already hold
  // files.
  it.each([
    ['a package that fails its checks', () => pkg('1.43', { '../x.js': 'x' }), undefined],
    [
      'a package whose entry declares more than the bound',
      () => claiming(pkg('1.43', { 'assets/big.js': noise(128 * 1024) }), 70 * MiB),
      undefined,
    ],
    ['a write that fails half-way', () => pkg('1.43', { 'assets/b.js': 'x' }), 'assets/b.js'],
  ])('%s leaves the running version active and no half-filled cache', async (_, make, failPut) => {
    const files = new BrowserFiles(() => true);
    await files.installPackage((await download(files, pkg('1.42'))).path);
    const before = await fake.active();
    // Set only after the first install, so that 1.42 goes in undisturbed and there is a running
    // version to protect.
    fake.failPut = failPut;
    await expect(files.installPackage((await download(files, make())).path)).rejects.toThrow();
    expect(await fake.active()).toBe(before);
    // Only the earlier package cache remains, so whatever the failed install had begun to fill was
    // deleted again.
    expect([...fake.stores.keys()].filter((n) => n.startsWith('tessmoor-pkg-'))).toEqual([before]);
  });

  it('a package past its announced size leaves the running version active', async () => {
    const files = new BrowserFiles(() => true);
    await files.installPackage((await download(files, pkg('1.42'))).path);
    const before = await fake.active();
    const { path } = await download(files, pkg('1.43', { 'a.js': noise(200 * 1024) }), 'p2.zip');
    await expect(files.installPackage(path, { announcedSize: '0.005' })).rejects.toThrow(/past the bound/);
    expect(await fake.active()).toBe(before);
    // The same download is installed with a fitting size, which shows that the refusal did not use
    // up the stored file.
    await files.installPackage(path, { announcedSize: '2.6' });
    expect(await fake.active()).toMatch(/^tessmoor-pkg-1\.43-/);
  });

  it('keeps the version the running code came from until the next install', async () => {
    const files = new BrowserFiles(() => true);
    const names: string[] = [];
    for (const v of ['1.42', '1.43', '1.44']) {
      await files.installPackage((await download(files, pkg(v), `p${v}.zip`)).path);
      names.push((await fake.active())!);
    }
    // After the third install 1.42 is gone while 1.43 and 1.44 remain: the page may still be
    // running code from the previous version and loading its files.
    expect([...fake.stores.keys()].filter((n) => n.startsWith('tessmoor-pkg-')).sort()).toEqual([names[1], names[2]].sort());
  });

  it('a file name with a broken escape still downloads', async () => {
    const files = new BrowserFiles(() => true);
    // The last escape in the name is cut short, so decoding it as a URI component throws. The
    // download must still succeed; only the folder of the path is checked, not the file name
    // chosen.
    const { status, path } = await download(files, pkg('1.42'), 'pkg%E0%A4%A.zip');
    expect(status).toBe(200);
    expect(path.startsWith('/__downloads/update/')).toBe(true);
  });

  /** A body that sends `chunks` bytes `every` ms and then stalls; the fetch's abort ends it as a browser's would. */
  function trickle(chunks: number, every: number) {
    return async (_url: string, init: RequestInit) => {
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          // A hand-made body does not react to the abort signal by itself, so the stream is made
          // to fail here as a fetched one would.
          init.signal!.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        },
        async pull(c) {
          // A pull that never resolves leaves the stream open with nothing more to come, like a
          // server that has gone silent.
          if (sent === chunks) return new Promise<void>(() => undefined);
          await new Promise((r) => setTimeout(r, every));
          sent++;
          c.enqueue(new Uint8Array([sent]));
          if (sent === chunks && every === 0) c.close();
        },
      });
      return new Response(body, { status: 200 });
    };
  }

  it('a download whose server stops sending fails instead of waiting for ever', async () => {
    vi.stubGlobal('fetch', trickle(2, 1));
    // The second function gives the waiting time in milliseconds. Two chunks arrive about 1 ms
    // apart, then nothing, so the 30 ms run out and the download ends.
    const files = new BrowserFiles(
      () => true,
      () => 30,
    );
    // The failure is reported as status 0 with an empty path, not as a rejected promise.
    expect(await files.download('http://main.example/fileController/fileDownLoad?type=1', 'update/')).toEqual({ status: 0, path: '' });
  });

  it('a slow download that keeps moving is not cut', async () => {
    vi.stubGlobal('fetch', async (u: string, init: RequestInit) => {
      // Passing init on hands the abort signal to the inner body, so a cut would still show up as
      // a failure here.
      const res = await trickle(6, 15)(u, init);
      // ends after the sixth chunk
      const reader = res.body!.getReader();
      let n = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(c) {
          // The first six pulls copy one chunk each; the seventh closes the body without reading
          // the inner stream, which would stall.
          if (n++ === 6) return c.close();
          const { value } = await reader.read();
          c.enqueue(value!);
        },
      });
      return new Response(body, { status: 200 });
    });
    // Six chunks 15 ms apart take about 90 ms, longer than the 40 ms allowed, though no single gap
    // is. The download passes only if the time limit starts again with each chunk.
    const files = new BrowserFiles(
      () => true,
      () => 40,
    );
    const { status, path } = await files.download('http://main.example/fileController/fileDownLoad?type=1', 'update/');
    expect(status).toBe(200);
    // The path returned by download is also the key of the stored bytes, and all six chunks must
    // be there in order.
    const stored = fake.stores.get('tessmoor-downloads')!.get(path)!;
    expect([...stored]).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('the installed version', () => {
  /** version.json as the service worker would serve it: `answers` in turn, a throw where the read fails */
  function serving(answers: (string | Error)[]) {
    const reads: string[] = [];
    vi.stubGlobal('fetch', async (u: string) => {
      reads.push(String(u));
      // The read has already been counted, so the first takes answer 0. Past the end the last
      // answer repeats: with two answers, a third read gives min(3, 2) - 1 = 1.
      const a = answers[Math.min(reads.length, answers.length) - 1]!;
      if (a instanceof Error) throw a;
      return new Response(a, { status: 200 });
    });
    return reads;
  }

  // A version once read is remembered, so the second ask needs no read. A failed read or a file
  // without a version gives null and is not remembered, which lets the next ask succeed. Numbers
  // come back as text.
  it.each([
    ['a text version', ['{"version":"1.42"}'], ['1.42', '1.42'], 1],
    ['a numeric version', ['{"version":1.5}'], ['1.5', '1.5'], 1],
    ['a read that fails is asked again', [new Error('offline'), '{"version":"1.42"}'], [null, '1.42'], 2],
    ['a file without a version is asked again', ['{}', '{"version":"1.42"}'], [null, '1.42'], 2],
  ])('%s', async (_, answers, expected, readCount) => {
    const reads = serving(answers);
    const files = new BrowserFiles(() => true);
    // The second ask starts only after the first has finished, so one read here means the version
    // was remembered.
    expect([await files.installedVersion(), await files.installedVersion()]).toEqual(expected);
    expect(reads).toEqual(Array(readCount).fill('./version.json'));
  });

  it('asks at the same time share one read', async () => {
    const reads = serving(['{"version":"1.42"}']);
    const files = new BrowserFiles(() => true);
    // Both asks are made before the read can finish, so the second has to join the one under way.
    expect(await Promise.all([files.installedVersion(), files.installedVersion()])).toEqual(['1.42', '1.42']);
    expect(reads).toHaveLength(1);
  });

  it('is read anew after an install', async () => {
    const files = new BrowserFiles(() => true);
    serving(['{"version":"1.42"}']);
    expect(await files.installedVersion()).toBe('1.42');
    const { path } = await download(files, pkg('1.43'));
    await files.installPackage(path);
    // Set after the install, because the download replaced the fetch stub. The one read shows that
    // installing dropped the remembered 1.42.
    const reads = serving(['{"version":"1.43"}']);
    expect(await files.installedVersion()).toBe('1.43');
    expect(reads).toHaveLength(1);
  });

  it('a failed install keeps the version read', async () => {
    const files = new BrowserFiles(() => true);
    serving(['{"version":"1.42"}']);
    expect(await files.installedVersion()).toBe('1.42');
    const { path } = await download(files, pkg('1.43', { '../x.js': 'x' }));
    await expect(files.installPackage(path)).rejects.toThrow();
    // Serves 1.43 so that a needless new read would show twice, in the version returned and in the
    // count.
    const reads = serving(['{"version":"1.43"}']);
    expect(await files.installedVersion()).toBe('1.42');
    expect(reads).toHaveLength(0);
  });
});
