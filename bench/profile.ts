// npx tsx bench/profile.ts <scenario>: one run of a bench scenario under a CDP
// trace and the JS sampling profiler, CPU throttled 4× as in the bench, summed up
// as text: the renderer main thread's tasks with what they spent their time on
// (script, style, layout, paint, ...), the requests, the marks, and the functions
// with the most self time. Scenarios: nav, nav-reference, login, login-reference, tab, control,
// records (a device's 控制记录 chip on the control tab), control-reference and
// records-reference (the bare rows pages those two rows compare with), year-chart (a
// year chart reply to the chart drawn), year-table (a year node table reply to its card painted).
// Build first (npx vite build); the figures are from one run, for finding where time goes.
// Knobs: PROFILE_RATE=1 (unthrottled: the sampler then sees every function),
// PROFILE_HOT_MS (tasks this long list their hottest stacks), PROFILE_EVENTS (trace
// events to list with their arguments), PROFILE_FORCED (style and layout that script
// forced, at least this many ms), PROFILE_CATEGORIES (more trace categories),
// PROFILE_DUMP (a file for the raw trace events), PROFILE_AFTER_MS (how long the trace
// runs on after the scenario's end: 300 ms unless told; longer shows the work done ahead),
// PROFILE_TRACE=0 (see below), PROFILE_STACKS (how many hottest stacks a long task lists: 8 unless told).
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../src/shared/settings.ts';
import {
  fillLogin,
  force,
  homeSettled,
  loggedIn,
  openLogin,
  openReference,
  paintedAfter,
  pageNow,
  pickRange,
  settle,
  shownAt,
  tapLogin,
  tapTab,
  watch,
  watchTasks,
} from './app.ts';
import { CHART_PATH, yearChartBody } from './rows/monitoring.ts';
import { openTables, YEAR_NODE, YEAR_TABLE } from './rows/monitoring-subpages.ts';
import { startBench } from './setup.ts';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'loading',
  'fonts',
  'disabled-by-default-fonts',
  // PROFILE_CATEGORIES adds more, such as blink_style
  ...(process.env.PROFILE_CATEGORIES ?? '').split(',').filter(Boolean),
];

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: CATEGORIES } });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.PROFILE_RATE ?? 4) === 1 ? 100 : 1000 });
  await cdp.send('Profiler.start');
}

async function stopTrace(cdp: CDPSession): Promise<{ events: TraceEvent[]; profile: CpuProfile }> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)));
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return { events: Array.isArray(parsed) ? parsed : parsed.traceEvents, profile };
}

interface CpuProfile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }>;
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

const CLASSES: Array<[string, RegExp]> = [
  ['parse', /^(ParseHTML|ParseAuthorStyleSheet)$/],
  ['compile', /^(v8\.compile|V8\.CompileCode|v8\.compileModule|CompileScript|CompileModule|v8\.produceCache|V8\.ScriptCompiler)$/],
  ['gc', /GC|Sweep|Scavenge|Mark/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation)$/],
  ['layout', /^(Layout|UpdateLayout)$/],
  [
    'paint',
    /^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|RasterTask|PaintImage|Decode Image|Draw LazyPixelRef)$/,
  ],
  [
    'script',
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|v8\.run|XHRReadyStateChange|FireIdleCallback|V8\.Execute)$/,
  ],
];
const classOf = (name: string) => CLASSES.find(([, re]) => re.test(name))?.[0];

function summarise(events: TraceEvent[], profile: CpuProfile, zeroMark: string): void {
  // PROFILE_DUMP=file keeps the raw trace events for a closer look
  if (process.env.PROFILE_DUMP) writeFileSync(process.env.PROFILE_DUMP, JSON.stringify(events));
  const threads = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && (e.name.startsWith('tm:') || e.name.startsWith('bench:')));
  const zero = marks.find((m) => m.name === zeroMark);
  if (!zero) throw new Error(`no ${zeroMark} in the trace; marks: ${marks.map((m) => m.name).join(', ')}`);
  const pid = zero.pid;
  const main = [...threads].find(([k, v]) => k.startsWith(`${pid}:`) && v === 'CrRendererMain')?.[0];
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur !== undefined);
  const t0 = zero.ts;
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(8);

  // PROFILE_EVENTS=name1,name2 lists those trace events with their arguments
  for (const name of (process.env.PROFILE_EVENTS ?? '').split(',').filter(Boolean))
    for (const e of events.filter((x) => x.name === name))
      console.log(`${rel(e.ts)} ${((e.dur ?? 0) / 1000).toFixed(1)} ${name} ${JSON.stringify(e.args)}`);
  console.log(`\nmarks (ms from ${zeroMark})`);
  for (const m of marks.filter((m) => m.pid === pid)) console.log(`${rel(m.ts)}  ${m.name}`);

  console.log('\nrequests: sent, finished');
  const sent = new Map<string, { ts: number; url: string }>();
  for (const e of events.filter((e) => e.pid === pid || e.name.startsWith('Resource'))) {
    const d = e.args?.data;
    if (!d) continue;
    if (e.name === 'ResourceSendRequest') sent.set(String(d.requestId), { ts: e.ts, url: String(d.url) });
    if (e.name === 'ResourceFinish') {
      const s = sent.get(String(d.requestId));
      if (s && s.ts >= t0 - 5e6) console.log(`${rel(s.ts)} ${rel(e.ts)}  ${s.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`);
    }
  }

  console.log('\nmain-thread tasks of 2 ms or more: start, duration, then time by kind');
  const runs = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
  // the outermost of nested task events only
  const tasks = runs.filter(
    (t) =>
      t.dur! >= 2000 && t.ts >= t0 - 2e6 && !runs.some((o) => o !== t && o.ts <= t.ts && o.ts + o.dur! >= t.ts + t.dur! && o.dur! > t.dur!),
  );
  const totals = new Map<string, number>();
  for (const t of tasks) {
    const inner = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
    const by = new Map<string, number>();
    // each kind counted once where its events nest in one another
    const kinds = new Map<string, TraceEvent[]>();
    for (const e of inner) {
      const k = classOf(e.name);
      if (!k) continue;
      const list = kinds.get(k) ?? [];
      if (list.some((o) => e.ts >= o.ts && e.ts + e.dur! <= o.ts + o.dur!)) continue;
      list.push(e);
      kinds.set(k, list);
    }
    for (const [k, list] of kinds) by.set(k, list.reduce((s, e) => s + e.dur!, 0) / 1000);
    for (const [k, v] of by) totals.set(k, (totals.get(k) ?? 0) + v);
    const what = [...by]
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ');
    const top = inner.filter((e) =>
      ['FunctionCall', 'EvaluateScript', 'EventDispatch', 'TimerFire', 'v8.evaluateModule'].includes(e.name),
    )[0];
    const where = top?.args?.data
      ? ` [${String(top.args.data.functionName ?? top.args.data.type ?? top.args.data.url ?? '').slice(-60)}]`
      : '';
    console.log(`${rel(t.ts)} ${(t.dur! / 1000).toFixed(1).padStart(7)}  ${what}${where}`);
    if (t.dur! >= Number(process.env.PROFILE_HOT_MS ?? 40) * 1000) {
      // trace events inside the task by name (inclusive time), then sampled JS
      const names = new Map<string, [number, number]>();
      for (const e of inner) {
        const [n, d] = names.get(e.name) ?? [0, 0];
        names.set(e.name, [n + 1, d + e.dur!]);
      }
      const top = [...names].sort((a, b) => b[1][1] - a[1][1]).slice(0, 12);
      console.log(`${' '.repeat(18)}events: ${top.map(([k, [n, d]]) => `${k}×${n} ${(d / 1000).toFixed(1)}`).join(', ')}`);
      for (const line of hotIn(profile, t.ts, t.ts + t.dur!)) console.log(`${' '.repeat(18)}${line}`);
    }
  }
  // PROFILE_FORCED=1: style and layout that script forced, each with the script running then
  if (process.env.PROFILE_FORCED) {
    const scripts = onMain.filter((e) => e.name === 'FunctionCall' || e.name === 'RunMicrotasks' || e.name === 'EventDispatch');
    for (const e of onMain.filter(
      (x) => (x.name === 'UpdateLayoutTree' || x.name === 'Layout') && x.ts >= t0 && x.dur! >= Number(process.env.PROFILE_FORCED) * 1000,
    )) {
      if (!scripts.some((sc) => sc.ts <= e.ts && sc.ts + sc.dur! >= e.ts + e.dur!)) continue;
      console.log(`forced ${e.name} at ${rel(e.ts)} for ${(e.dur! / 1000).toFixed(1)} ms`);
      for (const line of hotIn(profile, e.ts - 300, e.ts + e.dur!).slice(0, 2)) console.log(`    ${line}`);
    }
  }
  console.log(
    `\ntotals: ${[...totals]
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${v.toFixed(0)} ms`)
      .join(', ')}`,
  );

  // JS self time by function
  const self = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i++)
    self.set(profile.samples[i]!, (self.get(profile.samples[i]!) ?? 0) + (profile.timeDeltas[i] ?? 0));
  const byFn = new Map<string, number>();
  for (const n of profile.nodes) {
    const us = self.get(n.id) ?? 0;
    if (!us) continue;
    const f = n.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    byFn.set(key, (byFn.get(key) ?? 0) + us);
  }
  console.log('\nJS self time (ms), top 25');
  for (const [k, us] of [...byFn]
    .filter(([k]) => !k.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25))
    console.log(`${(us / 1000).toFixed(1).padStart(8)}  ${k}`);
}

/** The functions with the most self time in [from, to] (µs on the trace clock), each with its caller chain in the app. */
function hotIn(profile: CpuProfile, from: number, to: number): string[] {
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const name = (id: number) => {
    const f = byId.get(id)!.callFrame;
    return `${f.functionName || '(anon)'}@${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  };
  const self = new Map<string, number>();
  let ts = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    ts += profile.timeDeltas[i] ?? 0;
    if (ts < from || ts > to) continue;
    let id = profile.samples[i]!;
    const leaf = byId.get(id)!.callFrame.functionName;
    if (leaf === '(program)' || leaf === '(idle)') continue;
    const chain = [name(id)];
    while (parent.has(id) && chain.length < 6) {
      id = parent.get(id)!;
      if (byId.get(id)!.callFrame.url) chain.push(name(id));
    }
    const key = chain.join(' < ');
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0));
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(process.env.PROFILE_STACKS ?? 8))
    .map(([k, us]) => `${(us / 1000).toFixed(1).padStart(6)} ${k.slice(0, 220)}`);
}

/**
 * What the year rows' longest-task figure reads: the long tasks and the
 * stretches the bench's timer chain was held up, from the zero mark on.
 */
async function blocked(page: Page, zeroMark: string): Promise<void> {
  const found = await page.evaluate((z) => {
    const b = (window as unknown as { __bench: { tasks: PerformanceEntry[]; gaps: Array<{ startTime: number; duration: number }> } })
      .__bench;
    const t0 = performance.getEntriesByName(z).at(-1)?.startTime ?? 0;
    const of = (kind: string, list: Array<{ startTime: number; duration: number }>) =>
      list.filter((e) => e.startTime >= t0).map((e) => ({ kind, at: e.startTime - t0, ms: e.duration }));
    const marks = performance.getEntriesByType('mark').filter((m) => m.name.startsWith('tm:'));
    return [
      ...of('long task', b.tasks),
      ...of('held timer', b.gaps),
      ...marks.flatMap((m) => of(m.name, [{ startTime: m.startTime, duration: 0 }])),
    ].sort((x, y) => x.at - y.at);
  }, zeroMark);
  console.log(`\nlong tasks and held timers (ms from ${zeroMark})`);
  for (const f of found) console.log(`${f.at.toFixed(1).padStart(8)} ${f.ms.toFixed(1).padStart(7)}  ${f.kind}`);
}

const mark = (page: Page, name: string) => page.evaluate((n) => void performance.mark(n), name);

// PROFILE_RATE=1 profiles unthrottled, where the sampler sees every function (throttling hides 3 of 4 samples)
const rate = Number(process.env.PROFILE_RATE ?? 4);
// PROFILE_TRACE=0: no trace (the year scenarios then list only what the bench's longest-task figure reads, without the trace's cost)
const traced = process.env.PROFILE_TRACE !== '0';
const AFTER_MS = Number(process.env.PROFILE_AFTER_MS ?? 300);
const bench = await startBench(rate);
const { ctx } = bench;
const scenario = process.argv[2] ?? 'login';
try {
  let page: Page;
  let zero = 'bench:t0';
  if (scenario === 'nav' || scenario === 'nav-reference') {
    // nav-reference: the bare page the navigation row compares with
    const [url, ready] = scenario === 'nav' ? ['/', 'tm:login-ready'] : ['/bench/form.html', 'bench:ref-ready'];
    page = await ctx.newPage();
    await page.context().addInitScript(() => localStorage.setItem('rt:launchFlag', 'true'));
    // a first visit, as in the bench: the trace starts on the blank page
    const cdp = bench.cdpOf(page);
    await startTrace(cdp);
    await page.goto(`${ctx.appUrl}${url}`);
    await paintedAfter(page, ready);
    await page.waitForTimeout(AFTER_MS);
    zero = ready;
    const { events, profile } = await stopTrace(cdp);
    // the navigation's own marks come from the new document: measure from the login mark
    summarise(events, profile, zero);
  } else {
    const cdp = () => bench.cdpOf(page);
    let done: () => Promise<unknown>;
    if (scenario === 'login-reference') {
      // the bare chain the login row compares with
      page = await openReference(ctx, 'chain.html', { apikey: DEFAULT_SETTINGS.firstGenApiKey });
      await page.waitForTimeout(2000);
      await startTrace(cdp());
      await mark(page, zero);
      const since = await pageNow(page);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      done = () => paintedAfter(page, 'bench:ref-shown', since);
    } else if (scenario === 'login') {
      page = await openLogin(ctx);
      await page.waitForTimeout(2000);
      await fillLogin(page);
      await startTrace(cdp());
      await mark(page, zero);
      const since = await pageNow(page);
      await tapLogin(page);
      done = () => paintedAfter(page, 'tm:home-readings', since);
    } else if (scenario === 'tab' || scenario === 'control') {
      // traced while the home tab settles, so that the tap comes as soon after it as in the bench
      page = await loggedIn(ctx);
      await page.locator('[data-win=HomePage] .mh-card').first().waitFor();
      await startTrace(cdp());
      await settle(page, 2000);
      await mark(page, zero);
      const since = await pageNow(page);
      if (scenario === 'tab') {
        await tapTab(page, '数据');
        done = () => page.locator('[data-win=DataPage] .page-header').waitFor();
      } else {
        await tapTab(page, '控制');
        done = () => paintedAfter(page, 'tm:control-devices', since);
      }
    } else if (scenario === 'year-chart') {
      page = await homeSettled(ctx);
      await tapTab(page, '数据');
      const data = page.locator('[data-win=DataPage]');
      await data.locator('.md-chart canvas').waitFor();
      await settle(page);
      await force(ctx, { path: CHART_PATH, method: 'POST', body: yearChartBody() });
      if (traced) await startTrace(cdp());
      await mark(page, zero);
      const since = await pageNow(page);
      await watchTasks(page);
      await pickRange(page, data, '1年数据');
      done = () => paintedAfter(page, 'tm:chart-drawn', since, 60_000);
    } else if (scenario === 'year-table') {
      page = await openTables(ctx);
      await force(ctx, { path: '/node/node/getNode', method: 'GET', body: [YEAR_NODE] });
      await watch(page, 'year-table', YEAR_TABLE);
      if (traced) await startTrace(cdp());
      await mark(page, zero);
      await watchTasks(page);
      await pickRange(page, page.locator('[data-win=ChartTable]'), '1年数据');
      done = () => shownAt(page, 'year-table');
    } else if (scenario === 'records') {
      // as the bench row: the control tab opened, then one device's chip tapped as soon as it
      // shows; so the trace starts at the tab's tap
      page = await loggedIn(ctx);
      await startTrace(cdp());
      await tapTab(page, '控制');
      const chip = page.locator('[data-win=Control]').getByRole('button', { name: '1号电磁阀 控制记录' });
      await chip.waitFor();
      await mark(page, zero);
      const since = await pageNow(page);
      await chip.click();
      done = () => paintedAfter(page, 'tm:device-records', since);
    } else if (scenario === 'control-reference' || scenario === 'records-reference') {
      const query: Record<string, string> = scenario === 'control-reference' ? { list: 'devices' } : { list: 'records', device: 'D1101' };
      page = await openReference(ctx, 'rows.html', query);
      await page.waitForTimeout(1000);
      await startTrace(cdp());
      await mark(page, zero);
      const since = await pageNow(page);
      await page.getByRole('button', { name: '打开', exact: true }).click();
      done = () => paintedAfter(page, 'bench:ref-shown', since);
    } else throw new Error(`unknown scenario ${scenario}`);
    const finished = await done();
    // the year rows resolve with the time of the frame that showed the result: the figure's window ends there
    const shown = typeof finished === 'number' ? finished : (finished as { painted?: number } | undefined)?.painted;
    if (shown !== undefined) await page.evaluate((t) => void performance.mark('tm:shown', { startTime: t }), shown);
    await page.waitForTimeout(AFTER_MS);
    if (traced) {
      const { events, profile } = await stopTrace(cdp());
      summarise(events, profile, zero);
    }
    if (scenario.startsWith('year-')) await blocked(page, zero);
  }
} finally {
  await bench.shutdown();
}
