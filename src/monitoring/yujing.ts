// Page `yujing` ("预警"): pending and processed alarms, two lists side by side,
// each paging through its own request. Neither request waits; an answer that
// belongs to a list since cleared (a pull-down or a segment tap) is dropped, so
// a late page never lands in the refreshed list twice or out of order.
import { html, nothing, type TemplateResult } from 'lit';
import { PullList } from '../platform/listkit.ts';
import type { Screen, Win } from '../platform/types.ts';
import { urlOf } from '../shared/paths.ts';
import { okJsonOf } from '../shared/reply.ts';
import { PATHS } from './paths.ts';
import { qznGetIp } from '../shared/addresses.ts';
import { emptyState, pageHeader, task } from '../shared/ui.ts';
import { PAGE_SIZE, alarmPage, alarmRowView, pageCount, type AlarmIcon, type AlarmList, type AlarmRowView } from './alarm.logic.ts';
import iconwen from '../image/iconwen.svg';
import iconxiangdui from '../image/iconxiangdui.svg';
import icontaiyang from '../image/icontaiyang.svg';
import iconjiang from '../image/iconjiang.svg';
import iconfengsu from '../image/iconfengsu.svg';
import iconfengxiang from '../image/iconfengxiang.svg';
import xinhao from '../image/xinhao.svg';
import iconkongya from '../image/iconkongya.svg';
import iconyemian from '../image/iconyemian.svg';
import icontushui from '../image/icontushui.svg';
import icondian from '../image/icondian.svg';
import arrowUp from '../image/icon_y400.svg';
import arrowDown from '../image/icon_y401.svg';
import pendingIcon from '../image/icon_y404.svg';
import processedIcon from '../image/icon_y405.svg';
import lowMarker from '../image/icon_y406.svg';
import highMarker from '../image/icon_y408.svg';
import './alarms.css';

/**
 * Wait between a pull gesture and its request, used for both directions.
 */
export const PULL_DELAY_MS = 500;
export const EMPTY_SENTENCE = '您暂时没有收到任何信息呦!';
/** the lists' only captions: the pull-down is a bare circle, and pull-up speaks only while loading and at the end */
const DOWN_CAPTIONS = { pull: '', release: '', refreshing: '' };
const UP_CAPTIONS = { more: '', loading: '正在加载...', finished: '没有更多数据了' };

/**
 * Keyed by AlarmIcon, so the compiler reports an icon name that has no image here.
 */
const ICONS: Record<AlarmIcon, string> = {
  iconwen,
  iconxiangdui,
  icontaiyang,
  iconjiang,
  iconfengsu,
  iconfengxiang,
  xinhao,
  iconkongya,
  iconyemian,
  icontushui,
  icondian,
};

/**
 * The order must match `Yujing.lists`: `active`, the tabs and the panels all use the same index, 0
 * for pending and 1 for processed.
 */
const SEGMENTS = [
  { list: 'pending', label: '待处理', icon: pendingIcon },
  { list: 'processed', label: '已处理', icon: processedIcon },
] as const;

/**
 * One alarm with its fold state. The state lives in the row object, so clearing the list also
 * forgets which rows were open.
 */
interface Row {
  view: AlarmRowView;
  open: boolean;
}

/**
 * Everything one alarm list owns: its rows, the next page to ask for, its pull control and the
 * epoch that tells current answers from outdated ones. The two lists share none of this, so each
 * can page or refresh without touching the other.
 */
export class AlarmListState {
  /**
   * Number of the page the next request asks for, starting at 1; it rises only after a page has
   * landed and more are to come.
   */
  counter = 1;
  rows: Row[] = [];
  /**
   * True once the server has answered that there are no alarms; listView() then shows the empty
   * sentence instead of the rows.
   */
  empty = false;
  /** bumped whenever the list is cleared; answers of an older epoch are dropped */
  epoch = 0;
  readonly pull: PullList;

  constructor(
    readonly list: AlarmList,
    win: Win,
    onDown: () => void,
    onUp: () => void,
  ) {
    this.pull = new PullList(win, {
      down: { callback: onDown, distance: 100, captions: DOWN_CAPTIONS },
      up: { callback: onUp, auto: true, captions: UP_CAPTIONS },
    });
  }

  /**
   * Back to page 1 with no rows. A request sent in epoch 3 finds epoch 4 when its answer arrives
   * and is dropped.
   */
  clear(): void {
    this.epoch++;
    this.counter = 1;
    this.rows = [];
    this.empty = false;
  }
}

export default class Yujing implements Screen {
  basepath = '';
  active = 0;
  readonly lists: [AlarmListState, AlarmListState];
  private swipeStart: { x: number; y: number } | null = null;

  /**
   * Each state's pull callbacks refer to the state itself. They read `state` only when called, so
   * they must not run before the AlarmListState constructor has returned.
   */
  constructor(private readonly win: Win) {
    const make = (list: AlarmList): AlarmListState => {
      const state: AlarmListState = new AlarmListState(
        list,
        win,
        () => this.pullDown(state),
        () => this.pullUp(state),
      );
      return state;
    };
    this.lists = [make('pending'), make('processed')];
  }

  load(): void {
    this.basepath = qznGetIp.getIp(this.win.rt.settings);
  }

  /**
   * Sets up the pull controls of both lists, so the hidden one is ready before it is first shown.
   */
  ready(): void {
    for (const l of this.lists) l.pull.setup();
  }

  /**
   * The list is cleared after the delay, not at the gesture, so the old rows stay on screen until
   * the request starts and answers arriving in between still count.
   */
  private pullDown(l: AlarmListState): void {
    this.win.setTimeout(() => {
      l.clear();
      this.loadPage(l);
    }, PULL_DELAY_MS);
  }

  private pullUp(l: AlarmListState): void {
    // Remembered before the delay, so that a refresh or a segment tap during the wait cancels this
    // page request.
    const epoch = l.epoch;
    this.win.setTimeout(() => {
      // a list cleared meanwhile is already loading its first page
      if (epoch === l.epoch) this.loadPage(l);
    }, PULL_DELAY_MS);
  }

  /** A segment tap clears both lists and loads both first pages at once. */
  selectSegment(i: number): void {
    this.active = i;
    for (const l of this.lists) {
      // Clearing comes first: loadPage() reads the counter for its address and the epoch for its
      // later check, and both must already be the new ones.
      l.clear();
      this.loadPage(l);
    }
  }

  GetYujingDCK(): void {
    this.loadPage(this.lists[0]);
  }

  GetYujingYCK(): void {
    this.loadPage(this.lists[1]);
  }

  /**
   * The two requests name their page differently: `page` with `size` for pending, `currentPage`
   * alone for processed, where no page size is sent.
   */
  private url(l: AlarmListState): string {
    const q: Record<string, string> =
      l.list === 'pending' ? { page: String(l.counter), size: String(PAGE_SIZE.pending) } : { currentPage: String(l.counter) };
    return urlOf(this.basepath, l.list === 'pending' ? PATHS.pendingAlarms : PATHS.processedAlarms, q);
  }

  /**
   * Requests the list's current page and appends its rows. The epoch is noted at the start and
   * compared on arrival, for answers and failures alike. The counter moves on only after a good
   * page that is not the last, so a failed page is asked for again under the same number.
   */
  loadPage(l: AlarmListState): void {
    const epoch = l.epoch;
    // Ends both pull indicators, since either gesture may have started the request. It is also the
    // rejection handler, so it needs its own epoch check to leave a newer load's indicators alone.
    const failed = () => {
      if (epoch !== l.epoch) return;
      l.pull.endPullUp();
      l.pull.endPullDown();
    };
    this.win.later(
      this.win.rt.http.get(this.url(l)),
      (reply) => {
        if (epoch !== l.epoch) return;
        const json = okJsonOf(reply);
        const page = json === undefined ? 'bad' : alarmPage(json, l.list);
        if (page === 'bad') return failed();
        l.pull.endPullUp();
        // A reply of no alarms is not an error: the list is marked empty and both pull directions
        // are switched off.
        if (page === 'none') {
          l.pull.endPullDown();
          l.pull.setPullDown(false);
          l.pull.setPullUp(false);
          l.empty = true;
          return;
        }
        // Rows are added behind those of earlier pages; a refresh starts from none because clear()
        // ran before the request.
        for (const row of page.rows) l.rows.push({ view: alarmRowView(row, l.list), open: false });
        const size = PAGE_SIZE[l.list];
        // When the page count equals the page just loaded, this was the last one. With 3 pages,
        // the answer for counter 2 moves on to 3, and the answer for 3 ends the list.
        if (pageCount(page.total, size, l.counter) === l.counter) {
          l.pull.endPullDown();
          l.pull.resetPullUp();
          // Comes after resetPullUp(), so that the finished state is the last one set.
          l.pull.endPullUp(true);
        } else {
          l.counter++;
          l.pull.endPullDown();
          l.pull.resetPullUp();
        }
      },
      failed,
    );
  }

  toggle(row: Row): void {
    row.open = !row.open;
  }

  /**
   * A mostly horizontal swipe of at least 60 px switches lists: left shows processed, right shows
   * pending. With dx -90 and dy 50, 90 is above 1.5 × 50 = 75 and `active` becomes 1; with dy 70
   * the bound is 105 and nothing happens. Unlike a segment tap, a swipe keeps the rows and sends
   * no request.
   */
  private swipeEnd(x: number, y: number): void {
    const s = this.swipeStart;
    this.swipeStart = null;
    if (!s) return;
    const dx = x - s.x;
    const dy = y - s.y;
    if (Math.abs(dx) < 60 || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    this.win.post(() => {
      this.active = dx < 0 ? 1 : 0;
    });
  }

  /**
   * The head button folds the body, which is always rendered and merely hidden while the row is
   * closed.
   */
  private rowView(row: Row): TemplateResult {
    const v = row.view;
    return html`<li class="yj-row">
      <button type="button" class="yj-head" aria-expanded=${row.open ? 'true' : 'false'} @click=${task(this.win, () => this.toggle(row))}>
        <img class="yj-icon" src=${ICONS[v.icon]} alt="" />
        <span class="yj-name">${v.sensorname}</span>
        <span class="yj-value">${v.arrow ? html`<img src=${v.arrow === 'icon_y400' ? arrowUp : arrowDown} alt="" />` : nothing}${v.value}</span>
        <span class="yj-when"><span>${v.date}</span><span>${v.time}</span></span>
      </button>
      <div class="yj-body" ?hidden=${!row.open}>
        <div class="yj-limits"><span>${v.limitLow}</span><span>${v.limitHigh}</span></div>
        <div class="yj-scale">
          <span class="yj-low">偏低${v.marker === 'low' ? html`<img class="yj-marker" src=${lowMarker} alt="" />` : nothing}</span>
          <span class="yj-mid">标准</span>
          <span class="yj-high">偏高${v.marker === 'high' ? html`<img class="yj-marker" src=${highMarker} alt="" />` : nothing}</span>
        </div>
        <p class="yj-report">${v.report}</p>
      </div>
    </li>`;
  }

  /**
   * Both lists stay rendered side by side, so the one out of view is made inert to keep its
   * buttons from taking focus or taps.
   */
  private listView(l: AlarmListState, i: number): TemplateResult {
    const content = l.empty ? emptyState(EMPTY_SENTENCE) : html`<ul class="yj-list">${l.rows.map((r) => this.rowView(r))}</ul>`;
    return html`<div class="yj-panel" role="tabpanel" aria-label=${SEGMENTS[i]!.label} aria-hidden=${this.active === i ? 'false' : 'true'}
      ?inert=${this.active !== i}>
      ${l.pull.view(content)}
    </div>`;
  }

  /**
   * The percentages in translateX refer to the moved element's own width: the marker shifts by one
   * full width per segment, the track by half its width per list.
   */
  view(): TemplateResult {
    return html`${pageHeader({ title: '预警', win: this.win })}
      <div class="yj-segments" role="tablist" aria-label="预警类别">
        ${SEGMENTS.map(
          (s, i) => html`<button type="button" role="tab" class="yj-segment" aria-selected=${this.active === i ? 'true' : 'false'}
            @click=${task(this.win, () => this.selectSegment(i))}><img src=${s.icon} alt="" /><span>${s.label}</span></button>`,
        )}
        <span class="yj-progress" style="transform:translateX(${this.active * 100}%)"></span>
      </div>
      <div class="yj-slider"
        @touchstart=${(e: TouchEvent) => (this.swipeStart = { x: e.touches[0]?.clientX ?? 0, y: e.touches[0]?.clientY ?? 0 })}
        @touchend=${(e: TouchEvent) => this.swipeEnd(e.changedTouches[0]?.clientX ?? 0, e.changedTouches[0]?.clientY ?? 0)}>
        <div class="yj-track" style="transform:translateX(${-50 * this.active}%)">
          ${this.lists.map((l, i) => this.listView(l, i))}
        </div>
      </div>`;
  }
}
