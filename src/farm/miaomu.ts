// Page `miaomu`: nursery stock records. The operation item is picked from the
// list of the current sort, or typed for sort 3; a new sort other than 3 asks
// for the item again, since the same code names another item in the other list.
import type { TemplateResult } from 'lit';
import type { Win } from '../platform/types.ts';
import { sameValue } from '../shared/compare.ts';
import type { SubtypeEntry } from './client.ts';
import { RecordEditor } from './editor.ts';
import { operaItems, operaShown } from './kindFields.ts';
import { farmKind, type OwnRow } from './kinds.ts';

export default class Miaomu extends RecordEditor {
  constructor(win: Win) {
    super(win, farmKind(5));
  }

  protected override subtypeChosen(s: SubtypeEntry): void {
    // an item never chosen stays out of the body; a chosen one is cleared, not dropped,
    // so an edited record does not keep a code that the new list reads otherwise
    if (sameValue(s.sort, 3) || !('operaitem' in this.formData)) return;
    this.formData.operaitem = '';
  }

  selOperaitem(): void {
    const list = operaItems(this.curFarmSonType);
    if (!list) return;
    this.sheet(
      list.map((e) => e.title),
      (i) => (this.formData.operaitem = list[i]!.code),
    );
  }

  /** The operation item: the sheet of the sort's list, or typed for sort 3. */
  protected override ownRow(r: OwnRow): TemplateResult {
    if (!operaItems(this.curFarmSonType)) return this.inputRow(r.label, r.field, r.placeholder ?? '');
    return this.choiceRow(r.label, operaShown(this.curFarmSonType, this.formData[r.field]), () => this.selOperaitem());
  }
}
