// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import { createFakeRuntime, type FakeRuntime } from '../src/platform/fake.ts';
import type { PageTable, Screen, Win } from '../src/platform/types.ts';
import { framePages } from '../src/frame/pages.ts';
import { promptText, promptTitle, versionState } from '../src/frame/update.ts';
import { readPackage } from '../src/platform/package.ts';
import { entryUrl } from '../src/platform/files.ts';
import { zipSync, strToU8 } from 'fflate';
import { judgelogon } from '../src/shared/session.ts';
import { blank } from './pages.fixture.ts';

// Follows an app update from the version comparison to the installed package. The first groups
// call plain functions: comparing versions, wording the prompt, reading a zip package and placing
// its entries under the app's address. The later groups open the real frame in a fake runtime with
// fake timers, let its delayed version request go out, and answer the dialogs to reach refusal,
// quit, download, install or failure. The last group has the update prompt and the expired-session
// alert open together and checks that whichever is settled first removes the other.
describe('version test', () => {
  // Two texts compare character by character: 1.410 beats 1.41 because it is longer, and 1.100
  // loses because 1 sorts before 4 at the third character. When the server sends a number the
  // comparison is numeric, so 1.4.1, which is no number, gives unknown against 2. An empty or
  // absent version on either side is unknown too, which is kept apart from current.
  it.each([
    ['1.41', '1.42', 'newer'],
    ['1.41', '1.5', 'newer'],
    ['1.41', '1.410', 'newer'],
    ['1.41', '1.41', 'current'],
    ['1.41', '1.100', 'current'],
    ['1.41', 1.42, 'newer'],
    ['1.41', 1.4, 'current'],
    ['1.41', 1.41, 'current'],
    ['1.4.1', 2, 'unknown'],
    ['1.41', '', 'unknown'],
    ['', '1.42', 'unknown'],
    [null, '1.42', 'unknown'],
    ['1.41', undefined, 'unknown'],
    ['1.41', null, 'unknown'],
  ])('installed %j against %j is %s', (installed, versionno, state) => {
    expect(versionState(installed, versionno)).toBe(state);
  });

  it('the prompt carries the version and the size', () => {
    const info = { versionno: '1.42', filesize: 2.6, isforceupdate: '0' };
    expect(promptTitle(info)).toBe('版本号：V1.42');
    expect(promptText(info)).toBe('资源包大小：2.6M\n\n检测到新版本，立即更新么？');
  });
});

describe('resource package checks', () => {
  // Builds real zip bytes from a map of path to text, so the reader is tested on the format it
  // gets in use.
  const zip = (files: Record<string, string>) => zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])));
  it('a whole package gives its version and entries', () => {
    const pkg = readPackage(zip({ 'index.html': '<p>', 'version.json': '{"version":"1.42"}', 'assets/a.js': 'x' }));
    expect(pkg.version).toBe('1.42');
    expect(pkg.entries.map((e) => e.path).sort()).toEqual(['assets/a.js', 'index.html', 'version.json']);
  });
  // Each zip lacks or adds just one thing, so the refusal can come only from what its label names.
  // The climbing paths carry both required files for that reason. The percent-encoded row mixes
  // letter case and half-encoded dots: a/%2e%2E/%2e./x.js decodes to a/../../x.js.
  it.each([
    ['not a zip', new Uint8Array([1, 2, 3])],
    ['no index.html', zip({ 'version.json': '{"version":"1"}' })],
    ['no version', zip({ 'index.html': '' })],
    ['a climbing entry', zip({ 'index.html': '', 'version.json': '{"version":"1"}', '../evil.js': 'x' })],
    ['an absolute entry', zip({ 'index.html': '', 'version.json': '{"version":"1"}', '/etc/x': 'x' })],
    ['an entry climbing by backslashes', zip({ 'index.html': '', 'version.json': '{"version":"1"}', 'a\\..\\..\\x.js': 'x' })],
    ['an entry climbing percent-encoded', zip({ 'index.html': '', 'version.json': '{"version":"1"}', 'a/%2e%2E/%2e./x.js': 'x' })],
    ['an entry with a drive letter', zip({ 'index.html': '', 'version.json': '{"version":"1"}', 'C:/x.js': 'x' })],
    ['an entry with a query', zip({ 'index.html': '', 'version.json': '{"version":"1"}', 'sw.js?x': 'x' })],
  ])('%s is refused', (_, bytes) => {
    expect(() => readPackage(bytes)).toThrow();
  });

  // The scope has a path of its own, so staying on the same host is not enough. For example,
  // %2e%2e/x.js resolves to /x.js on that host, which lies outside /tm/ and must throw.
  const scope = new URL('http://app.example/tm/');
  it.each(['index.html', 'assets/a-1.js', 'img/%E5%9B%BE.svg'])('entry %s is cached under the app', (path) => {
    expect(entryUrl(path, scope).startsWith(scope.href)).toBe(true);
  });
  it.each(['%2e%2e/x.js', 'http://evil.example/x.js', '//evil.example/x.js', 'a?b'])('entry %s is refused a place outside it', (path) => {
    expect(() => entryUrl(path, scope)).toThrow();
  });
});

const pages: PageTable = { ...framePages, HomePage: blank };

describe('the frame check', () => {
  let t: FakeRuntime;
  beforeEach(() => {
    // Fake timers are installed before the runtime is created, so the frame's 200 ms delay passes
    // only when a test advances it.
    vi.useFakeTimers();
    t = createFakeRuntime(pages, { mainServer: 'http://m' });
  });
  afterEach(() => {
    t.dispose();
    vi.useRealTimers();
  });

  // Also checks that nothing is asked before the delay has passed, so each test using it guards
  // the timing. It returns with the answer handled and any prompt open.
  async function openFrame(info: unknown) {
    t.http.on('GET /fileController/versionno', { json: info });
    t.open('main', { id: 'main' });
    await t.idle();
    expect(t.http.sent('/fileController/versionno')).toHaveLength(0);
    await t.advance(200);
  }

  it('asks 200 ms after the frame is ready and offers an optional update', async () => {
    await openFrame({ versionno: '1.42', filesize: '3', isforceupdate: '0' });
    const [req] = t.http.sent('/fileController/versionno');
    expect(req!.url).toBe('http://m/fileController/versionno?type=1');
    expect(t.dialogs.top()).toMatchObject({ kind: 'confirm', title: '版本号：V1.42', buttons: ['更新', '稍后更新'] });
  });

  // Each row stops the prompt for a different reason. The 1.100 row is marked compulsory, yet it
  // counts as older than the installed version, so the flag never comes into play. The last two
  // rows are newer, but without a flag of 0 or 1 no prompt is chosen.
  it.each([
    ['not newer', { versionno: '1.41', isforceupdate: '0' }],
    ['1.100 as text', { versionno: '1.100', isforceupdate: '1' }],
    ['no isforceupdate', { versionno: '1.42' }],
    ['another isforceupdate', { versionno: '1.42', isforceupdate: '2' }],
  ])('%s: nothing', async (_, info) => {
    await openFrame(info);
    expect(t.dialogs.shown).toHaveLength(0);
  });

  // Registers its own answer instead of using openFrame, which always replies with a successful
  // status. The body would force an update if it were read.
  it('an error status is a failed request even when its body is a newer version', async () => {
    t.http.on('GET /fileController/versionno', { status: 500, json: { versionno: '1.42', isforceupdate: '1' } });
    t.open('main', { id: 'main' });
    await t.idle();
    await t.advance(200);
    expect(t.http.sent('/fileController/versionno')).toHaveLength(1);
    expect(t.dialogs.shown).toHaveLength(0);
    expect(t.device.quits).toBe(0);
  });

  it('refusing the optional update shows the short toast', async () => {
    // The flag is the number 0 here and the text 0 elsewhere; both mean an optional update. Answer
    // 1 is the index of the second button.
    await openFrame({ versionno: '1.42', isforceupdate: 0 });
    t.dialogs.top().answer(1);
    await t.idle();
    expect(t.dialogs.toasts).toEqual([expect.objectContaining({ text: '新版本没有得到您的认可，继续加油!', long: false })]);
  });

  // Index 1 is the quit button, while -1 matches no button. Both must quit, so a compulsory prompt
  // cannot be dismissed without updating.
  it.each([1, -1])('answering the compulsory prompt with %i quits', async (answer) => {
    await openFrame({ versionno: '1.42', isforceupdate: '1' });
    expect(t.dialogs.top().buttons).toEqual(['更新', '退出应用']);
    t.dialogs.top().answer(answer);
    await t.idle();
    expect(t.device.quits).toBe(1);
  });

  it('"更新" downloads, installs, and after the alert opens the login and closes the frame, keeping token', async () => {
    t.stores.web.set('token', 'u');
    await openFrame({ versionno: '1.42', isforceupdate: '1' });
    t.dialogs.top().answer(0);
    await t.idle();
    // The waiting text is gone before the success alert appears, and the frame closes only after
    // that alert is answered. The token survives, unlike on the path of an expired session.
    expect(t.files.downloads).toEqual([{ url: 'http://m/fileController/fileDownLoad?type=1', folder: 'update/' }]);
    expect(t.files.installs).toEqual(['update/package.zip']);
    expect(t.find('main')!.waiting).toBeNull();
    expect(t.dialogs.top()).toMatchObject({ kind: 'alert', text: '应用资源更新完成！' });
    t.dialogs.top().answer(undefined);
    await t.idle();
    expect(t.openIds()).toEqual(['frame/login']);
    expect(t.stores.web.get('token')).toBe('u');
  });

  it('the install is bounded by the size the prompt announced', async () => {
    await openFrame({ versionno: '1.42', filesize: '2.6', isforceupdate: '0' });
    t.dialogs.top().answer(0);
    await t.idle();
    // The size is handed on as the text the server sent, not turned into a number.
    expect(t.files.installOptions).toEqual([{ announcedSize: '2.6' }]);
  });

  // The changes are wrapped in functions because the runtime does not exist yet when this table is
  // built; each runs inside its test, before the frame opens.
  it.each([
    ['a failed download', () => (t.files.downloadStatus = 404), '更新失败！'],
    ['a failed install', () => (t.files.installFails = true), '安装失败'],
    ['a downloader that gives up without a status', () => (t.files.download = () => Promise.reject(new Error('disk full'))), '更新失败！'],
  ])('%s alerts and closes the waiting text', async (_, arrange, alert) => {
    arrange();
    await openFrame({ versionno: '1.42', isforceupdate: '0' });
    t.dialogs.top().answer(0);
    await t.idle();
    expect(t.dialogs.top()).toMatchObject({ kind: 'alert', text: alert });
    expect(t.find('main')!.waiting).toBeNull();
  });
});

describe('a compulsory update offered while the session check finds the session expired', () => {
  // The home tab's stand-in runs its session check as the real one does.
  const checking: PageTable[string] = async () =>
    class implements Screen {
      constructor(readonly win: Win) {}
      ready() {
        judgelogon(this.win, 'http://m', 'home');
      }
      view() {
        return html``;
      }
    };
  let t: FakeRuntime;
  // The home tab's check fails as soon as it is ready, so its alert opens first and the compulsory
  // prompt joins it at 200 ms. Both are left open, and each test chooses which to answer.
  beforeEach(async () => {
    vi.useFakeTimers();
    t = createFakeRuntime({ ...framePages, HomePage: checking }, { mainServer: 'http://m' });
    t.stores.web.set('token', 'u');
    t.http.on('GET /controlController/isLogin', { status: 500 });
    t.http.on('GET /fileController/versionno', { json: { versionno: '1.42', filesize: '2.6', isforceupdate: '1' } });
    t.open('main', { id: 'main' });
    await t.idle();
    await t.advance(200);
    expect(t.dialogs.open().map((d) => d.text)).toEqual(['登录过期请重新登录', expect.stringContaining('检测到新版本')]);
  });
  afterEach(() => {
    t.dispose();
    vi.useRealTimers();
  });
  // Searches all dialogs ever shown, not just the open ones, so a test can still get hold of a
  // prompt that was closed without an answer.
  const prompt = () => t.dialogs.shown.find((d) => d.kind === 'confirm')!;
  const expiry = () => t.dialogs.shown.find((d) => d.text === '登录过期请重新登录')!;

  it('the expiry leads to the login screen and takes the frame’s prompt with it; the next frame offers it again', async () => {
    expiry().answer(undefined);
    await t.idle();
    expect(t.openIds()).toEqual(['frame/login']);
    expect(t.dialogs.open()).toEqual([]);
    // The prompt went away with its frame, so answering it now throws and the quit behind its
    // second button cannot run.
    expect(() => prompt().answer(1)).toThrow();
    expect(t.device.quits).toBe(0);

    // The session is live from here on, so the one dialog the new frame opens is the update
    // prompt.
    t.http.on('GET /controlController/isLogin', { json: {} });
    t.open('main', { id: 'main' });
    await t.idle();
    await t.advance(200);
    expect(t.dialogs.open()).toHaveLength(1);
    t.dialogs.top().answer(1);
    await t.idle();
    expect(t.device.quits).toBe(1);
  });

  // The expiry alert is never answered here. If it outlived the frame, a later answer could open a
  // second login screen.
  it('"更新" installs, and closing the frame then takes the expiry alert with it: one login screen, no dialog left', async () => {
    prompt().answer(0);
    await t.idle();
    expect(t.dialogs.top()).toMatchObject({ kind: 'alert', text: '应用资源更新完成！' });
    t.dialogs.top().answer(undefined);
    await t.idle();
    expect(t.openIds()).toEqual(['frame/login']);
    expect(t.dialogs.open()).toEqual([]);
  });
});
