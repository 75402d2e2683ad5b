// npm start: the stand-in servers on their usual ports, with the demo accounts.
import { DEFAULT_PORTS } from './config.ts';
import { LISTENER_NAMES, type ListenerName } from './context.ts';
import { accountsData } from './data/accounts.ts';
import { startServers } from './index.ts';

/**
 * An unset or empty variable gives the default port; a value that is not a whole number from 0 to
 * 65535 ends the process with code 2 before a server starts. For firstGen the key is
 * TESSMOOR_PORT_FIRSTGEN.
 */
function envPort(name: ListenerName): number {
  const key = `TESSMOOR_PORT_${name.toUpperCase()}`;
  const raw = process.env[key];
  if (raw === undefined || raw === '') return DEFAULT_PORTS[name];
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${key}=${raw} is not a port number`);
    process.exit(2);
  }
  return port;
}

function table(rows: string[][]): string {
  // The first row fixes the number of columns, so there must be at least one row.
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => [...(r[i] ?? '')].length)));
  return rows
    .map((r) =>
      r
        .map((c, i) => c.padEnd(widths[i]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

const ports = Object.fromEntries(LISTENER_NAMES.map((n) => [n, envPort(n)]));
const servers = await startServers({ ports, appDir: process.env.TESSMOOR_APP_DIR, logger: process.env.TESSMOOR_LOG === '1' }).catch(
  (e: Error) => {
    // A failed start ends here, so the lines below can rely on servers being set.
    console.error(e.message);
    process.exit(1);
  },
);

console.log(`\nTessmoor is running. Open ${servers.urls.app}/\n`);
console.log(table(LISTENER_NAMES.map((n) => [`  ${n}`, servers.urls[n]])));
console.log('\nDemo accounts:\n');
console.log(
  table([['  user', 'password', 'role', 'note'], ...accountsData().map((a) => [`  ${a.name}`, a.password, a.role, a.note ?? ''])]),
);
console.log('\nCtrl-C stops the servers.');

// Ctrl-C may arrive twice (from the terminal and from npm start); close once, and give up after a while
let stopping = false;
// The first signal starts close() and exits with 0 once that resolves; after 3 seconds the timer
// exits with 1. Its unref() keeps the timer alone from holding the process open.
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), 3000).unref();
    void servers.close().then(() => process.exit(0));
  });
}
