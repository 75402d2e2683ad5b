// A runtime for screen tests: the real windows and task queues over a test DOM,
// with scripted HTTP, dialogs that the test answers, memory stores and a device
// that only records. Everything a screen did can be read back afterwards.
import { vi } from 'vitest';
import { ownedBy, type OwnerSlot } from './dialogOwner.ts';
import { formPairs, HttpBase, makeReply } from './http.ts';
import { MemoryProtectedStore, MemoryStore } from './stores.ts';
import {
  TransportError,
  type AlertOptions,
  type Clock,
  type DatePickerOptions,
  type Device,
  type Dialogs,
  type Files,
  type Images,
  type InstallOptions,
  type Json,
  type ListPickerItem,
  type OpenOptions,
  type PageTable,
  type Reply,
  type RequestSpec,
  type Runtime,
  type ToastOptions,
  type Win,
} from './types.ts';
import { Manager } from './window.ts';
import { DEFAULT_SETTINGS, type Settings } from '../shared/settings.ts';

/** How the fake server answers: a reply, a transport failure, or nothing yet. */
export type FakeAnswer = { status?: number; json?: Json; text?: string } | 'transport' | 'pending';

export interface RecordedRequest {
  method: RequestSpec['method'];
  url: string;
  /** url without the base address and query */
  path: string;
  query: URLSearchParams;
  form: Array<[string, string]> | undefined;
  json: Json | undefined;
  multipart: RequestSpec['multipart'];
  headers: Record<string, string>;
  /** settles a pending request */
  reply(answer: Exclude<FakeAnswer, 'pending'>): void;
  settled: boolean;
}

type Matcher = { method?: string; path: string | RegExp; answer: FakeAnswer | ((req: RecordedRequest) => FakeAnswer) };

export class FakeHttp extends HttpBase {
  readonly requests: RecordedRequest[] = [];
  private handlers: Matcher[] = [];

  /** Answers requests whose path (or "METHOD path") matches; the latest rule wins. */
  on(route: string | RegExp, answer: FakeAnswer | ((req: RecordedRequest) => FakeAnswer)): this {
    let method: string | undefined;
    let path: string | RegExp = route;
    if (typeof route === 'string') {
      const m = /^(GET|POST|PUT|DELETE) (.*)$/.exec(route);
      if (m) [method, path] = [m[1], m[2]!];
    }
    this.handlers.unshift({ method, path, answer });
    return this;
  }

  /** Requests whose path matches, in the order sent. */
  sent(path?: string | RegExp): RecordedRequest[] {
    if (path === undefined) return [...this.requests];
    return this.requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)));
  }

  pending(path?: string | RegExp): RecordedRequest[] {
    return this.sent(path).filter((r) => !r.settled);
  }

  request(spec: RequestSpec): Promise<Reply> {
    return new Promise<Reply>((resolve, reject) => {
      const u = new URL(spec.url);
      const rec: RecordedRequest = {
        method: spec.method,
        url: spec.url,
        path: u.pathname,
        query: u.searchParams,
        form: spec.form ? formPairs(spec.form) : undefined,
        json: spec.json,
        multipart: spec.multipart,
        headers: { ...(spec.headers ?? {}) },
        settled: false,
        reply: (answer) => {
          if (rec.settled) return;
          rec.settled = true;
          if (answer === 'transport') reject(new TransportError('fake transport failure'));
          else {
            const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
            resolve(makeReply(answer.status ?? 200, text));
          }
        },
      };
      this.requests.push(rec);
      const h = this.handlers.find(
        (m) => (!m.method || m.method === spec.method) && (typeof m.path === 'string' ? m.path === rec.path : m.path.test(rec.path)),
      );
      if (!h) return;
      const answer = typeof h.answer === 'function' ? h.answer(rec) : h.answer;
      if (answer !== 'pending') queueMicrotask(() => rec.reply(answer));
    });
  }
}

// Taken before a test can fake the timers: page modules load on real time.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

export interface RecordedToast extends Required<Omit<ToastOptions, 'win'>> {
  text: string;
  win: string | undefined;
}
export interface RecordedDialog<T> {
  kind: 'alert' | 'confirm' | 'actionSheet' | 'listPicker' | 'datePicker';
  text: string;
  title: string | undefined;
  buttons: string[];
  items?: ListPickerItem[];
  opts?: DatePickerOptions | AlertOptions | { selected?: number };
  inPage: string | undefined;
  /** id of the window that asked for it */
  owner: string | undefined;
  answered: boolean;
  /** taken away unanswered: its window closed, or the app quit */
  removed: boolean;
  answer(value: T): void;
}

export class FakeDialogs implements Dialogs, OwnerSlot {
  readonly toasts: RecordedToast[] = [];
  readonly shown: Array<RecordedDialog<unknown>> = [];
  owner: Win | undefined;
  private readonly owners = new Map<RecordedDialog<unknown>, Win>();

  private record<T>(d: Omit<RecordedDialog<T>, 'answered' | 'answer' | 'owner' | 'removed'>): Promise<T> {
    const owner = this.owner;
    return new Promise<T>((resolve) => {
      const rec: RecordedDialog<T> = {
        ...d,
        owner: owner?.id,
        answered: false,
        removed: owner?.closed ?? false,
        answer: (v: T) => {
          if (rec.answered) throw new Error(`${d.kind} "${d.text}" answered twice`);
          if (rec.removed) throw new Error(`${d.kind} "${d.text}" is no longer drawn`);
          rec.answered = true;
          resolve(v);
        },
      };
      this.shown.push(rec as RecordedDialog<unknown>);
      if (owner) this.owners.set(rec as RecordedDialog<unknown>, owner);
    });
  }

  forWindow(win: Win): Dialogs {
    return ownedBy(this, win);
  }
  endWith(win: Win): void {
    for (const d of this.shown) if (this.owners.get(d) === win) d.removed = true;
  }
  endAll(): void {
    for (const d of this.shown) d.removed = true;
  }

  toast(text: string, opts: ToastOptions = {}): void {
    this.toasts.push({
      text,
      long: opts.long ?? false,
      native: opts.native ?? false,
      position: opts.position ?? 'bottom',
      win: opts.win?.id,
    });
  }
  alert(text: string, opts: AlertOptions = {}): Promise<void> {
    return this.record<void>({
      kind: 'alert',
      text,
      title: opts.title,
      buttons: [opts.button ?? '确认'],
      inPage: opts.inPage?.id,
      opts,
    });
  }
  confirm(text: string, buttons: string[], opts: { title?: string } = {}): Promise<number> {
    return this.record<number>({ kind: 'confirm', text, title: opts.title, buttons, inPage: undefined });
  }
  actionSheet(buttons: string[], opts: { title?: string; cancel?: string } = {}): Promise<number> {
    return this.record<number>({
      kind: 'actionSheet',
      text: opts.title ?? '',
      title: opts.title,
      buttons: [...buttons, opts.cancel ?? '取消'],
      inPage: undefined,
    });
  }
  listPicker(items: ListPickerItem[], opts: { title?: string; selected?: number } = {}): Promise<number> {
    return this.record<number>({
      kind: 'listPicker',
      text: opts.title ?? '',
      title: opts.title,
      buttons: [],
      items,
      inPage: undefined,
      opts,
    });
  }
  datePicker(opts: DatePickerOptions = {}): Promise<string | null> {
    return this.record<string | null>({
      kind: 'datePicker',
      text: opts.title ?? '',
      title: opts.title,
      buttons: [],
      inPage: undefined,
      opts,
    });
  }

  /** Dialogs still drawn and waiting for the user, oldest first. */
  open(): Array<RecordedDialog<unknown>> {
    return this.shown.filter((d) => !d.answered && !d.removed);
  }
  /** The newest unanswered dialog; fails the test when there is none. */
  top<T = unknown>(): RecordedDialog<T> {
    const d = this.open().pop();
    if (!d) throw new Error('no dialog is open');
    return d as RecordedDialog<T>;
  }
  texts(): string[] {
    return this.toasts.map((t) => t.text);
  }
}

export class FakeDevice implements Device {
  online = true;
  ios = false;
  portraitLocked = 0;
  splashClosed = 0;
  quits = 0;
  restarts = 0;
  dialled: string[] = [];
  statusBars: string[] = [];
  size = { width: 375, height: 812 };
  lockPortrait(): void {
    this.portraitLocked++;
  }
  closeSplash(): void {
    this.splashClosed++;
  }
  quit(): void {
    this.quits++;
  }
  restart(): void {
    this.restarts++;
  }
  isOnline(): boolean {
    return this.online;
  }
  isIOS(): boolean {
    return this.ios;
  }
  screen(): { width: number; height: number } {
    return { ...this.size };
  }
  statusBar(style: 'light' | 'dark'): void {
    this.statusBars.push(style);
  }
  dial(tel: string): void {
    this.dialled.push(tel);
  }
  /** performance marks, in order */
  marks: string[] = [];
  mark(name: string): void {
    this.marks.push(name);
  }
  /** what waits for a painted frame; `paint()` runs it, and with `paintAtOnce` it runs right away */
  private awaitingPaint: Array<() => void> = [];
  paintAtOnce = true;
  /** views built out of sight */
  prepared: unknown[] = [];
  prepare(view: unknown): void {
    this.prepared.push(view);
  }
  /** holds on the work ahead standing now, each with the time it was asked to end by itself */
  readonly holds = new Set<{ ms: number }>();
  holdWorkAhead(ms: number): () => void {
    const hold = { ms };
    this.holds.add(hold);
    return () => void this.holds.delete(hold);
  }
  afterPaint(fn: () => void): void {
    if (this.paintAtOnce) queueMicrotask(fn);
    else this.awaitingPaint.push(fn);
  }
  /** The frame is painted: what waited for it runs. */
  paint(): void {
    const due = this.awaitingPaint;
    this.awaitingPaint = [];
    for (const fn of due) fn();
  }
  private readonly resizeHandlers = new Set<() => void>();
  /** times the focused field was scrolled into sight */
  revealed = 0;
  onResize(handler: () => void): () => void {
    this.resizeHandlers.add(handler);
    return () => this.resizeHandlers.delete(handler);
  }
  /** The view takes a new size (the soft keyboard opened or closed): what listens is told. */
  resize(size: { width: number; height: number }): void {
    this.size = { ...size };
    for (const h of [...this.resizeHandlers]) h();
  }
  revealFocused(): void {
    this.revealed++;
  }
}

/** The runtime's clock: the test's time (fake timers move it), or a time the test set, moving on from there. */
export class FakeClock implements Clock {
  private offset = 0;
  now(): number {
    return Date.now() + this.offset;
  }
  set(at: Date | number): void {
    this.offset = +at - Date.now();
  }
}

/** Image services whose work a test scripts; by default a re-encoding gives back the file's own bytes. */
export class FakeImages implements Images {
  reencoder: (file: Blob, type: string, quality: number) => Promise<Blob> = async (file) => new Blob([file]);
  reencode(file: Blob, type: string, quality: number): Promise<Blob> {
    return this.reencoder(file, type, quality);
  }
  async readDataUrl(file: Blob): Promise<string> {
    let bin = '';
    for (const b of new Uint8Array(await file.arrayBuffer())) bin += String.fromCharCode(b);
    return `data:${file.type || 'application/octet-stream'};base64,${btoa(bin)}`;
  }
}

/** Downloads and installs that only record; a test sets their outcomes. */
export class FakeFiles implements Files {
  installed: string | null = '1.41';
  downloads: Array<{ url: string; folder: string }> = [];
  installs: string[] = [];
  downloadStatus = 200;
  installFails = false;
  async download(url: string, folder: string): Promise<{ status: number; path: string }> {
    this.downloads.push({ url, folder });
    return { status: this.downloadStatus, path: this.downloadStatus === 200 ? `${folder}package.zip` : '' };
  }
  /** the options of each install, in order */
  installOptions: InstallOptions[] = [];
  async installPackage(path: string, opts: InstallOptions = {}): Promise<void> {
    this.installs.push(path);
    this.installOptions.push(opts);
    if (this.installFails) throw new Error('install refused');
  }
  async installedVersion(): Promise<string | null> {
    return this.installed;
  }
}

export interface StoreWrite {
  store: 'web' | 'runtime' | 'protected';
  key: string;
  /** null for a removal */
  value: string | null;
}

class RecordingStore extends MemoryStore {
  constructor(
    private readonly name: StoreWrite['store'],
    private readonly log: StoreWrite[],
  ) {
    super();
  }
  override set(key: string, value: string): void {
    this.log.push({ store: this.name, key, value });
    super.set(key, value);
  }
  override remove(key: string): void {
    this.log.push({ store: this.name, key, value: null });
    super.remove(key);
  }
}

class RecordingProtectedStore extends MemoryProtectedStore {
  constructor(private readonly log: StoreWrite[]) {
    super();
  }
  override async set(key: string, value: string): Promise<void> {
    this.log.push({ store: 'protected', key, value });
    await super.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.log.push({ store: 'protected', key, value: null });
    await super.remove(key);
  }
}

export interface FakeRuntime {
  rt: Runtime;
  http: FakeHttp;
  dialogs: FakeDialogs;
  device: FakeDevice;
  files: FakeFiles;
  clock: FakeClock;
  images: FakeImages;
  stores: { web: MemoryStore; runtime: MemoryStore; protected: MemoryProtectedStore };
  writes: StoreWrite[];
  /** every window opened, in order */
  opened: Array<{ id: string; page: string; extras: Record<string, unknown> }>;
  /** ids of windows closed, in order */
  closed: string[];
  host: HTMLElement;
  open(page: string, opts?: OpenOptions): Win;
  find(id: string): Win | undefined;
  /** ids of the windows open now */
  openIds(): string[];
  /** Runs queued tasks and settled replies until every window is idle. */
  idle(): Promise<void>;
  /** Moves fake time on (vi.useFakeTimers must be on), then waits for idle. */
  advance(ms: number): Promise<void>;
  /** The screen controller of an open window. */
  screen<T>(id: string): T;
  /** Taps the element that a selector finds inside a window (or the whole DOM). */
  tap(selector: string, win?: string): Promise<void>;
  dispose(): void;
}

export function createFakeRuntime(pages: PageTable, settings: Partial<Settings> = {}): FakeRuntime {
  const doc = globalThis.document;
  if (!doc) throw new Error('screen tests need a DOM: add // @vitest-environment happy-dom');
  const host = doc.createElement('div');
  doc.body.append(host);
  const opened: FakeRuntime['opened'] = [];
  const closed: string[] = [];
  const mgr = new Manager(host, pages, {
    opened: (w) => opened.push({ id: w.id, page: w.page, extras: { ...w.extras } }),
    closed: (w) => closed.push(w.id),
    // a window's frame waits are the device's, which a test may hold back
    afterPaint: (fn) => device.afterPaint(fn),
  });
  const writes: StoreWrite[] = [];
  const stores = {
    web: new RecordingStore('web', writes),
    runtime: new RecordingStore('runtime', writes),
    protected: new RecordingProtectedStore(writes),
  };
  const http = new FakeHttp();
  const dialogs = new FakeDialogs();
  const device = new FakeDevice();
  const files = new FakeFiles();
  const clock = new FakeClock();
  const images = new FakeImages();
  const rt: Runtime = {
    settings: { ...DEFAULT_SETTINGS, supportLines: [...DEFAULT_SETTINGS.supportLines], ...settings },
    windows: mgr,
    events: mgr,
    http,
    stores,
    dialogs,
    device,
    files,
    clock,
    images,
  };
  mgr.rt = rt;

  const idle = async () => {
    let quiet = 0;
    for (let i = 0; i < 10000 && quiet < 20; i++) {
      if (mgr.loadingPages > 0) await new Promise((r) => realSetTimeout(r, 1));
      else await Promise.resolve();
      quiet = mgr.busy ? 0 : quiet + 1;
    }
  };

  return {
    rt,
    http,
    dialogs,
    device,
    files,
    clock,
    images,
    stores,
    writes,
    opened,
    closed,
    host,
    open: (page, opts) => mgr.open(page, opts),
    find: (id) => mgr.find(id),
    openIds: () => mgr.all().map((w) => w.id),
    idle,
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
      await idle();
    },
    screen: <T>(id: string) => {
      const w = mgr.find(id) as (Win & { screen?: unknown }) | undefined;
      if (!w?.screen) throw new Error(`no screen in window ${id}`);
      return w.screen as T;
    },
    tap: async (selector, winId) => {
      const scope = winId ? mgr.find(winId)?.element : host;
      // a window built ahead lies beneath the ones on show, out of a finger's reach
      const el = [...(scope?.querySelectorAll<HTMLElement>(selector) ?? [])].find((e) => !e.closest('.win[aria-hidden="true"]'));
      if (!el) throw new Error(`nothing matches ${selector}`);
      el.click();
      await idle();
    },
    dispose: () => {
      mgr.closeAll();
      host.remove();
    },
  };
}
