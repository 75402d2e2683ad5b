// Page `huaguoDetail`: the detail of its kind, on the shared record detail.
import type { Win } from '../platform/types.ts';
import { DETAIL_KINDS, RecordDetail } from './detail.ts';

export default class extends RecordDetail {
  constructor(win: Win) {
    super(win, DETAIL_KINDS.huaguoDetail);
  }
}
