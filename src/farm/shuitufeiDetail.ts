// Page `shuitufeiDetail`: a soil, water and fertiliser record, its rows by the
// sort as in the editor. The sub-type row names only the record's own sub-type.
import { html, nothing, type TemplateResult } from 'lit';
import type { Win } from '../platform/types.ts';
import { sameValue, text } from '../shared/compare.ts';
import { dateShown } from './client.ts';
import { RecordDetail, type DetailKind, type DetailRow } from './detail.ts';
import { irrigationShown, present, readShares, sharesText, useWayDetail } from './kindFields.ts';

const row = (label: string, field: string, sort: number): DetailRow => ({ label, field, placeholder: '请输入', sort });

export const SHUITUFEI_DETAIL: DetailKind = {
  kind: 1,
  subtypeRow: true,
  dates: 'range',
  inputs: [row('肥料名称', 'feiliaoname', 2), row('使用量(kg/亩)', 'usenum', 2), row('完成进度', 'overrate', 3), row('农事项目', 'farmitem', 4)],
  subtypeMatchOnly: true,
};

export default class ShuitufeiDetail extends RecordDetail {
  constructor(win: Win) {
    super(win, SHUITUFEI_DETAIL);
  }

  private sortIs(...sorts: number[]): boolean {
    return sorts.some((s) => sameValue(this.curFarmSonType, s));
  }

  /** A value row that may show an empty text rather than "请选择". */
  private plainRow(label: string, value: string | null): TemplateResult {
    if (value === null) return this.valueRow(label, '');
    return html`<li class="farm-cell"><span class="cell-label">${label}</span><span class="cell-value">${value}</span></li>`;
  }

  protected override rowsView(): TemplateResult {
    const r = this.record;
    const [name, amount, progress, item] = SHUITUFEI_DETAIL.inputs as [DetailRow, DetailRow, DetailRow, DetailRow];
    const shares = readShares(r?.['yxcf']);
    const fert = this.sortIs(2);
    return html`<ul class="farm-cells">
      ${this.valueRow('农事类型', this.subtypeTitle)}
      ${this.valueRow('开始时间', dateShown(r?.starttime))}
      ${this.sortIs(1, 3) ? this.valueRow('结束时间', dateShown(r?.endtime)) : nothing}
      ${this.valueRow('选择地点', text(r?.regionname))}
      ${this.inputRow(name)}
      ${fert ? this.valueRow('有效成分', shares ? sharesText(shares) : '') : nothing}
      ${this.inputRow(amount)} ${this.inputRow(progress)} ${this.inputRow(item)}
      ${fert ? this.plainRow('使用方式', useWayDetail(r?.['useway'])) : nothing}
      ${this.sortIs(1) ? this.valueRow('灌溉方式', present(r?.['ggway']) ? irrigationShown(r?.['ggway']) : '') : nothing}
      ${this.valueRow('操作者', text(r?.workname))}
    </ul>`;
  }
}
