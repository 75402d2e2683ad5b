// Pages of monitoring and analysis.
import type { PageTable } from '../platform/types.ts';

/**
 * Maps a page name to a function that imports its module and hands over the default export, the
 * screen class. The import sits inside the function, so a page's code is requested only when
 * called for.
 */
export const monitoringPages: PageTable = {
  HomePage: () => import('./HomePage.ts').then((m) => m.default),
  DataPage: () => import('./DataPage.ts').then((m) => m.default),
  DataPageNav: () => import('./DataPageNav.ts').then((m) => m.default),
  ChartTable: () => import('./ChartTable.ts').then((m) => m.default),
  ChartTableList: () => import('./ChartTableList.ts').then((m) => m.default),
  yujing: () => import('./yujing.ts').then((m) => m.default),
  'tab-with-segmented-control-vertical': () => import('./nodeSelection.ts').then((m) => m.default),
};
