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
