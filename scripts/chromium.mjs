// Finds the system chromium the browser tests and the bench drive, and the CJK
// font they need, and on a root machine with apt installs Debian's packages for
// whichever is missing. Nothing here downloads a browser or a font of its own.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];
export const CHROMIUM_PACKAGES = ['chromium', 'fonts-liberation'];
// what phones ship for Chinese; without it every Chinese glyph is an empty box
export const CJK_FONT_PACKAGE = 'fonts-noto-cjk';
const CJK_FAMILY = 'Noto Sans CJK SC';
const FONT_DIR = '/usr/share/fonts';

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** CHROMIUM_PATH when it names an executable, else chromium or chromium-browser on PATH, else null. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return executable(fromEnv) ? fromEnv : null;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/**
 * Whether the CJK font is there: by what `fc-list :lang=zh family` printed
 * (one line per face, families comma-separated), which is what chromium sees;
 * without fc-list (`fcList` null), by the package's font files among `files`.
 */
export function hasCjkFont({ fcList, files }) {
  if (typeof fcList === 'string') {
    return fcList.split('\n').some((line) => line.split(',').some((family) => family.trim() === CJK_FAMILY));
  }
  return files.some((f) => /(^|\/)NotoSansCJK[-\w]*\.(ttc|otf)$/.test(f));
}

/** The Debian packages that provide what is missing. */
export function packagesFor({ chromium, cjkFont }) {
  return [...(chromium ? [] : CHROMIUM_PACKAGES), ...(cjkFont ? [] : [CJK_FONT_PACKAGE])];
}

/** How to get the missing pieces by hand. */
export function howToInstall({ chromium, cjkFont }) {
  const lines = [];
  if (!chromium) lines.push('Chromium was not found.');
  if (!cjkFont) {
    lines.push(
      `The CJK font (${CJK_FAMILY}, Debian's ${CJK_FONT_PACKAGE}) was not found. Without it Chinese text renders as`,
      'empty boxes, so the browser tests and the bench would check and time a page that no phone shows.',
    );
  }
  lines.push(
    'Install, for example on Debian or Ubuntu:',
    `  sudo apt-get install -y --no-install-recommends ${packagesFor({ chromium, cjkFont }).join(' ')}`,
  );
  if (!chromium) lines.push('or point CHROMIUM_PATH at a chromium or chrome executable.');
  return lines.join('\n');
}

function fontFiles(dir, depth = 4) {
  let out = [];
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory() && depth > 0) out = out.concat(fontFiles(p, depth - 1));
    else out.push(p);
  }
  return out;
}

/** Whether this machine has the CJK font, asked of fontconfig when it is installed. */
export function findCjkFont() {
  const r = onPath('fc-list') ? spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }) : null;
  const fcList = r && r.status === 0 ? r.stdout : null;
  return hasCjkFont({ fcList, files: fcList === null ? fontFiles(FONT_DIR) : [] });
}

function apt(args) {
  const r = spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return r.status === 0;
}

/**
 * The chromium path, once chromium and the CJK font are both there; as root
 * with apt-get, installs Debian's packages for what is missing first. Otherwise
 * prints how to get them and exits, or returns null when called with
 * { exit: false }. A missing font stops like a missing browser: a run without
 * it would pass or time pages drawn in boxes instead of Chinese.
 */
export function ensureChromium({ exit = true } = {}) {
  let have = { chromium: findChromium() !== null, cjkFont: findCjkFont() };
  if (have.chromium && have.cjkFont) return findChromium();
  const chromiumFromEnv = !have.chromium && process.env.CHROMIUM_PATH;
  if (chromiumFromEnv) console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
  else if (process.getuid?.() === 0 && onPath('apt-get')) {
    const packages = packagesFor(have);
    console.error(`Installing ${packages.join(' ')} with apt-get.`);
    const install = ['install', '-y', '--no-install-recommends', ...packages];
    // a fresh image often has no package lists yet
    if (!apt(install) && apt(['update'])) apt(install);
    have = { chromium: findChromium() !== null, cjkFont: findCjkFont() };
    if (have.chromium && have.cjkFont) return findChromium();
    console.error('The apt-get install did not provide everything.');
  }
  console.error(howToInstall(have));
  if (exit) process.exit(1);
  return null;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(ensureChromium());
}
