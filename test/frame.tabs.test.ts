// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRuntime, type FakeRuntime } from '../src/platform/fake.ts';
import { html } from 'lit';
import type { PageTable } from '../src/platform/types.ts';
import { framePages } from '../src/frame/pages.ts';
import { startRoute } from '../src/frame/entry.ts';
import type TabFrame from '../src/frame/main.ts';
import { standIn } from './pages.fixture.ts';

// The tab screens themselves are other work; blank stand-ins keep these tests about the frame.
const blank = standIn(html`<p>tab</p>`);
const pages: PageTable = {
  ...framePages,
  HomePage: blank,
  qznControl: blank,
  DataPage: blank,
  Farm: blank,
  PersonalCenter: blank,
  Sub: blank,
};

let t: FakeRuntime;
beforeEach(() => {
  t = createFakeRuntime(pages);
});
afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

/**
 * Reads the captions in document order and skips buttons that carry the hidden attribute, so a tab
 * that is present but hidden does not count as shown.
 */
const labels = () => [...t.host.querySelectorAll<HTMLButtonElement>('.tab')].filter((b) => !b.hidden).map((b) => b.textContent!.trim());

describe('entry routing', () => {
  // The flag is judged before the token: without it even a stored token leads to the guide. The
  // token only chooses between main and login once the flag is set.
  it.each([
    ['true', 'u', 'main'],
    ['true', null, 'login'],
    [null, 'u', 'guide'],
    [null, null, 'guide'],
  ] as const)('launchFlag %j and token %j open %s', (flag, token, route) => {
    expect(startRoute(flag, token)).toBe(route);
  });

  it('locks portrait and stays open beneath', async () => {
    // The flag is set but no token is stored, which is the case that routes to login.
    t.stores.runtime.set('launchFlag', 'true');
    t.open('index', { id: 'index' });
    await t.idle();
    expect(t.device.portraitLocked).toBe(1);
    expect(t.openIds()).toEqual(['index', 'login']);
  });
});

describe('guide', () => {
  it('"立即体验" stores launchFlag and opens the login beneath which it stays', async () => {
    t.open('guide', { id: 'guide' });
    await t.idle();
    expect(t.device.splashClosed).toBe(1);
    expect(t.host.querySelectorAll('.guide-slide')).toHaveLength(3);
    expect(t.host.querySelectorAll('.guide-dots .dot')).toHaveLength(3);
    await t.tap('.guide-go');
    expect(t.stores.runtime.get('launchFlag')).toBe('true');
    expect(t.openIds()).toEqual(['guide', 'login']);
  });

  // The guide sits on the entry window here, and both are still open after the quit, so back
  // neither pops the guide nor reveals the window below.
  it("back quits at once, from the entry window's guide too, and closes nothing else first", async () => {
    t.open('index', { id: 'index' });
    await t.idle();
    expect(t.openIds()).toEqual(['index', 'guide']);
    t.rt.windows.back();
    await t.idle();
    expect(t.device.quits).toBe(1);
    expect(t.openIds()).toEqual(['index', 'guide']);
  });
});

describe('tab frame', () => {
  // The stores are filled before the entry window opens because its routing reads the flag and
  // token to pick main. Leaving out txtId gives the case of no remembered name.
  async function openFrame(txtId?: string) {
    // A later start: the entry screen routes straight to the frame and stays beneath it.
    if (txtId) t.stores.web.set('txtId', txtId);
    t.stores.runtime.set('launchFlag', 'true');
    t.stores.web.set('token', 'someone');
    t.open('index', { id: 'index' });
    await t.idle();
    return t.screen<TabFrame>('main');
  }

  it('creates the home tab at start with the tab style and marks it active', async () => {
    await openFrame();
    const home = t.find('HomePage')!;
    expect(home.parent?.id).toBe('main');
    expect(home.element.style.bottom).toBe('52px');
    expect(home.element.style.top).toBe('0px');
    expect(t.host.querySelector('.tab.on')!.textContent).toContain('首页');
    expect(t.device.splashClosed).toBe(1);
  });

  it.each([
    ['the farm account', 'qerst', ['首页', '控制', '数据', '农事', '我的']],
    ['another account', 'demo5', ['首页', '控制', '数据', '我的']],
    ['no remembered name', undefined, ['首页', '控制', '数据', '我的']],
  ])('%s sees %j', async (_, txtId, shown) => {
    await openFrame(txtId);
    expect(labels()).toEqual(shown);
  });

  // The entry window is closed along with the others, so after the tap only the frame and the new
  // tab remain. A tab's window id can differ from its page name: Control shows the page
  // qznControl. Ids are sorted because their order is not part of the rule.
  it('a tap on another tab closes every window but the frame and creates the tab anew', async () => {
    await openFrame();
    t.open('login', { id: 'login' });
    t.open('Sub', { id: 'Sub' });
    await t.idle();
    expect(t.openIds()).toEqual(['index', 'main', 'HomePage', 'login', 'Sub']);
    await t.tap('.tab[data-bar="1"]');
    expect(t.openIds().sort()).toEqual(['Control', 'main']);
    expect(t.find('Control')!.page).toBe('qznControl');
    const firstHome = t.opened.filter((w) => w.id === 'HomePage').length;
    await t.tap('.tab[data-bar="0"]');
    expect(t.openIds().sort()).toEqual(['HomePage', 'main']);
    // One more HomePage in the history of opened windows proves a fresh window, not the earlier
    // one brought back.
    expect(t.opened.filter((w) => w.id === 'HomePage').length).toBe(firstHome + 1);
    expect(t.host.querySelector('.tab.on')!.textContent).toContain('首页');
  });

  it('a tap on the active tab keeps its window', async () => {
    await openFrame();
    const home = t.find('HomePage');
    await t.tap('.tab[data-bar="0"]');
    // The comparison is by identity, so closing and recreating the home tab would fail it.
    expect(t.find('HomePage')).toBe(home);
    expect(t.openIds()).toContain('index');
  });

  // The second press quits when it comes 900 ms after the first. At 1100 ms the first press has
  // lapsed, so the second counts as a new first press: it shows the toast again and quits nothing.
  it.each([
    [900, 1, ['再按一次退出应用']],
    [1100, 0, ['再按一次退出应用', '再按一次退出应用']],
  ])('back presses %i ms apart: %i quits', async (gap, quits, toasts) => {
    // Fake timers go in before the frame opens, so the gap between the presses is exactly the one
    // in the table.
    vi.useFakeTimers();
    await openFrame();
    t.rt.windows.back(); // reaches the home tab, which hands it to the frame
    await t.idle();
    await t.advance(gap);
    t.rt.windows.back();
    await t.idle();
    expect(t.device.quits).toBe(quits);
    expect(t.dialogs.toasts.map((x) => [x.text, x.native])).toEqual(toasts.map((x) => [x, true]));
  });
});
