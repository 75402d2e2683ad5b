// Page `login`: logs the user in to the main server, remembers the credentials on
// request and, for the farm account, obtains the farm server's token.
import { html, nothing, type TemplateResult } from 'lit';
import type { Reply, Screen, Win } from '../platform/types.ts';
import { farmGetIp, qznGetIp } from '../shared/addresses.ts';
import { sameValue } from '../shared/compare.ts';
import { urlOf } from '../shared/paths.ts';
import { jsonOf, member } from '../shared/reply.ts';
import { PROTECTED, WEB } from '../shared/storeKeys.ts';
import { text } from '../shared/text.ts';
import { task } from '../shared/ui.ts';
import { PATHS } from './paths.ts';
import { eyeGlyph } from '../image/eye.ts';

/** Every whitespace character removed, inside the text too. */
export const stripWhitespace = (s: string): string => s.replace(/\s+/g, '');

/** The toast of the first empty field, which stops a login; null when both fields have text. */
export function emptyFieldToast(user: string, password: string): string | null {
  if (user.trim() === '') return '用户名不能为空';
  if (password.trim() === '') return '密码不能为空';
  return null;
}

/** The end of a session opens a login screen over the one the app started with: ids must differ. */
let instances = 0;

export default class Login implements Screen {
  private readonly uid = ++instances;
  basepath = '';
  farmbasepath = '';
  user = '';
  password = '';
  remember = false;
  eyeShown = false;
  plain = false;

  /** its fields are drawn, and take typing, while settings.json is still read at the start */
  static readonly beforeSettings = true;

  constructor(private readonly win: Win) {}

  async load(): Promise<void> {
    const { stores } = this.win.rt;
    const txtId = stores.web.get(WEB.txtId);
    if (txtId !== null) {
      this.user = txtId;
      this.password = (await stores.protected.get(PROTECTED.txtPwd)) ?? '';
      this.remember = true;
    }
  }

  ready(): Promise<void> | void {
    // The addresses come from the settings; until they are in, this window's taps wait in its queue.
    const { settingsIn } = this.win.rt;
    if (settingsIn) return settingsIn.then(() => this.settingsReady());
    this.settingsReady();
  }

  private settingsReady(): void {
    const { settings } = this.win.rt;
    this.basepath = qznGetIp.getIp(settings);
    this.farmbasepath = farmGetIp.getIp(settings);
    // Marks the moment the fields are drawn and usable, for the performance bench.
    this.win.post(() => this.win.rt.device.mark('tm:login-ready'));
    // The frame and its first tab are fetched, built and drawn beneath while the user types.
    this.win.rt.windows.prepare('main');
  }

  back(): void {
    this.win.rt.device.quit();
  }

  forgotPassword(): void {
    void this.win.rt.dialogs.alert(`请致电客服 电话：${this.win.rt.settings.serviceTel}`, { title: ' ', button: '确认' });
  }

  login(): void {
    const toast = (t: string) => this.win.rt.dialogs.toast(t, { native: true });
    const stop = emptyFieldToast(this.user, this.password);
    if (stop) return toast(stop);
    const user = stripWhitespace(this.user);
    const password = stripWhitespace(this.password);
    this.win.later(
      this.win.rt.http.postForm(urlOf(this.basepath, PATHS.login), [
        ['username', user],
        ['password', password],
      ]),
      (reply) => this.onLoginReply(reply, user, password),
      (err) => console.warn('login request failed', err),
    );
  }

  private onLoginReply(reply: Reply, user: string, password: string): void {
    const json = jsonOf(reply);
    if (json === undefined) {
      console.warn('login answer is not JSON', reply.status);
      return;
    }
    const { stores, dialogs, windows, settings } = this.win.rt;
    if (!sameValue(member(json, 'status'), 1)) {
      dialogs.toast('用户名或密码不正确', { native: true });
      return;
    }
    // Remembering is a convenience: a full or unusable store must not stop a login the server accepted,
    // and the frame does not wait for the password to be sealed (a first remember creates the key).
    const notRemembered = (err: unknown) => console.warn('credentials not remembered', err);
    try {
      if (this.remember) {
        stores.web.set(WEB.txtId, user);
        stores.protected.set(PROTECTED.txtPwd, password).catch(notRemembered);
      } else {
        stores.web.remove(WEB.txtId);
        stores.protected.remove(PROTECTED.txtPwd).catch(notRemembered);
      }
    } catch (err) {
      notRemembered(err);
    }
    stores.web.set(WEB.token, text(member(json, 'username')));
    stores.web.set(WEB.userType, text(member(json, 'role')));
    // The farm token is asked for before the frame's session check goes out, which a frame built
    // ahead sends within openOnce; the toast follows, drawn in the same frame.
    if (user === settings.farmAccount) this.getToken();
    // The button stays usable while a login is out; a second success must not stack a second frame.
    windows.openOnce('main', { id: 'main' });
    dialogs.toast('登录成功', { native: true });
  }

  /**
   * The farm server's token; nothing from the login form goes into it. Its answer
   * is kept even when this window has gone meanwhile (the first tab switch closes
   * it), so it is handled outside the window's queue: it only writes the store.
   */
  getToken(): void {
    const { settings: s, http, stores } = this.win.rt;
    http
      .postForm(
        urlOf(this.farmbasepath, PATHS.farmToken),
        [
          ['username', s.farmAccount],
          ['password', s.farmTokenPassword],
          ['grant_type', 'password'],
          ['code', s.farmTokenCode],
        ],
        { Authorization: `Basic ${s.farmClientCredentials}` },
      )
      .then(async (reply) => {
        const json = jsonOf(reply);
        if (json === undefined) return;
        const token = member(json, 'access_token');
        if (token === undefined || token === null) await stores.protected.remove(PROTECTED.farmToken);
        else await stores.protected.set(PROTECTED.farmToken, String(token));
      })
      .catch((err: unknown) => console.warn('farm token request failed', err));
  }

  /** Drawn only while the password field is in use: the first screen is drawn without its template. */
  private eye(): TemplateResult {
    return html`<button type="button" class="eye" aria-label="显示密码" aria-pressed=${this.plain ? 'true' : 'false'}
      @pointerdown=${(e: Event) => e.preventDefault()} @mousedown=${(e: Event) => e.preventDefault()}
      @click=${task(this.win, () => void (this.plain = !this.plain))}>${eyeGlyph}</button>`;
  }

  view(): TemplateResult {
    const w = this.win;
    return html`<form class="login" @submit=${(e: Event) => e.preventDefault()}>
      <h1 class="login-title">登录</h1>
      <label class="login-label" for=${`login-user-${this.uid}`}>用户名称</label>
      <input id=${`login-user-${this.uid}`} class="login-input" type="text" autocomplete="username" autocapitalize="off" spellcheck="false"
        .value=${this.user} @input=${(e: Event) => (this.user = (e.target as HTMLInputElement).value)} />
      <label class="login-label" for=${`login-pwd-${this.uid}`}>密码</label>
      <div class="login-pwd">
        <input id=${`login-pwd-${this.uid}`} class="login-input" type=${this.plain ? 'text' : 'password'} autocomplete="current-password"
          .value=${this.password} @input=${(e: Event) => (this.password = (e.target as HTMLInputElement).value)}
          @focus=${task(w, () => void (this.eyeShown = true))} @blur=${task(w, () => void (this.eyeShown = false))} />
        ${this.eyeShown ? this.eye() : nothing}
      </div>
      <div class="login-row">
        <label class="remember"><input type="checkbox" .checked=${this.remember}
          @change=${(e: Event) => (this.remember = (e.target as HTMLInputElement).checked)} />记住密码</label>
        <button type="button" class="link" @click=${task(w, () => this.forgotPassword())}>忘记密码</button>
      </div>
      <button type="submit" class="primary login-go" @click=${task(w, () => this.login())}>登录</button>
    </form>`;
  }
}
