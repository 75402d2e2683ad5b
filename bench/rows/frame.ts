// Start-up cost of the frame: script shipped before the login screen accepts
// input, script of the whole app, and the navigation to that point beside a bare
// page from the same server with the same fonts, one field and one button.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { openLogin, openReference, paintedAfter } from '../app.ts';
import { KB, type BenchRow } from '../types.ts';

const gzipBytes = (file: string) => gzipSync(readFileSync(file)).length;

function jsFilesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return jsFilesUnder(p);
    return name.endsWith('.js') ? [p] : [];
  });
}

export const rows: BenchRow[] = [
  {
    kind: 'absolute',
    figure: 'JS up to the login screen ready (gzip)',
    budget: 40,
    unit: 'kB',
    async measure(ctx) {
      const page = await openLogin(ctx);
      const { at } = await paintedAfter(page, 'tm:login-ready');
      // what was asked for before the screen was ready; what it fetches afterwards for later screens does not count
      const scripts = await page.evaluate(
        ([origin, ready]) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= ready && new URL(e.name).origin === origin && new URL(e.name).pathname.endsWith('.js'))
            .map((e) => decodeURIComponent(new URL(e.name).pathname)),
        [new URL(ctx.appUrl).origin, at] as const,
      );
      if (!scripts.length) throw new Error('no script was requested');
      return [...new Set(scripts)].reduce((sum, p) => sum + gzipBytes(join(ctx.distDir, p)), 0) / KB;
    },
  },
  {
    kind: 'absolute',
    figure: 'JS of the whole app, every route (gzip)',
    budget: 160,
    unit: 'kB',
    async measure(ctx) {
      const files = jsFilesUnder(join(ctx.distDir, 'assets'));
      if (!files.length) throw new Error(`no .js file in ${ctx.distDir}/assets`);
      return files.reduce((sum, f) => sum + gzipBytes(f), 0) / KB;
    },
  },
  {
    kind: 'paired',
    figure: 'navigation to the login screen ready for input',
    reference: 'a bare page from the same server, same fonts, one text field and one button, to its first paint',
    budget: { ratio: 1.5 },
    async open(ctx) {
      // each side in a fresh page, as a first visit
      return {
        async reference() {
          const page = await openReference(ctx, 'form.html');
          return { ms: (await paintedAfter(page, 'bench:ref-ready')).painted };
        },
        async app() {
          const page = await openLogin(ctx);
          return { ms: (await paintedAfter(page, 'tm:login-ready')).painted };
        },
      };
    },
  },
];
