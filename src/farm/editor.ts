// The record editor every kind shares: it creates a record, or edits the one in
// `detailData`. The form starts with the kind's defaults and gains what is
// chosen, typed or copied from the edited record; only the form is sent, so
// the server's own fields (kind, names, sort, detail key) never go back.
import { html, nothing, type TemplateResult } from 'lit';
import type { Reply, Screen, Win } from '../platform/types.ts';
import { sameValue, text } from '../shared/compare.ts';
import { anyList, codeOk, isObject, lookupList } from '../shared/reply.ts';
import { RUNTIME } from '../shared/storeKeys.ts';
import { pageHeader, task } from '../shared/ui.ts';
import {
  FarmClient,
  PATHS,
  dateShown,
  deviceChipsOf,
  joinNames,
  kindInfo,
  markChips,
  pickedDate,
  regionsOf,
  sensorChipsOf,
  splitImages,
  subtypesOf,
  workersOf,
  type DeviceChip,
  type FarmRecord,
  type KindInfo,
  type RegionEntry,
  type SensorChip,
  type SubtypeEntry,
} from './client.ts';
import { present } from './kindFields.ts';
import { RecordPhotos } from './photos.ts';
import { SwipeBack } from './swipeBack.ts';
import './farm.css';

export interface InputRow {
  label: string;
  field: string;
  placeholder: string;
  /** shown only while the sub-type sort is this */
  sort?: number;
}

export interface EditorKind {
  kind: number;
  /** kinds with a sub-type row pick their sub-type; the others save the first one */
  subtypeRow: boolean;
  /** two date rows, or the one "时间" row (no end date at all) */
  dates: 'range' | 'single';
  /** input rows between the place and the worker */
  inputs: readonly InputRow[];
  /** sent even when empty */
  defaults: Readonly<Record<string, unknown>>;
  /** copied from an edited record when it holds them; "0" and 0 are values */
  copied: readonly string[];
  /** the add tile hides at this many photos */
  photoLimit?: number;
  /** false: the platform's own keyboard handling, no scrolling of the focused field */
  keyboardResize?: boolean;
}

export const SAVING_TEXT = '请稍候，正在保存';
export const NO_WORKER_TEXT = '操作人不能为空';
export const SAVE_FAILED_TEXT = '保存失败，请稍后再试';

export class RecordEditor implements Screen {
  client!: FarmClient;
  readonly info: KindInfo;
  detialsData: FarmRecord | null = null;
  formData: Record<string, unknown>;
  curFarmSonType: unknown = 1;
  subtypes: SubtypeEntry[] = [];
  places: RegionEntry[] = [];
  workers: string[] = [];
  sensors: SensorChip[] = [];
  devices: DeviceChip[] = [];
  readonly photos: RecordPhotos;
  saveFlag = true;
  /** what the sheet and picker rows show; empty shows "请选择" */
  shown = { subtype: '', start: '', end: '', place: '', worker: '' };
  /** answers of the sensor and device lookups for an earlier place are dropped */
  private chipSeq = 0;
  /** the edited record while its own place stands, whose snapshots go back for chips that never showed */
  private ownSnapshots: FarmRecord | null = null;
  private onResize: (() => void) | undefined;
  private readonly swipe: SwipeBack;

  constructor(
    protected readonly win: Win,
    readonly kind: EditorKind,
  ) {
    this.info = kindInfo(kind.kind)!;
    this.formData = { ...kind.defaults };
    this.swipe = new SwipeBack(win);
    this.photos = new RecordPhotos(win, () => this.client, kind.photoLimit);
  }

  get editing(): boolean {
    return this.detialsData !== null;
  }

  async load(): Promise<void> {
    this.client = await FarmClient.forScreen(this.win);
  }

  ready(): void {
    const d = this.win.extras['detailData'];
    if (isObject(d)) this.dealDetails(d);
    this.getfarmSonTypes();
    this.getRegion();
    this.getworker();
    if (typeof window !== 'undefined' && this.kind.keyboardResize !== false) {
      // the web view shrinks for the soft keyboard; keep the field being typed in sight
      this.onResize = () => (document.activeElement as HTMLElement | null)?.scrollIntoView?.({ block: 'nearest' });
      window.addEventListener('resize', this.onResize);
    }
  }

  dispose(): void {
    if (this.onResize) window.removeEventListener('resize', this.onResize);
  }

  /** Fills the editor from the record before any lookup is sent. */
  dealDetails(d: FarmRecord): void {
    const f = this.formData;
    const stored = this.win.rt.stores.runtime.get(RUNTIME.curFarmSonType);
    if (stored !== null) this.curFarmSonType = stored;
    this.detialsData = d;
    if (d.id !== undefined && d.id !== null) f['id'] = d.id;
    const photos = splitImages(d.images);
    if (photos.length) this.photos.imgLists = photos;
    if (d.farmsonid !== undefined && d.farmsonid !== null) f['farmsonid'] = d.farmsonid;
    if (present(d.starttime)) {
      f['starttime'] = d.starttime;
      this.shown.start = dateShown(d.starttime);
    }
    if (this.kind.dates === 'range' && present(d.endtime)) {
      f['endtime'] = d.endtime;
      this.shown.end = dateShown(d.endtime);
    }
    if (present(d.regionid)) {
      f['regionid'] = d.regionid;
      this.shown.place = text(d.regionname);
    }
    if (present(d.workname)) {
      f['workname'] = d.workname;
      this.shown.worker = text(d.workname);
    }
    for (const key of this.kind.copied) if (present(d[key])) f[key] = d[key];
    this.ownSnapshots = d;
    this.fillKind(d);
    if (f['regionid'] !== undefined) this.loadChips(f['regionid'], d);
  }

  /** The kind's own fields of an edited record, after the common fill. */
  protected fillKind(_d: FarmRecord): void {}

  /** A sub-type chosen in the sheet, after the sort has changed. */
  protected subtypeChosen(_s: SubtypeEntry): void {}

  protected lookup(path: string, query: Array<[string, string]> | undefined, onReply: (reply: Reply) => void): void {
    this.win.later(this.client.get(path, query), onReply, (err) => console.warn(`farm lookup ${path} failed`, err));
  }

  getfarmSonTypes(): void {
    const farmType = this.win.rt.stores.runtime.get(RUNTIME.farmType) ?? String(this.kind.kind);
    this.lookup(PATHS.subtypes, [['farmType', farmType]], (reply) => {
      const own = this.detialsData?.farmsonid;
      if (this.kind.subtypeRow) {
        const list = lookupList(reply);
        if (!list) return;
        this.subtypes = subtypesOf(list);
        const first = this.subtypes[0];
        if (!first) return;
        const chosen = (this.editing && this.subtypes.find((s) => sameValue(s.id, own))) || first;
        this.shown.subtype = chosen.title;
        this.formData['farmsonid'] = chosen.id;
        // the sort stays: a new record keeps sort 1 until the sheet is used
        return;
      }
      // Kinds without a sub-type row take any answer that holds sub-types.
      const list = anyList(reply);
      if (!list) return;
      this.subtypes = subtypesOf(list);
      const first = this.subtypes[0];
      if (!first) return;
      const ownOne = this.editing ? this.subtypes.find((s) => sameValue(s.id, own)) : undefined;
      this.formData['farmsonid'] = (ownOne ?? first).id;
    });
  }

  getRegion(): void {
    this.lookup(PATHS.regions, undefined, (reply) => {
      const list = lookupList(reply);
      if (list) this.places = [...this.places, ...regionsOf(list)];
    });
  }

  getworker(): void {
    this.lookup(PATHS.workers, undefined, (reply) => {
      const list = lookupList(reply);
      if (!list) return;
      const names = workersOf(list);
      this.workers = [...this.workers, ...names];
      if (!this.editing && names[0] !== undefined) {
        this.shown.worker = names[0];
        this.formData['workname'] = names[0];
      }
    });
  }

  /** The sensor and device chips of a place; a record's snapshots mark them. */
  loadChips(regionid: unknown, marks: FarmRecord | null): void {
    const seq = ++this.chipSeq;
    const q: Array<[string, string]> = [['regionid', text(regionid)]];
    this.lookup(PATHS.sensors, q, (reply) => {
      const list = lookupList(reply);
      if (!list || seq !== this.chipSeq) return;
      const chips = sensorChipsOf(list);
      this.sensors = marks ? markChips(chips, marks.monitorstatus, (c) => c.code, 'sensorcode') : chips;
    });
    this.lookup(PATHS.devices, q, (reply) => {
      const list = lookupList(reply);
      if (!list || seq !== this.chipSeq) return;
      const chips = deviceChipsOf(list);
      this.devices = marks ? markChips(chips, marks.controlstatus, (c) => c.id, 'deviceid') : chips;
    });
  }

  protected sheet(titles: string[], onChoice: (i: number) => void): void {
    this.win.later(this.win.rt.dialogs.actionSheet(titles, { cancel: '取消' }), (i) => {
      if (i >= 0 && i < titles.length) onChoice(i);
    });
  }

  selFarmsonid(): void {
    this.sheet(
      this.subtypes.map((s) => s.title),
      (i) => {
        const s = this.subtypes[i]!;
        this.shown.subtype = s.title;
        this.formData['farmsonid'] = s.id;
        this.curFarmSonType = s.sort;
        this.subtypeChosen(s);
      },
    );
  }

  selRegion(): void {
    this.sheet(
      this.places.map((p) => p.title),
      (i) => {
        const p = this.places[i]!;
        this.shown.place = p.title;
        this.formData['regionid'] = p.value;
        // the record's snapshots name the place it had
        this.ownSnapshots = null;
        this.sensors = [];
        this.devices = [];
        this.loadChips(p.value, null);
      },
    );
  }

  selWorker(): void {
    this.sheet(this.workers, (i) => {
      this.shown.worker = this.workers[i]!;
      this.formData['workname'] = this.workers[i]!;
    });
  }

  private pickDate(fieldName: 'starttime' | 'endtime', which: 'start' | 'end'): void {
    // a fresh picker each time, opened on the date shown
    const current = pickedDate(this.shown[which]) ?? undefined;
    this.win.later(this.win.rt.dialogs.datePicker({ value: current }), (v) => {
      const date = pickedDate(v);
      if (!date) return;
      this.shown[which] = date;
      this.formData[fieldName] = date;
    });
  }

  selstarttime(): void {
    this.pickDate('starttime', 'start');
  }
  selEndTime(): void {
    this.pickDate('endtime', 'end');
  }

  protected toast(t: string): void {
    this.win.rt.dialogs.toast(t, { win: this.win });
  }

  saveTap(): void {
    if (!this.saveFlag) {
      this.toast(SAVING_TEXT);
      return;
    }
    this.saveFlag = false;
    if (this.photos.pending && this.workerChosen()) {
      // a chosen photo belongs to the record: the save waits for its name
      this.win.showWaiting(SAVING_TEXT);
      this.photos.whenSettled(() => this.save());
      return;
    }
    this.save();
  }

  private workerChosen(): boolean {
    return text(this.formData['workname']) !== '';
  }

  /** The save has ended, whichever way; a later tap may save again. */
  private saveEnded(): void {
    this.saveFlag = true;
    this.win.closeWaiting();
  }

  /**
   * The body of the save: the form with the chips and photos joined. Chips that never
   * showed (their lookup failed or found none) could not be chosen, so an edit sends
   * the record's own snapshots back rather than wiping them.
   */
  saveBody(): Record<string, unknown> {
    const own = this.ownSnapshots;
    const chosen = <C extends { selected: boolean }>(chips: C[], key: (c: C) => unknown, stored: unknown): string =>
      chips.length === 0 && own ? text(stored) : joinNames(chips.filter((c) => c.selected).map(key));
    return {
      ...this.formData,
      monitorstatus: chosen(this.sensors, (c) => c.code, own?.monitorstatus),
      controlstatus: chosen(this.devices, (c) => c.id, own?.controlstatus),
      images: joinNames(this.photos.imgLists),
    };
  }

  save(): void {
    if (!this.workerChosen()) {
      this.toast(NO_WORKER_TEXT);
      this.saveEnded();
      return;
    }
    const body = this.saveBody();
    const editing = this.editing;
    const sent = 'id' in body ? this.client.update(body) : this.client.create(body);
    this.win.later(
      sent,
      (reply) => {
        this.saveEnded();
        if (!codeOk(reply)) return;
        const { events, windows } = this.win.rt;
        events.send('Farm', 'refreshList');
        if (editing) windows.find(this.info.detail)?.close();
        this.win.close();
      },
      (err) => {
        console.warn('farm save failed', err);
        this.saveEnded();
        this.toast(SAVE_FAILED_TEXT);
      },
    );
  }

  // ---- photos: the editor's photo routines, done by its photo section -------------

  get imgLists(): string[] {
    return this.photos.imgLists;
  }
  selImg(files: ArrayLike<File> | null): void {
    this.photos.selImg(files);
  }
  delImg(i: number): void {
    this.photos.delImg(i);
  }

  // ---- view ------------------------------------------------------------------

  protected choiceRow(label: string, value: string, fn: () => void): TemplateResult {
    return html`<li><button type="button" class="farm-cell farm-choice" @click=${task(this.win, fn)}>
      <span class="cell-label">${label}</span><span class="cell-value ${value ? '' : 'unset'}">${value || '请选择'}</span>
    </button></li>`;
  }

  protected inputRow(row: InputRow): TemplateResult | typeof nothing {
    if (row.sort !== undefined && !sameValue(this.curFarmSonType, row.sort)) return nothing;
    const id = `${this.info.editor}-${row.field}`;
    return html`<li class="farm-cell">
      <label class="cell-label" for=${id}>${row.label}</label>
      <input id=${id} class="cell-input" type="text" placeholder=${row.placeholder} .value=${text(this.formData[row.field])}
        @input=${(e: Event) => (this.formData[row.field] = (e.target as HTMLInputElement).value)} />
    </li>`;
  }

  protected rowsView(): TemplateResult {
    const k = this.kind;
    return html`<ul class="farm-cells">
      ${k.subtypeRow ? this.choiceRow('农事类型', this.shown.subtype, () => this.selFarmsonid()) : nothing}
      ${k.dates === 'range'
        ? html`${this.choiceRow('开始时间', this.shown.start, () => this.selstarttime())}${this.choiceRow('结束时间', this.shown.end, () => this.selEndTime())}`
        : this.choiceRow('时间', this.shown.start, () => this.selstarttime())}
      ${this.choiceRow('选择地点', this.shown.place, () => this.selRegion())}
      ${k.inputs.map((r) => this.inputRow(r))}
      ${this.choiceRow('操作人', this.shown.worker, () => this.selWorker())}
    </ul>`;
  }

  /** The kind's own areas between the rows and the remarks. */
  protected extraView(): TemplateResult | typeof nothing {
    return nothing;
  }

  private chipsView(title: string, chips: Array<{ name: string; selected: boolean }>, toggle: (i: number) => void): TemplateResult | typeof nothing {
    if (!chips.length) return nothing;
    return html`<section class="farm-block">
      <h2 class="farm-block-title">${title}</h2>
      <div class="farm-chips" role="group" aria-label=${title}>
        ${chips.map(
          (c, i) => html`<button type="button" class="farm-chip ${c.selected ? 'on' : ''}" aria-pressed=${c.selected ? 'true' : 'false'}
            @click=${task(this.win, () => toggle(i))}>${c.name}</button>`,
        )}
      </div>
    </section>`;
  }

  view(): TemplateResult {
    const w = this.win;
    const remarksId = `${this.info.editor}-remarks`;
    return html`${pageHeader({
        title: this.info.editorTitle,
        win: w,
        right: html`<button type="button" class="farm-save" @click=${task(w, () => this.saveTap())}>保存</button>`,
      })}
      <main class="page-body farm-form" @touchstart=${this.swipe.onStart} @touchend=${this.swipe.onEnd}>
        ${this.rowsView()}
        ${this.extraView()}
        <section class="farm-block">
          <label class="farm-block-title" for=${remarksId}>备注</label>
          <textarea id=${remarksId} class="farm-remarks-input" rows="4" placeholder="请详细描述你的问题..." .value=${text(this.formData['remarks'])}
            @input=${(e: Event) => (this.formData['remarks'] = (e.target as HTMLTextAreaElement).value)}></textarea>
        </section>
        ${this.photos.view(this.info.editor)}
        ${this.chipsView('控制设备状态', this.devices, (i) => (this.devices = this.devices.map((c, j) => (j === i ? { ...c, selected: !c.selected } : c))))}
        ${this.chipsView('传感器数据', this.sensors, (i) => (this.sensors = this.sensors.map((c, j) => (j === i ? { ...c, selected: !c.selected } : c))))}
      </main>`;
  }
}

/** The four kinds whose editors need nothing beyond a few typed texts. */
export const EDITOR_KINDS = {
  shuti: {
    kind: 3,
    subtypeRow: true,
    dates: 'range',
    inputs: [
      { label: '农事项目', field: 'farmitem', placeholder: '请输入', sort: 4 },
      { label: '完成度(%)', field: 'overrate', placeholder: '%' },
    ],
    defaults: { overrate: '', farmitem: '', remarks: '' },
    copied: ['overrate', 'farmitem', 'remarks'],
  },
  huaguo: {
    kind: 4,
    subtypeRow: true,
    dates: 'range',
    inputs: [
      { label: '完成度(%)', field: 'overrate', placeholder: '%' },
      { label: '采收量(kg)', field: 'harvestnum', placeholder: 'kg', sort: 3 },
    ],
    defaults: { overrate: '', harvestnum: '', remarks: '' },
    copied: ['overrate', 'harvestnum', 'farmitem', 'remarks'],
  },
  xunjian: {
    kind: 6,
    subtypeRow: false,
    dates: 'single',
    inputs: [],
    defaults: { farmsonid: 1, harvestnum: '', remarks: '', selOperaitem: '' },
    copied: ['operaitem', 'remarks'],
    photoLimit: 4,
  },
  qita: {
    kind: 7,
    subtypeRow: false,
    dates: 'range',
    inputs: [
      { label: '农事项目', field: 'farmitem', placeholder: '请输入' },
      { label: '操作方式', field: 'czfs', placeholder: '请输入' },
    ],
    defaults: { farmsonid: 1, farmitem: '', czfs: '', remarks: '' },
    copied: ['remarks', 'farmitem', 'czfs'],
    photoLimit: 4,
  },
} satisfies Record<string, EditorKind>;
