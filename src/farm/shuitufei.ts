// Page `shuitufei`: soil, water and fertiliser records. Its rows, which follow
// the sort, are the kind's (kinds.ts); this page adds the nutrient shares and
// their popover. Hidden rows keep their values; they are saved all the same.
import { html, nothing, type TemplateResult } from 'lit';
import type { Win } from '../platform/types.ts';
import { task } from '../shared/ui.ts';
import type { FarmRecord } from './client.ts';
import { RecordEditor } from './editor.ts';
import { EMPTY_SHARES, readShares, sharesJson, sharesText, type Shares } from './kindFields.ts';
import { farmKind, type OwnRow } from './kinds.ts';

export const SHARES_MISSING_TEXT = '请输入百分比信息';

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
    super(win, farmKind(1));
  }

  protected override fillKind(d: FarmRecord): void {
    // `yxcf` itself is copied as read, so an unreadable one goes back untouched
    const shares = readShares(d.yxcf);
    if (shares) {
      this.draft = { ...shares };
      this.sharesShown = sharesText(shares);
    }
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
    this.formData.yxcf = sharesJson(s);
  }

  cancelShares(): void {
    this.draft = { ...EMPTY_SHARES };
    this.popOpen = false;
  }

  protected override ownRow(r: OwnRow): TemplateResult {
    return this.choiceRow(r.label, this.sharesShown, () => this.openShares());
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
