// Page `miaomu`: nursery stock records. The operation item is picked from the
// list of the current sort, or typed for sort 3; a new sort other than 3 asks
// for the item again, since the same code names another item in the other list.
import { html, type TemplateResult } from 'lit';
import type { Win } from '../platform/types.ts';
import { sameValue, text } from '../shared/compare.ts';
import type { SubtypeEntry } from './client.ts';
import { RecordEditor, type EditorKind } from './editor.ts';
import { operaItems, operaShown } from './kindFields.ts';

export const MIAOMU_EDITOR: EditorKind = {
  kind: 5,
  subtypeRow: true,
  dates: 'single',
  inputs: [],
  defaults: { overrate: '', harvestnum: '', remarks: '', selOperaitem: '' },
  copied: ['operaitem', 'remarks'],
};

export default class Miaomu extends RecordEditor {
  constructor(win: Win) {
    super(win, MIAOMU_EDITOR);
  }

  protected override subtypeChosen(s: SubtypeEntry): void {
    // an item never chosen stays out of the body; a chosen one is cleared, not dropped,
    // so an edited record does not keep a code that the new list reads otherwise
    if (sameValue(s.sort, 3) || !('operaitem' in this.formData)) return;
    this.formData['operaitem'] = '';
  }

  selOperaitem(): void {
    const list = operaItems(this.curFarmSonType);
    if (!list) return;
    this.sheet(
      list.map((e) => e.title),
      (i) => (this.formData['operaitem'] = list[i]!.code),
    );
  }

  private itemRow(): TemplateResult {
    if (operaItems(this.curFarmSonType)) {
      return this.choiceRow('操作事项', operaShown(this.curFarmSonType, this.formData['operaitem']), () => this.selOperaitem());
    }
    const id = 'miaomu-operaitem';
    return html`<li class="farm-cell">
      <label class="cell-label" for=${id}>操作事项</label>
      <input id=${id} class="cell-input" type="text" placeholder="请输入" .value=${text(this.formData['operaitem'])}
        @input=${(e: Event) => (this.formData['operaitem'] = (e.target as HTMLInputElement).value)} />
    </li>`;
  }

  protected override rowsView(): TemplateResult {
    return html`<ul class="farm-cells">
      ${this.choiceRow('农事类型', this.shown.subtype, () => this.selFarmsonid())}
      ${this.choiceRow('时间', this.shown.start, () => this.selstarttime())}
      ${this.choiceRow('选择地点', this.shown.place, () => this.selRegion())}
      ${this.itemRow()}
      ${this.choiceRow('操作人', this.shown.worker, () => this.selWorker())}
    </ul>`;
  }
}
