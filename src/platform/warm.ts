// Prepares, while the browser idles, what a screen about to open draws with. The
// first layout that meets a font size or weight makes its font strike (a lookup
// through the browser's font service, several milliseconds each on a phone), and
// the first <img> of an SVG picture parses, lays out and decodes that picture as a
// document of its own; done ahead, the next screen's first frame finds both ready.
import type { Ahead } from './types.ts';

/** CJK, digits and Latin letters, so both the CJK font and the Latin one make their strike. */
const SAMPLE = '测站温度控制记录 0123456789 mBar℃';
/** one idle slice does no more than this, so a tap never waits long behind it */
const SLICE_MS = 6;

/** a job that returns a promise has work still to come outside the slice */
type Job = () => void | Promise<unknown>;

export class Warmer {
  /** decoded pictures, held so that the memory cache keeps them for the screens' <img> */
  private readonly images = new Map<string, HTMLImageElement>();
  private readonly fonts = new Set<string>();
  private readonly jobs: Job[] = [];
  private scheduled = false;

  constructor(private readonly doc: Document) {}

  warm(ahead: Ahead): void {
    for (const font of ahead.fonts ?? []) {
      if (this.fonts.has(font)) continue;
      this.fonts.add(font);
      this.jobs.push(() => this.font(font));
    }
    for (const url of ahead.images ?? []) {
      if (this.images.has(url)) continue;
      const img = this.doc.createElement('img');
      this.images.set(url, img);
      this.jobs.push(() => this.image(img, url));
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.jobs.length === 0) return;
    this.scheduled = true;
    const view = this.doc.defaultView;
    const run = (deadline?: IdleDeadline) => this.slice(deadline);
    if (view?.requestIdleCallback) view.requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 50);
  }

  private slice(deadline?: IdleDeadline): void {
    const started = performance.now();
    const left = () => Math.min(deadline ? deadline.timeRemaining() : SLICE_MS, SLICE_MS - (performance.now() - started));
    do {
      const job = this.jobs.shift();
      if (!job) break;
      const pending = job();
      // a picture parses in a task of its own once loaded: the next slice waits for it
      if (pending) return void pending.finally(() => this.next());
    } while (left() > 1);
    this.next();
  }

  private next(): void {
    this.scheduled = false;
    this.schedule();
  }

  /** Lays out one line in the style, unseen, which makes its font strikes. */
  private font(style: string): void {
    const el = this.doc.createElement('span');
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap;contain:layout paint';
    el.style.font = `${style} ${this.family()}`;
    el.textContent = SAMPLE;
    this.doc.body.append(el);
    el.getBoundingClientRect();
    el.remove();
  }

  private family(): string {
    return this.doc.defaultView?.getComputedStyle(this.doc.documentElement).fontFamily || 'sans-serif';
  }

  private image(img: HTMLImageElement, url: string): Promise<unknown> | undefined {
    img.decoding = 'async';
    img.src = url;
    // a picture that cannot be decoded is simply drawn cold later
    return img.decode?.().catch(() => undefined);
  }
}
