// Page `PersonalCenter`: the personal tab — who is logged in, the account screens,
// the update check on demand and the logout.
import { html, type TemplateResult } from 'lit';
import type { Screen, Win } from '../platform/types.ts';
import { qznGetIp } from '../shared/addresses.ts';
import { urlOf } from '../shared/paths.ts';
import { LOGIN_BY_PATH, LOGIN_PAGE } from '../shared/session.ts';
import { WEB } from '../shared/storeKeys.ts';
import { task } from '../shared/ui.ts';
import { checkUpdateOnDemand } from './update.ts';
import { PATHS } from './paths.ts';
import { ConfirmOnce } from '../shared/once.ts';
import icon01 from '../image/icon_01.svg';
import icon02 from '../image/icon_02.svg';
import icon03 from '../image/icon_03.svg';
import iconK01 from '../image/icon_k01.svg';
import icon04 from '../image/icon_04.svg';
import gengxin from '../image/gengxin.svg';
import './frame.css';

export const MENU: ReadonlyArray<{ label: string; icon: string; page: string | null }> = [
  { label: '用户信息', icon: icon01, page: 'Userinformation' },
  { label: '我的设备', icon: icon02, page: 'Myequipment' },
  { label: '修改密码', icon: icon03, page: 'modifyPassword' },
  { label: '设备控制记录', icon: iconK01, page: 'shebeijilu' },
  { label: '技术客服电话', icon: icon04, page: 'Telephone' },
  { label: '检查更新', icon: gengxin, page: null },
];

export default class PersonalCenter implements Screen {
  basepath = '';
  account = '账户';
  installed: string | null = null;
  /** the installed version as read at the last (re)load; the update check waits for it */
  installedRead: Promise<string | null> = Promise.resolve(null);
  /** an update check's version request is under way */
  checking = false;
  /** the logout request is under way */
  loggingOut = false;
  private readonly confirm = new ConfirmOnce(this.win);

  constructor(private readonly win: Win) {}

  load(): void {
    this.basepath = qznGetIp.getIp(this.win.rt.settings);
    this.win.on('pageflowrefresh', () => this.reload());
  }

  ready(): void {
    this.reload();
  }

  /** Everything as at the first load: the account name and the installed version read anew. */
  reload(): void {
    this.account = this.win.rt.stores.web.get(WEB.token) ?? '';
    this.installedRead = this.win.rt.files.installedVersion();
    this.win.later(this.installedRead, (v) => void (this.installed = v));
  }

  openItem(page: string | null): void {
    if (page === null) {
      // A double tap asks once: the second tap finds the first check still waiting for its answer.
      if (this.checking) return;
      this.checking = true;
      return checkUpdateOnDemand(this.win, this.basepath, this.installedRead, () => void (this.checking = false));
    }
    this.win.rt.windows.open(page, { id: page });
  }

  logout(): void {
    const { http, windows, stores } = this.win.rt;
    if (this.loggingOut) return;
    this.confirm.ask(
      '是否退出？',
      () => {
        if (this.loggingOut) return;
        this.loggingOut = true;
        this.win.later(
          http.postForm(urlOf(this.basepath, PATHS.logout), []),
          (reply) => {
            this.loggingOut = false;
            if (!reply.ok) return;
            windows.open(LOGIN_PAGE, { id: LOGIN_BY_PATH });
            windows.find('main')?.close();
            this.win.close();
            stores.web.remove(WEB.token);
          },
          (err) => {
            this.loggingOut = false;
            console.warn('logout failed', err);
          },
        );
      },
      { title: '' },
    );
  }

  view(): TemplateResult {
    const w = this.win;
    return html`<header class="me-head"><div class="me-avatar" aria-hidden="true"></div><div class="me-account">${this.account}</div></header>
      <main class="page-body">
        <ul class="me-menu">
          ${MENU.map(
            (m) => html`<li><button type="button" class="me-row" @click=${task(w, () => this.openItem(m.page))}>
              <img src=${m.icon} alt="" /><span class="me-label">${m.label}</span>
              ${m.page === null && this.installed !== null ? html`<span class="me-extra">当前应用版本：V${this.installed}</span>` : ''}
            </button></li>`,
          )}
        </ul>
        <button type="button" class="me-logout" @click=${task(w, () => this.logout())}>退出</button>
      </main>`;
  }
}
