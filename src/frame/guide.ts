// Page `guide`: the first-run guide, three slides with position dots.
import { html, type TemplateResult } from 'lit';
import type { Screen, Win } from '../platform/types.ts';
import { RUNTIME } from '../shared/storeKeys.ts';
import slide1 from '../img/guide1.svg';
import slide2 from '../img/guide2.svg';
import slide3 from '../img/guide3.svg';

const SLIDES = [slide1, slide2, slide3];

export default class Guide implements Screen {
  current = 0;
  size = { width: 0, height: 0 };

  constructor(private readonly win: Win) {}

  ready(): void {
    this.size = this.win.rt.device.screen();
    this.win.rt.device.closeSplash();
  }

  /** Back quits, as it does on the login screen: beneath lies only the empty entry window. */
  back(): void {
    this.win.rt.device.quit();
  }

  /** "立即体验" */
  start(): void {
    this.win.rt.stores.runtime.set(RUNTIME.launchFlag, 'true');
    this.win.rt.windows.open('login', { id: 'login' });
  }

  private onScroll(e: Event): void {
    const el = e.currentTarget as HTMLElement;
    const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
    if (i !== this.current) this.win.post(() => void (this.current = i));
  }

  view(): TemplateResult {
    const { width, height } = this.size;
    const dims = width ? `width:${width}px;height:${height}px` : '';
    return html`<div class="guide">
      <div class="guide-track" @scroll=${(e: Event) => this.onScroll(e)}>
        ${SLIDES.map(
          (src, i) => html`<div class="guide-slide" style=${dims}>
            <img src=${src} alt=${`引导页 ${i + 1}`} style=${dims} />
            ${
              i === SLIDES.length - 1
                ? html`<button type="button" class="guide-go" @click=${() => this.win.post(() => this.start())}>立即体验</button>`
                : ''
            }
          </div>`,
        )}
      </div>
      <div class="guide-dots" aria-hidden="true">
        ${SLIDES.map((_, i) => html`<span class=${i === this.current ? 'dot on' : 'dot'}></span>`)}
      </div>
    </div>`;
  }
}
