// Page `miaomuDetail`: a nursery stock record, its operation item read in the
// list of the record's sort.
import type { TemplateResult } from 'lit';
import type { Win } from '../platform/types.ts';
import { RecordDetail } from './detail.ts';
import { operaItems, operaShown } from './kindFields.ts';
import { farmKind, type OwnRow } from './kinds.ts';

export default class MiaomuDetail extends RecordDetail {
  constructor(win: Win) {
    super(win, farmKind(5));
  }

  protected override ownRow(r: OwnRow): TemplateResult {
    if (!operaItems(this.curFarmSonType)) return this.inputRow(r.label, r.field, r.placeholder ?? '');
    return this.valueRow(r.label, operaShown(this.curFarmSonType, this.record?.[r.field]));
  }
}
