// The runtime layer's contract. Screens see only these interfaces; the browser
// implementation (browser.ts) and the test fake (fake.ts) both provide them.
import type { TemplateResult } from 'lit';
import type { Settings } from '../shared/settings.ts';

/** Marks a reply body that did not parse as JSON (distinct from a JSON `null`). */
export const NOT_JSON: unique symbol = Symbol('not JSON');
export type Json = unknown;

export interface Reply {
  status: number;
  /** 2xx */
  ok: boolean;
  text: string;
  json: Json | typeof NOT_JSON;
}

/** No answer at all: refused, dropped, offline or timed out. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export type FormFields = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

export interface RequestSpec {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  /** urlencoded body; an array keeps the field order */
  form?: FormFields;
  /** JSON body */
  json?: Json;
  /** multipart body with one file part */
  multipart?: { field: string; file: Blob; filename: string };
  headers?: Readonly<Record<string, string>>;
  /** overrides the `requestTimeoutMs` setting */
  timeoutMs?: number;
}

/**
 * Turns a parsed JSON reply into the form a screen keeps. Pure and total (any
 * JSON in, never a throw), so it can run off the main thread; large numeric
 * parts come out as typed arrays, many short texts as one packed text.
 */
export interface Shaper<T> {
  /** names the shaper to the reply worker, which holds the same table */
  readonly name: string;
  shape(json: Json): T;
}

/** A reply whose JSON body was shaped; the body's text is not kept. */
export interface ShapedReply<T> {
  status: number;
  /** 2xx */
  ok: boolean;
  /** the shaped body, or NOT_JSON when the body did not parse */
  value: T | typeof NOT_JSON;
}

export interface Http {
  /** Resolves with any HTTP status; rejects with TransportError when no answer came. */
  request(spec: RequestSpec): Promise<Reply>;
  /**
   * `request` whose JSON body is read, parsed and shaped off the main thread where
   * the browser allows: the same timeout, cookie rule and outcomes as `request`.
   */
  shaped<T>(spec: RequestSpec, shaper: Shaper<T>): Promise<ShapedReply<T>>;
  /** Starts what `shaped` needs ahead of its first request, so that one does not wait for it. */
  warmUp(): void;
  get(url: string, headers?: Record<string, string>): Promise<Reply>;
  postForm(url: string, form: FormFields, headers?: Record<string, string>): Promise<Reply>;
  postJson(url: string, body: Json, headers?: Record<string, string>): Promise<Reply>;
  putJson(url: string, body: Json, headers?: Record<string, string>): Promise<Reply>;
  delete(url: string, headers?: Record<string, string>): Promise<Reply>;
  upload(url: string, field: string, file: Blob, filename: string, headers?: Record<string, string>): Promise<Reply>;
}

/** Synchronous text store that survives restarts; absent keys read as null. */
export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Store for credentials, encrypted at rest. */
export interface ProtectedStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Stores {
  web: Store;
  runtime: Store;
  protected: ProtectedStore;
}

export interface ToastOptions {
  /** long (about 3.5 s) or short (about 2 s) */
  long?: boolean;
  /** native toasts float over every window; others are drawn inside `win` */
  native?: boolean;
  position?: 'top' | 'middle' | 'bottom';
  win?: Win;
}

export interface AlertOptions {
  title?: string;
  /** defaults to "确认" */
  button?: string;
  /** drawn inside this window instead of natively */
  inPage?: Win;
}

export interface ListPickerItem {
  text: string;
  value: string;
}

export interface DatePickerOptions {
  title?: string;
  /** yyyy-mm-dd */
  value?: string;
  min?: string;
  max?: string;
}

export interface Dialogs {
  toast(text: string, opts?: ToastOptions): void;
  alert(text: string, opts?: AlertOptions): Promise<void>;
  /** Resolves to the tapped button's index, or -1 when dismissed. */
  confirm(text: string, buttons: string[], opts?: { title?: string }): Promise<number>;
  /** Native action sheet; resolves to the chosen index, or -1 for the cancel button. */
  actionSheet(buttons: string[], opts?: { title?: string; cancel?: string }): Promise<number>;
  /** One-column list picker; resolves to the chosen item's index, or -1 when cancelled. */
  listPicker(items: ListPickerItem[], opts?: { title?: string; selected?: number }): Promise<number>;
  /** Resolves to yyyy-mm-dd, or null when cancelled. */
  datePicker(opts?: DatePickerOptions): Promise<string | null>;
  /** The same dialogs, owned by `win`: what it opens ends with it. */
  forWindow(win: Win): Dialogs;
  /** Removes, unanswered, the dialogs that a window which has closed still owns. */
  endWith(win: Win): void;
  /** Removes every dialog and toast: the app has quit. */
  endAll(): void;
}

export interface Device {
  lockPortrait(): void;
  closeSplash(): void;
  quit(): void;
  restart(): void;
  isOnline(): boolean;
  isIOS(): boolean;
  screen(): { width: number; height: number };
  statusBar(style: 'light' | 'dark'): void;
  dial(tel: string): void;
  /** Names a moment on the performance timeline (the bench reads `tm:` marks). */
  mark(name: string): void;
  /** Calls `fn` once the frame that shows the current changes has been painted. */
  afterPaint(fn: () => void): void;
  /** Builds a view once out of sight, so that its first render on screen finds its templates made. */
  prepare(view: unknown): void;
  /**
   * Keeps the pictures prepared ahead in idle time (a parse each, long enough to
   * hold a reply back) waiting while the user waits on a load; returns the release,
   * and ends by itself after `ms` in any case.
   */
  holdWorkAhead(ms: number): () => void;
  /** Calls `handler` whenever the view changes size (the soft keyboard opening or closing); returns the stop. */
  onResize(handler: () => void): () => void;
  /** Scrolls the focused field, if any, into sight. */
  revealFocused(): void;
}

export interface InstallOptions {
  /** the `filesize` the server announced for the package (MB), which bounds what it may unpack to */
  announcedSize?: unknown;
}

export interface Files {
  /** Downloads into a folder of the app's private storage; resolves with the HTTP status and the stored file's path. */
  download(url: string, folder: string): Promise<{ status: number; path: string }>;
  /** Installs a downloaded resource package; rejects when the package is refused or cannot be installed. */
  installPackage(path: string, opts?: InstallOptions): Promise<void>;
  /** The installed resource package's version, or null when it cannot be read. */
  installedVersion(): Promise<string | null>;
}

export interface Clock {
  now(): number;
}

/** Images from the phone. */
export interface Images {
  /** Decodes the image and encodes it at its natural size in `type` at `quality`; the bytes only, no type of their own. */
  reencode(file: Blob, type: string, quality: number): Promise<Blob>;
  /** The whole file as a base64 data URL. */
  readDataUrl(file: Blob): Promise<string>;
}

export interface Runtime {
  settings: Settings;
  /**
   * While settings.json is still being read at the start, resolves once `settings` holds what it says;
   * absent when the settings were in before the runtime was made.
   */
  settingsIn?: Promise<void>;
  windows: WindowManager;
  http: Http;
  stores: Stores;
  dialogs: Dialogs;
  device: Device;
  files: Files;
  clock: Clock;
  images: Images;
  events: Events;
}

export interface Events {
  /** Sends a named event to the open window with this id; nothing happens when none is open. */
  send(targetId: string, name: string, payload?: unknown): void;
}

export interface ChildStyle {
  top: number;
  bottom: number;
}

export interface OpenOptions {
  /** defaults to the page name */
  id?: string;
  extras?: Record<string, unknown>;
}

export interface WindowManager {
  open(page: string, opts?: OpenOptions): Win;
  /** Opens unless a window with that id is open already, so a double tap cannot stack two copies. */
  openOnce(page: string, opts?: OpenOptions): Win | undefined;
  /** A child window laid inside `frame` between the offsets. */
  appendChild(frame: Win, page: string, style: ChildStyle, opts?: OpenOptions): Win;
  find(id: string): Win | undefined;
  /** The window in front. */
  current(): Win | undefined;
  all(): Win[];
  /** Delivers the back key to the window in front. */
  back(): void;
  /**
   * Fetches a page's code ahead of its first window, so opening it later is
   * instant, and prepares what its class names `ahead`, in idle time.
   */
  preload(page: string): void;
  /**
   * Builds a window of the page ahead, in idle time, drawn beneath the windows on
   * show and out of reach, so that `open` of that page later only shows it. Its
   * `ready` (its requests, its timers) runs when it opens, after its `load` runs
   * again. For pages whose constructor, `load`, `build` and view send nothing.
   */
  prepare(page: string): void;
  /** The same for a child window of `frame`, which `appendChild` of that page then opens. */
  prepareChild(frame: Win, page: string, style: ChildStyle): void;
}

export type Task = () => void | Promise<void>;

/** One live screen with its own task queue. */
export interface Win {
  readonly id: string;
  readonly page: string;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly opener: Win | undefined;
  readonly parent: Win | undefined;
  readonly rt: Runtime;
  readonly element: HTMLElement;
  readonly closed: boolean;
  readonly hidden: boolean;
  /** Queues a task; tasks run one at a time in arrival order, and the window renders after each. */
  post(task: Task): void;
  /**
   * A request that does not wait: its outcome arrives later as a new task,
   * dropped when the window has closed meanwhile.
   */
  later<T>(promise: Promise<T>, onOk: (value: T) => void | Promise<void>, onError?: (err: unknown) => void | Promise<void>): void;
  /**
   * Queues a task once the frame being built has been painted: what a task drew
   * is on screen before the next part (many new pictures, say) is drawn.
   */
  nextFrame(task: Task): void;
  setTimeout(fn: Task, ms: number): number;
  clearTimeout(handle: number): void;
  setInterval(fn: Task, ms: number): number;
  clearInterval(handle: number): void;
  /** Listens for a named event sent to this window; the handler runs as a task. */
  on(name: string, handler: (payload: unknown) => void | Promise<void>): void;
  /** Shows the window's one waiting text (and page mask); showing it again while shown changes nothing. */
  showWaiting(text: string, mask?: boolean): void;
  /** One close ends the waiting text and the mask, whichever request showed them. */
  closeWaiting(): void;
  readonly waiting: { text: string; mask: boolean } | null;
  show(): void;
  hide(): void;
  /**
   * Closes the window. `covered`: a window opening in the same task covers it, so
   * its element leaves the page later, when the browser idles, not in that frame.
   */
  close(opts?: { covered?: boolean }): void;
  /** The back key (or a back arrow) reaching this window. */
  backKey(): void;
  /** Asks for a re-render at the end of the current task (or at once when idle). */
  render(): void;
}

/** A screen: its controller state and routines, and a view of that state. */
export interface Screen {
  /** At load, before the runtime is ready. */
  load?(): void | Promise<void>;
  /**
   * Once, after the first `load`: builds the child windows the screen opens with.
   * Their `ready` runs after this window's. Sends nothing.
   */
  build?(): void | Promise<void>;
  /** When the runtime is ready. */
  ready?(): void | Promise<void>;
  view(): TemplateResult;
  /** Handles the back key; without it the back key closes the window. */
  back?(): void | Promise<void>;
  /** Runs just before the window closes on back. */
  beforeBackClose?(): void;
  /** Runs once when the window closes. */
  dispose?(): void;
}

/**
 * What a screen's first view needs besides its code, fetched and prepared while
 * the screen before it idles: the pages it opens at once, the pictures it draws
 * and its text styles (each a CSS font shorthand without the family, such as
 * "600 15px"). A font size or weight first met in a layout costs a font lookup
 * there, and a picture first met a parse and a decode.
 */
export interface Ahead {
  pages?: readonly string[];
  images?: readonly string[];
  fonts?: readonly string[];
}

export interface ScreenClass {
  new (win: Win): Screen;
  readonly ahead?: Ahead;
  /** its screen reads `rt.settings` only after `rt.settingsIn`, so its window may be built while settings.json is read */
  readonly beforeSettings?: boolean;
}
export type PageLoader = () => Promise<ScreenClass>;
export type PageTable = Readonly<Record<string, PageLoader>>;
