// Prepares, while the browser idles, what a screen about to open draws with. The
// first layout that meets a font size or weight makes its font strike (a lookup
// through the browser's font service, several milliseconds each on a phone), and
// the first <img> of an SVG picture parses, lays out and decodes that picture as a
// document of its own; done ahead, the next screen's first frame finds both ready.
import type { Ahead } from './types.ts';

/** CJK, digits and Latin letters, so both the CJK font and the Latin one make their strike. */
const SAMPLE = '测站温度控制记录 0123456789 mBar℃';
/** jobs started in one idle slice: few, so that a tap never waits long behind their frame */
const BATCH = 3;
/** what an idle period must have left for another slice: about one picture's parse on a slow phone */
const ROOM_MS = 15;

/** resolves when the job's work (a frame's layout, a picture's parse and decode) is done */
interface Job {
  run: () => Promise<unknown>;
  /** a picture parses as a document of its own: tens of milliseconds on a slow phone, so one to a slice */
  picture: boolean;
}

export class Warmer {
  /** decoded pictures, held so that the memory cache keeps them for the screens' <img> */
  private readonly images = new Map<string, HTMLImageElement>();
  private readonly fonts = new Set<string>();
  private readonly jobs: Job[] = [];
  private scheduled = false;
  /** while any stands, no picture starts */
  private readonly holds = new Set<object>();
  /** waiting for every job queued so far to be done */
  private readonly waiters: Array<() => void> = [];

  constructor(private readonly doc: Document) {}

  warm(ahead: Ahead): void {
    for (const font of ahead.fonts ?? []) {
      if (this.fonts.has(font)) continue;
      this.fonts.add(font);
      // a text style takes a frame's layout, a picture a parse of its own: a screen's styles asked for
      // later need not wait behind the pictures queued before them
      const firstPicture = this.jobs.findIndex((job) => job.picture);
      this.jobs.splice(firstPicture < 0 ? this.jobs.length : firstPicture, 0, { run: () => this.font(font), picture: false });
    }
    for (const url of ahead.images ?? []) {
      if (this.images.has(url)) continue;
      const img = this.doc.createElement('img');
      this.images.set(url, img);
      this.jobs.push({ run: () => this.image(img, url), picture: true });
    }
    this.schedule();
  }

  /** Keeps pictures from starting until the release, or `ms` at most; text styles go on. */
  hold(ms: number): () => void {
    const hold = {};
    this.holds.add(hold);
    const release = () => {
      if (!this.holds.delete(hold)) return;
      clearTimeout(timer);
      this.schedule();
    };
    const timer = setTimeout(release, ms);
    return release;
  }

  private get held(): boolean {
    return this.holds.size > 0;
  }

  /** Runs `fn` once every job queued so far is done (at once when none is). */
  whenDone(fn: () => void): void {
    if (!this.scheduled && this.jobs.length === 0) fn();
    else this.waiters.push(fn);
  }

  private schedule(): void {
    if (!this.scheduled && this.jobs.length === 0) for (const fn of this.waiters.splice(0)) fn();
    // text styles stand before every picture, so a held queue starting with a picture waits for the release
    if (this.scheduled || this.jobs.length === 0 || (this.held && this.jobs[0]!.picture)) return;
    this.scheduled = true;
    const view = this.doc.defaultView;
    if (view?.requestIdleCallback) view.requestIdleCallback((deadline) => this.slice(deadline), { timeout: 2000 });
    else setTimeout(() => this.slice(undefined), 50);
  }

  /**
   * A few text styles, or one picture, at once. When their frame or their picture is done
   * within the same idle period, with room left in it, the next slice starts there: a page
   * that idles offers one period each 50 ms, so one slice per period would take seconds.
   */
  private slice(deadline: IdleDeadline | undefined): void {
    const taken: Job[] = [];
    while (taken.length < BATCH && this.jobs.length && !(this.jobs[0]!.picture && (taken.length || this.held))) {
      taken.push(this.jobs.shift()!);
      if (taken.at(-1)!.picture) break;
    }
    if (taken.length === 0) {
      // held since this slice was asked for: the release asks again
      this.scheduled = false;
      return;
    }
    const started = taken.map((job) => job.run());
    void Promise.all(started).finally(() => {
      if (deadline && this.jobs.length && deadline.timeRemaining() >= ROOM_MS) return this.slice(deadline);
      this.scheduled = false;
      this.schedule();
    });
  }

  /**
   * Shows a line in the style, unseen, to the next frame's layout, which makes its
   * font strikes; no layout is forced, so a screen being built is never laid out early.
   */
  private font(style: string): Promise<unknown> {
    const el = this.doc.createElement('span');
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap;contain:layout paint';
    // "600 15px": a weight, then the size; the family is the app's own, inherited
    const parts = style.trim().split(/\s+/);
    el.style.fontSize = parts.pop() ?? '';
    el.style.fontWeight = parts.join(' ') || '400';
    el.textContent = SAMPLE;
    this.doc.body.append(el);
    const view = this.doc.defaultView;
    return new Promise<void>((resolve) => {
      const done = () => {
        el.remove();
        resolve();
      };
      if (view?.requestAnimationFrame) view.requestAnimationFrame(() => view.requestAnimationFrame(done));
      else setTimeout(done, 50);
    });
  }

  private image(img: HTMLImageElement, url: string): Promise<unknown> {
    img.decoding = 'async';
    img.src = url;
    // a picture that cannot be decoded is simply drawn cold later
    return img.decode ? img.decode().catch(() => undefined) : Promise.resolve();
  }
}
