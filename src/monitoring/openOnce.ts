// Sub-pages of the monitoring screens open by their page name as window id; a
// double tap on the link that opens one must not stack a second copy, whose
// close would tell the opener twice.
import type { Win } from '../platform/types.ts';

export function openOnce(win: Win, page: string): void {
  const { windows } = win.rt;
  if (!windows.find(page)) windows.open(page);
}
