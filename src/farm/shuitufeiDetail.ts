// Page `shuitufeiDetail`: a soil, water and fertiliser record, its rows by the
// sort as in the editor; this page draws the nutrient shares.
import type { TemplateResult } from 'lit';
import type { Win } from '../platform/types.ts';
import { RecordDetail } from './detail.ts';
import { readShares, sharesText } from './kindFields.ts';
import { farmKind, type OwnRow } from './kinds.ts';

export default class ShuitufeiDetail extends RecordDetail {
  constructor(win: Win) {
    super(win, farmKind(1));
  }

  /** The nutrient shares, as the editor's popover confirmed them. */
  protected override ownRow(r: OwnRow): TemplateResult {
    const shares = readShares(this.record?.[r.field]);
    return this.valueRow(r.label, shares ? sharesText(shares) : '');
  }
}
