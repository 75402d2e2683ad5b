// What the bench and the profiler share: the stand-in servers with the built app
// and the bare reference pages, chromium, and throttled phone pages in fresh contexts.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE } from '../playwright.config.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { startServers } from '../server/index.ts';
import type { BenchContext } from './types.ts';

export const CPU_SLOWDOWN = 4;
const here = fileURLToPath(new URL('.', import.meta.url));

export interface Bench {
  ctx: BenchContext;
  /** how many contexts are open now */
  openCount(): number;
  /** closes the contexts opened after the first `keep` */
  closeFrom(keep: number): Promise<void>;
  /** the CDP session of a page that `ctx.newPage` made */
  cdpOf(page: Page): CDPSession;
  shutdown(): Promise<void>;
}

export async function startBench(cpuSlowdown = CPU_SLOWDOWN): Promise<Bench> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found; install it or set CHROMIUM_PATH');
  // The app's server serves the built app and, under /bench/, the bare reference pages,
  // so both come from one origin with the same fonts; the pages never enter dist/.
  // BENCH_DIST measures another build, for a before-and-after on one machine
  const distDir = resolve(process.env.BENCH_DIST ?? 'dist');
  const served = mkdtempSync(join(tmpdir(), 'tessmoor-bench-'));
  cpSync(distDir, served, { recursive: true });
  cpSync(join(here, 'pages'), join(served, 'bench'), { recursive: true });

  const servers = await startServers({ ports: { app: 0, main: 0, farm: 0, images: 0, firstGen: 0 }, appDir: served });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const instrument = readFileSync(join(here, 'instrument.js'), 'utf8');
  let open: BrowserContext[] = [];
  const sessions = new WeakMap<Page, CDPSession>();

  const ctx: BenchContext = {
    browser,
    servers,
    distDir,
    appUrl: servers.urls.app,
    async newPage(): Promise<Page> {
      const context = await browser.newContext(PHONE);
      open.push(context);
      // the bench runs under tsx, whose output names inner functions through a helper the page lacks
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      await context.addInitScript({ content: instrument });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      sessions.set(page, cdp);
      const throttle = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown }).catch(() => undefined);
      await throttle();
      // a navigation may move the page to a new renderer, which starts unthrottled
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) void throttle();
      });
      return page;
    },
  };

  const closeFrom = async (keep: number) => {
    const done = open.slice(keep);
    open = open.slice(0, keep);
    await Promise.allSettled(done.map((c) => c.close()));
  };
  return {
    ctx,
    openCount: () => open.length,
    closeFrom,
    cdpOf(page) {
      const s = sessions.get(page);
      if (!s) throw new Error('not a bench page');
      return s;
    },
    async shutdown() {
      await closeFrom(0);
      await browser.close();
      await servers.close();
      rmSync(served, { recursive: true, force: true });
    },
  };
}
