// npm run bench: every row of bench/rows/*.ts, RUNS times each, against the
// built app in chromium on a phone viewport with the CPU throttled 4×; one table
// of medians beside their budgets. Arguments keep only rows whose figure
// contains one of them. Exits non-zero when a row is over budget or failed.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE } from '../playwright.config.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { startServers } from '../server/index.ts';
import type { BenchContext, BenchRow } from './types.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;

async function loadRows(): Promise<BenchRow[]> {
  const dir = fileURLToPath(new URL('./rows/', import.meta.url));
  const rows: BenchRow[] = [];
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts')).sort()) {
    const mod = (await import(pathToFileURL(resolve(dir, file)).href)) as { rows?: BenchRow[] };
    if (!Array.isArray(mod.rows)) throw new Error(`bench/rows/${file} exports no rows`);
    rows.push(...mod.rows);
  }
  return rows;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function show(value: number, unit: BenchRow['unit']): string {
  return unit === 'kB' ? `${value.toFixed(1)} kB` : `${Math.round(value).toLocaleString('en')} ms`;
}

function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => `| ${r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  console.log(line(rows[0]!));
  console.log(`|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`);
  for (const r of rows.slice(1)) console.log(line(r));
}

const filters = process.argv.slice(2).map((f) => f.toLowerCase());
const rows = (await loadRows()).filter((r) => !filters.length || filters.some((f) => r.figure.toLowerCase().includes(f)));
if (!rows.length) {
  console.error('no bench rows match');
  process.exit(1);
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('chromium not found; install it or set CHROMIUM_PATH');
  process.exit(1);
}

const distDir = resolve('dist');
const servers = await startServers({ ports: { app: 0, main: 0, farm: 0, images: 0, firstGen: 0 }, appDir: distDir });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
let open: BrowserContext[] = [];

const ctx: BenchContext = {
  browser,
  servers,
  distDir,
  async newPage(): Promise<Page> {
    const context = await browser.newContext(PHONE);
    open.push(context);
    // the bench runs under tsx, whose output names inner functions through a helper the page lacks
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const throttle = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }).catch(() => undefined);
    await throttle();
    // a navigation may move the page to a new renderer, which starts unthrottled
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) void throttle();
    });
    return page;
  },
};

const table = [['figure', 'median', 'budget', 'ok']];
let failures = 0;
try {
  for (const row of rows) {
    const values: number[] = [];
    let error: string | undefined;
    for (let i = 0; i < RUNS && !error; i++) {
      servers.reset();
      try {
        values.push(await row.measure(ctx));
      } catch (e) {
        error = (e as Error).message.split('\n')[0];
      } finally {
        await Promise.allSettled(open.map((c) => c.close()));
        open = [];
      }
    }
    if (error) {
      failures++;
      console.error(`${row.figure}: ${error}`);
      table.push([row.figure, 'error', show(row.budget, row.unit), 'no']);
      continue;
    }
    const m = median(values);
    const ok = m <= row.budget;
    if (!ok) failures++;
    console.error(`${row.figure}: ${values.map((v) => show(v, row.unit)).join(', ')}`);
    table.push([row.figure, show(m, row.unit), show(row.budget, row.unit), ok ? 'yes' : 'no']);
  }
} finally {
  await browser.close();
  await servers.close();
}

console.log(`\nmedians of ${RUNS} runs, CPU throttled ${CPU_SLOWDOWN}×, ${PHONE.viewport.width}×${PHONE.viewport.height} phone viewport\n`);
printTable(table);
process.exit(failures ? 1 : 0);
