// The farm server as every farm screen sees it: one base address, one image
// folder and one bearer token, read once when the screen loads; replies judged
// by `code` (the photo upload, in photos.ts, by its HTTP status). The record
// model and the small rules that list, editors and details share live here too.
import type { Http, Reply, Win } from '../platform/types.ts';
import { farmGetIp, farmImgUrl } from '../shared/addresses.ts';
import { sameValue } from '../shared/compare.ts';
import { text } from '../shared/text.ts';
import { codeOk, isObject, jsonOf, lookupList, member } from '../shared/reply.ts';
import { PROTECTED } from '../shared/storeKeys.ts';

/** Ids come as numbers or texts; they are sent back as received and compared by value. */
export type Id = string | number;

/** One farm work record as the server sends it; every field may be missing or of another type. */
export interface FarmRecord {
  id?: unknown;
  detialsid?: unknown;
  farmtype?: unknown;
  farmsonid?: unknown;
  farmnameson?: unknown;
  farmtypesonsort?: unknown;
  starttime?: unknown;
  endtime?: unknown;
  regionid?: unknown;
  regionname?: unknown;
  workname?: unknown;
  remarks?: unknown;
  images?: unknown;
  monitorstatus?: unknown;
  controlstatus?: unknown;
  [key: string]: unknown;
}

export interface FarmKindTab {
  title: string;
  kind: number;
}
export interface SubtypeEntry {
  title: string;
  id: unknown;
  sort: unknown;
}
export interface RegionEntry {
  title: string;
  value: unknown;
}
export interface SensorChip {
  code: unknown;
  name: string;
  selected: boolean;
}
export interface DeviceChip {
  id: unknown;
  name: string;
  selected: boolean;
}

export const PATHS = {
  list: '/vupanquel/farm',
  kinds: '/vupanquel/farm/getFarmTypeAll',
  subtypes: '/vupanquel/farm/getFarmTypeSonByFarmType',
  workers: '/vupanquel/farm/getWorknameSelect',
  regions: '/vupanquel/warn/getRegionSelectByParkid',
  sensors: '/vupanquel/sensors/sensor/getSensorSelectByRegionid',
  devices: '/vupanquel/control/getControlSelectByRegionid',
  detail: '/vupanquel/farm/getFarmDetialsByDetialsid',
  materials: '/vupanquel/farm/getFarmMaterialByMaterialid',
  create: '/vupanquel/farm',
  update: '/vupanquel/farm/updateFarmDetialsById',
  remove: '/vupanquel/farm/deleteFarmDetialsById/',
  upload: '/vupanquel/farm/uploadImage',
} as const;

export const PAGE_SIZE = 10;

/** The farm server for one screen's life: addresses and token as they were when it loaded. */
export class FarmClient {
  constructor(
    private readonly http: Http,
    readonly farmbasepath: string,
    readonly imgpath: string,
    private readonly token: string,
  ) {}

  static async forScreen(win: Win): Promise<FarmClient> {
    const { settings, stores, http } = win.rt;
    const token = (await stores.protected.get(PROTECTED.farmToken)) ?? '';
    return new FarmClient(http, farmGetIp.getIp(settings), farmImgUrl.getImgUrl(settings), token);
  }

  private get headers(): Record<string, string> {
    return { Authorization: `Bearer ${this.token}` };
  }

  url(path: string, query?: ReadonlyArray<readonly [string, string]>): string {
    const q = query?.length ? `?${new URLSearchParams(query as Array<[string, string]>)}` : '';
    return `${this.farmbasepath}${path}${q}`;
  }

  get(path: string, query?: ReadonlyArray<readonly [string, string]>): Promise<Reply> {
    return this.http.get(this.url(path, query), this.headers);
  }
  create(body: Record<string, unknown>): Promise<Reply> {
    return this.http.postJson(this.url(PATHS.create), body, this.headers);
  }
  update(body: Record<string, unknown>): Promise<Reply> {
    return this.http.putJson(this.url(PATHS.update), body, this.headers);
  }
  remove(id: unknown): Promise<Reply> {
    // the id is one path segment, whatever it holds
    return this.http.delete(`${this.url(PATHS.remove)}${encodeURIComponent(text(id))}`, this.headers);
  }
  upload(file: Blob, filename: string): Promise<Reply> {
    return this.http.upload(this.url(PATHS.upload), 'file', file, filename, this.headers);
  }
  /** A stored photo's address; photos are fetched without any header. */
  photo(name: string): string {
    return `${this.imgpath}${name}`;
  }
}

// ---- judging replies (beyond the shared ones) -------------------------------

/** The record list's rows, or null when `code` is not 200 or `data.list` is not a list. */
export function recordPage(reply: Reply): FarmRecord[] | null {
  if (!codeOk(reply)) return null;
  const list = member(member(jsonOf(reply), 'data'), 'list');
  return Array.isArray(list) ? list.filter(isObject) : null;
}

/** The detail request's record: the first element of a non-empty `data`. */
export function detailRecord(reply: Reply): FarmRecord | null {
  const first = lookupList(reply)?.[0];
  return isObject(first) ? first : null;
}

// ---- lookup records ----------------------------------------------------------

export const kindsOf = (list: unknown[]): FarmKindTab[] =>
  list.filter(isObject).flatMap((k) => {
    // a missing or blank kind would read as kind 0
    const raw = text(k.farmtype).trim();
    const kind = Number(raw);
    return raw !== '' && Number.isInteger(kind) ? [{ title: text(k.farmname), kind }] : [];
  });

export const subtypesOf = (list: unknown[]): SubtypeEntry[] =>
  list.filter(isObject).map((s) => ({ title: text(s.farmnameson), id: s.id, sort: s.farmtypesonsort }));

export const regionsOf = (list: unknown[]): RegionEntry[] => list.filter(isObject).map((r) => ({ title: text(r.nametwo), value: r._id }));

export const workersOf = (list: unknown[]): string[] => list.filter(isObject).map((w) => text(w.workname));

export const sensorChipsOf = (list: unknown[]): SensorChip[] =>
  list.filter(isObject).map((s) => ({ code: s.sensorcode, name: text(s.sensorname), selected: false }));

export const deviceChipsOf = (list: unknown[]): DeviceChip[] =>
  list.filter(isObject).map((d) => ({ id: d.deviceid, name: text(d.devicename), selected: false }));

// ---- texts the record carries ------------------------------------------------

/** `images` split at ","; empty or absent gives no photos (empty pieces are no photo either). */
export function splitImages(images: unknown): string[] {
  const s = typeof images === 'string' ? images : typeof images === 'number' ? String(images) : '';
  return s === '' ? [] : s.split(',').filter((n) => n !== '');
}

/** Lists the record carries as text are joined with "," and no blanks. */
export const joinNames = (names: readonly unknown[]): string => names.map((n) => text(n)).join(',');

/** A date read back is shown up to its first blank. */
export function dateShown(v: unknown): string {
  const s = text(v);
  const blank = s.indexOf(' ');
  return blank < 0 ? s : s.slice(0, blank);
}

/** A picked date: four-digit year, two-digit month and day joined by "-". */
export function farmDate(y: number, m: number, d: number): string {
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** The picker's answer as the farm date text; null when it is not a date. */
export function pickedDate(v: string | null): string | null {
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})/.exec(v ?? '');
  return m ? farmDate(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** The JSON text of a list held in `monitorstatus` or `controlstatus`; null when it is anything else. */
export function snapshotList(v: unknown): Array<Record<string, unknown>> | null {
  if (typeof v !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(v);
    return Array.isArray(parsed) ? parsed.filter(isObject) : null;
  } catch {
    return null;
  }
}

/** Marks the chips that the record's snapshot list names, by value of `key`. */
export function markChips<C extends { selected: boolean }>(chips: C[], status: unknown, chipKey: (c: C) => unknown, key: string): C[] {
  const named = snapshotList(status) ?? [];
  return chips.map((c) => ({ ...c, selected: named.some((s) => sameValue(s[key], chipKey(c))) }));
}

export interface ChipState {
  label: '开启' | '暂停' | '关闭';
  colour: string;
  cls: 'on' | 'paused' | 'off';
}

export const CHIP_STATES: readonly ChipState[] = [
  { label: '开启', colour: '#00cbd1', cls: 'on' },
  { label: '暂停', colour: '#fcb13c', cls: 'paused' },
  { label: '关闭', colour: '#ccc', cls: 'off' },
];

/** A device state code: 0 closed, 4 paused, anything else open. */
export function chipState(devicetype: unknown): ChipState {
  if (sameValue(devicetype, 0)) return CHIP_STATES[2]!;
  if (sameValue(devicetype, 4)) return CHIP_STATES[1]!;
  return CHIP_STATES[0]!;
}
