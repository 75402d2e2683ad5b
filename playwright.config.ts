/*
 * Sets up the browser tests as a single chromium project that emulates a phone, with one to four
 * workers depending on the CPU count. The JSON report goes to the same path that scripts/test.mjs
 * reads.
 */
import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// quiet, offline browser: no update checks, no sync, no QUIC probes
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Sizes are CSS pixels; at scale factor 2 the screen is 750 by 1624 device pixels.
 */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/**
 * When this is undefined, the project leaves the key out and Playwright looks up its own browser.
 */
const executablePath = findChromium() ?? undefined;

// the stand-in servers start per worker (e2e/fixtures.ts), so no webServer block
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: Math.max(1, Math.min(4, cpus().length)),
  retries: 0,
  timeout: 30_000,
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: '.reports/playwright.json' }]],
  outputDir: 'test-results',
  use: {
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...PHONE,
        browserName: 'chromium',
        launchOptions: { ...(executablePath ? { executablePath } : {}), args: CHROMIUM_ARGS },
      },
    },
  ],
});
