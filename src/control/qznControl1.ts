// The administrator's controller `qznControl1`: the normal controller with its
// own area device control for role5. A command goes through the screen's own
// dialog with an open-degree choice; degree commands and travel-time settings
// are followed by one status poll per window, each second, until the device
// reports them executed or the poll gives up. Rules come from the
// administrator's list paths. Every other role sees what the normal one shows.
import { html, nothing, type TemplateResult } from 'lit';
import type { Reply, Win } from '../platform/types.ts';
import { sameValue } from '../shared/compare.ts';
import { text } from '../shared/text.ts';
import { codeOk, jsonOf, member } from '../shared/reply.ts';
import { task } from '../shared/ui.ts';
import { AreaControl, deviceButtons, openDeviceRecord } from './areaControl.ts';
import { QznControl } from './controlTab.ts';
import { deviceRow, GetTimer, type DeviceButton, type DeviceRecord, type DeviceRow, type JobCode } from './devices.ts';
import { failureText, NETWORK_COMMAND, NETWORK_SHORT } from './failureText.ts';
import { controlUrl, PATHS, type ControlPath } from './paths.ts';
import type { RulePage } from './ruleList.ts';
import { jsonMessageText, parseRulesReply } from './rules.ts';

export const DEGREES = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100] as const;
export const POLL_MS = 1000;
/** The counter value at which a not-yet answer ends the poll: 29 requests when answers are prompt. */
export const POLL_GIVE_UP = 30;
export const MAX_TRAVEL_TIME = 60000;

export type ControlType = '' | 'Front' | 'stop' | 'back';

/** What a command button holds. */
export interface CommandTarget {
  gatewayid: string;
  cnodeid: string;
  deviceid: string;
  jobtype: JobCode;
  controltype: ControlType;
  /** undefined for the pause button and the buttons of always-enabled pairs */
  iscontrol: unknown;
  label: string;
}

/** A followed request: the device the status poll asks about. */
export interface PollTarget {
  gwid: string;
  ndid: string;
  deviceid: string;
}

export function commandTarget(d: DeviceRecord, b: DeviceButton): CommandTarget {
  const three = sameValue(d.switchingmode, '1');
  const controltype: ControlType = !three ? '' : b.side === 'pause' ? 'stop' : b.side === 'open' ? 'Front' : 'back';
  const holdsIscontrol = sameValue(d.switchingmode, '0') || (three && b.side !== 'pause');
  return {
    gatewayid: d.gatewayid,
    cnodeid: d.cnodeid,
    deviceid: d.deviceid,
    jobtype: b.job,
    controltype,
    iscontrol: holdsIscontrol ? d.iscontrol : undefined,
    label: b.label,
  };
}

/** A target that takes the open-degree road. */
export const takesDegree = (t: CommandTarget): boolean => sameValue(t.iscontrol, '1') && t.controltype !== 'stop';

export function openDegreeCommand(t: CommandTarget, ocp: number): Array<[string, string]> {
  return [
    ['gwid', t.gatewayid],
    ['ndid', t.cnodeid],
    ['deviceid', t.deviceid],
    ['jobtype', t.jobtype],
    ['ocp', String(ocp)],
  ];
}

/** The travel times as sent, or the refusal's toast. */
export function validateTravelTimes(
  open: string,
  close: string,
): { ok: true; open: string; close: string } | { ok: false; message: string } {
  const a = open.replace(/\s+/g, '');
  const b = close.replace(/\s+/g, '');
  if (!/^\d+$/.test(a) || !/^\d+$/.test(b)) return { ok: false, message: '请设置时间(数字类型)' };
  if (Number(a) > MAX_TRAVEL_TIME || Number(b) > MAX_TRAVEL_TIME) return { ok: false, message: '最大数值为6万' };
  return { ok: true, open: a, close: b };
}

export function travelTimeSetting(p: PollTarget, open: string, close: string): Array<[string, string]> {
  return [
    ['jobtype', '3'],
    ['gwid', p.gwid],
    ['ndid', p.ndid],
    ['deviceid', p.deviceid],
    ['tatolopentime', open],
    ['tatolclosetime', close],
    ['ocp', '0'],
  ];
}

/** The administrator's rule lists: the page counter as `currentPage`, no page size. */
export const adminRulesPage: RulePage = async (host, kind, pager) => {
  const path = kind === 'timing' ? PATHS.adminTimingRules : PATHS.adminConditionRules;
  const reply = await host.win.rt.http.postForm(controlUrl(host.basepath, path), [['currentPage', String(pager.page)]]);
  return parseRulesReply(reply, kind, { rows: 'totalData', pages: 'totalPage' });
};

/** The administrator's area device control. */
export class AdminArea extends AreaControl {
  /** the command dialog while shown */
  cmdTarget: CommandTarget | null = null;
  cmdShown = false;
  isfirstclick: '1' | '2' = '2';
  /** the open degree chosen last; kept while the screen lives */
  degree = 100;
  querycmdStatusTime: number | null = null;
  querycmdStatusTimeVal = 1;
  /** bumped when a poll ends, so answers of an ended poll are dropped */
  private pollSeq = 0;
  /** the travel-time dialog while shown */
  travel: { target: PollTarget; forward: string; reverse: string; open: string; close: string } | null = null;
  travelArmed: '1' | '2' = '2';

  protected override rowOf(d: DeviceRecord): DeviceRow {
    return deviceRow(d, ['正转', '反转']);
  }

  /** A device list that could not be read shows only the empty state. */
  protected override deviceListFailed(): void {}

  /** Open-degree, status and calibration outcomes use the platform's own short toast. */
  private shortToast(t: string): void {
    this.win.rt.dialogs.toast(t, { native: true });
  }

  private get busy(): boolean {
    return this.cmdShown || this.travel !== null || this.win.waiting !== null;
  }

  // ---- the command dialog ----

  override tapDeviceButton(d: DeviceRecord, b: DeviceButton): void {
    if (!b.enabled || this.busy) return;
    this.cmdTarget = commandTarget(d, b);
    this.isfirstclick = '1';
    this.cmdShown = true;
  }

  chooseDegree(v: number): void {
    this.degree = v;
  }

  cancelCommand(): void {
    this.cmdShown = false;
    // A 确定 tapped right behind 取消 must not send.
    this.isfirstclick = '2';
  }

  confirmCommand(): void {
    const t = this.cmdTarget;
    if (!this.cmdShown || this.isfirstclick !== '1' || !t) return;
    this.isfirstclick = '2';
    const time = GetTimer(new Date(this.win.rt.clock.now()));
    const ocp = this.degree;
    this.cmdShown = false;
    this.win.showWaiting('控制指令正在发送', true);
    if (takesDegree(t)) this.SubmitControlOpendegParams(t, ocp);
    else this.SubmitManualControlDevice(t.gatewayid, t.cnodeid, t.deviceid, t.jobtype, time);
  }

  /** A manual command's reply: the list again, or the `message` inside `msg`; no success toast. */
  protected override async commandAnswered(reply: Reply): Promise<void> {
    this.win.closeWaiting();
    if (codeOk(reply)) return this.reloadDevices();
    this.host.toast(failureText(reply, NETWORK_COMMAND, jsonMessageText));
  }

  SubmitControlOpendegParams(t: CommandTarget, ocp: number): void {
    this.senddevocpcmd(openDegreeCommand(t, ocp), { gwid: t.gatewayid, ndid: t.cnodeid, deviceid: t.deviceid });
  }

  senddevocpcmd(command: Array<[string, string]>, target: PollTarget): void {
    this.followed(PATHS.degreeCommand, command, target, (reply) => this.shortToast(failureText(reply, NETWORK_SHORT)));
  }

  /** Sends a request the status poll follows once it is accepted. */
  private followed(path: ControlPath, form: Array<[string, string]>, target: PollTarget, refused: (reply: Reply) => void): void {
    this.stopPoll();
    this.querycmdStatusTimeVal = 1;
    this.win.later(
      this.win.rt.http.postForm(controlUrl(this.host.basepath, path), form),
      (reply) => {
        if (codeOk(reply)) return this.startPoll(target);
        this.win.closeWaiting();
        refused(reply);
      },
      (err) => {
        console.warn(`${path} failed`, err);
        this.win.closeWaiting();
        this.shortToast(NETWORK_SHORT);
      },
    );
  }

  // ---- the status poll ----

  private startPoll(target: PollTarget): void {
    this.stopPoll();
    const seq = this.pollSeq;
    this.querycmdStatusTime = this.win.setInterval(() => this.querycmdStatus(target, seq), POLL_MS);
  }

  stopPoll(): void {
    if (this.querycmdStatusTime !== null) this.win.clearInterval(this.querycmdStatusTime);
    this.querycmdStatusTime = null;
    this.pollSeq++;
  }

  querycmdStatus(target: PollTarget, seq: number): void {
    this.querycmdStatusTimeVal += 1;
    this.win.later(
      this.win.rt.http.postForm(controlUrl(this.host.basepath, PATHS.commandStatus), [
        ['gwid', target.gwid],
        ['ndid', target.ndid],
        ['deviceid', target.deviceid],
      ]),
      async (reply) => {
        if (seq !== this.pollSeq) return;
        if (codeOk(reply)) {
          if (sameValue(member(jsonOf(reply), 'data'), 1)) {
            this.win.closeWaiting();
            this.stopPoll();
            this.shortToast('控制成功');
            await this.reloadDevices();
          } else if (this.querycmdStatusTimeVal >= POLL_GIVE_UP) {
            this.win.closeWaiting();
            this.stopPoll();
            this.shortToast('控制指令下发失败！请重新下发');
          }
          return;
        }
        this.win.closeWaiting();
        this.stopPoll();
        this.shortToast(failureText(reply, NETWORK_SHORT));
      },
      (err) => {
        if (seq !== this.pollSeq) return;
        console.warn('command status failed', err);
        this.win.closeWaiting();
        this.stopPoll();
        this.shortToast(NETWORK_SHORT);
      },
    );
  }

  // ---- travel-time calibration ----

  openTravelTime(d: DeviceRecord): void {
    if (this.busy) return;
    this.travel = {
      target: { gwid: d.gatewayid, ndid: d.cnodeid, deviceid: d.deviceid },
      forward: d.forewardto ?? '正转',
      reverse: d.reversal ?? '反转',
      open: d.tatolopentime ?? '',
      close: d.tatolclosetime ?? '',
    };
    this.travelArmed = '1';
  }

  typeTravel(which: 'open' | 'close', value: string): void {
    if (this.travel) this.travel[which] = value;
  }

  cancelTravelTime(): void {
    this.travel = null;
  }

  /** The setting to send, or null after showing why not. */
  QZNSubmitValidateSetUpTime(): Array<[string, string]> | null {
    const tr = this.travel;
    if (!tr) return null;
    const v = validateTravelTimes(tr.open, tr.close);
    if (!v.ok) {
      this.shortToast(v.message);
      return null;
    }
    return travelTimeSetting(tr.target, v.open, v.close);
  }

  saveTravelTime(): void {
    const tr = this.travel;
    const setting = this.QZNSubmitValidateSetUpTime();
    if (!tr || !setting || this.travelArmed !== '1') return;
    this.travelArmed = '2';
    this.travel = null;
    this.win.showWaiting('正在设置请稍后...', true);
    this.QZNSubmitSetUpTime(setting, tr.target);
  }

  QZNSubmitSetUpTime(setting: Array<[string, string]>, target: PollTarget): void {
    // A refused setting reads as a network fault, whatever its msg.
    this.followed(PATHS.travelTimes, setting, target, () => this.shortToast(NETWORK_SHORT));
  }

  // ---- view ----

  protected override deviceView(d: DeviceRecord, row: DeviceRow): TemplateResult {
    const w = this.win;
    const three = sameValue(d.switchingmode, '1');
    return html`<li class="dev-row">
      <div class="dev-info">
        <div class="dev-name">${d.devicename}</div>
        <div class="dev-state">状态 :${row.stateText}${three ? html`<span class="dev-ocp">开度：${text(d.ocp)} %</span>` : nothing}</div>
        <div class="dev-links">
          ${
            row.records
              ? html`<button type="button" class="chip" aria-label=${`${d.devicename} 设备控制记录`} @click=${task(w, () => openDeviceRecord(w, d.deviceid))}>设备控制记录</button>`
              : nothing
          }
          ${
            three
              ? html`<button type="button" class="chip" aria-label=${`${d.devicename} 设置开度`} @click=${task(w, () => this.openTravelTime(d))}>设置开度</button>`
              : nothing
          }
        </div>
      </div>
      ${deviceButtons(w, row, (b) => this.tapDeviceButton(d, b))}
    </li>`;
  }

  override overlays(): TemplateResult | typeof nothing {
    const w = this.win;
    const t = this.cmdTarget;
    const cmd =
      this.cmdShown && t
        ? html`<div class="adm-mask"></div>
            <div class="adm-dialog" role="dialog" aria-label="控制指令">
              <p class="adm-question">您确定要${t.label}此设备?</p>
              ${
                sameValue(t.iscontrol, '1')
                  ? html`<div class="adm-degrees" role="radiogroup" aria-label="开度">
                    ${DEGREES.map(
                      (v) => html`<label class="adm-degree"><input type="radio" name="adm-degree" .checked=${this.degree === v}
                        @change=${task(w, () => this.chooseDegree(v))} />${v}%</label>`,
                    )}
                  </div>`
                  : nothing
              }
              <div class="adm-btns">
                <button type="button" class="primary" @click=${task(w, () => this.confirmCommand())}>确定</button>
                <button type="button" @click=${task(w, () => this.cancelCommand())}>取消</button>
              </div>
            </div>`
        : nothing;
    const tr = this.travel;
    const travel = tr
      ? html`<div class="adm-mask"></div>
          <div class="adm-dialog" role="dialog" aria-label="时间设置">
            <h2 class="adm-title">时间设置</h2>
            <p class="adm-note">设置和校验正棚和关棚时间需把设备手动调至全开或全关状态</p>
            <label class="adm-field">${tr.forward}<input type="text" inputmode="numeric" placeholder="请输入（数字类型）" .value=${tr.open}
              @input=${(e: Event) => this.typeTravel('open', (e.target as HTMLInputElement).value)} /></label>
            <label class="adm-field">${tr.reverse}<input type="text" inputmode="numeric" placeholder="请输入（数字类型）" .value=${tr.close}
              @input=${(e: Event) => this.typeTravel('close', (e.target as HTMLInputElement).value)} /></label>
            <div class="adm-btns">
              <button type="button" class="primary" @click=${task(w, () => this.saveTravelTime())}>保存</button>
              <button type="button" @click=${task(w, () => this.cancelTravelTime())}>取消</button>
            </div>
          </div>`
      : nothing;
    return html`${cmd}${travel}`;
  }
}

/** The administrator's controller: the normal one with its own area control and rule lists. */
export class QznControl1 extends QznControl {
  declare readonly area: AdminArea;

  constructor(win: Win) {
    super(win, { area: (host) => new AdminArea(host), rulePage: adminRulesPage });
  }
}
