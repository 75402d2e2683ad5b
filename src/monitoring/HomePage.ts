// Page `HomePage`: the home tab. One station at a time: its latest readings in
// seven slots, its weather, its node cards, and the account's pending alarms.
// None of its requests waits; replies are handled in the order they arrive, and
// the one waiting text is closed by whichever request ends first.
import { html, nothing, type TemplateResult } from 'lit';
import type { Ahead, Screen, Win } from '../platform/types.ts';
import { firstGenGetIp, qznGetIp } from '../shared/addresses.ts';
import { SHARED_PATHS, urlOf } from '../shared/paths.ts';
import { jsonOf, okJsonOf } from '../shared/reply.ts';
import { judgelogon } from '../shared/session.ts';
import {
  firstGenReadings,
  firstGenUrl,
  isSecondGeneration,
  lastDataUrl,
  mainReadings,
  stationsOf,
  type ReadingItem,
  type ReadingSources,
} from '../shared/stations.ts';
import { emptyState, pageHeader, task } from '../shared/ui.ts';
import {
  alarmCountOf,
  CARD_PICTURES,
  emptySlots,
  iconUrl,
  nodeCardsOf,
  nodeTypeIconName,
  slotsFrom,
  tileIconName,
  weatherIcon,
  type NodeCard,
  type Slots,
  type Weather,
} from './home.logic.ts';
import { PATHS } from './paths.ts';
import sunny from '../image/iconsunnyday.svg';
import overcast from '../image/iconovercase.svg';
import rain from '../image/iconrain.svg';
import snow from '../image/iconsnow.svg';
import windDirection from '../image/iconwinddirection.svg';
import solarRadiation from '../image/iconsolarradiation.svg';
import windSpeed from '../image/iconwindspeed.svg';
import airPressure from '../image/iconairpressure.svg';
import pickerArrow from '../image/iconpicker.svg';
import { PickerOnce } from '../shared/once.ts';
import './monitoring.css';

export const WAIT_TEXT = '正在加载中...';
export const NETWORK_TOAST = '网络异常，请重新尝试加载！';
export const NO_STATION = '无测站';
export const EMPTY_SENTENCE = '您暂时没有收到任何信息呦!';
export const NODE_SELECTION_PAGE = 'tab-with-segmented-control-vertical';
export const ALARM_PAGE = 'yujing';

/**
 * One choice in the station picker. `value` carries the station code and `generation` travels with
 * it, so `choose` can pick the right readings request without going back to the station list.
 */
export interface PickerEntry {
  value: string;
  text: string;
  /**
   * Kept as delivered; `isSecondGeneration` does the interpreting in `requestReadings`.
   */
  generation: unknown;
}

/** Stands in the picker when the user has no station. */
export const PLACEHOLDER_ENTRY: PickerEntry = { value: '0', text: '无设备', generation: '' };

/**
 * Picture and alternative text for each weather value. The `Record` type makes the compiler demand
 * an entry for a newly added `Weather`, and `ahead` takes its weather pictures from here, so a new
 * entry is listed there as well.
 */
const WEATHER_PICTURES: Record<Weather, [string, string]> = {
  iconsunnyday: [sunny, '晴'],
  iconovercase: [overcast, '阴'],
  iconrain: [rain, '雨'],
  iconsnow: [snow, '雪'],
};

/**
 * `ready` starts the session check, whose success runs `GetUsergetStation`; that sends the
 * requests for readings, node cards and alarm count of the first station. Reply handlers write
 * their results into the fields, and `view` builds the page from those fields alone. `load` has to
 * run before `ready`, because the request addresses come from `basepath` and `sources`.
 */
export default class HomePage implements Screen {
  /** the pictures and text styles of the readings panel, the alarm line and the node cards */
  static readonly ahead: Ahead = {
    images: [
      ...Object.values(WEATHER_PICTURES).map(([picture]) => picture),
      windDirection,
      solarRadiation,
      windSpeed,
      airPressure,
      pickerArrow,
      ...CARD_PICTURES,
    ],
    fonts: ['10px', '12px', '13px', '15px', '22px', '300 12px', '300 40px', '600 12px', '600 15px', '600 17px', '700 15px'],
  };
  basepath = '';
  sources: ReadingSources = { basepath: '', firstGenBase: '', apikey: '' };
  header = NO_STATION;
  entries: PickerEntry[] = [];
  /**
   * Index into `entries`, handed to the picker as its preselected row. It must change together
   * with `header`, or the picker would highlight a different station than the title names.
   */
  selected = 0;
  weather: Weather = 'iconsunnyday';
  slots: Slots = emptySlots();
  /**
   * Held as text because `alarmCountOf` returns text; a failed request leaves the previous count
   * standing.
   */
  alarmCount = '0';
  /** null: nothing yet; 'empty': the empty state */
  cards: NodeCard[] | 'empty' | null = null;
  /**
   * Set by the first readings that are not null and not reset afterwards, so the bench mark and
   * the prefetch happen once per page instance.
   */
  private readingsMarked = false;
  /**
   * This initializer reads `this.win`, so it depends on the constructor's parameter property being
   * assigned before the field initializers run.
   */
  private readonly picker = new PickerOnce(this.win);

  constructor(private readonly win: Win) {}

  /**
   * Resolves the addresses from the runtime settings once; later requests reuse the stored values.
   */
  load(): void {
    const { settings } = this.win.rt;
    this.basepath = qznGetIp.getIp(settings);
    this.sources = { basepath: this.basepath, firstGenBase: firstGenGetIp.getIp(settings), apikey: settings.firstGenApiKey };
  }

  ready(): void {
    // A refresh takes the same path as the first showing: a successful check reloads the station
    // list, which also puts the selection back on the first station.
    this.win.on('pageflowrefresh', () => this.checkSession());
    // the session check goes out first: the status bar's colour costs the browser a theme update
    this.checkSession();
    this.win.rt.device.statusBar('light');
  }

  /** The home variant of the session check; success reloads everything. */
  checkSession(): void {
    judgelogon(this.win, this.basepath, 'home', () => this.GetUsergetStation());
  }

  /**
   * Callers pair this with a `closeWaiting` in both the reply handler and the failure handler; a
   * path that ends without one could leave the waiting text up.
   */
  private wait(): void {
    this.win.showWaiting(WAIT_TEXT, true);
  }

  private networkToast(): void {
    this.win.rt.dialogs.toast(NETWORK_TOAST, { long: true, win: this.win });
  }

  /**
   * Loads the station list and shows its first station. With stations A and B, the header becomes
   * A's name, requests go out with A's code, and the picker offers both with index 0 selected. An
   * empty list sends no further requests and shows the empty state instead.
   */
  GetUsergetStation(): void {
    this.wait();
    this.win.later(
      this.win.rt.http.get(urlOf(this.basepath, SHARED_PATHS.stations)),
      (reply) => {
        // An error page is no station list: keep what the screen shows.
        const json = okJsonOf(reply);
        if (json === undefined) {
          this.networkToast();
          this.win.closeWaiting();
          return;
        }
        const stations = stationsOf(json);
        const first = stations[0];
        if (first) {
          this.header = first.stationname;
          this.requestReadings(first.stationcode, first.generation);
          this.getLastDataBy(first.stationcode);
          this.GetYujung();
          this.entries = stations.map((s) => ({ value: s.stationcode, text: s.stationname, generation: s.generation }));
        } else {
          // One placeholder rather than an empty list, since `openPicker` does nothing when there
          // are no entries.
          this.entries = [PLACEHOLDER_ENTRY];
          this.header = NO_STATION;
          this.cards = 'empty';
        }
        this.selected = 0;
        this.win.closeWaiting();
      },
      () => {
        this.networkToast();
        this.win.closeWaiting();
      },
    );
  }

  /** The data tab's code (not the chart library) is fetched while the user reads, so its tab opens at once. */
  private prefetchDataTab(): void {
    this.win.rt.windows.preload('DataPage');
  }

  /**
   * Readings come from one of two services depending on the station's generation. Both paths end
   * in `CreateRealTimeDataView`, so the slots are filled the same way.
   */
  private requestReadings(stationcode: string, generation: unknown): void {
    if (isSecondGeneration(generation)) this.getLastData(stationcode);
    else this.GetGenerationRealTimeData(stationcode);
  }

  /**
   * A failure raises no toast here; it shows as "--" in the slots.
   */
  getLastData(stationcode: string): void {
    this.wait();
    this.win.later(
      this.win.rt.http.get(lastDataUrl(this.basepath, stationcode)),
      (reply) => {
        this.CreateRealTimeDataView(mainReadings(reply));
        this.win.closeWaiting();
      },
      () => {
        this.win.closeWaiting();
        this.CreateRealTimeDataView(null);
      },
    );
  }

  /** Shows no waiting text; every outcome fills the slots. */
  GetGenerationRealTimeData(stationcode: string): void {
    this.win.later(
      this.win.rt.http.get(firstGenUrl(this.sources, stationcode)),
      (reply) => this.CreateRealTimeDataView(firstGenReadings(reply)),
      () => this.CreateRealTimeDataView(null),
    );
  }

  /**
   * Rebuilds the slots from scratch, so no value of an earlier station survives. A single item of
   * sensor type 1 with value "23.7" gives slot 1 the text "23" and leaves the other six at "--";
   * null leaves all seven at "--".
   */
  CreateRealTimeDataView(readings: ReadingItem[] | null): void {
    this.slots = slotsFrom(readings);
    // Null does not use up the mark, so a failed first request leaves it for the next one. An
    // empty list does count as readings.
    if (readings && !this.readingsMarked) {
      this.readingsMarked = true;
      // for the performance bench: the first readings on screen
      this.win.rt.device.mark('tm:home-readings');
      this.prefetchDataTab();
    }
  }

  getLastDataBy(stationcode: string): void {
    this.wait();
    this.win.later(
      this.win.rt.http.get(urlOf(this.basepath, PATHS.homeNodes, { stationcode })),
      (reply) => {
        const json = okJsonOf(reply);
        if (json === undefined) this.networkToast();
        else {
          // Null, the answer for -1, becomes the empty state. An object without `listdata` gives
          // an empty array instead, which draws neither cards nor the empty sentence.
          const cards = nodeCardsOf(json) ?? 'empty';
          // many new pictures: drawn in a frame of their own, so readings answered with them are not held back
          this.win.nextFrame(() => void (this.cards = cards));
        }
        this.win.closeWaiting();
      },
      () => {
        this.networkToast();
        this.win.closeWaiting();
      },
    );
  }

  /**
   * Sends no station code, so the count does not depend on the selection and `choose` has no need
   * to repeat the request.
   */
  GetYujung(): void {
    this.wait();
    this.win.later(
      this.win.rt.http.get(urlOf(this.basepath, PATHS.homeAlarmCount)),
      (reply) => {
        const json = okJsonOf(reply);
        if (json === undefined) this.networkToast();
        else this.alarmCount = alarmCountOf(json);
        this.win.closeWaiting();
      },
      () => {
        this.networkToast();
        this.win.closeWaiting();
      },
    );
  }

  InitWeatherData(stationcode: string): void {
    this.GetWeatherData(stationcode);
  }

  /**
   * The station code travels in the query string although the method is POST, hence the explicit
   * encoding. An unreadable reply is passed on as null, which `weatherIcon` treats as no weather.
   */
  GetWeatherData(stationcode: string): void {
    this.wait();
    this.win.later(
      this.win.rt.http.request({
        method: 'POST',
        url: `${urlOf(this.basepath, PATHS.weather)}?stationcode=${encodeURIComponent(stationcode)}`,
      }),
      (reply) => {
        // A reply that is not JSON carries no weather record.
        this.InitShowWeather(jsonOf(reply) ?? null);
        this.win.closeWaiting();
      },
      () => {
        this.networkToast();
        // A failed request falls back to the sunny icon, the same result as a reply of null or
        // 500.
        this.weather = 'iconsunnyday';
        this.win.closeWaiting();
      },
    );
  }

  /**
   * The current icon goes in as the fallback for phrases in none of the lists. The phrase '小雨转多云'
   * stands in the sunny list, so it gives the sunny icon although it mentions rain.
   */
  InitShowWeather(reply: unknown): void {
    this.weather = weatherIcon(reply, this.weather);
  }

  openPicker(): void {
    // The list stays empty until the first station reply has been handled.
    if (this.entries.length === 0) return;
    // Same order and length as `entries`, because the picker answers with an index that `choose`
    // applies to `entries`.
    const items = this.entries.map((e) => ({ text: e.text, value: e.value }));
    this.picker.ask(
      () => this.win.rt.dialogs.listPicker(items, { title: '选择测站', selected: this.selected }),
      (i) => this.choose(i),
    );
  }

  /**
   * Switches the page to another station. Title and selection change at once, while the old
   * readings, cards and weather stay visible until their replies arrive.
   */
  choose(index: number): void {
    const entry = this.entries[index];
    // An index outside the list is ignored before any state changes.
    if (!entry) return;
    this.selected = index;
    this.header = entry.text;
    this.requestReadings(entry.value, entry.generation);
    this.getLastDataBy(entry.value);
    this.InitWeatherData(entry.value);
  }

  openNodeSelection(): void {
    this.win.rt.windows.openOnce(NODE_SELECTION_PAGE);
  }

  openAlarms(): void {
    this.win.rt.windows.openOnce(ALARM_PAGE);
  }

  /**
   * One tile of the lower row. The type of `code` admits the four slots drawn there; humidity,
   * temperature and rainfall (2, 1 and 5) have their own markup in `view`.
   */
  private tile(code: 16 | 4 | 6 | 10, icon: string, caption: string, unit: string): TemplateResult {
    return html`<li class="mh-tile">
      <img src=${icon} alt="" />
      <span class="mh-tile-value" data-slot=${code}>${this.slots[code]}<small>${unit}</small></span>
      <span class="mh-tile-caption">${caption}</span>
    </li>`;
  }

  /**
   * The test for 'empty' has to come first: a non-empty string is truthy, so it would pass the
   * null test and reach `map`, which strings lack.
   */
  private cardsView(): TemplateResult | typeof nothing {
    if (this.cards === 'empty') return emptyState(EMPTY_SENTENCE);
    if (!this.cards) return nothing;
    return html`${this.cards.map(
      (card) => html`<section class="mh-card" aria-label=${card.nodename}>
        <h2 class="mh-card-head"><img src=${iconUrl(nodeTypeIconName(card.nodetype))} alt="" />${card.nodename}</h2>
        <ul class="mh-card-tiles">
          ${card.tiles.map(
            (t) => html`<li class="mh-sensor">
              <span class="mh-sensor-time">${t.thattime}</span>
              <img src=${iconUrl(tileIconName(t.sensortype))} alt="" data-icon=${tileIconName(t.sensortype)} />
              <span class="mh-sensor-name">${t.sensorname}</span>
              <span class="mh-sensor-value">${t.senval}<small>${t.unit}</small></span>
            </li>`,
          )}
        </ul>
      </section>`,
    )}`;
  }

  view(): TemplateResult {
    const [weatherPicture, weatherName] = WEATHER_PICTURES[this.weather];
    const title = html`<button type="button" class="mh-station" aria-haspopup="listbox" @click=${task(this.win, () => this.openPicker())}>
      <span>${this.header}</span><img src=${pickerArrow} alt="" />
    </button>`;
    const edit = html`<button type="button" @click=${task(this.win, () => this.openNodeSelection())}>编辑</button>`;
    return html`${pageHeader({ title, right: edit })}
      <main class="page-body mh-body">
        <section class="mh-panel" aria-label="实时数据">
          <div class="mh-upper">
            <img class="mh-weather" src=${weatherPicture} alt=${weatherName} data-weather=${this.weather} />
            <div class="mh-temp">
              <span class="mh-label">温度</span>
              <span class="mh-humidity">湿度<span data-slot="2">${this.slots[2]}</span>%</span>
              <span class="mh-big" data-slot="1">${this.slots[1]}<small>℃</small></span>
            </div>
            <div class="mh-rain">
              <span class="mh-label">降雨量</span>
              <span class="mh-rain-value" data-slot="5">${this.slots[5]}<small>mm</small></span>
            </div>
          </div>
          <ul class="mh-lower">
            ${this.tile(16, windDirection, '风向', '风')}
            ${this.tile(4, solarRadiation, '太阳辐射', 'W/㎡')}
            ${this.tile(6, windSpeed, '风速', '级')}
            ${this.tile(10, airPressure, '空气压力', 'mBar')}
          </ul>
        </section>
        <p class="mh-alarm">
          <span>当前预警信息<b class="mh-count">${this.alarmCount}</b>条&nbsp;&nbsp;提醒您注意查看</span>
          <button type="button" class="link" @click=${task(this.win, () => this.openAlarms())}>点击查看</button>
        </p>
        <div class="mh-cards">${this.cardsView()}</div>
      </main>`;
  }
}
