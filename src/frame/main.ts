// Page `main`: the tab frame. It holds the tab windows as children, creates a tab
// afresh on every switch and quits on a second back press within a second.
import { html, type TemplateResult } from 'lit';
import type { Ahead, ChildStyle, Screen, Win } from '../platform/types.ts';
import { qznGetIp } from '../shared/addresses.ts';
import { WEB } from '../shared/storeKeys.ts';
import { task } from '../shared/ui.ts';
import { RuntimeReady } from './update.ts';
import './tabbar.css';
import home from '../image/icon_05.svg';
import homeOn from '../image/icon_05-1.svg';
import control from '../image/icon_06.svg';
import controlOn from '../image/icon_06-1.svg';
import data from '../image/icon_07.svg';
import dataOn from '../image/icon_07-1.svg';
import list from '../image/list.svg';
import listOn from '../image/list-1.svg';
import me from '../image/icon_08.svg';
import meOn from '../image/icon_08-1.svg';

export interface TabItem {
  barId: string;
  id: string;
  page: string;
  label: string;
  icon: string;
  iconOn: string;
}

export const TABS: readonly TabItem[] = [
  { barId: '0', id: 'HomePage', page: 'HomePage', label: '首页', icon: home, iconOn: homeOn },
  { barId: '1', id: 'Control', page: 'qznControl', label: '控制', icon: control, iconOn: controlOn },
  { barId: '2', id: 'DataPage', page: 'DataPage', label: '数据', icon: data, iconOn: dataOn },
  { barId: '3', id: 'Farm', page: 'Farm', label: '农事', icon: list, iconOn: listOn },
  { barId: '4', id: 'PersonalCenter', page: 'PersonalCenter', label: '我的', icon: me, iconOn: meOn },
];

export const TAB_STYLE: ChildStyle = { top: 0, bottom: 52 };
export const BACK_WINDOW_MS = 1000;
const PRELOAD_AFTER_MS = 1500;

export function getSubInfoById(id: string): TabItem | undefined {
  return TABS.find((t) => t.id === id);
}

export default class TabFrame implements Screen {
  /**
   * The home tab opens with the frame; the bar draws every tab's two pictures; each
   * tab's header has a 600 17px title, and toasts and waiting texts are 14px.
   */
  static readonly ahead: Ahead = {
    pages: ['HomePage'],
    images: TABS.flatMap((t) => [t.icon, t.iconOn]),
    fonts: ['11px', '14px', '600 17px'],
  };
  basepath = '';
  active = 'HomePage';
  farmShown = false;
  firstBackAt: number | undefined;

  constructor(private readonly win: Win) {}

  load(): void {
    const { settings, stores, files } = this.win.rt;
    this.basepath = qznGetIp.getIp(settings);
    this.farmShown = stores.web.get(WEB.txtId) === settings.farmAccount;
    // Read now, while a frame built ahead waits beneath the login screen: read at `ready`, its reply
    // would take the main thread between the session check's request and its answer.
    void files.installedVersion();
  }

  /**
   * The home tab is built with the frame, so a frame built ahead of the login has it drawn already;
   * the reply worker starts with it, so that the login's and the home tab's replies come through it.
   */
  build(): void {
    this.win.rt.http.warmUp();
    this.createTab(getSubInfoById('HomePage')!);
    this.active = 'HomePage';
  }

  ready(): void {
    RuntimeReady(this.win, this.basepath);
    this.win.rt.device.closeSplash();
    // The other tabs' code is fetched while the user reads the home tab, so a switch only builds the
    // screen; the data tab's window is built and drawn ahead too, so its tap only shows it.
    this.win.setTimeout(() => {
      const wm = this.win.rt.windows;
      for (const t of TABS) if (t.id !== 'HomePage') wm.preload(t.page);
      wm.prepareChild(this.win, getSubInfoById('DataPage')!.page, TAB_STYLE);
    }, PRELOAD_AFTER_MS);
  }

  private createTab(tab: TabItem): Win {
    return this.win.rt.windows.appendChild(this.win, tab.page, TAB_STYLE, { id: tab.id });
  }

  tapTab(id: string): void {
    if (id === this.active) return;
    const tab = getSubInfoById(id);
    if (!tab) return;
    const wm = this.win.rt.windows;
    // The tab is built first: building it sends its first request, which the teardown below need not delay.
    const target = this.createTab(tab);
    // The bar took the tap, so every window closed here is covered: a tab by the tab opened,
    // any other (the login screen beneath, say) by the frame.
    for (const w of wm.all()) if (w !== this.win && w !== target && !w.closed) w.close({ covered: true });
    target.show();
    this.active = tab.id;
  }

  back(): void {
    const { clock, dialogs, device } = this.win.rt;
    if (this.firstBackAt === undefined) {
      this.firstBackAt = clock.now();
      dialogs.toast('再按一次退出应用', { native: true });
      this.win.setTimeout(() => void (this.firstBackAt = undefined), BACK_WINDOW_MS);
      return;
    }
    if (clock.now() - this.firstBackAt < BACK_WINDOW_MS) device.quit();
  }

  view(): TemplateResult {
    return html`<nav class="tabbar" aria-label="主菜单">
      ${TABS.map((t) => {
        const on = t.id === this.active;
        return html`<button type="button" class="tab ${on ? 'on' : ''}" data-bar=${t.barId} aria-label=${t.label}
          aria-current=${on ? 'page' : 'false'} ?hidden=${t.id === 'Farm' && !this.farmShown}
          @click=${task(this.win, () => this.tapTab(t.id))}>
          <span class="tab-icon"><img class="tab-off" src=${t.icon} alt="" /><img class="tab-on" src=${t.iconOn} alt="" /></span
          ><span>${t.label}</span>
        </button>`;
      })}
    </nav>`;
  }
}
