// Page `modifyPassword`: checks the entries on the phone, lets the main server
// verify the current password, sets the new one and offers to log in again.
import { html, type TemplateResult } from 'lit';
import type { Screen, Win } from '../platform/types.ts';
import { qznGetIp } from '../shared/addresses.ts';
import { ConfirmOnce } from '../shared/once.ts';
import { urlOf } from '../shared/paths.ts';
import { LOGIN_BY_PATH, LOGIN_PAGE } from '../shared/session.ts';
import { WEB } from '../shared/storeKeys.ts';
import { pageHeader, task } from '../shared/ui.ts';
import { notifyPersonalTab, PERSONAL_TAB } from './account.ts';
import { PATHS } from './paths.ts';
import { eyeGlyph } from '../image/eye.ts';
import './frame.css';

export const NEW_PASSWORD_RULE = /^[A-Za-z0-9]{6,21}$/;

/** The first failed check's tip, or null when the entries may be sent. Nothing is trimmed. */
export function passwordTip(current: string, next: string, confirm: string): string | null {
  if (current === '') return '旧密码不能为空';
  if (next === '') return '新密码不能为空';
  if (!NEW_PASSWORD_RULE.test(next)) return '密码由6-21字母和数字组成';
  if (confirm === '') return '新密码确认不能为空';
  if (next !== confirm) return '新密码不一致';
  if (current === next) return '旧密码和新密码一致';
  return null;
}

type Field = 'current' | 'next' | 'confirm';

export default class ModifyPassword implements Screen {
  basepath = '';
  entries: Record<Field, string> = { current: '', next: '', confirm: '' };
  tip = '';
  eye: Record<'next' | 'confirm', { shown: boolean; plain: boolean }> = {
    next: { shown: false, plain: false },
    confirm: { shown: false, plain: false },
  };

  private readonly success = new ConfirmOnce(this.win);

  constructor(private readonly win: Win) {}

  load(): void {
    this.basepath = qznGetIp.getIp(this.win.rt.settings);
  }

  beforeBackClose(): void {
    notifyPersonalTab(this.win);
  }

  forgotPassword(): void {
    void this.win.rt.dialogs.alert(`请致电客服 电话：${this.win.rt.settings.supportLines[1].tel}`, { title: ' ', button: '确认' });
  }

  submit(): void {
    const { current, next, confirm } = this.entries;
    const tip = passwordTip(current, next, confirm);
    if (tip) {
      this.tip = tip;
      return;
    }
    const http = this.win.rt.http;
    this.win.later(
      http.postForm(urlOf(this.basepath, PATHS.checkPassword), [['checkPw', current]]),
      (reply) => {
        // An error page is a failed request, which shows nothing; it says nothing about the password.
        if (!reply.ok) return;
        if (reply.text.trim() !== 'success') {
          this.tip = '旧密码不正确';
          return;
        }
        this.win.later(
          http.postForm(urlOf(this.basepath, PATHS.changePassword), [['newPassWord', next]]),
          (changed) => {
            if (changed.ok) this.offerLogin();
          },
          (err) => console.warn('password change failed', err),
        );
      },
      (err) => console.warn('password check failed', err),
    );
  }

  private offerLogin(): void {
    const { windows, stores } = this.win.rt;
    // The button stays usable while the requests run, so two changes can answer; one confirm asks.
    this.success.ask(
      '修改成功请重新登录',
      () => {
        windows.open(LOGIN_PAGE, { id: LOGIN_BY_PATH });
        windows.find(PERSONAL_TAB)?.close();
        windows.find('main')?.close();
        this.win.close();
        stores.web.remove(WEB.token);
      },
      { title: '' },
    );
  }

  private field(key: Field, label: string): TemplateResult {
    const w = this.win;
    const eye = key === 'current' ? undefined : this.eye[key];
    const id = `pwd-${key}`;
    return html`<label class="login-label" for=${id}>${label}</label>
      <div class="login-pwd">
        <input id=${id} class="login-input" type=${eye?.plain ? 'text' : 'password'} autocomplete=${key === 'current' ? 'current-password' : 'new-password'}
          .value=${this.entries[key]} @input=${(e: Event) => (this.entries[key] = (e.target as HTMLInputElement).value)}
          @focus=${task(w, () => void (eye && (eye.shown = true)))} @blur=${task(w, () => void (eye && (eye.shown = false)))} />
        ${
          eye
            ? html`<button type="button" class="eye" aria-label=${`显示${label}`} aria-pressed=${eye.plain ? 'true' : 'false'} ?hidden=${!eye.shown}
              @pointerdown=${(e: Event) => e.preventDefault()} @mousedown=${(e: Event) => e.preventDefault()}
              @click=${task(w, () => void (eye.plain = !eye.plain))}>${eyeGlyph}</button>`
            : ''
        }
      </div>`;
  }

  view(): TemplateResult {
    const w = this.win;
    return html`${pageHeader({ title: '修改密码', win: w })}
      <main class="page-body">
        <form class="pwd-form" @submit=${(e: Event) => e.preventDefault()}>
          ${this.field('current', '当前密码')} ${this.field('next', '新密码')} ${this.field('confirm', '新密码确认')}
          <p class="pwd-tip" role="alert">${this.tip}</p>
          <button type="button" class="link" @click=${task(w, () => this.forgotPassword())}>忘记密码</button>
          <button type="submit" class="primary" @click=${task(w, () => this.submit())}>确认修改</button>
        </form>
      </main>`;
  }
}
