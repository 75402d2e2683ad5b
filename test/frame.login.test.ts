// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRuntime, type FakeRuntime } from '../src/platform/fake.ts';
import { pages } from '../src/pages.ts';
import type Login from '../src/frame/login.ts';
import { emptyFieldToast, stripWhitespace } from '../src/frame/login.ts';

let t: FakeRuntime;
const MAIN = 'http://main.test';
const FARM = 'http://farm.test:8301';

beforeEach(() => {
  t = createFakeRuntime(pages, { mainServer: MAIN, farmServer: FARM });
});
afterEach(() => t.dispose());

async function openLogin(): Promise<Login> {
  t.open('login', { id: 'login' });
  await t.idle();
  return t.screen<Login>('login');
}

async function typeAndLogin(user: string, password: string, remember = false): Promise<void> {
  const s = t.screen<Login>('login');
  s.user = user;
  s.password = password;
  s.remember = remember;
  await t.tap('.login-go');
}

const ok = (username: string, role = 'role5') => ({ json: { status: 1, username, role } });

describe('login rules', () => {
  it.each([
    ['', 'x', '用户名不能为空'],
    ['   ', 'x', '用户名不能为空'],
    [' \t', '', '用户名不能为空'],
    ['u', '', '密码不能为空'],
    ['u', '  ', '密码不能为空'],
    ['u', 'p', null],
  ])('user %j and password %j stop with %j', (user, pwd, toast) => {
    expect(emptyFieldToast(user, pwd)).toBe(toast);
  });

  it('strips whitespace before, inside and after', () => {
    expect(stripWhitespace(' de mo\t5 \u3000')).toBe('demo5');
  });

  it('an empty field shows a native toast and sends nothing', async () => {
    await openLogin();
    await typeAndLogin('   ', 'secret');
    expect(t.dialogs.toasts).toEqual([expect.objectContaining({ text: '用户名不能为空', native: true })]);
    expect(t.http.requests).toHaveLength(0);
  });

  it('sends the cleaned fields and stores the reply spelling as token, the typed one as txtId', async () => {
    t.http.on('POST /loginApp', ok('CaseTest', 'role3'));
    await openLogin();
    await typeAndLogin(' case test ', ' pa ss ', true);
    const [req] = t.http.sent('/loginApp');
    expect(req!.form).toEqual([
      ['username', 'casetest'],
      ['password', 'pass'],
    ]);
    expect(t.stores.web.get('token')).toBe('CaseTest');
    expect(t.stores.web.get('userType')).toBe('role3');
    expect(t.stores.web.get('txtId')).toBe('casetest');
    expect(await t.stores.protected.get('txtPwd')).toBe('pass');
    expect(t.dialogs.texts()).toEqual(['登录成功']);
    expect(t.opened.map((w) => w.id)).toContain('main');
    expect(t.openIds()).toContain('login');
  });

  it('a store that cannot keep the password does not stop the login', async () => {
    t.stores.protected.set = () => Promise.reject(new Error('quota exceeded'));
    t.http.on('POST /loginApp', ok('u1'));
    await openLogin();
    await typeAndLogin('u1', 'pw', true);
    expect(t.stores.web.get('token')).toBe('u1');
    expect(t.dialogs.texts()).toEqual(['登录成功']);
    expect(t.opened.map((w) => w.id)).toContain('main');
  });

  it.each([
    ['remembered', true, 'set'],
    ['forgotten', false, 'remove'],
  ] as const)('the frame and its session check do not wait for the password to be %s', async (_, remember, op) => {
    let release = () => {};
    t.stores.protected[op] = () => new Promise<void>((r) => (release = r));
    t.http.on('POST /loginApp', ok('u1'));
    t.http.on('GET /controlController/isLogin', { json: { login: true } });
    await openLogin();
    await typeAndLogin('u1', 'pw', remember);
    expect(t.opened.map((w) => w.id)).toContain('main');
    expect(t.http.sent('/controlController/isLogin')).toHaveLength(1);
    expect(t.dialogs.texts()).toEqual(['登录成功']);
    release();
  });

  it.each([1, '1'])('status %j is success', async (status) => {
    t.http.on('POST /loginApp', { json: { status, username: 'a', role: 'role1' } });
    await openLogin();
    await typeAndLogin('a', 'b');
    expect(t.stores.web.get('token')).toBe('a');
  });

  it('a login without the tick forgets the remembered credentials', async () => {
    t.stores.web.set('txtId', 'old');
    await t.stores.protected.set('txtPwd', 'oldpwd');
    t.http.on('POST /loginApp', ok('new'));
    const s = await openLogin();
    expect([s.user, s.password, s.remember]).toEqual(['old', 'oldpwd', true]);
    await typeAndLogin('new', 'pw', false);
    expect(t.stores.web.get('txtId')).toBeNull();
    expect(await t.stores.protected.get('txtPwd')).toBeNull();
  });

  it.each([
    ['a wrong password', { json: { status: 0 } }, '用户名或密码不正确'],
    ['a non-JSON answer', { text: '<html>error</html>' }, undefined],
    ['a transport failure', 'transport' as const, undefined],
  ])('%s changes nothing', async (_, answer, toast) => {
    t.stores.web.set('txtId', 'kept');
    await t.stores.protected.set('txtPwd', 'keptpwd');
    t.http.on('POST /loginApp', answer);
    await openLogin();
    const before = t.writes.length;
    await typeAndLogin('qerst', 'wrong', false);
    expect(t.writes.slice(before)).toEqual([]);
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toast ? [toast] : []);
    expect(t.opened.map((w) => w.id)).not.toContain('main');
    expect(t.http.sent('/auth/oauth/token')).toHaveLength(0);
  });

  it('"忘记密码" shows the service number', async () => {
    await openLogin();
    await t.tap('.link');
    expect(t.dialogs.top()).toMatchObject({
      kind: 'alert',
      text: `请致电客服 电话：${t.rt.settings.serviceTel}`,
      title: ' ',
      buttons: ['确认'],
    });
  });

  it('marks tm:login-ready for the bench once its fields are drawn', async () => {
    await openLogin();
    expect(t.device.marks).toEqual(['tm:login-ready']);
    expect(t.find('login')!.element.querySelector('.login-go')).not.toBeNull();
  });

  it('is drawn and takes typing while the settings are read; its mark and a 登录 tap wait for them and use their address', async () => {
    let settingsCame!: () => void;
    t.rt.settingsIn = new Promise<void>((resolve) => (settingsCame = resolve));
    t.rt.settings.mainServer = 'http://defaults.test';
    t.http.on('POST /loginApp', ok('u1'));
    await openLogin();
    expect(t.host.querySelector('.login-go')).not.toBeNull();
    expect(t.device.marks).toEqual([]);
    await typeAndLogin('u1', 'pw');
    expect(t.http.requests).toHaveLength(0);

    Object.assign(t.rt.settings, { mainServer: 'http://came.test' });
    settingsCame();
    await t.idle();
    expect(t.device.marks).toEqual(['tm:login-ready']);
    expect(t.http.sent('/loginApp').map((r) => r.url)).toEqual(['http://came.test/loginApp']);
    expect(t.dialogs.texts()).toEqual(['登录成功']);
  });

  it('back quits at once', async () => {
    await openLogin();
    t.rt.windows.back();
    await t.idle();
    expect(t.device.quits).toBe(1);
  });

  it('the eye shows while the password field is in use and toggles the mask', async () => {
    await openLogin();
    const pwd = () => t.host.querySelector<HTMLInputElement>('[id^=login-pwd]')!;
    const eyeShown = () => {
      const eye = t.host.querySelector<HTMLButtonElement>('.eye');
      return eye !== null && !eye.hidden;
    };
    expect(eyeShown()).toBe(false);
    pwd().dispatchEvent(new Event('focus'));
    await t.idle();
    expect(eyeShown()).toBe(true);
    expect(pwd().type).toBe('password');
    await t.tap('.eye');
    expect(pwd().type).toBe('text');
    pwd().dispatchEvent(new Event('blur'));
    await t.idle();
    expect(eyeShown()).toBe(false);
  });
});

describe('the frame built ahead', () => {
  it('is drawn beneath the login screen before any tap, sending nothing, and opens on the answer with the tabs the account decides', async () => {
    t.http.on('POST /loginApp', ok('qerst'));
    t.http.on('POST /auth/oauth/token', { json: { access_token: 'tok' } });
    await openLogin();
    const built = t.host.querySelector('nav.tabbar')!.closest<HTMLElement>('section.win')!;
    expect(built.getAttribute('aria-hidden')).toBe('true');
    expect(built.querySelector('.mh-panel')).not.toBeNull();
    expect(built.querySelector<HTMLElement>('[aria-label=农事]')!.hidden).toBe(true);
    expect(t.http.requests).toHaveLength(0);
    // the farm account, remembered: its tab shows in the frame that was drawn before it was known
    await typeAndLogin('qerst', 'x', true);
    expect(t.host.querySelector('[data-win=main]')).toBe(built);
    expect(built.getAttribute('aria-hidden')).toBeNull();
    expect(built.querySelector<HTMLElement>('[aria-label=农事]')!.hidden).toBe(false);
    const paths = t.http.requests.map((r) => new URL(r.url).pathname);
    expect(paths.slice(0, 3)).toEqual(['/loginApp', '/auth/oauth/token', '/controlController/isLogin']);
  });
});

describe('farm-server token', () => {
  it('is requested after a successful login of the farm account, with the settings only', async () => {
    t.http.on('POST /loginApp', ok('qerst'));
    t.http.on('POST /auth/oauth/token', { json: { access_token: 'tok-1' } });
    await openLogin();
    await typeAndLogin(' qe rst ', 'typed-secret');
    const [req] = t.http.sent('/auth/oauth/token');
    expect(req!.url).toBe(`${FARM}/auth/oauth/token`);
    expect(req!.headers).toEqual({ Authorization: 'Basic UXpMdlRyYWJvcjpOZXZ1bA==' });
    expect(req!.form).toEqual([
      ['username', 'qerst'],
      ['password', 'Pomek517'],
      ['grant_type', 'password'],
      ['code', 'qelmoravistunpo'],
    ]);
    expect(JSON.stringify(req!.form)).not.toContain('typed-secret');
    expect(await t.stores.protected.get('farmToken')).toBe('tok-1');
  });

  it('is kept when the first tab switch closed the login window before it arrived', async () => {
    t.http.on('POST /loginApp', ok('qerst'));
    t.http.on('POST /auth/oauth/token', 'pending');
    await openLogin();
    await typeAndLogin('qerst', 'x');
    t.find('login')!.close();
    t.http.pending('/auth/oauth/token')[0]!.reply({ json: { access_token: 'tok-late' } });
    await t.idle();
    expect(await t.stores.protected.get('farmToken')).toBe('tok-late');
  });

  it('is not requested for another account or a different case', async () => {
    t.http.on('POST /loginApp', ok('Qerst'));
    await openLogin();
    await typeAndLogin('Qerst', 'x');
    expect(t.http.sent('/auth/oauth/token')).toHaveLength(0);
  });

  it.each([
    ['a JSON answer without access_token removes it', { json: { error: 'bad' }, status: 400 }, null],
    ['a non-JSON answer keeps it', { text: 'oops' }, 'earlier'],
    ['a transport failure keeps it', 'transport' as const, 'earlier'],
  ])('%s', async (_, answer, expected) => {
    await t.stores.protected.set('farmToken', 'earlier');
    t.http.on('POST /loginApp', ok('qerst'));
    t.http.on('POST /auth/oauth/token', answer);
    await openLogin();
    await typeAndLogin('qerst', 'x');
    expect(await t.stores.protected.get('farmToken')).toBe(expected);
    expect(t.dialogs.texts()).toEqual(['登录成功']);
  });
});
