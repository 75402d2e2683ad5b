// npm run bench: every row of bench/rows/*.ts, RUNS times each, against the
// built app in chromium on a phone viewport with the CPU throttled 4×; one table
// of medians. A latency row is judged against its bare reference, measured in
// the same run before and after the app (the median of all those), so figures
// from machines of different speed stay comparable. Arguments keep only rows
// whose figure contains one of them. Exits non-zero when a row is over budget or failed.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PHONE } from '../playwright.config.ts';
import { CPU_SLOWDOWN, startBench } from './setup.ts';
import type { AbsoluteRow, BenchRow, PairedRow, Sample } from './types.ts';

const RUNS = 5;
const here = fileURLToPath(new URL('.', import.meta.url));

async function loadRows(): Promise<BenchRow[]> {
  const dir = join(here, 'rows');
  const rows: BenchRow[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort()) {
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

const ms = (v: number) => `${Math.round(v).toLocaleString('en')} ms`;
const show = (v: number, unit: 'kB' | 'ms') => (unit === 'kB' ? `${v.toFixed(1)} kB` : ms(v));

function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => [...r[i]!].length)));
  const pad = (c: string, w: number, left: boolean) => (left ? c + ' '.repeat(w - [...c].length) : ' '.repeat(w - [...c].length) + c);
  const line = (r: string[]) => `| ${r.map((c, i) => pad(c, widths[i]!, i === 0)).join(' | ')} |`;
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

const bench = await startBench();
const { ctx } = bench;
const closeAll = () => bench.closeFrom(0);

/** One side of a paired run; the pages it opened for itself close after it, so they cannot weigh on the next. */
async function side(measure: () => Promise<Sample>): Promise<Sample> {
  const keep = bench.openCount();
  try {
    return await measure();
  } finally {
    await bench.closeFrom(keep);
  }
}

/** One try of something, with the servers fresh and every page closed afterwards. */
async function once<T>(fn: () => Promise<T>): Promise<T> {
  ctx.servers.reset();
  try {
    return await fn();
  } finally {
    await closeAll();
  }
}

const table = [['figure', 'app', 'reference', 'ratio', 'budget', 'ok']];
const legend: string[] = [];
let failures = 0;

function fail(figure: string, budget: string, err: unknown): void {
  failures++;
  console.error(`${figure}: ${(err as Error).message.split('\n')[0]}`);
  table.push([figure, 'error', '', '', budget, 'no']);
}

async function absolute(row: AbsoluteRow): Promise<void> {
  const values: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) values.push(await once(() => row.measure(ctx)));
  } catch (e) {
    return fail(row.figure, show(row.budget, row.unit), e);
  }
  const m = median(values);
  if (m > row.budget) failures++;
  console.error(`${row.figure}: ${values.map((v) => show(v, row.unit)).join(', ')}`);
  table.push([row.figure, show(m, row.unit), '–', '–', `≤ ${show(row.budget, row.unit)}`, m <= row.budget ? 'yes' : 'no']);
}

async function paired(row: PairedRow): Promise<void> {
  const budgetText = 'ratio' in row.budget ? `≤ ${row.budget.ratio}×` : `≤ +${row.budget.beyondMs} ms`;
  const apps: Sample[] = [];
  const firsts: Sample[] = [];
  const lasts: Sample[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      await once(async () => {
        const run = await row.open(ctx);
        const first = await side(run.reference);
        const app = await side(run.app);
        const last = await side(run.reference);
        firsts.push(first);
        apps.push(app);
        lasts.push(last);
        const held = app.longest === undefined ? '' : ` (longest task ${ms(app.longest)})`;
        console.error(`  ${row.figure}: app ${ms(app.ms)}${held}, reference ${ms(first.ms)} before and ${ms(last.ms)} after`);
      });
    }
  } catch (e) {
    return fail(row.figure, budgetText, e);
  }
  const app = median(apps.map((s) => s.ms));
  const ref = median([...firsts, ...lasts].map((s) => s.ms));
  const ratio = app / ref;
  const ok = 'ratio' in row.budget ? ratio <= row.budget.ratio : app - ref <= row.budget.beyondMs;
  if (!ok) failures++;
  const drift = median(lasts.map((s) => s.ms)) / median(firsts.map((s) => s.ms));
  console.error(`${row.figure}: app ${ms(app)}, reference ${ms(ref)} (after/before ${drift.toFixed(2)}), ${ratio.toFixed(2)}×`);
  const ratioText =
    'ratio' in row.budget ? `${ratio.toFixed(2)}×` : `${ratio.toFixed(2)}× (${app >= ref ? '+' : '−'}${ms(Math.abs(app - ref))})`;
  table.push([row.figure, ms(app), ms(ref), ratioText, budgetText, ok ? 'yes' : 'no']);
  legend.push(`${row.figure}: ${row.reference}`);
  if (row.longestBudget === undefined) return;
  const longest = median(apps.map((s) => s.longest ?? 0));
  const refLongest = median([...firsts, ...lasts].map((s) => s.longest ?? 0));
  if (longest > row.longestBudget) failures++;
  table.push([
    '  its longest main-thread task',
    ms(longest),
    ms(refLongest),
    '–',
    `≤ ${ms(row.longestBudget)}`,
    longest <= row.longestBudget ? 'yes' : 'no',
  ]);
}

try {
  // one unmeasured visit, so the first row does not pay for cold caches
  await once(async () => {
    const page = await ctx.newPage();
    await page.goto(`${ctx.appUrl}/bench/form.html`);
    await page.goto(`${ctx.appUrl}/`);
    await page.waitForTimeout(1000);
  });
  for (const row of rows) await (row.kind === 'paired' ? paired(row) : absolute(row));
} finally {
  await bench.shutdown();
}

console.log(`\nmedians of ${RUNS} runs, CPU throttled ${CPU_SLOWDOWN}×, ${PHONE.viewport.width}×${PHONE.viewport.height} phone viewport`);
console.log('reference: the median of a bare reference measured before and after the app in each run\n');
printTable(table);
if (legend.length) console.log(`\nreferences\n${legend.map((l) => `- ${l}`).join('\n')}`);
process.exit(failures ? 1 : 0);
