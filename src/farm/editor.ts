// The record editor every kind shares: it creates a record, or edits the one in
// `detailData`. The form starts with the kind's defaults and gains what is
// chosen, typed or copied from the edited record; only the form is sent, so
// the server's own fields (kind, names, sort, detail key) never go back. The
// rows are the kind's (kinds.ts); the photo section is photos.ts.
import { html, nothing, type TemplateResult } from 'lit';
import type { Reply, Screen, ScreenClass, Win } from '../platform/types.ts';
import { sameValue } from '../shared/compare.ts';
import { text } from '../shared/text.ts';
import { anyList, codeOk, isObject, lookupList } from '../shared/reply.ts';
import { RUNTIME } from '../shared/storeKeys.ts';
import { pageHeader, task } from '../shared/ui.ts';
import {
  FarmClient,
  PATHS,
  dateShown,
  deviceChipsOf,
  joinNames,
  markChips,
  pickedDate,
  regionsOf,
  sensorChipsOf,
  splitImages,
  subtypesOf,
  workersOf,
  type DeviceChip,
  type FarmRecord,
  type RegionEntry,
  type SensorChip,
  type SubtypeEntry,
} from './client.ts';
import { present } from './kindFields.ts';
import { farmKind, hasRow, shownAt, type CodeRow, type FarmKind, type KindRow, type OwnRow } from './kinds.ts';
import { RecordPhotos } from './photos.ts';
import { SwipeBack } from './swipeBack.ts';
import './farm.css';

export const SAVING_TEXT = '请稍候，正在保存';
export const NO_WORKER_TEXT = '操作人不能为空';
export const SAVE_FAILED_TEXT = '保存失败，请稍后再试';

export class RecordEditor implements Screen {
  client!: FarmClient;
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
  private stopResize: (() => void) | undefined;
  private readonly swipe: SwipeBack;

  constructor(
    protected readonly win: Win,
    readonly kind: FarmKind,
  ) {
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
    const d = this.win.extras.detailData;
    if (isObject(d)) this.dealDetails(d);
    this.getfarmSonTypes();
    this.getRegion();
    this.getworker();
    if (this.kind.keyboardResize !== false) {
      // the web view shrinks for the soft keyboard; keep the field being typed in sight
      const { device } = this.win.rt;
      this.stopResize = device.onResize(() => device.revealFocused());
    }
  }

  dispose(): void {
    this.stopResize?.();
  }

  /** Fills the editor from the record before any lookup is sent. */
  dealDetails(d: FarmRecord): void {
    const f = this.formData;
    const stored = this.win.rt.stores.runtime.get(RUNTIME.curFarmSonType);
    if (stored !== null) this.curFarmSonType = stored;
    this.detialsData = d;
    if (d.id !== undefined && d.id !== null) f.id = d.id;
    const photos = splitImages(d.images);
    if (photos.length) this.photos.imgLists = photos;
    if (d.farmsonid !== undefined && d.farmsonid !== null) f.farmsonid = d.farmsonid;
    if (present(d.starttime)) {
      f.starttime = d.starttime;
      this.shown.start = dateShown(d.starttime);
    }
    if (hasRow(this.kind, 'end') && present(d.endtime)) {
      f.endtime = d.endtime;
      this.shown.end = dateShown(d.endtime);
    }
    if (present(d.regionid)) {
      f.regionid = d.regionid;
      this.shown.place = text(d.regionname);
    }
    if (present(d.workname)) {
      f.workname = d.workname;
      this.shown.worker = text(d.workname);
    }
    for (const c of this.kind.copied) {
      const key = typeof c === 'string' ? c : c.field;
      if ((typeof c === 'string' || shownAt(c.when, this.curFarmSonType)) && present(d[key])) f[key] = d[key];
    }
    this.ownSnapshots = d;
    this.fillKind(d);
    if (f.regionid !== undefined) this.loadChips(f.regionid, d);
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
      if (hasRow(this.kind, 'subtype')) {
        const list = lookupList(reply);
        if (!list) return;
        this.subtypes = subtypesOf(list);
        const first = this.subtypes[0];
        if (!first) return;
        const chosen = (this.editing && this.subtypes.find((s) => sameValue(s.id, own))) || first;
        this.shown.subtype = chosen.title;
        this.formData.farmsonid = chosen.id;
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
      this.formData.farmsonid = (ownOne ?? first).id;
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
        this.formData.workname = names[0];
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
        this.formData.farmsonid = s.id;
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
        this.formData.regionid = p.value;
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
      this.formData.workname = this.workers[i]!;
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
    return text(this.formData.workname) !== '';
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
        if (editing) windows.find(this.kind.detail)?.close();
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

  protected inputRow(label: string, field: string, placeholder: string): TemplateResult {
    const id = `${this.kind.editor}-${field}`;
    return html`<li class="farm-cell">
      <label class="cell-label" for=${id}>${label}</label>
      <input id=${id} class="cell-input" type="text" placeholder=${placeholder} .value=${text(this.formData[field])}
        @input=${(e: Event) => (this.formData[field] = (e.target as HTMLInputElement).value)} />
    </li>`;
  }

  /** A code row's sheet: the table's titles; the choice sets the field to its code. */
  private pickCode(r: CodeRow): void {
    this.sheet(
      r.table.map((e) => e.title),
      (i) => (this.formData[r.field] = r.table[i]!.code),
    );
  }

  /** A row the kind's page draws itself. */
  protected ownRow(_r: OwnRow): TemplateResult | typeof nothing {
    return nothing;
  }

  private row(r: KindRow): TemplateResult | typeof nothing {
    if (!shownAt(r.when, this.curFarmSonType)) return nothing;
    const s = this.shown;
    switch (r.row) {
      case 'subtype':
        return this.choiceRow(r.label, s.subtype, () => this.selFarmsonid());
      case 'start':
        return this.choiceRow(r.label, s.start, () => this.selstarttime());
      case 'end':
        return this.choiceRow(r.label, s.end, () => this.selEndTime());
      case 'place':
        return this.choiceRow(r.label, s.place, () => this.selRegion());
      case 'worker':
        return this.choiceRow(r.label, s.worker, () => this.selWorker());
      case 'input':
        return this.inputRow(r.label, r.field, r.placeholder);
      case 'code':
        return this.choiceRow(r.label, r.editorText(this.formData[r.field]), () => this.pickCode(r));
      case 'own':
        return this.ownRow(r);
    }
  }

  /** The kind's own areas between the rows and the remarks. */
  protected extraView(): TemplateResult | typeof nothing {
    return nothing;
  }

  private chipsView(
    title: string,
    chips: Array<{ name: string; selected: boolean }>,
    toggle: (i: number) => void,
  ): TemplateResult | typeof nothing {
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
    const remarksId = `${this.kind.editor}-remarks`;
    return html`${pageHeader({
      title: this.kind.editorTitle,
      win: w,
      right: html`<button type="button" class="farm-save" @click=${task(w, () => this.saveTap())}>保存</button>`,
    })}
      <main class="page-body farm-form" @touchstart=${this.swipe.onStart} @touchend=${this.swipe.onEnd}>
        <ul class="farm-cells">
          ${this.kind.rows.map((r) => this.row(r))}
        </ul>
        ${this.extraView()}
        <section class="farm-block">
          <label class="farm-block-title" for=${remarksId}>备注</label>
          <textarea id=${remarksId} class="farm-remarks-input" rows="4" placeholder="请详细描述你的问题..." .value=${text(this.formData.remarks)}
            @input=${(e: Event) => (this.formData.remarks = (e.target as HTMLTextAreaElement).value)}></textarea>
        </section>
        ${this.photos.view(this.kind.editor)}
        ${this.chipsView('控制设备状态', this.devices, (i) => (this.devices = this.devices.map((c, j) => (j === i ? { ...c, selected: !c.selected } : c))))}
        ${this.chipsView('传感器数据', this.sensors, (i) => (this.sensors = this.sensors.map((c, j) => (j === i ? { ...c, selected: !c.selected } : c))))}
      </main>`;
  }
}

/** The page of a kind whose editor needs nothing beyond its rows. */
export const editorPage = (kind: number): ScreenClass =>
  class extends RecordEditor {
    constructor(win: Win) {
      super(win, farmKind(kind));
    }
  };
