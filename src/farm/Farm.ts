// Page `Farm`: the farm tab. Records of one kind at a time, ten a page, with
// place, sub-type and worker filters; a row opens its detail, the add icon the
// kind's new-record editor, and `refreshList` reloads the first page.
import { html, nothing, type TemplateResult } from 'lit';
import { PullList, DOWN_CAPTIONS } from '../platform/listkit.ts';
import type { ListPickerItem, Reply, Screen, Win } from '../platform/types.ts';
import { text } from '../shared/text.ts';
import { dataList, lookupList } from '../shared/reply.ts';
import { RUNTIME } from '../shared/storeKeys.ts';
import { pageHeader, task } from '../shared/ui.ts';
import {
  FarmClient,
  PAGE_SIZE,
  PATHS,
  kindsOf,
  recordPage,
  regionsOf,
  splitImages,
  subtypesOf,
  workersOf,
  type FarmKindTab,
  type FarmRecord,
  type RegionEntry,
  type SubtypeEntry,
} from './client.ts';
import { kindInfo } from './kinds.ts';
import './farm.css';

export const OFFLINE_TEXT = '似乎已断开与互联网的连接';
export const CAPTIONS = { region: '日光温室', subtype: '农事类型', worker: '操作人' } as const;
const MORE = '上拉加载更多';
const FINISHED = '暂无更多数据';

export interface FarmRow {
  record: FarmRecord;
  photos: string[];
}

export interface ListParams {
  farmType: number;
  page: number;
  size: number;
  regionid: string;
  farmsonid: string;
  workname: string;
}

type FilterName = 'region' | 'subtype' | 'worker';

export function listQuery(p: ListParams): Array<[string, string]> {
  return [
    ['farmType', String(p.farmType)],
    ['page', String(p.page)],
    ['size', String(p.size)],
    ['regionid', p.regionid],
    ['farmsonid', p.farmsonid],
    ['workname', p.workname],
  ];
}

export default class Farm implements Screen {
  client!: FarmClient;
  curFarmType = 1;
  tabs: Array<FarmKindTab & { selected: boolean }> = [];
  regions: RegionEntry[] = [];
  subtypes: SubtypeEntry[] = [];
  workers: string[] = [];
  listParams: ListParams = { farmType: 1, page: 1, size: PAGE_SIZE, regionid: '', farmsonid: '', workname: '' };
  rows: FarmRow[] = [];
  captions: Record<FilterName, string> = { ...CAPTIONS };
  /** Counts reloads; an answer of an older reload (or a page asked before it) is dropped. */
  private reloadSeq = 0;
  /** true from a reload's request to its answer, while the rows stand emptied */
  private reloading = false;
  /** Read live by the list kit, so the "more" caption can turn into the finished one while pulls stay possible. */
  private readonly upCaptions = { more: MORE, loading: '正在加载...', finished: FINISHED };
  readonly list: PullList;

  constructor(private readonly win: Win) {
    this.list = new PullList(win, {
      down: { callback: () => this.pulldownRefresh(), captions: DOWN_CAPTIONS },
      up: { callback: () => this.pullupRefresh(), captions: this.upCaptions },
    });
  }

  async load(): Promise<void> {
    this.client = await FarmClient.forScreen(this.win);
  }

  ready(): void {
    this.getFarmTypeAll();
    this.getRegion();
    this.getFarmSonTypes();
    this.getWorker();
    this.list.pullDownLoading();
    this.win.on('refreshList', () => this.pulldownRefresh());
  }

  private lookup(path: string, query: Array<[string, string]> | undefined, onReply: (reply: Reply) => void): void {
    this.win.later(this.client.get(path, query), onReply, (err) => console.warn(`farm lookup ${path} failed`, err));
  }

  getFarmTypeAll(): void {
    this.lookup(PATHS.kinds, undefined, (reply) => {
      const list = lookupList(reply);
      if (!list) return;
      const kinds = kindsOf(list);
      if (!kinds.length) return;
      // The rows already shown (kind 1) stay until a tab is tapped.
      this.tabs = kinds.map((k, i) => ({ ...k, selected: i === 0 }));
    });
  }

  getRegion(): void {
    this.lookup(PATHS.regions, undefined, (reply) => {
      const list = lookupList(reply);
      if (list) this.regions = regionsOf(list);
    });
  }

  /** Sub-types and workers take any `code` 200 answer, an empty one too. */
  getFarmSonTypes(): void {
    const kind = this.curFarmType;
    this.lookup(PATHS.subtypes, [['farmType', String(kind)]], (reply) => {
      const list = dataList(reply);
      // a slow answer for a kind no longer selected must not replace the choices
      if (list && kind === this.curFarmType) this.subtypes = subtypesOf(list);
    });
  }

  getWorker(): void {
    this.lookup(PATHS.workers, undefined, (reply) => {
      const list = dataList(reply);
      if (list) this.workers = workersOf(list);
    });
  }

  selectFarmType(kind: number): void {
    this.tabs = this.tabs.map((t) => ({ ...t, selected: t.kind === kind }));
    this.curFarmType = kind;
    this.listParams.farmsonid = '';
    this.captions.subtype = CAPTIONS.subtype;
    this.getFarmSonTypes();
    this.reload();
  }

  /** Starts a reload with its indicator, as the pull-down gesture does. */
  private reload(): void {
    // while a reload shows its indicator, the new one starts at once and the older answer is dropped
    if (this.list.downEnabled && this.list.downState !== 'refreshing') this.list.pullDownLoading();
    else this.pulldownRefresh();
  }

  private offline(): boolean {
    if (this.win.rt.device.isOnline()) return false;
    this.win.rt.dialogs.toast(OFFLINE_TEXT, { native: true, position: 'top' });
    return true;
  }

  withPhotos = (records: FarmRecord[]): FarmRow[] => records.map((record) => ({ record, photos: splitImages(record.images) }));

  pulldownRefresh(): void {
    if (this.offline()) {
      this.list.endPullDown();
      return;
    }
    const seq = ++this.reloadSeq;
    this.reloading = true;
    this.listParams.page = 1;
    this.rows = [];
    // a fresh first page may have more behind it, whatever the last list's end said
    this.upCaptions.more = MORE;
    this.listParams.farmType = this.curFarmType;
    this.win.later(
      this.client.get(PATHS.list, listQuery(this.listParams)),
      (reply) => {
        if (seq !== this.reloadSeq) return;
        this.reloading = false;
        this.list.endPullDown();
        const page = recordPage(reply);
        if (!page) return;
        if (page.length < PAGE_SIZE) this.list.blankCaptions();
        this.rows = [...this.withPhotos(page), ...this.rows];
      },
      (err) => {
        console.warn('farm list reload failed', err);
        if (seq !== this.reloadSeq) return;
        this.reloading = false;
        this.list.endPullDown();
      },
    );
  }

  pullupRefresh(): void {
    if (this.offline()) {
      this.list.endPullUp();
      return;
    }
    // the emptied list of a running reload would ask for the page already on its way
    if (this.reloading) {
      this.list.endPullUp();
      return;
    }
    const seq = this.reloadSeq;
    if (this.rows.length > 0) this.listParams.page += 1;
    this.upCaptions.more = MORE;
    this.win.later(
      this.client.get(PATHS.list, listQuery(this.listParams)),
      (reply) => {
        this.list.endPullUp();
        // rows of a list that a reload has replaced meanwhile would land among the new ones
        if (seq !== this.reloadSeq) return;
        const page = recordPage(reply);
        if (!page) return;
        if (page.length < PAGE_SIZE) this.upCaptions.more = FINISHED;
        this.rows = [...this.rows, ...this.withPhotos(page)];
      },
      (err) => {
        console.warn('farm list page failed', err);
        this.list.endPullUp();
      },
    );
  }

  private pick(name: FilterName): void {
    const [items, apply] = this.filterItems(name);
    this.list.setPullDown(false);
    this.win.later(
      this.win.rt.dialogs.listPicker(items, { title: CAPTIONS[name] }),
      (i) => {
        this.list.setPullDown(true);
        const item = items[i];
        if (i < 0 || !item) return;
        apply(item.value);
        this.captions[name] = item.text;
        this.reload();
      },
      () => this.list.setPullDown(true),
    );
  }

  private filterItems(name: FilterName): [ListPickerItem[], (value: string) => void] {
    const all: ListPickerItem = { text: '全部', value: '' };
    const p = this.listParams;
    switch (name) {
      case 'region':
        return [[all, ...this.regions.map((r) => ({ text: r.title, value: text(r.value) }))], (v) => (p.regionid = v)];
      case 'subtype':
        return [[all, ...this.subtypes.map((s) => ({ text: s.title, value: text(s.id) }))], (v) => (p.farmsonid = v)];
      case 'worker':
        return [[all, ...this.workers.map((w) => ({ text: w, value: w }))], (v) => (p.workname = v)];
    }
  }

  selRegion(): void {
    this.pick('region');
  }
  selFarmSon(): void {
    this.pick('subtype');
  }
  selworker(): void {
    this.pick('worker');
  }

  openSave(kind: number): void {
    const info = kindInfo(kind);
    // a second tap before the editor covers the list leaves the stores and windows alone
    if (!info || this.win.rt.windows.find(info.editor)) return;
    this.win.rt.stores.runtime.set(RUNTIME.farmType, String(kind));
    this.win.rt.windows.openOnce(info.editor);
  }

  open_detail(row: FarmRow): void {
    const info = kindInfo(row.record.farmtype);
    // a row without a known kind has no detail screen to open; an open detail
    // still reads the keys, so a second tap must not overwrite them
    if (!info || this.win.rt.windows.find(info.detail)) return;
    const { runtime } = this.win.rt.stores;
    runtime.set(RUNTIME.curFarmSonType, text(row.record.farmtypesonsort));
    runtime.set(RUNTIME.farmType, String(info.kind));
    this.win.rt.windows.openOnce(info.detail, { extras: { detailData: { ...row.record, photos: row.photos } } });
  }

  private rowView(row: FarmRow): TemplateResult {
    const r = row.record;
    const first = row.photos[0];
    return html`<li>
      <button type="button" class="farm-row" @click=${task(this.win, () => this.open_detail(row))}>
        <span class="farm-thumb">${first ? html`<img src=${this.client.photo(first)} alt="" loading="lazy" />` : nothing}</span>
        <span class="farm-row-main">
          <span class="farm-row-title"><span class="farm-region">${text(r.regionname)}</span><span class="farm-sub">${text(r.farmnameson)}</span></span>
          <span class="farm-remarks">${text(r.remarks)}</span>
          <span class="farm-row-foot"><span>${text(r.workname)}</span><span>${text(r.starttime)}</span></span>
        </span>
      </button>
    </li>`;
  }

  view(): TemplateResult {
    const w = this.win;
    const filter = (name: FilterName, fn: () => void) =>
      html`<button type="button" class="farm-filter" @click=${task(w, fn)}>
        <span>${this.captions[name]}</span><span class="down-arrow" aria-hidden="true"></span>
      </button>`;
    return html`${pageHeader({ title: '农事记录' })}
      <div class="farm-kinds">
        <div class="farm-kind-tabs" role="tablist" aria-label="农事类别">
          ${this.tabs.map(
            (
              t,
            ) => html`<button type="button" role="tab" class="farm-kind ${t.selected ? 'on' : ''}" aria-selected=${t.selected ? 'true' : 'false'}
              @click=${task(w, () => this.selectFarmType(t.kind))}>${t.title}</button>`,
          )}
        </div>
        <button type="button" class="icon-btn farm-add" aria-label="添加记录" @click=${task(w, () => this.openSave(this.curFarmType))}></button>
      </div>
      <div class="farm-filters">
        ${filter('region', () => this.selRegion())}${filter('subtype', () => this.selFarmSon())}${filter('worker', () => this.selworker())}
      </div>
      ${this.list.view(
        this.rows.length
          ? html`<ul class="farm-rows">${this.rows.map((r) => this.rowView(r))}</ul>`
          : this.list.downState === 'refreshing'
            ? nothing
            : html`<p class="farm-none">暂无数据</p>`,
        'farm-list',
      )}`;
  }
}
