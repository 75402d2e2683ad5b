// Control tab cost: the tab tapped to its device list painted. The list loads
// 500 ms after the list is set up, a wait the app is told to keep; the row that
// has the budget is the rest of the time, and the wait is shown in a row apart.
import type { Page } from '@playwright/test';
import { loggedIn, markTapOf, markTime, paintedAfter } from '../app.ts';
import type { BenchContext, BenchRow } from '../types.ts';

const DEVICES_SHOWN = 'tm:control-devices';
const PRESCRIBED_MS = 500;

async function settled(ctx: BenchContext): Promise<Page> {
  const page = await loggedIn(ctx);
  // a user taps the control tab once the home tab has settled, not in the frame's first instant
  await page.locator('[data-win=HomePage] .mh-tile').first().waitFor();
  await page.waitForTimeout(2000);
  return page;
}

/** ms from the tap on 控制 to the frame after the device list was built. */
async function tapToDevices(ctx: BenchContext): Promise<number> {
  const page = await settled(ctx);
  await markTapOf(page, '控制', 'bench:control-tap');
  const painted = paintedAfter(page, DEVICES_SHOWN);
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '控制', exact: true }).click();
  return (await painted) - (await markTime(page, 'bench:control-tap'));
}

const RECORDS_SHOWN = 'tm:device-records';

/** ms from a tap on a device's 控制记录 chip to the frame after its first page was built. */
async function chipToRecords(ctx: BenchContext): Promise<number> {
  const page = await loggedIn(ctx);
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '控制', exact: true }).click();
  const chip = page.locator('[data-win=Control]').getByRole('button', { name: '1号电磁阀 控制记录' });
  await chip.waitFor();
  await markTapOf(page, '1号电磁阀 控制记录', 'bench:records-tap');
  const painted = paintedAfter(page, RECORDS_SHOWN);
  await chip.click();
  return (await painted) - (await markTime(page, 'bench:records-tap'));
}

export const rows: BenchRow[] = [
  {
    figure: '控制 tapped to its device list painted, less the prescribed 500 ms',
    budget: 300,
    unit: 'ms',
    async measure(ctx) {
      return (await tapToDevices(ctx)) - PRESCRIBED_MS;
    },
  },
  {
    figure: '  of which the prescribed load delay',
    budget: PRESCRIBED_MS,
    unit: 'ms',
    async measure() {
      return PRESCRIBED_MS;
    },
  },
  {
    figure: '控制记录 chip tapped to its first page painted, less the prescribed 500 ms',
    budget: 300,
    unit: 'ms',
    async measure(ctx) {
      return (await chipToRecords(ctx)) - PRESCRIBED_MS;
    },
  },
];
