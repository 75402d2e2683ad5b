// Control tab cost: the tab tapped to its device list painted, and a device's
// 控制记录 chip tapped to its first page painted. Each list loads 500 ms after it
// is set up, a wait the app is told to keep, so both figures leave it out; their
// reference is a bare page sending the same requests and showing the same reply
// as plain rows, its own 500 ms left out the same way.
import { clickAt, homeSettled, loggedIn, openReference, pageNow, paintedAfter, tapReference, tapTab } from '../app.ts';
import type { BenchContext, BenchRow, PairedRun } from '../types.ts';

const PRESCRIBED_MS = 500;
const RECORDS_DEVICE = 'D1101';

/** The bare rows page; ms from its tap to its rows painted, less the prescribed wait. */
function rowsReference(ctx: BenchContext, query: Record<string, string>): PairedRun['reference'] {
  return async () => {
    const page = await openReference(ctx, 'rows.html', query);
    return { ms: (await tapReference(page, '打开')) - PRESCRIBED_MS };
  };
}

export const rows: BenchRow[] = [
  {
    kind: 'paired',
    figure: '控制 tapped to its device list painted, less the prescribed 500 ms',
    reference: 'a bare page asking for the first park, its first region and its devices, shown as plain rows',
    budget: { ratio: 1.5 },
    async open(ctx) {
      return {
        reference: rowsReference(ctx, { list: 'devices' }),
        async app() {
          // a user taps the control tab once the home tab has settled, not in the frame's first instant
          const page = await homeSettled(ctx);
          const since = await pageNow(page);
          await tapTab(page, '控制');
          const { painted } = await paintedAfter(page, 'tm:control-devices', since);
          return { ms: painted - (await clickAt(page, '控制')) - PRESCRIBED_MS };
        },
      };
    },
  },
  {
    kind: 'paired',
    figure: '控制记录 chip tapped to its first page painted, less the prescribed 500 ms',
    reference: "a bare page asking for the device's first page of records, shown as plain rows",
    budget: { ratio: 1.5 },
    async open(ctx) {
      return {
        reference: rowsReference(ctx, { list: 'records', device: RECORDS_DEVICE }),
        async app() {
          const page = await loggedIn(ctx);
          await tapTab(page, '控制');
          const label = '1号电磁阀 控制记录';
          const chip = page.locator('[data-win=Control]').getByRole('button', { name: label });
          await chip.waitFor();
          const since = await pageNow(page);
          await chip.click();
          const { painted } = await paintedAfter(page, 'tm:device-records', since);
          return { ms: painted - (await clickAt(page, label)) - PRESCRIBED_MS };
        },
      };
    },
  },
];
