// Page `DataPage`: the data tab. It picks a station, its first node and a sensor
// by itself, then charts one or two sensors for a day and a history range. The
// three lookups wait for their answers, so the start runs through to its first
// chart request before the window handles anything else; chart requests do not
// wait, and their replies are drawn in the order they arrive.
import { html, nothing, type TemplateResult } from 'lit';
import { chartHost, drawChart, prepareChart, type ChartHandle, type ChartSpec } from '../platform/chart/index.ts';
import { PullList } from '../platform/listkit.ts';
import type { Ahead, Screen, Win } from '../platform/types.ts';
import { qznGetIp } from '../shared/addresses.ts';
import { SHARED_PATHS, urlOf } from '../shared/paths.ts';
import { member, okJsonOf, okValueOf } from '../shared/reply.ts';
import { text } from '../shared/text.ts';
import { chartsThirdSensor } from '../shared/roles.ts';
import { HISTORY_RANGES, SetDataType, nodesOf, rangeOf, sensorsOf, stationsOf, type HistoryRange } from '../shared/stations.ts';
import { WEB } from '../shared/storeKeys.ts';
import { localDateText } from '../shared/time.ts';
import { emptyState, pageHeader, task } from '../shared/ui.ts';
import { PATHS } from './paths.ts';
import {
  CHART_REPLY,
  buildChartSpec,
  chartRequest,
  stripEntries,
  type ChartData,
  type ChartSeries,
  type StripEntry,
} from './chart.logic.ts';
import { PickerOnce } from '../shared/once.ts';
import sensorPickerIcon from '../image/iconsensorpicker.svg';
import './monitoring.css';

export const WAIT_TEXT = '正在加载中...';
export const NETWORK_TOAST = '网络异常，请重新尝试加载！';
export const NO_STATION_SENTENCE = '当前无测站信息';
export const NO_DATA_SENTENCE = '当前无数据信息';
export const FIRST_DAY = '2010-01-01';
export const SENSOR_PICKER = 'DataPageNav';
export const STATION_TABLES = 'ChartTable';
export const PULL_DELAY_MS = 500;

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** The part of a `changeSensors` payload that the data tab reads; null when it names no sensor. */
export function sensorsChoice(payload: unknown): { codes: string[]; names: string[]; generation: unknown } | null {
  const present = (v: unknown) => v !== undefined && v !== null && text(v) !== '';
  const first = member(payload, 'sensorcode');
  if (!present(first)) return null;
  const second = member(payload, 'sensorcodeQZN');
  const name2 = member(payload, 'stationname_v2');
  return {
    codes: present(second) ? [text(first), text(second)] : [text(first)],
    names: present(name2) ? [text(member(payload, 'stationname_v1')), text(name2)] : [text(member(payload, 'stationname_v1'))],
    generation: member(payload, 'generation'),
  };
}

export default class DataPage implements Screen {
  /** the sensor picker button's picture, the bar's and the value strip's text styles */
  static readonly ahead: Ahead = { images: [sensorPickerIcon], fonts: ['13px', '14px', '600 12px', '600 18px'] };
  basepath = '';
  codes: string[] = [];
  stationNames: string[] = [];
  /** the day the window opened: the date picker's last day */
  today = '';
  date = '';
  range: HistoryRange = rangeOf('day');
  chartLoaded = false;
  barShown = true;
  /** the empty state's sentence in the chart area, or null */
  chartEmpty: string | null = null;
  strip: StripEntry[] = [];
  /** what the chart area draws now, for the view's summary and for tests */
  spec: ChartSpec | null = null;
  readonly pull: PullList;
  private readonly host: HTMLElement;
  private chart: ChartHandle | null = null;
  private chartGen = 0;
  private readonly picker: PickerOnce;

  constructor(private readonly win: Win) {
    this.pull = new PullList(win, { down: { callback: () => this.onPull() } });
    this.pull.downEnabled = false;
    this.host = chartHost();
    this.picker = new PickerOnce(win);
    this.host.classList.add('md-chart-host');
  }

  /** Runs again when a window built ahead opens: the day is the opening's. */
  load(): void {
    this.basepath = qznGetIp.getIp(this.win.rt.settings);
    this.today = localDateText(new Date(this.win.rt.clock.now()));
    this.date = this.today;
  }

  /** The chart reply is shaped off the main thread: that thread starts while the window is built (ahead, as a rule). */
  build(): void {
    this.win.rt.http.warmUp();
  }

  async ready(): Promise<void> {
    // the chart code loads while the station, node and sensor lists are asked for
    prepareChart().catch((err: unknown) => console.warn('chart code not loaded', err));
    this.win.rt.device.statusBar('light');
    this.win.on('pageflowrefresh', () => this.GetChartData());
    await this.getStation();
    this.IninpullRefresh();
    this.win.on('changeSensors', (payload) => this.onChangeSensors(payload));
  }

  dispose(): void {
    this.chartGen++;
    this.chart?.destroy();
    this.chart = null;
  }

  private networkToast(): void {
    this.win.rt.dialogs.toast(NETWORK_TOAST, { long: true, win: this.win });
  }

  /** Runs one waiting lookup; null after a transport failure or an error page, which stop the start. */
  private async lookup(path: string, query?: Record<string, string>): Promise<unknown | null> {
    this.win.showWaiting(WAIT_TEXT, true);
    try {
      const json = okJsonOf(await this.win.rt.http.get(urlOf(this.basepath, path, query)));
      if (json !== undefined) return json;
    } catch {
      // reported below
    }
    this.networkToast();
    this.win.closeWaiting();
    return null;
  }

  async getStation(): Promise<void> {
    const json = await this.lookup(SHARED_PATHS.stations);
    if (json === null) return;
    const stations = stationsOf(json);
    if (stations.length === 0) {
      this.barShown = false;
      this.showEmpty(NO_STATION_SENTENCE);
    } else {
      const preferred = this.win.rt.settings.preferredStation;
      const station = stations.find((s) => s.stationcode === preferred) ?? stations[0]!;
      this.barShown = true;
      this.stationNames = [station.stationname];
      this.range = SetDataType(station.generation);
      await this.getNode(station.stationcode);
    }
    this.win.closeWaiting();
  }

  async getNode(stationcode: string): Promise<void> {
    const json = await this.lookup(PATHS.nodes, { stationcode });
    if (json === null) return;
    const first = nodesOf(json)?.[0];
    if (first) await this.getSensor(first.nodecode);
    else this.showEmpty(NO_DATA_SENTENCE);
    this.win.closeWaiting();
  }

  async getSensor(nodecode: string): Promise<void> {
    const json = await this.lookup(PATHS.sensors, { nodecode });
    if (json === null) return;
    const sensors = sensorsOf(json) ?? [];
    // With fewer than three sensors a third-sensor role charts the first.
    const chosen = (chartsThirdSensor(this.win.rt.stores.web.get(WEB.userType)) ? sensors[2] : undefined) ?? sensors[0];
    if (chosen) {
      this.codes = [chosen.sensorcode];
      this.GetChartData();
    } else this.showEmpty(NO_DATA_SENTENCE);
    this.win.closeWaiting();
  }

  GetChartData(): void {
    if (this.codes.length === 0) {
      this.pull.endPullDown();
      return;
    }
    this.win.showWaiting(WAIT_TEXT, true);
    this.win.later(
      this.win.rt.http.shaped(chartRequest(this.basepath, this.codes, this.date, this.range.value), CHART_REPLY),
      (reply) => {
        const chart = okValueOf(reply) ?? null;
        if (chart) this.chartLoaded = true;
        this.pull.endPullDown();
        this.win.closeWaiting();
        this.initChart(chart);
        this.setSensorListData(chart?.series ?? null);
      },
      () => {
        this.pull.endPullDown();
        this.win.closeWaiting();
        this.networkToast();
        this.setSensorListData(null);
        this.showEmpty(NO_DATA_SENTENCE);
      },
    );
  }

  private showEmpty(sentence: string): void {
    this.chartGen++;
    this.chart?.destroy();
    this.chart = null;
    this.spec = null;
    this.chartEmpty = sentence;
  }

  initChart(chart: ChartData | null): void {
    if (!chart) return this.showEmpty(NO_DATA_SENTENCE);
    this.showEmpty(NO_DATA_SENTENCE);
    this.chartEmpty = null;
    const spec = buildChartSpec(chart, this.range.value);
    this.spec = spec;
    const gen = this.chartGen;
    this.win.later(
      drawChart(this.host, spec),
      (handle) => {
        if (gen === this.chartGen) this.chart = handle;
        else handle.destroy();
      },
      (err) => console.error('chart failed', err),
    );
  }

  setSensorListData(series: ChartSeries[] | null): void {
    this.strip = stripEntries(series, this.stationNames);
  }

  onChangeSensors(payload: unknown): void {
    const choice = sensorsChoice(payload);
    if (!choice) return;
    this.stationNames = choice.names;
    this.codes = choice.codes;
    this.range = SetDataType(choice.generation);
    this.GetChartData();
  }

  IninpullRefresh(): void {
    this.pull.setPullDown(true);
  }

  /** A pull reloads only once a chart has arrived; before that it ends at once. */
  onPull(): void {
    if (!this.chartLoaded) {
      this.pull.endPullDown();
      return;
    }
    this.win.setTimeout(() => this.GetChartData(), PULL_DELAY_MS);
  }

  pickDate(): void {
    const opts = { title: '请选择日期', value: this.today, min: FIRST_DAY, max: this.today };
    this.picker.ask(
      () => this.win.rt.dialogs.datePicker(opts),
      (day) => {
        if (day === null || !DAY_TEXT.test(day) || day < FIRST_DAY || day > this.today) return;
        this.date = day;
        this.GetChartData();
      },
    );
  }

  pickRange(): void {
    const items = HISTORY_RANGES.map((r) => ({ text: r.label, value: r.value }));
    const selected = HISTORY_RANGES.findIndex((r) => r.value === this.range.value);
    this.picker.ask(
      () => this.win.rt.dialogs.listPicker(items, { title: '请选择', selected }),
      (i) => {
        const range = HISTORY_RANGES[i];
        if (!range) return;
        this.range = range;
        this.GetChartData();
      },
    );
  }

  openSensorPicker(): void {
    this.win.rt.windows.openOnce(SENSOR_PICKER);
  }

  openStationTables(): void {
    this.win.rt.windows.openOnce(STATION_TABLES);
  }

  private chartSummary(): string {
    if (!this.spec) return this.chartEmpty ?? '图表';
    return this.spec.series
      .map((s) => `${s.name}${s.max ? ` 最大值 ${s.max.value}` : ''}${s.min ? ` 最小值 ${s.min.value}` : ''}`)
      .join('，');
  }

  view(): TemplateResult {
    const left = html`<button type="button" class="icon-btn md-picker-btn" aria-label="选择传感器" @click=${task(this.win, () => this.openSensorPicker())}></button>`;
    const strip = html`<div class="md-strip">${this.strip.map(
      (e) => html`<div class="md-entry">
        <span>${e.station}</span><span>${e.nodename}</span><span>${e.sensorname}</span><span>${e.time}</span>
        <span class="md-value">${e.value}</span>
      </div>`,
    )}</div>`;
    const chart = html`<div class="md-chart" role="figure" aria-label=${this.chartSummary()}>
      ${this.host}${this.chartEmpty ? emptyState(this.chartEmpty) : nothing}
    </div>`;
    return html`${pageHeader({ title: '数据分析', left })}
      <div class="md-bar" ?hidden=${!this.barShown}>
        <button type="button" class="md-control" aria-label="日期 ${this.date}" @click=${task(this.win, () => this.pickDate())}>${this.date}</button>
        <button type="button" class="md-control" aria-label="范围 ${this.range.label}" @click=${task(this.win, () => this.pickRange())}>${this.range.label}</button>
        <button type="button" id="ChartTableButton" class="md-table-btn" @click=${task(this.win, () => this.openStationTables())}>表格数据</button>
      </div>
      ${this.pull.view(html`${strip}${chart}`)}`;
  }
}
