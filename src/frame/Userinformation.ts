// Page `Userinformation`: the account's company and contact data.
import { html, type TemplateResult } from 'lit';
import type { Screen, Win } from '../platform/types.ts';
import { urlOf } from '../shared/paths.ts';
import { qznGetIp } from '../shared/addresses.ts';
import { text } from '../shared/text.ts';
import { jsonOf, member } from '../shared/reply.ts';
import { judgelogon } from '../shared/session.ts';
import { pageHeader } from '../shared/ui.ts';
import { notifyPersonalTab } from './account.ts';
import { PATHS } from './paths.ts';
import './frame.css';

export const USER_ROWS: ReadonlyArray<[label: string, key: string | null]> = [
  ['企业名称', 'company'],
  ['联系人', 'telman'],
  ['手机号码', 'tel'],
  ['邮箱', 'email'],
  ['地址', 'address'],
  ['邮编', null],
];

export default class Userinformation implements Screen {
  basepath = '';
  values: Record<string, string> = {};

  constructor(private readonly win: Win) {}

  load(): void {
    this.basepath = qznGetIp.getIp(this.win.rt.settings);
  }

  ready(): void {
    this.GETUserdata();
    judgelogon(this.win, this.basepath, 'in-page');
  }

  GETUserdata(): void {
    this.win.later(
      this.win.rt.http.get(urlOf(this.basepath, PATHS.userInfo)),
      (reply) => {
        const json = jsonOf(reply);
        if (json === undefined) return;
        for (const [, key] of USER_ROWS) if (key) this.values[key] = text(member(json, key));
      },
      (err) => console.warn('user information failed', err),
    );
  }

  beforeBackClose(): void {
    notifyPersonalTab(this.win);
  }

  view(): TemplateResult {
    return html`${pageHeader({ title: '用户信息', win: this.win })}
      <main class="page-body">
        <dl class="kv-list">
          ${USER_ROWS.map(([label, key]) => html`<div class="kv-row"><dt>${label}</dt><dd>${key ? (this.values[key] ?? '') : ''}</dd></div>`)}
        </dl>
      </main>`;
  }
}
