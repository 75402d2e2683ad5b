// Area device control (role5 under 普通控制): the first park and region, the
// region's device rows and their manual commands, and the fertigation road of
// the two machines and their valves. The administrator's controller replaces
// the rows, the command dialog and the reporting (qznControl1.ts).
import { html, nothing, type TemplateResult } from 'lit';
import type { Reply, Win } from '../platform/types.ts';
import { text } from '../shared/text.ts';
import { codeOk, member } from '../shared/reply.ts';
import { task } from '../shared/ui.ts';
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
import { failureText, NETWORK_COMMAND } from './failureText.ts';
import { emptyRowView, TabRows, type DeviceItem, type EmptyItem } from './host.ts';
import { endGestures } from './paging.ts';
import { controlUrl, PATHS, type ControlPath } from './paths.ts';
import { DEVICE_LIST, type DeviceListAnswer, FIRST_OF_LIST, postShaped } from './replies.ts';
// The button pictures are drawn in the button itself: an <img> of an SVG is a
// document of its own, laid out and painted apart for every size it is shown at.
// Lit or dim is the button's class (control.css colours the strokes); each
// picture is one path, so one shape to lay out and paint. One
// template per picture and one per row kind keep a list of rows to few template
// instances; the one blank between the blocks keeps their texts apart.
type ButtonView = (b: DeviceButton, cls: string, tap: (e: Event) => void) => TemplateResult;
const BUTTONS: Record<Icon, ButtonView> = {
  kai01: (b, cls, tap) =>
    html`<button type="button" class=${cls} ?disabled=${!b.enabled} @click=${tap}><svg class="dev-ico kai01" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 3v8M7.05 6.05a7 7 0 1 0 9.9 0" /></svg><span>${b.label}</span></button>`,
  guan01: (b, cls, tap) =>
    html`<button type="button" class=${cls} ?disabled=${!b.enabled} @click=${tap}><svg class="dev-ico guan01" viewBox="0 0 24 24" aria-hidden="true"><path d="M8 4h8a4 4 0 0 1 4 4v8a4 4 0 0 1-4 4H8a4 4 0 0 1-4-4V8a4 4 0 0 1 4-4zM9 9l6 6M15 9l-6 6" /></svg><span>${b.label}</span></button>`,
  stop01: (b, cls, tap) =>
    html`<button type="button" class=${cls} ?disabled=${!b.enabled} @click=${tap}><svg class="dev-ico stop01" viewBox="0 0 24 24" aria-hidden="true"><path d="M21 12a9 9 0 1 1-18 0a9 9 0 1 1 18 0zM10 8.5v7M14 8.5v7" /></svg><span>${b.label}</span></button>`,
};

/** A demonstration row opens the records without a device. */
export function openDeviceRecord(win: Win, deviceid: string | null): void {
  win.rt.windows.openOnce('qznDeviceRecord', { id: 'DeviceRecord', extras: deviceid === null ? {} : { name: deviceid } });
}

/** A row's command buttons, each with its lit or dim icon, for a `.dev-btns` box. */
const buttonsOf = (win: Win, row: DeviceRow, tap: (b: DeviceButton) => void): TemplateResult[] =>
  row.buttons.map((b) =>
    BUTTONS[b.icon](
      b,
      b.lit ? 'dev-btn lit' : 'dev-btn',
      task(win, () => tap(b)),
    ),
  );

/** A row's command buttons in their box. */
export function deviceButtons(win: Win, row: DeviceRow, tap: (b: DeviceButton) => void): TemplateResult {
  return html`<div class="dev-btns">${buttonsOf(win, row, tap)}</div>`;
}

/** A device row as the normal controller and the demonstration views draw it. */
export function deviceRowView(
  win: Win,
  d: DeviceRecord,
  row: DeviceRow,
  on: { records: () => void; button: (b: DeviceButton) => void },
): TemplateResult {
  if (!row.records)
    return html`<li class="dev-row"><div class="dev-info"><div class="dev-name">${d.devicename}</div> <div class="dev-state">状态 :${row.stateText}</div></div> <div class="dev-btns">${buttonsOf(win, row, on.button)}</div></li>`;
  return html`<li class="dev-row"><div class="dev-info"><div class="dev-name">${d.devicename}</div> <div class="dev-state">状态 :${row.stateText}</div> <button type="button" class="chip" aria-label=${`${d.devicename} 控制记录`} @click=${task(win, on.records)}>控制记录</button></div> <div class="dev-btns">${buttonsOf(win, row, on.button)}</div></li>`;
}

/**
 * Least heights (px, margin included) of a row with its 控制记录 chip and of one
 * without, whatever its texts and their font: what certainly fills a screen.
 */
const LEAST_ROW_PX = { chip: 104, plain: 60 };

/** How many of `rows` it takes to fill a list area `height` px tall. */
export function rowsToFill(rows: readonly (DeviceItem | EmptyItem)[], height: number): number {
  let filled = 0;
  let n = 0;
  while (n < rows.length && filled < height) {
    const it = rows[n++]!;
    filled += it.kind === 'device' && it.row.records ? LEAST_ROW_PX.chip : LEAST_ROW_PX.plain;
  }
  return n;
}

export class AreaControl extends TabRows<DeviceItem | EmptyItem> {
  /** the region whose devices the list shows, and the names its title shows */
  _gAreatwoid = '';
  _gParkName = '';
  _gRegionName = '';
  /**
   * Rows drawn so far. A list that fills an empty screen first draws the rows
   * the screen shows, and the rest once that frame is painted; a list that
   * replaces rows on show is drawn whole, so its scroll position holds.
   */
  private drawn = Number.POSITIVE_INFINITY;
  private drawSeq = 0;

  get regionTitle(): string {
    return `${this._gParkName}-${this._gRegionName}`;
  }

  // ---- first park and region, device list ----

  async InitPageFirstStart(): Promise<void> {
    const park = await this.GetUserParkData();
    if (!park) return;
    const region = await this.GetUserRegionData(park.areaoneid);
    if (!region) return;
    this._gParkName = park.nameone;
    this._gRegionName = region.nametwo;
    this._gAreatwoid = region.areatwoid;
    this.host.title = park.nameone === '' ? '控制' : `${park.nameone}-${region.nametwo}`;
  }

  /** The first element of a `data` list answered with code 200, or undefined. */
  private async firstOf(path: ControlPath, form: Array<[string, string]>): Promise<unknown> {
    try {
      return await postShaped(this.win, controlUrl(this.host.basepath, path), form, FIRST_OF_LIST);
    } catch (err) {
      console.warn(`${path} failed`, err);
      return undefined;
    }
  }

  async GetUserParkData(): Promise<{ areaoneid: string; nameone: string } | undefined> {
    const p = await this.firstOf(PATHS.parks, []);
    return p === undefined ? undefined : { areaoneid: text(member(p, 'areaoneid')), nameone: text(member(p, 'nameone')) };
  }

  async GetUserRegionData(areaoneid: string): Promise<{ areatwoid: string; nametwo: string } | undefined> {
    const r = await this.firstOf(PATHS.regions, [['areaoneid', areaoneid]]);
    return r === undefined ? undefined : { areatwoid: text(member(r, 'areatwoid')), nametwo: text(member(r, 'nametwo')) };
  }

  /** A region chosen in the picker: its title, and its devices while 普通控制 shows. */
  async changeRegion(payload: unknown): Promise<void> {
    const id = member(payload, 'areatwoid');
    if (id === undefined || id === null) return;
    this._gAreatwoid = text(id);
    this._gParkName = text(member(payload, 'parkname'));
    this._gRegionName = text(member(payload, 'regionname'));
    this.host.title = this.regionTitle;
    // The picker opens only under 普通控制; a late event must not put devices among rules.
    if (this.host._gviewType === 'qznBasi') await this.InitDeviceControl(this._gAreatwoid);
  }

  async InitDeviceControl(areatwoid: string): Promise<void> {
    this.CreateDeviceControlList(await this.GetDeviceControlData(areatwoid));
  }

  async GetDeviceControlData(areatwoid: string): Promise<DeviceRecord[] | null> {
    let answer: DeviceListAnswer;
    try {
      answer = await postShaped(this.win, controlUrl(this.host.basepath, PATHS.devices), [['areatwoid', areatwoid]], DEVICE_LIST);
    } catch (err) {
      console.warn('device list failed', err);
      this.deviceListFailed('network');
      return null;
    }
    if (!answer.ok) {
      this.deviceListFailed('refused');
      return null;
    }
    return answer.devices;
  }

  /** The toast of a device list that could not be read; the administrator's shows none. */
  protected deviceListFailed(why: 'network' | 'refused'): void {
    this.host.toast(why === 'network' ? '网络异常，请重新刷新！' : '暂无数据！');
  }

  /** What a device row shows; the administrator's controller names the directions otherwise. */
  protected rowOf(d: DeviceRecord): DeviceRow {
    return deviceRow(d);
  }

  CreateDeviceControlList(rows: DeviceRecord[] | null): void {
    endGestures(this.host.list, rows === null ? 'empty' : 'last');
    this.host.swipe.openKey = null;
    this.drawn = Number.POSITIVE_INFINITY;
    const seq = ++this.drawSeq;
    if (rows === null) {
      this.rows = [this.emptyItem('您暂时没有任何设备!')];
      return;
    }
    const onShow = this.rows.some((it) => it.kind === 'device');
    this.rows = rows.map((d) => ({ kind: 'device', key: this.host.key(), d, row: this.rowOf(d) }));
    this.win.rt.device.mark('tm:control-devices');
    // the list as it stands on screen (laid out in the frame before, so reading it costs nothing), else the whole screen
    const area = this.host.list.viewHeight() || this.host.screenHeight;
    const first = onShow ? this.rows.length : rowsToFill(this.rows, area);
    if (first >= this.rows.length) return;
    this.drawn = first;
    this.win.nextFrame(() => {
      if (seq === this.drawSeq) this.drawn = Number.POSITIVE_INFINITY;
    });
  }

  /**
   * Builds a two-switch and a three-switch row out of sight, while the list
   * waits for its load, so that the first rows on screen find their templates made.
   */
  prepareRows(): void {
    const views = ['0', '1'].map((switchingmode) => {
      const d = parseDevice({ switchingmode, devicetype: '0' });
      return this.deviceView(d, this.rowOf(d));
    });
    this.win.rt.device.prepare(views);
  }

  override rowsView(): unknown[] {
    const rows = this.drawn < this.rows.length ? this.rows.slice(0, this.drawn) : this.rows;
    return rows.map((it) => this.rowView(it));
  }

  // ---- manual commands ----

  /** Asks the confirm of a command button; one "确认" sends one command. */
  tapDeviceButton(d: DeviceRecord, b: DeviceButton): void {
    if (!b.enabled || this.host.confirm.asking) return;
    const time = GetTimer(new Date(this.win.rt.clock.now()));
    this.host.confirm.ask(
      confirmText(b.side, b.label),
      () => {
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
      this.win.rt.http.postForm(controlUrl(this.host.basepath, PATHS.manualCommand), form),
      (reply) => this.commandAnswered(reply),
      (err) => this.host.commandFailed(err),
    );
  }

  private fertigation(road: FertigationRequest[]): void {
    // A device on the valve gateway that is no listed valve: nothing to send.
    if (road.length === 0) return this.win.closeWaiting();
    for (const r of road) {
      if (r.path === PATHS.machineCommand) this.MorVikControlDeviceOpenClose(r.query);
      else this.changDeviceJobtype(r.query);
    }
  }

  private getCommand(path: ControlPath, query: Array<[string, string]>): void {
    this.win.later(
      this.win.rt.http.get(controlUrl(this.host.basepath, path, query)),
      (reply) => this.commandAnswered(reply),
      (err) => this.host.commandFailed(err),
    );
  }

  MorVikControlDeviceOpenClose(query: Array<[string, string]>): void {
    this.getCommand(PATHS.machineCommand, query);
  }

  changDeviceJobtype(query: Array<[string, string]>): void {
    this.getCommand(PATHS.valveState, query);
  }

  /** The reply of a manual or fertigation command. */
  protected async commandAnswered(reply: Reply): Promise<void> {
    this.win.closeWaiting();
    if (codeOk(reply)) {
      await this.reloadDevices();
      this.host.toast('控制成功！');
      return;
    }
    this.host.toast(failureText(reply, NETWORK_COMMAND));
  }

  /**
   * The device list again after a command. A fertigation machine's later replies
   * can arrive once the user has gone to 智能控制; devices must not land among rules.
   */
  protected async reloadDevices(): Promise<void> {
    if (this.host._gviewType === 'qznBasi') await this.InitDeviceControl(this._gAreatwoid);
  }

  // ---- view ----

  protected rowView(it: DeviceItem | EmptyItem): TemplateResult {
    return it.kind === 'device' ? this.deviceView(it.d, it.row) : emptyRowView(it);
  }

  protected deviceView(d: DeviceRecord, row: DeviceRow): TemplateResult {
    return deviceRowView(this.win, d, row, {
      records: () => openDeviceRecord(this.win, d.deviceid),
      button: (b) => this.tapDeviceButton(d, b),
    });
  }

  /** Dialogs of the administrator's controller; the normal one has none. */
  overlays(): TemplateResult | typeof nothing {
    return nothing;
  }
}
