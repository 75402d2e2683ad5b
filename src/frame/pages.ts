// Pages of the app frame and the account screens.
import type { PageTable } from '../platform/types.ts';
import { LOGIN_BY_PATH } from '../shared/session.ts';
import Entry from './entry.ts';
import Login from './login.ts';

// The launch page runs at every start and the login screen at nearly every first
// one: their code comes with the boot's, not one round trip after it.
const login = async () => Login;

export const framePages: PageTable = {
  index: async () => Entry,
  guide: () => import('./guide.ts').then((m) => m.default),
  login,
  [LOGIN_BY_PATH]: login,
  main: () => import('./main.ts').then((m) => m.default),
  PersonalCenter: () => import('./PersonalCenter.ts').then((m) => m.default),
  Userinformation: () => import('./Userinformation.ts').then((m) => m.default),
  Myequipment: () => import('./Myequipment.ts').then((m) => m.default),
  Telephone: () => import('./Telephone.ts').then((m) => m.default),
  modifyPassword: () => import('./modifyPassword.ts').then((m) => m.default),
};
