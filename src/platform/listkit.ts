// The list kit's scroll area with pull-down refresh and pull-up paging.
// A screen owns one PullList per list, renders its content through `view`, and
// tells it when a load ends; the gestures call back as tasks of the window.
import { html, nothing, type TemplateResult } from 'lit';
import { createRef, ref } from 'lit/directives/ref.js';
import type { Win } from './types.ts';

export interface PullDownOptions {
  callback: () => void | Promise<void>;
  captions?: { pull: string; release: string; refreshing: string };
  /** how far a pull must go before release refreshes (px) */
  distance?: number;
}

export interface PullUpOptions {
  callback: () => void | Promise<void>;
  captions?: { more: string; loading: string; finished: string };
  /** runs the pull-up once by itself when the list is set up */
  auto?: boolean;
  /** how close to the end a scroll must come (px) */
  offset?: number;
}

export interface PullOptions {
  down?: PullDownOptions;
  up?: PullUpOptions;
}

export const DOWN_CAPTIONS = { pull: '下拉可以刷新', release: '释放立即刷新', refreshing: '正在刷新...' };
export const UP_CAPTIONS = { more: '上拉显示更多', loading: '正在加载...', finished: '没有更多数据了' };

export type DownState = 'idle' | 'pulling' | 'release' | 'refreshing';
export type UpState = 'idle' | 'loading' | 'finished';

export class PullList {
  downEnabled: boolean;
  upEnabled: boolean;
  downState: DownState = 'idle';
  upState: UpState = 'idle';
  captionsBlank = false;
  private pullPx = 0;
  private startY: number | null = null;
  /** the scroll position the last scroll event left, so the next one knows its direction */
  private lastTop = 0;
  private lastScrolled: HTMLElement | null = null;
  private readonly scroller = createRef<HTMLElement>();

  constructor(
    private readonly win: Win,
    private readonly opts: PullOptions,
  ) {
    this.downEnabled = !!opts.down;
    this.upEnabled = !!opts.up;
  }

  get downCaptions() {
    return this.opts.down?.captions ?? DOWN_CAPTIONS;
  }
  get upCaptions() {
    return this.opts.up?.captions ?? UP_CAPTIONS;
  }

  /** Sets the list up (or arms it again): re-enables pull-up and runs the automatic pull-up. */
  setup(): void {
    this.upState = 'idle';
    if (this.opts.up) this.upEnabled = true;
    if (this.opts.up?.auto) this.pullUpLoading();
    this.win.render();
  }

  /** Starts a pull-down refresh as if the user had pulled. */
  pullDownLoading(): void {
    if (!this.opts.down || !this.downEnabled || this.downState === 'refreshing') return;
    this.downState = 'refreshing';
    this.captionsBlank = false;
    this.win.render();
    this.run(this.opts.down.callback, () => this.endPullDown());
  }

  /** Starts a pull-up load as if the user had scrolled to the end. */
  pullUpLoading(): void {
    if (!this.opts.up || !this.upEnabled || this.upState !== 'idle') return;
    this.upState = 'loading';
    this.captionsBlank = false;
    this.win.render();
    this.run(this.opts.up.callback, () => this.endPullUp());
  }

  /** A loader that fails outright ends its own indicator, so no spinner is left turning. */
  private run(callback: () => void | Promise<void>, end: () => void): void {
    const failed = (err: unknown) => {
      console.error('list load failed', err);
      end();
    };
    try {
      const result = callback();
      if (result instanceof Promise) result.catch((err: unknown) => this.win.post(() => failed(err)));
    } catch (err) {
      failed(err);
    }
  }

  endPullDown(): void {
    this.downState = 'idle';
    this.pullPx = 0;
    this.win.render();
  }

  /** Ends the pull-up; `noMore` shows the finished caption and stops further pulls until re-armed. */
  endPullUp(noMore = false): void {
    this.upState = noMore ? 'finished' : 'idle';
    this.win.render();
  }

  /** Arms pull-up again for the next page. */
  resetPullUp(): void {
    this.upState = 'idle';
    this.win.render();
  }

  setPullDown(enabled: boolean): void {
    this.downEnabled = enabled;
    if (!enabled) this.endPullDown();
    this.win.render();
  }

  setPullUp(enabled: boolean): void {
    this.upEnabled = enabled;
    this.win.render();
  }

  /** Hides both captions until the next gesture. */
  blankCaptions(): void {
    this.captionsBlank = true;
    this.win.render();
  }

  scrollToTop(): void {
    this.scroller.value?.scrollTo({ top: 0 });
  }

  /** The list's visible height (px) as last laid out; 0 before it is drawn or laid out. */
  viewHeight(): number {
    return this.scroller.value?.clientHeight ?? 0;
  }

  private atTop(): boolean {
    return (this.scroller.value?.scrollTop ?? 0) <= 0;
  }

  private nearEnd(el: HTMLElement): boolean {
    const offset = this.opts.up?.offset ?? 50;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - offset;
  }

  private onScroll(e: Event): void {
    const el = e.currentTarget as HTMLElement;
    // a scroll area drawn anew starts at its top
    if (el !== this.lastScrolled) this.lastTop = 0;
    this.lastScrolled = el;
    const down = el.scrollTop > this.lastTop;
    this.lastTop = el.scrollTop;
    // Only a scroll toward the end asks for more. Rows emptied by a reload pull the
    // position up to what is left, which is near the end too; that is no gesture.
    if (down && this.nearEnd(el)) this.win.post(() => this.pullUpLoading());
  }

  private gestureStart(y: number): void {
    this.startY = y;
  }

  private gestureMove(y: number, e: Event): void {
    if (this.startY === null) return;
    const dy = y - this.startY;
    if (dy > 0 && this.atTop() && this.downEnabled && this.opts.down && this.downState !== 'refreshing') {
      if (e.cancelable) e.preventDefault();
      this.pullPx = Math.min(dy * 0.5, 160);
      const next: DownState = this.pullPx >= (this.opts.down.distance ?? 60) ? 'release' : 'pulling';
      if (next !== this.downState) this.captionsBlank = false;
      this.downState = next;
      this.win.render();
    }
  }

  private gestureEnd(y: number): void {
    if (this.startY === null) return;
    const dy = y - this.startY;
    this.startY = null;
    if (this.downState === 'release') {
      this.win.post(() => this.pullDownLoading());
    } else if (this.downState === 'pulling') {
      this.endPullDown();
    } else if (dy < -40) {
      // A short list cannot scroll to its end; dragging it up asks for more all the same.
      const el = this.scroller.value;
      if (el && this.nearEnd(el)) this.win.post(() => this.pullUpLoading());
    }
  }

  view(content: TemplateResult | typeof nothing, cls = ''): TemplateResult {
    const d = this.downCaptions;
    const u = this.upCaptions;
    const downText =
      this.downState === 'refreshing'
        ? d.refreshing
        : this.downState === 'release'
          ? d.release
          : this.downState === 'pulling'
            ? d.pull
            : '';
    const showDown = this.downState !== 'idle' && !this.captionsBlank;
    const upText = this.upState === 'loading' ? u.loading : this.upState === 'finished' ? u.finished : u.more;
    const showUp = this.upEnabled && !!this.opts.up && !this.captionsBlank;
    const pad = this.downState === 'refreshing' ? 44 : this.pullPx;
    return html`<div class="pull-scroll ${cls}" ${ref(this.scroller)}
        @scroll=${(e: Event) => this.onScroll(e)}
        @touchstart=${(e: TouchEvent) => this.gestureStart(e.touches[0]?.clientY ?? 0)}
        @touchmove=${(e: TouchEvent) => this.gestureMove(e.touches[0]?.clientY ?? 0, e)}
        @touchend=${(e: TouchEvent) => this.gestureEnd(e.changedTouches[0]?.clientY ?? 0)}
        @pointerdown=${(e: PointerEvent) => e.pointerType === 'mouse' && this.gestureStart(e.clientY)}
        @pointermove=${(e: PointerEvent) => e.pointerType === 'mouse' && this.gestureMove(e.clientY, e)}
        @pointerup=${(e: PointerEvent) => e.pointerType === 'mouse' && this.gestureEnd(e.clientY)}>
      <div class="pull-down" style="height:${pad}px" role="status" aria-live="polite">
        ${showDown ? html`<span class=${this.downState === 'refreshing' ? 'spinner small' : 'pull-arrow'}></span><span>${downText}</span>` : nothing}
      </div>
      ${content}
      ${showUp ? html`<div class="pull-up" role="status">${upText}</div>` : nothing}
    </div>`;
  }
}
