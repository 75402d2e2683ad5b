// The fixed tables and text forms of the nursery stock, soil-water-fertiliser
// and plant protection records, shared by each kind's editor and detail. Codes
// from the server compare by value; the sort decides which table a code is
// read in, so the same code can name different things.
import { sameValue } from '../shared/compare.ts';
import { text } from '../shared/text.ts';
import { isObject } from '../shared/reply.ts';

export interface CodeTitle {
  code: number;
  title: string;
}

const table = (titles: readonly string[], first = 1): CodeTitle[] => titles.map((title, i) => ({ code: first + i, title }));

/** The title with this code, or undefined. */
export const titleOf = (list: readonly CodeTitle[], code: unknown): string | undefined => list.find((e) => sameValue(e.code, code))?.title;

/** A stored field counts as absent when missing, null or an empty text; "0" and 0 are values. */
export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** An editor's text of a code: its title, or the code itself when the table has no such code. */
export const codeShown = (list: readonly CodeTitle[], v: unknown): string => (present(v) ? (titleOf(list, v) ?? text(v)) : '');

/** A detail's text of a code: its title; null ("请选择") when the table has no such code. */
export const codeTitle = (list: readonly CodeTitle[], v: unknown): string | null => titleOf(list, v) ?? null;

// ---- nursery stock (kind 5) ----------------------------------------------------

export const OPERA_ITEMS_SORT1 = table(['枝条标记', '圈枝', '取苗移栽入圃', '出圃']);
export const OPERA_ITEMS_OTHER = table(['采插条', '插条处理', '苗床整理', '扦插', '出苗移栽', '出圃']);

/** Sort 3 types its item; sort 1 has its own list; every other sort the second list. */
export function operaItems(sort: unknown): readonly CodeTitle[] | null {
  if (sameValue(sort, 3)) return null;
  return sameValue(sort, 1) ? OPERA_ITEMS_SORT1 : OPERA_ITEMS_OTHER;
}

/** What the "操作事项" row shows for a record of this sort; '' for no match (shown as "请选择"). */
export function operaShown(sort: unknown, operaitem: unknown): string {
  const list = operaItems(sort);
  if (!list) return text(operaitem);
  return titleOf(list, operaitem) ?? '';
}

// ---- soil, water and fertiliser (kind 1) -----------------------------------------

export const USE_WAYS = table(['水肥一体化']);
export const IRRIGATION_WAYS = table(['喷灌', '滴灌']);

/** Nitrogen, phosphorus and potassium shares as typed. */
export interface Shares {
  d: string;
  l: string;
  j: string;
}

export const EMPTY_SHARES: Shares = { d: '', l: '', j: '' };

/** `yxcf`: three one-key objects in the order nitrogen, phosphorus, potassium. */
export const sharesJson = (s: Shares): string => JSON.stringify([{ d: s.d }, { l: s.l }, { j: s.j }]);

/** Reads `yxcf` (JSON text, or the list itself); null when it is not a list of three objects. */
export function readShares(v: unknown): Shares | null {
  let list: unknown = v;
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list)) return null;
  const at = (i: number, key: string): string | null => {
    const e: unknown = list[i];
    return isObject(e) ? text(e[key]) : null;
  };
  const d = at(0, 'd');
  const l = at(1, 'l');
  const j = at(2, 'j');
  return d === null || l === null || j === null ? null : { d, l, j };
}

export const sharesText = (s: Shares): string => `氮肥:${s.d}%,磷肥:${s.l}%,钾肥:${s.j}%`;

/** The editor's "使用方式" row: any stored method reads as the one there is. */
export const useWayShown = (v: unknown): string => (present(v) ? USE_WAYS[0]!.title : '');

/** The detail's "使用方式": its title for 1, an empty text for another value; null without one. */
export const useWayDetail = (v: unknown): string | null => (present(v) ? (titleOf(USE_WAYS, v) ?? '') : null);

/** "喷灌" for 1, "滴灌" for any other stored value; '' without one. */
export const irrigationShown = (v: unknown): string => (!present(v) ? '' : sameValue(v, 1) ? '喷灌' : '滴灌');

/** The detail's "灌溉方式": as in the editor; null without a stored value. */
export const irrigationDetail = (v: unknown): string | null => (present(v) ? irrigationShown(v) : null);

// ---- plant protection (kind 2) -------------------------------------------------------

export const PEST_TYPES = table(['病害', '虫害'], 0);
export const PEST_GRADES = table(['未发生、防御', '初见发生', '轻度发生', '中度发生', '重度发生', '已采取保护措施']);

export interface MaterialField {
  key: 'drugname' | 'drugspec' | 'drugval' | 'meterialcode';
  label: string;
}

export const MATERIAL_FIELDS: readonly MaterialField[] = [
  { key: 'drugname', label: '药品名称' },
  { key: 'drugspec', label: '药品规格' },
  { key: 'drugval', label: '用药量' },
  { key: 'meterialcode', label: '物资编码' },
];

/** One material used; an entry read from a record keeps its keys in their order and any others it has. */
export type MaterialEntry = Record<string, unknown>;

export const emptyMaterial = (): MaterialEntry => ({ drugname: '', drugspec: '', drugval: '', meterialcode: '' });

/** The entries of `materialid` (JSON text of a list); null when it is absent or not such a list. */
export function readMaterials(v: unknown): MaterialEntry[] | null {
  if (typeof v !== 'string') return null;
  let list: unknown;
  try {
    list = JSON.parse(v);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  return list.filter(isObject).map((e) => {
    const entry: MaterialEntry = { ...e };
    for (const f of MATERIAL_FIELDS) if (!(f.key in entry)) entry[f.key] = '';
    return entry;
  });
}

/** `materialid` as sent: the entries in screen order, JSON without blanks. */
export const materialsJson = (list: readonly MaterialEntry[]): string => JSON.stringify(list);

/** "物资编号01:" for the first block, "物资编号10:" for the tenth. */
export const materialHeading = (i: number): string => `物资编号${String(i + 1).padStart(2, '0')}:`;
