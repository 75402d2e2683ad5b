// Page `zhibaoDetail`: a plant protection record. Beside the kind's rows it
// shows, for sort 2, the materials used, numbered as in the editor.
import { html, nothing, type TemplateResult } from 'lit';
import type { Win } from '../platform/types.ts';
import { sameValue } from '../shared/compare.ts';
import { text } from '../shared/text.ts';
import { PATHS } from './client.ts';
import { RecordDetail } from './detail.ts';
import { MATERIAL_FIELDS, materialHeading, readMaterials } from './kindFields.ts';
import { farmKind } from './kinds.ts';

export default class ZhibaoDetail extends RecordDetail {
  constructor(win: Win) {
    super(win, farmKind(2));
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

  protected override extraView(): TemplateResult | typeof nothing {
    if (!sameValue(this.curFarmSonType, 2)) return nothing;
    const entries = readMaterials(this.record?.materialid) ?? [];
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
