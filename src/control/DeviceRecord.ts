// Page `qznDeviceRecord` (window `DeviceRecord`): what was done to one device,
// page by page and filtered by the kind of control. role5 reads the main
// server, role3 sees three fixed demonstration lines, every other role nothing.
import { html, nothing, type TemplateResult } from 'lit';
import { collapsible } from '../platform/collapse.ts';
import type { PullList } from '../platform/listkit.ts';
import type { Ahead, Screen, Win } from '../platform/types.ts';
import { qznGetIp } from '../shared/addresses.ts';
import { text } from '../shared/text.ts';
import { roleRule } from '../shared/roles.ts';
import { judgelogon } from '../shared/session.ts';
import { WEB } from '../shared/storeKeys.ts';
import { emptyState, pageHeader, task } from '../shared/ui.ts';
import { applyPage, controlList, endGestures, type PageAnswer, type Pager } from './paging.ts';
import { controlUrl, PATHS } from './paths.ts';
import { postShaped, RECORDS_PAGE } from './replies.ts';
import backArrow from '../image/back.svg';
import './control.css';

const EMPTY_SENTENCE = '您暂时没有收到任何信息呦!';

export interface FilterEntry {
  text: string;
  code: string;
}
export const FILTERS: readonly FilterEntry[] = [
  { text: '全部', code: 'qznTotal' },
  { text: '普通控制', code: '3' },
  { text: '定时控制', code: '1' },
  { text: '条件控制', code: '2' },
];

export type RecordLine =
  | { kind: 'record'; key: string; label: string; operation: string; username: string }
  | { kind: 'demo'; key: string; label: string; start: string; end: string; username: string }
  | { kind: 'empty'; key: string };

/** The fixed lines a role3 user sees under every filter. */
export const DEMO_RECORDS = [
  { label: '普通控制', start: '2018-09-25 12:00:00', end: '2018-09-25 12:30:00' },
  { label: '定时控制', start: '2018-06-20 08:30:00', end: '2018-06-20 10:30:00' },
  { label: '条件控制', start: '2018-06-20 15:30:00', end: '2018-06-20 17:30:00' },
] as const;

/** The form of one records page: `missiontype` only under a real filter. */
export function hardRecordForm(deviceid: string, startPage: number, missiontype: string): Array<[string, string]> {
  const form: Array<[string, string]> = [
    ['deviceid', deviceid],
    ['currentPage', String(startPage)],
  ];
  if (missiontype !== '' && missiontype !== 'qznTotal') form.push(['missiontype', missiontype]);
  return form;
}

export default class DeviceRecord implements Screen {
  /** the header's back arrow; the text styles of the filter head, the record lines and the list's caption */
  static readonly ahead: Ahead = { images: [backArrow], fonts: ['13px', '14px', '600 14px', '15px'] };
  basepath = '';
  _gDeviceid = '';
  pager = { startPage: 1, missiontype: '' };
  totalshu = 0;
  isFirst = false;
  lines: RecordLine[] = [];
  filterOpen = false;
  /** the head's text once an entry is chosen */
  filterText = '控制类型';
  readonly list: PullList;
  private readonly cancelLoads: () => void;
  private seq = 0;

  constructor(private readonly win: Win) {
    const pull = controlList(win, {
      refresh: () => {
        this.pager.startPage = 1;
        this.lines = [];
        return this.judgeUserType();
      },
      more: () => this.judgeUserType(),
    });
    this.list = pull.list;
    this.cancelLoads = pull.cancelLoads;
  }

  load(): void {
    this.basepath = qznGetIp.getIp(this.win.rt.settings);
    this._gDeviceid = text(this.win.extras.name);
    this.list.setup();
  }

  ready(): void {
    judgelogon(this.win, this.basepath, 'records');
    this.win.rt.device.statusBar('light');
    // a record line built out of sight while the first page loads, so that page finds its template made
    if (roleRule(this.win.rt.stores.web.get(WEB.userType)).records === 'server') {
      const sample: RecordLine = { kind: 'record', key: '', label: '', operation: '', username: '' };
      this.win.nextFrame(() => this.win.rt.device.prepare(this.lineView(sample)));
    }
  }

  private key(): string {
    return String(++this.seq);
  }

  async judgeUserType(): Promise<void> {
    const source = roleRule(this.win.rt.stores.web.get(WEB.userType)).records;
    if (source === 'demo') return this.CreateDomeControlRecord();
    if (source === 'server') return this.InitManualControlDevice(this._gDeviceid, this.pager);
    endGestures(this.list, 'last');
  }

  async InitManualControlDevice(deviceid: string, pager: DeviceRecord['pager']): Promise<void> {
    this.CreateManualControlDeviceDataList(await this.GetManualControlDeviceData(deviceid, pager), pager);
  }

  async GetManualControlDeviceData(deviceid: string, pager: DeviceRecord['pager']): Promise<RecordLine[] | null> {
    try {
      const form = hardRecordForm(deviceid, pager.startPage, pager.missiontype);
      const page = await postShaped(this.win, controlUrl(this.basepath, PATHS.deviceRecords), form, RECORDS_PAGE);
      if (!page) return null;
      this.totalshu = page.pages;
      return page.rows.map((r) => ({ kind: 'record' as const, key: this.key(), ...r }));
    } catch (err) {
      console.warn('control records failed', err);
      return null;
    }
  }

  CreateManualControlDeviceDataList(rows: RecordLine[] | null, pager: DeviceRecord['pager']): void {
    this.list.setPullDown(true);
    if (!this.isFirst) {
      this.lines = [];
      this.isFirst = true;
    }
    const p: Pager = { page: pager.startPage, size: 0, totalPage: this.totalshu };
    const answer: PageAnswer<RecordLine> = rows && { rows, pages: this.totalshu };
    const out = applyPage(p, this.list, this.lines, answer);
    pager.startPage = p.page;
    if (out.empty) out.rows.push({ kind: 'empty', key: this.key() });
    this.lines = out.rows;
    this.win.rt.device.mark('tm:device-records');
  }

  CreateDomeControlRecord(): void {
    this.lines = DEMO_RECORDS.map((r) => ({ kind: 'demo', key: this.key(), ...r, username: 'test' }));
    endGestures(this.list, 'last');
  }

  toggleFilter(): void {
    this.filterOpen = !this.filterOpen;
  }

  async chooseFilter(entry: FilterEntry): Promise<void> {
    this.cancelLoads();
    this.filterText = entry.text;
    this.filterOpen = false;
    this.isFirst = false;
    this.pager.startPage = 1;
    this.pager.missiontype = entry.code;
    // After an empty state the new filter's pages can be paged again.
    this.list.setPullUp(true);
    this.list.resetPullUp();
    await this.judgeUserType();
  }

  private lineView(l: RecordLine): TemplateResult {
    if (l.kind === 'empty') return html`<li class="rec-empty">${emptyState(EMPTY_SENTENCE)}</li>`;
    if (l.kind === 'demo') {
      return html`<li class="rec-line">
        <div class="rec-main"><span>开启时间: ${l.start}</span><span>关闭时间: ${l.end}</span></div>
        <div class="rec-side"><span class="rec-kind">${l.label}</span><span>操作人: ${l.username}</span></div>
      </li>`;
    }
    // no blanks between the tags: a page of lines is then fewer nodes to clone and lay out
    return html`<li class="rec-line"><div class="rec-main"><span class="rec-kind">${l.label}</span><span>操作: ${l.operation}</span></div><div class="rec-side"><span>操作人: ${l.username}</span></div></li>`;
  }

  view(): TemplateResult {
    const w = this.win;
    return html`<div class="rec-page">
      ${pageHeader({ title: '控制记录', win: w })}
      <div class="rec-filter">
        <button type="button" class="rec-filter-head" aria-expanded=${this.filterOpen ? 'true' : 'false'} aria-label=${`控制类型：${this.filterText}`}
          @click=${task(w, () => this.toggleFilter())}>${this.filterText}</button>
        ${collapsible(
          this.filterOpen,
          html`<ul class="rec-filter-list" role="listbox" aria-label="控制类型">
            ${FILTERS.map(
              (f) => html`<li><button type="button" role="option" aria-selected=${this.pager.missiontype === f.code ? 'true' : 'false'}
              @click=${task(w, () => this.chooseFilter(f))}>${f.text}</button></li>`,
            )}
          </ul>`,
        )}
      </div>
      ${this.filterOpen ? html`<div class="rec-backdrop" @click=${task(w, () => this.toggleFilter())}></div>` : nothing}
      <div class="rec-list">${this.list.view(html`<ul class="rec-items">${this.lines.map((l) => this.lineView(l))}</ul>`)}</div>
    </div>`;
  }
}
