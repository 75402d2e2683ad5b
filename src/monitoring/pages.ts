// Pages of monitoring and analysis.
import type { PageTable } from '../platform/types.ts';
import { placeholderPage } from '../shared/ui.ts';

export const monitoringPages: PageTable = {
  HomePage: placeholderPage('首页'),
  DataPage: placeholderPage('数据分析'),
};
