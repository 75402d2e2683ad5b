// Pages of monitoring and analysis.
import type { PageTable } from '../platform/types.ts';
import { placeholderPage } from '../shared/ui.ts';

export const monitoringPages: PageTable = {
  HomePage: () => import('./HomePage.ts').then((m) => m.default),
  DataPage: () => import('./DataPage.ts').then((m) => m.default),
  // built by later work: the sensor picker, the station tables and their list, the alarms, the node selection
  DataPageNav: placeholderPage('选择传感器'),
  ChartTable: placeholderPage('测站'),
  ChartTableList: placeholderPage('测站列表'),
  yujing: placeholderPage('预警'),
  'tab-with-segmented-control-vertical': placeholderPage('节点选择'),
};
