// Pages of the app frame and the account screens.
import type { PageTable } from '../platform/types.ts';
import { LOGIN_BY_PATH } from '../shared/session.ts';
import { placeholderPage } from '../shared/ui.ts';

const login = () => import('./login.ts').then((m) => m.default);

export const framePages: PageTable = {
  index: () => import('./entry.ts').then((m) => m.default),
  guide: () => import('./guide.ts').then((m) => m.default),
  login,
  [LOGIN_BY_PATH]: login,
  main: () => import('./main.ts').then((m) => m.default),
  PersonalCenter: placeholderPage('我的'),
};
