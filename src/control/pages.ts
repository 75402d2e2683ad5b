// Pages of device control.
import type { PageTable } from '../platform/types.ts';
import { placeholderPage } from '../shared/ui.ts';

export const controlPages: PageTable = {
  qznControl: () => import('./qznControl.ts').then((m) => m.default),
  qznControlnav: () => import('./Controlnav.ts').then((m) => m.default),
  qznDeviceRecord: placeholderPage('控制记录'),
};
