// Legacy channel control (role1, role4) and the remote system's own page
// (role2): the device addresses with their drop-down menu, the nodes of an
// address, a node's channel rows with their switches, countdowns and the
// all-on bar, and the remote page framed in the list. Channel commands are
// sent without reading their answers.
import { html, nothing, type TemplateResult } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { frameUrl, webFrame } from '../platform/webframe.ts';
import { text } from '../shared/text.ts';
import { jsonOf, member } from '../shared/reply.ts';
import { roleRule } from '../shared/roles.ts';
import { task } from '../shared/ui.ts';
import {
  ALL_ON_ROWS,
  allOnFromRows,
  channelKey,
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
import { emptyRowView, TabRows, type ChannelItem, type EmptyItem, type FrameItem } from './host.ts';
import { endGestures } from './paging.ts';
import { controlUrl, PATHS, type ControlPath } from './paths.ts';
import iconKai from '../image/icon_kai.svg';
import iconGuan from '../image/icon_guan.svg';
import iconJiaoshui from '../image/icon_jiaoshui.svg';
import iconDevice from '../image/icon_device.svg';

const MENU_MS = 500;
const NO_DEVICE_INFO = '暂无设备信息，请检查设备是否接通';
const COUNTDOWN_TICK_MS = 1000;
const REMOTE_FRAME_PX = 600;

export class ChannelControl extends TabRows<ChannelItem | FrameItem | EmptyItem> {
  /** the legacy device address kept on the address bar, handed to the picker */
  uri = '';
  addressName = '';
  /** shown once a non-empty address list has arrived */
  addressBarShown = false;
  /** shown once the channel control has started */
  nodeBarShown = false;
  nodeText = '无设备';
  /** shown while a node's channels are listed */
  allOnShown = false;
  menuOpen = false;
  menuShown = false;
  menuEntries: Array<{ text: string; uri: string }> = [];
  /** the legacy channel rows of the last node loaded */
  channels: ChannelRow[] = [];
  /** the all-on bar: false reads "全部开启", true "全部关闭" */
  allOn = false;
  /** running countdowns by the channel they close (address, node, channel), not by row position:
   *  another address's row at the same position must not stop them */
  readonly countdowns = new Map<string, number>();
  /** the countdown time picker while open */
  timePick: { row: ChannelRow; value: Display } | null = null;
  /** the remote page's frame height, once framed */
  frameHeight: number | null = null;
  private menuBusy = false;

  private get basepath(): string {
    return this.host.basepath;
  }

  // ---- addresses, nodes, channels ----

  async InitIrrgationControl(): Promise<void> {
    this.nodeBarShown = true;
    await this.CreateIrrgationControlMenu(await this.GetUserIp());
  }

  async GetUserIp(): Promise<DeviceServerAddress[] | null> {
    try {
      return parseAddresses(jsonOf(await this.win.rt.http.get(controlUrl(this.basepath, PATHS.addresses))));
    } catch (err) {
      console.warn('device addresses failed', err);
      return null;
    }
  }

  async CreateIrrgationControlMenu(addresses: DeviceServerAddress[] | null): Promise<void> {
    this.menuEntries = [];
    const first = addresses?.[0];
    if (!addresses || !first) {
      endGestures(this.host.list, 'empty');
      this.allOnShown = false;
      this.rows = [this.emptyItem(NO_DEVICE_INFO)];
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
      json = jsonOf(await this.win.rt.http.get(controlUrl(this.basepath, PATHS.nodes, { uri })));
    } catch (err) {
      console.warn('legacy nodes failed', err);
      endGestures(this.host.list, 'last');
      return;
    }
    const first = parseNodes(json)?.[0];
    endGestures(this.host.list, first ? 'last' : 'empty');
    if (!first) {
      this.allOnShown = false;
      this.channels = [];
      this.rows = [this.emptyItem(NO_DEVICE_INFO)];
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
      json = jsonOf(await this.win.rt.http.get(controlUrl(this.basepath, PATHS.channels, { node_id: nodeId, uri })));
    } catch (err) {
      console.warn('channels failed', err);
      return;
    }
    if (json === undefined) return;
    // Rows carry the address they were read from, so their commands go back there.
    this.channels = channelRows(json, nodeName, uri, () => this.host.key());
    this.rows = this.channels.map((c) => ({ kind: 'channel', key: c.key, c }));
    this.allOn = allOnFromRows(this.channels);
  }

  /** A node chosen in the picker: the node bar shows it and the list its channels. */
  async changeNode(payload: unknown): Promise<void> {
    const t = text(member(payload, 'Text'));
    this.nodeText = t;
    await this.getDeviceHandControl(text(member(payload, 'node_id')), text(member(payload, 'Uri')), t);
  }

  /** The channel rows the list shows now; a pull-down that found nothing leaves none to switch. */
  private get shownChannels(): ChannelRow[] {
    return this.rows.flatMap((it) => (it.kind === 'channel' ? [it.c] : []));
  }

  // ---- commands ----

  /** Sends one command entry; the answer is not read. */
  equipment(commandList: string, uri: string): void {
    this.fireAndForget(PATHS.channelCommand, [
      ['aaa', commandList],
      ['uri', uri],
    ]);
  }

  Equipmentrecord(nodeid: string, passid: string, devicename: string, devicestatus: '1' | '0', uri: string): void {
    this.fireAndForget(PATHS.channelRecord, [
      ['nodeid', nodeid],
      ['passid', passid],
      ['devicename', devicename],
      ['devicestatus', devicestatus],
      ['uri', uri],
    ]);
  }

  private fireAndForget(path: ControlPath, form: Array<[string, string]>): void {
    this.win.later(
      this.win.rt.http.postForm(controlUrl(this.basepath, path), form),
      () => undefined,
      (err) => console.warn('legacy command not delivered', err),
    );
  }

  private sentAlert(on: boolean): void {
    void this.win.rt.dialogs.alert(on ? '操作指令已发送，设备将于一分钟内 开启' : '操作指令已发送，设备将于一分钟内关闭', {
      button: '确认',
    });
  }

  /** Asks "确认要执行此操作吗？" and runs `fn` once on "确认". */
  private confirmOnce(fn: () => void): void {
    this.host.confirm.ask('确认要执行此操作吗？', fn);
  }

  tapChannelSwitch(row: ChannelRow): void {
    this.confirmOnce(() => {
      const { channelOpenCode, channelCloseCode } = this.win.rt.settings;
      let code: string;
      if (!row.on) {
        code = channelOpenCode;
        row.on = true;
        // A countdown left running for this channel (from before a reload) gives way to the new switch-on.
        this.stopCountdown(row);
        const secs = countdownSeconds(row.display);
        if (secs !== 0) {
          const h = this.countDown(row, secs);
          if (h !== undefined) this.countdowns.set(channelKey(row), h);
        }
        this.sentAlert(true);
        this.Equipmentrecord(row.node_id, row.io_channel, row.io_name, '1', row.uri);
      } else {
        code = channelCloseCode;
        row.on = false;
        this.stopCountdown(row);
        row.display = [...ZERO_DISPLAY];
        this.sentAlert(false);
        this.Equipmentrecord(row.node_id, row.io_channel, row.io_name, '0', row.uri);
      }
      this.equipment(commandEntry(code, row.io_channel, row.node_id), row.uri);
      this.allOn = allOnFromRows(this.shownChannels);
    });
  }

  private stopCountdown(row: ChannelRow): void {
    const k = channelKey(row);
    const h = this.countdowns.get(k);
    if (h === undefined) return;
    this.win.clearInterval(h);
    this.countdowns.delete(k);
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
      const k = channelKey(row);
      if (this.countdowns.get(k) === h) this.countdowns.delete(k);
      this.equipment(commandEntry(this.win.rt.settings.channelCloseCode, row.io_channel, row.node_id), row.uri);
      row.on = false;
      // A reloaded row of the same channel shows the close too.
      for (const c of this.channels) if (channelKey(c) === k) c.on = false;
    }, COUNTDOWN_TICK_MS);
    return h;
  }

  tapCountdown(row: ChannelRow): void {
    if (row.on) {
      void this.win.rt.dialogs.alert('控制开启后，不能设置倒计时关闭时间，如果想设置倒计时关闭时间请先设置时间再开启控制开关', {
        button: '确认',
      });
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
          this.stopCountdown(r);
          r.display = [...ZERO_DISPLAY];
        }
      }
      this.sentAlert(on);
      // Each row goes to the address it was read from, as a single switch does.
      for (const r of rows) this.Equipmentrecord(r.node_id, r.io_channel, r.io_name, on ? '1' : '0', r.uri);
      this.allOn = on;
      for (const r of rows) this.equipment(commandEntry(on ? channelOpenCode : channelCloseCode, r.io_channel, r.node_id), r.uri);
    });
  }

  // ---- the address menu ----

  toggleMenu(): void {
    if (this.menuBusy) return;
    this.menuBusy = true;
    this.win.setTimeout(() => void (this.menuBusy = false), MENU_MS);
    if (this.menuOpen) {
      this.closeMenu();
    } else {
      this.menuOpen = true;
      this.menuShown = true;
    }
  }

  private closeMenu(): void {
    this.menuOpen = false;
    this.win.setTimeout(() => {
      if (!this.menuOpen) this.menuShown = false;
    }, MENU_MS);
  }

  async tapMenuEntry(entry: { text: string; uri: string }): Promise<void> {
    // an entry chosen while the menu still drops down must close it all the same,
    // or its backdrop stays over the screen
    if (this.menuBusy) {
      if (this.menuOpen) this.closeMenu();
    } else this.toggleMenu();
    this.uri = entry.uri;
    this.addressName = entry.text;
    await this.GetDeviceInfoList(entry.uri);
  }

  // ---- the remote system's own page (role2) ----

  async InitTolmControl(): Promise<void> {
    this.CreateTolmControlView(await this.getUserControl());
  }

  async getUserControl(): Promise<string | null> {
    try {
      return firstRemotePage(jsonOf(await this.win.rt.http.get(controlUrl(this.basepath, PATHS.remotePages))));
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
      this.rows = [{ kind: 'frame', key: this.host.key(), url }];
    } else {
      if (address !== null) console.warn('remote page address refused', address);
      this.rows = [this.emptyItem(NO_DEVICE_INFO)];
    }
    endGestures(this.host.list, 'last');
  }

  // ---- view ----

  protected rowView(it: ChannelItem | FrameItem | EmptyItem): unknown {
    if (it.kind === 'channel') return this.channelView(it.c);
    if (it.kind === 'empty') return emptyRowView(it);
    // a new key each load, so a pull-down fetches the page in a new frame instead of keeping the old one
    return keyed(it.key, html`<li class="frame-item">${webFrame(it.url, { title: '远程控制', height: REMOTE_FRAME_PX })}</li>`);
  }

  private channelView(c: ChannelRow): TemplateResult {
    const w = this.win;
    const title = `${c.nodeName}-${c.io_name}`;
    const alt = roleRule(this.host.role).channelIcon === 'alt';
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

  /** The address bar and the node bar, hidden until the channel control fills them. */
  barsView(): TemplateResult {
    const w = this.win;
    return html`<button type="button" class="addr-bar" ?hidden=${!this.addressBarShown} @click=${task(w, () => this.toggleMenu())}>设备地址：${this.addressName}</button>
      <div class="node-bar" ?hidden=${!this.nodeBarShown}><span class="node-label">${this.nodeText}</span><span class="chip node-chip">${this.nodeText}</span></div>`;
  }

  allOnView(): TemplateResult {
    return html`<div class="allon-bar" ?hidden=${!this.allOnShown}>
        <span>${this.allOn ? '全部关闭' : '全部开启'}</span>
        <button type="button" class="chan-switch" role="switch" aria-checked=${this.allOn ? 'true' : 'false'} aria-label=${this.allOn ? '全部关闭' : '全部开启'}
          @click=${task(this.win, () => this.tapAllOn())}><img src=${this.allOn ? iconKai : iconGuan} alt="" /></button>
      </div>`;
  }

  menuView(): TemplateResult {
    const w = this.win;
    return html`<div class="menu-backdrop ${this.menuOpen ? 'on' : ''}" ?hidden=${!this.menuShown} @click=${task(w, () => this.toggleMenu())}></div>
      <ul class="addr-menu ${this.menuOpen ? 'on' : ''}" ?hidden=${!this.menuShown}>
        ${this.menuEntries.map((e) => html`<li><button type="button" @click=${task(w, () => this.tapMenuEntry(e))}>${e.text}</button></li>`)}
      </ul>`;
  }

  timePickView(): TemplateResult | typeof nothing {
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
}
