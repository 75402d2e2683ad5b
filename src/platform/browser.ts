// The runtime a real browser or web view gets.
import { DomDialogs } from './dialogs.ts';
import { BrowserDevice } from './device.ts';
import { FetchHttp, underBase } from './http.ts';
import { ReplyWorker, type WorkerLike } from './offThread.ts';
import { BrowserFiles } from './files.ts';
import { EncryptedStore, LocalStore } from './stores.ts';
import type { Images, PageLoader, PageTable, Runtime, Stores } from './types.ts';
import { Warmer } from './warm.ts';
import { Manager } from './window.ts';
import type { Settings } from '../shared/settings.ts';

export interface BrowserOptions {
  /** starts the reply worker (the app's entry names its script); without it large replies are shaped here */
  replyWorker?: () => WorkerLike;
  /** resolves once `settings` holds what settings.json says, when the runtime is made before that */
  settingsIn?: Promise<void>;
}

/** Pages whose screens read the settings as they are built open once the settings are in. */
export function afterSettings(pages: PageTable, settingsIn: Promise<void>): PageTable {
  const gated: Record<string, PageLoader> = {};
  for (const [name, load] of Object.entries(pages))
    gated[name] = () => load().then((Cls) => (Cls.beforeSettings ? Cls : settingsIn.then(() => Cls)));
  return gated;
}

/** Runs `fn` once the screen on show has been painted and the browser idles, so work ahead never delays that paint. */
function afterPaintIdle(fn: () => void): void {
  const idle = () => (window.requestIdleCallback ? window.requestIdleCallback(fn, { timeout: 1000 }) : setTimeout(fn, 50));
  requestAnimationFrame(() => requestAnimationFrame(idle));
}

/** The phone's two plain stores; the boot reads them before the settings have arrived. */
export const localStores = (): Pick<Stores, 'web' | 'runtime'> => ({ web: new LocalStore('web:'), runtime: new LocalStore('rt:') });

export function createBrowserRuntime(settings: Settings, pages: PageTable, root: HTMLElement, opts: BrowserOptions = {}): Runtime {
  const host = document.createElement('div');
  host.className = 'wins';
  const layer = document.createElement('div');
  layer.className = 'layer';
  root.append(host, layer);

  const warmer = new Warmer(document);
  const device = new BrowserDevice(() => quit(), root, warmer);
  const mgr = new Manager(host, opts.settingsIn ? afterSettings(pages, opts.settingsIn) : pages, {
    whenIdle: afterPaintIdle,
    afterPaint: (fn) => device.afterPaint(fn),
    nextTask: (fn) => void setTimeout(fn, 0),
    warm: (ahead) => warmer.warm(ahead),
    whenWarm: (fn) => warmer.whenDone(fn),
  });
  const dialogs = new DomDialogs(layer);
  // Quitting leaves nothing drawn: no window, no dialog asked by one, no toast.
  const quit = () => {
    mgr.closeAll();
    dialogs.endAll();
    root.classList.add('quit');
  };
  const toMainServer = (url: string) => underBase(settings.mainServer, url);
  const rt: Runtime = {
    settings,
    settingsIn: opts.settingsIn,
    windows: mgr,
    events: mgr,
    http: new FetchHttp(() => settings.requestTimeoutMs, toMainServer, {
      offThread: opts.replyWorker && typeof Worker !== 'undefined' ? new ReplyWorker(opts.replyWorker) : undefined,
      uploadTimeoutMs: () => settings.uploadTimeoutMs,
    }),
    files: new BrowserFiles(toMainServer, () => settings.requestTimeoutMs),
    stores: { ...localStores(), protected: new EncryptedStore() },
    dialogs,
    device,
    clock: { now: () => Date.now() },
    images: lazyImages(),
  };
  mgr.rt = rt;
  // The platform's own closing of the splash, for starts whose first screen does not close it.
  setTimeout(() => rt.device.closeSplash(), 600);

  // The browser's back button and Escape are the phone's back key; an open dialog takes it first.
  // The history entry that catches the button is written once the first screen is painted: writing it costs
  // that screen's task a few milliseconds, and no back press comes before there is a screen.
  device.afterPaint(() => history.pushState({ tessmoor: true }, ''));
  addEventListener('popstate', () => {
    history.pushState({ tessmoor: true }, '');
    if (!dialogs.dismissTop()) mgr.back();
  });
  addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    if (!dialogs.dismissTop()) mgr.back();
  });
  return rt;
}

/** The image code (and its worker) loads with the first photo, not with the app. */
function lazyImages(): Images {
  let loaded: Promise<Images> | undefined;
  const images = () => (loaded ??= import('./images.ts').then((m) => new m.BrowserImages()));
  return {
    reencode: async (file, type, quality) => (await images()).reencode(file, type, quality),
    readDataUrl: async (file) => (await images()).readDataUrl(file),
  };
}
