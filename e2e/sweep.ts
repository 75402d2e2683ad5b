// Checks of what a user sees on one screen, in the browser's own layout: icon-only
// controls that draw nothing, delivered texts cut off, overlays that let a tap
// through, and anything that runs off the side of the screen. Each check returns
// its faults as sentences, so that a sweep can gather every fault of a screen.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';

/** Where the sweep keeps each screen's screenshot; npm test names it at its end. */
export const SCREENS_DIR = fileURLToPath(new URL('../.reports/screens/', import.meta.url));

/** The phone and the wide desktop window every screen is checked in. */
export const VIEWPORTS = {
  phone: { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  wide: { viewport: { width: 1024, height: 768 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
} as const;
export type ViewportName = keyof typeof VIEWPORTS;

/** The elements a user taps; `icon-only` ones are those with no text of their own. */
const CONTROLS =
  'button, a[href], [role=button], [role=switch], [role=tab], [role=option], [role=checkbox]:not(input), [role=radio]:not(input), label:has(> input[type=file])';

// ---- helpers inside the page, shared by the checks ----

interface PageHelpers {
  controls: string;
  /** tag, classes and a short label: what a person would look for on the screenshot */
  describe(el: Element | null): string;
  /** inside a window that a window above hides wholly */
  covered(el: Element): boolean;
}

declare global {
  interface Window {
    sweep: PageHelpers;
  }
}

/** Runs in the page: puts the shared helpers at `window.sweep`. */
function installHelpers(controls: string): void {
  const describe = (el: Element | null): string => {
    if (!el) return 'nothing';
    const own = [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent)
      .join('');
    const label = (el.getAttribute('aria-label') || (el.matches(controls) ? (el.textContent ?? '') : own))
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 24);
    const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    return `${el.tagName.toLowerCase()}${cls}${label ? ` "${label}"` : ''}`;
  };
  window.sweep = { controls, describe, covered: (el) => !!el.closest('[data-sweep-covered]') };
}

const withHelpers = (page: Page) => page.evaluate(installHelpers, CONTROLS);

// ---- waiting until a screen is still ----

/** Requests in flight on a page, counted from its events. */
export function trackRequests(page: Page): () => number {
  let open = 0;
  page.on('request', () => void open++);
  page.on('requestfinished', () => void open--);
  page.on('requestfailed', () => void open--);
  return () => open;
}

/**
 * Waits until nothing has been asked of a server for `quietMs` (lists load 500 ms
 * after they are set up), no waiting text shows and finite animations have ended.
 */
export async function settle(page: Page, inFlight: () => number, quietMs = 350): Promise<void> {
  const until = Date.now() + 10_000;
  let quietSince = Date.now();
  while (Date.now() < until) {
    if (inFlight() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) break;
    await page.waitForTimeout(50);
  }
  await page.waitForFunction(() => !document.querySelector('.waiting'), undefined, { timeout: 10_000 }).catch(() => undefined);
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    // a picture still decoding paints nothing yet
    const pictures = [...document.images].map((img) => img.decode().catch(() => undefined));
    await Promise.race([Promise.all([...pictures, document.fonts.ready]), new Promise((r) => setTimeout(r, 2000))]);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

// ---- (a) icon-only controls draw something ----

interface Box {
  what: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Icon-only controls wholly on screen and on top at their centre, and pictures that failed to load. */
async function iconControls(page: Page): Promise<{ boxes: Box[]; broken: string[] }> {
  await withHelpers(page);
  return page.evaluate(() => {
    const { describe, controls } = window.sweep;
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const onTop = (el: Element, r: DOMRect) => {
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && (hit === el || el.contains(hit));
    };
    const boxes = [];
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      const r = el.getBoundingClientRect();
      if (r.width < 4 || r.height < 4 || r.left < 0 || r.top < 0 || r.right > vw || r.bottom > vh) continue;
      // biome-ignore lint/performance/useDomNodeTextContent: a control that shows text is not icon-only, whatever its hidden text
      if ((el.innerText ?? '').trim() !== '' || !onTop(el, r)) continue;
      boxes.push({ what: describe(el), x: r.left, y: r.top, width: r.width, height: r.height });
    }
    const broken = [];
    for (const img of document.querySelectorAll<HTMLImageElement>('#app img')) {
      const r = img.getBoundingClientRect();
      if (r.width === 0 || r.bottom < 0 || r.top > vh || !img.complete) continue;
      if (img.naturalWidth === 0) broken.push(`${img.alt || img.getAttribute('src')?.slice(0, 60) || 'img'}`);
    }
    return { boxes, broken };
  });
}

/** An RGBA view of a screenshot. */
export interface Pixels {
  width: number;
  height: number;
  /** 4 bytes a pixel */
  data: Uint8Array;
}

/** Decodes the 8-bit RGB or RGBA, non-interlaced PNGs that chromium's screenshots are. */
export function decodePng(png: Buffer): Pixels {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || !channels || interlace !== 0)
        throw new Error(`PNG form not read: depth ${depth}, colour ${colour}, interlace ${interlace}`);
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[out + x - channels]! : 0;
      const b = y > 0 ? rows[out - stride + x]! : 0;
      const c = x >= channels && y > 0 ? rows[out - stride + x - channels]! : 0;
      const v = raw[src + x]!;
      let p: number;
      if (filter === 0) p = v;
      else if (filter === 1) p = v + a;
      else if (filter === 2) p = v + b;
      else if (filter === 3) p = v + ((a + b) >> 1);
      else {
        const e = a + b - c;
        const pa = Math.abs(e - a);
        const pb = Math.abs(e - b);
        const pc = Math.abs(e - c);
        p = v + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      rows[out + x] = p & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < width * height; i++, j += channels) {
    data[i * 4] = rows[j]!;
    data[i * 4 + 1] = rows[j + 1]!;
    data[i * 4 + 2] = rows[j + 2]!;
    data[i * 4 + 3] = channels === 4 ? rows[j + 3]! : 255;
  }
  return { width, height, data };
}

/**
 * Whether the middle of a box (20 % in from each side, clear of borders and
 * rounded corners) is one flat colour: fewer than 1 % of its pixels, or 3, stray
 * visibly from its commonest colour. `scale` is device pixels per CSS pixel.
 */
export function isFlat(px: Pixels, box: { x: number; y: number; width: number; height: number }, scale: number): boolean {
  const x0 = Math.max(0, Math.floor((box.x + box.width * 0.2) * scale));
  const x1 = Math.min(px.width, Math.ceil((box.x + box.width * 0.8) * scale));
  const y0 = Math.max(0, Math.floor((box.y + box.height * 0.2) * scale));
  const y1 = Math.min(px.height, Math.ceil((box.y + box.height * 0.8) * scale));
  const counts = new Map<number, number>();
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * px.width + x) * 4;
      const key = (px.data[i]! << 16) | (px.data[i + 1]! << 8) | px.data[i + 2]!;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  let common = 0;
  let most = -1;
  for (const [key, n] of counts) if (n > most) [common, most] = [key, n];
  let stray = 0;
  for (const [key, n] of counts) {
    const d =
      Math.abs((key >> 16) - (common >> 16)) +
      Math.abs(((key >> 8) & 0xff) - ((common >> 8) & 0xff)) +
      Math.abs((key & 0xff) - (common & 0xff));
    if (d > 24) stray += n;
  }
  const area = Math.max(0, x1 - x0) * Math.max(0, y1 - y0);
  return stray < Math.max(3, area * 0.01);
}

/** (a) Every icon-only control on top and on screen draws something; every picture loads. */
export async function blankIcons(page: Page, shot: Buffer, scale: number): Promise<string[]> {
  const { boxes, broken } = await iconControls(page);
  const px = decodePng(shot);
  return [
    ...boxes
      .filter((b) => isFlat(px, b, scale))
      .map((b) => `icon-only control ${b.what} draws nothing (its ${Math.round(b.width)}×${Math.round(b.height)} box is one flat colour)`),
    ...broken.map((b) => `picture "${b}" did not load`),
  ];
}

// ---- (b) texts shown as delivered are not cut ----

/** (b) No element matched by `selectors`, nor any text inside one, is cut by an ellipsis or a clipping box. */
export async function cutTexts(page: Page, selectors: readonly string[]): Promise<string[]> {
  if (selectors.length === 0) return [];
  await withHelpers(page);
  return page.evaluate(
    (sel) => {
      const faults: string[] = [];
      const clips = (s: string) => s !== 'visible';
      for (const el of document.querySelectorAll<HTMLElement>(sel.join(','))) {
        const r = el.getBoundingClientRect();
        if ((r.width === 0 && r.height === 0) || window.sweep.covered(el)) continue;
        const text = (el.textContent ?? '').trim();
        if (!text) continue;
        const cs = getComputedStyle(el);
        const where = `"${text.slice(0, 40)}" (${window.sweep.describe(el).split(' ')[0]})`;
        if (clips(cs.overflowX) && el.scrollWidth > el.clientWidth + 1) {
          faults.push(
            `${where} is cut at its side${cs.textOverflow === 'ellipsis' ? ' with an ellipsis' : ''}: ${el.scrollWidth}px of text in ${el.clientWidth}px`,
          );
          continue;
        }
        if (clips(cs.overflowY) && el.scrollHeight > el.clientHeight + 1) {
          faults.push(`${where} is cut at its foot: ${el.scrollHeight}px of text in ${el.clientHeight}px`);
          continue;
        }
        const range = document.createRange();
        range.selectNodeContents(el);
        const t = range.getBoundingClientRect();
        // text inside a scroll box is not cut along the way it scrolls: it comes into view
        let acrossScrolls = false;
        let downScrolls = false;
        for (let a = el.parentElement; a && a.id !== 'app'; a = a.parentElement) {
          const acs = getComputedStyle(a);
          const scrolls = (s: string) => s === 'auto' || s === 'scroll';
          acrossScrolls ||= scrolls(acs.overflowX);
          downScrolls ||= scrolls(acs.overflowY);
          const box = a.getBoundingClientRect();
          const left = box.left + a.clientLeft;
          const right = left + a.clientWidth;
          const top = box.top + a.clientTop;
          const bottom = top + a.clientHeight;
          const sideways = !acrossScrolls && clips(acs.overflowX) && (t.left < left - 1 || t.right > right + 1);
          const downward = !downScrolls && clips(acs.overflowY) && (t.top < top - 1 || t.bottom > bottom + 1);
          if (sideways || downward) {
            faults.push(`${where} runs out of ${window.sweep.describe(a).split(' ')[0]}, which hides the overflow`);
            break;
          }
        }
      }
      return faults;
    },
    [...selectors],
  );
}

// ---- (c) an open overlay takes every tap ----

/**
 * (c) With an overlay open, a tap on each tab of the tab bar and on a grid of
 * points over the app hits one of the overlay's parts (`parts`, a selector of
 * its backdrop and body). Without `parts`, the open dialogs are found by their
 * role and their dialog host taken; a dialog outside one is reported, since its
 * parts must then be named.
 */
export async function leakyOverlays(page: Page, parts?: string): Promise<string[]> {
  await withHelpers(page);
  return page.evaluate((given) => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const dialogs = [...document.querySelectorAll('[role=dialog], [role=alertdialog]')].filter(shown);
    let selector = given;
    const faults: string[] = [];
    if (!selector) {
      if (dialogs.length === 0) return [];
      const loose = dialogs.filter((d) => !d.closest('.modal-host'));
      for (const d of loose)
        faults.push(`dialog "${d.getAttribute('aria-label') ?? ''}" is open, but the sweep's table names no overlay parts for it`);
      selector = '.modal-host';
    } else if (![...document.querySelectorAll(selector)].some(shown)) {
      return [`no overlay part "${selector}" is shown`];
    }
    const { describe } = window.sweep;
    const app = document.querySelector('#app')!.getBoundingClientRect();
    const vh = document.documentElement.clientHeight;
    const points: Array<{ x: number; y: number; where: string }> = [];
    for (const t of document.querySelectorAll('nav.tabbar .tab')) {
      const r = t.getBoundingClientRect();
      if (r.width > 0) points.push({ x: r.left + r.width / 2, y: r.top + r.height / 2, where: `tab "${t.getAttribute('aria-label')}"` });
    }
    const bottom = Math.min(app.bottom, vh);
    for (const fy of [0.04, 0.3, 0.6, 0.85]) {
      for (const fx of [0.1, 0.5, 0.9]) {
        points.push({
          x: app.left + app.width * fx,
          y: app.top + (bottom - app.top) * fy,
          where: `the page at ${Math.round(fx * 100)}%, ${Math.round(fy * 100)}%`,
        });
      }
    }
    const leaks = new Map<string, { where: string[]; hits: Set<string> }>();
    for (const p of points) {
      const hit = document.elementFromPoint(p.x, p.y);
      if (hit?.closest(selector)) continue;
      const region = p.where.startsWith('tab') ? 'the tab bar' : 'the page';
      const leak = leaks.get(region) ?? { where: [], hits: new Set<string>() };
      leak.where.push(p.where);
      leak.hits.add(describe(hit));
      leaks.set(region, leak);
    }
    for (const [region, leak] of leaks) {
      faults.push(
        `with the overlay open, taps on ${region} (${leak.where.join('; ')}) reach what lies beneath: ${[...leak.hits].slice(0, 4).join(', ')}`,
      );
    }
    return faults;
  }, parts);
}

// ---- (d) nothing runs off the side ----

/**
 * (d) The page is no wider than the window; nothing shows past the window's or
 * the app column's sides; no control is cut at a side where no scrolling reveals
 * it; no page of a paged strip is wider than the strip.
 */
export async function sidewaysOverflow(page: Page): Promise<string[]> {
  await withHelpers(page);
  return page.evaluate(() => {
    const { controls, describe, covered } = window.sweep;
    const faults: string[] = [];
    const vw = document.documentElement.clientWidth;
    const docWidth = document.scrollingElement!.scrollWidth;
    if (docWidth > vw + 1) faults.push(`the page is ${docWidth}px wide in a ${vw}px window`);
    const appEl = document.querySelector<HTMLElement>('#app')!;
    const app = appEl.getBoundingClientRect();
    const leftEdge = Math.max(0, app.left);
    const rightEdge = Math.min(vw, app.right);
    type Clip = { left: number; right: number; top: number; bottom: number };
    const inner = (el: Element): Clip => {
      const r = el.getBoundingClientRect();
      const left = r.left + el.clientLeft;
      const top = r.top + el.clientTop;
      return { left, right: left + el.clientWidth, top, bottom: top + el.clientHeight };
    };
    const cut = (a: Clip, b: Clip): Clip => ({
      left: Math.max(a.left, b.left),
      right: Math.min(a.right, b.right),
      top: Math.max(a.top, b.top),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const walk = (el: Element, clip: Clip) => {
      if (el.hasAttribute('data-sweep-covered')) return; // nothing of it is in sight
      const cs = getComputedStyle(el);
      if (cs.display === 'none' || (cs.visibility === 'hidden' && el.children.length === 0)) return;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && cs.visibility !== 'hidden') {
        const seen = cut(clip, r);
        if (seen.right > seen.left + 0.5 && seen.bottom > seen.top + 0.5) {
          if (seen.right > rightEdge + 1 || seen.left < leftEdge - 1) {
            faults.push(
              `${describe(el)} shows past the ${seen.right > rightEdge + 1 ? 'right' : 'left'} side: ${Math.round(seen.left)}–${Math.round(seen.right)}px in ${Math.round(leftEdge)}–${Math.round(rightEdge)}px`,
            );
            return;
          }
        }
      }
      const clipsX = cs.overflowX !== 'visible';
      const clipsY = cs.overflowY !== 'visible';
      let next = clip;
      if (clipsX || clipsY) {
        const own = inner(el);
        next = cut(clip, {
          left: clipsX ? own.left : -Infinity,
          right: clipsX ? own.right : Infinity,
          top: clipsY ? own.top : -Infinity,
          bottom: clipsY ? own.bottom : Infinity,
        });
      }
      for (const child of el.children) walk(child, next);
    };
    const all = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity };
    for (const child of appEl.children) walk(child, all);

    // a control cut at a side that no scrolling brings into view
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden' || covered(el)) continue;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const acs = getComputedStyle(a);
        if (acs.overflowX === 'visible') continue;
        const box = inner(a);
        if (r.bottom <= box.top || r.top >= box.bottom || r.right <= box.left || r.left >= box.right) break; // wholly out of view: scrolled away
        const scrolls = (acs.overflowX === 'auto' || acs.overflowX === 'scroll') && a.scrollWidth > a.clientWidth;
        const overLeft = r.left < box.left - 1;
        const overRight = r.right > box.right + 1;
        const cutLeft = overLeft && (!scrolls || a.scrollLeft <= 0);
        const cutRight = overRight && (!scrolls || a.scrollLeft >= a.scrollWidth - a.clientWidth - 1);
        if ((overLeft || overRight) && !cutLeft && !cutRight) break; // this strip scrolls it into view
        if (cutLeft || cutRight) {
          faults.push(
            `${describe(el)} is cut at its ${cutLeft ? 'left' : 'right'} side by ${describe(a).split(' ')[0]}: ${Math.round(Math.max(0, Math.min(r.right, box.right) - Math.max(r.left, box.left)))} of ${Math.round(r.width)}px show`,
          );
          break;
        }
      }
    }

    // a page of a paged (snapping) strip is the strip's width at most
    const strips = new Map<Element, number[]>();
    for (const el of document.querySelectorAll<HTMLElement>('#app *')) {
      const cs = getComputedStyle(el);
      if (cs.scrollSnapAlign === 'none' || cs.display === 'none' || !el.parentElement || covered(el)) continue;
      const w = el.getBoundingClientRect().width;
      if (w > el.parentElement.clientWidth + 1) strips.set(el.parentElement, [...(strips.get(el.parentElement) ?? []), Math.round(w)]);
    }
    for (const [strip, widths] of strips)
      faults.push(`pages of the paged strip ${describe(strip)} are ${widths.join(', ')}px wide in ${strip.clientWidth}px`);
    return faults;
  });
}

// ---- windows under others ----

const COVERED = 'data-sweep-covered';

/**
 * Marks the windows that a window above hides wholly: nothing of them can be
 * seen or tapped, so the checks pass them by. A window counts as seen when a tap
 * on any of a grid of its points lands inside it.
 */
async function markCovered(page: Page): Promise<void> {
  await page.evaluate((attr) => {
    // an open dialog leaves the screen beneath it in sight: look through it
    const hosts = [...document.querySelectorAll<HTMLElement>('.modal-host')];
    const before = hosts.map((h) => h.style.pointerEvents);
    for (const h of hosts) h.style.pointerEvents = 'none';
    for (const w of document.querySelectorAll<HTMLElement>('section.win')) {
      const r = w.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let seen = false;
      for (const fy of [0.02, 0.25, 0.5, 0.75, 0.98]) {
        for (const fx of [0.05, 0.5, 0.95]) {
          const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
          if (hit && w.contains(hit)) seen = true;
        }
      }
      if (!seen) w.setAttribute(attr, '');
    }
    hosts.forEach((h, i) => (h.style.pointerEvents = before[i]!));
  }, COVERED);
}

async function unmarkCovered(page: Page): Promise<void> {
  await page.evaluate((attr) => document.querySelectorAll(`[${attr}]`).forEach((w) => w.removeAttribute(attr)), COVERED);
}

// ---- one screen ----

export interface ScreenChecks {
  /** selectors of the texts that must show whole: those shown as delivered, and the heads that name them */
  whole?: readonly string[];
  /** selector of the open overlay's parts (backdrop and body); found by role when omitted */
  overlay?: string;
}

export interface ScreenFaults {
  icons: string[];
  whole: string[];
  overlay: string[];
  sideways: string[];
}

/** Runs the four checks on the screen as it stands, and keeps its screenshot as `file` under SCREENS_DIR. */
export async function checkScreen(page: Page, file: string, checks: ScreenChecks, scale: number): Promise<ScreenFaults> {
  // measured before the screenshot, which changes nothing on a still screen
  await markCovered(page);
  const whole = await cutTexts(page, checks.whole ?? []);
  const overlay = await leakyOverlays(page, checks.overlay);
  const sideways = await sidewaysOverflow(page);
  await unmarkCovered(page);
  const shot = await page.screenshot({ caret: 'hide' });
  const path = join(SCREENS_DIR, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, shot);
  const icons = await blankIcons(page, shot, scale);
  return { icons: once(icons), whole: once(whole), overlay: once(overlay), sideways: once(sideways) };
}

/** Each fault once, with how often it was found. */
function once(faults: string[]): string[] {
  const counts = new Map<string, number>();
  for (const f of faults) counts.set(f, (counts.get(f) ?? 0) + 1);
  return [...counts].map(([f, n]) => (n > 1 ? `${f} (${n} times)` : f));
}
