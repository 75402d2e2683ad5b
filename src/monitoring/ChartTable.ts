// Window `ChartTable`: the station tables. One card per node of the current
// station with that node's table for the chosen day and range. The node list and
// every node's table wait for their answers, so a rebuild runs from the node list
// to the last table before the next tap is handled.
import { html, nothing, render, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { ref } from 'lit/directives/ref.js';
import { ScrollView } from '../platform/scrollView.ts';
import type { Reply, Screen, ShapedReply, Win } from '../platform/types.ts';
import { qznGetIp } from '../shared/addresses.ts';
import { SHARED_PATHS, urlOf } from '../shared/paths.ts';
import { member, okJsonOf, okValueOf } from '../shared/reply.ts';
import { text } from '../shared/text.ts';
import { HISTORY_RANGES, SetDataType, nodesOf, rangeOf, stationsOf, type HistoryRange } from '../shared/stations.ts';
import { localDateText } from '../shared/time.ts';
import { emptyState, pageHeader, task } from '../shared/ui.ts';
import {
  OVERSCAN,
  ROW_PX,
  TABLE_REPLY,
  cardIconName,
  columnsInView,
  rowCells,
  tableWidth,
  visibleRows,
  type NodeDataTable,
  type TableOutcome,
} from './stationTable.logic.ts';
import sensorIcon from '../image/qznSensor.svg';
import nodeIcon from '../image/qznNode.svg';
import wirelessIcon from '../image/qznWuxiao.svg';
import deleteIcon from '../image/Delete.svg';
import { PickerOnce } from '../shared/once.ts';
import { PATHS } from './paths.ts';
import './stationTables.css';

export const WAIT_TEXT = '正在加载中';
export const NETWORK_TOAST = '网络异常，请重新尝试加载！';
export const FAILED_TOAST = '加载失败，请重新尝试加载！';
export const EMPTY_SENTENCE = '您暂时没有收到任何信息呦!';
export const FIRST_DAY = '2010-01-01';
export const DATA_TAB = 'DataPage';
export const STATION_LIST = 'ChartTableList';
/** the page's view over a card, before it has been measured: a tall phone's screen */
const VIEW_PX = 900;
/** after a card is first painted, when the rows past the view's edges are drawn */
const OVERSCAN_AFTER_MS = 100;
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const CARD_ICONS = { qznSensor: sensorIcon, qznNode: nodeIcon, qznWuxiao: wirelessIcon };

/** the cells that a slice of the work after a card's first paint adds, so that each slice is a short task and frame */
const SLICE_CELLS = 48;

/** lit keys its templates by their strings array, so each is made once per cell count */
const ROW_STRINGS = new Map<number, TemplateStringsArray>();
const CELL_STRINGS = new Map<number, TemplateStringsArray>();

const stringsOf = (parts: string[]): TemplateStringsArray =>
  Object.freeze(Object.assign(parts, { raw: parts })) as unknown as TemplateStringsArray;

/**
 * The strings of `<tr aria-rowindex=…><td>…</td>…${more}</tr>` with `cols` cells of plain text parts, and a
 * last part for the cells after them (see `cellStrings`).
 */
export function rowStrings(cols: number): TemplateStringsArray {
  let strings = ROW_STRINGS.get(cols);
  if (!strings) {
    const cells =
      cols === 0 ? ['<tr aria-rowindex=', '>'] : ['<tr aria-rowindex=', '><td>', ...Array<string>(cols - 1).fill('</td><td>'), '</td>'];
    strings = stringsOf([...cells, '</tr>']);
    ROW_STRINGS.set(cols, strings);
  }
  return strings;
}

/** The strings of `<td>…</td>` × `cols`, for a row's cells right of the ones it was first drawn with. */
export function cellStrings(cols: number): TemplateStringsArray {
  let strings = CELL_STRINGS.get(cols);
  if (!strings) {
    strings = stringsOf(['<td>', ...Array<string>(cols - 1).fill('</td><td>'), '</td>']);
    CELL_STRINGS.set(cols, strings);
  }
  return strings;
}

export interface CurrentStation {
  stationcode: string;
  stationname: string;
  generation: unknown;
}

export interface NodeCard {
  id: number;
  nodecode: string;
  nodename: string;
  nodetype: unknown;
  table: NodeDataTable;
  /** where the page's view stands over the card's rows (see `visibleRows`) */
  top: number;
  height: number;
  /** the card's table body, once drawn */
  body?: Element;
  /** rows drawn beyond the view's edges: none for the first paint, so a new card is laid out quickly */
  overscan: number;
  /** the leading columns every row is drawn with: those whose left edge was in the box at the first paint */
  cols: number;
  /** rows that also have the cells after `cols`; every row has them once `filled` */
  wide: Set<number>;
  filled: boolean;
  /** drawn: a new card waits for the frame that closes the mask to be painted, so that frame does not also lay it out */
  shown: boolean;
}

/** The station of a `changeStation` payload; null when it names none. */
export function stationOfPayload(payload: unknown): CurrentStation | null {
  const code = member(payload, 'stationcode');
  if (code === undefined || code === null || text(code) === '') return null;
  return { stationcode: text(code), stationname: text(member(payload, 'stationname')), generation: member(payload, 'generation') };
}

export default class ChartTable implements Screen {
  basepath = '';
  station: CurrentStation | null = null;
  readonly today: string;
  date: string;
  range: HistoryRange = rangeOf('day');
  title = '测站';
  barName = '';
  cards: NodeCard[] = [];
  /** the table area shows the empty state */
  empty = false;
  private nextId = 1;
  private readonly picker: PickerOnce;
  private readonly scrollView = new ScrollView(() => this.onViewChange());
  /**
   * The table area's cards are drawn into its element apart from the view, so
   * that emptying the area on the node list's answer is drawn then, while the
   * tables load, and not with the first new card.
   */
  private list: HTMLElement | null = null;
  private readonly listRef = ref((el) => {
    this.list = (el as HTMLElement | undefined) ?? null;
    this.drawCards();
  });
  /** where the first card's rows started before the table area was last emptied (see `ScrollView.offset`) */
  private firstOffset: number | null = null;

  constructor(private readonly win: Win) {
    this.today = localDateText(new Date(win.rt.clock.now()));
    this.date = this.today;
    this.picker = new PickerOnce(win);
  }

  load(): void {
    this.basepath = qznGetIp.getIp(this.win.rt.settings);
  }

  ready(): void {
    // the tables are shaped off the main thread: that starts while the station list loads
    this.win.rt.http.warmUp();
    this.win.on('changeStation', (payload) => this.onChangeStation(payload));
    this.getStation();
  }

  beforeBackClose(): void {
    this.win.rt.events.send(DATA_TAB, 'pageflowrefresh');
  }

  dispose(): void {
    this.scrollView.dispose();
  }

  private toast(textShown: string): void {
    this.win.rt.dialogs.toast(textShown, { long: true, win: this.win });
  }

  private get(path: string, query?: Record<string, string>): Promise<Reply> {
    return this.win.rt.http.get(urlOf(this.basepath, path, query));
  }

  getStation(): void {
    this.win.showWaiting(WAIT_TEXT, true);
    this.win.later(
      this.get(SHARED_PATHS.stations),
      async (reply) => {
        this.win.closeWaiting();
        const json = okJsonOf(reply);
        if (json === undefined) return this.toast(NETWORK_TOAST);
        const first = stationsOf(json)[0];
        if (!first) return;
        this.station = { stationcode: first.stationcode, stationname: first.stationname, generation: first.generation };
        this.range = SetDataType(first.generation);
        await this.createTable(first.stationcode, this.date, this.range, first.stationname);
      },
      () => {
        this.toast(NETWORK_TOAST);
        this.win.closeWaiting();
      },
    );
  }

  async onChangeStation(payload: unknown): Promise<void> {
    const station = stationOfPayload(payload);
    if (!station) return;
    this.station = station;
    this.range = SetDataType(station.generation);
    await this.createTable(station.stationcode, this.date, this.range, station.stationname);
  }

  /** Rebuilds the tables of the current station; without a station there is nothing to build. */
  async refreshTable(): Promise<void> {
    const s = this.station;
    if (s) await this.createTable(s.stationcode, this.date, this.range, s.stationname);
  }

  async createTable(stationcode: string, day: string, range: HistoryRange, stationname: string): Promise<void> {
    let json: unknown;
    try {
      json = okJsonOf(await this.get(PATHS.nodes, { stationcode }));
    } catch {
      json = undefined;
    }
    if (json === undefined) {
      this.toast(NETWORK_TOAST);
      this.win.closeWaiting();
      return;
    }
    // where the first card's rows start, for the first paint of the first new card
    this.firstOffset = this.scrollView.offset(this.cards[0]?.body);
    this.cards = [];
    this.drawCards();
    this.empty = false;
    this.title = stationname;
    this.barName = stationname;
    const nodes = nodesOf(json);
    if (nodes) {
      for (const node of nodes) await this.buildNodeTable(node.nodecode, day, range, node.nodename, node.nodetype);
    }
    if (this.cards.length === 0) this.empty = true;
  }

  async buildNodeTable(nodecode: string, day: string, range: HistoryRange, nodename: string, nodetype: unknown): Promise<void> {
    this.win.showWaiting(WAIT_TEXT, true);
    let reply: ShapedReply<TableOutcome>;
    try {
      // a year of rows is megabytes of JSON: read and shaped off the main thread
      const url = urlOf(this.basepath, PATHS.stationTable, { nodecode, datetimer: day, type: range.value });
      reply = await this.win.rt.http.shaped({ method: 'GET', url }, TABLE_REPLY);
    } catch {
      this.win.closeWaiting();
      this.toast(NETWORK_TOAST);
      return;
    }
    this.win.closeWaiting();
    const outcome: TableOutcome = okValueOf(reply) ?? { kind: 'failed' };
    if (outcome.kind === 'failed') return this.toast(FAILED_TOAST);
    if (outcome.kind === 'none') return;
    // The first paint draws the rows the view can show and no more: the first card's rows start where the
    // last first card's did; a later card's, or any card's before anything was laid out, at the view's top.
    const offset = this.cards.length === 0 ? this.firstOffset : null;
    const span = this.scrollView.spanAt(offset ?? 0);
    const card: NodeCard = {
      id: this.nextId++,
      nodecode,
      nodename,
      nodetype,
      table: outcome.table,
      top: offset === null ? 0 : (span?.top ?? 0),
      height: span?.height ?? VIEW_PX,
      overscan: 0,
      // the cards fill their list's width, read with the view's place above; all columns before anything was laid out
      cols: columnsInView(outcome.table.listId.length, span ? (this.list?.clientWidth ?? null) : null),
      wide: new Set(),
      filled: false,
      shown: false,
    };
    this.cards.push(card);
    // drawn in a task of its own between frames, where its place is read: its rows are made and laid out
    // there, and the frame after only paints them
    this.afterFrame(() => {
      card.shown = true;
      this.drawCards();
      this.onViewChange();
      // the cells right of the box, then the rows past the view's edges, follow in slices of their own
      this.win.setTimeout(() => this.fillSlice(card), OVERSCAN_AFTER_MS);
    });
  }

  /**
   * Runs `fn` in a task after the next frame. A delay, however short, lets the timers already due run first:
   * a zero-delay one goes ahead of them, and the frame, this task and its paint then hold the thread as one.
   */
  private afterFrame(fn: () => void): void {
    this.win.nextFrame(() => void this.win.setTimeout(fn, 1));
  }

  /**
   * Adds about `SLICE_CELLS` cells to a card that was first painted with the rows and columns in view only:
   * first the cells right of the box of the rows in view, then rows past the view's edges, a few either side.
   * Each slice is drawn in its own task, after the frame that painted the last.
   */
  private fillSlice(card: NodeCard): void {
    if (card.filled || !this.cards.includes(card)) return;
    const { table } = card;
    const cols = table.listId.length;
    const { from, to } = visibleRows(table.rows, card.top, card.height, card.overscan);
    let narrow = 0;
    const more = Math.max(1, Math.ceil(SLICE_CELLS / Math.max(1, cols - card.cols)));
    for (let r = from; r < to && card.cols < cols && narrow < more; r++) {
      if (!card.wide.has(r)) {
        card.wide.add(r);
        narrow++;
      }
    }
    if (narrow === 0) {
      card.overscan = Math.min(OVERSCAN, card.overscan + Math.max(1, Math.floor(SLICE_CELLS / Math.max(1, 2 * cols))));
      if (card.overscan === OVERSCAN) {
        card.filled = true;
        card.wide.clear();
      } else {
        const grown = visibleRows(table.rows, card.top, card.height, card.overscan);
        for (let r = grown.from; r < grown.to; r++) card.wide.add(r);
      }
    }
    this.afterFrame(() => this.fillSlice(card));
  }

  deleteCard(id: number): void {
    this.cards = this.cards.filter((c) => c.id !== id);
  }

  pickDate(): void {
    // opens on the opening day, as the data tab's does
    const opts = { title: '请选择日期', value: this.today, min: FIRST_DAY, max: this.today };
    this.picker.ask(
      () => this.win.rt.dialogs.datePicker(opts),
      async (day) => {
        if (day === null || !DAY_TEXT.test(day) || day < FIRST_DAY || day > this.today) return;
        this.date = day;
        await this.refreshTable();
      },
    );
  }

  pickRange(): void {
    const items = HISTORY_RANGES.map((r) => ({ text: r.label, value: r.value }));
    const selected = HISTORY_RANGES.findIndex((r) => r.value === this.range.value);
    this.picker.ask(
      () => this.win.rt.dialogs.listPicker(items, { title: '请选择', selected }),
      async (i) => {
        const range = HISTORY_RANGES[i];
        if (!range) return;
        this.range = range;
        await this.refreshTable();
      },
    );
  }

  openStationList(): void {
    this.win.rt.windows.openOnce(STATION_LIST);
  }

  /** The page scrolled or changed size: each card's window of drawn rows follows; view state, not a task. */
  private onViewChange(): void {
    let moved = false;
    for (const card of this.cards) {
      const span = this.scrollView.span(card.body);
      if (!span) continue;
      const total = card.table.rows;
      const before = visibleRows(total, card.top, card.height, card.overscan);
      card.top = span.top;
      card.height = span.height;
      const after = visibleRows(total, card.top, card.height, card.overscan);
      // a new card's first rows, drawn before it was laid out, stand while they cover the view: the rows beyond its edges follow soon
      const covered = card.overscan === 0 && after.from >= before.from && after.to <= before.to;
      if (!covered && (before.from !== after.from || before.to !== after.to)) moved = true;
    }
    if (moved) this.win.render();
  }

  private cardView(card: NodeCard): TemplateResult {
    const { table } = card;
    const total = table.rows;
    const { from, to } = visibleRows(total, card.top, card.height, card.overscan);
    const width = tableWidth(table.listName.length);
    const span = Math.max(1, table.listName.length);
    const cols = table.listId.length;
    const rest = cols - card.cols;
    const row = (r: number) => {
      const wide = rest > 0 && (card.filled || card.wide.has(r));
      const cells = rowCells(table, r, wide ? cols : card.cols);
      const right = wide ? html(cellStrings(rest), ...cells.slice(card.cols)) : nothing;
      return html(rowStrings(card.cols), r + 2, ...cells.slice(0, card.cols), right);
    };
    return html`<section class="vq-card" aria-label=${card.nodename}>
      <button type="button" class="vq-card-delete" aria-label="删除${card.nodename}表格" @click=${task(this.win, () => this.deleteCard(card.id))}>
        <img src=${deleteIcon} alt="" />
      </button>
      <h2 class="vq-card-title"><img src=${CARD_ICONS[cardIconName(card.nodetype)]} alt="" /><span>${card.nodename}</span></h2>
      <div class="vq-table-box">
        <table class="vq-table" style="width:${width}px" aria-rowcount=${total + 1}>
          <thead><tr>${table.listName.map((name) => html`<th scope="col">${name}</th>`)}</tr></thead>
          <tbody ${ref((el) => (card.body = el))}>
            ${from > 0 ? html`<tr class="vq-spacer" aria-hidden="true"><td colspan=${span} style="height:${from * ROW_PX}px"></td></tr>` : nothing}
            ${repeat(
              Array.from({ length: to - from }, (_, i) => from + i),
              (r) => r,
              row,
            )}
            ${to < total ? html`<tr class="vq-spacer" aria-hidden="true"><td colspan=${span} style="height:${(total - to) * ROW_PX}px"></td></tr>` : nothing}
          </tbody>
        </table>
      </div>
    </section>`;
  }

  /** Draws the cards into their element, once the view has made it. */
  private drawCards(): void {
    if (!this.list) return;
    render(
      repeat(
        this.cards.filter((c) => c.shown),
        (c) => c.id,
        (c) => this.cardView(c),
      ),
      this.list,
      { host: this },
    );
  }

  view(): TemplateResult {
    this.drawCards();
    return html`${pageHeader({ title: this.title, win: this.win })}
      <div class="vq-datebar">
        <button type="button" class="vq-control" aria-label="日期 ${this.date}" @click=${task(this.win, () => this.pickDate())}>${this.date}</button>
        <button type="button" class="vq-control" aria-label="范围 ${this.range.label}" @click=${task(this.win, () => this.pickRange())}>${this.range.label}</button>
        <button type="button" class="vq-link" @click=${() => this.win.backKey()}>图表数据</button>
      </div>
      <div class="vq-stationbar">
        <span class="vq-stationname">${this.barName}</span>
        <button type="button" class="vq-small" @click=${task(this.win, () => this.openStationList())}>更换监测站</button>
        <button type="button" class="vq-small" @click=${task(this.win, () => this.refreshTable())}>刷新</button>
      </div>
      <main class="page-body vq-tables" ${this.scrollView.scroller()}>
        <div ${this.scrollView.contents()} ${this.listRef}></div>
        ${this.empty ? emptyState(EMPTY_SENTENCE) : nothing}
      </main>`;
  }
}
