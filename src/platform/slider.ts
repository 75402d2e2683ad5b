// The list kit's slider: frames side by side, one dot per frame, turning by
// itself at a fixed interval and looping from the last frame to the first.
// The interval is a window timer, so every turn is a task and closing the
// window stops it.
import { html, nothing, type TemplateResult } from 'lit';
import type { Win } from './types.ts';

export class Slider {
  index = 0;
  count = 0;
  private handle = 0;
  private startX: number | null = null;

  constructor(
    private readonly win: Win,
    private readonly intervalMs = 2000,
  ) {}

  /** (Re)starts on the first frame of `count` frames. */
  start(count: number): void {
    this.stop();
    this.count = count;
    this.index = 0;
    if (count > 0) this.handle = this.win.setInterval(() => this.step(1), this.intervalMs);
    this.win.render();
  }

  stop(): void {
    if (this.handle) this.win.clearInterval(this.handle);
    this.handle = 0;
  }

  get running(): boolean {
    return this.handle !== 0;
  }

  step(by: number): void {
    if (this.count <= 0) return;
    this.index = (((this.index + by) % this.count) + this.count) % this.count;
    this.win.render();
  }

  private swipeEnd(x: number): void {
    if (this.startX === null) return;
    const dx = x - this.startX;
    this.startX = null;
    if (Math.abs(dx) < 30) return;
    this.win.post(() => {
      this.step(dx < 0 ? 1 : -1);
      // a hand-turned slider starts its interval afresh, so the next turn is not at once
      if (this.running) {
        this.stop();
        this.handle = this.win.setInterval(() => this.step(1), this.intervalMs);
      }
    });
  }

  view(frames: TemplateResult[], label: string): TemplateResult | typeof nothing {
    if (!frames.length) return nothing;
    return html`<div class="slider" role="region" aria-roledescription="carousel" aria-label=${label}
        @touchstart=${(e: TouchEvent) => (this.startX = e.touches[0]?.clientX ?? null)}
        @touchend=${(e: TouchEvent) => this.swipeEnd(e.changedTouches[0]?.clientX ?? 0)}>
      <div class="slider-track" style="transform:translateX(${-100 * this.index}%)">
        ${frames.map(
          (f, i) => html`<div class="slider-frame" role="group" aria-roledescription="slide" aria-label=${`${i + 1} / ${frames.length}`}
            aria-hidden=${i === this.index ? 'false' : 'true'}>${f}</div>`,
        )}
      </div>
      <div class="slider-dots">${frames.map((_, i) => html`<span class="dot ${i === this.index ? 'on' : ''}"></span>`)}</div>
    </div>`;
  }
}
