// Window `DataPageNav`: the sensor picker. A tree of the user's stations of one
// generation, their nodes and their sensors; one or two checked sensors go to
// the data tab as `changeSensors`. Every lookup waits for its answer, so a tap
// is finished before the next one is handled.
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { Screen, Win } from '../platform/types.ts';
import { SHARED_PATHS, urlOf } from '../shared/paths.ts';
import { okJsonOf } from '../shared/reply.ts';
import { PATHS } from './paths.ts';
import { ConfirmOnce } from '../shared/once.ts';
import { qznGetIp } from '../shared/addresses.ts';
import { generationTab, nodesOf, sensorsOf, stationsOf, type StationRecord } from '../shared/stations.ts';
import { emptyState, pageHeader, task } from '../shared/ui.ts';
import {
  MAX_SENSORS,
  changeSensorsPayload,
  checkedRows,
  nodeIconName,
  pickerTitle,
  stationRows,
  type NodeRow,
  type SensorRow,
  type StationRow,
} from './sensorPicker.logic.ts';
import stationIcon from '../image/icon_cezhan01.svg';
import sensorNodeIcon from '../image/icon_youchuanganqi.svg';
import wiredNodeIcon from '../image/icon_jiedian01.svg';
import wirelessNodeIcon from '../image/wuxiannode.svg';
import './sensorPicker.css';

export const DATA_TAB = 'DataPage';
const NODE_ICONS = { icon_youchuanganqi: sensorNodeIcon, icon_jiedian01: wiredNodeIcon, wuxiannode: wirelessNodeIcon };

const TABS = [
  { value: '1', label: '环境传感器' },
  { value: '2', label: '控制传感器' },
] as const;

export default class DataPageNav implements Screen {
  basepath = '';
  generation: '1' | '2' = '1';
  stations1: StationRecord[] = [];
  stations2: StationRecord[] = [];
  /** the station list arrived empty */
  noStations = false;
  tree: StationRow[] = [];
  private readonly confirm = new ConfirmOnce(this.win);

  constructor(private readonly win: Win) {}

  load(): void {
    this.basepath = qznGetIp.getIp(this.win.rt.settings);
  }

  async ready(): Promise<void> {
    this.win.rt.device.statusBar('light');
    await this.GetList();
  }

  /** The JSON of a usable reply; undefined for an error page, a body that is not JSON or a failed request. */
  private async lookup(path: string, query?: Record<string, string>): Promise<unknown> {
    try {
      return okJsonOf(await this.win.rt.http.get(urlOf(this.basepath, path, query)));
    } catch (err) {
      console.warn(`lookup ${path} failed`, err);
      return undefined;
    }
  }

  async GetList(): Promise<void> {
    const json = await this.lookup(SHARED_PATHS.stations);
    if (!Array.isArray(json)) return;
    this.tree = [];
    const stations = stationsOf(json);
    this.stations1 = stations.filter((s) => generationTab(s.generation) === '1');
    this.stations2 = stations.filter((s) => generationTab(s.generation) === '2');
    this.noStations = stations.length === 0;
    if (this.noStations) return;
    if (this.stations1.length > 0) this.setStationList_v1();
    else this.setStationList_v2();
  }

  setStationList_v1(): void {
    this.generation = '1';
    this.tree = stationRows(this.stations1);
  }

  setStationList_v2(): void {
    this.generation = '2';
    this.tree = stationRows(this.stations2);
  }

  selectTab(value: '1' | '2'): void {
    if (value === '1') this.setStationList_v1();
    else this.setStationList_v2();
  }

  async tapStation(row: StationRow): Promise<void> {
    await this.getNodeData(row);
    this.dropSwift(row);
  }

  async getNodeData(row: StationRow): Promise<void> {
    const json = await this.lookup(PATHS.nodes, { stationcode: row.station.stationcode });
    if (json === undefined) return;
    const nodes = nodesOf(json);
    row.nodes = nodes ? nodes.map((node): NodeRow => ({ node, stationname: row.station.stationname, sensors: null })) : 'none';
  }

  dropSwift(row: StationRow): void {
    row.open = !row.open;
  }

  async GetSensor(node: NodeRow): Promise<void> {
    const json = await this.lookup(PATHS.sensors, { nodecode: node.node.nodecode });
    if (json === undefined) return;
    const sensors = sensorsOf(json);
    node.sensors = sensors ? sensors.map((sensor): SensorRow => ({ sensor, stationname: node.stationname, checked: false })) : 'none';
  }

  get checkedCount(): number {
    return checkedRows(this.tree).length;
  }

  boxChanged(row: SensorRow, checked: boolean): void {
    row.checked = checked;
    if (checked && this.checkedCount > MAX_SENSORS) {
      row.checked = false;
      void this.win.rt.dialogs.alert('只能选择2个传感器');
    }
  }

  done(): void {
    this.confirm.ask('数据已编辑完成!', () => this.confirmed(), { title: '' });
  }

  private confirmed(): void {
    const payload = changeSensorsPayload(checkedRows(this.tree), this.generation);
    if (!payload) {
      void this.win.rt.dialogs.alert('你没选择传感器');
      return;
    }
    this.win.rt.events.send(DATA_TAB, 'changeSensors', payload);
    this.win.close();
  }

  private sensorRows(node: NodeRow): TemplateResult | typeof nothing {
    if (node.sensors === null) return nothing;
    if (node.sensors === 'none') return html`<li class="vq-sensor vq-none">无传感器信息</li>`;
    return html`${node.sensors.map(
      (r) => html`<li class="vq-sensor">
        <label class="vq-check">
          <span class="vq-sensor-name">${r.sensor.sensorname}</span>
          <input type="checkbox" .checked=${live(r.checked)}
            @change=${task(this.win, (e: Event) => this.boxChanged(r, (e.target as HTMLInputElement).checked))} />
        </label>
      </li>`,
    )}`;
  }

  private nodeRows(row: StationRow): TemplateResult {
    const nodes = row.nodes;
    const body =
      nodes === null
        ? nothing
        : nodes === 'none'
          ? html`<li class="vq-node vq-none">无节点信息</li>`
          : nodes.map(
              (n) => html`<li class="vq-node-item">
                <button type="button" class="vq-node" @click=${task(this.win, () => this.GetSensor(n))}>
                  <img src=${NODE_ICONS[nodeIconName(n.node.nodetype)]} alt="" /><span>${n.node.nodename}</span>
                </button>
                <ul class="vq-sensors">${this.sensorRows(n)}</ul>
              </li>`,
            );
    return html`<ul class="vq-nodes" ?hidden=${!row.open}>${body}</ul>`;
  }

  view(): TemplateResult {
    const n = this.checkedCount;
    const right = html`<button type="button" class="vq-done ${n === 0 ? 'vq-disabled' : ''}" @click=${task(this.win, () => this.done())}>完成</button>`;
    return html`${pageHeader({ title: pickerTitle(n), win: this.win, right })}
      <div class="vq-tabs" role="tablist" aria-label="传感器类别">
        ${TABS.map(
          (t) => html`<button type="button" role="tab" class="vq-tab" aria-selected=${this.generation === t.value ? 'true' : 'false'}
            @click=${task(this.win, () => this.selectTab(t.value))}>${t.label}</button>`,
        )}
      </div>
      <main class="page-body vq-tree">
        ${
          this.noStations
            ? emptyState('当前无测站信息!')
            : html`<ul class="vq-stations">
              ${this.tree.map(
                (row) => html`<li class="vq-station-item">
                  <button type="button" class="vq-station" aria-expanded=${row.open ? 'true' : 'false'}
                    @click=${task(this.win, () => this.tapStation(row))}>
                    <img src=${stationIcon} alt="" /><span>${row.station.stationname}</span>
                  </button>
                  ${this.nodeRows(row)}
                </li>`,
              )}
            </ul>`
        }
      </main>`;
  }
}
