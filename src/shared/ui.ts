// View pieces that several screens share.
import { html, nothing, type TemplateResult } from 'lit';
import type { Screen, ScreenClass, Win } from '../platform/types.ts';
import emptyPicture from '../img/datanull1.svg';

export interface HeaderOptions {
  title: string | TemplateResult;
  /** shows the back arrow, which acts like the back key */
  win?: Win;
  left?: TemplateResult;
  right?: TemplateResult;
}

export function pageHeader(o: HeaderOptions): TemplateResult {
  return html`<header class="page-header">
    <div class="hdr-side">
      ${
        o.win
          ? html`<button type="button" class="icon-btn back-arrow" aria-label="返回" @click=${() => o.win!.backKey()}></button>`
          : nothing
      }${o.left ?? nothing}
    </div>
    <h1 class="hdr-title">${o.title}</h1>
    <div class="hdr-side hdr-right">${o.right ?? nothing}</div>
  </header>`;
}

/** The empty-data picture with one sentence, in place of a list's rows. */
export function emptyState(sentence: string, picture: string = emptyPicture): TemplateResult {
  return html`<div class="empty-state" role="note"><img src=${picture} alt="" /><p>${sentence}</p></div>`;
}

/** A screen that later work fills in: its title and nothing else. */
export function placeholderPage(title: string, withBack = true): () => Promise<ScreenClass> {
  return async () =>
    class Placeholder implements Screen {
      constructor(private readonly win: Win) {}
      view(): TemplateResult {
        return html`${pageHeader({ title, win: withBack && !this.win.parent ? this.win : undefined })}<main class="page-body"></main>`;
      }
    };
}

/** An event handler that runs `fn` as a task of the window. */
export function task<E extends Event = Event>(win: Win, fn: (e: E) => void | Promise<void>): (e: E) => void {
  return (e: E) => win.post(() => fn(e));
}
