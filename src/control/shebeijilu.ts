// Page `shebeijilu`: the account's channel switch records, five a page, opened
// from the personal tab, which reloads when this screen closes on back.
import { html, type TemplateResult } from 'lit';
import type { PullList } from '../platform/listkit.ts';
import type { Reply, Screen, Win } from '../platform/types.ts';
import { qznGetIp } from '../shared/addresses.ts';
import { sameValue } from '../shared/compare.ts';
import { text } from '../shared/text.ts';
import { okJsonOf, member } from '../shared/reply.ts';
import { emptyState, pageHeader } from '../shared/ui.ts';
import { applyPage, controlList, newPager, pageCount, type PageAnswer, type Pager } from './paging.ts';
import { controlUrl, PATHS } from './paths.ts';
import './control.css';

export const LOG_PAGE_SIZE = 5;
/** the personal tab's window, and the event on which it reloads */
const PERSONAL_TAB = 'PersonalCenter';
const PERSONAL_RELOAD = 'pageflowrefresh';

export interface LogLine {
  kind: 'record';
  key: string;
  nodeid: string;
  passid: string;
  devicename: string;
  operatetime: string;
  username: string;
  /** "开启", "关闭", or "" for a status the log does not know */
  action: string;
}
type Line = LogLine | { kind: 'empty'; key: string };

/** Pages of a log of `total` records. */
export const logPages = (total: unknown): number => Math.ceil(pageCount(total) / LOG_PAGE_SIZE);

export const actionLabel = (devicestatus: unknown): string =>
  sameValue(devicestatus, 1) ? '开启' : sameValue(devicestatus, 0) ? '关闭' : '';

/** One page of the log, or null when it yields nothing (an empty page, a bad answer). */
export function parseLogReply(reply: Reply, key: () => string): PageAnswer<LogLine> {
  const json = okJsonOf(reply);
  const list = member(json, 'listall');
  if (!Array.isArray(list) || list.length === 0) return null;
  return {
    pages: logPages(member(json, 'total')),
    rows: list.map((r) => ({
      kind: 'record' as const,
      key: key(),
      nodeid: text(member(r, 'nodeid')),
      passid: text(member(r, 'passid')),
      devicename: text(member(r, 'devicename')),
      operatetime: text(member(r, 'operatetime')),
      username: text(member(r, 'username')),
      action: actionLabel(member(r, 'devicestatus')),
    })),
  };
}

export default class Shebeijilu implements Screen {
  basepath = '';
  pager: Pager = newPager(LOG_PAGE_SIZE);
  lines: Line[] = [];
  readonly list: PullList;
  private seq = 0;
  /** bumped by a pull-down, so a page asked for before it cannot land in the fresh list */
  private generation = 0;

  constructor(private readonly win: Win) {
    this.list = controlList(win, {
      refresh: () => {
        this.pager.size = LOG_PAGE_SIZE;
        this.pager.page = 1;
        this.lines = [];
        this.generation++;
        this.GetShebeijilu(this.pager);
      },
      more: () => this.GetShebeijilu(this.pager),
    }).list;
  }

  load(): void {
    this.basepath = qznGetIp.getIp(this.win.rt.settings);
    this.list.setup();
  }

  beforeBackClose(): void {
    this.win.rt.events.send(PERSONAL_TAB, PERSONAL_RELOAD);
  }

  private key = (): string => String(++this.seq);

  GetShebeijilu(pager: Pager): void {
    const gen = this.generation;
    const q = { page: String(pager.page), size: String(LOG_PAGE_SIZE) };
    this.win.later(
      this.win.rt.http.get(controlUrl(this.basepath, PATHS.controlLog, q)),
      (reply) => this.show(gen, parseLogReply(reply, this.key)),
      (err) => {
        console.warn('control log failed', err);
        this.show(gen, null);
      },
    );
  }

  private show(gen: number, answer: PageAnswer<LogLine>): void {
    if (gen !== this.generation) return;
    const out = applyPage(this.pager, this.list, this.lines, answer);
    if (out.empty) out.rows.push({ kind: 'empty', key: this.key() });
    this.lines = out.rows;
  }

  private lineView(l: Line): TemplateResult {
    if (l.kind === 'empty') return html`<li class="rec-empty">${emptyState('您暂时没有收到任何信息呦!')}</li>`;
    return html`<li class="rec-line">
      <div class="rec-main">
        <span>节点id:${l.nodeid}</span><span>通道id:${l.passid}</span><span>设备名称:${l.devicename}</span>
        <span>操作时间:${l.operatetime}</span><span>操作人:${l.username}</span>
      </div>
      <div class="rec-side log-action"><span>操作类型</span><b>${l.action}控制设备</b></div>
    </li>`;
  }

  view(): TemplateResult {
    return html`<div class="rec-page">
      ${pageHeader({ title: '控制记录', win: this.win })}
      <div class="rec-list log-list">${this.list.view(html`<ul class="rec-items">${this.lines.map((l) => this.lineView(l))}</ul>`)}</div>
    </div>`;
  }
}
