// Window `ChartTableList` ("测站列表"): the station list of the station tables. A
// confirmed tap sends the station to `ChartTable` as `changeStation` and closes.
import { html, nothing, type TemplateResult } from 'lit';
import type { Screen, Win } from '../platform/types.ts';
import { SHARED_PATHS, urlOf } from '../shared/paths.ts';
import { okJsonOf } from '../shared/reply.ts';
import { ConfirmOnce } from '../shared/once.ts';
import { qznGetIp } from '../shared/addresses.ts';
import { text } from '../shared/text.ts';
import { stationsOf, type StationRecord } from '../shared/stations.ts';
import { emptyState, pageHeader, task } from '../shared/ui.ts';
import stationIcon from '../image/icon_cezhan01.svg';
import './stationTables.css';

export const STATION_TABLES = 'ChartTable';
const WAIT_TEXT = '正在加载中';
const NETWORK_TOAST = '网络异常，请重新尝试加载！';

export default class ChartTableList implements Screen {
  basepath = '';
  /** null until the list has arrived */
  stations: StationRecord[] | null = null;
  private readonly confirm = new ConfirmOnce(this.win);

  constructor(private readonly win: Win) {}

  load(): void {
    this.basepath = qznGetIp.getIp(this.win.rt.settings);
  }

  ready(): void {
    this.getStation();
  }

  getStation(): void {
    const failed = () => {
      this.win.rt.dialogs.toast(NETWORK_TOAST, { long: true, win: this.win });
      this.win.closeWaiting();
    };
    this.win.showWaiting(WAIT_TEXT, true);
    this.win.later(
      this.win.rt.http.get(urlOf(this.basepath, SHARED_PATHS.stations)),
      (reply) => {
        const json = okJsonOf(reply);
        if (json === undefined) return failed();
        this.win.closeWaiting();
        this.stations = stationsOf(json);
      },
      failed,
    );
  }

  choose(station: StationRecord): void {
    this.confirm.ask(
      '确定选择当前测站吗？',
      () => {
        this.win.rt.events.send(STATION_TABLES, 'changeStation', {
          stationcode: station.stationcode,
          stationname: station.stationname,
          generation: text(station.generation),
        });
        this.win.close();
      },
      { title: '' },
    );
  }

  view(): TemplateResult {
    const list = this.stations;
    return html`${pageHeader({ title: '测站列表', win: this.win })}
      <main class="page-body">
        ${
          list === null
            ? nothing
            : list.length === 0
              ? emptyState('当前传感器暂无数据')
              : html`<ul class="vq-list">
                ${list.map(
                  (s) => html`<li><button type="button" class="vq-list-row" @click=${task(this.win, () => this.choose(s))}>
                    <img src=${stationIcon} alt="" /><span>${s.stationname}</span>
                  </button></li>`,
                )}
              </ul>`
        }
      </main>`;
  }
}
