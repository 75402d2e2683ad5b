// Rows whose buttons a swipe to the left reveals. One row of a list is open at a
// time; the screen closes it (after a command) with close(). The buttons stay in
// the document, so focusing one by keyboard opens its row as well.
import { html, nothing, type TemplateResult } from 'lit';
import type { Win } from './types.ts';
import './swipe.css';

const OPEN_AT = 30;

export class SwipeRows {
  /** key of the row whose buttons show */
  openKey: string | null = null;
  private startX: number | null = null;
  private startY = 0;
  private dragKey: string | null = null;
  /** a drag just ended; the click that follows it is not a tap */
  private swallowClick = false;

  constructor(private readonly win: Win) {}

  open(key: string): void {
    this.openKey = key;
    this.win.render();
  }

  close(): void {
    this.openKey = null;
    this.win.render();
  }

  private down(key: string, e: PointerEvent): void {
    this.startX = e.clientX;
    this.startY = e.clientY;
    this.dragKey = key;
    this.swallowClick = false;
  }

  private up(key: string, e: PointerEvent): void {
    if (this.startX === null || this.dragKey !== key) return;
    const dx = e.clientX - this.startX;
    const dy = e.clientY - this.startY;
    this.startX = null;
    if (Math.abs(dx) < OPEN_AT || Math.abs(dx) < Math.abs(dy)) return;
    this.swallowClick = true;
    this.win.post(() => (dx < 0 ? this.open(key) : this.close()));
  }

  /**
   * One row: `body` is what a tap opens (`onTap`), `buttons` sit under its right end.
   * A tap on an open row's body closes it instead.
   */
  view(key: string, body: TemplateResult, buttons: TemplateResult, onTap: () => void, cls = '', label = ''): TemplateResult {
    const isOpen = this.openKey === key;
    return html`<div class="swipe-row ${isOpen ? 'open' : ''} ${cls}"
        @pointerdown=${(e: PointerEvent) => this.down(key, e)}
        @pointerup=${(e: PointerEvent) => this.up(key, e)}
        @pointercancel=${() => (this.startX = null)}>
      <div class="swipe-actions" @focusin=${() => this.openKey !== key && this.win.post(() => this.open(key))}>${buttons}</div>
      <div class="swipe-body" role="button" tabindex="0" aria-label=${label || nothing}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            this.win.post(onTap);
          }
        }}
        @click=${(e: Event) => {
          if (this.swallowClick) {
            this.swallowClick = false;
            e.stopPropagation();
            return;
          }
          this.win.post(() => (this.openKey === key ? this.close() : onTap()));
        }}>${body}</div>
    </div>`;
  }
}
