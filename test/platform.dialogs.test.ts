// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DomDialogs } from '../src/platform/dialogs.ts';
import type { DatePickerOptions, Win } from '../src/platform/types.ts';

let layer: HTMLElement;
let dialogs: DomDialogs;

beforeEach(() => {
  layer = document.createElement('div');
  document.body.append(layer);
  dialogs = new DomDialogs(layer);
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The default root is looked up at each call, so it is the current test's layer.
 */
const buttons = (root: ParentNode = layer) => [...root.querySelectorAll<HTMLButtonElement>('button')];
/**
 * Lets a test look at a promise without waiting for it: done stays false while the promise is
 * pending, so an unanswered dialog can be asserted instead of hanging the test.
 */
const settled = <T>(p: Promise<T>) => {
  const out: { value?: T; done: boolean } = { done: false };
  void p.then((v) => Object.assign(out, { value: v, done: true }));
  return out;
};
/**
 * Waits one timer task, by which time the callbacks of settled promises have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the back key with a dialog open', () => {
  // The last column is the value that stands for no choice: -1 where the answer is an index, null
  // for a date, undefined for an alert. The openers are functions because the table is built
  // before beforeEach has created dialogs.
  it.each([
    ['confirm', () => dialogs.confirm('是否退出？', ['确认', '取消']), -1],
    ['action sheet', () => dialogs.actionSheet(['拍照', '相册']), -1],
    ['list picker', () => dialogs.listPicker([{ text: 'a', value: 'a' }]), -1],
    ['date picker', () => dialogs.datePicker({ value: '2026-01-02' }), null],
    ['alert', () => dialogs.alert('登录过期请重新登录'), undefined],
  ] as const)('ends the %s as dismissed and reaches no window', async (_, open, dismissed) => {
    const r = settled<unknown>(open());
    // The result tells the caller whether the key was used up: true while a dialog was there to
    // end, false once none is left.
    expect(dialogs.dismissTop()).toBe(true);
    await flush();
    expect(r).toEqual({ done: true, value: dismissed });
    expect(layer.querySelector('.modal-host')).toBeNull();
    expect(dialogs.dismissTop()).toBe(false);
  });

  it('ends only the newest of two stacked dialogs', async () => {
    const sheet = settled(dialogs.actionSheet(['拍照']));
    const confirm = settled(dialogs.confirm('确定?', ['确认', '取消']));
    dialogs.dismissTop();
    await flush();
    expect(confirm).toEqual({ done: true, value: -1 });
    // The sheet underneath is still waiting for its answer, so one press ends one dialog.
    expect(sheet.done).toBe(false);
  });

  it('an in-page alert whose window has gone no longer takes the back key', async () => {
    const winEl = document.createElement('section');
    document.body.append(winEl);
    // Only the element and the closed flag are given, as the alert is drawn into that element
    // instead of the layer.
    const win = { element: winEl, closed: false } as unknown as Win;
    void dialogs.alert('登录过期请重新登录', { inPage: win });
    expect(winEl.querySelector('[role=alertdialog]')).not.toBeNull();
    // The element leaves the page without the dialog being ended first, so dismissTop has to
    // notice that its alert is no longer shown. Otherwise one press of the back key would be spent
    // on something nobody can see.
    winEl.remove();
    expect(dialogs.dismissTop()).toBe(false);
  });
});

describe('dialog keyboard and screen-reader access', () => {
  it('is modal, named, focused on its first button, and gives focus back when it ends', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // Focus has to be on a known element before the dialog opens, since that is where it must
    // return at the end.
    opener.focus();
    const r = settled(dialogs.confirm('修改成功请重新登录', ['确认', '取消'], { title: '' }));
    const box = layer.querySelector('[role=alertdialog]')!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    // With an empty title the message serves as the accessible name.
    expect(box.getAttribute('aria-label')).toBe('修改成功请重新登录');
    expect(document.activeElement?.textContent).toBe('确认');
    buttons()[1]!.click();
    await flush();
    expect(r).toEqual({ done: true, value: 1 });
    expect(document.activeElement).toBe(opener);
  });

  it('toasts, native or in a window, are added to a live region that stays in place', () => {
    const winEl = document.createElement('section');
    document.body.append(winEl);
    const win = { element: winEl, closed: false } as unknown as Win;
    dialogs.toast('登录成功', { native: true });
    dialogs.toast('再按一次退出应用', { native: true });
    const live = layer.querySelectorAll('[aria-live=polite][role=status]');
    // Both toasts share one region. Screen readers announce what is added to a live region already
    // on the page, so a new region for each toast could go unread.
    expect(live).toHaveLength(1);
    expect([...live[0]!.querySelectorAll('.toast')].map((e) => e.textContent)).toEqual(['登录成功', '再按一次退出应用']);
    dialogs.toast('已经是最新版本!', { win });
    dialogs.toast('已经是最新版本!', { win });
    // A window gets a region of its own, and it too is reused by the second toast.
    expect(winEl.querySelectorAll('[aria-live=polite]')).toHaveLength(1);
    expect(winEl.querySelector('[aria-live=polite] .toast')?.textContent).toBe('已经是最新版本!');
  });

  it('Tab and Shift+Tab stay inside the dialog', () => {
    void dialogs.confirm('?', ['确认', '取消']);
    const [first, last] = buttons();
    last!.focus();
    // A dispatched key event does not move focus by itself, so any change of the active element
    // comes from the dialog's own handler. It must wrap from the last button to the first, and
    // back again with Shift.
    last!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(first);
    first!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(last);
  });

  it('a list picker option is chosen with Enter as with a tap', async () => {
    const r = settled(
      dialogs.listPicker(
        [
          { text: '一区', value: '1' },
          { text: '二区', value: '2' },
        ],
        { title: '区域' },
      ),
    );
    const options = [...layer.querySelectorAll<HTMLElement>('[role=option]')];
    // Enter only marks the option; the promise resolves when 确定 is pressed.
    options[1]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    buttons()
      .find((b) => b.textContent === '确定')!
      .click();
    await flush();
    // The answer is the position in the list, 1, and not the option's value '2'.
    expect(r).toEqual({ done: true, value: 1 });
  });
});

describe('the date picker opens on a day', () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // Built from local date parts, with the zero-based month raised by one, because a date input
  // holds its day as YYYY-MM-DD with padded parts.
  const today = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  // Without a usable value the picker starts from today, and the starting day is then moved into
  // the allowed range: 2009-12-31 with a minimum of 2010-01-01 opens on 2010-01-01.
  it.each<[string, DatePickerOptions, string]>([
    ['the given day', { value: '2024-06-12' }, '2024-06-12'],
    ['today without a day', {}, today],
    ['today for an empty day', { value: '' }, today],
    ['the last day allowed when today is past it', { max: '2020-03-01' }, '2020-03-01'],
    ['the first day allowed when the given one is before it', { value: '2009-12-31', min: '2010-01-01' }, '2010-01-01'],
  ])('shows %s, and 确定 untouched picks it', async (_, opts, expected) => {
    const r = settled(dialogs.datePicker(opts));
    expect(layer.querySelector<HTMLInputElement>('input[type=date]')!.value).toBe(expected);
    buttons()
      .find((b) => b.textContent === '确定')!
      .click();
    await flush();
    // The day shown must also be the day returned, even though the field never fired a change.
    expect(r).toEqual({ done: true, value: expected });
  });
});
