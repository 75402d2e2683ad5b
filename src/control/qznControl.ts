// Page `qznControl` (window `Control`): the control tab. It picks the normal or
// the administrator's controller by `token`, then shows the view of the user's
// role: area device control and the timing and condition rules for role5, the
// no-permission notice for roles outside the table.
import { html, nothing, type TemplateResult } from 'lit';
import { PullList } from '../platform/listkit.ts';
import { Sheet } from '../platform/sheet.ts';
import { SwipeRows } from '../platform/swipe.ts';
import { frameUrl, webFrame } from '../platform/webframe.ts';
import { NOT_JSON, type Ahead, type Reply, type Screen, type Win } from '../platform/types.ts';
import { ConfirmOnce } from '../shared/once.ts';
import { qznGetIp } from '../shared/addresses.ts';
import { field, isSuccessCode, text } from '../shared/compare.ts';
import { INTELLIGENCE_LIST_CUT, roleRule } from '../shared/roles.ts';
import { judgelogon } from '../shared/session.ts';
import { WEB } from '../shared/storeKeys.ts';
import { emptyState, pageHeader, task } from '../shared/ui.ts';
import {
  confirmText,
  deviceRow,
  fertigationRequests,
  GetTimer,
  manualControlForm,
  parseDevice,
  type DeviceButton,
  type DeviceRecord,
  type DeviceRow,
  type FertigationRequest,
  type Icon,
  type JobCode,
} from './devices.ts';
import {
  ALL_ON_ROWS,
  allOnFromRows,
  channelRows,
  commandEntry,
  countdownDisplay,
  countdownSeconds,
  firstRemotePage,
  parseAddresses,
  parseNodes,
  TIME_COLUMNS,
  ZERO_DISPLAY,
  type ChannelRow,
  type DeviceServerAddress,
  type Display,
} from './channels.ts';
import { DEMO_DETAIL, DEMO_TITLE, demoDevices, demoRules, simulateCommand } from './demo.ts';
import { applyPage, newPager, type PageAnswer, type Pager } from './paging.ts';
import { missiontype, parseRulesReply, pauseFailureText, ruleDetail, ruleLook, RULES_PAGE_SIZE, type RuleDetail, type RuleKind, type RuleRow } from './rules.ts';
import navIcon from '../image/icon_contrlo.svg';
import kai01 from '../image/kai01.svg';
import kai01Dim from '../image/kai01_1.svg';
import guan01 from '../image/guan01.svg';
import guan01Dim from '../image/guan01_1.svg';
import stop01 from '../image/stop01.svg';
import stop01Dim from '../image/stop01_1.svg';
import timing01 from '../image/timing01.svg';
import timing01Dim from '../image/timing01_1.svg';
import condition01 from '../image/condition01.svg';
import condition01Dim from '../image/condition01_1.svg';
import jindutiao from '../image/jindutiao.svg';
import iconKai from '../image/icon_kai.svg';
import iconGuan from '../image/icon_guan.svg';
import iconJiaoshui from '../image/icon_jiaoshui.svg';
import iconDevice from '../image/icon_device.svg';
import './control.css';

export type ViewType = 'qznBasi' | 'timing' | 'condition';
export type TabName = 'qznBasi' | 'qznContent';

export type ListItem =
  | { kind: 'device'; key: string; d: DeviceRecord; row: DeviceRow; demo?: boolean }
  | { kind: 'rule'; key: string; r: RuleRow }
  | { kind: 'channel'; key: string; c: ChannelRow }
  | { kind: 'frame'; key: string; url: URL }
  | { kind: 'empty'; key: string; sentence: string };

const ICONS: Record<Icon, [lit: string, dim: string]> = {
  kai01: [kai01, kai01Dim],
  guan01: [guan01, guan01Dim],
  stop01: [stop01, stop01Dim],
};

export const LOAD_DELAY_MS = 500;
const MENU_MS = 500;
const NETWORK_COMMAND = '网络异常，请稍后再试！';
const NO_DEVICE_INFO = '暂无设备信息，请检查设备是否接通';
const COUNTDOWN_TICK_MS = 1000;
const REMOTE_FRAME_PX = 600;
const DEMO_WAIT_MS = 2000;

/** Which controller the control page runs: the administrator's by exact `token`, the normal one otherwise. */
export type ControlVariant = 'qznControl' | 'qznControl1';
export const controllerFor = (token: string | null, adminAccount: string): ControlVariant =>
  token !== null && token === adminAccount ? 'qznControl1' : 'qznControl';

/** The normal controller. */
export class QznControl implements Screen {
  basepath = '';
  _gviewType: ViewType = 'qznBasi';
  _gAreatwoid = '';
  _gParkName = '';
  _gRegionName = '';
  pager1: Pager = newPager(RULES_PAGE_SIZE);
  title = '控制';
  navShown = true;
  areaTabsShown = false;
  demoTabsShown = false;
  addressBarShown = false;
  /** the legacy device address kept on the address bar, handed to the picker */
  uri = '';
  addressName = '';
  nodeBarShown = false;
  nodeText = '无设备';
  allOnShown = false;
  intelShown = false;
  activeTab: TabName = 'qznBasi';
  /** screen height less the bars above the list, by role and view; the layout fills the same space */
  listHeight = 0;
  items: ListItem[] = [];
  menuOpen = false;
  menuShown = false;
  menuEntries: Array<{ text: string; uri: string }> = [];
  detail: RuleDetail | null = null;
  /** the legacy channel rows on screen */
  channels: ChannelRow[] = [];
  /** the all-on bar: false reads "全部开启", true "全部关闭" */
  allOn = false;
  /** running countdowns by row position */
  readonly countdowns = new Map<number, number>();
  /** the countdown time picker while open */
  timePick: { row: ChannelRow; value: Display } | null = null;
  /** the remote page's frame height, once framed */
  frameHeight: number | null = null;
  readonly list: PullList;
  readonly swipe: SwipeRows;
  readonly sheet: Sheet;
  private menuBusy = false;
  protected readonly confirm = new ConfirmOnce(this.win);
  private seq = 0;
  private readonly loadTimers = new Set<number>();

  constructor(readonly win: Win) {
    this.list = new PullList(win, {
      down: {
        callback: () =>
          this.scheduleLoad(() => {
            this.pager1.page = 1;
            this.pager1.totalPage = 0;
            this.items = [];
            return this.judgeUserType();
          }),
      },
      up: { auto: true, callback: () => this.scheduleLoad(() => this.judgeUserType()) },
    });
    this.swipe = new SwipeRows(win);
    this.sheet = new Sheet(win);
  }

  /** The role, read afresh at every decision. */
  get role(): string | null {
    return this.win.rt.stores.web.get(WEB.userType);
  }

  protected get screenHeight(): number {
    return this.win.rt.device.screen().height;
  }

  async load(): Promise<void> {
    this.basepath = qznGetIp.getIp(this.win.rt.settings);
    const rule = roleRule(this.role);
    if (rule.tabBar === 'demo') this.demoTabsShown = true;
    if (rule.view === 'area') await this.InitPageFirstStart();
    this.IninpullRefresh();
  }

  ready(): void {
    judgelogon(this.win, this.basepath, 'dated');
    this.listHeight = this.screenHeight - roleRule(this.role).listCut;
    this.win.rt.device.statusBar('light');
    this.win.on('changeCity', (p) => this.onChangeCity(p));
  }

  dispose(): void {
    this.loadTimers.clear();
  }

  protected toast(t: string): void {
    this.win.rt.dialogs.toast(t, { long: true, win: this.win });
  }

  protected key(): string {
    return String(++this.seq);
  }

  /** A list load 500 ms from now, as every gesture and set-up asks. */
  private scheduleLoad(fn: () => void | Promise<void>): void {
    const h = this.win.setTimeout(async () => {
      this.loadTimers.delete(h);
      await fn();
    }, LOAD_DELAY_MS);
    this.loadTimers.add(h);
  }

  /** Drops loads still pending for the view being left. */
  private cancelLoads(): void {
    for (const h of this.loadTimers) this.win.clearTimeout(h);
    this.loadTimers.clear();
  }

  IninpullRefresh(): void {
    this.list.setup();
  }

  async judgeUserType(): Promise<void> {
    const rule = roleRule(this.role);
    switch (rule.view) {
      case 'area':
        if (this._gviewType === 'qznBasi') return this.InitDeviceControl(this._gAreatwoid);
        return this._gviewType === 'timing' ? this.CreateTimingControlList() : this.CreateConditionControlList();
      case 'demo':
        if (this._gviewType === 'qznBasi') return this.InitDemoOrdinaryControl();
        return this._gviewType === 'timing' ? this.InitDemoTimingControl() : this.InitDemoConditionControl();
      case 'channels':
        return this.InitIrrgationControl();
      case 'remote':
        return this.InitTolmControl();
      default:
        return this.noPermission();
    }
  }

  private noPermission(): void {
    this.list.endPullDown();
    this.list.endPullUp(true);
    this.list.setPullDown(false);
    this.list.setPullUp(false);
    this.navShown = false;
    this.areaTabsShown = false;
    this.demoTabsShown = false;
    this.allOnShown = false;
    this.items.push({ kind: 'empty', key: this.key(), sentence: '您当前无控制权限!' });
  }

  // ---- demonstration views (R1, role3) ----

  InitDemoOrdinaryControl(): void {
    this.title = DEMO_TITLE;
    this.demoTabsShown = true;
    this.CreateDemoOrdinaryControl();
  }
  InitDemoTimingControl(): void {
    this.demoTabsShown = true;
    this.CreateDemoTimingControl();
  }
  InitDemoConditionControl(): void {
    this.demoTabsShown = true;
    this.CreateDemoConditionControl();
  }

  CreateDemoOrdinaryControl(): void {
    this.list.endPullDown();
    this.list.endPullUp(true);
    this.swipe.openKey = null;
    this.items = demoDevices().map((d) => ({ kind: 'device', key: this.key(), d, row: deviceRow(d), demo: true }));
  }
  CreateDemoTimingControl(): void {
    this.demoRuleRows('timing');
  }
  CreateDemoConditionControl(): void {
    this.demoRuleRows('condition');
  }
  private demoRuleRows(kind: RuleKind): void {
    this.list.endPullDown();
    this.list.endPullUp(true);
    this.swipe.openKey = null;
    this.items = demoRules(kind).map((r) => ({ kind: 'rule', key: this.key(), r }));
  }

  /** "确认" changes the row at once; the waiting text stays its 2000 ms. Nothing is sent. */
  private demoCommand(row: DeviceRow, b: DeviceButton): void {
    this.win.showWaiting('控制指令正在发送', true);
    simulateCommand(row, b);
    this.win.setTimeout(() => this.win.closeWaiting(), DEMO_WAIT_MS);
  }

  CreateDomeTimingConditionDetails(kind: RuleKind): void {
    this.CreateIntelligenceControlDetails(ruleDetail(DEMO_DETAIL, kind));
  }

  // ---- legacy channel control (role1, role4) ----

  async InitIrrgationControl(): Promise<void> {
    this.nodeBarShown = true;
    this.areaTabsShown = false;
    this.demoTabsShown = false;
    await this.CreateIrrgationControlMenu(await this.GetUserIp());
  }

  async GetUserIp(): Promise<DeviceServerAddress[] | null> {
    try {
      const reply = await this.win.rt.http.get(`${this.basepath}/controlController/getURL`);
      return reply.json === NOT_JSON ? null : parseAddresses(reply.json);
    } catch (err) {
      console.warn('device addresses failed', err);
      return null;
    }
  }

  async CreateIrrgationControlMenu(addresses: DeviceServerAddress[] | null): Promise<void> {
    this.menuEntries = [];
    const first = addresses?.[0];
    if (!addresses || !first) {
      this.list.endPullDown();
      this.list.endPullUp(true);
      this.list.setPullDown(false);
      this.list.setPullUp(false);
      this.allOnShown = false;
      this.items = [{ kind: 'empty', key: this.key(), sentence: NO_DEVICE_INFO }];
      this.nodeText = '无设备';
      this.addressName = '无设备地址';
      return;
    }
    this.addressBarShown = true;
    await this.GetDeviceInfoList(first.uri);
    this.addressName = first.address;
    this.uri = first.uri;
    this.menuEntries = addresses.map((a) => ({ text: a.address, uri: a.uri }));
  }

  async GetDeviceInfoList(uri: string): Promise<void> {
    let json: unknown;
    try {
      const reply = await this.win.rt.http.get(`${this.basepath}/controlController/getDeviceInfoList2?${new URLSearchParams({ uri }).toString()}`);
      json = reply.json === NOT_JSON ? undefined : reply.json;
    } catch (err) {
      console.warn('legacy nodes failed', err);
      this.list.endPullDown();
      this.list.endPullUp(true);
      return;
    }
    this.list.endPullDown();
    this.list.endPullUp(true);
    const first = parseNodes(json)?.[0];
    if (!first) {
      this.list.setPullDown(false);
      this.list.setPullUp(false);
      this.allOnShown = false;
      this.clearChannels();
      this.items = [{ kind: 'empty', key: this.key(), sentence: NO_DEVICE_INFO }];
      this.nodeText = '无设备';
      return;
    }
    await this.getDeviceHandControl(first.node_id, uri, first.text);
    this.allOnShown = true;
    this.nodeText = first.text;
  }

  async getDeviceHandControl(nodeId: string, uri: string, nodeName: string): Promise<void> {
    let json: unknown;
    try {
      const q = new URLSearchParams({ node_id: nodeId, uri });
      const reply = await this.win.rt.http.get(`${this.basepath}/controlController/getDeviceHandControl?${q.toString()}`);
      if (reply.json === NOT_JSON) return;
      json = reply.json;
    } catch (err) {
      console.warn('channels failed', err);
      return;
    }
    // Rows carry the address they were read from, so their commands go back there.
    this.channels = channelRows(json, nodeName, uri, () => this.key());
    this.items = this.channels.map((c) => ({ kind: 'channel', key: c.key, c }));
    this.allOn = allOnFromRows(this.channels);
  }

  private clearChannels(): void {
    this.channels = [];
  }

  /** The channel rows the list shows now; a pull-down that found nothing leaves none to switch. */
  private get shownChannels(): ChannelRow[] {
    return this.items.flatMap((it) => (it.kind === 'channel' ? [it.c] : []));
  }

  /** Sends one command entry; the answer is not read. */
  equipment(commandList: string, uri: string): void {
    this.fireAndForget(`${this.basepath}/controlController/getPostControl`, [['aaa', commandList], ['uri', uri]]);
  }

  Equipmentrecord(nodeid: string, passid: string, devicename: string, devicestatus: '1' | '0', uri: string): void {
    this.fireAndForget(`${this.basepath}/controlController/recordLog`, [
      ['nodeid', nodeid], ['passid', passid], ['devicename', devicename], ['devicestatus', devicestatus], ['uri', uri],
    ]);
  }

  private fireAndForget(url: string, form: Array<[string, string]>): void {
    this.win.later(this.win.rt.http.postForm(url, form), () => undefined, (err) => console.warn('legacy command not delivered', err));
  }

  private sentAlert(on: boolean): void {
    void this.win.rt.dialogs.alert(on ? '操作指令已发送，设备将于一分钟内 开启' : '操作指令已发送，设备将于一分钟内关闭', { button: '确认' });
  }

  /** Asks "确认要执行此操作吗？" and runs `fn` once on "确认". */
  private confirmOnce(fn: () => void): void {
    this.confirm.ask('确认要执行此操作吗？', fn);
  }

  tapChannelSwitch(row: ChannelRow): void {
    this.confirmOnce(() => {
      const { channelOpenCode, channelCloseCode } = this.win.rt.settings;
      let code: string;
      if (!row.on) {
        code = channelOpenCode;
        row.on = true;
        const secs = countdownSeconds(row.display);
        if (secs !== 0) {
          const h = this.countDown(row, secs);
          if (h !== undefined) this.countdowns.set(row.pos, h);
        }
        this.sentAlert(true);
        this.Equipmentrecord(row.node_id, row.io_channel, row.io_name, '1', row.uri);
      } else {
        code = channelCloseCode;
        row.on = false;
        this.stopCountdown(row.pos);
        row.display = [...ZERO_DISPLAY];
        this.sentAlert(false);
        this.Equipmentrecord(row.node_id, row.io_channel, row.io_name, '0', row.uri);
      }
      this.equipment(commandEntry(code, row.io_channel, row.node_id), row.uri);
      this.allOn = allOnFromRows(this.shownChannels);
    });
  }

  private stopCountdown(pos: number): void {
    const h = this.countdowns.get(pos);
    if (h === undefined) return;
    this.win.clearInterval(h);
    this.countdowns.delete(pos);
  }

  /** Starts a row's countdown: a tick each second, the close one tick after the display reads zero. */
  countDown(row: ChannelRow, seconds: number): number | undefined {
    if (seconds <= 0) return undefined;
    let r = seconds;
    const h = this.win.setInterval(() => {
      if (r >= 0) {
        row.display = countdownDisplay(r);
        r -= 1;
        return;
      }
      this.win.clearInterval(h);
      if (this.countdowns.get(row.pos) === h) this.countdowns.delete(row.pos);
      this.equipment(commandEntry(this.win.rt.settings.channelCloseCode, row.io_channel, row.node_id), row.uri);
      row.on = false;
    }, COUNTDOWN_TICK_MS);
    return h;
  }

  tapCountdown(row: ChannelRow): void {
    if (row.on) {
      void this.win.rt.dialogs.alert('控制开启后，不能设置倒计时关闭时间，如果想设置倒计时关闭时间请先设置时间再开启控制开关', { button: '确认' });
      return;
    }
    this.timePick = { row, value: [...row.display] };
  }

  pickTime(part: 0 | 1 | 2, value: string): void {
    if (this.timePick) this.timePick.value[part] = value;
  }

  closeTimePick(save: boolean): void {
    const p = this.timePick;
    this.timePick = null;
    if (save && p && !p.row.on) p.row.display = [...p.value];
  }

  tapAllOn(): void {
    if (!this.allOnShown) return;
    const rows = this.shownChannels.slice(0, ALL_ON_ROWS);
    if (rows.length === 0) return;
    this.confirmOnce(() => {
      const { channelOpenCode, channelCloseCode } = this.win.rt.settings;
      const on = !this.allOn;
      for (const r of rows) {
        r.on = on;
        if (!on) {
          this.stopCountdown(r.pos);
          r.display = [...ZERO_DISPLAY];
        }
      }
      this.sentAlert(on);
      for (const r of rows) this.Equipmentrecord(r.node_id, r.io_channel, r.io_name, on ? '1' : '0', this.uri);
      this.allOn = on;
      for (const r of rows) this.equipment(commandEntry(on ? channelOpenCode : channelCloseCode, r.io_channel, r.node_id), this.uri);
    });
  }

  // ---- the remote system's own page (role2) ----

  async InitTolmControl(): Promise<void> {
    this.CreateTolmControlView(await this.getUserControl());
  }

  async getUserControl(): Promise<string | null> {
    try {
      const reply = await this.win.rt.http.get(`${this.basepath}/controlController3/getURL`);
      return reply.json === NOT_JSON ? null : firstRemotePage(reply.json);
    } catch (err) {
      console.warn('remote page address failed', err);
      return null;
    }
  }

  CreateTolmControlView(address: string | null): void {
    this.menuEntries = [];
    // The address is outside input: only an http or https page is framed.
    const url = address === null ? null : frameUrl(address);
    if (url) {
      this.allOnShown = false;
      this.addressBarShown = false;
      this.nodeBarShown = false;
      this.frameHeight = REMOTE_FRAME_PX;
      this.items = [{ kind: 'frame', key: this.key(), url }];
    } else {
      if (address !== null) console.warn('remote page address refused', address);
      this.items = [{ kind: 'empty', key: this.key(), sentence: NO_DEVICE_INFO }];
    }
    this.list.endPullDown();
    this.list.endPullUp(true);
  }

  // ---- first park and region, device list ----

  async InitPageFirstStart(): Promise<void> {
    this.areaTabsShown = true;
    const park = await this.GetUserParkData();
    if (!park) return;
    const region = await this.GetUserRegionData(park.areaoneid);
    if (!region) return;
    this._gParkName = park.nameone;
    this._gRegionName = region.nametwo;
    this._gAreatwoid = region.areatwoid;
    this._gviewType = 'qznBasi';
    this.title = park.nameone === '' ? '控制' : `${park.nameone}-${region.nametwo}`;
  }

  /** The first element of a `data` list answered with code 200, or undefined. */
  private async firstOf(path: string, form: Array<[string, string]>): Promise<unknown> {
    try {
      const reply = await this.win.rt.http.postForm(`${this.basepath}${path}`, form);
      if (reply.json === NOT_JSON || !isSuccessCode(field(reply.json, 'code'))) return undefined;
      const data = field(reply.json, 'data');
      return Array.isArray(data) && data.length > 0 ? (data[0] ?? undefined) : undefined;
    } catch (err) {
      console.warn(`${path} failed`, err);
      return undefined;
    }
  }

  async GetUserParkData(): Promise<{ areaoneid: string; nameone: string } | undefined> {
    const p = await this.firstOf('/control/getArea1', []);
    return p === undefined ? undefined : { areaoneid: text(field(p, 'areaoneid')), nameone: text(field(p, 'nameone')) };
  }

  async GetUserRegionData(areaoneid: string): Promise<{ areatwoid: string; nametwo: string } | undefined> {
    const r = await this.firstOf('/control/getArea2', [['areaoneid', areaoneid]]);
    return r === undefined ? undefined : { areatwoid: text(field(r, 'areatwoid')), nametwo: text(field(r, 'nametwo')) };
  }

  async InitDeviceControl(areatwoid: string): Promise<void> {
    this.CreateDeviceControlList(await this.GetDeviceControlData(areatwoid));
  }

  async GetDeviceControlData(areatwoid: string): Promise<DeviceRecord[] | null> {
    let reply: Reply;
    try {
      reply = await this.win.rt.http.postForm(`${this.basepath}/control/HomePage2`, [['areatwoid', areatwoid]]);
    } catch (err) {
      console.warn('device list failed', err);
      this.toast('网络异常，请重新刷新！');
      return null;
    }
    if (reply.json === NOT_JSON || !isSuccessCode(field(reply.json, 'code'))) {
      this.toast('暂无数据！');
      return null;
    }
    const data = field(reply.json, 'data');
    return Array.isArray(data) ? data.map(parseDevice) : null;
  }

  /** What a device row shows; the administrator's controller names the directions otherwise. */
  protected rowOf(d: DeviceRecord): DeviceRow {
    return deviceRow(d);
  }

  CreateDeviceControlList(rows: DeviceRecord[] | null): void {
    this.list.endPullDown();
    this.list.endPullUp(true);
    this.swipe.openKey = null;
    if (rows === null) {
      this.list.setPullDown(false);
      this.list.setPullUp(false);
      this.items = [{ kind: 'empty', key: this.key(), sentence: '您暂时没有任何设备!' }];
      return;
    }
    this.items = rows.map((d) => ({ kind: 'device', key: this.key(), d, row: this.rowOf(d) }));
    performance.mark?.('tm:control-devices');
  }

  // ---- manual commands ----

  /** Asks the confirm of a command button; one "确认" sends one command. */
  tapDeviceButton(d: DeviceRecord, b: DeviceButton, demoRow?: DeviceRow): void {
    if (!b.enabled || this.confirm.asking) return;
    const time = GetTimer();
    this.confirm.ask(
      confirmText(b.side, b.label),
      () => {
        if (demoRow) return this.demoCommand(demoRow, b);
        this.win.showWaiting('控制指令正在发送', true);
        if (b.side !== 'pause') {
          const road = fertigationRequests(d, b.job);
          if (road) return this.fertigation(road);
        }
        this.SubmitManualControlDevice(d.gatewayid, d.cnodeid, d.deviceid, b.job, time);
      },
      { title: ' ' },
    );
  }

  SubmitManualControlDevice(gatewayid: string, cnodeid: string, deviceid: string, jobtype: JobCode, time: string): void {
    this.ControlDeviceOpenClose(manualControlForm({ gatewayid, cnodeid, deviceid }, jobtype, time));
  }

  ControlDeviceOpenClose(form: Array<[string, string]>): void {
    this.win.later(
      this.win.rt.http.postForm(`${this.basepath}/control/manualcontrol`, form),
      (reply) => this.onCommandReply(reply),
      (err) => this.onCommandFailure(err),
    );
  }

  private fertigation(road: FertigationRequest[]): void {
    // A device on the valve gateway that is no listed valve: nothing to send.
    if (road.length === 0) return this.win.closeWaiting();
    for (const r of road) {
      if (r.path === '/liquidManure/manualcontrol') this.MorVikControlDeviceOpenClose(r.query);
      else this.changDeviceJobtype(r.query);
    }
  }

  private getCommand(path: string, query: Array<[string, string]>): void {
    this.win.later(
      this.win.rt.http.get(`${this.basepath}${path}?${new URLSearchParams(query).toString()}`),
      (reply) => this.onCommandReply(reply),
      (err) => this.onCommandFailure(err),
    );
  }

  MorVikControlDeviceOpenClose(query: Array<[string, string]>): void {
    this.getCommand('/liquidManure/manualcontrol', query);
  }

  changDeviceJobtype(query: Array<[string, string]>): void {
    this.getCommand('/liquidManure/editDevicetype', query);
  }

  private async onCommandReply(reply: Reply): Promise<void> {
    this.win.closeWaiting();
    if (reply.json !== NOT_JSON && isSuccessCode(field(reply.json, 'code'))) {
      await this.reloadDevices();
      this.toast('控制成功！');
      return;
    }
    this.toast(failureText(reply));
  }

  private onCommandFailure(err: unknown): void {
    console.warn('command failed', err);
    this.win.closeWaiting();
    this.toast(NETWORK_COMMAND);
  }

  /**
   * The device list again after a command. A fertigation machine's later replies
   * can arrive once the user has gone to 智能控制; devices must not land among rules.
   */
  protected async reloadDevices(): Promise<void> {
    if (this._gviewType === 'qznBasi') await this.InitDeviceControl(this._gAreatwoid);
  }

  /** A demonstration row opens the records without a device. */
  openDeviceRecord(deviceid: string | null): void {
    this.win.rt.windows.openOnce('qznDeviceRecord', { id: 'DeviceRecord', extras: deviceid === null ? {} : { name: deviceid } });
  }

  // ---- timing and condition rules ----

  CreateTimingControlList(): Promise<void> {
    return this.InitTimingControlList();
  }
  CreateConditionControlList(): Promise<void> {
    return this.InitConditionControlList();
  }
  InitTimingControlList(): Promise<void> {
    return this.loadRules('timing');
  }
  InitConditionControlList(): Promise<void> {
    return this.loadRules('condition');
  }

  private async loadRules(kind: RuleKind): Promise<void> {
    let answer: PageAnswer<RuleRow> = null;
    try {
      answer = await (kind === 'timing' ? this.GetTimingControlListData(this.pager1) : this.GetConditionControlListData(this.pager1));
    } catch (err) {
      console.warn('rules list failed', err);
    }
    this.CreateConditionControlListDataTable(answer);
  }

  /** One page of rules; its page count lands in `pager1` when the rows are applied. */
  async GetTimingControlListData(pager: Pager): Promise<PageAnswer<RuleRow>> {
    return this.rulesPage('/control/TimeRecord3', pager, 'timing');
  }
  async GetConditionControlListData(pager: Pager): Promise<PageAnswer<RuleRow>> {
    return this.rulesPage('/control/getCondition3', pager, 'condition');
  }
  private async rulesPage(path: string, pager: Pager, kind: RuleKind): Promise<PageAnswer<RuleRow>> {
    const q = new URLSearchParams({ page: String(pager.page), size: String(pager.size) });
    return parseRulesReply(await this.win.rt.http.get(`${this.basepath}${path}?${q.toString()}`), kind);
  }

  /** Builds the rows of either kind from one page's answer. */
  CreateConditionControlListDataTable(answer: PageAnswer<RuleRow>): void {
    const mapped: PageAnswer<ListItem> =
      answer && { pages: answer.pages, rows: answer.rows.map((r) => ({ kind: 'rule' as const, key: this.key(), r })) };
    const { rows, empty } = applyPage(this.pager1, this.list, this.items, mapped);
    if (empty) rows.push({ kind: 'empty', key: this.key(), sentence: '您暂时没有任何信息!' });
    if (!rows.some((x) => x.key === this.swipe.openKey)) this.swipe.openKey = null;
    this.items = rows;
  }

  tapRuleState(item: RuleRow): void {
    if (this.confirm.asking) return;
    if (item.demo) return this.tapDemoRuleState(item);
    const look = ruleLook(item.state);
    this.confirm.ask(
      look.question,
      () => {
        // The next load, a pull-up included, starts again at the first page.
        this.pager1.page = 1;
        if (look.action === 'closeType') this.qznCloseIntelligenceControl(item);
        else if (look.action === 'openType') this.qznOpenIntelligenceControl(item);
      },
      { title: ' ' },
    );
  }

  /** A demonstration rule's state flips on screen; the paging state stays. */
  private tapDemoRuleState(item: RuleRow): void {
    const running = item.state === '0';
    this.confirmed(running ? '您确定要关闭此控制？' : '您确定要开启此控制？', () => {
      this.win.showWaiting('指令正在发送', true);
      this.win.closeWaiting();
      item.state = running ? '1' : '0';
      this.swipe.close();
    });
  }

  /** Asks with a blank title and "确认"/"取消"; `fn` runs once on "确认". */
  private confirmed(question: string, fn: () => void | Promise<void>): void {
    this.confirm.ask(question, fn, { title: ' ' });
  }

  qznCloseIntelligenceControl(item: RuleRow): void {
    this.switchRule(item, 'closeType');
  }
  qznOpenIntelligenceControl(item: RuleRow): void {
    this.switchRule(item, 'openType');
  }

  private switchRule(item: RuleRow, action: 'closeType' | 'openType'): void {
    this.win.showWaiting('指令正在发送', true);
    this.win.later(
      this.win.rt.http.postForm(`${this.basepath}/control/${action}`, [
        ['jobname', item.jobname],
        ['missiontype', missiontype(item.kind)],
      ]),
      (reply) => {
        this.win.closeWaiting();
        if (reply.json !== NOT_JSON && isSuccessCode(field(reply.json, 'code'))) {
          item.state = action === 'closeType' ? '1' : '0';
          this.swipe.close();
          return;
        }
        const msg = reply.json === NOT_JSON ? undefined : field(reply.json, 'msg');
        if (msg === undefined || msg === null) return this.toast(NETWORK_COMMAND);
        this.toast(action === 'closeType' ? pauseFailureText(msg) : text(msg));
      },
      (err) => this.onCommandFailure(err),
    );
  }

  tapRuleDelete(item: RuleRow): void {
    if (this.confirm.asking) return;
    if (item.demo) {
      return this.confirmed('您确定要删除此智能控制?', () => {
        this.win.showWaiting('正在删除中', true);
        this.win.closeWaiting();
        this.swipe.close();
      });
    }
    this.confirmed('您确定要删除此智能控制?', () => this.qznDelectIntelligenceControlRecord(item));
  }

  async qznDelectIntelligenceControlRecord(item: RuleRow): Promise<void> {
    this.win.showWaiting('正在删除中', true);
    let reply: Reply;
    try {
      reply = await this.win.rt.http.postForm(`${this.basepath}/control/deleteTiming`, [['jobname', item.jobname]]);
    } catch (err) {
      this.onCommandFailure(err);
      return;
    }
    this.win.closeWaiting();
    if (reply.json !== NOT_JSON && isSuccessCode(field(reply.json, 'code'))) {
      this.pager1.page = 1;
      await this.loadRules(item.kind);
      return;
    }
    this.toast(failureText(reply));
  }

  /** Slides the sheet up, then fills it from the rule's detail in a task of its own. */
  openRuleDetail(item: RuleRow): void {
    this.sheet.open(this.screenHeight / 2 + 100);
    if (item.demo) return this.CreateDomeTimingConditionDetails(item.kind);
    this.win.post(() =>
      item.kind === 'timing' ? this.InitIntelligenceControlTimingDetails(item) : this.InitIntelligenceControlConditionDetails(item),
    );
  }

  InitIntelligenceControlTimingDetails(item: RuleRow): Promise<void> {
    return this.loadDetail(item, '/control/examine');
  }
  InitIntelligenceControlConditionDetails(item: RuleRow): Promise<void> {
    return this.loadDetail(item, '/control/examine2');
  }

  private async loadDetail(item: RuleRow, path: string): Promise<void> {
    let data: unknown;
    try {
      const reply = await this.win.rt.http.postForm(`${this.basepath}${path}`, [['jobname', item.jobname]]);
      if (reply.json !== NOT_JSON && isSuccessCode(field(reply.json, 'code'))) data = field(reply.json, 'data');
    } catch (err) {
      console.warn('rule detail failed', err);
    }
    this.CreateIntelligenceControlDetails(data === undefined ? null : ruleDetail(data, item.kind));
  }

  /** Without a readable detail the sheet opens empty rather than showing another rule's. */
  CreateIntelligenceControlDetails(detail: RuleDetail | null): void {
    this.detail = detail;
  }

  closeSheet(): void {
    this.sheet.close();
  }

  // ---- bars, tabs, events ----

  private resetList(): void {
    this.cancelLoads();
    this.list.setPullDown(true);
    this.list.blankCaptions();
    this.list.scrollToTop();
    this.items = [];
    this.swipe.openKey = null;
  }

  tapTab(name: TabName): void {
    this.resetList();
    this.activeTab = name;
    if (name === 'qznBasi') {
      this._gviewType = 'qznBasi';
      this.title = `${this._gParkName}-${this._gRegionName}`;
      this.navShown = true;
      this.intelShown = false;
      this.listHeight = this.screenHeight - roleRule(this.role).listCut;
    } else {
      this.pager1.page = 1;
      this.pager1.totalPage = 0;
      this._gviewType = 'timing';
      this.title = '控制';
      this.navShown = false;
      this.intelShown = true;
      this.listHeight = this.screenHeight - INTELLIGENCE_LIST_CUT;
    }
    this.IninpullRefresh();
  }

  tapIntelligence(kind: 'timing' | 'condition'): void {
    this.resetList();
    this.pager1.page = 1;
    this.pager1.totalPage = 0;
    this._gviewType = kind;
    this.IninpullRefresh();
  }

  async onChangeCity(payload: unknown): Promise<void> {
    const rule = roleRule(this.role);
    if (rule.changeCity === 'region') {
      const id = field(payload, 'areatwoid');
      if (id === undefined || id === null) return;
      this._gAreatwoid = text(id);
      this._gParkName = text(field(payload, 'parkname'));
      this._gRegionName = text(field(payload, 'regionname'));
      this.title = `${this._gParkName}-${this._gRegionName}`;
      // The picker opens only under 普通控制; a late event must not put devices among rules.
      if (this._gviewType === 'qznBasi') await this.InitDeviceControl(this._gAreatwoid);
    } else if (rule.changeCity === 'node') {
      const t = text(field(payload, 'Text'));
      this.nodeText = t;
      await this.getDeviceHandControl(text(field(payload, 'node_id')), text(field(payload, 'Uri')), t);
    }
  }

  openNav(): void {
    this.win.rt.windows.openOnce('qznControlnav', { id: 'Controlnav', extras: { name: this.uri } });
  }

  toggleMenu(): void {
    if (this.menuBusy) return;
    this.menuBusy = true;
    this.win.setTimeout(() => void (this.menuBusy = false), MENU_MS);
    if (this.menuOpen) {
      this.menuOpen = false;
      this.win.setTimeout(() => {
        if (!this.menuOpen) this.menuShown = false;
      }, MENU_MS);
    } else {
      this.menuOpen = true;
      this.menuShown = true;
    }
  }

  async tapMenuEntry(entry: { text: string; uri: string }): Promise<void> {
    this.toggleMenu();
    this.uri = entry.uri;
    this.addressName = entry.text;
    await this.GetDeviceInfoList(entry.uri);
  }

  // ---- view ----

  protected deviceView(d: DeviceRecord, row: DeviceRow, demo = false): TemplateResult {
    const w = this.win;
    return html`<li class="dev-row">
      <div class="dev-info">
        <div class="dev-name">${d.devicename}</div>
        <div class="dev-state">状态 :${row.stateText}</div>
        ${row.records
          ? html`<button type="button" class="chip" aria-label=${`${d.devicename} 控制记录`} @click=${task(w, () => this.openDeviceRecord(demo ? null : d.deviceid))}>控制记录</button>`
          : nothing}
      </div>
      <div class="dev-btns">
        ${row.buttons.map(
          (b) => html`<button type="button" class="dev-btn ${b.lit ? 'lit' : ''}" ?disabled=${!b.enabled}
              @click=${task(w, () => this.tapDeviceButton(d, b, demo ? row : undefined))}>
            <img src=${this.buttonIcon(b)} alt="" /><span>${b.label}</span>
          </button>`,
        )}
      </div>
    </li>`;
  }

  private ruleView(key: string, r: RuleRow): TemplateResult {
    const w = this.win;
    const look = ruleLook(r.state);
    const body = html`<div class="rule-body">
      <div class="rule-line"><span class="rule-cap">智能控制名称</span><span class="rule-val">${r.jobname}</span></div>
      <div class="rule-line"><span class="rule-cap">园区名称</span><span class="rule-val">${r.nameone}</span></div>
      ${r.demo ? nothing : html`<span class="rule-tip ${look.tipOn ? 'on' : 'off'}">${look.tip}</span>`}
    </div>`;
    const buttons = html`<button type="button" class="rule-state ${look.buttonOn ? 'on' : 'off'}" @click=${task(w, () => this.tapRuleState(r))}>${look.button}</button><button type="button" class="rule-del" @click=${task(w, () => this.tapRuleDelete(r))}>删除</button>`;
    return html`<li>${this.swipe.view(key, body, buttons, () => this.openRuleDetail(r), '', `${r.jobname} 详情`)}</li>`;
  }

  private channelView(c: ChannelRow): TemplateResult {
    const w = this.win;
    const title = `${c.nodeName}-${c.io_name}`;
    const alt = roleRule(this.role).channelIcon === 'alt';
    return html`<li class="chan-row">
      <img class="chan-icon" src=${alt ? iconDevice : iconJiaoshui} data-icon=${alt ? 'icon_device' : 'icon_jiaoshui'} alt="" />
      <div class="chan-info">
        <div class="chan-title">${title}</div>
        <button type="button" class="chan-timer" aria-label=${`${title} 定时 ${c.display[0]}时${c.display[1]}分${c.display[2]}秒`}
          @click=${task(w, () => this.tapCountdown(c))}>定时 <b>${c.display[0]}</b>时<i></i><b>${c.display[1]}</b>分<i></i><b>${c.display[2]}</b>秒</button>
      </div>
      <div class="chan-side">
        <span class="chan-status ${c.on ? 'on' : ''}">${c.on ? '已开启' : '已关闭'}</span>
        <button type="button" class="chan-switch" role="switch" aria-checked=${c.on ? 'true' : 'false'} aria-label=${`${title} 开关`}
          @click=${task(w, () => this.tapChannelSwitch(c))}><img src=${c.on ? iconKai : iconGuan} alt="" /></button>
      </div>
    </li>`;
  }

  private itemsView(): TemplateResult {
    return html`<ul class="ctl-items">
      ${this.items.map((it) =>
        it.kind === 'device'
          ? this.deviceView(it.d, it.row, it.demo)
          : it.kind === 'rule'
            ? this.ruleView(it.key, it.r)
            : it.kind === 'channel'
              ? this.channelView(it.c)
              : it.kind === 'frame'
                ? html`<li class="frame-item">${webFrame(it.url, { title: '远程控制', height: REMOTE_FRAME_PX })}</li>`
                : html`<li>${emptyState(it.sentence)}</li>`,
      )}
    </ul>`;
  }

  protected buttonIcon(b: DeviceButton): string {
    return ICONS[b.icon][b.lit ? 0 : 1];
  }

  /** Dialogs of the administrator's controller; the normal one has none. */
  protected overlays(): TemplateResult | typeof nothing {
    return nothing;
  }

  private timePickView(): TemplateResult | typeof nothing {
    const p = this.timePick;
    if (!p) return nothing;
    const w = this.win;
    const col = (part: 0 | 1 | 2, label: string, values: string[]) =>
      html`<label>${label}<select aria-label=${label} .value=${p.value[part]} @change=${task(w, (e: Event) => this.pickTime(part, (e.target as HTMLSelectElement).value))}>
        ${values.map((v) => html`<option value=${v} ?selected=${v === p.value[part]}>${v}</option>`)}
      </select></label>`;
    return html`<div class="time-pick-backdrop"></div>
      <div class="time-pick" role="dialog" aria-label="设置倒计时">
        <div class="time-cols">${col(0, '时', TIME_COLUMNS.h)}${col(1, '分', TIME_COLUMNS.m)}${col(2, '秒', TIME_COLUMNS.s)}</div>
        <div class="time-btns">
          <button type="button" @click=${task(w, () => this.closeTimePick(false))}>取消</button>
          <button type="button" class="primary" @click=${task(w, () => this.closeTimePick(true))}>确定</button>
        </div>
      </div>`;
  }

  private tabsView(label: string): TemplateResult {
    const w = this.win;
    const tab = (name: TabName, caption: string) =>
      html`<button type="button" role="tab" class="ctl-tab ${this.activeTab === name ? 'on' : ''}" aria-selected=${this.activeTab === name ? 'true' : 'false'}
        @click=${task(w, () => this.tapTab(name))}>${caption}</button>`;
    return html`<div class="ctl-tabs" role="tablist" aria-label=${label}>${tab('qznBasi', '普通控制')}${tab('qznContent', '智能控制')}</div>`;
  }

  private detailView(): TemplateResult {
    const d = this.detail;
    const cond = (lines: Array<{ left: string; right: string }>) =>
      lines.map((l) => html`<div class="cond-line"><span>${l.left}</span><span>${l.right}</span></div>`);
    const body = d
      ? html`<div class="detail">
          ${d.regions.map((r) => html`<div class="detail-region"><span class="region-name">${r.name}:</span>${r.devices.map((x) => html`<span class="chip">${x}</span>`)}</div>`)}
          <div class="detail-period">
            <div class="period-window">${d.window}</div>
            <img class="period-bar" src=${jindutiao} alt="" />
            <div class="period-ends"><span><b>${d.start}</b>开始时间</span><span><b>${d.end}</b>结束时间</span></div>
          </div>
          ${d.condition
            ? html`<div class="detail-cond">
                <h3>打开条件：</h3>${cond(d.condition.open)}
                <h3>关闭条件：</h3>${cond(d.condition.close)}
                <h3>自动关闭时间：</h3><div class="cond-line">${d.condition.minute}</div>
              </div>`
            : nothing}
        </div>`
      : html``;
    return this.sheet.view({
      label: '智能控制详情',
      bar: html`<span class="sheet-name">${d?.title ?? ''}</span><button type="button" class="sheet-x" aria-label="关闭详情" @click=${task(this.win, () => this.closeSheet())}>X</button>`,
      body,
    });
  }

  view(): TemplateResult {
    const w = this.win;
    const intel = (kind: 'timing' | 'condition', caption: string, lit: string, dim: string) =>
      html`<button type="button" class="intel-btn ${this._gviewType === kind ? 'on' : ''}" aria-pressed=${this._gviewType === kind ? 'true' : 'false'}
        @click=${task(w, () => this.tapIntelligence(kind))}><img src=${this._gviewType === kind ? lit : dim} alt="" /><span>${caption}</span></button>`;
    return html`<div class="ctl ${this.menuOpen ? 'menu-open' : ''}">
      ${pageHeader({
        title: this.title,
        left: this.navShown
          ? html`<button type="button" class="icon-btn nav-btn" aria-label="选择地域" style="background-image:url(${navIcon})" @click=${task(w, () => this.openNav())}></button>`
          : undefined,
      })}
      <button type="button" class="addr-bar" ?hidden=${!this.addressBarShown} @click=${task(w, () => this.toggleMenu())}>设备地址：${this.addressName}</button>
      <div class="node-bar" ?hidden=${!this.nodeBarShown}><span class="node-label">${this.nodeText}</span><span class="chip node-chip">${this.nodeText}</span></div>
      ${this.areaTabsShown ? this.tabsView('区域控制') : nothing}
      ${this.demoTabsShown ? this.tabsView('演示控制') : nothing}
      <div class="allon-bar" ?hidden=${!this.allOnShown}>
        <span>${this.allOn ? '全部关闭' : '全部开启'}</span>
        <button type="button" class="chan-switch" role="switch" aria-checked=${this.allOn ? 'true' : 'false'} aria-label=${this.allOn ? '全部关闭' : '全部开启'}
          @click=${task(w, () => this.tapAllOn())}><img src=${this.allOn ? iconKai : iconGuan} alt="" /></button>
      </div>
      ${this.intelShown ? html`<div class="intel-bar">${intel('timing', '定时控制', timing01, timing01Dim)}${intel('condition', '条件控制', condition01, condition01Dim)}</div>` : nothing}
      <div class="ctl-list" data-height=${this.frameHeight ?? this.listHeight}>${this.list.view(this.itemsView())}</div>
      <div class="menu-backdrop ${this.menuOpen ? 'on' : ''}" ?hidden=${!this.menuShown} @click=${task(w, () => this.toggleMenu())}></div>
      <ul class="addr-menu ${this.menuOpen ? 'on' : ''}" ?hidden=${!this.menuShown}>
        ${this.menuEntries.map((e) => html`<li><button type="button" @click=${task(w, () => this.tapMenuEntry(e))}>${e.text}</button></li>`)}
      </ul>
      ${this.detailView()}
      ${this.timePickView()}
      ${this.overlays()}
    </div>`;
  }
}

/** A failure reply's `msg` as it came; a reply without one reads as a network fault. */
function failureText(reply: Reply): string {
  const msg = reply.json === NOT_JSON ? undefined : field(reply.json, 'msg');
  return msg === undefined || msg === null ? NETWORK_COMMAND : text(msg);
}

/** The control page: chooses its controller once, when it loads; the administrator's code loads only for it. */
export default class ControlPage implements Screen {
  /** the device rows' button pictures and the text styles of the bars and rows */
  static readonly ahead: Ahead = {
    images: [navIcon, ...Object.values(ICONS).flat()],
    fonts: ['12px', '13px', '15px', '18px', '600 15px', '600 16px', '600 17px'],
  };
  readonly variant: ControlVariant;
  ctl!: QznControl;

  constructor(private readonly win: Win) {
    this.variant = controllerFor(win.rt.stores.web.get(WEB.token), win.rt.settings.adminAccount);
    if (this.variant === 'qznControl') this.ctl = new QznControl(win);
  }
  async load(): Promise<void> {
    if (this.variant === 'qznControl1') {
      const { QznControl1 } = await import('./qznControl1.ts');
      this.ctl = new QznControl1(this.win);
    }
    return this.ctl.load();
  }
  ready(): void {
    this.ctl.ready();
  }
  view(): TemplateResult {
    return this.ctl ? this.ctl.view() : html``;
  }
  dispose(): void {
    this.ctl?.dispose();
  }
}
