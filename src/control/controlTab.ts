// The control tab's controller: the frame every role shares (header, tab bars,
// intelligence bar, the one list, the overlays), the role dispatch
// `judgeUserType`, the tab taps and `changeCity`. What fills the list follows
// from the mode, the role's view and, for role5, 普通控制 or a half of 智能控制;
// each mode's view is a module of its own (areaControl.ts, ruleList.ts,
// demoViews.ts, channelControl.ts), and so is each view's state.
import { html, nothing, type TemplateResult } from 'lit';
import type { PullList } from '../platform/listkit.ts';
import { Sheet } from '../platform/sheet.ts';
import { SwipeRows } from '../platform/swipe.ts';
import type { Screen, Win } from '../platform/types.ts';
import { qznGetIp } from '../shared/addresses.ts';
import { ConfirmOnce } from '../shared/once.ts';
import { INTELLIGENCE_LIST_CUT, roleRule } from '../shared/roles.ts';
import { judgelogon } from '../shared/session.ts';
import { WEB } from '../shared/storeKeys.ts';
import { pageHeader, task } from '../shared/ui.ts';
import { AreaControl } from './areaControl.ts';
import { ChannelControl } from './channelControl.ts';
import { DemoViews } from './demoViews.ts';
import type { DeviceRecord } from './devices.ts';
import { NETWORK_COMMAND } from './failureText.ts';
import { emptyRowView, TabRows, type ControlHost, type EmptyItem, type ListItem, type ViewType } from './host.ts';
import { controlList, endGestures, LOAD_HOLD_MS } from './paging.ts';
import { RuleList, rulesPage, type RulePage } from './ruleList.ts';
import navIcon from '../image/icon_contrlo.svg';
import timing01 from '../image/timing01.svg';
import timing01Dim from '../image/timing01_1.svg';
import condition01 from '../image/condition01.svg';
import condition01Dim from '../image/condition01_1.svg';
import './control.css';

export type TabName = 'qznBasi' | 'qznContent';
/** What the list shows: role5's devices or rules, or the one view of another role. */
export type Mode = 'area' | 'rules' | 'demo' | 'channels' | 'remote' | 'none';

/** What the administrator's controller puts in place of the normal one's. */
export interface ControlParts {
  area: (host: ControlHost) => AreaControl;
  rulePage: RulePage;
}
const NORMAL: ControlParts = { area: (host) => new AreaControl(host), rulePage: rulesPage };

/** The notice of a role outside the table. */
class NoPermission extends TabRows<EmptyItem> {
  show(): void {
    endGestures(this.host.list, 'empty');
    this.rows.push(this.emptyItem('您当前无控制权限!'));
  }
  protected rowView(it: EmptyItem): TemplateResult {
    return emptyRowView(it);
  }
}

/** The normal controller. */
export class QznControl implements Screen, ControlHost {
  basepath = '';
  _gviewType: ViewType = 'qznBasi';
  title = '控制';
  activeTab: TabName = 'qznBasi';
  /** screen height less the bars above the list, by role and view; the layout fills the same space */
  listHeight = 0;
  readonly list: PullList;
  readonly swipe: SwipeRows;
  readonly sheet: Sheet;
  readonly confirm: ConfirmOnce;
  readonly area: AreaControl;
  private readonly cancelLoads: () => void;
  private seq = 0;
  // The other views are made at their first use, once the first request has left: the tap that
  // opens the tab sends it.
  private views: { rules?: RuleList; demo?: DemoViews; legacy?: ChannelControl; notice?: NoPermission } = {};
  get rules(): RuleList {
    this.views.rules ??= new RuleList(this, this.parts.rulePage);
    return this.views.rules;
  }
  get demo(): DemoViews {
    this.views.demo ??= new DemoViews(this, this.rules);
    return this.views.demo;
  }
  get legacy(): ChannelControl {
    this.views.legacy ??= new ChannelControl(this);
    return this.views.legacy;
  }
  private get notice(): NoPermission {
    this.views.notice ??= new NoPermission(this);
    return this.views.notice;
  }

  constructor(
    readonly win: Win,
    private readonly parts: ControlParts = NORMAL,
  ) {
    const pull = controlList(win, {
      refresh: () => {
        this.rules.restart();
        this.current.rows = [];
        return this.judgeUserType();
      },
      more: () => this.judgeUserType(),
    });
    this.list = pull.list;
    this.cancelLoads = pull.cancelLoads;
    this.swipe = new SwipeRows(win);
    this.sheet = new Sheet(win);
    this.confirm = new ConfirmOnce(win);
    this.area = parts.area(this);
  }

  /** The role, read afresh at every decision. */
  get role(): string | null {
    return this.win.rt.stores.web.get(WEB.userType);
  }

  get screenHeight(): number {
    return this.win.rt.device.screen().height;
  }

  get mode(): Mode {
    const view = roleRule(this.role).view;
    if (view !== 'area') return view;
    return this._gviewType === 'qznBasi' ? 'area' : 'rules';
  }

  /** The module of the mode: its rows are the list's. */
  private get current(): TabRows<ListItem> {
    switch (this.mode) {
      case 'area':
        return this.area;
      case 'rules':
        return this.rules;
      case 'demo':
        return this.demo;
      case 'channels':
      case 'remote':
        return this.legacy;
      default:
        return this.notice;
    }
  }

  get items(): readonly ListItem[] {
    return this.current.rows;
  }

  /** The bars of the frame, by role and view (the legacy bars are the channel control's). */
  get bars(): { nav: boolean; areaTabs: boolean; demoTabs: boolean; intel: boolean } {
    const tabBar = roleRule(this.role).tabBar;
    return {
      // hidden under 智能控制, and once the no-permission notice stands
      nav: this._gviewType === 'qznBasi' && this.notice.rows.length === 0,
      areaTabs: tabBar === 'area',
      demoTabs: tabBar === 'demo',
      intel: this._gviewType !== 'qznBasi',
    };
  }

  async load(): Promise<void> {
    this.basepath = qznGetIp.getIp(this.win.rt.settings);
    // the first park and region are waited on as the list is
    const release = this.win.rt.device.holdWorkAhead(LOAD_HOLD_MS);
    try {
      if (roleRule(this.role).view === 'area') await this.InitPageFirstStart();
    } finally {
      release();
    }
    this.IninpullRefresh();
  }

  ready(): void {
    judgelogon(this.win, this.basepath, 'dated');
    this.listHeight = this.screenHeight - roleRule(this.role).listCut;
    this.win.rt.device.statusBar('light');
    this.win.on('changeCity', (p) => this.onChangeCity(p));
    if (this.mode === 'area') this.win.nextFrame(() => this.area.prepareRows());
  }

  key(): string {
    return String(++this.seq);
  }

  toast(t: string): void {
    this.win.rt.dialogs.toast(t, { long: true, win: this.win });
  }

  commandFailed(err: unknown): void {
    console.warn('command failed', err);
    this.win.closeWaiting();
    this.toast(NETWORK_COMMAND);
  }

  IninpullRefresh(): void {
    this.list.setup();
  }

  async judgeUserType(): Promise<void> {
    switch (this.mode) {
      case 'area':
        return this.InitDeviceControl(this.area._gAreatwoid);
      case 'rules':
        return this._gviewType === 'timing' ? this.CreateTimingControlList() : this.CreateConditionControlList();
      case 'demo':
        if (this._gviewType === 'qznBasi') return this.InitDemoOrdinaryControl();
        return this._gviewType === 'timing' ? this.InitDemoTimingControl() : this.InitDemoConditionControl();
      case 'channels':
        return this.InitIrrgationControl();
      case 'remote':
        return this.InitTolmControl();
      default:
        return this.notice.show();
    }
  }

  // ---- the views' routines that the tab is known by ----

  InitPageFirstStart(): Promise<void> {
    return this.area.InitPageFirstStart();
  }
  InitDeviceControl(areatwoid: string): Promise<void> {
    return this.area.InitDeviceControl(areatwoid);
  }
  GetDeviceControlData(areatwoid: string): Promise<DeviceRecord[] | null> {
    return this.area.GetDeviceControlData(areatwoid);
  }
  CreateTimingControlList(): Promise<void> {
    return this.rules.CreateTimingControlList();
  }
  CreateConditionControlList(): Promise<void> {
    return this.rules.CreateConditionControlList();
  }
  InitDemoOrdinaryControl(): void {
    this.demo.InitDemoOrdinaryControl();
  }
  InitDemoTimingControl(): void {
    this.demo.InitDemoTimingControl();
  }
  InitDemoConditionControl(): void {
    this.demo.InitDemoConditionControl();
  }
  InitIrrgationControl(): Promise<void> {
    return this.legacy.InitIrrgationControl();
  }
  InitTolmControl(): Promise<void> {
    return this.legacy.InitTolmControl();
  }
  getDeviceHandControl(nodeId: string, uri: string, nodeName: string): Promise<void> {
    return this.legacy.getDeviceHandControl(nodeId, uri, nodeName);
  }
  toggleMenu(): void {
    this.legacy.toggleMenu();
  }
  closeSheet(): void {
    this.rules.closeSheet();
  }

  // ---- tabs, events ----

  /** Goes to `view` with an empty list at its top, pull-down on again and no load pending. */
  private switchView(view: ViewType): void {
    this.cancelLoads();
    this.list.setPullDown(true);
    this.list.blankCaptions();
    this.list.scrollToTop();
    this._gviewType = view;
    this.current.rows = [];
    this.swipe.openKey = null;
  }

  tapTab(name: TabName): void {
    this.activeTab = name;
    if (name === 'qznBasi') {
      this.switchView('qznBasi');
      this.title = this.area.regionTitle;
      this.listHeight = this.screenHeight - roleRule(this.role).listCut;
    } else {
      this.switchView('timing');
      this.rules.restart();
      this.title = '控制';
      this.listHeight = this.screenHeight - INTELLIGENCE_LIST_CUT;
    }
    this.IninpullRefresh();
  }

  tapIntelligence(kind: 'timing' | 'condition'): void {
    this.switchView(kind);
    this.rules.restart();
    this.IninpullRefresh();
  }

  async onChangeCity(payload: unknown): Promise<void> {
    const change = roleRule(this.role).changeCity;
    if (change === 'region') await this.area.changeRegion(payload);
    else if (change === 'node') await this.legacy.changeNode(payload);
  }

  openNav(): void {
    this.win.rt.windows.openOnce('qznControlnav', { id: 'Controlnav', extras: { name: this.legacy.uri } });
  }

  // ---- view ----

  private tabsView(label: string): TemplateResult {
    const w = this.win;
    const tab = (name: TabName, caption: string) =>
      html`<button type="button" role="tab" class="ctl-tab ${this.activeTab === name ? 'on' : ''}" aria-selected=${this.activeTab === name ? 'true' : 'false'}
        @click=${task(w, () => this.tapTab(name))}>${caption}</button>`;
    return html`<div class="ctl-tabs" role="tablist" aria-label=${label}>${tab('qznBasi', '普通控制')}${tab('qznContent', '智能控制')}</div>`;
  }

  private itemsView(): TemplateResult {
    return html`<ul class="ctl-items">
      ${this.current.rowsView()}
    </ul>`;
  }

  view(): TemplateResult {
    const w = this.win;
    const bars = this.bars;
    const legacy = this.legacy;
    const intel = (kind: 'timing' | 'condition', caption: string, lit: string, dim: string) =>
      html`<button type="button" class="intel-btn ${this._gviewType === kind ? 'on' : ''}" aria-pressed=${this._gviewType === kind ? 'true' : 'false'}
        @click=${task(w, () => this.tapIntelligence(kind))}><img src=${this._gviewType === kind ? lit : dim} alt="" /><span>${caption}</span></button>`;
    return html`<div class="ctl ${legacy.menuOpen ? 'menu-open' : ''}">
      ${pageHeader({
        title: this.title,
        left: bars.nav
          ? html`<button type="button" class="icon-btn nav-btn" aria-label="选择地域" @click=${task(w, () => this.openNav())}><img src=${navIcon} alt="" /></button>`
          : undefined,
      })}
      ${legacy.barsView()}
      ${bars.areaTabs ? this.tabsView('区域控制') : nothing}
      ${bars.demoTabs ? this.tabsView('演示控制') : nothing}
      ${legacy.allOnView()}
      ${bars.intel ? html`<div class="intel-bar">${intel('timing', '定时控制', timing01, timing01Dim)}${intel('condition', '条件控制', condition01, condition01Dim)}</div>` : nothing}
      <div class="ctl-list" data-height=${legacy.frameHeight ?? this.listHeight} style=${legacy.frameHeight === null ? '' : `flex:none;height:${legacy.frameHeight}px`}>${this.list.view(this.itemsView())}</div>
      ${legacy.menuView()}
      ${this.rules.sheetView()}
      ${legacy.timePickView()}
      ${this.area.overlays()}
    </div>`;
  }
}
