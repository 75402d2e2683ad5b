// Timing and condition rules (role5 under 智能控制): one paged list per kind,
// a row's pause, resume and deletion, and the detail sheet that a row's body
// opens. Where the pages come from is the controller's choice: the normal one
// asks the paths below, the administrator's its own (qznControl1.ts).
import { html, nothing, type TemplateResult } from 'lit';
import type { Reply } from '../platform/types.ts';
import { text } from '../shared/text.ts';
import { codeOk, jsonOf, member } from '../shared/reply.ts';
import { task } from '../shared/ui.ts';
import { failureText, NETWORK_COMMAND } from './failureText.ts';
import { emptyRowView, TabRows, type ControlHost, type EmptyItem, type RuleItem } from './host.ts';
import { applyPage, newPager, type PageAnswer, type Pager } from './paging.ts';
import { controlUrl, PATHS } from './paths.ts';
import {
  missiontype,
  parseRulesReply,
  pauseFailureText,
  ruleDetail,
  ruleLook,
  RULES_PAGE_SIZE,
  type RuleDetail,
  type RuleKind,
  type RuleRow,
} from './rules.ts';
import jindutiao from '../image/jindutiao.svg';

/** One page of rules of a kind, or null when it yields nothing. */
export type RulePage = (host: ControlHost, kind: RuleKind, pager: Pager) => Promise<PageAnswer<RuleRow>>;

/** The normal controller's rule lists: `page` and `size` of the pager. */
export const rulesPage: RulePage = async (host, kind, pager) => {
  const q = { page: String(pager.page), size: String(pager.size) };
  const path = kind === 'timing' ? PATHS.timingRules : PATHS.conditionRules;
  return parseRulesReply(await host.win.rt.http.get(controlUrl(host.basepath, path, q)), kind);
};

/** A rule row: its body opens the detail, a swipe reveals the state and delete buttons. */
export function ruleRowView(
  host: ControlHost,
  key: string,
  r: RuleRow,
  on: { state(): void; remove(): void; open(): void },
): TemplateResult {
  const w = host.win;
  const look = ruleLook(r.state);
  const body = html`<div class="rule-body">
      <div class="rule-line"><span class="rule-cap">智能控制名称</span><span class="rule-val">${r.jobname}</span></div>
      <div class="rule-line"><span class="rule-cap">园区名称</span><span class="rule-val">${r.nameone}</span></div>
      ${r.demo ? nothing : html`<span class="rule-tip ${look.tipOn ? 'on' : 'off'}">${look.tip}</span>`}
    </div>`;
  const buttons = html`<button type="button" class="rule-state ${look.buttonOn ? 'on' : 'off'}" @click=${task(w, () => on.state())}>${look.button}</button><button type="button" class="rule-del" @click=${task(w, () => on.remove())}>删除</button>`;
  return html`<li>${host.swipe.view(key, body, buttons, on.open, '', `${r.jobname} 详情`)}</li>`;
}

export class RuleList extends TabRows<RuleItem | EmptyItem> {
  /** the page to load next and the page count of the last answer */
  pager1: Pager = newPager(RULES_PAGE_SIZE);
  /** what the detail sheet shows */
  detail: RuleDetail | null = null;

  constructor(
    host: ControlHost,
    private readonly page: RulePage,
  ) {
    super(host);
  }

  /** The next load starts again at the first page. */
  restart(): void {
    this.pager1.page = 1;
    this.pager1.totalPage = 0;
  }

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
  GetTimingControlListData(pager: Pager): Promise<PageAnswer<RuleRow>> {
    return this.page(this.host, 'timing', pager);
  }
  GetConditionControlListData(pager: Pager): Promise<PageAnswer<RuleRow>> {
    return this.page(this.host, 'condition', pager);
  }

  /** Builds the rows of either kind from one page's answer. */
  CreateConditionControlListDataTable(answer: PageAnswer<RuleRow>): void {
    const mapped: PageAnswer<RuleItem | EmptyItem> = answer && {
      pages: answer.pages,
      rows: answer.rows.map((r) => ({ kind: 'rule' as const, key: this.host.key(), r })),
    };
    const { rows, empty } = applyPage(this.pager1, this.host.list, this.rows, mapped);
    if (empty) rows.push(this.emptyItem('您暂时没有任何信息!'));
    if (!rows.some((x) => x.key === this.host.swipe.openKey)) this.host.swipe.openKey = null;
    this.rows = rows;
  }

  // ---- pause, resume, delete ----

  tapRuleState(item: RuleRow): void {
    if (this.host.confirm.asking) return;
    const look = ruleLook(item.state);
    this.host.confirm.ask(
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

  qznCloseIntelligenceControl(item: RuleRow): void {
    this.switchRule(item, 'closeType');
  }
  qznOpenIntelligenceControl(item: RuleRow): void {
    this.switchRule(item, 'openType');
  }

  private switchRule(item: RuleRow, action: 'closeType' | 'openType'): void {
    this.win.showWaiting('指令正在发送', true);
    this.win.later(
      this.win.rt.http.postForm(controlUrl(this.host.basepath, action === 'closeType' ? PATHS.pauseRule : PATHS.resumeRule), [
        ['jobname', item.jobname],
        ['missiontype', missiontype(item.kind)],
      ]),
      (reply) => {
        this.win.closeWaiting();
        if (codeOk(reply)) {
          item.state = action === 'closeType' ? '1' : '0';
          this.host.swipe.close();
          return;
        }
        this.host.toast(failureText(reply, NETWORK_COMMAND, action === 'closeType' ? pauseFailureText : text));
      },
      (err) => this.host.commandFailed(err),
    );
  }

  tapRuleDelete(item: RuleRow): void {
    if (this.host.confirm.asking) return;
    this.host.confirm.ask('您确定要删除此智能控制?', () => this.qznDelectIntelligenceControlRecord(item), { title: ' ' });
  }

  async qznDelectIntelligenceControlRecord(item: RuleRow): Promise<void> {
    this.win.showWaiting('正在删除中', true);
    let reply: Reply;
    try {
      reply = await this.win.rt.http.postForm(controlUrl(this.host.basepath, PATHS.deleteRule), [['jobname', item.jobname]]);
    } catch (err) {
      this.host.commandFailed(err);
      return;
    }
    this.win.closeWaiting();
    if (codeOk(reply)) {
      this.pager1.page = 1;
      await this.loadRules(item.kind);
      return;
    }
    this.host.toast(failureText(reply, NETWORK_COMMAND));
  }

  // ---- the detail sheet ----

  /** Slides the sheet up to half the screen and 100 px. */
  openSheet(): void {
    this.host.sheet.open(this.host.screenHeight / 2 + 100);
  }

  /** Slides the sheet up, then fills it from the rule's detail in a task of its own. */
  openRuleDetail(item: RuleRow): void {
    this.openSheet();
    this.win.post(() =>
      item.kind === 'timing' ? this.InitIntelligenceControlTimingDetails(item) : this.InitIntelligenceControlConditionDetails(item),
    );
  }

  InitIntelligenceControlTimingDetails(item: RuleRow): Promise<void> {
    return this.loadDetail(item, PATHS.timingDetail);
  }
  InitIntelligenceControlConditionDetails(item: RuleRow): Promise<void> {
    return this.loadDetail(item, PATHS.conditionDetail);
  }

  private async loadDetail(item: RuleRow, path: typeof PATHS.timingDetail | typeof PATHS.conditionDetail): Promise<void> {
    let data: unknown;
    try {
      const reply = await this.win.rt.http.postForm(controlUrl(this.host.basepath, path), [['jobname', item.jobname]]);
      if (codeOk(reply)) data = member(jsonOf(reply), 'data');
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
    this.host.sheet.close();
  }

  // ---- view ----

  protected rowView(it: RuleItem | EmptyItem): TemplateResult {
    if (it.kind === 'empty') return emptyRowView(it);
    const r = it.r;
    return ruleRowView(this.host, it.key, r, {
      state: () => this.tapRuleState(r),
      remove: () => this.tapRuleDelete(r),
      open: () => this.openRuleDetail(r),
    });
  }

  sheetView(): TemplateResult {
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
          ${
            d.condition
              ? html`<div class="detail-cond">
                <h3>打开条件：</h3>${cond(d.condition.open)}
                <h3>关闭条件：</h3>${cond(d.condition.close)}
                <h3>自动关闭时间：</h3><div class="cond-line exact">${d.condition.minute}</div>
              </div>`
              : nothing
          }
        </div>`
      : html``;
    return this.host.sheet.view({
      label: '智能控制详情',
      bar: html`<span class="sheet-name">${d?.title ?? ''}</span><button type="button" class="sheet-x" aria-label="关闭详情" @click=${task(this.win, () => this.closeSheet())}>X</button>`,
      body,
    });
  }
}
