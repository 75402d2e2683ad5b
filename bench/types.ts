import type { Browser, Page } from '@playwright/test';
import type { Servers } from '../server/index.ts';

export interface BenchContext {
  browser: Browser;
  /** a page in a fresh phone context with the CPU throttled 4× (again after each navigation); closed after the run */
  newPage(): Promise<Page>;
  servers: Servers;
  /** absolute path of the built app, as measured for the size rows */
  distDir: string;
  /** origin of the app's server, which also serves the bare reference pages under /bench/ */
  appUrl: string;
}

/** One side of a paired run. */
export interface Sample {
  ms: number;
  /** longest main-thread task while this side ran, when the row watches it */
  longest?: number;
}

/** A figure of its own: a size, or a longest task with no reference to it. */
export interface AbsoluteRow {
  kind: 'absolute';
  figure: string;
  budget: number;
  unit: 'kB' | 'ms';
  /** one run; the table shows the median of several */
  measure(ctx: BenchContext): Promise<number>;
}

/**
 * A latency judged against a bare reference measured in the same run. Each run
 * sets up once, then measures the reference, the app and the reference again,
 * so that a machine slowing down during a run shows in the reference too.
 */
export interface PairedRow {
  kind: 'paired';
  figure: string;
  /** what the reference does, for the table's legend */
  reference: string;
  /** ratio: app ≤ budget × reference; beyond: app ≤ reference + budget ms */
  budget: { ratio: number } | { beyondMs: number };
  /** the app side's longest main-thread task may not exceed this, ms */
  longestBudget?: number;
  open(ctx: BenchContext): Promise<PairedRun>;
}

export interface PairedRun {
  reference(): Promise<Sample>;
  app(): Promise<Sample>;
}

export type BenchRow = AbsoluteRow | PairedRow;

/** kilobytes as the table shows them: 1 kB = 1000 bytes */
export const KB = 1000;
