// The one pull set-up and paging idiom of the control lists (the control tab,
// rules, device records, control log): every load runs 500 ms after its gesture
// or set-up, on the window's timers; a list keeps the page to load next and the
// page count of the last answer; a load of page 1 replaces the rows, later pages
// append; the last page ends both gestures; a load that yields nothing ends them,
// switches them off and leaves the list's empty state below whatever rows stand there.
import { PullList } from '../platform/listkit.ts';
import type { Task, Win } from '../platform/types.ts';

export { pageCount, pagedData } from './pageReply.ts';

/** A list load runs this long after the gesture or set-up that asks for it. */
export const LOAD_DELAY_MS = 500;
/** the longest a load keeps the work ahead waiting: its delay and a prompt reply */
export const LOAD_HOLD_MS = LOAD_DELAY_MS + 1500;

export interface ListLoads {
  /** after a pull-down: the list from its first page */
  refresh: Task;
  /** after a pull-up, and once by itself at each set-up: the next page */
  more: Task;
}

/**
 * A control list's pull kit: each gesture runs its load `LOAD_DELAY_MS` later.
 * The loads wait on the window's timers, so closing the window drops them;
 * `cancelLoads` drops them too, for a list that starts over. The user waits on
 * a load, so the work ahead waits for it: a picture parsed in idle time would
 * hold back the timer or the reply.
 */
export function controlList(win: Win, loads: ListLoads): { list: PullList; cancelLoads: () => void } {
  const pending = new Map<number, () => void>();
  const later = (load: Task) => () => {
    const release = win.rt.device.holdWorkAhead(LOAD_HOLD_MS);
    const h = win.setTimeout(async () => {
      pending.delete(h);
      try {
        await load();
      } finally {
        release();
      }
    }, LOAD_DELAY_MS);
    pending.set(h, release);
  };
  const list = new PullList(win, { down: { callback: later(loads.refresh) }, up: { auto: true, callback: later(loads.more) } });
  const cancelLoads = () => {
    for (const [h, release] of pending) {
      win.clearTimeout(h);
      release();
    }
    pending.clear();
  };
  return { list, cancelLoads };
}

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

/** Applies one answer to the pager and says what the list does with it. */
export function pageStep<T>(pager: Pager, answer: PageAnswer<T>): PageStep<T> {
  const clear = pager.page === 1;
  if (answer === null) return { clear, rows: [], end: 'empty' };
  pager.totalPage = answer.pages;
  if (pager.totalPage === pager.page) return { clear, rows: answer.rows, end: 'last' };
  pager.page += 1;
  return { clear, rows: answer.rows, end: 'more' };
}

/**
 * Ends the list's gestures: 'last' ends both with no more to load, 'more' arms
 * the pull-up for the next page, 'empty' also switches both off.
 */
export function endGestures(list: PullList, end: PageStep<unknown>['end']): void {
  if (end === 'empty') {
    list.endPullDown();
    list.endPullUp(true);
    list.setPullDown(false);
    list.setPullUp(false);
  } else if (end === 'last') {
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
  endGestures(list, step.end);
  return { rows: next, empty: step.end === 'empty' };
}
