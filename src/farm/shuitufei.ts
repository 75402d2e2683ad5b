// Page `shuitufei`: soil, water and fertiliser records. Rows follow the sort:
// irrigation (1), fertiliser with its nutrient shares (2), progress (3), a free
// work item (4). Hidden rows keep their values; they are saved all the same.
import { html, nothing, type TemplateResult } from 'lit';
import type { Win } from '../platform/types.ts';
import { sameValue } from '../shared/compare.ts';
import { task } from '../shared/ui.ts';
import type { FarmRecord } from './client.ts';
import { RecordEditor, type EditorKind } from './editor.ts';
import {
  EMPTY_SHARES,
  IRRIGATION_WAYS,
  USE_WAYS,
  irrigationShown,
  present,
  readShares,
  sharesJson,
  sharesText,
  useWayShown,
  type Shares,
} from './kindFields.ts';

export const SHARES_MISSING_TEXT = '请输入百分比信息';

const OWN_FIELDS = ['feiliaoname', 'usenum', 'overrate', 'farmitem', 'remarks'] as const;

export const SHUITUFEI_EDITOR: EditorKind = {
  kind: 1,
  subtypeRow: true,
  dates: 'range',
  inputs: [
    { label: '肥料名称', field: 'feiliaoname', placeholder: '请输入', sort: 2 },
    { label: '使用量(kg/亩)', field: 'usenum', placeholder: 'kg/亩', sort: 2 },
    { label: '完成进度', field: 'overrate', placeholder: '%', sort: 3 },
    { label: '农事项目', field: 'farmitem', placeholder: '请输入', sort: 4 },
  ],
  defaults: { feiliaoname: '', usenum: '', overrate: '', farmitem: '', remarks: '' },
  // copied by fillKind: a stored "0" is a value here too
  copied: [],
  keyboardResize: false,
};

const SHARE_INPUTS: ReadonlyArray<{ key: keyof Shares; label: string }> = [
  { key: 'd', label: '氮' },
  { key: 'l', label: '磷' },
  { key: 'j', label: '钾' },
];

export default class Shuitufei extends RecordEditor {
  /** the popover's inputs */
  draft: Shares = { ...EMPTY_SHARES };
  popOpen = false;
  /** the "有效成分" row's text; empty shows "请选择" */
  sharesShown = '';

  constructor(win: Win) {
    super(win, SHUITUFEI_EDITOR);
  }

  protected override fillKind(d: FarmRecord): void {
    const f = this.formData;
    if (present(d['yxcf'])) {
      // kept as read, so an unreadable one goes back untouched
      f['yxcf'] = d['yxcf'];
      const shares = readShares(d['yxcf']);
      if (shares) {
        this.draft = { ...shares };
        this.sharesShown = sharesText(shares);
      }
    }
    if (present(d['ggway'])) f['ggway'] = d['ggway'];
    if (present(d['useway'])) f['useway'] = d['useway'];
    for (const key of OWN_FIELDS) if (present(d[key])) f[key] = d[key];
  }

  back(): void {
    if (this.popOpen) this.cancelShares();
    else this.win.close();
  }

  openShares(): void {
    this.popOpen = true;
  }

  confirmShares(): void {
    const s = this.draft;
    if (s.d === '' || s.l === '' || s.j === '') {
      this.toast(SHARES_MISSING_TEXT);
      return;
    }
    this.popOpen = false;
    this.sharesShown = sharesText(s);
    this.formData['yxcf'] = sharesJson(s);
  }

  cancelShares(): void {
    this.draft = { ...EMPTY_SHARES };
    this.popOpen = false;
  }

  selUseway(): void {
    this.sheet(
      USE_WAYS.map((e) => e.title),
      (i) => (this.formData['useway'] = USE_WAYS[i]!.code),
    );
  }

  selGgway(): void {
    this.sheet(
      IRRIGATION_WAYS.map((e) => e.title),
      (i) => (this.formData['ggway'] = IRRIGATION_WAYS[i]!.code),
    );
  }

  private sortIs(...sorts: number[]): boolean {
    return sorts.some((s) => sameValue(this.curFarmSonType, s));
  }

  protected override rowsView(): TemplateResult {
    const [name, amount, progress, item] = SHUITUFEI_EDITOR.inputs as [
      (typeof SHUITUFEI_EDITOR.inputs)[number],
      (typeof SHUITUFEI_EDITOR.inputs)[number],
      (typeof SHUITUFEI_EDITOR.inputs)[number],
      (typeof SHUITUFEI_EDITOR.inputs)[number],
    ];
    const fert = this.sortIs(2);
    return html`<ul class="farm-cells">
      ${this.choiceRow('农事类型', this.shown.subtype, () => this.selFarmsonid())}
      ${this.choiceRow('开始时间', this.shown.start, () => this.selstarttime())}
      ${this.sortIs(1, 3) ? this.choiceRow('结束时间', this.shown.end, () => this.selEndTime()) : nothing}
      ${this.choiceRow('选择地点', this.shown.place, () => this.selRegion())}
      ${this.inputRow(name)}
      ${fert ? this.choiceRow('有效成分', this.sharesShown, () => this.openShares()) : nothing}
      ${this.inputRow(amount)} ${this.inputRow(progress)} ${this.inputRow(item)}
      ${fert ? this.choiceRow('使用方式', useWayShown(this.formData['useway']), () => this.selUseway()) : nothing}
      ${this.sortIs(1) ? this.choiceRow('灌溉方式', irrigationShown(this.formData['ggway']), () => this.selGgway()) : nothing}
      ${this.choiceRow('操作人', this.shown.worker, () => this.selWorker())}
    </ul>`;
  }

  protected override extraView(): TemplateResult | typeof nothing {
    if (!this.popOpen) return nothing;
    const w = this.win;
    return html`<div class="farm-pop-mask">
      <div class="farm-pop" role="dialog" aria-modal="true" aria-labelledby="shuitufei-shares-title">
        <h2 class="farm-pop-title" id="shuitufei-shares-title">有效成份比例(%)</h2>
        ${SHARE_INPUTS.map(
          ({ key, label }) => html`<div class="farm-pop-row">
            <label for=${`shuitufei-share-${key}`}>${label}</label>
            <input id=${`shuitufei-share-${key}`} class="farm-pop-input" type="text" inputmode="decimal" placeholder="百分比%"
              .value=${this.draft[key]} @input=${(e: Event) => (this.draft = { ...this.draft, [key]: (e.target as HTMLInputElement).value })} />
          </div>`,
        )}
        <div class="farm-pop-buttons">
          <button type="button" class="farm-pop-cancel" @click=${task(w, () => this.cancelShares())}>取消</button>
          <button type="button" class="farm-pop-ok" @click=${task(w, () => this.confirmShares())}>确认</button>
        </div>
      </div>
    </div>`;
  }
}
