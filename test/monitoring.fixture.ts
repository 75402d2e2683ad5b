// Pages for the monitoring screens' tests, with stand-in tabs that record the events they receive.
import { html } from 'lit';
import type { PageTable, Screen, Win } from '../src/platform/types.ts';

export interface Received {
  win: string;
  name: string;
  payload: unknown;
}

/** A tab window that only records the named events sent to it. */
export function recorder(received: Received[], names: string[]): PageTable[string] {
  return async () =>
    class Recorder implements Screen {
      constructor(win: Win) {
        for (const name of names) win.on(name, (payload) => void received.push({ win: win.id, name, payload }));
      }
      view() {
        return html``;
      }
    };
}

export function testPages(received: Received[]): PageTable {
  return {
    DataPage: recorder(received, ['changeSensors', 'pageflowrefresh']),
    HomePage: recorder(received, ['pageflowrefresh']),
    DataPageNav: () => import('../src/monitoring/DataPageNav.ts').then((m) => m.default),
    ChartTable: () => import('../src/monitoring/ChartTable.ts').then((m) => m.default),
    ChartTableList: () => import('../src/monitoring/ChartTableList.ts').then((m) => m.default),
    yujing: () => import('../src/monitoring/yujing.ts').then((m) => m.default),
    'tab-with-segmented-control-vertical': () => import('../src/monitoring/nodeSelection.ts').then((m) => m.default),
  };
}

export const MAIN = 'http://main.test';
