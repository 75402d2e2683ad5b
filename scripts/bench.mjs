// npm run bench: build the app, then measure it in chromium (arguments filter the rows by figure).
// The figures are taken with a CJK font installed, as every phone has one: the
// app's Chinese text is laid out with it, and without it the figures would not be
// those a user sees. On a root machine with apt the font package is installed.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { run, runForeground } from './run.mjs';

const FONT_PACKAGE = 'fonts-noto-cjk';

const hasCjkFont = () => {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
};

function ensureCjkFont() {
  if (hasCjkFont()) return;
  if (process.getuid?.() === 0) {
    console.error(`No CJK font; installing ${FONT_PACKAGE} with apt-get.`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const install = () =>
      spawnSync('apt-get', ['install', '-y', '--no-install-recommends', FONT_PACKAGE], { stdio: 'inherit', env }).status === 0;
    if (!install()) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
      install();
    }
    if (hasCjkFont()) return;
  }
  console.error(
    `No CJK font found (fc-list :lang=zh is empty). Install one, for example:\n  sudo apt-get install -y --no-install-recommends ${FONT_PACKAGE}`,
  );
  process.exit(1);
}

ensureChromium();
ensureCjkFont();
const built = await run('vite', ['build']);
if (built !== 0) {
  console.error('vite build failed; nothing to measure.');
  process.exit(built);
}
runForeground('tsx', ['bench/run.ts', ...process.argv.slice(2)]);
