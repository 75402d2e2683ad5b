// A sheet that slides up from the bottom edge over a dimmed backdrop. It keeps
// its content while closed, so the screen decides what the next opening shows.
import { html, nothing, type TemplateResult } from 'lit';
import type { Win } from './types.ts';
import './sheet.css';

export class Sheet {
  shown = false;
  /** px, set at each opening */
  height = 0;

  constructor(private readonly win: Win) {}

  open(height: number): void {
    this.height = Math.max(0, Math.round(height));
    this.shown = true;
    this.win.render();
  }

  close(): void {
    this.shown = false;
    this.win.render();
  }

  /**
   * `bar` is the title bar's content; the body under it is `barHeight` shorter than
   * the sheet and scrolls. The backdrop takes taps without acting on them unless
   * `onBackdrop` is given.
   */
  view(o: { label: string; bar: TemplateResult; body: TemplateResult; barHeight?: number; onBackdrop?: () => void }): TemplateResult {
    const bar = o.barHeight ?? 50;
    return html`<div class="sheet-backdrop" ?hidden=${!this.shown} @click=${o.onBackdrop ? () => this.win.post(o.onBackdrop!) : nothing}></div>
      <section class="slide-sheet ${this.shown ? 'shown' : ''}" role="dialog" aria-label=${o.label} aria-hidden=${this.shown ? 'false' : 'true'}
        style="height:${this.shown ? this.height : 0}px" ?inert=${!this.shown}>
        <div class="slide-sheet-bar" style="height:${bar}px">${o.bar}</div>
        <div class="slide-sheet-body" style="height:${Math.max(0, this.height - bar)}px">${o.body}</div>
      </section>`;
  }
}
