// The seven record kinds, each described once: its two pages and their titles,
// the rows of its editor and of its detail side by side, the form the editor
// starts with and what an edit copies from the record. The shared editor and
// detail draw every row from here; a kind's page adds only what a row cannot
// say (the nutrient popover, the operation item, the material list).
import { sameValue } from '../shared/compare.ts';
import {
  IRRIGATION_WAYS,
  PEST_GRADES,
  PEST_TYPES,
  USE_WAYS,
  codeShown,
  codeTitle,
  irrigationDetail,
  irrigationShown,
  useWayDetail,
  useWayShown,
  type CodeTitle,
} from './kindFields.ts';

/** The sub-type sorts that show a row: only these, or every sort but this one. */
export type SortRule = { only: readonly number[] } | { not: number };

const only = (...sorts: number[]): SortRule => ({ only: sorts });
const not = (sort: number): SortRule => ({ not: sort });

/** Whether a row (or a copied field) holds at this sort; without a rule, at every sort. */
export function shownAt(rule: SortRule | undefined, sort: unknown): boolean {
  if (!rule) return true;
  if ('only' in rule) return rule.only.some((s) => sameValue(sort, s));
  return !sameValue(sort, rule.not);
}

interface RowBase {
  /** the editor's label, and the detail's unless `detailLabel` is given */
  label: string;
  detailLabel?: string;
  when?: SortRule;
}

/** The rows every kind may have: the sub-type, the dates, the place and the worker. */
export interface CommonRow extends RowBase {
  row: 'subtype' | 'start' | 'end' | 'place' | 'worker';
}

/** A typed text: an input in the editor, a disabled one on the detail. */
export interface InputRow extends RowBase {
  row: 'input';
  field: string;
  placeholder: string;
  detailPlaceholder?: string;
}

/** A code picked in a sheet of the table's titles; each screen shows a stored code its own way. */
export interface CodeRow extends RowBase {
  row: 'code';
  field: string;
  table: readonly CodeTitle[];
  /** '' shows "请选择" */
  editorText: (v: unknown) => string;
  /** null shows "请选择"; a text, even an empty one, shows as it is */
  detailText: (v: unknown) => string | null;
}

/** A row that the kind's own pages draw. */
export interface OwnRow extends RowBase {
  row: 'own';
  field: string;
  placeholder?: string;
}

export type KindRow = CommonRow | InputRow | CodeRow | OwnRow;

/** A field an edit copies from the record when it holds one ("0" and 0 are values); some only at some sorts. */
export type Copied = string | { field: string; when: SortRule };

export interface FarmKind {
  kind: number;
  editor: string;
  editorTitle: string;
  detail: string;
  detailTitle: string;
  /** top to bottom, above the kind's own areas and the remarks */
  rows: readonly KindRow[];
  /** the editor's form at the start, sent even when empty */
  defaults: Readonly<Record<string, unknown>>;
  /** in addition to the id, sub-type, dates, place and worker */
  copied: readonly Copied[];
  /** the add tile hides at this many photos */
  photoLimit?: number;
  /** false: the platform's own keyboard handling, no scrolling of the focused field */
  keyboardResize?: boolean;
  /** the detail's sub-type row names the record's own sub-type or stays "请选择", never the first one */
  subtypeMatchOnly?: boolean;
}

/** Whether the kind has a row of this sort; kinds without a sub-type row save their first sub-type. */
export const hasRow = (k: FarmKind, row: KindRow['row']): boolean => k.rows.some((r) => r.row === row);

const SUBTYPE: CommonRow = { row: 'subtype', label: '农事类型' };
const START: CommonRow = { row: 'start', label: '开始时间' };
/** the one date of the kinds without an end */
const TIME: CommonRow = { row: 'start', label: '时间' };
const END: CommonRow = { row: 'end', label: '结束时间' };
const PLACE: CommonRow = { row: 'place', label: '选择地点' };
const WORKER: CommonRow = { row: 'worker', label: '操作人', detailLabel: '操作者' };

/** A typed text's label and placeholder. */
type Caption = readonly [label: string, placeholder: string];

/** A typed text as the editor shows it and, when it differs, as the detail does. */
const input = (field: string, editor: Caption, detail: Caption = editor, when?: SortRule): InputRow => ({
  row: 'input',
  field,
  label: editor[0],
  placeholder: editor[1],
  detailLabel: detail[0],
  detailPlaceholder: detail[1],
  ...(when ? { when } : {}),
});

/** A plant protection code, absent at sort 3: the editor shows a code the table lacks as it is, the detail "请选择". */
const pestRow = (field: string, label: string, table: readonly CodeTitle[]): CodeRow => ({
  row: 'code',
  field,
  label,
  table,
  editorText: (v) => codeShown(table, v),
  detailText: (v) => codeTitle(table, v),
  when: not(3),
});

export const KINDS: readonly FarmKind[] = [
  {
    kind: 1,
    editor: 'shuitufei',
    editorTitle: '土水肥',
    detail: 'shuitufeiDetail',
    detailTitle: '土水肥详情',
    rows: [
      SUBTYPE,
      START,
      { ...END, when: only(1, 3) },
      PLACE,
      input('feiliaoname', ['肥料名称', '请输入'], ['肥料名称', '请输入'], only(2)),
      { row: 'own', field: 'yxcf', label: '有效成分', when: only(2) },
      input('usenum', ['使用量(kg/亩)', 'kg/亩'], ['使用量(kg/亩)', '请输入'], only(2)),
      input('overrate', ['完成进度', '%'], ['完成进度', '请输入'], only(3)),
      input('farmitem', ['农事项目', '请输入'], ['农事项目', '请输入'], only(4)),
      {
        row: 'code',
        field: 'useway',
        label: '使用方式',
        table: USE_WAYS,
        editorText: useWayShown,
        detailText: useWayDetail,
        when: only(2),
      },
      {
        row: 'code',
        field: 'ggway',
        label: '灌溉方式',
        table: IRRIGATION_WAYS,
        editorText: irrigationShown,
        detailText: irrigationDetail,
        when: only(1),
      },
      WORKER,
    ],
    defaults: { feiliaoname: '', usenum: '', overrate: '', farmitem: '', remarks: '' },
    copied: ['yxcf', 'ggway', 'useway', 'feiliaoname', 'usenum', 'overrate', 'farmitem', 'remarks'],
    keyboardResize: false,
    subtypeMatchOnly: true,
  },
  {
    kind: 2,
    editor: 'zhibao',
    editorTitle: '植保',
    detail: 'zhibaoDetail',
    detailTitle: '植保详情',
    rows: [
      SUBTYPE,
      TIME,
      PLACE,
      pestRow('illorwormtype', '病害/虫害', PEST_TYPES),
      input('illorwormname', ['病/虫害名称', '请输入'], undefined, not(3)),
      pestRow('illorwormgrade', '病/虫害等级', PEST_GRADES),
      WORKER,
    ],
    // the material list is the page's own, and every save carries it
    defaults: { illorwormname: '', remarks: '' },
    // sort 3 has no pest rows and takes no pest type over
    copied: [{ field: 'illorwormtype', when: not(3) }, 'illorwormname', 'illorwormgrade', 'remarks'],
  },
  {
    kind: 3,
    editor: 'shuti',
    editorTitle: '树体',
    detail: 'shutiDetail',
    detailTitle: '树体详情',
    rows: [
      SUBTYPE,
      START,
      END,
      PLACE,
      input('farmitem', ['农事项目', '请输入'], undefined, only(4)),
      input('overrate', ['完成度(%)', '%']),
      WORKER,
    ],
    defaults: { overrate: '', farmitem: '', remarks: '' },
    copied: ['overrate', 'farmitem', 'remarks'],
  },
  {
    kind: 4,
    editor: 'huaguo',
    editorTitle: '花果',
    detail: 'huaguoDetail',
    detailTitle: '花果详情',
    rows: [
      SUBTYPE,
      START,
      END,
      PLACE,
      input('overrate', ['完成度(%)', '%']),
      input('harvestnum', ['采收量(kg)', 'kg'], ['采收量', '请输入(kg)'], only(3)),
      WORKER,
    ],
    defaults: { overrate: '', harvestnum: '', remarks: '' },
    copied: ['overrate', 'harvestnum', 'farmitem', 'remarks'],
  },
  {
    kind: 5,
    editor: 'miaomu',
    editorTitle: '苗木',
    detail: 'miaomuDetail',
    detailTitle: '苗木详情',
    // the operation item: a sheet of the sort's list, or typed for sort 3
    rows: [SUBTYPE, TIME, PLACE, { row: 'own', field: 'operaitem', label: '操作事项', placeholder: '请输入' }, WORKER],
    defaults: { overrate: '', harvestnum: '', remarks: '', selOperaitem: '' },
    copied: ['operaitem', 'remarks'],
  },
  {
    kind: 6,
    editor: 'xunjian',
    editorTitle: '日常巡检',
    detail: 'xunjianDetail',
    detailTitle: '巡检详情',
    rows: [TIME, PLACE, WORKER],
    defaults: { farmsonid: 1, harvestnum: '', remarks: '', selOperaitem: '' },
    copied: ['operaitem', 'remarks'],
    photoLimit: 4,
  },
  {
    kind: 7,
    editor: 'qita',
    editorTitle: '其他',
    detail: 'qitaDetail',
    detailTitle: '其他详情',
    rows: [START, END, PLACE, input('farmitem', ['农事项目', '请输入']), input('czfs', ['操作方式', '请输入']), WORKER],
    defaults: { farmsonid: 1, farmitem: '', czfs: '', remarks: '' },
    copied: ['remarks', 'farmitem', 'czfs'],
    photoLimit: 4,
  },
];

/** The kind's description, by value (4 and "4" alike); undefined outside 1..7. */
export const kindInfo = (kind: unknown): FarmKind | undefined => KINDS.find((k) => sameValue(k.kind, kind));

/** A kind that a page is built for: one of the seven. */
export function farmKind(kind: number): FarmKind {
  const k = kindInfo(kind);
  if (!k) throw new Error(`no farm kind ${kind}`);
  return k;
}
