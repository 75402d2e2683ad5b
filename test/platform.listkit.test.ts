// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { html } from 'lit';
import { createFakeRuntime, type FakeRuntime } from '../src/platform/fake.ts';
import { PullList } from '../src/platform/listkit.ts';
import type { PageTable, Screen, Win } from '../src/platform/types.ts';

let t: FakeRuntime;
afterEach(() => t.dispose());

/**
 * Both pull directions call whatever this holds at that moment, because the page wraps it in arrow
 * functions. It is shared between the tests, so each assigns its own before pulling.
 */
let loader: () => void | Promise<void> = () => undefined;
const pages: PageTable = {
  list: async () =>
    class implements Screen {
      list: PullList;
      constructor(readonly win: Win) {
        this.list = new PullList(win, { down: { callback: () => loader() }, up: { callback: () => loader() } });
      }
      view() {
        return this.list.view(html`<p>rows</p>`);
      }
    },
};

describe('pull indicators', () => {
  it.each([
    [
      'throws',
      () => {
        // Throws during the call itself, while the other row returns a rejected promise; the list
        // has to handle both forms.
        throw new Error('bad row');
      },
    ],
    ['rejects', () => Promise.reject(new Error('bad reply'))],
  ])('a loader that %s ends its indicator instead of leaving it turning', async (_, failing) => {
    loader = failing;
    t = createFakeRuntime(pages);
    t.open('list', { id: 'list' });
    await t.idle();
    const s = t.screen<{ list: PullList }>('list');
    t.find('list')!.post(() => s.list.pullDownLoading());
    t.find('list')!.post(() => s.list.pullUpLoading());
    await t.idle();
    // Both directions must be back at idle, so a later pull is not taken for one still running.
    expect([s.list.downState, s.list.upState]).toEqual(['idle', 'idle']);
    expect(t.host.querySelector('.spinner')).toBeNull();
  });
});

describe('pull-up by scrolling', () => {
  it('a scroll toward the end asks for more; the scroll of rows emptied by a reload does not', async () => {
    let pulls = 0;
    loader = () => void pulls++;
    t = createFakeRuntime(pages);
    t.open('list', { id: 'list' });
    await t.idle();
    const s = t.screen<{ list: PullList }>('list');
    const el = t.host.querySelector<HTMLElement>('.pull-scroll')!;
    // happy-dom lays nothing out, so every position is near the end
    const scrollTo = async (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
      await t.idle();
    };
    await scrollTo(400);
    expect(pulls).toBe(1);
    // The loader only counts and never ends the pull, so the test ends it by hand before scrolling
    // again.
    t.find('list')!.post(() => s.list.endPullUp());
    await t.idle();
    // the rows went: the position falls back, and nothing is asked for
    await scrollTo(0);
    // A second event at 0 covers a scroll that does not move at all.
    await scrollTo(0);
    expect(pulls).toBe(1);
    // From 0 to 120 is a move toward the end again, so the count goes from 1 to 2.
    await scrollTo(120);
    expect(pulls).toBe(2);
  });
});
