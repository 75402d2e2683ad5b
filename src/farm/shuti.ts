// Page `shuti`: the editor of its kind, on the shared record editor.
import type { Win } from '../platform/types.ts';
import { EDITOR_KINDS, RecordEditor } from './editor.ts';

export default class extends RecordEditor {
  constructor(win: Win) {
    super(win, EDITOR_KINDS.shuti);
  }
}
