// Pages of the farm work records: the list, and one editor and one detail per kind.
import type { PageTable } from '../platform/types.ts';

/**
 * Building this table loads no page: each entry runs its `import()` when called and resolves to
 * the module's default export, so a listed module must have one. Apart from `Farm`, the keys equal
 * the `editor` and `detail` strings in `KINDS`; a rename has to change both.
 */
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
  shuitufei: () => import('./shuitufei.ts').then((m) => m.default),
  shuitufeiDetail: () => import('./shuitufeiDetail.ts').then((m) => m.default),
  zhibao: () => import('./zhibao.ts').then((m) => m.default),
  zhibaoDetail: () => import('./zhibaoDetail.ts').then((m) => m.default),
  // The default here is a class extending `RecordEditor`, whereas `huaguoDetail` exports what
  // `detailPage(4)` returns.
  miaomu: () => import('./miaomu.ts').then((m) => m.default),
  miaomuDetail: () => import('./miaomuDetail.ts').then((m) => m.default),
};
