// Device services as a browser offers them.
import { render } from 'lit';
import type { Device } from './types.ts';
import type { Warmer } from './warm.ts';

export function isIOSAgent(ua: string): boolean {
  return /iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && /Mobile/.test(ua));
}

export class BrowserDevice implements Device {
  /**
   * The screen's size as last laid out. Reading the root's size in a screen's setup
   * would lay out the page being built; the observer hands it over after each
   * layout that changes it, and a window resize drops it until then, so that a
   * resize handler reading it lays out once and sees the new size.
   */
  private size: { width: number; height: number } | null = null;
  /** without an observer every read measures */
  private readonly observed: boolean;

  /** `root` is the app's column: on a wide window it, not the window, is the phone's screen. */
  constructor(
    private readonly onQuit: () => void,
    private readonly root: HTMLElement,
    private readonly ahead?: Warmer,
  ) {
    this.observed = typeof ResizeObserver !== 'undefined';
    if (!this.observed) return;
    // the observer runs after layout, so the reads below cost nothing
    new ResizeObserver(() => void (this.size = this.measure())).observe(root);
    addEventListener('resize', () => void (this.size = null), { capture: true });
  }
  lockPortrait(): void {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    o?.lock?.('portrait-primary').catch(() => {
      // Desktop browsers refuse the lock outside full screen; the layout is portrait anyway.
    });
  }
  closeSplash(): void {
    document.getElementById('splash')?.remove();
  }
  quit(): void {
    this.onQuit();
  }
  restart(): void {
    location.reload();
  }
  isOnline(): boolean {
    return navigator.onLine;
  }
  isIOS(): boolean {
    return isIOSAgent(navigator.userAgent);
  }
  screen(): { width: number; height: number } {
    const size = this.size ?? this.measure();
    if (this.observed) this.size = size;
    return { ...size };
  }
  private measure(): { width: number; height: number } {
    return { width: this.root.clientWidth || window.innerWidth, height: this.root.clientHeight || window.innerHeight };
  }
  statusBar(style: 'light' | 'dark'): void {
    const meta = document.querySelector('meta[name=theme-color]');
    const color = style === 'dark' ? '#ffffff' : '#30D2A1';
    // setting the colour it has costs the browser a theme update all the same
    if (meta && meta.getAttribute('content') !== color) meta.setAttribute('content', color);
  }
  dial(tel: string): void {
    location.href = `tel:${tel.replace(/[^\d+]/g, '')}`;
  }
  mark(name: string): void {
    performance.mark?.(name);
  }
  prepare(view: unknown): void {
    // lit makes a template the first time it meets it, anywhere; this element is then dropped
    render(view, document.createElement('div'));
  }
  holdWorkAhead(ms: number): () => void {
    return this.ahead?.hold(ms) ?? (() => {});
  }
  afterPaint(fn: () => void): void {
    // the second frame's callback runs once the first has been painted
    requestAnimationFrame(() => requestAnimationFrame(() => fn()));
  }
  onResize(handler: () => void): () => void {
    addEventListener('resize', handler);
    return () => removeEventListener('resize', handler);
  }
  revealFocused(): void {
    (document.activeElement as HTMLElement | null)?.scrollIntoView?.({ block: 'nearest' });
  }
}
