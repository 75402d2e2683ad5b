// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { html } from 'lit';
import { createFakeRuntime, type FakeRuntime } from '../src/platform/fake.ts';
import { PullList } from '../src/platform/listkit.ts';
import type { PageTable, Screen, Win } from '../src/platform/types.ts';

let t: FakeRuntime;
afterEach(() => t.dispose());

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
    ['throws', () => { throw new Error('bad row'); }],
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
    expect([s.list.downState, s.list.upState]).toEqual(['idle', 'idle']);
    expect(t.host.querySelector('.spinner')).toBeNull();
  });
});
