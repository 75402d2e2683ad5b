// Pages of the farm work records. Soil, water and fertiliser (1), plant
// protection (2) and nursery stock (5) get their own editors and details later;
// until then they open empty screens titled by their kind.
import type { PageTable } from '../platform/types.ts';
import { placeholderPage } from '../shared/ui.ts';

export const farmPages: PageTable = {
  Farm: () => import('./Farm.ts').then((m) => m.default),
  shuti: () => import('./shuti.ts').then((m) => m.default),
  shutiDetail: () => import('./shutiDetail.ts').then((m) => m.default),
  huaguo: () => import('./huaguo.ts').then((m) => m.default),
  huaguoDetail: () => import('./huaguoDetail.ts').then((m) => m.default),
  xunjian: () => import('./xunjian.ts').then((m) => m.default),
  xunjianDetail: () => import('./xunjianDetail.ts').then((m) => m.default),
  qita: () => import('./qita.ts').then((m) => m.default),
  qitaDetail: () => import('./qitaDetail.ts').then((m) => m.default),
  shuitufei: placeholderPage('土水肥'),
  shuitufeiDetail: placeholderPage('土水肥详情'),
  zhibao: placeholderPage('植保'),
  zhibaoDetail: placeholderPage('植保详情'),
  miaomu: placeholderPage('苗木'),
  miaomuDetail: placeholderPage('苗木详情'),
};
