// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import { createFakeRuntime, type FakeRuntime } from '../src/platform/fake.ts';
import type { PageTable, Screen, Win } from '../src/platform/types.ts';
import { judgelogon, LOGIN_BY_PATH, type SessionVariant } from '../src/shared/session.ts';
import { farmGetIp, farmImgUrl, qznGetIp } from '../src/shared/addresses.ts';
import { DEFAULT_SETTINGS, type Settings } from '../src/shared/settings.ts';
import { blank } from './pages.fixture.ts';

/**
 * Drives the session check through a fake runtime and pins what it sends, which answers count as a
 * live session, and what happens to stored values and open windows once the session has expired.
 * One helper builds the runtime, stores a token, opens a small stack of windows and then a screen
 * whose ready step runs the check, so a test only picks a variant and a server answer. The runtime
 * under test is shared through a module variable that each run replaces and the clean-up disposes.
 * A last group needs no runtime and tests how server and image addresses are built from settings.
 */
const MAIN = 'http://main.test';

/** A screen that runs the check of one variant when it is ready. */
function checking(variant: SessionVariant, onSuccess?: () => void): PageTable[string] {
  return async () =>
    class implements Screen {
      constructor(private readonly win: Win) {}
      ready() {
        judgelogon(this.win, MAIN, variant, onSuccess);
      }
      view() {
        return html``;
      }
    };
}

let t: FakeRuntime;
let loaderRuns = 0;
/**
 * Only the check page depends on the variant, and its success callback raises loaderRuns, which
 * lets a test tell a started loader from one that never ran. Login is registered under its plain
 * name and under LOGIN_BY_PATH, so either way of naming it finds a page.
 */
const pagesFor = (variant: SessionVariant): PageTable => ({
  main: blank,
  Control: blank,
  login: blank,
  [LOGIN_BY_PATH]: blank,
  check: checking(variant, () => void loaderRuns++),
});

beforeEach(() => {
  loaderRuns = 0;
});
afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

/**
 * The order matters: stores, windows beneath and the answer must be in place before the check page
 * opens, because its ready step sends the request at once. With a failing answer it returns while
 * the alert is still unanswered, so callers can look at the state before and after the
 * confirmation.
 */
async function run(variant: SessionVariant, answer: Parameters<FakeRuntime['http']['on']>[1], at?: Date) {
  t = createFakeRuntime(pagesFor(variant), { mainServer: MAIN });
  if (at) t.clock.set(at);
  t.stores.web.set('token', 'u');
  t.stores.web.set('userType', 'role5');
  t.open('main');
  t.open('Control');
  t.http.on('GET /controlController/isLogin', answer);
  const win = t.open('check', { id: 'check' });
  await t.idle();
  return win;
}

describe('judgelogon', () => {
  // Falsy bodies are the point here: null and 0 parse as JSON, so they keep the session although a
  // plain truth test would reject them.
  it.each([
    ['an object', { json: { login: true } }],
    ['null', { text: 'null' }],
    ['a number', { text: '0' }],
  ])('any JSON body (%s) is a live session', async (_, answer) => {
    await run('plain', answer);
    expect(t.dialogs.shown).toHaveLength(0);
    expect(t.stores.web.get('token')).toBe('u');
  });

  // The 500 row carries valid JSON, so the status alone must be enough to expire the session.
  it.each([
    ['an empty body', { text: '' }],
    ['a web page', { text: '<!doctype html><p>login</p>' }],
    ['an error status with JSON', { status: 500, json: { error: 1 } }],
    ['a transport failure', 'transport' as const],
  ])('%s is an expired session', async (_, answer) => {
    await run('plain', answer);
    expect(t.dialogs.top()).toMatchObject({ kind: 'alert', text: '登录过期请重新登录', title: ' ', buttons: ['确认'] });
  });

  it.each<[SessionVariant, boolean]>([
    ['plain', false],
    ['dated', true],
    ['records', false],
    ['home', true],
    ['in-page', false],
  ])('variant %s sends the date text: %s', async (variant, dated) => {
    await run(variant, { json: {} });
    const [req] = t.http.sent('/controlController/isLogin');
    expect(req!.url.startsWith(`${MAIN}/controlController/isLogin`)).toBe(true);
    expect(req!.url.includes('?')).toBe(dated);
    if (dated) expect(decodeURIComponent(req!.url.split('?')[1]!)).toContain(String(new Date().getFullYear()));
  });

  it("the date text is the runtime clock's time", async () => {
    vi.useFakeTimers();
    const at = new Date(2031, 6, 9, 10, 11, 12);
    // Month 6 is July, as months count from zero. The whole query equals the date text, so it is
    // sent without a parameter name.
    await run('dated', { json: {} }, at);
    const [req] = t.http.sent('/controlController/isLogin');
    expect(decodeURIComponent(req!.url.split('?')[1]!)).toBe(at.toString());
  });

  // The window named Control is open in every run, yet only the records variant closes it. Only
  // home drops userType; the others leave role5 in the store.
  it.each<[SessionVariant, string[], boolean]>([
    ['plain', ['main', 'check'], false],
    ['dated', ['main', 'check'], false],
    ['records', ['main', 'Control', 'check'], false],
    ['home', ['main', 'check'], true],
    ['in-page', ['main', 'check'], false],
  ])('variant %s: token removed before the answer, then closes %j', async (variant, closes, dropsUserType) => {
    await run(variant, { text: '' });
    expect(t.stores.web.get('token')).toBeNull();
    expect(t.stores.web.get('userType')).toBe(dropsUserType ? null : 'role5');
    // The token is already gone here, but no window closes until the alert is answered.
    expect(t.closed).toEqual([]);
    t.dialogs.top().answer(undefined);
    await t.idle();
    expect(t.closed).toEqual(closes);
    const login = t.opened.at(-1)!;
    expect(login).toMatchObject({ page: 'login', id: LOGIN_BY_PATH });
    expect(t.rt.windows.current()?.id).toBe(LOGIN_BY_PATH);
  });

  it('the in-page variant draws its alert inside the screen', async () => {
    await run('in-page', 'transport');
    expect(t.dialogs.top().inPage).toBe('check');
  });

  it('the home variant shows the waiting text and starts the loader only on success', async () => {
    t = createFakeRuntime(pagesFor('home'), { mainServer: MAIN });
    t.http.on('GET /controlController/isLogin', 'pending');
    const win = t.open('check', { id: 'check' });
    await t.idle();
    expect(win.waiting).toEqual({ text: '正在加载中...', mask: true });
    // Holding the reply back makes the waiting text visible before the answer ends it.
    t.http.pending()[0]!.reply({ json: {} });
    await t.idle();
    expect(win.waiting).toBeNull();
    expect(loaderRuns).toBe(1);
  });

  it('the home variant closes its waiting text on failure and runs no loader', async () => {
    const win = await run('home', 'transport');
    expect(win.waiting).toBeNull();
    expect(loaderRuns).toBe(0);
  });
});

describe('address providers', () => {
  const s = (o: Partial<Settings>) => ({ ...DEFAULT_SETTINGS, ...o });
  // Every trailing slash goes, not just one: /app// becomes /app.
  it.each([
    ['http://m.example', 'http://m.example'],
    ['http://m.example/', 'http://m.example'],
    ['http://m.example/app//', 'http://m.example/app'],
  ])('main server %s gives %s, to which paths are appended with their "/"', (setting, base) => {
    expect(qznGetIp.getIp(s({ mainServer: setting }))).toBe(base);
    expect(farmGetIp.getIp(s({ farmServer: setting }))).toBe(base);
  });
  // Unlike the server addresses, the image folder ends with exactly one slash, added when the
  // setting lacks it.
  it.each([
    ['http://f.example:88/pdr/', 'http://f.example:88/pdr/a1.jpg'],
    ['http://f.example:88/pdr', 'http://f.example:88/pdr/a1.jpg'],
  ])('image folder %s: a photo is the folder followed directly by its stored name', (setting, url) => {
    expect(`${farmImgUrl.getImgUrl(s({ farmImages: setting }))}a1.jpg`).toBe(url);
  });
});
