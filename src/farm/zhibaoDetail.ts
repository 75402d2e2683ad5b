// Page `zhibaoDetail`: a plant protection record: the pest rows unless the sort
// is 3, and for sort 2 the materials used, numbered as in the editor.
import { html, nothing, type TemplateResult } from 'lit';
import type { Win } from '../platform/types.ts';
import { sameValue, text } from '../shared/compare.ts';
import { PATHS, dateShown } from './client.ts';
import { RecordDetail, type DetailKind } from './detail.ts';
import { MATERIAL_FIELDS, PEST_GRADES, PEST_TYPES, materialHeading, readMaterials, titleOf } from './kindFields.ts';

export const ZHIBAO_DETAIL: DetailKind = { kind: 2, subtypeRow: true, dates: 'single', inputs: [] };

export default class ZhibaoDetail extends RecordDetail {
  constructor(win: Win) {
    super(win, ZHIBAO_DETAIL);
  }

  override ready(): void {
    super.ready();
    // asked for as the editor does; nothing of it is shown here
    this.win.later(
      this.client.get(PATHS.materials),
      () => undefined,
      (err) => console.warn('farm materials lookup failed', err),
    );
  }

  protected override rowsView(): TemplateResult {
    const r = this.record;
    const pests = !sameValue(this.curFarmSonType, 3);
    return html`<ul class="farm-cells">
      ${this.valueRow('农事类型', this.subtypeTitle)}
      ${this.valueRow('时间', dateShown(r?.starttime))}
      ${this.valueRow('选择地点', text(r?.regionname))}
      ${pests
        ? html`${this.valueRow('病害/虫害', titleOf(PEST_TYPES, r?.['illorwormtype']) ?? '')}
          ${this.inputRow({ label: '病/虫害名称', field: 'illorwormname', placeholder: '请输入' })}
          ${this.valueRow('病/虫害等级', titleOf(PEST_GRADES, r?.['illorwormgrade']) ?? '')}`
        : nothing}
      ${this.valueRow('操作者', text(r?.workname))}
    </ul>`;
  }

  protected override extraView(): TemplateResult | typeof nothing {
    if (!sameValue(this.curFarmSonType, 2)) return nothing;
    const entries = readMaterials(this.record?.['materialid']) ?? [];
    return html`<section class="farm-block" aria-labelledby="zhibaoDetail-materials">
      <h2 class="farm-block-title" id="zhibaoDetail-materials">使用物资</h2>
      ${entries.length ? nothing : html`<p class="farm-material-none">暂无物资信息</p>`}
      ${entries.map((m, i) => {
        const heading = materialHeading(i);
        return html`<div class="farm-material" role="group" aria-label=${heading}>
          <div class="farm-material-head"><span>${heading}</span></div>
          ${MATERIAL_FIELDS.map((f) => {
            const id = `zhibaoDetail-m${i}-${f.key}`;
            return html`<div class="farm-material-row">
              <label for=${id}>${f.label}</label>
              <input id=${id} class="cell-input" type="text" disabled placeholder="请输入" .value=${text(m[f.key])} />
            </div>`;
          })}
        </div>`;
      })}
    </section>`;
  }
}
