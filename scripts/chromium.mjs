// Finds the system chromium the browser tests and the bench drive, and on a
// root machine with apt installs Debian's package when it is missing. Nothing
// here downloads a browser of its own.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];
const APT_PACKAGES = ['chromium', 'fonts-liberation'];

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

const HOW_TO = [
  'Chromium was not found. Install it, for example on Debian or Ubuntu:',
  `  sudo apt-get install -y --no-install-recommends ${APT_PACKAGES.join(' ')}`,
  'or point CHROMIUM_PATH at a chromium or chrome executable.',
].join('\n');

function apt(args) {
  const r = spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return r.status === 0;
}

/**
 * The chromium path, installing Debian's package first when it is missing and
 * this is root with apt-get. Without one, prints how to get it and exits,
 * or returns null when called with { exit: false }.
 */
export function ensureChromium({ exit = true } = {}) {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
  } else if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.error(`Chromium is missing; installing ${APT_PACKAGES.join(' ')} with apt-get.`);
    const install = ['install', '-y', '--no-install-recommends', ...APT_PACKAGES];
    // a fresh image often has no package lists yet
    if (!apt(install) && apt(['update'])) apt(install);
    const installed = findChromium();
    if (installed) return installed;
    console.error('The apt-get install did not provide chromium.');
  }
  console.error(HOW_TO);
  if (exit) process.exit(1);
  return null;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(ensureChromium());
}
