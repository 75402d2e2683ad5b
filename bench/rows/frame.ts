// Start-up cost of the frame: script shipped before the login screen accepts
// input, script of the whole app, and the time to that point.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { KB, type BenchContext, type BenchRow } from '../types.ts';

/** set by the login screen, through performance.mark, once it accepts input */
const LOGIN_READY = 'tm:login-ready';

const gzipBytes = (file: string) => gzipSync(readFileSync(file)).length;

function jsFilesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return jsFilesUnder(p);
    return name.endsWith('.js') ? [p] : [];
  });
}

interface LoginOpen {
  page: Page;
  /** paths of the app's .js files requested up to the mark */
  scripts: string[];
  readyAt: number;
}

async function openLogin(ctx: BenchContext): Promise<LoginOpen> {
  const page = await ctx.newPage();
  // past the first-run guide, so the entry screen routes to the login screen
  await page.context().addInitScript(() => localStorage.setItem('rt:launchFlag', 'true'));
  const origin = new URL(ctx.servers.urls.app).origin;
  const requested = new Set<string>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin === origin && url.pathname.endsWith('.js')) requested.add(decodeURIComponent(url.pathname));
  });
  await page.goto(`${ctx.servers.urls.app}/`);
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, LOGIN_READY, { timeout: 20_000 });
  const scripts = [...requested];
  const readyAt = await page.evaluate((name) => performance.getEntriesByName(name)[0]!.startTime, LOGIN_READY);
  return { page, scripts, readyAt };
}

export const rows: BenchRow[] = [
  {
    figure: 'JS up to the login screen ready (gzip)',
    budget: 40,
    unit: 'kB',
    async measure(ctx) {
      const { scripts } = await openLogin(ctx);
      if (!scripts.length) throw new Error('no script was requested');
      return scripts.reduce((sum, p) => sum + gzipBytes(join(ctx.distDir, p)), 0) / KB;
    },
  },
  {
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
    figure: 'navigation to the login screen ready for input',
    budget: 600,
    unit: 'ms',
    async measure(ctx) {
      return (await openLogin(ctx)).readyAt;
    },
  },
];
