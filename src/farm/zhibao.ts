// Page `zhibao`: plant protection records. The pest rows are the kind's (kinds.ts);
// this page adds the materials used, shown for sort 2. Every save carries the
// material list, whatever the sort, so entries typed under another sort are not lost.
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { Win } from '../platform/types.ts';
import { sameValue } from '../shared/compare.ts';
import { text } from '../shared/text.ts';
import { lookupList } from '../shared/reply.ts';
import { task } from '../shared/ui.ts';
import { PATHS, regionsOf, type FarmRecord } from './client.ts';
import { RecordEditor } from './editor.ts';
import { MATERIAL_FIELDS, emptyMaterial, materialHeading, materialsJson, readMaterials, type MaterialEntry } from './kindFields.ts';
import { farmKind } from './kinds.ts';

export default class Zhibao extends RecordEditor {
  /** never empty through the screen */
  materials: MaterialEntry[] = [emptyMaterial()];

  constructor(win: Win) {
    super(win, farmKind(2));
  }

  override ready(): void {
    super.ready();
    // its answer joins the place sheet, after whatever regions are already there
    this.lookup(PATHS.materials, undefined, (reply) => {
      const list = lookupList(reply);
      if (list) this.places = [...this.places, ...regionsOf(list)];
    });
  }

  protected override fillKind(d: FarmRecord): void {
    const read = readMaterials(d.materialid);
    if (read?.length) this.materials = read;
  }

  override saveBody(): Record<string, unknown> {
    return { ...super.saveBody(), materialid: materialsJson(this.materials) };
  }

  addMaterial(): void {
    this.materials = [...this.materials, emptyMaterial()];
  }

  delMaterial(i: number): void {
    if (this.materials.length <= 1) return;
    this.materials = this.materials.filter((_, j) => j !== i);
  }

  protected override extraView(): TemplateResult | typeof nothing {
    if (!sameValue(this.curFarmSonType, 2)) return nothing;
    const w = this.win;
    const many = this.materials.length > 1;
    // live(): after a removal a block's inputs show the next entry, whose text may equal
    // what was last rendered there while the box still holds what was typed since
    return html`<section class="farm-block" aria-labelledby="zhibao-materials">
      <h2 class="farm-block-title" id="zhibao-materials">使用物资</h2>
      ${this.materials.map((m, i) => {
        const heading = materialHeading(i);
        return html`<div class="farm-material" role="group" aria-label=${heading}>
          <div class="farm-material-head">
            <span>${heading}</span>
            ${
              many
                ? html`<button type="button" class="farm-material-del" aria-label=${`删除${heading.slice(0, -1)}`}
                  @click=${task(w, () => this.delMaterial(i))}></button>`
                : nothing
            }
          </div>
          ${MATERIAL_FIELDS.map((f) => {
            const id = `zhibao-m${i}-${f.key}`;
            return html`<div class="farm-material-row">
              <label for=${id}>${f.label}</label>
              <input id=${id} class="cell-input" type="text" placeholder="请输入" .value=${live(text(m[f.key]))}
                @input=${(e: Event) => (m[f.key] = (e.target as HTMLInputElement).value)} />
            </div>`;
          })}
        </div>`;
      })}
      <button type="button" class="farm-material-add" @click=${task(w, () => this.addMaterial())}>添加</button>
    </section>`;
  }
}
