// Page `zhibao`: plant protection records: pest or disease, its grade and, for
// sort 2, the materials used. Every save carries the material list, whatever
// the sort, so entries typed under another sort are not lost.
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { Win } from '../platform/types.ts';
import { sameValue, text } from '../shared/compare.ts';
import { lookupList } from '../shared/reply.ts';
import { task } from '../shared/ui.ts';
import { PATHS, regionsOf, type FarmRecord } from './client.ts';
import { RecordEditor, type EditorKind } from './editor.ts';
import {
  MATERIAL_FIELDS,
  PEST_GRADES,
  PEST_TYPES,
  emptyMaterial,
  materialHeading,
  materialsJson,
  present,
  readMaterials,
  titleOf,
  type MaterialEntry,
} from './kindFields.ts';

export const ZHIBAO_EDITOR: EditorKind = {
  kind: 2,
  subtypeRow: true,
  dates: 'single',
  inputs: [],
  defaults: { illorwormname: '', remarks: '' },
  // copied by fillKind
  copied: [],
};

/** A code's title, or the code itself when the table has no such code. */
const codeShown = (list: typeof PEST_TYPES, v: unknown): string => (present(v) ? (titleOf(list, v) ?? text(v)) : '');

export default class Zhibao extends RecordEditor {
  /** never empty through the screen */
  materials: MaterialEntry[] = [emptyMaterial()];

  constructor(win: Win) {
    super(win, ZHIBAO_EDITOR);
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
    const f = this.formData;
    const read = readMaterials(d['materialid']);
    if (read && read.length) this.materials = read;
    if (!sameValue(this.curFarmSonType, 3) && present(d['illorwormtype'])) f['illorwormtype'] = d['illorwormtype'];
    if (d['illorwormname'] !== undefined && d['illorwormname'] !== null) f['illorwormname'] = d['illorwormname'];
    if (present(d['illorwormgrade'])) f['illorwormgrade'] = d['illorwormgrade'];
    if (d['remarks'] !== undefined && d['remarks'] !== null) f['remarks'] = d['remarks'];
  }

  override saveBody(): Record<string, unknown> {
    return { ...super.saveBody(), materialid: materialsJson(this.materials) };
  }

  selIllorwormtype(): void {
    this.sheet(
      PEST_TYPES.map((e) => e.title),
      (i) => (this.formData['illorwormtype'] = PEST_TYPES[i]!.code),
    );
  }

  selIllorwormgrade(): void {
    this.sheet(
      PEST_GRADES.map((e) => e.title),
      (i) => (this.formData['illorwormgrade'] = PEST_GRADES[i]!.code),
    );
  }

  addMaterial(): void {
    this.materials = [...this.materials, emptyMaterial()];
  }

  delMaterial(i: number): void {
    if (this.materials.length <= 1) return;
    this.materials = this.materials.filter((_, j) => j !== i);
  }

  protected override rowsView(): TemplateResult {
    const pests = !sameValue(this.curFarmSonType, 3);
    return html`<ul class="farm-cells">
      ${this.choiceRow('农事类型', this.shown.subtype, () => this.selFarmsonid())}
      ${this.choiceRow('时间', this.shown.start, () => this.selstarttime())}
      ${this.choiceRow('选择地点', this.shown.place, () => this.selRegion())}
      ${pests
        ? html`${this.choiceRow('病害/虫害', codeShown(PEST_TYPES, this.formData['illorwormtype']), () => this.selIllorwormtype())}
          ${this.inputRow({ label: '病/虫害名称', field: 'illorwormname', placeholder: '请输入' })}
          ${this.choiceRow('病/虫害等级', codeShown(PEST_GRADES, this.formData['illorwormgrade']), () => this.selIllorwormgrade())}`
        : nothing}
      ${this.choiceRow('操作人', this.shown.worker, () => this.selWorker())}
    </ul>`;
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
            ${many
              ? html`<button type="button" class="farm-material-del" aria-label=${`删除${heading.slice(0, -1)}`}
                  @click=${task(w, () => this.delMaterial(i))}></button>`
              : nothing}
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
