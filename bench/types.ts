import type { Browser, Page } from '@playwright/test';
import type { Servers } from '../server/index.ts';

export interface BenchContext {
  browser: Browser;
  /** a page in a fresh phone context with the CPU throttled 4×; closed after the measurement */
  newPage(): Promise<Page>;
  servers: Servers;
  /** absolute path of the built app */
  distDir: string;
}

export interface BenchRow {
  figure: string;
  budget: number;
  unit: 'kB' | 'ms';
  /** one run; the table shows the median of several */
  measure(ctx: BenchContext): Promise<number>;
}

/** kilobytes as the table shows them: 1 kB = 1000 bytes */
export const KB = 1000;
