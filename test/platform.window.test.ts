// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import { createFakeRuntime, type FakeRuntime } from '../src/platform/fake.ts';
import type { Ahead, PageTable, Screen, ScreenClass, Win } from '../src/platform/types.ts';
import { Manager } from '../src/platform/window.ts';

const log: string[] = [];
let t: FakeRuntime;
afterEach(() => {
  t.dispose();
  log.length = 0;
  vi.useRealTimers();
});

const pages: PageTable = {
  probe: async () =>
    class implements Screen {
      n = 0;
      constructor(readonly win: Win) {}
      ready() {
        this.win.on('ping', (p) => void log.push(`ping ${String(p)}`));
      }
      async waiting() {
        log.push('wait start');
        const r = await this.win.rt.http.get('http://m/wait');
        log.push(`wait end ${r.text}`);
      }
      notWaiting() {
        this.win.later(this.win.rt.http.get('http://m/later'), (r) => void log.push(`later ${r.text}`));
        log.push('sent');
      }
      view() {
        return html`<b>${this.n}</b>`;
      }
    },
};

describe('window tasks', () => {
  it('a waiting request holds back later tasks until it is handled', async () => {
    t = createFakeRuntime(pages);
    t.http.on('/wait', 'pending');
    const win = t.open('probe', { id: 'p' });
    await t.idle();
    const s = t.screen<{ waiting(): Promise<void> }>('p');
    win.post(() => s.waiting());
    t.rt.events.send('p', 'ping', 1);
    await t.idle();
    expect(log).toEqual(['wait start']);
    t.http.pending()[0]!.reply({ text: 'A' });
    await t.idle();
    expect(log).toEqual(['wait start', 'wait end A', 'ping 1']);
  });

  it('a reply of a request that does not wait arrives as a new task', async () => {
    t = createFakeRuntime(pages);
    t.http.on('/later', 'pending');
    const win = t.open('probe', { id: 'p' });
    await t.idle();
    win.post(() => t.screen<{ notWaiting(): void }>('p').notWaiting());
    t.rt.events.send('p', 'ping', 2);
    await t.idle();
    t.http.pending()[0]!.reply({ text: 'B' });
    await t.idle();
    expect(log).toEqual(['sent', 'ping 2', 'later B']);
  });

  it('closing a window ends its timers, listeners and queued tasks and drops late replies', async () => {
    vi.useFakeTimers();
    t = createFakeRuntime(pages);
    t.http.on('/later', 'pending');
    const win = t.open('probe', { id: 'p' });
    await t.idle();
    win.post(() => t.screen<{ notWaiting(): void }>('p').notWaiting());
    win.setTimeout(() => void log.push('timer'), 100);
    win.setInterval(() => void log.push('tick'), 50);
    await t.idle();
    win.close();
    t.rt.events.send('p', 'ping', 3);
    t.http.pending()[0]!.reply({ text: 'late' });
    await t.advance(500);
    expect(log).toEqual(['sent']);
    expect(t.closed).toEqual(['p']);
  });

  it.each(['interval', 'timeout'] as const)('a %s cleared while its fired ticks wait behind a busy task does not run', async (kind) => {
    vi.useFakeTimers();
    t = createFakeRuntime(pages);
    t.http.on('/wait', 'pending');
    const win = t.open('probe', { id: 'p' });
    await t.idle();
    const tick = () => void log.push('tick');
    const h = kind === 'interval' ? win.setInterval(tick, 100) : win.setTimeout(tick, 100);
    // A waiting request holds the window while the timer fires (three times for the interval);
    // its answer stops the timer, as a finished command stops its status poll.
    win.post(async () => {
      await win.rt.http.get('http://m/wait');
      if (kind === 'interval') win.clearInterval(h);
      else win.clearTimeout(h);
    });
    await t.advance(350);
    t.http.pending()[0]!.reply({ text: 'A' });
    await t.idle();
    await t.advance(300);
    expect(log).toEqual([]);
  });

  it('a failing task does not stop the window', async () => {
    t = createFakeRuntime(pages);
    const win = t.open('probe', { id: 'p' });
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    win.post(() => {
      throw new Error('boom');
    });
    win.post(() => void log.push('after'));
    await t.idle();
    expect(log).toEqual(['after']);
    spy.mockRestore();
  });

  it('one waiting text per window: a second show changes nothing, one close ends it', async () => {
    t = createFakeRuntime(pages);
    const win = t.open('probe', { id: 'p' });
    win.showWaiting('正在加载中...', true);
    win.showWaiting('控制指令正在发送', false);
    expect(win.waiting).toEqual({ text: '正在加载中...', mask: true });
    win.closeWaiting();
    expect(win.waiting).toBeNull();
  });
});

describe('page code and preloading', () => {
  /** A page whose code arrives on a later turn of the event loop, as a fetched module does. */
  function slowPage(loads: string[], ahead?: Ahead) {
    class Slow implements Screen {
      static readonly ahead = ahead;
      constructor(readonly win: Win) {}
      view() {
        return html`<b class="slow">shown</b>`;
      }
    }
    return () =>
      new Promise<ScreenClass>((resolve) => {
        loads.push('load');
        setTimeout(() => resolve(Slow), 0);
      });
  }
  /** Lets promise callbacks run, but no timer or other task. */
  const microtasks = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  it('a page whose code has arrived is drawn in the same task that opens it, with its code fetched once', async () => {
    const loads: string[] = [];
    t = createFakeRuntime({ slow: slowPage(loads) });
    t.open('slow', { id: 'first' });
    await microtasks();
    expect(t.host.querySelector('[data-win=first] .slow')).toBeNull();
    await t.idle();
    t.open('slow', { id: 'second' });
    await microtasks();
    expect(t.host.querySelector('[data-win=second] .slow')?.textContent).toBe('shown');
    expect(loads).toEqual(['load']);
  });

  it('a preloaded page opens at once; preloading hands its class ahead to the warm hook and preloads the pages it names', async () => {
    const loads: Record<string, string[]> = { frame: [], tab: [] };
    const warmed: Ahead[] = [];
    const idle: Array<() => void> = [];
    const frameAhead: Ahead = { pages: ['tab'], images: ['a.svg'], fonts: ['600 15px'] };
    const mgr = new Manager(
      document.createElement('div'),
      { frame: slowPage(loads.frame!, frameAhead), tab: slowPage(loads.tab!) },
      {
        whenIdle: (fn) => void idle.push(fn),
        warm: (a) => void warmed.push(a),
      },
    );
    t = createFakeRuntime({});
    mgr.rt = t.rt;
    mgr.preload('frame');
    mgr.preload('frame');
    // nothing is fetched before the browser idles
    expect(loads.frame).toEqual([]);
    idle.splice(0).forEach((fn) => fn());
    await new Promise((r) => setTimeout(r, 5));
    expect(warmed).toEqual([frameAhead]);
    idle.splice(0).forEach((fn) => fn());
    await new Promise((r) => setTimeout(r, 5));
    expect(loads).toEqual({ frame: ['load'], tab: ['load'] });
    const win = mgr.open('tab', { id: 'tab' });
    await microtasks();
    expect(win.element.querySelector('.slow')?.textContent).toBe('shown');
  });

  it('a preload that failed is tried again by the next one', async () => {
    let tries = 0;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t = createFakeRuntime({
      flaky: async () => {
        tries++;
        if (tries === 1) throw new Error('offline');
        return class implements Screen {
          view() {
            return html``;
          }
        };
      },
    });
    t.rt.windows.preload('flaky');
    await t.idle();
    t.rt.windows.preload('flaky');
    await t.idle();
    expect(tries).toBe(2);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('windows built ahead', () => {
  const events: string[] = [];
  /** A frame that builds a tab with it; both log what runs, and read a store in load. */
  function logged(name: string, tab?: string) {
    return async () =>
      class implements Screen {
        seen: string | null = null;
        constructor(readonly win: Win) {
          events.push(`${name} made`);
        }
        load() {
          this.seen = this.win.rt.stores.web.get('who');
          events.push(`${name} load ${this.seen}`);
        }
        build() {
          if (tab) this.win.rt.windows.appendChild(this.win, tab, { top: 0, bottom: 52 }, { id: tab });
        }
        ready() {
          events.push(`${name} ready`);
          void this.win.rt.http.get(`http://m/${name}`);
        }
        view() {
          return html`<button type="button" class="${name}-btn" @click=${() => events.push(`${name} tapped`)}>${this.seen}</button>`;
        }
      };
  }
  const table: PageTable = { frame: logged('frame', 'home'), home: logged('home'), data: logged('data'), top: logged('top') };
  afterEach(() => void (events.length = 0));

  it('a frame built ahead is drawn with its tab beneath the window on show, sends nothing, and cannot be found, tapped or read', async () => {
    t = createFakeRuntime(table);
    t.open('top', { id: 'top' });
    await t.idle();
    t.rt.windows.prepare('frame');
    t.rt.windows.prepare('frame');
    await t.idle();
    expect(events.filter((e) => e.endsWith('made'))).toEqual(['top made', 'frame made', 'home made']);
    expect(events.filter((e) => e.endsWith('ready'))).toEqual(['top ready']);
    expect(t.http.requests.map((r) => r.url)).toEqual(['http://m/top']);
    const built = t.host.querySelector('.frame-btn')!.closest('section')!;
    expect(built.querySelector('.home-btn')).not.toBeNull();
    expect(built.dataset.win).toBeUndefined();
    expect(built.getAttribute('aria-hidden')).toBe('true');
    expect(Number(built.style.zIndex)).toBeLessThan(Number(t.host.querySelector<HTMLElement>('[data-win=top]')!.style.zIndex));
    expect(t.rt.windows.find('frame')).toBeUndefined();
    expect(t.rt.windows.all().map((w) => w.id)).toEqual(['top']);
    expect(t.rt.windows.current()?.id).toBe('top');
    expect(t.opened.map((o) => o.id)).toEqual(['top']);
    await expect(t.tap('.frame-btn')).rejects.toThrow('nothing matches');
  });

  it("opening it raises the built window: load again with what the stores hold now, then the frame's ready, then its tab's", async () => {
    t = createFakeRuntime(table);
    t.open('top', { id: 'top' });
    t.rt.windows.prepare('frame');
    await t.idle();
    events.length = 0;
    const drawn = t.host.querySelector('.frame-btn')!.closest('section')!;
    t.rt.stores.web.set('who', 'role5');
    const win = t.rt.windows.open('frame', { id: 'main' });
    await t.idle();
    expect(win.element).toBe(drawn);
    expect(events).toEqual(['frame load role5', 'frame ready', 'home load role5', 'home ready']);
    expect(t.http.requests.map((r) => r.url)).toEqual(['http://m/top', 'http://m/frame', 'http://m/home']);
    expect(drawn.dataset.win).toBe('main');
    expect(drawn.hasAttribute('aria-hidden')).toBe(false);
    expect(t.rt.windows.current()?.id).toBe('home');
    expect(t.opened.map((o) => o.id)).toEqual(['top', 'main', 'home']);
    await t.tap('.frame-btn');
    expect(events.at(-1)).toBe('frame tapped');
    expect(t.host.querySelector('[data-win=main] .frame-btn')!.textContent).toBe('role5');
    // it was the one built: a second open builds afresh
    const again = t.rt.windows.open('frame', { id: 'again' });
    await t.idle();
    expect(again.element).not.toBe(drawn);
    expect(events.filter((e) => e === 'frame made')).toEqual(['frame made']);
  });

  it("a frame opened directly builds its tab in build, and the tab's ready still follows the frame's", async () => {
    t = createFakeRuntime(table);
    t.open('frame', { id: 'main' });
    await t.idle();
    expect(events.filter((e) => e.endsWith('ready'))).toEqual(['frame ready', 'home ready']);
    expect(t.opened.map((o) => o.id)).toEqual(['main', 'home']);
  });

  it('a child built ahead for a frame is what appendChild of its page opens; closing the frame ends it unopened', async () => {
    t = createFakeRuntime(table);
    const frame = t.open('frame', { id: 'main' });
    await t.idle();
    t.rt.windows.prepareChild(frame, 'data', { top: 0, bottom: 52 });
    await t.idle();
    expect(t.rt.windows.all().map((w) => w.id)).toEqual(['main', 'home']);
    const built = t.host.querySelector('.data-btn')!.closest('section')!;
    expect(events).not.toContain('data ready');
    const data = t.rt.windows.appendChild(frame, 'data', { top: 0, bottom: 52 }, { id: 'DataPage' });
    await t.idle();
    expect(data.element).toBe(built);
    expect(data.parent).toBe(frame);
    expect(events.filter((e) => e.startsWith('data'))).toEqual(['data made', 'data load null', 'data load null', 'data ready']);
    expect(t.rt.windows.current()?.id).toBe('DataPage');

    t.rt.windows.prepareChild(frame, 'data', { top: 0, bottom: 52 });
    await t.idle();
    const closedBefore = [...t.closed];
    frame.close();
    expect(t.host.querySelector('.data-btn')).toBeNull();
    // the one built ahead was never opened, so it is not reported closed
    expect(t.closed.slice(closedBefore.length).sort()).toEqual(['DataPage', 'home', 'main']);
  });
});

describe('a tab built ahead, where frames are painted', () => {
  it('is shown by the tap that opens it, and starts (its requests) in a task of its own once that frame is painted', async () => {
    const frames: Array<() => void> = [];
    const tasks: Array<() => void> = [];
    const started: string[] = [];
    const tabPage = async () =>
      class implements Screen {
        constructor(readonly win: Win) {}
        ready() {
          started.push(this.win.id);
        }
        view() {
          return html`<header class="page-header">tab</header>`;
        }
      };
    const mgr = new Manager(
      document.createElement('div'),
      { probe: pages.probe!, tab: tabPage, top: tabPage },
      { afterPaint: (fn) => void frames.push(fn), nextTask: (fn) => void tasks.push(fn) },
    );
    t = createFakeRuntime({});
    mgr.rt = t.rt;
    const frame = mgr.open('probe', { id: 'main' });
    const settle = () => new Promise((r) => setTimeout(r, 0));
    await settle();
    mgr.prepareChild(frame, 'tab', { top: 0, bottom: 52 });
    await settle();
    const tab = mgr.appendChild(frame, 'tab', { top: 0, bottom: 52 }, { id: 'DataPage' });
    await settle();
    expect(tab.element.dataset.win).toBe('DataPage');
    expect(tab.element.querySelector('.page-header')).not.toBeNull();
    expect(started).toEqual([]);
    // not from the frame callbacks: its work there would hold the next frame back
    frames.splice(0).forEach((fn) => fn());
    await settle();
    expect(started).toEqual([]);
    tasks.splice(0).forEach((fn) => fn());
    await settle();
    expect(started).toEqual(['DataPage']);
    // a top window built ahead starts at once: what it asks for is what the user waits for
    mgr.prepare('top');
    await settle();
    mgr.open('top', { id: 'top' });
    await settle();
    expect(started).toEqual(['DataPage', 'top']);
  });
});

describe('a window opened before the idle time to build it came', () => {
  it('is built and started at once, with the tab it builds, in order', async () => {
    const order: string[] = [];
    const page = (name: string, tab?: string) => async () =>
      class implements Screen {
        constructor(readonly win: Win) {}
        build() {
          if (tab) this.win.rt.windows.appendChild(this.win, tab, { top: 0, bottom: 52 }, { id: tab });
        }
        ready() {
          order.push(`${name} ready`);
        }
        view() {
          return html`<i class=${name}></i>`;
        }
      };
    // an idle time that never comes
    const mgr = new Manager(
      document.createElement('div'),
      { frame: page('frame', 'home'), home: page('home') },
      { whenIdle: () => undefined },
    );
    t = createFakeRuntime({});
    mgr.rt = { ...t.rt, windows: mgr, events: mgr };
    mgr.prepare('frame');
    await new Promise((r) => setTimeout(r, 0));
    expect(mgr.host.querySelector('.frame')).toBeNull();
    const frame = mgr.open('frame', { id: 'main' });
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['frame ready', 'home ready']);
    expect(frame.element.querySelector('.frame')).not.toBeNull();
    expect(mgr.find('home')?.parent).toBe(frame);
  });
});

describe('a window built ahead waits for the work ahead', () => {
  it('is built once the pictures and text styles its class names are prepared', async () => {
    let warmed: (() => void) | undefined;
    const asked: Ahead[] = [];
    const ahead: Ahead = { images: ['a.svg'] };
    const Page = class implements Screen {
      static readonly ahead = ahead;
      constructor(readonly win: Win) {}
      view() {
        return html`<i class="built"></i>`;
      }
    };
    const mgr = new Manager(
      document.createElement('div'),
      { page: async () => Page },
      { warm: (a) => void asked.push(a), whenWarm: (fn) => void (warmed = fn) },
    );
    t = createFakeRuntime({});
    mgr.rt = t.rt;
    mgr.prepare('page');
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
    expect(asked).toContain(ahead);
    expect(mgr.host.querySelector('.built')).toBeNull();
    warmed!();
    await new Promise((r) => setTimeout(r, 0));
    expect(mgr.host.querySelector('.built')).not.toBeNull();
  });
});

describe('closing a covered window', () => {
  it('ends it at once, and its element leaves the page when the browser idles, out of the accessibility tree meanwhile', async () => {
    const idle: Array<() => void> = [];
    const host = document.createElement('div');
    const mgr = new Manager(host, pages, { whenIdle: (fn) => void idle.push(fn) });
    t = createFakeRuntime({});
    mgr.rt = t.rt;
    const covered = mgr.open('probe', { id: 'old' });
    const plain = mgr.open('probe', { id: 'plain' });
    await new Promise((r) => setTimeout(r, 0));
    covered.setTimeout(() => void log.push('late timer'), 0);
    covered.close({ covered: true });
    plain.close();
    expect(covered.closed).toBe(true);
    expect(mgr.find('old')).toBeUndefined();
    expect(host.contains(plain.element)).toBe(false);
    expect(host.contains(covered.element)).toBe(true);
    expect(covered.element.getAttribute('aria-hidden')).toBe('true');
    await new Promise((r) => setTimeout(r, 5));
    expect(log).toEqual([]);
    idle.splice(0).forEach((fn) => fn());
    expect(host.contains(covered.element)).toBe(false);
  });
});

describe('frames and waiting texts', () => {
  it('nextFrame runs after the frame being built is painted; a closed window drops it', async () => {
    const frames: Array<() => void> = [];
    const mgr = new Manager(document.createElement('div'), pages, { afterPaint: (fn) => void frames.push(fn) });
    t = createFakeRuntime({});
    mgr.rt = t.rt;
    const win = mgr.open('probe', { id: 'p' });
    const other = mgr.open('probe', { id: 'q' });
    win.nextFrame(() => void log.push('next'));
    other.nextFrame(() => void log.push('other'));
    other.close();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual([]);
    frames.splice(0).forEach((fn) => fn());
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['next']);
  });

  it('a waiting text closed and shown again in one task is never taken down; one shown outside a task is drawn at once', async () => {
    t = createFakeRuntime(pages);
    const win = t.open('probe', { id: 'p' });
    await t.idle();
    win.showWaiting('正在加载中...', true);
    const wait = win.element.querySelector('.win-wait')!;
    expect(wait.textContent).toContain('正在加载中...');
    const changes: MutationRecord[] = [];
    const obs = new MutationObserver((m) => changes.push(...m));
    obs.observe(wait, { childList: true, subtree: true, attributes: true, characterData: true });
    win.post(() => {
      win.closeWaiting();
      win.showWaiting('正在加载中...', true);
    });
    await t.idle();
    await new Promise((r) => setTimeout(r, 0));
    expect(changes).toEqual([]);
    win.post(() => win.closeWaiting());
    await t.idle();
    expect(wait.textContent).toBe('');
    expect(wait.classList.contains('masked')).toBe(false);
    obs.disconnect();
  });
});
