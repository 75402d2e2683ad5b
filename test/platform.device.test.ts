// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserDevice } from '../src/platform/device.ts';

/**
 * One device serves most tests, with the body as its root; the size test makes its own so that it
 * can control the root's measurements.
 */
const device = new BrowserDevice(() => undefined, document.body);
afterEach(() => document.body.replaceChildren());

describe('BrowserDevice', () => {
  it('calls after a paint once the frame after the current one begins, not in the current one', () => {
    const frames: FrameRequestCallback[] = [];
    const real = window.requestAnimationFrame;
    // Requests are queued instead of run, so the test decides when a frame happens. push returns
    // the new length, which stands in for the request handle.
    window.requestAnimationFrame = (cb) => frames.push(cb);
    try {
      let called = 0;
      device.afterPaint(() => void called++);
      // splice empties the queue before the callbacks run, so a request made during a frame waits
      // for the next one, as in a browser.
      const frame = () => frames.splice(0).forEach((cb) => cb(0));
      frame();
      expect(called).toBe(0);
      frame();
      expect(called).toBe(1);
      expect(frames).toEqual([]);
    } finally {
      // Restored even when an expectation throws, or later tests would queue frames that nothing
      // runs.
      window.requestAnimationFrame = real;
    }
  });

  it('builds a prepared view out of sight', async () => {
    const { html } = await import('lit');
    document.body.innerHTML = '<p>shown</p>';
    device.prepare(html`<ul class="prepared"><li>row</li></ul>`);
    expect(document.body.innerHTML).toBe('<p>shown</p>');
  });

  it('tells a resize listener of each resize of the view until it stops', () => {
    let calls = 0;
    const stop = device.onResize(() => void calls++);
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
    stop();
    window.dispatchEvent(new Event('resize'));
    expect(calls).toBe(2);
  });

  it('gives a resize handler the size after the resize, and the same size between resizes', () => {
    const root = document.createElement('div');
    document.body.append(root);
    let height = 700;
    // The getter reads the variable at each access, so changing height changes what the root
    // reports without any real layout.
    Object.defineProperty(root, 'clientHeight', { get: () => height });
    Object.defineProperty(root, 'clientWidth', { get: () => 375 });
    const own = new BrowserDevice(() => undefined, root);
    const seen: number[] = [];
    // The size is read inside the handler: a device that refreshed a remembered size only after
    // calling its listeners would give 700 first instead of 400.
    const stop = own.onResize(() => void seen.push(own.screen().height));
    expect(own.screen()).toEqual({ width: 375, height: 700 });
    for (const h of [400, 700]) {
      height = h;
      window.dispatchEvent(new Event('resize'));
    }
    stop();
    expect(seen).toEqual([400, 700]);
  });

  it('scrolls the focused field, and only it, into sight at its nearest edge', () => {
    const [typed, other] = [document.createElement('input'), document.createElement('input')];
    document.body.append(typed, other);
    const seen: Array<[HTMLElement, unknown]> = [];
    // The recorder replaces the real scrolling, so both the element and the argument can be
    // compared.
    for (const el of [typed, other]) el.scrollIntoView = (arg?: unknown) => void seen.push([el, arg]);
    device.revealFocused();
    // With neither field focused there is nothing to reveal, and no scroll may happen.
    expect(seen).toEqual([]);
    typed.focus();
    device.revealFocused();
    expect(seen).toEqual([[typed, { block: 'nearest' }]]);
  });

  it('sets the status bar colour, and leaves the page alone when it has that colour already', async () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#30D2A1';
    document.head.append(meta);
    const changes: MutationRecord[] = [];
    // Writing an attribute produces a record even if the value stays the same, so an empty list
    // shows that nothing was written at all.
    const obs = new MutationObserver((m) => changes.push(...m));
    obs.observe(meta, { attributes: true });
    device.statusBar('light');
    // Mutation records arrive in a microtask, so the list can only be judged after yielding once.
    await Promise.resolve();
    expect(changes).toEqual([]);
    device.statusBar('dark');
    expect(meta.content).toBe('#ffffff');
    device.statusBar('light');
    expect(meta.content).toBe('#30D2A1');
    await Promise.resolve();
    expect(changes).toHaveLength(2);
    obs.disconnect();
    // The clean-up after each test empties the body only, so this element in the head has to be
    // removed here.
    meta.remove();
  });

  it('names a moment on the performance timeline', () => {
    device.mark('tm:device-test');
    expect(performance.getEntriesByName('tm:device-test').map((e) => e.entryType)).toEqual(['mark']);
  });
});
