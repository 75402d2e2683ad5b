// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Warmer } from '../src/platform/warm.ts';

describe('work ahead', () => {
  it('tells when everything queued so far is prepared; with nothing queued, at once', async () => {
    const w = new Warmer(document);
    const told: string[] = [];
    w.whenDone(() => told.push('empty'));
    expect(told).toEqual(['empty']);
    w.warm({ images: ['data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>'], fonts: ['600 15px', '12px'] });
    w.whenDone(() => told.push('after the jobs'));
    expect(told).toEqual(['empty']);
    await expect.poll(() => told, { timeout: 2000 }).toEqual(['empty', 'after the jobs']);
    // nothing new to prepare: told at once
    w.warm({ fonts: ['12px'] });
    w.whenDone(() => told.push('again'));
    expect(told.at(-1)).toBe('again');
  });
});

describe('idle slices', () => {
  /** a document whose idle periods and frames the test runs by hand, noting what each slice started */
  function stubDocument() {
    const idles: Array<(deadline: IdleDeadline) => void> = [];
    const frames: Array<() => void> = [];
    const started: string[] = [];
    const el = (tag: string) => {
      const e = {
        style: {} as Record<string, string>,
        textContent: '',
        decoding: '',
        setAttribute() {},
        remove() {},
        decode: () => Promise.resolve(),
      };
      if (tag === 'img') Object.defineProperty(e, 'src', { set: (url: string) => started.push(url) });
      return e;
    };
    const doc = {
      createElement: el,
      body: { append: (...spans: Array<{ style: Record<string, string> }>) => spans.forEach((s) => started.push(s.style.fontSize!)) },
      defaultView: {
        requestIdleCallback: (fn: (deadline: IdleDeadline) => void) => idles.push(fn),
        requestAnimationFrame: (fn: () => void) => frames.push(fn),
      },
    };
    /** runs the next idle period, `room` ms long throughout, and lets its work finish; returns what it started */
    const slice = async (room = 0) => {
      const before = started.length;
      idles.shift()!({ timeRemaining: () => room, didTimeout: false });
      for (let round = 0; round < 10; round++) {
        for (let i = 0; i < 2; i++) for (const f of frames.splice(0)) f();
        for (let i = 0; i < 5; i++) await Promise.resolve();
      }
      return started.slice(before);
    };
    return { doc: doc as unknown as Document, idles, slice };
  }

  it('starts a few text styles together but each picture in a slice of its own', async () => {
    const { doc, idles, slice } = stubDocument();
    new Warmer(doc).warm({ fonts: ['12px', '13px', '14px', '15px'], images: ['a.svg', 'b.svg'] });
    const slices: string[][] = [];
    while (idles.length) slices.push(await slice());
    expect(slices).toEqual([['12px', '13px', '14px'], ['15px'], ['a.svg'], ['b.svg']]);
  });

  it.each([
    // a page that idles offers long periods: the slices follow one another within one
    { room: 50, periods: [['12px', '13px', '14px', '15px', 'a.svg', 'b.svg']] },
    // a period nearly spent (a frame is due): the next slice waits for the next period
    { room: 10, periods: [['12px', '13px', '14px'], ['15px'], ['a.svg'], ['b.svg']] },
  ])('with $room ms left in an idle period, the slices it holds: $periods', async ({ room, periods }) => {
    const { doc, idles, slice } = stubDocument();
    new Warmer(doc).warm({ fonts: ['12px', '13px', '14px', '15px'], images: ['a.svg', 'b.svg'] });
    const seen: string[][] = [];
    while (idles.length) seen.push(await slice(room));
    expect(seen).toEqual(periods);
  });

  it('takes text styles asked for later before the pictures still queued', async () => {
    const { doc, idles, slice } = stubDocument();
    const w = new Warmer(doc);
    w.warm({ images: ['a.svg', 'b.svg', 'c.svg'], fonts: ['12px'] });
    expect(await slice()).toEqual(['12px']);
    expect(await slice()).toEqual(['a.svg']);
    w.warm({ fonts: ['14px', '600 14px'], images: ['d.svg'] });
    const slices: string[][] = [];
    while (idles.length) slices.push(await slice());
    expect(slices).toEqual([['14px', '14px'], ['b.svg'], ['c.svg'], ['d.svg']]);
  });

  it('keeps pictures, not text styles, back while held, until the release or its time is up', async () => {
    vi.useFakeTimers();
    try {
      const { doc, idles, slice } = stubDocument();
      const w = new Warmer(doc);
      const release = w.hold(1000);
      w.hold(300);
      w.warm({ fonts: ['12px'], images: ['a.svg', 'b.svg'] });
      expect(await slice()).toEqual(['12px']);
      expect(idles).toHaveLength(0);
      release();
      expect(idles).toHaveLength(0);
      // the other hold ends by itself
      vi.advanceTimersByTime(300);
      expect(await slice()).toEqual(['a.svg']);
      // a hold taken while a slice is asked for: that slice starts nothing, the release asks again
      const again = w.hold(1000);
      expect(await slice()).toEqual([]);
      again();
      expect(await slice()).toEqual(['b.svg']);
    } finally {
      vi.useRealTimers();
    }
  });
});
