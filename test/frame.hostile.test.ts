// @vitest-environment happy-dom
// The frame and account screens against answers no server should send, one
// request at a time (the others answering well) and all at once: none may throw
// while handling or drawing, leave a waiting text up, lose what the user typed,
// or show server text as markup.
import { describe, expect, it } from 'vitest';
import { answerAll as answerAllOf, hostileSetup, tapAll as tapAllOf } from './hostile.ts';
import { createFakeRuntime, type FakeAnswer, type FakeRuntime } from '../src/platform/fake.ts';
import type { PageTable } from '../src/platform/types.ts';
import { framePages } from '../src/frame/pages.ts';
import type Login from '../src/frame/login.ts';
import type ModifyPassword from '../src/frame/modifyPassword.ts';
import { blank } from './pages.fixture.ts';

const pages: PageTable = { ...framePages, HomePage: blank, qznControl: blank, DataPage: blank, Farm: blank, shebeijilu: blank };

const GOOD: Record<string, Exclude<FakeAnswer, 'pending'>> = {
  'POST /loginApp': { json: { status: 1, username: 'qerst', role: 'role5' } },
  'POST /auth/oauth/token': { json: { access_token: 'tok' } },
  'GET /fileController/versionno': { json: { versionno: '9.9', filesize: 3, isforceupdate: 0 } },
  'POST /logout': { json: { status: 1 } },
  'GET /controlController/isLogin': { json: { login: true } },
  'GET /getUserInfo': { json: { company: '公司', telman: '王', tel: '1', email: 'a@b', address: '路' } },
  'GET /station/station/getStation': { json: [{ stationcode: 'S1', stationname: '一号站', stationelec: 90, lqi: 20 }] },
  'POST /checkPass': { text: 'success' },
  'POST /changePass': { text: 'success' },
};

const ANSWERS: Array<[string, FakeAnswer]> = [
  ['null', { json: null }],
  ['an empty list', { json: [] }],
  ['-1', { json: -1 }],
  ['an empty object', { json: {} }],
  ['a number', { json: 1 }],
  ['a bare text', { json: 'success' }],
  [
    'wrong-typed members',
    {
      json: {
        status: '1',
        username: { a: 1 },
        role: [],
        access_token: {},
        versionno: { v: 1 },
        filesize: [],
        isforceupdate: '1',
        company: {},
        telman: [],
        tel: 5,
        email: null,
        address: true,
      },
    },
  ],
  ['a newer version of odd members', { json: { versionno: 99, filesize: { mb: 1 }, isforceupdate: 1 } }],
  ['nested nulls', { json: { status: 1, username: null, role: null, access_token: null, versionno: null, company: null } }],
  [
    'a list of junk elements',
    {
      json: [
        null,
        7,
        'a',
        [],
        {},
        { stationname: {}, stationcode: [], stationelec: null, lqi: { x: 1 } },
        { stationname: '<marquee>站</marquee>', stationcode: '<script>x</script>', stationelec: '<b>', lqi: '<marquee>' },
      ],
    },
  ],
  ['a failure with an object msg', { json: { code: 500, msg: { message: 1 }, status: 0 } }],
  [
    'markup in the members',
    {
      json: {
        status: 1,
        username: '<marquee>u</marquee>',
        role: 'role5',
        company: '<marquee>公司</marquee>',
        versionno: '<marquee>',
        filesize: '<script>',
      },
    },
  ],
  ['an HTML page', { status: 200, text: '<html><body><marquee>bad gateway</marquee></body></html>' }],
  ['an error status', { status: 500, json: { status: 1, username: 'x', role: 'role5', versionno: '9.9', isforceupdate: 0 } }],
  ['a transport failure', 'transport'],
];

let t: FakeRuntime;
const sweep = hostileSetup(() => t);

/** Every path answers well, except `hostile` ('*': every path) which answers `answer`. */
function start(hostile: string, answer: FakeAnswer) {
  t = createFakeRuntime(pages, { mainServer: 'http://main.test', farmServer: 'http://farm.test' });
  t.stores.web.set('token', 'qerst');
  t.stores.web.set('txtId', 'qerst');
  t.stores.web.set('userType', 'role5');
  for (const [route, good] of Object.entries(GOOD)) t.http.on(route, route === hostile ? answer : good);
  if (hostile === '*') t.http.on(/./, answer);
}

/** Answers every open dialog with its first button, a few rounds. */
const answerAll = () => answerAllOf(t);

const tapAll = (winId: string, selector: string) => tapAllOf(t, winId, selector);

async function type(winId: string, selector: string, value: string) {
  const input = t.find(winId)?.element.querySelector<HTMLInputElement>(selector);
  if (!input) return;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await t.idle();
}

interface ScreenCase {
  page: string;
  routes: string[];
  /** opens the screen; by default a window of its own */
  open?(): Promise<void>;
  drive(): Promise<void>;
  /** what must hold while the window is still open */
  kept?(): void;
}

const SUB_ROUTES = ['GET /controlController/isLogin', 'GET /getUserInfo', 'GET /station/station/getStation'];

const SCREENS: ScreenCase[] = [
  {
    page: 'login',
    routes: ['POST /loginApp', 'POST /auth/oauth/token'],
    async drive() {
      await type('login', '[id^=login-user]', ' qer st ');
      await type('login', '[id^=login-pwd]', '123456');
      await tapAll('login', '.remember input');
      await tapAll('login', '.login-go');
      await tapAll('login', '.login-go');
      await tapAll('login', '.link');
    },
    kept() {
      const s = t.screen<Login>('login');
      expect([s.user, s.password]).toEqual([' qer st ', '123456']);
    },
  },
  {
    page: 'main',
    routes: ['GET /fileController/versionno'],
    async drive() {
      await t.advance(2000);
      await answerAll();
      await tapAll('main', '.tab');
    },
  },
  {
    page: 'PersonalCenter',
    routes: ['GET /fileController/versionno', 'POST /logout', ...SUB_ROUTES],
    async open() {
      t.open('main', { id: 'main' });
      await t.idle();
      // the frame's own update check is another case's business: put off
      await t.advance(500);
      for (const d of t.dialogs.open()) d.answer(1 as never);
      await t.idle();
      t.rt.windows.appendChild(t.find('main')!, 'PersonalCenter', { top: 0, bottom: 52 }, { id: 'PersonalCenter' });
      await t.idle();
    },
    async drive() {
      await tapAll('PersonalCenter', '.me-row');
      for (const id of ['Userinformation', 'Myequipment', 'modifyPassword', 'Telephone', 'shebeijilu']) t.find(id)?.close();
      await t.idle();
      await tapAll('PersonalCenter', '.me-menu li:last-child .me-row');
      await tapAll('PersonalCenter', '.me-logout');
    },
  },
  {
    page: 'Userinformation',
    routes: SUB_ROUTES.slice(0, 2),
    async drive() {
      await answerAll();
      await tapAll('Userinformation', '.back-arrow');
    },
  },
  {
    page: 'Myequipment',
    routes: [SUB_ROUTES[0]!, SUB_ROUTES[2]!],
    async drive() {
      await answerAll();
      await tapAll('Myequipment', '.back-arrow');
    },
  },
  {
    page: 'Telephone',
    routes: [],
    async drive() {
      await tapAll('Telephone', '.tel-row');
      await tapAll('Telephone', '.back-arrow');
    },
  },
  {
    page: 'modifyPassword',
    routes: ['POST /checkPass', 'POST /changePass'],
    async drive() {
      await type('modifyPassword', '#pwd-current', 'old123');
      await type('modifyPassword', '#pwd-next', 'new1234');
      await type('modifyPassword', '#pwd-confirm', 'new1234');
      await tapAll('modifyPassword', 'button.primary');
      await tapAll('modifyPassword', 'button.primary');
      await tapAll('modifyPassword', '.link');
    },
    kept() {
      expect(t.screen<ModifyPassword>('modifyPassword').entries).toEqual({ current: 'old123', next: 'new1234', confirm: 'new1234' });
    },
  },
];

const CASES = SCREENS.flatMap((s) => ['*', ...s.routes].map((route) => [s.page, route === '*' ? 'every request' : route, s] as const));

async function openScreen(s: ScreenCase) {
  if (s.open) await s.open();
  else {
    t.open(s.page, { id: s.page });
    await t.idle();
  }
}

describe.each(ANSWERS)('answering %s', (_, answer) => {
  it.each(CASES)('%s with %s keeps working', async (_page, route, s) => {
    start(route === 'every request' ? '*' : route, answer);
    await openScreen(s);
    await t.advance(1000);
    if (t.find(s.page)) await s.drive();
    await t.advance(2000);
    await answerAll();
    expect(sweep.errors()).not.toHaveBeenCalled();
    if (t.find(s.page)) s.kept?.();
    for (const w of t.rt.windows.all()) expect(w.waiting, `waiting text left in ${w.id}`).toBeNull();
    // server text is shown as text, never parsed as markup
    expect(t.host.querySelector('marquee, script')).toBeNull();
  });
});

describe('requests that never answer', () => {
  it.each(SCREENS.map((s) => [s.page, s] as const))('%s closed while waiting takes the late answers quietly', async (_page, s) => {
    start('*', 'pending');
    await openScreen(s);
    await t.advance(1000);
    await s.drive();
    if (t.find(s.page)) s.kept?.();
    t.find(s.page)?.close();
    await t.idle();
    for (const r of t.http.pending()) r.reply(GOOD[`${r.method} ${r.path}`] ?? { json: null });
    await t.advance(2000);
    await answerAll();
    expect(sweep.errors()).not.toHaveBeenCalled();
  });
});

describe('double taps while the answer is outstanding', () => {
  const fill: Record<string, () => void> = {
    login: () => Object.assign(t.screen<Login>('login'), { user: 'u', password: 'p' }),
    modifyPassword: () =>
      Object.assign(t.screen<ModifyPassword>('modifyPassword'), { entries: { current: 'old123', next: 'new1234', confirm: 'new1234' } }),
    PersonalCenter: () => undefined,
  };
  // Login and password change keep their button usable while the requests run, so every tap sends;
  // what must not double is the frame or the confirm that follows. Logout asks one confirm.
  it.each([
    ['login', '.login-go', '/loginApp', { json: { status: 1, username: 'u', role: 'role5' } }, 3],
    ['modifyPassword', 'button.primary', '/checkPass', { text: 'success' }, 3],
    ['PersonalCenter', '.me-logout', '/logout', { json: { status: 1 } }, 1],
  ] as const)('%s: taps while the answer is out open one window or dialog', async (page, selector, path, good, sends) => {
    start('*', 'pending');
    t.open(page, { id: page });
    await t.idle();
    fill[page]!();
    const button = t.find(page)!.element.querySelector<HTMLElement>(selector)!;
    button.click();
    button.click();
    await t.idle();
    expect(t.dialogs.open().length).toBeLessThanOrEqual(1);
    for (const d of t.dialogs.open()) d.answer(0 as never);
    await t.idle();
    button.click();
    await t.idle();
    expect(t.dialogs.open()).toEqual([]);
    expect(t.http.sent(path)).toHaveLength(sends);
    // the change follows the check
    for (let round = 0; round < 2; round++) {
      for (const r of t.http.pending()) r.reply(r.path === path ? good : { text: 'success' });
      await t.idle();
    }
    expect(t.openIds().filter((id) => id === 'main').length).toBeLessThanOrEqual(1);
    expect(t.dialogs.shown.filter((d) => d.text === '修改成功请重新登录')).toHaveLength(page === 'modifyPassword' ? 1 : 0);
    expect(sweep.errors()).not.toHaveBeenCalled();
  });

  it.each([
    ['login', '.login-go', '/loginApp'],
    ['modifyPassword', 'button.primary', '/checkPass'],
    ['PersonalCenter', '.me-logout', '/logout'],
  ] as const)('%s asks again after a failed answer', async (page, selector, path) => {
    start('*', 'transport');
    t.open(page, { id: page });
    await t.idle();
    fill[page]!();
    for (let i = 0; i < 2; i++) {
      await t.tap(selector, page);
      for (const d of t.dialogs.open()) d.answer(0 as never);
      await t.idle();
    }
    expect(t.http.sent(path)).toHaveLength(2);
  });
});
