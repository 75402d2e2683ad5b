// Runs a tool from node_modules/.bin in this terminal and reports its exit code.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export function bin(name) {
  const file = join(ROOT, 'node_modules', '.bin', name);
  if (!existsSync(file)) throw new Error(`${file} is missing; run npm ci first`);
  return file;
}

/** Resolves with the exit code (1 when killed by a signal or when it could not start). */
export function run(tool, args, { env } = {}) {
  return new Promise((resolve) => {
    let file;
    try {
      file = bin(tool);
    } catch (e) {
      console.error(e.message);
      resolve(1);
      return;
    }
    const child = spawn(file, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', (e) => {
      console.error(`${tool}: ${e.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Hands the terminal to a long-running tool and exits with its code. */
export function runForeground(tool, args) {
  const child = spawn(bin(tool), args, { cwd: ROOT, stdio: 'inherit' });
  // stay alive until the child has closed down, so the shell prompt returns after its last words
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
