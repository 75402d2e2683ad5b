// Every worker runs its own stand-in servers on free ports; each test starts
// from fresh demo data, with no forced replies and no sessions.
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { startServers, type Servers } from '../server/index.ts';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));

export interface WorkerFixtures {
  servers: Servers;
}

export interface TestFixtures {
  // biome-ignore lint/suspicious/noConfusingVoidType: an automatic fixture that gives the test no value
  freshServers: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  servers: [
    // biome-ignore lint/correctness/noEmptyPattern: the test runner reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const servers = await startServers({
        ports: { app: 0, main: 0, farm: 0, images: 0, firstGen: 0 },
        appDir: DIST,
      });
      await use(servers);
      await servers.close();
    },
    { scope: 'worker' },
  ],
  freshServers: [
    async ({ servers }, use) => {
      servers.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect };
export type { Servers };
