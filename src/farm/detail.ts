// The read-only record detail every kind shares: it fetches the record (D1),
// then the region's devices (D2) and the kind's sub-types (D3) together, and
// offers "删除" and "编辑记录" once the record is there. The rows are the
// kind's (kinds.ts), as its editor has them.
import { html, nothing, type TemplateResult } from 'lit';
import { Slider } from '../platform/slider.ts';
import type { Screen, ScreenClass, Win } from '../platform/types.ts';
import { sameValue } from '../shared/compare.ts';
import { text } from '../shared/text.ts';
import { codeOk, isObject, lookupList } from '../shared/reply.ts';
import { RUNTIME } from '../shared/storeKeys.ts';
import { pageHeader, task } from '../shared/ui.ts';
import {
  CHIP_STATES,
  FarmClient,
  PATHS,
  chipState,
  dateShown,
  detailRecord,
  snapshotList,
  splitImages,
  subtypesOf,
  type FarmRecord,
  type SubtypeEntry,
} from './client.ts';
import { farmKind, shownAt, type FarmKind, type KindRow, type OwnRow } from './kinds.ts';
import { SwipeBack } from './swipeBack.ts';
import './farm.css';

/**
 * The name comes from the region's device list and the state from the record's snapshot, so a chip
 * shows the state stored with the record, not a live one.
 */
export interface StateChip {
  deviceid: unknown;
  devicetype: unknown;
  devicename: string;
}

export interface SensorLine {
  name: string;
  value: string;
}

/**
 * The dialog's answer is an index into the buttons ['否', '是'], so deleteTap goes on only for 1.
 */
export const DELETE_QUESTION = '确认删除该条记录？';
export const NO_PERMISSION_TEXT = '暂无权限 ';
export const NO_REMARKS_TEXT = '暂无备注信息';
export const SLIDE_MS = 2000;

/** A sensor row's right side: the value, a blank and the unit; "--" when the record kept no value. */
export function sensorLine(s: Record<string, unknown>): SensorLine {
  const v = s.senval;
  // The tests are spelled out so that a reading of 0 still counts as a value: senval 0 with unit
  // "%" gives "0 %", while a missing senval with the same unit gives "-- %".
  const value = v === undefined || v === null || v === '' ? '--' : text(v);
  const unit = text(s.unit);
  return { name: text(s.sensorname), value: unit ? `${value} ${unit}` : value };
}

/** The region's devices that the record names, in the region's order, each with the recorded state. */
export function stateChips(devices: unknown[], controlstatus: unknown): StateChip[] {
  // A controlstatus that is not the JSON text of a list counts as no snapshots, which leaves the
  // page without device chips.
  const snaps = snapshotList(controlstatus) ?? [];
  const out: StateChip[] = [];
  for (const d of devices) {
    if (d === null || typeof d !== 'object') continue;
    const dev = d as Record<string, unknown>;
    for (const s of snaps) {
      // The outer loop sets the order: devices A, B with snapshots B:4, A:0 give A with state 0,
      // then B with state 4. A device without a snapshot is left out, and one named by two
      // snapshots appears twice.
      if (sameValue(s.deviceid, dev.deviceid))
        out.push({ deviceid: dev.deviceid, devicetype: s.devicetype, devicename: text(dev.devicename) });
    }
  }
  return out;
}

/**
 * The page can be drawn before any answer is in: the fields start empty, and show() and its two
 * lookups fill them. Kinds that need more override ownRow and extraView.
 */
export class RecordDetail implements Screen {
  client!: FarmClient;
  record: FarmRecord | null = null;
  /**
   * The sort that decides which conditional rows appear. It starts at 1, show() replaces it with
   * the stored sort if there is one, and a matching sub-type from D3 has the last word.
   */
  curFarmSonType: unknown = 1;
  subtypes: SubtypeEntry[] = [];
  subtypeTitle = '';
  photos: string[] = [];
  sensorRows: SensorLine[] = [];
  chips: StateChip[] = [];
  /**
   * True from the delete tap until the question is declined or fails, or the request ends.
   */
  private deleting = false;
  readonly slider: Slider;
  private readonly swipe: SwipeBack;

  constructor(
    protected readonly win: Win,
    readonly kind: FarmKind,
  ) {
    this.slider = new Slider(win, SLIDE_MS);
    this.swipe = new SwipeBack(win);
  }

  /**
   * Must finish before ready() runs, because the client has no value until then and ready() sends
   * its request through it.
   */
  async load(): Promise<void> {
    this.client = await FarmClient.forScreen(this.win);
  }

  ready(): void {
    // The opener passes a record whose detialsid is the lookup key. Without one nothing is
    // requested, the page stays empty, and both buttons do nothing.
    const d = this.win.extras.detailData;
    if (!isObject(d)) return;
    this.win.later(
      this.client.get(PATHS.detail, [['detialsId', text(d.detialsid)]]),
      (reply) => {
        const rec = detailRecord(reply);
        if (rec) this.show(rec);
        else console.warn('farm detail: no record in the answer', reply.status);
      },
      (err) => console.warn('farm detail request failed', err),
    );
  }

  dispose(): void {
    this.slider.stop();
  }

  private show(rec: FarmRecord): void {
    // The stored sort is applied before the sub-types arrive, so rows that depend on it can
    // already be chosen for the first drawing of the record.
    const stored = this.win.rt.stores.runtime.get(RUNTIME.curFarmSonType);
    if (stored !== null) this.curFarmSonType = stored;
    this.record = rec;
    // Sensor rows come from the record's snapshot alone, so unlike the device chips they need no
    // lookup by region.
    this.sensorRows = (snapshotList(rec.monitorstatus) ?? []).map(sensorLine);
    this.photos = splitImages(rec.images);
    this.slider.start(this.photos.length);
    // D2 and D3 run together; each fills only its own part
    this.win.later(
      this.client.get(PATHS.devices, [['regionid', text(rec.regionid)]]),
      (reply) => {
        const list = lookupList(reply);
        // A failed or unusable answer leaves the chips empty and the rest of the page as it is.
        if (list) this.chips = stateChips(list, rec.controlstatus);
      },
      (err) => console.warn('farm detail devices failed', err),
    );
    // The stored farm type goes first; the kind's own number, as text, is used only when nothing
    // is stored.
    const farmType = this.win.rt.stores.runtime.get(RUNTIME.farmType) ?? String(this.kind.kind);
    this.win.later(
      this.client.get(PATHS.subtypes, [['farmType', farmType]]),
      (reply) => {
        const list = lookupList(reply);
        if (!list) return;
        this.subtypes = subtypesOf(list);
        const first = this.subtypes[0];
        if (!first) return;
        if (!this.kind.subtypeMatchOnly) this.subtypeTitle = first.title;
        const own = this.subtypes.find((s) => sameValue(s.id, rec.farmsonid));
        if (own) {
          this.subtypeTitle = own.title;
          // Taking over the matched sort can show or hide rows, since row() tests each row's
          // condition against it.
          this.curFarmSonType = own.sort;
        }
      },
      (err) => console.warn('farm detail sub-types failed', err),
    );
  }

  deleteTap(): void {
    // The id tests are explicit so that a record with id 0 can still be deleted; a plain
    // truthiness test would refuse it.
    const rec = this.record;
    // before the record has arrived there is no id to delete; a second tap while
    // the question or the request is out would ask and delete twice
    if (!rec || rec.id === undefined || rec.id === null || rec.id === '' || this.deleting) return;
    this.deleting = true;
    // Each way out has to call this, or the delete button would stay dead for as long as the page
    // is open.
    const done = (): void => {
      this.deleting = false;
    };
    this.win.later(
      this.win.rt.dialogs.confirm(DELETE_QUESTION, ['否', '是'], { title: '' }),
      (i) => {
        // Only index 1, "是", goes on to the request; any other answer just frees the button.
        if (i !== 1) return done();
        this.win.later(
          this.client.remove(rec.id),
          (reply) => {
            // The flag is released before the reply is judged, so a refused delete can be tried
            // again.
            done();
            // Tested before the code because a 403 gets its own message; other unsuccessful
            // replies leave the page open without a word.
            if (reply.status === 403) {
              this.win.rt.dialogs.toast(NO_PERMISSION_TEXT, { win: this.win });
              return;
            }
            if (!codeOk(reply)) return;
            // Sent only after a confirmed delete and before this page closes, so that the list can
            // drop the deleted row.
            this.win.rt.events.send('Farm', 'refreshList');
            this.win.close();
          },
          (err) => {
            done();
            console.warn('farm delete failed', err);
          },
        );
      },
      done,
    );
  }

  editTap(): void {
    if (!this.record) return;
    // The editor receives the fetched record, not the one this page was opened with. It copies the
    // record's id into its form, which makes its save an update, and it closes this page after a
    // successful save.
    this.win.rt.windows.openOnce(this.kind.editor, { extras: { detailData: this.record } });
  }

  protected valueRow(label: string, value: string): TemplateResult {
    // An empty value shows "请选择" in the unset style, as the editor's choice rows do, so callers
    // pass '' for a missing value.
    return html`<li class="farm-cell"><span class="cell-label">${label}</span><span class="cell-value ${value ? '' : 'unset'}">${value || '请选择'}</span></li>`;
  }

  /** A value that may be an empty text rather than "请选择". */
  protected textRow(label: string, value: string): TemplateResult {
    return html`<li class="farm-cell"><span class="cell-label">${label}</span><span class="cell-value">${value}</span></li>`;
  }

  protected inputRow(label: string, field: string, placeholder: string): TemplateResult {
    // The prefix is the detail page's name, while the editor uses its own, so the label and input
    // ids of the two pages do not clash if both are open.
    const id = `${this.kind.detail}-${field}`;
    return html`<li class="farm-cell">
      <label class="cell-label" for=${id}>${label}</label>
      <input id=${id} class="cell-input" type="text" disabled placeholder=${placeholder} .value=${text(this.record?.[field])} />
    </li>`;
  }

  /** A row the kind's page draws itself. */
  protected ownRow(_r: OwnRow): TemplateResult | typeof nothing {
    return nothing;
  }

  private row(r: KindRow): TemplateResult | typeof nothing {
    if (!shownAt(r.when, this.curFarmSonType)) return nothing;
    const rec = this.record;
    // Kinds may word a label differently here than in the editor; without such a wording both
    // share one.
    const label = r.detailLabel ?? r.label;
    switch (r.row) {
      case 'subtype':
        return this.valueRow(label, this.subtypeTitle);
      case 'start':
        return this.valueRow(label, dateShown(rec?.starttime));
      case 'end':
        return this.valueRow(label, dateShown(rec?.endtime));
      case 'place':
        return this.valueRow(label, text(rec?.regionname));
      case 'worker':
        return this.valueRow(label, text(rec?.workname));
      case 'input':
        return this.inputRow(label, r.field, r.detailPlaceholder ?? r.placeholder);
      case 'code': {
        // Null and empty text differ here: null means there is nothing to show and gives "请选择",
        // while '' is a real answer and leaves the value blank.
        const shown = r.detailText(rec?.[r.field]);
        return shown === null ? this.valueRow(label, '') : this.textRow(label, shown);
      }
      case 'own':
        return this.ownRow(r);
    }
  }

  /** The kind's own areas between the rows and the device states. */
  protected extraView(): TemplateResult | typeof nothing {
    return nothing;
  }

  view(): TemplateResult {
    const w = this.win;
    // Before the record arrives this is empty too, so the "no remarks" text also shows while
    // loading.
    const remarks = text(this.record?.remarks);
    return html`${pageHeader({ title: this.kind.detailTitle, win: w })}
      <main class="page-body farm-detail" @touchstart=${this.swipe.onStart} @touchend=${this.swipe.onEnd}>
        ${this.slider.view(
          this.photos.map((name, i) => html`<img src=${this.client.photo(name)} alt=${`图片${i + 1}`} />`),
          '图片',
        )}
        <ul class="farm-cells">
          ${this.kind.rows.map((r) => this.row(r))}
        </ul>
        ${this.extraView()}
        <section class="farm-block">
          <h2 class="farm-block-title">控制设备状态</h2>
          <ul class="farm-legend" aria-label="图例">
            ${CHIP_STATES.map((s) => html`<li><span class="legend-dot" style="background:${s.colour}"></span>${s.label}</li>`)}
          </ul>
          <div class="farm-chips">
            ${this.chips.map((c) => {
              const st = chipState(c.devicetype);
              return html`<span class="farm-state ${st.cls}" style="background:${st.colour}" title=${st.label}
                aria-label=${`${c.devicename}：${st.label}`}>${c.devicename}</span>`;
            })}
          </div>
        </section>
        <section class="farm-block">
          <h2 class="farm-block-title">传感器数据状态</h2>
          <ul class="farm-sensors">
            ${this.sensorRows.map((s) => html`<li><span>${s.name}</span><span>${s.value}</span></li>`)}
          </ul>
        </section>
        <section class="farm-block">
          <h2 class="farm-block-title">备注</h2>
          <p class="farm-remarks-text">${remarks || NO_REMARKS_TEXT}</p>
        </section>
      </main>
      <div class="farm-bar">
        <button type="button" class="farm-del" @click=${task(w, () => this.deleteTap())}>删除</button>
        <button type="button" class="farm-edit" @click=${task(w, () => this.editTap())}>编辑记录</button>
      </div>`;
  }
}

/** The page of a kind whose detail needs nothing beyond its rows. */
export const detailPage = (kind: number): ScreenClass =>
  class extends RecordDetail {
    /**
     * The platform builds a screen from its window alone, so the kind's number is held by the
     * enclosing function and looked up when the page is constructed.
     */
    constructor(win: Win) {
      super(win, farmKind(kind));
    }
  };
