// npm test: build, typecheck, format and lint, unit tests, browser tests; every stage runs even
// when an earlier one failed. The last line is the only one CI reads:
// "N passed, N failed", from the typecheck and the two JSON reports. A stage
// that fails without a failed test to show for it (a crash, a missing report)
// counts as one failure, so that line never says 0 failed on a failed run.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { ROOT, run } from './run.mjs';

const REPORTS = join(ROOT, '.reports');
const VITEST_JSON = join(REPORTS, 'vitest.json');
const PLAYWRIGHT_JSON = join(REPORTS, 'playwright.json');
// the screen sweep's screenshots, one a screen and window size, for a person to look through
const SCREENS = join(REPORTS, 'screens');

const tally = { passed: 0, failed: 0 };
const notes = [];

function readReport(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    notes.push(`${file} is not valid JSON: ${e.message}`);
    return null;
  }
}

/** Adds a stage's counts; a non-zero exit without a counted failure is one failure. */
function add(stage, code, counts) {
  if (!counts) {
    tally.failed += 1;
    notes.push(`${stage}: no report (exit code ${code})`);
    return;
  }
  tally.passed += counts.passed;
  tally.failed += counts.failed;
  if (code !== 0 && counts.failed === 0) {
    tally.failed += 1;
    notes.push(`${stage}: exit code ${code} without a failed test`);
  }
}

function vitestCounts(r) {
  if (!r || typeof r.numPassedTests !== 'number') return null;
  // a file that failed to load has no failed test of its own
  const brokenFiles = (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  return { passed: r.numPassedTests, failed: r.numFailedTests + brokenFiles };
}

function playwrightCounts(r) {
  const s = r?.stats;
  if (!s || typeof s.expected !== 'number') return null;
  return { passed: s.expected + (s.flaky ?? 0), failed: (s.unexpected ?? 0) + (r.errors?.length ?? 0) };
}

rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

const chromium = ensureChromium({ exit: false });

console.log('\n== vite build');
const built = await run('vite', ['build']);
if (built !== 0) add('vite build', built, null);

console.log('\n== typecheck');
const typed = await run('tsc', ['--noEmit', '-p', '.']);
if (typed === 0) tally.passed += 1;
else {
  tally.failed += 1;
  notes.push('typecheck failed');
}

console.log('\n== format and lint');
const linted = await run('biome', ['check', '.']);
if (linted === 0) tally.passed += 1;
else {
  tally.failed += 1;
  notes.push('format or lint check failed (npx biome check --write . mends what it can)');
}

console.log('\n== unit tests');
const unit = await run('vitest', ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${VITEST_JSON}`]);
add('vitest', unit, vitestCounts(readReport(VITEST_JSON)));

console.log('\n== browser tests');
if (chromium) {
  const e2e = await run('playwright', ['test', '--reporter=list,json'], {
    env: { PLAYWRIGHT_JSON_OUTPUT_FILE: PLAYWRIGHT_JSON, CHROMIUM_PATH: chromium },
  });
  add('playwright', e2e, playwrightCounts(readReport(PLAYWRIGHT_JSON)));
} else {
  add('playwright', 'not run, chromium or the CJK font missing', null);
}

if (existsSync(SCREENS)) console.log(`\nscreenshots of every screen, on a phone and in a wide window: ${SCREENS}/`);
if (tally.passed + tally.failed === 0) notes.push('nothing ran');
for (const n of notes) console.log(`note: ${n}`);
console.log(`${tally.passed} passed, ${tally.failed} failed`);
process.exit(tally.failed > 0 || tally.passed === 0 ? 1 : 0);
