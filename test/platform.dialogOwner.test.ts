// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DomDialogs } from '../src/platform/dialogs.ts';
import type { Runtime, Win } from '../src/platform/types.ts';
import { Manager } from '../src/platform/window.ts';
import { blank } from './pages.fixture.ts';

let layer: HTMLElement;
let dialogs: DomDialogs;
let mgr: Manager;
beforeEach(() => {
  const host = document.createElement('div');
  layer = document.createElement('div');
  document.body.append(host, layer);
  dialogs = new DomDialogs(layer);
  mgr = new Manager(host, { frame: blank, tab: blank, login: blank });
  // The runtime refers to the manager itself, so it can only be set once the manager exists. It
  // holds just the three services these tests need, hence the cast.
  mgr.rt = { dialogs, windows: mgr, events: mgr } as unknown as Runtime;
});
afterEach(() => {
  mgr.closeAll();
  document.body.innerHTML = '';
});

/**
 * Names come in document order, which here is the order in which the dialogs were asked for.
 */
const drawn = () => [...layer.querySelectorAll('[role=alertdialog]')].map((d) => d.getAttribute('aria-label'));
/**
 * A timer task runs after all pending promise callbacks, so an answer that was given has been
 * recorded by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Opens a frame with a tab inside it and a separate login window, then lets each ask for a dialog
 * through its own rt, which is what ties the dialog to its window. An entry reaches answers only
 * when that dialog's promise resolves, so a dialog that is taken away leaves no trace there.
 */
function openThree(): { frame: Win; tab: Win; login: Win; answers: string[] } {
  const frame = mgr.open('frame', { id: 'main' });
  const tab = mgr.appendChild(frame, 'tab', { top: 0, bottom: 52 }, { id: 'HomePage' });
  const login = mgr.open('login');
  const answers: string[] = [];
  void tab.rt.dialogs.alert('登录过期请重新登录').then(() => answers.push('expiry'));
  void frame.rt.dialogs.confirm('检测到新版本，立即更新么？', ['更新', '退出应用']).then((i) => answers.push(`prompt ${i}`));
  void login.rt.dialogs.alert('请致电客服').then(() => answers.push('login'));
  return { frame, tab, login, answers };
}

it('a dialog goes, unanswered, with the window that asked for it; closing a frame takes its tabs’ dialogs too', async () => {
  const { frame, tab, answers } = openThree();
  expect(drawn()).toEqual(['登录过期请重新登录', '检测到新版本，立即更新么？', '请致电客服']);
  tab.close();
  expect(drawn()).toEqual(['检测到新版本，立即更新么？', '请致电客服']);
  frame.close();
  expect(drawn()).toEqual(['请致电客服']);
  // the back key reaches the dialog still drawn, not one taken away
  expect(dialogs.dismissTop()).toBe(true);
  await flush();
  // Only the dismissed alert resolved; the promises of the tab's and the frame's dialogs stay
  // pending, so their follow-up code never runs.
  expect(answers).toEqual(['login']);
  expect(dialogs.dismissTop()).toBe(false);
});

it('closing the frame closes its tab, and both their dialogs go', () => {
  const { frame } = openThree();
  frame.close();
  expect(drawn()).toEqual(['请致电客服']);
});

it('quitting takes every dialog and toast away, whoever asked for them', async () => {
  const { answers } = openThree();
  // Asked for directly, not through a window's rt, so no window's closing accounts for it; endAll
  // has to clear it and the toast.
  void dialogs.alert('没有窗口的提示');
  dialogs.toast('再按一次退出应用');
  mgr.closeAll();
  dialogs.endAll();
  expect(layer.querySelectorAll('.modal-host, .toast-host')).toHaveLength(0);
  expect(dialogs.dismissTop()).toBe(false);
  await flush();
  expect(answers).toEqual([]);
});

it('a window that has closed can no longer draw a dialog', () => {
  const frame = mgr.open('frame', { id: 'main' });
  // Kept from before the close, as code still waiting on something in a closed window would hold
  // it.
  const rt = frame.rt;
  frame.close();
  void rt.dialogs.confirm('检测到新版本，立即更新么？', ['更新', '退出应用']);
  expect(drawn()).toEqual([]);
});
