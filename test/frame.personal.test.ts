// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRuntime, type FakeRuntime } from '../src/platform/fake.ts';
import type { PageTable } from '../src/platform/types.ts';
import { framePages } from '../src/frame/pages.ts';
import { passwordTip } from '../src/frame/modifyPassword.ts';
import type ModifyPassword from '../src/frame/modifyPassword.ts';
import { LOGIN_BY_PATH } from '../src/shared/session.ts';
import { blank } from './pages.fixture.ts';

const pages: PageTable = { ...framePages, HomePage: blank };
const M = 'http://m';

let t: FakeRuntime;
beforeEach(() => {
  t = createFakeRuntime(pages, { mainServer: M });
  t.stores.web.set('token', 'Demo5');
});
afterEach(() => t.dispose());

async function openPersonal() {
  t.open('main', { id: 'main' });
  await t.idle();
  const frame = t.find('main')!;
  t.rt.windows.appendChild(frame, 'PersonalCenter', { top: 0, bottom: 52 }, { id: 'PersonalCenter' });
  await t.idle();
}
const text = (sel: string) => t.host.querySelector(sel)?.textContent?.trim() ?? '';

describe('personal tab', () => {
  it('shows the account and the installed version; without token the line is empty', async () => {
    await openPersonal();
    expect(text('.me-account')).toBe('Demo5');
    expect(text('.me-extra')).toBe('当前应用版本：V1.41');
    t.stores.web.remove('token');
    t.files.installed = '1.42';
    t.rt.events.send('PersonalCenter', 'pageflowrefresh');
    await t.idle();
    expect(text('.me-account')).toBe('');
    expect(text('.me-extra')).toBe('当前应用版本：V1.42');
  });

  it('a confirmed logout opens the login, closes the frame and the tab, then removes token', async () => {
    t.http.on('POST /logout', { json: { status: 1 } });
    await openPersonal();
    await t.tap('.me-logout');
    expect(t.dialogs.top()).toMatchObject({ kind: 'confirm', text: '是否退出？', title: '', buttons: ['确认', '取消'] });
    t.dialogs.top().answer(0);
    await t.idle();
    expect(t.openIds()).toEqual([LOGIN_BY_PATH]);
    expect(t.closed.slice(-2)).toEqual(['PersonalCenter', 'main']);
    expect(t.stores.web.get('token')).toBeNull();
  });

  it.each([
    ['"取消"', 1, { json: {} } as const],
    ['a failed request', 0, 'transport' as const],
    ['an error status', 0, { status: 500, text: '' }],
  ])('%s leaves everything as it was', async (_, answer, reply) => {
    t.http.on('POST /logout', reply);
    await openPersonal();
    await t.tap('.me-logout');
    t.dialogs.top().answer(answer);
    await t.idle();
    expect(t.openIds()).toContain('PersonalCenter');
    expect(t.stores.web.get('token')).toBe('Demo5');
    expect(t.dialogs.toasts).toEqual([]);
  });

  const updateRow = () => [...t.host.querySelectorAll<HTMLButtonElement>('.me-row')].at(-1)!;
  it.each([
    ['newer, even when compulsory', { json: { versionno: '1.42', filesize: 1, isforceupdate: '1' } }, 'confirm', ['更新', '稍后更新']],
    ['up to date', { json: { versionno: '1.100' } }, 'toast', '已经是最新版本!'],
    ['not comparable', { json: { versionno: null } }, 'none', null],
    ['not JSON', { text: '<html>' }, 'none', null],
    ['an error status', { status: 502, json: {} }, 'alert', '检测更新失败！'],
    ['no network', 'transport' as const, 'alert', '检测更新失败！'],
  ])('"检查更新": %s', async (_, reply, kind, what) => {
    t.http.on('GET /fileController/versionno', reply);
    await openPersonal();
    updateRow().click();
    await t.idle();
    if (kind === 'confirm') expect(t.dialogs.top().buttons).toEqual(what);
    if (kind === 'toast') expect(t.dialogs.texts()).toEqual([what]);
    if (kind === 'alert') expect(t.dialogs.top()).toMatchObject({ kind: 'alert', text: what });
    if (kind === 'none') expect([t.dialogs.shown.length, t.dialogs.toasts.length]).toEqual([0, 0]);
  });

  it('"检查更新" tapped before the installed version is read waits for it', async () => {
    let release!: (v: string) => void;
    t.files.installedVersion = () => new Promise((r) => (release = r));
    t.http.on('GET /fileController/versionno', { json: { versionno: '1.42' } });
    await openPersonal();
    updateRow().click();
    await t.idle();
    expect(t.dialogs.shown).toHaveLength(0);
    release('1.41');
    await t.idle();
    expect(t.dialogs.top()).toMatchObject({ kind: 'confirm', title: '版本号：V1.42' });
  });

  it('a double tap on "检查更新" asks the server once; a later tap asks again', async () => {
    t.http.on('GET /fileController/versionno', { json: { versionno: '1.41' } });
    await openPersonal();
    updateRow().click();
    updateRow().click();
    await t.idle();
    expect(t.http.sent('/fileController/versionno')).toHaveLength(1);
    expect(t.dialogs.texts()).toEqual(['已经是最新版本!']);
    updateRow().click();
    await t.idle();
    expect(t.http.sent('/fileController/versionno')).toHaveLength(2);
  });

  it('a successful on-demand install restarts the app', async () => {
    t.http.on('GET /fileController/versionno', { json: { versionno: '1.42' } });
    await openPersonal();
    updateRow().click();
    await t.idle();
    t.dialogs.top().answer(0);
    await t.idle();
    expect(t.dialogs.top()).toMatchObject({ kind: 'alert', text: '最新版本更新完成！' });
    t.dialogs.top().answer(undefined);
    await t.idle();
    expect(t.device.restarts).toBe(1);
  });
});

describe('account screens', () => {
  it('user information fills its rows; an absent field and 邮编 stay empty; the check runs in-page', async () => {
    t.http.on('GET /getUserInfo', { json: { company: '<b>青禾</b>', telman: '林', tel: '138', address: '杭州' } });
    t.http.on('GET /controlController/isLogin', { text: '' });
    t.open('Userinformation', { id: 'Userinformation' });
    await t.idle();
    expect(t.http.sent().map((r) => r.path)).toEqual(['/getUserInfo', '/controlController/isLogin']);
    const rows = [...t.host.querySelectorAll('.kv-row')].map((r) => [
      r.querySelector('dt')!.textContent,
      r.querySelector('dd')!.textContent,
    ]);
    expect(rows).toEqual([
      ['企业名称', '<b>青禾</b>'],
      ['联系人', '林'],
      ['手机号码', '138'],
      ['邮箱', ''],
      ['地址', '杭州'],
      ['邮编', ''],
    ]);
    expect(t.dialogs.top()).toMatchObject({ text: '登录过期请重新登录', inPage: 'Userinformation' });
  });

  it('my devices: the check is sent first, its alert handled after the list is built', async () => {
    t.http.on('GET /controlController/isLogin', { text: '<html>' });
    t.http.on('GET /station/station/getStation', { json: [{ stationname: '一号棚', stationcode: 'S1', stationelec: '87%', lqi: 24 }] });
    t.open('Myequipment', { id: 'Myequipment' });
    await t.idle();
    expect(t.http.sent().map((r) => r.path)).toEqual(['/controlController/isLogin', '/station/station/getStation']);
    expect(text('.sc-name')).toBe('一号棚');
    expect(text('.sc-bottom')).toContain('电量87%');
    expect(text('.sc-bottom')).toContain('信号强度24');
    expect(t.dialogs.top().inPage).toBe('Myequipment');
  });

  it('my devices without stations shows the empty state', async () => {
    t.http.on('GET /controlController/isLogin', { json: {} });
    t.http.on('GET /station/station/getStation', { json: [] });
    t.open('Myequipment', { id: 'Myequipment' });
    await t.idle();
    expect(text('.empty-state')).toBe('您暂时没有收到任何信息呦!');
  });

  it.each(['Userinformation', 'Myequipment', 'Telephone', 'modifyPassword'])(
    '%s reloads the personal tab when it closes on back',
    async (page) => {
      t.http.on('GET /controlController/isLogin', { json: {} });
      t.http.on('GET /station/station/getStation', { json: [] });
      t.http.on('GET /getUserInfo', { json: {} });
      await openPersonal();
      t.open(page, { id: page });
      await t.idle();
      t.files.installed = '2.0';
      t.rt.windows.back();
      await t.idle();
      expect(t.openIds()).not.toContain(page);
      expect(text('.me-extra')).toBe('当前应用版本：V2.0');
    },
  );

  it('a support row dials its number', async () => {
    t.open('Telephone', { id: 'Telephone' });
    await t.idle();
    const rows = t.host.querySelectorAll<HTMLButtonElement>('.tel-row');
    rows[1]!.click();
    await t.idle();
    expect(t.device.dialled).toEqual([t.rt.settings.supportLines[1].tel]);
  });
});

describe('password change', () => {
  it.each([
    ['', 'abc123', 'abc123', '旧密码不能为空'],
    ['old', '', '', '新密码不能为空'],
    ['old', 'ab12c', 'ab12c', '密码由6-21字母和数字组成'],
    ['old', 'a'.repeat(22), 'a'.repeat(22), '密码由6-21字母和数字组成'],
    ['old', 'abc12!34', 'abc12!34', '密码由6-21字母和数字组成'],
    ['old', 'abc密码1234', 'abc密码1234', '密码由6-21字母和数字组成'],
    ['old', ' abc1234', ' abc1234', '密码由6-21字母和数字组成'],
    ['old', 'abc1234', '', '新密码确认不能为空'],
    ['old', 'abc1234', 'abc1235', '新密码不一致'],
    ['abc1234', 'abc1234', 'abc1234', '旧密码和新密码一致'],
    ['old', 'a'.repeat(21), 'a'.repeat(21), null],
    ['old', 'Ab1234', 'Ab1234', null],
  ])('current %j, new %j, confirmation %j: %j', (c, n, f, tip) => {
    expect(passwordTip(c, n, f)).toBe(tip);
  });

  async function change(checkAnswer: string | { status: number; text: string }) {
    t.http.on('POST /checkPass', typeof checkAnswer === 'string' ? { text: checkAnswer } : checkAnswer);
    t.http.on('POST /changePass', { json: {} });
    await openPersonal();
    t.open('modifyPassword', { id: 'modifyPassword' });
    await t.idle();
    const s = t.screen<ModifyPassword>('modifyPassword');
    s.entries = { current: 'old 1', next: 'abc1234', confirm: 'abc1234' };
    await t.tap('.pwd-form .primary');
  }

  it('a check answer other than "success" shows "旧密码不正确" and sends no change', async () => {
    await change('fail');
    expect(text('.pwd-tip')).toBe('旧密码不正确');
    expect(t.http.sent('/checkPass')[0]!.form).toEqual([['checkPw', 'old 1']]);
    expect(t.http.sent('/changePass')).toHaveLength(0);
  });

  it.each([
    ['an error status', { status: 500, text: 'fail' }],
    ['no answer', 'transport' as const],
  ])('a check request that failed (%s) shows nothing and sends no change', async (_, answer) => {
    t.http.on('POST /checkPass', answer);
    await openPersonal();
    t.open('modifyPassword', { id: 'modifyPassword' });
    await t.idle();
    t.screen<ModifyPassword>('modifyPassword').entries = { current: 'old1', next: 'abc1234', confirm: 'abc1234' };
    await t.tap('.pwd-form .primary');
    expect(text('.pwd-tip')).toBe('');
    expect(t.http.sent('/changePass')).toHaveLength(0);
  });

  it('"success" with a line break after it is still the right password', async () => {
    await change('success\r\n');
    expect(t.http.sent('/changePass')).toHaveLength(1);
  });

  it('"确认" ends the session in order; the remembered password stays', async () => {
    await t.stores.protected.set('txtPwd', 'old1');
    await change('success');
    expect(t.http.sent('/changePass')[0]!.form).toEqual([['newPassWord', 'abc1234']]);
    expect(t.dialogs.top()).toMatchObject({ kind: 'confirm', text: '修改成功请重新登录', buttons: ['确认', '取消'] });
    t.dialogs.top().answer(0);
    await t.idle();
    // closing the frame also closes its other tab windows
    expect(t.closed.filter((id) => id !== 'HomePage')).toEqual(['PersonalCenter', 'main', 'modifyPassword']);
    expect(t.openIds()).toEqual([LOGIN_BY_PATH]);
    expect(t.stores.web.get('token')).toBeNull();
    expect(await t.stores.protected.get('txtPwd')).toBe('old1');
  });

  it('"取消" stays logged in on the screen', async () => {
    await change('success');
    t.dialogs.top().answer(1);
    await t.idle();
    expect(t.openIds()).toContain('modifyPassword');
    expect(t.stores.web.get('token')).toBe('Demo5');
  });
});
