// Page `Myequipment`: the user's stations with their battery level and signal strength.
import { html, type TemplateResult } from 'lit';
import type { Screen, Win } from '../platform/types.ts';
import { qznGetIp } from '../shared/addresses.ts';
import { text } from '../shared/text.ts';
import { SHARED_PATHS, urlOf } from '../shared/paths.ts';
import { arrayOf, member } from '../shared/reply.ts';
import { judgelogon } from '../shared/session.ts';
import { emptyState, pageHeader } from '../shared/ui.ts';
import { notifyPersonalTab } from './account.ts';
import stationIcon from '../image/icon_cezhan01.svg';
import './frame.css';

interface StationCard {
  stationname: string;
  stationcode: string;
  stationelec: string;
  lqi: string;
}

export default class Myequipment implements Screen {
  basepath = '';
  /** null until the list has arrived */
  stations: StationCard[] | null = null;

  constructor(private readonly win: Win) {}

  load(): void {
    this.basepath = qznGetIp.getIp(this.win.rt.settings);
  }

  async ready(): Promise<void> {
    // The check's answer is handled after the awaited list, so its alert shows over the finished list.
    judgelogon(this.win, this.basepath, 'in-page');
    await this.GetUsergetStation();
  }

  async GetUsergetStation(): Promise<void> {
    try {
      const list = arrayOf(await this.win.rt.http.get(urlOf(this.basepath, SHARED_PATHS.stations)));
      if (!list) return;
      this.stations = list.map((s) => ({
        stationname: text(member(s, 'stationname')),
        stationcode: text(member(s, 'stationcode')),
        stationelec: text(member(s, 'stationelec')),
        lqi: text(member(s, 'lqi')),
      }));
    } catch (err) {
      console.warn('station list failed', err);
    }
  }

  beforeBackClose(): void {
    notifyPersonalTab(this.win);
  }

  view(): TemplateResult {
    const list = this.stations;
    return html`${pageHeader({ title: '我的设备', win: this.win })}
      <main class="page-body">
        ${
          list?.length === 0
            ? emptyState('您暂时没有收到任何信息呦!')
            : html`<ul class="station-cards">
              ${(list ?? []).map(
                (s) => html`<li class="station-card">
                  <div class="sc-top"><img src=${stationIcon} alt="" /><span class="sc-name">${s.stationname}</span><span class="sc-code">${s.stationcode}</span></div>
                  <div class="sc-bottom"><span>电量${s.stationelec}</span><span>信号强度${s.lqi}</span></div>
                </li>`,
              )}
            </ul>`
        }
      </main>`;
  }
}
