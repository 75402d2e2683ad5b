// Native-looking dialogs drawn over the windows (or inside one window when asked).
// Each dialog renders into a container of its own and removes it when it ends.
import { html, render, nothing, type TemplateResult } from 'lit';
import { localDateText } from '../shared/time.ts';
import { ownedBy, type OwnerSlot } from './dialogOwner.ts';
import type { AlertOptions, DatePickerOptions, Dialogs, ListPickerItem, ToastOptions, Win } from './types.ts';

const SHORT_MS = 2000;
const LONG_MS = 3500;

// The host's classes must not be the panel's: `.picker` styles the panel at the bottom, and
// on the host it would shrink the full-screen backdrop to the panel's strip.
const PICKER_HOST = 'sheet picker-sheet';

const clampDay = (day: string, min?: string, max?: string) => (min && day < min ? min : max && day > max ? max : day);

const FOCUSABLE = 'button:not([hidden]):not([disabled]), input:not([disabled]), [tabindex="0"]';

interface OpenModal {
  el: HTMLElement;
  /** ends the dialog as the back key would: a sheet or confirm is dismissed, an alert closed */
  dismiss(): void;
  /** the window that asked for it; the dialog goes, unanswered, when that window closes */
  owner: Win | undefined;
  /** takes the dialog away without an answer */
  remove(): void;
}

/**
 * Screen readers announce what is added to a live region already in place, not a
 * region that arrives with its text, so each host keeps one for its toasts.
 */
function liveRegion(host: HTMLElement): HTMLElement {
  let region = [...host.children].find((c) => c.classList.contains('toast-live')) as HTMLElement | undefined;
  if (!region) {
    region = host.ownerDocument.createElement('div');
    region.className = 'toast-live';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    host.append(region);
  }
  return region;
}

export class DomDialogs implements Dialogs, OwnerSlot {
  /** open modals, oldest first; the back key and Escape go to the newest */
  private readonly stack: OpenModal[] = [];
  owner: Win | undefined;

  constructor(private readonly layer: HTMLElement) {}

  forWindow(win: Win): Dialogs {
    return ownedBy(this, win);
  }

  endWith(win: Win): void {
    for (const m of [...this.stack]) if (m.owner === win) m.remove();
  }

  endAll(): void {
    for (const m of [...this.stack]) m.remove();
    for (const t of this.layer.querySelectorAll('.toast-host')) t.remove();
  }

  private mount(host: HTMLElement, cls: string): HTMLElement {
    const el = host.ownerDocument.createElement('div');
    el.className = cls;
    host.append(el);
    return el;
  }

  toast(text: string, opts: ToastOptions = {}): void {
    const host = !opts.native && opts.win && !opts.win.closed ? opts.win.element : this.layer;
    const el = this.mount(liveRegion(host), `toast-host toast-${opts.position ?? 'bottom'}`);
    render(html`<div class="toast">${text}</div>`, el);
    setTimeout(() => el.remove(), opts.long ? LONG_MS : SHORT_MS);
  }

  /**
   * The back key (or Escape) while a dialog is open ends that dialog, as on a
   * phone, instead of reaching the window beneath. False when none is open.
   */
  dismissTop(): boolean {
    // An in-page dialog goes with its window.
    for (let top = this.stack.at(-1); top; top = this.stack.at(-1)) {
      if (top.el.isConnected) {
        top.dismiss();
        return true;
      }
      this.stack.pop();
    }
    return false;
  }

  /** A modal with a backdrop; `body` gets a `done` callback that ends it with a result. */
  private modal<T>(host: HTMLElement, cls: string, dismissValue: T, body: (done: (v: T) => void) => TemplateResult): Promise<T> {
    const owner = this.owner;
    // Nobody is left to answer a dialog of a window that has gone.
    if (owner?.closed) return new Promise<T>(() => undefined);
    const el = this.mount(host, `modal-host ${cls}`);
    const before = host.ownerDocument.activeElement as HTMLElement | null;
    return new Promise<T>((resolve) => {
      let ended = false;
      const end = (): boolean => {
        if (ended) return false;
        ended = true;
        const i = this.stack.indexOf(entry);
        if (i >= 0) this.stack.splice(i, 1);
        render(nothing, el);
        el.remove();
        // Focus goes back where it was, so a keyboard user carries on from there.
        if (before?.isConnected) before.focus();
        return true;
      };
      const entry: OpenModal = { el, owner, dismiss: () => done(dismissValue), remove: () => void end() };
      const done = (v: T) => {
        if (end()) resolve(v);
      };
      this.stack.push(entry);
      render(html`<div class="backdrop" @click=${() => cls.includes('sheet') && done(dismissValue)}></div>${body(done)}`, el);
      // Tab stays inside the dialog while it is open.
      el.addEventListener('keydown', (e) => {
        if (e.key !== 'Tab') return;
        const items = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)];
        const first = items[0];
        const last = items.at(-1);
        if (!first || !last) return;
        const active = el.ownerDocument.activeElement;
        if (e.shiftKey && (active === first || !el.contains(active))) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && (active === last || !el.contains(active))) {
          e.preventDefault();
          first.focus();
        }
      });
      el.querySelector<HTMLElement>('button, input')?.focus();
    });
  }

  alert(text: string, opts: AlertOptions = {}): Promise<void> {
    const host = opts.inPage && !opts.inPage.closed ? opts.inPage.element : this.layer;
    return this.modal<void>(host, 'alert', undefined, (done) => this.box(opts.title, text, [opts.button ?? '确认'], () => done()));
  }

  confirm(text: string, buttons: string[], opts: { title?: string } = {}): Promise<number> {
    return this.modal<number>(this.layer, 'confirm', -1, (done) => this.box(opts.title, text, buttons, done));
  }

  private box(title: string | undefined, text: string, buttons: string[], done: (i: number) => void): TemplateResult {
    return html`<div class="dialog" role="alertdialog" aria-modal="true" aria-label=${title?.trim() || text}>
      ${title?.trim() ? html`<h2 class="dialog-title">${title}</h2>` : nothing}
      <p class="dialog-text">${text}</p>
      <div class="dialog-buttons">${buttons.map((b, i) => html`<button type="button" @click=${() => done(i)}>${b}</button>`)}</div>
    </div>`;
  }

  actionSheet(buttons: string[], opts: { title?: string; cancel?: string } = {}): Promise<number> {
    return this.modal<number>(
      this.layer,
      'sheet',
      -1,
      (done) => html`<div class="action-sheet" role="dialog" aria-modal="true" aria-label=${opts.title ?? '选择'}>
        ${opts.title ? html`<div class="sheet-title">${opts.title}</div>` : nothing}
        <div class="sheet-list">${buttons.map((b, i) => html`<button type="button" @click=${() => done(i)}>${b}</button>`)}</div>
        <button type="button" class="sheet-cancel" @click=${() => done(-1)}>${opts.cancel ?? '取消'}</button>
      </div>`,
    );
  }

  listPicker(items: ListPickerItem[], opts: { title?: string; selected?: number } = {}): Promise<number> {
    let chosen = opts.selected ?? 0;
    const pick = (option: HTMLElement, i: number) => {
      chosen = i;
      option.parentElement!.querySelectorAll('[role=option]').forEach((o, j) => o.setAttribute('aria-selected', String(j === i)));
    };
    return this.modal<number>(
      this.layer,
      PICKER_HOST,
      -1,
      (done) => html`<div class="picker" role="dialog" aria-modal="true" aria-label=${opts.title ?? '请选择'}>
        <div class="picker-bar">
          <button type="button" @click=${() => done(-1)}>取消</button>
          <span class="picker-title">${opts.title ?? ''}</span>
          <button type="button" @click=${() => done(chosen)}>确定</button>
        </div>
        <div class="picker-list" role="listbox" aria-label=${opts.title ?? '请选择'}>
          ${items.map(
            (it, i) => html`<div role="option" tabindex="0" class="picker-item" aria-selected=${i === chosen ? 'true' : 'false'}
              @click=${(e: Event) => pick(e.currentTarget as HTMLElement, i)}
              @keydown=${(e: KeyboardEvent) => {
                if (e.key !== 'Enter' && e.key !== ' ') return;
                e.preventDefault();
                pick(e.currentTarget as HTMLElement, i);
              }}>${it.text}</div>`,
          )}
        </div>
      </div>`,
    );
  }

  datePicker(opts: DatePickerOptions = {}): Promise<string | null> {
    // It opens on a day, so "确定" untouched picks that day: the given one, else today within the bounds.
    let value = clampDay(opts.value || localDateText(new Date()), opts.min, opts.max);
    return this.modal<string | null>(
      this.layer,
      PICKER_HOST,
      null,
      (done) => html`<div class="picker" role="dialog" aria-modal="true" aria-label=${opts.title ?? '选择日期'}>
        <div class="picker-bar">
          <button type="button" @click=${() => done(null)}>取消</button>
          <span class="picker-title">${opts.title ?? ''}</span>
          <button type="button" @click=${() => done(value || null)}>确定</button>
        </div>
        <input class="picker-date" type="date" aria-label=${opts.title ?? '日期'} .value=${value} min=${opts.min ?? ''} max=${opts.max ?? ''}
          @input=${(e: Event) => {
            const v = (e.target as HTMLInputElement).value;
            if (v && (!opts.min || v >= opts.min) && (!opts.max || v <= opts.max)) value = v;
          }} />
      </div>`,
    );
  }
}
