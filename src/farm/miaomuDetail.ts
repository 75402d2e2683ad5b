// Page `miaomuDetail`: a nursery stock record, its operation item read in the
// list of the record's sort.
import { html, type TemplateResult } from 'lit';
import type { Win } from '../platform/types.ts';
import { text } from '../shared/compare.ts';
import { dateShown } from './client.ts';
import { RecordDetail, type DetailKind } from './detail.ts';
import { operaItems, operaShown } from './kindFields.ts';

export const MIAOMU_DETAIL: DetailKind = { kind: 5, subtypeRow: true, dates: 'single', inputs: [] };

export default class MiaomuDetail extends RecordDetail {
  constructor(win: Win) {
    super(win, MIAOMU_DETAIL);
  }

  protected override rowsView(): TemplateResult {
    const r = this.record;
    const item = operaItems(this.curFarmSonType)
      ? this.valueRow('操作事项', operaShown(this.curFarmSonType, r?.['operaitem']))
      : this.inputRow({ label: '操作事项', field: 'operaitem', placeholder: '请输入' });
    return html`<ul class="farm-cells">
      ${this.valueRow('农事类型', this.subtypeTitle)}
      ${this.valueRow('时间', dateShown(r?.starttime))}
      ${this.valueRow('选择地点', text(r?.regionname))}
      ${item}
      ${this.valueRow('操作者', text(r?.workname))}
    </ul>`;
  }
}
