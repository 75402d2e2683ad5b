// Page `Telephone`: the two support lines; a tap dials.
import { html, type TemplateResult } from 'lit';
import type { Screen, Win } from '../platform/types.ts';
import { pageHeader, task } from '../shared/ui.ts';
import { notifyPersonalTab } from './account.ts';
import './frame.css';

export default class Telephone implements Screen {
  constructor(private readonly win: Win) {}

  beforeBackClose(): void {
    notifyPersonalTab(this.win);
  }

  view(): TemplateResult {
    return html`${pageHeader({ title: '技术客服电话', win: this.win })}
      <main class="page-body">
        <ul class="kv-list">
          ${this.win.rt.settings.supportLines.map(
            (
              line,
            ) => html`<li><button type="button" class="kv-row tel-row" @click=${task(this.win, () => this.win.rt.device.dial(line.tel))}>
              <span>${line.caption}</span><span class="tel">${line.tel}</span>
            </button></li>`,
          )}
        </ul>
      </main>`;
  }
}
