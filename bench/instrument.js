// Runs in every bench page before its own scripts (an init script, so plain JS).
// It records what the rows read back afterwards, all on the page's own clock:
// - every performance.mark, with the time of the frame painted after it
//   (a double requestAnimationFrame: the second callback runs once the first
//   frame has been painted);
// - every click, by its button's label, at the event's own time stamp;
// - long tasks, and the event timing of slow events.
(() => {
  // the app sends many requests; a full buffer would drop the entries the rows read
  performance.setResourceTimingBufferSize(100000);
  const marks = [];
  const clicks = [];
  const tasks = [];
  const events = [];
  const afterPaint = (fn) => requestAnimationFrame(() => requestAnimationFrame(() => fn(performance.now())));
  const realMark = performance.mark.bind(performance);
  performance.mark = (name, opts) => {
    const entry = realMark(name, opts);
    const rec = { name: String(name), at: entry ? entry.startTime : performance.now(), detail: opts?.detail, painted: undefined };
    marks.push(rec);
    afterPaint((t) => (rec.painted = t));
    return entry;
  };
  const labelOf = (el) => {
    const b = el instanceof Element ? el.closest('button, [role=button], a') : null;
    if (!b) return '';
    return b.getAttribute('aria-label') || (b.textContent || '').trim();
  };
  addEventListener('click', (e) => clicks.push({ label: labelOf(e.target), at: e.timeStamp }), { capture: true });
  const observe = (type, into, extra) => {
    try {
      new PerformanceObserver((l) => into.push(...l.getEntries())).observe({ type, buffered: true, ...extra });
    } catch {
      // an entry type this browser lacks leaves its list empty
    }
  };
  observe('longtask', tasks);
  observe('event', events, { durationThreshold: 16 });

  /** Resolves with { at, painted } of the first mark of this name at or after `since`. */
  const painted = (name, since = 0, timeout = 30000) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const poll = () => {
        const m = marks.find((r) => r.name === name && r.at >= since && r.painted !== undefined);
        if (m) return resolve({ at: m.at, painted: m.painted });
        if (performance.now() - started > timeout) return reject(new Error(`no painted frame after the mark ${name}`));
        setTimeout(poll, 5);
      };
      poll();
    });

  const shown = new Map();
  /**
   * Starts watching for an element matching `selector`; `whenShown(key)` later
   * resolves with the time of the frame painted after it first appeared.
   */
  const watch = (key, selector) => {
    shown.set(
      key,
      new Promise((resolve) => {
        const done = () => {
          obs.disconnect();
          afterPaint(resolve);
        };
        const obs = new MutationObserver(() => document.querySelector(selector) && done());
        obs.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
        if (document.querySelector(selector)) done();
      }),
    );
  };
  const whenShown = (key, timeout = 60000) =>
    Promise.race([
      shown.get(key) ?? Promise.reject(new Error(`nothing watched as ${key}`)),
      new Promise((_, reject) => setTimeout(() => reject(new Error(`${key} was not shown within ${timeout} ms`)), timeout)),
    ]);

  const lastClick = (label) => {
    const c = clicks.filter((x) => x.label === label).at(-1);
    if (!c) throw new Error(`no click on ${label}`);
    return c.at;
  };
  // The long task API misses work run from some tasks (a reply's body read by fetch
  // and what its promise runs next), so while a row watches, a timer chain also
  // notes every stretch the main thread did not come round to it.
  const gaps = [];
  let beats = 0;
  const beat = () => {
    const id = ++beats;
    let last = performance.now();
    const tick = () => {
      if (id !== beats) return;
      const now = performance.now();
      if (now - last >= 50) gaps.push({ startTime: last, duration: now - last });
      last = now;
      setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
  };
  /**
   * The longest task or blocked stretch that overlaps [from, to]; 0 when none
   * reached 50 ms. Long tasks are reported a little after they end, so it waits
   * for the last of them, then stops the timer chain.
   */
  const longestIn = (from, to) =>
    new Promise((resolve) => setTimeout(resolve, 200)).then(() => {
      beats++;
      const hits = [...tasks, ...gaps].filter((t) => t.startTime + t.duration >= from && t.startTime <= to);
      return Math.max(0, ...hits.map((t) => t.duration));
    });
  /** The longest event timing of a click at or after `from`, or null. */
  const clickDuration = (from) => {
    const d = events.filter((e) => e.name === 'click' && e.startTime >= from - 1).map((e) => e.duration);
    return d.length ? Math.max(...d) : null;
  };
  /**
   * The end of the last reply whose address holds `part`, or null: as the app marks
   * a reply it read off this thread ("tm:reply", its address as the detail), else
   * from this page's resource timing.
   */
  const replyEnd = (part) => {
    const marked = marks.filter((m) => m.name === 'tm:reply' && String(m.detail ?? '').includes(part)).at(-1);
    const e = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.includes(part))
      .at(-1);
    const ends = [marked?.at, e?.responseEnd].filter((t) => t !== undefined);
    return ends.length ? Math.max(...ends) : null;
  };
  Object.defineProperty(window, '__bench', {
    value: {
      marks,
      clicks,
      tasks,
      events,
      gaps,
      beat,
      painted,
      watch,
      whenShown,
      lastClick,
      longestIn,
      clickDuration,
      replyEnd,
      afterPaint,
    },
    enumerable: false,
  });
})();
