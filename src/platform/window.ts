// Windows and their task queues. Everything that happens to a window runs as a
// task on its own queue, one at a time, so a screen never sees two handlers
// interleave; closing a window ends its timers, listeners and queued tasks, and
// replies that arrive later are dropped.
import { html, render, nothing } from 'lit';
import { windowRuntime } from './dialogOwner.ts';
import type { Ahead, ChildStyle, Events, OpenOptions, PageTable, Runtime, Screen, ScreenClass, Task, Win, WindowManager } from './types.ts';

export interface WindowHooks {
  opened?(win: Win): void;
  closed?(win: Win): void;
  /** runs `fn` once the browser idles; without it, at once */
  whenIdle?(fn: () => void): void;
  /** runs `fn` once the frame being built has been painted; without it, at once */
  afterPaint?(fn: () => void): void;
  /** runs `fn` in a task of its own, after the ones queued; without it, at once */
  nextTask?(fn: () => void): void;
  /** prepares what a page's class names ahead (pictures, font styles) */
  warm?(ahead: Ahead): void;
  /** runs `fn` once what `warm` was given is prepared; without it, at once */
  whenWarm?(fn: () => void): void;
}

/** A built-ahead window's parts wait for idle time, one part per slice; without the hook, at once. */
const idleTurn = (hooks: WindowHooks, win: WindowImpl, afterWarm: boolean): Promise<void> =>
  new Promise((resolve) => {
    // opening the window ends the wait
    if (!win.held) return resolve();
    win.hurry = resolve;
    const idle = () => (hooks.whenIdle ? hooks.whenIdle(resolve) : resolve());
    if (afterWarm && hooks.whenWarm) hooks.whenWarm(idle);
    else idle();
  });

class WindowImpl implements Win {
  readonly element: HTMLElement;
  /** lit renders the screen's view here; child windows and in-page dialogs are its siblings */
  private readonly viewEl: HTMLElement;
  private readonly waitEl: HTMLElement;
  screen: Screen | undefined;
  children: WindowImpl[] = [];
  private queue: Task[] = [];
  private running = false;
  private timers = new Set<number>();
  private intervals = new Set<number>();
  private listeners = new Map<string, Array<(payload: unknown) => void | Promise<void>>>();
  private _closed = false;
  private _hidden = false;
  private _waiting: { text: string; mask: boolean } | null = null;

  /**
   * Built ahead and not opened yet: drawn beneath the windows on show (out of
   * reach) and out of the accessibility tree, with no id on its element and its
   * `ready` (its requests, its timers) held until it opens.
   */
  held = false;
  /** its `ready` has run */
  readied = false;
  /** ends the idle wait of a window being built ahead */
  hurry: (() => void) | undefined;
  /** children built before this window's `ready` ran; theirs runs after it */
  readonly waitingChildren: WindowImpl[] = [];

  constructor(
    readonly mgr: Manager,
    public id: string,
    readonly page: string,
    public extras: Readonly<Record<string, unknown>>,
    public opener: Win | undefined,
    readonly parent: WindowImpl | undefined,
    style: ChildStyle | undefined,
    held: boolean,
  ) {
    const doc = mgr.host.ownerDocument;
    this.element = doc.createElement('section');
    this.element.className = 'win';
    if (held) {
      this.held = true;
      // no `inert`: taking it off restyles the whole window at the tap that opens it; covered, it is out of reach
      this.element.setAttribute('aria-hidden', 'true');
    } else this.element.dataset.win = id;
    this.place(style);
    this.viewEl = doc.createElement('div');
    this.viewEl.className = 'win-view';
    this.waitEl = doc.createElement('div');
    this.waitEl.className = 'win-wait';
    this.element.append(this.viewEl, this.waitEl);
  }

  place(style: ChildStyle | undefined): void {
    if (!style) return;
    this.element.style.top = `${style.top}px`;
    this.element.style.bottom = `${style.bottom}px`;
  }

  /** A window built ahead becomes the one opened: it takes its id and extras, and can be seen and reached. */
  unhold(id: string, extras: Readonly<Record<string, unknown>>, opener: Win | undefined): void {
    this.held = false;
    this.id = id;
    this.extras = extras;
    this.opener = opener;
    this.element.removeAttribute('aria-hidden');
    this.element.dataset.win = id;
  }

  private ownRt: Runtime | undefined;

  /** The runtime as this window sees it: the dialogs it opens are its own and end with it. */
  get rt(): Runtime {
    this.ownRt ??= windowRuntime(this.mgr.rt, this);
    return this.ownRt;
  }
  get closed(): boolean {
    return this._closed;
  }
  get hidden(): boolean {
    return this._hidden;
  }
  get waiting(): { text: string; mask: boolean } | null {
    return this._waiting;
  }
  get busy(): boolean {
    return this.running || this.queue.length > 0;
  }

  post(task: Task): void {
    if (this._closed) return;
    this.queue.push(task);
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.queue.length > 0 && !this._closed) {
        const task = this.queue.shift()!;
        try {
          await task();
        } catch (err) {
          // A failing handler must not stop the window from handling later events.
          console.error(`[${this.id}] task failed`, err);
        }
        if (!this._closed) {
          this.paintWaiting();
          this.paint();
        }
      }
    } finally {
      this.running = false;
    }
  }

  later<T>(promise: Promise<T>, onOk: (value: T) => void | Promise<void>, onError?: (err: unknown) => void | Promise<void>): void {
    promise.then(
      (value) => this.post(() => onOk(value)),
      (err: unknown) =>
        this.post(() => {
          if (onError) return onError(err);
          console.warn(`[${this.id}] request failed`, err);
        }),
    );
  }

  nextFrame(task: Task): void {
    if (this._closed) return;
    const run = () => this.post(task);
    if (this.mgr.hooks.afterPaint) this.mgr.hooks.afterPaint(run);
    else run();
  }

  // A timer that fired while the window was busy waits in the queue; clearing it
  // then must still stop it, or a countdown's last tick or a poll could run twice.
  setTimeout(fn: Task, ms: number): number {
    if (this._closed) return 0;
    const h = globalThis.setTimeout(() => {
      this.post(() => {
        if (!this.timers.delete(h)) return;
        return fn();
      });
    }, ms) as unknown as number;
    this.timers.add(h);
    return h;
  }
  clearTimeout(handle: number): void {
    globalThis.clearTimeout(handle);
    this.timers.delete(handle);
  }
  setInterval(fn: Task, ms: number): number {
    if (this._closed) return 0;
    const h = globalThis.setInterval(() => {
      this.post(() => {
        if (!this.intervals.has(h)) return;
        return fn();
      });
    }, ms) as unknown as number;
    this.intervals.add(h);
    return h;
  }
  clearInterval(handle: number): void {
    globalThis.clearInterval(handle);
    this.intervals.delete(handle);
  }

  on(name: string, handler: (payload: unknown) => void | Promise<void>): void {
    const list = this.listeners.get(name) ?? [];
    list.push(handler);
    this.listeners.set(name, list);
  }

  deliver(name: string, payload: unknown): void {
    for (const handler of this.listeners.get(name) ?? []) this.post(() => handler(payload));
  }

  showWaiting(text: string, mask = true): void {
    if (this._waiting) return;
    this._waiting = { text, mask };
    this.waitingChanged();
  }
  closeWaiting(): void {
    if (!this._waiting) return;
    this._waiting = null;
    this.waitingChanged();
  }
  /** what the waiting element shows; it changes when a task ends, so a close and a show in one task draw nothing */
  private waitingDrawn: { text: string; mask: boolean } | null = null;
  private waitingChanged(): void {
    if (!this.running) this.paintWaiting();
  }
  private paintWaiting(): void {
    const w = this._waiting;
    const drawn = this.waitingDrawn;
    if (w === drawn || (w && drawn && w.text === drawn.text && w.mask === drawn.mask)) return;
    this.waitingDrawn = w;
    this.waitEl.classList.toggle('masked', !!w?.mask);
    this.mgr.renderInto(
      w ? html`<div class="waiting" role="status" aria-live="polite"><span class="spinner"></span><span>${w.text}</span></div>` : nothing,
      this.waitEl,
    );
  }

  show(): void {
    if (this._closed) return;
    this._hidden = false;
    this.element.hidden = false;
    // Showing brings a window to the front among its siblings, by its z-index: moving its element
    // would have the browser style, lay out and paint all of it anew.
    this.mgr.raise(this);
  }
  hide(): void {
    this._hidden = true;
    this.element.hidden = true;
  }

  close(opts: { covered?: boolean } = {}): void {
    this.mgr.closeWin(this, opts.covered);
  }

  /** Tears the window down; called by the manager only. */
  teardown(covered = false): void {
    if (this._closed) return;
    for (const child of [...this.children]) this.mgr.closeWin(child);
    this._closed = true;
    this.queue.length = 0;
    for (const h of this.timers) globalThis.clearTimeout(h);
    for (const h of this.intervals) globalThis.clearInterval(h);
    this.timers.clear();
    this.intervals.clear();
    this.listeners.clear();
    try {
      this.screen?.dispose?.();
    } catch (err) {
      console.error(err);
    }
    // taking a large window out of the page costs a frame's worth of work: one covered leaves when the browser idles
    const { whenIdle } = this.mgr.hooks;
    if (covered && whenIdle) {
      this.element.setAttribute('aria-hidden', 'true');
      whenIdle(() => this.element.remove());
    } else this.element.remove();
  }

  render(): void {
    // a running task paints when it ends
    if (!this.running) this.paint();
  }

  private paint(): void {
    if (!this.screen || this._closed) return;
    try {
      render(this.screen.view(), this.viewEl, { host: this.screen });
    } catch (err) {
      console.error(`[${this.id}] view failed`, err);
    }
  }

  /** Where a child window's element goes. */
  get childHost(): HTMLElement {
    return this.element;
  }

  /** The back key reaching this window. */
  backKey(): void {
    this.post(async () => {
      const screen = this.screen;
      if (screen?.back) {
        await screen.back();
        return;
      }
      if (this.parent) {
        // Tab windows hand the back key to their frame.
        this.parent.backKey();
        return;
      }
      screen?.beforeBackClose?.();
      this.close();
    });
  }
}

export class Manager implements WindowManager, Events {
  rt!: Runtime;
  private wins: WindowImpl[] = [];
  private counter = 0;
  /** page modules being fetched right now */
  loadingPages = 0;
  /** page classes whose code has arrived */
  private readonly classes = new Map<string, ScreenClass>();
  private readonly preloaded = new Set<string>();
  /** windows built ahead, waiting to be opened (a child one with its frame) */
  private held: WindowImpl[] = [];

  constructor(
    readonly host: HTMLElement,
    private readonly pages: PageTable,
    readonly hooks: WindowHooks = {},
  ) {}

  renderInto(value: unknown, el: HTMLElement): void {
    render(value, el);
  }

  open(page: string, opts: OpenOptions = {}): Win {
    const ahead = this.held.find((w) => w.page === page && !w.parent);
    if (ahead) return this.adopt(ahead, opts, undefined);
    return this.create(page, opts, undefined, undefined, false);
  }

  openOnce(page: string, opts: OpenOptions = {}): Win | undefined {
    if (this.find(opts.id ?? page)) return undefined;
    return this.open(page, opts);
  }

  appendChild(frame: Win, page: string, style: ChildStyle, opts: OpenOptions = {}): Win {
    const parent = this.own(frame);
    if (!parent) throw new Error(`no open frame ${frame.id}`);
    const ahead = this.held.find((w) => w.page === page && w.parent === parent);
    if (ahead) return this.adopt(ahead, opts, style);
    return this.create(page, opts, parent, style, false);
  }

  // A window built ahead is drawn at z-index 0, first in its host, so every window on show covers it.
  prepare(page: string): void {
    this.prepareIn(undefined, page, undefined);
  }

  prepareChild(frame: Win, page: string, style: ChildStyle): void {
    const parent = this.own(frame);
    if (parent) this.prepareIn(parent, page, style);
  }

  /** One of this manager's windows, open or being built ahead. */
  private own(win: Win): WindowImpl | undefined {
    return win instanceof WindowImpl && win.mgr === this && !win.closed ? win : undefined;
  }

  private prepareIn(parent: WindowImpl | undefined, page: string, style: ChildStyle | undefined): void {
    if (!this.pages[page]) return;
    if (this.held.some((w) => w.page === page && w.parent === parent)) return;
    this.preload(page);
    this.create(page, {}, parent, style, true);
  }

  private create(page: string, opts: OpenOptions, parent: WindowImpl | undefined, style: ChildStyle | undefined, ahead: boolean): Win {
    const loader = this.pages[page];
    const opener = this.current();
    const id = opts.id ?? page;
    // the children a window builds ahead are built ahead with it
    const held = ahead || !!parent?.held;
    const win = new WindowImpl(this, id, page, { ...(opts.extras ?? {}) }, opener, parent, style, held);
    win.element.classList.add(parent ? 'win-child' : 'win-top');
    const host = parent ? parent.childHost : this.host;
    if (ahead) {
      win.element.style.zIndex = '0';
      host.prepend(win.element);
      this.held.push(win);
    } else {
      win.element.style.zIndex = String(++this.counter);
      host.append(win.element);
      parent?.children.push(win);
    }
    if (!held) {
      this.wins.push(win);
      this.hooks.opened?.(win);
    }
    win.post(async () => {
      if (!loader) throw new Error(`unknown page ${page}`);
      // a window built ahead fetches its code in idle time, never before the screen on show is drawn
      if (held) await idleTurn(this.hooks, win, false);
      // A page whose code is in already opens in this same task, so its first view
      // shares the frame of the tap that opened it.
      let Cls = this.classes.get(page);
      if (!Cls) {
        this.loadingPages++;
        try {
          Cls = await loader();
        } finally {
          this.loadingPages--;
        }
        this.classes.set(page, Cls);
      }
      // built once its pictures and text styles are ready: building first would parse and strike them in its own task
      if (held) {
        if (Cls.ahead) this.hooks.warm?.(Cls.ahead);
        await idleTurn(this.hooks, win, true);
      }
      if (win.closed) return;
      win.screen = new Cls(win);
      await win.screen.load?.();
      await win.screen.build?.();
    });
    if (parent && !parent.readied) parent.waitingChildren.push(win);
    else if (!held) this.start(win, false);
    return win;
  }

  /** Queues the window's `ready`; the children it built before start after it. */
  private start(win: WindowImpl, reload: boolean): void {
    // A screen's load and ready that return no promise are not awaited, so a window built ahead
    // sends its first request in the very call that opens it.
    win.post(async () => {
      const loaded = reload ? win.screen?.load?.() : undefined;
      if (loaded) await loaded;
      const readied = win.screen?.ready?.();
      if (readied) await readied;
      win.readied = true;
      for (const child of win.waitingChildren.splice(0)) if (!child.closed) this.start(child, reload);
    });
  }

  /** Opens a window built ahead: in front, with the id and extras asked for, then its `ready`. */
  private adopt(win: WindowImpl, opts: OpenOptions, style: ChildStyle | undefined): Win {
    this.held = this.held.filter((w) => w !== win);
    const opener = this.current();
    const opened = (w: WindowImpl, id: string, extras: Readonly<Record<string, unknown>>) => {
      w.unhold(id, extras, w === win ? opener : w.parent);
      w.hurry?.();
      this.wins.push(w);
      this.hooks.opened?.(w);
      for (const child of w.children) opened(child, child.id, child.extras);
    };
    opened(win, opts.id ?? win.page, { ...(opts.extras ?? {}) });
    win.place(style);
    win.parent?.children.push(win);
    // raised by its z-index alone: moving the element would make the browser style, lay out and paint it anew
    this.raise(win);
    // A tab opened by a tap is shown in the tap's own frame; its start (requests, waiting text) follows
    // that frame, in a task of its own: run from the next frame's callbacks, all its work would hold
    // that frame back. A top window starts at once: what it asks for is what the user waits for.
    const { afterPaint, nextTask } = this.hooks;
    if (win.parent && afterPaint)
      win.post(() => new Promise<void>((resolve) => afterPaint(() => (nextTask ? nextTask(resolve) : resolve()))));
    this.start(win, true);
    return win;
  }

  preload(page: string): void {
    const loader = this.pages[page];
    if (!loader || this.preloaded.has(page)) return;
    this.preloaded.add(page);
    const run = () =>
      loader().then(
        (Cls) => {
          this.classes.set(page, Cls);
          const ahead = Cls.ahead;
          if (!ahead) return;
          this.hooks.warm?.(ahead);
          for (const next of ahead.pages ?? []) this.preload(next);
        },
        (err: unknown) => {
          // a later preload or the window's own load tries again
          this.preloaded.delete(page);
          console.warn(`preload of ${page} failed`, err);
        },
      );
    if (this.hooks.whenIdle) this.hooks.whenIdle(() => void run());
    else void run();
  }

  raise(win: WindowImpl): void {
    win.element.style.zIndex = String(++this.counter);
  }

  find(id: string): Win | undefined {
    for (let i = this.wins.length - 1; i >= 0; i--) {
      const w = this.wins[i]!;
      if (w.id === id) return w;
    }
    return undefined;
  }

  current(): Win | undefined {
    const byZ = (a: WindowImpl, b: WindowImpl) => Number(b.element.style.zIndex) - Number(a.element.style.zIndex);
    let w = this.wins.filter((x) => !x.parent && !x.hidden).sort(byZ)[0];
    while (w) {
      const child = w.children.filter((c) => !c.hidden).sort(byZ)[0];
      if (!child) break;
      w = child;
    }
    return w;
  }

  all(): Win[] {
    return [...this.wins];
  }

  closeWin(win: WindowImpl, covered = false): void {
    if (win.closed) return;
    const wasHeld = win.held;
    for (const ahead of this.held.filter((w) => w.parent === win)) this.closeWin(ahead);
    win.teardown(covered);
    this.rt.dialogs.endWith(win);
    this.wins = this.wins.filter((w) => w !== win);
    this.held = this.held.filter((w) => w !== win);
    if (win.parent) win.parent.children = win.parent.children.filter((c) => c !== win);
    if (!wasHeld) this.hooks.closed?.(win);
  }

  back(): void {
    (this.current() as WindowImpl | undefined)?.backKey();
  }

  send(targetId: string, name: string, payload?: unknown): void {
    (this.find(targetId) as WindowImpl | undefined)?.deliver(name, payload);
  }

  /** True while any window, opened or being built ahead, has a task queued or running. */
  get busy(): boolean {
    return this.wins.some((w) => w.busy) || this.held.some((w) => w.busy || w.children.some((c) => c.busy));
  }

  closeAll(): void {
    for (const w of [...this.wins].reverse()) if (!w.parent) this.closeWin(w);
    for (const w of [...this.held]) this.closeWin(w);
  }
}
