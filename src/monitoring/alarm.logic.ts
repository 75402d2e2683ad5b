// What the alarm lists compute: reply pages, the paging arithmetic, row icons, the
// value's relation to its limits and the texts of a row.
import { text } from '../shared/text.ts';
import { isObject, member } from '../shared/reply.ts';
import { byCode } from '../shared/stations.ts';

export type AlarmList = 'pending' | 'processed';

export const PAGE_SIZE: Record<AlarmList, number> = { pending: 6, processed: 9 };

export interface AlarmPage {
  rows: Array<Record<string, unknown>>;
  /** NaN when the answer gave no usable total */
  total: number;
}

/** A strict number: null, "", and texts that are not numbers give NaN (Number("") would give 0). */
export function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string' || v.trim() === '') return NaN;
  return Number(v.trim());
}

/**
 * One page's answer: 'none' for `null` (no alarm at all), 'bad' for anything that
 * is not an object, else the rows and the total. The pending list reads `total`
 * and `warnAllList`, the processed list `totalRows` and `totalPage`.
 */
export function alarmPage(json: unknown, list: AlarmList): AlarmPage | 'none' | 'bad' {
  if (json === null) return 'none';
  if (!isObject(json)) return 'bad';
  const rows = member(json, list === 'pending' ? 'warnAllList' : 'totalPage');
  return {
    rows: Array.isArray(rows) ? rows.filter(isObject) : [],
    total: num(member(json, list === 'pending' ? 'total' : 'totalRows')),
  };
}

/** Pages of a total, rounded up; an unusable total counts as the current page, so paging ends. */
export function pageCount(total: number, size: number, counter: number): number {
  if (!Number.isFinite(total)) return counter;
  return Math.ceil(total / size);
}

export type AlarmIcon =
  | 'iconwen'
  | 'iconxiangdui'
  | 'icontaiyang'
  | 'iconjiang'
  | 'iconfengsu'
  | 'iconfengxiang'
  | 'xinhao'
  | 'iconkongya'
  | 'iconyemian'
  | 'icontushui'
  | 'icondian';

const COMMON_ICONS: ReadonlyArray<readonly [readonly number[], AlarmIcon]> = [
  [[1], 'iconwen'],
  [[2, 3], 'iconxiangdui'],
  [[4, 8, 46, 63], 'icontaiyang'],
  [[5], 'iconjiang'],
  [[6], 'iconfengsu'],
  [[16], 'iconfengxiang'],
  [[7, 65], 'xinhao'],
  [[10], 'iconkongya'],
  [[12], 'iconyemian'],
  [[25], 'icontushui'],
  [[47], 'icondian'],
];
// PAR 61 has the sun only in the pending list; the processed list gives it the default.
const PENDING_ICONS: ReadonlyArray<readonly [readonly number[], AlarmIcon]> = [[[61], 'icontaiyang'], ...COMMON_ICONS];

export const alarmIcon = (sensortype: unknown, list: AlarmList): AlarmIcon =>
  byCode(list === 'pending' ? PENDING_ICONS : COMMON_ICONS, sensortype, 'iconwen');

export interface Relation {
  relation: '高于' | '低于';
  limit: string;
  arrow: 'icon_y400' | 'icon_y401';
  marker: 'high' | 'low';
}

/** The value against its limits; the last test that holds decides. */
export function relationOf(row: Record<string, unknown>, list: AlarmList): Relation | null {
  const v = num(row.senval);
  const min = num(row.warnmin);
  const max = num(row.warnmax);
  let out: Relation | null = null;
  const high: Relation = { relation: '高于', limit: text(row.warnmax), arrow: 'icon_y400', marker: 'high' };
  const low: Relation = { relation: '低于', limit: text(row.warnmin), arrow: 'icon_y401', marker: 'low' };
  if (v > max) out = high;
  if (v < min) out = low;
  if (list === 'processed' && v === min) out = low;
  return out;
}

/** "MM月DD日" and "hh:mm" of a time text, each part as written. */
export function dateAndTime(time: unknown): { date: string; time: string } {
  const t = text(time).trim();
  const [datePart = '', timePart = ''] = t.split(/\s+/);
  const [, month, day] = datePart.split('-');
  const [hour, minute] = timePart.split(':');
  return {
    date: month !== undefined && day !== undefined ? `${month}月${day}日` : '',
    time: hour !== undefined && minute !== undefined && hour !== '' ? `${hour}:${minute}` : '',
  };
}

export interface AlarmRowView {
  icon: AlarmIcon;
  sensorname: string;
  arrow: Relation['arrow'] | null;
  value: string;
  date: string;
  time: string;
  limitLow: string;
  limitHigh: string;
  marker: Relation['marker'] | null;
  report: string;
}

const REPORT_HEAD = '详细报告：气象和墒情综合站:';

export function alarmRowView(row: Record<string, unknown>, list: AlarmList): AlarmRowView {
  const rel = relationOf(row, list);
  const unit = text(row.unit);
  const senval = text(row.senval);
  const sensorname = text(row.sensorname);
  const stationname = text(row.stationname);
  const relation = rel?.relation ?? '';
  const limit = rel?.limit ?? '';
  const when = dateAndTime(list === 'pending' ? row.thattime : row.confirmtime);
  const pending = list === 'pending';
  return {
    icon: alarmIcon(row.sensortype, list),
    sensorname,
    arrow: rel?.arrow ?? null,
    value: pending ? `${senval}${unit}` : senval,
    date: when.date,
    time: when.time,
    limitLow: pending ? `${text(row.warnmin)}${unit}` : '5000mv',
    limitHigh: pending ? `${text(row.warnmax)}${unit}` : '8800mv',
    marker: rel?.marker ?? null,
    report: pending
      ? `${REPORT_HEAD}${stationname}--告警事件${sensorname} (${senval})${unit}${relation}${limit}${unit}`
      : `${REPORT_HEAD}${stationname}--告警事件电量${senval}mv${relation}${limit}mv`,
  };
}
