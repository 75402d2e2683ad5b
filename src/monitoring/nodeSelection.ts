// Page `tab-with-segmented-control-vertical` ("节点选择"): which nodes of each
// station the home tab shows as cards. The choice lives on the main server, one
// flag per node; "完成" saves it with two requests, and every close tells the
// home tab to reload.
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { Screen, Win } from '../platform/types.ts';
import { SHARED_PATHS, urlOf } from '../shared/paths.ts';
import { okJsonOf } from '../shared/reply.ts';
import { PATHS } from './paths.ts';
import { ConfirmOnce } from '../shared/once.ts';
import { qznGetIp } from '../shared/addresses.ts';
import { stationsOf, type StationRecord } from '../shared/stations.ts';
import { emptyState, pageHeader, task } from '../shared/ui.ts';
import { editNodesOf, saveLists, stationLabel, tileIcon, toggleChanged, type EditNode, type TileIcon } from './nodeSelection.logic.ts';
import icon_57 from '../image/icon_57.svg';
import icon_58 from '../image/icon_58.svg';
import icon_59 from '../image/icon_59.svg';
import icon_60 from '../image/icon_60.svg';
import icon_61 from '../image/icon_61.svg';
import icon_62 from '../image/icon_62.svg';
import icon_63 from '../image/icon_63.svg';
import icon_64 from '../image/icon_64.svg';
import icon_65 from '../image/icon_65.svg';
import icon_66 from '../image/icon_66.svg';
import icon_67 from '../image/icon_67.svg';
import icon_68 from '../image/icon_68.svg';
import icon_70 from '../image/icon_70.svg';
import icon_71 from '../image/icon_71.svg';
import icon_72 from '../image/icon_72.svg';
import icon_73 from '../image/icon_73.svg';
import icon_74 from '../image/icon_74.svg';
import icon_75 from '../image/icon_75.svg';
import icon_76 from '../image/icon_76.svg';
import icon_77 from '../image/icon_77.svg';
import icon_78 from '../image/icon_78.svg';
import icon_79 from '../image/icon_79.svg';
import './nodeSelection.css';

/**
 * Window id that beforeBackClose() sends 'pageflowrefresh' to.
 */
export const HOME_TAB = 'HomePage';
/**
 * Stands for a loaded but empty list: no stations at all, or a station without nodes. While an
 * answer is outstanding or after it failed, the list is null and this sentence is not shown.
 */
export const EMPTY_SENTENCE = '您暂时没有收到任何信息呦!';

/**
 * Record over TileIcon makes the compiler demand an image for every name tileIcon() can return, so
 * a new icon needs its import and an entry here.
 */
const ICONS: Record<TileIcon, string> = {
  icon_57,
  icon_58,
  icon_59,
  icon_60,
  icon_61,
  icon_62,
  icon_63,
  icon_64,
  icon_65,
  icon_66,
  icon_67,
  icon_68,
  icon_70,
  icon_71,
  icon_72,
  icon_73,
  icon_74,
  icon_75,
  icon_76,
  icon_77,
  icon_78,
  icon_79,
};

/**
 * One station and its nodes. `loaded` turns true when the node request is sent, not when it is
 * answered, so `loaded` with `nodes` still null means waiting or no usable answer.
 */
export interface StationPanel {
  station: StationRecord;
  loaded: boolean;
  /** null until an answer with `listdata` arrived */
  nodes: EditNode[] | null;
}

/**
 * Station panels are filled lazily: the first right after the station list, the others when their
 * tab is first selected. Box changes are written straight into the EditNode objects, and `changed`
 * only decides whether there is something to save; the save itself reads the nodes.
 */
export default class NodeSelection implements Screen {
  basepath = '';
  /** null until the station list has arrived */
  panels: StationPanel[] | null = null;
  /**
   * Index into `panels`; it picks both the selected tab and the one panel that is not hidden.
   */
  active = 0;
  /** codes of the nodes whose box differs from the state they were loaded with */
  readonly changed = new Set<string>();
  private readonly confirm = new ConfirmOnce(this.win);
  /**
   * Where the current touch began; null when no touch is being followed.
   */
  private swipeStart: { x: number; y: number } | null = null;

  constructor(private readonly win: Win) {}

  /**
   * Must run before ready(), because every request address is built from `basepath`.
   */
  load(): void {
    this.basepath = qznGetIp.getIp(this.win.rt.settings);
  }

  async ready(): Promise<void> {
    await this.GetListdata();
  }

  beforeBackClose(): void {
    this.win.rt.events.send(HOME_TAB, 'pageflowrefresh');
  }

  /**
   * Loads the station list, then the nodes of the first station. A failed request or a reply that
   * is no array leaves `panels` null, while an empty array makes it [], which is what brings up
   * the empty sentence.
   */
  async GetListdata(): Promise<void> {
    let json: unknown;
    try {
      json = okJsonOf(await this.win.rt.http.get(urlOf(this.basepath, SHARED_PATHS.stations)));
      if (!Array.isArray(json)) return;
    } catch (err) {
      console.warn('station list failed', err);
      return;
    }
    this.panels = stationsOf(json).map((station) => ({ station, loaded: false, nodes: null }));
    const first = this.panels[0];
    if (!first) return;
    this.active = 0;
    first.loaded = true;
    this.GetListgetNodedata(first);
  }

  /**
   * Shows station `i` and requests its nodes on the first visit; an index without a panel is
   * ignored.
   */
  selectStation(i: number): void {
    const panel = this.panels?.[i];
    if (!panel) return;
    this.active = i;
    if (!panel.loaded) {
      // Set before the request goes out, so a second tap during the wait does not send it again.
      panel.loaded = true;
      this.GetListgetNodedata(panel);
    }
  }

  /**
   * Replaces the panel's nodes with the answer. They stay null when the reply is not usable or
   * carries no `listdata` list, and panelView() then draws nothing for the station.
   */
  GetListgetNodedata(panel: StationPanel): void {
    const q = { stationcode: panel.station.stationcode };
    this.win.later(
      this.win.rt.http.get(urlOf(this.basepath, PATHS.editNodes, q)),
      (reply) => {
        panel.nodes = null;
        const json = okJsonOf(reply);
        if (json === undefined) return;
        panel.nodes = editNodesOf(json);
      },
      (err) => console.warn('node list failed', err),
    );
  }

  /**
   * Keeps the node and `changed` in step. Unticking a node loaded as ticked adds its code; ticking
   * it again removes the code, so `changed` is back to empty and done() sees no edit.
   */
  boxChanged(node: EditNode, ticked: boolean): void {
    // toggleChanged() flips membership on each call, so an event that brings no new state must not
    // reach it, or an unchanged node would count as edited.
    if (node.ticked === ticked) return;
    node.ticked = ticked;
    toggleChanged(this.changed, node.nodecode);
  }

  /**
   * With no net change it only shows a notice and stays on the page; otherwise the save runs once
   * the question is confirmed.
   */
  done(): void {
    if (this.changed.size === 0) {
      void this.win.rt.dialogs.alert('当前没有编辑');
      return;
    }
    this.confirm.ask('数据已编辑完成!', () => this.save(), { title: '' });
  }

  private save(): void {
    // Takes all nodes of the loaded panels, not just the changed ones. Panels whose nodes are null
    // add nothing, so stations never visited are left out of both lists.
    const { on, off } = saveLists((this.panels ?? []).map((p) => p.nodes));
    // One request per flag value: with A and C ticked and B not, the first carries ["A","C"] with
    // '1' and the second ["B"] with '0'. A list without codes is still sent, as [].
    for (const [codes, flag] of [
      [on, '1'],
      [off, '0'],
    ] as const) {
      const q = { nodecodes: JSON.stringify(codes), isuserdefined: flag };
      // the answers are not read; the screen closes at once
      this.win.later(
        this.win.rt.http.get(urlOf(this.basepath, PATHS.saveNodes, q)),
        () => {},
        () => {},
      );
    }
    this.win.backKey();
  }

  /**
   * A swipe to the right closes the page if it covers more than 80 px and more than twice its
   * vertical travel. From (20,100) to (120,140) dx is 100 against 2 × 40, so it closes; ending at
   * (120,150) gives 100 against 100 and does nothing.
   */
  private swipeEnd(x: number, y: number): void {
    const s = this.swipeStart;
    this.swipeStart = null;
    if (!s) return;
    const dx = x - s.x;
    if (dx > 80 && dx > 2 * Math.abs(y - s.y)) this.win.backKey();
  }

  /**
   * Null nodes draw nothing, an empty list draws the empty sentence, otherwise one box per node
   * with its sensor tiles. The browser flips a checkbox by itself, so live() compares with the
   * box's real state instead of the last rendered value.
   */
  private panelView(panel: StationPanel, i: number): TemplateResult {
    const nodes = panel.nodes;
    return html`<div class="ns-panel" role="tabpanel" id="ns-panel-${i}" ?hidden=${this.active !== i}>
      ${
        nodes === null
          ? nothing
          : nodes.length === 0
            ? emptyState(EMPTY_SENTENCE)
            : html`<ul class="ns-nodes">
              ${nodes.map(
                (n) => html`<li class="ns-node">
                  <label class="ns-check">
                    <input type="checkbox" .checked=${live(n.ticked)}
                      @change=${task(this.win, (e: Event) => this.boxChanged(n, (e.target as HTMLInputElement).checked))} />
                    <span>${n.nodetype}</span>
                  </label>
                  <ul class="ns-tiles">
                    ${n.sensors.map((s) => html`<li class="ns-tile"><img src=${ICONS[tileIcon(s.sensortype)]} alt="" /><span>${s.sensorname}</span></li>`)}
                  </ul>
                </li>`,
              )}
            </ul>`
      }
    </div>`;
  }

  /**
   * Every panel is rendered and the inactive ones are hidden. The end of a swipe is read from
   * changedTouches because a lifted finger is no longer in touches.
   */
  view(): TemplateResult {
    const right = html`<button type="button" class="ns-done" @click=${task(this.win, () => this.done())}>完成</button>`;
    const panels = this.panels;
    return html`${pageHeader({ title: '节点选择', win: this.win, right })}
      <main class="ns-main"
        @touchstart=${(e: TouchEvent) => (this.swipeStart = { x: e.touches[0]?.clientX ?? 0, y: e.touches[0]?.clientY ?? 0 })}
        @touchend=${(e: TouchEvent) => this.swipeEnd(e.changedTouches[0]?.clientX ?? 0, e.changedTouches[0]?.clientY ?? 0)}>
        <div class="ns-stations" role="tablist" aria-orientation="vertical" aria-label="测站">
          ${(panels ?? []).map(
            (p, i) => html`<button type="button" role="tab" class="ns-station" aria-selected=${this.active === i ? 'true' : 'false'}
              aria-controls="ns-panel-${i}" title=${p.station.stationname} @click=${task(this.win, () => this.selectStation(i))}>${stationLabel(p.station.stationname)}</button>`,
          )}
        </div>
        <div class="ns-panels">
          ${panels !== null && panels.length === 0 ? emptyState(EMPTY_SENTENCE) : (panels ?? []).map((p, i) => this.panelView(p, i))}
        </div>
      </main>`;
  }
}
