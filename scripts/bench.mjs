// npm run bench: build the app, then measure it in chromium (arguments filter the rows by figure).
import { ensureChromium } from './chromium.mjs';
import { run, runForeground } from './run.mjs';

ensureChromium();
const built = await run('vite', ['build']);
if (built !== 0) {
  console.error('vite build failed; nothing to measure.');
  process.exit(built);
}
runForeground('tsx', ['bench/run.ts', ...process.argv.slice(2)]);
