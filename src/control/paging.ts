// The one paging idiom of the control lists (rules, device records, control log):
// a list keeps the page to load next and the page count of the last answer; a
// load of page 1 replaces the rows, later pages append; the last page ends both
// gestures; a load that yields nothing ends them, switches them off and leaves
// the list's empty state below whatever rows stand there.
import type { PullList } from '../platform/listkit.ts';

export interface Pager {
  /** the next page to load, from 1 */
  page: number;
  size: number;
  /** page count of the last answer; 0 before any */
  totalPage: number;
}

export const newPager = (size: number): Pager => ({ page: 1, size, totalPage: 0 });

/** A list answer: its rows and page count, or null when it yields nothing. */
export type PageAnswer<T> = { rows: T[]; pages: number } | null;

export interface PageStep<T> {
  /** rows to drop before appending (a load of page 1) */
  clear: boolean;
  rows: T[];
  /** 'last': both gestures end with no more; 'more': armed for the next page; 'empty': off with the empty state */
  end: 'last' | 'more' | 'empty';
}

/** A page count as sent, by value; anything unreadable counts as 0. */
export function pageCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Applies one answer to the pager and says what the list does with it. */
export function pageStep<T>(pager: Pager, answer: PageAnswer<T>): PageStep<T> {
  const clear = pager.page === 1;
  if (answer === null) return { clear, rows: [], end: 'empty' };
  pager.totalPage = answer.pages;
  if (pager.totalPage === pager.page) return { clear, rows: answer.rows, end: 'last' };
  pager.page += 1;
  return { clear, rows: answer.rows, end: 'more' };
}

/** Ends the list's gestures as the step says. */
export function endGestures(list: PullList, step: Pick<PageStep<unknown>, 'end'>): void {
  if (step.end === 'empty') {
    list.endPullDown();
    list.endPullUp(true);
    list.setPullDown(false);
    list.setPullUp(false);
  } else if (step.end === 'last') {
    list.endPullDown();
    list.endPullUp(true);
  } else {
    list.endPullDown();
    list.resetPullUp();
  }
}

/** Loads the pager's page into `rows` and ends the gestures; returns whether the empty state is due. */
export function applyPage<T>(pager: Pager, list: PullList, rows: T[], answer: PageAnswer<T>): { rows: T[]; empty: boolean } {
  const step = pageStep(pager, answer);
  const next = step.clear ? [...step.rows] : [...rows, ...step.rows];
  endGestures(list, step);
  return { rows: next, empty: step.end === 'empty' };
}
