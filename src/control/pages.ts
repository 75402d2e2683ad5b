// Pages of device control.
import type { PageTable } from '../platform/types.ts';

export const controlPages: PageTable = {
  qznControl: () => import('./qznControl.ts').then((m) => m.default),
  qznControlnav: () => import('./Controlnav.ts').then((m) => m.default),
  qznDeviceRecord: () => import('./DeviceRecord.ts').then((m) => m.default),
  shebeijilu: () => import('./shebeijilu.ts').then((m) => m.default),
};
