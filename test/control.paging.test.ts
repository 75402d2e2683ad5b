// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyPage, newPager, pageCount, pageStep, type PageAnswer } from '../src/control/paging.ts';
import { PullList } from '../src/platform/listkit.ts';
import type { Win } from '../src/platform/types.ts';

const fakeWin = { render() {}, post() {} } as unknown as Win;
const pullList = () => new PullList(fakeWin, { down: { callback: () => {} }, up: { callback: () => {}, auto: true } });
const page = (rows: string[], pages: number): PageAnswer<string> => ({ rows, pages });

describe('paging idiom', () => {
  it('a single page ends both gestures with no more', () => {
    const p = newPager(9);
    const list = pullList();
    const out = applyPage(p, list, ['old'], page(['a', 'b'], 1));
    expect(out).toEqual({ rows: ['a', 'b'], empty: false });
    expect(p).toEqual({ page: 1, size: 9, totalPage: 1 });
    expect([list.upState, list.upEnabled, list.downEnabled]).toEqual(['finished', true, true]);
  });

  it('three pages: appends each and ends at the third', () => {
    const p = newPager(9);
    const list = pullList();
    let rows: string[] = [];
    const states: string[] = [];
    for (const chunk of [['a'], ['b'], ['c']]) {
      rows = applyPage(p, list, rows, page(chunk, 3)).rows;
      states.push(`${p.page}:${list.upState}`);
    }
    expect(rows).toEqual(['a', 'b', 'c']);
    expect(states).toEqual(['2:idle', '3:idle', '3:finished']);
  });

  it('an empty list with pages 0 shows nothing, keeps pull-up and moves on', () => {
    const p = newPager(9);
    const list = pullList();
    const first = applyPage(p, list, [], page([], 0));
    expect(first).toEqual({ rows: [], empty: false });
    expect([p.page, list.upEnabled, list.upState, list.downEnabled]).toEqual([2, true, 'idle', true]);
    applyPage(p, list, [], page([], 0));
    expect(p.page).toBe(3);
  });

  it('a failure on page 2 keeps page 1 and switches both gestures off', () => {
    const p = newPager(9);
    const list = pullList();
    const one = applyPage(p, list, [], page(['a', 'b'], 3));
    const two = applyPage(p, list, one.rows, null);
    expect(two).toEqual({ rows: ['a', 'b'], empty: true });
    expect([list.upEnabled, list.downEnabled, list.downState]).toEqual([false, false, 'idle']);
    expect(p.page).toBe(2);
  });

  it('a failure on page 1 replaces the rows', () => {
    const p = newPager(9);
    expect(applyPage(p, pullList(), ['stale'], null)).toEqual({ rows: [], empty: true });
  });

  it('compares a page count sent as text by value', () => {
    const p = newPager(9);
    expect(pageStep(p, page(['a'], pageCount('1'))).end).toBe('last');
  });

  it.each([
    [3, 3],
    ['2', 2],
    [' 4 ', 4],
    ['', 0],
    [null, 0],
    ['x', 0],
    [{}, 0],
  ])('page count %j reads as %d', (v, n) => {
    expect(pageCount(v)).toBe(n);
  });
});
